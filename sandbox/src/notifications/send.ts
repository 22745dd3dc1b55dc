/**
 * What a player is sent. Every notification with something to show is a row of the player's list
 * (notifications.php) and goes to each of their subscriptions; the "notif_<category>" tags decide
 * how a result goes out.
 *
 * Targeting a result: a subscription whose tag for the category is "0" gets it data-only (no title
 * or body, the payload intact), so the app still refreshes and announces it while the system shows
 * nothing; every other subscription gets it in full. A player none of whose devices shows it keeps
 * no row of it.
 */
import type { SandboxContext } from '../context';
import { prepared } from '../db/statements';
import { findMarket } from '../markets/catalog';
import type { ResultDeclared } from '../markets/declare';
import { onResultDeclared } from '../markets/declare';
import { winLossWanted } from './prefs';
import {
  enqueue,
  enqueueForEveryPlayer,
  type PushNotification,
  playerSubscriptions,
  type Subscription,
  subscriptionsOf,
} from './push';

export interface Message {
  title: string;
  body: string;
  image?: string;
  data: Record<string, string>;
}

export const TITLE_MAX = 120;
export const MESSAGE_MAX = 1000;

const categoryTag = (category: string) => `notif_${category}`;

/**
 * The list row; user null: the list of every player who exists now (a later registration does not
 * see it). Returns its id, which is also the notification's id.
 */
function keep(ctx: SandboxContext, userId: number | null, m: Message, at = ctx.clock.now()): number {
  const audience =
    userId === null
      ? ((prepared(ctx.db, 'SELECT MAX(id) AS n FROM users').get() as { n: number | null }).n ?? 0)
      : null;
  const r = prepared(
    ctx.db,
    'INSERT INTO notifications (user_id, title, body, image, data, created_at, audience_upto) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(userId, m.title, m.body, m.image ?? '', JSON.stringify(m.data), at.toISOString(), audience);
  return Number(r.lastInsertRowid);
}

function full(id: number | string, m: Message): PushNotification {
  return { notificationId: String(id), title: m.title, body: m.body, additionalData: m.data };
}

/** One player's message to each of their devices (win/loss, an operator's note). */
export function sendToPlayer(ctx: SandboxContext, userId: number, m: Message, at?: Date): number {
  const id = keep(ctx, userId, m, at);
  for (const sub of subscriptionsOf(ctx.db, userId)) enqueue(ctx, sub.id, full(id, m));
  return id;
}

/** An operator's message to every player: one row every list shows, and every device. */
export function sendToAll(ctx: SandboxContext, m: Message): number {
  // one transaction and one statement for every outbox, however many devices there are
  return ctx.db.transaction(() => {
    const id = keep(ctx, null, m);
    enqueueForEveryPlayer(ctx, full(id, m));
    return id;
  })();
}

/** Settlement's message to a player, unless they have switched win/loss notifications off. */
export function sendWinLoss(ctx: SandboxContext, userId: number, m: Message, at?: Date): number | null {
  if (!winLossWanted(ctx.db, userId)) return null;
  return sendToPlayer(ctx, userId, m, at);
}

/** How a result goes to one subscription: in full, or data-only when its tag is "0". */
export const showsResult = (sub: Subscription, category: string): boolean => sub.tags[categoryTag(category)] !== '0';

export function resultMessage(ctx: SandboxContext, e: ResultDeclared): Message | null {
  const market = findMarket(ctx, e.kind, e.marketId)?.name;
  if (!market || e.result === '') return null;
  return {
    title: `${market} Result`,
    body: `${market}: ${e.result}`,
    data: { market, result: e.result, category: e.kind },
  };
}

/** A declared result to every player's devices, as their tags allow. */
export function sendResult(ctx: SandboxContext, e: ResultDeclared): void {
  const m = resultMessage(ctx, e);
  if (!m) return;
  const byPlayer = new Map<number, Subscription[]>();
  for (const sub of playerSubscriptions(ctx.db)) {
    const list = byPlayer.get(sub.userId!) ?? [];
    list.push(sub);
    byPlayer.set(sub.userId!, list);
  }
  for (const [userId, subs] of byPlayer) {
    const shown = subs.some((s) => showsResult(s, e.kind));
    const id = shown ? keep(ctx, userId, m) : null;
    for (const sub of subs) {
      if (showsResult(sub, e.kind)) enqueue(ctx, sub.id, full(id!, m));
      else enqueue(ctx, sub.id, { notificationId: `result-${e.kind}-${e.marketId}-${e.date}`, additionalData: m.data });
    }
  }
}

/** Sends each result as it is declared, inside the declaring transaction; returns the remover. */
export function sendOnDeclaration(ctx: SandboxContext): () => void {
  return onResultDeclared(ctx, (event, on) => sendResult(on, event));
}
