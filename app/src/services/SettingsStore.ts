import type { PreferencesPort, SecureStoragePort } from '../platform/ports';

type Value = string | boolean | number | string[];

/** Keys held in protected storage instead of the plain preferences: bearer secrets. */
const SECRET_KEYS = new Set(['auth_token']);

/**
 * The secrets that may sit in protected storage, listed in the plain preferences: a launch opens
 * protected storage (and fetches its code) only when one may. A device an older build wrote has
 * no list: every secret is looked for there, and the list written.
 */
export const SEALED_KEYS = 'sealed_keys';

/**
 * The device's one key-value store. Opened once; after that every read is served from memory and a
 * write is visible at once and persisted in the background, in order.
 */
export class SettingsStore {
  private values = new Map<string, Value>();
  private opened: Promise<void> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private writeErrors = 0;
  // keys written or removed before the device's values arrived: the newer in-memory value wins
  private touchedBeforeLoad: Set<string> | null = new Set();

  constructor(
    private readonly prefs: PreferencesPort,
    private readonly secure: SecureStoragePort,
  ) {}

  open(): Promise<void> {
    this.opened ??= this.load().catch((e) => {
      this.opened = null;
      throw e;
    });
    return this.opened;
  }

  get isOpen(): boolean {
    return this.opened !== null;
  }

  private async load(): Promise<void> {
    const all = await this.prefs.loadAll();
    const touched = this.touchedBeforeLoad ?? new Set<string>();
    for (const [k, raw] of Object.entries(all)) {
      if (touched.has(k)) continue;
      try {
        this.values.set(k, JSON.parse(raw) as Value);
      } catch {
        // a value we did not write; treat as text
        this.values.set(k, raw);
      }
    }
    // a device with no preference stored has sealed nothing either (a session always comes with
    // its number and choices): a first launch does not wait for protected storage to open
    const listed = this.sealedList();
    const secrets =
      Object.keys(all).length === 0
        ? []
        : [...SECRET_KEYS].filter((k) => listed === null || listed.includes(k) || hasText(this.values.get(k)));
    // what an older build left is written down once it is known
    const mayBeSealed: string[] = [];
    for (const k of secrets) {
      // written or removed during the opening: that newer value and its queued write stand
      if (touched.has(k)) continue;
      const plain = this.values.get(k);
      const kept = await this.secure.get(k).then(
        (value) => ({ opened: true as const, value }),
        () => ({ opened: false as const, value: null }),
      );
      if (!kept.opened || kept.value !== null || hasText(plain)) mayBeSealed.push(k);
      if (typeof plain === 'string' && plain !== '') {
        // A plain copy exists only until its move succeeded (an older build, or a launch whose
        // protected storage would not open), so it is the newest. Without protected storage it
        // stays where it is rather than the session being lost at every start.
        if (kept.opened) await this.enqueue(() => this.moveToProtected(k, plain)).catch(() => {});
      } else if (kept.value !== null) {
        this.values.set(k, kept.value);
      }
    }
    if (listed === null && secrets.length > 0 && !touched.has(SEALED_KEYS)) {
      const list = mayBeSealed.sort();
      this.values.set(SEALED_KEYS, list);
      void this.enqueue(() => this.prefs.set(SEALED_KEYS, JSON.stringify(list))).catch(() => {});
    }
    this.touchedBeforeLoad = null;
  }

  /** The secrets listed as possibly sealed; null when no list is kept (an older build's device). */
  private sealedList(): string[] | null {
    const v = this.values.get(SEALED_KEYS);
    return Array.isArray(v) ? v : null;
  }

  /** Lists `key` as possibly sealed (before it is), or drops it (once it is gone). */
  private async markSealed(key: string, sealed: boolean): Promise<void> {
    const current = this.sealedList() ?? [...SECRET_KEYS];
    if (current.includes(key) === sealed && this.sealedList() !== null) return;
    const next = sealed ? [...new Set([...current, key])] : current.filter((k) => k !== key);
    next.sort();
    this.values.set(SEALED_KEYS, next);
    this.touchedBeforeLoad?.add(SEALED_KEYS);
    await this.prefs.set(SEALED_KEYS, JSON.stringify(next));
  }

  has(key: SettingsKey): boolean {
    return this.values.has(key);
  }

