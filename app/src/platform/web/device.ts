import type { DeviceAnswer, DevicePort } from '../ports';

/** Where Capacitor's browser half keeps the random device id: a browser keeps the id it had. */
export const DEVICE_ID_KEY = '_capuid';

/**
 * The browser's device answer, as Capacitor's browser half gives it (the same id, model and OS
 * version read from the user agent), without loading Capacitor at start-up.
 */
export function createWebDevice(
  deps: { storage?: () => Storage | undefined; userAgent?: () => string; oscpu?: () => string | undefined } = {},
): DevicePort {
  const storage = deps.storage ?? (() => globalThis.localStorage);
  const userAgent = deps.userAgent ?? (() => globalThis.navigator?.userAgent ?? '');
  const oscpu = deps.oscpu ?? (() => (globalThis.navigator as { oscpu?: string } | undefined)?.oscpu);
  return {
    async getDeviceInfo(): Promise<DeviceAnswer> {
      const answer: NonNullable<DeviceAnswer> = { device_id: deviceId(storage()) };
      const { model, osVersion } = parseUserAgent(userAgent(), oscpu());
      if (model?.trim()) answer.device_model = model.trim();
      if (osVersion?.trim()) answer.device_os = osVersion.trim();
      return answer;
    },
  };
}

function deviceId(storage: Storage | undefined): string {
  let id = storage?.getItem(DEVICE_ID_KEY) ?? null;
  if (id) return id;
  id = randomUuid();
  try {
    storage?.setItem(DEVICE_ID_KEY, id);
  } catch {
    // a full or refused storage: this run keeps the id it made
  }
  return id;
}

/** A random version-4 UUID; `crypto.randomUUID` exists only on secure pages, a phone may open the client over plain http. */
function randomUuid(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The model and OS version in a user agent, read the way Capacitor's browser half reads them. */
export function parseUserAgent(ua: string, oscpu?: string): { model?: string; osVersion?: string } {
  const start = ua.indexOf('(') + 1;
  const end = ua.indexOf(') Gecko') !== -1 ? ua.indexOf(') Gecko') : ua.indexOf(') AppleWebKit');
  const fields = ua.substring(start, end);
  if (ua.includes('Android')) {
    const last = fields.replace('; wv', '').split('; ').pop();
    return { model: last ? last.split(' Build')[0] : undefined, osVersion: fields.split('; ')[1] };
  }
  const model = fields.split('; ')[0];
  if (oscpu) return { model, osVersion: oscpu };
  if (ua.includes('Windows')) return { model, osVersion: fields };
  const last = fields.split('; ').pop();
  if (!last) return { model };
  const parts = last.replace(' like Mac OS X', '').split(' ');
  return { model, osVersion: parts[parts.length - 1].replace(/_/g, '.') };
}
