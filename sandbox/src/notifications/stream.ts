import type { SSEStreamingApi } from 'hono/streaming';
import type { SandboxContext } from '../context';
import { perContext } from '../perContext';
import { deliveriesAfter, findSubscription, onEnqueued } from './push';

/** A comment line keeps proxies and the device's reader from taking a quiet stream for a dead one. */
export const HEARTBEAT_MS = 20_000;
/** How long a client waits before reconnecting after a drop (the stream's `retry:`). */
export const RETRY_MS = 2_000;
/**
 * Open streams one subscription may hold (tabs of one browser share it) and one player may hold
 * across devices. A new stream past either ends the oldest: the newest wins, so a device that
 * reconnects after a drop the service has not noticed yet is never refused.
 */
export const STREAMS_PER_SUBSCRIPTION = 3;
export const STREAMS_PER_PLAYER = 6;
/** What a stream ended for a newer one tells its client to wait before trying again. */
export const REPLACED_RETRY_MS = 60_000;

type OpenStream = { subscriptionId: string; end: () => void; ended?: boolean };

/** Each player's open streams, oldest first. */
const openStreams = perContext(() => new Map<number, OpenStream[]>());

function streamsOf(ctx: SandboxContext, userId: number): OpenStream[] {
  const byPlayer = openStreams(ctx);
  let list = byPlayer.get(userId);
  if (!list) {
    list = [];
    byPlayer.set(userId, list);
  }
  return list;
}

/** Counts a new stream in; ends the oldest ones past the caps. Returns the remover. */
function admit(ctx: SandboxContext, userId: number, open: OpenStream): () => void {
  const list = streamsOf(ctx, userId);
  list.push(open);
  // streams told to end are still listed until their loop has left: they count no more
  const live = list.filter((o) => !o.ended);
  const same = live.filter((o) => o.subscriptionId === open.subscriptionId);
  const ending = new Set(same.slice(0, Math.max(0, same.length - STREAMS_PER_SUBSCRIPTION)));
  const rest = live.filter((o) => !ending.has(o));
  for (const o of rest.slice(0, Math.max(0, rest.length - STREAMS_PER_PLAYER))) ending.add(o);
  for (const o of ending) {
    o.ended = true;
    o.end();
  }
  return () => {
    const at = list.indexOf(open);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) openStreams(ctx).delete(userId);
  };
}

/** How many streams are open in all, those told to end but still closing included. */
export function openStreamTotal(ctx: SandboxContext): number {
  let n = 0;
  for (const list of openStreams(ctx).values()) n += list.length;
  return n;
}

/** How many streams a player has open and not told to end. */
export function openStreamCount(ctx: SandboxContext, userId: number): number {
  return (
    openStreams(ctx)
      .get(userId)
      ?.filter((o) => !o.ended).length ?? 0
  );
}

/**
 * Feeds one subscription's stream: what was queued after `afterEventId`, then each delivery as it
 * is queued, each with its event id. Ends when the client goes, when a newer stream of the
 * subscription or the player takes its place, or when the session or the subscription's owner no
 * longer hold (checked at every wake and heartbeat).
 */
export async function feedStream(
  ctx: SandboxContext,
  stream: SSEStreamingApi,
  owner: { userId: number; subscriptionId: string },
  afterEventId: number,
  stillAllowed: () => boolean,
): Promise<void> {
  const { subscriptionId } = owner;
  let last = afterEventId;
  let wake: (() => void) | null = null;
  let replaced = false;
  const stop = onEnqueued(ctx, subscriptionId, () => wake?.());
  const leave = admit(ctx, owner.userId, {
    subscriptionId,
    end: () => {
      replaced = true;
      wake?.();
    },
  });
  stream.onAbort(() => wake?.());
  try {
    await stream.write(`retry: ${RETRY_MS}\n: connected\n\n`);
    while (!stream.aborted && !replaced) {
      for (const d of deliveriesAfter(ctx.db, subscriptionId, last)) {
        await stream.writeSSE({ id: String(d.eventId), event: 'notification', data: d.payload });
        last = d.eventId;
      }
      if (stream.aborted || replaced) break;
      const woken = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), HEARTBEAT_MS);
        timer.unref?.();
        wake = () => {
          clearTimeout(timer);
          resolve(true);
        };
      });
      wake = null;
      if (stream.aborted || replaced || !stillAllowed() || !findSubscription(ctx.db, subscriptionId)) break;
      if (!woken) await stream.write(': ping\n\n');
    }
    // a client whose stream a newer one replaced waits longer before it comes back
    if (replaced && !stream.aborted)
      await stream.write(`retry: ${REPLACED_RETRY_MS}\n: replaced by a newer stream\n\n`);
  } finally {
    leave();
    stop();
  }
}
