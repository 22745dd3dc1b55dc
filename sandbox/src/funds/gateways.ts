/**
 * The payment methods the deposit page offers and the gateway accounts behind them. The method list,
 * minimum and quick amounts are the operator's (kept in sandbox_kv); the gateway keys are settings of
 * the service, and only the identifiers the real gateways also hand to clients ever leave it.
 */
import { randomBytes } from 'node:crypto';
import type { SandboxContext } from '../context';
import type { Db } from '../db';
import { BadRequest, num, text } from '../http';
import { readKey, seedKeys, writeKeys } from '../kv';

export interface GatewayAccounts {
  /** Public: the checkout needs it. */
  razorpayKeyId: string;
  /** Signs Razorpay payments; never leaves the service. */
  razorpayKeySecret: string;
  /** Signs Razorpay's webhooks (set apart from the key secret in Razorpay's dashboard). */
  razorpayWebhookSecret: string;
  /** PayU merchant key; public, it is in every payment form. */
  payuKey: string;
  /** PayU salt; never leaves the service. */
  payuSalt: string;
  cashfreeAppId: string;
  /** Cashfree's secret key: signs its payment webhooks. */
  cashfreeSecretKey: string;
}

/** The secrets among the accounts, with the setting that configures each. */
export const GATEWAY_SECRETS = {
  razorpayKeySecret: 'SANDBOX_RAZORPAY_KEY_SECRET',
  razorpayWebhookSecret: 'SANDBOX_RAZORPAY_WEBHOOK_SECRET',
  payuSalt: 'SANDBOX_PAYU_SALT',
  cashfreeSecretKey: 'SANDBOX_CASHFREE_SECRET_KEY',
} as const satisfies Partial<Record<keyof GatewayAccounts, string>>;

type SecretName = keyof typeof GATEWAY_SECRETS;

/** From the environment; a secret left unset is "" here and the database's own (see `withKeptSecrets`). */
export function gatewayAccountsFromEnv(env: NodeJS.ProcessEnv = process.env): GatewayAccounts {
  return {
    razorpayKeyId: env.SANDBOX_RAZORPAY_KEY_ID || 'rzp_test_TssrSandbox01',
    razorpayKeySecret: env[GATEWAY_SECRETS.razorpayKeySecret] || '',
    razorpayWebhookSecret: env[GATEWAY_SECRETS.razorpayWebhookSecret] || '',
    payuKey: env.SANDBOX_PAYU_KEY || 'tSbx7Q',
    payuSalt: env[GATEWAY_SECRETS.payuSalt] || '',
    cashfreeAppId: env.SANDBOX_CASHFREE_APP_ID || 'TEST_tessaro_sandbox',
    cashfreeSecretKey: env[GATEWAY_SECRETS.cashfreeSecretKey] || '',
  };
}

/**
 * The accounts with every secret no setting gave taken from the database, where it is made once
 * (random) and kept: a proof issued before a restart verifies after it. A configured secret wins
 * and is never written down.
 */
export function withKeptSecrets(db: Db, accounts: GatewayAccounts): GatewayAccounts {
  const read = db.prepare('SELECT value FROM gateway_secrets WHERE name = ?');
  const put = db.prepare('INSERT OR IGNORE INTO gateway_secrets (name, value) VALUES (?, ?)');
  const out = { ...accounts };
  db.transaction(() => {
    for (const name of Object.keys(GATEWAY_SECRETS) as SecretName[]) {
      if (out[name]) continue;
      put.run(name, randomBytes(24).toString('hex'));
      out[name] = (read.get(name) as { value: string }).value;
    }
  }).immediate();
  return out;
}

export type GatewayRecord = Record<string, unknown> & { id: string; name: string };

const PAYEE = { api_key: 'tessaro.sandbox@upi', merchant_code: '0000', merchant_name: 'Tessaro' };

export const DEFAULT_GATEWAYS: GatewayRecord[] = [
  { id: 'razorpay', name: 'Razorpay', is_auto: true },
  { id: 'cashfree', name: 'Cashfree', subtitle: 'UPI, cards and net banking', is_auto: true },
  { id: 'payu', name: 'PayU', subtitle: 'Cards, UPI and net banking', is_auto: true },
  {
    id: 'upi_gpay',
    name: 'Google Pay',
    subtitle: 'Pay with Google Pay',
    is_auto: true,
    package_name: 'com.google.android.apps.nbu.paisa.user',
    ...PAYEE,
  },
  {
    id: 'upi_phonepe',
    name: 'PhonePe',
    subtitle: 'Pay with PhonePe',
    is_auto: true,
    package_name: 'com.phonepe.app',
    ...PAYEE,
  },
  { id: 'upi_paytm', name: 'Paytm', subtitle: 'Pay with Paytm', package_name: 'net.one97.paytm', ...PAYEE },
  { id: 'upi_manual', name: 'Any UPI App', subtitle: 'Pay from any UPI app on this phone', ...PAYEE },
];
export const DEFAULT_MIN_DEPOSIT = 100;
export const DEFAULT_PRESETS = [100, 500, 1000, 2000, 5000, 10000];
/** A sanity bound on one order, far above any real deposit. */
export const MAX_ORDER_POINTS = 10_000_000;

