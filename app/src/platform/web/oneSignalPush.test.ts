import { describe, expect, expectTypeOf, it } from 'vitest';
import { handleForegroundPush } from '../../screens/dashboard/resultPushEvents';
import { pushServiceOf } from '../../utils/pushService';
import { ResultEventChannel } from '../../utils/ResultEvents';
import { createOneSignalWebPush, type OneSignalWebApi } from './oneSignalPush';
import {
  ONESIGNAL_WORKER_PATH,
  ONESIGNAL_WORKER_SCOPE,
  ONESIGNAL_WORKER_SOURCE,
  oneSignalWorkerPlugin,
} from './oneSignalWorker';

type WillDisplay = Parameters<Parameters<OneSignalWebApi['Notifications']['addEventListener']>[1]>[0];

/** The SDK object as react-onesignal hands it over, recording what the port asks of it. */
function fakeSdk(opts: { grant?: boolean; init?: () => Promise<void> } = {}) {
  const calls: string[] = [];
  const inits: unknown[] = [];
  const tags: Array<Record<string, string>> = [];
  const listeners: Array<(e: WillDisplay) => void> = [];
  const sdk = {
    async init(options: unknown) {
      inits.push(options);
      await (opts.init?.() ?? Promise.resolve());
    },
    Notifications: {
      permission: false as boolean,
      async requestPermission() {
        calls.push('requestPermission');
        sdk.Notifications.permission = opts.grant ?? true;
      },
      addEventListener(event: string, listener: (e: WillDisplay) => void) {
        calls.push(`listen ${event}`);
        listeners.push(listener);
      },
    },
    User: {
      PushSubscription: { id: null as string | null | undefined },
      addTags(t: Record<string, string>) {
        tags.push(t);
      },
    },
  } satisfies OneSignalWebApi;
  let loads = 0;
  const load = async () => {
    loads++;
    return sdk;
  };
  /** A notification arriving while the page is shown; what the handlers did with the SDK's event. */
  const arrive = (notification: { title?: string; body: string; additionalData?: object }) => {
    const seen = { prevented: false, displayed: false };
    const e: WillDisplay = {
      notification: { ...notification, display: () => (seen.displayed = true) },
      preventDefault: () => (seen.prevented = true),
    };
    for (const l of listeners) l(e);
    return seen;
  };
  return { sdk, load, loads: () => loads, calls, inits, tags, arrive };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the OneSignal web push client', () => {
  it('fits the SDK that react-onesignal exports', () => {
    expectTypeOf<typeof import('react-onesignal').default>().toExtend<OneSignalWebApi>();
  });

  it('loads the SDK only when started, and starts it once with the app id and its worker', async () => {
    const f = fakeSdk();
    const push = createOneSignalWebPush(f.load);
    expect(f.loads()).toBe(0);
    await push.start('app-1');
    await push.start('app-2');
    await settle();
    expect(f.loads()).toBe(1);
    expect(f.inits).toEqual([
      {
        appId: 'app-1',
        serviceWorkerPath: 'push/onesignal/OneSignalSDKWorker.js',
        serviceWorkerParam: { scope: '/push/onesignal/' },
      },
    ]);
  });

  it('does not hold start-up while the SDK starts; the permission question waits for it', async () => {
    let finish: () => void = () => {};
    const f = fakeSdk({ init: () => new Promise<void>((r) => (finish = r)) });
    const push = createOneSignalWebPush(f.load);
    await push.start('app-1');
    const answer = push.requestPermission();
    await settle();
    expect(f.calls).not.toContain('requestPermission');
    finish();
    expect(await answer).toBe(true);
  });

  it.each([
    [true, true],
    [false, false],
  ])('asks the SDK for the permission and answers what it says (granted: %s)', async (grant, expected) => {
    const f = fakeSdk({ grant });
    const push = createOneSignalWebPush(f.load);
    await push.start('app-1');
    expect(await push.requestPermission()).toBe(expected);
    expect(f.calls).toContain('requestPermission');
  });

  it('reports a failed SDK start to the permission question, not to start-up', async () => {
    const f = fakeSdk({ init: () => Promise.reject(new Error('OneSignal script failed to load.')) });
    const push = createOneSignalWebPush(f.load);
    await push.start('app-1');
    await expect(push.requestPermission()).rejects.toThrow('OneSignal script failed to load.');
  });

  it('says so when used before it was started', async () => {
    const push = createOneSignalWebPush(fakeSdk().load);
    await expect(push.requestPermission()).rejects.toThrow('push client not started');
    await expect(push.setTags({ notif_main: '0' })).rejects.toThrow('push client not started');
    expect(await push.subscriptionId()).toBeNull();
  });

  it.each([
    ['the SDK has none yet', undefined, null],
    ['the SDK has none', null, null],
    ['the SDK has one', 'os-sub-1', 'os-sub-1'],
  ])('reports the subscription id when %s', async (_case, id, expected) => {
    const f = fakeSdk();
    f.sdk.User.PushSubscription.id = id;
    const push = createOneSignalWebPush(f.load);
    await push.start('app-1');
    expect(await push.subscriptionId()).toBe(expected);
  });

  it('hands user tags to the SDK as they are', async () => {
    const f = fakeSdk();
    const push = createOneSignalWebPush(f.load);
    await push.start('app-1');
    await push.setTags({ notif_gali: '0' });
    expect(f.tags).toEqual([{ notif_gali: '0' }]);
  });

  it('gives the foreground hook the notification and the SDK’s own suppress and display calls', async () => {
    const f = fakeSdk();
    const push = createOneSignalWebPush(f.load);
    await push.start('app-1');
    const got: unknown[] = [];
    const stop = push.onForegroundDisplay((e) => {
      got.push(e.notification);
      e.preventDefault();
      e.display();
    });
    await settle();
    expect(f.calls).toEqual(['listen foregroundWillDisplay']);
    expect(f.arrive({ title: 'T', body: 'B', additionalData: { market: 'Kalyan' } })).toEqual({
      prevented: true,
      displayed: true,
    });
    expect(f.arrive({ body: 'no title or data' })).toEqual({ prevented: true, displayed: true });
    expect(got).toEqual([
      { title: 'T', body: 'B', additionalData: { market: 'Kalyan' } },
      { title: '', body: 'no title or data', additionalData: {} },
    ]);
    stop();
    expect(f.arrive({ body: 'after' })).toEqual({ prevented: false, displayed: false });
    expect(got).toHaveLength(2);
  });

  it('lets the app’s foreground handler suppress a result whose display is off, and never a win/loss message', async () => {
    const f = fakeSdk();
    const push = createOneSignalWebPush(f.load);
    await push.start('app-1');
    const raised: string[] = [];
    const events = new ResultEventChannel((fn) => fn());
    events.stream((c) => raised.push(c));
    const said: string[] = [];
    push.onForegroundDisplay((e) =>
      handleForegroundPush(e, {
        events,
        prefs: { categoryOf: () => 'starline', textEnabledSync: (c) => c !== 'starline' },
        voice: {
          speakWinLoss: async (amount) => {
            said.push(`win/loss ${amount}`);
          },
          speakMarketResult: async (market) => {
            said.push(`result ${market}`);
            return true;
          },
        },
      }),
    );
    await settle();
    const result = { market: 'Star 11 AM', result: '128-1', category: 'starline' };
    expect(f.arrive({ title: 'Star 11 AM Result', body: '128-1', additionalData: result }).prevented).toBe(true);
    const win = { type: 'win_loss', outcome: 'win', amount: '95', market: 'Kalyan' };
    expect(f.arrive({ title: 'You won', body: '95', additionalData: win }).prevented).toBe(false);
    expect(raised).toEqual(['starline', '']);
    expect(said).toEqual(['result Star 11 AM', 'win/loss 95']);
  });
});

