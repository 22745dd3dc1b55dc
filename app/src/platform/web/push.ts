import type { PushPort } from '../ports';

/** The part of the browser's Notification API this port uses. */
export type NotificationApi = {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
};

/**
 * Push without a push service: no subscription and no deliveries; only the permission question is
 * real, answered by the browser's Notification API where there is one.
 */
export function createNoPush(
  notification: NotificationApi | undefined = (globalThis as { Notification?: NotificationApi }).Notification,
): PushPort {
  // This build has no push service configured; the OneSignal client replaces this port when it comes.
  return {
    async start() {},
    async requestPermission() {
      if (!notification) return false;
      if (notification.permission === 'granted') return true;
      if (notification.permission === 'denied') return false;
      return (await notification.requestPermission()) === 'granted';
    },
    subscriptionId: async () => null,
    onForegroundDisplay: () => () => {},
    async setTags() {},
    available: () => false,
  } satisfies PushPort;
}
