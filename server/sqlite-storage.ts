import Database from "better-sqlite3";
import { chmodSync, closeSync, existsSync, openSync, statSync } from "node:fs";
import { MessageChannel, receiveMessageOnPort, Worker } from "node:worker_threads";
import { tableNames, type Row, type TableName } from "../src/service/rows.ts";
import type { WriteEvent } from "../src/service/table-store.ts";
import type { ContactKind, HostStorage, StoredSession } from "./storage.ts";

export interface SqliteOptions {
  /** "full" syncs every commit to disk; "normal" may lose the last commits on a power cut, never on a crash of the process. */
  synchronous?: "full" | "normal";
  /** From this file size (bytes) on, the rows are read on a thread of their own while the host decodes them. */
  readAsideFrom?: number;
}

/** Rows SQLite hands over at a time when the tables are loaded. */
const loadSlice = 4096;
/** Characters from which the reading thread cuts a slice's JSON into a new message. */
const sliceText = 4 * 2 ** 20;
/** Messages the reading thread may send ahead of the host. */
const sliceAhead = 8;
/** How long the host waits for the reading thread's next slice before it gives up on it. */
const sliceWaitMs = 60_000;

function fileSize(file: string): number {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
}

/**
 * Reads every table's rows on a second thread, handing them to `take` a slice
 * at a time in key order; false when the thread failed, before or after some slices.
 */
export function readRowsAside(file: string, take: (table: TableName, seqs: ArrayLike<number>, rows: readonly Row[]) => void): boolean {
  const counters = new Int32Array(new SharedArrayBuffer(8));
  const { port1, port2 } = new MessageChannel();
  const worker = new Worker(new URL("./sqlite-reader.mjs", import.meta.url), {
    workerData: { file, tables: tableNames, slice: loadSlice, text: sliceText, ahead: sliceAhead, port: port2, counters: counters.buffer },
    transferList: [port2],
  });
  worker.unref();
  try {
    for (let got = 0; ;) {
      if (Atomics.wait(counters, 0, got, sliceWaitMs) === "timed-out") return false;
      const message = receiveMessageOnPort(port1)?.message as
        { table: TableName; seqs: Float64Array; json: string } | { done: true } | { error: string } | undefined;
      if (!message || "error" in message) return false;
      got += 1;
      Atomics.store(counters, 1, got);
      Atomics.notify(counters, 1);
      if ("done" in message) return true;
      take(message.table, message.seqs, JSON.parse(message.json) as Row[]);
    }
  } finally {
    port1.close();
    void worker.terminate();
  }
}

