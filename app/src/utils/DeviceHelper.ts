import type { DevicePort } from '../platform/ports';
import { Keys, type SettingsStore } from '../services/SettingsStore';

export type DeviceInfo = { device_id: string; device_model: string; device_os: string };

const DEFAULT_MODEL = 'Android Device';
const DEFAULT_OS = 'Android';

/**
 * The device's id, model and OS text as the service records them. The platform is asked once per
 * process; without an id from it a random one is made and kept on the device.
 */
export class DeviceHelper {
  private readonly store: SettingsStore;
  private readonly device: DevicePort;
  private readonly random: (bytes: Uint8Array) => void;
  private memo: DeviceInfo | null = null;
  // concurrent first calls share one collection, so they cannot mint two different fallback ids
  private collecting: Promise<DeviceInfo> | null = null;

  constructor(deps: { store: SettingsStore; device: DevicePort; random?: (bytes: Uint8Array) => void }) {
    this.store = deps.store;
    this.device = deps.device;
    this.random = deps.random ?? ((bytes) => crypto.getRandomValues(bytes));
  }

  /** Never fails. */
  async getDeviceInfo(): Promise<DeviceInfo> {
    if (this.memo !== null) return { ...this.memo };
    this.collecting ??= this.collect().finally(() => {
      this.collecting = null;
    });
    return { ...(await this.collecting) };
  }

  private async collect(): Promise<DeviceInfo> {
    await this.store.open().catch(() => {});
    let id = '';
    let model = DEFAULT_MODEL;
    let os = DEFAULT_OS;
    try {
      const answer: unknown = await this.device.getDeviceInfo();
      if (typeof answer === 'object' && answer !== null && !Array.isArray(answer)) {
        const a = answer as Record<string, unknown>;
        id = textOr(a.device_id, '');
        model = textOr(a.device_model, DEFAULT_MODEL);
        os = textOr(a.device_os, DEFAULT_OS);
      }
    } catch {
      // no answer from the host: the defaults above
    }
    if (id === '') id = this.fallbackId();
    const info: DeviceInfo = { device_id: id, device_model: model, device_os: os };
    this.memo = info;
    void this.store.setString(Keys.cachedDeviceId, id).catch(() => {});
    void this.store.setString(Keys.cachedDeviceModel, model).catch(() => {});
    void this.store.setString(Keys.cachedDeviceOs, os).catch(() => {});
    return info;
  }

  private fallbackId(): string {
    const kept = this.store.getString(Keys.persistentDeviceUuid);
    if (kept !== null && kept !== '') return kept;
    const bytes = new Uint8Array(16);
    try {
      this.random(bytes);
    } catch {
      // a shared all-zero id would make devices indistinguishable to the service
      for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
    }
    const made = Array.from(bytes, (b) => b.toString(16).padStart(2, '0'))
      .join('')
      .slice(0, 16);
    void this.store.setString(Keys.persistentDeviceUuid, made).catch(() => {});
    return made;
  }
}

function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value).trim();
}
