/*
 * Reads and writes one win/loss flag per player, treating a player without a row as switched on,
 * so nobody needs a row until they choose.
 */
import type { Db } from '../db';
import { prepared } from '../db/statements';

/** The player's win/loss notification choice; on until they switch it off. */
export function winLossWanted(db: Db, userId: number): boolean {
  const r = prepared(db, 'SELECT win_loss FROM notification_prefs WHERE user_id = ?').get(userId) as
    | { win_loss: number }
    | undefined;
  return r ? r.win_loss === 1 : true;
}

export function setWinLoss(db: Db, userId: number, on: boolean): void {
  // The upsert overwrites an earlier choice, so repeated calls are harmless.
  db.prepare(
    `INSERT INTO notification_prefs (user_id, win_loss) VALUES (?, ?)
     ON CONFLICT(user_id) DO UPDATE SET win_loss = excluded.win_loss`,
  ).run(userId, on ? 1 : 0);
}
