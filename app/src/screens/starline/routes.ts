import type { PageLoader } from '../../main/navigation';

/**
 * - starline_games: { market, settings } — an open Starline draw and the dashboard's settings map
 */
export const starlineRoutes: Record<string, PageLoader> = {
  starline_games: () => import('./StarlineGamesScreen'),
};
