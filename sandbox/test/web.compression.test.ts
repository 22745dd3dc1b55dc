import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Hono } from 'hono';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_APP_TOKEN } from '../src/app';
import { createHttpServer } from '../src/listen';
import { COMPRESS_MIN_BYTES, createWebApp } from '../src/web';
import { type BetWorld, betWorld, type Player } from './bets.fixture';

let dist: string;
let w: BetWorld;
let player: Player;
let web: Hono;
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
  for (const r of open.splice(0)) await r.cancel().catch(() => {});
  w.sb.close();
});

async function call(path: string, acceptEncoding: string | null, init: RequestInit = {}) {
  const headers: Record<string, string> = {
    'X-App-Security-Token': DEFAULT_APP_TOKEN,
    Authorization: `Bearer ${player.token}`,
    'Content-Type': 'application/json',
  };
  if (acceptEncoding !== null) headers['accept-encoding'] = acceptEncoding;
  const res = await web.fetch(new Request(`http://sandbox.test${path}`, { ...init, headers }));
  const wire = Buffer.from(await res.arrayBuffer());
  const coding = res.headers.get('content-encoding');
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
    expect(plain.wire.length).toBeGreaterThan(COMPRESS_MIN_BYTES);
    const reply = await call('/api/v1/dashboard.php', accept);
    expect(reply.res.status).toBe(200);
    expect(reply.coding).toBe(coding);
    expect(reply.res.headers.get('vary')).toBe('Accept-Encoding');
    expect(reply.res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(reply.res.headers.get('cache-control')).toBe('no-store');
    if (coding) expect(reply.wire.length).toBeLessThan(plain.wire.length / 4);
    expect(JSON.parse(reply.text)).toEqual(JSON.parse(plain.text));
  });

  it('leave a reply below the threshold as it is, still varying by the coding', async () => {
    const reply = await call('/api/v1/auth.php?action=check_device', 'br', {
      method: 'POST',
      body: JSON.stringify({ device_id: 'device-1' }),
    });
    expect(reply.wire.length).toBeLessThan(COMPRESS_MIN_BYTES);
    expect(reply.coding).toBeNull();
    expect(reply.res.headers.get('vary')).toBe('Accept-Encoding');
    expect(JSON.parse(reply.text)).toMatchObject({ status: 'success' });
  });

  it('compress a refusal past the threshold too, keeping its status', async () => {
    const reply = await call(`/api/v1/${'x'.repeat(COMPRESS_MIN_BYTES)}.php`, 'gzip');
    expect(reply.res.status).toBe(404);
    expect(reply.coding).toBe('gzip');
    expect(JSON.parse(reply.text)).toMatchObject({ status: 'error' });
  });

  it('reach the browser through the listener compressed, with the security headers the service adds', async () => {
    const server = createHttpServer(w.sb.ctx, web, '127.0.0.1');
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const reply = await new Promise<{ headers: Record<string, unknown>; wire: Buffer }>((resolve, reject) => {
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
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('never touch the push stream: each event reaches the device as it is written', async () => {
    const sub = await call('/sandbox/push/subscriptions', 'br', { method: 'POST' });
    const id = (JSON.parse(sub.text) as { data: { subscription_id: string } }).data.subscription_id;
    expect((await player.post('update_device_token.php', { device_token: id })).status).toBe('success');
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
    open.push(reader);
    // the stream's first lines arrive readable while the stream stays open
    const first = await reader.read();
    expect(first.done).toBe(false);
    expect(new TextDecoder().decode(first.value)).toContain('retry:');
  });
});
