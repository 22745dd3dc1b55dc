import type { AppContext } from '../../main/context';
import { Controller } from '../../main/controller';

/** The hub's tiles by key: the three bid histories and the two payment request histories. */
export const MY_BIDS_ROUTES: Readonly<Record<string, { name: string; params?: unknown }>> = {
  main: { name: 'play_history', params: { category: 'main' } },
  starline: { name: 'play_history', params: { category: 'starline' } },
  gali: { name: 'play_history', params: { category: 'gali' } },
  deposit: { name: 'deposit_history' },
  withdraw: { name: 'withdraw_history' },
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
    void this.ctx.nav.open(route.name, route.params).finally(() => {
      this.opened = false;
    });
  };
}
