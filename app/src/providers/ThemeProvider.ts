/*
 * Keeps dark mode and the primary colour, both in the object for listeners and in process-wide
 * copies for code that reads them without subscribing. The load applies stored values once the
 * store is open; toggleTheme and updatePrimaryColor change them later and save in the background.
 * The load and a toggle both set the flag and the system bars before they notify, so listeners
 * redraw in the new mode.
 */
import type { SystemPort } from '../platform/ports';
import type { SettingsStore } from '../services/SettingsStore';
import { Keys } from '../services/SettingsStore';
import { AppConstants, BUILT_IN_PRIMARY } from '../utils/AppConstants';
import { type Color, parseColor } from '../utils/colors';
import { DravoTheme } from '../utils/DravoTheme';
import { Observable } from './Observable';

let darkFlag = false;

/** The process-wide dark-mode flag that pages read when they draw. */
export const isDarkMode = (): boolean => darkFlag;

export class ThemeProvider extends Observable {
  dark = false;
  primary: Color = BUILT_IN_PRIMARY;
  /** Settles once the stored mode and colour have been applied. */
  readonly ready: Promise<void>;

  constructor(
    private readonly store: SettingsStore,
    private readonly system: SystemPort,
  ) {
    super();
    this.ready = this.load();
  }

  private async load(): Promise<void> {
    try {
      await this.store.open();
      this.dark = this.store.getBool(Keys.themeMode) === true;
      this.applyNightColors();
      const stored = parseColor(this.store.getString(Keys.appPrimaryColor));
      if (stored !== null) {
        this.primary = stored;
        AppConstants.primaryColor = stored;
      }
      this.notify();
      // The flag starts out false, so only a stored dark mode makes pages drawn before the load
      // outdated.
      if (this.dark) DravoTheme.afterNextFrame(() => DravoTheme.rebuildAll());
    } catch {
      // keeps the built-in look
    }
  }

  toggleTheme(): void {
    this.dark = !this.dark;
    this.applyNightColors();
    void this.store.setBool(Keys.themeMode, this.dark).catch(() => {});
    this.notify();
    DravoTheme.afterNextFrame(() => DravoTheme.rebuildAll());
  }

  updatePrimaryColor(text: string): void {
    const c = parseColor(text);
    // Colours are compared after parsing, so another spelling of the current one is neither saved
    // nor announced.
    if (c === null || c === this.primary) return;
    this.primary = c;
    AppConstants.primaryColor = c;
    void this.store.setString(Keys.appPrimaryColor, text).catch(() => {});
    this.notify();
  }

  private applyNightColors(): void {
    darkFlag = this.dark;
    void this.system.setBars({ statusIconsLight: this.dark }).catch(() => {});
  }
}