  getString(key: SettingsKey): string | null {
    const v = this.values.get(key);
    if (v === undefined) return null;
    return typeof v === 'string' ? v : String(v);
  }

  getBool(key: SettingsKey): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getNumber(key: SettingsKey): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  }

  getStringList(key: SettingsKey): string[] | null {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : null;
  }

  setString(key: SettingsKey, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: SettingsKey, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setNumber(key: SettingsKey, value: number): Promise<void> {
    return this.write(key, value);
  }

  setStringList(key: SettingsKey, value: readonly string[]): Promise<void> {
    return this.write(key, [...value]);
  }

  remove(key: SettingsKey): Promise<void> {
    this.values.delete(key);
    this.touchedBeforeLoad?.add(key);
    return this.enqueue(async () => {
      await this.prefs.remove(key);
      // a secret may sit in either place; a failure here must show, or the next start finds it again
      if (SECRET_KEYS.has(key)) {
        await this.secure.remove(key);
        await this.markSealed(key, false);
      }
    });
  }

  /** Resolves when every write so far has reached the device. */
  flush(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  get failedWrites(): number {
    return this.writeErrors;
  }

  private write(key: SettingsKey, value: Value): Promise<void> {
    this.values.set(key, value);
    this.touchedBeforeLoad?.add(key);
    if (!SECRET_KEYS.has(key)) return this.enqueue(() => this.prefs.set(key, JSON.stringify(value)));
    return this.enqueue(async () => {
      try {
        // listed first: a launch that finds it listed looks, one that does not never misses it
        await this.markSealed(key, true);
        await this.secure.put(key, String(value));
      } catch {
        // protected storage will not open here (no IndexedDB or WebCrypto): the plain store, as a
        // store without protected storage would keep it, until a later start can move it
        await this.prefs.set(key, JSON.stringify(value));
        return;
      }
      await this.prefs.remove(key).catch(() => {});
    });
  }

  /** Puts a plain secret into protected storage, and only once that succeeded drops the plain copy. */
  private async moveToProtected(key: string, plain: string): Promise<void> {
    await this.markSealed(key, true);
    await this.secure.put(key, plain);
    await this.prefs.remove(key);
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.queue.then(op);
    this.queue = run.catch(() => {
      this.writeErrors++;
    });
    return run;
  }
}

function hasText(v: unknown): boolean {
  return typeof v === 'string' && v !== '';
}

/** Settings keys, so a misspelt key is a type error. */
export const Keys = {
  authToken: 'auth_token',
  mobile: 'mobile',
  name: 'name',
  role: 'role',
  userId: 'user_id',
  walletBalance: 'wallet_balance',
  biometricEnabled: 'biometric_enabled',
  persistentDeviceUuid: 'persistent_device_uuid',
  cachedDeviceId: 'cached_device_id',
  cachedDeviceModel: 'cached_device_model',
  cachedDeviceOs: 'cached_device_os',
  cachedDynamicDomain: 'cached_dynamic_domain',
  failoverEnabled: 'failover_enabled',
  customFailoverUrl: 'custom_failover_url',
  onesignalAppId: 'onesignal_app_id',
  themeMode: 'theme_mode',
  appPrimaryColor: 'app_primary_color',
  language: 'language',
  brandingAppName: 'branding_app_name',
  brandingAppLogoUrl: 'branding_app_logo_url',
  brandingHeaderLogoUrl: 'branding_header_logo_url',
  brandingSplashLogoUrl: 'branding_splash_logo_url',
  notifWinLoss: 'notif_win_loss',
  voiceAlertEnabled: 'voice_alert_enabled',
  voiceAdminConfig: 'voice_admin_config',
  readNotifications: 'read_notifications',
  clearedNotifications: 'cleared_notifications',
  /** Payment proofs the service has not answered yet (screens/wallet/proofOutbox.ts). */
  pendingPaymentProofs: 'pending_payment_proofs',
} as const;

export const notifCatKey = (category: string) => `notif_cat_${category}` as const;
export const voiceCatKey = (category: string) => `voice_cat_${category}` as const;

/** A key the store holds: one of `Keys`, or a category's own switch. */
export type SettingsKey =
  (typeof Keys)[keyof typeof Keys] | ReturnType<typeof notifCatKey> | ReturnType<typeof voiceCatKey>;
