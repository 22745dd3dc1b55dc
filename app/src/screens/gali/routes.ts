import type { PageLoader } from '../../main/navigation';

/**
 * - gali_games: { market, settings } — an open Gali/Disawar market and the dashboard's settings map
 */
export const galiRoutes: Record<string, PageLoader> = {
  gali_games: () => import('./GaliGamesScreen'),
};
