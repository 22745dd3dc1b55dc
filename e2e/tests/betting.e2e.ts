/*
 * Fills in bet sheets through the app's pages, places them or has them refused, and compares what
 * the screen shows with the balance and bids the service reports. A test first gets a session from
 * playableMorning, then opens a sheet, adds rows and usually hands it to placeSheet, which submits
 * and closes it. After that the sheet's locators are of no more use, so what follows reads from
 * the service or the bid history. The later tests cover what can happen around that path: too
 * little money, a cancelled review, a closed market, a lost reply and a declared result.
 */
import type { Locator, Page } from '@playwright/test';
import { onPage, tapReaches } from '../support/accountFlows';
import {
  EVENING_BEFORE,
  MORNING_DAY,
  openFeedGame,
  openMainGame,
  playableMorning,
  type Session,
  serviceBalance,
  serviceBids,
  sheet,
  top,
} from '../support/bettingFlow';
import { animationsSettled, expect, type SandboxServer, test } from '../support/helpers';

// each test reads back the morning's bids: the demo data is seeded the evening before
test.use({ serviceClock: EVENING_BEFORE });

/** Counts the sheets the page sends. */
function playRequests(page: Page): string[] {
  // The returned array is live: the listener goes on pushing into it, so a test can look at it at
  // its end. Requests sent before this call are not seen.
  const sent: string[] = [];
  page.on('request', (r) => {
    // Only POST counts, as starline.php and gali.php also serve the lists of draws. The $ means
    // that an address with a query string would not match.
    if (r.method() === 'POST' && /\/api\/v1\/(play|starline|gali)\.php$/.test(r.url())) sent.push(r.url());
  });
  return sent;
}

/**
 * "Submit", the review's figures, "Submit" in the review, the success dialog, and the wallet chip
 * and the service agreeing on the new balance. Returns that balance.
 */
async function placeSheet(
  bet: Locator,
  sandbox: SandboxServer,
  session: Session,
  expected: { count: number; total: number; market: string },
): Promise<number> {
  const s = sheet(bet);
  // Read from the service just before submitting and not taken from session.balance, which dates
  // from the sign-in and may be out of date once draws are settled.
  const before = await serviceBalance(sandbox, session.token);
  await expect(s.count).toHaveText(String(expected.count));
  await expect(s.total).toHaveText(String(expected.total));
  await s.submit.click();
  await expect(s.review).toBeVisible();
  // The market name goes into a regular expression, so its special characters are escaped first:
  // "Milan (Day)" becomes "Milan \(Day\)". Unescaped, the brackets would form a group and the name
  // would not match itself.
  const name = expected.market.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await expect(s.review.getByText(new RegExp(`^${name} - \\d{2}-[A-Z][a-z]{2}-\\d{4}$`))).toBeVisible();
  await expect(s.review.getByTestId('review-count')).toHaveText(String(expected.count));
  await expect(s.review.getByTestId('review-total')).toHaveText(String(expected.total));
  // The screen shows whole numbers while the service may hold a fraction. With 1000.4 before and a
  // total of 210, the review must say 1000 and 790.
  await expect(s.review.getByTestId('review-before')).toHaveText(String(Math.round(before)));
  await expect(s.review.getByTestId('review-after')).toHaveText(String(Math.round(before - expected.total)));
  await s.review.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(s.success).toBeVisible();
  const after = await serviceBalance(sandbox, session.token);
  // Compared without rounding: the service must take exactly the total, however the screen rounds
  // it.
  expect(after).toBe(before - expected.total);
  // the balance reaches the title bar before the dialog is closed
  await expect(s.wallet).toHaveText(String(Math.round(after)));
  await s.success.getByRole('button', { name: 'OK' }).click();
  // Closing the dialog also leaves the sheet. Callers rely on this and go on with the service's
  // list of bids.
  await expect(bet).toHaveCount(0);
  return after;
}

/** The draw's name as the service writes it; the title bar shows it in capitals. */
async function feedMarketName(bet: Locator, sandbox: SandboxServer, session: Session, feed: 'starline' | 'gali') {
  const title = (await bet.locator('.bet-toolbar-title').textContent()) ?? '';
  // The title is the draw's name, a comma and a further part. Cutting at the last comma keeps one
  // inside the name: "A, B, C" gives "A, B".
  const upper = title.slice(0, title.lastIndexOf(', '));
  const feedReply = await sandbox.api<{ data: { games: { name: string }[] } }>(`${feed}.php`, undefined, session.token);
  // The capitals cannot be turned back into the service's spelling, so each listed name is raised
  // to capitals and compared. The first match wins.
  const name = feedReply.data.games.find((g) => g.name.toUpperCase() === upper)?.name;
  if (!name) throw new Error(`no ${feed} market titled ${upper}`);
  return name;
}

