import type { AppContext } from '../../kernel/context';
import type { Envelope } from '../../services/envelope';
import { Keys } from '../../services/SettingsStore';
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