describe('the OneSignal worker file of a web build', () => {
  function emitted(service: 'onesignal' | 'sandbox') {
    const files: Array<{ fileName: string; source: string }> = [];
    oneSignalWorkerPlugin(service).generateBundle.call({
      emitFile: (file) => {
        files.push(file);
        return file.fileName;
      },
    });
    return files;
  }

  it('is in a build on the OneSignal web SDK, under the scope the SDK registers it for', () => {
    expect(emitted('onesignal')).toEqual([
      { type: 'asset', fileName: ONESIGNAL_WORKER_PATH, source: ONESIGNAL_WORKER_SOURCE },
    ]);
    expect(`/${ONESIGNAL_WORKER_PATH}`.startsWith(ONESIGNAL_WORKER_SCOPE)).toBe(true);
    expect(ONESIGNAL_WORKER_SCOPE).not.toBe('/');
  });

  it('is not in a build on the sandbox’s push stream', () => {
    expect(emitted('sandbox')).toEqual([]);
  });

  it.each([
    [undefined, undefined, 'sandbox'],
    [undefined, 'https://api.example.com/api/v1', 'onesignal'],
    ['sandbox', 'https://api.example.com/api/v1', 'sandbox'],
    [' OneSignal ', undefined, 'onesignal'],
    ['fcm', undefined, 'sandbox'],
  ])('follows the push setting %j with the API address %j: %s', (setting, base, expected) => {
    expect(pushServiceOf(setting, base)).toBe(expected);
  });
});
