/**
 * The security headers as a browser receives them: through the Node listener on loopback, for
 * every method and for the replies no route writes (HEAD, refusals, the adapter's own 400).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, DEFAULT_APP_TOKEN, type Sandbox } from '../src/app';
import { INERT_DOCUMENT_POLICY, PERMISSIONS_POLICY } from '../src/headers';
import { createHttpServer } from '../src/listen';
import { openStreamTotal } from '../src/notifications/stream';
import { issueSession } from '../src/sessions';
import { storeFile } from '../src/support/uploads';
import { createWebApp } from '../src/web';

/**
 * Assigned once in beforeAll and shared by the tests below, which run against a single server.
 */
let dir: string;
let sb: Sandbox;
let server: Server;
let port: number;
let token: string;
let chatFile: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-headers-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>client</title>');
  // The clock is fixed and seeding is off, so the user inserted next is made by this setup. The
  // admin token matches the one in the admin header below.
  sb = createSandbox({ seed: false, log: () => {}, adminToken: 'x', clockFixedAt: Date.parse('2026-03-10T05:00:00Z') });
  const { db } = sb.ctx;
  // The user is written straight to the table and its session is issued directly, so no login
  // takes place and the mpin_hash value is not put to use.
  const id = Number(
    db
      .prepare('INSERT INTO users (mobile, name, mpin_hash, referral_code, created_at) VALUES (?, ?, ?, ?, ?)')
      .run('9000000001', 'Asha', 'unused', 'REF1', '2026-03-10T05:00:00Z').lastInsertRowid,
  );
  token = issueSession(sb.ctx, id);
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52]);
  chatFile = storeFile(db, id, png, { ext: 'png', type: 'image/png', kind: 'picture' }, new Date());
  server = createHttpServer(sb.ctx, createWebApp(sb, dir), '127.0.0.1');
  // Port 0 asks the system for a free port, so the number can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  // The server is closed first, so no request can reach the sandbox or the client directory once
  // they are gone.
  await new Promise((resolve) => server.close(resolve));
  sb.close();
  rmSync(dir, { recursive: true, force: true });
});

/** One request with the path sent as written (no client normalises it first). */
function send(method: string, path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }>(
    (resolve, reject) => {
      // The path goes to the Node client as a plain string. A URL parser, as fetch uses, would
      // resolve /%2e%2e/ before sending, and the refusals under test would not be reached.
      const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => {
          body += c;
        });
        // Resolves once the response has ended, so an empty body in a HEAD test means that none
        // was sent, not that it had yet to arrive.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      });
      req.on('error', reject);
      req.end();
    },
  );
}

const app = { 'X-App-Security-Token': DEFAULT_APP_TOKEN };
/**
 * A function because the token does not exist until beforeAll has run, while the test tables are
 * built earlier, when the file is collected.
 */
const signedIn = () => ({ ...app, Authorization: `Bearer ${token}` });
const admin = { Authorization: 'Bearer x' };

describe('every reply carries the security headers', () => {
  // Headers are given as functions so that signedIn reads the token when a row runs. The rows mix
  // successes with 400, 401, 403, 404 and 405, since an error reply could skip the code that sets
  // headers on a normal one.
  it.each<[string, string, () => Record<string, string>, number]>([
    ['GET', '/api/config.json', () => ({}), 200],
    ['HEAD', '/api/config.json', () => ({}), 200],
    ['HEAD', '/api/v1/dashboard.php', signedIn, 200],
    ['HEAD', '/api/v1/dashboard.php', () => ({}), 403],
    ['HEAD', '/', () => ({}), 200],
    ['HEAD', '/dashboard', () => ({}), 200],
    ['HEAD', '/sandbox/admin/config', () => admin, 200],
    ['HEAD', '/sandbox/admin/config', () => ({}), 401],
    ['HEAD', '/domain/lookup_1.json', () => ({}), 200],
    ['GET', '/api/v1/nothing_here.php', () => app, 404],
    ['PUT', '/api/v1/profile.php', signedIn, 405],
    ['GET', '/a%00b', () => ({}), 400],
    ['HEAD', '/a%00b', () => ({}), 400],
    ['GET', '/%2e%2e/%2e%2e/etc/passwd', () => ({}), 400],
    ['HEAD', '/%2e%2e/x', () => ({}), 400],
    ['GET', '/assets\\..\\x', () => ({}), 400],
  ])('%s %s (%#)', async (method, path, headers, status) => {
    const res = await send(method, path, headers());
    expect(res.status).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['permissions-policy']).toBe(PERMISSIONS_POLICY);
    // Matches one directive instead of the whole policy, because the full text differs between
    // kinds of reply, as the chat file test shows.
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    if (method === 'HEAD') expect(res.body).toBe('');
  });

  it('answers an address the adapter cannot read in the envelope, never cached', async () => {
    const res = await send('GET', '/%2e%2e/%2e%2e/etc/passwd');
    // The refusal has the same status and message shape as the API's errors, so a client can parse
    // it like any other.
    expect(JSON.parse(res.body)).toEqual({ status: 'error', message: 'Malformed address' });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it.each(['GET', 'HEAD'])('serves a chat file to %s under the sandbox policy, never the client’s', async (method) => {
    const res = await send(method, `/uploads/chat/${chatFile}`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // An uploaded file comes from a user but is served from the client's own origin, so it must
    // carry the inert policy and not the one sent with the client's pages.
    expect(res.headers['content-security-policy']).toBe(INERT_DOCUMENT_POLICY);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers HEAD of a push stream without opening one', async () => {
    // A real subscription is made first, so the HEAD request names an existing id and is answered
    // as a stream would be.
    const made = await send('POST', '/sandbox/push/subscriptions', signedIn());
    const id = (JSON.parse(made.body) as { data: { subscription_id: string } }).data.subscription_id;
    const head = await send('HEAD', `/sandbox/push/stream?subscription_id=${id}`, signedIn());
    expect(head.status).toBe(200);
    expect(head.headers['content-type']).toBe('text/event-stream');
    expect(head.headers['x-content-type-options']).toBe('nosniff');
    // A HEAD reply has no body to stream into, so a stream opened for it would be counted as open
    // with nobody reading it.
    expect(openStreamTotal(sb.ctx)).toBe(0);
  });

  it('answers HEAD with the type GET would send and no body', async () => {
    // The GET reply serves as the reference, so the test holds whatever the exact content type is.
    const get = await send('GET', '/api/config.json');
    const head = await send('HEAD', '/api/config.json');
    expect(head.headers['content-type']).toBe(get.headers['content-type']);
    expect(head.body).toBe('');
  });
});
