/**
 * The service under one player's abuse: 2,000 players poll the dashboard every 15 s while one
 * client floods 1,000-bid sheets and a result settles 300,000 bids; then while one player floods
 * the push streams (with notifications to every open stream), and while one player floods chat
 * uploads from a process of its own. Then the polling rate is raised until the dashboard's p99
 * passes 50 ms. The last line is the worst dashboard p99 of the three floods. Loopback only,
 * bounded in count and time.
 *
 *   npm run bench:service
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { createSandbox, DEFAULT_APP_TOKEN } from '../src/app';
import { type PlayableMarket, recordSheet } from '../src/bets/place';
import type { CheckedBid } from '../src/bets/rules';
import { getMarket, listMarkets } from '../src/markets/catalog';
import { serviceDate } from '../src/markets/time';
import { STREAMS_PER_SUBSCRIPTION } from '../src/notifications/stream';
import { issueSession } from '../src/sessions';
import { moveWallet } from '../src/wallet';

/**
 * Has to divide BIDS_TO_SETTLE evenly. 300,000 / 2,000 gives 150 bids a player, and prepare passes
 * that quotient to Array(), which throws a RangeError on a fraction.
 */
const PLAYERS = 2000;
const BIDS_TO_SETTLE = 300_000;
const POLL_EVERY_MS = 15_000;
const FLOOD_SHEET = 1000;
/**
 * Loops that share one player's token. Each waits for its reply before sending again, so at most
 * four sheets are in flight.
 */
const FLOODERS = 4;
const TARGET_P99_MS = 50;
/** A client gives up on a reply after this long: a time-out. */
const TIMEOUT_MS = 5000;
/** Phase one runs until settlement is done and this long after, never past PHASE_MAX_MS. */
const AFTER_SETTLEMENT_MS = 5000;
const PHASE_MAX_MS = 90_000;
/**
 * Keep these ascending: saturate stops at the first rate that fails, and main reports the step
 * before it as the highest rate that held.
 */
const RATES = [250, 500, 1000, 1500, 2000, 3000, 4000];
const STEP_MS = 3000;
/** Tuesday 10 March 2026, 09:30 in the service's zone: every main market takes its OPEN session. */
const CLOCK = '2026-03-10T04:00:00.000Z';
const HOST = '127.0.0.1';
/** The stream flood: one subscription's streams opened in waves, and players each with a stream open. */
const STREAM_WAVES = 40;
const STREAMS_PER_WAVE = 50;
const LISTENERS = 500;
/** The upload flood: waves of parallel 8 MB chat sends from one player. */
const UPLOAD_WAVES = 3;
const UPLOADS_PER_WAVE = 40;
/** Each flood phase polls this long after its flood is over. */
const AFTER_FLOOD_MS = 3000;

/**
 * The repository root, two levels above this folder. Child processes get it as their working
 * directory, so the relative script paths resolve wherever the bench is started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

// ---- the day before the rush, written straight into the database ----------------------------

interface World {
  dbPath: string;
  tokens: string[];
  flooder: string;
  /**
   * The market that holds all the prepared bids. The flood bids on another one, so sheets placed
   * during the rush neither join the settlement nor show up in the pending count of checkBooks.
   */
  settleMarket: number;
  floodMarket: number;
  date: string;
}

/**
 * Fills the database in this process and closes it before the service opens the same file.
 * Sessions are issued directly, so no player has to log in over HTTP, and the result carries all
 * that the later phases need.
 */
