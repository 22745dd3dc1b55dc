// The client as a player's browser gets it: what the first screen asks for, the stored language
// from the first frame, and the offline state on every page.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { drawer, loginWith, onPage, openDrawer } from '../support/accountFlows';
import { openMainGame, playableMorning, sheet, top } from '../support/bettingFlow';
import { DEMO, expect, pullDown, seedPreferences, test } from '../support/helpers';
import { signIn } from '../support/marketsKit';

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
    // a new install has nothing sealed: protected storage's code is not asked for, up to the
    // page after the splash
    await expect(top(page, 'PermissionScreen').locator('h1')).toBeVisible({ timeout: 20_000 });
    expect(paths.filter((p) => /secureStorage-[\w-]+\.js$/.test(p))).toEqual([]);
  });

  for (const [language, connecting, version] of [
    ['en', 'Connecting....', 'App Version : 1.0.0'],
    ['hi', 'कनेक्ट हो रहा है....', 'ऐप वर्ज़न : 1.0.0'],
  ] as const) {
    test(`the page draws the splash before any script runs (${language}), and the script takes those nodes over`, async ({
      page,
      sandbox,
    }) => {
      await seedPreferences(page, { language });
      // every script is held, the entry among them: what shows is the page's own drawing
      const held: string[] = [];
      let release = () => {};
      const released = new Promise<void>((r) => {
        release = r;
      });
      await page.route(/\/assets\/[\w-]+\.js$/, async (route) => {
        held.push(new URL(route.request().url()).pathname);
        await released;
        await route.continue();
      });
      // the page's load waits for its held entry
      await page.goto(sandbox.url, { waitUntil: 'commit' });
      const splash = top(page, 'SplashScreen');
      await expect(splash.getByText(connecting, { exact: true })).toBeVisible();
      await expect(splash.getByText(version, { exact: true })).toBeVisible();
      const logo = splash.locator('img.splash-logo');
      await expect(logo).toBeVisible();
      await expect
        .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      // a picture drawn with its own size: the logo keeps its square before and after its file
      expect(await logo.evaluate((img) => [img.getAttribute('width'), img.getAttribute('height')])).toEqual([
        '120',
        '120',
      ]);
      expect(held.some((p) => /\/index-[\w-]+\.js$/.test(p))).toBe(true);
      const owned = () =>
        page.evaluate(() => {
          const img = document.querySelector('.splash-logo');
          return img !== null && Object.keys(img).some((k) => k.startsWith('__reactFiber'));
        });
      expect(await owned()).toBe(false);

      // the nodes drawn, kept to compare once the script runs
      await page.evaluate(() => {
        const w = window as unknown as { __drawn: Element[] };
        w.__drawn = ['.splash-logo', '.splash-corner img', '.splash-connecting', '.splash-version'].map(
          (sel) => document.querySelector(sel) as Element,
        );
      });
      release();
      // React marks each node it owns; it owns the very nodes the page drew, none drawn again
      await expect.poll(owned, { timeout: 20_000 }).toBe(true);
      expect(
        await page.evaluate(() => {
          const w = window as unknown as { __drawn: Element[] };
          return w.__drawn.map((el, i) => {
            const now = document.querySelector(
              ['.splash-logo', '.splash-corner img', '.splash-connecting', '.splash-version'][i],
            );
            return el.isConnected && el === now;
          });
        }),
      ).toEqual([true, true, true, true]);
      await expect(splash.getByText(connecting, { exact: true })).toBeVisible();
    });
  }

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

/**
 * Watches, from the first script on, the moment the splash leaves the page: what the page shows in
 * that same frame (a mutation observer runs before the frame is painted).
 */
async function watchHandover(page: Page, next: string, shows: string) {
  await page.addInitScript(
    ([next, shows]) => {
      type Handover = { measured: boolean; drawn: boolean; pictures: string[]; missing: string[] };
      const w = window as unknown as { __handover: Handover };
      w.__handover = { measured: false, drawn: false, pictures: [], missing: [] };
      let seen = false;
      let left = false;
      const watch = new MutationObserver(() => {
        const splash = document.querySelector('[data-page="SplashScreen"]');
        if (splash) seen = true;
        if (!seen || splash || left) return;
        watch.disconnect();
        left = true;
        // the frame the splash leaves in: its animation callbacks run before it is painted, after
        // those the page's own elements asked for while they were put in
        requestAnimationFrame(() => {
          const shown = document.querySelector(`.app-page-top[data-page="${next}"]`);
          const target = shown?.querySelector(shows);
          const images = Array.from(shown?.querySelectorAll('img') ?? []);
          w.__handover = {
            measured: true,
            drawn: (target?.getBoundingClientRect().height ?? 0) > 0,
            pictures: images.map((img) => new URL(img.src).pathname),
            // the operator's pictures (banners) are asked for early but not waited on
            missing: images
              .filter((img) => !new URL(img.src).pathname.startsWith('/uploads/'))
              .filter((img) => !img.complete || img.naturalWidth === 0)
              .map((img) => img.src),
          };
        });
      });
      watch.observe(document, { childList: true, subtree: true });
    },
    [next, shows],
  );
  return () =>
    page.evaluate(
      () =>
        (
          window as unknown as {
            __handover: { measured: boolean; drawn: boolean; pictures: string[]; missing: string[] };
          }
        ).__handover,
    );
}

