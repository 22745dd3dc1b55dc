// The wire contract the client relies on, endpoint by endpoint, read through the client's own
// readers. A failure is something the client cannot work with; a warning is something it copes
// with, saying what it will show instead.

import { readSessionReply } from '../src/screens/auth/session';
import { readHistory } from '../src/screens/misc/chatModel';
import { readNotifications } from '../src/screens/misc/NotificationsController';
import { readCashback } from '../src/screens/misc/rewards/cashback';
import { readReferral } from '../src/screens/misc/rewards/ReferEarnController';
import { readSpinStatus } from '../src/screens/misc/rewards/spinWheel';
import { readGateways } from '../src/screens/wallet/GatewayRecord';
import { listOf } from '../src/screens/wallet/statementModel';
import { BANK_SAVE_ORDER, readBankDetails, readWithdrawSettings } from '../src/screens/wallet/withdrawModel';
import type { ApiService, DirectResult } from '../src/services/ApiService';
import { isTrustedAddress } from '../src/services/DomainService';
import type { ApiGetEndpoint } from '../src/services/endpoints';
import { type Envelope, isSuccess, isTransportFailure, messageOf } from '../src/services/envelope';
import { BuildSettings } from '../src/utils/AppConstants';
import { bettingBufferMinutes } from '../src/utils/bettingWindow';
import { isMarketOpen, marketId, marketName, marketStatus } from '../src/utils/MarketRecord';
import { readDashboardPayload, readMarketFeed } from '../src/utils/payloads';
import { isJsonMap, type JsonMap, parseDecimal, parseWhole, textOf } from '../src/utils/wire';
import { type FieldRule, needed, optional, Probe, wanted } from './fields';

/** What the checks are given: the client's own API service, pointed at the service under test. */
export type CheckContext = {
  readonly api: ApiService;
  /** The application token the client is built with. */
  readonly appToken: string;
  /** The API service with a wrong application token, to see it refused. */
  readonly wrongTokenApi: ApiService;
  /**
   * Fetched as a whole address with `fetchDirect`, not through the service's endpoints, and used
   * as the title of its probe.
   */
  readonly configUrl: string;
  /**
   * Asked one after another, each with a probe of its own; one that does not answer leaves the
   * others to be tried.
   */
  readonly lookupUrls: readonly string[];
  /**
   * Sent with the device check and with both logins, so a ban on it is worth knowing before the
   * login is judged.
   */
  readonly deviceId: string;
  /** Keeps the session of the login for the requests after it. */
  setSession(token: string | null): Promise<void>;
};

// ---------------------------------------------------------------------------------------------
// The envelope

/** The reply as an envelope: a failure when it is the client's stand-in for a reply it could not read. */
function envelope(probe: Probe, reply: Envelope, what = 'the reply'): boolean {
  if (isTransportFailure(reply)) {
    probe.fail('', `${what} is not an envelope the client can read: ${messageOf(reply, 'no reply')}`);
    return false;
  }
  if (typeof reply.status !== 'string') {
    // `JSON.stringify` gives undefined for an absent status, which `??` turns into "missing"; a
    // status of 1 or true is shown as it came.
    probe.fail('status', `\`status\` is ${JSON.stringify(reply.status) ?? 'missing'}: every reply reads as a failure`);
    return false;
  }
  return true;
}

/** A successful reply, or a failure naming the refusal. */
function succeeded(probe: Probe, reply: Envelope): boolean {
  // Shape before verdict: a reply is reported either as unreadable or as refused, not as both.
  // False means the failure is already in the probe, so a caller just stops.
  if (!envelope(probe, reply)) return false;
  if (!isSuccess(reply)) {
    probe.fail('status', `refused: ${JSON.stringify(reply.status)} "${messageOf(reply, '')}"`);
    return false;
  }
  probe.pass('status', '"success"');
  return true;
}

async function get(ctx: CheckContext, endpoint: ApiGetEndpoint, probe: Probe): Promise<Envelope | null> {
  // The two endpoints the cast leaves out are asked with parameters, so their checks call
  // `ctx.api.get` themselves and then `succeeded`.
  const reply = await ctx.api.get(endpoint as Exclude<ApiGetEndpoint, 'charts.php' | 'play_history.php'>);
  // Null tells the caller that the probe already holds the failure and there is nothing left to
  // examine.
  return succeeded(probe, reply) ? reply : null;
}

/**
 * The caller picks the severity by what the page is left with: "fail" where it has nothing to
 * show, "warn" where it goes on with defaults. Null means the finding has been added.
 */
function dataMap(probe: Probe, reply: Envelope, severity: 'fail' | 'warn', otherwise: string): JsonMap | null {
  if (isJsonMap(reply.data)) {
    probe.pass('data', 'an object');
    return reply.data;
  }
  // A list is told apart before `typeof`, which would call it an object as well.
  const kind = Array.isArray(reply.data) ? 'a list' : reply.data === undefined ? 'missing' : typeof reply.data;
  probe.add(severity, 'data', `\`data\` is ${kind}, not an object${otherwise ? `: ${otherwise}` : ''}`);
  return null;
}