function prepare(dir: string): World {
  const dbPath = join(dir, 'bench.sqlite');
  const at = Date.parse(CLOCK);
  const sb = createSandbox({ dbPath, log: () => {}, clockFixedAt: at, mpinCost: { N: 16, r: 1, p: 1 } });
  const { ctx } = sb;
  const { db } = ctx;
  const [first, second] = listMarkets(ctx);
  const date = serviceDate(at);
  // Builds the market description recordSheet takes, with both sessions marked open by hand. The
  // ids come from listMarkets, which is why a missing market is not handled.
  const market = (id: number): PlayableMarket => {
    const m = getMarket(ctx, id)!;
    return { family: 'main', id: String(id), name: m.name, date, window: { open: true, close: true } };
  };
  const now = ctx.clock.now();
  const addPlayer = db.prepare(
    'INSERT INTO users (mobile, name, mpin_hash, referral_code, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const tokens: string[] = [];
  const perPlayer = BIDS_TO_SETTLE / PLAYERS;
  // One transaction around all 2,000 players: they are committed together, and an error midway
  // leaves none of them behind.
  db.transaction(() => {
    for (let i = 0; i < PLAYERS; i++) {
      // Padding keeps each mobile ten digits long and distinct: player 5 becomes 7000000005. The
      // flooder's 7999999999 lies far beyond the range used here.
      const id = Number(
        addPlayer.run(`7${String(i).padStart(9, '0')}`, `Player ${i}`, 'x', `BN${i}`, now.toISOString())
          .lastInsertRowid,
      );
      // The amount is in paise, so the last two digits are the fraction: 1,000,000 rupees. The
      // credit goes through moveWallet because checkBooks later holds each balance against the sum
      // of its ledger rows.
      moveWallet(db, { userId: id, wallet: 'main', deltaPaise: 1_000_000_00, kind: 'admin_credit', at: now });
      tokens.push(issueSession(ctx, id));
      // The digits rotate, starting at the player's index: player 7 bids on 7, 8, 9, 0 and so on.
      // With 150 bids each digit occurs 15 times a player, so 30,000 of the 300,000 bids carry any
      // given digit.
      const bids: CheckedBid[] = Array.from({ length: perPlayer }, (_, k) => ({
        gameType: 'Single Digit',
        number: String((i + k) % 10),
        points: 10,
        session: 'OPEN',
      }));
      recordSheet(ctx, id, market(first.id), bids, Array(perPlayer).fill(9.5), now);
    }
  })();
  const flooderId = Number(addPlayer.run('7999999999', 'Flooder', 'x', 'BNFLOOD', now.toISOString()).lastInsertRowid);
  // A thousand times an ordinary player's credit, since a single flood sheet stakes 1,000 × 10 =
  // 10,000 points and the flood repeats until the phase ends.
  moveWallet(db, { userId: flooderId, wallet: 'main', deltaPaise: 1_000_000_000_00, kind: 'admin_credit', at: now });
  const flooder = issueSession(ctx, flooderId);
  sb.close();
  return { dbPath, tokens, flooder, settleMarket: first.id, floodMarket: second.id, date };
}

// ---- the service, as `npm start` runs it ------------------------------------------------------

async function startService(dbPath: string, adminToken: string): Promise<{ child: ChildProcess; port: number }> {
  // Port 0 lets the operating system pick a free port, which is then read from the service's own
  // output. The fixed clock is the one prepare used, so the bids and the service start from the
  // same day.
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST,
      SANDBOX_DB: dbPath,
      SANDBOX_CLOCK: CLOCK,
      SANDBOX_ADMIN_TOKEN: adminToken,
      SANDBOX_DEMO: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  // Resolves on the first listening line and rejects if the child exits before printing one; an
  // exit after that has no effect on the settled promise. The data listener stays attached, which
  // keeps the pipe drained so the child cannot block on a full one.
  const port = await new Promise<number>((ok, fail) => {
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /listening on http:\/\/[^:]+:(\d+)\//.exec(out);
      if (m) ok(Number(m[1]));
    });
    child.on('exit', (code) => fail(new Error(`service exited with ${code}:\n${out}`)));
  });
  return { child, port };
}

// ---- a client ----------------------------------------------------------------------------------

const agent = new Agent({ keepAlive: true, maxSockets: 512 });

/**
 * `status` is the status field of the JSON reply, "http 502" or the like when the body is not
 * JSON, or the error's message when the request failed. Only this client's own time-out sets
 * `timedOut`.
 */
type Outcome = { ms: number; status: string; timedOut: boolean };

