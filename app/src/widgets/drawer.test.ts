/*
 * Checks the drawer from two sides: the filtering of menu items by settings and role, and the
 * controller that carries out a chosen item. The filtering tests compare lists of labels, so they
 * pin the menu's order as well. The controller tests build a new context each and read the outcome
 * from the snapshot, the recorded navigation and the store. Some logout tests replace the
 * transport with a sandbox service or scripted replies, to see what the service receives once the
 * token is gone from the store.
 */
import { describe, expect, it, vi } from 'vitest';
import { sandboxToken, testContext } from '../testing/appContext';
import { replies, ScriptedFetch } from '../testing/fakes';
import { testSandbox } from '../testing/sandbox';
import { BuildSettings } from '../utils/AppConstants';
import { DrawerController } from './DrawerController';
import { agentItemsShown, DRAWER_ITEMS, drawerItems } from './drawerModel';

/**
 * Labels stand for the items because they are distinct and keep the menu's order. The role
 * defaults to a plain player.
 */
const labels = (settings: Record<string, unknown>, role = 'user') => drawerItems(settings, role).map((i) => i.label);

describe('drawer switches', () => {
  it('shows every item, in order, with an empty settings map', () => {
    // The two agent items are in the list although the role is 'user': without the strict flag
    // they are shown to everyone.
    expect(labels({})).toEqual([
      'Home',
      'My Bids',
      'MPIN',
      'Account Statement',
      'Support',
      'Funds',
      'Videos',
      'Notice Board/ Rules',
      'Game Rates',
      'Charts',
      'My Payout Rates',
      'Agency Commission',
      'Submit Idea',
      'Notification Settings',
      'Responsible Play',
      'Language',
      'Night Mode',
      'Setting',
      'Share Application',
      'Logout',
    ]);
  });

  // Only the number 0 and the exact string '0' switch an item off. A missing value, null, other
  // text and even ' 0' with a leading space leave it on, so an unexpected setting does not take a
  // page away from the player.
  it.each([
    { value: 0, shown: false },
    { value: '0', shown: false },
    { value: '1', shown: true },
    { value: 1, shown: true },
    { value: undefined, shown: true },
    { value: null, shown: true },
    { value: 'off', shown: true },
    { value: ' 0', shown: true },
  ])('menu_chat $value shows "Support": $shown', ({ value, shown }) => {
    expect(labels({ menu_chat: value }).includes('Support')).toBe(shown);
  });

  it.each([
    ['menu_passbook', 'Account Statement'],
    ['menu_chat', 'Support'],
    ['menu_funds', 'Funds'],
    ['menu_videos', 'Videos'],
    ['menu_notice', 'Notice Board/ Rules'],
    ['menu_game_rates', 'Game Rates'],
    ['menu_charts', 'Charts'],
    ['menu_submit_idea', 'Submit Idea'],
    ['menu_notification_settings', 'Notification Settings'],
    ['menu_share_app', 'Share Application'],
  ])('%s "0" hides only "%s"', (key, label) => {
    // The full list minus one label is expected, so a key tied to the wrong item, or to two items,
    // fails here.
    const all = labels({});
    expect(labels({ [key]: '0' })).toEqual(all.filter((l) => l !== label));
  });

  it('keeps the items without a switch whatever the map says', () => {
    // Collected from the items themselves, so a switch added later is turned off here too, and an
    // item added without a switch has to be entered in the list below.
    const off = Object.fromEntries(DRAWER_ITEMS.flatMap((i) => (i.switchKey ? [[i.switchKey, '0']] : [])));
    // The agent items have no switch; the strict flag together with the default role 'user' is
    // what removes them.
    expect(labels({ ...off, agency_role_strict: '1' })).toEqual([
      'Home',
      'My Bids',
      'MPIN',
      // no switch hides the way to the player's own limits
      'Responsible Play',
      'Language',
      'Night Mode',
      'Setting',
      'Logout',
    ]);
  });
});

describe('drawer agent items', () => {
  // The flag counts as set for both 1 and '1'. The role must be exactly 'agent': an empty role and
  // 'Agent' with a capital are treated as ordinary players.
  it.each([
    { strict: '1', role: 'user', shown: false },
    { strict: 1, role: 'user', shown: false },
    { strict: '1', role: 'agent', shown: true },
    { strict: '0', role: 'user', shown: true },
    { strict: undefined, role: 'user', shown: true },
    { strict: '1', role: '', shown: false },
    { strict: '1', role: 'Agent', shown: false },
  ])('strict $strict for role $role shows them: $shown', ({ strict, role, shown }) => {
    // The rule is checked by itself first, then through the menu, where both agent items have to
    // follow it.
    expect(agentItemsShown({ agency_role_strict: strict }, role)).toBe(shown);
    const visible = labels({ agency_role_strict: strict }, role);
    expect(visible.includes('My Payout Rates')).toBe(shown);
    expect(visible.includes('Agency Commission')).toBe(shown);
  });
});

