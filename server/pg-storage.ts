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
 * A running host commits its groups over a second connection of its own, on
 * the main thread; that connection holds a second lock, shared, which an
 * opening host must be able to take alone: so no host starts while a
 * connection of an earlier one, which may still commit, is open.
 */
import { tableNames, type Row, type TableName } from "../src/service/rows.ts";
import type { WriteEvent } from "../src/service/table-store.ts";
import { deferred, type Deferred } from "./deferred.ts";
import { openLaterPg, type LaterPg } from "./pg-later.ts";
import { openSyncPg, PgError, type Statement, type SyncPg } from "./pg-sync.ts";
import type { ContactKind, HostStorage, StoredSession } from "./storage.ts";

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
/** The advisory lock (with the schema's name) that every connection a running host commits over holds shared. */
const committerLock = 0x7a617278;

export interface PgStorageOptions {
  /** How long any one request may wait for PostgreSQL before the connection counts as broken. */
  timeoutMs?: number;
  /** How often a running host asks whether its session still holds the writer lock. */
  lockCheckMs?: number;
  /** How many commit groups may be on their way to PostgreSQL at once (two unless a test asks otherwise). */
  depth?: number;
}

/** PostgreSQL takes no NUL in text; such a value is refused as the server would refuse it, before it joins a group. */
function pgText(value: string): string {
  if (value.includes("\u0000")) throw new PgError('invalid byte sequence for encoding "UTF8": 0x00', "22021");
  return value;
}

function pgBigint(value: number): number {
  if (!Number.isSafeInteger(value)) throw new PgError(`invalid input syntax for type bigint: "${value}"`, "22P02");
  return value;
}

/**
 * One write over parallel arrays of values (a row of the arrays to a row of
 * the table): `sql` takes the rows where it says "$ROWS". A column of type
 * "json" holds JSON texts (always `JSON.stringify` output, each one value),
 * sent as one JSON array of them, joined as they are: the rows' JSON is full
 * of quotes, which `pg` escapes for an array literal value by value, and
 * which making the array of them JSON strings would escape again. PostgreSQL
 * gives each element of a `json` array back as its own text, unchanged. A
 * text that were not one JSON value would move the columns apart, and the
 * rows' key or their NOT NULL data would refuse the statement.
 */
interface Write {
  sql: string;
  types: readonly string[];
  columns: unknown[][];
}

/**
 * The writes with their rows in place: as statements of their own, each
 * numbering its parameters from $1; given `held`, as steps of one statement,
 * numbered on from one step to the next (from `first`), each writing only while `held` is true.
 */
function rowsOf(writes: readonly Write[], held = "", first = 1): Statement[] {
  const texts = sqlOf(writes, held, first);
  return writes.map((w, i) => ({ sql: texts[i], params: paramsOf(w) }));
}

/** The text of `rowsOf`'s statements, which depends only on which writes there are, not on their rows. */
function sqlOf(writes: readonly Write[], held: string, first: number): string[] {
  let n = first;
  return writes.map((w) => {
    if (!held) n = 1;
    const args = w.types
      .map((t) =>
        t === "json"
          ? `ARRAY(SELECT e::text FROM json_array_elements($${n++}::json) WITH ORDINALITY AS j(e, i) ORDER BY i)`
          : `$${n++}::${t}[]`,
      )
      .join(", ");
    return w.sql.replace("$ROWS", `SELECT * FROM unnest(${args})${held && " WHERE (SELECT ok FROM held)"}`);
  });
}

/** The parameters of a write's statement: its columns, a "json" one as one JSON array of its texts. */
const paramsOf = (w: Write): unknown[] => w.columns.map((c, k) => (w.types[k] === "json" ? "[" + c.join(",") + "]" : c));

/** The statement that stores rows, doing `how` to a row already there. */
const putRows = (how: string) => `INSERT INTO rows (tbl, id, seq, data) $ROWS ON CONFLICT (tbl, id) DO UPDATE SET ${how}`;
const rowTypes = ["text", "text", "bigint", "json"] as const;
const putKept = putRows("data = excluded.data");
const putAgain = putRows("data = excluded.data, seq = excluded.seq");

/** The session setting that carries the number of the last group this connection committed. */
const chainSetting = "zarawel.committed";

