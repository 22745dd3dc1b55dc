import { authRoutes } from '../screens/auth/routes';
import { dashboardRoutes } from '../screens/dashboard/routes';
import { galiRoutes } from '../screens/gali/routes';
import { gameRoutes } from '../screens/game_types/routes';
import { historyRoutes } from '../screens/history/routes';
import { miscRoutes } from '../screens/misc/routes';
import { profileRoutes } from '../screens/profile/routes';
import { starlineRoutes } from '../screens/starline/routes';
import { walletRoutes } from '../screens/wallet/routes';
import type { PageLoader } from './navigation';

/** Every page by name; each area lazy-loads its own screens. */
export const routes: Record<string, PageLoader> = {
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
