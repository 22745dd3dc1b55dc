// Shared set-up of the market browser tests and the refresh benchmark: a service clock stopped at
// midday in the service's zone, markets made through the operator surface, and a signed-in page.

import type { Page } from '@playwright/test';
import { DEMO, type SandboxServer, SERVICE_CLOCK, seedPreferences } from './helpers';

export const SERVICE_ZONE = 'Asia/Kolkata';

/** The service's date at an instant (the tests' own start by default), YYYY-MM-DD in its zone. */
export function serviceToday(at: string | number = SERVICE_CLOCK): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: SERVICE_ZONE }).format(new Date(at));
}

/**
 * An instant of a day in the service's zone ("12:00" → ms). A test takes its day once and passes
 * it on, so a run that crosses midnight in that zone keeps to one day.
 */
export function todayAt(hhmm: string, day: string = serviceToday()): number {
  return Date.parse(`${day}T${hhmm}:00+05:30`);
}

export const MIDDAY = (day: string = serviceToday()) => todayAt('12:00', day);

/** Stops the service clock at an instant. */
export function stopServiceClock(sandbox: SandboxServer, at: number) {
  return sandbox.admin('clock', { fixed: at });
}

export type CreatedMarket = { id: number; name: string };

export function createMainMarket(
  sandbox: SandboxServer,
  name: string,
  open: string,
  close: string,
  extra: Record<string, unknown> = {},
): Promise<CreatedMarket> {
  return sandbox.admin<CreatedMarket>('markets', {
    kind: 'main',
    name,
    open_time: open,
    close_time: close,
    days_off: [],
    ...extra,
  });
}

export async function loginToken(sandbox: SandboxServer, mobile = DEMO.mobile, mpin = DEMO.mpin): Promise<string> {
  const reply = await sandbox.api<{ status: string; message?: string; data?: { token?: string } }>(
    'auth.php?action=login',
    { mobile, password: mpin },
  );
  if (reply.status !== 'success' || !reply.data?.token) throw new Error(`login failed: ${reply.message}`);
  return reply.data.token;
}

/** A signed-in device: the stored session the splash sends straight to the dashboard. */
export async function signIn(
  page: Page,
  sandbox: SandboxServer,
  account: { mobile: string; mpin: string; name: string } = DEMO,
  extra: Record<string, unknown> = {},
): Promise<string> {
  const token = await loginToken(sandbox, account.mobile, account.mpin);
  await seedPreferences(page, { auth_token: token, mobile: account.mobile, name: account.name, ...extra });
  return token;
}

export type DashboardGame = {
  id: number;
  name: string;
  status: string;
  result: string;
  open_time: string;
  close_time: string;
};

export async function dashboardGames(sandbox: SandboxServer, token: string): Promise<DashboardGame[]> {
  const reply = await sandbox.api<{ data: { games: DashboardGame[] } }>('dashboard.php', undefined, token);
  return reply.data.games;
}

/** A market's card on the dashboard, found by the market's name. */
export function marketCard(page: Page, name: string) {
  return page.locator('article').filter({ has: page.getByText(name, { exact: true }) });
}

/** Replaces the browser's speech engine with a recorder: window.__spoken lists every utterance. */
export async function recordSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const spoken: Array<{ text: string; lang: string }> = [];
    (window as unknown as { __spoken: typeof spoken }).__spoken = spoken;
    class Utterance {
      text: string;
      lang = '';
      rate = 1;
      pitch = 1;
      voice: unknown = null;
      onend: (() => void) | null = null;
      onerror: ((e: unknown) => void) | null = null;
      constructor(text: string) {
        this.text = text;
      }
    }
    const synth = {
      paused: false,
      speak(u: Utterance) {
        spoken.push({ text: u.text, lang: u.lang });
        setTimeout(() => u.onend?.(), 5);
      },
      cancel() {},
      resume() {},
      getVoices: () => [],
    };
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
  });
}

export function spoken(page: Page): Promise<Array<{ text: string; lang: string }>> {
  return page.evaluate(() => [...(window as unknown as { __spoken: Array<{ text: string; lang: string }> }).__spoken]);
}

const isDashboardLoad = (r: { url(): string }) => r.url().includes('/dashboard.php');

/**
 * Runs the device clock on to the next live refresh and waits until its reply has been read. A
 * refresh leaves only once the one before it has been handled and drawn, so each call also proves
 * the previous refresh done, and gives what that one started (an announcement) a round trip to show.
 */
export async function nextRefresh(page: Page): Promise<void> {
  const reply = page.waitForResponse(isDashboardLoad);
  await page.clock.fastForward(15_000);
  await (await reply).finished();
}
