import type { RouteTable } from '../../kernel/navigation';
import type { ChooserParams } from '../starline/StarlineGamesController';

export interface GaliRoutes {
  /** An open Gali/Disawar market and the dashboard's settings map. */
  GaliGamesScreen: ChooserParams;
}

export const galiRoutes: RouteTable<GaliRoutes> = {
  GaliGamesScreen: () => import('./GaliGamesScreen'),
};
