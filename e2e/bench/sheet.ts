// How long a press on "+ ADD BID" takes to reach the screen once the sheet is long: SP DP TP
// presses grow it past 1,000 bids on a CPU slowed down four times; the last 20 presses count.

import { openMainGame, playableMorning, sheet } from '../support/bettingFlow';
import { expect, test } from '../support/helpers';

const TARGET_BIDS = 1000;
const MEASURED = 20;
const BUDGET_MS = 100;

test('the bid sheet stays quick to draw at 1,000 bids', async ({ page, sandbox }) => {
  await playableMorning(page, sandbox);
  const bet = await openMainGame(page, sandbox, 'Milan Morning', 'SP DP TP');
  const s = sheet(bet);
  for (const kind of ['SP', 'DP', 'TP']) await bet.getByLabel(kind, { exact: true }).check();
  await s.points.fill('10');

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const times: number[] = [];
  let bids = 0;
  for (let press = 0; bids < TARGET_BIDS; press++) {
    await s.digit.fill(String(press % 10));
    // timed in the page: from the click to the first frame painted after it
    const ms = await s.add.evaluate(
      (button: HTMLElement) =>
        new Promise<number>((resolve) => {
          const t0 = performance.now();
          button.click();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - t0);
            channel.port2.postMessage(0);
          });
        }),
    );
    times.push(ms);
    bids = Number(await s.count.textContent());
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const last = times.slice(-MEASURED);
  const sorted = [...last].sort((a, b) => a - b);
  const median = (sorted[(sorted.length - 1) >> 1] + sorted[sorted.length >> 1]) / 2;
  const worst = sorted[sorted.length - 1];
  console.log(
    `sheet of ${bids} bids after ${times.length} presses, CPU x4: last ${MEASURED} presses ` +
      `median ${median.toFixed(1)} ms, worst ${worst.toFixed(1)} ms (budget ${BUDGET_MS} ms)`,
  );
  // far-off rows are not drawn; the sheet itself holds them all
  await expect(s.count).toHaveText(String(bids));
  expect(bids).toBeGreaterThanOrEqual(TARGET_BIDS);
  expect(worst).toBeLessThan(BUDGET_MS);
});
