/**
 * The operator's settings of the three rewards, kept in sandbox_kv: the spin wheel's slices and
 * limits, the referral percentages and signup bonus, the cashback rule. Money in paise.
 */
import type { SandboxContext } from '../context';
import { BadRequest, num, text, toPaise } from '../http';
import { readKey, seedKeys, writeKeys } from '../kv';

export interface SpinSlice {
  label: string;
  /** #RRGGBB */
  color: string;
  rewardPaise: number;
  /** Relative chance of the slice; 0 never wins. */
  weight: number;
}

export interface SpinConfig {
  slices: SpinSlice[];
  /** Spins a player may take per service day. */
  dailyLimit: number;
  /** Points a player must have played today before the spin unlocks. */
  minPlayPaise: number;
}

export interface ReferralConfig {
  /**
   * A percentage of the stake, not a fraction: at 2, a 10-point bid (1000 paise) earns 20 paise.
   */
  level1Percent: number;
  level2Percent: number;
  /** Credited to the referrer's commission wallet when a player registers with their code. */
  signupBonusPaise: number;
}

export interface CashbackConfig {
  percent: number;
  /** The weekly net loss that qualifies. */
  minLossPaise: number;
}

/**
 * These strings address the saved rows; changing one leaves the operator's saved value unread and
 * the default takes over.
 */
const KEYS = { spin: 'reward_spin', referral: 'reward_referral', cashback: 'reward_cashback' } as const;

/**
 * Takes the reward in points and stores paise, so 25 becomes 2500.
 */
const slice = (label: string, color: string, points: number, weight: number): SpinSlice => ({
  label,
  color,
  rewardPaise: points * 100,
  weight,
});

/**
 * The weights add up to 128, so as relative chances the two zero-reward slices share 60 in 128 and
 * ₹500 has 1 in 128.
 */
export const DEFAULT_SPIN: SpinConfig = {
  slices: [
    slice('₹10', '#C62828', 10, 24),
    slice('Try Again', '#1565C0', 0, 30),
    slice('₹25', '#2E7D32', 25, 14),
    slice('₹5', '#6A1B9A', 5, 20),
    slice('₹50', '#AD1457', 50, 6),
    slice('No Prize', '#37474F', 0, 30),
    slice('₹100', '#E65100', 100, 3),
    slice('₹500', '#00695C', 500, 1),
  ],
  dailyLimit: 1,
  minPlayPaise: 100 * 100,
};

export const DEFAULT_REFERRAL: ReferralConfig = { level1Percent: 2, level2Percent: 1, signupBonusPaise: 50 * 100 };

/**
 * The minimum is 50000 paise and is inclusive: a net loss of 50000 earns 2500, one of 49999 earns
 * nothing.
 */
export const DEFAULT_CASHBACK: CashbackConfig = { percent: 5, minLossPaise: 500 * 100 };

/** Fills the settings a fresh database lacks; the operator's stay. */
export function seedRewardDefaults(ctx: SandboxContext): void {
  seedKeys(ctx.db, 'sandbox_kv', {
    [KEYS.spin]: DEFAULT_SPIN,
    [KEYS.referral]: DEFAULT_REFERRAL,
    [KEYS.cashback]: DEFAULT_CASHBACK,
  });
}

/**
 * The default replaces only a whole missing value; a stored object that lacks a field is returned
 * as it is, since the cast checks nothing. The fallback is the shared constant itself, so callers
 * must copy before changing it.
 */
export const spinConfig = (ctx: SandboxContext) =>
  (readKey(ctx.db, 'sandbox_kv', KEYS.spin) as SpinConfig | undefined) ?? DEFAULT_SPIN;
export const referralConfig = (ctx: SandboxContext) =>
  (readKey(ctx.db, 'sandbox_kv', KEYS.referral) as ReferralConfig | undefined) ?? DEFAULT_REFERRAL;
export const cashbackConfig = (ctx: SandboxContext) =>
  (readKey(ctx.db, 'sandbox_kv', KEYS.cashback) as CashbackConfig | undefined) ?? DEFAULT_CASHBACK;

// ---- what the operator sends ------------------------------------------------------------------

type Body = Record<string, unknown>;

/**
 * Decides whether a field changes a setting: missing, null and empty text leave it alone, while 0
 * counts as given, so a limit or bonus can be set to zero.
 */
const given = (v: unknown) => v !== undefined && v !== null && v !== '';

function wholeIn(v: unknown, name: string, min: number, max: number): number {
  const n = num(v);
  if (n === null || !Number.isInteger(n) || n < min || n > max) {
    throw new BadRequest(`${name} must be a whole number from ${min} to ${max}`);
  }
  return n;
}

