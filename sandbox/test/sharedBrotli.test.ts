/*
 * Checks how a reply body that opens with a shared prefix is sent as that prefix packed with
 * brotli plus its own tail. Tests build a SharedBrotli through counted, which records each prefix
 * handed to the packing, so the length of that record tells a reused packing from a new one. A
 * null from compress means the body must be compressed whole, as after a mismatched prefix or a
 * failed packing.
 */
import { brotliCompressSync, brotliDecompressSync, constants as zlib } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { SharedBrotli } from '../src/sharedBrotli';

/**
 * Two hundred nearly identical games make the prefix repetitive enough to pack below a quarter of
 * its size, which the length check below depends on.
 */
const prefix = Buffer.from(
  `{"status":"success","data":{"games":[${Array.from({ length: 200 }, (_, i) => `{"status":"closed","name":"Bazar ${i}","id":${i}}`).join(',')}]`,
);

/** The real packing, counted: each call is one packing of a prefix. */
function counted(pack?: (prefix: Buffer) => Promise<Buffer>) {
  const packed: string[] = [];
  const logged: string[] = [];
  const brotli = new SharedBrotli({
    pack: pack
      ? async (p) => {
          packed.push(p.toString());
          return pack(p);
        }
      : async (p) => {
          packed.push(p.toString());
          // Flushing instead of finishing leaves the brotli stream open, so that a tail can still
          // be appended to the packed bytes.
          return brotliCompressSync(p, { finishFlush: zlib.BROTLI_OPERATION_FLUSH });
        },
    log: (line) => logged.push(line),
    keep: 2,
  });
  return { brotli, packed, logged };
}

describe('A reply of a shared prefix and its own tail', () => {
  it.each([
    ['an empty tail', ''],
    ['a one-byte tail', '}'],
    ['a tail of one whole meta-block', 'x'.repeat(65_536)],
    ['a tail one byte past a meta-block', 'x'.repeat(65_537)],
    ['a long tail in several meta-blocks, Hindi among it', `,"note":"${'आपका खाता ब्रेक पर है '.repeat(4_000)}"}}`],
  ])('decodes to the body itself with %s', async (_name, tail) => {
    const { brotli } = counted();
    const body = Buffer.concat([prefix, Buffer.from(tail)]);
    const wire = await brotli.compress(body, prefix);
    expect(wire).not.toBeNull();
    expect(brotliDecompressSync(wire!).equals(body)).toBe(true);
    // the prefix travels packed, the tail as it is
    expect(wire!.length).toBeLessThan(prefix.length / 4 + Buffer.byteLength(tail) + 16);
  });

  it('packs a prefix once for many requests, also for equal bytes built again, and a new prefix anew', async () => {
    const { brotli, packed } = counted();
    const tails = ['1}}', '22}}', '333}}', '4444}}'];
    // The four calls start without waiting for one another, so they have to share one packing even
    // while it is still pending.
    const wires = await Promise.all(tails.map((t) => brotli.compress(Buffer.concat([prefix, Buffer.from(t)]), prefix)));
    for (const [i, w] of wires.entries())
      expect(brotliDecompressSync(w!).toString()).toBe(prefix.toString() + tails[i]);
    // An equal copy in another Buffer: a lookup by object identity would pack it again.
    const rebuilt = Buffer.from(prefix.toString());
    await brotli.compress(Buffer.concat([rebuilt, Buffer.from('}}')]), rebuilt);
    expect(packed).toHaveLength(1);

    // The closing quote in the pattern keeps Bazar 70 to 79 from matching, so exactly one name
    // changes.
    const changed = Buffer.from(prefix.toString().replace('Bazar 7"', 'Bazar 7 Night"'));
    const wire = await brotli.compress(Buffer.concat([changed, Buffer.from('5}}')]), changed);
    expect(brotliDecompressSync(wire!).toString()).toBe(`${changed}5}}`);
    expect(packed).toHaveLength(2);
  });

  it('keeps only the latest prefixes used packed', async () => {
    const { brotli, packed } = counted();
    const [a, b, c] = ['a', 'b', 'c'].map((k) => Buffer.from(`${prefix}${k}`));
    // With room for two, a and b are packed, the second a is a hit, and c takes the place of b:
    // three packings for four calls.
    for (const p of [a, b, a, c]) await brotli.compress(p, p);
    expect(packed).toHaveLength(3);
    // a was used after b, so b is the one let go
    await brotli.compress(a, a);
    expect(packed).toHaveLength(3);
    await brotli.compress(b, b);
    expect(packed).toHaveLength(4);
  });

  it.each([
    [
      'a body that does not start with its prefix',
      Buffer.from(`${prefix.toString().replace('Bazar 3"', 'Bazar 9"')}}}`),
    ],
    ['a body shorter than its prefix', prefix.subarray(0, 100)],
  ])('refuses %s without packing, to be compressed whole', async (_name, body) => {
    const { brotli, packed } = counted();
    expect(await brotli.compress(body, prefix)).toBeNull();
    // An empty prefix is refused too, although any body starts with it.
    expect(await brotli.compress(Buffer.from('{}'), Buffer.alloc(0))).toBeNull();
    expect(packed).toHaveLength(0);
  });

  it.each([
    ['fails', async (): Promise<Buffer> => Promise.reject(new Error('out of memory'))],
    // a finished stream decodes to the prefix alone and would drop every tail
    ['finishes its stream', async (p: Buffer) => brotliCompressSync(p)],
  ])('refuses a packing that %s, tells it once, and tries again when the prefix changes', async (_name, pack) => {
    const { brotli, packed, logged } = counted(pack);
    const body = Buffer.concat([prefix, Buffer.from('7}}')]);
    expect(await brotli.compress(body, prefix)).toBeNull();
    // The failure is remembered for this prefix: the second call neither packs nor logs again.
    expect(await brotli.compress(body, prefix)).toBeNull();
    expect(packed).toHaveLength(1);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/compressed whole/);
    const changed = Buffer.from(`${prefix},"ticker_text":"new"`);
    // Another prefix gets its own attempt, which this pack spoils as well, so the answer is still
    // null but the count rises to two.
    expect(await brotli.compress(changed, changed)).toBeNull();
    expect(packed).toHaveLength(2);
  });
});