// ---------------------------------------------------------------------------------------------
// Without an account

function directJson(probe: Probe, reply: DirectResult, severityUnreachable: 'fail' | 'warn', then: string): unknown {
  if (!reply.ok) {
    // No status means no HTTP answer came at all; with a status, an answer came but its body was
    // not JSON.
    const why = reply.status === undefined ? reply.error : `HTTP ${reply.status}, not JSON (${reply.error})`;
    probe.add(severityUnreachable, '', `${why}${then ? `: ${then}` : ''}`);
    return undefined;
  }
  // A body can be good JSON under an error status. It is not used then: a 500 with an object in it
  // counts as no document.
  if (reply.status !== 200) {
    probe.add(severityUnreachable, '', `HTTP ${reply.status}${then ? `: ${then}` : ''}`);
    return undefined;
  }
  // JSON has no undefined, so the caller can tell a failure already reported from every document,
  // even one that is just `null`.
  return reply.json;
}

/** The launch document the splash reads before anything else. */
export async function checkLaunchDocument(ctx: CheckContext): Promise<Probe> {
  const probe = new Probe(`GET ${ctx.configUrl}`);
  const reply = await ctx.api.fetchDirect(ctx.configUrl, { timeoutMs: 5_000 });
  // The order of these tests matters. No answer at all is a failure, any status but 200 is a
  // warning, and only a 200 is judged by its body. A 404 with an HTML page is both not `ok` and
  // not 200, and has to end as the warning.
  if (!reply.ok && reply.status === undefined) {
    probe.fail('', `unreachable (${reply.error}): the splash cannot start`);
    return probe;
  }
  if (reply.status !== 200) {
    probe.warn('', `HTTP ${reply.status}: the client goes on without the launch document (no update, block or colour)`);
    return probe;
  }
  // Only a 200 gets this far, so not `ok` can only mean here that its body was not JSON.
  if (!reply.ok) {
    probe.fail('', `not JSON (${reply.error}): the splash stops with an error`);
    return probe;
  }
  const doc = reply.json;
  if (!isJsonMap(doc)) {
    probe.fail('', 'not a JSON object: the splash stops with an error');
    return probe;
  }
  probe.pass('', 'a JSON object');
  // a flag of another type is refused by the splash as a whole, not read as a guess
  const flag = (otherwise: string): FieldRule => ({ kind: 'boolean', absent: 'pass', wrong: 'fail', otherwise });
  probe.fields(doc, 'config', {
    app_enabled: flag('the splash stops with an error'),
    maintenance_mode: flag('the splash stops with an error'),
    force_update: flag('the splash stops with an error'),
    enable_remote_failover: flag('the splash stops with an error'),
    min_supported_version: optional('whole', 'the client uses 1'),
    latest_version: optional('whole', 'the client uses 1'),
    update_url: optional('text'),
    update_message: optional('text'),
    active_domain: optional('text'),
    remote_failover_url: optional('text'),
    app_primary_color: optional('color', 'the built-in colour stays'),
    onesignal_id: optional('text'),
    app_name: optional('text'),
  });
  // An absent or unreadable minimum counts as 1, the default named in the rule above. A minimum
  // equal to this build's number is still served: with 12 on both sides nothing is said, with 13
  // against 12 the warning comes.
  const minimum = parseWhole(doc.min_supported_version) ?? 1;
  if (minimum > BuildSettings.versionCode) {
    probe.warn(
      'config.min_supported_version',
      `${minimum} is above this build's ${BuildSettings.versionCode}: every launch opens the update page`,
    );
  }
  // Absent, unreadable and blank all become an empty text, which means that no other address is
  // offered and is no cause for a warning.
  const domain = textOf(doc.active_domain)?.trim() ?? '';
  if (domain !== '' && !isTrustedAddress(domain)) {
    probe.warn('config.active_domain', `${domain} is neither https nor loopback: the client will not adopt it`);
  }
  // Compared with the exact boolean: an absent flag says nothing here, and one of another type has
  // already failed its rule above. These are warnings because the document is well formed; it is
  // what it says that ends the launch.
  if (doc.app_enabled === false) probe.warn('config.app_enabled', 'false: every launch ends on "App Disabled"');
  if (doc.maintenance_mode === true)
    probe.warn('config.maintenance_mode', 'true: every launch ends on "Maintenance Break"');
  return probe;
}

