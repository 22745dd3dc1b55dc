import type { PushDisplayEvent, PushPort } from '../ports';

/** The part of onesignal-cordova-plugin (run by Capacitor's Cordova bridge) this port uses. */
export type OneSignalNativeApi = {
  initialize(appId: string): void;
  Notifications: {
    requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
    addEventListener(
      event: 'foregroundWillDisplay',
      listener: (e: {
        getNotification(): { title?: string; body: string; additionalData: object; display(): void };
        preventDefault(discard?: boolean): void;
      }) => void,
    ): void;
  };
  User: {
    pushSubscription: { getIdAsync(): Promise<string | null> };
    addTags(tags: object): void;
  };
};

/** Loaded only in the app shell, where the plugin's native side exists. */
const loadPlugin = async (): Promise<OneSignalNativeApi> =>
  (await import('onesignal-cordova-plugin')).default as unknown as OneSignalNativeApi;

/** Push through OneSignal's native SDKs on Android and iOS. */
export function createOneSignalNativePush(load: () => Promise<OneSignalNativeApi> = loadPlugin): PushPort {
  let plugin: Promise<OneSignalNativeApi> | null = null;
  const get = () => {
    plugin ??= load();
    return plugin;
  };
  return {
    async start(appId) {
      // the native SDK takes a new app id at any time (the launch configuration may name one)
      (await get()).initialize(appId);
    },
    async requestPermission() {
      return (await get()).Notifications.requestPermission(true);
    },
    async subscriptionId() {
      return (await get()).User.pushSubscription.getIdAsync();
    },
    onForegroundDisplay(handler) {
      let active = true;
      void get().then(
        (api) =>
          api.Notifications.addEventListener('foregroundWillDisplay', (e) => {
            if (!active) return;
            const n = e.getNotification();
            const event: PushDisplayEvent = {
              notification: {
                title: n.title ?? '',
                body: n.body ?? '',
                additionalData: { ...(n.additionalData ?? {}) } as Record<string, unknown>,
              },
              preventDefault: () => e.preventDefault(),
              display: () => n.display(),
            };
            handler(event);
          }),
        () => {},
      );
      return () => {
        active = false;
      };
    },
    async setTags(tags) {
      (await get()).User.addTags(tags);
    },
    available: () => true,
  } satisfies PushPort;
}
