import { createHash, randomBytes } from 'node:crypto';
import type { AuthedUser, SandboxContext } from './context';
import { prepared } from './db/statements';

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * A new bearer token: 32 random bytes, kept only as a hash on the service. An account keeps at
 * most `sessionsPerAccount` live sessions: the oldest beyond that end here, and ended ones go.
 */
export function issueSession(ctx: SandboxContext, userId: number): string {
  const token = randomBytes(32).toString('hex');
  const now = ctx.clock.nowMs();
  const { db } = ctx;
  db.transaction(() => {
    prepared(db, 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      hashToken(token),
      userId,
      new Date(now).toISOString(),
      now + ctx.options.sessionTtlMs,
    );
    prepared(
      db,
      `DELETE FROM sessions WHERE user_id = ? AND (expires_at <= ? OR rowid NOT IN (
         SELECT rowid FROM sessions WHERE user_id = ? AND expires_at > ? ORDER BY rowid DESC LIMIT ?))`,
    ).run(userId, now, userId, now, Math.max(1, ctx.options.sessionsPerAccount));
  })();
  return token;
}

/** Ends the session of one token (a logout); false when it was not a live session. */
export function endSession(ctx: SandboxContext, token: string): boolean {
  if (!token) return false;
  return (
    prepared(ctx.db, 'UPDATE sessions SET expires_at = 0 WHERE token_hash = ? AND expires_at > ?').run(
      hashToken(token),
      ctx.clock.nowMs(),
    ).changes > 0
  );
}

export function userForToken(ctx: SandboxContext, token: string): AuthedUser | null {
  if (!token) return null;
  const row = prepared(
    ctx.db,
    `SELECT u.id, u.mobile, u.name, u.role, s.expires_at FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ?`,
  ).get(hashToken(token)) as (AuthedUser & { expires_at: number }) | undefined;
  if (!row || row.expires_at <= ctx.clock.nowMs()) return null;
  return { id: row.id, mobile: row.mobile, name: row.name, role: row.role };
}

/** Ends every session of a user (admin surface, tests). */
export function expireSessions(ctx: SandboxContext, userId: number): number {
  return prepared(ctx.db, 'UPDATE sessions SET expires_at = 0 WHERE user_id = ?').run(userId).changes;
}

/** When the session of a token began: the reality check counts this session's play from it. */
export function sessionStart(ctx: SandboxContext, token: string): string | null {
  if (!token) return null;
  const row = prepared(ctx.db, 'SELECT created_at FROM sessions WHERE token_hash = ?').get(hashToken(token)) as
    | { created_at: string }
    | undefined;
  return row?.created_at ?? null;
}
