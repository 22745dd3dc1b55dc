import type { PageLoader } from '../../main/navigation';

/**
 * - dashboard: nothing (reads the player from the settings store)
 * - play: { market } — the main market record as the dashboard holds it (PlayParams)
 * - starline: nothing — the Starline draws of the day
 * - gali: nothing — the Gali/Disawar markets of the day
 * - game_rates: { settings? } — the settings map the side menu holds (GameRatesParams)
 * - agent_rates: nothing
 * - commission: nothing
 * - chart: { gameId, chartType: 'jodi' | 'panel', marketName?, category: 'main' | 'starline' | 'gali' }
 * - market_charts: nothing
 */
export const dashboardRoutes: Record<string, PageLoader> = {
  dashboard: () => import('./DashboardScreen'),
  play: () => import('./PlayScreen'),
  starline: () => import('./StarlineDashboardScreen'),
  gali: () => import('./GaliDashboardScreen'),
  game_rates: () => import('./GameRatesScreen'),
  agent_rates: () => import('./AgentRatesScreen'),
  commission: () => import('./CommissionWalletScreen'),
  chart: () => import('./ChartsScreen'),
  market_charts: () => import('./MarketChartsScreen'),
};
