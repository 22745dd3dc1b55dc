import type { RouteTable } from '../../kernel/navigation';
import type { ChooserParams } from './StarlineGamesController';

export interface StarlineRoutes {
  /** An open Starline draw and the dashboard's settings map. */
  StarlineGamesScreen: ChooserParams;
}

export const starlineRoutes: RouteTable<StarlineRoutes> = {
  StarlineGamesScreen: () => import('./StarlineGamesScreen'),
};