const schema = `
CREATE TABLE IF NOT EXISTS rows (
  tbl TEXT NOT NULL,
  id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (tbl, id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS rows_order ON rows (tbl, seq);
CREATE TABLE IF NOT EXISTS credentials (uid TEXT PRIMARY KEY, hash TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS contacts (
  kind TEXT NOT NULL,
  uid TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (kind, uid),
  UNIQUE (kind, value)
);
CREATE TABLE IF NOT EXISTS sessions (
  hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  created INTEGER NOT NULL,
  expires INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions (uid);
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

function isAscending(xs: readonly number[]): boolean {
  for (let i = 1; i < xs.length; i++) if (xs[i] < xs[i - 1]) return false;
  return true;
}

/**
 * The places of the numbers in ascending order of the numbers (all different
 * whole numbers from 0). Each number and its place are packed into one
 * double and sorted as plain numbers where that is exact, else compared.
 */
function sequenceOrder(seqs: readonly number[]): ArrayLike<number> {
  const shift = 2 ** Math.max(1, Math.ceil(Math.log2(seqs.length + 1)));
  let max = 0;
  for (const s of seqs) if (s > max) max = s;
  if ((max + 1) * shift > Number.MAX_SAFE_INTEGER) return Array.from(seqs.keys()).sort((a, b) => seqs[a] - seqs[b]);
  const packed = new Float64Array(seqs.length);
  for (let i = 0; i < seqs.length; i++) packed[i] = seqs[i] * shift + i;
  packed.sort();
  const places = new Uint32Array(seqs.length);
  for (let i = 0; i < packed.length; i++) places[i] = packed[i] % shift;
  return places;
}

/**
 * Makes the database file readable by its owner only before SQLite opens it
 * (it holds password hashes and contacts): created so when missing, its mode
 * narrowed when an older start left it readable by others.
 */
function ownerOnly(file: string): void {
  if (existsSync(file)) chmodSync(file, 0o600);
  else closeSync(openSync(file, "a", 0o600));
}

/**
 * Host storage in one SQLite file (WAL). Each row keeps the sequence number
 * it got when its id was first stored, so the tables load back in table
 * order; replacing a row keeps its number, deleting and storing it again
 * gives it a new one.
 */
export function openSqliteStorage(file: string, opts: SqliteOptions = {}): HostStorage {
  if (file !== ":memory:") ownerOnly(file);
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // SQLite gives its -wal and -shm files the mode of the database file; those left by an older start are closed here too.
  if (file !== ":memory:") for (const side of [file + "-wal", file + "-shm"]) if (existsSync(side)) chmodSync(side, 0o600);
  db.pragma(`synchronous = ${opts.synchronous === "normal" ? "NORMAL" : "FULL"}`);
  db.pragma("busy_timeout = 5000");
  db.exec(schema);

  let nextSeq = ((db.prepare("SELECT MAX(seq) AS m FROM rows").get() as { m: number | null }).m ?? 0) + 1;

  const loadFirst = db.prepare("SELECT id, seq, data FROM rows WHERE tbl = ? ORDER BY id LIMIT ?").raw();
  const loadNext = db.prepare("SELECT id, seq, data FROM rows WHERE tbl = ? AND id > ? ORDER BY id LIMIT ?").raw();
  const upsertRow = db.prepare(
    "INSERT INTO rows (tbl, id, seq, data) VALUES (?, ?, ?, ?) ON CONFLICT (tbl, id) DO UPDATE SET data = excluded.data",
  );
  const deleteRow = db.prepare("DELETE FROM rows WHERE tbl = ? AND id = ?");
  const applyWrites = db.transaction((writes: readonly WriteEvent[]) => {
    let seq = nextSeq;
    for (const w of writes) {
      if (w.row === null) deleteRow.run(w.table, w.id);
      else upsertRow.run(w.table, w.id, seq++, JSON.stringify(w.row));
    }
    return seq;
  });

  const q = {
    getCred: db.prepare("SELECT hash FROM credentials WHERE uid = ?").pluck(),
    setCred: db.prepare("INSERT INTO credentials (uid, hash) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET hash = excluded.hash"),
    delCred: db.prepare("DELETE FROM credentials WHERE uid = ?"),
    contactUid: db.prepare("SELECT uid FROM contacts WHERE kind = ? AND value = ?").pluck(),
    contactValue: db.prepare("SELECT value FROM contacts WHERE kind = ? AND uid = ?").pluck(),
    unbind: db.prepare("DELETE FROM contacts WHERE kind = ? AND (uid = ? OR value = ?)"),
    bind: db.prepare("INSERT INTO contacts (kind, uid, value) VALUES (?, ?, ?)"),
    delContact: db.prepare("DELETE FROM contacts WHERE kind = ? AND uid = ?"),
    getSession: db.prepare("SELECT uid, created, expires FROM sessions WHERE hash = ?"),
    putSession: db.prepare("INSERT OR REPLACE INTO sessions (hash, uid, created, expires) VALUES (?, ?, ?, ?)"),
    touchSession: db.prepare("UPDATE sessions SET expires = ? WHERE hash = ?"),
    delSession: db.prepare("DELETE FROM sessions WHERE hash = ?"),
    delSessionsOf: db.prepare("DELETE FROM sessions WHERE uid = ? AND hash <> ?"),
    delExpired: db.prepare("DELETE FROM sessions WHERE expires < ?"),
    getSetting: db.prepare("SELECT value FROM settings WHERE key = ?").pluck(),
    setSetting: db.prepare("INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value"),
    delSetting: db.prepare("DELETE FROM settings WHERE key = ?"),
  };
  const setContact = db.transaction((kind: ContactKind, uid: string, value: string) => {
    q.unbind.run(kind, uid, value);
    q.bind.run(kind, uid, value);
  });
  const text = (v: unknown): string | null => (typeof v === "string" ? v : null);

  return {
    loadTables() {
      const out = new Map<TableName, Row[]>();
      const taken = new Map<TableName, { rows: Row[]; seqs: number[] }>();
      for (const name of tableNames) taken.set(name, { rows: [], seqs: [] });
      const take = (table: TableName, seqs: ArrayLike<number>, rows: readonly Row[]) => {
        const into = taken.get(table)!;
        for (let i = 0; i < rows.length; i++) {
          into.rows.push(rows[i]);
          into.seqs.push(seqs[i]);
        }
      };
      // A second connection sees only what is committed: outside a transaction, as at start, that is all.
      const aside = !db.inTransaction && file !== ":memory:" && file !== "" && fileSize(file) >= (opts.readAsideFrom ?? 16 * 2 ** 20);
      if (!(aside && readRowsAside(file, take))) {
        for (const t of taken.values()) t.rows.length = t.seqs.length = 0;
        for (const name of tableNames) {
          let slice = loadFirst.all(name, loadSlice) as [string, number, string][];
          for (;;) {
            take(
              name,
              slice.map((r) => r[1]),
              slice.map((r) => JSON.parse(r[2]) as Row),
            );
            if (slice.length < loadSlice) break;
            slice = loadNext.all(name, slice[slice.length - 1][0], loadSlice) as [string, number, string][];
          }
        }
      }
      // Each table read in key order (a plain walk of its rows), then put in sequence order:
      // asking SQLite for sequence order would walk the order index and look every row up.
      for (const [name, { rows, seqs }] of taken) {
        out.set(name, isAscending(seqs) ? rows : Array.from(sequenceOrder(seqs), (i) => rows[i]));
      }
      return out;
    },
    commit(writes) {
      if (writes.length === 0) return;
      nextSeq = applyWrites(writes);
    },
    openGroup() {
      if (!db.inTransaction) db.exec("BEGIN IMMEDIATE");
    },
    closeGroup() {
      if (db.inTransaction) db.exec("COMMIT");
    },
    getCredential: (uid) => text(q.getCred.get(uid)),
    setCredential: (uid, hash) => void q.setCred.run(uid, hash),
    deleteCredential: (uid) => void q.delCred.run(uid),
    contactUid: (kind, value) => text(q.contactUid.get(kind, value)),
    contactValue: (kind, uid) => text(q.contactValue.get(kind, uid)),
    setContact: (kind, uid, value) => setContact(kind, uid, value),
    deleteContact: (kind, uid) => void q.delContact.run(kind, uid),
    getSession: (hash) => (q.getSession.get(hash) as StoredSession | undefined) ?? null,
    putSession: (hash, s) => void q.putSession.run(hash, s.uid, s.created, s.expires),
    touchSession: (hash, expires) => void q.touchSession.run(expires, hash),
    deleteSession: (hash) => void q.delSession.run(hash),
    deleteSessionsOf: (uid, except = "") => void q.delSessionsOf.run(uid, except),
    deleteExpiredSessions: (now) => void q.delExpired.run(now),
    getSetting: (key) => text(q.getSetting.get(key)),
    setSetting: (key, value) => void (value === null ? q.delSetting.run(key) : q.setSetting.run(key, value)),
    close() {
      db.close();
    },
  };
}
