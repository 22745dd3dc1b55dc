/*
 * Checks the web app that serves the built client and the service from one address: which file or
 * page answers a path, how it is compressed and cached, and which security headers it carries. A
 * temporary client folder is built once for all tests, with a secret file just outside it to show
 * that no path escapes. Each test gets its own sandbox and web app over that folder. Because the
 * folder is shared, the tests that rewrite index.html put the old page back when they end.
 * Requests go to the app's fetch in process, through small helpers that keep the text, the raw
 * bytes or just the headers.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { Hono } from 'hono';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, DEFAULT_APP_TOKEN, type Sandbox } from '../src/app';
import { DEFAULT_SDK_ORIGINS } from '../src/headers';
import { createWebApp } from '../src/web';

const PAGE = '<!doctype html><title>client</title>';
const SECRET = 'outside the client folder';
/**
 * 39 characters repeated 20 times, 780 in all: long and regular enough for both compressed copies
 * to be clearly smaller than the original.
 */
const SCRIPT = 'console.log("the entry of the client");'.repeat(20);

let top: string;
let sb: Sandbox;
let web: Hono;

beforeAll(() => {
  // top/secret.txt beside top/dist, the folder served
  top = mkdtempSync(join(tmpdir(), 'sandbox-web-'));
  writeFileSync(join(top, 'secret.txt'), SECRET);
  mkdirSync(join(top, 'dist', 'assets'), { recursive: true });
  // A directory with a script's name: the path exists but cannot be read as a file, and a request
  // for it must still get the page.
  mkdirSync(join(top, 'dist', 'folder.js'));
  writeFileSync(join(top, 'dist', 'index.html'), PAGE);
  writeFileSync(join(top, 'dist', 'assets', 'app-1a2b3C4d.js'), 'console.log(1)');
  // the build's compressed copies beside the originals
  writeFileSync(join(top, 'dist', 'assets', 'index-Zx9_8w-7.js'), SCRIPT);
  writeFileSync(join(top, 'dist', 'assets', 'index-Zx9_8w-7.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(top, 'dist', 'assets', 'index-Zx9_8w-7.js.gz'), gzipSync(SCRIPT));
  writeFileSync(join(top, 'dist', 'index.html.gz'), gzipSync(PAGE));
  writeFileSync(join(top, 'dist', 'sw.js'), 'self.addEventListener("fetch", () => {})');
  mkdirSync(join(top, 'dist', 'assets', 'auth'));
  writeFileSync(join(top, 'dist', 'assets', 'auth', 'rw.svg'), '<svg/>');
  // the build writes each picture under its content's hash too; the client asks for that name
  writeFileSync(join(top, 'dist', 'assets', 'auth', 'rw-Gq3_x-9Z.svg'), '<svg/>');
  writeFileSync(join(top, 'dist', 'manifest.webmanifest'), '{}');
  writeFileSync(join(top, 'dist', 'robots.txt'), 'User-agent: *\nDisallow: /api/\n');
});
afterAll(() => rmSync(top, { recursive: true, force: true }));

beforeEach(() => {
  // No seed data and a silent log. Options changed by a test are set on this sandbox, which
  // afterEach closes.
  sb = createSandbox({ seed: false, log: () => {} });
  web = createWebApp(sb, join(top, 'dist'));
});
afterEach(() => sb.close());

/**
 * The caller's headers are spread last, so they can replace the token. They must be a plain
 * object, since spreading a Headers instance yields nothing.
 */
const get = async (path: string, init: RequestInit = {}) => {
  const res = await web.fetch(
    new Request(`http://sandbox.test${path}`, {
      ...init,
      headers: { 'X-App-Security-Token': DEFAULT_APP_TOKEN, ...init.headers },
    }),
  );
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    cache: res.headers.get('cache-control'),
    text: await res.text(),
  };
};

describe('the built client', () => {
  it('serves a built file with its type, fingerprinted assets for a year', async () => {
    expect(await get('/assets/app-1a2b3C4d.js')).toEqual({
      status: 200,
      type: 'text/javascript; charset=utf-8',
      cache: 'public, max-age=31536000, immutable',
      text: 'console.log(1)',
    });
    expect(await get('/manifest.webmanifest')).toMatchObject({ type: 'application/manifest+json', cache: 'no-cache' });
    // crawlers read the rules as text, not the client page
    expect(await get('/robots.txt')).toMatchObject({
      type: 'text/plain; charset=utf-8',
      text: 'User-agent: *\nDisallow: /api/\n',
    });
  });

  // Even a missing asset gets the page with status 200, so the status alone does not tell a client
  // that a file is absent.
  it.each([['/'], ['/dashboard'], ['/assets/missing.js'], ['/folder.js']])(
    'answers %s with the page, so reloads work at any address',
    async (path) => {
      expect(await get(path)).toMatchObject({ status: 200, type: 'text/html; charset=utf-8', text: PAGE });
    },
  );

  // These fail in two ways. '%E0%A4%A', '%' and '%zz' are not valid escapes, so decoding them
  // throws. '%00' decodes well, but to a NUL character, which Node's file functions refuse in a
  // path.
  it.each([['/assets/%E0%A4%A'], ['/%00'], ['/index.html%00.js'], ['/assets/app-1a2b.js%00'], ['/%'], ['/%zz.js']])(
    'answers the malformed address %s with 400, never the page or a server error',
    async (path) => {
      const reply = await get(path);
      expect(reply.status).toBe(400);
      expect(JSON.parse(reply.text)).toEqual({ status: 'error', message: 'Malformed address' });
    },
  );

  // The file system reports these with errors other than 'no such file': a name too long, or a
  // file where a directory was expected. Handling only the plain missing case would turn them into
  // server errors.
  it.each([
    ['a name too long for the file system', `/${'a'.repeat(5000)}.js`],
    ['a path through a file', '/index.html/app.js'],
    ['a path through a file, escaped', '/manifest.webmanifest%2fx.js'],
  ])('answers %s with the page, not a server error', async (_name, path) => {
    expect(await get(path)).toMatchObject({ status: 200, type: 'text/html; charset=utf-8', text: PAGE });
  });

  // The slash is escaped because a URL parser resolves a plain '../' before the app sees it.
  // '/..%2fsecret.txt' arrives as one segment, decodes to '../secret.txt' and from top/dist would
  // name top/secret.txt. '%5c' is a backslash, a separator on Windows.
  it.each([
    ['/..%2fsecret.txt'],
    ['/..%2f..%2fdist%2f..%2fsecret.txt'],
    ['/assets/..%2f..%2fsecret.txt'],
    ['/%2e%2e%2fsecret.txt'],
    ['/..%5csecret.txt'],
  ])('never leaves the client folder for %s', async (path) => {
    const reply = await get(path);
    // Only the secret's absence is required, so a refusal and the client page are both acceptable
    // answers.
    expect(reply.text).not.toContain(SECRET);
  });
});

describe('compressed and cached as the files allow', () => {
  // Keeps the body as bytes, since reading compressed data as text would damage it. An undefined
  // acceptEncoding sends no such header.
  const raw = async (path: string, acceptEncoding?: string) => {
    const headers: Record<string, string> = { 'X-App-Security-Token': DEFAULT_APP_TOKEN };
    if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
    const res = await web.fetch(new Request(`http://sandbox.test${path}`, { headers }));
    return { res, body: Buffer.from(await res.arrayBuffer()) };
  };
  const decode = (coding: string | null, body: Buffer) =>
    (coding === 'br' ? brotliDecompressSync(body) : coding === 'gzip' ? gunzipSync(body) : body).toString();

  // A coding with q=0 is refused, so 'br;q=0, gzip;q=0.5' leaves gzip although its weight is low.
  // '*' accepts whatever is on offer and gets Brotli. With everything refused or no header sent,
  // the original goes out.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['br;q=0, gzip;q=0', null],
    [undefined, null],
  ])('answers Accept-Encoding %s with the %s copy, the same text once decoded', async (accept, coding) => {
    const { res, body } = await raw('/assets/index-Zx9_8w-7.js', accept);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(coding);
    // Expected on the uncompressed answers too. Otherwise a shared cache could keep one form and
    // hand it to a client that asked for another.
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    if (coding) expect(body.length).toBeLessThan(SCRIPT.length);
    expect(decode(coding, body)).toBe(SCRIPT);
  });

  it('sends the page compressed, to be checked again on every launch, at any address', async () => {
    for (const path of ['/', '/index.html', '/dashboard']) {
      // the page carries a nonce per reply, so it is compressed as it is sent, in the best coding taken
      const { res, body } = await raw(path, 'gzip, br');
      expect(res.headers.get('content-encoding')).toBe('br');
      expect(res.headers.get('cache-control')).toBe('no-cache');
      // The nonce element differs on each reply, so it is cut out before comparing. What remains
      // must be exactly the page on disk.
      expect(decode('br', body).replace(/<meta name="csp-nonce" content="[^"]*">/, '')).toBe(PAGE);
      const gz = await raw(path, 'gzip');
      expect(gz.res.headers.get('content-encoding')).toBe('gzip');
      expect(decode('gzip', gz.body).replace(/<meta name="csp-nonce" content="[^"]*">/, '')).toBe(PAGE);
    }
  });

  it.each([['/sw.js'], ['/assets/auth/rw.svg'], ['/manifest.webmanifest']])(
    'has %s, whose name does not change with its content, checked on every use',
    async (path) => {
      const { res } = await raw(path, 'br');
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe('no-cache');
      // These files have no compressed copy beside them, so even a Brotli client gets the
      // original, and with just one form to send there is nothing to vary by.
      expect(res.headers.get('content-encoding')).toBeNull();
      expect(res.headers.get('vary')).toBeNull();
    },
  );

  it('keeps a picture named after its content for good, and checks the same picture under its plain name', async () => {
    // Both files hold the same bytes, so the name alone decides: 'rw-Gq3_x-9Z.svg' carries a hash
    // and is kept for a year, 'rw.svg' is checked again each time.
    const named = await raw('/assets/auth/rw-Gq3_x-9Z.svg');
    expect(named.res.headers.get('content-type')).toBe('image/svg+xml');
    expect(named.res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect((await raw('/assets/auth/rw.svg')).res.headers.get('cache-control')).toBe('no-cache');
    // the operator's pictures change under the same name: kept an hour at most, never for good
    const banner = await raw('/uploads/banner-1.svg');
    expect(banner.res.status).toBe(200);
    expect(banner.res.headers.get('cache-control')).toBe('public, max-age=3600');
  });

  // The last address does not exist, so the rule is shown to cover refusals as well as answers.
  it.each([['/api/config.json'], ['/api/v1/dashboard.php'], ['/domain/lookup_1.json'], ['/api/v1/nothing_here.php']])(
    'lets the browser keep no reply of %s',
    async (path) => {
      const { res } = await raw(path, 'br');
      expect(res.headers.get('cache-control')).toBe('no-store');
    },
  );
});

describe('service addresses', () => {
  // '/anything' lies outside the service's own prefixes. A GET for such a path would get the
  // client page, but with DELETE it is an unknown endpoint.
  it.each([
    ['GET', '/api/v1/nothing_here.php'],
    ['POST', '/api/v1/nothing_here.php'],
    ['GET', '/sandbox/nothing'],
    ['DELETE', '/anything'],
  ])('answer an unknown %s %s with the error envelope, not the page', async (method, path) => {
    const reply = await get(path, { method });
    expect(reply.status).toBe(404);
    expect(JSON.parse(reply.text)).toEqual({ status: 'error', message: `Unknown endpoint ${path}` });
  });

  it('still reach the service', async () => {
    const config = await get('/api/config.json');
    expect(JSON.parse(config.text)).toMatchObject({ app_enabled: true });
    expect((await get('/uploads/banner-1.svg')).type).toBe('image/svg+xml');
  });

  // Upload names have their own check, with a different answer from the client's files: a NUL in
  // the name gives 404 'No such file' here, not 400 'Malformed address'.
  it.each([['/uploads/..%2f..%2fpackage.json'], ['/uploads/%2e%2e%2fpackage.json'], ['/uploads/banner-1.svg%00.png']])(
    'refuse an upload name that is not a plain file name: %s',
    async (path) => {
      const reply = await get(path);
      expect(reply.status).toBe(404);
      expect(JSON.parse(reply.text)).toEqual({ status: 'error', message: 'No such file' });
    },
  );
});

describe('security headers', () => {
  const headersOf = async (path: string, init: RequestInit = {}) => {
    const res = await web.fetch(
      new Request(`http://sandbox.test${path}`, {
        ...init,
        headers: { 'X-App-Security-Token': DEFAULT_APP_TOKEN, ...init.headers },
      }),
    );
    return res.headers;
  };
  const policy = (h: Headers) =>
    Object.fromEntries(
      (h.get('content-security-policy') ?? '').split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );

  it.each([
    ['the page', '/'],
    ['the service worker', '/sw.js'],
    ['a picture of the client', '/assets/auth/rw.svg'],
    ['an API reply', '/api/v1/dashboard.php'],
    ['a refused API call', '/api/v1/nothing_here.php'],
    ['the launch document', '/api/config.json'],
    ['an upload', '/uploads/banner-1.svg'],
    ['an operator reply', '/sandbox/admin/clock'],
    ['a sandbox checkout page', '/sandbox/checkout/razorpay?order_id=none'],
    ['a malformed address', '/%00'],
  ])('are on %s', async (_name, path) => {
    const h = await headersOf(path);
    expect(h.get('x-content-type-options')).toBe('nosniff');
    expect(h.get('referrer-policy')).toBe('no-referrer');
    expect(h.get('permissions-policy')).toContain('microphone=(self)');
    expect(h.get('permissions-policy')).toContain('camera=()');
    // Only its presence is checked, because the content differs by kind of reply; the tests
    // further down look at the directives themselves.
    expect(h.get('content-security-policy')).toBeTruthy();
  });

  it.each([['/assets/app-1a2b3C4d.js'], ['/assets/index-Zx9_8w-7.js']])(
    'on a built script (%s): not sniffed, no referrer, and no document policies, which it cannot use',
    async (path) => {
      const h = await headersOf(path);
      expect(h.get('x-content-type-options')).toBe('nosniff');
      expect(h.get('referrer-policy')).toBe('no-referrer');
      expect(h.get('content-security-policy')).toBeNull();
      expect(h.get('permissions-policy')).toBeNull();
    },
  );

  it("allow only the app's own scripts, the inline pre-paint script by hash and the SDK hosts", async () => {
    const p = policy(await headersOf('/'));
    // The list is compared whole and in order, so an extra source would fail. No hash is expected,
    // since this page has no inline block.
    expect(p['script-src']).toEqual(["'self'", ...DEFAULT_SDK_ORIGINS]);
    expect(p['script-src']).not.toContain("'unsafe-inline'");
    expect(p['frame-ancestors']).toEqual(["'none'"]);
    expect(p['frame-src']).toContain("'self'");
    expect(p['img-src']).toContain('https:');
    expect(p['connect-src']).toEqual(["'self'", ...DEFAULT_SDK_ORIGINS]);
    expect(p['object-src']).toEqual(["'none'"]);
  });

  it('allow the inline blocks of the built page by their hashes, as the page changes', async () => {
    const script = "document.title='x'";
    // The web app already exists when this is written, so the test passes only if the policy
    // follows the file as it is now and not as it was at start.
    writeFileSync(join(top, 'dist', 'index.html'), `<!doctype html><script>${script}</script><style>p{}</style>`);
    try {
      const p = policy(await headersOf('/'));
      // The hash covers the exact text between the tags, without the tags. One added space inside
      // the block would give another value, and the browser would block it.
      const hash = (t: string) => `'sha256-${createHash('sha256').update(t).digest('base64')}'`;
      expect(p['script-src']).toContain(hash(script));
      expect(p['style-src']).toContain(hash('p{}'));
    } finally {
      // The folder outlives this test, so the page is restored even after a failed expectation;
      // later tests compare against PAGE.
      writeFileSync(join(top, 'dist', 'index.html'), PAGE);
    }
  });

  it('give each page reply its own style nonce, in the policy and in the meta element Ionic reads', async () => {
    // The usual test page has no head element. This one does, so the pattern below can demand the
    // nonce element directly after it, ahead of the title.
    writeFileSync(join(top, 'dist', 'index.html'), '<!doctype html><html><head><title>client</title></head></html>');
    const nonces: string[] = [];
    try {
      for (let i = 0; i < 2; i++) {
        const res = await web.fetch(new Request('http://sandbox.test/dashboard'));
        const html = await res.text();
        const meta = /^<!doctype html><html><head><meta name="csp-nonce" content="([^"]+)"><title>/.exec(html)?.[1];
        expect(meta).toBeTruthy();
        // The element and the policy must carry the same value, or the browser would refuse the
        // styles that are given this nonce.
        expect(policy(res.headers)['style-src']).toContain(`'nonce-${meta}'`);
        nonces.push(meta ?? '');
      }
    } finally {
      writeFileSync(join(top, 'dist', 'index.html'), PAGE);
    }
    expect(nonces[0]).not.toBe(nonces[1]);
    // An API reply has no page to style, so its policy allows no nonce at all.
    expect(policy(await headersOf('/api/v1/dashboard.php'))['style-src']).toEqual(["'self'"]);
  });

  it('take the configured API origins and SDK hosts', async () => {
    sb.ctx.options.contentPolicy = { sdkOrigins: ['https://pay.example'], apiOrigins: ['https://api.example'] };
    // A second web app is built after the options are set, because the one from beforeEach was
    // created with the defaults.
    const fresh = createWebApp(sb, join(top, 'dist'));
    const res = await fresh.fetch(new Request('http://sandbox.test/'));
    const p = policy(res.headers);
    expect(p['script-src']).toEqual(["'self'", 'https://pay.example']);
    // API origins come before the SDK hosts and are added for connections only: script-src above
    // does not list them.
    expect(p['connect-src']).toEqual(["'self'", 'https://api.example', 'https://pay.example']);
  });

  it("keep a checkout page's own stricter policy, which lets the app frame it", async () => {
    const p = policy(await headersOf('/sandbox/checkout/razorpay?order_id=none'));
    expect(p['default-src']).toEqual(["'none'"]);
    // The client page forbids all framing with 'none'. This page has to appear inside the app, so
    // its own policy must survive and not be overwritten by the general one.
    expect(p['frame-ancestors']).toEqual(["'self'"]);
  });

  it('serve an upload as an inert document: an SVG opened by itself runs nothing', async () => {
    const p = policy(await headersOf('/uploads/banner-1.svg'));
    // An empty sandbox directive applies every restriction, and a value such as allow-scripts
    // would lift one. With no script-src, scripts fall back to default-src, which is 'none'.
    expect(p.sandbox).toEqual([]);
    expect(p['default-src']).toEqual(["'none'"]);
    expect(p['script-src']).toBeUndefined();
  });

  it.each([
    ['/api/v1/dashboard.php', 'no-store'],
    ['/api/config.json', 'no-store'],
    ['/sandbox/admin/clock', 'no-store'],
    ['/assets/app-1a2b3C4d.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
  ])('keep %s out of caches as its kind asks (%s)', async (path, cache) => {
    // 'no-store' forbids keeping the reply, while 'no-cache' lets the browser keep the page but
    // makes it ask again before each use.
    expect((await headersOf(path)).get('cache-control')).toBe(cache);
  });
});
