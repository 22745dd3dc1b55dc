import type { RouteTable } from '../../kernel/navigation';
import type { ChartsParams } from './ChartsController';
import type { GameRatesParams } from './GameRatesController';
import type { PlayParams } from './PlayController';

export interface DashboardRoutes {
  /** Reads the player from the settings store. */
  DashboardScreen: void;
  /** The main market record as the dashboard holds it. */
  PlayScreen: PlayParams;
  /** The Starline draws of the day. */
  StarlineDashboardScreen: void;
  /** The Gali/Disawar markets of the day. */
  GaliDashboardScreen: void;
  /** The settings map the side menu holds, when it has one. */
  GameRatesScreen: GameRatesParams;
  AgentRatesScreen: void;
  CommissionWalletScreen: void;
  ChartsScreen: ChartsParams;
  MarketChartsScreen: void;
}

export const dashboardRoutes: RouteTable<DashboardRoutes> = {
  DashboardScreen: () => import('./DashboardScreen'),
  PlayScreen: () => import('./PlayScreen'),
  StarlineDashboardScreen: () => import('./StarlineDashboardScreen'),
  GaliDashboardScreen: () => import('./GaliDashboardScreen'),
  GameRatesScreen: () => import('./GameRatesScreen'),
  AgentRatesScreen: () => import('./AgentRatesScreen'),
  CommissionWalletScreen: () => import('./CommissionWalletScreen'),
  ChartsScreen: () => import('./ChartsScreen'),
  MarketChartsScreen: () => import('./MarketChartsScreen'),
};