function paiseOf(v: unknown, name: string, max = 1_000_000): number {
  const n = num(v);
  if (n === null || n < 0 || n > max) throw new BadRequest(`${name} must be a number of points from 0 to ${max}`);
  const paise = toPaise(n);
  // Compares with a tolerance because floating point is inexact: 1.1 * 100 gives
  // 110.00000000000001 and must pass, while 12.345 is half a paisa off and is refused.
  if (Math.abs(n * 100 - paise) > 1e-6) throw new BadRequest(`${name} can have at most 2 decimal places`);
  return paise;
}

function percentOf(v: unknown, name: string): number {
  const n = num(v);
  if (n === null || n < 0 || n > 100) throw new BadRequest(`${name} must be a percentage from 0 to 100`);
  // Extra decimals are rounded here, not refused as they are for money: 3.337 is kept as 3.34.
  return Math.round(n * 100) / 100;
}

export const MAX_SLICES = 24;
const LABEL_MAX = 16;

/**
 * The index comes from `map` and only serves the error text, so a refusal names the slice, such as
 * slices[2].label.
 */
function sliceOf(v: unknown, i: number): SpinSlice {
  const where = `slices[${i}]`;
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new BadRequest(`${where} must be an object`);
  const s = v as Body;
  const label = text(s.label);
  if (label === '' || label.length > LABEL_MAX) {
    throw new BadRequest(`${where}.label must be 1 to ${LABEL_MAX} characters`);
  }
  const color = given(s.color) ? text(s.color) : '#FF5722';
  if (!/^#[0-9a-fA-F]{6}$/.test(color)) throw new BadRequest(`${where}.color must be written #RRGGBB`);
  // A missing or null reward counts as 0 and a missing or null weight as 1, so a slice needs only
  // a label.
  return {
    label,
    color: color.toUpperCase(),
    rewardPaise: paiseOf(s.reward ?? 0, `${where}.reward`),
    weight: wholeIn(s.weight ?? 1, `${where}.weight`, 0, 1_000_000),
  };
}

/** Body: {slices?: [{label, color?, reward (points), weight}], daily_limit?, min_play? (points)}. */
export function saveSpinConfig(ctx: SandboxContext, body: Body): SpinConfig {
  // The copy keeps DEFAULT_SPIN unchanged when nothing is stored yet. Each check throws before the
  // write at the end, so a refused body saves none of its fields.
  const next: SpinConfig = { ...spinConfig(ctx) };
  if (given(body.slices)) {
    if (!Array.isArray(body.slices) || body.slices.length < 2 || body.slices.length > MAX_SLICES) {
      throw new BadRequest(`slices must be a list of 2 to ${MAX_SLICES} slices`);
    }
    // The list is replaced as a whole; slices are not merged with the stored ones.
    next.slices = body.slices.map(sliceOf);
    // Single weights may be 0, but if all were, no slice could win.
    if (!next.slices.some((s) => s.weight > 0)) throw new BadRequest('at least one slice needs a weight above 0');
  }
  if (given(body.daily_limit)) next.dailyLimit = wholeIn(body.daily_limit, 'daily_limit', 0, 100);
  if (given(body.min_play)) next.minPlayPaise = paiseOf(body.min_play, 'min_play');
  writeKeys(ctx.db, 'sandbox_kv', { [KEYS.spin]: next });
  return next;
}

/** Body: {level1_percent?, level2_percent?, signup_bonus? (points)}. */
export function saveReferralConfig(ctx: SandboxContext, body: Body): ReferralConfig {
  // Starts from the current settings, so a body with one field keeps the other two.
  const next: ReferralConfig = { ...referralConfig(ctx) };
  if (given(body.level1_percent)) next.level1Percent = percentOf(body.level1_percent, 'level1_percent');
  if (given(body.level2_percent)) next.level2Percent = percentOf(body.level2_percent, 'level2_percent');
  if (given(body.signup_bonus)) next.signupBonusPaise = paiseOf(body.signup_bonus, 'signup_bonus');
  writeKeys(ctx.db, 'sandbox_kv', { [KEYS.referral]: next });
  return next;
}

/** Body: {percent?, min_loss? (points)}. */
export function saveCashbackConfig(ctx: SandboxContext, body: Body): CashbackConfig {
  const next: CashbackConfig = { ...cashbackConfig(ctx) };
  if (given(body.percent)) next.percent = percentOf(body.percent, 'percent');
  // Allows up to 100,000,000 points, above the 1,000,000 that `paiseOf` otherwise permits.
  if (given(body.min_loss)) next.minLossPaise = paiseOf(body.min_loss, 'min_loss', 100_000_000);
  writeKeys(ctx.db, 'sandbox_kv', { [KEYS.cashback]: next });
  return next;
}
