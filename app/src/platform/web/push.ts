/** The part of the browser's Notification API the web push ports use. */
export type NotificationApi = {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
};

/** The browser's answer to the permission question, asked only while it is still open; none without the API. */
export async function askNotificationPermission(notification: NotificationApi | undefined): Promise<boolean> {
  if (!notification) return false;
  if (notification.permission === 'granted') return true;
  if (notification.permission === 'denied') return false;
  return (await notification.requestPermission()) === 'granted';
}
