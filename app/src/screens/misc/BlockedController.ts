import type { AppContext } from '../../kernel/context';
import { Controller } from '../../kernel/controller';
import { trs } from '../../utils/i18n';

/** What the page is opened with: English texts, translated once when the page is made. */
export type BlockedParams = { title: string; message: string; icon: 'block' | 'engineering' };

export type BlockedState = { title: string; message: string; icon: 'block' | 'engineering' };

/** A launch that cannot go on; the texts are translated once, when the page is made. */
export class BlockedController extends Controller<BlockedState> {
  constructor(
    private readonly ctx: AppContext,
    params: BlockedParams,
  ) {
    super({
      title: trs(params?.title ?? ''),
      message: trs(params?.message ?? ''),
      icon: params?.icon === 'engineering' ? 'engineering' : 'block',
    });
  }

  exitApp(): void {
    void this.ctx.platform.system.exitApp().catch(() => {});
  }
}