/** The domain-lookup documents the client falls back on when its address stops answering. */
export async function checkLookups(ctx: CheckContext): Promise<Probe[]> {
  const probes: Probe[] = [];
  for (const url of ctx.lookupUrls) {
    const probe = new Probe(`GET ${url}`);
    // Added before the request, so an address that fails and is skipped below still appears in the
    // result.
    probes.push(probe);
    const json = directJson(
      probe,
      await ctx.api.fetchDirect(url, { timeoutMs: 4_000 }),
      'warn',
      'failover cannot use it',
    );
    // The warning is already in the probe; the next address gets its turn.
    if (json === undefined) continue;
    // Three shapes are read: a bare JSON string, an object, and anything else, which holds no
    // address. In an object the first of the three names that is neither absent nor null decides,
    // so an empty `active_domain` beside a filled `domain` reads as no address.
    const address =
      typeof json === 'string'
        ? json
        : isJsonMap(json)
          ? textOf(json.active_domain ?? json.domain ?? json.base_url)
          : null;
    // Holding no address is a valid answer and passes; only an address the client would turn down
    // is a warning.
    if (address === null || address.trim() === '') probe.pass('', 'holds no address: the client keeps the one it has');
    else if (isTrustedAddress(address))
      probe.pass('active_domain', `an address the client may adopt (${address.trim()})`);
    else probe.warn('active_domain', `${address.trim()} is neither https nor loopback: the client will not adopt it`);
  }
  return probes;
}

/** The application token, the device check and the error envelope. */
export async function checkGate(ctx: CheckContext): Promise<Probe[]> {
  const token = new Probe('X-App-Security-Token');
  // The shape alone only warns: whether the token works is decided by the service's answer below.
  // A token that fits is 49 characters long: 5 + 1 + 32 + 1 + 10.
  if (!/^[A-Za-z0-9]{5}-[A-Za-z0-9]{32}-[A-Za-z0-9]{10}$/.test(ctx.appToken)) {
    token.warn('', 'the token is not three groups of 5, 32 and 10 letters and digits');
  }
  const device = new Probe('auth.php?action=check_device');
  // One request serves two probes: whether it is accepted at all speaks for the token, and what
  // its `data` says speaks for the device.
  const reply = await ctx.api.post('auth.php?action=check_device', { device_id: ctx.deviceId });
  if (envelope(device, reply)) {
    if (!isSuccess(reply)) {
      // A refusal is put down to the token, since the request carries nothing else but the device
      // id. The device probe then gets no finding.
      token.fail('', `the client's token is refused: "${messageOf(reply, String(reply.status))}"`);
    } else {
      token.pass('', 'accepted');
      const data = isJsonMap(reply.data) ? reply.data : {};
      // Three outcomes: true is a ban, false or absent is none, and any other value, such as 1 or
      // "true", is reported because the client does not take it for a ban.
      if (data.is_banned === true) device.warn('data.is_banned', `true: the device "${ctx.deviceId}" is banned`);
      else if (data.is_banned === undefined || data.is_banned === false) device.pass('data.is_banned', 'not banned');
      else
        device.warn(
          'data.is_banned',
          `${JSON.stringify(data.is_banned)}, not a boolean: the client reads "not banned"`,
        );
    }
  }
  // The same request with the same device id, so the token is the only thing that differs. Here
  // the verdicts turn round: a readable refusal is the pass, while a success is a warning because
  // the client itself still works.
  const wrong = await ctx.wrongTokenApi.post('auth.php?action=check_device', { device_id: ctx.deviceId });
  if (isTransportFailure(wrong)) token.fail('', `a wrong token gets no envelope: ${messageOf(wrong, '')}`);
  else if (isSuccess(wrong)) token.warn('', 'a wrong token is accepted too: any program can call the service');
  else token.pass('', `a wrong token is refused ("${messageOf(wrong, String(wrong.status))}")`);

  // a refusal the client shows as it is: an envelope with a failure status and a message
  const refusal = new Probe('auth.php?action=login (no fields)');
  // Sent with an empty number and MPIN in order to be refused, so `isSuccess` is the failure in
  // this check.
  const refused = await ctx.api.post('auth.php?action=login', { mobile: '', password: '', device_id: ctx.deviceId });
  if (envelope(refusal, refused, 'a refusal')) {
    if (isSuccess(refused)) refusal.fail('status', 'a login without a number or MPIN succeeded');
    else {
      refusal.pass('status', `${JSON.stringify(refused.status)}`);
      // A message of blanks counts as missing, because it would tell the player nothing.
      if (typeof refused.message === 'string' && refused.message.trim() !== '') refusal.pass('message', 'a text');
      else refusal.warn('message', 'missing: the client shows its own fallback text instead of the reason');
    }
  }
  return [token, device, refusal];
}

// ---------------------------------------------------------------------------------------------
// With a test account

export type Session = { readonly mobile: string; readonly balance: number };

/**
 * Logs in and keeps the session for the checks that need an account. A null session means the
 * login was refused or gave no token; the probe says which, and no token has been handed to the
 * context.
 */
