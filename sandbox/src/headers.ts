/**
 * The security headers of every reply. A reply that brings its own Content-Security-Policy (the
 * sandbox checkout pages, the uploads) keeps it; every other gets the client's policy below.
 */
import type { MiddlewareHandler } from 'hono';
import type { SandboxContext } from './context';

/** Where the client may reach besides its own origin. */
export interface ContentPolicy {
  /** Payment and push SDK origins the build loads scripts, frames and calls from. */
  sdkOrigins: readonly string[];
  /** API origins the client may be pointed at (lookup documents, launch document) besides its own. */
  apiOrigins: readonly string[];
}

export const DEFAULT_SDK_ORIGINS: readonly string[] = [
  'https://checkout.razorpay.com',
  'https://api.razorpay.com',
  'https://sdk.cashfree.com',
  'https://secure.payu.in',
  'https://test.payu.in',
  'https://cdn.onesignal.com',
  'https://onesignal.com',
  'https://api.onesignal.com',
];

/** A list setting: origins separated by commas or spaces; unset keeps the defaults, empty clears them. */
export function originsFrom(value: string | undefined, fallback: readonly string[]): string[] {
  if (value === undefined) return [...fallback];
  return value
    .split(/[\s,]+/)
    .map((o) => o.trim())
    .filter((o) => o !== '');
}

export function contentPolicyFromEnv(env: NodeJS.ProcessEnv = process.env): ContentPolicy {
  return {
    sdkOrigins: originsFrom(env.SANDBOX_CSP_SDK_ORIGINS, DEFAULT_SDK_ORIGINS),
    apiOrigins: originsFrom(env.SANDBOX_CSP_API_ORIGINS, []),
  };
}

/**
 * The client's policy. `inline` are the hashes ('sha256-…') of the page's own inline script and
 * style blocks: the pre-paint script that sets the stored theme before the bundle arrives.
 * `styleNonce` is the page's nonce, which Ionic reads from `<meta name="csp-nonce">`.
 */
export function clientPolicy(policy: ContentPolicy, inline: InlineHashes, styleNonce?: string): string {
  const sdk = policy.sdkOrigins.join(' ');
  const list = (...parts: string[]) => parts.filter((p) => p !== '').join(' ');
  return [
    "default-src 'self'",
    `script-src ${list("'self'", ...inline.scripts, sdk)}`,
    // the page's nonce goes to the style elements Ionic adds as its components first draw
    `style-src ${list("'self'", ...inline.styles, styleNonce ? `'nonce-${styleNonce}'` : '')}`,
    // banners and other images come from the service's hosts
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    // voice notes are recorded to blobs and played from the service's hosts
    "media-src 'self' blob: data: https:",
    `connect-src ${list("'self'", ...policy.apiOrigins, sdk)}`,
    // the sandbox checkouts are same-origin frames; the gateways' own checkouts frame their hosts
    `frame-src ${list("'self'", sdk)}`,
    `form-action ${list("'self'", sdk)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export type InlineHashes = { scripts: string[]; styles: string[] };
const NO_INLINE: InlineHashes = { scripts: [], styles: [] };

const pageHashes = new WeakMap<SandboxContext, () => InlineHashes>();
const built = new WeakMap<SandboxContext, { policy: ContentPolicy; inline: InlineHashes; text: string }>();

/** Where the served client page's inline hashes come from (the web app, which serves the page). */
export function usePageHashes(ctx: SandboxContext, hashes: () => InlineHashes): void {
  pageHashes.set(ctx, hashes);
}

/** The client policy in force: the configured origins and the served page's hashes, rebuilt when either changes. */
export function policyFor(ctx: SandboxContext): string {
  return policyText(ctx);
}

/** The served client page's policy, with the nonce given to that one reply. */
export function pagePolicy(ctx: SandboxContext, styleNonce: string): string {
  return clientPolicy(ctx.options.contentPolicy, pageHashes.get(ctx)?.() ?? NO_INLINE, styleNonce);
}

function policyText(ctx: SandboxContext): string {
  const policy = ctx.options.contentPolicy;
  const inline = pageHashes.get(ctx)?.() ?? NO_INLINE;
  const last = built.get(ctx);
  if (last && last.policy === policy && last.inline === inline) return last.text;
  const text = clientPolicy(policy, inline);
  built.set(ctx, { policy, inline, text });
  return text;
}

/** What a document from the uploads may do: be looked at, nothing else (an SVG runs no script). */
export const INERT_DOCUMENT_POLICY = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox";

/** Only what the app uses: the microphone for voice notes; everything else is refused to every frame. */
export const PERMISSIONS_POLICY = [
  'microphone=(self)',
  'camera=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'midi=()',
  'magnetometer=()',
  'gyroscope=()',
  'accelerometer=()',
  'display-capture=()',
  'browsing-topics=()',
].join(', ');

/** Addresses whose replies are data of the moment: never kept by a cache. */
const apiPath = /^\/(api|sandbox\/admin|domain)(\/|$)/;

/** The security headers a reply to `path` carries, each unless the reply brings its own. */
export function addSecurityHeaders(ctx: SandboxContext, path: string, h: Headers): void {
  const set = (name: string, value: string) => {
    if (!h.has(name)) h.set(name, value);
  };
  set('content-security-policy', policyFor(ctx));
  set('x-content-type-options', 'nosniff');
  set('referrer-policy', 'no-referrer');
  set('permissions-policy', PERMISSIONS_POLICY);
  if (apiPath.test(path)) set('cache-control', 'no-store');
}

/** Sets the headers after the route has answered, so a route's own policy or caching stays. */
export function securityHeaders(ctx: SandboxContext): MiddlewareHandler {
  return async (c, next) => {
    await next();
    addSecurityHeaders(ctx, c.req.path, c.res.headers);
  };
}

type Fetch = (request: Request, ...rest: never[]) => Response | Promise<Response>;

const headsAsGets = new WeakSet<Request>();

/** Whether a request was a HEAD, though it is handled as its GET (a route may then skip its work). */
export function askedAsHead(request: Request): boolean {
  return request.method === 'HEAD' || headsAsGets.has(request);
}

/**
 * HEAD answered as the GET of the same address without its body, headers and all. The Node
 * adapter rebuilds Hono's own HEAD reply from the headers the GET reply was made with, so the
 * ones the middlewares add afterwards (the security headers) would be lost.
 */
export function answerHead<F extends Fetch>(fetch: F): F {
  return (async (request: Request, ...rest: never[]) => {
    if (request.method !== 'HEAD') return fetch(request, ...rest);
    const get = new Request(request.url, { method: 'GET', headers: request.headers, signal: request.signal });
    headsAsGets.add(get);
    const res = await fetch(get, ...rest);
    // the headers first: the adapter's reply forgets later changes to them once its body is touched
    const headers = new Headers(res.headers);
    const { status, statusText } = res;
    await res.body?.cancel().catch(() => {});
    return new Response(null, { status, statusText, headers });
  }) as F;
}

/**
 * The adapter's own failures, in the envelope and with the security headers: a request it could
 * not read as one (an address that is no URL, a path climbing above the root) is a 400; anything
 * else a 500.
 */
export function adapterErrorReply(ctx: SandboxContext, error: unknown): Response {
  const unreadable = error instanceof Error && error.name === 'RequestError';
  const headers = new Headers({ 'content-type': 'application/json' });
  addSecurityHeaders(ctx, '/api', headers);
  const body = { status: 'error', message: unreadable ? 'Malformed address' : 'Server error, please try again' };
  return new Response(JSON.stringify(body), { status: unreadable ? 400 : 500, headers });
}
