// @vitest-environment jsdom
// Reply fuzz, bid sheets and the bid history: every endpoint these pages read, each reply bent into
// the shapes a broken service or a proxy in the way produces, through the page that reads it. The
// other areas have their own replyFuzz.*.test.tsx; a page that lands adds its row to its area's
// file.
import type { Sandbox } from '../../../sandbox/src/app';
import { ctl, type FuzzRow, fuzzTable, mount, until } from '../testing/fuzzRows';
import { mountPage } from '../testing/mountPage';
import { endpointMatch } from '../testing/replyFuzz';
import { BuildSettings } from '../utils/AppConstants';
import type { DravoBetController } from './game_types/DravoBetController';
import { page as betPage } from './game_types/DravoBetScreen';
import type { DravoBetParams } from './game_types/params';
import { page as historyPage } from './history/PlayHistoryScreen';

/** The first market of a feed that takes bids at the row's time, as the feed sends it. */
async function openMarket(sandbox: Sandbox, token: string | null, endpoint: string): Promise<unknown> {
  const res = await sandbox.fetch(`http://sandbox.test/api/v1/${endpoint}`, {
    headers: { 'X-App-Security-Token': BuildSettings.appToken, Authorization: `Bearer ${token}` },
  });
  type Market = { status?: unknown; is_open?: unknown };
  const body = (await res.json()) as { data?: { games?: Market[] } };
  const open = (body.data?.games ?? []).find((m) => m.is_open === true || m.status === 'open_play');
  if (open === undefined) throw new Error(`no market of ${endpoint} takes bids`);
  return open;
}

const rows: FuzzRow[] = [
  // --- bids
  ...(['play.php', 'starline.php', 'gali.php'] as const).map(
    (endpoint): FuzzRow => ({
      endpoint: `${endpoint} (bid sheet)`,
      match: endpointMatch(endpoint, 'POST'),
      page: 'DravoBetScreen',
      prepare: (sandbox, token) => openMarket(sandbox, token, endpoint === 'play.php' ? 'dashboard.php' : endpoint),
      open: (t, env) => {
        t.ctx.wallet.updateBalance(5000);
        return mountPage(t, betPage, {
          market: { ...(env.prepared as DravoBetParams['market']), status: 'open_play' },
          status: 'open_play',
          settings: {},
          gameName: endpoint === 'gali.php' ? 'Jodi Digit' : 'Single Digit',
          isBulk: false,
          endpoint,
        });
      },
      act: async (v, _t, env) => {
        const c = ctl<DravoBetController>(v);
        c.setNumber(endpoint === 'gali.php' ? '45' : '5');
        c.setPoints('10');
        c.addBid();
        void c.submit();
        await until(() => c.sheet.getSnapshot().dialog?.kind === 'review');
        c.sheet.answerDialog(true);
        await env.quiet();
      },
      state: (v) => ctl<DravoBetController>(v).sheet.getSnapshot(),
      told: ['Bid Placed Successfully'],
    }),
  ),
  ...(['main', 'starline', 'gali'] as const).map(
    (category): FuzzRow => ({
      endpoint: 'play_history.php',
      page: `PlayHistoryScreen (${category})`,
      open: mount(historyPage, { category }),
      // a failed load says so; an empty list says it is empty
      told: ['No history found', 'No bids found', 'Could not load this page'],
    }),
  ),
];

fuzzTable('bid sheets and the bid history', rows);
