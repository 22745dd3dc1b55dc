/*
 * Creates accounts and looks them up by mobile, id or referral code. A new account's row, its
 * referral code and its opening wallet movements are written in one transaction, so the balance is
 * built from ledger entries and not set on the user row. Other helpers check a mobile's form and
 * shape the user and wallet for replies.
 */
import { randomInt } from 'node:crypto';
import type { SandboxContext } from '../context';
import type { Db } from '../db';
import { points } from '../http';
import { balancePaise, moveWallet } from '../wallet';

export const ROLES = ['user', 'agent'] as const;
export type Role = (typeof ROLES)[number];

export function isMobile(value: string): boolean {
  // Ten bare digits only: a country prefix, spaces or dashes make it fail.
  return /^\d{10}$/.test(value);
}

export const NAME_MIN = 3;
export const NAME_MAX = 50;

/**
 * Carries mpin_hash, so pass a row through publicUser before putting it in a reply.
 */
export type UserRow = {
  id: number;
  mobile: string;
  name: string;
  role: string;
  mpin_hash: string;
  referral_code: string;
  device_id: string;
  mpin_failures: number;
  mpin_locked_until: number;
};

export function findUserByMobile(db: Db, mobile: string): UserRow | undefined {
  return db
    .prepare(
      `SELECT id, mobile, name, role, mpin_hash, referral_code, device_id, mpin_failures, mpin_locked_until
       FROM users WHERE mobile = ?`,
    )
    .get(mobile) as UserRow | undefined;
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db
    .prepare(
      `SELECT id, mobile, name, role, mpin_hash, referral_code, device_id, mpin_failures, mpin_locked_until
       FROM users WHERE id = ?`,
    )
    .get(id) as UserRow | undefined;
}

/** The player as every accounts reply shows it. */
export function publicUser(row: Pick<UserRow, 'id' | 'mobile' | 'name' | 'role'>) {
  return { id: row.id, mobile: row.mobile, name: row.name, role: row.role };
}

export function walletOf(db: Db, userId: number) {
  return { balance: points(balancePaise(db, userId)) };
}

/** Codes read aloud and typed by hand: no 0/O or 1/I to confuse. */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function normaliseReferralCode(value: string): string {
  return value.trim().toUpperCase();
}

/**
 * Draws six characters from 32, about 1.07 billion codes, and draws again while the code is taken.
 * createAccount calls this inside its transaction, so the check and the insert belong together.
 */
function newReferralCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE referral_code = ?');
  for (;;) {
    let code = 'TS';
    for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (!taken.get(code)) return code;
  }
}

export function findReferrer(db: Db, code: string): { id: number } | undefined {
  // Only the typed code is normalised, so ' tsdemo01 ' finds 'TSDEMO01', but a code stored in
  // lower case would never match.
  return db.prepare('SELECT id FROM users WHERE referral_code = ?').get(normaliseReferralCode(code)) as
    | { id: number }
    | undefined;
}

export type NewAccount = {
  mobile: string;
  name: string;
  role: Role;
  mpinHash: string;
  referredBy?: number | null;
  referralCode?: string;
  device?: { id: string; model: string; os: string; pushId: string };
  /** Opening balances, each written to the ledger. */
  balancePaise?: number;
  commissionPaise?: number;
  ledgerNote?: string;
  /** When the account was opened, its opening lines dated with it; the service clock's now unless given. */
  at?: Date;
};

/** Creates an account with its own referral code; the caller has checked the mobile is free. */
export function createAccount(ctx: SandboxContext, a: NewAccount): number {
  const { db } = ctx;
  const at = a.at ?? ctx.clock.now();
  // If an opening wallet movement throws, the user row is rolled back too, leaving no account
  // without its balance.
  return db.transaction(() => {
    const device = a.device ?? { id: '', model: '', os: '', pushId: '' };
    const info = db
      .prepare(
        `INSERT INTO users (mobile, name, role, mpin_hash, referral_code, referred_by, device_id, device_model,
           device_os, push_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        a.mobile,
        a.name,
        a.role,
        a.mpinHash,
        a.referralCode ?? newReferralCode(db),
        a.referredBy ?? null,
        device.id,
        device.model,
        device.os,
        device.pushId,
        at.toISOString(),
      );
    const id = Number(info.lastInsertRowid);
    const note = a.ledgerNote ?? 'Opening balance';
    // Zero or absent amounts write no ledger line. Amounts are in paise: the demo player's 5000 *
    // 100 is 500000 paise.
    if (a.balancePaise)
      moveWallet(db, { userId: id, wallet: 'main', deltaPaise: a.balancePaise, kind: 'admin_credit', note, at });
    if (a.commissionPaise)
      moveWallet(db, {
        userId: id,
        wallet: 'commission',
        deltaPaise: a.commissionPaise,
        kind: 'admin_credit',
        note,
        at,
      });
    return id;
  })();
}

/** The push id the client registered for this player's device. */
export function setPushId(db: Db, userId: number, pushId: string): void {
  // An unknown user id changes no row and raises no error.
  db.prepare('UPDATE users SET push_id = ? WHERE id = ?').run(pushId, userId);
}
