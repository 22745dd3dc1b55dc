import { Unreadable } from '../../kernel/load';
import { flagOf, isJsonMap, type JsonMap, parseWhole, textOf } from '../../utils/wire';

/** One payment method of `gateways.php`, kept exactly as the service sent it. */
export type GatewayRecord = JsonMap;

export type GatewaysData = {
  readonly gateways: readonly GatewayRecord[];
  readonly minDeposit: number;
  readonly presets: readonly number[];
};

export const DEFAULT_MIN_DEPOSIT = 100;
export const DEFAULT_PRESETS: readonly number[] = [100, 500, 1000, 2000, 5000, 10000];

export const NO_METHODS = 'No payment methods available right now.';

/** `id` as text, "" when absent. */
export function gatewayId(g: GatewayRecord): string {
  return textOf(g.id) ?? '';
}

const WHOLE = /^[+-]?\d+$/;

/** A preset's text form as a whole number, 0 when it is not one (" 50" and "12.5" are not). */
function presetValue(value: unknown): number {
  const text = textOf(value) ?? '';
  if (!WHOLE.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * The `data` of a successful gateways reply. A reply whose `gateways` is not a list or whose
 * `min_deposit` is not a whole number is unreadable; list members that are not maps are skipped.
 */
export function readGateways(data: unknown): GatewaysData | Unreadable {
  if (!isJsonMap(data)) return { gateways: [], minDeposit: DEFAULT_MIN_DEPOSIT, presets: DEFAULT_PRESETS };
  const list = data.gateways ?? [];
  if (!Array.isArray(list)) return new Unreadable(NO_METHODS);
  let minDeposit = DEFAULT_MIN_DEPOSIT;
  if (data.min_deposit !== undefined && data.min_deposit !== null) {
    const min = parseWhole(data.min_deposit);
    if (min === null) return new Unreadable(NO_METHODS);
    minDeposit = min;
  }
  let presets = DEFAULT_PRESETS;
  if (Array.isArray(data.deposit_presets) && data.deposit_presets.length > 0) {
    presets = data.deposit_presets.map(presetValue).filter((n) => n >= 1);
  }
  return { gateways: list.filter(isJsonMap), minDeposit, presets };
}

/** The UPI apps (ids "upi_…" but not "upi_manual") and the methods to list. */
export function classifyMethods(gateways: readonly GatewayRecord[]): {
  upiApps: GatewayRecord[];
  visible: GatewayRecord[];
} {
  const upiApps = gateways.filter((g) => {
    const id = gatewayId(g);
    return id.startsWith('upi_') && id !== 'upi_manual';
  });
  // the manual UPI method stands in only where no UPI app is offered
  const visible = gateways.filter((g) => !(gatewayId(g) === 'upi_manual' && upiApps.length > 0));
  return { upiApps, visible };
}

const ICONS: ReadonlyArray<readonly [string, string]> = [
  ['gpay', 'gpay_deposit'],
  ['google', 'gpay_deposit'],
  ['phonepe', 'phonepe_deposit'],
  ['paytm', 'paytm_deposit'],
  ['razorpay', 'razorp'],
  ['qr', 'qr'],
  ['upi', 'upi'],
];

/** The method's picture name under assets/games/: the first listed word its id contains. */
export function _icon(g: GatewayRecord): string {
  const id = gatewayId(g).toLowerCase();
  return ICONS.find(([word]) => id.includes(word))?.[1] ?? 'bankclr';
}

export type Badge = { text: '⚡ POPULAR' | '⚡ INSTANT'; tone: 'violet' | 'teal' };

/** Only the JSON value true marks an automatic method ("1" and "true" do not). */
export function badgeOf(g: GatewayRecord): Badge | null {
  if (!flagOf(g.is_auto, 'jsonTrue')) return null;
  return _icon(g) === 'phonepe_deposit' ? { text: '⚡ POPULAR', tone: 'violet' } : { text: '⚡ INSTANT', tone: 'teal' };
}

export const RAZORPAY_SUBTITLE = 'Card, net banking, UPI and others';

/** The line under the name; "" shows none. Razorpay's is the program's own (translated) text. */
export function subtitleOf(g: GatewayRecord): { text: string; translate: boolean } {
  if (_icon(g) === 'razorp') return { text: RAZORPAY_SUBTITLE, translate: true };
  return { text: textOf(g.subtitle) ?? '', translate: false };
}

export const ENTER_AMOUNT = 'Please enter an amount';
export const MINIMUM_DEPOSIT = 'Minimum deposit is ';

/** The field's text as whole points; 0 when it is not a whole number (150.5 is not). */
export function parseAmount(text: string): number {
  return parseWhole(text.trim()) ?? 0;
}

/** Why an amount cannot go to the checkout, or null: the page tests nothing else. */
export function amountRefusal(amount: number, minimum: number): { text: string; value?: string } | null {
  if (amount <= 0) return { text: ENTER_AMOUNT };
  if (amount < minimum) return { text: MINIMUM_DEPOSIT, value: String(minimum) };
  return null;
}

// ---------------------------------------------------------------------------------------------
// What the checkout derives from the record

export type GatewayKind = 'razorpay' | 'payu' | 'cashfree' | 'upi' | 'none';

export function gatewayKind(g: GatewayRecord): GatewayKind {
  const id = gatewayId(g);
  if (id === 'razorpay' || id === 'payu' || id === 'cashfree') return id;
  if (id.startsWith('upi_')) return 'upi';
  return 'none';
}

/** `name`, or null for the program's own "Gateway". */
export function gatewayName(g: GatewayRecord): string | null {
  return textOf(g.name);
}

export function upiPackage(g: GatewayRecord): string {
  return (textOf(g.package_name) ?? '').trim();
}

function trimmedOr(value: unknown, fallback: string): string {
  const text = textOf(value)?.trim() ?? '';
  return text === '' ? fallback : text;
}

export function merchantCode(g: GatewayRecord): string {
  return trimmedOr(g.merchant_code, '0000');
}

export function merchantName(g: GatewayRecord): string {
  return trimmedOr(g.merchant_name, 'Wallet Recharge');
}

/** UPI methods: the payee UPI id, or the build's default payee. */
export function payeeUpiId(g: GatewayRecord, fallback: string): string {
  return textOf(g.api_key) ?? fallback;
}

/** PayU: the merchant key, "" when absent. */
export function payuMerchantKey(g: GatewayRecord): string {
  return textOf(g.api_key) ?? '';
}
