/** A colour as a 32-bit ARGB number. */
export type Color = number;

/**
 * Colour text to colour: every "#" removed, trimmed; six digits become opaque; the result must be
 * eight hexadecimal digits. Anything else gives null.
 */
export function parseColor(text: string | null | undefined): Color | null {
  if (typeof text !== 'string') return null;
  let s = text.replaceAll('#', '').trim();
  if (s.length === 6) s = `FF${s}`;
  if (s.length !== 8 || !/^[0-9a-fA-F]{8}$/.test(s)) return null;
  return Number.parseInt(s, 16) >>> 0;
}

export const alpha = (c: Color) => (c >>> 24) & 0xff;
export const red = (c: Color) => (c >>> 16) & 0xff;
export const green = (c: Color) => (c >>> 8) & 0xff;
export const blue = (c: Color) => c & 0xff;

export function argb(a: number, r: number, g: number, b: number): Color {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

/** The colour moved `amount` (0..1) of the way to black, alpha kept. */
export function mixTowardBlack(c: Color, amount: number): Color {
  const k = 1 - amount;
  return argb(alpha(c), Math.round(red(c) * k), Math.round(green(c) * k), Math.round(blue(c) * k));
}

export function colorToCss(c: Color): string {
  const a = alpha(c);
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const rgb = `#${hex(red(c))}${hex(green(c))}${hex(blue(c))}`;
  return a === 0xff ? rgb : `rgba(${red(c)}, ${green(c)}, ${blue(c)}, ${(a / 255).toFixed(3)})`;
}

/** The two fixed colours that carry market state. */
export const MarketColors = {
  open: 0xff2e7d32,
  closed: 0xffe53935,
} as const;

/** Page colours per role for the two modes. */
export const ModeColors = {
  light: { page: '#FFFFFF', text: '#1D1D1D', secondary: '#757575', field: '#F5F5F5' },
  dark: { page: '#1E1E1E', text: '#EDEDED', secondary: '#B0B0B0', field: '#2A2A2A' },
} as const;

/** The colour moved `amount` (0..1) of the way to white, alpha kept. */
export function mixTowardWhite(c: Color, amount: number): Color {
  const up = (v: number) => Math.round(v + (255 - v) * amount);
  return argb(alpha(c), up(red(c)), up(green(c)), up(blue(c)));
}

/** WCAG relative luminance of the opaque colour. */
export function luminance(c: Color): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(red(c)) + 0.7152 * lin(green(c)) + 0.0722 * lin(blue(c));
}

/** WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Color, b: Color): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** WCAG AA: normal text, and large text (24 px, or 18.67 px bold) and interface parts. */
export const AA_TEXT = 4.5;
export const AA_LARGE = 3;

const WHITE: Color = 0xffffffff;
const NEAR_BLACK: Color = 0xff1d1d1d;

/**
 * `c` moved toward black (or white) in steps of 1 % until it reaches `ratio` against `against`:
 * the brand colour changes only as far as the contrast needs.
 */
export function shiftUntil(c: Color, against: Color, ratio: number, toward: 'black' | 'white'): Color {
  const mix = toward === 'black' ? mixTowardBlack : mixTowardWhite;
  for (let step = 0; step <= 100; step++) {
    const shade = mix(c, step / 100);
    if (contrastRatio(shade, against) >= ratio) return shade;
  }
  return toward === 'black' ? argb(alpha(c), 0, 0, 0) : argb(alpha(c), 255, 255, 255);
}

/** What the primary colour becomes where text or small fills need contrast. */
export type PrimaryShades = {
  /** Primary-coloured text, icons and outlines on the mode's page, card and field colours. */
  readonly text: Color;
  /** The fill of a button or chip under white text of normal size. */
  readonly fill: Color;
  /** Text on the brand colour itself (headers, bands, large tiles), whose titles are large type. */
  readonly onBrand: Color;
};

/**
 * A fixed state colour (open green, closed red) as text on the mode's surfaces: darkened in light
 * mode, lightened in dark mode, only as far as 4.5:1 needs.
 */
export function stateTextColor(c: Color, dark: boolean): Color {
  return dark ? shiftUntil(c, SURFACES.dark, AA_TEXT, 'white') : shiftUntil(c, SURFACES.light, AA_TEXT, 'black');
}

/** The lightest surface of each mode that coloured text sits on (dark: the charts' shaded rows). */
const SURFACES = { light: 0xfff5f5f5, dark: 0xff373a43 } as const;

/**
 * The shades of the service's primary colour for text, derived at run time: large surfaces keep
 * the brand colour itself.
 */
export function primaryShades(primary: Color, dark: boolean): PrimaryShades {
  const opaque = (primary | 0xff000000) >>> 0;
  const fill = shiftUntil(opaque, WHITE, AA_TEXT, 'black');
  const text = dark
    ? shiftUntil(opaque, SURFACES.dark, AA_TEXT, 'white')
    : shiftUntil(opaque, SURFACES.light, AA_TEXT, 'black');
  const onBrand = contrastRatio(WHITE, opaque) >= AA_LARGE ? WHITE : NEAR_BLACK;
  return { text, fill, onBrand };
}
