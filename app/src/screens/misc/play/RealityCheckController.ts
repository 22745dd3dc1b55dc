import type { AppContext } from '../../../kernel/context';
import { Controller } from '../../../kernel/controller';
import { type Load, type Loader, loading } from '../../../kernel/load';
import { Keys } from '../../../services/SettingsStore';
import { readSession, type SessionFigures } from './playModel';
import { type RealityCheck, realityCheck } from './realityCheck';

export const SESSION_FAILED = 'Could not load this session';

export type RealityCheckState = { readonly load: Load<SessionFigures>; readonly leaving: boolean };

/**
 * Route RealityCheckScreen: opened by the reality check's clock over whatever is shown. It cannot
 * be dismissed: back does nothing, and only its two answers close it.
 */
export class RealityCheckController extends Controller<RealityCheckState> {
  private readonly figures: Loader<SessionFigures>;

  constructor(
    private readonly ctx: AppContext,
    private readonly check: RealityCheck = realityCheck,
  ) {
    super({ load: loading, leaving: false });
    this.figures = this.loader('load', {
      request: () => ctx.api.get('responsible_play.php?action=session'),
      read: (reply) => readSession(reply.data),
      fallback: SESSION_FAILED,
    });
    this.own(ctx.platform.lifecycle.onBack(() => {}));
    void this.figures.run();
  }

  continuePlaying(): void {
    if (this.state.leaving) return;
    this.check.answered();
    this.ctx.nav.close(this);
  }

  /** Ends the session as the menu's logout does: the service is told, the token goes from the device. */
  async stopForNow(): Promise<void> {
    if (this.state.leaving) return;
    this.patch({ leaving: true });
    void this.ctx.api.logout();
    await this.ctx.store.remove(Keys.authToken).catch(() => {});
    this.check.answered();
    if (!this.alive) return;
    this.ctx.nav.clear('LoginMpinScreen');
  }
}
