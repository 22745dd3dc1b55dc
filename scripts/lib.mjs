import { spawn } from 'node:child_process';
import { accessSync, constants, createWriteStream, existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const CHROMIUM_INSTALL = 'apt-get update && apt-get install -y chromium';

/** Chromium from CHROME_PATH or PATH; null when there is none. */
export function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && isExecutable(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const p = join(dir, name);
      if (isExecutable(p)) return p;
    }
  }
  return null;
}

function isExecutable(p) {
  try {
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Runs a command, inheriting output; resolves with its exit code. */
export function run(cmd, args, opts = {}) {
  return new Promise((resolveRun) => {
    const child = spawn(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
    child.on('exit', (code, signal) => resolveRun(code ?? (signal ? 1 : 0)));
  });
}

/** Where the first run's install writes all it prints: npm's, the compiler's and node-gyp's lines. */
export const INSTALL_LOG = join(root, 'npm-install.log');

/**
 * What the first install takes (measured on a fresh clone: 57 s, of which better-sqlite3's compile
 * is most, on a busy 15-core machine with npm's cache filled; an empty cache adds the download).
 */
export const INSTALL_ESTIMATE = 'about a minute, more on a slow link';

/**
 * Runs a long command with its output in a log file, and says at most a few lines itself: what
 * runs, a line a minute while it does (or one line kept up to date on a terminal), and how it
 * ended. On a failure it names the log and repeats its last lines.
 */
export function runLogged(
  cmd,
  args,
  { log, what, out = process.stdout, err = process.stderr, every = 60_000, ...opts },
) {
  return new Promise((resolveRun) => {
    const file = createWriteStream(log);
    const started = Date.now();
    const secs = () => Math.round((Date.now() - started) / 1000);
    const live = out.isTTY === true;
    const beat = setInterval(
      () => (live ? out.write(`\r  ...${what} (${secs()} s)`) : out.write(`  ...${what} (${secs()} s)\n`)),
      live ? 1000 : every,
    );
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], cwd: root, ...opts });
    child.stdout.pipe(file, { end: false });
    child.stderr.pipe(file, { end: false });
    const finish = (code) => {
      clearInterval(beat);
      if (live) out.write('\r\x1b[K');
      file.end(() => {
        const near = relative(process.cwd(), log);
        const shown = near && !near.startsWith('..') ? near : log;
        if (code === 0) out.write(`  done in ${secs()} s (output in ${shown})\n`);
        else {
          const tail = readFileSync(log, 'utf8').trimEnd().split('\n').slice(-12).join('\n');
          err.write(
            `${what} failed (exit ${code}) after ${secs()} s. Its whole output is in ${shown}; the last lines:\n${tail}\n`,
          );
        }
        resolveRun(code);
      });
    };
    child.on('error', (e) => {
      file.write(`${e.message}\n`);
      finish(127);
    });
    child.on('close', (code, signal) => finish(code ?? (signal ? 1 : 0)));
  });
}

/** Installs the dependencies when the tools or the compiled better-sqlite3 are missing. */
export async function ensureInstalled() {
  const marker = join(root, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node');
  if (existsSync(join(root, 'node_modules', '.bin', 'vite')) && existsSync(marker)) return;
  console.log(`Installing dependencies (first run: ${INSTALL_ESTIMATE}; better-sqlite3 compiles)...`);
  // npm hides install scripts' output unless they run in the foreground; the log keeps it all
  const code = await runLogged('npm', ['install', '--no-audit', '--no-fund', '--foreground-scripts'], {
    log: INSTALL_LOG,
    what: 'installing',
  });
  if (code !== 0) process.exit(code);
}

/**
 * Why the sandbox could not listen on this port, or null when it can: checked before the build,
 * so a port that is taken is said at once instead of after it.
 */
export function portProblem(port, host) {
  return new Promise((resolveCheck) => {
    const probe = createServer();
    probe.once('error', (e) => {
      if (e.code === 'EADDRINUSE') resolveCheck('is already in use (another `npm start`?)');
      else if (e.code === 'EACCES') resolveCheck('may not be opened by this user');
      else resolveCheck(null); // anything else is the sandbox's own to report
    });
    probe.listen(port, host, () => probe.close(() => resolveCheck(null)));
  });
}