test.describe('the page after the splash', () => {
  const starts = [
    { start: 'a new install', next: 'PermissionScreen', shows: 'h1', pictures: 0 },
    { start: 'a returning player', next: 'LoginMpinScreen', shows: 'input', pictures: 3 },
    { start: 'a signed-in player', next: 'DashboardScreen', shows: '.dash-markets article', pictures: 4 },
  ] as const;
  for (const { start, next, shows, pictures } of starts) {
    test(`is drawn in the frame the splash leaves, pictures and all: ${start}`, async ({ page, sandbox }) => {
      if (next === 'LoginMpinScreen') await seedPreferences(page, { mobile: DEMO.mobile });
      if (next === 'DashboardScreen') await signIn(page, sandbox);
      const handover = await watchHandover(page, next, shows);
      await page.goto(sandbox.url);
      await expect(top(page, next).locator(shows).first()).toBeVisible({ timeout: 20_000 });
      await expect.poll(async () => (await handover()).measured).toBe(true);
      const h = await handover();
      expect(h).toMatchObject({ drawn: true, missing: [] });
      // its pictures were there too, every one under its fingerprinted name
      expect(h.pictures.length).toBeGreaterThanOrEqual(pictures);
      // (the operator's, under /uploads/, keep their names and are checked again)
      for (const path of h.pictures.filter((p) => !p.startsWith('/uploads/'))) expect(path).toMatch(/-[\w-]{8}\.svg$/);
    });
  }
});

/** Ionic's code: its elements' modules, its runtime and the runtime's shared parts. */
const IONIC = /\/assets\/(ionic[A-Za-z]*|p-[A-Za-z0-9_]+)-[\w-]+\.js$/;
/** What the dashboard's first frame does not draw: the dialogs and sheet a tap opens, the menu's rows. */
const LATER = /\/assets\/(MarketDialogs|ChartChoiceSheet|Dialog|DrawerParts|drawerModel)-[\w-]+\.(js|css)$/;

