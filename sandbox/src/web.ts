import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { Hono } from 'hono';
import type { Sandbox } from './app';
import { type InlineHashes, pagePolicy, usePageHashes } from './headers';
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

/** A name the file system cannot take (too long, through a file) is no file either. */
function isFile(path: string): boolean {
  try {
    return statSync(path, { throwIfNoEntry: false })?.isFile() ?? false;
  } catch {
    return false;
  }
}

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The hashes of the page's inline script and style blocks, so the policy allows exactly those; read
 * again whenever the page changes (a rebuild while the sandbox runs).
 */
function inlineHashes(page: string): InlineHashes {
  const blocks = (tag: string) =>
    [...page.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi'))]
      .filter((m) => !/\ssrc\s*=/i.test(m[1] ?? ''))
      .map((m) => hashOf(m[2]));
  return { scripts: blocks('script'), styles: blocks('style') };
}

/** The service plus the built client in `clientDir`, as the sandbox server serves them. */
export function createWebApp(sandbox: Sandbox, clientDir: string): Hono {
  const root = resolve(clientDir);
  const pagePath = join(root, 'index.html');
  let page: { mtimeMs: number; inline: InlineHashes } = { mtimeMs: -1, inline: { scripts: [], styles: [] } };
  usePageHashes(sandbox.ctx, () => {
    const mtimeMs = statSync(pagePath, { throwIfNoEntry: false })?.mtimeMs ?? 0;
    if (mtimeMs !== page.mtimeMs) {
      page = { mtimeMs, inline: mtimeMs ? inlineHashes(readFileSync(pagePath, 'utf8')) : { scripts: [], styles: [] } };
    }
    return page.inline;
  });
  // the sandbox's own middlewares (security headers, body limits) cover every route mounted here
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
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return fail(c, 'Malformed address', 400);
    }
    if (decoded.includes('\0')) return fail(c, 'Malformed address', 400);
    const rel = normalize(decoded).replace(/^([/\\])+/, '');
    const file = resolve(root, rel);
    const inside = file.startsWith(`${root}${sep}`);
    const target = inside && extname(file) && isFile(file) ? file : pagePath;
    if (!isFile(target)) return c.text('The client is not built: run npm run build', 503);
    if (target === pagePath) {
      // a nonce per reply for the style elements Ionic adds, which reads it from this meta element
      const nonce = randomBytes(16).toString('base64');
      const html = readFileSync(target, 'utf8').replace(
        /<head(\s[^>]*)?>/i,
        (head) => `${head}<meta name="csp-nonce" content="${nonce}">`,
      );
      return c.body(html, 200, {
        'content-type': types['.html'],
        'cache-control': 'no-cache',
        'content-security-policy': pagePolicy(sandbox.ctx, nonce),
      });
    }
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
