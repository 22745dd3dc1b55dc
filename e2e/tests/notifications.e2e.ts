/*
 * Checks what the device does when the service pushes a result or a win, and then the notification
 * list and the notification settings. Set-up goes through signedInAtMidday, which stops the
 * service clock, installs the page clock and places the speech and notification recorders before
 * anything is loaded. The push tests then open the app with openDashboardWithPush, so the device
 * is connected before a result is declared. The dashboard also refreshes itself every 15 seconds,
 * so where a change must be credited to the push, the test gives it less time than that.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { DEMO, expect, pullDown, type SandboxServer, test } from '../support/helpers';
import {
  createMainMarket,
  MIDDAY,
  marketCard,
  recordSpeech,
  SERVICE_ZONE,
  serviceToday,
  signIn,
  spoken,
  stopServiceClock,
} from '../support/marketsKit';

// System notifications are the browser's own: the permission is granted to the page, and what is
// shown is recorded by wrapping window.Notification before the app's first script.
test.use({ timezoneId: SERVICE_ZONE, permissions: ['notifications'] });

async function recordNotifications(page: Page): Promise<void> {
  // Takes effect from the next navigation, so it has to be called before page.goto. It runs again
  // on every load, which means a reload starts with an empty record.
  await page.addInitScript(() => {
    const shown: Array<{ title: string; body: string }> = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    // The real class is kept for the permission calls, so the app sees the permission the browser
    // context was actually granted.
    const Real = window.Notification;
    class Recording {
      static get permission() {
        return Real.permission;
      }
      static requestPermission() {
        return Real.requestPermission();
      }
      constructor(title: string, options?: { body?: string }) {
        // Only records the call. Nothing is displayed, and a missing body is stored as an empty
        // string so that comparisons stay simple.
        shown.push({ title, body: options?.body ?? '' });
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recording, configurable: true, writable: true });
  });
}

/**
 * Usable only once a page has loaded: before that the init script has not run and there is no list
 * to copy.
 */
const shownNotifications = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { __shown: Array<{ title: string; body: string }> }).__shown]);

/** The service at midday, the device in step with it, signed in, speech and notifications recorded. */
async function signedInAtMidday(page: Page, sandbox: SandboxServer, prefs: Record<string, unknown> = {}) {
  const day = serviceToday();
  await stopServiceClock(sandbox, MIDDAY(day));
  await page.clock.install({ time: MIDDAY(day) });
  // Both recorders are in place before the caller navigates, so speech or notifications from the
  // very first load are caught too.
  await recordSpeech(page);
  await recordNotifications(page);
  const token = await signIn(page, sandbox, DEMO, prefs);
  return { token, day };
}

/** Opens the app on the dashboard and waits until the device's push stream is open. */
async function openDashboardWithPush(page: Page, sandbox: SandboxServer) {
  // The wait begins before navigation, because the stream may open while the heading is still
  // being awaited. It is awaited last, so a result declared after this helper returns finds the
  // device connected.
  const streamOpen = page.waitForResponse((r) => r.url().includes('/sandbox/push/stream') && r.status() === 200, {
    timeout: 30_000,
  });
  await page.goto(sandbox.url);
  await expect(page.getByText('LIVE WINS')).toBeVisible({ timeout: 20_000 });
  await streamOpen;
}

/**
 * Waits for one of the dashboard's own 15-second refreshes, so the next one is a full interval
 * away: whatever refreshes the page sooner than that came from the push.
 */
async function justAfterATick(page: Page) {
  // The installed clock runs at normal speed, so this can take a real 15 seconds; the limit of 20
  // leaves some margin.
  await page.waitForResponse((r) => r.url().includes('/dashboard.php'), { timeout: 20_000 });
}

/** Far enough inside the 15-second interval that a refresh within it cannot be the timer's. */
const SOONER_THAN_A_TICK = { timeout: 6_000 };

