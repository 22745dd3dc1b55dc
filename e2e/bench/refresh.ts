// DOM mutations in the dashboard's market list during a silent refresh, with 100 markets: none when
// nothing changed, and only inside the one card whose result changed.
import { expect, test } from '../support/helpers';
import { createMainMarket, MIDDAY, nextRefresh, SERVICE_ZONE, signIn, stopServiceClock } from '../support/marketsKit';

test.use({ timezoneId: SERVICE_ZONE });

const MARKETS = 100;

type Seen = { mutations: number; cards: string[]; outside: number };

test('a silent dashboard refresh touches only what changed', async ({ page, sandbox }) => {
  // a stopped service clock, so no draw falls due while we measure
  const midday = MIDDAY();
  await stopServiceClock(sandbox, midday);
  const { main } = await sandbox.admin<{ main: unknown[] }>('markets');
  let last = { id: 0, name: '' };
  for (let i = main.length; i < MARKETS; i++) {
    last = await createMainMarket(sandbox, `Bench Market ${i + 1}`, '13:00', '14:00');
  }
  await page.clock.install({ time: midday });
  await signIn(page, sandbox);
  await page.goto(sandbox.url);
  await expect(page.locator('article')).toHaveCount(MARKETS, { timeout: 30_000 });

  await page.evaluate(() => {
    const list = document.querySelector('.dash-markets');
    if (!list) throw new Error('no market list');
    const w = window as unknown as { __mutations: MutationRecord[]; __observer: MutationObserver };
    w.__mutations = [];
    w.__observer = new MutationObserver((records) => w.__mutations.push(...records));
    w.__observer.observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
  });

  const takeSeen = () =>
    page.evaluate((): Seen => {
      const w = window as unknown as { __mutations: MutationRecord[]; __observer: MutationObserver };
      w.__mutations.push(...w.__observer.takeRecords());
      const records = w.__mutations.splice(0);
      const cards = new Set<string>();
      let outside = 0;
      for (const r of records) {
        const el = r.target instanceof Element ? r.target : r.target.parentElement;
        const card = el?.closest('article');
        if (card) cards.add(card.getAttribute('data-market-id') ?? '?');
        else outside++;
      }
      return { mutations: records.length, cards: [...cards], outside };
    });

  // the second refresh leaves only once the first has been handled and drawn
  await nextRefresh(page);
  await nextRefresh(page);
  const unchanged = await takeSeen();

  await sandbox.admin('results', { kind: 'main', market_id: last.id, session: 'open', panna: '123', now: true });
  await nextRefresh(page);
  // the card shows the result once its one commit has landed
  await expect(page.locator('article').filter({ hasText: last.name })).toContainText('123-6*-***');
  const changed = await takeSeen();

  console.log(`markets on the dashboard: ${MARKETS}`);
  console.log(`silent refresh, nothing changed: ${unchanged.mutations} DOM mutations in the market list`);
  console.log(
    `silent refresh, one result changed: ${changed.mutations} DOM mutations, in ${changed.cards.length} card(s) [${changed.cards.join(', ')}], ${changed.outside} outside any card`,
  );

  expect(unchanged.mutations).toBe(0);
  expect(changed.mutations).toBeGreaterThan(0);
  expect(changed.cards).toEqual([String(last.id)]);
  expect(changed.outside).toBe(0);
});