/** `body` is sent as JSON; a text is sent as it is. */
function call(port: number, path: string, token: string, body?: unknown): Promise<Outcome> {
  // Taken before the request is handed to the agent, so the latency includes any wait for one of
  // its 512 sockets.
  const started = performance.now();
  const payload = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
  return new Promise((done) => {
    const req = request(
      {
        host: HOST,
        port,
        path,
        agent,
        method: payload === undefined ? 'GET' : 'POST',
        headers: {
          'X-App-Security-Token': DEFAULT_APP_TOKEN,
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
          ...(payload === undefined ? {} : { 'Content-Length': Buffer.byteLength(payload) }),
        },
        timeout: TIMEOUT_MS,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => {
          text += c;
        });
        res.on('end', () => {
          let status = `http ${res.statusCode}`;
          try {
            // The body's status wins over the HTTP code: a 200 reply whose JSON says something
            // other than "success" is counted as a failure by the callers.
            status = String((JSON.parse(text) as { status?: unknown }).status);
          } catch {
            // the status line says enough
          }
          done({ ms: performance.now() - started, status, timedOut: false });
        });
      },
    );
    // Node only announces the time-out and leaves the request open. Destroying it with this exact
    // message raises the error below, where the message tells a time-out from other failures.
    req.on('timeout', () => req.destroy(new Error('timeout')));
    // A failed request resolves as an Outcome instead of rejecting, so one lost connection does
    // not end a player's polling loop or the Promise.all around it.
    req.on('error', (e) =>
      done({ ms: performance.now() - started, status: e.message, timedOut: e.message === 'timeout' }),
    );
    if (payload !== undefined) req.write(payload);
    req.end();
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Nearest-rank percentile, 0 for an empty list. It sorts a copy, leaving the caller's order alone,
 * and compares as numbers because the default sort would put 100 before 20.
 */
function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  // With 200 values and p = 99 the rank is ceil(198) = 198, hence index 197. With p = 100 it is
  // the last index, which is how callers get the maximum.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

// ---- phase one: polling, a flood and a settlement --------------------------------------------

/** Each player polls the dashboard every 15 s from a random start, as phones wake up at different moments. */
function pollEvery(port: number, tokens: string[], polls: Outcome[], running: () => boolean): Promise<void>[] {
  return tokens.map(async (token) => {
    await sleep(Math.random() * POLL_EVERY_MS);
    while (running()) {
      // Fixed before the call so that polls are 15 s apart from start to start: a reply that takes
      // 2 s is followed by a sleep of 13 s. Once they have all started, 2,000 players make about
      // 133 reads a second.
      const next = performance.now() + POLL_EVERY_MS;
      polls.push(await call(port, '/api/v1/dashboard.php', token));
      await sleep(Math.max(0, next - performance.now()));
    }
  });
}

/**
 * Pollers and flooders loop on the shared `running` flag while this function declares the result,
 * waits and clears the flag. The returned seconds include the time the loops need to finish.
 */
async function rush(port: number, w: World, adminToken: string) {
  const polls: Outcome[] = [];
  const started = performance.now();
  let stopAt = started + PHASE_MAX_MS;
  let running = true;

  // Passed as a function so that the pollers see the flag change; a plain boolean would stay true
  // for them.
  const pollers = pollEvery(port, w.tokens, polls, () => running);

  const flood: Record<string, number> = {};
  // Shared by all the flooders. The increment happens without an await in between, so no two
  // sheets get the same number.
  let sheetNo = 0;
  const bids = Array.from({ length: FLOOD_SHEET }, (_, i) => ({
    game_type: 'Single Panel',
    number: ['123', '124', '125', '126', '127', '128', '129', '134', '135', '136'][i % 10],
    points: 10,
    session: 'Open',
  }));
  // the sheet written once: the client's own work must not be what is measured
  const sheetStart = JSON.stringify({ game_id: w.floodMarket, total_amount: FLOOD_SHEET * 10, bids }).replace(
    /}$/,
    ',"request_id":',
  );
  const flooders = Array.from({ length: FLOODERS }, async () => {
    await sleep(1000);
    while (running) {
      // Closes the JSON object left open in sheetStart, giving for the first sheet
      // ...,"request_id":"f-0"}. Being text, it is not serialised again.
      const r = await call(port, '/api/v1/play.php', w.flooder, `${sheetStart}"f-${sheetNo++}"}`);
      const outcome = r.status === 'success' ? 'placed' : r.timedOut ? 'timed out' : 'refused';
      flood[outcome] = (flood[outcome] ?? 0) + 1;
    }
  });

  // the result, a few seconds into the rush; the operator's reply comes once every bid is settled
  await sleep(8000);
  // Eight seconds in, about 8/15 of the random starts have passed, so some 1,070 players are
  // already polling and the sheets have been flowing for seven seconds.
  const declaredAt = performance.now();
  // Not sent through `call`: it needs the operator's token, and a long settlement must not be cut
  // off by the 5 s client time-out. It also stays off the shared agent, so it never queues behind
  // the players' sockets. A connection error puts its message in `body`.
  const declared = await new Promise<{ ms: number; body: string }>((done) => {
    const payload = JSON.stringify({
      kind: 'main',
      market_id: w.settleMarket,
      session: 'open',
      panna: '128',
      now: true,
    });
    const req = request(
      {
        host: HOST,
        port,
        path: '/sandbox/admin/results',
        method: 'POST',
        headers: {
          Authorization: `Bearer ${adminToken}`,
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(payload),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => {
          text += c;
        });
        res.on('end', () => done({ ms: performance.now() - declaredAt, body: text }));
      },
    );
    req.on('error', (e) => done({ ms: performance.now() - declaredAt, body: e.message }));
    req.end(payload);
  });
  // Counted from the start of the phase, a settlement finished at 20 s stops the rush at 25 s, and
  // one finished at 88 s stops it at 90 s.
  stopAt = Math.min(stopAt, performance.now() + AFTER_SETTLEMENT_MS);
  await sleep(Math.max(0, stopAt - performance.now()));
  running = false;
  // A poller may be asleep for up to 15 s before it sees the flag. Waiting here gets the last
  // outcomes into `polls` and keeps this phase's requests out of the next one.
  await Promise.all([...pollers, ...flooders]);
  return { polls, flood, declared, seconds: (performance.now() - started) / 1000 };
}

// ---- the stream and upload floods, each while every player polls ----------------------------

/** Every player polls the dashboard every 15 s while `flood` runs, and a little after. */
async function polledDuring<T>(port: number, tokens: string[], flood: () => Promise<T>) {
  const polls: Outcome[] = [];
  let running = true;
  const started = performance.now();
  const pollers = pollEvery(port, tokens, polls, () => running);
  // a flood begins once the pollers are spread out
  await sleep(POLL_EVERY_MS / 3);
  // A third of the random starts have passed by now, so about 667 of the 2,000 players are
  // polling.
  const result = await flood();
  await sleep(AFTER_FLOOD_MS);
  running = false;
  await Promise.all(pollers);
  return { polls, result, seconds: (performance.now() - started) / 1000 };
}

async function subscribe(port: number, token: string): Promise<string> {
  return new Promise((done, fail) => {
    const req = request(
      {
        host: HOST,
        port,
        agent,
        method: 'POST',
        path: '/sandbox/push/subscriptions',
        headers: { 'X-App-Security-Token': DEFAULT_APP_TOKEN, Authorization: `Bearer ${token}`, 'Content-Length': 2 },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => {
          text += c;
        });
        res.on('end', () => {
          const id = (JSON.parse(text) as { data?: { subscription_id?: string } }).data?.subscription_id;
          if (id) done(id);
          else fail(new Error(`no subscription: ${text}`));
        });
      },
    );
    req.on('error', fail);
    // The Content-Length header above is fixed at 2 for this body; change both together.
    req.end('{}');
  });
}

