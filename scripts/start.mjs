// npm start: install what is missing, build the client, serve it with the sandbox service.
import { randomBytes } from 'node:crypto';
import { ensureInstalled, portProblem, root, run } from './lib.mjs';

const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '127.0.0.1';
/**
 * A PORT such as abc (NaN) or 0 skips the probe and is left to the server. The probe runs before
 * the install and build, so a taken port is reported at once.
 */
const problem = Number.isInteger(port) && port > 0 ? await portProblem(port, host) : null;
if (problem) {
  console.error(`Port ${port} on ${host} ${problem}. Choose another with PORT, e.g. PORT=${port + 1} npm start`);
  process.exit(1);
}
await ensureInstalled();
const built = await run('npm', ['run', 'build', '-w', 'app', '--silent']);
if (built !== 0) process.exit(built);
const env = { ...process.env };
// Without a token in the environment, each run gets a new one, 16 random bytes as 32 hex digits,
// passed on only through the server's environment.
if (!env.SANDBOX_ADMIN_TOKEN) {
  env.SANDBOX_ADMIN_TOKEN = randomBytes(16).toString('hex');
  console.log(`Admin token for this run: ${env.SANDBOX_ADMIN_TOKEN} (set SANDBOX_ADMIN_TOKEN to choose one)`);
}
process.exit(await run('npx', ['tsx', 'sandbox/src/server.ts'], { cwd: root, env }));
