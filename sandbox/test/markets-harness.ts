/*
 * Sets up a sandbox with a fixed clock for the market tests and returns it with helpers to send
 * requests, issue sessions and move the clock. Tests create users straight in the database with
 * addUser, then pass the token from login to get or post. Those two return the reply body alone,
 * while call and admin also give the HTTP status.
 */
import { createSandbox, DEFAULT_APP_TOKEN, type Sandbox } from '../src/app';
import type { SandboxContext } from '../src/context';
import { writeKeys } from '../src/kv';
import { seedMarkets as seed } from '../src/markets/seed';
import { zonedInstant } from '../src/markets/time';
import { issueSession } from '../src/sessions';

// biome-ignore lint/suspicious/noExplicitAny: replies are read member by member, the way the client reads them
export type Reply = { status: string; message?: string; data?: any };

/** An instant given as the service zone's wall clock: ist('2026-03-02', '09:59:30'). */
export function ist(date: string, time: string): number {
  // For '14:10' the slice from position 6 is an empty string, not undefined, so the default does
  // not apply and the `|| 0` below supplies the zero seconds.
  const [hhmm, ss = '0'] = [time.slice(0, 5), time.slice(6)];
  return zonedInstant(date, hhmm) + Number(ss || 0) * 1000;
}

/**
 * Shared by all sandboxes of a test file, so mobile numbers differ even between users of different
 * sandboxes.
 */
let userCounter = 0;

/**
 * Amounts come in rupees and are stored as whole paise: 1234.5 becomes 123450. The balance is
 * written without a ledger line, so a test can expect the ledger to hold just its own movements.
 */
export function addUser(
  ctx: SandboxContext,
  opts: { role?: string; balance?: number; commission?: number; referredBy?: number } = {},
): number {
  userCounter += 1;
  const r = ctx.db
    .prepare(
      `INSERT INTO users (mobile, name, role, mpin_hash, referral_code, referred_by, balance_paise, commission_paise,
       created_at) VALUES (?, ?, ?, 'x', ?, ?, ?, ?, ?)`,
    )
    .run(
      `70000${String(userCounter).padStart(5, '0')}`,
      `Player ${userCounter}`,
      opts.role ?? 'user',
      `TSMK${userCounter}${Math.random().toString(36).slice(2, 8)}`,
      opts.referredBy ?? null,
      Math.round((opts.balance ?? 0) * 100),
      Math.round((opts.commission ?? 0) * 100),
      ctx.clock.now().toISOString(),
    );
  return Number(r.lastInsertRowid);
}

/**
 * A sandbox with a stopped clock. With `demo` the market catalogue and its history are seeded as
 * of that clock, so the history ends the day before `at`.
 */
export function startMarkets(at: number, opts: { demo?: boolean; settings?: Record<string, unknown> } = {}) {
  const logs: string[] = [];
  const sb: Sandbox = createSandbox({ adminToken: 'x', seed: false, log: (l) => logs.push(l) });
  // Has to come before seeding, which reads this clock to decide where the history ends.
  sb.ctx.clock.setFixed(at);
  if (opts.settings) writeKeys(sb.ctx.db, 'app_settings', opts.settings);
  if (opts.demo) seed(sb.ctx);

  // Headers given by the caller come last and win over the defaults. They must be a plain object,
  // because spreading a Headers instance adds nothing.
  const call = async (path: string, init: RequestInit = {}) => {
    const res = await sb.fetch(`http://sandbox.test${path}`, {
      ...init,
      headers: { 'X-App-Security-Token': DEFAULT_APP_TOKEN, 'Content-Type': 'application/json', ...init.headers },
    });
    return { http: res.status, body: (await res.json()) as Reply };
  };
  const get = async (path: string, token: string) =>
    (await call(`/api/v1/${path}`, { headers: { Authorization: `Bearer ${token}` } })).body;
  const post = async (path: string, body: unknown, token: string) =>
    (
      await call(`/api/v1/${path}`, {
        method: 'POST',
        body: JSON.stringify(body),
        headers: { Authorization: `Bearer ${token}` },
      })
    ).body;
  const admin = (path: string, body?: unknown) =>
    call(`/sandbox/admin/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      body: body === undefined ? undefined : JSON.stringify(body),
      headers: { Authorization: 'Bearer x' },
    });
  const login = (userId: number) => issueSession(sb.ctx, userId);

  return { sb, ctx: sb.ctx, logs, call, get, post, admin, login, setClock: (ms: number) => sb.ctx.clock.setFixed(ms) };
}
