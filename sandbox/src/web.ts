import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, gzip, gzipSync, constants as zlib } from 'node:zlib';
import { Hono } from 'hono';
import { parseAccept } from 'hono/utils/accept';
import type { Sandbox } from './app';
import { type InlineHashes, pagePolicy, usePageHashes } from './headers';
import { fail, sharedPrefixOf } from './http';
import { SharedBrotli } from './sharedBrotli';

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
  '.txt': 'text/plain; charset=utf-8',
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

/**
 * JSON replies smaller than this go as they are: below about a kilobyte the coding's own framing
 * and the work on both ends outweigh the bytes saved.
 */
export const COMPRESS_MIN_BYTES = 1024;

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * A JSON reply in the best coding the client takes, at a low level: the dashboard is sent at every
 * launch and every refresh, and a low level keeps nearly all the saving for a fraction of the work
 * (done off the event loop). A reply made of a shared prefix (okShared) goes to a Brotli client as
 * that prefix packed once at the best level plus its own tail. Only JSON: the push stream
 * (`text/event-stream`) must reach the device event by event, never held in a compressor's buffer.
 */
async function compressJson(
  res: Response,
  acceptEncoding: string | undefined,
  shared: { brotli: SharedBrotli; prefix: Buffer | undefined },
): Promise<Response> {
  // the headers before the body is touched: the Node adapter's reply, once its body is read, is
  // rebuilt from the headers it was made with and forgets those the middlewares added since
  const headers = new Headers(res.headers);
  const type = headers.get('content-type') ?? '';
  if (!/^application\/json\b/i.test(type) || headers.has('content-encoding')) return res;
  headers.set('vary', 'Accept-Encoding');
  if (res.status === 204 || res.status === 205 || res.status === 304)
    return new Response(null, { status: res.status, statusText: res.statusText, headers });
  const coding = accepts(acceptEncoding, 'br') ? 'br' : accepts(acceptEncoding, 'gzip') ? 'gzip' : null;
  const body = Buffer.from(await res.arrayBuffer());
  if (coding && body.length >= COMPRESS_MIN_BYTES) {
    const reused = coding === 'br' && shared.prefix ? await shared.brotli.compress(body, shared.prefix) : null;
    const packed =
      reused ??
      (coding === 'br'
        ? await brotliAsync(body, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: 4,
              [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
              [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          })
        : await gzipAsync(body, { level: 4 }));
    headers.set('content-encoding', coding);
    headers.delete('content-length');
    return new Response(new Uint8Array(packed), { status: res.status, statusText: res.statusText, headers });
  }
  return new Response(new Uint8Array(body), { status: res.status, statusText: res.statusText, headers });
}

/**
 * The service plus the built client in `clientDir`, as the sandbox server serves them; `brotli`
 * packs the shared prefixes of replies (a test passes its own to watch it).
 */
export function createWebApp(
  sandbox: Sandbox,
  clientDir: string,
  brotli = new SharedBrotli({ log: (line) => sandbox.ctx.log(line) }),
): Hono {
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
  // the service's replies belong to one moment and one session: the browser keeps none of them
  web.use('*', async (c, next) => {
    await next();
    if (servicePath.test(c.req.path) && !c.req.path.startsWith('/uploads/') && !c.res.headers.has('cache-control'))
      c.res.headers.set('cache-control', 'no-store');
  });
  web.use('*', async (c, next) => {
    await next();
    if (c.req.method === 'HEAD') return;
    const reply = await compressJson(c.res, c.req.header('accept-encoding'), { brotli, prefix: sharedPrefixOf(c) });
    if (reply === c.res) return;
    // set in two steps: Hono copies the old reply's headers onto a new one, its length among them
    c.res = undefined;
    c.res = reply;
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
      const headers: Record<string, string> = {
        'content-type': types['.html'],
        'cache-control': 'no-cache',
        'content-security-policy': pagePolicy(sandbox.ctx, nonce),
        vary: 'Accept-Encoding',
      };
      // the page differs per reply (its nonce), so it is compressed here rather than at build time
      const accept = c.req.header('accept-encoding');
      if (accepts(accept, 'br')) {
        headers['content-encoding'] = 'br';
        return c.body(new Uint8Array(brotliCompressSync(html)), 200, headers);
      }
      if (accepts(accept, 'gzip')) {
        headers['content-encoding'] = 'gzip';
        return c.body(new Uint8Array(gzipSync(html)), 200, headers);
      }
      return c.body(html, 200, headers);
    }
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
