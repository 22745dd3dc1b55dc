/**
 * One player flooding the push streams or the chat uploads, over loopback through the real
 * listener, while another player reads the dashboard: the flood is held to its caps and the other
 * player's p99 stays under 50 ms. Every flood is bounded in count and time.
 */
import { spawn } from 'node:child_process';
import { Agent, type IncomingMessage, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_APP_TOKEN } from '../src/app';
import { createHttpServer } from '../src/listen';
import { openStreamCount, openStreamTotal, STREAMS_PER_SUBSCRIPTION } from '../src/notifications/stream';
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

/** The reader's dashboard, read one after another until `done` resolves; the p99 of those reads. */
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
    await new Promise((r) => setTimeout(r, 2));
  }
  await done;
  times.sort((a, b) => a - b);
  return { p99: times[Math.min(times.length - 1, Math.ceil(times.length * 0.99) - 1)], reads: times.length };
}

/** Opens a stream and resolves once it has said it is connected; `ended` resolves when the service ends it. */
function openStream(who: Player, subscriptionId: string): Promise<{ res: IncomingMessage; ended: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: `/sandbox/push/stream?subscription_id=${subscriptionId}`,
        headers: auth(who),
        agent: false,
      },
      (res) => {
        const ended = new Promise<void>((done) => {
          res.on('end', done);
          res.on('close', done);
        });
        res.once('data', () => resolve({ res, ended }));
        res.on('error', () => {});
      },
    );
    req.on('error', reject);
    req.end();
  });
}

async function subscription(who: Player): Promise<string> {
  const res = await call('POST', '/sandbox/push/subscriptions', auth(who), '{}');
  return (JSON.parse(res.body) as { data: { subscription_id: string } }).data.subscription_id;
}

describe('a stream flood', () => {
  it('of one subscription holds the cap, and a notification to 300 players stalls no one', async () => {
    // 300 players each with a stream open, as a busy evening has
    const others: Array<{ res: IncomingMessage }> = [];
    for (let i = 0; i < 300; i++) {
      const p = w.addPlayer(`91${String(i).padStart(8, '0')}`, 0);
      others.push(await openStream(p, await subscription(p)));
    }
    const id = await subscription(flooder);
    const flood = (async () => {
      for (let batch = 0; batch < 20; batch++) {
        const opened = await Promise.all(Array.from({ length: 25 }, () => openStream(flooder, id)));
        // each broadcast goes to every open stream
        await call(
          'POST',
          '/sandbox/admin/notifications',
          { Authorization: 'Bearer x', 'Content-Type': 'application/json' },
          JSON.stringify({ title: `Flood ${batch}`, message: 'to everyone' }),
        );
        expect(openStreamCount(w.sb.ctx, flooder.id)).toBeLessThanOrEqual(STREAMS_PER_SUBSCRIPTION);
        // the streams past the cap were ended by the service, the newest kept
        await Promise.all(opened.slice(0, -STREAMS_PER_SUBSCRIPTION).map((s) => s.ended));
      }
    })();
    const { p99, reads } = await dashboardP99While(flood);
    expect(reads).toBeGreaterThanOrEqual(20);
    expect(p99).toBeLessThan(TARGET_P99_MS);
    expect(openStreamCount(w.sb.ctx, flooder.id)).toBe(STREAMS_PER_SUBSCRIPTION);
    for (const s of others) s.res.destroy();
  }, 60_000);
});

/** The flood of `sandbox/bench/upload-flood.mjs`, from a process of its own: the test's process measures the service alone. */
function uploadFlood(args: string[]): Promise<Array<{ status: string; message?: string }>> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(root, 'sandbox/bench/upload-flood.mjs'), ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), 50_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (code !== 0) reject(new Error(`flood exited with ${code}`));
      else resolve(JSON.parse(out));
    });
  });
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