export async function checkLogin(
  ctx: CheckContext,
  mobile: string,
  mpin: string,
): Promise<{ probe: Probe; session: Session | null }> {
  const probe = new Probe('auth.php?action=login');
  const reply = await ctx.api.post('auth.php?action=login', { mobile, password: mpin, device_id: ctx.deviceId });
  if (!succeeded(probe, reply)) return { probe, session: null };
  const session = readSessionReply(reply);
  if (session === null) {
    probe.fail('data.token', '`data.token` missing or empty: the client cannot keep a session');
    return { probe, session: null };
  }
  probe.pass('data.token', 'a text');
  // The cast relies on the reader having just found a token inside `data`.
  const data = reply.data as JsonMap;
  // Whether `data.user` is there is judged on the raw reply; its members, and the wallet's
  // balance, are judged on what the client's own reader made of it.
  probe.field(data, 'data.user', wanted('map', 'the client keeps no id, name or role'));
  probe.fields(session.user, 'data.user', {
    id: wanted('text', 'the client keeps no user id'),
    name: wanted('text', 'the side menu shows no name until the profile loads'),
    role: optional('text', 'the client takes "user"'),
  });
  probe.field(session.wallet, 'data.wallet.balance', wanted('decimal', 'the client shows 0 until the dashboard loads'));
  // Awaited before returning, so the next request already goes out with the session. The early
  // returns above leave the context as it was.
  await ctx.setSession(session.token);
  // A balance that cannot be read becomes 0, the same figure the warning above says the client
  // shows.
  return { probe, session: { mobile, balance: parseDecimal(session.wallet.balance) ?? 0 } };
}

/**
 * The rules for the main markets on the dashboard. Only the id is `needed`: a chart or a bid names
 * its market by it, while a card without one of the others can still be drawn.
 */
const MARKET_RULES = {
  id: needed('text', 'the market cannot be opened or bid on'),
  name: wanted('text', 'the card has no name'),
  open_time: wanted('text', 'the card shows no time'),
  close_time: wanted('text', 'the betting window cannot be worked out: the market reads as closed'),
  status: wanted('text', 'the client takes "closed"'),
  result: wanted('text', 'the card shows no result'),
} as const;

/**
 * The markets of the two feeds. They say whether they take bids with the boolean `is_open`, where
 * a main market has a `status` text to be interpreted.
 */
const FEED_MARKET_RULES = {
  id: needed('text', 'the market cannot be opened or bid on'),
  name: wanted('text', 'the card has no name'),
  close_time: wanted('text', 'the market reads as closed'),
  result: optional('text'),
  is_open: wanted('boolean', 'the market reads as closed'),
} as const;

/**
 * One rule for every rate, both in the dashboard's settings and in the feeds.
 */
const RATE_RULE = wanted('decimal', 'the rate shows as none');

/**
 * Returns how far the reply could be used. Without an object in `data` both parts are null;
 * without a list of games `data` is kept but `payload` is null; after that both are given, even if
 * settings are missing. A caller has to test the part it uses.
 */
export async function checkDashboard(
  ctx: CheckContext,
): Promise<{ probe: Probe; payload: ReturnType<typeof readDashboardPayload> | null; data: JsonMap | null }> {
  const probe = new Probe('dashboard.php');
  const reply = await get(ctx, 'dashboard.php', probe);
  if (reply === null) return { probe, payload: null, data: null };
  const data = dataMap(probe, reply, 'fail', 'the dashboard shows no markets');
  if (data === null) return { probe, payload: null, data: null };
  // Has to come before the client's reader and the cast below, which both take `games` for a list.
  if (!probe.field(data, 'data.games', needed('list', 'the dashboard shows no markets')))
    return { probe, payload: null, data };
  const payload = readDashboardPayload(data);
  probe.eachMember(data.games as unknown[], 'data.games', MARKET_RULES);
  probe.field(data, 'data.sliders', optional('list', 'no banners'));
  // An absent or mistyped list has had its finding on the line above; members are looked at only
  // when there is a list.
  if (Array.isArray(data.sliders))
    probe.eachMember(data.sliders, 'data.sliders', { image_url: wanted('text', 'the banner is blank') });
  probe.field(data, 'data.contact', wanted('map', 'no WhatsApp or call button'));
  probe.fields(data.contact, 'data.contact', {
    whatsapp_number: optional('text', 'no WhatsApp button'),
    phone_number: optional('text', 'the call button uses the WhatsApp number'),
  });
  probe.field(data, 'data.wallet_balance', wanted('decimal', 'the balance shown stays as it was'));
  probe.field(data, 'data.ticker_text', optional('text'));
  probe.field(data, 'data.old_rates', optional('map'));
  // Without settings the markets can still be used, so the payload is returned. Going on would
  // only add a finding for every single setting.
  if (!probe.field(data, 'data.settings', wanted('map', "every setting takes the client's default")))
    return { probe, payload, data };
  const settings = data.settings;
  // The defaults named in the messages come from the client's own functions, called with empty
  // settings, so the report follows when a default changes. The switches share one rule, so a new
  // one only needs its name in the list.
  probe.fields(settings, 'data.settings', {
    betting_buffer_minutes: wanted('whole', `the client uses ${bettingBufferMinutes({})}`),
    min_bet: wanted('whole', 'the client uses its own minimum bid'),
    max_bet: wanted('whole', 'the client uses its own maximum bid'),
    min_withdraw: wanted('whole', `the client uses ${readWithdrawSettings({ settings: {} }).minimum}`),
    max_withdraw: wanted('whole', `the client uses ${readWithdrawSettings({ settings: {} }).maximum}`),
    app_primary_color: optional('color', 'the built-in colour stays'),
    app_name: optional('text'),
    ...Object.fromEntries(
      [
        'feature_starline',
        'feature_gali',
        'feature_spin_wheel',
        'feature_cashback',
        'home_btn_whatsapp',
        'menu_charts',
        'menu_chat',
        'menu_funds',
        'menu_game_rates',
        'menu_notice',
        'menu_notification_settings',
        'menu_passbook',
        'menu_share_app',
        'menu_submit_idea',
        'menu_videos',
        'voice_enabled',
      ].map((k) => [k, optional('flag', 'read as on')]),
    ),
    voice_rate: optional('decimal', 'the client speaks at its own rate'),
    rate_single: RATE_RULE,
    rate_jodi: RATE_RULE,
    rate_single_panel: RATE_RULE,
    rate_double_panel: RATE_RULE,
    rate_triple_panel: RATE_RULE,
    rate_half_sangam: RATE_RULE,
    rate_full_sangam: RATE_RULE,
  });
  return { probe, payload, data };
}

