/*
 * Checks the notifications list and the notification settings, each through its controller. The
 * list tests follow the read and cleared marks, which are kept on the device and applied to
 * whatever the service returns. The settings tests first derive rows from plain state, then drive
 * a controller whose preferences and voice announcer are in-memory fakes that log each write. Both
 * controllers load on construction, so the page helpers wait with settle() before handing them
 * over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sandboxToken, testContext } from '../../testing/appContext';
import { replies, ScriptedFetch, settle } from '../../testing/fakes';
import { testSandbox } from '../../testing/sandbox';
import {
  initialSettings,
  NotificationSettingsController,
  type NotificationSettingsDeps,
  type NotificationSettingsState,
  settingsRows,
} from './NotificationSettingsController';
import { NotificationsController, readNotifications, shownItems } from './NotificationsController';

const sandboxes: Array<{ close(): void }> = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so no sandbox is closed a second time
  // after a later test.
  for (const s of sandboxes.splice(0)) s.close();
});

describe('reading the notifications reply', () => {
  // Every field ends up as text: the id 7 becomes "7", an image of one space becomes empty, and
  // missing fields become empty strings. A reply that is not a list reads as no notifications.
  it.each([
    [
      'a list',
      [{ id: 7, title: 'T', message: 'M', image: ' ', date: 'd' }],
      [{ id: '7', title: 'T', message: 'M', image: '', date: 'd' }],
    ],
    ['an item without fields', [{}], [{ id: '', title: '', message: '', image: '', date: '' }]],
    ['a map instead of a list', { id: 1 }, []],
    ['nothing', undefined, []],
  ])('reads %s', (_case, data, expected) => {
    expect(readNotifications(data)).toEqual(expected);
  });
});

/**
 * The controller's first fetch uses up the first scripted reply, so a test's own replies begin
 * with the second one.
 */
async function listPage(transport: typeof globalThis.fetch, prefs: Record<string, unknown> = {}) {
  const t = await testContext({ fetch: transport, prefs: { auth_token: 'tok', ...prefs } });
  const c = new NotificationsController(t.ctx);
  await settle();
  return { t, c };
}

const okList = (items: unknown[]) => replies.json({ status: 'success', data: items });

