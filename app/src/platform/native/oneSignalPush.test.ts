import { describe, expect, expectTypeOf, it } from 'vitest';
import { handleForegroundPush } from '../../screens/dashboard/resultPushEvents';
import { ResultEventChannel } from '../../utils/ResultEvents';
import { createOneSignalNativePush, type OneSignalNativeApi } from './oneSignalPush';

type WillDisplay = Parameters<Parameters<OneSignalNativeApi['Notifications']['addEventListener']>[1]>[0];

/** The plugin object of onesignal-cordova-plugin, recording what the port asks of it. */
function fakePlugin(opts: { grant?: boolean; subscription?: string | null } = {}) {
  const calls: string[] = [];
  const tags: object[] = [];
  const listeners: Array<(e: WillDisplay) => void> = [];
  const plugin: OneSignalNativeApi = {
    initialize: (appId) => calls.push(`initialize ${appId}`),
    Notifications: {
      requestPermission: async (fallbackToSettings) => {
        calls.push(`requestPermission ${fallbackToSettings}`);
        return opts.grant ?? true;
      },
      addEventListener: (event, listener) => {
        calls.push(`listen ${event}`);
        listeners.push(listener);
      },
    },
    User: {
      pushSubscription: { getIdAsync: async () => opts.subscription ?? null },
      addTags: (t) => tags.push(t),
    },
  };
  let loads = 0;
  const load = async () => {
    loads++;
    return plugin;
  };
  /** A notification arriving in the foreground; whether the handlers suppressed or showed it. */
  const arrive = (n: { title?: string; body: string; additionalData: object }) => {
    const seen = { prevented: false, displayed: false };
    const e: WillDisplay = {
      getNotification: () => ({ ...n, display: () => (seen.displayed = true) }),
      preventDefault: () => (seen.prevented = true),
    };
    for (const l of listeners) l(e);
    return seen;
  };
  return { load, loads: () => loads, calls, tags, arrive };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the OneSignal native push client', () => {
  it('fits the plugin that onesignal-cordova-plugin exports', () => {
    expectTypeOf<typeof import('onesignal-cordova-plugin').default>().toExtend<OneSignalNativeApi>();
  });

  it('loads the plugin once and initialises it with every app id it is handed', async () => {
    const f = fakePlugin();
    const push = createOneSignalNativePush(f.load);
    expect(f.loads()).toBe(0);
    await push.start('app-1');
    // the launch configuration names another id: the native SDK takes it at once
    await push.start('app-2');
    expect(f.loads()).toBe(1);
    expect(f.calls).toEqual(['initialize app-1', 'initialize app-2']);
  });

  it.each([true, false])(
    'asks for the permission, offering the system settings, and answers the plugin’s %s',
    async (grant) => {
      const f = fakePlugin({ grant });
      const push = createOneSignalNativePush(f.load);
      await push.start('app-1');
      expect(await push.requestPermission()).toBe(grant);
      expect(f.calls).toContain('requestPermission true');
    },
  );

  it.each([
    ['none', null, null],
    ['one', 'os-native-1', 'os-native-1'],
  ])('reports %s subscription id as the plugin has it', async (_case, subscription, expected) => {
    const push = createOneSignalNativePush(fakePlugin({ subscription }).load);
    await push.start('app-1');
    expect(await push.subscriptionId()).toBe(expected);
  });

  it('hands user tags to the plugin as they are', async () => {
    const f = fakePlugin();
    const push = createOneSignalNativePush(f.load);
    await push.setTags({ notif_starline: '1' });
    expect(f.tags).toEqual([{ notif_starline: '1' }]);
  });

  it('gives the foreground hook the notification and the plugin’s own suppress and display calls', async () => {
    const f = fakePlugin();
    const push = createOneSignalNativePush(f.load);
    const got: unknown[] = [];
    const stop = push.onForegroundDisplay((e) => {
      got.push(e.notification);
      if (e.notification.title === 'hide') e.preventDefault();
      else e.display();
    });
    await settle();
    expect(f.calls).toEqual(['listen foregroundWillDisplay']);
    expect(f.arrive({ title: 'hide', body: 'B', additionalData: { market: 'Kalyan' } })).toEqual({
      prevented: true,
      displayed: false,
    });
    expect(f.arrive({ body: 'shown', additionalData: {} })).toEqual({ prevented: false, displayed: true });
    expect(got).toEqual([
      { title: 'hide', body: 'B', additionalData: { market: 'Kalyan' } },
      { title: '', body: 'shown', additionalData: {} },
    ]);
    stop();
    expect(f.arrive({ body: 'after', additionalData: {} })).toEqual({ prevented: false, displayed: false });
  });

  it('lets the app’s foreground handler suppress a result whose display is off, and never a win/loss message', async () => {
    const f = fakePlugin();
    const push = createOneSignalNativePush(f.load);
    await push.start('app-1');
    const raised: string[] = [];
    const events = new ResultEventChannel((fn) => fn());
    events.stream((c) => raised.push(c));
    push.onForegroundDisplay((e) =>
      handleForegroundPush(e, {
        events,
        prefs: { categoryOf: () => 'main', textEnabledSync: () => false },
        voice: { speakWinLoss: async () => {}, speakMarketResult: async () => true },
      }),
    );
    await settle();
    const result = { market: 'Kalyan', result: '123-6', category: 'main' };
    expect(f.arrive({ title: 'Kalyan Result', body: '123-6', additionalData: result })).toEqual({
      prevented: true,
      displayed: false,
    });
    const loss = { type: 'win_loss', outcome: 'loss', amount: '0', market: 'Kalyan' };
    expect(f.arrive({ title: 'Better Luck Next Time', body: '-', additionalData: loss }).prevented).toBe(false);
    expect(raised).toEqual(['main', '']);
  });
});
