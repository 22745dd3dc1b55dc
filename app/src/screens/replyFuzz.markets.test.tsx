// @vitest-environment jsdom
// Reply fuzz, the Starline and Gali feeds, the rates, the charts and the agent pages: every endpoint
// these pages read, each reply bent into the shapes a broken service or a proxy in the way produces,
// through the page that reads it. The other areas have their own replyFuzz.*.test.tsx; a page that
// lands adds its row to its area's file.
import { DEMO_AGENT_MOBILE } from '../../../sandbox/src/accounts/seed';
import { ctl, type FuzzRow, fuzzTable, mount } from '../testing/fuzzRows';
import { endpointMatch } from '../testing/replyFuzz';
import type { AgentRatesController } from './dashboard/AgentRatesController';
import { page as agentRatesPage } from './dashboard/AgentRatesScreen';
import type { ChartsController } from './dashboard/ChartsController';
import { page as chartsPage } from './dashboard/ChartsScreen';
import type { CommissionWalletController } from './dashboard/CommissionWalletController';
import { page as commissionPage } from './dashboard/CommissionWalletScreen';
import { page as galiPage } from './dashboard/GaliDashboardScreen';
import { page as gameRatesPage } from './dashboard/GameRatesScreen';
import { page as marketChartsPage } from './dashboard/MarketChartsScreen';
import type { FeedDashboardController } from './dashboard/StarlineDashboardController';
import { page as starlinePage } from './dashboard/StarlineDashboardScreen';

const rows: FuzzRow[] = [
  // --- the feeds, rates, charts and the agent pages
  ...(
    [
      ['starline.php', starlinePage, 'StarlineDashboardScreen'],
      ['gali.php', galiPage, 'GaliDashboardScreen'],
    ] as const
  ).flatMap(([endpoint, def, name]): FuzzRow[] => [
    // a failed first load shows the empty list, without a message
    { endpoint, match: endpointMatch(endpoint, 'GET'), page: name, open: mount(def) },
    {
      endpoint,
      match: endpointMatch(endpoint, 'GET'),
      page: `${name} (refresh)`,
      open: mount(def),
      reload: (v) => ctl<FeedDashboardController>(v).refresh(),
    },
  ]),
  ...(['dashboard.php', 'starline.php', 'gali.php'] as const).flatMap((endpoint): FuzzRow[] => [
    // the page reads three replies; with one unusable the other two still fill it
    {
      endpoint,
      match: endpointMatch(endpoint, 'GET'),
      page: 'GameRatesScreen',
      open: mount(gameRatesPage, undefined),
      garbage: ['told', 'kept', 'shown'],
    },
    {
      endpoint,
      match: endpointMatch(endpoint, 'GET'),
      page: 'MarketChartsScreen',
      open: mount(marketChartsPage),
      garbage: ['told', 'kept', 'shown'],
    },
  ]),
  {
    endpoint: 'charts.php',
    page: 'ChartsScreen',
    open: mount(chartsPage, { gameId: '1', chartType: 'jodi', marketName: 'KALYAN MORNING', category: 'main' }),
  },
  {
    endpoint: 'charts.php',
    page: 'ChartsScreen (refresh)',
    open: mount(chartsPage, { gameId: '1', chartType: 'panel', marketName: 'KALYAN MORNING', category: 'main' }),
    reload: (v) => ctl<ChartsController>(v).refresh(),
  },
  {
    endpoint: 'agent_rates.php',
    match: endpointMatch('agent_rates.php', 'GET'),
    page: 'AgentRatesScreen',
    account: DEMO_AGENT_MOBILE,
    open: mount(agentRatesPage),
  },
  {
    endpoint: 'agent_rates.php (save)',
    match: endpointMatch('agent_rates.php', 'POST'),
    page: 'AgentRatesScreen',
    account: DEMO_AGENT_MOBILE,
    open: mount(agentRatesPage),
    act: (v) => ctl<AgentRatesController>(v)._saveRates(),
  },
  {
    endpoint: 'transfer_commission.php',
    match: endpointMatch('transfer_commission.php', 'GET'),
    page: 'CommissionWalletScreen',
    account: DEMO_AGENT_MOBILE,
    open: mount(commissionPage),
  },
  {
    endpoint: 'transfer_commission.php (transfer)',
    match: endpointMatch('transfer_commission.php', 'POST'),
    page: 'CommissionWalletScreen',
    account: DEMO_AGENT_MOBILE,
    open: mount(commissionPage),
    act: (v) => {
      const c = ctl<CommissionWalletController>(v);
      c.setAmount('10');
      return c._transferCommission();
    },
  },
];

fuzzTable('the Starline and Gali feeds, rates, charts, and the agent pages', rows);
