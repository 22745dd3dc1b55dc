import type { PushDisplayEvent, PushPort } from '../ports';

/** The part of the OneSignal web SDK (react-onesignal) this port uses. */
export type OneSignalWebApi = {
  init(options: { appId: string; allowLocalhostAsSecureOrigin?: boolean }): Promise<void>;
  Notifications: {
    permission: boolean;
    requestPermission(): Promise<unknown>;
    addEventListener(
      event: 'foregroundWillDisplay',
      listener: (e: {
        notification: { title?: string; body: string; additionalData?: object; display(): void };
        preventDefault(): void;
      }) => void,
    ): void;
  };
  User: {
    PushSubscription: { id: string | null | undefined };
    addTags(tags: Record<string, string>): void;
  };
};

/** The SDK is loaded only by builds that use it, so other builds do not carry it. */
const loadSdk = async (): Promise<OneSignalWebApi> =>
  (await import('react-onesignal')).default as unknown as OneSignalWebApi;

/**
 * Push through the OneSignal web SDK. The SDK can be started once per page: a different app id
 * handed over later (the launch configuration) is stored by the caller and used from the next
 * launch on.
 */
export function createOneSignalWebPush(load: () => Promise<OneSignalWebApi> = loadSdk): PushPort {
  let sdk: Promise<OneSignalWebApi> | null = null;
  let startedWith: string | null = null;
  const ready = async () => {
    if (!sdk) throw new Error('push client not started');
    return sdk;
  };
  return {
    async start(appId) {
      if (startedWith !== null) return;
      startedWith = appId;
      const loading = load();
      sdk = loading;
      const api = await loading;
      await api.init({ appId });
    },
    async requestPermission() {
      const api = await ready();
      await api.Notifications.requestPermission();
      return api.Notifications.permission;
    },
    async subscriptionId() {
      if (!sdk) return null;
      return (await sdk).User.PushSubscription.id ?? null;
    },
    onForegroundDisplay(handler) {
      let active = true;
      void ready().then(
        (api) =>
          api.Notifications.addEventListener('foregroundWillDisplay', (e) => {
            if (!active) return;
            const event: PushDisplayEvent = {
              notification: {
                title: e.notification.title ?? '',
                body: e.notification.body ?? '',
                additionalData: { ...(e.notification.additionalData ?? {}) } as Record<string, unknown>,
              },
              preventDefault: () => e.preventDefault(),
              display: () => e.notification.display(),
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
      (await ready()).User.addTags(tags);
    },
    available: () => true,
  } satisfies PushPort;
}