test('a declared result refreshes the open dashboard at once, shows its notification and is announced once', async ({
  page,
  sandbox,
}) => {
  const market = await createMainMarket(sandbox, 'Push Bazar', '13:00', '14:00');
  await signedInAtMidday(page, sandbox);
  await openDashboardWithPush(page, sandbox);
  const card = marketCard(page, 'Push Bazar');
  await expect(card).toContainText('***-**-***');
  // Lines the test up with the refresh timer: the next one is about 15 seconds off, so a card that
  // changes within 6 seconds was not updated by it.
  await justAfterATick(page);

  await sandbox.admin('results', { kind: 'main', market_id: market.id, session: 'open', panna: '123', now: true });
  await expect(card).toContainText('123-6*-***', SOONER_THAN_A_TICK);
  // Comparing the whole list also proves that the result was shown once and that nothing else was
  // shown.
  await expect
    .poll(() => shownNotifications(page), SOONER_THAN_A_TICK)
    .toEqual([{ title: 'Push Bazar Result', body: 'Push Bazar: 123-6*-***' }]);
  await expect.poll(() => spoken(page)).toHaveLength(2);
  expect((await spoken(page)).map((s) => s.text)).toEqual(['Push Bazar', 'open Six pana One Two Three']);
  // the dashboard's next refresh sees the same result and stays silent
  await justAfterATick(page);
  expect(await spoken(page)).toHaveLength(2);
});

test('with Starline notifications off a Starline result is not shown, yet the list refreshes and it is spoken', async ({
  page,
  sandbox,
}) => {
  const { token } = await signedInAtMidday(page, sandbox);
  await openDashboardWithPush(page, sandbox);

  // switch Starline notifications off as a player would: the device's tag follows
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByText('Notification Settings', { exact: true }).click();
  const starlineRow = page.locator('.app-page-top [data-row="notif_starline"] ion-toggle');
  // Listening starts before the click that sends the tag. Waiting for the answer further down
  // makes sure the service knows the switch is off before the draw is declared.
  const tagged = page.waitForResponse((r) => r.url().includes('/sandbox/push/tags') && r.status() === 200);
  await starlineRow.click();
  await expect(starlineRow).toHaveJSProperty('checked', false);
  await tagged;
  await page.getByRole('button', { name: 'Back' }).click();

  // a draw still to come on the Starline list
  const reply = await sandbox.api<{
    data: { games: Array<{ id: number; name: string; result: string; close_time: string }> };
  }>('starline.php', undefined, token);
  // A result without any digit is still masked, so this picks a draw that can be given a result
  // now.
  const draw = reply.data.games.find((g) => !/\d/.test(g.result))!;
  await page.getByRole('button', { name: /Kalyan Starline/ }).click();
  await expect(page.getByText('Starline Dashboard')).toBeVisible();
  const row = page.locator('.app-page-top').getByRole('button', { name: new RegExp(`^${draw.close_time}`) });
  await expect(row).toContainText('***');

  await sandbox.admin('results', { kind: 'starline', market_id: draw.id, panna: '128', now: true });
  // 1, 2 and 8 add up to 11, and the last digit of that is the 1 after the dash. The short limit
  // shows that the push still refreshes the list with its notifications off.
  await expect(row).toContainText('128-1', SOONER_THAN_A_TICK);
  await expect
    .poll(() => spoken(page))
    .toEqual([
      { text: draw.name, lang: 'hi-IN' },
      { text: 'open One pana One Two Eight', lang: 'en-IN' },
    ]);
  // Read after the speech has been heard, when the result has certainly reached the page, so an
  // empty list is not just a matter of looking too early.
  expect(await shownNotifications(page)).toEqual([]);
});

