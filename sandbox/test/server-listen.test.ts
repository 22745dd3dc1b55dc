/*
 * Starts the real server as a child process and judges it by its exit code and by what it prints,
 * once on an occupied port and twice on a free loopback port. Each child uses an in-memory
 * database, and the tests that expect a running server wait for a known line of output before they
 * stop it.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type Server } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * The script path given to spawn is relative, so the child has to run from this folder, two levels
 * up.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Kept open for the whole test, since closing it earlier would free the port before the child
 * tries it.
 */
let holder: Server | null = null;
afterEach(() => {
  holder?.close();
  holder = null;
});

async function takenPort(): Promise<number> {
  holder = createServer();
  // Port 0 lets the system pick a free port, whose number can be read only once the socket is
  // listening.
  holder.listen(0, '127.0.0.1');
  await once(holder, 'listening');
  return (holder.address() as { port: number }).port;
}

describe('starting on a port that is taken', () => {
  it('says so and how to choose another, without a stack trace', async () => {
    const port = await takenPort();
    // Keys after the spread win, so a PORT or HOST set in the developer's shell cannot change the
    // test.
    const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/server.ts'], {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SANDBOX_DB: ':memory:' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (c: Buffer) => {
      stderr += c.toString();
    });
    const [code] = await once(child, 'exit');
    expect(code).toBe(1);
    expect(stderr).toContain(`Port ${port} on 127.0.0.1 is already in use`);
    expect(stderr).toContain(`PORT=${port + 1} npm start`);
    // Stack frames are indented lines starting with "at"; the m flag tests the start of every
    // line.
    expect(stderr).not.toMatch(/^\s+at /m);
  });
});

describe('starting on the loopback interface', () => {
  it('prints the address by name, which WebAuthn accepts as relying party, on the port it took', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/server.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SANDBOX_DB: ':memory:' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    try {
      // Whichever comes first settles the promise: the full address line, or an exit that reports
      // the output so far. Output is accumulated because a line can arrive in pieces, and the
      // pattern waits for its line break. The exit caused by the later kill has no effect on a
      // settled promise.
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (c: Buffer) => {
          stdout += c.toString();
          if (/open the app at .*\n/.test(stdout)) resolve();
        });
        child.on('exit', (code) => reject(new Error(`exited with ${code}: ${stdout}`)));
      });
    } finally {
      child.kill('SIGTERM');
    }
    // The real port is known only from the output, because PORT was 0; the localhost line must
    // repeat it.
    const port = /listening on http:\/\/127\.0\.0\.1:(\d+)\//.exec(stdout)?.[1];
    expect(port).toMatch(/^\d+$/);
    expect(stdout).toContain(`open the app at http://localhost:${port}/`);
  });
});

describe('starting on a loopback address', () => {
  it('is in demo mode unless told otherwise', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/server.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SANDBOX_DB: ':memory:', SANDBOX_DEMO: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    try {
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (c: Buffer) => {
          out += c.toString();
          if (out.includes('admin surface')) resolve();
        });
        child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
    } finally {
      // Runs on failure too, so a child that never printed the awaited line is not left behind
      // once the wait ends in an error.
      child.kill('SIGTERM');
    }
    expect(out).toContain('OTPs are printed here and returned in replies (demo mode)');
    expect(out).not.toContain('WARNING');
  });
});
