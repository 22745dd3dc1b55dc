/**
 * The sandbox's push service: a subscription per device, its tags, and the outbox its stream reads.
 * A subscription id is a random secret the device keeps; a stream needs it and a session of the
 * player who reported it.
 */
import { randomBytes } from 'node:crypto';
import type { SandboxContext } from '../context';
import type { Db } from '../db';
import { prepared } from '../db/statements';

/** What a stream delivers, in the shape the OneSignal SDKs hand a notification to an app. */
export interface PushNotification {
  notificationId: string;
  /** Absent on a data-only delivery: the app is told, the system shows nothing. */
  title?: string;
  body?: string;
  additionalData: Record<string, string>;
}

export interface Subscription {
  id: string;
  userId: number | null;
  tags: Record<string, string>;
}

export const SUBSCRIPTION_ID = /^[0-9a-f]{32}$/;
const TAG_KEY = /^[a-z0-9_]{1,64}$/;
export const TAG_VALUE_MAX = 255;
export const TAGS_MAX = 50;
/** Deliveries older than this are gone; a device away longer starts afresh, as with a real service. */
export const OUTBOX_KEEP_MS = 24 * 3600 * 1000;

type SubscriptionRow = { id: string; user_id: number | null; tags: string };

function readTags(json: string): Record<string, string> {
  try {
    const v = JSON.parse(json) as unknown;
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      const out: Record<string, string> = {};
      for (const [k, val] of Object.entries(v)) if (typeof val === 'string') out[k] = val;
      return out;
    }
  } catch {
    // a broken row reads as no tags
  }
  return {};
}

const subscriptionOf = (r: SubscriptionRow): Subscription => ({ id: r.id, userId: r.user_id, tags: readTags(r.tags) });

/** Devices a player keeps subscribed; a new one beyond this replaces the player's oldest. */
export const SUBSCRIPTIONS_PER_PLAYER = 10;

/** A new subscription for a device of the signed-in player; the player's oldest beyond the cap goes. */
export function createSubscription(ctx: SandboxContext, userId: number): string {
  const id = randomBytes(16).toString('hex');
  ctx.db.transaction(() => {
    ctx.db
      .prepare('INSERT INTO push_subscriptions (id, user_id, created_at) VALUES (?, ?, ?)')
      .run(id, userId, ctx.clock.now().toISOString());
    keepNewestSubscriptions(ctx, userId);
  })();
  return id;
}

/** Removes a player's subscriptions beyond the cap, oldest first, with what their outboxes held. */
function keepNewestSubscriptions(ctx: SandboxContext, userId: number): void {
  const old = ctx.db
    .prepare('SELECT id FROM push_subscriptions WHERE user_id = ? ORDER BY rowid DESC LIMIT -1 OFFSET ?')
    .all(userId, SUBSCRIPTIONS_PER_PLAYER) as { id: string }[];
  for (const { id } of old) {
    ctx.db.prepare('DELETE FROM push_outbox WHERE subscription_id = ?').run(id);
    ctx.db.prepare('DELETE FROM push_subscriptions WHERE id = ?').run(id);
    // its open streams look again and end: the subscription is gone
    wakeLater(ctx, id);
  }
}

export function findSubscription(db: Db, id: string): Subscription | null {
  if (!SUBSCRIPTION_ID.test(id)) return null;
  const r = prepared(db, 'SELECT id, user_id, tags FROM push_subscriptions WHERE id = ?').get(id) as
    | SubscriptionRow
    | undefined;
  return r ? subscriptionOf(r) : null;
}

/**
 * Ties a device's subscription to the signed-in player who reported it. A device token that is not
 * one of this service's subscriptions (a real push service's id) is left alone. The last player to
 * report a device owns it, as with a shared phone.
 */
export function claimSubscription(ctx: SandboxContext, id: string, userId: number): boolean {
  if (!SUBSCRIPTION_ID.test(id)) return false;
  return ctx.db.transaction(() => {
    const moved =
      ctx.db.prepare('UPDATE push_subscriptions SET user_id = ? WHERE id = ?').run(userId, id).changes === 1;
    if (moved) keepNewestSubscriptions(ctx, userId);
    return moved;
  })();
}

/**
 * Merges tags into a subscription, as the push SDKs' addTags does; an empty value removes the tag.
 * Returns the refusal's message, or null.
 */
export function setTags(db: Db, id: string, given: Record<string, unknown>): string | null {
  const sub = findSubscription(db, id);
  if (!sub) return 'Unknown subscription';
  const tags = { ...sub.tags };
  for (const [key, raw] of Object.entries(given)) {
    if (!TAG_KEY.test(key)) return `Tag name ${JSON.stringify(key)} is not lower-case letters, digits and _`;
    if (typeof raw !== 'string' && typeof raw !== 'number' && typeof raw !== 'boolean')
      return `Tag ${key} must be a text`;
    const value = String(raw);
    if (value.length > TAG_VALUE_MAX) return `Tag ${key} must be at most ${TAG_VALUE_MAX} characters`;
    if (value === '') delete tags[key];
    else tags[key] = value;
  }
  if (Object.keys(tags).length > TAGS_MAX) return `A subscription holds at most ${TAGS_MAX} tags`;
  db.prepare('UPDATE push_subscriptions SET tags = ? WHERE id = ?').run(JSON.stringify(tags), id);
  return null;
}

