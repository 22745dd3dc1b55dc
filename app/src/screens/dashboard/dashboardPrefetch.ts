import type { AppContext } from '../../kernel/context';
import { type Envelope, isSuccess } from '../../services/envelope';
import { Keys } from '../../services/SettingsStore';
import { AppConstants } from '../../utils/AppConstants';
import { LIVE_REFRESH_INTERVAL_MS } from '../../utils/refreshPeriod';
import { isJsonMap } from '../../utils/wire';
import { warmPictures } from '../../widgets/warmPictures';

type Early = { token: string; base: string; sentAt: number; reply: Promise<Envelope>; arrived?: Envelope };

/** One early reply per running application (tests build many). */
const early = new WeakMap<AppContext, Early>();

/**
 * A signed-in launch asks for the dashboard's `dashboard.php` while the splash is still up (the
 * splash prepares the page's code and pictures), so the market list is there in the first frame
 * after it.
 */
export function prefetchDashboard(ctx: AppContext): void {
  const token = ctx.store.getString(Keys.authToken) ?? '';
  if (token === '') return;
  const e: Early = { token, base: AppConstants.baseUrl, sentAt: ctx.clock.now(), reply: ctx.api.get('dashboard.php') };
  void e.reply.then((reply) => {
    e.arrived = reply;
    warmBanners(reply);
  });
  early.set(ctx, e);
}

/** The banners of an early reply, asked for at once so the dashboard has them in its first frame. */
function warmBanners(reply: Envelope): void {
  if (!isSuccess(reply) || !isJsonMap(reply.data) || !Array.isArray(reply.data.sliders)) return;
  const pictures = reply.data.sliders.flatMap((s) =>
    isJsonMap(s) && typeof s.image_url === 'string' && s.image_url.trim() !== ''
      ? [{ src: AppConstants.getFullImageUrl(s.image_url) }]
      : [],
  );
  // nothing waits on them: the splash leaves when the page's own pictures are in
  void warmPictures(pictures, 0);
}

/** Whether the early reply may still be used: the same session and address, and young enough. */
function fresh(ctx: AppContext, e: Early): boolean {
  return (
    e.token === (ctx.store.getString(Keys.authToken) ?? '') &&
    e.base === AppConstants.baseUrl &&
    ctx.clock.now() - e.sentAt < LIVE_REFRESH_INTERVAL_MS
  );
}

/**
 * The early reply when it has already arrived, taken once by the same rules as below; null (and
 * the reply left for `takeEarlyDashboard`) while it is still on its way.
 */
export function takeArrivedDashboard(ctx: AppContext): Envelope | null {
  const e = early.get(ctx);
  if (!e?.arrived) return null;
  early.delete(ctx);
  return isSuccess(e.arrived) && fresh(ctx, e) ? e.arrived : null;
}

/**
 * The early reply, taken once: only a success, asked for with the session and at the address still
 * in force, and younger than the refresh period; otherwise null and the dashboard asks itself.
 */
export async function takeEarlyDashboard(ctx: AppContext): Promise<Envelope | null> {
  const e = early.get(ctx);
  early.delete(ctx);
  if (!e || !fresh(ctx, e)) return null;
  const reply = await e.reply;
  return isSuccess(reply) && fresh(ctx, e) ? reply : null;
}
