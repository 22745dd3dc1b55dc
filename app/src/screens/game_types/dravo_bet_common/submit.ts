// Sending a bid sheet: the balance check, the review, one POST, and what the reply does to the
// wallet and the screen.

import type { AppContext } from '../../../main/context';
import { type Envelope, isSuccess, isTransportFailure, messageOf } from '../../../services/envelope';
import { trs } from '../../../utils/i18n';
import { parseDecimal } from '../../../utils/MarketRecord';
import {
  type DravoBid,
  type DravoMarket,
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
      /** The balance read once, before the review. */
      readonly balance: number;
      readonly total: number;
      /** dd-Mon-yyyy */
      readonly date: string;
    }
  | { readonly kind: 'success' }
  | { readonly kind: 'insufficient' };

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

/** What `dravoSubmitBids` needs of the bet screen. */
export interface DravoSubmitScreen {
  readonly alive: boolean;
  readonly ctx: Pick<AppContext, 'api' | 'wallet' | 'messages' | 'clock'>;
  /** Shows a dialog; a review resolves true only for "Submit", the others when closed. */
  showDialog(dialog: DravoDialog): Promise<boolean>;
  /** Closes the bet screen. */
  close(): void;
  readonly requestIds: DravoRequestIds;
}

/**
 * The balance a successful reply reports, or undefined when it reports none. A value that is not a
 * number reports none too: the bids are placed, and a balance of 0 would be plainly wrong.
 */
export function reportedWallet(reply: Envelope): number | undefined {
  const data = reply.data;
  if (typeof data !== 'object' || data === null) return undefined;
  const raw = (data as { new_wallet?: unknown }).new_wallet;
  if (typeof raw !== 'number' && typeof raw !== 'string') return undefined;
  return parseDecimal(raw) ?? undefined;
}

/**
 * Checks the balance, asks for a review, sends the whole sheet in one request and acts on the
 * reply. Resolves true when the bids were placed (the screen is then closed).
 */
export async function dravoSubmitBids(
  screen: DravoSubmitScreen,
  bids: readonly DravoBid[],
  market: DravoMarket,
  gameName: string,
  setLoading: (on: boolean) => void,
  options: { readonly endpoint?: string } = {},
): Promise<boolean> {
  const endpoint = options.endpoint ?? MAIN_PLAY_ENDPOINT;
  const { api, wallet, messages, clock } = screen.ctx;
  if (bids.length === 0) return false;

  const total = dravoTotal(bids);
  const balance = wallet.balance;
  if (!dravoHasBalance(balance, total)) {
    await screen.showDialog({ kind: 'insufficient' });
    return false;
  }

  const confirmed = await screen.showDialog({
    kind: 'review',
    bids,
    marketName: dravoMarketName(market),
    balance,
    total,
    date: dravoDate(new Date(clock.now()), { month: true }),
  });
  if (!confirmed || !screen.alive) return false;

  setLoading(true);
  let reply: Envelope;
  try {
    const key = JSON.stringify([endpoint, market.id ?? null, gameName, sheetKey(bids)]);
    const body = dravoPlayBody(bids, market, gameName, screen.requestIds.forSheet(key));
    reply = await api.post(endpoint, body as unknown as Record<string, unknown>);
  } catch {
    return unexpected(screen, setLoading);
  }

  try {
    if (isSuccess(reply)) {
      screen.requestIds.spend();
      // the debit happened whether or not the screen is still there
      const newWallet = reportedWallet(reply);
      if (newWallet !== undefined) wallet.updateBalance(newWallet);
      if (!screen.alive) return false;
      setLoading(false);
      await screen.showDialog({ kind: 'success' });
      if (screen.alive) screen.close();
      return true;
    }
    // a reply that never came may still have been placed: a resend keeps the same id
    if (!isTransportFailure(reply)) screen.requestIds.spend();
    if (!screen.alive) return false;
    messages.show(messageOf(reply, trs(ERROR_PLACING_BIDS)), 'error');
    setLoading(false);
    return false;
  } catch {
    return unexpected(screen, setLoading);
  }
}

function unexpected(screen: DravoSubmitScreen, setLoading: (on: boolean) => void): false {
  if (screen.alive) screen.ctx.messages.show(trs(CHECK_CONNECTION), 'error');
  setLoading(false);
  return false;
}
