// What a player on a mid-range phone gets on the way to the first usable screen, beside a floor (a
// blank React page built the same way and served with Brotli) in the same run. Three starts: a
// new install (to the permission page), a returning player (to the MPIN field) and a signed-in
// one (to the market list). For each: the JS and CSS on the wire before that screen, the splash
// leaving to the next page drawn; for the new install the first paint; for a signed-in launch
// with the client in the browser's cache, the dashboard's pictures against its list; the size of
// dashboard.php on the wire as the catalogue grows; a repeat visit through the service worker.
// Lighthouse's mobile profile: 562.5 ms round trip, 1.44 Mbps down, 4x CPU slow-down.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { build } from 'vite';
import { precompress } from '../../app/build/precompress';
import { APP_TOKEN, DEMO, SandboxServer, seedPreferences, test } from '../support/helpers';
import { loginToken } from '../support/marketsKit';

/** What a logout leaves on a device: the number, and the store's list of sealed secrets, empty. */
const LOGGED_OUT = { mobile: DEMO.mobile, sealed_keys: [] };
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 7;
const PROFILE = {
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
  cpu: 4,
};
const VIEWPORT = { width: 412, height: 823 };

/** The three first pages and what makes each usable. */
const STARTS = {
  install: { label: 'new install', page: 'PermissionScreen', shows: 'h1' },
  returning: { label: 'returning player', page: 'LoginMpinScreen', shows: 'input' },
  signedIn: { label: 'signed-in player', page: 'DashboardScreen', shows: '.dash-markets article' },
} as const;
type Start = keyof typeof STARTS;

type Handover = {
  firstPaint: number;
  /** The largest paint while the splash was up. */
  largestPaint: number;
  largestWhat: string;
  /** When the splash left the page, and when the frame showing the next page began. */
  left: number;
  drawn: number;
  /** Frames from the splash leaving to the one that shows the next page (1: the same frame). */
  frames: number;
};

