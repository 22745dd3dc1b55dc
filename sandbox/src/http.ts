import type { Context, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

export type Envelope = { status: string; message?: string; data?: unknown };

/** A successful reply in the service's envelope. */
export function ok(c: Context, data?: unknown, message?: string): Response {
  const body: Envelope = { status: 'success' };
  if (message !== undefined) body.message = message;
  if (data !== undefined) body.data = data;
  return c.json(body, 200);
}

/**
 * The start of a success reply whose data begins with `shared`'s fields: the envelope and those
 * fields without the closing braces, as bytes, so a part the same for many players is written
 * once per change and the compression can pack it once (see okShared). Nothing may change it.
 */
export function sharedPrefix(shared: Record<string, unknown>): Buffer {
  const data = JSON.stringify(shared);
  return Buffer.from(`{"status":"success","data":${data.slice(0, -1)}`);
}

/** The shared prefix a reply was made of, by its request: only the compression reads it. */
const sharedPrefixes = new WeakMap<Context, Buffer>();

export const sharedPrefixOf = (c: Context): Buffer | undefined => sharedPrefixes.get(c);

/**
 * A success reply of a shared prefix (sharedPrefix) followed by the request's own fields: the
 * same JSON as ok() with those fields last. The prefix is marked on the request so the
 * compression can reuse its packed form. `own` must not repeat a shared field.
 */
export function okShared(c: Context, prefix: Buffer, own: Record<string, unknown>): Response {
  const fields = JSON.stringify(own).slice(1, -1);
  // a prefix of no shared fields ends in the data's own brace, and takes no comma
  const comma = fields && prefix[prefix.length - 1] !== 0x7b ? ',' : '';
  sharedPrefixes.set(c, prefix);
  return c.body(new Uint8Array(Buffer.concat([prefix, Buffer.from(`${comma}${fields}}}`)])), 200, {
    'Content-Type': 'application/json',
  });
}

/**
 * A refusal. The client reads only the envelope, so the HTTP status is informative; refusals of a
 * well-formed request stay 200 the way the production service answers.
 */
export function fail(c: Context, message: string, httpStatus: ContentfulStatusCode = 200, data?: unknown): Response {
  const body: Envelope = { status: 'error', message };
  if (data !== undefined) body.data = data;
  return c.json(body, httpStatus);
}

export class BadRequest extends Error {}

/**
 * Largest request bodies, in bytes: `default` for every route, `routes` for the few that take a
 * file, keyed by path or by path and action ("/api/v1/chat.php?action=send").
 */
export interface BodyLimits {
  default: number;
  routes: Readonly<Record<string, number>>;
}

/** JSON and forms: a 1,000-bid sheet is about 70 KB, so this leaves room without inviting floods. */
export const DEFAULT_BODY_LIMIT = 256 * 1024;
/**
 * Chat sends: an 8 MB attachment with its form's fields and framing, so the chat itself can say
 * what is too large for a file.
 */
export const UPLOAD_BODY_LIMIT = 8 * 1024 * 1024 + 64 * 1024;

export const defaultBodyLimits = (): BodyLimits => ({
  default: DEFAULT_BODY_LIMIT,
  routes: { '/api/v1/chat.php?action=send': UPLOAD_BODY_LIMIT },
});

export function bodyLimitFor(limits: BodyLimits, path: string, action: string | undefined): number {
  return (action ? limits.routes[`${path}?action=${action}`] : undefined) ?? limits.routes[path] ?? limits.default;
}

/**
 * Refuses an oversized body without holding it: a declared length over the limit is answered at
 * once; a streamed body is counted as the route reads it and cut as soon as it passes the limit,
 * and the reply is then the refusal, whatever the route made of the cut body. Nothing is
 * gathered here, so a route that streams its body (a chat file) never has it whole in memory.
 */
export function limitBodies(options: { readonly bodyLimits: BodyLimits }): MiddlewareHandler {
  return async (c, next) => {
    const max = bodyLimitFor(options.bodyLimits, c.req.path, c.req.query('action'));
    const tooLarge = () => fail(c, `Request body is too large (at most ${Math.floor(max / 1024)} KB)`, 413);
    const raw = c.req.raw;
    if (!raw.body) return next();
    const declared = raw.headers.get('content-length');
    if (declared !== null && !raw.headers.has('transfer-encoding')) {
      if (Number(declared) <= max) return next();
      // the body is not wanted: the connection closes after the refusal, rather than taking it in
      c.header('Connection', 'close');
      return tooLarge();
    }
    let size = 0;
    let cut = false;
    const counted = raw.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          size += chunk.byteLength;
          if (size > max) {
            cut = true;
            controller.error(new BodyTooLarge(max));
          } else controller.enqueue(chunk);
        },
      }),
    );
    c.req.raw = new Request(raw, { body: counted, duplex: 'half' } as RequestInit);
    await next();
    if (cut) c.res = tooLarge();
  };
}

