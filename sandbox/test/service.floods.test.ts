/**
 * One player flooding the push streams or the chat uploads, over loopback through the real
 * listener, while another player reads the dashboard: the flood is held to its caps and the other
 * player's p99 stays under 50 ms. Every flood is bounded in count and time.
 */
import { spawn } from 'node:child_process';
import { Agent, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_APP_TOKEN } from '../src/app';
import { createHttpServer } from '../src/listen';
import { openStreamTotal, STREAMS_PER_SUBSCRIPTION } from '../src/notifications/stream';
import { DEFAULT_CHAT_LIMITS } from '../src/support/quota';
import { type BetWorld, betWorld, type Player } from './bets.fixture';

const TARGET_P99_MS = 50;
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

let w: BetWorld;
let server: Server;
let port: number;
let agent: Agent;
let flooder: Player;
let reader: Player;

beforeEach(async () => {
  w = betWorld();
  flooder = w.addPlayer('9000000001', 0);
  reader = w.addPlayer('9000000002', 0);
  server = createHttpServer(w.sb.ctx, w.sb.app, '127.0.0.1');
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  agent = new Agent({ keepAlive: true, maxSockets: 64 });
});
afterEach(async () => {
  agent.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  // the streams see their connections gone and end before the database closes
  const end = Date.now() + 5_000;
  while (openStreamTotal(w.sb.ctx) > 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 5));
  w.sb.close();
});

type Sent = { status: number; body: string };

function call(method: string, path: string, headers: Record<string, string>, body?: Buffer | string): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers, agent }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => {
        text += c;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      res.on('error', reject);
    });
    // a refusal may come, and the connection close, before the whole body is sent
    req.on('error', (e: NodeJS.ErrnoException) =>
      e.code === 'ECONNRESET' || e.code === 'EPIPE' ? resolve({ status: 0, body: '' }) : reject(e),
    );
    req.end(body);
  });
}

const auth = (who: Player) => ({ 'X-App-Security-Token': DEFAULT_APP_TOKEN, Authorization: `Bearer ${who.token}` });

/** The reader's dashboard, read back to back until `done` resolves (20 reads at least); the p99 of those reads. */
async function dashboardP99While(done: Promise<unknown>): Promise<{ p99: number; reads: number }> {
  let over = false;
  done.then(
    () => {
      over = true;
    },
    () => {
      over = true;
    },
  );
  const times: number[] = [];
  while (!over || times.length < 20) {
    const t0 = performance.now();
    const res = await call('GET', '/api/v1/dashboard.php', auth(reader));
    times.push(performance.now() - t0);
    expect(res.status).toBe(200);
  }
  await done;
  times.sort((a, b) => a - b);
  return { p99: times[Math.min(times.length - 1, Math.ceil(times.length * 0.99) - 1)], reads: times.length };
}

async function subscription(who: Player): Promise<string> {
  const res = await call('POST', '/sandbox/push/subscriptions', auth(who), '{}');
  return (JSON.parse(res.body) as { data: { subscription_id: string } }).data.subscription_id;
}

type StreamFloodResult = { opened: number; stillOpen: number; listeners: number; noticesSeen: number };

/** The flood of `sandbox/bench/stream-flood.mjs`, from a process of its own. */
function streamFlood(config: Record<string, unknown>): Promise<StreamFloodResult> {
  return runFlood('sandbox/bench/stream-flood.mjs', [], JSON.stringify(config)) as Promise<StreamFloodResult>;
}

function runFlood(script: string, args: string[], stdin?: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(root, script), ...args], {
      stdio: [stdin === undefined ? 'ignore' : 'pipe', 'pipe', 'inherit'],
    });
    if (stdin !== undefined) child.stdin?.end(stdin);
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), 50_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (code !== 0) reject(new Error(`${script} exited with ${code}`));
      else resolve(JSON.parse(out));
    });
  });
}

describe('a stream flood', () => {
  it('of one subscription holds the cap, and a notice to 300 players each wave stalls no one', async () => {
    // 300 players each with a stream open, as a busy evening has
    const listeners = [];
    for (let i = 0; i < 300; i++) {
      const p = w.addPlayer(`91${String(i).padStart(8, '0')}`, 0);
      listeners.push({ token: p.token, subscription: await subscription(p) });
    }
    const flood = streamFlood({
      port,
      appToken: DEFAULT_APP_TOKEN,
      adminToken: 'x',
      flooder: { token: flooder.token, subscription: await subscription(flooder) },
      listeners,
      waves: 20,
      perWave: 25,
      cap: STREAMS_PER_SUBSCRIPTION,
    });
    const { p99, reads } = await dashboardP99While(flood);
    const result = await flood;
    expect(result).toMatchObject({ opened: 500, stillOpen: STREAMS_PER_SUBSCRIPTION, listeners: 300 });
    // every notice reached every listener
    expect(result.noticesSeen).toBe(300 * 20);
    expect(reads).toBeGreaterThanOrEqual(20);
    expect(p99).toBeLessThan(TARGET_P99_MS);
  }, 60_000);
});

/** The flood of `sandbox/bench/upload-flood.mjs`, from a process of its own. */
function uploadFlood(args: string[]): Promise<Array<{ status: string; message?: string }>> {
  return runFlood('sandbox/bench/upload-flood.mjs', args) as Promise<Array<{ status: string; message?: string }>>;
}

describe('an upload flood', () => {
  it('of 40 parallel 8 MB files from one player keeps what the limits allow and refuses the rest at once', async () => {
    const flood = uploadFlood([String(port), flooder.token, DEFAULT_APP_TOKEN, '40']);
    const { p99 } = await dashboardP99While(flood);
    const replies = await flood;
    const kept = replies.filter((r) => r.status === 'success');
    expect(kept.length).toBeGreaterThanOrEqual(1);
    expect(kept.length).toBeLessThanOrEqual(DEFAULT_CHAT_LIMITS.filesPerMinute);
    // every other one was refused with a message
    expect(replies.filter((r) => r.status === 'error' && r.message).length).toBe(40 - kept.length);
    expect(p99).toBeLessThan(TARGET_P99_MS);
    const stored = w.sb.ctx.db
      .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM chat_files WHERE user_id = ?')
      .get(flooder.id) as { n: number; bytes: number };
    expect(stored).toEqual({ n: kept.length, bytes: kept.length * (8 * 1024 * 1024 - 1024) });
  }, 60_000);
});
