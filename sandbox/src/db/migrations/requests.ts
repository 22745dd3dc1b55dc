/*
 * Keeps one stored reply per player, operation and request id; the three-part key lets different
 * operations reuse an id but refuses a second row for the same one.
 */
import type { Migration } from '../migration';

export const requestMigrations: Migration[] = [
  {
    id: 'requests-001',
    sql: `
      -- the first reply to each client request id of an operation that moves money once
      CREATE TABLE client_requests (
        user_id INTEGER NOT NULL REFERENCES users(id),
        operation TEXT NOT NULL,
        request_id TEXT NOT NULL,
        body_hash TEXT NOT NULL,
        reply TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, operation, request_id)
      );
    `,
  },
];
