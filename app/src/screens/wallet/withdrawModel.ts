// The withdrawal page's rules, read leniently from the dashboard's settings, and the checks a
// withdrawal passes on the device before it is sent. Plain functions over numbers and texts.

import { isJsonMap, parseWhole, textOf } from '../../utils/wire';

/** The payout details the service keeps for a player, each a trimmed text ("" when absent). */
export type BankKey =
  'bank_account_name' | 'bank_account_number' | 'bank_name' | 'bank_ifsc' | 'gpay_upi' | 'phonepe_upi' | 'paytm_upi';

export type BankDetails = Readonly<Record<BankKey, string>>;

/** The order the bank details page sends them in. */
export const BANK_SAVE_ORDER: readonly BankKey[] = [
  'bank_account_name',
  'bank_account_number',
  'bank_ifsc',
  'bank_name',
  'gpay_upi',
  'phonepe_upi',
  'paytm_upi',
];

export const EMPTY_BANK_DETAILS: BankDetails = Object.freeze({
  bank_account_name: '',
  bank_account_number: '',
  bank_name: '',
  bank_ifsc: '',
  gpay_upi: '',
  phonepe_upi: '',
  paytm_upi: '',
});

/** A bank details record as the service sent it: every member as trimmed text. */
export function readBankDetails(value: unknown): BankDetails {
  if (!isJsonMap(value)) return EMPTY_BANK_DETAILS;
  const out = { ...EMPTY_BANK_DETAILS };
  for (const key of BANK_SAVE_ORDER) out[key] = textOf(value[key])?.trim() ?? '';
  return out;
}

export type PayoutMethod = {
  readonly label: 'Google Pay UPI' | 'PhonePe UPI' | 'Paytm UPI' | 'Bank Account';
  readonly key: BankKey;
  readonly method: 'gpay' | 'phonepe' | 'paytm' | 'bank';
};

export type PayoutLabel = PayoutMethod['label'];

/** The withdrawal form's methods, in the order they are offered and chosen by default. */
export const PAYOUT_METHODS: readonly PayoutMethod[] = [
  { label: 'Google Pay UPI', key: 'gpay_upi', method: 'gpay' },
  { label: 'PhonePe UPI', key: 'phonepe_upi', method: 'phonepe' },
  { label: 'Paytm UPI', key: 'paytm_upi', method: 'paytm' },
  { label: 'Bank Account', key: 'bank_account_number', method: 'bank' },
];

export function payoutMethodOf(label: string): PayoutMethod {
  return PAYOUT_METHODS.find((m) => m.label === label) ?? PAYOUT_METHODS[0];
}

/** What a withdrawal by this method is paid to. */
export function _savedDetail(bank: BankDetails, label: PayoutLabel): string {
  return bank[payoutMethodOf(label).key].trim();
}

/** The form opens on the first method with a saved detail, else on Google Pay. */
export function initialMethod(bank: BankDetails): PayoutLabel {
  return PAYOUT_METHODS.find((m) => _savedDetail(bank, m.label) !== '')?.label ?? 'Google Pay UPI';
}

/** A drop-down entry: the label and what is saved for it (shown as is, not translated). */
export function methodEntryText(bank: BankDetails, label: PayoutLabel): string {
  const detail = _savedDetail(bank, label);
  return detail === '' ? `${label} (not added)` : `${label} - ${detail}`;
}

export interface WithdrawSettings {
  readonly supportNumber: string;
  readonly minimum: number;
  readonly maximum: number;
  readonly supportLine: string;
  readonly rulesTitle: string;
  readonly days: string;
  readonly rules: readonly string[];
}

const DEFAULT_MINIMUM = 500;
const DEFAULT_MAXIMUM = 1_000_000;

/** The built-in rules; they name the minimum but not the maximum. */
export function builtInRules(minimum: number): string[] {
  return [
    `Minimum Withdraw is ${minimum}/- Rs.`,
    'Maximum Withdraw Is 10 Lakh Per Day.',
    'Above 5 Lakh You Should Request Us Manually.',
    'Process Time Minimum 1 Hour Maximum 72 Hours.',
    'Withdraw Is Available On All 7 Days Of Week.',
  ];
}

