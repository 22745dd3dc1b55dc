import type { AppContext } from '../../kernel/context';
import { type Envelope, isTransportFailure, messageOf } from '../../services/envelope';
import { Keys } from '../../services/SettingsStore';
import { PushSessionGate } from '../../utils/PushSessionGate';
import { isJsonMap, type JsonMap, parseDecimal, textOf } from '../../utils/wire';

/** The parts of a login or registration reply the device keeps; null when the reply has no token. */
export type SessionReply = {
  token: string;
  user: JsonMap;
  wallet: JsonMap;
};

/** `data.token`, `data.user`, `data.wallet` of a successful reply; a missing user or wallet is empty. */
export function readSessionReply(env: Envelope): SessionReply | null {
  const data = isJsonMap(env.data) ? env.data : {};
  const token = textOf(data.token)?.trim() ?? '';
  if (token === '') return null;
  return {
    token,
    user: isJsonMap(data.user) ? data.user : {},
    wallet: isJsonMap(data.wallet) ? data.wallet : {},
  };
}

/** Writes the session record; the in-memory copy changes at once, the device follows in order. */
export async function storeSession(
  ctx: AppContext,
  reply: SessionReply,
  values: { mobile: string; name: string; role: string },
): Promise<void> {
  const { store } = ctx;
  const userId = textOf(reply.user.id) ?? '';
  const balance = parseDecimal(reply.wallet.balance) ?? 0;
  await Promise.all(
    [
      store.setString(Keys.authToken, reply.token),
      store.setString(Keys.mobile, values.mobile),
      store.setString(Keys.name, values.name),
      store.setString(Keys.role, values.role),
      store.setString(Keys.userId, userId),
      store.setNumber(Keys.walletBalance, balance),
    ].map((w) => w.catch(() => {})),
  );
}

/** The four digits of an MPIN, OTP or the ten of a mobile number are only checked for length. */
export const lengthIs = (text: string, n: number): boolean => text.length === n;

/** This device's id for the accounts requests; never fails (the helper falls back to a kept random id). */
export async function deviceIdOf(ctx: AppContext): Promise<string> {
  return (await ctx.device.getDeviceInfo()).device_id ?? '';
}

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