/** A flood script of this folder, run by a process of its own; its one JSON line. */
function runFlood<T>(script: string, args: string[], stdin?: string): Promise<T> {
  // Standard output is parsed whole as one JSON value, so a flood script must print nothing else
  // there; its error output goes straight to the terminal.
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [join('sandbox/bench', script), ...args], {
      cwd: root,
      stdio: [stdin === undefined ? 'ignore' : 'pipe', 'pipe', 'inherit'],
    });
    // Ending the input matters as much as sending it: stream-flood.mjs parses only after its
    // standard input ends.
    if (stdin !== undefined) child.stdin?.end(stdin);
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
    });
    // A killed child exits with a null code, so a script that hangs ends as a rejection after 90
    // s.
    const timer = setTimeout(() => child.kill('SIGKILL'), 90_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) done(JSON.parse(out) as T);
      else fail(new Error(`${script} exited with ${code}`));
    });
  });
}

/**
 * One player's streams opened wave after wave on one subscription while other players hold a
 * stream each, a notice to every player after each wave (`stream-flood.mjs`).
 */
async function streamFlood(port: number, w: World, adminToken: string) {
  // The listeners are the first 500 players, who go on polling the dashboard meanwhile. With 40
  // waves, a full delivery is 500 × 40 = 20,000 notices seen.
  const listeners = [];
  for (const token of w.tokens.slice(0, LISTENERS))
    listeners.push({ token, subscription: await subscribe(port, token) });
  const r = await runFlood<{
    opened: number;
    stillOpen: number;
    listeners: number;
    noticesSeen: number;
    noticeMs: number[];
  }>(
    'stream-flood.mjs',
    [],
    JSON.stringify({
      port,
      appToken: DEFAULT_APP_TOKEN,
      adminToken,
      flooder: { token: w.flooder, subscription: await subscribe(port, w.flooder) },
      listeners,
      waves: STREAM_WAVES,
      perWave: STREAMS_PER_WAVE,
      cap: STREAMS_PER_SUBSCRIPTION,
    }),
  );
  return {
    opened: r.opened,
    stillOpen: r.stillOpen,
    listeners: r.listeners,
    noticesSeen: `${r.noticesSeen} of ${r.listeners * STREAM_WAVES}`,
    noticeP99: percentile(r.noticeMs, 99),
  };
}