type Visit = { codeBytes: number; usableAt: number; handover: Handover; requests: string[] };

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${Math.round(n)} ms`;
const times = (xs: number[]) => xs.map((x) => Math.round(x)).join(', ');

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

/**
 * Watches the page from its first script on: paints, the splash leaving, and the first frame in
 * which `shows` is drawn on `next` (for the floor, with no splash, its first frame with `shows`).
 * Frames are counted by animation callbacks, which run before each frame is painted.
 */
function watch(page: Page, next: string | null, shows: string) {
  return page.addInitScript(
    ([next, shows]) => {
      const h = { firstPaint: 0, largestPaint: 0, largestWhat: '', left: 0, drawn: 0, frames: 0 };
      (window as unknown as { __load: typeof h }).__load = h;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') h.firstPaint = e.startTime;
      }).observe({ type: 'paint', buffered: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as Array<PerformanceEntry & { element?: Element | null; url?: string }>) {
          if ((next !== null && h.left) || e.startTime < h.largestPaint) continue;
          h.largestPaint = e.startTime;
          const el = e.element;
          h.largestWhat = `${el ? `${el.tagName.toLowerCase()}${el.className ? `.${String(el.className).split(' ').join('.')}` : ''}` : '?'}${e.url ? ` ${new URL(e.url).pathname}` : ''}`;
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      const target = () => document.querySelector(next ? `.app-page-top[data-page="${next}"] ${shows}` : shows);
      const shown = () => (target()?.getBoundingClientRect().height ?? 0) > 0;
      const count = () => {
        h.frames++;
        if (shown()) h.drawn = performance.now();
        else requestAnimationFrame(count);
      };
      let seen = false;
      const observer = new MutationObserver(() => {
        if (next === null) {
          if (!target()) return;
          observer.disconnect();
          h.left = performance.now();
          requestAnimationFrame(count);
          return;
        }
        const splash = document.querySelector('[data-page="SplashScreen"]');
        if (splash) seen = true;
        if (!seen || splash || h.left) return;
        observer.disconnect();
        h.left = performance.now();
        requestAnimationFrame(count);
      });
      observer.observe(document, { childList: true, subtree: true });
    },
    [next, shows] as const,
  );
}

async function handoverOf(page: Page): Promise<Handover> {
  await page.waitForFunction(() => (window as unknown as { __load: Handover }).__load.drawn > 0, null, {
    timeout: 120_000,
    polling: 250,
  });
  return page.evaluate(() => (window as unknown as { __load: Handover }).__load);
}

/**
 * Every request of the page with its type, when it was sent (the wall clock, as the page's
 * `performance.timeOrigin` counts) and its bytes on the wire, headers included: the browser's own
 * resource timing rounds every reply's headers to 300 bytes.
 */
function recordNetwork(cdp: CDPSession) {
  const seen = new Map<string, { url: string; type: string; sentAt: number; bytes: number; done: boolean }>();
  cdp.on('Network.requestWillBeSent', (e) => {
    seen.set(e.requestId, {
      url: e.request.url,
      type: e.type ?? 'Other',
      sentAt: e.wallTime * 1000,
      bytes: 0,
      done: false,
    });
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

/** The JS and CSS asked for before `before` (the page's own clock): bytes on the wire, and each file. */
async function codeBefore(page: Page, seen: ReturnType<typeof recordNetwork>, before: number) {
  const until = await page.evaluate((before) => performance.timeOrigin + before, before);
  const code = [...seen.values()].filter((r) => (r.type === 'Script' || r.type === 'Stylesheet') && r.sentAt < until);
  // each one asked for before the screen was usable has arrived by then
  while (code.some((r) => !r.done)) await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
  return {
    bytes: code.reduce((s, r) => s + r.bytes, 0),
    requests: code.map((r) => `${new URL(r.url).pathname} ${r.bytes}`),
  };
}

/** A first visit (nothing in the browser's cache, no service worker) to the first usable screen. */
async function firstVisit(
  browser: Browser,
  url: string,
  start: Start | null,
  seed?: Record<string, unknown>,
): Promise<Visit> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    if (seed) await seedPreferences(page, seed);
    const cdp = await throttle(context, page);
    const seen = recordNetwork(cdp);
    await watch(page, start ? STARTS[start].page : null, start ? STARTS[start].shows : 'h1');
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    const handover = await handoverOf(page);
    const code = await codeBefore(page, seen, handover.drawn);
    return { codeBytes: code.bytes, usableAt: handover.drawn, handover, requests: code.requests };
  } finally {
    await context.close();
  }
}

/**
 * A signed-in launch with the client in the browser's cache (an earlier visit) and no service
 * worker: how long after the frame with the market list the last of the page's pictures was in.
 */
async function warmLaunch(browser: Browser, sandbox: SandboxServer, token: string): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  try {
    const first = await context.newPage();
    await seedPreferences(first, { auth_token: token, mobile: DEMO.mobile, name: DEMO.name });
    await watch(first, STARTS.signedIn.page, STARTS.signedIn.shows);
    await first.goto(sandbox.url);
    await handoverOf(first);
    await first.close();

    const page = await context.newPage();
    const cdp = await throttle(context, page);
    const pending = new Set<string>();
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.type === 'Image' || /\.(svg|png|jpe?g|webp)$/.test(new URL(e.request.url).pathname))
        pending.add(e.requestId);
    });
    const finish = (e: { requestId: string }) => pending.delete(e.requestId);
    cdp.on('Network.loadingFinished', finish);
    cdp.on('Network.loadingFailed', finish);
    await watch(page, STARTS.signedIn.page, STARTS.signedIn.shows);
    await page.goto(sandbox.url, { waitUntil: 'commit', timeout: 120_000 });
    const h = await handoverOf(page);
    // every picture the page has drawn is in: its elements complete, no picture request open
    await page.waitForFunction(
      () => Array.from(document.querySelectorAll('.app-page-top img')).every((i) => (i as HTMLImageElement).complete),
      null,
      { timeout: 60_000, polling: 100 },
    );
    while (pending.size > 0) await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    return page.evaluate((listAt) => {
      const pictures = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) =>
        /\.(svg|png|jpe?g|webp)$/.test(new URL(r.name).pathname),
      );
      return Math.max(0, ...pictures.map((r) => r.responseEnd - listAt));
    }, h.drawn);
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
    // the worker has kept the client once it is active
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      if (!reg.active) throw new Error('no active service worker');
    });
    const next = await context.newPage();
    await page.close();
    const cdp = await throttle(context, next);
    const seen = new Map<string, { url: string; type: string; fromWorker: boolean }>();
    cdp.on('Network.requestWillBeSent', (e) => {
      seen.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other', fromWorker: false });
    });
    cdp.on('Network.responseReceived', (e) => {
      const r = seen.get(e.requestId);
      if (r) r.fromWorker = e.response.fromServiceWorker === true;
    });
    await watch(next, STARTS.install.page, STARTS.install.shows);
    await next.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    await handoverOf(next);
    const code = [...seen.values()].filter((r) => ['Document', 'Script', 'Stylesheet', 'Font'].includes(r.type));
    return {
      fromNetwork: code.filter((r) => !r.fromWorker).map((r) => new URL(r.url).pathname),
      fromWorker: code.filter((r) => r.fromWorker).length,
    };
  } finally {
    await context.close();
  }
}

/** dashboard.php's bytes on the wire, as a browser asks for it (Brotli and gzip taken). */
function dashboardOnWire(sandbox: SandboxServer, token: string): Promise<{ wire: number; coding: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${sandbox.url}/api/v1/dashboard.php`,
      {
        headers: {
          'X-App-Security-Token': APP_TOKEN,
          Authorization: `Bearer ${token}`,
          'Accept-Encoding': 'gzip, deflate, br, zstd',
        },
      },
      (res) => {
        let wire = 0;
        res.on('data', (chunk: Buffer) => {
          wire += chunk.length;
        });
        res.on('end', () => resolve({ wire, coding: String(res.headers['content-encoding'] ?? 'none') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * dashboard.php as the catalogue grows, on a service whose clock stands before the day's draws
 * (results still to come) and after them (every market with its random result, which compresses
 * least).
 */
async function dashboardSizes(): Promise<string[]> {
  const lines: string[] = [];
  for (const [moment, clock] of [
    ['before the draws', '2026-03-10T08:00:00+05:30'],
    ['after the draws', '2026-03-10T23:30:00+05:30'],
  ] as const) {
    const service = await SandboxServer.start({ SANDBOX_CLOCK: clock });
    try {
      const token = await loginToken(service, DEMO.mobile, DEMO.mpin);
      const catalogue = await service.admin<{ main: unknown[] }>('markets');
      let count = catalogue.main.length;
      const sizes: string[] = [];
      for (const want of [10, 100, 500]) {
        for (; count < want; count++)
          await service.admin('markets', { name: `Bench Bazar ${count}`, open_time: '10:00', close_time: '12:00' });
        const { wire, coding } = await dashboardOnWire(service, token);
        sizes.push(`${want} markets ${wire.toLocaleString('en')} B (${coding})`);
      }
      lines.push(`${moment}: ${sizes.join(', ')}`);
    } finally {
      service.stop();
    }
  }
  return lines;
}

test('the first usable screens beside a blank React page served with Brotli', async ({ browser, sandbox }) => {
  test.setTimeout(1_800_000);
  const here = dirname(fileURLToPath(import.meta.url));
  const floorDist = mkdtempSync(join(tmpdir(), 'tessaro-blank-'));
  let floor: SandboxServer | null = null;
  try {
    // the floor, built with the client's settings and compressed the same way (Brotli at its best)
    await build({
      root: join(here, 'blank'),
      base: '/',
      configFile: false,
      logLevel: 'warn',
      build: { outDir: floorDist, emptyOutDir: true, target: 'es2022', sourcemap: false },
      plugins: [precompress()],
    });
    floor = await SandboxServer.start({ CLIENT_DIR: floorDist });
    const token = await loginToken(sandbox, DEMO.mobile, DEMO.mpin);
    const session = { auth_token: token, mobile: DEMO.mobile, name: DEMO.name };

    const runs: Record<Start | 'floor', Visit[]> = { install: [], returning: [], signedIn: [], floor: [] };
    const late: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // alternating, so a slower moment of the machine weighs on each side alike
      const visits = [
        async () => runs.install.push(await firstVisit(browser, sandbox.url, 'install')),
        async () => runs.floor.push(await firstVisit(browser, floor!.url, null)),
        async () => runs.returning.push(await firstVisit(browser, sandbox.url, 'returning', LOGGED_OUT)),
        async () => runs.signedIn.push(await firstVisit(browser, sandbox.url, 'signedIn', session)),
        async () => late.push(await warmLaunch(browser, sandbox, token)),
      ];
      if (round % 2) visits.reverse();
      for (const run of visits) await run();
    }
    const repeat = await repeatVisit(browser, sandbox.url);
    const sizes = await dashboardSizes();

    const med = (xs: Visit[], pick: (v: Visit) => number) => median(xs.map(pick));
    const code = (s: Start | 'floor') => med(runs[s], (v) => v.codeBytes);
    const codeRatio = (s: Start) => (code(s) / code('floor')).toFixed(2);
    const fcp = (s: Start | 'floor') => med(runs[s], (v) => v.handover.firstPaint);
    const fcpRatio = (fcp('install') / fcp('floor')).toFixed(2);
    const frames = (s: Start) => med(runs[s], (v) => v.handover.frames);

    console.log(
      `profile: ${PROFILE.latency} ms round trip, 1.44 Mbps, ${PROFILE.cpu}x CPU; medians of ${ROUNDS} alternating runs`,
    );
    for (const s of ['install', 'returning', 'signedIn'] as const) {
      console.log(`${STARTS[s].label}: JS and CSS before the first usable screen (last run):`);
      for (const r of runs[s][runs[s].length - 1].requests) console.log(`  ${r}`);
    }
    console.log('floor: JS and CSS before its first frame (last run):');
    for (const r of runs.floor[runs.floor.length - 1].requests) console.log(`  ${r}`);
    for (const s of ['install', 'returning', 'signedIn'] as const)
      console.log(
        `${STARTS[s].label}: JS + CSS before ${STARTS[s].page} ${kb(code(s))} (floor ${kb(code('floor'))}, ${codeRatio(s)}x, target <= 1.6x); usable at ${ms(med(runs[s], (v) => v.usableAt))}`,
      );
    console.log(
      `first paint: ${ms(fcp('install'))} (floor ${ms(fcp('floor'))}, ${fcpRatio}x, target <= 1.0x); runs ${times(runs.install.map((v) => v.handover.firstPaint))} against ${times(runs.floor.map((v) => v.handover.firstPaint))}`,
    );
    console.log(
      `largest paint on the splash: ${ms(med(runs.install, (v) => v.handover.largestPaint))} (floor ${ms(med(runs.floor, (v) => v.handover.largestPaint))}); drew ${runs.install.map((v) => v.handover.largestWhat).join(', ')}`,
    );
    for (const s of ['install', 'returning', 'signedIn'] as const)
      console.log(
        `${STARTS[s].label}: splash leaving to ${STARTS[s].page} drawn: ${ms(med(runs[s], (v) => v.handover.drawn - v.handover.left))}, ${frames(s)} frame(s) (runs ${runs[s].map((v) => `${Math.round(v.handover.drawn - v.handover.left)} ms/${v.handover.frames}`).join(', ')}; target: 1 frame)`,
      );
    console.log(
      `signed-in launch from the browser's cache: last dashboard picture in ${ms(median(late))} after the list (runs ${times(late)}; target <= 200 ms)`,
    );
    console.log(`dashboard.php on the wire (body), ${sizes.join('; ')} (target at 500 < 5 KB)`);
    console.log(
      `repeat visit with the service worker: ${repeat.fromWorker} files from the worker, ${repeat.fromNetwork.length} requests for code from the network${repeat.fromNetwork.length ? ` (${repeat.fromNetwork.join(', ')})` : ''}`,
    );
    console.log(
      `ratios: first paint ${fcpRatio}x (<= 1.0); JS + CSS before the first usable screen ${codeRatio('install')}x new install, ${codeRatio('returning')}x returning, ${codeRatio('signedIn')}x signed in (<= 1.6); frames from the splash to the next page ${frames('install')}, ${frames('returning')}, ${frames('signedIn')} (1); pictures after the list ${ms(median(late))} (<= 200 ms)`,
    );
  } finally {
    floor?.stop();
    rmSync(floorDist, { recursive: true, force: true });
  }
});
