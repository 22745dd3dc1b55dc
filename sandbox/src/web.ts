import { readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { Hono } from 'hono';
import type { Sandbox } from './app';
import { fail } from './http';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.apk': 'application/vnd.android.package-archive',
};

/** Paths the service answers; a miss there is an unknown endpoint, never the client page. */
const servicePath = /^\/(api|sandbox|uploads|domain)(\/|$)/;

const isFile = (path: string) => statSync(path, { throwIfNoEntry: false })?.isFile() ?? false;

/** The service plus the built client in `clientDir`, as the sandbox server serves them. */
export function createWebApp(sandbox: Sandbox, clientDir: string): Hono {
  const root = resolve(clientDir);
  const web = new Hono();
  web.route('/', sandbox.app);
  web.notFound((c) => fail(c, `Unknown endpoint ${c.req.path}`, 404));
  web.onError((err, c) => {
    sandbox.ctx.log(`web error: ${err.stack ?? err.message}`);
    return fail(c, 'Server error, please try again', 500);
  });

  // the built client, with the page itself as the fallback so reloads work at any address
  web.get('*', (c) => {
    const pathname = new URL(c.req.url).pathname;
    if (servicePath.test(pathname)) return fail(c, `Unknown endpoint ${pathname}`, 404);
    let rel = '';
    try {
      rel = normalize(decodeURIComponent(pathname)).replace(/^([/\\])+/, '');
    } catch {
      // a malformed escape names no file; the page is the answer as for any other address
    }
    const file = resolve(root, rel);
    const inside = file.startsWith(`${root}${sep}`);
    const target = inside && extname(file) && isFile(file) ? file : join(root, 'index.html');
    if (!isFile(target)) return c.text('The client is not built: run npm run build', 503);
    const cache = relative(root, target).startsWith(`assets${sep}`)
      ? 'public, max-age=31536000, immutable'
      : 'no-cache';
    return c.body(readFileSync(target), 200, {
      'content-type': types[extname(target)] ?? 'application/octet-stream',
      'cache-control': cache,
    });
  });
  return web;
}
