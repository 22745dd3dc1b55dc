// The cashback page's figures as the service sends them, and the texts and fraction drawn from them.

import { trs } from '../../../utils/i18n';
import { flagOf, isJsonMap, type JsonMap, textOf } from '../../../utils/wire';
import { decimalText } from '../../dashboard/CommissionWalletController';

export type Payout = { readonly weekPeriod: string; readonly netLoss: number; readonly cashback: number };

export type CashbackStatus = {
  readonly minLoss: number;
  readonly percent: number;
  readonly week: {
    readonly start: string;
    readonly netLoss: number;
    readonly potential: number;
    readonly eligible: boolean;
    readonly played: number;
    readonly won: number;
  };
  readonly history: readonly Payout[];
};

// amounts must be JSON numbers; a text or anything else counts as absent
const amount = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const mapOf = (v: unknown): JsonMap => (isJsonMap(v) ? v : {});

export function readCashback(data: unknown): CashbackStatus {
  const m = mapOf(data);
  const w = mapOf(m.current_week);
  return {
    minLoss: amount(m.min_loss_required, 500),
    percent: amount(m.cashback_percent, 5),
    week: {
      start: textOf(w.start) ?? '',
      netLoss: amount(w.net_loss, 0),
      potential: amount(w.potential_cashback, 0),
      eligible: flagOf(w.is_eligible, 'jsonTrue'),
      played: amount(w.total_played, 0),
      won: amount(w.total_won, 0),
    },
    history: Array.isArray(m.history)
      ? m.history.map((h) => {
          const p = mapOf(h);
          return {
            weekPeriod: textOf(p.week_period) ?? '',
            netLoss: amount(p.net_loss, 0),
            cashback: amount(p.cashback_amount, 0),
          };
        })
      : [],
  };
}

/** What the page shows before the first reply, and after a failed first one. */
export const DEFAULT_CASHBACK: CashbackStatus = readCashback({});

/** The bar's fill: the loss against the minimum, within 0 to 1; full when there is no minimum. */
export function progressOf(minLoss: number, netLoss: number): number {
  if (minLoss <= 0) return 1;
  return Math.min(1, Math.max(0, netLoss / minLoss));
}

/** Whether the rule can pay anything this week: a percent of 0 (or none) never does. */
export const cashbackOff = (s: CashbackStatus): boolean => !(s.percent > 0);

export function qualifyingLine(s: CashbackStatus): string {
  if (cashbackOff(s)) return trs('Cashback is off this week');
  if (s.week.eligible) return trs('✅ Qualified for Cashback!');
  const short = Math.round(s.minLoss - Math.max(0, s.week.netLoss));
  // no minimum, or one already reached by a week with no loss yet: any loss from here counts
  return short > 0 ? `₹${short}${trs(' more loss to qualify')}` : trs('Any net loss this week qualifies');
}

/** A figure of the page as it is shown: never below zero (a week won is no loss). */
export const shownAmount = (n: number): number => Math.max(0, n);

export const percentText = (s: CashbackStatus) => decimalText(s.percent);

/** The three rules, each with the operator's figures in it. */
export function ruleLines(s: CashbackStatus): string[] {
  const min = Math.round(s.minLoss);
  return [
    trs('1. Play any games (Main, Starline, Gali) from Monday to Sunday.'),
    `${trs('2. If you face a weekly net loss >= ₹')}${min}${trs(', you automatically qualify.')}`,
    `${trs('3. Get ')}${percentText(s)}${trs('% of your total net loss credited directly to your wallet every week!')}`,
  ];
}
