/*
 * Maps the history screens' route names to their parameters and to loaders that import each
 * screen's module on demand.
 */
import type { RouteTable } from '../../kernel/navigation';
import type { PlayHistoryParams } from './PlayHistoryController';

export interface HistoryRoutes {
  /** The hub of the history lists. */
  MyBidsScreen: void;
  PlayHistoryScreen: PlayHistoryParams;
}

export const historyRoutes: RouteTable<HistoryRoutes> = {
  MyBidsScreen: () => import('./MyBidsScreen'),
  PlayHistoryScreen: () => import('./PlayHistoryScreen'),
};