/**
 * Both feeds have the same shape and differ only in the names of their rates, which the caller
 * passes in.
 */
export async function checkFeed(
  ctx: CheckContext,
  endpoint: 'starline.php' | 'gali.php',
  rates: readonly string[],
): Promise<Probe> {
  const probe = new Probe(endpoint);
  const reply = await get(ctx, endpoint, probe);
  if (reply === null) return probe;
  const data = dataMap(probe, reply, 'fail', 'the page shows no draws');
  if (data === null) return probe;
  if (probe.field(data, 'data.games', needed('list', 'the page shows no draws'))) {
    // Puts the feed through the client's own reader. Nothing here catches an exception, so one
    // thrown by the reader would end the check.
    readMarketFeed(data);
    probe.eachMember(data.games as unknown[], 'data.games', FEED_MARKET_RULES);
  }
  // Examined even when the games were missing, so one run shows what is wrong with both halves.
  if (probe.field(data, 'data.rates', wanted('map', 'the rates show as none'))) {
    probe.fields(data.rates, 'data.rates', Object.fromEntries(rates.map((k) => [k, RATE_RULE])));
  }
  return probe;
}

export async function checkProfile(ctx: CheckContext): Promise<Probe> {
  const probe = new Probe('profile.php');
  const reply = await get(ctx, 'profile.php', probe);
  if (reply === null) return probe;
  // Only a warning, because the login has already given the client a name to show.
  const data = dataMap(probe, reply, 'warn', 'the name stays as the login gave it');
  if (data && probe.field(data, 'data.user', wanted('map', 'the name stays as the login gave it'))) {
    probe.fields(data.user, 'data.user', {
      name: wanted('text', 'the name stays'),
      role: optional('text', 'the client takes "user"'),
    });
  }
  return probe;
}

export async function checkCharts(ctx: CheckContext, gameId: string | null): Promise<Probe> {
  const probe = new Probe('charts.php');
  // The chart is asked for by market id, so without one no request is made and the probe says why
  // it is otherwise empty.
  if (gameId === null) {
    probe.warn('', 'no market to ask a chart of');
    return probe;
  }
  const reply = await ctx.api.get('charts.php', { game_id: gameId, type: 'jodi', market: 'main' });
  if (!succeeded(probe, reply)) return probe;
  const data = dataMap(probe, reply, 'fail', 'the chart page shows "failed"');
  if (data === null) return probe;
  // The records lie one level deeper than elsewhere: the envelope's `data` is an object with a
  // `data` list of its own.
  if (probe.field(data, 'data.data', needed('list', 'the chart page shows "failed"'))) {
    probe.eachMember(data.data as unknown[], 'data.data', {
      date: wanted('text', 'the record is left out of the grid'),
    });
  }
  probe.field(data, 'data.game_name', optional('text', 'the title is the market name the client has'));
  probe.field(data, 'data.days_off', optional('list'));
  return probe;
}

export async function checkBidHistory(ctx: CheckContext): Promise<Probe> {
  const probe = new Probe('play_history.php');
  // Asked directly because `get` has no way to pass parameters; `succeeded` then applies the same
  // test to the reply.
  const reply = await ctx.api.get('play_history.php', { limit: 100, market: 'main' });
  if (!succeeded(probe, reply)) return probe;
  const data = dataMap(probe, reply, 'warn', 'the page shows no bids');
  if (data && probe.field(data, 'data.history', wanted('list', 'the page shows no bids'))) {
    probe.eachMember(data.history as unknown[], 'data.history', {
      game_name: wanted('text', 'the card has no market'),
      game_type: wanted('text', 'the card has no game'),
      number: wanted('text', 'the card has no number'),
      points: wanted('decimal', 'the card shows 0 points'),
      status: wanted('text', 'the card has no outcome'),
      session: optional('text'),
      date: optional('text'),
      win_amount: optional('decimal'),
    });
  }
  return probe;
}

