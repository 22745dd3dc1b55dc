export type PushService = 'onesignal' | 'sandbox';

/**
 * The web build's push client: "onesignal" (the OneSignal web SDK) or "sandbox" (the local
 * service's push stream). Unset: the sandbox's when the client is served by it (no API address
 * given), OneSignal's otherwise. Read by the client and by the build, which adds the SDK's worker.
 */
export function pushServiceOf(setting: string | undefined, apiBase: string | undefined): PushService {
  const s = (setting ?? '').trim().toLowerCase();
  if (s === 'onesignal' || s === 'sandbox') return s;
  return apiBase ? 'onesignal' : 'sandbox';
}
