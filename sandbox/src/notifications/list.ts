import { transactionTime } from '../bets/history';
import type { Db } from '../db';

export interface ListItem {
  id: string;
  title: string;
  message: string;
  image?: string;
  date: string;
}

/** How many of the newest notifications a player's list shows. */
export const LIST_MAX = 100;

/** The player's notifications and those sent to every player while they had an account, newest first. */
export function notificationList(db: Db, userId: number): ListItem[] {
  const rows = db
    .prepare(
      `SELECT id, title, body, image, created_at FROM notifications
       WHERE user_id = ? OR (user_id IS NULL AND (audience_upto IS NULL OR audience_upto >= ?))
       ORDER BY id DESC LIMIT ?`,
    )
    .all(userId, userId, LIST_MAX) as { id: number; title: string; body: string; image: string; created_at: string }[];
  return rows.map((r) => ({
    id: String(r.id),
    title: r.title,
    message: r.body,
    ...(r.image ? { image: r.image } : {}),
    date: transactionTime(r.created_at),
  }));
}