export async function checkNotifications(ctx: CheckContext): Promise<Probe> {
  const probe = new Probe('notifications.php');
  const reply = await get(ctx, 'notifications.php', probe);
  if (reply === null) return probe;
  // Here `data` is itself the list, so `dataMap` would be the wrong test. Any other value is a
  // warning, since the page then shows an empty list and no error.
  if (!Array.isArray(reply.data)) {
    probe.warn('data', `\`data\` is ${reply.data === undefined ? 'missing' : 'not a list'}: the list reads as empty`);
    return probe;
  }
  readNotifications(reply.data);
  probe.pass('data', 'a list');
  probe.eachMember(reply.data, 'data', {
    id: wanted('text', 'reading and clearing cannot tell it apart'),
    title: wanted('text', 'no title'),
    message: wanted('text', 'no text'),
    date: optional('text'),
    image: optional('text'),
  });
  return probe;
}

function checkList(probe: Probe, reply: Envelope, rules: Readonly<Record<string, FieldRule>>): void {
  // The client's own reader decides what counts as a list. Absent or null `data` gets past it and
  // is passed below as an empty list; another value it turns down is a failure.
  const list = listOf(reply.data);
  if (list === null) {
    probe.fail('data', '`data` is not a list: the page shows the load as failed');
    return;
  }
  probe.pass('data', reply.data === undefined || reply.data === null ? 'absent (empty)' : 'a list');
  probe.eachMember(reply.data as unknown[], 'data', rules);
}

/**
 * Three pages, one request and one probe each. A refusal ends only its own part, so the other two
 * are still checked.
 */
export async function checkWalletLists(ctx: CheckContext): Promise<Probe[]> {
  const passbook = new Probe('wallet.php?action=history&filter=all');
  const passbookReply = await get(ctx, 'wallet.php?action=history&filter=all', passbook);
  if (passbookReply) {
    checkList(passbook, passbookReply, {
      amount: wanted('decimal', 'the line reads 0'),
      type: wanted('text', 'the line reads as a debit'),
      date: wanted('text', 'no date'),
      remark: wanted('text', 'no particulars'),
    });
  }
  const deposits = new Probe('deposit_history.php');
  const depositReply = await get(ctx, 'deposit_history.php', deposits);
  if (depositReply) {
    checkList(deposits, depositReply, {
      amount: wanted('decimal', 'the card reads 0'),
      status: wanted('text', 'the card reads "Declined"'),
      date: wanted('text', 'no date'),
      order_id: wanted('text', 'no transaction id'),
      gateway: optional('text'),
    });
  }
  const withdrawals = new Probe('withdraw_history.php');
  const withdrawReply = await get(ctx, 'withdraw_history.php', withdrawals);
  if (withdrawReply) {
    checkList(withdrawals, withdrawReply, {
      amount: wanted('decimal', 'the card reads 0'),
      status: wanted('text', 'the card reads "Declined"'),
      date: wanted('text', 'no date'),
      mode: wanted('text', 'no method'),
      details: optional('text'),
    });
  }
  return [passbook, deposits, withdrawals];
}

export async function checkGateways(ctx: CheckContext): Promise<Probe> {
  const probe = new Probe('gateways.php');
  const reply = await get(ctx, 'gateways.php', probe);
  if (reply === null) return probe;
  const data = dataMap(probe, reply, 'warn', 'no payment methods, the default minimum and presets');
  if (data === null) return probe;
  const read = readGateways(data);
  // The reader does not say which field it turned down, so that is worked out from the raw data.
  // If `gateways` is a list or absent, the fault must lie with `min_deposit`: an empty list beside
  // a minimum of "abc" blames the minimum, while an object in place of the list blames `gateways`.
  if (!('gateways' in read)) {
    const list = data.gateways;
    probe.fail(
      Array.isArray(list) || list === undefined ? 'data.min_deposit' : 'data.gateways',
      Array.isArray(list) || list === undefined
        ? '`data.min_deposit` is not a whole number: the deposit page cannot be shown'
        : '`data.gateways` is not a list: the deposit page cannot be shown',
    );
    return probe;
  }
  probe.field(data, 'data.gateways', wanted('list', 'no payment methods'));
  probe.field(data, 'data.min_deposit', wanted('whole', 'the client uses 100'));
  probe.field(data, 'data.deposit_presets', optional('list', 'the client offers its own amounts'));
  // Runs over the reader's list, so it judges the methods the client would really offer.
  probe.eachMember(read.gateways, 'data.gateways', {
    id: needed('text', 'the method cannot be chosen'),
    name: wanted('text', 'the method has no name'),
  });
  if (read.gateways.length === 0) probe.warn('data.gateways', 'empty: the player cannot deposit');
  return probe;
}

