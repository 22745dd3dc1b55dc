import type { AppContext } from '../../../kernel/context';
import { Controller } from '../../../kernel/controller';
import { type Load, type Loader, loading } from '../../../kernel/load';
import { refusedOffline } from '../../../kernel/offline';
import { isSuccess, isTransportFailure, messageOf } from '../../../services/envelope';
import { BuildSettings } from '../../../utils/AppConstants';
import { trs, trsFilled } from '../../../utils/i18n';
import { isJsonMap, type JsonMap, parseDecimal, parseWhole, textOf } from '../../../utils/wire';
import { decimalText } from '../../dashboard/CommissionWalletController';
import { DravoRequestIds } from '../../game_types/dravo_bet_common/submit';

export const LOAD_FAILED = 'Failed to load referral details';
export const NO_BALANCE = 'No commission balance available to transfer.';
export const INVALID_AMOUNT = 'Please enter a valid amount';
export const TRANSFER_FAILED = 'Transfer failed';
export const COPIED = '✅ Referral Code Copied!';
export const COPY_FAILED = 'Could not copy the referral code';

export type TeamMember = { readonly name: string | null; readonly mobile: string; readonly joinedAt: string };

export type ReferralSummary = {
  readonly code: string;
  readonly bonus: string;
  readonly level1Percent: number;
  readonly level2Percent: number;
  readonly commission: number;
  readonly level1Count: number;
  readonly level2Count: number;
  readonly level1Earned: number;
  readonly level2Earned: number;
  readonly lifetimeEarned: number;
  readonly team: readonly TeamMember[];
  readonly shareMessage: string;
};

/** What the page shows before the first reply. */
export const INITIAL_SUMMARY: ReferralSummary = {
  code: '',
  bonus: '50',
  level1Percent: 2.0,
  level2Percent: 1.0,
  commission: 0,
  level1Count: 0,
  level2Count: 0,
  level1Earned: 0,
  level2Earned: 0,
  lifetimeEarned: 0,
  team: [],
  shareMessage: '',
};

const decimalOr = (v: unknown, fallback: number) => parseDecimal(v) ?? fallback;
// a count that is not a whole number is read as none, so the page still shows the rest
const countOf = (v: unknown) => parseWhole(v) ?? 0;

function member(value: unknown): TeamMember {
  const m: JsonMap = isJsonMap(value) ? value : {};
  return { name: textOf(m.name), mobile: textOf(m.mobile) ?? '', joinedAt: textOf(m.joined_at) ?? '' };
}

/** `data` of refer_earn.php, with the defaults of each absent member. */
export function readReferral(data: unknown): ReferralSummary {
  const m: JsonMap = isJsonMap(data) ? data : {};
  return {
    code: textOf(m.referral_code) ?? 'N/A',
    bonus: textOf(m.refer_bonus_amount) ?? '50',
    level1Percent: decimalOr(m.level1_percent, 2.0),
    level2Percent: decimalOr(m.level2_percent, 1.0),
    commission: decimalOr(m.commission_wallet, 0),
    level1Count: countOf(m.total_level1_count),
    level2Count: countOf(m.total_level2_count),
    level1Earned: decimalOr(m.level1_earned, 0),
    level2Earned: decimalOr(m.level2_earned, 0),
    lifetimeEarned: decimalOr(m.total_lifetime_earned, 0),
    team: Array.isArray(m.recent_team) ? m.recent_team.map(member) : [],
    shareMessage: textOf(m.share_message) ?? 'Join using my referral code!',
  };
}

/** "ERROR" and "N/A" are no code at all: nothing to copy or share. */
export const usableCode = (code: string) => code !== '' && code !== 'ERROR' && code !== 'N/A';

/** The one line under the banner: "Level 1: 2.0% • Level 2: 1.0% • ₹50 signup bonus". */
export function schemeLine(s: ReferralSummary): string {
  return `${trs('Level 1: ')}${decimalText(s.level1Percent)}${trs('% • Level 2: ')}${decimalText(s.level2Percent)}% • ₹${s.bonus}${trs(' signup bonus')}`;
}

/** WhatsApp's click-to-chat address with the message as its one `text` query component. */
export function shareAddress(message: string, base: string = BuildSettings.whatsappUrl): string {
  return `${base}${base.includes('?') ? '&' : '?'}text=${encodeURIComponent(message)}`;
}

/** The whole balance as the dialog's amount: to the paisa, never more, without trailing zeros (49.5, 50). */
export function transferableText(balance: number): string {
  return String(Math.floor(Math.round(balance * 1e6) / 1e4) / 100);
}

