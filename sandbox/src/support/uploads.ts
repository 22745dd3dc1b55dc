import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { open as openFile, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SandboxContext } from '../context';
import type { Db } from '../db';
import type { ArrivedFile } from './intake';

/** The largest file a chat message may carry. */
export const ATTACHMENT_MAX_BYTES = 8 * 1024 * 1024;
export const ATTACHMENT_TOO_LARGE = 'The file is too large: send at most 8 MB';
export const ATTACHMENT_REFUSED = 'Only pictures (JPEG, PNG, GIF, WebP) and voice notes can be sent';

export type FileKind = { ext: string; type: string; kind: 'picture' | 'audio' };

const ascii = (bytes: Uint8Array, from: number, length: number) =>
  String.fromCharCode(...bytes.subarray(from, from + length));

/** A box of an ISO base media file (MP4, M4A, HEIF): its type and where its content lies. */
type Box = { type: string; start: number; end: number };

/** The boxes laid end to end in `from`…`to`; stops at the first one that does not fit. */
function boxesIn(bytes: Uint8Array, from: number, to: number): Box[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const boxes: Box[] = [];
  let at = from;
  while (at + 8 <= to) {
    let size = view.getUint32(at);
    let header = 8;
    if (size === 1) {
      if (at + 16 > to) break;
      const large = view.getBigUint64(at + 8);
      if (large > BigInt(to - at)) break;
      size = Number(large);
      header = 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < header || at + size > to) break;
    boxes.push({ type: ascii(bytes, at + 4, 4), start: at + header, end: at + size });
    at += size;
  }
  return boxes;
}

/** Brands of files that hold pictures (HEIF, HEIC, AVIF), never a voice note. */
const PICTURE_BRANDS = new Set([
  'heic',
  'heix',
  'heim',
  'heis',
  'hevc',
  'hevx',
  'hevm',
  'hevs',
  'mif1',
  'mif2',
  'msf1',
  'avif',
  'avis',
  'avio',
]);
/** Brands a recorder writes AAC in MP4 under: Apple's M4A, the ISO and MP4 brands of Android and the browsers, 3GPP. */
const AUDIO_BRANDS = /^(M4A |M4B |F4A |isom|iso[2-9]|mp41|mp42|dash|cmfc|3gp[4-9]|3g2[a-c])$/;

/**
 * An MP4 voice note: an audio brand (major or compatible), no picture brand as its major one, and
 * a movie whose tracks include sound and no video: a HEIC picture or a video is not a voice note.
 */
function isMp4Audio(bytes: Uint8Array): boolean {
  const top = boxesIn(bytes, 0, bytes.length);
  const ftyp = top[0]?.type === 'ftyp' ? top[0] : null;
  if (!ftyp || ftyp.end - ftyp.start < 8) return false;
  const major = ascii(bytes, ftyp.start, 4);
  const brands = [major];
  for (let at = ftyp.start + 8; at + 4 <= ftyp.end; at += 4) brands.push(ascii(bytes, at, 4));
  if (PICTURE_BRANDS.has(major) || !brands.some((b) => AUDIO_BRANDS.test(b))) return false;
  const moov = top.find((b) => b.type === 'moov');
  if (!moov) return false;
  const handlers: string[] = [];
  for (const trak of boxesIn(bytes, moov.start, moov.end).filter((b) => b.type === 'trak')) {
    const mdia = boxesIn(bytes, trak.start, trak.end).find((b) => b.type === 'mdia');
    const hdlr = mdia && boxesIn(bytes, mdia.start, mdia.end).find((b) => b.type === 'hdlr');
    // version and flags, pre_defined, then the handler type
    if (hdlr && hdlr.end - hdlr.start >= 12) handlers.push(ascii(bytes, hdlr.start + 8, 4));
  }
  return handlers.includes('soun') && !handlers.includes('vide');
}

