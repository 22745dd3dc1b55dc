import type { PushPort } from '../platform/ports';
import { notifCatKey, type SettingsStore, voiceCatKey } from '../services/SettingsStore';
import { isJsonMap, textOf } from './wire';

export const RESULT_CATEGORIES = ['main', 'starline', 'gali'] as const;
export type ResultCategoryName = (typeof RESULT_CATEGORIES)[number];

export type PrefsStore = Pick<SettingsStore, 'open' | 'getBool' | 'setBool'>;

export type ResultNotifPrefsDeps = {
  store: PrefsStore;
  push: Pick<PushPort, 'setTags'>;
};

/** The push service's user tag that mirrors a category's display choice. */
export const pushTagOf = (category: string) => `notif_${category}`;

/**
 * The player's per-category choices: whether result notifications are displayed and whether
 * results are spoken. Keeps its own handle to the opened store so that the foreground push handler
 * can ask without waiting.
 */
export class ResultNotifPreferences {
  private deps: ResultNotifPrefsDeps | null = null;
  private handle: PrefsStore | null = null;

  /** Start-up wiring; the store need not be open yet. */
  configure(deps: ResultNotifPrefsDeps): void {
    this.deps = deps;
    this.handle = null;
  }

  /** Start-up hands over the store once it is open, for `textEnabledSync`. */
  keepOpenedStore(store: PrefsStore): void {
    if (this.deps) this.deps = { ...this.deps, store };
    this.handle = store;
  }

  /** Forgets the wiring (tests). */
  reset(): void {
    this.deps = null;
    this.handle = null;
  }

  /** The payload's `category` in lower case when it is a known one; "main" otherwise. */
  categoryOf(data: unknown): ResultCategoryName {
    const raw = isJsonMap(data) ? textOf(data.category) : null;
    const c = (raw ?? '').toLowerCase();
    return (RESULT_CATEGORIES as readonly string[]).includes(c) ? (c as ResultCategoryName) : 'main';
  }

  async textEnabled(category: string): Promise<boolean> {
    const store = await this.opened();
    return store.getBool(notifCatKey(category)) ?? true;
  }

  /** Without waiting: true while the store is not open yet, whatever is stored. */
  textEnabledSync(category: string): boolean {
    return this.handle?.getBool(notifCatKey(category)) ?? true;
  }

  /** Stores the choice and mirrors it in the push tag "notif_" + category ("1" or "0"). */
  async setTextEnabled(category: string, on: boolean): Promise<void> {
    const store = await this.opened();
    const written = store.setBool(notifCatKey(category), on);
    try {
      await this.requireDeps().push.setTags({ [pushTagOf(category)]: on ? '1' : '0' });
    } catch {
      // the device keeps the choice; the tag follows on the next change
    }
    await written;
  }

  /** "winloss" is also a category here (win/loss announcements). */
  async voiceEnabled(category: string): Promise<boolean> {
    const store = await this.opened();
    return store.getBool(voiceCatKey(category)) ?? true;
  }

  async setVoiceEnabled(category: string, on: boolean): Promise<void> {
    const store = await this.opened();
    await store.setBool(voiceCatKey(category), on);
  }

  private requireDeps(): ResultNotifPrefsDeps {
    if (!this.deps) throw new Error('ResultNotifPrefs used before start-up configured it');
    return this.deps;
  }

  private async opened(): Promise<PrefsStore> {
    if (this.handle) return this.handle;
    const { store } = this.requireDeps();
    await store.open();
    this.handle = store;
    return store;
  }
}

/** The process-wide preferences, configured once at start-up. */
export const ResultNotifPrefs = new ResultNotifPreferences();
