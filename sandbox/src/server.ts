import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createSandbox } from './app';
import { demoModeFor } from './bind';
import { createHttpServer } from './listen';
import { releaseUploads } from './support/uploads';
import { createWebApp } from './web';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '127.0.0.1';
const dbPath = process.env.SANDBOX_DB || join(root, 'data', 'sandbox.sqlite');
if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });
// chat files beside the database they belong to; a service kept in memory keeps them in a folder of its own
const uploadsDir =
  process.env.SANDBOX_UPLOADS_DIR || (dbPath === ':memory:' ? null : join(dirname(dbPath), 'chat-files'));
const adminToken = process.env.SANDBOX_ADMIN_TOKEN ?? '';
const clientDir = resolve(process.env.CLIENT_DIR || join(root, 'app', 'dist'));
// demo mode is the default on a loopback address only; elsewhere it takes SANDBOX_DEMO=1
const demo = demoModeFor(host, process.env.SANDBOX_DEMO);
const { demoMode } = demo;

// SANDBOX_CLOCK stops the service clock at an instant (ISO time) from the start, seeding included
const clockText = process.env.SANDBOX_CLOCK?.trim();
const clockFixedAt = clockText ? Date.parse(clockText) : null;
if (clockFixedAt !== null && !Number.isFinite(clockFixedAt)) {
  console.error(`SANDBOX_CLOCK is not a time: ${clockText}`);
  process.exit(1);
}
// the sandbox gateways notify the service this long after a payment, as real ones do within seconds
const noticeText = process.env.SANDBOX_NOTIFY_DELAY_MS?.trim();
const noticeDelayMs = noticeText ? Number(noticeText) : 1000;
if (!Number.isInteger(noticeDelayMs) || noticeDelayMs < 0) {
  console.error(`SANDBOX_NOTIFY_DELAY_MS is not a whole number of milliseconds: ${noticeText}`);
  process.exit(1);
}
const sandbox = createSandbox({ dbPath, adminToken, demoMode, clockFixedAt, uploadsDir, noticeDelayMs });
const web = createWebApp(sandbox, clientDir);
// a service kept in memory takes its chat files' folder with it
process.on('exit', () => releaseUploads(sandbox.ctx));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(0));

/** Whether the interface answers on this machine's loopback, where "localhost" reaches it. */
function servesLoopback(h: string): boolean {
  return h === 'localhost' || h === '::' || h === '0.0.0.0' || h === '::1' || /^127\./.test(h);
}

const server = createHttpServer(sandbox.ctx, web, host);
server.listen(port, host, () => {
  const info = server.address() as AddressInfo;
  const row = sandbox.ctx.db.prepare('SELECT mobile FROM users ORDER BY id LIMIT 1').get() as
    | { mobile: string }
    | undefined;
  console.log(`Tessaro sandbox listening on http://${host}:${info.port}/`);
  // WebAuthn refuses an IP address as relying party: the app is opened by name so biometric unlock works
  if (servesLoopback(host)) console.log(`  open the app at http://localhost:${info.port}/`);
  console.log(`  data: ${dbPath}`);
  if (row) console.log(`  demo account: mobile ${row.mobile}, MPIN 1234`);
  console.log(
    demoMode
      ? '  OTPs are printed here and returned in replies (demo mode)'
      : '  OTPs are neither printed nor returned: read them at /sandbox/admin/otp',
  );
  if (demo.warning) console.warn(demo.warning);
  console.log(
    adminToken
      ? '  admin surface: /sandbox/admin/* with the SANDBOX_ADMIN_TOKEN bearer'
      : '  admin surface: off (set SANDBOX_ADMIN_TOKEN to enable)',
  );
});
server.on('error', (e: NodeJS.ErrnoException) => {
  if (e.code !== 'EADDRINUSE' && e.code !== 'EACCES') throw e;
  const why = e.code === 'EADDRINUSE' ? 'is already in use (another `npm start`?)' : 'may not be opened by this user';
  console.error(`Port ${port} on ${host} ${why}. Choose another with PORT, e.g. PORT=${port + 1} npm start`);
  process.exit(1);
});
