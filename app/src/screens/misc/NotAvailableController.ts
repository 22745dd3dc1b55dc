import type { AppContext } from '../../main/kernel/context';
import { Controller } from '../../main/kernel/controller';

/** A page that is named in the menus but not built yet; all it can do is close. */
export class NotAvailableController extends Controller<Readonly<Record<string, never>>> {
  constructor(private readonly ctx: AppContext) {
    super({});
  }

  /** Closes this page, wherever it is in the stack. */
  close(): void {
    this.ctx.nav.close(this);
  }
}