const KEYS = {
  gateways: 'deposit_gateways',
  min: 'min_deposit',
  presets: 'deposit_presets',
  ttl: 'order_ttl_minutes',
} as const;

/** How long a new order can be paid, unless the operator sets another time. */
export const DEFAULT_ORDER_TTL_MINUTES = 30;
/** The longest an operator may keep orders open: a week. */
const MAX_ORDER_TTL_MINUTES = 7 * 24 * 60;

/** Minutes from an order's creation until no payment can complete it (the operator's setting). */
export function orderTtlMinutes(ctx: SandboxContext): number {
  return (readKey(ctx.db, 'sandbox_kv', KEYS.ttl) as number | undefined) ?? DEFAULT_ORDER_TTL_MINUTES;
}

/** What the operator sees and sets: the deposit settings and the orders' time to pay. */
export function operatorDepositSettings(ctx: SandboxContext) {
  return { ...depositSettings(ctx), order_ttl_minutes: orderTtlMinutes(ctx) };
}

/** On every database; values already there are the operator's and stay. */
export function seedGateways(ctx: SandboxContext): void {
  seedKeys(ctx.db, 'sandbox_kv', {
    [KEYS.gateways]: DEFAULT_GATEWAYS,
    [KEYS.min]: DEFAULT_MIN_DEPOSIT,
    [KEYS.presets]: DEFAULT_PRESETS,
  });
}

export interface DepositSettings {
  gateways: GatewayRecord[];
  min_deposit: number;
  deposit_presets: number[];
}

/** What gateways.php answers. PayU's merchant key is the service's own, whatever the record says. */
export function depositSettings(ctx: SandboxContext): DepositSettings {
  const stored = (readKey(ctx.db, 'sandbox_kv', KEYS.gateways) as GatewayRecord[] | undefined) ?? DEFAULT_GATEWAYS;
  const gateways = stored.map((g) => (g.id === 'payu' ? { ...g, api_key: ctx.options.gateways.payuKey } : { ...g }));
  return {
    gateways,
    min_deposit: (readKey(ctx.db, 'sandbox_kv', KEYS.min) as number | undefined) ?? DEFAULT_MIN_DEPOSIT,
    deposit_presets: (readKey(ctx.db, 'sandbox_kv', KEYS.presets) as number[] | undefined) ?? DEFAULT_PRESETS,
  };
}

export function offers(ctx: SandboxContext, test: (id: string) => boolean): boolean {
  return depositSettings(ctx).gateways.some((g) => test(g.id));
}

function wholePoints(v: unknown, name: string): number {
  const n = num(v);
  if (n === null || !Number.isInteger(n) || n < 1 || n > MAX_ORDER_POINTS) {
    throw new BadRequest(`${name} must be a whole number of points from 1 to ${MAX_ORDER_POINTS}`);
  }
  return n;
}

function gatewayRecord(v: unknown, index: number): GatewayRecord {
  if (v === null || typeof v !== 'object' || Array.isArray(v))
    throw new BadRequest(`gateways[${index}] must be an object`);
  const record = v as Record<string, unknown>;
  const id = text(record.id);
  const name = text(record.name);
  if (!id || id.length > 64) throw new BadRequest(`gateways[${index}].id must be a text of 1 to 64 characters`);
  if (!name || name.length > 100) throw new BadRequest(`gateways[${index}].name must be a text of 1 to 100 characters`);
  return { ...record, id, name };
}

/** Body: {gateways?: [record], min_deposit?, deposit_presets?, order_ttl_minutes?}; what is left out stays. */
export function saveDepositSettings(ctx: SandboxContext, body: Record<string, unknown>) {
  const values: Record<string, unknown> = {};
  if (body.gateways !== undefined) {
    if (!Array.isArray(body.gateways)) throw new BadRequest('gateways must be an array of gateway records');
    const gateways = body.gateways.map(gatewayRecord);
    const ids = new Set(gateways.map((g) => g.id));
    if (ids.size !== gateways.length) throw new BadRequest('gateway ids must be different');
    values[KEYS.gateways] = gateways;
  }
  if (body.min_deposit !== undefined) values[KEYS.min] = wholePoints(body.min_deposit, 'min_deposit');
  if (body.deposit_presets !== undefined) {
    if (!Array.isArray(body.deposit_presets)) throw new BadRequest('deposit_presets must be an array of amounts');
    values[KEYS.presets] = body.deposit_presets.map((p, i) => wholePoints(p, `deposit_presets[${i}]`));
  }
  if (body.order_ttl_minutes !== undefined) {
    const n = num(body.order_ttl_minutes);
    if (n === null || !Number.isInteger(n) || n < 1 || n > MAX_ORDER_TTL_MINUTES)
      throw new BadRequest(`order_ttl_minutes must be a whole number of minutes from 1 to ${MAX_ORDER_TTL_MINUTES}`);
    values[KEYS.ttl] = n;
  }
  if (Object.keys(values).length === 0)
    throw new BadRequest('give gateways, min_deposit, deposit_presets or order_ttl_minutes');
  writeKeys(ctx.db, 'sandbox_kv', values);
  return operatorDepositSettings(ctx);
}
