/*
 * Sets up the support chat, its files and players' ideas in two steps. Messages point at files by
 * name and at earlier messages by id, with from_admin telling the two sides of a player's single
 * conversation apart. The second step lets file contents live outside the database and indexes
 * recent sending.
 */
import type { Migration } from '../migration';

/**
 * In support-002 the UPDATE fills size for rows that predate the column: a 2048-byte blob gets
 * 2048 rather than the default 0. Those rows keep on_disk 0, as their bytes are in the table. A
 * file on disk needs its size written explicitly, since length(bytes) is 0 there, and bytes must
 * be an empty blob, not NULL.
 */
export const supportMigrations: Migration[] = [
  {
    id: 'support-001',
    sql: `
      -- files sent in the chat; the name is generated, the type is the one read from the bytes
      CREATE TABLE chat_files (
        name TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        content_type TEXT NOT NULL,
        bytes BLOB NOT NULL,
        created_at TEXT NOT NULL
      );

      -- one conversation per player with the support staff
      CREATE TABLE chat_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        from_admin INTEGER NOT NULL CHECK (from_admin IN (0, 1)),
        message TEXT,
        attachment TEXT REFERENCES chat_files(name),
        reply_to_id INTEGER REFERENCES chat_messages(id),
        -- read by the other side
        is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
        created_at TEXT NOT NULL
      );
      CREATE INDEX chat_messages_user ON chat_messages(user_id, id);

      CREATE TABLE ideas (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        idea TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    id: 'support-002',
    sql: `
      -- files written to the uploads folder as they arrive (bytes left empty), and each file's size
      ALTER TABLE chat_files ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE chat_files ADD COLUMN on_disk INTEGER NOT NULL DEFAULT 0 CHECK (on_disk IN (0, 1));
      UPDATE chat_files SET size = length(bytes);
      -- what a player has sent lately, for the limits per minute and per day
      CREATE INDEX chat_files_user_time ON chat_files(user_id, created_at);
      CREATE INDEX chat_messages_sender_time ON chat_messages(user_id, from_admin, created_at);
    `,
  },
];
