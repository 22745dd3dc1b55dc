// `npm run build`: Vite's build, plus the one flag of this project's own that Vite would refuse:
// --allow-sandbox-defaults lets a build for a real service keep settings that point at the sandbox.
import { spawn } from 'node:child_process';

const FLAG = '--allow-sandbox-defaults';
const args = process.argv.slice(2);
const env = { ...process.env, TESSARO_ALLOW_SANDBOX_DEFAULTS: args.includes(FLAG) ? '1' : '' };
const child = spawn('vite', ['build', ...args.filter((a) => a !== FLAG)], { stdio: 'inherit', env, shell: false });
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
