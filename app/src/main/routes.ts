/*
 * Joins the page tables of the areas into the one table that `startApp` hands to the `Navigator`,
 * which looks a page's loader up by name. The types take a parallel path: `BuiltRoutes` joins the
 * areas' param types, and the augmentation below feeds them into the kernel's `Routes`, so the
 * kernel need not import a screen. In the spread, a name two areas share would go to the later
 * one.
 */
import type { Routes, RouteTable } from '../kernel/navigation';
import type { AuthRoutes } from '../screens/auth/routes';
import { authRoutes } from '../screens/auth/routes';
import type { DashboardRoutes } from '../screens/dashboard/routes';
import { dashboardRoutes } from '../screens/dashboard/routes';
import type { GaliRoutes } from '../screens/gali/routes';
import { galiRoutes } from '../screens/gali/routes';
import type { DravoBetRoutes } from '../screens/game_types/routes';
import { gameRoutes } from '../screens/game_types/routes';
import type { HistoryRoutes } from '../screens/history/routes';
import { historyRoutes } from '../screens/history/routes';
import type { MiscRoutes } from '../screens/misc/routes';
import { miscRoutes } from '../screens/misc/routes';
import type { ProfileRoutes } from '../screens/profile/routes';
import { profileRoutes } from '../screens/profile/routes';
import type { StarlineRoutes } from '../screens/starline/routes';
import { starlineRoutes } from '../screens/starline/routes';
import type { WalletRoutes } from '../screens/wallet/routes';
import { walletRoutes } from '../screens/wallet/routes';

/** The pages that are built, area by area. */
export interface BuiltRoutes
  extends AuthRoutes,
    DashboardRoutes,
    StarlineRoutes,
    GaliRoutes,
    DravoBetRoutes,
    HistoryRoutes,
    WalletRoutes,
    ProfileRoutes,
    MiscRoutes {}

// Every page by name: what `open`, `replace` and `clear` accept everywhere in the application.
declare module '../kernel/navigation' {
  // Empty on purpose: only an interface merges with the exported one, a type alias of the same
  // name would be a duplicate.
  interface Routes extends BuiltRoutes {}
}

/** Every page by name; each area lazy-loads its own screens. */
export const routes: RouteTable<Routes> = {
  ...authRoutes,
  ...dashboardRoutes,
  ...starlineRoutes,
  ...galiRoutes,
  ...gameRoutes,
  ...historyRoutes,
  ...walletRoutes,
  ...profileRoutes,
  ...miscRoutes,
};
