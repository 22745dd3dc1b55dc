import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Locator, type Page } from '@playwright/test';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const APP_TOKEN = 'TSSRO-3f9a2c7b1e5d4a8f9b0c6d2e7a1f3b5c-K7Q2M9X4L1';
export const DEMO = { mobile: '9876543210', mpin: '1234', name: 'Demo Player' };

/** One sandbox service with a fresh in-memory database, serving the built client. */
export class SandboxServer {
  private constructor(
    readonly url: string,
    readonly adminToken: string,
    private readonly child: ChildProcess,
    readonly output: string[],
  ) {}

  /** Starts on `SERVICE_CLOCK` unless `env` names another `SANDBOX_CLOCK`. */
  static start(env: Record<string, string> = {}): Promise<SandboxServer> {
    const adminToken = randomBytes(12).toString('hex');
    const output: string[] = [];
    const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/server.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        SANDBOX_DB: ':memory:',
        SANDBOX_ADMIN_TOKEN: adminToken,
        SANDBOX_CLOCK: SERVICE_CLOCK,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return new Promise((resolveStart, reject) => {
      const timer = setTimeout(() => reject(new Error(`sandbox did not start:\n${output.join('')}`)), 20_000);
      const onData = (chunk: Buffer) => {
        const text = chunk.toString();
        output.push(text);
        const m = /listening on (http:\/\/[^\s/]+)\//.exec(output.join(''));
        if (m) {
          clearTimeout(timer);
          resolveStart(new SandboxServer(m[1], adminToken, child, output));
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', (c: Buffer) => output.push(c.toString()));
      child.on('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`sandbox exited with ${code}:\n${output.join('')}`));
      });
    });
  }

  /** Calls the operator surface; throws on a refusal so a test never runs on a setup that failed. */
  async admin<T = unknown>(path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.url}/sandbox/admin/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { Authorization: `Bearer ${this.adminToken}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as { status: string; message?: string; data?: T };
    if (json.status !== 'success') throw new Error(`admin ${path}: ${json.message}`);
    return json.data as T;
  }

  setConfig(values: Record<string, unknown>) {
    return this.admin('config', values);
  }

  /** A call to the API as a client would make it. */
  async api<T = Record<string, unknown>>(endpoint: string, body?: unknown, token?: string): Promise<T> {
    const headers: Record<string, string> = { 'X-App-Security-Token': APP_TOKEN, 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await fetch(`${this.url}/api/v1/${endpoint}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as T;
  }

  stop(): void {
    this.child.kill('SIGTERM');
  }

  /** Stops the service and resolves once its process has gone (its port is free again). */
  stopped(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return Promise.resolve();
    const gone = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
    this.stop();
    return gone;
  }
}

/**
 * The instant every test's service and device start at unless the test chooses another
 * (`test.use({ serviceClock })`): a Tuesday, 09:30 in the service's zone (Asia/Kolkata), when every
 * main market still takes its OPEN session. Nothing a test sees depends on the machine's clock: the
 * service's clock stands still there, seeding included, and the device's runs on from it. A test
 * that needs a later hour moves the service on (`sandbox.admin('clock', …)`), never back before
 * the seeding.
 */
export const SERVICE_CLOCK = '2030-03-12T04:00:00Z';

type Options = { serviceClock: string };
type Fixtures = { sandbox: SandboxServer; consoleErrors: string[]; policyViolations: string[]; deviceClock: undefined };

/** Every test gets its own service and a fresh browser profile (Playwright's new context). */
export const test = base.extend<Fixtures & Options>({
  serviceClock: [SERVICE_CLOCK, { option: true }],
  sandbox: async ({ serviceClock }, use) => {
    const server = await SandboxServer.start({ SANDBOX_CLOCK: serviceClock });
    await use(server);
    server.stop();
  },
  // the device's clock starts at the service's instant and runs at real speed; a test moves it on
  // with page.clock (fastForward, runFor, pauseAt)
  deviceClock: [
    async ({ context, serviceClock }, use) => {
      await context.clock.install({ time: serviceClock });
      await use(undefined);
    },
    { auto: true },
  ],
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(e.message));
    await use(errors);
  },
  // the service's Content-Security-Policy must let the app do all that a test drives it through
  policyViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (m) => {
        if (/Content Security Policy|Permissions-Policy/.test(m.text())) violations.push(m.text());
      });
      await use(violations);
      expect(violations, 'replies of the sandbox refused something the app does').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Seeds the device's preference store before the app's first script runs. */
