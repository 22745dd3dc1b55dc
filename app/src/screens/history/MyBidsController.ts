import type { AppContext } from '../../kernel/context';
import { Controller } from '../../kernel/controller';
import type { OpenArgs } from '../../kernel/navigation';

/**
 * The hub's tiles by key: the three bid histories, every fund request ("Fund Request History", the
 * same page as the Funds hub's) and the approved withdrawals ("Approved Debit History").
 */
export const MY_BIDS_ROUTES: Readonly<Record<string, OpenArgs>> = {
  main: ['PlayHistoryScreen', { category: 'main' }],
  starline: ['PlayHistoryScreen', { category: 'starline' }],
  gali: ['PlayHistoryScreen', { category: 'gali' }],
  deposit: ['FundRequestHistoryScreen'],
  withdraw: ['WithdrawHistoryScreen'],
};

/** A menu without state of its own: each tile opens its history on top. */
export class MyBidsController extends Controller<Readonly<Record<string, never>>> {
  /** A history opened from here is still shown: a second tap (a double tap) opens nothing. */
  private opened = false;

  constructor(private readonly ctx: AppContext) {
    super({});
  }

  readonly openTile = (key: string): void => {
    const route = Object.hasOwn(MY_BIDS_ROUTES, key) ? MY_BIDS_ROUTES[key] : undefined;
    if (!route || this.opened) return;
    this.opened = true;
    void this.ctx.nav.open(...route).finally(() => {
      this.opened = false;
    });
  };
}