/** One player's 8 MB uploads, wave after wave (`upload-flood.mjs`). */
async function uploadFlood(port: number, w: World) {
  const tally: Record<string, number> = {};
  for (let wave = 0; wave < UPLOAD_WAVES; wave++) {
    // Waves do not overlap: the next process starts once the previous one has reported all its
    // replies.
    const replies = await runFlood<Array<{ status: string; message?: string }>>('upload-flood.mjs', [
      String(port),
      w.flooder,
      DEFAULT_APP_TOKEN,
      String(UPLOADS_PER_WAVE),
    ]);
    for (const r of replies) {
      // Replies that were not kept are grouped by the service's message. Without one the status is
      // the key, including "cut" and "unreadable", which the script itself assigns to lost or
      // unparsable replies.
      const key = r.status === 'success' ? 'kept' : (r.message ?? r.status);
      tally[key] = (tally[key] ?? 0) + 1;
    }
  }
  return tally;
}

/** The dashboard reads of a phase, summed up. */
function readsOf(polls: Outcome[]) {
  // Reads that failed or timed out stay in the latencies, so time-outs push the percentiles up
  // instead of vanishing from them.
  const latencies = polls.map((p) => p.ms);
  return {
    reads: polls.length,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: percentile(latencies, 100),
    timeouts: polls.filter((p) => p.timedOut).length,
    failed: polls.filter((p) => !p.timedOut && p.status !== 'success').length,
  };
}

// ---- phase two: the polling rate at which p99 passes 50 ms -----------------------------------

async function saturate(port: number, tokens: string[]) {
  const steps: { rate: number; p99: number; timeouts: number; sent: number }[] = [];
  // Runs on across the steps, so the load rotates through the players: the first step uses tokens
  // 0 to 749, the second starts at 750.
  let n = 0;
  for (const rate of RATES) {
    const results: Outcome[] = [];
    const inflight: Promise<void>[] = [];
    const start = performance.now();
    const total = Math.round((rate * STEP_MS) / 1000);
    // open loop: requests leave on schedule whether or not earlier ones have been answered
    for (let i = 0; i < total; i++) {
      // Each departure is computed from the start of the step, not from the previous request, so a
      // late timer does not lower the rate. At 250 req/s the request with index 3 is due at 12 ms.
      const due = start + (i * 1000) / rate;
      const wait = due - performance.now();
      // Timers are no finer than about a millisecond, so shorter waits are skipped. At 4,000
      // req/s, one every 0.25 ms, requests therefore leave in small bursts.
      if (wait > 1) await sleep(wait);
      inflight.push(call(port, '/api/v1/dashboard.php', tokens[n++ % tokens.length]).then((r) => void results.push(r)));
    }
    // Slow replies must be in before the percentile is taken, and the next rate then starts
    // without this one's backlog.
    await Promise.all(inflight);
    const p99 = percentile(
      results.map((r) => r.ms),
      99,
    );
    const timeouts = results.filter((r) => r.timedOut).length;
    steps.push({ rate, p99, timeouts, sent: total });
    console.log(`  ${String(rate).padStart(5)} req/s: p99 ${ms(p99)}, ${timeouts} time-outs`);
    // The failing step is already in `steps` at this point, so it is the last entry when the loop
    // breaks.
    if (p99 > TARGET_P99_MS || timeouts > 0) break;
  }
  return steps;
}

