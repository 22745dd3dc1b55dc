import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { createSandbox } from './app';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '127.0.0.1';
const dbPath = process.env.SANDBOX_DB || join(root, 'data', 'sandbox.sqlite');
if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });
const adminToken = process.env.SANDBOX_ADMIN_TOKEN ?? '';
const clientDir = resolve(process.env.CLIENT_DIR || join(root, 'app', 'dist'));

const sandbox = createSandbox({ dbPath, adminToken, demoMode: process.env.SANDBOX_DEMO !== '0' });

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.apk': 'application/vnd.android.package-archive',
};

const web = new Hono();
web.route('/', sandbox.app);
// the built client, with the page itself as the fallback so reloads work at any address
web.get('*', (c) => {
  const rel = normalize(decodeURIComponent(new URL(c.req.url).pathname)).replace(/^([/\\])+/, '');
  const file = resolve(clientDir, rel);
  const inside = file.startsWith(`${clientDir}/`) || file === clientDir;
  const target = inside && existsSync(file) && extname(file) ? file : join(clientDir, 'index.html');
  if (!existsSync(target)) return c.text('The client is not built: run npm run build', 503);
  const body = readFileSync(target);
  const cache = target.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
  return c.body(body, 200, {
    'content-type': types[extname(target)] ?? 'application/octet-stream',
    'cache-control': cache,
  });
});

serve({ fetch: web.fetch, port, hostname: host }, (info) => {
  const row = sandbox.ctx.db.prepare('SELECT mobile FROM users ORDER BY id LIMIT 1').get() as
    | { mobile: string }
    | undefined;
  console.log(`Tessaro sandbox listening on http://${host}:${info.port}/`);
  console.log(`  data: ${dbPath}`);
  if (row) console.log(`  demo account: mobile ${row.mobile}, MPIN 1234`);
  console.log('  OTPs are printed here and returned in replies (demo mode)');
  console.log(
    adminToken
      ? '  admin surface: /sandbox/admin/* with the SANDBOX_ADMIN_TOKEN bearer'
      : '  admin surface: off (set SANDBOX_ADMIN_TOKEN to enable)',
  );
});
