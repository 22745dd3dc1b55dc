/*
 * Runs the conformance check against an in-process sandbox and asserts on the findings it returns.
 * A sound sandbox must give nothing but passes, with row counts showing what a run with and
 * without `write` leaves in the database. Then a table of planted faults is put between the check
 * and the sandbox, one per test, and each must produce exactly one matching finding. The last
 * tests start the command as a child process and look at its exit codes and output. The sandbox
 * variable is replaced before each test, so helpers read it when called, not when built.
 */
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../sandbox/src/app';
import { PLAYABLE_MORNING, sandboxAt } from '../src/testing/sandbox';
import type { Finding } from './report';
import { runConformance } from './run';

const BASE = 'http://127.0.0.1:8080/api/v1';
const DEMO = { mobile: '9876543210', mpin: '1234' };
/**
 * Two levels up from this directory, so the relative script path given to the child process
 * resolves wherever the tests are started.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

let sandbox: Sandbox;
beforeEach(() => {
  sandbox = sandboxAt(PLAYABLE_MORNING);
});
afterEach(() => sandbox.close());

/**
 * Warnings count as problems too, so an empty result means that every finding is a pass.
 */
const problems = (findings: readonly Finding[]) => findings.filter((f) => f.level !== 'pass');

describe('the sandbox', () => {
  it('speaks the whole contract: every check passes, without and with an account', async () => {
    const anonymous = await runConformance({ base: BASE, fetch: sandbox.fetch });
    expect(problems(anonymous.findings)).toEqual([]);
    const report = await runConformance({ base: BASE, fetch: sandbox.fetch, ...DEMO });
    expect(problems(report.findings)).toEqual([]);
    // every area the client reads was asked
    const asked = new Set(report.findings.map((f) => f.endpoint));
    for (const endpoint of [
      'auth.php?action=login',
      'dashboard.php',
      'starline.php',
      'gali.php',
      'charts.php',
      'play_history.php',
      'notifications.php',
      'wallet.php?action=history&filter=all',
      'gateways.php',
      'profile.php',
      'bank_details.php',
      'notification_prefs.php',
      'refer_earn.php',
      'spin_wheel.php?action=status',
      'cashback.php?action=status',
      'chat.php?action=history',
    ]) {
      expect(asked, endpoint).toContain(endpoint);
    }
    // An empty list of findings would also have no problems, so this floor catches a run that
    // passes because it checked very little.
    expect(report.counts.pass).toBeGreaterThan(150);
  });

  it('is only read from without --write: no bid, request or message is made', async () => {
    // Both counts come back in one row, so a single comparison after the run covers the two
    // tables.
    const before = sandbox.ctx.db
      .prepare('SELECT (SELECT COUNT(*) FROM bids) b, (SELECT COUNT(*) FROM withdrawals) w')
      .get();
    await runConformance({ base: BASE, fetch: sandbox.fetch, ...DEMO });
    const after = sandbox.ctx.db
      .prepare('SELECT (SELECT COUNT(*) FROM bids) b, (SELECT COUNT(*) FROM withdrawals) w')
      .get();
    expect(after).toEqual(before);
  });

  it('with --write places one bid once for two sends, one withdrawal request and one chat message', async () => {
    const count = (sql: string) => (sandbox.ctx.db.prepare(sql).get() as { n: number }).n;
    const bids = count('SELECT COUNT(*) n FROM bids');
    const withdrawals = count('SELECT COUNT(*) n FROM withdrawals');
    const report = await runConformance({ base: BASE, fetch: sandbox.fetch, ...DEMO, write: true });
    expect(problems(report.findings)).toEqual([]);
    expect(report.findings).toContainEqual(
      expect.objectContaining({ endpoint: 'play.php (--write)', field: 'request_id', level: 'pass' }),
    );
    // Exactly one more row: from 3 bids the run must end at 4, and 5 would mean the repeated send
    // was booked as a second bid.
    expect(count('SELECT COUNT(*) n FROM bids')).toBe(bids + 1);
    expect(count('SELECT COUNT(*) n FROM withdrawals')).toBe(withdrawals + 1);
  });
});

// ---------------------------------------------------------------------------------------------
// A deliberately broken service: the sandbox with one fault planted between it and the check

