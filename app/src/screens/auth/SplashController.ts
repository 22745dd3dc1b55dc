import type { AppContext } from '../../kernel/context';
import { Controller } from '../../kernel/controller';
import type { RouteName } from '../../kernel/navigation';
import type { BiometricService } from '../../services/BiometricService';
import { isSuccess } from '../../services/envelope';
import { Keys } from '../../services/SettingsStore';
import { AppConstants, BuildSettings } from '../../utils/AppConstants';
import { trs } from '../../utils/i18n';
import { flagOf, isJsonMap, parseWhole } from '../../utils/wire';
import { warmPictures } from '../../widgets/warmPictures';
import { prefetchDashboard } from '../dashboard/dashboardPrefetch';
import type { BlockedParams } from '../misc/BlockedController';
import type { UpdateParams } from '../misc/UpdateController';
import { reportDevice } from './deviceReport';
import type { UnlockFailure } from './LoginController';

export const SPLASH_MIN_MS = 3_000;
export const CONFIG_TIMEOUT_MS = 4_000;
export const CONFIG_RETRY_TIMEOUT_MS = 5_000;
/** How long the splash, once done, waits at most for the next page's pictures (never for its code). */
export const PICTURES_WAIT_MS = 1_000;
export const BIOMETRIC_OPEN_REASON = 'Scan your fingerprint or face to open Ostrel';

export const BLOCKED = {
  banned: {
    title: 'Device Suspended',
    message: 'This device has been permanently suspended by administrator.',
    icon: 'block',
  },
  disabled: {
    title: 'App Disabled',
    message: 'The application is currently disabled by the administrator.',
    icon: 'block',
  },
  maintenance: {
    title: 'Maintenance Break',
    message: 'We are currently upgrading our systems. Please check back later!',
    icon: 'engineering',
  },
} as const satisfies Record<string, BlockedParams>;

/** A value of the launch document that must be a JSON boolean and is not. */
class WrongType extends Error {
  constructor(key: string, value: unknown) {
    super(`${key} must be a boolean, got ${JSON.stringify(value)}`);
  }
}

/**
 * A missing or null key gives the fallback, so an absent app_enabled leaves the app open. Any
 * other non-boolean, such as "1" or 0, throws; _checkAppUpdate logs that, the remaining steps are
 * skipped and the launch goes on to the login step.
 */
function boolOf(doc: Record<string, unknown>, key: string, fallback: boolean): boolean {
  if (!(key in doc) || doc[key] === null) return fallback;
  const v = doc[key];
  if (typeof v !== 'boolean') throw new WrongType(key, v);
  return v;
}

/**
 * Numbers are accepted as text, so 12 reads as "12"; booleans, objects, null and missing keys give
 * null.
 */
function textIn(doc: Record<string, unknown>, key: string): string | null {
  const v = doc[key];
  return typeof v === 'string' || typeof v === 'number' ? String(v) : null;
}

export type SplashState = { phase: 'checking' | 'done' };

/**
 * The first page of every launch: keeps a working API domain in force, reads the service's launch
 * document, applies it, enforces its switches, and routes the player on. Shown for 3 s at least.
 */
export class SplashController extends Controller<SplashState> {
  readonly createdAt: number;
  /** The pages being made ready to open, by name: their code, then their first frame's pictures. */
  private readonly prepared = new Map<RouteName, Promise<void>>();
  /** Settles when the launch has routed somewhere (or the page closed); tests wait on it. */
  readonly finished: Promise<void>;

  constructor(private readonly ctx: AppContext) {
    super({ phase: 'checking' });
    this.createdAt = ctx.clock.now();
    this.finished = this._checkAppUpdate();
  }

