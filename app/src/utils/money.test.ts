/*
 * Pins the exact text shown for amounts and phone numbers, including Indian digit grouping and the
 * true minus sign, which is not a hyphen.
 */
import { describe, expect, it } from 'vitest';
import { money, moneyOfPaise, phoneText, signedMoneyOfPaise } from './money';

describe('money as a player reads it', () => {
  it.each([
    [0, '₹0'],
    [750, '₹750'],
    [3518, '₹3,518'],
    [100000, '₹1,00,000'],
    [12.5, '₹12.50'],
    [0.1 + 0.2, '₹0.30'],
    [-60, '−₹60'],
    [Number.NaN, '₹0'],
  ])('shows %s as %s', (rupees, text) => {
    // 0.1 + 0.2 rounds to 30 paise, hence "₹0.30"; NaN counts as 0 paise.
    expect(money(rupees)).toBe(text);
  });

  it('signs a movement by its direction, not by the number', () => {
    expect(signedMoneyOfPaise(50000, true)).toBe('+₹500');
    expect(signedMoneyOfPaise(6000, false)).toBe('−₹60');
    // The sign of the number is dropped, so -6000 and 6000 read alike.
    expect(signedMoneyOfPaise(-6000, false)).toBe('−₹60');
    expect(moneyOfPaise(123456789)).toBe('₹12,34,567.89');
  });
});

describe('a phone number', () => {
  it.each([
    ['9876543210', '+91 98765 43210'],
    ['+919876543210', '+91 98765 43210'],
    ['98765 43210', '+91 98765 43210'],
    ['12345', '12345'],
  ])('shows %j as %j', (mobile, text) => {
    // The prefix 91 goes only when exactly ten digits follow it.
    expect(phoneText(mobile)).toBe(text);
  });
});
