/*
 * Runs the app in a browser against a sandbox service and checks market cards, dialogs, rates, the
 * agent's transfer and the charts. A test shapes the service through sandbox.admin, signs in
 * through atMidday with the service clock and the page clock set to the same noon, and then calls
 * openDashboard. Where an expected value depends on the service's data, the test asks the service
 * for it with the token from atMidday and compares the page with the reply. The two clocks are
 * moved separately afterwards, so a test that passes a closing time has to move both.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, pressBrowserBack, test } from '../support/helpers';
import {
  createMainMarket,
  dashboardGames,
  MIDDAY,
  marketCard,
  nextRefresh,
  recordSpeech,
  SERVICE_ZONE,
  serviceToday,
  signIn,
  spoken,
  stopServiceClock,
  todayAt,
} from '../support/marketsKit';

// Market times are the service's wall clock; the device runs in the same zone, so its betting
// window countdown agrees with the service.
test.use({ timezoneId: SERVICE_ZONE });

/**
 * The commission test signs in with this account and counts on its opening balances: 1000 in the
 * main wallet and 750 in commission.
 */
const AGENT = { mobile: '9876500000', mpin: '1234', name: 'Demo Agent' };

const OPEN_LINE = 'Market is Open for today';
const CLOSED_LINE = 'Market is closed for today';
/**
 * Statuses whose card must read OPEN_LINE; a status outside this list is expected to read
 * CLOSED_LINE. close_play belongs here because the market still takes bids for its second session.
 */
const OPEN_STATUSES = ['open_play', 'close_play', 'running', 'open'];

/**
 * The service at midday of today (in its zone), the device's clock in step with it, signed in.
 * Returns the day, for the test's other instants.
 */
async function atMidday(page: Page, sandbox: import('../support/helpers').SandboxServer, account = DEMO) {
  // Read once and handed back, so midday and any later instant a test builds with todayAt fall on
  // the same day.
  const day = serviceToday();
  await stopServiceClock(sandbox, MIDDAY(day));
  // Installed before the first navigation, so the app's timers and dates run on this clock from
  // the start. It keeps ticking from noon by itself; tests jump it with fastForward or runFor.
  await page.clock.install({ time: MIDDAY(day) });
  // The token lets a test query the service as the signed-in player, without going through the
  // page.
  const token = await signIn(page, sandbox, account);
  return { token, day };
}

/**
 * The LIVE WINS heading serves as the sign that sign-in was accepted and the dashboard is drawn.
 * It gets 20 seconds because this is the app's cold start.
 */
async function openDashboard(page: Page, sandbox: import('../support/helpers').SandboxServer) {
  await page.goto(sandbox.url);
  await expect(page.getByText('LIVE WINS')).toBeVisible({ timeout: 20_000 });
}

/**
 * Pulls the market list down as a finger would (Ionic's gesture also follows the mouse) until the
 * dashboard starts a load. A refresher that has just been drawn again (a full load replaces the
 * list) takes a moment before it follows a pull, so a pull that starts nothing is repeated.
 */
async function pullToRefresh(page: Page) {
  for (let attempt = 0; attempt < 5; attempt++) {
    // The wait is set up before the mouse moves, so a request sent during the drag is not missed.
    // The catch turns a time-out into null, which lets the loop try again instead of failing the
    // test.
    const load = page.waitForRequest((r) => r.url().includes('/dashboard.php'), { timeout: 1_500 }).catch(() => null);
    await page.mouse.move(206, 300);
    await page.mouse.down();
    // Moves in 12-pixel steps, 31 moves from 300 to 660, because a gesture is recognised from a
    // run of movements and a single jump could go unnoticed.
    for (let y = 300; y <= 660; y += 12) await page.mouse.move(206, y);
    await page.mouse.up();
    if (await load) return;
  }
  throw new Error('pulling the list down started no load');
}

/** Opens a page of the side menu. */
async function fromMenu(page: Page, item: string) {
  // The exact match in the next step keeps a short item such as Charts from also matching longer
  // texts that contain the word.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByText(item, { exact: true }).click();
}

