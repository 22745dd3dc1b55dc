import type { SettingsStore } from '../services/SettingsStore';
import { Keys } from '../services/SettingsStore';
import { hindiLoaded, loadHindi, setProcessLanguage } from '../utils/i18n';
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
      // the first frame is drawn in the stored language, so its table comes first
      if (stored === 'hi') await loadHindi().catch(() => {});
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
    // the table of a language chosen now arrives a moment later and every page redraws with it
    if (code === 'hi' && !hindiLoaded())
      void loadHindi().then(
        () => this.notify(),
        () => {},
      );
  }
}
