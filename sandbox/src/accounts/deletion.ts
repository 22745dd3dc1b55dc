/*
 * Stores account deletion requests and lists them for reading back. Filing one adds a row to
 * account_deletion_requests and removes nothing from the account itself.
 */
import type { AuthedUser, SandboxContext } from '../context';
import type { Db } from '../db';

export const REASON_MAX = 500;

/** Records a pending request; asking again while one is pending keeps the first. */
export function requestDeletion(
  ctx: SandboxContext,
  user: AuthedUser,
  reason: string,
): { id: number; created: boolean } {
  const { db } = ctx;
  const userId = user.id;
  const at = ctx.clock.now();
  // The look-up and the insert share one transaction, so two requests cannot both find nothing
  // pending and both insert.
  const request = db.transaction(() => {
    const pending = db
      .prepare("SELECT id FROM account_deletion_requests WHERE user_id = ? AND status = 'pending'")
      .get(userId) as { id: number } | undefined;
    if (pending) return { id: pending.id, created: false };
    const info = db
      .prepare('INSERT INTO account_deletion_requests (user_id, reason, requested_at) VALUES (?, ?, ?)')
      .run(userId, reason, at.toISOString());
    return { id: Number(info.lastInsertRowid), created: true };
  })();
  // Logged only once the transaction has returned, so a failed insert or a repeated request leaves
  // no line.
  if (request.created) ctx.log(`Account deletion requested by ${user.mobile} (request ${request.id})`);
  return request;
}

/**
 * The inner join drops a request whose user row no longer exists.
 */
export function listDeletionRequests(db: Db) {
  return db
    .prepare(
      `SELECT r.id, r.user_id, u.mobile, u.name, r.reason, r.status, r.requested_at
       FROM account_deletion_requests r JOIN users u ON u.id = r.user_id ORDER BY r.id`,
    )
    .all() as {
    id: number;
    user_id: number;
    mobile: string;
    name: string;
    reason: string;
    status: string;
    requested_at: string;
  }[];
}