/** What a body cut at its limit fails with when it is read. */
export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`Request body is too large (at most ${Math.floor(limit / 1024)} KB)`);
    this.name = 'BodyLimitError';
  }
}

/** Whether the body is a form (multipart or URL-encoded); any other body is read as JSON. */
export function isForm(c: Context): boolean {
  const type = c.req.header('content-type') ?? '';
  return type.includes('multipart/form-data') || type.includes('application/x-www-form-urlencoded');
}

/**
 * Reads a request body as a plain object whatever the client sent (JSON, form, or nothing).
 * A body that is not an object is refused with a clear message instead of a crash.
 */
export async function readBody(c: Context): Promise<Record<string, unknown>> {
  if (isForm(c)) {
    try {
      const form = await c.req.parseBody();
      return { ...form } as Record<string, unknown>;
    } catch {
      throw new BadRequest('Request body is not a valid form');
    }
  }
  return jsonObject(await c.req.text());
}

/** A JSON body already read as text, as `readBody` takes it: nothing is an empty object. */
export function jsonObject(text: string): Record<string, unknown> {
  if (text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BadRequest('Request body is not valid JSON');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new BadRequest('Request body must be a JSON object');
  }
  return parsed as Record<string, unknown>;
}

/** Lenient readers for request members: clients send numbers as numbers or texts. */
export function text(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/**
 * A text member where the service decides on its value: left out or null is empty, a text is
 * trimmed, anything else (a list, an object, a number) is refused rather than read as empty.
 */
export function textField(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new BadRequest(`${key} must be a text`);
  return v.trim();
}

/** Decimal digits with an optional sign and fraction: what a number sent as a text may be. */
const DECIMAL = /^-?\d+(\.\d+)?$/;

/**
 * A number sent as a number or as a text of decimal digits. Anything else JavaScript would read
 * as a number ("0x1F4", "1e3", "Infinity", " 5 0" with its inner space) is not one here.
 */
export function num(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && DECIMAL.test(v.trim())) {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export type MoneyRead = { ok: true; paise: number } | { ok: false; message: string };

/**
 * An amount of money: a number, or a text of decimal digits, 0 or more, in whole paise (at most two
 * decimal places). The message names the member and says what was wrong.
 */
export function money(v: unknown, name = 'Amount'): MoneyRead {
  const given = typeof v === 'string' ? v.trim() : v;
  if (given === undefined || given === null || given === '') return { ok: false, message: `${name} is missing` };
  if (typeof given === 'string' && !/^\d+(\.\d+)?$/.test(given))
    return { ok: false, message: `${name} must be written in decimal digits only, like 500 or 500.50` };
  const n = num(given);
  if (n === null || n < 0) return { ok: false, message: `${name} must be a number of points, 0 or more` };
  const paise = Math.round(n * 100);
  if (Math.abs(n * 100 - paise) > 1e-6)
    return { ok: false, message: `${name} cannot have fractions of a paisa (at most 2 decimal places)` };
  if (!Number.isSafeInteger(paise)) return { ok: false, message: `${name} is too large` };
  return { ok: true, paise };
}

/** Points as shown to a player: whole numbers stay whole, fractions keep two places. */
export function points(paise: number): number {
  return Math.round(paise) / 100;
}

export function toPaise(pointsValue: number): number {
  return Math.round(pointsValue * 100);
}