export async function seedPreferences(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
  }, values);
}

/**
 * Presses the browser's back button and waits until the page has handled the popstate. The counting
 * listener is added after the app's own, so when it has run the app's handler has too, and so has
 * the render it triggered (flushed in a microtask of the same task).
 */
export async function pressBrowserBack(page: Page): Promise<void> {
  const before = await page.evaluate(() => {
    const w = window as unknown as { __backs?: number };
    if (w.__backs === undefined) {
      w.__backs = 0;
      window.addEventListener('popstate', () => {
        w.__backs = (w.__backs ?? 0) + 1;
      });
    }
    return w.__backs;
  });
  // a same-document traversal: Playwright may report it as no navigation at all
  await page.goBack().catch(() => null);
  await expect.poll(() => page.evaluate(() => (window as unknown as { __backs?: number }).__backs)).toBe(before + 1);
}

/**
 * Pulls a list down as a finger would (Ionic's gesture follows the mouse too) and lets go once the
 * page's pull control shows it is being pulled. The control is attached after the page's first
 * frame and sets its gesture up after that, with no sign of when it is ready: a pull it did not
 * follow is made again.
 */
export async function pullDown(page: Page, from: Locator): Promise<void> {
  const refresher = page.locator('.app-page-top ion-refresher');
  for (let attempt = 0; attempt < 8; attempt++) {
    const box = await from.boundingBox();
    if (box === null) throw new Error('nothing to pull: the list is not shown');
    const x = box.x + box.width / 2;
    const start = box.y + 20;
    await page.mouse.move(x, start);
    await page.mouse.down();
    for (let y = start; y <= start + 320; y += 10) await page.mouse.move(x, y, { steps: 2 });
    const pulling = await expect(refresher)
      .toHaveClass(/refresher-pulling/, { timeout: 1_000 })
      .then(
        () => true,
        () => false,
      );
    await page.mouse.up();
    if (pulling) return;
  }
  throw new Error('the pull control never followed a pull');
}

/** Waits until no finite animation runs: a page slides in, a dialog fades in; the loader spins for ever. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    // Ionic animates its overlays inside their shadow roots, which the document's list leaves out
    const roots: Array<Document | ShadowRoot> = [document];
    for (const el of Array.from(document.querySelectorAll('*'))) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots.every((r) =>
      r.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
  });
}

/**
 * The serious and critical axe-core findings (WCAG 2 A and AA, and best practices) on what the player
 * sees: the page on top with its dialogs, and the message bar. The others are left to review.
 */
export async function accessibilityFindings(page: Page): Promise<string[]> {
  // colours read mid-fade are neither the old nor the new ones
  await animationsSettled(page);
  const { violations } = await new AxeBuilder({ page })
    // the pages beneath the top one are inert and hidden
    .exclude('.app-page:not(.app-page-top)')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`).join(' | ')}`,
    );
}

/** No serious or critical axe-core finding on the screen as it is now. Every page's browser test calls this on each of its states. */
export async function expectAccessible(page: Page, state = ''): Promise<void> {
  expect(await accessibilityFindings(page), `axe findings${state ? ` on ${state}` : ''}`).toEqual([]);
}

/**
 * The browser's default font size as a multiple of 16 px, as a player's text-size setting makes it:
 * every rem in the app follows.
 */
export async function setTextScale(page: Page, scale: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) },
  });
}