/**
 * A query whose first column is true when `held` (an SQL condition) is and
 * the last group this session committed is number `after`; it then counts
 * group `next` as committed, in its own transaction, so that a transaction
 * that fails takes that back with it. Groups are pipelined (the next one is
 * on its way before the one before is answered): a group whose predecessor
 * failed or was refused finds the count behind and writes nothing, so what
 * PostgreSQL holds is always every group up to some point, never a later
 * group without an earlier one. `after` and `next` are SQL values.
 */
function chained(held: string, after: string, next: string): string {
  return `SELECT c.ok, set_config('${chainSetting}', CASE WHEN c.ok THEN ${next} ELSE 'refused' END, false) FROM (SELECT (${held}) AND current_setting('${chainSetting}', true) = ${after} AS ok OFFSET 0) c`;
}

/**
 * The writes as one statement, a transaction of its own and one round trip:
 * each write a step of it, done only when `held` (an SQL condition) is true
 * and the group numbered `after` was the last one committed; it answers
 * whether they were done. The steps run on one snapshot, so no two may
 * touch the same row.
 */
function asOneStatement(writes: readonly Write[], held: string, after: number, sql = oneStatementSql(writes, held)): Statement {
  return { sql, params: [String(after), String(after + 1), ...writes.flatMap(paramsOf)] };
}

/** The text of `asOneStatement`'s statement. */
function oneStatementSql(writes: readonly Write[], held: string): string {
  const steps = sqlOf(writes, held, 3);
  return `WITH held AS MATERIALIZED (${chained(held, "$1::text", "$2::text")})${steps.map((s, i) => `, w${i} AS (${s})`).join("")} SELECT ok FROM held`;
}

/** The keys whose last state is gone, and the last values of the others. */
function split<T>(dirty: Map<string, T | null>): { gone: string[]; kept: [string, T][] } {
  const gone: string[] = [];
  const kept: [string, T][] = [];
  for (const [key, value] of dirty) {
    if (value === null) gone.push(key);
    else kept.push([key, value]);
  }
  return { gone, kept };
}

/** A batch's writes that have rows, in their order; whether they bind contacts (whose steps touch one row twice); which writes they are. */
interface WritesOf {
  writes: Write[];
  binds: boolean;
  /** Bit i set: the i-th of the writes a batch may have is there. The statement's text follows from it alone. */
  shape: number;
}

/** Takes write number `i` of a batch into `out` when it has rows. */
function add(out: WritesOf, i: number, sql: string, types: readonly string[], columns: unknown[][]): void {
  if (columns[0].length === 0) return;
  out.writes.push({ sql, types, columns });
  out.shape |= 1 << i;
}

/**
 * Opens the storage at a PostgreSQL address; its tables live in the
 * connection's current schema (a "search_path" in the address's options
 * chooses another one).
 *
 * Everything but the tables' rows (credentials, contacts, sessions,
 * settings) is read once at opening and held in memory, as the service holds
 * its tables: one host writes these tables, so memory is their truth and no
 * call ever waits on the database to read them. Writes go to memory at once
 * and to the database as one transaction: at once and synchronously outside
 * a group, and, inside one, when `closeGroup` sends it, without blocking.
 * While one group's transaction is under way, the groups closing meanwhile
 * go out together as the next one.
 */
