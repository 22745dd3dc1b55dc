// @vitest-environment jsdom
// Reply fuzz, the dashboard and the Play screen: every endpoint these pages read, each reply bent
// into the shapes a broken service or a proxy in the way produces, through the page that reads it.
// The other areas have their own replyFuzz.*.test.tsx; a page that lands adds its row to its area's
// file.
import { ctl, type FuzzRow, fuzzTable, mount } from '../testing/fuzzRows';
import type { DashboardController } from './dashboard/DashboardController';
import { page as dashboardPage } from './dashboard/DashboardScreen';
import { page as playPage } from './dashboard/PlayScreen';

const MARKET = { id: 1, name: 'KALYAN MORNING', status: 'open_play', open_time: '10:00 AM', close_time: '11:00 AM' };

const rows: FuzzRow[] = [
  {
    endpoint: 'dashboard.php',
    page: 'DashboardScreen',
    open: mount(dashboardPage),
    told: ['Failed to load. Check connection.'],
  },
  {
    endpoint: 'dashboard.php',
    page: 'DashboardScreen (refresh)',
    open: mount(dashboardPage),
    reload: (v) => ctl<DashboardController>(v).liveRefresh(),
  },
  {
    endpoint: 'profile.php',
    page: 'DashboardScreen',
    open: mount(dashboardPage),
    // the side menu's name: a background read
    garbage: ['kept', 'shown'],
  },
  {
    endpoint: 'dashboard.php',
    page: 'PlayScreen',
    open: mount(playPage, { market: MARKET }),
  },
];

fuzzTable('the dashboard and the Play screen', rows);