  async _checkAppUpdate(): Promise<void> {
    try {
      const routed = await this.applyLaunchDocument();
      // True also stands for a page that closed during an await, since the login step must not run
      // then either.
      if (routed) return;
    } catch (e) {
      this.ctx.log(`Update Check Error: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (!this.alive) return;
    await this._checkLoginStatus();
  }

  /** Steps 1 to 12; true when the launch ended on a blocked or forced update page. */
  private async applyLaunchDocument(): Promise<boolean> {
    const { ctx } = this;
    const health = await ctx.domain.resolveActiveDomain();
    if (!this.alive) return true;
    // a signed-in player's dashboard, code and data, comes during the 3 seconds the splash stays;
    // so does whichever page the stored session leads to, code and pictures
    prefetchDashboard(ctx);
    void this.prepare(this.likelyNext());
    if (this.likelyNext() === 'DashboardScreen' && ctx.store.getBool(Keys.biometricEnabled) === true)
      void this.biometric().catch(() => {});

    // the health test's answer is the launch document when it read the address still in force
    let reply =
      health !== null && health.url === AppConstants.configUrl
        ? health.reply
        : await ctx.api.fetchDirect(AppConstants.configUrl, { timeoutMs: CONFIG_TIMEOUT_MS });
    if (!this.alive) return true;
    if (!reply.ok && reply.status === undefined) {
      await ctx.domain.syncRemoteDomain();
      if (!this.alive) return true;
      reply = await ctx.api.fetchDirect(AppConstants.configUrl, { timeoutMs: CONFIG_RETRY_TIMEOUT_MS });
      if (!this.alive) return true;
      if (!reply.ok && reply.status === undefined) throw new Error(reply.error);
    }
    if (reply.status !== 200) return false;
    if (!reply.ok) throw new Error(reply.error);
    if (!isJsonMap(reply.json)) throw new Error('the launch document is not a JSON object');
    const doc = reply.json as Record<string, unknown>;

    const domain = textIn(doc, 'active_domain')?.trim() ?? '';
    if (domain !== '') void ctx.domain.updateDomainManually(domain).catch(() => {});

    const failoverUrl = textIn(doc, 'remote_failover_url');
    await ctx.domain.updateFailoverConfig(failoverUrl, boolOf(doc, 'enable_remote_failover', true));
    if (!this.alive) return true;

    const color = textIn(doc, 'app_primary_color');
    if (color !== null) ctx.theme.updatePrimaryColor(color);

    ctx.branding.updateFromMap(doc);

    const pushId = textIn(doc, 'onesignal_id')?.trim() ?? '';
    const currentPushId = ctx.store.getString(Keys.onesignalAppId) ?? BuildSettings.oneSignalAppId;
    if (pushId !== '' && pushId !== currentPushId) {
      void ctx.store.setString(Keys.onesignalAppId, pushId).catch(() => {});
      void ctx.platform.push.start(pushId).catch(() => {});
    }

    const info = await ctx.device.getDeviceInfo();
    if (!this.alive) return true;
    const check = await ctx.api.post('auth.php?action=check_device', { device_id: info.device_id ?? '' });
    if (!this.alive) return true;
    if (isSuccess(check) && isJsonMap(check.data) && flagOf(check.data.is_banned, 'jsonTrue')) {
      await this.route('BlockedScreen', () => ctx.nav.replace('BlockedScreen', BLOCKED.banned));
      return true;
    }

    if (!boolOf(doc, 'app_enabled', true)) {
      await this.route('BlockedScreen', () => ctx.nav.replace('BlockedScreen', BLOCKED.disabled));
      return true;
    }
    if (boolOf(doc, 'maintenance_mode', false)) {
      await this.route('BlockedScreen', () => ctx.nav.replace('BlockedScreen', BLOCKED.maintenance));
      return true;
    }

    const version = BuildSettings.versionCode;
    const update: UpdateParams = {
      force: true,
      url: textIn(doc, 'update_url') ?? '',
      message: textIn(doc, 'update_message') ?? '',
    };
    const sha = textIn(doc, 'update_sha256')?.trim() ?? '';
    if (sha !== '') update.sha256 = sha;
    const minimum = parseWhole(doc.min_supported_version) ?? 1;
    const latest = parseWhole(doc.latest_version) ?? 1;
    if (minimum > version) {
      await this.route('UpdateScreen', () => ctx.nav.replace('UpdateScreen', update));
      return true;
    }
    if (latest > version) {
      if (boolOf(doc, 'force_update', false)) {
        await this.route('UpdateScreen', () => ctx.nav.replace('UpdateScreen', update));
        return true;
      }
      // the optional update sits over the splash; its skip closes it and the launch goes on
      await this.prepare('UpdateScreen');
      if (!this.alive) return true;
      await ctx.nav.open('UpdateScreen', { ...update, force: false });
      if (!this.alive) return true;
    }
    return false;
  }

  async _checkLoginStatus(): Promise<void> {
    const { ctx } = this;
    const waited = ctx.clock.now() - this.createdAt;
    if (waited < SPLASH_MIN_MS) await this.sleep(SPLASH_MIN_MS - waited);
    if (!this.alive) return;
    const token = ctx.store.getString(Keys.authToken) ?? '';
    const mobile = ctx.store.getString(Keys.mobile) ?? '';

    if (token !== '' && mobile !== '') {
      if (ctx.store.getBool(Keys.biometricEnabled) === true) {
        // the unlock's code comes only to a device that has it on (asked for during the splash);
        // one that did not arrive is an unlock that cannot be used
        const biometric = await this.biometric().catch(() => null);
        if (!this.alive) return;
        const passed = biometric !== null && (await biometric.authenticate(trs(BIOMETRIC_OPEN_REASON)));
        if (!this.alive) return;
        if (!passed) {
          // the login page says why and does not ask again by itself: one prompt per launch
          const usable =
            biometric !== null && (await biometric.isDeviceSupported()) && (await biometric.isUnlockSetUp());
          if (!this.alive) return;
          const unlock: UnlockFailure = usable ? 'refused' : 'unavailable';
          await this.route('LoginMpinScreen', () => ctx.nav.replace('LoginMpinScreen', { unlock }));
          return;
        }
      }
      void reportDevice(ctx, token);
      await this.route('DashboardScreen', () => ctx.nav.replace('DashboardScreen'));
      return;
    }
    if (mobile !== '') await this.route('LoginMpinScreen', () => ctx.nav.replace('LoginMpinScreen'));
    else await this.route('PermissionScreen', () => ctx.nav.replace('PermissionScreen'));
  }

  /** The biometric unlock, loaded once (a failed load is a failed unlock: the MPIN page opens). */
  private biometricLoad: Promise<BiometricService> | null = null;
  private biometric(): Promise<BiometricService> {
    this.biometricLoad ??= import('../../services/BiometricService').then((m) => m.biometricOf(this.ctx));
    return this.biometricLoad;
  }

  /** Where the stored session leads once the checks pass (as `_checkLoginStatus` decides). */
  private likelyNext(): RouteName {
    const token = this.ctx.store.getString(Keys.authToken) ?? '';
    const mobile = this.ctx.store.getString(Keys.mobile) ?? '';
    if (token !== '' && mobile !== '') return 'DashboardScreen';
    return mobile !== '' ? 'LoginMpinScreen' : 'PermissionScreen';
  }

  /** Fetches a page's code, then its first frame's pictures, once per page. */
  private prepare(name: RouteName): Promise<void> {
    let ready = this.prepared.get(name);
    if (!ready) {
      ready = this.ctx.nav.preload(name).then((pictures) => warmPictures(pictures, PICTURES_WAIT_MS));
      this.prepared.set(name, ready);
    }
    return ready;
  }

  /**
   * Leaves for a page once it is ready, so it is drawn in the frame the splash leaves: its code
   * came (or failed, which the page then shows), and its pictures came or were waited for long
   * enough.
   */
  private async route(name: RouteName, go: () => void): Promise<void> {
    if (!this.alive) return;
    await this.prepare(name);
    if (!this.alive) return;
    this.patch({ phase: 'done' });
    go();
  }

  private sleep(ms: number): Promise<void> {
    // The timer and the page's closing both call resolve; the first settles the promise and a
    // later call has no effect.
    return new Promise((resolve) => {
      this.setTimer(resolve, ms);
      // a page closed while waiting resolves too, and the caller finds it dead
      this.own(() => resolve());
    });
  }
}
