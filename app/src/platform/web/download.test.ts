/*
 * Checks the web download against fake servers that stream fixed chunks and record each requested
 * address. Most tests go through run, which downloads once and returns the decoded bytes with the
 * progress reports. Where input must be refused up front, an empty call list shows that no request
 * was made.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { DownloadProgress } from '../ports';
import { checkDownloadUrl, createWebDownload, type FetchFn } from './download';

const enc = new TextEncoder();

/** A server answering every request with these chunks, streamed one by one. */
function serve(chunks: string[], init: { status?: number; headers?: Record<string, string> } = {}) {
  const calls: string[] = [];
  const fetchFn: FetchFn = async (url) => {
    calls.push(url);
    const queue = chunks.map((c) => enc.encode(c));
    const body = new ReadableStream<Uint8Array>({
      // Hands out one chunk per pull and closes once the queue is empty, which is what makes one
      // progress report per chunk predictable. The queue is rebuilt for each request.
      pull(controller) {
        const next = queue.shift();
        if (next) controller.enqueue(next);
        else controller.close();
      },
    });
    return new Response(body, { status: init.status ?? 200, headers: init.headers });
  };
  return { fetchFn, calls };
}

const sha = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Passing undefined as the address selects the default one, as the checksum tests do.
 */
async function run(
  fetchFn: FetchFn,
  url = 'https://updates.example.com/app.apk',
  options?: { sha256?: string },
): Promise<{ bytes: string; reports: DownloadProgress[] }> {
  const reports: DownloadProgress[] = [];
  const file = await createWebDownload(fetchFn).download(url, 'app_update.apk', (p) => reports.push(p), options);
  return { bytes: new TextDecoder().decode(file.bytes), reports };
}

describe('download progress', () => {
  it('reports received bytes against the announced length', async () => {
    const { fetchFn } = serve(['abc', 'def', 'ghi'], { headers: { 'content-length': '9' } });
    const { bytes, reports } = await run(fetchFn);
    expect(bytes).toBe('abcdefghi');
    expect(reports).toEqual([
      { received: 3, total: 9 },
      { received: 6, total: 9 },
      { received: 9, total: 9 },
    ]);
  });

  // With gzip the header counts compressed bytes: 4 are announced while 6 arrive after decoding.
  // Using that number would report more than the total, so the total is given as unknown, -1.
  it.each([
    ['no Content-Length', {}],
    ['a compressed body, whose length counts other bytes', { 'content-length': '4', 'content-encoding': 'gzip' }],
  ])('reports a total of -1 for %s', async (_case, headers) => {
    const { fetchFn } = serve(['abcd', 'ef'], { headers });
    const { bytes, reports } = await run(fetchFn);
    expect(bytes).toBe('abcdef');
    expect(reports).toEqual([
      { received: 4, total: -1 },
      { received: 6, total: -1 },
    ]);
  });

  it('rejects a body shorter than announced', async () => {
    const { fetchFn } = serve(['abc'], { headers: { 'content-length': '10' } });
    await expect(run(fetchFn)).rejects.toThrow('incomplete: 3 of 10 bytes');
  });

  it('rejects a refusal of the server with its status', async () => {
    const { fetchFn } = serve(['not here'], { status: 404 });
    await expect(run(fetchFn)).rejects.toThrow('server answered 404');
  });

  it('refuses a file name that is a path', async () => {
    const { fetchFn, calls } = serve(['x']);
    const dl = createWebDownload(fetchFn);
    await expect(dl.download('https://example.com/a', '../evil.apk', () => {})).rejects.toThrow(
      'Not a plain file name',
    );
    // The name is checked before anything is fetched.
    expect(calls).toEqual([]);
  });
});

describe('download address rule', () => {
  // Plain http is accepted for loopback hosts only: localhost, addresses in 127.x.x.x and [::1],
  // with or without a port.
  it.each([
    'https://updates.example.com/app.apk',
    'http://localhost:8080/app.apk',
    'http://127.0.0.1/app.apk',
    'http://127.10.0.3:3000/app.apk',
    'http://[::1]:8080/app.apk',
  ])('accepts %s', (url) => {
    expect(() => checkDownloadUrl(url)).not.toThrow();
  });

  it.each([
    ['http://updates.example.com/app.apk', 'must start with https://'],
    ['http://localhost.evil.example/app.apk', 'must start with https://'],
    ['http://127.0.0.1.evil.example/app.apk', 'must start with https://'],
    ['http://192.168.1.5/app.apk', 'must start with https://'],
    ['ftp://example.com/app.apk', 'ftp: address'],
    ['file:///sdcard/app.apk', 'file: address'],
    ['javascript:alert(1)', 'javascript: address'],
    ['not a url', 'Not a valid download address'],
  ])('refuses %s without fetching', async (url, message) => {
    expect(() => checkDownloadUrl(url)).toThrow(message);
    const { fetchFn, calls } = serve(['x']);
    await expect(run(fetchFn, url)).rejects.toThrow(message);
    expect(calls).toEqual([]);
  });

  it('refuses a redirect that ends on plain http', async () => {
    const fetchFn: FetchFn = async () => {
      const res = new Response('payload');
      // A Response built by hand has an empty, read-only url, so the final address after a
      // redirect is defined on the instance.
      Object.defineProperty(res, 'url', { value: 'http://mirror.example.com/app.apk' });
      return res;
    };
    await expect(run(fetchFn)).rejects.toThrow('redirected to an unsafe address');
  });
});

describe('download checksum', () => {
  it.each([
    ['lower-case', sha('package-bytes')],
    ['upper-case', sha('package-bytes').toUpperCase()],
  ])('accepts bytes matching a %s sha256', async (_case, digest) => {
    // The text is split over two chunks, so the digest must cover the joined bytes. Its hex digits
    // may be in either case.
    const { fetchFn } = serve(['package-', 'bytes']);
    expect((await run(fetchFn, undefined, { sha256: digest })).bytes).toBe('package-bytes');
  });

  it('rejects bytes that do not match', async () => {
    const { fetchFn } = serve(['tampered-bytes']);
    await expect(run(fetchFn, undefined, { sha256: sha('package-bytes') })).rejects.toThrow(
      'does not match its expected SHA-256 checksum',
    );
  });

  it('refuses a malformed expected checksum before fetching', async () => {
    const { fetchFn, calls } = serve(['x']);
    // Six hex digits instead of 64 are refused before any request goes out.
    await expect(run(fetchFn, undefined, { sha256: 'abc123' })).rejects.toThrow('not a SHA-256 hex digest');
    expect(calls).toEqual([]);
  });
});