describe('the notifications list', () => {
  it('shows the service’s notifications less the ones cleared on this device, and keeps the marks', async () => {
    const sandbox = testSandbox({ adminToken: 'op' });
    sandboxes.push(sandbox);
    // Sends as the operator to a single player, whose mobile must be that of the account signed in
    // by sandboxToken.
    const send = (title: string) =>
      sandbox.fetch('http://sandbox.test/sandbox/admin/notifications', {
        method: 'POST',
        headers: { Authorization: 'Bearer op', 'Content-Type': 'application/json' },
        body: JSON.stringify({ title, message: `${title} text`, mobile: '9876543210' }),
      });
    await send('First');
    await send('Second');
    const token = await sandboxToken(sandbox.fetch);
    const t = await testContext({ fetch: sandbox.fetch, prefs: { auth_token: token } });
    const c = new NotificationsController(t.ctx);
    await settle();
    await settle();
    // The newest comes first, the reverse of the order in which they were sent.
    const [second, first] = shownItems(c.getSnapshot());
    expect([second.title, first.title]).toEqual(['Second', 'First']);

    c._markAsRead(second.id);
    c._clearNotification(first.id);
    expect(t.messages.shown).toEqual([{ text: 'Notification cleared', tone: 'success', durationMs: 1000 }]);
    // Fetches again after the clearing: the mark kept on the device, not the earlier list, must be
    // what leaves "First" out.
    await c._fetchNotifications();
    expect(shownItems(c.getSnapshot()).map((n) => n.title)).toEqual(['Second']);
    // The marks have to be written out before a second controller reads them, which is what makes
    // the next lines a fair test of a new visit.
    await t.store.flush();
    // a new visit reads the marks back
    const again = new NotificationsController(t.ctx);
    await settle();
    await settle();
    expect(shownItems(again.getSnapshot()).map((n) => n.title)).toEqual(['Second']);
    expect(again.getSnapshot().read).toEqual([second.id]);
  });

  it('keeps the list as it was, without a message, when a reload fails or is refused', async () => {
    // The replies are used in order: the list for the opening fetch, then a refusal and a broken
    // connection for the two turns of the loop.
    const net = new ScriptedFetch().on(
      'notifications.php',
      okList([{ id: 1, title: 'Kept' }]),
      replies.json({ status: 'error', message: 'Down' }),
      replies.refuse(),
    );
    const { t, c } = await listPage(net.fetch);
    for (let i = 0; i < 2; i++) {
      await c._fetchNotifications();
      expect(shownItems(c.getSnapshot()).map((n) => n.title)).toEqual(['Kept']);
    }
    expect(t.messages.shown).toEqual([]);
  });

  it('clears every fetched item with Clear All, the empty id included, and stores the list', async () => {
    const net = new ScriptedFetch().on('notifications.php', okList([{ id: 1 }, { id: 2 }, { title: 'no id' }]));
    const { t, c } = await listPage(net.fetch, { cleared_notifications: ['2'] });
    c._clearAll();
    expect(shownItems(c.getSnapshot())).toEqual([]);
    // The stored "2" stays in front and is not added twice; "1" follows, then the empty id of the
    // item that came without one. Leaving out the empty id would keep that item on the page after
    // Clear All.
    expect(t.store.getStringList('cleared_notifications')).toEqual(['2', '1', '']);
  });

  it('marks an item read once', async () => {
    const net = new ScriptedFetch().on('notifications.php', okList([{ id: 1 }]));
    const { t, c } = await listPage(net.fetch);
    c._markAsRead('1');
    // The second call must find the id already marked, or the stored list would grow with every
    // tap on the same item.
    c._markAsRead('1');
    expect(t.store.getStringList('read_notifications')).toEqual(['1']);
  });

  it('applies no reply that arrives after the page has closed', async () => {
    // The promise runs its function at once, so `answer` holds the real resolver before the first
    // request; the empty function only gives the variable a starting value.
    let answer: (r: Response) => void = () => {};
    const gate = new Promise<Response>((r) => {
      answer = r;
    });
    const net = new ScriptedFetch().on('notifications.php', () => gate);
    const { c } = await listPage(net.fetch);
    c.dispose();
    // Released after dispose(), while the request is still open. The state stays at "loading",
    // which shows that the late list was dropped.
    answer(new Response(JSON.stringify({ status: 'success', data: [{ id: 1 }] })));
    await settle();
    expect(c.getSnapshot().load.status).toBe('loading');
  });
});

// ---- notification settings -------------------------------------------------------------------

const s = (over: Partial<NotificationSettingsState> = {}): NotificationSettingsState => ({
  ...initialSettings,
  loading: false,
  ...over,
});
/**
 * The id must exist among the rows: the "!" only quiets the type checker, and an unknown id would
 * fail when its fields are read.
 */
const row = (state: NotificationSettingsState, id: string) => settingsRows(state).find((r) => r.id === id)!;
/**
 * The base for the flag maps, so that a row of the table switches off one category and leaves the
 * others as they are.
 */
const allOn = { main: true, starline: true, gali: true, winloss: true };

