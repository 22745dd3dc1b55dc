import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { colorToCss, primaryShades } from '../utils/colors';
import { applyTheme } from './theme';

/** The parts of <html> the theme writes to. */
function fakeRoot() {
  const props = new Map<string, string>();
  const classes = new Set<string>();
  const root = {
    style: {
      colorScheme: '',
      // Writing a name again replaces its value, so a test that applies the theme twice reads the
      // second result.
      setProperty: (name: string, value: string) => props.set(name, value),
    },
    classList: {
      // The second argument decides the outcome, not the current state: true adds the class even
      // if present, false removes it.
      toggle: (name: string, on: boolean) => (on ? classes.add(name) : classes.delete(name)),
    },
  };
  // The cast hides how little the fake has: if applyTheme starts using another member of the
  // element, this still compiles but fails when run.
  return { root: root as unknown as HTMLElement, props, classes, style: root.style };
}

const PRIMARY = 0xff1e88e5;

describe('the theme palette', () => {
  it.each<[string, boolean, Record<string, string>]>([
    [
      'light',
      false,
      {
        '--app-scaffold': '#F5F5F5',
        '--app-card': '#FFFFFF',
        '--app-body-text': '#2B2B2B',
        '--ion-text-color': '#2B2B2B',
        '--ion-background-color': '#F5F5F5',
        '--ion-card-background': '#FFFFFF',
      },
    ],
    [
      'dark',
      true,
      {
        '--app-scaffold': '#2E3139',
        '--app-card': '#333333',
        '--app-body-text': '#FFFFFF',
        '--ion-text-color': '#FFFFFF',
        '--ion-background-color': '#2E3139',
        '--ion-card-background': '#333333',
      },
    ],
  ])('sets the %s page, card and body text colours', (_mode, dark, expected) => {
    const { root, props } = fakeRoot();
    applyTheme(root, PRIMARY, dark);
    // Picks out just the expected names, so other properties can be added freely; one that was not
    // written comes back undefined and fails.
    expect(Object.fromEntries(Object.keys(expected).map((k) => [k, props.get(k)]))).toEqual(expected);
  });

  it.each([false, true])('draws the top bar in the primary colour with white content (dark: %s)', (dark) => {
    const { root, props } = fakeRoot();
    applyTheme(root, PRIMARY, dark);
    expect(props.get('--app-topbar')).toBe('#1e88e5');
    // white reaches the large-text contrast on this blue
    expect(props.get('--app-topbar-text')).toBe('#ffffff');
    expect(props.get('--ion-toolbar-background')).toBe('#1e88e5');
    expect(props.get('--ion-toolbar-color')).toBe('#ffffff');
  });

  it.each<[boolean, string[]]>([
    [false, ['#FFFFFF', '#1D1D1D', '#757575', '#F5F5F5']],
    [true, ['#1E1E1E', '#EDEDED', '#B0B0B0', '#2A2A2A']],
  ])('gives pages the mode colour pairs (dark: %s)', (dark, [page, text, secondary, field]) => {
    const { root, props } = fakeRoot();
    applyTheme(root, PRIMARY, dark);
    expect([
      props.get('--app-page'),
      props.get('--app-text'),
      props.get('--app-secondary'),
      props.get('--app-field'),
    ]).toEqual([page, text, secondary, field]);
  });

  it('marks dark mode on the document and clears it again', () => {
    const { root, classes, style } = fakeRoot();
    applyTheme(root, PRIMARY, true);
    expect(classes.has('dark')).toBe(true);
    expect(style.colorScheme).toBe('dark');
    // Uses the same root again on purpose: a fresh one has no dark class, so it could not show
    // that light mode removes it.
    applyTheme(root, PRIMARY, false);
    expect(classes.has('dark')).toBe(false);
    expect(style.colorScheme).toBe('light');
  });

  it('follows the primary colour and writes the shades derived from it', () => {
    const { root, props } = fakeRoot();
    applyTheme(root, 0xfff64401, false);
    expect(props.get('--app-primary')).toBe('#f64401');
    // The expected shades come from the same helper the theme calls, so this pins which shade goes
    // to which property, not the shade values.
    const shades = primaryShades(0xfff64401, false);
    expect([props.get('--app-primary-text'), props.get('--app-primary-fill'), props.get('--app-on-primary')]).toEqual([
      colorToCss(shades.text),
      colorToCss(shades.fill),
      colorToCss(shades.onBrand),
    ]);
    // a pale brand colour takes dark titles
    applyTheme(root, 0xffffeb3b, false);
    expect(props.get('--app-on-primary')).toBe('#1d1d1d');
  });
});

/** Every style file and component under app/src, with the app's own custom properties it reads. */
function appPropertiesRead(): Map<string, string[]> {
  const src = join(__dirname, '../..');
  const readers = new Map<string, string[]>();
  for (const file of readdirSync(src, { recursive: true, encoding: 'utf8' })) {
    if (!/\.(css|tsx)$/.test(file)) continue;
    // The name ends at the first character outside the set, so var(--app-card, #fff) yields
    // --app-card. A file is added once per use, which is why the report below removes duplicates.
    for (const [, name] of readFileSync(join(src, file), 'utf8').matchAll(/var\((--app-[a-z0-9-]+)/g))
      readers.set(name, [...(readers.get(name) ?? []), file]);
  }
  return readers;
}

describe('the app custom properties', () => {
  it('are all written by the theme in both modes, so no style falls back to transparent or inherited', () => {
    const written = new Set<string>();
    for (const dark of [false, true]) {
      const { root, props } = fakeRoot();
      applyTheme(root, PRIMARY, dark);
      for (const name of props.keys()) written.add(name);
    }
    const read = appPropertiesRead();
    // Without this, a walk or pattern that finds nothing would leave the list of unknown names
    // empty and the test would pass.
    expect(read.size).toBeGreaterThan(0);
    const unknown = [...read]
      .filter(([name]) => !written.has(name))
      .map(([name, files]) => `${name} in ${[...new Set(files)].join(', ')}`);
    expect(unknown).toEqual([]);
  });
});
