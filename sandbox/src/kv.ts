/*
 * Stores JSON values under text keys in one of three tables that share the same key and value
 * columns. Values are stringified on every write and parsed on every read, and both writers wrap
 * their whole batch in one transaction.
 */
import type { Db } from './db';
import { prepared } from './db/statements';

/**
 * The name goes straight into the SQL text, since a table name cannot be a bound parameter; this
 * union limits what may be passed.
 */
type Table = 'config' | 'app_settings' | 'sandbox_kv';

/** Small key-value tables holding JSON values (the launch document and the dashboard settings). */
export function readAll(db: Db, table: Table): Record<string, unknown> {
  const rows = prepared(db, `SELECT key, value FROM ${table} ORDER BY key`).all() as { key: string; value: string }[];
  const out: Record<string, unknown> = {};
  for (const r of rows) out[r.key] = JSON.parse(r.value);
  return out;
}

export function readKey(db: Db, table: Table, key: string): unknown {
  const row = prepared(db, `SELECT value FROM ${table} WHERE key = ?`).get(key) as { value: string } | undefined;
  // A missing key gives undefined, while a stored JSON null gives null.
  return row ? JSON.parse(row.value) : undefined;
}

/** A value of `undefined` removes the key. */
export function writeKeys(db: Db, table: Table, values: Record<string, unknown>): void {
  const put = db.prepare(
    `INSERT INTO ${table} (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value`,
  );
  const del = db.prepare(`DELETE FROM ${table} WHERE key = ?`);
  db.transaction(() => {
    for (const [k, v] of Object.entries(values)) {
      if (v === undefined) del.run(k);
      else put.run(k, JSON.stringify(v));
    }
  })();
}

export function seedKeys(db: Db, table: Table, defaults: Record<string, unknown>): void {
  // Keys already present keep their value, so seeding again never overwrites a changed setting.
  const put = db.prepare(`INSERT OR IGNORE INTO ${table} (key, value) VALUES (?, ?)`);
  db.transaction(() => {
    for (const [k, v] of Object.entries(defaults)) put.run(k, JSON.stringify(v));
  })();
}
