/**
 * Copies a host's SQLite file into an empty PostgreSQL database: every row
 * with its place in table order, the credentials, contact bindings, sessions
 * and settings. The host must be stopped; the new database then serves the
 * same reads.
 */
import Database from "better-sqlite3";
import { openPgStorage } from "./pg-storage.ts";
import { openSyncPg, type Statement } from "./pg-sync.ts";

const batch = 1000;

/** The records copied, by kind; refuses a database that already holds rows. */
export function exportSqliteToPg(file: string, url: string): Record<string, number> {
  const source = new Database(file, { readonly: true, fileMustExist: true });
  // Opening creates the schema and takes the writer lock, so no host writes meanwhile.
  const target = openPgStorage(url);
  const db = openSyncPg(url);
  try {
    if (Number(db.query<{ n: string }>("SELECT COUNT(*) AS n FROM rows")[0].n) > 0)
      throw new Error("the PostgreSQL database already holds rows; export only into an empty one");
    const tables: [string, string, string[]][] = [
      ["rows", "SELECT tbl, id, seq, data FROM rows ORDER BY seq", ["text", "text", "bigint", "text"]],
      ["credentials", "SELECT uid, hash FROM credentials", ["text", "text"]],
      ["contacts", "SELECT kind, uid, value FROM contacts", ["text", "text", "text"]],
      ["sessions", "SELECT hash, uid, created, expires FROM sessions", ["text", "text", "bigint", "bigint"]],
      ["settings", "SELECT key, value FROM settings", ["text", "text"]],
    ];
    const statements: Statement[] = [];
    const counts: Record<string, number> = {};
    for (const [table, select, types] of tables) {
      const all = source.prepare(select).raw().all() as unknown[][];
      counts[table] = all.length;
      for (let at = 0; at < all.length; at += batch) {
        const part = all.slice(at, at + batch);
        const columns = types.map((_, c) => part.map((r) => r[c]));
        const unnest = types.map((type, c) => `$${c + 1}::${type}[]`).join(", ");
        statements.push({ sql: `INSERT INTO ${table} SELECT * FROM unnest(${unnest})`, params: columns });
      }
    }
    db.transaction(statements);
    return counts;
  } finally {
    db.close();
    target.close();
    source.close();
  }
}
