import { AppConstants, BuildSettings } from '../utils/AppConstants';
import type { ApiService, DirectResult } from './ApiService';
import { Keys, type SettingsStore } from './SettingsStore';

const HEALTH_TIMEOUT_MS = 3_000;
const LOOKUP_TIMEOUT_MS = 4_000;

/** Keys of a lookup document, in the order they are tried. */
const ADDRESS_KEYS = ['active_domain', 'domain', 'base_url'] as const;

/**
 * Keeps a working API domain in force: restores the last one from the device, tests it, and when it
 * does not answer reads the active domain from small lookup documents hosted elsewhere.
 */
export class DomainService {
  private readonly store: SettingsStore;
  private readonly api: ApiService;
  private _failoverEnabled = true;
  private _customFailoverUrl: string | null = null;
  private _restored = false;
  private restoring: Promise<void> | null = null;

  constructor(deps: { store: SettingsStore; api: ApiService }) {
    this.store = deps.store;
    this.api = deps.api;
  }

  get failoverEnabled(): boolean {
    return this._failoverEnabled;
  }

  get customFailoverUrl(): string | null {
    return this._customFailoverUrl;
  }

  /** Whether the cached values have been read from the device in this process. */
  get restored(): boolean {
    return this._restored;
  }

  /** Restores switch, custom lookup address and base address; succeeds at most once per process. */
  initFromCache(): Promise<void> {
    if (this._restored) return Promise.resolve();
    this.restoring ??= this.restore().finally(() => {
      this.restoring = null;
    });
    return this.restoring;
  }

  private async restore(): Promise<void> {
    try {
      await this.store.open();
      const enabled = this.store.getBool(Keys.failoverEnabled);
      if (this.store.has(Keys.failoverEnabled) && enabled !== null) this._failoverEnabled = enabled;
      const custom = this.store.getString(Keys.customFailoverUrl)?.trim() ?? '';
      if (custom !== '') this._customFailoverUrl = custom;
      const cached = this.store.getString(Keys.cachedDynamicDomain)?.trim() ?? '';
      if (cached !== '' && isTrustedAddress(cached)) AppConstants.setDynamicBaseUrl(cached);
      this._restored = true;
    } catch {
      // left unrestored: the next call tries again
    }
  }

  /**
   * Makes sure a usable address is in force; waits for the lookup only when the current one is down.
   * The health test reads the launch document itself, so a healthy answer is handed back with the
   * address it came from: the splash reads the document once per launch.
   */
  async resolveActiveDomain(): Promise<{ url: string; reply: DirectResult } | null> {
    await this.initFromCache();
    const url = AppConstants.configUrl;
    const reply = await this.healthCheck(url);
    if (reply.status === 200) {
      // refreshes the cached address for later requests; nobody waits for it
      void this.syncRemoteDomain().catch(() => {});
      return { url, reply };
    }
    await this.syncRemoteDomain();
    return null;
  }

  /** The config document beside the API answers 200 within 3 s. */
  async isCurrentDomainHealthy(): Promise<boolean> {
    return (await this.healthCheck(AppConstants.configUrl)).status === 200;
  }

  private healthCheck(url: string): Promise<DirectResult> {
    return this.api.fetchDirect(url, { timeoutMs: HEALTH_TIMEOUT_MS });
  }

  /** Reads the lookup documents in order and adopts the first usable address; returns the one in force. */
  async syncRemoteDomain(): Promise<string> {
    try {
      await this.store.open();
    } catch {
      return AppConstants.baseUrl;
    }
    if (!this._restored) await this.initFromCache();
    for (const url of this.remoteDomainConfigUrls()) {
      // a lookup document read in the clear could be rewritten on the way
      if (!isTrustedAddress(url)) continue;
      const r = await this.api.fetchDirect(url, { timeoutMs: LOOKUP_TIMEOUT_MS });
      if (!r.ok || r.status !== 200) continue;
      const address = addressFrom(r.json);
      if (address === null || !address.startsWith('http') || !isTrustedAddress(address)) continue;
      return this.adopt(address);
    }
    return AppConstants.baseUrl;
  }

  /** Moves to the address the service's configuration names. */
  async updateDomainManually(address: string): Promise<void> {
    const trimmed = address.trim();
    if (trimmed === '' || !isTrustedAddress(trimmed)) return;
    await this.adopt(trimmed);
  }

  /** Stores the service's failover settings; without an address the earlier custom one stays. */
  async updateFailoverConfig(lookupAddress: string | null | undefined, enabled: boolean): Promise<void> {
    this._failoverEnabled = enabled;
    const writes = [this.store.setBool(Keys.failoverEnabled, enabled)];
    if (lookupAddress !== null && lookupAddress !== undefined) {
      const trimmed = lookupAddress.trim();
      this._customFailoverUrl = trimmed === '' ? null : trimmed;
      writes.push(this.store.setString(Keys.customFailoverUrl, trimmed));
    }
    await Promise.all(writes.map((w) => w.catch(() => {})));
  }

  /** Lookup documents to read, in order: the custom one first, then the built-in ones, each once. */
  remoteDomainConfigUrls(): string[] {
    if (!this._failoverEnabled) return [];
    const urls: string[] = [];
    const custom = this._customFailoverUrl?.trim() ?? '';
    if (custom !== '') urls.push(custom);
    for (const u of BuildSettings.lookupUrls) if (!urls.includes(u)) urls.push(u);
    return urls;
  }

  private async adopt(address: string): Promise<string> {
    AppConstants.setDynamicBaseUrl(address);
    const inForce = AppConstants.baseUrl;
    await this.store.setString(Keys.cachedDynamicDomain, inForce).catch(() => {});
    return inForce;
  }
}

/** The address a lookup document holds: a bare JSON text, or the first non-null known key. */
function addressFrom(doc: unknown): string | null {
  if (typeof doc === 'string') return doc.trim();
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return null;
  const map = doc as Record<string, unknown>;
  for (const key of ADDRESS_KEYS) {
    const v = map[key];
    if (v !== undefined && v !== null) return String(v).trim();
  }
  return null;
}

/**
 * The bearer token follows whatever domain is adopted, so only https, or plain http to this device
 * itself (local development), may become the API address.
 */
export function isTrustedAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return url.hostname !== '';
  if (url.protocol !== 'http:') return false;
  const host = url.hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}
