// Builds the client and runs the Playwright suite (or one benchmark) in Debian's Chromium.
import { CHROMIUM_INSTALL, ensureInstalled, findChromium, run } from './lib.mjs';

await ensureInstalled();
const chrome = findChromium();
if (!chrome) {
  console.error(`Chromium not found on PATH or CHROME_PATH. Install it with:\n  ${CHROMIUM_INSTALL}`);
  process.exit(1);
}
const args = process.argv.slice(2);
const benchAt = args.indexOf('--bench');
/**
 * The browser may have been found on PATH, so CHROME_PATH hands that same binary to the commands
 * started here.
 */
const env = { ...process.env, CHROME_PATH: chrome };
const built = await run('npm', ['run', 'build', '-w', 'app', '--silent'], { env });
if (built !== 0) process.exit(built);
// --bench NAME runs only bench/NAME, under its own config, and other arguments are dropped.
// Without it they all go to Playwright.
if (benchAt >= 0) {
  const name = args[benchAt + 1];
  process.exit(
    await run('npx', ['playwright', 'test', '-c', 'e2e/playwright.bench.config.ts', `bench/${name}`], { env }),
  );
}
process.exit(await run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...args], { env }));