type Reply = { status: number; headers: Record<string, string>; body: string };
/**
 * Gives the reply to plant, or null to let the request through untouched. The real reply is
 * fetched only if the fault calls `reply`, so a fault that makes up its own answer keeps the
 * request from the sandbox.
 */
type Fault = (path: string, req: Request, reply: () => Promise<Reply>) => Promise<Reply | null>;

function brokenFetch(fault: Fault): typeof fetch {
  return async (input, init) => {
    const req = new Request(input, init);
    // The API prefix is cut and the query kept, so /api/v1/auth.php?action=login becomes
    // auth.php?action=login. The config file lies outside that prefix and keeps its full path,
    // /api/config.json, which is how its fault has to name it.
    const path = new URL(req.url).pathname.replace(/^\/api\/v1\//, '') + new URL(req.url).search;
    const real = async (): Promise<Reply> => {
      // A request body can be read only once. Sending a clone leaves `req` usable by the fault,
      // and by the pass-through below if the fault then returns null.
      const res = await sandbox.fetch(req.clone());
      return { status: res.status, headers: Object.fromEntries(res.headers), body: await res.text() };
    };
    const planted = await fault(path, req, real);
    if (planted === null) return sandbox.fetch(req);
    return new Response(planted.body, { status: planted.status, headers: planted.headers });
  };
}

/** Rewrites the JSON of the replies to one path. */
const rewrite =
  (match: string, change: (json: Record<string, unknown>) => void): Fault =>
  async (path, _req, reply) => {
    // A prefix match, so cashback.php also covers cashback.php?action=status. Name the action when
    // only one of a script's replies should change.
    if (!path.startsWith(match)) return null;
    const r = await reply();
    const json = JSON.parse(r.body);
    change(json);
    return { ...r, body: JSON.stringify(json) };
  };

/**
 * Returns the nested object itself, not a copy, so a change made through it ends up in the
 * rewritten body.
 */
const data = (json: Record<string, unknown>) => json.data as Record<string, unknown>;

/**
 * Properties left out of an entry are not compared, while `text` is always required and is matched
 * as a pattern.
 */
type Expected = Partial<Omit<Finding, 'text'>> & { text: RegExp };

const FAULTS: Array<[string, Fault, Expected]> = [
  [
    'a launch flag of the wrong type',
    rewrite('/api/config.json', (j) => {
      j.maintenance_mode = 'no';
    }),
    { level: 'fail', field: 'config.maintenance_mode', text: /"no", not a JSON boolean: the splash stops/ },
  ],
  [
    'a settings key missing',
    rewrite('dashboard.php', (j) => {
      delete (data(j).settings as Record<string, unknown>).betting_buffer_minutes;
    }),
    {
      level: 'warn',
      endpoint: 'dashboard.php',
      field: 'data.settings.betting_buffer_minutes',
      text: /^settings key `betting_buffer_minutes` missing: the client uses 0$/,
    },
  ],
  [
    'the dashboard data as a list',
    rewrite('dashboard.php', (j) => {
      j.data = [j.data];
    }),
    { level: 'fail', endpoint: 'dashboard.php', field: 'data', text: /`data` is a list/ },
  ],
  [
    'a market without an id',
    rewrite('dashboard.php', (j) => {
      // Only the third market loses its id. Members of a list are reported once per field with a
      // count, hence "1 of" some total in the expected text.
      delete (data(j).games as Record<string, unknown>[])[2].id;
    }),
    { level: 'fail', endpoint: 'dashboard.php', field: 'data.games[].id', text: /missing in 1 of \d+/ },
  ],
  [
    'a balance that is not a number',
    rewrite('dashboard.php', (j) => {
      data(j).wallet_balance = 'n/a';
    }),
    { level: 'warn', field: 'data.wallet_balance', text: /"n\/a", not a number/ },
  ],
  [
    'an HTML error page',
    async (path) =>
      path.startsWith('notifications.php')
        ? { status: 502, headers: { 'content-type': 'text/html' }, body: '<html><body>Bad Gateway</body></html>' }
        : null,
    { level: 'fail', endpoint: 'notifications.php', field: '', text: /not an envelope the client can read/ },
  ],
  [
    "the client's token refused",
    async (_path, req) =>
      req.headers.get('X-App-Security-Token')?.endsWith('K7Q2M9X4L1')
        ? {
            status: 403,
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ status: 'error', message: 'Access denied' }),
          }
        : null,
    { level: 'fail', endpoint: 'X-App-Security-Token', text: /the client's token is refused: "Access denied"/ },
  ],
  [
    'a wrong token accepted',
    async (_path, req) => {
      // Requests with the client's token pass unchanged. Any other gets that token put in before
      // it reaches the sandbox, so a wrong one appears to be accepted.
      if (req.headers.get('X-App-Security-Token')?.endsWith('K7Q2M9X4L1')) return null;
      const headers = new Headers(req.headers);
      headers.set('X-App-Security-Token', 'TSSRO-3f9a2c7b1e5d4a8f9b0c6d2e7a1f3b5c-K7Q2M9X4L1');
      const res = await sandbox.fetch(new Request(req, { headers }));
      return { status: res.status, headers: Object.fromEntries(res.headers), body: await res.text() };
    },
    { level: 'warn', endpoint: 'X-App-Security-Token', text: /a wrong token is accepted too/ },
  ],
  [
    'a login without a token',
    rewrite('auth.php?action=login', (j) => {
      // Only a successful login is altered, since a refusal need not carry a data object to delete
      // from.
      if (j.status === 'success') delete data(j).token;
    }),
    { level: 'fail', endpoint: 'auth.php?action=login', field: 'data.token', text: /cannot keep a session/ },
  ],
  [
    'a minimum deposit that is not a whole number',
    rewrite('gateways.php', (j) => {
      // Numeric but not whole, so this tests the stricter reader: 100.5 would pass as a decimal.
      data(j).min_deposit = '100.5';
    }),
    { level: 'fail', endpoint: 'gateways.php', field: 'data.min_deposit', text: /cannot be shown/ },
  ],
  [
    'a cashback figure as text',
    rewrite('cashback.php', (j) => {
      data(j).cashback_percent = '5';
    }),
    { level: 'warn', field: 'data.cashback_percent', text: /"5", not a JSON number: the page uses 5%/ },
  ],
  [
    'a chat history that is not a list',
    rewrite('chat.php?action=history', (j) => {
      j.data = { messages: [] };
    }),
    { level: 'fail', endpoint: 'chat.php?action=history', field: 'data', text: /not a list/ },
  ],
  [
    'a reply without a status',
    rewrite('profile.php', (j) => {
      delete j.status;
      j.ok = true;
    }),
    { level: 'fail', endpoint: 'profile.php', field: 'status', text: /every reply reads as a failure/ },
  ],
];

