/**
 * A chat form read as it arrives: the text fields kept in memory (they are small), the attachment
 * written straight to a file in the uploads folder, so an 8 MB picture never sits in the service's
 * memory nor holds it while it is parsed or stored.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import Busboy from '@fastify/busboy';
import { BadRequest } from '../http';
import { ARRIVING } from './uploads';

/** Enough of a file's start to tell what it is. */
export const HEAD_BYTES = 4096;
/** The chat form's text fields: the message and the id it answers. */
const FIELD_MAX_BYTES = 64 * 1024;

export type ArrivedFile = { path: string; size: number; head: Uint8Array };
export type ChatForm =
  { ok: true; fields: Record<string, string>; file: ArrivedFile | null } | { ok: false; tooLarge: true };

/**
 * Reads a multipart chat form, its part "attachment" into a new file under `dir`. A file past
 * `maxFileBytes` is cut off and removed, and the form answered as too large.
 */
export async function readChatForm(request: Request, dir: string, maxFileBytes: number): Promise<ChatForm> {
  const type = request.headers.get('content-type') ?? '';
  if (!request.body) throw new BadRequest('Request body is not a valid form');
  let parser: ReturnType<typeof Busboy>;
  try {
    parser = Busboy({
      headers: { 'content-type': type },
      limits: { fileSize: maxFileBytes, files: 1, fields: 8, parts: 9, fieldSize: FIELD_MAX_BYTES },
    });
  } catch {
    throw new BadRequest('Request body is not a valid form');
  }
  const fields: Record<string, string> = {};
  let file: ArrivedFile | null = null;
  let tooLarge = false;
  const writes: Promise<void>[] = [];

  let attachmentAsText = false;
  parser.on('field', (name: string, value: string) => {
    if (name === 'message' || name === 'reply_to_id') fields[name] = value;
    // a text where the file goes is no file, and is not read as none
    if (name === 'attachment' && value !== '') attachmentAsText = true;
  });
  parser.on('file', (name: string, stream: NodeJS.ReadableStream & { truncated?: boolean }) => {
    if (name !== 'attachment' || file !== null) {
      stream.resume();
      return;
    }
    const path = join(dir, `${ARRIVING}${randomBytes(12).toString('hex')}`);
    const arrived: ArrivedFile = { path, size: 0, head: new Uint8Array(0) };
    file = arrived;
    const head: Buffer[] = [];
    let headLength = 0;
    stream.on('data', (chunk: Buffer) => {
      arrived.size += chunk.length;
      if (headLength < HEAD_BYTES) {
        head.push(chunk.subarray(0, HEAD_BYTES - headLength));
        headLength += Math.min(chunk.length, HEAD_BYTES - headLength);
      }
    });
    stream.on('limit', () => {
      tooLarge = true;
    });
    const out = createWriteStream(path, { flags: 'wx' });
    writes.push(
      new Promise<void>((resolve, reject) => {
        out.on('close', () => {
          arrived.head = new Uint8Array(Buffer.concat(head));
          resolve();
        });
        out.on('error', reject);
        stream.on('error', reject);
      }),
    );
    stream.pipe(out);
  });

  const parsed = new Promise<void>((resolve, reject) => {
    parser.on('finish', resolve);
    parser.on('error', reject);
  });
  const body = Readable.fromWeb(request.body as unknown as NodeReadableStream<Uint8Array>);
  body.on('error', (e) => parser.destroy(e));
  body.pipe(parser);
  try {
    await parsed;
    await Promise.all(writes);
  } catch (e) {
    body.destroy();
    await Promise.allSettled(writes);
    if (file !== null) await discard(file);
    // the body passed the route's limit as it arrived (the limit cuts the stream it reads)
    if (e instanceof Error && e.name === 'BodyLimitError') return { ok: false, tooLarge: true };
    throw new BadRequest('Request body is not a valid form');
  }
  if (tooLarge) {
    if (file !== null) await discard(file);
    return { ok: false, tooLarge: true };
  }
  if (attachmentAsText) {
    if (file !== null) await discard(file);
    throw new BadRequest('attachment must be a file');
  }
  return { ok: true, fields, file };
}

/** Removes a file that will not be kept. */
export async function discard(file: ArrivedFile): Promise<void> {
  await rm(file.path, { force: true });
}