/** Every subscription a player has reported. */
export function subscriptionsOf(db: Db, userId: number): Subscription[] {
  const rows = prepared(
    db,
    'SELECT id, user_id, tags FROM push_subscriptions WHERE user_id = ? ORDER BY created_at, id',
  ).all(userId) as SubscriptionRow[];
  return rows.map(subscriptionOf);
}

/** Every subscription tied to a player. */
export function playerSubscriptions(db: Db): Subscription[] {
  const rows = prepared(
    db,
    'SELECT id, user_id, tags FROM push_subscriptions WHERE user_id IS NOT NULL ORDER BY user_id, id',
  ).all() as SubscriptionRow[];
  return rows.map(subscriptionOf);
}

// ---- the outbox ------------------------------------------------------------------------------

/**
 * The streams waiting on each subscription, and the subscriptions with something new that have
 * not been told yet. Waking is done in slices, a turn of the event loop each, so a notification
 * to every player's streams never holds the requests arriving meanwhile.
 */
type Waiters = { bySubscription: Map<string, Set<() => void>>; pending: Set<string>; scheduled: boolean };
const waiters = new WeakMap<SandboxContext, Waiters>();

/** Streams woken per turn of the event loop. */
export const WAKES_PER_TURN = 64;

function waitersOf(ctx: SandboxContext): Waiters {
  let w = waiters.get(ctx);
  if (!w) {
    w = { bySubscription: new Map(), pending: new Set(), scheduled: false };
    waiters.set(ctx, w);
  }
  return w;
}

/** Tells a subscription's streams on a later turn, after the caller's transaction has committed. */
function wakeLater(ctx: SandboxContext, subscriptionId: string): void {
  const w = waitersOf(ctx);
  if (!w.bySubscription.has(subscriptionId)) return;
  w.pending.add(subscriptionId);
  if (w.scheduled) return;
  w.scheduled = true;
  setImmediate(() => wakeSlice(w));
}

function wakeSlice(w: Waiters): void {
  w.scheduled = false;
  let woken = 0;
  for (const id of w.pending) {
    if (woken >= WAKES_PER_TURN) break;
    w.pending.delete(id);
    for (const wake of [...(w.bySubscription.get(id) ?? [])]) {
      wake();
      woken++;
    }
  }
  if (w.pending.size > 0) {
    w.scheduled = true;
    setImmediate(() => wakeSlice(w));
  }
}

/**
 * Puts a notification in a subscription's outbox. Callers may be inside a transaction (a result
 * being declared): streams are woken on a later turn, after it has committed; a rolled-back row is
 * simply not there to read.
 */
export function enqueue(ctx: SandboxContext, subscriptionId: string, n: PushNotification): void {
  const now = ctx.clock.nowMs();
  prepared(ctx.db, 'INSERT INTO push_outbox (subscription_id, payload, created_at_ms) VALUES (?, ?, ?)').run(
    subscriptionId,
    JSON.stringify(n),
    now,
  );
  prepared(ctx.db, 'DELETE FROM push_outbox WHERE subscription_id = ? AND created_at_ms < ?').run(
    subscriptionId,
    now - OUTBOX_KEEP_MS,
  );
  wakeLater(ctx, subscriptionId);
}

/**
 * Puts one notification in the outbox of every subscription a player holds, in one statement (a
 * notice to every player is one row per device, written by SQLite in one pass), then drops what is
 * past keeping and wakes the streams that are open. Callers may be inside a transaction, as above.
 */
export function enqueueForEveryPlayer(ctx: SandboxContext, n: PushNotification): void {
  const now = ctx.clock.nowMs();
  prepared(
    ctx.db,
    `INSERT INTO push_outbox (subscription_id, payload, created_at_ms)
     SELECT id, ?, ? FROM push_subscriptions WHERE user_id IS NOT NULL ORDER BY rowid`,
  ).run(JSON.stringify(n), now);
  prepared(ctx.db, 'DELETE FROM push_outbox WHERE created_at_ms < ?').run(now - OUTBOX_KEEP_MS);
  for (const id of [...waitersOf(ctx).bySubscription.keys()]) wakeLater(ctx, id);
}

/** Calls back whenever something is queued for a subscription; returns the remover. */
export function onEnqueued(ctx: SandboxContext, subscriptionId: string, wake: () => void): () => void {
  const { bySubscription } = waitersOf(ctx);
  let set = bySubscription.get(subscriptionId);
  if (!set) {
    set = new Set();
    bySubscription.set(subscriptionId, set);
  }
  set.add(wake);
  return () => {
    set.delete(wake);
    if (set.size === 0 && bySubscription.get(subscriptionId) === set) bySubscription.delete(subscriptionId);
  };
}

export type Delivery = { eventId: number; payload: string };

/** What a stream has not sent yet, oldest first. */
export function deliveriesAfter(db: Db, subscriptionId: string, afterEventId: number, limit = 100): Delivery[] {
  const rows = prepared(
    db,
    'SELECT id, payload FROM push_outbox WHERE subscription_id = ? AND id > ? ORDER BY id LIMIT ?',
  ).all(subscriptionId, afterEventId, limit) as { id: number; payload: string }[];
  return rows.map((r) => ({ eventId: r.id, payload: r.payload }));
}

/** The newest event id of the whole service: a stream opened without Last-Event-ID starts after it. */
export function latestEventId(db: Db): number {
  return (prepared(db, 'SELECT COALESCE(MAX(id), 0) AS id FROM push_outbox').get() as { id: number }).id;
}