export function openPgStorage(url: string, options: PgStorageOptions = {}): HostStorage {
  const db: SyncPg = openSyncPg(url, { timeoutMs: options.timeoutMs });
  let lockKey: number;
  let lockPid: number;
  try {
    const got = db.query<{ ok: boolean; k: number; pid: number }>(
      `SELECT pg_try_advisory_lock($1, hashtext(current_schema())) AS ok, hashtext(current_schema()) AS k, pg_backend_pid() AS pid, set_config('${chainSetting}', '0', false) AS chain`,
      [writerLock],
    )[0];
    if (!got?.ok) throw new Error("another host is writing to this database; one host may write at a time");
    lockKey = Number(got.k) | 0;
    lockPid = Number(got.pid) | 0;
    // Free only when no connection of an earlier host is left open: taken alone, and let go at once.
    const alone = db.query<{ free: boolean }>(
      "SELECT CASE WHEN pg_try_advisory_lock($1, $2) THEN pg_advisory_unlock($1, $2) ELSE false END AS free",
      [committerLock, lockKey],
    )[0];
    if (!alone?.free) throw new Error("a connection of another host to this database is still open; one host may write at a time");
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }
  // Whether this connection's session still holds the writer lock (a pooler or a restart may have taken it away).
  const holds = (lock: number, mode: string) =>
    `EXISTS (SELECT 1 FROM pg_locks WHERE locktype = 'advisory' AND pid = pg_backend_pid() AND granted AND mode = '${mode}' AND objsubid = 2 AND classid = ${lock}::bigint::oid AND objid = (${lockKey}::bigint & 4294967295)::oid)`;
  const lockHeld = holds(writerLock, "ExclusiveLock");
  // The same, as each group asks it: the statement runs in the session that took the lock (a
  // session-level lock lasts as long as its session, and this host never lets it go), where a
  // pooler that handed the connection to another backend shows another process. Looking the lock
  // up costs more than the rest of a small group; the full look-up runs every second.
  const sameSession = (pid: number) => `pg_backend_pid() = ${pid}`;
  // As a group on the main thread's connection asks it: its own session still the one that holds
  // the second lock, and the writer lock still taken (trying it for the transaction fails). The
  // lock's session ended, the lock is free, and the group writes nothing. While that session is
  // open only a host in the middle of opening may hold the lock besides, and that one gives up
  // at the second lock.
  const mainHeld = (pid: number) => `${sameSession(pid)} AND NOT pg_try_advisory_xact_lock(${writerLock}, ${lockKey})`;
  /** The thread's connection (the one that took the writer lock) and the number of the last group sent on it. */
  const thread = { pid: lockPid, chain: 0 };
  /** The main thread's connection, once `ready` made it: a running host's groups go over it. */
  let main: { pg: LaterPg; pid: number; chain: number } | null = null;
  /** The one-statement text of each shape of group (which writes it has) and connection. */
  const shapes = new Map<number, string>();

  const known = new Set<string>(tableNames);
  let nextSeq = Number(db.query<{ m: string | null }>("SELECT MAX(seq) AS m FROM rows")[0]?.m ?? 0) + 1;

  const credentials = new Map<string, string>();
  for (const [uid, hash] of db.query<[string, string]>("SELECT uid, hash FROM credentials", [], true)) credentials.set(uid, hash);
  const contacts = {
    phone: { byUid: new Map<string, string>(), byValue: new Map<string, string>() },
    email: { byUid: new Map<string, string>(), byValue: new Map<string, string>() },
  };
  for (const [kind, uid, value] of db.query<[ContactKind, string, string]>("SELECT kind, uid, value FROM contacts", [], true)) {
    contacts[kind]?.byUid.set(uid, value);
    contacts[kind]?.byValue.set(value, uid);
  }
  const sessions = new Map<string, StoredSession>();
  const sessionsOf = new Map<string, Set<string>>();
  for (const [hash, uid, created, expires] of db.query<[string, string, string, string]>(
    "SELECT hash, uid, created, expires FROM sessions",
    [],
    true,
  )) {
    sessions.set(hash, { uid, created: Number(created), expires: Number(expires) });
    let of = sessionsOf.get(uid);
    if (!of) sessionsOf.set(uid, (of = new Set()));
    of.add(hash);
  }
  const settings = new Map<string, string>();
  for (const [key, value] of db.query<[string, string]>("SELECT key, value FROM settings", [], true)) settings.set(key, value);

  /** The writes not yet sent, each key by its last state. */
  interface Batch extends Deferred {
    rows: Map<string, { tbl: string; id: string; seq: number; data: string | null; deleted: boolean }>;
    credentials: Map<string, string | null>;
    contacts: Map<string, string | null>;
    sessions: Map<string, StoredSession | null>;
    settings: Map<string, string | null>;
    /** A group closed into this batch: it goes out as soon as the one under way is done. */
    closed: boolean;
  }
  const newBatch = (): Batch =>
    deferred({
      rows: new Map(),
      credentials: new Map(),
      contacts: new Map(),
      sessions: new Map(),
      settings: new Map(),
      closed: false,
    });
  let unsent = newBatch();
  /** Groups on their way, and at most how many may be. */
  let sending = 0;
  const depth = Math.max(1, options.depth ?? 2);
  /** Settles once every group sent so far is committed (rejects once one failed). */
  let committed: Promise<void> = Promise.resolve();
  let failed: unknown = null;
  let grouped = false;
  let checking = false;
  let timer: ReturnType<typeof setInterval> | null = null;

  /** The batch's writes, each key by its last state; whether they bind contacts, whose steps touch one row twice. */
  const writesOf = (b: Batch): WritesOf => {
    // The rows' columns: deleted (table, id), and stored (table, id, seq, data), a row stored
    // again after its deletion apart, as it goes last; any other keeps its place.
    const gone: unknown[][] = [[], []];
    const kept: unknown[][] = [[], [], [], []];
    const again: unknown[][] = [[], [], [], []];
    for (const r of b.rows.values()) {
      const to = r.data === null ? gone : r.deleted ? again : kept;
      to[0].push(r.tbl);
      to[1].push(r.id);
      if (to !== gone) {
        to[2].push(r.seq);
        to[3].push(r.data);
      }
    }
    const out: WritesOf = { writes: [], binds: b.contacts.size > 0, shape: 0 };
    add(out, 0, "DELETE FROM rows WHERE (tbl, id) IN ($ROWS)", ["text", "text"], gone);
    add(out, 1, putKept, rowTypes, kept);
    add(out, 2, putAgain, rowTypes, again);
    // The other records change seldom (a sign-in, a new account): most groups have none of them.
    if (b.credentials.size > 0) {
      const creds = split(b.credentials);
      add(out, 3, "DELETE FROM credentials WHERE uid IN ($ROWS)", ["text"], [creds.gone]);
      add(
        out,
        4,
        "INSERT INTO credentials (uid, hash) $ROWS ON CONFLICT (uid) DO UPDATE SET hash = excluded.hash",
        ["text", "text"],
        [creds.kept.map(([k]) => k), creds.kept.map(([, v]) => v)],
      );
    }
    if (out.binds) {
      const bound = split(b.contacts).kept.map(([key, value]) => [...key.split("\u0001"), value]);
      const touched = [...b.contacts.keys()].map((key) => key.split("\u0001"));
      // Every binding touched goes first, so that a value moved between users never meets itself.
      add(
        out,
        5,
        "DELETE FROM contacts WHERE (kind, uid) IN ($ROWS)",
        ["text", "text"],
        [touched.map((k) => k[0]), touched.map((k) => k[1])],
      );
      add(
        out,
        6,
        "INSERT INTO contacts (kind, uid, value) $ROWS",
        ["text", "text", "text"],
        [0, 1, 2].map((c) => bound.map((r) => r[c])),
      );
    }
    if (b.sessions.size > 0) {
      const sess = split(b.sessions);
      add(out, 7, "DELETE FROM sessions WHERE hash IN ($ROWS)", ["text"], [sess.gone]);
      add(
        out,
        8,
        "INSERT INTO sessions (hash, uid, created, expires) $ROWS ON CONFLICT (hash) DO UPDATE SET uid = excluded.uid, created = excluded.created, expires = excluded.expires",
        ["text", "text", "bigint", "bigint"],
        [
          sess.kept.map(([k]) => k),
          sess.kept.map(([, v]) => v.uid),
          sess.kept.map(([, v]) => v.created),
          sess.kept.map(([, v]) => v.expires),
        ],
      );
    }
    if (b.settings.size > 0) {
      const sets = split(b.settings);
      add(out, 9, "DELETE FROM settings WHERE key IN ($ROWS)", ["text"], [sets.gone]);
      add(
        out,
        10,
        "INSERT INTO settings (key, value) $ROWS ON CONFLICT (key) DO UPDATE SET value = excluded.value",
        ["text", "text"],
        [sets.kept.map(([k]) => k), sets.kept.map(([, v]) => v)],
      );
    }
    return out;
  };

  /**
   * Commits the batch only while the host holds its locks: as one statement
   * (one round trip), or, when it binds contacts, as a transaction of
   * statements one after another. Without blocking when `later`, over the
   * main thread's connection once there is one; nothing is sent for a batch
   * with nothing in it.
   */
  const send = (b: Batch, later: boolean): Promise<void> | void => {
    const { writes, binds, shape } = writesOf(b);
    if (writes.length === 0) return;
    const on = later && main ? main : thread;
    const via = later && main ? main.pg : db;
    const held = on === main ? mainHeld(on.pid) : sameSession(on.pid);
    const after = on.chain++;
    if (binds) {
      const guard = chained(held, `'${after}'`, `'${after + 1}'`);
      return later ? via.transactionLater(rowsOf(writes), guard) : db.transaction(rowsOf(writes), guard);
    }
    // The same text each time for groups of the same shape on the same connection: made once,
    // and known by the runner's table of prepared statements without reading it through again.
    const key = shape * 2 + (on === main ? 1 : 0);
    let sql = shapes.get(key);
    if (sql === undefined) shapes.set(key, (sql = oneStatementSql(writes, held)));
    const one = asOneStatement(writes, held, after, sql);
    return later ? via.guardedLater(one) : db.guarded(one);
  };

  /**
   * Sends the unsent batch while fewer than `depth` are on their way; its
   * promise settles once PostgreSQL committed it and every batch before it.
   * The groups closing meanwhile wait together as the next batch.
   */
  const pump = (all = false) => {
    if ((sending >= depth && !all) || !unsent.closed) return;
    const b = unsent;
    if (failed) {
      b.reject(failed);
      return;
    }
    unsent = newBatch();
    let sent: Promise<void> | void;
    try {
      sent = send(b, true);
    } catch (err) {
      sent = Promise.reject(err);
    }
    const before = committed;
    const mine = (committed = (sent ?? Promise.resolve()).then(() => before));
    // Seen through `b` (and `failed`); the chain itself must not count as unhandled.
    mine.catch(() => {});
    sending++;
    mine.then(
      () => {
        sending--;
        b.resolve();
        pump();
      },
      (err: unknown) => {
        // Every group after a failed one fails with it: the connection runs nothing more.
        failed ??= err;
        sending--;
        b.reject(failed);
        pump();
      },
    );
  };

  /**
   * Outside a group each write is a transaction of its own, sent at once
   * (after any under way). Once groups go over the main thread's connection,
   * such a write goes behind them there, so that none overtakes another.
   */
  const wrote = () => {
    if (grouped) return;
    if (main) {
      unsent.closed = true;
      pump();
      return;
    }
    const b = unsent;
    unsent = newBatch();
    send(b, false);
    b.resolve();
  };

  const putSession = (hash: string, s: StoredSession | null) => {
    const before = sessions.get(hash);
    if (before) sessionsOf.get(before.uid)?.delete(hash);
    if (s) {
      sessions.set(hash, s);
      let of = sessionsOf.get(s.uid);
      if (!of) sessionsOf.set(s.uid, (of = new Set()));
      of.add(hash);
    } else sessions.delete(hash);
    if (before && sessionsOf.get(before.uid)?.size === 0) sessionsOf.delete(before.uid);
    unsent.sessions.set(hash, s);
  };

  const unbind = (kind: ContactKind, uid: string) => {
    const c = contacts[kind];
    const value = c.byUid.get(uid);
    if (value === undefined) return;
    c.byUid.delete(uid);
    c.byValue.delete(value);
    unsent.contacts.set(kind + "\u0001" + uid, null);
  };

  const storage: HostStorage = {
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
      // Every value checked before any is taken, so a write that cannot be stored leaves the whole batch out.
      const data = writes.map((w: WriteEvent) => {
        pgText(w.table);
        pgText(w.id);
        return w.row === null ? null : JSON.stringify(w.row);
      });
      writes.forEach((w, i) => {
        const key = w.table + "\u0001" + w.id;
        const had = unsent.rows.get(key);
        if (data[i] === null) {
          unsent.rows.set(key, { tbl: w.table, id: w.id, seq: 0, data: null, deleted: true });
          return;
        }
        // A row stored again keeps its place; one stored after its deletion goes last.
        const seq = had && had.data !== null ? had.seq : nextSeq++;
        unsent.rows.set(key, { tbl: w.table, id: w.id, seq, data: data[i], deleted: had?.deleted ?? false });
      });
      wrote();
    },
    openGroup() {
      grouped = true;
    },
    closeGroup() {
      grouped = false;
      const b = unsent;
      b.closed = true;
      pump();
      return b.done;
    },
    async ready() {
      if (main) return;
      const pg = await openLaterPg(url, { timeoutMs: options.timeoutMs });
      try {
        const got = (
          await pg.queryLater<{ ok: boolean; pid: number }>(
            `SELECT pg_try_advisory_lock_shared($1, $2) AS ok, pg_backend_pid() AS pid, set_config('${chainSetting}', '0', false) AS chain`,
            [committerLock, lockKey],
          )
        )[0];
        if (!got?.ok) throw new Error("another host is opening this database; one host may write at a time");
        // Asked only now that the second lock is held: had the writer lock's session ended before,
        // another host could have opened meanwhile (and this one must not); from now on none can
        // while this connection is open.
        const still = (await db.queryLater<{ held: boolean }>(`SELECT ${lockHeld} AS held`))[0];
        if (still?.held !== true) throw new PgError("the connection no longer holds the writer lock", "lock_lost");
        main = { pg, pid: Number(got.pid) | 0, chain: 0 };
      } catch (err) {
        await pg.close();
        throw err;
      }
    },
    watch(onLost) {
      db.onBroken(onLost);
      main?.pg.onBroken(onLost);
      if (timer || !(options.lockCheckMs ?? 1_000)) return;
      const check = (on: Pick<SyncPg, "queryLater" | "broken">, held: string) => {
        if (on.broken) return Promise.resolve();
        return on.queryLater<{ held: boolean }>(`SELECT ${held} AS held`).then((rows) => {
          if (rows[0]?.held !== true) throw new PgError("the connection no longer holds the writer lock", "lock_lost");
        });
      };
      timer = setInterval(() => {
        if (checking) return;
        checking = true;
        Promise.all([
          check(db, lockHeld),
          main && check(main.pg, `${sameSession(main.pid)} AND ${holds(committerLock, "ShareLock")}`),
        ]).then(
          () => {
            checking = false;
          },
          (err: unknown) => {
            checking = false;
            onLost(err);
          },
        );
      }, options.lockCheckMs ?? 1_000);
      timer.unref();
    },
    getCredential: (uid) => credentials.get(uid) ?? null,
    setCredential(uid, hash) {
      credentials.set(pgText(uid), pgText(hash));
      unsent.credentials.set(uid, hash);
      wrote();
    },
    deleteCredential(uid) {
      credentials.delete(uid);
      unsent.credentials.set(uid, null);
      wrote();
    },
    contactUid: (kind, value) => contacts[kind].byValue.get(value) ?? null,
    contactValue: (kind, uid) => contacts[kind].byUid.get(uid) ?? null,
    setContact(kind, uid, value) {
      pgText(uid);
      pgText(value);
      unbind(kind, uid);
      const holder = contacts[kind].byValue.get(value);
      if (holder !== undefined) unbind(kind, holder);
      contacts[kind].byUid.set(uid, value);
      contacts[kind].byValue.set(value, uid);
      unsent.contacts.set(kind + "\u0001" + uid, value);
      wrote();
    },
    deleteContact(kind, uid) {
      unbind(kind, uid);
      wrote();
    },
    getSession(hash) {
      const s = sessions.get(hash);
      return s ? { ...s } : null;
    },
    putSession(hash, s) {
      pgText(hash);
      pgText(s.uid);
      pgBigint(s.created);
      pgBigint(s.expires);
      putSession(hash, { uid: s.uid, created: s.created, expires: s.expires });
      wrote();
    },
    touchSession(hash, expires) {
      pgBigint(expires);
      const s = sessions.get(hash);
      if (s) putSession(hash, { ...s, expires });
      wrote();
    },
    deleteSession(hash) {
      if (sessions.has(hash)) putSession(hash, null);
      wrote();
    },
    deleteSessionsOf(uid, except = "") {
      for (const hash of [...(sessionsOf.get(uid) ?? [])]) if (hash !== except) putSession(hash, null);
      wrote();
    },
    deleteExpiredSessions(now) {
      for (const [hash, s] of sessions) if (s.expires < now) putSession(hash, null);
      wrote();
    },
    getSetting: (key) => settings.get(key) ?? null,
    setSetting(key, value) {
      pgText(key);
      if (value === null) settings.delete(key);
      else settings.set(key, pgText(value));
      unsent.settings.set(key, value);
      wrote();
    },
    close() {
      if (timer) clearInterval(timer);
      timer = null;
      // What is still unsent goes out behind what is under way, before the connections end: the
      // thread's last, since the groups on the main thread's connection ask for its lock.
      if (main) {
        if (!failed) {
          unsent.closed = true;
          pump(true);
        }
        const { pg } = main;
        main = null;
        return pg.close().finally(() => db.close());
      }
      if (!db.broken && !failed) {
        const b = unsent;
        unsent = newBatch();
        try {
          send(b, false);
          b.resolve();
        } catch (err) {
          b.reject(err);
        }
      }
      db.close();
    },
  };
  return storage;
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
