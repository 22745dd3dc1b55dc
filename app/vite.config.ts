import { relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { oneSignalWorkerPlugin } from './src/platform/web/oneSignalWorker.js';
import { pushServiceOf } from './src/utils/pushService.js';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/**
 * One line instead of Vite's list of every asset: `npm start` prints the address, the demo account
 * and the admin token right after the build, and they should stay on screen.
 */
function buildSummary(): Plugin {
  let outDir = 'dist';
  let files = 0;
  let bytes = 0;
  let fontBytes = 0;
  return {
    name: 'tessaro-build-summary',
    apply: 'build',
    configResolved(config) {
      // as seen from the repository root, where the scripts run
      outDir = relative(resolve(config.root, '..'), config.build.outDir);
    },
    writeBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        const size = item.type === 'chunk' ? Buffer.byteLength(item.code) : Buffer.byteLength(item.source);
        files++;
        bytes += size;
        if (/\.(woff2?|ttf|otf)$/.test(item.fileName)) fontBytes += size;
      }
    },
    closeBundle() {
      console.log(`client built in ${outDir}: ${files} files, ${kb(bytes)} (fonts ${kb(fontBytes)})`);
    },
  };
}

/** The push client the build's settings choose (.env files and the environment's VITE_*). */
function pushServiceFor(mode: string) {
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)));
  return pushServiceOf(env.VITE_PUSH_SERVICE, env.VITE_API_BASE_URL);
}

export default defineConfig(({ command, mode }) => ({
  base: '/',
  // the build reports itself in one line (above); warnings and errors still show
  logLevel: command === 'build' ? 'warn' : 'info',
  plugins: [buildSummary(), oneSignalWorkerPlugin(pushServiceFor(mode))],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
  },
  server: {
    port: 5173,
    proxy: { '/api': 'http://127.0.0.1:8080', '/domain': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' },
  },
}));
