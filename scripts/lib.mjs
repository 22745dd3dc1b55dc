import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, dirname, join, resolve } from 'node:path';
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

/** Installs the dependencies when the tools or the compiled better-sqlite3 are missing. */
export async function ensureInstalled() {
  const marker = join(root, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node');
  if (existsSync(join(root, 'node_modules', '.bin', 'vite')) && existsSync(marker)) return;
  console.log('Installing dependencies (first run; better-sqlite3 compiles, about two minutes)...');
  // npm hides install scripts' output; in the foreground the compiler's lines show that it works,
  // and a line every 15 s covers the quiet stretches (downloads, a long compile step)
  const started = Date.now();
  const beat = setInterval(() => {
    console.log(`  ...still installing (${Math.round((Date.now() - started) / 1000)} s)`);
  }, 15_000);
  const code = await run('npm', ['install', '--no-audit', '--no-fund', '--foreground-scripts']);
  clearInterval(beat);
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
