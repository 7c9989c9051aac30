/**
 * Host storage in PostgreSQL, for deployments that want a managed,
 * replicated database instead of one embedded file. The same records as the
 * SQLite storage: rows by table with the sequence number that keeps table
 * order, credentials, contacts, sessions and settings. The host groups the
 * writes of one turn of its event loop into one transaction (as on SQLite),
 * and answers those calls only once PostgreSQL has made it durable; without
 * a group each write is a transaction of its own.
 *
 * One host writes at a time: the service keeps its tables in memory, so a
 * second writer would never see the first one's changes. Opening takes a
 * session-level advisory lock and refuses to start while another host holds it.
 */
import { tableNames, type Row, type TableName } from "../src/service/rows.ts";
import type { WriteEvent } from "../src/service/table-store.ts";
import { openSyncPg, type Statement, type SyncPg } from "./pg-sync.ts";
import type { HostStorage, StoredSession } from "./storage.ts";

/** The schema version this host writes; older databases are brought up to it at start. */
export const pgSchemaVersion = 1;

const migrations: Record<number, string> = {
  1: `
CREATE TABLE rows (
  tbl TEXT NOT NULL,
  id TEXT NOT NULL,
  seq BIGINT NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (tbl, id)
);
CREATE INDEX rows_order ON rows (tbl, seq);
CREATE TABLE credentials (uid TEXT PRIMARY KEY, hash TEXT NOT NULL);
CREATE TABLE contacts (
  kind TEXT NOT NULL,
  uid TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (kind, uid),
  UNIQUE (kind, value)
);
CREATE TABLE sessions (
  hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  created BIGINT NOT NULL,
  expires BIGINT NOT NULL
);
CREATE INDEX sessions_uid ON sessions (uid);
CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`,
};

/** The advisory lock (with the schema's name) that keeps a second host from writing the same tables. */
const writerLock = 0x7a617277;

/**
 * Opens the storage at a PostgreSQL address; its tables live in the
 * connection's current schema (a "search_path" in the address's options
 * chooses another one).
 */
export function openPgStorage(url: string): HostStorage {
  const db: SyncPg = openSyncPg(url);
  try {
    const locked = db.query<{ ok: boolean }>("SELECT pg_try_advisory_lock($1, hashtext(current_schema())) AS ok", [writerLock])[0]?.ok;
    if (!locked) throw new Error("another host is writing to this database; one host may write at a time");
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }

  const known = new Set<string>(tableNames);
  let nextSeq = Number(db.query<{ m: string | null }>("SELECT MAX(seq) AS m FROM rows")[0]?.m ?? 0) + 1;
  const one = <T>(sql: string, params: unknown[]): T | null => (db.query<T>(sql, params)[0] ?? null) as T | null;
  const text = (row: { v: unknown } | null): string | null => (row && typeof row.v === "string" ? row.v : null);

  return {
    loadTables() {
      const out = new Map<TableName, Row[]>();
      for (const name of tableNames) out.set(name, []);
      for (const [tbl, data] of db.query<[string, string]>("SELECT tbl, data FROM rows ORDER BY tbl, seq", [], true)) {
        if (known.has(tbl)) out.get(tbl as TableName)!.push(JSON.parse(data) as Row);
      }
      return out;
    },
    commit(writes) {
      if (writes.length === 0) return;
      let seq = nextSeq;
      const statements: Statement[] = writes.map((w: WriteEvent) =>
        w.row === null
          ? { sql: "DELETE FROM rows WHERE tbl = $1 AND id = $2", params: [w.table, w.id] }
          : {
              sql: "INSERT INTO rows (tbl, id, seq, data) VALUES ($1, $2, $3, $4) ON CONFLICT (tbl, id) DO UPDATE SET data = excluded.data",
              params: [w.table, w.id, seq++, JSON.stringify(w.row)],
            },
      );
      db.transaction(statements);
      nextSeq = seq;
    },
    openGroup: () => db.begin(),
    closeGroup: () => db.commit(),
    getCredential: (uid) => text(one("SELECT hash AS v FROM credentials WHERE uid = $1", [uid])),
    setCredential: (uid, hash) =>
      void db.query("INSERT INTO credentials (uid, hash) VALUES ($1, $2) ON CONFLICT (uid) DO UPDATE SET hash = excluded.hash", [
        uid,
        hash,
      ]),
    deleteCredential: (uid) => void db.query("DELETE FROM credentials WHERE uid = $1", [uid]),
    contactUid: (kind, value) => text(one("SELECT uid AS v FROM contacts WHERE kind = $1 AND value = $2", [kind, value])),
    contactValue: (kind, uid) => text(one("SELECT value AS v FROM contacts WHERE kind = $1 AND uid = $2", [kind, uid])),
    setContact: (kind, uid, value) =>
      db.transaction([
        { sql: "DELETE FROM contacts WHERE kind = $1 AND (uid = $2 OR value = $3)", params: [kind, uid, value] },
        { sql: "INSERT INTO contacts (kind, uid, value) VALUES ($1, $2, $3)", params: [kind, uid, value] },
      ]),
    deleteContact: (kind, uid) => void db.query("DELETE FROM contacts WHERE kind = $1 AND uid = $2", [kind, uid]),
    getSession(hash) {
      const row = one<{ uid: string; created: string; expires: string }>("SELECT uid, created, expires FROM sessions WHERE hash = $1", [
        hash,
      ]);
      return row ? ({ uid: row.uid, created: Number(row.created), expires: Number(row.expires) } satisfies StoredSession) : null;
    },
    putSession: (hash, s) =>
      void db.query(
        "INSERT INTO sessions (hash, uid, created, expires) VALUES ($1, $2, $3, $4) ON CONFLICT (hash) DO UPDATE SET uid = excluded.uid, created = excluded.created, expires = excluded.expires",
        [hash, s.uid, s.created, s.expires],
      ),
    touchSession: (hash, expires) => void db.query("UPDATE sessions SET expires = $1 WHERE hash = $2", [expires, hash]),
    deleteSession: (hash) => void db.query("DELETE FROM sessions WHERE hash = $1", [hash]),
    deleteSessionsOf: (uid, except = "") => void db.query("DELETE FROM sessions WHERE uid = $1 AND hash <> $2", [uid, except]),
    deleteExpiredSessions: (now) => void db.query("DELETE FROM sessions WHERE expires < $1", [now]),
    getSetting: (key) => text(one("SELECT value AS v FROM settings WHERE key = $1", [key])),
    setSetting: (key, value) =>
      void (value === null
        ? db.query("DELETE FROM settings WHERE key = $1", [key])
        : db.query("INSERT INTO settings (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value", [
            key,
            value,
          ])),
    close: () => db.close(),
  };
}

/** Creates the schema on an empty database and brings an older one up to this host's version. */
function migrate(db: SyncPg): void {
  db.query("CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)");
  const at = Number(db.query<{ v: number | null }>("SELECT MAX(version) AS v FROM schema_version")[0]?.v ?? 0);
  if (at > pgSchemaVersion) throw new Error(`the database's schema (version ${at}) is newer than this host's (${pgSchemaVersion})`);
  for (let v = at + 1; v <= pgSchemaVersion; v++) {
    db.transaction([
      ...migrations[v]
        .split(";")
        .map((sql) => sql.trim())
        .filter(Boolean)
        .map((sql) => ({ sql })),
      { sql: "INSERT INTO schema_version (version) VALUES ($1)", params: [v] },
    ]);
  }
}
