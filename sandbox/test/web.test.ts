import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Hono } from 'hono';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, DEFAULT_APP_TOKEN, type Sandbox } from '../src/app';
import { createWebApp } from '../src/web';

const PAGE = '<!doctype html><title>client</title>';
const SECRET = 'outside the client folder';

let top: string;
let sb: Sandbox;
let web: Hono;

beforeAll(() => {
  // top/secret.txt beside top/dist, the folder served
  top = mkdtempSync(join(tmpdir(), 'sandbox-web-'));
  writeFileSync(join(top, 'secret.txt'), SECRET);
  mkdirSync(join(top, 'dist', 'assets'), { recursive: true });
  mkdirSync(join(top, 'dist', 'folder.js'));
  writeFileSync(join(top, 'dist', 'index.html'), PAGE);
  writeFileSync(join(top, 'dist', 'assets', 'app-1a2b.js'), 'console.log(1)');
  writeFileSync(join(top, 'dist', 'manifest.webmanifest'), '{}');
});
afterAll(() => rmSync(top, { recursive: true, force: true }));

beforeEach(() => {
  sb = createSandbox({ seed: false, log: () => {} });
  web = createWebApp(sb, join(top, 'dist'));
});
afterEach(() => sb.close());

const get = async (path: string, init: RequestInit = {}) => {
  const res = await web.fetch(
    new Request(`http://sandbox.test${path}`, {
      ...init,
      headers: { 'X-App-Security-Token': DEFAULT_APP_TOKEN, ...init.headers },
    }),
  );
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    cache: res.headers.get('cache-control'),
    text: await res.text(),
  };
};

describe('the built client', () => {
  it('serves a built file with its type, fingerprinted assets for a year', async () => {
    expect(await get('/assets/app-1a2b.js')).toEqual({
      status: 200,
      type: 'text/javascript; charset=utf-8',
      cache: 'public, max-age=31536000, immutable',
      text: 'console.log(1)',
    });
    expect(await get('/manifest.webmanifest')).toMatchObject({ type: 'application/manifest+json', cache: 'no-cache' });
  });

  it.each([['/'], ['/dashboard'], ['/assets/missing.js'], ['/folder.js'], ['/assets/%E0%A4%A']])(
    'answers %s with the page, so reloads work at any address',
    async (path) => {
      expect(await get(path)).toMatchObject({ status: 200, type: 'text/html; charset=utf-8', text: PAGE });
    },
  );

  it.each([
    ['/..%2fsecret.txt'],
    ['/..%2f..%2fdist%2f..%2fsecret.txt'],
    ['/assets/..%2f..%2fsecret.txt'],
    ['/%2e%2e%2fsecret.txt'],
    ['/..%5csecret.txt'],
  ])('never leaves the client folder for %s', async (path) => {
    const reply = await get(path);
    expect(reply.text).not.toContain(SECRET);
  });
});

describe('service addresses', () => {
  it.each([
    ['GET', '/api/v1/nothing_here.php'],
    ['POST', '/api/v1/nothing_here.php'],
    ['GET', '/sandbox/nothing'],
    ['DELETE', '/anything'],
  ])('answer an unknown %s %s with the error envelope, not the page', async (method, path) => {
    const reply = await get(path, { method });
    expect(reply.status).toBe(404);
    expect(JSON.parse(reply.text)).toEqual({ status: 'error', message: `Unknown endpoint ${path}` });
  });

  it('still reach the service', async () => {
    const config = await get('/api/config.json');
    expect(JSON.parse(config.text)).toMatchObject({ app_enabled: true });
    expect((await get('/uploads/banner-1.svg')).type).toBe('image/svg+xml');
  });

  it.each([['/uploads/..%2f..%2fpackage.json'], ['/uploads/%2e%2e%2fpackage.json'], ['/uploads/banner-1.svg%00.png']])(
    'refuse an upload name that is not a plain file name: %s',
    async (path) => {
      const reply = await get(path);
      expect(reply.status).toBe(404);
      expect(JSON.parse(reply.text)).toEqual({ status: 'error', message: 'No such file' });
    },
  );
});