describe('drawer actions', () => {
  async function drawer(prefs: Record<string, unknown> = {}) {
    const t = await testContext({ prefs });
    const settings = { menu_chat: '1', rate_single: '9.5' };
    const c = new DrawerController(t.ctx, { mobile: () => '9876543210', settings: () => settings });
    // The `!` only quiets the compiler: an id that is not in the menu gives undefined here.
    const item = (id: string) => DRAWER_ITEMS.find((i) => i.id === id)!;
    return { t, c, item, settings };
  }

  // Two of these pages are handed the player's number; the other rows expect no params at all. The
  // game rates page takes the settings map and has its own test below.
  it.each([
    { id: 'bids', name: 'MyBidsScreen', params: undefined },
    { id: 'mpin', name: 'ForgotPasswordScreen', params: { mobile: '9876543210' } },
    { id: 'statement', name: 'PassbookScreen', params: undefined },
    { id: 'support', name: 'ChatScreen', params: undefined },
    { id: 'funds', name: 'FundsScreen', params: undefined },
    { id: 'videos', name: 'VideosScreen', params: undefined },
    { id: 'notice', name: 'NoticeBoardScreen', params: undefined },
    { id: 'charts', name: 'MarketChartsScreen', params: undefined },
    { id: 'agent_rates', name: 'AgentRatesScreen', params: undefined },
    { id: 'commission', name: 'CommissionWalletScreen', params: undefined },
    { id: 'idea', name: 'SubmitIdeaScreen', params: undefined },
    { id: 'notification_settings', name: 'NotificationSettingsScreen', params: undefined },
    { id: 'settings', name: 'SettingsScreen', params: { mobile: '9876543210' } },
    { id: 'share', name: 'ReferEarnScreen', params: undefined },
  ])('"$id" closes the drawer and opens $name', async ({ id, name, params }) => {
    const { t, c, item } = await drawer();
    // Opened first, so that the closed state checked below is the result of the choice and not the
    // starting state.
    c.openDrawer();
    c.choose(item(id));
    expect(c.getSnapshot().open).toBe(false);
    expect(t.nav.opened).toEqual([{ name, params }]);
  });

  it('hands the settings map to the game rates page', async () => {
    const { t, c, item, settings } = await drawer();
    c.choose(item('rates'));
    expect(t.nav.opened).toEqual([{ name: 'GameRatesScreen', params: { settings } }]);
  });

  it('"Home" only closes the drawer', async () => {
    const { t, c, item } = await drawer();
    c.openDrawer();
    c.choose(item('home'));
    expect(c.getSnapshot()).toEqual({ open: false, dialog: 'none' });
    // `calls` also records operations such as 'clear', so this rules out more than an opened page.
    expect(t.nav.calls).toEqual([]);
  });

  it('"Night Mode" switches the mode and stays open', async () => {
    const { t, c, item } = await drawer();
    c.openDrawer();
    c.choose(item('night'));
    expect(t.ctx.theme.dark).toBe(true);
    // The drawer stays open, unlike after choosing a page.
    expect(c.getSnapshot().open).toBe(true);
  });

  it('the language dialog sets the chosen language and closes', async () => {
    const { t, c, item } = await drawer();
    c.choose(item('language'));
    expect(c.getSnapshot().dialog).toBe('language');
    c.chooseLanguage('hi');
    expect(t.ctx.language.code).toBe('hi');
    // The choice has to reach the store as well as the running language, under the key 'language'.
    expect(t.store.getString('language')).toBe('hi');
    expect(c.getSnapshot().dialog).toBe('none');
  });

  it('logout keeps the number and the other user fields, removes only the token', async () => {
    const prefs = {
      auth_token: 'tok',
      mobile: '9876543210',
      name: 'Demo',
      role: 'agent',
      user_id: '1',
      wallet_balance: 5,
    };
    const { t, c, item } = await drawer(prefs);
    c.choose(item('logout'));
    // Choosing the item only raises the dialog; the token is removed by `confirmLogout`.
    expect(c.getSnapshot().dialog).toBe('logout');
    await c.confirmLogout();
    expect(t.store.has('auth_token')).toBe(false);
    for (const key of ['mobile', 'name', 'role', 'user_id', 'wallet_balance'] as const)
      expect(t.store.has(key)).toBe(true);
    // The whole record is compared, so a second navigation, or an ordinary opening of the login
    // page, would fail.
    expect(t.nav.calls).toEqual([{ op: 'clear', name: 'LoginMpinScreen', params: undefined }]);
  });

  it('logout ends the session on the service: its token is refused afterwards', async () => {
    const sandbox = testSandbox();
    try {
      const token = await sandboxToken(sandbox.fetch);
      const t = await testContext({ fetch: sandbox.fetch, prefs: { auth_token: token, mobile: '9876543210' } });
      const c = new DrawerController(t.ctx, { mobile: () => '9876543210', settings: () => ({}) });
      // Shows that the token works before the logout; otherwise the refusal below could come from
      // a token that was bad from the start.
      expect((await t.ctx.api.get('profile.php')).status).toBe('success');
      await c.confirmLogout();
      expect(t.store.has('auth_token')).toBe(false);
      // `confirmLogout` does not wait for the service's answer, so the token may still be accepted
      // for a moment; the question is repeated until it is refused.
      await vi.waitFor(async () => {
        // Asked directly through the sandbox with the token kept in this test, because the
        // context's store no longer holds it.
        const reply = await sandbox.fetch('http://sandbox.test/api/v1/profile.php', {
          headers: { 'X-App-Security-Token': BuildSettings.appToken, Authorization: `Bearer ${token}` },
        });
        expect(await reply.json()).toEqual({ status: 'error', message: 'Invalid or expired token' });
      });
    } finally {
      // Closed even when an expectation above fails.
      sandbox.close();
    }
  });

  // Three ways for the service to fail: silence, no connection, and an HTML page with status 502.
  // The first matters most: a logout that waited for the reply would hang here until the test
  // timed out.
  it.each([
    ['never answers', replies.never()],
    ['refuses the connection', replies.refuse()],
    ['answers with a page', replies.text('<html>502</html>', 'text/html', 502)],
  ])('logout clears the token and leaves at once when the service %s', async (_name, reply) => {
    const transport = new ScriptedFetch().on('action=logout', reply);
    const t = await testContext({ fetch: transport.fetch, prefs: { auth_token: 'tok', mobile: '9876543210' } });
    const c = new DrawerController(t.ctx, { mobile: () => '9876543210', settings: () => ({}) });
    await c.confirmLogout();
    expect(t.store.has('auth_token')).toBe(false);
    expect(t.nav.calls).toEqual([{ op: 'clear', name: 'LoginMpinScreen', params: undefined }]);
    // the request went out with the token it ends, though the token was removed at once
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    expect(transport.requests[0]).toMatchObject({ method: 'POST' });
    expect(transport.requests[0].headers).toContainEqual(['Authorization', 'Bearer tok']);
  });

  it('"Cancel" on the logout dialog changes nothing', async () => {
    const { t, c, item } = await drawer({ auth_token: 'tok' });
    c.choose(item('logout'));
    c.dismissDialog();
    // The dialog is dismissed without `confirmLogout`, so the token stays and no page changes.
    expect(t.store.getString('auth_token')).toBe('tok');
    expect(t.nav.calls).toEqual([]);
  });

  it('folds its dialog, then itself, away on "back", and lets go of "back" once closed', async () => {
    const { t, c, item } = await drawer();
    const lifecycle = t.platform.lifecycle;
    // Taken as a baseline, so the checks below hold whatever number of listeners the context
    // already has.
    const before = lifecycle.backListenerCount;
    c.openDrawer();
    c.choose(item('logout'));
    // The logout dialog lies over a drawer that is still open, so the first "back" takes the
    // dialog and the second the drawer.
    lifecycle.emitBack();
    expect(c.getSnapshot()).toEqual({ open: true, dialog: 'none' });
    lifecycle.emitBack();
    expect(c.getSnapshot()).toEqual({ open: false, dialog: 'none' });
    expect(lifecycle.backListenerCount).toBe(before);
    c.openDrawer();
    // Disposed while open: the listener must go here too, without a "back" or a choice to close
    // the drawer first.
    c.dispose();
    expect(lifecycle.backListenerCount).toBe(before);
  });
});
