import { transactionTime } from '../bets/history';
import type { SandboxContext } from '../context';
import type { Db } from '../db';
import { refuseArrivedFile, refuseMessage } from './quota';
import {
  ATTACHMENT_MAX_BYTES,
  ATTACHMENT_REFUSED,
  ATTACHMENT_TOO_LARGE,
  chatFilePath,
  type FileKind,
  recordStoredFile,
  sniffFile,
  storeFile,
} from './uploads';

export const MESSAGE_MAX = 2000;

/** A chat message as the client reads it; the time is shown as sent. */
export type ChatMessageView = {
  id: number;
  message: string | null;
  is_admin: 0 | 1;
  is_read: 0 | 1;
  created_at: string;
  attachment_url: string | null;
  reply_to_id: number | null;
  reply_message: string | null;
  reply_is_admin: boolean | null;
  reply_attachment: string | null;
};

type Row = {
  id: number;
  from_admin: 0 | 1;
  message: string | null;
  attachment: string | null;
  reply_to_id: number | null;
  is_read: 0 | 1;
  created_at: string;
  reply_message: string | null;
  reply_from_admin: 0 | 1 | null;
  reply_attachment: string | null;
};

const SELECT = `
  SELECT m.id, m.from_admin, m.message, m.attachment, m.reply_to_id, m.is_read, m.created_at,
         r.message AS reply_message, r.from_admin AS reply_from_admin, r.attachment AS reply_attachment
  FROM chat_messages m LEFT JOIN chat_messages r ON r.id = m.reply_to_id
  WHERE m.user_id = ?`;

function view(row: Row, origin: string): ChatMessageView {
  const url = (name: string | null) => (name === null ? null : `${origin}${chatFilePath(name)}`);
  const replying = row.reply_to_id !== null;
  return {
    id: row.id,
    message: row.message,
    is_admin: row.from_admin,
    is_read: row.is_read,
    created_at: transactionTime(row.created_at),
    attachment_url: url(row.attachment),
    reply_to_id: row.reply_to_id,
    reply_message: replying ? row.reply_message : null,
    reply_is_admin: replying ? row.reply_from_admin === 1 : null,
    reply_attachment: replying ? url(row.reply_attachment) : null,
  };
}

/**
 * The player's conversation, oldest first. Reading it marks support's messages read, before they
 * are listed, so the list a player sees does not change again because they saw it.
 */
export function chatHistory(ctx: SandboxContext, userId: number, origin: string): ChatMessageView[] {
  const { db } = ctx;
  return db.transaction(() => {
    db.prepare('UPDATE chat_messages SET is_read = 1 WHERE user_id = ? AND from_admin = 1 AND is_read = 0').run(userId);
    return (db.prepare(`${SELECT} ORDER BY m.id`).all(userId) as Row[]).map((r) => view(r, origin));
  })();
}

export type NewMessage = {
  /** The text as sent; blank means none. */
  message: string;
  /** The id of the answered message as sent ("" for none). */
  replyTo: string;
  /**
   * The uploaded file, if any: its bytes, or one already written to the uploads folder under its
   * stored name and typed from its first bytes.
   */
  file: { bytes: Uint8Array } | { name: string; size: number; kind: FileKind } | null;
};

export type Posted = { ok: true; message: ChatMessageView } | { ok: false; message: string };

/** Checks a message's members; the refusal's text when one is wrong. */
function checked(db: Db, userId: number, m: NewMessage): { text: string | null; replyTo: number | null } | string {
  const text = m.message.trim();
  if (text.length > MESSAGE_MAX) return `A message can be at most ${MESSAGE_MAX} characters`;
  if (text === '' && m.file === null) return 'Type a message or attach a file';
  let replyTo: number | null = null;
  if (m.replyTo.trim() !== '') {
    const id = Number(m.replyTo.trim());
    // only a message of this conversation: quoting another player's message would show it here
    const found =
      Number.isSafeInteger(id) &&
      db.prepare('SELECT 1 FROM chat_messages WHERE id = ? AND user_id = ?').get(id, userId);
    if (!found) return 'The message you are replying to was not found';
    replyTo = id;
  }
  return { text: text === '' ? null : text, replyTo };
}

const sizeOf = (file: NonNullable<NewMessage['file']>) => ('bytes' in file ? file.bytes.length : file.size);

/**
 * A message in a player's conversation, written by the player or by support. A player's is held
 * to their limits; a refused one keeps nothing (the caller removes a file it wrote).
 */
export function postMessage(
  ctx: SandboxContext,
  userId: number,
  fromAdmin: boolean,
  m: NewMessage,
  origin: string,
): Posted {
  const { db } = ctx;
  const valid = checked(db, userId, m);
  if (typeof valid === 'string') return { ok: false, message: valid };
  const file = m.file;
  let kind = null;
  if (file !== null && 'bytes' in file) {
    if (file.bytes.length > ATTACHMENT_MAX_BYTES) return { ok: false, message: ATTACHMENT_TOO_LARGE };
    kind = sniffFile(file.bytes);
    if (kind === null) return { ok: false, message: ATTACHMENT_REFUSED };
  }
  const at = ctx.clock.now();
  const id = db.transaction((): number | string => {
    // the player's limits, counted again where the message is written: parallel sends all end here
    if (!fromAdmin) {
      const refused =
        refuseMessage(ctx, userId) ?? (file === null ? null : refuseArrivedFile(ctx, userId, sizeOf(file)));
      if (refused) return refused;
    }
    let name: string | null = null;
    if (file !== null && 'bytes' in file && kind !== null) name = storeFile(db, userId, file.bytes, kind, at);
    if (file !== null && 'name' in file) {
      recordStoredFile(db, userId, file.name, file.size, file.kind, at);
      name = file.name;
    }
    // whoever writes has read what the other side wrote before
    db.prepare('UPDATE chat_messages SET is_read = 1 WHERE user_id = ? AND from_admin = ? AND is_read = 0').run(
      userId,
      fromAdmin ? 0 : 1,
    );
    const info = db
      .prepare(
        `INSERT INTO chat_messages (user_id, from_admin, message, attachment, reply_to_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, fromAdmin ? 1 : 0, valid.text, name, valid.replyTo, at.toISOString());
    return Number(info.lastInsertRowid);
  })();
  if (typeof id === 'string') return { ok: false, message: id };
  const row = db.prepare(`${SELECT} AND m.id = ?`).get(userId, id) as Row;
  return { ok: true, message: view(row, origin) };
}

/** The whole conversation as support sees it, without marking anything read. */
export function conversation(ctx: SandboxContext, userId: number, origin: string): ChatMessageView[] {
  return (ctx.db.prepare(`${SELECT} ORDER BY m.id`).all(userId) as Row[]).map((r) => view(r, origin));
}
