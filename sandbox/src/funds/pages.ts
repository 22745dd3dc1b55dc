/**
 * The sandbox's gateway pages: plain HTML with every text from a request escaped, their data in a
 * JSON block (never in script), scripts and styles only from the sandbox itself.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Safe in text and in quoted attributes. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (ch) => ESCAPES[ch]);
}

/** JSON that cannot close its script element or break a line of it. */
export function jsonBlock(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** Points as the checkout shows them: whole amounts without decimals. */
export function rupees(pointsValue: number): string {
  return Number.isInteger(pointsValue) ? String(pointsValue) : pointsValue.toFixed(2);
}

export interface PageOptions {
  title: string;
  /** Already escaped markup of the page's main element. */
  body: string;
  /** The page's data for its script. */
  data?: unknown;
  /** Script files under /sandbox/checkout/. */
  scripts?: string[];
  /** Origins the page's forms may post to besides its own. */
  formOrigins?: string[];
  status?: 200 | 400 | 404 | 409;
}

export const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

export function htmlPage(o: PageOptions): Response {
  const data =
    o.data === undefined ? '' : `<script type="application/json" id="checkout-data">${jsonBlock(o.data)}</script>`;
  const scripts = (o.scripts ?? []).map((s) => `<script src="/sandbox/checkout/${s}" defer></script>`).join('');
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(o.title)}</title>
<link rel="stylesheet" href="/sandbox/checkout/checkout.css">
${data}${scripts}
</head>
<body>
<main class="sheet">
${o.body}
</main>
</body>
</html>
`;
  const formAction = ["'self'", ...(o.formOrigins ?? [])].join(' ');
  return new Response(html, {
    status: o.status ?? 200,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      ...SECURITY_HEADERS,
      'content-security-policy': `default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; connect-src 'self'; form-action ${formAction}; frame-ancestors 'self'; base-uri 'none'`,
    },
  });
}

const ASSET_TYPES: Record<string, string> = { js: 'text/javascript; charset=utf-8', css: 'text/css; charset=utf-8' };

// a path from the module's own, not `new URL(…, import.meta.url)`, which DOM tests' transform rewrites
const assetsDir = join(dirname(fileURLToPath(import.meta.url)), 'assets');

/** The scripts and the stylesheet the pages and the client load, read once. */
export function checkoutAsset(name: string): Response | null {
  const match = /^([a-z-]+)\.(js|css)$/.exec(name);
  if (!match || !ASSET_NAMES.has(name)) return null;
  const body = assetCache.get(name) ?? readFileSync(join(assetsDir, name), 'utf8');
  assetCache.set(name, body);
  return new Response(body, { headers: { 'content-type': ASSET_TYPES[match[2]], ...SECURITY_HEADERS } });
}

const ASSET_NAMES = new Set([
  'razorpay.js',
  'cashfree.js',
  'checkout-page.js',
  'payu-redirect.js',
  'payu-relay.js',
  'checkout.css',
]);
const assetCache = new Map<string, string>();