// ---- the books afterwards --------------------------------------------------------------------

function checkBooks(dbPath: string, w: World) {
  const db = new Database(dbPath, { readonly: true });
  try {
    // Counts users whose main or commission balance differs from its ledger sum. SUM over no rows
    // is NULL, and a comparison with NULL is never true, so without COALESCE a balance with no
    // ledger rows at all would go unnoticed.
    const drift = db
      .prepare(
        `SELECT COUNT(*) AS n FROM users u WHERE u.balance_paise !=
           COALESCE((SELECT SUM(delta_paise) FROM ledger l WHERE l.user_id = u.id AND l.wallet = 'main'), 0)
         OR u.commission_paise !=
           COALESCE((SELECT SUM(delta_paise) FROM ledger l WHERE l.user_id = u.id AND l.wallet = 'commission'), 0)`,
      )
      .get() as { n: number };
    const pending = db
      .prepare(
        `SELECT COUNT(*) AS n FROM bids WHERE family = 'main' AND market_id = ? AND draw_date = ?
           AND deciding_session = 'OPEN' AND status = 'pending'`,
      )
      .get(String(w.settleMarket), w.date) as { n: number };
    // A win is tied to its bid by the ledger reference, "bid:42" for bid 42. A won bid with no
    // such row is compared with 0 and so counts as wrong unless its win is 0.
    const wrongWins = db
      .prepare(
        `SELECT COUNT(*) AS n FROM bids b WHERE b.status = 'won' AND b.win_paise !=
           COALESCE((SELECT SUM(delta_paise) FROM ledger l WHERE l.ref = 'bid:' || b.id AND l.kind = 'win'), 0)`,
      )
      .get() as { n: number };
    // Looks at the number of win rows per reference, which the sum above cannot show: two rows may
    // still add up to the right amount.
    const paidTwice = db
      .prepare("SELECT COUNT(*) AS n FROM (SELECT ref FROM ledger WHERE kind = 'win' GROUP BY ref HAVING COUNT(*) > 1)")
      .get() as { n: number };
    return { drift: drift.n, pending: pending.n, wrongWins: wrongWins.n, paidTwice: paidTwice.n };
  } finally {
    db.close();
  }
}

