// One conformance run: the client's own API service, pointed at the service under test.

import { FakePreferences, FakeSecureStorage } from '../src/platform/testing';
import { ApiService } from '../src/services/ApiService';
import { Keys, SettingsStore } from '../src/services/SettingsStore';
import { AppConstants, BuildSettings } from '../src/utils/AppConstants';
import { marketId } from '../src/utils/MarketRecord';
import {
  type CheckContext,
  checkBankDetails,
  checkBidHistory,
  checkBidOnce,
  checkCharts,
  checkChat,
  checkChatSend,
  checkDashboard,
  checkFeed,
  checkGate,
  checkGateways,
  checkLaunchDocument,
  checkLogin,
  checkLookups,
  checkNotificationPrefs,
  checkNotifications,
  checkProfile,
  checkRewards,
  checkWalletLists,
  checkWithdrawal,
} from './checks';
import type { Probe } from './fields';
import { type Report, reportOf } from './report';

export type ConformanceOptions = {
  /** The API base address, as `VITE_API_BASE_URL` would give it (`https://host/api/v1`). */
  readonly base: string;
  readonly appToken?: string;
  /** The domain-lookup documents; by default the two beside the service, as the client's defaults. */
  readonly lookupUrls?: readonly string[];
  readonly mobile?: string;
  readonly mpin?: string;
  /** Places one bid, a withdrawal request and a chat message: for a staging service only. */
  readonly write?: boolean;
  readonly deviceId?: string;
  readonly fetch?: typeof fetch;
};

export async function runConformance(opts: ConformanceOptions): Promise<Report> {
  const base = AppConstants.normaliseBaseUrl(opts.base);
  AppConstants.setDynamicBaseUrl(base);
  const origin = AppConstants.serviceOrigin;
  // a device of its own: the session lives in memory only, as the store keeps it before it is opened
  const store = new SettingsStore(new FakePreferences(), new FakeSecureStorage());
  const appToken = opts.appToken ?? BuildSettings.appToken;
  const wrongToken = `${appToken.slice(0, -1)}${appToken.endsWith('0') ? '1' : '0'}`;
  const ctx: CheckContext = {
    api: new ApiService({ store, fetch: opts.fetch, appToken }),
    wrongTokenApi: new ApiService({ store, fetch: opts.fetch, appToken: wrongToken }),
    appToken,
    configUrl: AppConstants.configUrl,
    lookupUrls: opts.lookupUrls ?? [`${origin}/domain/lookup_1.json`, `${origin}/domain/lookup_2.json`],
    deviceId: opts.deviceId ?? 'conformance-check',
    setSession: async (token) => {
      if (token === null) await store.remove(Keys.authToken);
      else await store.setString(Keys.authToken, token);
    },
  };
  const probes: Probe[] = [];
  try {
    probes.push(await checkLaunchDocument(ctx));
    probes.push(...(await checkLookups(ctx)));
    probes.push(...(await checkGate(ctx)));
    if (opts.mobile !== undefined && opts.mpin !== undefined) {
      const login = await checkLogin(ctx, opts.mobile, opts.mpin);
      probes.push(login.probe);
      if (login.session !== null) {
        const dashboard = await checkDashboard(ctx);
        probes.push(dashboard.probe);
        probes.push(await checkProfile(ctx));
        probes.push(
          await checkFeed(ctx, 'starline.php', [
            'rate_starline_single',
            'rate_starline_single_panel',
            'rate_starline_double_panel',
            'rate_starline_triple_panel',
          ]),
        );
        probes.push(await checkFeed(ctx, 'gali.php', ['rate_gali_jodi']));
        const first = dashboard.payload?.games.find((g) => marketId(g) !== '');
        probes.push(await checkCharts(ctx, first ? marketId(first) : null));
        probes.push(await checkBidHistory(ctx));
        probes.push(await checkNotifications(ctx));
        probes.push(...(await checkWalletLists(ctx)));
        probes.push(await checkGateways(ctx));
        probes.push(await checkBankDetails(ctx));
        probes.push(await checkNotificationPrefs(ctx));
        probes.push(...(await checkRewards(ctx)));
        probes.push(await checkChat(ctx));
        if (opts.write && dashboard.data !== null) {
          probes.push(await checkBidOnce(ctx, dashboard.data));
          probes.push(await checkWithdrawal(ctx, dashboard.data));
          probes.push(await checkChatSend(ctx));
        }
        // the test account's session ends with the check
        await ctx.api.logout();
      }
    }
  } finally {
    AppConstants.resetBaseUrl();
  }
  return reportOf(
    base,
    probes.flatMap((p) => p.findings),
  );
}