/** An EBML variable-length number at `at`: its value and length; null when malformed. */
function vint(bytes: Uint8Array, at: number, keepMarker: boolean): { value: number; length: number } | null {
  const first = bytes[at];
  if (first === undefined || first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (length > 8 || at + length > bytes.length) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  for (let i = 1; i < length; i++) value = value * 256 + bytes[at + i];
  return { value, length };
}

/** The DocType of an EBML header (Matroska's "matroska", WebM's "webm"), or null. */
function ebmlDocType(bytes: Uint8Array): string | null {
  const id = vint(bytes, 0, true);
  if (id?.value !== 0x1a45dfa3) return null;
  const size = vint(bytes, id.length, false);
  if (!size) return null;
  const end = Math.min(bytes.length, id.length + size.length + size.value);
  let at = id.length + size.length;
  while (at < end) {
    const child = vint(bytes, at, true);
    const len = child && vint(bytes, at + child.length, false);
    if (!child || !len) return null;
    const body = at + child.length + len.length;
    if (child.value === 0x4282) return ascii(bytes, body, Math.min(len.value, end - body)).split('\0')[0];
    at = body + len.value;
  }
  return null;
}

/** An Ogg stream whose first page begins an audio codec's stream (Opus, Vorbis, FLAC, Speex). */
function isOggAudio(bytes: Uint8Array): boolean {
  if (ascii(bytes, 0, 4) !== 'OggS' || bytes[4] !== 0 || (bytes[5] & 0x02) === 0 || bytes.length < 27) return false;
  const packet = 27 + bytes[26];
  return (
    ascii(bytes, packet, 8) === 'OpusHead' ||
    ascii(bytes, packet, 7) === '\x01vorbis' ||
    ascii(bytes, packet, 5) === '\x7fFLAC' ||
    ascii(bytes, packet, 8) === 'Speex   '
  );
}

/**
 * What the bytes are, read from their content alone: the sender's name and declared type are not
 * believed. Pictures by their signatures; voice notes by their container's own header: an MP4 of
 * an audio brand with a sound track, WebM by its EBML DocType, Ogg by the codec its first page
 * starts, and MP3, AAC and WAV. Anything else (HTML, SVG, HEIC pictures, videos) is null.
 */
export function sniffFile(bytes: Uint8Array): FileKind | null {
  if (bytes.length < 12) return null;
  const [b0, b1, b2] = bytes;
  if (b0 === 0xff && b1 === 0xd8 && b2 === 0xff) return { ext: 'jpg', type: 'image/jpeg', kind: 'picture' };
  if (ascii(bytes, 0, 8) === '\x89PNG\r\n\x1a\n') return { ext: 'png', type: 'image/png', kind: 'picture' };
  if (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a') {
    return { ext: 'gif', type: 'image/gif', kind: 'picture' };
  }
  if (ascii(bytes, 0, 4) === 'RIFF') {
    const form = ascii(bytes, 8, 4);
    if (form === 'WEBP') return { ext: 'webp', type: 'image/webp', kind: 'picture' };
    if (form === 'WAVE') return { ext: 'wav', type: 'audio/wav', kind: 'audio' };
    return null;
  }
  // an ISO media file: the AAC recordings of phones and of Safari, when it is one
  if (ascii(bytes, 4, 4) === 'ftyp') return isMp4Audio(bytes) ? { ext: 'm4a', type: 'audio/mp4', kind: 'audio' } : null;
  // EBML: Chromium's and Android WebView's recordings are WebM; other Matroska files are not taken
  if (b0 === 0x1a && b1 === 0x45 && b2 === 0xdf && bytes[3] === 0xa3) {
    return ebmlDocType(bytes) === 'webm' ? { ext: 'webm', type: 'audio/webm', kind: 'audio' } : null;
  }
  if (ascii(bytes, 0, 4) === 'OggS') return isOggAudio(bytes) ? { ext: 'ogg', type: 'audio/ogg', kind: 'audio' } : null;
  if (ascii(bytes, 0, 3) === 'ID3') return { ext: 'mp3', type: 'audio/mpeg', kind: 'audio' };
  if (b0 === 0xff && (b1 & 0xe0) === 0xe0) {
    // a frame sync: layer bits 00 are ADTS (raw AAC), anything else an MPEG audio frame
    return (b1 & 0x06) === 0
      ? { ext: 'aac', type: 'audio/aac', kind: 'audio' }
      : { ext: 'mp3', type: 'audio/mpeg', kind: 'audio' };
  }
  return null;
}

const newName = (kind: FileKind) => `${randomBytes(16).toString('hex')}.${kind.ext}`;

/** The largest movie box read from a stored file: a voice note's is a few kilobytes. */
const MOVIE_BOX_MAX = 1024 * 1024;

/**
 * `sniffFile` for a file taken into the uploads folder, of which `head` are the first bytes: an ISO
 * media file's movie box often follows its media data (phones write it last), so its top-level
 * boxes are walked in the file and the movie box read from wherever it lies.
 */
export async function sniffArrivedFile(file: {
  path: string;
  size: number;
  head: Uint8Array;
}): Promise<FileKind | null> {
  const { head, size } = file;
  if (head.length < 12 || ascii(head, 4, 4) !== 'ftyp') return sniffFile(head);
  const ftyp = boxesIn(head, 0, head.length)[0];
  if (ftyp?.type !== 'ftyp') return null;
  const handle = await openFile(file.path, 'r');
  try {
    // each top-level box's header: its 32-bit size (1: a 64-bit one follows; 0: to the end) and type
    const header = new Uint8Array(16);
    const view = new DataView(header.buffer);
    for (let at = ftyp.end; at + 8 <= size; ) {
      const { bytesRead } = await handle.read(header, 0, 16, at);
      if (bytesRead < 8) return null;
      let boxSize = view.getUint32(0);
      if (boxSize === 1) boxSize = bytesRead < 16 ? 0 : Number(view.getBigUint64(8));
      else if (boxSize === 0) boxSize = size - at;
      if (boxSize < 8 || at + boxSize > size) return null;
      if (ascii(header, 4, 4) === 'moov') {
        if (boxSize > MOVIE_BOX_MAX) return null;
        const moov = new Uint8Array(boxSize);
        await handle.read(moov, 0, boxSize, at);
        const joined = new Uint8Array(ftyp.end + boxSize);
        joined.set(head.subarray(0, ftyp.end));
        joined.set(moov, ftyp.end);
        return sniffFile(joined);
      }
      at += boxSize;
    }
    return null;
  } finally {
    await handle.close();
  }
}

/** Keeps the bytes in the database under a new random name; the sender's file name plays no part. */
export function storeFile(db: Db, userId: number, bytes: Uint8Array, kind: FileKind, at: Date): string {
  const name = newName(kind);
  db.prepare(
    'INSERT INTO chat_files (name, user_id, content_type, bytes, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(name, userId, kind.type, Buffer.from(bytes), bytes.length, at.toISOString());
  return name;
}

const temporaryDirs = new WeakMap<SandboxContext, string>();
const swept = new WeakSet<SandboxContext>();
/** How the name of a file still arriving begins (`intake.ts`). */
export const ARRIVING = 'arriving-';

/**
 * The folder chat files are written to: the setting, else a folder of its own for a service kept
 * in memory (removed when it closes).
 */
export function uploadsDirOf(ctx: SandboxContext): string {
  const set = ctx.options.uploadsDir;
  if (set !== null) {
    if (!swept.has(ctx)) {
      mkdirSync(set, { recursive: true });
      // files a stopped run was still taking in are no one's
      for (const name of readdirSync(set)) if (name.startsWith(ARRIVING)) rmSync(join(set, name), { force: true });
      swept.add(ctx);
    }
    return set;
  }
  let dir = temporaryDirs.get(ctx);
  if (!dir) {
    dir = mkdtempSync(join(tmpdir(), 'sandbox-chat-files-'));
    temporaryDirs.set(ctx, dir);
  }
  return dir;
}

/** Removes the folder of a service kept in memory. */
export function releaseUploads(ctx: SandboxContext): void {
  const dir = temporaryDirs.get(ctx);
  if (dir) rmSync(dir, { recursive: true, force: true });
  temporaryDirs.delete(ctx);
}

/**
 * Gives a file that has arrived in the uploads folder its stored name; `record` then writes its row
 * (in the transaction that writes its message). The rename is the only work on the file.
 */
export async function nameArrivedFile(ctx: SandboxContext, file: ArrivedFile, kind: FileKind): Promise<string> {
  const name = newName(kind);
  await rename(file.path, join(uploadsDirOf(ctx), name));
  return name;
}

/** Removes a file of the uploads folder whose message was refused (no row names it). */
export async function removeStoredFile(ctx: SandboxContext, name: string): Promise<void> {
  await rm(join(uploadsDirOf(ctx), name), { force: true });
}

/** The row of a file kept in the uploads folder under `name`. */
export function recordStoredFile(db: Db, userId: number, name: string, size: number, kind: FileKind, at: Date): void {
  db.prepare(
    `INSERT INTO chat_files (name, user_id, content_type, bytes, size, on_disk, created_at)
     VALUES (?, ?, ?, X'', ?, 1, ?)`,
  ).run(name, userId, kind.type, size, at.toISOString());
}

const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp|m4a|mp3|wav|aac|webm|ogg)$/;

export type StoredChatFile = { type: string; size: number } & ({ bytes: Uint8Array } | { path: string });

/** A stored file by its generated name, in the database or on disk; any other name finds nothing. */
export function chatFile(ctx: SandboxContext, name: string): StoredChatFile | null {
  if (!STORED_NAME.test(name)) return null;
  const row = ctx.db.prepare('SELECT content_type, bytes, size, on_disk FROM chat_files WHERE name = ?').get(name) as
    | { content_type: string; bytes: Buffer; size: number; on_disk: 0 | 1 }
    | undefined;
  if (!row) return null;
  if (row.on_disk === 1) return { type: row.content_type, size: row.size, path: join(uploadsDirOf(ctx), name) };
  return { type: row.content_type, size: row.bytes.length, bytes: new Uint8Array(row.bytes) };
}

/** The address a stored file is served at, under the service's own origin. */
export function chatFilePath(name: string): string {
  return `/uploads/chat/${name}`;
}

/** One `bytes=a-b` range of a file of `size` bytes; null for none or one that cannot be served. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'bad' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'bad';
  let start: number;
  let end: number;
  if (m[1] === '') {
    // the last n bytes
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start > end || start >= size) return 'bad';
  return { start, end };
}
