// What a player on a mid-range phone gets from the first screen, beside a blank React page built and
// served the same way in the same run: bytes on the wire, first and largest paint, a logged-in
// reload's wait from the splash leaving to the market list, and a repeat visit through the service
// worker. Lighthouse's mobile profile: 562.5 ms round trip, 1.44 Mbps down, 4x CPU slow-down.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { build } from 'vite';
import { precompress } from '../../app/build/precompress';
import { expect, SandboxServer, test } from '../support/helpers';
import { signIn } from '../support/marketsKit';

const ROUNDS = 5;
const PROFILE = {
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
  cpu: 4,
};
const VIEWPORT = { width: 412, height: 823 };

type Visit = {
  codeBytes: number;
  fileBytes: number;
  firstPaint: number;
  largestPaint: number;
  /** What the largest paint drew: the element and, for a picture, its address. */
  largestWhat: string;
  requests: string[];
};

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${Math.round(n)} ms`;

async function throttle(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.latency,
    downloadThroughput: PROFILE.downloadThroughput,
    uploadThroughput: PROFILE.uploadThroughput,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpu });
  return cdp;
}

/** Every request of the page with its type, its bytes on the wire and whether the worker answered it. */
function recordNetwork(cdp: CDPSession) {
  const seen = new Map<string, { url: string; type: string; bytes: number; fromWorker: boolean; done: boolean }>();
  cdp.on('Network.requestWillBeSent', (e) => {
    seen.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other', bytes: 0, fromWorker: false, done: false });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = seen.get(e.requestId);
    if (r) r.fromWorker = e.response.fromServiceWorker === true;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = seen.get(e.requestId);
    if (r) {
      r.bytes = e.encodedDataLength;
      r.done = true;
    }
  });
  return seen;
}

/** Paint timings as the page saw them, kept from the first script on. */
function observePaints(page: Page) {
  return page.addInitScript(() => {
    const w = window as unknown as { __paint: { fcp: number; lcp: number; what: string } };
    w.__paint = { fcp: 0, lcp: 0, what: '' };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__paint.fcp = e.startTime;
    }).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEntry & { element?: Element | null; url?: string }>) {
        if (e.startTime < w.__paint.lcp) continue;
        w.__paint.lcp = e.startTime;
        const el = e.element;
        w.__paint.what = `${el ? `${el.tagName.toLowerCase()}${el.className ? `.${String(el.className).split(' ').join('.')}` : ''}` : '?'}${e.url ? ` ${new URL(e.url).pathname}` : ''}`;
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
}

/**
 * Waits until the first screen has drawn everything it draws: its element, its fonts, its
 * animations. The wait runs in the page itself: a Playwright locator would first load its own
 * selector engine into the page, a task of some 50 ms at 4x CPU that would delay the paint it times.
 */
async function settled(page: Page, selector: string): Promise<void> {
  await page.evaluate(
    (sel) =>
      new Promise<void>((resolve) => {
        const shown = () => (document.querySelector(sel)?.getBoundingClientRect().width ?? 0) > 0;
        if (shown()) return resolve();
        const watch = new MutationObserver(() => {
          if (!shown()) return;
          watch.disconnect();
          resolve();
        });
        watch.observe(document, { childList: true, subtree: true, attributes: true });
      }),
    selector,
  );
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => null)));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

async function firstVisit(browser: Browser, url: string, selector: string): Promise<Visit> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await throttle(context, page);
    const seen = recordNetwork(cdp);
    await observePaints(page);
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
    await settled(page, selector);
    const paint = await page.evaluate(
      () => (window as unknown as { __paint: { fcp: number; lcp: number; what: string } }).__paint,
    );
    const done = [...seen.values()].filter((r) => r.done);
    const code = done.filter((r) => r.type === 'Script' || r.type === 'Stylesheet');
    // the page's own files: everything but the service's replies
    const files = done.filter((r) => r.type !== 'Fetch' && r.type !== 'XHR');
    return {
      codeBytes: code.reduce((s, r) => s + r.bytes, 0),
      fileBytes: files.reduce((s, r) => s + r.bytes, 0),
      firstPaint: paint.fcp,
      largestPaint: paint.lcp,
      largestWhat: paint.what,
      requests: files.map((r) => `${r.type} ${new URL(r.url).pathname} ${r.bytes}`),
    };
  } finally {
    await context.close();
  }
}

/** A signed-in reload: from the splash leaving the page to the frame that shows the market list. */
async function loggedInReload(browser: Browser, sandbox: SandboxServer): Promise<{ wait: number; longest: number }> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await signIn(page, sandbox);
    await page.goto(sandbox.url);
    await expect(page.locator('.dash-markets article').first()).toBeVisible({ timeout: 30_000 });
    await page.addInitScript(() => {
      const h = { splashSeen: false, left: 0, painted: 0, tasks: [] as Array<[number, number]> };
      (window as unknown as { __handover: typeof h }).__handover = h;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) h.tasks.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask', buffered: true });
      const watch = new MutationObserver(() => {
        const splash = document.querySelector('[data-page="SplashScreen"]');
        if (splash) h.splashSeen = true;
        else if (h.splashSeen && !h.left) h.left = performance.now();
        if (h.left && !h.painted && document.querySelector('.dash-markets article')) {
          h.painted = -1;
          // the frame that shows the list starts with this callback
          requestAnimationFrame(() => {
            h.painted = performance.now();
          });
        }
      });
      document.addEventListener('DOMContentLoaded', () =>
        watch.observe(document.body, { childList: true, subtree: true }),
      );
    });
    await throttle(context, page);
    await page.reload({ waitUntil: 'load', timeout: 120_000 });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __handover: { painted: number } }).__handover.painted), {
        timeout: 60_000,
      })
      .toBeGreaterThan(0);
    // the dashboard's first render: the tasks from the splash leaving until a moment after the list
    await page.evaluate(() => new Promise((r) => setTimeout(r, 1000)));
    const h = await page.evaluate(
      () =>
        (window as unknown as { __handover: { left: number; painted: number; tasks: Array<[number, number]> } })
          .__handover,
    );
    const during = h.tasks.filter(([start, duration]) => start + duration >= h.left && start <= h.painted + 1000);
    return { wait: h.painted - h.left, longest: Math.max(0, ...during.map(([, d]) => d)) };
  } finally {
    await context.close();
  }
}

/** A second visit with the service worker in place: the requests for code that still reach the network. */
async function repeatVisit(browser: Browser, url: string): Promise<{ fromNetwork: string[]; fromWorker: number }> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await settled(page, '.splash-logo');
    // the worker has kept the client once it is active
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      if (!reg.active) throw new Error('no active service worker');
    });
    const next = await context.newPage();
    await page.close();
    const cdp = await throttle(context, next);
    const seen = recordNetwork(cdp);
    await next.goto(url, { waitUntil: 'load', timeout: 120_000 });
    await settled(next, '.splash-logo');
    const code = [...seen.values()].filter((r) => ['Document', 'Script', 'Stylesheet', 'Font'].includes(r.type));
    return {
      fromNetwork: code.filter((r) => !r.fromWorker).map((r) => new URL(r.url).pathname),
      fromWorker: code.filter((r) => r.fromWorker).length,
    };
  } finally {
    await context.close();
  }
}

test('first load and repeat load beside a blank React page', async ({ browser, sandbox }) => {
  test.setTimeout(900_000);
  const here = dirname(fileURLToPath(import.meta.url));
  const blankDist = mkdtempSync(join(tmpdir(), 'tessaro-blank-'));
  let blank: SandboxServer | null = null;
  try {
    // the yardstick, built with the client's settings and compressed the same way
    await build({
      root: join(here, 'blank'),
      base: '/',
      configFile: false,
      logLevel: 'warn',
      build: { outDir: blankDist, emptyOutDir: true, target: 'es2022', sourcemap: false },
      plugins: [precompress()],
    });
    blank = await SandboxServer.start({ CLIENT_DIR: blankDist });

    const app: Visit[] = [];
    const yardstick: Visit[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // alternating, so a slower moment of the machine weighs on both sides alike
      const pair = [
        async () => app.push(await firstVisit(browser, sandbox.url, '.splash-logo')),
        async () => yardstick.push(await firstVisit(browser, blank!.url, 'h1')),
      ];
      if (round % 2) pair.reverse();
      for (const run of pair) await run();
    }
    const handovers: number[] = [];
    const longest: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const r = await loggedInReload(browser, sandbox);
      handovers.push(r.wait);
      longest.push(r.longest);
    }
    const repeat = await repeatVisit(browser, sandbox.url);

    const m = (xs: Visit[], k: keyof Omit<Visit, 'requests' | 'largestWhat'>) => median(xs.map((v) => v[k]));
    const ratio = (k: keyof Omit<Visit, 'requests' | 'largestWhat'>) => (m(app, k) / m(yardstick, k)).toFixed(2);
    console.log(`profile: ${PROFILE.latency} ms round trip, 1.44 Mbps, ${PROFILE.cpu}x CPU; medians of ${ROUNDS} runs`);
    console.log('first screen requests (last run):');
    for (const r of app[app.length - 1].requests) console.log(`  ${r}`);
    console.log(
      `first screen on the wire, JS + CSS: ${kb(m(app, 'codeBytes'))} (blank page ${kb(m(yardstick, 'codeBytes'))}, ratio ${ratio('codeBytes')}x, target <= 1.6x)`,
    );
    console.log(
      `first screen on the wire, all files: ${kb(m(app, 'fileBytes'))} (blank page ${kb(m(yardstick, 'fileBytes'))}, ratio ${ratio('fileBytes')}x)`,
    );
    console.log(
      `first paint: ${ms(m(app, 'firstPaint'))} (blank page ${ms(m(yardstick, 'firstPaint'))}, ratio ${ratio('firstPaint')}x)`,
    );
    console.log(
      `logged-in reload, splash leaving to market list painted: ${ms(median(handovers))} (runs ${handovers.map(ms).join(', ')}; target <= 150 ms)`,
    );
    console.log(
      `longest task of the dashboard's first render at ${PROFILE.cpu}x CPU: ${ms(median(longest))} (runs ${longest.map(ms).join(', ')}; target <= 100 ms)`,
    );
    console.log(
      `repeat visit with the service worker: ${repeat.fromWorker} files from the worker, ${repeat.fromNetwork.length} requests for code from the network${repeat.fromNetwork.length ? ` (${repeat.fromNetwork.join(', ')})` : ''}`,
    );
    console.log(`largest paint drew (runs): ${app.map((v) => v.largestWhat).join(', ')}`);
    console.log(
      `largest paint: ${ms(m(app, 'largestPaint'))} (blank page ${ms(m(yardstick, 'largestPaint'))}), ratio ${ratio('largestPaint')}x (target <= 1.3x)`,
    );
  } finally {
    blank?.stop();
    rmSync(blankDist, { recursive: true, force: true });
  }
});