describe('the rows of the notification settings', () => {
  // The last two columns are `enabled`, whether the player may change the row, and `on`, what it
  // shows. With gali off in adminText the row is greyed and off; with gali off in the player's own
  // text choices it can still be changed and merely shows off.
  it.each([
    [
      'an operator display flag off greys that row and shows it off',
      s({ adminText: { ...allOn, gali: false } }),
      'notif_gali',
      false,
      false,
    ],
    [
      'the player’s own choice shows when the operator allows it',
      s({ text: { ...allOn, gali: false } }),
      'notif_gali',
      true,
      false,
    ],
    ['the win/loss row follows the service’s choice', s({ winLoss: false }), 'notif_winloss', true, false],
    [
      'the operator can switch the win/loss row off',
      s({ adminText: { ...allOn, winloss: false } }),
      'notif_winloss',
      false,
      false,
    ],
    ['the master voice row follows the player’s switch', s({ voiceOn: false }), 'voice_master', true, false],
    [
      'the master voice row is grey when the operator has no voice',
      s({ adminVoiceOn: false }),
      'voice_master',
      false,
      false,
    ],
    [
      'category voice rows are grey with the player’s master switch off',
      s({ voiceOn: false }),
      'voice_main',
      false,
      false,
    ],
    [
      'a category voice row follows its operator flag',
      s({ adminVoice: { ...allOn, starline: false } }),
      'voice_starline',
      false,
      false,
    ],
    [
      'a category voice row shows the player’s voice choice',
      s({ voice: { ...allOn, main: false } }),
      'voice_main',
      true,
      false,
    ],
    [
      'win/loss voice is grey while win/loss notifications are off',
      s({ winLoss: false }),
      'voice_winloss',
      false,
      false,
    ],
    ['win/loss voice is on with everything on', s(), 'voice_winloss', true, true],
  ])('%s', (_case, state, id, enabled, on) => {
    expect({ enabled: row(state, id).enabled, on: row(state, id).on }).toEqual({ enabled, on });
  });

  it('labels the rows in order', () => {
    // A label is a list of parts, joined here with spaces. The order counts too: four notification
    // rows, the master voice row, then the four voice rows that depend on it.
    expect(settingsRows(s()).map((r) => r.label.join(' '))).toEqual([
      'Main Market Notification',
      'Starline Notification',
      'Gali Disawar Notification',
      'Win / Loss Notification',
      'Voice Result Alert',
      'Main Market Voice',
      'Starline Voice',
      'Gali Disawar Voice',
      'Win / Loss Voice',
    ]);
  });
});

/** Preferences and announcer in memory, recording what the page asks of them. */
function fakes(admin: Record<string, boolean> = {}) {
  // One log for both fakes, so a test can check the order of writes across preferences and voice.
  const calls: string[] = [];
  const text = new Map<string, boolean>();
  const voiceFlags = new Map<string, boolean>();
  const deps: NotificationSettingsDeps = {
    prefs: {
      // A category never written counts as on, so a page starts with everything enabled unless the
      // test says otherwise.
      textEnabled: async (c) => text.get(c) ?? true,
      voiceEnabled: async (c) => voiceFlags.get(c) ?? true,
      setTextEnabled: async (c, on) => {
        text.set(c, on);
        calls.push(`text ${c} ${on}`);
      },
      setVoiceEnabled: async (c, on) => {
        voiceFlags.set(c, on);
        calls.push(`voice ${c} ${on}`);
      },
    },
    voice: {
      isEnabled: async () => true,
      isAdminEnabled: async () => admin.voice_enabled ?? true,
      // Operator flags are looked up by their full key, such as notif_gali_enabled, and default to
      // on; a test passes only the ones it turns off.
      adminFlag: async (key) => admin[key] ?? true,
      setEnabled: async (on) => {
        calls.push(`master ${on}`);
      },
      testVoice: async () => {
        calls.push('test');
        return true;
      },
    },
  };
  return { deps, calls };
}

async function settingsPage(
  net: ScriptedFetch,
  admin: Record<string, boolean> = {},
  prefs: Record<string, unknown> = {},
) {
  const t = await testContext({ fetch: net.fetch, prefs: { auth_token: 'tok', ...prefs } });
  const f = fakes(admin);
  const c = new NotificationSettingsController(t.ctx, f.deps);
  // Loading takes more than one round: the settings on the device are read and the win/loss choice
  // is brought in line with the service, so the helper waits twice.
  await settle();
  await settle();
  return { t, c, calls: f.calls };
}

