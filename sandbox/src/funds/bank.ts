/** Where a player is paid out: one bank account and three UPI ids, checked before they are kept. */
import type { SandboxContext } from '../context';
import { textField } from '../http';

/**
 * This order drives both the column list and the bound values in the SQL below, so the two cannot
 * drift apart. A new key also needs a table column and one more placeholder in saveBankDetails:
 * seven keys, the user id and updated_at make the present nine.
 */
export const BANK_KEYS = [
  'bank_account_name',
  'bank_account_number',
  'bank_ifsc',
  'bank_name',
  'gpay_upi',
  'phonepe_upi',
  'paytm_upi',
] as const;
export type BankKey = (typeof BANK_KEYS)[number];
export type BankDetails = Record<BankKey, string>;

/**
 * Shared starting value, spread into a new object before use so that it is never changed itself.
 */
const EMPTY: BankDetails = Object.fromEntries(BANK_KEYS.map((k) => [k, ''])) as BankDetails;

const UPI_LABEL = { gpay_upi: 'Google Pay UPI', phonepe_upi: 'PhonePe UPI', paytm_upi: 'Paytm UPI' } as const;

/** handle@provider, as NPCI allows them. */
const UPI_ID = /^[A-Za-z0-9][A-Za-z0-9._-]{1,255}@[A-Za-z][A-Za-z0-9]{1,63}$/;
/** Four letters of the bank, a zero, six letters or digits of the branch. */
const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;
const ACCOUNT_NUMBER = /^\d{9,18}$/;
const NAME_MAX = 100;

/**
 * A player without a saved row gets every key as '', since spreading undefined adds nothing;
 * callers need no missing case.
 */
export function bankDetails(ctx: SandboxContext, userId: number): BankDetails {
  const row = ctx.db.prepare(`SELECT ${BANK_KEYS.join(', ')} FROM bank_details WHERE user_id = ?`).get(userId) as
    | BankDetails
    | undefined;
  return { ...EMPTY, ...row };
}

export const NOTHING_TO_SAVE = 'Nothing to save: send the payout details to change';

/**
 * The details after a save: the fields the body names, as the player typed them, over the ones
 * kept (`current`), each checked; the first fault is the message. A field left out (or null) keeps
 * its value and an empty text clears it, so a body that names none changes nothing and is refused.
 */
export function checkBankDetails(
  body: Record<string, unknown>,
  current: BankDetails = EMPTY,
): { ok: true; details: BankDetails } | { ok: false; message: string } {
  const named = BANK_KEYS.filter((k) => body[k] !== undefined && body[k] !== null);
  if (named.length === 0) return { ok: false, message: NOTHING_TO_SAVE };
  const d = { ...current };
  for (const k of named) d[k] = textField(body, k).replace(/\s+/g, ' ');
  d.bank_account_number = d.bank_account_number.replace(/ /g, '');
  d.bank_ifsc = d.bank_ifsc.replace(/ /g, '').toUpperCase();
  const refuse = (message: string) => ({ ok: false as const, message });

  const bank = [d.bank_account_name, d.bank_account_number, d.bank_ifsc, d.bank_name];
  if (bank.some((v) => v !== '')) {
    if (d.bank_account_name.length < 3) return refuse('Enter the account holder name as the bank has it');
    if (d.bank_account_name.length > NAME_MAX)
      return refuse(`Account holder name must be at most ${NAME_MAX} characters`);
    if (!d.bank_account_number) return refuse('Enter the account number');
    if (!/^\d+$/.test(d.bank_account_number)) return refuse('Account number must contain digits only');
    if (!ACCOUNT_NUMBER.test(d.bank_account_number)) return refuse('Account number must be 9 to 18 digits');
    if (!d.bank_ifsc) return refuse('Enter the IFSC code');
    if (!IFSC.test(d.bank_ifsc)) {
      return refuse('IFSC code must be 11 characters: 4 letters, a zero, then 6 letters or digits (like SBIN0001234)');
    }
    if (d.bank_name.length < 2) return refuse('Enter the bank name');
    if (d.bank_name.length > NAME_MAX) return refuse(`Bank name must be at most ${NAME_MAX} characters`);
  }
  for (const k of ['gpay_upi', 'phonepe_upi', 'paytm_upi'] as const) {
    if (d[k] && !UPI_ID.test(d[k])) return refuse(`${UPI_LABEL[k]} must be a UPI ID like name@bank`);
  }
  return { ok: true, details: d };
}

/**
 * Expects details already passed by checkBankDetails, as nothing is checked here. A second save
 * replaces the player's row in full, so a field left blank clears the value stored before.
 */
export function saveBankDetails(ctx: SandboxContext, userId: number, d: BankDetails): void {
  ctx.db
    .prepare(
      `INSERT INTO bank_details (user_id, ${BANK_KEYS.join(', ')}, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET ${BANK_KEYS.map((k) => `${k} = excluded.${k}`).join(', ')},
         updated_at = excluded.updated_at`,
    )
    .run(userId, ...BANK_KEYS.map((k) => d[k]), ctx.clock.now().toISOString());
}