test('the dashboard shows the day’s markets with results, ticker, banners and boxes, and reloads on a pull', async ({
  page,
  sandbox,
}) => {
  const { token } = await atMidday(page, sandbox);
  await openDashboard(page, sandbox);
  const games = await dashboardGames(sandbox, token);
  // Guards the loop below: with an empty list both the card count and the per-market checks would
  // pass without proving anything.
  expect(games.length).toBeGreaterThanOrEqual(8);
  await expect(page.locator('article')).toHaveCount(games.length);
  for (const g of games) {
    const card = marketCard(page, g.name);
    await expect(card).toContainText(g.result);
    await expect(card).toContainText(`Open ${g.open_time}`);
    await expect(card).toContainText(`Close ${g.close_time}`);
    // The status comes from the service and the sentence from the page, so a market in close_play
    // must still read as open, while one past its closing time must read as closed.
    await expect(card).toContainText(OPEN_STATUSES.includes(g.status) ? OPEN_LINE : CLOSED_LINE);
  }
  // at midday some results are in and some markets have closed
  expect(games.some((g) => /\d/.test(g.result))).toBe(true);

  await expect(page.getByText(/Ramesh K\. won/)).toBeVisible();
  const banners = page.locator('.dash-banner img');
  await expect(banners).toHaveCount(3);
  // naturalWidth stays 0 until an image has loaded, and also when loading fails, so three values
  // above 0 prove that the pictures arrived and not just their tags. Loading is asynchronous,
  // hence the poll.
  await expect
    .poll(() => banners.evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length))
    .toBe(3);
  for (const text of [
    'Kalyan Starline',
    'Gali Disawar',
    'Lucky Draw',
    'Daily Free Spin',
    'Cashback',
    'Weekly Loss Return',
  ])
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  await expect(page.getByText('919123456780')).toBeVisible();
  // This number is the previous one without its leading 91. Without the exact match the locator
  // would find both texts, and Playwright refuses an assertion on one element that matches two.
  await expect(page.getByText('9123456780', { exact: true })).toBeVisible();

  // a new market appears after a pull-to-refresh
  await createMainMarket(sandbox, 'Pulled Bazar', '13:00', '14:00');
  await pullToRefresh(page);
  await expect(marketCard(page, 'Pulled Bazar')).toContainText(OPEN_LINE);

  // without Gali only the Starline box is left, across the whole width
  await sandbox.admin('settings', { feature_gali: '0' });
  await pullToRefresh(page);
  await expect(page.getByText('Gali Disawar', { exact: true })).toHaveCount(0);
  const star = page.getByRole('button', { name: /Kalyan Starline/ });
  await expect(star).toBeVisible();
  // A market card spans the full row, so its width is the measure for the box that is left.
  const rowWidth = await page
    .locator('article')
    .first()
    .evaluate((el) => el.getBoundingClientRect().width);
  const boxWidth = (await star.boundingBox())!.width;
  // Two pixels of slack absorb fractional layout widths: in a row of 380 the box must be wider
  // than 378, which a half-width box cannot reach.
  expect(boxWidth).toBeGreaterThan(rowWidth - 2);
});

