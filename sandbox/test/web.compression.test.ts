/*
 * Checks what the sandbox web app puts on the wire for JSON replies, and when it compresses them.
 * A fresh bet world and web app are built for each test, and the requests mostly go straight to
 * the app's fetch through one helper that keeps the raw bytes beside the decoded text. One test
 * goes through a real listener, and another reads the push stream by hand because that reply does
 * not end. The last group swaps in a counting Brotli packer, so it can tell how often the shared
 * start of the dashboard is compressed as well as whether the reply is right.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, constants as zlib } from 'node:zlib';
import type { Hono } from 'hono';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_APP_TOKEN } from '../src/app';
import { ok, okShared, sharedPrefix } from '../src/http';
import { createHttpServer } from '../src/listen';
import { saveContent } from '../src/markets/feeds';
import { takeBreak } from '../src/responsible/breaks';
import { SharedBrotli } from '../src/sharedBrotli';
import { COMPRESS_MIN_BYTES, createWebApp } from '../src/web';
import { at, type BetWorld, betWorld, type Player } from './bets.fixture';

let dist: string;
let w: BetWorld;
let player: Player;
let web: Hono;
/**
 * Readers of streams that a test leaves open. They are cancelled before the sandbox closes, so no
 * stream outlives the world it reads from.
 */
const open: Array<ReadableStreamDefaultReader<Uint8Array>> = [];

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'sandbox-compress-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>client</title>');
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

beforeEach(() => {
  w = betWorld();
  // a catalogue the size of a busy day, so the dashboard is well past the threshold
  const created = new Date().toISOString();
  const add = w.sb.ctx.db.prepare('INSERT INTO markets (name, open_time, close_time, created_at) VALUES (?, ?, ?, ?)');
  for (let i = 0; i < 100; i++) add.run(`Bazar ${i}`, '10:00', '12:00', created);
  player = w.addPlayer('9000000001', 100);
  web = createWebApp(w.sb, dist);
});
afterEach(async () => {
  // splice(0) hands over the readers and empties the list in one step, so the next test starts
  // with none. A cancel that rejects is swallowed, otherwise the sandbox below would stay open.
  for (const r of open.splice(0)) await r.cancel().catch(() => {});
  w.sb.close();
});

/**
 * Sends one request in process and returns the reply both as sent (wire) and decoded (text). A
 * null acceptEncoding leaves the header out, which is a different case from sending 'identity'.
 * Without `as` and `via` it uses the player and web app made in beforeEach.
 */
async function call(
  path: string,
  acceptEncoding: string | null,
  init: RequestInit & { as?: Player; language?: string; via?: Hono } = {},
) {
  const headers: Record<string, string> = {
    'X-App-Security-Token': DEFAULT_APP_TOKEN,
    Authorization: `Bearer ${(init.as ?? player).token}`,
    'Content-Type': 'application/json',
  };
  if (acceptEncoding !== null) headers['accept-encoding'] = acceptEncoding;
  if (init.language) headers['accept-language'] = init.language;
  // The headers come after the spread, so they replace any that init carries. Request ignores the
  // extra keys as, language and via.
  const res = await (init.via ?? web).fetch(new Request(`http://sandbox.test${path}`, { ...init, headers }));
  const wire = Buffer.from(await res.arrayBuffer());
  const coding = res.headers.get('content-encoding');
  // The bytes are decoded by what the reply claims, so a content-encoding that does not match the
  // body throws here or gives the wrong text.
  const text = (coding === 'br' ? brotliDecompressSync(wire) : coding === 'gzip' ? gunzipSync(wire) : wire).toString();
  return { res, wire, coding, text };
}

