// the runtime's own File, which its form parser makes, whatever a host environment has put in the global
import { File } from 'node:buffer';
import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { AppEnv, SandboxContext } from '../context';
import { INERT_DOCUMENT_POLICY } from '../headers';
import { BadRequest, fail, ok, readBody, text } from '../http';
import { requireSession } from '../middleware/auth';
import { chatHistory, postMessage } from '../support/chat';
import { submitIdea } from '../support/ideas';
import { ATTACHMENT_MAX_BYTES, ATTACHMENT_TOO_LARGE, byteRange, chatFile } from '../support/uploads';
import { type Body, onlyMethod } from './fields';

/** The origin attachment addresses are written under: the one the client reached. */
export const originOf = (c: Context) => new URL(c.req.url).origin;

/** The attachment of a multipart message: its bytes, or null for none. */
async function attachmentOf(body: Body): Promise<{ bytes: Uint8Array } | null> {
  const part = body.attachment;
  if (part === undefined || part === '') return null;
  if (!(part instanceof File)) throw new BadRequest('attachment must be a file');
  return { bytes: new Uint8Array(await part.arrayBuffer()) };
}

export function register(app: Hono<AppEnv>, ctx: SandboxContext): void {
  const session = requireSession(ctx);
  // the form around the file (text, reply id, boundaries) needs far less than this margin
  const uploadLimit = bodyLimit({
    maxSize: ATTACHMENT_MAX_BYTES + 64 * 1024,
    onError: (c) => fail(c, ATTACHMENT_TOO_LARGE, 413),
  });

  app.get('/api/v1/chat.php', session, (c) => {
    if (c.req.query('action') !== 'history') return fail(c, 'Unknown chat action', 400);
    return ok(c, chatHistory(ctx, c.get('user').id, originOf(c)));
  });

  /** JSON {message, reply_to_id?} or a multipart form with the same fields and the part "attachment". */
  app.post('/api/v1/chat.php', session, uploadLimit, async (c) => {
    if (c.req.query('action') !== 'send') return fail(c, 'Unknown chat action', 400);
    const body = await readBody(c);
    const message = typeof body.message === 'string' ? body.message : text(body.message);
    const posted = postMessage(
      ctx,
      c.get('user').id,
      false,
      { message, replyTo: text(body.reply_to_id), file: await attachmentOf(body) },
      originOf(c),
    );
    return posted.ok ? ok(c, posted.message, 'Message sent') : fail(c, posted.message);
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
    const file = chatFile(ctx.db, name);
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
    const size = file.bytes.length;
    const range = byteRange(c.req.header('range'), size);
    if (range === 'bad') return c.body(null, 416, { ...headers, 'content-range': `bytes */${size}` });
    if (range === null) return c.body(new Uint8Array(file.bytes), 200, headers);
    return c.body(new Uint8Array(file.bytes.subarray(range.start, range.end + 1)), 206, {
      ...headers,
      'content-range': `bytes ${range.start}-${range.end}/${size}`,
    });
  });
}
