import type { RouteTable } from './kernel/navigation';

/**
 * The pages of the areas still to come, with what each will be opened with. Until it is built each
 * opens the not-available page, so menus, tiles and links can name it already. An area that lands
 * moves its names from here into its own route map with the real loaders (the root refuses a name
 * that is in both).
 */
export interface ComingRoutes {
  // rewards
  SpinWheelScreen: void;
  ReferEarnScreen: void;
  CashbackScreen: void;
}

const notAvailable = () => import('../screens/misc/NotAvailableScreen');

export const comingRoutes: RouteTable<ComingRoutes> = {
  SpinWheelScreen: notAvailable,
  ReferEarnScreen: notAvailable,
  CashbackScreen: notAvailable,
};
