import { describe, expect, it } from 'vitest';
import { settingOn } from './wire';

describe('settings flags', () => {
  it.each([
    [undefined, true],
    ['1', true],
    ['', true],
    ['00', true],
    ['0', false],
    [0, false],
  ])('flag %j is on: %s', (value, on) => {
    expect(settingOn(value === undefined ? {} : { feature_gali: value }, 'feature_gali')).toBe(on);
  });
});
