/*
 * Exercises the port check and the logged command runner of lib.mjs against real sockets and real
 * child processes; only the output stream is faked. The port test holds a port, probes it, frees
 * it and probes again. The runner tests start Node on small inline scripts, collect what would be
 * said to the person waiting, and compare that with the log file left in a temporary directory.
 */
import { once } from 'node:events';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { portProblem, runLogged } from './lib.mjs';

describe('the port check before npm start builds', () => {
  it('names a port that is taken and passes a free one', async () => {
    // Port 0 makes the system choose a free port, so the test cannot collide with a fixed one in
    // use.
    const holder = createServer().listen(0, '127.0.0.1');
    await once(holder, 'listening');
    const { port } = holder.address() as { port: number };
    try {
      expect(await portProblem(port, '127.0.0.1')).toBe('is already in use (another `npm start`?)');
    } finally {
      holder.close();
      // Waiting for the close event matters: probed earlier, the port could still be held and the
      // free case would fail.
      await once(holder, 'close');
    }
    expect(await portProblem(port, '127.0.0.1')).toBeNull();
  });
});

/** A stand-in for a terminal or a pipe: what the command says to the person waiting. */
function sink(isTTY = false) {
  const written: string[] = [];
  // push returns the new length, so write answers true, as a stream does when it can take more.
  return { isTTY, written, write: (text: string) => written.push(text) > 0 };
}

/** A command as loud as a compile: 400 lines on its output and its errors, then its exit code. */
const loud = (code: number) => [
  '-e',
  `for (let i = 0; i < 200; i++) { console.log('CC(target) obj/' + i + '.o'); console.error('gyp info ' + i); } process.exit(${code});`,
];

describe('a long install says a few lines and keeps the rest in its log', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tessaro-install-'));

  it('says only how it ended when it works; the log holds every line', async () => {
    const out = sink();
    const log = join(dir, 'ok.log');
    expect(await runLogged(process.execPath, loud(0), { log, what: 'installing', out, err: out })).toBe(0);
    expect(out.written.join('').trimEnd().split('\n').length).toBeLessThanOrEqual(3);
    expect(out.written.join('')).toMatch(/done in \d+ s/);
    const kept = readFileSync(log, 'utf8');
    expect(kept).toContain('CC(target) obj/199.o');
    expect(kept).toContain('gyp info 199');
  });

  it('names the log and repeats its last lines when it fails', async () => {
    const out = sink();
    const log = join(dir, 'failed.log');
    expect(await runLogged(process.execPath, loud(3), { log, what: 'installing', out, err: out })).toBe(3);
    const said = out.written.join('');
    expect(said).toContain(`installing failed (exit 3)`);
    // A log outside the working directory is named by its full path, not a relative one.
    expect(said).toContain(log);
    // the log's own last lines (its two streams interleave as they come)
    const kept = readFileSync(log, 'utf8').trimEnd().split('\n');
    // 200 rounds with one line on each of two streams make 400, so nothing was lost from either.
    expect(kept).toHaveLength(400);
    expect(said).toContain(kept.at(-1));
    // Only the last 12 lines are repeated, which leaves the first of the 400 out.
    expect(said).not.toContain(`\n${kept[0]}\n`);
  });

  it('keeps one line up to date on a terminal while it runs', async () => {
    const out = sink(true);
    const log = join(dir, 'tty.log');
    // 1300 ms outlasts the one-second beat of a terminal, so the progress line is written before
    // the command ends.
    const slow = ['-e', 'setTimeout(() => {}, 1300)'];
    expect(await runLogged(process.execPath, slow, { log, what: 'installing', out, err: out })).toBe(0);
    const said = out.written.join('');
    expect(said).toContain('\r  ...installing (1 s)');
    // Progress is rewritten with carriage returns; the closing message brings the only newline.
    expect(said.split('\n').filter((l) => l !== '').length).toBe(1);
  });

  it('says so when the command cannot start', async () => {
    const out = sink();
    const log = join(dir, 'missing.log');
    expect(await runLogged(join(dir, 'no-such-npm'), [], { log, what: 'installing', out, err: out })).toBe(127);
    expect(out.written.join('')).toContain('installing failed (exit 127)');
  });
});
