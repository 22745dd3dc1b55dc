import type { PushDisplayEvent, PushPort } from '../ports';
import { ONESIGNAL_WORKER_PATH, ONESIGNAL_WORKER_SCOPE } from './oneSignalWorker';

/** The part of the OneSignal web SDK (react-onesignal) this port uses. */
export type OneSignalWebApi = {
  init(options: { appId: string; serviceWorkerPath?: string; serviceWorkerParam?: { scope: string } }): Promise<void>;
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
 * launch on. Start-up does not wait for the SDK's own start, which fetches OneSignal's page script:
 * only the permission question does.
 */
export function createOneSignalWebPush(load: () => Promise<OneSignalWebApi> = loadSdk): PushPort {
  let sdk: Promise<OneSignalWebApi> | null = null;
  let initialised: Promise<OneSignalWebApi> | null = null;
  const ready = async () => {
    if (!sdk) throw new Error('push client not started');
    return sdk;
  };
  return {
    async start(appId) {
      if (sdk) return;
      const loading = load();
      sdk = loading;
      const started = loading.then(async (api) => {
        // the SDK's worker where the build put it, under a scope of its own
        await api.init({
          appId,
          serviceWorkerPath: ONESIGNAL_WORKER_PATH,
          serviceWorkerParam: { scope: ONESIGNAL_WORKER_SCOPE },
        });
        return api;
      });
      initialised = started;
      // a failed init is reported to whoever asks for the permission
      started.catch(() => {});
      await loading;
    },
    async requestPermission() {
      if (!initialised) throw new Error('push client not started');
      const api = await initialised;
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