export async function checkBankDetails(ctx: CheckContext): Promise<Probe> {
  const probe = new Probe('bank_details.php');
  const reply = await get(ctx, 'bank_details.php', probe);
  if (reply === null) return probe;
  const data = dataMap(probe, reply, 'warn', 'the fields read as empty');
  if (data && probe.field(data, 'data.bank_details', wanted('map', 'the fields read as empty'))) {
    // The rules are made from the client's own list of bank fields, so a field added there is
    // checked here without a change.
    probe.fields(
      data.bank_details,
      'data.bank_details',
      Object.fromEntries(BANK_SAVE_ORDER.map((k) => [k, wanted('text', 'read as empty')])),
    );
  }
  return probe;
}

export async function checkNotificationPrefs(ctx: CheckContext): Promise<Probe> {
  const probe = new Probe('notification_prefs.php');
  const reply = await get(ctx, 'notification_prefs.php', probe);
  if (reply === null) return probe;
  const data = dataMap(probe, reply, 'warn', 'the switch keeps what the device has');
  if (data) probe.field(data, 'data.win_loss', wanted('boolean', 'anything but true reads as off'));
  return probe;
}

/**
 * Four independent pages, each with its own probe. A refused one adds its failure and the next is
 * still asked.
 */
export async function checkRewards(ctx: CheckContext): Promise<Probe[]> {
  const refer = new Probe('refer_earn.php');
  const referReply = await get(ctx, 'refer_earn.php', refer);
  if (referReply) {
    const data = dataMap(refer, referReply, 'warn', 'the page shows its defaults');
    if (data) {
      // Read before the rules are written, because the message for a missing code quotes what the
      // page would show in its place.
      const summary = readReferral(data);
      refer.fields(data, 'data', {
        referral_code: wanted('text', `the page shows "${summary.code}"`),
        refer_bonus_amount: wanted('text', 'the page shows ₹50'),
        level1_percent: wanted('decimal', 'the page shows 2.0%'),
        level2_percent: wanted('decimal', 'the page shows 1.0%'),
        commission_wallet: wanted('decimal', 'the page shows ₹0'),
        total_level1_count: wanted('whole', 'the page shows 0'),
        total_level2_count: wanted('whole', 'the page shows 0'),
        recent_team: optional('list'),
        share_message: optional('text', 'the client uses its own message'),
      });
    }
  }
  const spin = new Probe('spin_wheel.php?action=status');
  const spinReply = await get(ctx, 'spin_wheel.php?action=status', spin);
  if (spinReply) {
    const data = dataMap(spin, spinReply, 'warn', 'the wheel shows its defaults');
    if (data) {
      // Does not stop the check: the rules below still run and show which of the counts is wrong.
      if (readSpinStatus(data) === null)
        spin.fail('data.spins_left_today', 'the spin counts are not whole numbers: the page shows the load as failed');
      spin.fields(data, 'data', {
        can_spin: wanted('boolean', 'anything but true reads as no spin'),
        spins_left_today: wanted('whole', 'the client takes 0'),
        daily_limit: wanted('whole', 'the client takes 1'),
        min_play_required: optional('decimal'),
        today_play_amount: optional('decimal'),
        slices: wanted('list', 'the wheel has no slices'),
        history: optional('list'),
      });
    }
  }
  const cashback = new Probe('cashback.php?action=status');
  const cashbackReply = await get(ctx, 'cashback.php?action=status', cashback);
  if (cashbackReply) {
    const data = dataMap(cashback, cashbackReply, 'warn', 'the page shows its defaults');
    if (data) {
      // Supplies the minimum loss and the percentage the page would really work with, for the two
      // messages below.
      const status = readCashback(data);
      cashback.fields(data, 'data', {
        min_loss_required: wanted('number', `the page uses ${status.minLoss}`),
        cashback_percent: wanted('number', `the page uses ${status.percent}%`),
        current_week: wanted('map', 'this week reads as nothing played'),
        history: optional('list'),
      });
      // If the week is not an object, the rule above has said so, and its members would add
      // nothing.
      if (isJsonMap(data.current_week)) {
        cashback.fields(data.current_week, 'data.current_week', {
          start: wanted('text', 'no week label'),
          net_loss: wanted('number', 'read as 0'),
          potential_cashback: wanted('number', 'read as 0'),
          is_eligible: wanted('boolean', 'read as not eligible'),
          total_played: optional('number'),
          total_won: optional('number'),
        });
      }
    }
  }
  const commission = new Probe('transfer_commission.php');
  const commissionReply = await get(ctx, 'transfer_commission.php', commission);
  if (commissionReply) {
    const data = dataMap(commission, commissionReply, 'warn', 'the commission reads ₹0');
    if (data) commission.field(data, 'data.commission_wallet', wanted('decimal', 'the commission reads ₹0'));
  }
  return [refer, spin, cashback, commission];
}