// ---- the run ---------------------------------------------------------------------------------

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'tessaro-bench-'));
  let service: ChildProcess | null = null;
  try {
    const t0 = performance.now();
    const w = prepare(dir);
    console.log(
      `prepared ${PLAYERS} players and ${BIDS_TO_SETTLE.toLocaleString('en')} pending bids in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );
    // Made anew for each run; the service gets it through its environment, and the rush and the
    // stream flood use it to act as the operator.
    const adminToken = randomBytes(16).toString('hex');
    const started = await startService(w.dbPath, adminToken);
    service = started.child;

    console.log(
      `rush: ${PLAYERS} players polling every ${POLL_EVERY_MS / 1000} s, ${FLOODERS} floods of ${FLOOD_SHEET}-bid sheets, a result over ${BIDS_TO_SETTLE.toLocaleString('en')} bids`,
    );
    const r = await rush(started.port, w, adminToken);
    const latencies = r.polls.map((p) => p.ms);
    const timeouts = r.polls.filter((p) => p.timedOut).length;
    const failed = r.polls.filter((p) => !p.timedOut && p.status !== 'success').length;
    const p99 = percentile(latencies, 99);
    // When the reply is not JSON, such as a connection error's message, the first 200 characters
    // are printed in place of the settlement summary.
    const settlement = (() => {
      try {
        return JSON.stringify((JSON.parse(r.declared.body) as { data?: { settlement?: unknown } }).data?.settlement);
      } catch {
        return r.declared.body.slice(0, 200);
      }
    })();
    console.log(`  ${r.polls.length} dashboard reads in ${r.seconds.toFixed(0)} s`);
    console.log(
      `  dashboard p50 ${ms(percentile(latencies, 50))}, p99 ${ms(p99)}, max ${ms(percentile(latencies, 100))}`,
    );
    console.log(`  time-outs: ${timeouts}, other failures: ${failed}`);
    console.log(`  flood: ${JSON.stringify(r.flood)}`);
    console.log(`  result declared and settled in ${(r.declared.ms / 1000).toFixed(1)} s: ${settlement}`);

    console.log(
      `stream flood: ${STREAM_WAVES * STREAMS_PER_WAVE} streams of one subscription in waves of ${STREAMS_PER_WAVE}, ${LISTENERS} players with a stream open, a notice to every player after each wave`,
    );
    const streams = await polledDuring(started.port, w.tokens, () => streamFlood(started.port, w, adminToken));
    const s = readsOf(streams.polls);
    console.log(
      `  ${s.reads} dashboard reads in ${streams.seconds.toFixed(0)} s: p50 ${ms(s.p50)}, p99 ${ms(s.p99)}, max ${ms(s.max)}`,
    );
    console.log(`  time-outs: ${s.timeouts}, other failures: ${s.failed}`);
    console.log(`  flood: ${JSON.stringify({ ...streams.result, noticeP99: ms(streams.result.noticeP99) })}`);

    console.log(
      `upload flood: ${UPLOAD_WAVES} waves of ${UPLOADS_PER_WAVE} parallel 8 MB chat files from one player, from another process`,
    );
    const uploads = await polledDuring(started.port, w.tokens, () => uploadFlood(started.port, w));
    const u = readsOf(uploads.polls);
    console.log(
      `  ${u.reads} dashboard reads in ${uploads.seconds.toFixed(0)} s: p50 ${ms(u.p50)}, p99 ${ms(u.p99)}, max ${ms(u.max)}`,
    );
    console.log(`  time-outs: ${u.timeouts}, other failures: ${u.failed}`);
    console.log(`  flood: ${JSON.stringify(uploads.result)}`);

    console.log('saturation: the polling rate at which the dashboard p99 passes 50 ms');
    const steps = await saturate(started.port, w.tokens);
    const passed = steps.find((s) => s.p99 > TARGET_P99_MS || s.timeouts > 0);

    service.kill('SIGTERM');
    // The books are read only after the service has exited, so no write can land between the
    // queries. Clearing `service` afterwards keeps the cleanup from signalling it again.
    await new Promise((ok) => service?.once('exit', ok));
    service = null;
    const books = checkBooks(w.dbPath, w);
    const booksHold = books.drift === 0 && books.pending === 0 && books.wrongWins === 0 && books.paidTwice === 0;
    console.log(
      `books: ${books.drift} balances off their ledgers, ${books.pending} bids left pending, ${books.wrongWins} wins paid wrong, ${books.paidTwice} paid twice`,
    );

    console.log('');
    console.log(
      `dashboard p99 under the rush: ${ms(p99)} (target ≤ ${TARGET_P99_MS} ms) ${p99 <= TARGET_P99_MS ? 'held' : 'MISSED'}`,
    );
    console.log(`time-outs: ${timeouts} ${timeouts === 0 ? 'held' : 'MISSED'}`);
    console.log(`balances equal their ledgers: ${booksHold ? 'yes' : 'NO'}`);
    // If 1,000 req/s is the first rate to fail, `steps` ends with 500 and 1,000, and 500 is
    // reported as held. If the very first rate fails there is no earlier step, and "no" is
    // printed.
    console.log(
      passed
        ? `p99 passes ${TARGET_P99_MS} ms at ${passed.rate} req/s (held at ${steps.at(-2)?.rate ?? 'no'} req/s)`
        : `p99 stays within ${TARGET_P99_MS} ms up to ${steps.at(-1)?.rate} req/s, the highest rate tried`,
    );
    // Saturation is left out, since that phase raises the load until the target is missed.
    const worst = Math.max(p99, s.p99, u.p99);
    const allTimeouts = timeouts + s.timeouts + u.timeouts;
    console.log(
      `worst dashboard p99 of the three floods: ${ms(worst)} (bids ${ms(p99)}, streams ${ms(s.p99)}, uploads ${ms(u.p99)}; target ≤ ${TARGET_P99_MS} ms) ${worst <= TARGET_P99_MS && allTimeouts === 0 ? 'held' : 'MISSED'}`,
    );
    // Sets the exit code without exiting, because process.exit here would skip the cleanup in
    // `finally`.
    if (worst > TARGET_P99_MS || allTimeouts > 0 || !booksHold) process.exitCode = 1;
  } finally {
    service?.kill('SIGTERM');
    agent.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
