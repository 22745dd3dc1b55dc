import type { RouteTable } from '../../main/kernel/navigation';
import type { ChooserParams } from './StarlineGamesController';

export interface StarlineRoutes {
  /** An open Starline draw and the dashboard's settings map. */
  StarlineGamesScreen: ChooserParams;
}

export const starlineRoutes: RouteTable<StarlineRoutes> = {
  StarlineGamesScreen: () => import('./StarlineGamesScreen'),
};
