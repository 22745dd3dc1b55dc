import { createHash } from 'node:crypto';
import type { SandboxContext } from './context';

/** Longest request id accepted; the client's are short random texts. */
const MAX_REQUEST_ID = 128;

export type Once<T> = { ok: true; value: T } | { ok: false; message: string };

/**
 * Runs an operation once per request id of a player: a repeat of the same request (a resend after
 * a reply that never arrived, or the browser's own retry of a cut connection) is answered with the
 * first outcome and changes nothing. Without an id the operation just runs. `decide` runs inside
 * the same transaction as the record of its outcome, so two copies cannot both act.
 */
export function once<T>(
  ctx: SandboxContext,
  key: { userId: number; operation: string; requestId: unknown; body: unknown },
  decide: () => Once<T>,
): Once<T> {
  const { requestId } = key;
  if (requestId !== undefined && requestId !== null && typeof requestId !== 'string') {
    return { ok: false, message: 'request_id must be a text' };
  }
  const id = typeof requestId === 'string' ? requestId.trim() : '';
  if (id.length > MAX_REQUEST_ID)
    return { ok: false, message: `request_id is longer than ${MAX_REQUEST_ID} characters` };
  if (id === '') return decide();
  const hash = createHash('sha256')
    .update(JSON.stringify(key.body ?? null))
    .digest('hex');
  return ctx.db
    .transaction((): Once<T> => {
      const prior = ctx.db
        .prepare('SELECT body_hash, reply FROM client_requests WHERE user_id = ? AND operation = ? AND request_id = ?')
        .get(key.userId, key.operation, id) as { body_hash: string; reply: string } | undefined;
      if (prior) {
        if (prior.body_hash !== hash)
          return { ok: false, message: 'This request was already used for another one; send it again' };
        return JSON.parse(prior.reply) as Once<T>;
      }
      const outcome = decide();
      ctx.db
        .prepare(
          'INSERT INTO client_requests (user_id, operation, request_id, body_hash, reply, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(key.userId, key.operation, id, hash, JSON.stringify(outcome), ctx.clock.now().toISOString());
      return outcome;
      // IMMEDIATE: the write lock is held from the look-up on, as the operations inside expect
    })
    .immediate();
}
