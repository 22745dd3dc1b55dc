import { describe, expect, it } from 'vitest';
import { parseColor } from './colors';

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

  it.each(['#FFF', 'FFF', '1E88E', '1E88E5F', 'FF1E88E5AA', '#GG88E5', 'xx1E88E5', '', null, undefined])(
    '%j gives no colour',
    (text) => {
      expect(parseColor(text)).toBeNull();
    },
  );
});