describe('JSON replies', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
    [null, null],
  ])('answer Accept-Encoding %s with %s, the same reply once decoded, varying by it', async (accept, coding) => {
    const plain = await call('/api/v1/dashboard.php', null);
    // Guards the cases below: with a plain reply under the threshold, a missing coding would say
    // nothing about negotiation.
    expect(plain.wire.length).toBeGreaterThan(COMPRESS_MIN_BYTES);
    const reply = await call('/api/v1/dashboard.php', accept);
    expect(reply.res.status).toBe(200);
    expect(reply.coding).toBe(coding);
    expect(reply.res.headers.get('vary')).toBe('Accept-Encoding');
    expect(reply.res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(reply.res.headers.get('cache-control')).toBe('no-store');
    // A coded reply has to be under a quarter of the plain size: a plain reply of 20,000 bytes
    // would need a coded one below 5,000.
    if (coding) expect(reply.wire.length).toBeLessThan(plain.wire.length / 4);
    expect(JSON.parse(reply.text)).toEqual(JSON.parse(plain.text));
  });

  it('leave a reply below the threshold as it is, still varying by the coding', async () => {
    const reply = await call('/api/v1/auth.php?action=check_device', 'br', {
      method: 'POST',
      body: JSON.stringify({ device_id: 'device-1' }),
    });
    // Pins the premise of the test. Should this reply ever grow past the threshold, the failure
    // shows up here and not as a puzzling coding.
    expect(reply.wire.length).toBeLessThan(COMPRESS_MIN_BYTES);
    expect(reply.coding).toBeNull();
    expect(reply.res.headers.get('vary')).toBe('Accept-Encoding');
    expect(JSON.parse(reply.text)).toMatchObject({ status: 'success' });
  });

  it('compress a refusal past the threshold too, keeping its status', async () => {
    // The error message repeats the path asked for, so a name of COMPRESS_MIN_BYTES letters is
    // enough to push the refusal past the threshold.
    const reply = await call(`/api/v1/${'x'.repeat(COMPRESS_MIN_BYTES)}.php`, 'gzip');
    expect(reply.res.status).toBe(404);
    expect(reply.coding).toBe('gzip');
    expect(JSON.parse(reply.text)).toMatchObject({ status: 'error' });
  });

  it('reach the browser through the listener compressed, with the security headers the service adds', async () => {
    const server = createHttpServer(w.sb.ctx, web, '127.0.0.1');
    // Port 0 lets the system pick a free port, which is read back from server.address() once
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const reply = await new Promise<{ headers: Record<string, unknown>; wire: Buffer }>((resolve, reject) => {
        // node:http hands over the body without decoding it, so the Brotli bytes can be examined
        // as they crossed the socket.
        const req = request(
          {
            host: '127.0.0.1',
            port,
            path: '/api/v1/dashboard.php',
            headers: {
              'X-App-Security-Token': DEFAULT_APP_TOKEN,
              Authorization: `Bearer ${player.token}`,
              'Accept-Encoding': 'br',
            },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => resolve({ headers: res.headers, wire: Buffer.concat(chunks) }));
          },
        );
        req.on('error', reject);
        req.end();
      });
      expect(reply.headers).toMatchObject({
        'content-encoding': 'br',
        vary: 'Accept-Encoding',
        'x-content-type-options': 'nosniff',
        'cache-control': 'no-store',
      });
      expect(reply.headers['content-security-policy']).toBeTruthy();
      expect(JSON.parse(brotliDecompressSync(reply.wire).toString())).toMatchObject({ status: 'success' });
    } finally {
      // Waiting for the close keeps the order: the listener has stopped before afterEach closes
      // the sandbox it serves.
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('never touch the push stream: each event reaches the device as it is written', async () => {
    // The order matters: the subscription gives an id, the player registers that id as their
    // device token, and only then is the stream opened with it.
    const sub = await call('/sandbox/push/subscriptions', 'br', { method: 'POST' });
    const id = (JSON.parse(sub.text) as { data: { subscription_id: string } }).data.subscription_id;
    expect((await player.post('update_device_token.php', { device_token: id })).status).toBe('success');
    // The helper above cannot be used here: it waits for the whole body, and this one stays open.
    const res = await web.fetch(
      new Request(`http://sandbox.test/sandbox/push/stream?subscription_id=${id}`, {
        headers: {
          'X-App-Security-Token': DEFAULT_APP_TOKEN,
          Authorization: `Bearer ${player.token}`,
          'accept-encoding': 'gzip, deflate, br',
        },
      }),
    );
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    expect(res.headers.get('content-encoding')).toBeNull();
    const reader = res.body!.getReader();
    // Noted before the first read, so the stream is cancelled even when an expectation below
    // fails.
    open.push(reader);
    // the stream's first lines arrive readable while the stream stays open
    const first = await reader.read();
    expect(first.done).toBe(false);
    expect(new TextDecoder().decode(first.value)).toContain('retry:');
  });
});

