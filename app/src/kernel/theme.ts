import { type Color, colorToCss, MarketColors, mixTowardBlack, primaryShades, stateTextColor } from '../utils/colors';

/**
 * Light and dark Ionic themes built on the primary colour. Written as CSS custom properties on the
 * document so every Ionic component and our own styles follow at once.
 */
export function applyTheme(root: HTMLElement, primary: Color, dark: boolean): void {
  const p = colorToCss(primary);
  const shade = colorToCss(mixTowardBlack(primary, 0.12));
  const tint = colorToCss(primary);
  const shades = primaryShades(primary, dark);
  const palette = dark
    ? {
        '--ion-background-color': '#2E3139',
        '--ion-text-color': '#FFFFFF',
        '--ion-card-background': '#333333',
        '--app-body-text': '#FFFFFF',
        '--app-page': '#1E1E1E',
        '--app-card': '#333333',
        '--app-text': '#EDEDED',
        '--app-secondary': '#B0B0B0',
        '--app-secondary-on-field': '#B0B0B0',
        '--app-field': '#2A2A2A',
        '--ion-color-primary-contrast': '#000000',
        '--app-scaffold': '#2E3139',
      }
    : {
        '--ion-background-color': '#F5F5F5',
        '--ion-text-color': '#2B2B2B',
        '--ion-card-background': '#FFFFFF',
        '--app-body-text': '#2B2B2B',
        '--app-page': '#FFFFFF',
        '--app-card': '#FFFFFF',
        '--app-text': '#1D1D1D',
        '--app-secondary': '#757575',
        // the secondary grey reaches 4.5:1 on white only; on the field and scaffold grey it is darker
        '--app-secondary-on-field': '#616161',
        '--app-field': '#F5F5F5',
        '--ion-color-primary-contrast': '#FFFFFF',
        '--app-scaffold': '#F5F5F5',
      };
  const vars: Record<string, string> = {
    '--ion-color-primary': p,
    '--ion-color-primary-shade': shade,
    '--ion-color-primary-tint': tint,
    '--ion-color-primary-rgb': rgbTriple(primary),
    '--app-primary': p,
    // derived for contrast: text in the primary colour, small fills under white text, text on the brand fill
    '--app-primary-text': colorToCss(shades.text),
    '--app-primary-fill': colorToCss(shades.fill),
    '--app-on-primary': colorToCss(shades.onBrand),
    '--app-open-text': colorToCss(stateTextColor(MarketColors.open, dark)),
    '--app-closed-text': colorToCss(stateTextColor(MarketColors.closed, dark)),
    '--ion-color-danger': '#D32F2F',
    // the top bar is the same in both modes: primary colour, white icons and title
    '--app-topbar': p,
    '--app-topbar-text': colorToCss(shades.onBrand),
    '--ion-toolbar-background': p,
    '--ion-toolbar-color': colorToCss(shades.onBrand),
    '--ion-font-family': "'Inter', 'Noto Sans Devanagari', sans-serif",
    ...palette,
  };
  for (const [k, v] of Object.entries(vars)) root.style.setProperty(k, v);
  root.classList.toggle('dark', dark);
  root.classList.toggle('ion-palette-dark', dark);
  root.style.colorScheme = dark ? 'dark' : 'light';
}

function rgbTriple(c: Color): string {
  return `${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}`;
}