describe('the notification settings page', () => {
  // Only a JSON true switches the choice on. The number 1 counts as off, unlike the chat's read
  // marks, which accept it.
  it.each([
    ['true', true, true],
    ['false', false, false],
    ['the number 1', 1, false],
  ])('takes the service’s win/loss choice when it is %s', async (_case, value, expected) => {
    const net = new ScriptedFetch().on(
      'notification_prefs.php',
      replies.json({ status: 'success', data: { win_loss: value } }),
    );
    // The device starts with the opposite value, so the expected one can only have come from the
    // service, and the store must be corrected as well.
    const { t, c } = await settingsPage(net, {}, { notif_win_loss: !expected });
    expect(c.getSnapshot().winLoss).toBe(expected);
    expect(t.store.getBool('notif_win_loss')).toBe(expected);
  });

  it('keeps the device’s copy when the synchronisation fails', async () => {
    const net = new ScriptedFetch().on('notification_prefs.php', replies.refuse());
    const { c, t } = await settingsPage(net, {}, { notif_win_loss: false });
    // The stored false survives, where falling back to a default of true would silently turn the
    // player's choice around.
    expect(c.getSnapshot().winLoss).toBe(false);
    expect(t.messages.shown).toEqual([]);
  });

  it('moves the win/loss switch back with the service’s message, or the fallback, when a save fails', async () => {
    // The first reply answers the synchronisation on opening; the two refusals then serve the two
    // saves in the loop, one with a message and one without.
    const net = new ScriptedFetch().on(
      'notification_prefs.php',
      replies.json({ status: 'success', data: { win_loss: true } }),
      replies.json({ status: 'error', message: 'Try later' }),
      replies.json({ status: 'error' }),
    );
    const { c, t } = await settingsPage(net);
    for (const expected of ['Try later', 'Setting save nahi hui, dobara try karein']) {
      c.change(row(c.getSnapshot(), 'notif_winloss'), false);
      // Read before anything is awaited: the switch moves at once, and only the refusal moves it
      // back two lines below.
      expect(c.getSnapshot().winLoss).toBe(false);
      await settle();
      expect(c.getSnapshot().winLoss).toBe(true);
      expect(t.messages.texts.at(-1)).toBe(expected);
    }
    // The failed saves must not reach the device, or the next visit would start from a choice the
    // service never took.
    expect(t.store.getBool('notif_win_loss')).toBe(true);
  });

  it('stores the win/loss choice once the service has taken it', async () => {
    const net = new ScriptedFetch().on(
      'notification_prefs.php',
      replies.json({ status: 'success', data: { win_loss: true } }),
      replies.json({ status: 'success' }),
    );
    const { c, t } = await settingsPage(net);
    c.change(row(c.getSnapshot(), 'notif_winloss'), false);
    await settle();
    expect(c.getSnapshot().winLoss).toBe(false);
    expect(t.store.getBool('notif_win_loss')).toBe(false);
    // Leaves out the GET that reads the choice on opening, so just the save remains, carrying the
    // new value.
    const sent = net.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(String(r.body)));
    expect(sent).toEqual([{ win_loss: false }]);
  });

  it('ignores a switch the operator has turned off', async () => {
    const net = new ScriptedFetch().on('notification_prefs.php', replies.refuse());
    const { c, calls } = await settingsPage(net, { notif_gali_enabled: false });
    const gali = row(c.getSnapshot(), 'notif_gali');
    expect(gali).toMatchObject({ enabled: false, on: false });
    // The row is greyed, but change() is called directly, as a stale view might do. The controller
    // has to refuse by itself, and the empty log shows that nothing was written.
    c.change(gali, true);
    expect(row(c.getSnapshot(), 'notif_gali').on).toBe(false);
    expect(calls).toEqual([]);
  });

  it('moves a switch at once and writes the choice afterwards; switching voice on plays the test', async () => {
    const net = new ScriptedFetch().on('notification_prefs.php', replies.refuse());
    const { c, calls } = await settingsPage(net);
    c.change(row(c.getSnapshot(), 'notif_starline'), false);
    // Checked before any waiting, so the new position cannot depend on the write having finished.
    expect(row(c.getSnapshot(), 'notif_starline').on).toBe(false);
    c.change(row(c.getSnapshot(), 'voice_master'), false);
    // Switching the master off greys the category rows at once, as they are worked out from the
    // same state.
    expect(row(c.getSnapshot(), 'voice_main').enabled).toBe(false);
    // The row is taken from a fresh snapshot each time, because a row describes the state at the
    // moment it was derived.
    c.change(row(c.getSnapshot(), 'voice_master'), true);
    await settle();
    // The test voice comes only after "master true" has been written, and switching the master off
    // plays nothing.
    expect(calls).toEqual(['text starline false', 'master false', 'master true', 'test']);
  });
});
