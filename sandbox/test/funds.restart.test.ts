/*
 * Runs the real service as a child process on a file database, kills it while payment
 * verifications are in flight, then starts a second process on the same file and resends the same
 * proofs. Setup goes through HTTP: an account is created, a login gives the token, and 40 orders
 * are paid to collect signed proofs. The result is then read straight from SQLite, where each
 * order must have one deposit line and the balance must match their sum.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_APP_TOKEN } from '../src/app';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const ADMIN = 'restart-admin-token';

/**
 * Stays empty until the test makes its directory, so the cleanup skips the removal if nothing was
 * created.
 */
let dir = '';
const children: ChildProcess[] = [];
afterEach(() => {
  // The splice empties the list while handing over its processes, and the kill comes before the
  // directory holding their database is removed.
  for (const c of children.splice(0)) c.kill('SIGKILL');
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The service as `npm start` runs it, on a file database that outlives it. */
function start(dbPath: string): Promise<{ url: string; child: ChildProcess }> {
  // The script path is relative, so it resolves only because cwd is the repository root. Port 0
  // lets the system pick a free port, which is why the address has to be read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SANDBOX_DB: dbPath,
      SANDBOX_ADMIN_TOKEN: ADMIN,
      SANDBOX_CLOCK: '2026-03-02T10:00:00Z',
      // the gateways' own notifications stay queued: only the client's proofs credit here
      SANDBOX_NOTIFY_DELAY_MS: '3600000',
      SANDBOX_RAZORPAY_KEY_SECRET: '',
      SANDBOX_RAZORPAY_WEBHOOK_SECRET: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return new Promise((done, fail) => {
    let out = '';
    // Output is gathered before matching because a chunk can end in the middle of the line. The
    // captured address stops before the trailing slash, so callers append paths that begin with
    // one.
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /listening on (http:\/\/[^\s/]+)\//.exec(out);
      if (m) done({ url: m[1], child });
    });
    child.stderr?.on('data', (c: Buffer) => {
      out += c.toString();
    });
    // An exit before the address appears fails the start with the output so far. Once the promise
    // has resolved this rejection has no effect, so a later deliberate kill does not fail the
    // test.
    child.on('exit', (code) => fail(new Error(`the service exited with ${code}:\n${out}`)));
  });
}

async function call(url: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'X-App-Security-Token': DEFAULT_APP_TOKEN,
  };
  if (token) headers.Authorization = `Bearer ${token}`;
  // Admin paths take the operator's token, replacing a player token set on the line above.
  if (path.startsWith('/sandbox/admin/')) headers.Authorization = `Bearer ${ADMIN}`;
  const res = await fetch(`${url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { status: string; message?: string; data: Record<string, string> };
}

describe('a restart', () => {
  it('keeps every proof issued before it good: killed with verifications in flight, every proof resent credits once', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tessaro-restart-'));
    const dbPath = join(dir, 'sandbox.sqlite');
    const first = await start(dbPath);
    const mobile = '7555500001';
    await call(first.url, '/sandbox/admin/accounts', { mobile, name: 'Restart Player', mpin: '1357' });
    const token = (await call(first.url, '/api/v1/auth.php?action=login', { mobile, password: '1357' })).data.token;

    const proofs: Record<string, string>[] = [];
    for (let i = 0; i < 40; i++) {
      const order = await call(first.url, '/api/v1/create_razorpay_order.php', { amount: '500' }, token);
      const paid = (await call(first.url, '/sandbox/checkout/razorpay/pay', { order_id: order.data.order_id })).data;
      proofs.push({
        order_id: paid.razorpay_order_id,
        txn_id: paid.razorpay_payment_id,
        signature: paid.razorpay_signature,
        status: 'success',
      });
    }

    // 400 verifications at once; the service is killed as the first answers come back
    let answered = 0;
    // The exit listener is attached before any kill can be sent, so the event cannot be missed.
    const killed = new Promise<void>((done) => {
      first.child.once('exit', () => done());
    });
    // Each of the 40 proofs is sent ten times. Calls cut off by the kill reject, and that is
    // swallowed because a lost answer is the situation being tested.
    const inFlight = proofs.flatMap((proof) =>
      Array.from({ length: 10 }, () =>
        call(first.url, '/api/v1/verify_payment.php', proof, token).then(
          () => {
            answered++;
            // The exact comparison sends the kill once, on the twentieth answer.
            if (answered === 20) first.child.kill('SIGKILL');
          },
          () => {},
        ),
      ),
    );
    await Promise.all(inFlight);
    // Waiting for the exit means the first process no longer has the database open when the second
    // one starts.
    await killed;
    children.splice(children.indexOf(first.child), 1);

    const second = await start(dbPath);
    // A proof may or may not have been credited before the kill, and the resend must answer
    // success in both cases.
    for (const proof of proofs) {
      const r = await call(second.url, '/api/v1/verify_payment.php', proof, token);
      expect(r.status, `${proof.order_id}: ${r.message}`).toBe('success');
    }
    second.child.kill('SIGTERM');

    const db = new Database(dbPath, { readonly: true });
    try {
      const lines = db
        .prepare("SELECT ref, COUNT(*) AS n, SUM(delta_paise) AS paise FROM ledger WHERE kind = 'deposit' GROUP BY ref")
        .all() as { ref: string; n: number; paise: number }[];
      const mine = lines.filter((l) => proofs.some((p) => l.ref === `order:${p.order_id}`));
      expect(mine).toHaveLength(40);
      // An amount of 500 is 50,000 paise, and a count of 1 per order shows that none of the ten
      // copies or the resend credited twice.
      expect(mine.every((l) => l.n === 1 && l.paise === 50_000)).toBe(true);
      const user = db.prepare('SELECT balance_paise FROM users WHERE mobile = ?').get(mobile) as {
        balance_paise: number;
      };
      // The stored balance must agree with the ledger: 40 × 50,000 = 2,000,000 paise.
      expect(user.balance_paise).toBe(40 * 50_000);
    } finally {
      db.close();
    }
  }, 60_000);
});