describe('a broken service', () => {
  it.each(FAULTS)('has its fault named: %s', async (_name, fault, expected) => {
    const report = await runConformance({ base: BASE, fetch: brokenFetch(fault), ...DEMO });
    // The pattern is split off because the remaining properties are compared by strict equality.
    const { text, ...where } = expected;
    const named = report.findings.filter(
      (f) => Object.entries(where).every(([k, v]) => f[k as keyof Finding] === v) && text.test(f.text),
    );
    // Exactly one match is required, so a fault that goes unnoticed and one reported twice both
    // fail. The message prints the problems that were found instead.
    expect(named, JSON.stringify(problems(report.findings), null, 1)).toHaveLength(1);
    // Faults expected as warnings skip this, as warnings do not add to the fail count.
    if (expected.level === 'fail') expect(report.counts.fail).toBeGreaterThan(0);
  });
});

describe('the command', () => {
  const cli = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'app/conformance/cli.ts', ...args], {
      cwd: root,
      encoding: 'utf8',
    });

  it('exits 1 with the failures listed when the service cannot be reached', () => {
    // Relies on nothing listening on this local port, so that the connection is refused.
    const r = cli('http://127.0.0.1:9/api/v1', '--problems');
    expect(r.status).toBe(1);
    expect(r.stdout).toMatch(/FAIL\s+GET http:\/\/127\.0\.0\.1:9\/api\/config\.json\s+unreachable/);
    expect(r.stdout).toMatch(/conformance: 0 pass, \d+ warn, \d+ fail/);
  });

  it('exits 2 on a usage error', () => {
    // The three calls lack an address, lack the account that --write needs, and use a scheme other
    // than http(s). Each stops before a request is sent.
    expect(cli().status).toBe(2);
    expect(cli('http://127.0.0.1:9/api/v1', '--write').status).toBe(2);
    expect(cli('ftp://host/api/v1').status).toBe(2);
  });
});
