import type { Row, TableName } from "../src/service/rows.ts";
import type { WriteEvent } from "../src/service/table-store.ts";

export type ContactKind = "phone" | "email";

export interface StoredSession {
  uid: string;
  created: number;
  expires: number;
}

/**
 * What the host keeps on disk. The in-memory table store stays the truth for
 * the service; this only has to take its writes in order and give the
 * tables back in the same order at the next start. Credentials, contact
 * bindings, sessions and gateway settings live beside the tables, never in
 * them. Every read is synchronous; every write is too, or joins a group, and
 * a write that cannot be stored raises at once.
 */
export interface HostStorage {
  /** Every table's rows in table order. */
  loadTables(): Map<TableName, Row[]>;
  /** Applies the writes in order, all or none. */
  commit(writes: readonly WriteEvent[]): void;
  /**
   * Opens one transaction that every following operation joins, until
   * `closeGroup` commits it (and syncs it to disk); a storage without them
   * commits each operation on its own. A storage over the network sends the
   * group without waiting and gives a promise that settles once it is
   * committed (its later groups commit after it); its reads never wait.
   */
  openGroup?(): void;
  closeGroup?(): void | Promise<void>;
  /**
   * Finishes opening what a running host needs and must wait for (on
   * PostgreSQL, the connection its commit groups go over); the host awaits
   * it before it answers anything.
   */
  ready?(): Promise<void>;
  /**
   * Calls `onLost` (once) when the storage can no longer be trusted to keep
   * what it is given: its connection broke, or another writer may now hold
   * its tables. A host stops on it.
   */
  watch?(onLost: (err: unknown) => void): void;

  getCredential(uid: string): string | null;
  setCredential(uid: string, hash: string): void;
  deleteCredential(uid: string): void;

  contactUid(kind: ContactKind, value: string): string | null;
  contactValue(kind: ContactKind, uid: string): string | null;
  /** Binds value to uid, ending the user's earlier value and the value's earlier user. */
  setContact(kind: ContactKind, uid: string, value: string): void;
  deleteContact(kind: ContactKind, uid: string): void;

  /** Sessions by the SHA-256 of their token; the token itself is never stored. */
  getSession(tokenHash: string): StoredSession | null;
  putSession(tokenHash: string, session: StoredSession): void;
  touchSession(tokenHash: string, expires: number): void;
  deleteSession(tokenHash: string): void;
  /** Ends every session of a user, except the one given. */
  deleteSessionsOf(uid: string, except?: string): void;
  deleteExpiredSessions(now: number): void;

  getSetting(key: string): string | null;
  setSetting(key: string, value: string | null): void;

  /** Ends the storage; a storage that ends a connection without blocking settles the promise it gives once that is done. */
  close(): void | Promise<void>;
}