test('two wins settled within a second are spoken as one sentence, and shown with result notifications off', async ({
  page,
  sandbox,
}) => {
  const a = await createMainMarket(sandbox, 'Win Bazar A', '13:00', '14:00');
  const b = await createMainMarket(sandbox, 'Win Bazar B', '13:00', '14:00');
  // Switches off notifications for main market results, so the win notifications are the only ones
  // the test expects.
  const { token } = await signedInAtMidday(page, sandbox, { notif_cat_main: false });
  for (const m of [a, b]) {
    // The bids go in before any result, while the open session still takes them. Both are 10
    // points on the digit 6.
    const placed = await sandbox.api<{ status: string; message?: string }>(
      'play.php',
      {
        game_id: m.id,
        total_amount: 10,
        bids: [{ game_type: 'Single Digit', number: '6', points: 10, session: 'Open' }],
      },
      token,
    );
    // The service's message is passed along so that a refused bid explains itself in the test
    // report.
    expect(placed.status, placed.message).toBe('success');
  }
  await openDashboardWithPush(page, sandbox);

  // Both pannas give the digit 6, as 1+2+3 and 1+5+0 do, so both bids win. The second result
  // follows at once to bring the two wins close together.
  await sandbox.admin('results', { kind: 'main', market_id: a.id, session: 'open', panna: '123', now: true });
  await sandbox.admin('results', { kind: 'main', market_id: b.id, session: 'open', panna: '150', now: true });

  // Two notifications are expected although the speech is merged into one. A result notification
  // among them would make the list too long and fail the comparison.
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([
      expect.objectContaining({ title: 'Congratulations, You Won!' }),
      expect.objectContaining({ title: 'Congratulations, You Won!' }),
    ]);
  await expect.poll(async () => (await spoken(page)).filter((s) => s.text.startsWith('Badhai ho!'))).toHaveLength(1);
  const said = (await spoken(page)).map((s) => s.text);
  // Each bid of 10 wins 95, and the single sentence names the sum, 190.
  expect(said.filter((t) => t.startsWith('Badhai ho!'))).toEqual(['Badhai ho! aap 190 rupaye jeete']);
  // the results themselves were not shown, only spoken
  expect(said).toContain('Win Bazar A');
  expect(said).toContain('Win Bazar B');
});

