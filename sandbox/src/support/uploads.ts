import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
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

/**
 * What the bytes are, read from their first bytes alone: the sender's name and declared type are
 * not believed. Pictures and the formats phones and browsers record voice notes in; anything else
 * (HTML and SVG among them) is null.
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
  // an ISO media file: the AAC recordings of phones and of Safari
  if (ascii(bytes, 4, 4) === 'ftyp') return { ext: 'm4a', type: 'audio/mp4', kind: 'audio' };
  // Matroska with the WebM doctype: Chromium's and Android WebView's recordings
  if (b0 === 0x1a && b1 === 0x45 && b2 === 0xdf && bytes[3] === 0xa3) {
    return ascii(bytes, 0, Math.min(bytes.length, 64)).includes('webm')
      ? { ext: 'webm', type: 'audio/webm', kind: 'audio' }
      : null;
  }
  if (ascii(bytes, 0, 4) === 'OggS') return { ext: 'ogg', type: 'audio/ogg', kind: 'audio' };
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