export async function checkChat(ctx: CheckContext): Promise<Probe> {
  const probe = new Probe('chat.php?action=history');
  const reply = await get(ctx, 'chat.php?action=history', probe);
  if (reply === null) return probe;
  // The reader is given the bare `data` and answers null when it finds no list. The rules below
  // then run over the messages it returned, not over the raw reply.
  const list = readHistory(reply.data);
  if (list === null) {
    probe.fail('data', '`data` is not a list: the chat shows the load as failed');
    return probe;
  }
  probe.pass('data', 'a list');
  probe.eachMember(list, 'data', {
    id: wanted('whole', 'a message cannot be matched after a refresh'),
    message: optional('text'),
    is_admin: wanted('mark', 'the bubble belongs to neither side'),
  });
  return probe;
}

// ---------------------------------------------------------------------------------------------
// --write

/** The first main market whose OPEN session takes bids now, as the dashboard says. */
export function openMarket(games: readonly JsonMap[]): JsonMap | null {
  // Takes the first in the service's own order. An open market without an id is passed over,
  // because the bid could not name it.
  return games.find((g) => isMarketOpen(marketStatus(g)) && marketId(g) !== '') ?? null;
}

/** One minimum bid sent twice with one request id: the service must place it once. */
export async function checkBidOnce(ctx: CheckContext, dashboard: JsonMap): Promise<Probe> {
  // Places a real bid with the test account's money. The proof is the balance before and after,
  // not what the two replies say.
  const probe = new Probe('play.php (--write)');
  const payload = readDashboardPayload(dashboard);
  const market = openMarket(payload.games);
  if (market === null) {
    probe.warn('', 'no main market takes bids now: nothing was placed');
    return probe;
  }
  // The smallest bid the service names, or 10 if it names none that can be read.
  const points = parseWhole(payload.settings.min_bet) ?? 10;
  // Taken from the dashboard handed in, not fetched anew. Nothing else may move the account's
  // balance between that reply and the one fetched below, or the difference no longer measures
  // this bid.
  const before = payload.walletBalance ?? 0;
  // Built once and sent twice, so both sends carry the same `request_id`. An id made afresh for
  // each send would make them two separate bids.
  const body = {
    game_id: textOf(market.id),
    total_amount: points,
    bids: [{ game_type: 'Single Digit', number: '5', points, session: 'Open' as const }],
    request_id: `conformance-${Date.now().toString(36)}`,
  };
  const first = await ctx.api.post('play.php', body);
  if (!succeeded(probe, first)) return probe;
  const again = await ctx.api.post('play.php', body);
  // Only the envelope is tested, not success: a service may refuse the repeat or answer it like
  // the first, and either is fine as long as the money is taken once.
  if (!envelope(probe, again, 'the resend')) return probe;
  // If the new balance cannot be read, the old one stands in. The debit is then 0 and the check
  // fails instead of passing unproved.
  const after = readDashboardPayload((await ctx.api.get('dashboard.php')).data).walletBalance ?? before;
  // Rounded to two decimals, so a difference such as 9.999999999999986 compares as 10. With a bid
  // of 10, going from 500 to 490 passes, while 480 gives 20 and fails.
  const debited = Math.round((before - after) * 100) / 100;
  if (debited === points)
    probe.pass('request_id', `placed once on ${marketName(market)}: ${points} debited for two sends`);
  else probe.fail('request_id', `two sends with one request id debited ${debited}, not ${points}`);
  return probe;
}

export async function checkWithdrawal(ctx: CheckContext, dashboard: JsonMap): Promise<Probe> {
  // Makes a real withdrawal request for the smallest amount allowed; nothing here takes it back
  // afterwards.
  const probe = new Probe('wallet.php?action=withdraw (--write)');
  const settings = readWithdrawSettings(dashboard);
  const bank = await ctx.api.get('bank_details.php');
  const details = readBankDetails(isJsonMap(bank.data) ? bank.data.bank_details : undefined);
  // The first payout detail that is filled in wins, in this order. With an empty `gpay_upi` and a
  // saved `phonepe_upi` the pair is "phonepe" and that id, which become `method` and `details` of
  // the request.
  const method = (
    [
      ['gpay', details.gpay_upi],
      ['phonepe', details.phonepe_upi],
      ['paytm', details.paytm_upi],
      ['bank', details.bank_account_number],
    ] as const
  ).find(([, v]) => v !== '');
  if (!method) {
    probe.warn('', 'the account has no payout details saved: no request was made');
    return probe;
  }
  const reply = await ctx.api.post('wallet.php?action=withdraw', {
    amount: settings.minimum,
    method: method[0],
    details: method[1],
    request_id: `conformance-${Date.now().toString(36)}`,
  });
  // `succeeded` has already added the failure if the request was refused, so there is no other
  // branch.
  if (succeeded(probe, reply)) probe.pass('', `a request for ${settings.minimum} by ${method[0]}`);
  return probe;
}

export async function checkChatSend(ctx: CheckContext): Promise<Probe> {
  const probe = new Probe('chat.php?action=send (--write)');
  // This is really sent to the service's chat, so the text tells whoever reads it that no answer
  // is wanted.
  const reply = await ctx.api.post('chat.php?action=send', { message: 'Conformance check: please ignore.' });
  // The answer is not needed: the call itself writes the pass or the failure into the probe.
  succeeded(probe, reply);
  return probe;
}
