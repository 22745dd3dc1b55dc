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