export const DEFAULT_WITHDRAW_SETTINGS: WithdrawSettings = Object.freeze({
  supportNumber: '',
  minimum: DEFAULT_MINIMUM,
  maximum: DEFAULT_MAXIMUM,
  supportLine: 'All withdraw Related Queries Whatsapp Call',
  rulesTitle: "For Withdraw Related Query's Call Or Whatsapp",
  days: 'Monday To Sunday',
  rules: Object.freeze(builtInRules(DEFAULT_MINIMUM)),
});

/** A setting's text, trimmed, when present and not blank. */
function nonBlank(settings: Readonly<Record<string, unknown>>, key: string): string | null {
  const text = textOf(settings[key])?.trim();
  return text ? text : null;
}

/** The page's texts and limits from `data` of dashboard.php; anything missing keeps its default. */
export function readWithdrawSettings(data: unknown): WithdrawSettings {
  const d = isJsonMap(data) ? data : {};
  let supportNumber = DEFAULT_WITHDRAW_SETTINGS.supportNumber;
  if (isJsonMap(d.contact)) supportNumber = textOf(d.contact.whatsapp_number) ?? '';
  if (!isJsonMap(d.settings)) return { ...DEFAULT_WITHDRAW_SETTINGS, supportNumber };
  const s = d.settings;
  const minimum = parseWhole(s.min_withdraw ?? s.min_withdrawal) ?? DEFAULT_MINIMUM;
  const maximum = parseWhole(s.max_withdraw) ?? DEFAULT_MAXIMUM;
  const rulesText = nonBlank(s, 'withdraw_rules_text');
  const rules =
    rulesText === null
      ? []
      : rulesText
          .replaceAll('{min}', String(minimum))
          .split(/\r\n|\r|\n/)
          .map((line) => line.trim())
          .filter((line) => line !== '');
  return {
    supportNumber: nonBlank(s, 'withdraw_query_mobile') ?? supportNumber,
    minimum,
    maximum,
    supportLine: nonBlank(s, 'withdraw_query_top_text') ?? DEFAULT_WITHDRAW_SETTINGS.supportLine,
    rulesTitle: nonBlank(s, 'withdraw_query_title') ?? DEFAULT_WITHDRAW_SETTINGS.rulesTitle,
    days: nonBlank(s, 'withdraw_days') ?? DEFAULT_WITHDRAW_SETTINGS.days,
    rules: rules.length > 0 ? rules : builtInRules(minimum),
  };
}

/** The number to dial: digits and "+" only; "" hides the support card. */
export function dialDigits(number: string): string {
  return number.replace(/[^\d+]/g, '');
}

/** The form's amount: its text trimmed and read as a whole number, 0 when it is not one. */
export function amountOf(text: string): number {
  return parseWhole(text.trim()) ?? 0;
}

/**
 * A message shown to the player as pieces, each passed through the translation lookup and joined:
 * fixed texts translate, figures and the service's own words come through as they are.
 */
export type Pieces = readonly string[];

export const ENTER_VALID_AMOUNT = 'Enter valid amount';
export const MINIMUM_PREFIX = 'Minimum withdraw is ₹';
export const MAXIMUM_PREFIX = 'Maximum withdraw limit is ₹';
export const NOT_ENOUGH_BALANCE = "You don't have enough balance";
export const DETAILS_NOT_SAVED = ' details not saved (Add Bank Details)';
export const WITHDRAW_FAILED = 'Failed to request withdrawal';

/**
 * The device's checks of a withdrawal, in order; the first that fails is the answer, null when the
 * request may be sent. The service checks again and has the last word.
 */
export function withdrawRefusal(
  amount: number,
  limits: Pick<WithdrawSettings, 'minimum' | 'maximum'>,
  balance: number,
  bank: BankDetails,
  label: PayoutLabel,
): Pieces | null {
  if (amount < 1) return [ENTER_VALID_AMOUNT];
  if (amount < limits.minimum) return [MINIMUM_PREFIX, String(limits.minimum)];
  if (limits.maximum >= 1 && amount > limits.maximum) return [MAXIMUM_PREFIX, String(limits.maximum)];
  if (balance < amount) return [NOT_ENOUGH_BALANCE];
  if (_savedDetail(bank, label) === '') return [label, DETAILS_NOT_SAVED];
  return null;
}
