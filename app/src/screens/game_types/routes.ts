import type { RouteTable } from '../../kernel/navigation';
import type { DravoBetRoutes } from './params';

export type { DravoBetRoutes } from './params';

/**
 * The bet screens, each in its own chunk; `gameRoute` in ./openGame.ts fills their params from a
 * game tile. Starline and Gali pass status "open_play".
 */
export const gameRoutes: RouteTable<DravoBetRoutes> = {
  DravoBetScreen: () => import('./DravoBetScreen'),
  DravoSpDpTpScreen: () => import('./DravoSpDpTpScreen'),
  DravoSangamScreen: () => import('./DravoSangamScreen'),
  DravoBulkScreen: () => import('./DravoBulkScreen'),
  DravoPatternScreen: () => import('./DravoPatternScreen'),
};
