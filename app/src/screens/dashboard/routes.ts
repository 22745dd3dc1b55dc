import type { PageLoader } from '../../main/navigation';

/**
 * - dashboard: nothing (reads the player from the settings store)
 */
export const dashboardRoutes: Record<string, PageLoader> = {
  dashboard: () => import('./DashboardScreen'),
};
