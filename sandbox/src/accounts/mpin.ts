import { randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/** An MPIN is exactly four digits. */
export function isMpin(value: string): boolean {
  return /^\d{4}$/.test(value);
}

const KEY_LENGTH = 32;
const SALT_BYTES = 16;
export type MpinCost = { N: number; r: number; p: number };

// scrypt's interactive-login cost; kept in each hash so it can be raised later without a migration
export const MPIN_COST: MpinCost = { N: 16384, r: 8, p: 1 };

type Cost = MpinCost;

function derive(secret: string, salt: Buffer, cost: Cost): Promise<Buffer> {
  const options: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r };
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

function encode(salt: Buffer, key: Buffer, cost: Cost): string {
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

function decode(stored: string): { cost: Cost; salt: Buffer; key: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return null;
  const salt = Buffer.from(parts[4], 'base64');
  const key = Buffer.from(parts[5], 'base64');
  if (salt.length === 0 || key.length !== KEY_LENGTH) return null;
  return { cost: { N, r, p }, salt, key };
}

/** A salted scrypt hash of the MPIN; the MPIN itself is never stored. */
export async function hashMpin(mpin: string, cost: MpinCost = MPIN_COST): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  return encode(salt, await derive(mpin, salt, cost), cost);
}

/** The same hash for start-up work (seeding) that cannot wait. */
export function hashMpinSync(mpin: string, cost: MpinCost = MPIN_COST): string {
  const salt = randomBytes(SALT_BYTES);
  const key = scryptSync(mpin, salt, KEY_LENGTH, { ...cost, maxmem: 256 * cost.N * cost.r });
  return encode(salt, key, cost);
}

/** Constant-time check of an MPIN against its stored hash; a damaged hash never matches. */
export async function verifyMpin(mpin: string, stored: string): Promise<boolean> {
  const parsed = decode(stored);
  if (!parsed) return false;
  const key = await derive(mpin, parsed.salt, parsed.cost);
  return timingSafeEqual(key, parsed.key);
}
