/**
 * The preview configuration: the service runs in the page as on the device,
 * but its tables are mirrored into a preview host's shared document database
 * and each host user's device state and password hashes are kept in
 * documents of their own.
 *
 * The host is reached through a page-level bridge object whose `use(name)`
 * gives a capability ("db", "user", "downloads") asynchronously. Every
 * preview user reads and writes the same mirrored tables. Nothing here
 * touches the page when imported.
 */
import { tableNames, type Row, type TableName } from "./rows.ts";
import type { TableStore } from "./table-store.ts";
import type { CredentialStore } from "./frame.ts";
import type { KeyValueStore } from "../common/key-value.ts";
import { isRecord } from "../common/records.ts";

/** The name of the host's bridge object on the page's global scope. */
export const hostBridgeName = "previewHost";
/** Mirrored tables live in collections named by this prefix and the table name. */
export const hostCollectionPrefix = "c2_";
/** How long a capability request may take before the page goes on without the host. */
export const capabilityWaitMs = 12_000;
/** How long the first snapshots may take before the state says "slow". */
export const slowAfterMs = 10_000;
/** The per-user document of the password hashes. */
export const hostCredentialsKey = "creds";

export type SyncStatus = "loading" | "slow" | "ready" | "error" | "readonly";

/** What the mirror needs of the host's document database. */
export interface HostSnapshot {
  docs: readonly { data(): unknown }[];
}
export interface HostDocRef {
  set(record: Record<string, unknown>): Promise<unknown>;
  delete(): Promise<unknown>;
  get(): Promise<{ exists: boolean; data(): unknown }>;
}
export interface HostDb {
  collection(path: string): {
    onSnapshot(next: (snapshot: HostSnapshot) => void, error: (err: unknown) => void): () => void;
  };
  doc(path: string): HostDocRef;
}

/** A stored text of one host user, with the time of its write. */
export interface HostUserDoc {
  v: string;
  at: number;
}

function codeOf(err: unknown): string | undefined {
  return isRecord(err) && typeof err.code === "string" ? err.code : undefined;
}

/**
 * The capability of the preview host by name; null when the page has no
 * host, when `use` fails, or when no answer comes within 12 s.
 */
