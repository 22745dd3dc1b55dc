import type { AppContext } from '../../main/kernel/context';
import { type Envelope, isSuccess } from '../../services/envelope';
import { Keys } from '../../services/SettingsStore';
import { AppConstants } from '../../utils/AppConstants';
import { LIVE_REFRESH_INTERVAL_MS } from '../../utils/LiveRefreshMixin';

type Early = { token: string; base: string; sentAt: number; reply: Promise<Envelope> };

/** One early reply per running application (tests build many). */
const early = new WeakMap<AppContext, Early>();

/**
 * A signed-in launch asks for the dashboard's code and its `dashboard.php` while the splash is
 * still up, so the market list is there in the first frame after it.
 */
export function prefetchDashboard(ctx: AppContext): void {
  const token = ctx.store.getString(Keys.authToken) ?? '';
  if (token === '') return;
  void ctx.nav.preload('DashboardScreen');
  early.set(ctx, { token, base: AppConstants.baseUrl, sentAt: ctx.clock.now(), reply: ctx.api.get('dashboard.php') });
}

/**
 * The early reply, taken once: only a success, asked for with the session and at the address still
 * in force, and younger than the refresh period; otherwise null and the dashboard asks itself.
 */
export async function takeEarlyDashboard(ctx: AppContext): Promise<Envelope | null> {
  const e = early.get(ctx);
  early.delete(ctx);
  if (!e) return null;
  const fresh = () =>
    e.token === (ctx.store.getString(Keys.authToken) ?? '') &&
    e.base === AppConstants.baseUrl &&
    ctx.clock.now() - e.sentAt < LIVE_REFRESH_INTERVAL_MS;
  if (!fresh()) return null;
  const reply = await e.reply;
  return isSuccess(reply) && fresh() ? reply : null;
}
