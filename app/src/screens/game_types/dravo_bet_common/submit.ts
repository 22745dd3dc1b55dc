// Sending a bid sheet: the balance check, the review, one POST, and what the reply does to the
// wallet and the sheet.

import type { AppContext } from '../../../kernel/context';
import { refusedOffline } from '../../../kernel/offline';
import { type Envelope, isSuccess, isTransportFailure, messageOf } from '../../../services/envelope';
import { trs, trsFilled } from '../../../utils/i18n';
import { reportedWallet } from '../../../utils/wire';
import { realityCheck } from '../../misc/play/realityCheck';
import type { DravoEndpoint } from '../params';
import {
  type DravoBid,
  type DravoMarket,
  type DravoSessionType,
  dravoDate,
  dravoHasBalance,
  dravoMarketName,
  dravoPlayBody,
  dravoTotal,
  MAIN_PLAY_ENDPOINT,
  sheetKey,
} from './bidModel';

export const ERROR_PLACING_BIDS = 'Error placing bids';
export const CHECK_CONNECTION = 'Check your internet connection';

/** The dialogs of a submission; the screen's state holds the one shown. */
export type DravoDialog =
  | {
      readonly kind: 'review';
      readonly bids: readonly DravoBid[];
      readonly marketName: string;
      /** The game the sheet is of ("Single Pana"), named so a player sees what is being played. */
      readonly gameName: string;
      /** The draws the bids are for, in sheet order; none for a game without sessions. */
      readonly sessions: readonly DravoSessionType[];
      /** The balance read once, before the review. */
      readonly balance: number;
      readonly total: number;
      /** dd-Mon-yyyy */
      readonly date: string;
    }
  | { readonly kind: 'success' }
  /** The sheet costs more than the balance: "Add Funds" answers true. */
  | { readonly kind: 'insufficient'; readonly balance: number; readonly total: number }
  /** Leaving the screen with bids on the sheet: "Discard N bids?" */
  | { readonly kind: 'discard'; readonly count: number };

/**
 * The request id of a sheet. One is made when a review is confirmed and kept while that same sheet
 * goes unanswered, so the service can tell a resend from a new sheet and never places it twice.
 */
export class DravoRequestIds {
  private kept: { readonly key: string; readonly id: string } | null = null;

  constructor(private readonly make: () => string = newRequestId) {}

  /** The id to send this sheet with: the kept one for the same sheet, else a fresh one. */
  forSheet(key: string): string {
    if (this.kept?.key !== key) this.kept = { key, id: this.make() };
    return this.kept.id;
  }

  /** The service answered: the id is used up. */
  spend(): void {
    this.kept = null;
  }

  get pending(): string | null {
    return this.kept?.id ?? null;
  }
}

/** 128 random bits as hex; getRandomValues works outside secure contexts too. */
export function newRequestId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** What `dravoSubmitBids` needs of the sheet it sends. */
export interface DravoSubmitSheet {
  /** False once the sheet's page has closed. */
  readonly alive: boolean;
  readonly ctx: Pick<AppContext, 'api' | 'wallet' | 'messages' | 'clock' | 'connectivity' | 'nav'>;
  /** Shows a dialog; a review resolves true only for "Submit", the others when closed. */
  showDialog(dialog: DravoDialog): Promise<boolean>;
  readonly requestIds: DravoRequestIds;
}

/** What a submission came to; the page acts on it (a placed sheet closes its page). */
export type DravoSubmitOutcome =
  /** The service placed the bids; `balance` is the one its reply reported, already in the wallet. */
  | { readonly kind: 'placed'; readonly balance: number | undefined }
  /** The service refused, or no usable reply came; `message` is the one shown while the page was there. */
  | { readonly kind: 'refused'; readonly message: string }
  /** Nothing was sent. */
  | { readonly kind: 'cancelled'; readonly reason: 'empty' | 'insufficient' | 'declined' | 'closed' | 'offline' }
  /** A submission of this sheet was already under way. */
  | { readonly kind: 'ignored' };

/**
 * Checks the balance, asks for a review, sends the whole sheet in one request and acts on the
 * reply: the wallet, the success dialog or the message bar. Closing the page is the caller's.
 */
export async function dravoSubmitBids(
  sheet: DravoSubmitSheet,
  bids: readonly DravoBid[],
  market: DravoMarket,
  gameName: string,
  setLoading: (on: boolean) => void,
  options: { readonly endpoint?: DravoEndpoint } = {},
): Promise<DravoSubmitOutcome> {
  const endpoint = options.endpoint ?? MAIN_PLAY_ENDPOINT;
  const { api, wallet, messages, clock } = sheet.ctx;
  if (bids.length === 0) return cancelled('empty');
  // offline, nothing is sent: the sheet stays as it is for when the connection is back
  const offline = () => sheet.alive && refusedOffline(sheet.ctx);
  if (offline()) return cancelled('offline');

  const total = dravoTotal(bids);
  const balance = wallet.balance;
  if (!dravoHasBalance(balance, total)) {
    const addFunds = await sheet.showDialog({ kind: 'insufficient', balance, total });
    if (addFunds && sheet.alive) void sheet.ctx.nav.open('DepositScreen');
    return cancelled('insufficient');
  }

  const confirmed = await sheet.showDialog({
    kind: 'review',
    bids,
    marketName: dravoMarketName(market),
    gameName,
    sessions: [...new Set(bids.map((b) => b.session).filter((x): x is DravoSessionType => x !== ''))],
    balance,
    total,
    date: dravoDate(new Date(clock.now()), { month: true }),
  });
  if (!sheet.alive) return cancelled('closed');
  if (!confirmed) return cancelled('declined');
  // a reality check on the screen holds the sheet until it is answered ("Stop for now" closes the page)
  await realityCheck.settled();
  if (!sheet.alive) return cancelled('closed');
  if (offline()) return cancelled('offline');

  setLoading(true);
  let reply: Envelope;
  try {
    const key = JSON.stringify([endpoint, market.id ?? null, gameName, sheetKey(bids)]);
    const body = dravoPlayBody(bids, market, gameName, sheet.requestIds.forSheet(key));
    reply = await api.post(endpoint, body);
  } catch {
    return unexpected(sheet, setLoading);
  }

  try {
    if (isSuccess(reply)) {
      sheet.requestIds.spend();
      // the debit happened whether or not the page is still there
      const newWallet = reportedWallet(reply);
      if (newWallet !== undefined) wallet.updateBalance(newWallet);
      if (sheet.alive) {
        setLoading(false);
        await sheet.showDialog({ kind: 'success' });
      }
      return { kind: 'placed', balance: newWallet };
    }
    // a reply that never came may still have been placed: a resend keeps the same id
    if (!isTransportFailure(reply)) sheet.requestIds.spend();
    // a refusal the tables know (a limit, a break) reads in the player's language
    const message = trsFilled(messageOf(reply, trs(ERROR_PLACING_BIDS)));
    if (sheet.alive) {
      messages.show(message, 'error');
      setLoading(false);
    }
    return { kind: 'refused', message };
  } catch {
    return unexpected(sheet, setLoading);
  }
}

const cancelled = (reason: Extract<DravoSubmitOutcome, { kind: 'cancelled' }>['reason']): DravoSubmitOutcome => ({
  kind: 'cancelled',
  reason,
});

function unexpected(sheet: DravoSubmitSheet, setLoading: (on: boolean) => void): DravoSubmitOutcome {
  const message = trs(CHECK_CONNECTION);
  if (sheet.alive) sheet.ctx.messages.show(message, 'error');
  setLoading(false);
  return { kind: 'refused', message };
}
