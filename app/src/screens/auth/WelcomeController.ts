import type { AppContext } from '../../kernel/context';
import { Controller } from '../../kernel/controller';

/** Where a rejected session lands: back in with the MPIN, or a new account. */
/** `expired`: the service ended the session; the page says so. */
export type WelcomeParams = { expired: boolean } | undefined;

export class WelcomeController extends Controller<Record<string, never>> {
  constructor(
    private readonly ctx: AppContext,
    readonly params: WelcomeParams = undefined,
  ) {
    super({});
  }

  // a second tap lands after the page has gone and must not replace its successor
  loginWithMpin(): void {
    if (this.alive) this.ctx.nav.replace('LoginMpinScreen');
  }

  createAccount(): void {
    if (this.alive) this.ctx.nav.replace('RegisterMobileScreen');
  }
}
