import { readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { Hono } from 'hono';
import { parseAccept } from 'hono/utils/accept';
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

/** The copies the build writes beside a compressible file, best first. */
const precompressed = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
] as const;

/** Whether the request's Accept-Encoding takes a coding (an explicit q=0 refuses it, `*` stands for any). */
function accepts(header: string | undefined, coding: string): boolean {
  if (!header) return false;
  const offers = parseAccept(header);
  const named = offers.find((o) => o.type.toLowerCase() === coding);
  if (named) return named.q > 0;
  const any = offers.find((o) => o.type === '*');
  return any !== undefined && any.q > 0;
}

/**
 * A file the build named after its content (`assets/name-1a2B3c4D.js`): a new build gives it a new
 * name, so the browser may keep it for good. The unhashed pictures copied from public/ may change
 * under the same name and are checked on every use.
 */
const fingerprinted = /^assets[/\\](?:.*[/\\])?[^/\\]+-[\w-]{8}\.\w+$/;

const isFile = (path: string) => statSync(path, { throwIfNoEntry: false })?.isFile() ?? false;

/** The service plus the built client in `clientDir`, as the sandbox server serves them. */
export function createWebApp(sandbox: Sandbox, clientDir: string): Hono {
  const root = resolve(clientDir);
  const web = new Hono();
  // the service's replies belong to one moment and one session: the browser keeps none of them
  web.use('*', async (c, next) => {
    await next();
    if (servicePath.test(c.req.path) && !c.req.path.startsWith('/uploads/') && !c.res.headers.has('cache-control'))
      c.res.headers.set('cache-control', 'no-store');
  });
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
    const cache = fingerprinted.test(relative(root, target)) ? 'public, max-age=31536000, immutable' : 'no-cache';
    const headers: Record<string, string> = {
      'content-type': types[extname(target)] ?? 'application/octet-stream',
      'cache-control': cache,
    };
    // the build's compressed copy of the file, when the browser takes that coding
    const variant = precompressed.find((v) => isFile(target + v.suffix));
    if (variant) headers.vary = 'Accept-Encoding';
    const chosen = precompressed.find(
      (v) => accepts(c.req.header('accept-encoding'), v.coding) && isFile(target + v.suffix),
    );
    if (chosen) headers['content-encoding'] = chosen.coding;
    return c.body(readFileSync(chosen ? target + chosen.suffix : target), 200, headers);
  });
  return web;
}
