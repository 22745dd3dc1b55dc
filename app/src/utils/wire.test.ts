/*
 * Pins how leniently two readers treat values in a reply: a flag is off only for 0 as text or
 * number, and a wallet balance is reported only when a number can be read from it.
 */
import { describe, expect, it } from 'vitest';
import { reportedWallet, settingOn } from './wire';

describe('settings flags', () => {
  it.each([
    [undefined, true],
    ['1', true],
    ['', true],
    ['00', true],
    ['0', false],
    [0, false],
  ])('flag %j is on: %s', (value, on) => {
    // An undefined value stands for a missing key, so the map is passed empty.
    expect(settingOn(value === undefined ? {} : { feature_gali: value }, 'feature_gali')).toBe(on);
  });
});

describe('reportedWallet', () => {
  // Padding is trimmed, so ' 7 ' reads as 7, while blank text, null and true give undefined, not 0
  // or 1.
  it.each([
    [{ status: 'success', data: { new_wallet: '450.75' } }, 450.75],
    [{ status: 'success', data: { new_wallet: 300 } }, 300],
    [{ status: 'success', data: { new_wallet: '12.5' } }, 12.5],
    [{ status: 'success', data: { new_wallet: 'abc' } }, undefined],
    [{ status: 'success', data: { new_wallet: '' } }, undefined],
    [{ status: 'success', data: { new_wallet: null } }, undefined],
    [{ status: 'success', data: {} }, undefined],
    [{ status: 'success' }, undefined],
    [{ status: 'success', data: 'x' }, undefined],
    [{ status: 'success', data: { new_wallet: ' 7 ' } }, 7],
    [{ status: 'success', data: { new_wallet: 'NaN' } }, undefined],
    [{ status: 'success', data: { new_wallet: true } }, undefined],
    [{ status: 'success', data: [] }, undefined],
  ])('of %j is %j', (reply, expected) => {
    expect(reportedWallet(reply)).toBe(expected);
  });
});
