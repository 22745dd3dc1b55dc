import { relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type HtmlTagDescriptor, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './build/precompress.ts';
import { sandboxDefaultsGuard } from './build/sandboxDefaults.ts';
import { oneSignalWorkerPlugin } from './src/platform/web/oneSignalWorker.js';
import { BRAND_DEFAULTS } from './src/utils/brand.ts';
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

/** The splash's pictures, drawn in its first frame (public files, so their names stay). */
const SPLASH_PICTURES = ['/assets/splash_logo.svg'];
/**
 * The splash's pictures that are also CSS masks (auth.css). A mask is fetched in CORS mode, so the
 * picture's element asks in that mode too (`crossOrigin`) and one preload serves both.
 */
const SPLASH_MASKS = ['/assets/auth/rw.svg'];
/** The faces the splash writes with: Lato for its two lines, in both languages (digits, colon). */
const SPLASH_FONTS = /^assets\/lato-latin-(400|700)-normal-[\w-]+\.woff$/;
/** What a Hindi splash adds: the Devanagari faces and the Hindi texts. */
const HINDI_FONTS = /^assets\/noto-sans-devanagari-devanagari-(400|700)-normal-[\w-]+\.woff2$/;

/**
 * Everything the first screen needs is asked for by the page itself, at once: the entry carries
 * the splash, and any chunk and style sheet it still imports is named too (otherwise fetched only
 * once the entry has run); so are its
 * pictures and its fonts (otherwise found only once its styles apply). A Hindi start adds the
 * Devanagari faces and the Hindi table through the inline script, which knows the stored language.
 */
function firstScreenHints(): Plugin {
  return {
    name: 'tessaro-first-screen-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((b) => b.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        const splash = chunks.find((c) =>
          Object.keys(c.modules).some((id) => id.endsWith('/screens/auth/SplashScreen.tsx')),
        );
        if (!entry || !splash) throw new Error('the entry or the splash is missing from the build');
        // the entry and its static imports Vite names already, with their style sheets
        const inEntry = new Set([entry.fileName, ...entry.imports]);
        const modules: string[] = [];
        const styles = new Set<string>();
        const seen = new Set<string>();
        const visit = (fileName: string) => {
          if (seen.has(fileName)) return;
          seen.add(fileName);
          const chunk = chunks.find((c) => c.fileName === fileName);
          if (!chunk) return;
          if (!inEntry.has(fileName)) {
            modules.push(fileName);
            for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          }
          for (const dep of chunk.imports) visit(dep);
        };
        visit(splash.fileName);
        const files = Object.keys(bundle);
        const fonts = files.filter((f) => SPLASH_FONTS.test(f));
        const hindi = [
          ...files.filter((f) => HINDI_FONTS.test(f)).map((f) => ({ href: `/${f}`, as: 'font' })),
          ...chunks
            .filter((c) => c.facadeModuleId?.endsWith('/utils/translations.ts'))
            .map((c) => ({ href: `/${c.fileName}`, as: 'script' })),
        ];
        if (fonts.length !== 2 || hindi.length !== 3) throw new Error('the splash fonts or the Hindi table moved');
        const tags: HtmlTagDescriptor[] = [
          ...modules.map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((f) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `/${f}` },
            injectTo: 'head' as const,
          })),
          ...SPLASH_PICTURES.map((href) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'image', href, fetchpriority: 'high' },
            injectTo: 'head' as const,
          })),
          ...SPLASH_MASKS.map((href) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'image', crossorigin: true, href, fetchpriority: 'high' },
            injectTo: 'head' as const,
          })),
          ...fonts.map((f) => ({
            tag: 'link',
            // asked for at once, but after the code and pictures: the text is drawn in a fallback
            // face until they come, while the splash waits for its code
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff',
              crossorigin: true,
              href: `/${f}`,
              fetchpriority: 'low',
            },
            injectTo: 'head' as const,
          })),
        ];
        return { html: html.replace('"__HINDI_FIRST_SCREEN__"', JSON.stringify(hindi)), tags };
      },
    },
  };
}

/** Addresses the service answers; the service worker never stands in for them. */
const SERVICE_PATHS = [/^\/api\//, /^\/sandbox\//, /^\/uploads\//, /^\/domain\//, /^\/payu\//];

export default defineConfig(({ command, mode }) => ({
  base: '/',
  // the build reports itself in one line (above); warnings and errors still show
  logLevel: command === 'build' ? 'warn' : 'info',
  plugins: [
    buildSummary(),
    oneSignalWorkerPlugin(pushServiceFor(mode)),
    firstScreenHints(),
    VitePWA({
      // registered by the entry once the first page is up, so it never competes with it
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: BRAND_DEFAULTS.appName,
        short_name: BRAND_DEFAULTS.appName,
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: BRAND_DEFAULTS.primaryColor,
        background_color: '#ffffff',
        icons: [
          { src: '/assets/logo.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          { src: '/assets/splash_logo.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'maskable' },
        ],
      },
      workbox: {
        // the built client only: code, styles, the page, pictures and the faces (Lato's as WOFF);
        // never the service's replies or its launch document
        globPatterns: ['**/*.{js,css,html,svg,woff,woff2,webmanifest}'],
        globIgnores: ['**/*.{br,gz}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: SERVICE_PATHS,
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // a new build waits until every page of the old one has closed: the next launch takes it
        skipWaiting: false,
        clientsClaim: false,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // only names carrying a build hash are taken as never changing; the public pictures keep
        // their names and are compared by content
        dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
        // one file, its handlers added while it is first evaluated
        inlineWorkboxRuntime: true,
      },
    }),
    precompress(),
    sandboxDefaultsGuard(
      loadEnv(mode, fileURLToPath(new URL('.', import.meta.url))),
      process.env.TESSARO_ALLOW_SANDBOX_DEFAULTS === '1',
    ),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // every browser the client runs in (an es2022 one, the app shell's WebView) knows modulepreload
    modulePreload: { polyfill: false },
    sourcemap: false,
    chunkSizeWarningLimit: 800,
  },
  server: {
    port: 5173,
    proxy: { '/api': 'http://127.0.0.1:8080', '/domain': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' },
  },
}));
