import type { AppContext } from '../../kernel/context';
import { isTransportFailure, messageOf } from '../../services/envelope';
import { Keys } from '../../services/SettingsStore';
import { PushSessionGate } from '../../utils/PushSessionGate';
import { textOf } from '../../utils/wire';

/** Waits between report attempts: a phone just back online, a service restarting. */
export const REPORT_RETRY_MS = [2_000, 8_000] as const;

/**
 * Tells the service this device's push subscription for the session `token` (every way into a
 * session calls it), and only then lets the push stream open with that session. Never fails; gives
 * up when another session has taken over meanwhile.
 */
export async function reportDevice(ctx: AppContext, token: string, wait = defaultWait): Promise<boolean> {
  for (let attempt = 0; ; attempt++) {
    if ((ctx.store.getString(Keys.authToken) ?? '') !== token) return false;
    const id = textOf(await ctx.platform.push.subscriptionId().catch(() => null))?.trim() ?? '';
    // no push service behind the port: nothing to report, and no stream to open
    if (id === '') return false;
    if ((ctx.store.getString(Keys.authToken) ?? '') !== token) return false;
    const reply = await ctx.api.post('update_device_token.php', { device_token: id });
    if (reply.status === 'success') {
      if ((ctx.store.getString(Keys.authToken) ?? '') !== token) return false;
      PushSessionGate.open(token);
      return true;
    }
    // a refusal (a session the service no longer accepts) will not heal by asking again
    if (!isTransportFailure(reply) || attempt >= REPORT_RETRY_MS.length) {
      ctx.log(`Device token not reported: ${messageOf(reply, 'no reply')}`);
      return false;
    }
    await wait(REPORT_RETRY_MS[attempt]);
  }
}

const defaultWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
