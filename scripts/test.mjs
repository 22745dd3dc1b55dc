// npm test: typecheck, lint, unit tests, the phone shells, then the browser tests. Stops at the first failing stage.
import { CHROMIUM_INSTALL, ensureInstalled, findChromium, run } from './lib.mjs';

await ensureInstalled();
if (!findChromium()) {
  console.error(`Chromium not found on PATH or CHROME_PATH. Install it with:\n  ${CHROMIUM_INSTALL}`);
  process.exit(1);
}
const stages = [
  ['typecheck', ['run', 'typecheck', '--silent']],
  ['lint', ['run', 'lint', '--silent']],
  ['unit tests', ['run', 'test:unit', '--silent']],
  ['phone shells', ['run', 'shell:sync', '--silent']],
  ['phone shells agree with the client', ['run', 'shell:check', '--silent']],
  ['browser tests', ['run', 'test:e2e', '--silent']],
];
for (const [name, args] of stages) {
  console.log(`\n== ${name}`);
  const code = await run('npm', args);
  if (code !== 0) {
    console.error(`\n${name} failed`);
    process.exit(code);
  }
}
