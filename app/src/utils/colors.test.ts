/*
 * Checks colour parsing, the contrast formula and the shades derived from a brand colour. The
 * shade tests measure results with `contrastRatio` itself, so the fixed ratios tested before them
 * are what anchor that measure. The surface colours are written out again here and must match the
 * ones `primaryShades` works against.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, mixTowardBlack, mixTowardWhite, parseColor, primaryShades } from './colors';

describe('colour text', () => {
  it.each(['#1E88E5', '1E88E5', 'FF1E88E5', '#FF1E88E5', ' #1e88e5 ', '##1E88E5'])(
    '%j is the opaque colour 0xFF1E88E5',
    (text) => {
      expect(parseColor(text)).toBe(0xff1e88e5);
    },
  );

  it('keeps an alpha given with eight digits', () => {
    expect(parseColor('801E88E5')).toBe(0x801e88e5);
  });

  // "xx1E88E5" has eight characters, and "#GG88E5" reaches eight once FF is put in front, so the
  // hexadecimal check rejects these two, not the length check.
  it.each(['#FFF', 'FFF', '1E88E', '1E88E5F', 'FF1E88E5AA', '#GG88E5', 'xx1E88E5', '', null, undefined])(
    '%j gives no colour',
    (text) => {
      expect(parseColor(text)).toBeNull();
    },
  );
});

describe('contrast ratio', () => {
  it.each([
    [0xff000000, 0xffffffff, 21],
    [0xffffffff, 0xffffffff, 1],
    [0xff757575, 0xffffffff, 4.61],
  ])('of %s and %s is %s', (a, b, ratio) => {
    // Both orders must agree, since the two luminances are sorted before dividing. Black and white
    // give 1.05 / 0.05 = 21.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});

describe('primary shades', () => {
  const WHITE = 0xffffffff;
  const LIGHT_SURFACE = 0xfff5f5f5;
  const DARK_CARD = 0xff373a43;
  // the built-in orange, a pale yellow, a dark navy that needs nothing, a mid grey
  const brands = [0xfff64401, 0xffffeb3b, 0xff0d47a1, 0xff808080];

  it.each(brands)('gives %s a text shade of 4.5:1 on the light surfaces, darkened no further', (brand) => {
    const { text } = primaryShades(brand, false);
    expect(contrastRatio(text, LIGHT_SURFACE)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(text, WHITE)).toBeGreaterThanOrEqual(4.5);
    if (text !== brand) {
      // Finds which 1 % step produced the shade, using the same n / 100 as `shiftUntil` so that
      // the numbers match exactly. The step before it must miss 4.5, which proves the colour moved
      // no further than needed.
      const step = [...Array(101).keys()].find((n) => mixTowardBlack(brand, n / 100) === text) ?? -1;
      expect(step).toBeGreaterThan(0);
      expect(contrastRatio(mixTowardBlack(brand, (step - 1) / 100), LIGHT_SURFACE)).toBeLessThan(4.5);
    }
  });

  it.each(brands)('gives %s a text shade of 4.5:1 on the dark cards, lightened no further', (brand) => {
    const { text } = primaryShades(brand, true);
    expect(contrastRatio(text, DARK_CARD)).toBeGreaterThanOrEqual(4.5);
    if (text !== brand) {
      const step = [...Array(101).keys()].find((n) => mixTowardWhite(brand, n / 100) === text) ?? -1;
      expect(contrastRatio(mixTowardWhite(brand, (step - 1) / 100), DARK_CARD)).toBeLessThan(4.5);
    }
  });

  // The fill sits under white text in both modes, so it is darkened whatever the dark flag says.
  it.each(brands.flatMap((b) => [[b, false] as const, [b, true] as const]))(
    'gives %s a fill under white text of 4.5:1 (dark: %s)',
    (brand, dark) => {
      expect(contrastRatio(primaryShades(brand, dark).fill, WHITE)).toBeGreaterThanOrEqual(4.5);
    },
  );

  // The search starts at step 0, which mixes in nothing, so a colour that already passes comes
  // back unchanged.
  it('keeps a brand colour that already has the contrast', () => {
    expect(primaryShades(0xff0d47a1, false)).toMatchObject({ text: 0xff0d47a1, fill: 0xff0d47a1, onBrand: WHITE });
  });

  // White on the orange reaches about 3.65, enough for large type; on the yellow it reaches only
  // about 1.2, so near-black is chosen.
  it.each([
    [0xfff64401, WHITE],
    [0xffffeb3b, 0xff1d1d1d],
  ])('writes on the brand colour %s in %s, at least 3:1 for its large titles', (brand, on) => {
    const { onBrand } = primaryShades(brand, false);
    expect(onBrand).toBe(on);
    expect(contrastRatio(onBrand, brand)).toBeGreaterThanOrEqual(3);
  });
});
