/**
 * Refer and earn: a player's code, their two levels of referrals (players registered with the code,
 * and the players those registered), and the commission the referrals' settled bids earn. Every
 * figure is read from the users and the ledger.
 */
import type { SandboxContext } from '../context';
import type { Db } from '../db';
import { prepared } from '../db/statements';
import { points } from '../http';
import { readKey } from '../kv';
import { serviceDate } from '../markets/time';
import { balancePaise, moveWallet } from '../wallet';
import { referralConfig } from './config';
import { dayText } from './days';

/** A bid the settlement has just decided, as commission reads it. */
export interface SettledStake {
  bidId: number;
  userId: number;
  points: number;
  marketName: string;
}

type Upline = { level: 1 | 2; referrerId: number };

function uplineOf(db: Db, userId: number): Upline[] {
  const row = prepared(
    db,
    `SELECT p.referred_by AS l1, r.referred_by AS l2 FROM users p LEFT JOIN users r ON r.id = p.referred_by
       WHERE p.id = ?`,
  ).get(userId) as { l1: number | null; l2: number | null } | undefined;
  const out: Upline[] = [];
  if (row?.l1) out.push({ level: 1, referrerId: row.l1 });
  // a chain that loops back to the player pays nobody twice
  if (row?.l2 && row.l2 !== userId && row.l2 !== row.l1) out.push({ level: 2, referrerId: row.l2 });
  return out;
}

/**
 * Credits the referrers of the players whose bids a settlement has just decided: each bid's stake
 * at the operator's level percentage, once per bid and level (its row's key), one commission
 * wallet line per referrer and level. Runs inside the settling transaction.
 */
export function payReferralCommissions(
  ctx: SandboxContext,
  settlement: string,
  settled: readonly SettledStake[],
  at: Date,
): void {
  if (settled.length === 0) return;
  const { db } = ctx;
  const config = referralConfig(ctx);
  const percentOf = { 1: config.level1Percent, 2: config.level2Percent } as const;
  const record = prepared(
    db,
    `INSERT OR IGNORE INTO referral_commissions
       (bid_id, level, referrer_id, player_id, stake_paise, percent, commission_paise, ledger_ref, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const byPlayer = new Map<number, SettledStake[]>();
  for (const s of settled) byPlayer.set(s.userId, [...(byPlayer.get(s.userId) ?? []), s]);
  for (const [playerId, stakes] of byPlayer) {
    for (const { level, referrerId } of uplineOf(db, playerId)) {
      const percent = percentOf[level];
      if (!(percent > 0)) continue;
      const ref = `refcom:L${level}:${settlement}:${playerId}`;
      let paise = 0;
      for (const s of stakes) {
        const stake = Math.round(s.points * 100);
        // fractions of a paisa are not paid
        const commission = Math.floor((stake * percent) / 100);
        const fresh = record.run(
          s.bidId,
          level,
          referrerId,
          playerId,
          stake,
          percent,
          commission,
          ref,
          at.toISOString(),
        );
        if (fresh.changes === 1) paise += commission;
      }
      if (paise === 0) continue;
      moveWallet(db, {
        userId: referrerId,
        wallet: 'commission',
        deltaPaise: paise,
        kind: 'referral_commission',
        note: `Level ${level} commission: ${stakes[0].marketName}`,
        ref,
        at,
      });
    }
  }
}

/** The signup bonus of a player who registered with a code, for the code's owner; inside the registration. */
export function creditSignupBonus(ctx: SandboxContext, referrerId: number, playerId: number, at: Date): void {
  const bonus = referralConfig(ctx).signupBonusPaise;
  if (bonus <= 0) return;
  moveWallet(ctx.db, {
    userId: referrerId,
    wallet: 'commission',
    deltaPaise: bonus,
    kind: 'referral_bonus',
    note: 'Signup bonus for a referred friend',
    ref: `signup:${playerId}`,
    at,
  });
}

/** "9876543210" → "98******10": the team list tells members apart without handing out their numbers. */
export function maskedMobile(mobile: string): string {
  if (mobile.length <= 4) return mobile;
  return `${mobile.slice(0, 2)}${'*'.repeat(mobile.length - 4)}${mobile.slice(-2)}`;
}

const TEAM_ROWS = 50;

const earned = (db: Db, userId: number, where: string, ...args: string[]) =>
  (
    db
      .prepare(
        `SELECT COALESCE(SUM(delta_paise), 0) AS paise FROM ledger WHERE user_id = ? AND wallet = 'commission' AND ${where}`,
      )
      .get(userId, ...args) as { paise: number }
  ).paise;

export function referralSummary(ctx: SandboxContext, userId: number) {
  const { db } = ctx;
  const config = referralConfig(ctx);
  const me = db.prepare('SELECT referral_code FROM users WHERE id = ?').get(userId) as { referral_code: string };
  const level1 = (db.prepare('SELECT COUNT(*) AS n FROM users WHERE referred_by = ?').get(userId) as { n: number }).n;
  const level2 = (
    db
      .prepare('SELECT COUNT(*) AS n FROM users u JOIN users r ON r.id = u.referred_by WHERE r.referred_by = ?')
      .get(userId) as { n: number }
  ).n;
  const l1 = earned(db, userId, "kind = 'referral_commission' AND ref LIKE ?", 'refcom:L1:%');
  const l2 = earned(db, userId, "kind = 'referral_commission' AND ref LIKE ?", 'refcom:L2:%');
  const lifetime = earned(db, userId, "kind IN ('referral_commission', 'referral_bonus')");
  const team = db
    .prepare('SELECT name, mobile, created_at FROM users WHERE referred_by = ? ORDER BY id DESC LIMIT ?')
    .all(userId, TEAM_ROWS) as { name: string; mobile: string; created_at: string }[];
  const appName = String(readKey(db, 'config', 'app_name') ?? '') || 'Tessaro';
  const bonus = points(config.signupBonusPaise);
  return {
    referral_code: me.referral_code,
    refer_bonus_amount: String(bonus),
    level1_percent: config.level1Percent,
    level2_percent: config.level2Percent,
    commission_wallet: points(balancePaise(db, userId, 'commission')),
    total_level1_count: level1,
    total_level2_count: level2,
    level1_earned: points(l1),
    level2_earned: points(l2),
    total_lifetime_earned: points(lifetime),
    recent_team: team.map((t) => ({
      name: t.name,
      mobile: maskedMobile(t.mobile),
      joined_at: dayText(serviceDate(new Date(t.created_at))),
    })),
    share_message: `Join me on ${appName}! Register with my referral code ${me.referral_code} and play the day's markets.`,
  };
}
