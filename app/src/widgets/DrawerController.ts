import type { AppContext } from '../kernel/context';
import { Controller } from '../kernel/controller';
import { Keys } from '../services/SettingsStore';
import { PushSessionGate } from '../utils/PushSessionGate';
import type { SettingsMap } from '../utils/wire';
import type { DrawerItem } from './drawerModel';

export type DrawerState = {
  open: boolean;
  dialog: 'none' | 'language' | 'logout';
};

/** What the drawer shows about the player; the owning page keeps it current. */
export type DrawerSource = {
  mobile: () => string;
  settings: () => SettingsMap;
};

/**
 * The side menu's state: whether it is out, and which of its dialogs is up. Owned by the page that
 * draws the menu and disposed with it.
 */
export class DrawerController extends Controller<DrawerState> {
  private releaseBack: (() => void) | null = null;

  constructor(
    private readonly ctx: AppContext,
    private readonly source: DrawerSource,
  ) {
    super({ open: false, dialog: 'none' });
    this.own(() => this.releaseBack?.());
  }

  openDrawer(): void {
    if (!this.alive) return;
    this.patch({ open: true });
    // while the menu is out, "back" folds it (or its dialog) away instead of leaving the page
    this.releaseBack ??= this.ctx.platform.lifecycle.onBack(() => this.back());
  }

  closeDrawer(): void {
    this.patch({ open: false, dialog: 'none' });
    this.releaseBack?.();
    this.releaseBack = null;
  }

  /** A back press while the menu is out: the dialog first, then the menu. */
  private back(): void {
    if (this.state.dialog !== 'none') this.dismissDialog();
    else this.closeDrawer();
  }

  choose(item: DrawerItem): void {
    const { action } = item;
    switch (action.kind) {
      case 'close':
        this.closeDrawer();
        return;
      case 'open': {
        this.closeDrawer();
        if (action.with === 'mobile') void this.ctx.nav.open(action.route, { mobile: this.source.mobile() });
        else if (action.with === 'settings') void this.ctx.nav.open(action.route, { settings: this.source.settings() });
        else void this.ctx.nav.open(action.route);
        return;
      }
      case 'language':
        this.patch({ dialog: 'language' });
        return;
      case 'night':
        this.ctx.theme.toggleTheme();
        return;
      case 'logout':
        this.patch({ dialog: 'logout' });
        return;
    }
  }

  chooseLanguage(code: string): void {
    this.ctx.language.setLanguage(code);
    this.patch({ dialog: 'none' });
  }

  dismissDialog(): void {
    this.patch({ dialog: 'none' });
  }

  /**
   * Ends the session: the service is told without waiting for its answer, and only the token goes
   * from the device, whatever the service says, so the next start asks for this number's MPIN.
   */
  async confirmLogout(): Promise<void> {
    this.patch({ dialog: 'none' });
    void this.ctx.api.logout();
    PushSessionGate.close();
    await this.ctx.store.remove(Keys.authToken).catch(() => {});
    if (!this.alive) return;
    this.ctx.nav.clear('LoginMpinScreen');
  }
}
