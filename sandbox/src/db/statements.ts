import type { Statement } from 'better-sqlite3';
import type { Db } from './index';

const compiled = new WeakMap<Db, Map<string, Statement>>();

/**
 * The database's statement for `sql`, compiled on its first use and kept with the connection:
 * compiling costs more than running most of the statements a request runs. Only for the fixed
 * texts of the code (a table or column chosen from a fixed set at most), never one holding a
 * request's values. Callers use `run`, `get` and `all` only: a mode set on a shared statement
 * (`pluck`, `raw`, `bind`) would stay set for every other caller.
 */
export function prepared(db: Db, sql: string): Statement {
  let statements = compiled.get(db);
  if (!statements) {
    statements = new Map();
    compiled.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}
