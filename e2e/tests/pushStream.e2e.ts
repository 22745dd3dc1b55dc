import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { drawer, expectDashboardFrame, loginWith, onPage, openDrawer } from '../support/accountFlows';
import { DEMO, expect, SandboxServer, seedPreferences, test } from '../support/helpers';

// the browser's own notifications: granted to the page, recorded by wrapping window.Notification
test.use({ permissions: ['notifications'] });

const CLOCK = '2027-01-04T12:00:00+05:30';

async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __shown: string[] }).__shown = shown;
    const Real = window.Notification;
    class Recording {
      static get permission() {
        return Real.permission;
      }
      static requestPermission() {
        return Real.requestPermission();
      }
      constructor(title: string) {
        shown.push(title);
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recording, configurable: true, writable: true });
  });
}

const shownTitles = (page: Page) => page.evaluate(() => [...(window as unknown as { __shown: string[] }).__shown]);

/** Every push-stream request of the page: when it was made and what the service answered. */
function streamLog(page: Page) {
  const requests: Array<{ at: number; status?: number }> = [];
  page.on('request', (r) => {
    if (r.url().includes('/sandbox/push/stream')) requests.push({ at: Date.now() });
  });
  page.on('response', (r) => {
    if (!r.url().includes('/sandbox/push/stream')) return;
    const open = requests.findLast((q) => q.status === undefined);
    if (open) open.status = r.status();
  });
  return {
    /** The requests of the first `ms` after `since`, once that much time has gone by. */
    async within(since: number, ms = 10_000) {
      // the window itself is what is measured: the count is read when it has closed
      await expect.poll(() => Date.now() - since, { timeout: ms + 5_000 }).toBeGreaterThanOrEqual(ms);
      return requests.filter((q) => q.at >= since && q.at < since + ms);
    },
  };
}

const streamOpen = (page: Page) =>
  page.waitForResponse((r) => r.url().includes('/sandbox/push/stream') && r.status() === 200, { timeout: 30_000 });

/** An operator notification to the demo player, and its arrival as a system notification. */
async function notificationArrives(page: Page, sandbox: SandboxServer, title: string): Promise<void> {
  await sandbox.admin('notifications', { title, message: 'hello', mobile: DEMO.mobile });
  await expect.poll(() => shownTitles(page)).toContain(title);
}

async function freshLogin(page: Page, sandbox: SandboxServer): Promise<void> {
  await seedPreferences(page, { mobile: DEMO.mobile });
  await page.goto(sandbox.url);
  const open = streamOpen(page);
  await loginWith(page, DEMO.mpin);
  await expectDashboardFrame(page);
  await open;
}

test('an operator notification reaches a player who just logged in with the MPIN on a fresh browser', async ({
  page,
  sandbox,
}) => {
  await sandbox.admin('clock', { fixed: CLOCK });
  await recordNotifications(page);
  const log = streamLog(page);
  const since = Date.now();
  await freshLogin(page, sandbox);
  await notificationArrives(page, sandbox, 'Welcome aboard');
  const made = await log.within(since);
  // the stream waited for the device's report: it was never refused
  expect(made.map((q) => q.status)).toEqual([200]);
});

test('a relaunch opens the push stream once, after the splash reported the device', async ({ page, sandbox }) => {
  await sandbox.admin('clock', { fixed: CLOCK });
  await recordNotifications(page);
  const log = streamLog(page);
  await freshLogin(page, sandbox);
  const since = Date.now();
  const open = streamOpen(page);
  await page.reload();
  await expectDashboardFrame(page);
  await open;
  await notificationArrives(page, sandbox, 'After the relaunch');
  expect((await log.within(since)).map((q) => q.status)).toEqual([200]);
});

test('a logout closes the push stream, and the next login opens it once', async ({ page, sandbox }) => {
  await sandbox.admin('clock', { fixed: CLOCK });
  await recordNotifications(page);
  const log = streamLog(page);
  await freshLogin(page, sandbox);
  const since = Date.now();
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
  await onPage(page, 'LoginMpinScreen');
  const open = streamOpen(page);
  await loginWith(page, DEMO.mpin);
  await expectDashboardFrame(page);
  await open;
  await notificationArrives(page, sandbox, 'After the login');
  // the old stream may have been cut before its reply was read; the new one is the only request
  expect((await log.within(since)).map((q) => q.status)).toEqual([200]);
});

test('after a service restart the push stream comes back without a storm of requests', async ({ page }) => {
  const dir = mkdtempSync(join(tmpdir(), 'tessaro-restart-'));
  const env = { SANDBOX_DB: join(dir, 'sandbox.sqlite'), SANDBOX_CLOCK: CLOCK };
  let sandbox = await SandboxServer.start(env);
  try {
    await recordNotifications(page);
    const log = streamLog(page);
    await freshLogin(page, sandbox);
    const port = new URL(sandbox.url).port;
    const since = Date.now();
    await sandbox.stopped();
    const open = streamOpen(page);
    sandbox = await SandboxServer.start({ ...env, PORT: port });
    await open;
    await notificationArrives(page, sandbox, 'After the restart');
    const made = await log.within(since);
    // a few spaced tries while the service was away, then the one that stayed open; never a refusal
    expect(made.length).toBeLessThanOrEqual(5);
    expect(made.at(-1)?.status).toBe(200);
    expect(made.filter((q) => q.status !== undefined && q.status !== 200)).toEqual([]);
  } finally {
    await sandbox.stopped();
    rmSync(dir, { recursive: true, force: true });
  }
});
