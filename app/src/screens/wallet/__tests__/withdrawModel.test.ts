/*
 * Covers the rules behind the withdrawal form: which amounts are refused and with what words,
 * which payout method is preselected, and how saved details and operator settings are read. The
 * readers are lenient, replacing unusable input with empty texts or defaults instead of failing.
 * Their results supply the limits and details that the refusal check works on. That check reports
 * the first broken rule, so its order is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import {
  _savedDetail,
  amountOf,
  type BankDetails,
  builtInRules,
  DEFAULT_WITHDRAW_SETTINGS,
  dialDigits,
  EMPTY_BANK_DETAILS,
  initialMethod,
  methodEntryText,
  type PayoutLabel,
  readBankDetails,
  readWithdrawSettings,
  withdrawRefusal,
} from '../withdrawModel';

/**
 * Starts from an empty record, so each case names only the details it depends on.
 */
const bank = (over: Partial<BankDetails>): BankDetails => ({ ...EMPTY_BANK_DETAILS, ...over });
const GPAY = bank({ gpay_upi: 'player@okaxis' });
const LIMITS = { minimum: 500, maximum: 1_000_000 };

describe('the withdrawal checks, in order', () => {
  // The order is a positive amount, minimum, maximum, balance, then saved detail. The case of 400
  // with a balance of 100 and no details breaks three rules and must report the minimum. Both
  // limits are inclusive of their own figure where tested: 500 passes with a minimum and a balance
  // of 500. A maximum of 0 means no upper limit, so 9999999 goes through.
  it.each<[string, number, { minimum: number; maximum: number }, number, BankDetails, PayoutLabel, string | null]>([
    ['zero', 0, LIMITS, 2000, GPAY, 'Google Pay UPI', 'Enter valid amount'],
    ['a negative amount', -600, LIMITS, 2000, GPAY, 'Google Pay UPI', 'Enter valid amount'],
    ['below the minimum', 499, LIMITS, 2000, GPAY, 'Google Pay UPI', 'Minimum withdraw is ₹500'],
    ['below the minimum and above the balance', 400, LIMITS, 100, bank({}), 'Bank Account', 'Minimum withdraw is ₹500'],
    ['above the maximum', 1_000_001, LIMITS, 5_000_000, GPAY, 'Google Pay UPI', 'Maximum withdraw limit is ₹1000000'],
    [
      'above the maximum and the balance',
      3000,
      { minimum: 500, maximum: 2000 },
      100,
      GPAY,
      'Google Pay UPI',
      'Maximum withdraw limit is ₹2000',
    ],
    [
      'any size when the maximum is 0',
      9_999_999,
      { minimum: 500, maximum: 0 },
      10_000_000,
      GPAY,
      'Google Pay UPI',
      null,
    ],
    ['above the balance', 2500, LIMITS, 2000, GPAY, 'Google Pay UPI', "You don't have enough balance"],
    ['above the balance without details', 2500, LIMITS, 2000, bank({}), 'Paytm UPI', "You don't have enough balance"],
    [
      'without a saved detail',
      1000,
      LIMITS,
      2000,
      bank({}),
      'Google Pay UPI',
      'Google Pay UPI details not saved (Add Bank Details)',
    ],
    [
      'to a method other than the saved one',
      1000,
      LIMITS,
      2000,
      GPAY,
      'Bank Account',
      'Bank Account details not saved (Add Bank Details)',
    ],
    ['within every rule', 1000, LIMITS, 2000, GPAY, 'Google Pay UPI', null],
    ['equal to the minimum and the balance', 500, LIMITS, 500, GPAY, 'Google Pay UPI', null],
  ])('refuses or sends %s', (_name, amount, limits, balance, details, label, expected) => {
    const refusal = withdrawRefusal(amount, limits, balance, details, label);
    // The refusal comes in parts, joined here to compare the sentence a player reads.
    expect(refusal === null ? null : refusal.join('')).toBe(expected);
  });

  // Each part is looked up for translation separately. If '500' were glued to its sentence, every
  // amount would need an entry of its own.
  it('keeps the figures apart from the words, so only the words are translated', () => {
    expect(withdrawRefusal(100, LIMITS, 2000, GPAY, 'Google Pay UPI')).toEqual(['Minimum withdraw is ₹', '500']);
    expect(withdrawRefusal(900, LIMITS, 2000, bank({}), 'PhonePe UPI')).toEqual([
      'PhonePe UPI',
      ' details not saved (Add Bank Details)',
    ]);
  });

  // Anything but a whole number reads as 0, which the refusal check then answers with 'Enter valid
  // amount'. So '1e3' is not taken as 1000, nor '12.5' as 12.
  it.each([
    ['1000', 1000],
    ['  750 ', 750],
    ['', 0],
    ['12.5', 0],
    ['1e3', 0],
    ['abc', 0],
  ])('reads the amount %j as %d', (text, amount) => {
    expect(amountOf(text)).toBe(amount);
  });
});

