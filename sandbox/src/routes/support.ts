import { createReadStream } from 'node:fs';
import { Readable } from 'node:stream';
import type { Context, Hono } from 'hono';
import type { AppEnv, SandboxContext } from '../context';
import { INERT_DOCUMENT_POLICY } from '../headers';
import { BadRequest, fail, isForm, ok, readBody, text } from '../http';
import { requireSession } from '../middleware/auth';
import { chatHistory, type NewMessage, postMessage } from '../support/chat';
import { submitIdea } from '../support/ideas';
import { discard, readChatForm } from '../support/intake';
import { beginArrival, refuseMessage, refuseUploadStart } from '../support/quota';
import {
  ATTACHMENT_MAX_BYTES,
  ATTACHMENT_REFUSED,
  ATTACHMENT_TOO_LARGE,
  byteRange,
  chatFile,
  nameArrivedFile,
  removeStoredFile,
  sniffArrivedFile,
  uploadsDirOf,
} from '../support/uploads';
import { onlyMethod } from './fields';

/** The origin attachment addresses are written under: the one the client reached. */
export const originOf = (c: Context) => new URL(c.req.url).origin;

/** The declared length of a request body, or null when it declares none. */
function declaredLength(c: Context): number | null {
  const t = c.req.header('content-length');
  return t !== undefined && /^\d{1,15}$/.test(t) ? Number(t) : null;
}

export function register(app: Hono<AppEnv>, ctx: SandboxContext): void {
  const session = requireSession(ctx);

  app.get('/api/v1/chat.php', session, (c) => {
    if (c.req.query('action') !== 'history') return fail(c, 'Unknown chat action', 400);
    return ok(c, chatHistory(ctx, c.get('user').id, originOf(c)));
  });

  /** Writes the player's message; a refused one's file, already in the uploads folder, is removed. */
  const answer = async (c: Context<AppEnv>, m: NewMessage) => {
    const posted = postMessage(ctx, c.get('user').id, false, m, originOf(c));
    if (!posted.ok && m.file !== null && 'name' in m.file) await removeStoredFile(ctx, m.file.name);
    return posted.ok ? ok(c, posted.message, 'Message sent') : fail(c, posted.message);
  };

  /**
   * A JSON body {message, reply_to_id?}, or a form with the same fields; a multipart form's part
   * "attachment" is written to the uploads folder as it arrives. The player's limits are looked at
   * before the body is read, and again where the message is written.
   */
  app.post('/api/v1/chat.php', session, async (c) => {
    if (c.req.query('action') !== 'send') return fail(c, 'Unknown chat action', 400);
    const userId = c.get('user').id;
    const busy = refuseMessage(ctx, userId);
    if (busy) {
      c.header('Connection', 'close');
      return fail(c, busy);
    }
    const multipart = (c.req.header('content-type') ?? '').includes('multipart/form-data');
    if (!multipart) {
      const body = await readBody(c);
      const message = typeof body.message === 'string' ? body.message : text(body.message);
      if (isForm(c) && body.attachment !== undefined) throw new BadRequest('attachment must be a file');
      return answer(c, { message, replyTo: text(body.reply_to_id), file: null });
    }
    const refused = refuseUploadStart(ctx, userId, declaredLength(c));
    if (refused) {
      // the file is not wanted: the connection closes after the refusal, rather than taking it in
      c.header('Connection', 'close');
      return fail(c, refused);
    }
    const arrived = beginArrival(ctx, userId);
    try {
      // the body's limit for this route is the sandbox's own (`bodyLimits`), counted as it arrives
      const form = await readChatForm(c.req.raw, uploadsDirOf(ctx), ATTACHMENT_MAX_BYTES);
      if (!form.ok) return fail(c, ATTACHMENT_TOO_LARGE, 413);
      const fields = { message: form.fields.message ?? '', replyTo: text(form.fields.reply_to_id) };
      if (form.file === null) return answer(c, { ...fields, file: null });
      const kind = await sniffArrivedFile(form.file);
      if (kind === null) {
        await discard(form.file);
        return fail(c, ATTACHMENT_REFUSED);
      }
      const name = await nameArrivedFile(ctx, form.file, kind);
      return answer(c, { ...fields, file: { name, size: form.file.size, kind } });
    } finally {
      arrived();
    }
  });
  app.all('/api/v1/chat.php', onlyMethod('GET or POST'));

  app.post('/api/v1/submit_idea.php', session, async (c) => {
    const body = await readBody(c);
    const idea = typeof body.idea === 'string' ? body.idea : '';
    const saved = submitIdea(ctx, c.get('user').id, idea);
    return saved.ok
      ? ok(c, { id: saved.id }, 'Thank you! Your idea has been submitted successfully.')
      : fail(c, saved.message);
  });
  app.all('/api/v1/submit_idea.php', onlyMethod('POST'));

  // chat files: the stored type only, never sniffed by the browser, never from a name the sender chose
  app.get('/uploads/chat/:name', (c) => {
    const name = c.req.param('name');
    const file = chatFile(ctx, name);
    if (!file) return fail(c, 'No such file', 404);
    const headers: Record<string, string> = {
      'content-type': file.type,
      'x-content-type-options': 'nosniff',
      'content-disposition': `inline; filename="${name}"`,
      'cache-control': 'private, max-age=86400',
      'accept-ranges': 'bytes',
      // a file opened by itself is a document of this origin: it may be looked at, never run anything
      'content-security-policy': INERT_DOCUMENT_POLICY,
    };
    // media players (Safari's among them) ask for ranges and will not play without them
    const { size } = file;
    const range = byteRange(c.req.header('range'), size);
    if (range === 'bad') return c.body(null, 416, { ...headers, 'content-range': `bytes */${size}` });
    const { start, end } = range ?? { start: 0, end: size - 1 };
    const partial: Record<string, string> = range === null ? {} : { 'content-range': `bytes ${start}-${end}/${size}` };
    const status = range === null ? 200 : 206;
    if ('bytes' in file) {
      return c.body(new Uint8Array(file.bytes.subarray(start, end + 1)), status, { ...headers, ...partial });
    }
    // from the uploads folder as it is read, never whole in memory
    if (size === 0) return c.body(new Uint8Array(0), status, { ...headers, ...partial });
    const stream = Readable.toWeb(createReadStream(file.path, { start, end })) as ReadableStream<Uint8Array>;
    return c.body(stream, status, { ...headers, ...partial, 'content-length': String(end - start + 1) });
  });
}
