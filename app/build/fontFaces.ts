import type { Plugin } from 'vite';

/**
 * The faces English and Hindi are written in, each claimed for its own characters only
 * (unicode-range), so a page fetches a file only when it draws a character of it, and shows the
 * system face until then (font-display: swap). Latin for both languages (Inter, Lato), Devanagari
 * for Hindi (Noto Sans Devanagari). Latin Extended is left out: of it the two languages use the
 * rupee sign alone, and a 35 KB file for one glyph is not worth it. The rupee sign is also kept out
 * of the Devanagari range, so an English page never fetches Devanagari for it: it comes from the
 * system face, which every supported platform has.
 */
const LATIN =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
const DEVANAGARI =
  'U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+20A8, U+20F0, U+25CC, U+A830-A839, U+A8E0-A8FF, U+11B00-11B09';

/** Each family with its weights; `files` is the start of its woff2 files' names, before `-<weight>-normal.woff2`. */
export const FONT_FACES = [
  { family: 'Inter', files: '@fontsource/inter/files/inter-latin', weights: [400, 600, 700], range: LATIN },
  { family: 'Lato', files: '@fontsource/lato/files/lato-latin', weights: [400, 700], range: LATIN },
  {
    family: 'Noto Sans Devanagari',
    files: '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari',
    weights: [400, 700],
    range: DEVANAGARI,
  },
] as const;

export function fontFacesCss(): string {
  return FONT_FACES.flatMap(({ family, files, weights, range }) =>
    weights.map(
      (weight) => `@font-face {
  font-family: "${family}";
  font-style: normal;
  font-display: swap;
  font-weight: ${weight};
  src: url("${files}-${weight}-normal.woff2") format("woff2");
  unicode-range: ${range};
}
`,
    ),
  ).join('');
}

/** The module `virtual:font-faces.css`: the @font-face rules of `FONT_FACES`, through Vite's own CSS handling. */
export function fontFaces(): Plugin {
  const id = 'virtual:font-faces.css';
  const resolved = `\0${id}`;
  return {
    name: 'tessaro-font-faces',
    resolveId: (source) => (source === id ? resolved : undefined),
    load: (loaded) => (loaded === resolved ? fontFacesCss() : undefined),
  };
}
