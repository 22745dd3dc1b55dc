/*
 * Fetches a file from a checked address, verifies its length and optional SHA-256 digest, and
 * hands it to the browser to save. `download` validates the file name, then `fetchChecked`
 * validates the address and digest, reads the body into memory chunk by chunk and returns the
 * joined bytes once the checks pass. `open` later wraps those bytes in a Blob and clicks a
 * temporary link, so it needs the `bytes` that `download` put in its result. Failures throw from
 * `download` but come back as `ok: false` from `open`.
 */
import type { DownloadedFile, DownloadOptions, DownloadPort, DownloadProgress } from '../ports';

/**
 * `URL.hostname` keeps the brackets around an IPv6 address, so the entry needs them to match.
 */
const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Downloaded packages get installed, so they only come over TLS. Plain http is allowed to this
 * device alone (a local test service).
 */
export function checkDownloadUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Not a valid download address: "${url}"`);
  }
  if (parsed.protocol === 'https:') return parsed;
  if (parsed.protocol === 'http:' && isLoopback(parsed.hostname)) return parsed;
  if (parsed.protocol === 'http:') {
    throw new Error('Refusing to download over plain http: the address must start with https://');
  }
  throw new Error(`Refusing to download from a ${parsed.protocol} address: only https:// is allowed`);
}

/** The name the file is saved under: a bare file name, never a path. */
export function checkFileName(name: string): string {
  // The first character cannot be a dot, and an empty name fails. `app-1.2.apk` passes; `a/b.apk`
  // and `a..apk` throw.
  if (!/^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(name) || name.includes('..')) {
    throw new Error(`Not a plain file name: "${name}"`);
  }
  return name;
}

function checkSha256(hex: string | undefined): string | null {
  // Null tells `fetchChecked` to skip the digest comparison; an empty string does not count as
  // absent and throws below.
  if (hex === undefined) return null;
  const h = hex.trim().toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(h)) throw new Error('The expected checksum is not a SHA-256 hex digest');
  return h;
}

function toHex(buf: ArrayBuffer): string {
  // Padding keeps two digits per byte: 10 becomes `0a`, not `a`, so the result can equal a
  // 64-digit digest.
  return [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The size the bytes will have, or -1: a compressed body's Content-Length counts other bytes. */
function expectedTotal(headers: Headers): number {
  const encoding = headers.get('content-encoding');
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return -1;
  const raw = headers.get('content-length');
  // Digits only: `Number('')` would be 0, which the caller would take for a real length.
  if (raw === null || !/^\d+$/.test(raw.trim())) return -1;
  return Number(raw.trim());
}

export type FetchFn = (url: string, init?: RequestInit) => Promise<Response>;

/** Fetches the bytes with progress, then checks length and (when given) the SHA-256 digest. */
export async function fetchChecked(
  url: string,
  onProgress: (p: DownloadProgress) => void,
  options: DownloadOptions = {},
  fetchFn: FetchFn = (u, init) => fetch(u, init),
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<Uint8Array<ArrayBuffer>> {
  const parsed = checkDownloadUrl(url);
  const expected = checkSha256(options.sha256);
  const res = await fetchFn(parsed.href, { redirect: 'follow', cache: 'no-store' });
  if (res.url) {
    // a redirect must not lead off https either
    try {
      checkDownloadUrl(res.url);
    } catch (e) {
      // The body is dropped unread, and a failing cancel is swallowed so that the address error is
      // the one reported.
      await res.body?.cancel().catch(() => {});
      throw new Error(`The download was redirected to an unsafe address. ${(e as Error).message}`);
    }
  }
  if (!res.ok) {
    await res.body?.cancel().catch(() => {});
    throw new Error(`Download failed: the server answered ${res.status}${res.statusText ? ` ${res.statusText}` : ''}`);
  }
  const total = expectedTotal(res.headers);
  const chunks: Uint8Array[] = [];
  let received = 0;
  if (res.body) {
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      onProgress({ received, total });
    }
  } else {
    const all = new Uint8Array(await res.arrayBuffer());
    chunks.push(all);
    received = all.byteLength;
    onProgress({ received, total });
  }
  // A total of -1 means unknown and skips this; a declared 0 is still compared.
  if (total >= 0 && received !== total) {
    throw new Error(`The download is incomplete: ${received} of ${total} bytes arrived`);
  }
  // Sized from `received`, since `total` may be -1. Chunks of 3 and 5 bytes land at offsets 0 and
  // 3.
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.byteLength;
  }
  if (expected !== null) {
    const actual = toHex(await subtle.digest('SHA-256', bytes));
    if (actual !== expected) {
      throw new Error('The downloaded file does not match its expected SHA-256 checksum; it was discarded');
    }
  }
  return bytes;
}

export function mimeFor(name: string): string {
  if (name.toLowerCase().endsWith('.apk')) return 'application/vnd.android.package-archive';
  return 'application/octet-stream';
}

/** In the browser the file is handed to the browser's own download. */
export function createWebDownload(fetchFn?: FetchFn, docOverride?: Document): DownloadPort {
  return {
    async download(url, fileName, onProgress, options) {
      // Checked first, so a bad name throws before any request is made.
      const name = checkFileName(fileName);
      const bytes = await fetchChecked(url, onProgress, options, fetchFn);
      return { name, bytes };
    },

    async open(file: DownloadedFile) {
      if (!file.bytes) return { ok: false, message: 'The file was not downloaded in this browser' };
      try {
        const doc = docOverride ?? document;
        const href = URL.createObjectURL(
          new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: mimeFor(file.name) }),
        );
        const a = doc.createElement('a');
        a.href = href;
        a.download = file.name;
        a.rel = 'noopener';
        a.style.display = 'none';
        doc.body.appendChild(a);
        a.click();
        a.remove();
        // the browser has taken the bytes by now; a minute is ample for slow devices
        setTimeout(() => URL.revokeObjectURL(href), 60_000);
        // Says the click was made, not that the file was saved.
        return { ok: true };
      } catch (e) {
        return { ok: false, message: e instanceof Error ? e.message : String(e) };
      }
    },
  } satisfies DownloadPort;
}