test.describe('the dashboard before Ionic', () => {
  test('a signed-in launch draws the market list without Ionic nor what a tap opens; it upgrades in place, keeping the scroll, and pulls to refresh', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, sandbox);
    // Ionic's code is held until the list has been looked at without it
    const held: string[] = [];
    let release = () => {};
    const released = new Promise<void>((r) => {
      release = r;
    });
    await page.route(IONIC, async (route) => {
      held.push(new URL(route.request().url()).pathname);
      await released;
      await route.continue();
    });
    // every script and style asked for until the list is drawn (the page says so in that frame)
    const asked: string[] = [];
    let drawn = false;
    const all: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      all.push(path);
      if (!drawn && /\.(js|css)$/.test(path)) asked.push(path);
    });
    await page.exposeFunction('__listDrawn', () => {
      drawn = true;
    });
    await page.addInitScript(() => {
      const w = window as unknown as { __listDrawn(): void; __ionicAtList?: boolean };
      const watch = new MutationObserver(() => {
        if (!document.querySelector('.app-page-top[data-page="DashboardScreen"] .dash-markets article')) return;
        watch.disconnect();
        w.__ionicAtList = customElements.get('ion-content') !== undefined;
        w.__listDrawn();
      });
      watch.observe(document, { childList: true, subtree: true });
    });
    await page.goto(sandbox.url);
    const dash = top(page, 'DashboardScreen');
    await expect(dash.locator('.dash-markets article').first()).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => drawn).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __ionicAtList: boolean }).__ionicAtList)).toBe(false);
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.filter((p) => IONIC.test(p) || LATER.test(p))).toEqual([]);
    // the code asked for after the first frame is what is held: Ionic is still not defined
    await expect.poll(() => held.length).toBeGreaterThan(0);
    const content = dash.locator('ion-content.pull-refresh');
    expect(await content.evaluate((el) => el.matches(':not(:defined)') && el.shadowRoot === null)).toBe(true);

    // the player scrolls the list before Ionic is in: the host itself scrolls
    const scrolls = await content.evaluate((el) => el.scrollHeight - el.clientHeight);
    expect(scrolls).toBeGreaterThan(200);
    const box = (await content.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 180);
    await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    const geometry = () =>
      content.evaluate((el) => {
        const r = (e: Element) => {
          const b = e.getBoundingClientRect();
          return [b.x, b.y, b.width, b.height].map((n) => Math.round(n * 10) / 10);
        };
        return {
          host: r(el),
          children: Array.from(el.querySelectorAll('.dash-content > *, .dash-markets article')).map(r),
        };
      });
    const before = await geometry();
    const cardTop = await content
      .locator('.dash-markets article')
      .first()
      .evaluate((el) => Math.round(el.getBoundingClientRect().top * 10) / 10);
    // every frame from now until the upgrade is set up: where the first card is (no frame may
    // show the list jumped to the top and back)
    await content.evaluate((el) => {
      const w = window as unknown as { __cardTops: number[] };
      w.__cardTops = [];
      const card = el.querySelector('.dash-markets article')!;
      const sample = () => {
        w.__cardTops.push(Math.round(card.getBoundingClientRect().top * 10) / 10);
        if (!(el.matches(':defined') && !el.hasAttribute('role'))) requestAnimationFrame(sample);
        else requestAnimationFrame(() => w.__cardTops.push(Math.round(card.getBoundingClientRect().top * 10) / 10));
      };
      requestAnimationFrame(sample);
    });

    release();
    // upgraded in place: the same element, its scrolling part in its shadow root, set up
    await expect
      .poll(() =>
        content.evaluate(
          (el) =>
            el.matches(':defined') &&
            !el.hasAttribute('role') &&
            el.shadowRoot?.querySelector('[part="scroll"]')?.getAttribute('tabindex') === '0',
        ),
      )
      .toBe(true);
    // where the player had scrolled to, everything where it was, in every frame between
    expect(await geometry()).toEqual(before);
    const tops = await page.evaluate(() => (window as unknown as { __cardTops: number[] }).__cardTops);
    expect(tops.length).toBeGreaterThan(1);
    expect([...new Set(tops)]).toEqual([cardTop]);
    expect(await content.evaluate((el) => el.hasAttribute('tabindex'))).toBe(false);

    // the pull-to-refresh works as ever, from the top
    await content.evaluate((el) => (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
    const reload = page.waitForRequest((r) => r.url().includes('/dashboard.php'));
    await pullDown(page, dash.locator('.dash-markets'));
    await reload;
    await expect(dash.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);

    // what a tap opens came once the page was idle, untouched: the menu's rows are drawn in the
    // frame it opens in
    for (const part of ['MarketDialogs', 'ChartChoiceSheet', 'Dialog', 'DrawerParts'])
      await expect.poll(() => all.some((p) => p.startsWith(`/assets/${part}-`))).toBe(true);
    const rows = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const menu = document.querySelector<HTMLButtonElement>('.app-page-top button[aria-label="Menu"]');
          menu?.click();
          requestAnimationFrame(() => resolve(document.querySelectorAll('.custom-drawer .drawer-item').length));
        }),
    );
    expect(rows).toBeGreaterThan(3);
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

test.describe('a browser start', () => {
  test('loads none of the app shell’s code, nor the fingerprint check a player never turned on', async ({
    page,
    sandbox,
  }) => {
    await seedPreferences(page, { mobile: DEMO.mobile });
    const paths = requested(page);
    await page.goto(sandbox.url);
    await expect(top(page, 'LoginMpinScreen').getByPlaceholder('Enter MPIN')).toBeVisible({ timeout: 20_000 });
    // Capacitor's core marks the page once it is loaded
    expect(await page.evaluate(() => 'Capacitor' in window)).toBe(false);
    expect(paths.filter((p) => /\/(biometric|BiometricService)-[\w-]+\.js$/.test(p))).toEqual([]);
    // the device id and the stored number still reach the service as before
    const logins: Record<string, unknown>[] = [];
    page.on('request', (r) => {
      if (r.url().includes('auth.php') && r.method() === 'POST') logins.push(JSON.parse(r.postData() ?? '{}'));
    });
    await loginWith(page, DEMO.mpin);
    await expect(top(page, 'DashboardScreen').locator('.dash-markets article').first()).toBeVisible();
    const deviceId = await page.evaluate(() => localStorage.getItem('_capuid'));
    expect(deviceId).toMatch(/^[0-9a-f-]{36}$/);
    expect(logins.some((body) => body.device_id === deviceId && body.mobile === DEMO.mobile)).toBe(true);

    // logged out, the next launch has nothing sealed to open: protected storage's code stays
    // where it is, up to the MPIN field
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
    await onPage(page, 'LoginMpinScreen');
    paths.length = 0;
    await page.reload();
    await expect(top(page, 'LoginMpinScreen').getByPlaceholder('Enter MPIN')).toBeVisible({ timeout: 20_000 });
    expect(paths.filter((p) => /\/(secureStorage|biometric|BiometricService)-[\w-]+\.js$/.test(p))).toEqual([]);
    // and a session stored again is kept across a launch
    await loginWith(page, DEMO.mpin);
    await onPage(page, 'DashboardScreen');
    await page.reload();
    await expect(top(page, 'DashboardScreen').locator('.dash-markets article').first()).toBeVisible({
      timeout: 20_000,
    });
  });
});
