// npm start: install what is missing, build the client, serve it with the sandbox service.
import { randomBytes } from 'node:crypto';
import { ensureInstalled, root, run } from './lib.mjs';

ensureInstalled();
const built = await run('npm', ['run', 'build', '-w', 'app', '--silent']);
if (built !== 0) process.exit(built);
const env = { ...process.env };
if (!env.SANDBOX_ADMIN_TOKEN) {
  env.SANDBOX_ADMIN_TOKEN = randomBytes(16).toString('hex');
  console.log(`Admin token for this run: ${env.SANDBOX_ADMIN_TOKEN} (set SANDBOX_ADMIN_TOKEN to choose one)`);
}
process.exit(await run('npx', ['tsx', 'sandbox/src/server.ts'], { cwd: root, env }));
