// The client as a player's browser gets it: what the first screen asks for, the stored language
// from the first frame, and the offline state on every page.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { openMainGame, playableMorning, sheet, top } from '../support/bettingFlow';
import { expect, seedPreferences, test } from '../support/helpers';

/** The paths of every request the page makes from now on. */
function requested(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (r) => paths.push(new URL(r.url()).pathname));
  return paths;
}

test.describe('the first screen', () => {
  test('an English start draws the splash without the Hindi table, with only the code the page names', async ({
    page,
    sandbox,
  }) => {
    // every script the page does not name itself is held: the splash must draw without them
    const html = await (await page.request.get(sandbox.url)).text();
    const named = new Set([...html.matchAll(/(?:src|href)="(\/assets\/[\w-]+\.js)"/g)].map((m) => m[1]));
    expect(named.size).toBeGreaterThan(0);
    const held: string[] = [];
    let release = () => {};
    const released = new Promise<void>((r) => {
      release = r;
    });
    await page.route(/\/assets\/[\w-]+\.js$/, async (route) => {
      const path = new URL(route.request().url()).pathname;
      if (!named.has(path)) {
        held.push(path);
        await released;
      }
      await route.continue();
    });
    const paths = requested(page);
    await page.goto(sandbox.url);
    await expect(top(page, 'SplashScreen').getByText('Connecting....')).toBeVisible();
    expect(held.some((p) => /\/SplashScreen-/.test(p))).toBe(false);
    release();
    expect(paths.filter((p) => /translations-[\w-]+\.js$/.test(p))).toEqual([]);
    expect(paths.filter((p) => /devanagari/.test(p))).toEqual([]);
  });

  test('a Hindi start draws its first splash frame in Hindi', async ({ page, sandbox }) => {
    await seedPreferences(page, { language: 'hi' });
    // every frame from the first one on: the splash never shows its English line
    await page.addInitScript(() => {
      const w = window as unknown as { __english: boolean };
      w.__english = false;
      new MutationObserver(() => {
        if (document.body?.textContent?.includes('Connecting....')) w.__english = true;
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto(sandbox.url);
    await expect(top(page, 'SplashScreen').getByText('कनेक्ट हो रहा है....')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __english: boolean }).__english)).toBe(false);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('hi');
  });
});

test.describe('offline', () => {
  test('the bar shows, "Submit" is refused with the reason and nothing is sent; back online it goes', async ({
    page,
    context,
    sandbox,
  }) => {
    await playableMorning(page, sandbox);
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && /\/api\/v1\/play\.php$/.test(r.url())) sent.push(r.url());
    });
    const bet = await openMainGame(page, sandbox, 'Milan Morning', 'Single Digits');
    const s = sheet(bet);
    await s.digit.fill('5');
    await s.points.fill('10');
    await s.add.click();
    await expect(s.rows).toHaveCount(1);
    const bar = page.getByRole('status').filter({ hasText: 'You are offline' });
    await expect(bar).toHaveCount(0);

    await context.setOffline(true);
    await expect(bar).toBeVisible();
    await expect(s.submit).toHaveAttribute('aria-disabled', 'true');
    // Playwright waits for an aria-disabled control to become enabled; a finger does not
    await s.submit.click({ force: true });
    await expect(page.locator('ion-toast').getByText('You are offline')).toBeVisible();
    await expect(s.review).toHaveCount(0);
    await expect(s.rows).toHaveCount(1);
    expect(sent).toEqual([]);
    const { violations } = await new AxeBuilder({ page }).include('.offline-bar').analyze();
    expect(violations).toEqual([]);

    await context.setOffline(false);
    await expect(bar).toHaveCount(0);
    await expect(s.submit).not.toHaveAttribute('aria-disabled');
    await s.submit.click();
    await s.review.getByRole('button', { name: 'Submit', exact: true }).click();
    await expect(s.success).toBeVisible();
    expect(sent).toHaveLength(1);
  });

  test('the bar is on every page, in Hindi too', async ({ page, context, sandbox }) => {
    await seedPreferences(page, { language: 'hi' });
    await page.goto(sandbox.url);
    await expect(top(page, 'SplashScreen')).toBeVisible();
    await context.setOffline(true);
    await expect(page.getByRole('status').filter({ hasText: 'आप ऑफ़लाइन हैं' })).toBeVisible();
    await context.setOffline(false);
    await expect(page.getByRole('status').filter({ hasText: 'आप ऑफ़लाइन हैं' })).toHaveCount(0);
  });
});
