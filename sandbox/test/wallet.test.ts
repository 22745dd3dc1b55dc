/*
 * Runs moveWallet against a sandbox built anew for each test, with one user inserted by hand
 * because nothing is seeded. An accepted move returns the new balance and adds a ledger row
 * holding the balance after it. A refused move must throw and leave both balance and ledger alone,
 * so the refusal tests first credit a known amount and then read both back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../src/app';
import { balancePaise, InsufficientBalance, moveWallet } from '../src/wallet';

let sb: Sandbox;
let userId: number;
beforeEach(() => {
  sb = createSandbox({ seed: false, log: () => {} });
  userId = Number(
    sb.ctx.db
      .prepare(
        "INSERT INTO users (mobile, name, mpin_hash, referral_code, created_at) VALUES ('9000000001', 'P', 'x', 'R1', '')",
      )
      .run().lastInsertRowid,
  );
});
afterEach(() => sb.close());

const ledger = () =>
  sb.ctx.db
    .prepare('SELECT wallet, delta_paise, balance_after_paise FROM ledger WHERE user_id = ? ORDER BY id')
    .all(userId);

describe('moving a wallet', () => {
  it('changes the balance and writes the ledger line with the balance after it', () => {
    expect(
      moveWallet(sb.ctx.db, { userId, wallet: 'main', deltaPaise: 1500, kind: 'admin_credit', at: sb.ctx.clock.now() }),
    ).toBe(1500);
    expect(
      moveWallet(sb.ctx.db, { userId, wallet: 'main', deltaPaise: -500, kind: 'bid', at: sb.ctx.clock.now() }),
    ).toBe(1000);
    expect(ledger()).toEqual([
      { wallet: 'main', delta_paise: 1500, balance_after_paise: 1500 },
      { wallet: 'main', delta_paise: -500, balance_after_paise: 1000 },
    ]);
  });

  // Against the opening 1000, a debit of 1001 misses by one paisa. The second debit lies far
  // outside the exact integer range, yet must still be reported as InsufficientBalance and not as
  // some other error.
  it.each([
    ['below zero', -1001],
    ['by more than any wallet can hold', -1e20],
  ])('refuses a debit %s as insufficient and writes nothing', (_case, delta) => {
    moveWallet(sb.ctx.db, {
      userId,
      wallet: 'commission',
      deltaPaise: 1000,
      kind: 'admin_credit',
      at: sb.ctx.clock.now(),
    });
    expect(() =>
      moveWallet(sb.ctx.db, {
        userId,
        wallet: 'commission',
        deltaPaise: delta,
        kind: 'commission_transfer',
        at: sb.ctx.clock.now(),
      }),
    ).toThrow(InsufficientBalance);
    expect(balancePaise(sb.ctx.db, userId, 'commission')).toBe(1000);
    // The one row is the opening credit.
    expect(ledger()).toHaveLength(1);
  });

  // 2 ** 53 is one more than MAX_SAFE_INTEGER, so it is out of range by itself. MAX_SAFE_INTEGER
  // is still exact; it fails only because the 100 already in the wallet pushes the sum past the
  // limit.
  it.each([
    ['a fraction of a paisa', 0.5],
    ['a credit past the range counted exactly', 2 ** 53],
    ['a credit that takes the balance past that range', Number.MAX_SAFE_INTEGER],
  ])('refuses %s and leaves balance and ledger as they were', (_case, delta) => {
    moveWallet(sb.ctx.db, { userId, wallet: 'main', deltaPaise: 100, kind: 'admin_credit', at: sb.ctx.clock.now() });
    expect(() =>
      moveWallet(sb.ctx.db, {
        userId,
        wallet: 'main',
        deltaPaise: delta,
        kind: 'admin_credit',
        at: sb.ctx.clock.now(),
      }),
    ).toThrow();
    expect(balancePaise(sb.ctx.db, userId)).toBe(100);
    expect(ledger()).toHaveLength(1);
  });
});