test('the market dialogs and the Play screen follow the service and the clock', async ({ page, sandbox }) => {
  // With a buffer of 0 the cases below follow from the open and close times alone.
  await sandbox.admin('settings', { betting_buffer_minutes: '0' });
  // Four markets cover the cases at 12:00. Early has both times behind it, Noon has opened but not
  // closed, Late has both times ahead, and Quick closes three minutes later. They are created
  // before the dashboard opens, so its first load already lists them.
  await createMainMarket(sandbox, 'Early Bazar', '09:00', '10:00');
  await createMainMarket(sandbox, 'Noon Bazar', '11:00', '13:00');
  await createMainMarket(sandbox, 'Late Bazar', '12:30', '13:30');
  await createMainMarket(sandbox, 'Quick Bazar', '11:30', '12:03');
  const { day } = await atMidday(page, sandbox);
  await openDashboard(page, sandbox);

  // closed by the clock: the betting-closed dialog
  await expect(marketCard(page, 'Early Bazar')).toContainText(CLOSED_LINE);
  await marketCard(page, 'Early Bazar').getByRole('button', { name: 'Play Game' }).click();
  await expect(page.getByText('Sorry !')).toBeVisible();
  await expect(page.getByText('Market Is Closed For Today', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // Waits for the dialog to be gone, since one still on screen would cover the next card's button.
  await expect(page.getByText('Sorry !')).toHaveCount(0);

  // open: the Play screen with its 21 games
  await marketCard(page, 'Late Bazar').getByRole('button', { name: 'Play Game' }).click();
  await expect(page.getByText('LATE BAZAR DASHBOARD')).toBeVisible();
  // The anchors matter: an unavailable game has the word Unavailable in front of its name, as Jodi
  // Digit does for Noon Bazar below, and would not match here.
  await expect(page.getByRole('button', { name: /^Full Sangam$/ })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  // OPEN session over ("close_play"): a jodi game shows the game time dialog instead
  await marketCard(page, 'Noon Bazar').getByRole('button', { name: 'Play Game' }).click();
  await expect(page.getByText('NOON BAZAR DASHBOARD')).toBeVisible();
  // marked unavailable in words, not by colour alone; still tappable (Playwright counts aria-disabled as disabled)
  const jodi = page.getByRole('button', { name: /^Unavailable\s*Jodi Digit$/ });
  await expect(jodi).toHaveAttribute('aria-disabled', 'true');
  await jodi.click({ force: true });
  const timeDialog = page.getByRole('dialog');
  await expect(
    timeDialog.getByText('The OPEN session is over for today. This game takes bids in the OPEN session only.'),
  ).toBeVisible();
  await expect(timeDialog.getByText('Market Is Open For Today', { exact: true })).toBeVisible();
  await expect(timeDialog.getByText('Noon Bazar', { exact: true })).toBeVisible();
  await expect(timeDialog.getByText('Open Result\nTime')).toBeVisible();
  // Each time stands twice in the dialog, so the count fails if either place shows something else.
  // The market's 11:00 and 13:00 are expected in 12-hour form.
  await expect(timeDialog.getByText('11:00 AM', { exact: true })).toHaveCount(2);
  await expect(timeDialog.getByText('01:00 PM', { exact: true })).toHaveCount(2);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByRole('button', { name: 'Back' }).click();

  // the clock passes the close time while the Play screen is open: it leaves by itself
  await marketCard(page, 'Quick Bazar').getByRole('button', { name: 'Play Game' }).click();
  await expect(page.getByText('QUICK BAZAR DASHBOARD')).toBeVisible();
  // The service is moved first, to a minute past the 12:03 close. When the device's countdown ends
  // and asks again, the service already calls the market closed.
  await stopServiceClock(sandbox, todayAt('12:04', day));
  // run the device clock just past the close time, so the re-read it starts is not overtaken by
  // its own request time-out on the fast-running clock
  const deviceNow = await page.evaluate(() => Date.now());
  // The distance is worked out from the page's own clock, which has kept running since noon. If it
  // reads 12:00:20, that is 160,000 ms to 12:03 plus 1,500, so 161,500. runFor fires every timer
  // on the way, as a countdown needs, where fastForward fires due timers at most once.
  await page.clock.runFor(todayAt('12:03', day) - deviceNow + 1_500);
  await expect(page.getByText('Market Time is Over!')).toBeVisible();
  await expect(page.getByText('QUICK BAZAR DASHBOARD')).toHaveCount(0);
  await expect(marketCard(page, 'Quick Bazar')).toBeVisible();
});

test('a declared result changes its card within one refresh and is announced once', async ({ page, sandbox }) => {
  const created = await createMainMarket(sandbox, 'Voice Bazar', '13:00', '14:00');
  // the dashboard's own refresh is what is tested here: this device gets no push (a pushed result
  // is announced at once, see notifications.e2e.ts)
  await page.route('**/sandbox/push/**', (route) => route.abort());
  await recordSpeech(page);
  await atMidday(page, sandbox);
  await openDashboard(page, sandbox);
  const card = marketCard(page, 'Voice Bazar');
  // The masked pattern shows that no result is in yet, so the later change can be put down to the
  // declared one.
  await expect(card).toContainText('***-**-***');
  // one quiet refresh first: nothing new, nothing said (the next one leaves only once it is handled)
  await nextRefresh(page);
  await nextRefresh(page);
  expect(await spoken(page)).toEqual([]);

  // The digits of 123 add up to 6, which is why the card below reads 123-6*-***: the open half is
  // filled in and the close half stays masked.
  await sandbox.admin('results', { kind: 'main', market_id: created.id, session: 'open', panna: '123', now: true });
  // Listening starts before the clock jumps, because the jump itself triggers the refresh and its
  // response could arrive before a later listener. 15 seconds is one refresh interval.
  const refreshed = page.waitForResponse((r) => r.url().includes('/dashboard.php'));
  await page.clock.fastForward(15_000);
  await refreshed;
  await expect(card).toContainText('123-6*-***');
  // One announcement is two utterances: the market's name with a Hindi voice, then the session,
  // the single digit and the panna read digit by digit.
  await expect.poll(() => spoken(page)).toHaveLength(2);
  const said = await spoken(page);
  expect(said[0]).toEqual({ text: 'Voice Bazar', lang: 'hi-IN' });
  expect(said[1].text).toBe('open Six pana One Two Three');

  // later refreshes with the same result stay silent; the third proves the second handled
  await nextRefresh(page);
  await nextRefresh(page);
  await nextRefresh(page);
  expect(await spoken(page)).toHaveLength(2);
});

test('an expired session sends the player to the welcome page on the next refresh, with no way back', async ({
  page,
  sandbox,
}) => {
  await atMidday(page, sandbox);
  await openDashboard(page, sandbox);
  // The page is not told about this. It still holds its old token and finds out when its next
  // refresh is turned down, so the clock is pushed on by one interval.
  await sandbox.admin('sessions/expire', { mobile: DEMO.mobile });
  await page.clock.fastForward(15_000);
  await expect(page.getByText(/^Welcome to /)).toBeVisible();
  await expect(page.getByText('Login with MPIN')).toBeVisible();
  await pressBrowserBack(page);
  // Looks for both the heading and the cards, so a dashboard left behind in the history would be
  // noticed after going back.
  await expect(page.getByText('LIVE WINS')).toHaveCount(0);
  await expect(page.locator('article')).toHaveCount(0);
});

test('Starline and Gali: lists, closed dialogs and choosers', async ({ page, sandbox }) => {
  await sandbox.admin('settings', { betting_buffer_minutes: '0' });
  const { token } = await atMidday(page, sandbox);
  // Asked after the clock is stopped, because is_open depends on the service's time. Picking one
  // draw of each kind from the reply avoids fixed names, but needs midday to have both a running
  // and a closed draw.
  const star = await sandbox.api<{ data: { games: Array<{ name: string; close_time: string; is_open: boolean }> } }>(
    'starline.php',
    undefined,
    token,
  );
  const open = star.data.games.find((g) => g.is_open)!;
  const closed = star.data.games.find((g) => !g.is_open)!;
  await openDashboard(page, sandbox);

  await page.getByRole('button', { name: /Kalyan Starline/ }).click();
  await expect(page.getByText('Starline Dashboard')).toBeVisible();
  await expect(page.getByText('Single Digit : 10-95')).toBeVisible();
  await expect(page.getByText('Running now', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('Closed for Today', { exact: true }).first()).toBeVisible();
  // Each row's accessible name begins with its close time, so the anchored pattern picks the row
  // by time. The name is then checked in the dialog.
  await page.getByRole('button', { name: new RegExp(`^${closed.close_time}`) }).click();
  await expect(page.getByText('Market Is Closed For Today', { exact: true })).toBeVisible();
  await expect(page.getByText('Open Result Time :')).toBeVisible();
  await expect(page.getByText(closed.name, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByRole('button', { name: new RegExp(`^${open.close_time}`) }).click();
  await expect(page.getByText(`${open.name.toUpperCase()} DASHBOARD`)).toBeVisible();
  // The anchored patterns also prove that none of these games is marked unavailable, as that word
  // would stand before the title.
  for (const title of [
    'Single Digits',
    'Single Pana',
    'SP DP TP',
    'SP Motor',
    'Double Pana',
    'Triple Pana',
    'DP Motor',
    'Odd Even',
  ])
    await expect(page.getByRole('button', { name: new RegExp(`^${title}$`) })).toBeVisible();
  // Two steps back: from the Play screen to the Starline list, then from the list to the
  // dashboard, where the Gali box is.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: /Gali Disawar/ }).click();
  await expect(page.getByText('Gali Disawar Dashboard')).toBeVisible();
  await expect(page.getByText('Jodi : 10-950')).toBeVisible();
  // Disawar is drawn at 05:00, so it is closed by midday
  await page.getByRole('button', { name: /^Disawar/ }).click();
  await expect(page.getByText('Sorry !')).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByRole('button', { name: /^Faridabad.*PLAY NOW/ }).click();
  await expect(page.getByText('FARIDABAD DASHBOARD')).toBeVisible();
  await expect(page.getByRole('button', { name: /Digit Based\s+Gali/ })).toBeVisible();
});

test('game rates show the old rate struck through during an offer', async ({ page, sandbox }) => {
  await sandbox.admin('settings', { agent_rates_override: '1' });
  // The page states a rate as the payout for 10 points: 9.5 becomes 10-95 and the old 9 becomes
  // 10-90. An old rate differing from the current one is what brings up the offer.
  await sandbox.admin('rates', { rates: { rate_single: 9.5 }, old_rates: { rate_single: 9 } });
  await atMidday(page, sandbox);
  await openDashboard(page, sandbox);
  await fromMenu(page, 'Game Rates');
  await expect(page.getByText('Special Offer Rates Applied!')).toBeVisible();
  // Climbs from the label to its parent, because the old and new rates are checked on the row as a
  // whole.
  const single = page
    .getByText(/^Single Digit :/)
    .first()
    .locator('..');
  await expect(single).toContainText('10-90');
  await expect(single).toContainText('10-95');
  const struck = single.locator('s');
  await expect(struck).toHaveText('10-90');
  // Checks the computed style as well as the tag, since a style sheet could take the line off an s
  // element.
  expect(await struck.evaluate((el) => getComputedStyle(el).textDecorationLine)).toBe('line-through');
  await expect(page.getByText('Kalyan Starline Game Win Ratio')).toBeVisible();
  await expect(page.getByText('Gali Disawar Win Ratio')).toBeVisible();
});

test('a commission transfer above the balance is refused on the device, one within it moves both balances', async ({
  page,
  sandbox,
}) => {
  const { token } = await atMidday(page, sandbox, AGENT);
  await openDashboard(page, sandbox);
  await expect(page.getByRole('button', { name: 'Wallet' })).toHaveText('1000');
  await fromMenu(page, 'Agency Commission');
  await expect(page.getByText('₹750', { exact: true })).toBeVisible();

  // Counts POSTs from here on. A count still at 0 once the message is visible shows that the
  // refusal came from the device and no transfer was sent.
  let posts = 0;
  page.on('request', (r) => {
    if (r.url().includes('transfer_commission.php') && r.method() === 'POST') posts++;
  });
  const amount = page.getByRole('textbox', { name: 'Transfer to Main Wallet' });
  // One hundredth above the 750 available, so a check that rounds to whole rupees would let it
  // through.
  await amount.fill('750.01');
  await page.getByRole('button', { name: 'TRANSFER NOW' }).click();
  await expect(page.getByText('Insufficient commission balance')).toBeVisible();
  expect(posts).toBe(0);
  await expect(page.getByText('₹750', { exact: true })).toBeVisible();

  await amount.fill('100');
  await page.getByRole('button', { name: 'TRANSFER NOW' }).click();
  await expect(page.getByText('₹100.0 transferred to Main Wallet!')).toBeVisible();
  await expect(page.getByText('₹650', { exact: true })).toBeVisible();
  await expect(amount).toHaveValue('');
  // Reads the balances from the service too, so the figures on the page are not the only evidence.
  // 750 less 100 leaves 650, and 1000 plus 100 gives 1100.
  const wallets = await sandbox.api<{ data: { commission_wallet: number; wallet_balance: number } }>(
    'transfer_commission.php',
    undefined,
    token,
  );
  expect(wallets.data).toEqual({ commission_wallet: 650, wallet_balance: 1100 });

  await page.getByRole('button', { name: 'Back' }).click();
  // The dashboard's wallet figure is checked after one refresh interval, when it has had a chance
  // to load the new balance.
  await page.clock.fastForward(15_000);
  await expect(page.getByRole('button', { name: 'Wallet' })).toHaveText('1100');
});

test('jodi and panel charts mark red jodis and leave out the days off', async ({ page, sandbox }) => {
  const { token } = await atMidday(page, sandbox);
  const games = await dashboardGames(sandbox, token);
  const milan = games.find((g) => g.name === 'Milan Morning')!;
  const chart = await sandbox.api<{ data: { data: Array<{ jodi: string }>; days_off: string[] } }>(
    `charts.php?game_id=${milan.id}&type=jodi&market=main`,
    undefined,
    token,
  );
  expect(chart.data.days_off).toEqual(['Sunday']);
  // A jodi is red when its digits are equal or five apart: 44 and 27 are red, 46 is not. The
  // pattern comes first, so an entry that is not two digits, such as a masked one, is not counted.
  const isRed = (j: string) => /^\d\d$/.test(j) && (j[0] === j[1] || Math.abs(Number(j[0]) - Number(j[1])) === 5);
  const reds = chart.data.data.map((r) => r.jodi).filter(isRed);
  // The checks below use reds[0], so the chart data must hold at least one red jodi.
  expect(reds.length).toBeGreaterThan(0);
  await openDashboard(page, sandbox);

  // the back button takes the chart sheet away and leaves the dashboard
  await page.getByText('Milan Morning', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'JODI CHART' })).toBeVisible();
  // Opening the sheet must have added a history entry of its own; otherwise this step would leave
  // the dashboard instead of closing the sheet.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'JODI CHART' })).toHaveCount(0);
  await expect(page.getByText('LIVE WINS')).toBeVisible();

  await page.getByText('Milan Morning', { exact: true }).click();
  await page.getByRole('button', { name: 'JODI CHART' }).click();
  await expect(page.getByText('Milan Morning JODI CHART')).toBeVisible();
  for (const day of ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'])
    await expect(page.getByText(day, { exact: true })).toBeVisible();
  await expect(page.getByText('SUN', { exact: true })).toHaveCount(0);
  // red by a shade of the red that keeps 4.5:1 on the shaded rows, underlined, and said in words
  const RED = 'rgb(208, 52, 48)';
  const red = page.locator('.chart-cell-jodi.chart-red').filter({ hasText: reds[0] });
  // Several cells can contain the same jodi, so all their colours are collected and one match is
  // enough.
  const colours = await red.evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
  expect(colours).toContain(RED);
  await expect(red.first()).toContainText('(red jodi)');
  expect(await red.first().evaluate((e) => getComputedStyle(e).textDecorationLine)).toBe('underline');
  // The counter-example: a drawn jodi that is not red. Without it, a chart that painted every cell
  // red would pass.
  const plain = chart.data.data.map((r) => r.jodi).find((j) => /^\d\d$/.test(j) && !isRed(j))!;
  const plainColours = await page
    .getByText(plain, { exact: true })
    .evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
  expect(plainColours).not.toContain(RED);
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByText('Milan Morning', { exact: true }).click();
  await page.getByRole('button', { name: 'PANEL CHART' }).click();
  await expect(page.getByText('Milan Morning PANEL CHART')).toBeVisible();
  await expect(page.getByText('Date', { exact: true })).toBeVisible();
  await expect(page.getByText('TO', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('SUN', { exact: true })).toHaveCount(0);
  // The panel chart marks the same jodi by the same rule, so the red value found in the service's
  // jodi data is reused here.
  const panelRed = page.locator('.chart-cell-panel.chart-red').filter({ hasText: reds[0] });
  const panelColours = await panelRed.evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
  expect(panelColours).toContain(RED);
  await expect(panelRed.first()).toContainText('(red jodi)');

  // the picker: a Gali market opens its jodi chart at once
  await page.getByRole('button', { name: 'Back' }).click();
  await fromMenu(page, 'Charts');
  // and on the picker it closes the sheet, not the page under it; the picker is built as a
  // transition, with the dashboard shown until it is complete
  const picker = page.locator('.app-page-top[data-page="MarketChartsScreen"]');
  await picker.getByRole('button', { name: 'Milan Morning', exact: true }).click();
  await expect(page.getByRole('button', { name: 'PANEL CHART' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'PANEL CHART' })).toHaveCount(0);
  await expect(page.getByPlaceholder('Search chart')).toBeVisible();
  await page.getByRole('tab', { name: 'Gali Disawar' }).click();
  // A lower-case fragment must find Faridabad and drop Disawar, which shows that the search
  // ignores case and filters the list.
  await page.getByPlaceholder('Search chart').fill('fari');
  await expect(page.getByRole('button', { name: 'Disawar' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Faridabad' }).click();
  await expect(page.getByText('Faridabad JODI CHART')).toBeVisible();
});
