/**
 * An AppContext made of fakes, for controller tests:
 *
 *   const sandbox = createSandbox({ log: () => {} });
 *   const t = await testContext({ fetch: sandbox.fetch, prefs: { auth_token: token, mobile } });
 *   const page = new SomeController(t.ctx, params);
 *   expect(t.nav.opened).toEqual([{ name: 'ChartsScreen', params: {...} }]);
 */
import type { AppContext, Clock, MessageBar, MessageTone, Nav } from '../kernel/context';
import type { AnyController } from '../kernel/controller';
import type { PageArgs, PagePicture, RouteName } from '../kernel/navigation';
import { FakePlatform } from '../platform/testing';
import { BrandingProvider } from '../providers/BrandingProvider';
import { Connectivity } from '../providers/Connectivity';
import { LanguageProvider } from '../providers/LanguageProvider';
import { ThemeProvider } from '../providers/ThemeProvider';
import { WalletNotifier } from '../providers/WalletNotifier';
import { ApiService } from '../services/ApiService';
import { DomainService } from '../services/DomainService';
import { SettingsStore } from '../services/SettingsStore';
import { BuildSettings } from '../utils/AppConstants';
import { DeviceHelper } from '../utils/DeviceHelper';
import { FakePreferences, FakeSecureStorage } from './fakes';

export type NavCall = { op: 'open' | 'replace' | 'clear'; name: RouteName; params: unknown };

/**
 * Records every move. `open` resolves when the test calls `finish(name, result)` (a page closing),
 * so "when it is closed again" paths can be driven.
 */
export class RecordingNav implements Nav {
  readonly calls: NavCall[] = [];
  readonly pops: unknown[] = [];
  readonly closed: AnyController[] = [];
  /** What each closed page was closed with, in the order of `closed`. */
  readonly closedWith: unknown[] = [];
  homes = 0;
  readonly preloaded: string[] = [];
  /** The stack's depth the pages read (a test sets it). */
  depth = 1;
  private pending: Array<{ name: RouteName; resolve: (r: unknown) => void }> = [];

  get opened(): Array<{ name: RouteName; params: unknown }> {
    return this.calls.filter((c) => c.op === 'open').map(({ name, params }) => ({ name, params }));
  }

  open(...[name, params]: PageArgs): Promise<unknown> {
    this.calls.push({ op: 'open', name, params });
    return new Promise((resolve) => this.pending.push({ name, resolve }));
  }
  replace(...[name, params]: PageArgs): void {
    this.calls.push({ op: 'replace', name, params });
  }
  clear(...[name, params]: PageArgs): void {
    this.calls.push({ op: 'clear', name, params });
  }
  pop(result?: unknown): boolean {
    this.pops.push(result);
    return true;
  }
  close(controller: AnyController, result?: unknown): void {
    this.closed.push(controller);
    this.closedWith.push(result);
  }
  home(): void {
    this.homes++;
  }
  /** Holds every preload until it settles (a test sets it: a page whose code is slow to come). */
  preloadGate: Promise<void> | null = null;
  preload(name: RouteName): Promise<readonly PagePicture[]> {
    this.preloaded.push(name);
    return (this.preloadGate ?? Promise.resolve()).then(() => []);
  }

  /** Closes the most recent open page of that name. */
  finish(name: RouteName, result?: unknown): void {
    const i = this.pending.findLastIndex((p) => p.name === name);
    if (i < 0) throw new Error(`no open page ${name}`);
    const [p] = this.pending.splice(i, 1);
    p.resolve(result);
  }
}

export class RecordingMessages implements MessageBar {
  readonly shown: Array<{ text: string; tone?: MessageTone; durationMs?: number }> = [];
  show(text: string, tone?: MessageTone, durationMs?: number): void {
    this.shown.push({
      text,
      ...(tone === undefined ? {} : { tone }),
      ...(durationMs === undefined ? {} : { durationMs }),
    });
  }
  get texts(): string[] {
    return this.shown.map((m) => m.text);
  }
}

export type TestContext = {
  ctx: AppContext;
  nav: RecordingNav;
  messages: RecordingMessages;
  platform: FakePlatform;
  store: SettingsStore;
  prefs: FakePreferences;
  log: string[];
};

/** `fetch` is the transport (the in-process sandbox or a ScriptedFetch); `prefs` the stored settings. */
export async function testContext(
  opts: { fetch?: typeof fetch; prefs?: Record<string, unknown>; clock?: Clock } = {},
): Promise<TestContext> {
  const platform = new FakePlatform();
  const prefs = new FakePreferences(opts.prefs ?? {});
  const store = new SettingsStore(prefs, new FakeSecureStorage());
  await store.open();
  const api = new ApiService({ store, fetch: opts.fetch ?? (() => Promise.reject(new TypeError('fetch failed'))) });
  const nav = new RecordingNav();
  const messages = new RecordingMessages();
  const theme = new ThemeProvider(store, platform.system);
  const language = new LanguageProvider(store);
  await Promise.all([theme.ready, language.ready]);
  const log: string[] = [];
  const ctx: AppContext = {
    api,
    domain: new DomainService({ store, api }),
    store,
    device: new DeviceHelper({ store, device: platform.device }),
    nav,
    platform,
    messages,
    clock: opts.clock ?? { now: () => Date.now() },
    wallet: new WalletNotifier(),
    theme,
    language,
    branding: new BrandingProvider(store),
    connectivity: new Connectivity(platform.network),
    log: (line) => log.push(line),
  };
  return { ctx, nav, messages, platform, store, prefs, log };
}

/** Logs a seeded account in through a transport and returns its session token. */
export async function sandboxToken(
  transport: typeof fetch,
  account: { mobile: string; mpin: string } = { mobile: '9876543210', mpin: '1234' },
): Promise<string> {
  const res = await transport('http://sandbox.test/api/v1/auth.php?action=login', {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-App-Security-Token': BuildSettings.appToken,
    },
    body: JSON.stringify({ mobile: account.mobile, password: account.mpin }),
  });
  const json = (await res.json()) as { status: string; message?: string; data?: { token?: string } };
  if (json.status !== 'success' || !json.data?.token) throw new Error(`login failed: ${json.message}`);
  return json.data.token;
}