/** The amount the transfer dialog may send: positive and within the balance (to the paisa); null otherwise. */
export function transferAmount(text: string, balance: number): number | null {
  const amount = parseDecimal(text.trim()) ?? 0;
  if (!(amount > 0) || Math.round(amount * 100) > Math.round(balance * 100)) return null;
  return amount;
}

export type ReferEarnState = {
  readonly load: Load<ReferralSummary>;
  /**
   * What the page shows once a load has succeeded: the last summary. A first load that failed shows
   * its failure instead, never a code or a zero made up for it.
   */
  readonly summary: ReferralSummary;
  /** The transfer dialog's amount field, while the dialog is open. */
  readonly transfer: { readonly amount: string } | null;
};

/** Route ReferEarnScreen: the referral code, the two-level team and the commission wallet. */
export class ReferEarnController extends Controller<ReferEarnState> {
  /** The request id of a transfer, kept while the same amount goes unanswered. */
  private readonly requestIds = new DravoRequestIds();
  private readonly pageLoad: Loader<ReferralSummary>;

  constructor(private readonly ctx: AppContext) {
    super({ load: loading, summary: INITIAL_SUMMARY, transfer: null });
    this.pageLoad = this.loader('load', {
      request: () => ctx.api.get('refer_earn.php'),
      read: (reply) => readReferral(reply.data),
      fallback: LOAD_FAILED,
      onLoaded: (data) => this.patch({ summary: data }),
    });
    void this._fetchData();
  }

  /** On opening (with the loader), on pull-to-refresh and after a transfer (keeping the page shown). */
  readonly _fetchData = async (): Promise<void> => {
    const outcome = await this.pageLoad.run({ silent: true });
    if (outcome.ok || outcome.dropped) return;
    // a failed first load is shown on the page; a failed refresh keeps the summary and says why
    if (this.state.load.status === 'loaded') this.ctx.messages.show(trs(outcome.message), 'error');
  };

  readonly _copyCode = async (): Promise<void> => {
    const { code } = this.state.summary;
    if (!usableCode(code)) return;
    try {
      await this.ctx.platform.clipboard.copy(code);
    } catch {
      if (this.alive) this.ctx.messages.show(trs(COPY_FAILED), 'error');
      return;
    }
    if (this.alive) this.ctx.messages.show(trs(COPIED), 'success');
  };

  readonly _shareCode = async (): Promise<void> => {
    const { code, shareMessage } = this.state.summary;
    if (!usableCode(code)) return;
    const url = shareAddress(shareMessage);
    const { launcher } = this.ctx.platform;
    let opened = false;
    try {
      opened = (await launcher.canOpen(url)) && this.alive && (await launcher.open(url));
    } catch {
      opened = false;
    }
    if (!opened && this.alive) await this._copyCode();
  };

  readonly _showTransferDialog = (): void => {
    const { commission } = this.state.summary;
    if (!(commission > 0)) {
      this.ctx.messages.show(trs(NO_BALANCE));
      return;
    }
    // what can be sent as it stands: the balance to the paisa (a rounded-up figure would be refused)
    this.patch({ transfer: { amount: transferableText(commission) } });
  };

  readonly setTransferAmount = (amount: string): void => {
    if (this.state.transfer) this.patch({ transfer: { amount } });
  };

  readonly closeTransferDialog = (): void => {
    this.patch({ transfer: null });
  };

  /** "Transfer Now": the dialog closes before the request, so a second press finds nothing to send. */
  readonly transferNow = async (): Promise<void> => {
    const { transfer, summary } = this.state;
    if (!transfer || refusedOffline(this.ctx)) return;
    const amount = transferAmount(transfer.amount, summary.commission);
    if (amount === null) {
      this.ctx.messages.show(trs(INVALID_AMOUNT), 'error');
      return;
    }
    this.patch({ transfer: null });
    const request_id = this.requestIds.forSheet(String(amount));
    const reply = await this.ctx.api.post('transfer_commission.php', { amount, request_id });
    // a reply that never came may still have moved the amount: a resend keeps the same id
    if (!isTransportFailure(reply)) this.requestIds.spend();
    if (!this.alive) return;
    if (isSuccess(reply)) {
      this.ctx.messages.show(
        `${trs('✅ Successfully transferred ₹')}${decimalText(amount)}${trs(' to Main Wallet!')}`,
        'success',
      );
      void this._fetchData();
    } else {
      this.ctx.messages.show(trsFilled(messageOf(reply, trs(TRANSFER_FAILED))), 'error');
      // the commission shown is the service's, also when the answer got lost on the way
      if (isTransportFailure(reply)) void this._fetchData();
    }
  };
}
