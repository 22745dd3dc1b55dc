import type { AppContext } from '../main/context';
import { Controller } from '../main/controller';
import { Keys } from '../services/SettingsStore';
import type { SettingsMap } from '../utils/MarketRecord';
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
  constructor(
    private readonly ctx: AppContext,
    private readonly source: DrawerSource,
  ) {
    super({ open: false, dialog: 'none' });
  }

  openDrawer(): void {
    this.patch({ open: true });
  }

  closeDrawer(): void {
    this.patch({ open: false });
  }

  choose(item: DrawerItem): void {
    const { action } = item;
    switch (action.kind) {
      case 'close':
        this.closeDrawer();
        return;
      case 'open': {
        this.closeDrawer();
        let params: unknown;
        if (action.with === 'mobile') params = { mobile: this.source.mobile() };
        else if (action.with === 'settings') params = { settings: this.source.settings() };
        void this.ctx.nav.open(action.route, params);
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

  /** Ends the session: only the token goes, so the next start asks for this number's MPIN. */
  async confirmLogout(): Promise<void> {
    this.patch({ dialog: 'none' });
    await this.ctx.store.remove(Keys.authToken).catch(() => {});
    if (!this.alive) return;
    this.ctx.nav.clear('login');
  }
}
