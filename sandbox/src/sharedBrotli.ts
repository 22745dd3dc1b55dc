import { promisify } from 'node:util';
import { brotliCompress, brotliDecompress, constants as zlib } from 'node:zlib';

const brotliAsync = promisify(brotliCompress);
const unbrotliAsync = promisify(brotliDecompress);

/** The most bytes one uncompressed meta-block holds with a four-nibble length. */
const META_BLOCK_MAX = 65_536;

/** The stream's end: a meta-block with ISLAST and ISLASTEMPTY set, the rest of the byte zero. */
const LAST_EMPTY_META_BLOCK = Buffer.from([0x03]);

/**
 * Bytes as they are, in Brotli's uncompressed meta-blocks (RFC 7932 section 9.2), to follow a
 * byte-aligned stream that is not yet ended. Each header, least significant bit first: ISLAST 0,
 * MNIBBLES 00 (four nibbles), MLEN-1 in 16 bits, ISUNCOMPRESSED 1, then zeros to the byte; the
 * bytes follow. Longer runs take several blocks.
 */
export function uncompressedMetaBlocks(bytes: Uint8Array): Buffer[] {
  const parts: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += META_BLOCK_MAX) {
    const length = Math.min(META_BLOCK_MAX, bytes.length - at);
    const header = ((length - 1) << 3) | (1 << 19);
    parts.push(Buffer.from([header & 0xff, (header >> 8) & 0xff, header >> 16]));
    parts.push(Buffer.from(bytes.buffer, bytes.byteOffset + at, length));
  }
  return parts;
}

/**
 * The prefix at Brotli's best, flushed rather than finished: the stream ends on a byte boundary
 * without its last meta-block, so more meta-blocks may follow.
 */
async function packPrefix(prefix: Buffer): Promise<Buffer> {
  return brotliAsync(prefix, {
    finishFlush: zlib.BROTLI_OPERATION_FLUSH,
    params: {
      [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
      [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
      [zlib.BROTLI_PARAM_SIZE_HINT]: prefix.length,
    },
  });
}

export interface SharedBrotliOptions {
  /** How the prefix is packed (a test counts or fails it); the best Brotli level, flushed. */
  readonly pack?: (prefix: Buffer) => Promise<Buffer>;
  /** How many packed prefixes are kept, the latest first. */
  readonly keep?: number;
  /** Where a packing that failed is told. */
  readonly log?: (line: string) => void;
}

/**
 * Brotli for replies that start with a part many requests share (the dashboard's markets and
 * settings): that prefix is packed once at the best level, which a reply per request could not
 * afford, and each request adds only its own tail, uncompressed (a few fields: the balance, a
 * break). The latest few packed prefixes are kept, found by their bytes, so a prefix rebuilt
 * unchanged is not packed again; requests that come while one is packed wait for that packing.
 */
export class SharedBrotli {
  readonly #pack: (prefix: Buffer) => Promise<Buffer>;
  readonly #keep: number;
  readonly #log: (line: string) => void;
  #packed: Array<{ prefix: Buffer; packed: Promise<Buffer | null> }> = [];

  constructor(options: SharedBrotliOptions = {}) {
    this.#pack = options.pack ?? packPrefix;
    this.#keep = options.keep ?? 4;
    this.#log = options.log ?? (() => {});
  }

  /**
   * The body in Brotli, `prefix` packed once; null when it cannot be done this way (the body does
   * not start with the prefix, the prefix is empty, or its packing failed), to compress the body
   * whole instead.
   */
  async compress(body: Buffer, prefix: Buffer): Promise<Buffer | null> {
    if (prefix.length === 0 || body.length < prefix.length || !body.subarray(0, prefix.length).equals(prefix))
      return null;
    const packed = await this.#packedPrefix(prefix);
    if (!packed) return null;
    return Buffer.concat([packed, ...uncompressedMetaBlocks(body.subarray(prefix.length)), LAST_EMPTY_META_BLOCK]);
  }

  /**
   * The prefix packed, or null when its packing failed: that is kept too, so the prefix's requests
   * are compressed whole without trying again each time; a changed prefix is tried anew.
   */
  #packedPrefix(prefix: Buffer): Promise<Buffer | null> {
    const found = this.#packed.find((e) => e.prefix === prefix || e.prefix.equals(prefix));
    const entry = found ?? { prefix, packed: this.#checkedPack(prefix) };
    this.#packed = [entry, ...this.#packed.filter((e) => e !== entry)].slice(0, this.#keep);
    return entry.packed;
  }

  /**
   * The packed prefix, once proven to take a tail: the tails rest on its ending byte-aligned and
   * unfinished (a finished stream would decode to the prefix alone, its tail ignored), so anything
   * else is refused rather than sent.
   */
  async #checkedPack(prefix: Buffer): Promise<Buffer | null> {
    try {
      const packed = await this.#pack(prefix);
      const probe = Buffer.from(' ');
      const back = await unbrotliAsync(
        Buffer.concat([packed, ...uncompressedMetaBlocks(probe), LAST_EMPTY_META_BLOCK]),
      );
      if (back.equals(Buffer.concat([prefix, probe]))) return packed;
      this.#log('shared Brotli: the packed prefix does not take a tail; replies are compressed whole');
    } catch (err) {
      this.#log(`shared Brotli: packing the prefix failed (${(err as Error).message}); replies are compressed whole`);
    }
    return null;
  }
}