test.describe('placing each family of bets', () => {
  test('single digit on the CLOSE session', async ({ page, sandbox }) => {
    const session = await playableMorning(page, sandbox);
    const bet = await openMainGame(page, sandbox, 'Milan Morning', 'Single Digits');
    const s = sheet(bet);
    // the sheet's header stands there before the first bid
    const head = bet.getByRole('region', { name: 'Bid' });
    await expect(head.getByText('Game type', { exact: true })).toBeVisible();
    await expect(s.rows).toHaveCount(0);
    // The pad test below gets OPEN without choosing a session, so CLOSE is picked here to show
    // that the choice travels through the row, the review and the stored bid.
    await bet.getByRole('combobox', { name: 'Type' }).selectOption({ label: 'CLOSE' });
    await s.digit.fill('5');
    await s.points.fill('10');
    await s.add.click();
    await expect(s.rows).toHaveCount(1);
    await expect(s.rows.first()).toContainText('CLOSE');
    await s.submit.click();
    await expect(s.review.getByTestId('review-row').getByText('CLOSE')).toBeVisible();
    // the review names what is played: the game and the draw, under the market
    await expect(s.review.getByTestId('review-game')).toHaveText('Single Digit · CLOSE');
    await s.review.getByRole('button', { name: 'Cancel' }).click();
    await placeSheet(bet, sandbox, session, { count: 1, total: 10, market: 'Milan Morning' });
    const [placed] = await serviceBids(sandbox, session.token);
    expect(placed).toMatchObject({ number: '5', points: 10, game_type: 'Single Digit', session: 'CLOSE' });
  });

  test('jodi bulk adds on the second digit and keeps the points', async ({ page, sandbox }) => {
    const session = await playableMorning(page, sandbox);
    const bet = await openMainGame(page, sandbox, 'Milan Morning', 'Jodi Digit Bulk');
    const s = sheet(bet);
    await s.points.fill('10');
    // Keys are typed one at a time because the row is added by the second digit; one digit alone
    // must add nothing.
    await s.digit.pressSequentially('4');
    await expect(s.rows).toHaveCount(0);
    await s.digit.pressSequentially('5');
    await expect(s.rows).toHaveCount(1);
    await expect(s.digit).toHaveValue('');
    await expect(s.points).toHaveValue('10');
    // The points stay at 10 from the first row, so two more digits are a whole bid: 45 and 67 at
    // 10 each make the total of 20.
    await s.digit.pressSequentially('67');
    await expect(s.rows).toHaveCount(2);
    await expect(s.add).toHaveCount(0);
    await placeSheet(bet, sandbox, session, { count: 2, total: 20, market: 'Milan Morning' });
    const placed = await serviceBids(sandbox, session.token);
    expect(placed.map((b) => b.number).sort()).toEqual(['45', '67']);
  });

  test('SP DP TP adds 21 pannas for digit 1 with SP and DP', async ({ page, sandbox }) => {
    const session = await playableMorning(page, sandbox);
    const bet = await openMainGame(page, sandbox, 'Milan Morning', 'SP DP TP');
    const s = sheet(bet);
    await bet.getByLabel('SP', { exact: true }).check();
    await bet.getByLabel('DP', { exact: true }).check();
    await s.digit.fill('1');
    await s.points.fill('10');
    await s.add.click();
    // A panna belongs to the last figure of its digit sum: 1 + 2 + 8 = 11 gives 1, and 6 + 6 + 9 =
    // 21 gives 1 as well. For digit 1 there are 12 with three different digits and 9 with a pair,
    // 21 rows in all, and 21 times 10 points is 210.
    await expect(s.rows).toHaveCount(21);
    await expect(s.rows.first()).toContainText('128');
    await expect(s.rows.last()).toContainText('669');
    await placeSheet(bet, sandbox, session, { count: 21, total: 210, market: 'Milan Morning' });
    const placed = await serviceBids(sandbox, session.token);
    expect(placed.filter((b) => b.game_type === 'Double Panel')).toHaveLength(9);
  });

  test('half sangam after "Change" pairs an open panna with a close ank', async ({ page, sandbox }) => {
    const session = await playableMorning(page, sandbox);
    const bet = await openMainGame(page, sandbox, 'Milan Morning', 'Half Sangam');
    await expect(bet.getByText('OPEN ANK')).toBeVisible();
    // The sheet starts with the ank on the open side. "Change" swaps the two, so the panna goes
    // with OPEN and the ank with CLOSE.
    await bet.getByRole('button', { name: 'Change' }).click();
    await bet.getByRole('textbox', { name: 'OPEN PANA' }).fill('123');
    await bet.getByRole('textbox', { name: 'CLOSE ANK' }).fill('5');
    await sheet(bet).points.fill('10');
    await sheet(bet).add.click();
    await expect(sheet(bet).rows.first()).toContainText('123 - 5');
    await placeSheet(bet, sandbox, session, { count: 1, total: 10, market: 'Milan Morning' });
    const [placed] = await serviceBids(sandbox, session.token);
    expect(placed).toMatchObject({ number: '123-5', game_type: 'Half Sangam' });
  });

  test('the single digit pad accumulates on one digit and a long press removes one', async ({ page, sandbox }) => {
    const session = await playableMorning(page, sandbox);
    const bet = await openMainGame(page, sandbox, 'Milan Morning', 'Single Digit Bulk');
    const s = sheet(bet);
    await s.points.fill('10');
    // Only the start of the key's text is matched, because a key that holds points may carry them
    // after its digit, as its accessible name does: "5: 20".
    const key = (d: string) => bet.locator('.bet-pad-key').filter({ hasText: new RegExp(`^${d}`) });
    await key('5').click();
    await key('5').click();
    await key('7').click();
    await expect(key('5')).toHaveAccessibleName('5: 20');
    // The count is of digits and not of taps: two taps on 5 make one bid of 20, one tap on 7 a bid
    // of 10.
    await expect(s.count).toHaveText('2');
    // A long press needs the raw mouse, as a plain click() would let go at once. boundingBox()
    // gives null for an element that is not visible.
    const box = await key('7').boundingBox();
    if (!box) throw new Error('key 7 is not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // the bid goes while the key is still held; letting go must not count as a tap
    await expect(key('7')).toHaveAccessibleName('7');
    await page.mouse.up();
    await expect(s.count).toHaveText('1');
    await expect(key('7')).toHaveAccessibleName('7');
    await placeSheet(bet, sandbox, session, { count: 1, total: 20, market: 'Milan Morning' });
    const [placed] = await serviceBids(sandbox, session.token);
    expect(placed).toMatchObject({ number: '5', points: 20, session: 'OPEN' });
  });

  test('SP motor 1234 gives four bids', async ({ page, sandbox }) => {
    const session = await playableMorning(page, sandbox);
    const bet = await openMainGame(page, sandbox, 'Milan Morning', 'SP Motor');
    const s = sheet(bet);
    await s.digit.fill('1234');
    await s.points.fill('10');
    await s.add.click();
    // Four digits give four sets of three: 123, 124, 134 and 234. At 10 points each the total is
    // 40.
    await expect(s.rows).toHaveCount(4);
    await placeSheet(bet, sandbox, session, { count: 4, total: 40, market: 'Milan Morning' });
    const placed = await serviceBids(sandbox, session.token);
    expect(placed.map((b) => b.number).sort()).toEqual(['123', '124', '134', '234']);
  });

  test('a Starline bid goes without a session', async ({ page, sandbox }) => {
    const session = await playableMorning(page, sandbox);
    const bet = await openFeedGame(page, sandbox, 'starline', /^Single Digits$/);
    const s = sheet(bet);
    await expect(bet.getByRole('combobox', { name: 'Type' })).toHaveCount(0);
    await s.digit.fill('3');
    await s.points.fill('10');
    await s.add.click();
    // Read while the sheet is open, since the name comes from its title bar and placeSheet closes
    // it.
    const market = await feedMarketName(bet, sandbox, session, 'starline');
    await placeSheet(bet, sandbox, session, { count: 1, total: 10, market });
    const [placed] = await serviceBids(sandbox, session.token, 'starline');
    expect(placed).toMatchObject({ number: '3', game_type: 'Single Digit', session: '' });
  });

  test('a Gali jodi bid', async ({ page, sandbox }) => {
    const session = await playableMorning(page, sandbox);
    const bet = await openFeedGame(page, sandbox, 'gali', /^Jodi\s+Gali$/);
    const s = sheet(bet);
    await s.digit.fill('45');
    await s.points.fill('10');
    await s.add.click();
    const market = await feedMarketName(bet, sandbox, session, 'gali');
    await placeSheet(bet, sandbox, session, { count: 1, total: 10, market });
    const [placed] = await serviceBids(sandbox, session.token, 'gali');
    expect(placed).toMatchObject({ number: '45', game_type: 'Jodi Digit', session: '' });
  });
});

test.describe('when a sheet is not placed', () => {
  test('a sheet above the balance shows "Insufficient Wallet Balance" and sends nothing', async ({ page, sandbox }) => {
    const session = await playableMorning(page, sandbox);
    const sent = playRequests(page);
    const bet = await openMainGame(page, sandbox, 'Milan Morning', 'Single Digits');
    const s = sheet(bet);
    await s.digit.fill('5');
    // the largest bid, not the balance read at sign-in plus one: the service may still be settling the
    // evening's draws into the wallet when the sheet is sent
    await s.points.fill('10000');
    await s.add.click();
    // The test only makes sense when 10000 is more than the wallet holds. A richer demo account
    // stops here with a clear reason, before the wrong dialog confuses matters.
    if (session.balance >= 10000) throw new Error('the demo balance is above one bid');
    await s.submit.click();
    await expect(s.insufficient).toBeVisible();
    // a tap outside does not close it
    await page.mouse.click(5, 5);
    await expect(s.insufficient).toBeVisible();
    await s.insufficient.getByRole('button', { name: 'OK' }).click();
    await expect(s.insufficient).toHaveCount(0);
    await expect(s.rows).toHaveCount(1);
    // the way on: "Add Funds" opens the deposit page over the sheet, which keeps its bid
    await s.submit.click();
    await expect(s.insufficient.getByTestId('insufficient-balance')).toHaveText(/^₹[\d,]+(\.\d{2})?$/);
    await s.insufficient.getByRole('button', { name: 'Add Funds' }).click();
    await onPage(page, 'DepositScreen');
    await top(page, 'DepositScreen').getByRole('button', { name: 'Back' }).first().click();
    await expect(s.rows).toHaveCount(1);
    expect(sent).toEqual([]);
  });

  test('cancelling the review sends nothing', async ({ page, sandbox }) => {
    await playableMorning(page, sandbox);
    const sent = playRequests(page);
    const bet = await openMainGame(page, sandbox, 'Milan Morning', 'Single Digits');
    const s = sheet(bet);
    await s.digit.fill('2');
    await s.points.fill('10');
    await s.add.click();
    await s.submit.click();
    await s.review.getByRole('button', { name: 'Cancel' }).click();
    await expect(s.review).toHaveCount(0);
    // The review is opened a second time to leave it by the keyboard as well; the row outlives
    // both ways out.
    await s.submit.click();
    await page.keyboard.press('Escape');
    await expect(s.review).toHaveCount(0);
    await expect(s.rows).toHaveCount(1);
    expect(sent).toEqual([]);
  });

  test('a refusal from the service shows its message and keeps the sheet', async ({ page, sandbox }) => {
    const session = await playableMorning(page, sandbox);
    const bet = await openMainGame(page, sandbox, 'Milan Morning', 'Single Digits');
    const s = sheet(bet);
    await s.digit.fill('2');
    await s.points.fill('10');
    await s.add.click();
    // the market closes while the player fills the sheet
    await sandbox.admin('clock', { fixed: `${MORNING_DAY}T12:00:00Z` });
    // The page still offers its review; the refusal comes from the service, after the second
    // Submit.
    await s.submit.click();
    await s.review.getByRole('button', { name: 'Submit', exact: true }).click();
    await expect(page.getByText('Betting is closed for this market')).toBeVisible();
    await expect(s.rows).toHaveCount(1);
    await expect(s.submit).toBeEnabled();
    // the message sits above the sheet's bottom bar: its Submit stays under the player's finger
    await animationsSettled(page);
    expect(await tapReaches(s.submit)).toBe(true);
    expect(await serviceBids(sandbox, session.token)).toEqual([]);
  });
});

test('a lost reply: the resent sheet is placed once and debited once', async ({ page, sandbox }) => {
  const session = await playableMorning(page, sandbox);
  const bet = await openMainGame(page, sandbox, 'Milan Morning', 'Single Digits');
  const s = sheet(bet);
  // 10 and 25 points make the 35 that the balance checks below expect to be taken once.
  for (const [d, p] of [
    ['4', '10'],
    ['8', '25'],
  ]) {
    await s.digit.fill(d);
    await s.points.fill(p);
    await s.add.click();
  }
  const before = await serviceBalance(sandbox, session.token);
  let dropped = false;
  // The route must be in place before the sheet is sent. It acts on one request only, so the
  // resent sheet reaches the service and its reply comes through.
  await page.route(
    '**/api/v1/play.php',
    async (route) => {
      // the service places the sheet, then the reply is lost on the way back
      const reply = await route.fetch();
      await reply.text();
      dropped = true;
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
  await s.submit.click();
  await s.review.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect.poll(() => dropped).toBe(true);
  await expect(s.submit).toBeVisible();
  await expect(s.rows).toHaveCount(2);
  // The debit has happened although the page never got the reply: this is the state in which the
  // player sends again.
  expect(await serviceBalance(sandbox, session.token)).toBe(before - 35);

  // The same two rows go out unchanged. The service must report success but neither take the 35
  // again, which would leave 70 less, nor store four bids.
  await s.submit.click();
  await expect(s.review.getByTestId('review-total')).toHaveText('35');
  await s.review.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(s.success).toBeVisible();
  await expect(s.wallet).toHaveText(String(Math.round(before - 35)));
  expect(await serviceBalance(sandbox, session.token)).toBe(before - 35);
  expect((await serviceBids(sandbox, session.token)).map((b) => b.number).sort()).toEqual(['4', '8']);
});

test('a declared result settles the bids in the bid history', async ({ page, sandbox }) => {
  const session = await playableMorning(page, sandbox);
  const bet = await openMainGame(page, sandbox, 'Milan Morning', 'Single Digits');
  const s = sheet(bet);
  // The result declared further down is panna 123, and 1 + 2 + 3 = 6, so one of these bids wins
  // and the other loses.
  for (const d of ['6', '4']) {
    await s.digit.fill(d);
    await s.points.fill('10');
    await s.add.click();
  }
  await placeSheet(bet, sandbox, session, { count: 2, total: 20, market: 'Milan Morning' });

  // Loads the app anew each time, so that a card drawn before the result is not mistaken for one
  // drawn after it.
  const openHistory = async () => {
    await page.goto(sandbox.url);
    await top(page, 'DashboardScreen').getByRole('button', { name: 'My Bids' }).click();
    await top(page, 'MyBidsScreen')
      .getByRole('button', { name: /Bid\s*History/ })
      .first()
      .click();
    // newest first: the morning's bids come before the seeded history of earlier days
    return top(page, 'PlayHistoryScreen');
  };
  let history = await openHistory();
  const cards = history.getByTestId('bid-card').filter({ hasText: 'Milan Morning (Open)' });
  await expect(cards.filter({ hasText: 'Bid Result Pending' }).first()).toBeVisible();

  const markets = await sandbox.api<{ data: { games: { id: number; name: string }[] } }>(
    'dashboard.php',
    undefined,
    session.token,
  );
  const id = markets.data.games.find((g) => g.name === 'Milan Morning')?.id;
  // open panna 123: ank 6 wins, 4 loses
  await sandbox.admin('results', { kind: 'main', market_id: id, session: 'open', panna: '123', now: true });
  // The cast hides that find may return nothing; the next line would then throw on reading
  // win_amount.
  const won = (await serviceBids(sandbox, session.token)).find((b) => b.number === '6') as unknown as {
    win_amount: number;
  };
  // Without this a bid that was settled at 0 could pass below, as the expected text is built from
  // the same amount.
  expect(won.win_amount).toBeGreaterThan(0);

  history = await openHistory();
  const six = history
    .getByTestId('bid-card')
    .filter({ hasText: 'Milan Morning (Open)' })
    .filter({ hasText: /Digit\s*6/ });
  const four = history
    .getByTestId('bid-card')
    .filter({ hasText: 'Milan Morning (Open)' })
    .filter({ hasText: /Digit\s*4/ });
  await expect(six.first()).toContainText(`Congratulations, You Won ₹${won.win_amount}`);
  await expect(four.first()).toContainText('Better Luck Next Time');
});