describe('The dashboard to a Brotli client', () => {
  /** A web app whose shared prefixes are packed at the best level as served, each packing counted. */
  function countedWeb() {
    const packings: string[] = [];
    const brotli = new SharedBrotli({
      pack: async (prefix) => {
        packings.push(prefix.toString());
        return brotliCompressSync(prefix, {
          finishFlush: zlib.BROTLI_OPERATION_FLUSH,
          params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY },
        });
      },
    });
    return { via: createWebApp(w.sb, dist, brotli), packings };
  }

  it('packs the shared markets once for every player, each getting their own balance, until they change', async () => {
    const { via, packings } = countedWeb();
    const other = w.addPlayer('9000000002', 250);
    const dashboard = async (as: Player, accept: string | null) => call('/api/v1/dashboard.php', accept, { as, via });
    const players = [player, other, player, other, other];
    // All five requests start together, so a single packing also shows that requests arriving
    // while the prefix is being packed do not each pack it again.
    const replies = await Promise.all(players.map((as) => dashboard(as, 'br')));
    expect(packings).toHaveLength(1);
    for (const [i, reply] of replies.entries()) {
      expect(reply.coding).toBe('br');
      // byte for byte the reply a client without compression gets
      expect(reply.text).toBe((await dashboard(players[i], null)).text);
    }
    const data = (reply: { text: string }) => JSON.parse(reply.text).data as Record<string, unknown>;
    expect(data(replies[0]).wallet_balance).toBe(100);
    expect(data(replies[1]).wallet_balance).toBe(250);
    // the per-player fields close the reply, after everything shared
    expect(Object.keys(data(replies[0])).slice(-2)).toEqual(['wallet_balance', 'play_break']);
    // the best level once beats the low level a reply compressed whole gets
    const whole = brotliCompressSync(Buffer.from(replies[0].text), { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } });
    expect(replies[0].wire.length).toBeLessThan(whole.length);

    // a minute later nothing shown has changed: built again, the same bytes, not packed again
    at(w.sb, '09:01');
    expect((await dashboard(player, 'br')).text).toBe((await dashboard(player, null)).text);
    expect(packings).toHaveLength(1);

    // The ticker text is part of the shared prefix, so changing it gives different bytes and must
    // cause exactly one more packing.
    saveContent(w.sb.ctx, { ticker_text: 'Kalyan result at 5 PM' });
    const changed = await dashboard(other, 'br');
    expect(packings).toHaveLength(2);
    expect(data(changed).ticker_text).toBe('Kalyan result at 5 PM');
    expect(changed.text).toBe((await dashboard(other, null)).text);
  });

  it('sends a Hindi player on a break their own words as they are, after the shared markets', async () => {
    const { via, packings } = countedWeb();
    expect(takeBreak(w.sb.ctx, player.id, '7d').ok).toBe(true);
    const reply = await call('/api/v1/dashboard.php', 'br', { via, language: 'hi' });
    const plain = await call('/api/v1/dashboard.php', null, { via, language: 'hi' });
    expect(reply.text).toBe(plain.text);
    const message = (JSON.parse(plain.text).data.play_break as { message: string }).message;
    expect(message).toMatch(/ब्रेक पर है/);
    // the tail goes uncompressed, so the Hindi text is in the wire as written
    expect(reply.wire.includes(Buffer.from(message))).toBe(true);
    expect(packings).toHaveLength(1);
  });

  it.each([
    ['gzip', 'gzip'],
    [null, null],
  ])('leaves a client taking %s on the whole-reply path', async (accept, coding) => {
    const { via, packings } = countedWeb();
    const reply = await call('/api/v1/dashboard.php', accept, { via });
    expect(reply.coding).toBe(coding);
    expect(JSON.parse(reply.text).data.wallet_balance).toBe(100);
    // The packed prefix is Brotli, so it is of no use to these clients, and no work should be
    // spent on it.
    expect(packings).toHaveLength(0);
  });

  it('compresses whole, and correctly, a reply that is not what its marked prefix says', async () => {
    const shared = { games: Array.from({ length: 300 }, (_, i) => ({ status: 'open', name: `Bazar ${i}`, id: i })) };
    const prefix = sharedPrefix(shared);
    // a long tail of its own, and a route that marks a prefix and then answers something else
    w.sb.app.get('/api/v1/shared-long.php', (c) => okShared(c, prefix, { note: 'नमस्ते '.repeat(12_000) }));
    w.sb.app.get('/api/v1/shared-other.php', (c) => {
      // The result is dropped on purpose; the call matters for the prefix it marks on the context.
      // The reply returned next lacks the first game, so its body does not start with that prefix.
      okShared(c, prefix, { wallet_balance: 1 });
      return ok(c, { ...shared, games: shared.games.slice(1) });
    });
    const { via, packings } = countedWeb();
    const long = await call('/api/v1/shared-long.php', 'br', { via });
    expect(long.coding).toBe('br');
    expect(long.text).toBe((await call('/api/v1/shared-long.php', null, { via })).text);
    expect(JSON.parse(long.text).data.games).toEqual(shared.games);
    expect(packings).toHaveLength(1);

    const other = await call('/api/v1/shared-other.php', 'br', { via });
    expect(other.coding).toBe('br');
    // Game 0 must be absent. If the marked prefix were trusted without comparing it to the body,
    // the client would get games the route did not send.
    expect(JSON.parse(other.text).data.games).toEqual(shared.games.slice(1));
    expect(packings).toHaveLength(1);
  });
});