describe('the payout methods', () => {
  // The first method with a saved detail wins, and a UPI id comes before the bank account. An id
  // of spaces counts as not saved, so the third choice of '   ' for Google Pay moves on to
  // PhonePe. With nothing saved the form still opens, on Google Pay.
  it.each<[string, BankDetails, PayoutLabel]>([
    ['nothing saved', bank({}), 'Google Pay UPI'],
    ['only the account number', bank({ bank_account_number: '001234567890' }), 'Bank Account'],
    ['Paytm and the account', bank({ paytm_upi: '98765@paytm', bank_account_number: '0012' }), 'Paytm UPI'],
    ['a blank Google Pay id', bank({ gpay_upi: '   ', phonepe_upi: 'p@ybl' }), 'PhonePe UPI'],
  ])('opens the form with %s on %s', (_name, details, label) => {
    expect(initialMethod(details)).toBe(label);
  });

  // The number stays text throughout, since converting it would lose the leading zeros of
  // 001234567890. The IFSC and bank name are not part of what is sent.
  it('sends the account number alone for a bank withdrawal', () => {
    const details = bank({ bank_account_number: ' 001234567890 ', bank_ifsc: 'SBIN0000001', bank_name: 'SBI' });
    expect(_savedDetail(details, 'Bank Account')).toBe('001234567890');
  });

  it('lists each method with what is saved for it, or as not added', () => {
    expect(methodEntryText(GPAY, 'Google Pay UPI')).toBe('Google Pay UPI - player@okaxis');
    expect(methodEntryText(GPAY, 'Paytm UPI')).toBe('Paytm UPI (not added)');
  });

  // An account number may arrive as a JSON number and is turned into text. A null member, or a
  // reply that is no record at all, reads as empty, so the page can still open.
  it('reads a saved record leniently: texts trimmed, numbers as text, missing members empty', () => {
    expect(readBankDetails({ bank_account_number: 1234567890, gpay_upi: ' a@b ', bank_name: null })).toEqual(
      bank({ bank_account_number: '1234567890', gpay_upi: 'a@b' }),
    );
    expect(readBankDetails('nothing')).toEqual(EMPTY_BANK_DETAILS);
  });
});

describe('the page settings from the dashboard', () => {
  // The default rules must equal the built-in ones for 500, which keeps the written minimum in
  // step with the default limit.
  it('keeps every default for a reply without settings', () => {
    expect(readWithdrawSettings({})).toEqual(DEFAULT_WITHDRAW_SETTINGS);
    expect(readWithdrawSettings(null)).toEqual(DEFAULT_WITHDRAW_SETTINGS);
    expect(DEFAULT_WITHDRAW_SETTINGS.rules).toEqual(builtInRules(500));
  });

  // min_withdraw wins over min_withdrawal when both are sent: 300, not 250. A value that is blank,
  // wordy or fractional leaves the default in place, so '300.5' gives 500. A maximum of '0' is
  // kept as 0, because the refusal check reads it as unlimited.
  it.each([
    [{ min_withdraw: '300' }, 300, 1_000_000],
    [{ min_withdrawal: 250 }, 250, 1_000_000],
    [{ min_withdraw: '300', min_withdrawal: '250' }, 300, 1_000_000],
    [{ min_withdraw: 'lots', max_withdraw: '' }, 500, 1_000_000],
    [{ min_withdraw: '300.5', max_withdraw: 20000 }, 500, 20_000],
    [{ max_withdraw: '0' }, 500, 0],
  ])('reads the limits of %j as %d to %d', (settings, minimum, maximum) => {
    expect(readWithdrawSettings({ settings })).toMatchObject({ minimum, maximum });
  });

  // The second rule is fixed text: it still says 10 Lakh when max_withdraw is 50000, while the
  // first follows the setting and shows 300.
  it('writes the minimum into the built-in rules but not the maximum', () => {
    const s = readWithdrawSettings({ settings: { min_withdraw: '300', max_withdraw: '50000' } });
    expect(s.rules[0]).toBe('Minimum Withdraw is 300/- Rs.');
    expect(s.rules[1]).toBe('Maximum Withdraw Is 10 Lakh Per Day.');
  });

  // The text is split at either kind of line ending and each line is trimmed, so the line of
  // spaces before \r\n disappears. {min} is filled with the minimum read from the same reply, here
  // 300.
  it('takes the operator rules, the minimum written in, blank lines dropped', () => {
    const s = readWithdrawSettings({
      settings: { min_withdraw: 300, withdraw_rules_text: '  Minimum is {min} points \n   \r\nPaid within a day\n' },
    });
    expect(s.rules).toEqual(['Minimum is 300 points', 'Paid within a day']);
  });

  // The title of spaces keeps its default, so an operator who clears a field does not leave a
  // blank heading on the page. Texts that are used are trimmed.
  it('replaces a text only when the operator sent one that is not blank', () => {
    const s = readWithdrawSettings({
      contact: { whatsapp_number: '+91 91234 56780' },
      settings: { withdraw_query_top_text: '  Call us  ', withdraw_query_title: '   ', withdraw_days: 'Mon To Sat' },
    });
    expect(s).toMatchObject({
      supportNumber: '+91 91234 56780',
      supportLine: 'Call us',
      rulesTitle: DEFAULT_WITHDRAW_SETTINGS.rulesTitle,
      days: 'Mon To Sat',
    });
  });

  // The WhatsApp contact is the fallback for when no query number is set. The number is trimmed
  // but keeps its dash, since it is for display.
  it('prefers the withdrawal query number to the WhatsApp contact', () => {
    const s = readWithdrawSettings({
      contact: { whatsapp_number: '+91 91234 56780' },
      settings: { withdraw_query_mobile: ' 98765-43210 ' },
    });
    expect(s.supportNumber).toBe('98765-43210');
  });

  // Spaces, dashes and brackets go, while the plus of a country code stays. A blank number gives
  // an empty text.
  it.each([
    ['+91 98765-43210', '+919876543210'],
    ['(022) 2345 6789', '02223456789'],
    ['    ', ''],
    ['', ''],
  ])('dials %j as %j', (number, digits) => {
    expect(dialDigits(number)).toBe(digits);
  });
});
