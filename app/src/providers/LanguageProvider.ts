import type { SettingsStore } from '../services/SettingsStore';
import { Keys } from '../services/SettingsStore';
import { setProcessLanguage } from '../utils/i18n';
import { Observable } from './Observable';

export class LanguageProvider extends Observable {
  code = 'en';
  /** Settles once the stored language has been applied. */
  readonly ready: Promise<void>;

  constructor(private readonly store: SettingsStore) {
    super();
    setProcessLanguage('en');
    this.ready = this.load();
  }

  private async load(): Promise<void> {
    try {
      await this.store.open();
      const stored = this.store.getString(Keys.language) ?? 'en';
      this.code = stored;
      setProcessLanguage(stored);
      this.notify();
    } catch {
      // stays English
    }
  }

  setLanguage(code: string): void {
    if (code === this.code) return;
    this.code = code;
    setProcessLanguage(code);
    void this.store.setString(Keys.language, code).catch(() => {});
    this.notify();
  }
}
