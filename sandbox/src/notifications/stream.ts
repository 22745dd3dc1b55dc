import type { SSEStreamingApi } from 'hono/streaming';
import type { SandboxContext } from '../context';
import { deliveriesAfter, findSubscription, onEnqueued } from './push';

/** A comment line keeps proxies and the device's reader from taking a quiet stream for a dead one. */
export const HEARTBEAT_MS = 20_000;
/** How long a client waits before reconnecting after a drop (the stream's `retry:`). */
export const RETRY_MS = 2_000;

/**
 * Feeds one subscription's stream: what was queued after `afterEventId`, then each delivery as it
 * is queued, each with its event id. Ends when the client goes, or when the session or the
 * subscription's owner no longer hold (checked at every wake and heartbeat).
 */
export async function feedStream(
  ctx: SandboxContext,
  stream: SSEStreamingApi,
  subscriptionId: string,
  afterEventId: number,
  stillAllowed: () => boolean,
): Promise<void> {
  let last = afterEventId;
  let wake: (() => void) | null = null;
  const stop = onEnqueued(ctx, subscriptionId, () => wake?.());
  stream.onAbort(() => wake?.());
  try {
    await stream.write(`retry: ${RETRY_MS}\n: connected\n\n`);
    while (!stream.aborted) {
      for (const d of deliveriesAfter(ctx.db, subscriptionId, last)) {
        await stream.writeSSE({ id: String(d.eventId), event: 'notification', data: d.payload });
        last = d.eventId;
      }
      if (stream.aborted) break;
      const woken = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), HEARTBEAT_MS);
        timer.unref?.();
        wake = () => {
          clearTimeout(timer);
          resolve(true);
        };
      });
      wake = null;
      if (!stillAllowed() || !findSubscription(ctx.db, subscriptionId)) break;
      if (!woken) await stream.write(': ping\n\n');
    }
  } finally {
    stop();
  }
}