test('the notifications list keeps an opened item read and a cleared one hidden after a refresh', async ({
  page,
  sandbox,
}) => {
  await sandbox.admin('notifications', { title: 'Bonus <b>day</b>', message: 'Deposit today', mobile: DEMO.mobile });
  // The image path leads nowhere on purpose, for the check that a failed picture is removed.
  // Unlike the first notification, this one names no mobile number.
  await sandbox.admin('notifications', { title: 'Maintenance', message: 'Tonight at 2', image: '/no/such.png' });
  await signedInAtMidday(page, sandbox);
  await page.goto(sandbox.url);
  await expect(page.getByText('LIVE WINS')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Notifications' }).click();
  const top = page.locator('.app-page-top');
  await expect(top.getByText('Maintenance', { exact: true })).toBeVisible();
  // a service text is text, never markup
  await expect(top.getByText('Bonus <b>day</b>', { exact: true })).toBeVisible();
  // an image that fails to load leaves nothing behind
  await expect(top.locator('.notif-image')).toHaveCount(0);

  // pulling the list down fetches it again
  const pulled = page.waitForResponse((r) => r.url().includes('/notifications.php'));
  // The response is awaited from before the pull, so the item checked next is known to have
  // survived a fresh fetch.
  await pullDown(page, top.locator('.notif-list'));
  await pulled;
  await expect(top.getByText('Maintenance', { exact: true })).toBeVisible();

  const bonus = top.locator('.notif-card').filter({ hasText: 'Bonus' });
  await expect(bonus).toHaveAttribute('data-read', 'false');
  await bonus.click();
  await expect(bonus).toHaveAttribute('data-read', 'true');

  // swipe the other card from the end towards the start
  const maintenance = top.locator('.notif-card').filter({ hasText: 'Maintenance' });
  const box = (await maintenance.boundingBox())!;
  await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
  await page.mouse.down();
  // Drags from 10 pixels inside the right edge to about 10 inside the left in steps of 15, so the
  // card sees a continuous swipe across nearly its full width.
  for (let x = box.x + box.width - 10; x >= box.x + 10; x -= 15) await page.mouse.move(x, box.y + box.height / 2);
  await page.mouse.up();
  await expect(page.getByText('Notification cleared')).toBeVisible();
  await expect(top.getByText('Maintenance', { exact: true })).toHaveCount(0);

  // The service still has both items, so the refresh is the real test: read and cleared states
  // must be applied again to the newly fetched list.
  const reloaded = page.waitForResponse((r) => r.url().includes('/notifications.php'));
  await top.getByRole('button', { name: 'Refresh' }).click();
  await reloaded;
  await expect(top.getByText('Maintenance', { exact: true })).toHaveCount(0);
  await expect(bonus).toHaveAttribute('data-read', 'true');

  const axe = await new AxeBuilder({ page }).include('.app-page-top').analyze();
  // Comparing rule ids instead of a count makes a failure name the accessibility rules that were
  // broken.
  expect(axe.violations.map((v) => v.id)).toEqual([]);

  await top.getByRole('button', { name: 'Clear All' }).click();
  await expect(top.getByText('No notifications yet')).toBeVisible();
});

test('an operator display flag greys its row and holds its switch; a failed win/loss save moves the switch back; voice off greys the voice rows', async ({
  page,
  sandbox,
}) => {
  // Set before the app loads, so the settings screen has the operator's flag when it is first
  // opened.
  await sandbox.admin('settings', { notif_gali_enabled: '0' });
  await signedInAtMidday(page, sandbox);
  await page.goto(sandbox.url);
  await expect(page.getByText('LIVE WINS')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByText('Notification Settings', { exact: true }).click();
  const top = page.locator('.app-page-top');

  const gali = top.locator('[data-row="notif_gali"]');
  await expect(gali).toHaveClass(/nset-row-off/);
  const galiSwitch = gali.locator('ion-toggle');
  await expect(galiSwitch).toHaveJSProperty('checked', false);
  // The forced click skips Playwright's wait for an enabled control, which a held switch might
  // never satisfy. What counts is that the switch is still off afterwards.
  await galiSwitch.click({ force: true });
  await expect(galiSwitch).toHaveJSProperty('checked', false);
  await expect(top.locator('[data-row="notif_main"]')).not.toHaveClass(/nset-row-off/);

  // the service refuses the next save
  await page.route('**/api/v1/notification_prefs.php', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 'error' }) })
      : route.continue(),
  );
  const winLoss = top.locator('[data-row="notif_winloss"] ion-toggle');
  await expect(winLoss).toHaveJSProperty('checked', true);
  await winLoss.click();
  await expect(page.getByText('Setting save nahi hui, dobara try karein')).toBeVisible();
  // The switch was on before the click, so on again means the change was undone after the failed
  // save.
  await expect(winLoss).toHaveJSProperty('checked', true);
  // Seen here first, so its absence at the end can be put down to the master switch.
  await expect(top.getByRole('button', { name: 'Test Voice' })).toBeVisible();

  const axe = await new AxeBuilder({ page }).include('.app-page-top').analyze();
  expect(axe.violations.map((v) => v.id)).toEqual([]);

  // the player's master voice switch off: every voice row greys and the test button goes
  const master = top.locator('[data-row="voice_master"] ion-toggle');
  // The route that refuses preference saves is still in place, yet this switch is expected to keep
  // its new position.
  await master.click();
  await expect(master).toHaveJSProperty('checked', false);
  for (const id of ['voice_main', 'voice_starline', 'voice_gali', 'voice_winloss']) {
    await expect(top.locator(`[data-row="${id}"]`)).toHaveClass(/nset-row-off/);
    await expect(top.locator(`[data-row="${id}"] ion-toggle`)).toHaveJSProperty('checked', false);
  }
  await expect(top.getByRole('button', { name: 'Test Voice' })).toHaveCount(0);
});