export async function getHostCapability(name: string, waitMs: number = capabilityWaitMs): Promise<unknown> {
  const bridge = (globalThis as Record<string, unknown>)[hostBridgeName];
  if (!isRecord(bridge) || typeof bridge.use !== "function") return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), waitMs);
  });
  try {
    const asked = Promise.resolve((bridge.use as (n: string) => unknown)(name)).then(
      (cap) => cap ?? null,
      () => null,
    );
    return await Promise.race([asked, timeout]);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** The document name of a stored key: characters outside the safe set become "_". */
export function hostKeyName(key: string): string {
  return key.replace(/[^A-Za-z0-9_\-.~:+@]/g, "_");
}

/**
 * A key-value store over one host user's documents ("data/users/<uid>/<key>").
 * Writes of one key run one at a time; a value set while one is written
 * waits, and only the newest waiting value is written next.
 */
export class HostUserStore implements KeyValueStore {
  readonly db: HostDb;
  readonly uid: string;
  private readonly inflight = new Map<string, Promise<void>>();
  private readonly latest = new Map<string, string>();
  private readonly now: () => number;

  constructor(db: HostDb, uid: string, now: () => number = Date.now) {
    this.db = db;
    this.uid = uid;
    this.now = now;
  }

  ref(key: string): HostDocRef {
    return this.db.doc(`data/users/${hostKeyName(this.uid)}/${hostKeyName(key)}`);
  }

  async get(key: string): Promise<string | null> {
    const snap = await this.ref(key).get();
    if (!snap.exists) return null;
    const data = snap.data();
    return isRecord(data) && typeof data.v === "string" ? data.v : null;
  }

  set(key: string, value: string): Promise<void> {
    this.latest.set(key, value);
    const running = this.inflight.get(key);
    if (running) return running;
    const loop = (async () => {
      try {
        while (this.latest.has(key)) {
          const v = this.latest.get(key) as string;
          this.latest.delete(key);
          const doc: HostUserDoc = { v, at: this.now() };
          await this.ref(key).set({ ...doc });
        }
      } finally {
        this.inflight.delete(key);
      }
    })();
    this.inflight.set(key, loop);
    return loop;
  }

  async remove(key: string): Promise<void> {
    this.latest.delete(key);
    await this.ref(key).delete();
  }
}

/**
 * The password hashes of the preview's users (user id to hash), kept in the
 * host user's "creds" document. A text that is not a record of hashes reads
 * as none of them; it is never replaced until a hash is set.
 */
export class HostCredentialMap implements CredentialStore {
  readonly kv: KeyValueStore;
  map: Record<string, string> | null = null;

  constructor(kv: KeyValueStore) {
    this.kv = kv;
  }

  async load(): Promise<Record<string, string>> {
    if (this.map) return this.map;
    let parsed: unknown;
    try {
      parsed = JSON.parse((await this.kv.get(hostCredentialsKey)) ?? "{}");
    } catch {
      parsed = {};
    }
    const map: Record<string, string> = {};
    if (isRecord(parsed)) {
      for (const [uid, hash] of Object.entries(parsed)) if (typeof hash === "string") map[uid] = hash;
    }
    this.map = map;
    return map;
  }

  async get(uid: string): Promise<string | null> {
    const map = await this.load();
    return Object.hasOwn(map, uid) ? map[uid] : null;
  }

  async set(uid: string, hash: string): Promise<void> {
    const map = await this.load();
    map[uid] = hash;
    await this.kv.set(hostCredentialsKey, JSON.stringify(map));
  }

  async del(uid: string): Promise<void> {
    const map = await this.load();
    delete map[uid];
    await this.kv.set(hostCredentialsKey, JSON.stringify(map));
  }
}

/** A credential store whose inner store can be swapped once the host user is known. */
export class SwitchableCredentialMap implements CredentialStore {
  inner: CredentialStore;

  constructor(inner: CredentialStore) {
    this.inner = inner;
  }

  use(next: CredentialStore): void {
    this.inner = next;
  }

  get(uid: string): Promise<string | null> {
    return this.inner.get(uid);
  }

  set(uid: string, hash: string): Promise<void> {
    return this.inner.set(uid, hash);
  }

  del(uid: string): Promise<void> {
    return this.inner.del(uid);
  }
}

/** Told about a mirrored document that could not be read; it is left out of its table. */
export type BadDocumentReport = (table: TableName, err: unknown) => void;

function defaultBadDocument(table: TableName, err: unknown): void {
  console.warn(
    `zarawel: a document of the mirrored table ${table} could not be read and was left out`,
    err instanceof Error ? err.message : err,
  );
}

function jsonCopy(row: Row): Record<string, unknown> {
  return JSON.parse(JSON.stringify(row, (_k, v: unknown) => (typeof v === "bigint" ? undefined : v))) as Record<string, unknown>;
}

/**
 * Mirrors every table of the store to the host's collections: each snapshot
 * replaces its table (without writing back), and each local row write becomes
 * one document write, at most one in flight per document with only the
 * newest change waiting behind it. A refused write puts its table back to the
 * last snapshot.
 */
export class HostTableSync {
  readonly db: HostDb;
  readonly store: TableStore;
  readonly onStatus: (status: SyncStatus, code?: string) => void;
  status: SyncStatus = "loading";
  readonly last = new Map<TableName, Row[]>();
  readonly seen = new Set<TableName>();
  readonly inflight = new Set<string>();
  readonly queued = new Map<string, { table: TableName; row: Row | null }>();
  private unsubs: (() => void)[] = [];
  private slowTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly report: BadDocumentReport;

  constructor(
    db: HostDb,
    store: TableStore,
    onStatus: (status: SyncStatus, code?: string) => void,
    report: BadDocumentReport = defaultBadDocument,
  ) {
    this.db = db;
    this.store = store;
    this.onStatus = onStatus;
    this.report = report;
  }

  start(): void {
    this.slowTimer = setTimeout(() => {
      this.slowTimer = null;
      if (this.status === "loading") this.set("slow");
    }, slowAfterMs);
    for (const table of tableNames) {
      const unsub = this.db.collection(hostCollectionPrefix + table).onSnapshot(
        (snapshot) => this.receive(table, snapshot),
        (err) => {
          this.stopTimer();
          this.set("error", codeOf(err));
        },
      );
      this.unsubs.push(unsub);
    }
    const off = this.store.onWrite((e) => void this.write(`${hostCollectionPrefix}${e.table}/${e.id}`, e.table, e.row));
    this.unsubs.push(off);
  }

  stop(): void {
    this.stopTimer();
    for (const unsub of this.unsubs.splice(0)) unsub();
  }

  set(status: SyncStatus, code?: string): void {
    this.status = status;
    this.onStatus(status, code);
  }

  private stopTimer(): void {
    if (this.slowTimer !== null) clearTimeout(this.slowTimer);
    this.slowTimer = null;
  }

  private receive(table: TableName, snapshot: HostSnapshot): void {
    const rows: Row[] = [];
    for (const doc of snapshot.docs ?? []) {
      let data: unknown;
      try {
        data = doc.data();
      } catch (err) {
        this.report(table, err);
        continue;
      }
      if (isRecord(data) && typeof data.id === "string") rows.push(data as unknown as Row);
      else this.report(table, new Error("not a row"));
    }
    this.last.set(table, rows);
    this.store.load(table, rows as never);
    this.seen.add(table);
    if (this.seen.size === tableNames.length && (this.status === "loading" || this.status === "slow")) {
      this.stopTimer();
      this.set("ready");
    }
  }

  async write(path: string, table: TableName, row: Row | null): Promise<void> {
    if (this.inflight.has(path)) {
      this.queued.set(path, { table, row });
      return;
    }
    this.inflight.add(path);
    try {
      const ref = this.db.doc(path);
      if (row) await ref.set(jsonCopy(row));
      else await ref.delete();
    } catch (err) {
      const code = codeOf(err);
      if (code === "invalid_argument") this.set("readonly");
      else if (code === "quota_exceeded") this.set("error", code);
      const last = this.last.get(table);
      if (last) this.store.load(table, last as never);
    } finally {
      this.inflight.delete(path);
    }
    const next = this.queued.get(path);
    if (next) {
      this.queued.delete(path);
      await this.write(path, next.table, next.row);
    }
  }
}
