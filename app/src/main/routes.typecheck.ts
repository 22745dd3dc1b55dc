// Compile-only (checked by `tsc -p app`, never run): every `@ts-expect-error` below must stay an
// error, so the typecheck fails as soon as the typing of pages and their params loosens.

import type { Nav } from '../kernel/context';
import type { OpenArgs, Routes, RouteTable } from '../kernel/navigation';
import type { MarketRecord } from '../utils/MarketRecord';
import type { DrawerAction } from '../widgets/drawerModel';

declare const nav: Nav;
declare const market: MarketRecord;

// what must compile
void nav.open('PlayScreen', { market });
void nav.open('DashboardScreen');
void nav.open('LoginMpinScreen');
void nav.open('LoginMpinScreen', { mobile: '9876543210' });
nav.replace('DepositCheckoutScreen', { amount: 500, gateway: { id: 'upi_gpay' } });
export const tile: OpenArgs = ['PlayHistoryScreen', { category: 'gali' }];

// @ts-expect-error an unknown page
void nav.open('NoSuchScreen');
// @ts-expect-error a name from before the pages were named as their components
void nav.open('dashboard');
// @ts-expect-error missing params
void nav.open('PlayScreen');
// @ts-expect-error wrong params
void nav.open('ChartsScreen', { market });
// @ts-expect-error wrong params of a page still to come
nav.replace('DepositCheckoutScreen', { amount: '500', gateway: {} });
// @ts-expect-error params passed to a page opened with nothing
nav.clear('DashboardScreen', {});
// @ts-expect-error a drawer item that names no registered page
export const item: DrawerAction = { kind: 'open', route: 'WalletScreen' };
// @ts-expect-error a drawer item handing the player's number to a page that takes nothing
export const numberTo: DrawerAction = { kind: 'open', route: 'FundsScreen', with: 'mobile' };
// @ts-expect-error a tile that names no registered page
export const lostTile: OpenArgs = ['HistoryScreen'];
// @ts-expect-error a tile whose params belong to another page
export const mixedTile: OpenArgs = ['PlayHistoryScreen', { market }];

export const misrouted: RouteTable<Pick<Routes, 'DashboardScreen' | 'ChartsScreen'>> = {
  // @ts-expect-error a page that needs params registered under a page opened with nothing
  DashboardScreen: () => import('../screens/dashboard/PlayScreen'),
  // @ts-expect-error a page registered under a route with other params
  ChartsScreen: () => import('../screens/dashboard/PlayScreen'),
};
