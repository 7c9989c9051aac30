/**
 * Synchronous calls to PostgreSQL for the host's storage, which the service
 * expects to answer at once (as SQLite does): each call hands its request to
 * a worker thread holding the `pg` client and sleeps until the answer is there.
 */
import { MessageChannel, receiveMessageOnPort, Worker } from "node:worker_threads";

export interface Statement {
  sql: string;
  params?: unknown[];
}

export interface SyncPg {
  /** The rows of one query (arrays of column values with `raw`). */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[], raw?: boolean): T[];
  /** Runs the statements in one transaction (inside a group, under a savepoint of their own): all or none. */
  transaction(statements: readonly Statement[]): void;
  /** Opens a group: one transaction that every following call joins until `commit`. */
  begin(): void;
  /** Commits the open group; raises when PostgreSQL did not commit it. */
  commit(): void;
  close(): void;
}

export class PgError extends Error {
  readonly code: string;
  constructor(message: string, code: string) {
    super(message);
    this.code = code;
  }
}

/** Opens the connection; `timeoutMs` bounds every call. */
export function openSyncPg(url: string, timeoutMs = 30_000): SyncPg {
  const flag = new Int32Array(new SharedArrayBuffer(4));
  const { port1, port2 } = new MessageChannel();
  const worker = new Worker(new URL("./pg-worker.mjs", import.meta.url), {
    workerData: { url, port: port2, flag: flag.buffer },
    transferList: [port2],
  });
  worker.unref();
  let closed = false;

  const call = (request: object): unknown[] => {
    if (closed) throw new PgError("the database connection is closed", "closed");
    Atomics.store(flag, 0, 0);
    port1.postMessage(request);
    if (Atomics.wait(flag, 0, 0, timeoutMs) === "timed-out") throw new PgError("the database did not answer in time", "timeout");
    const got = receiveMessageOnPort(port1)?.message as { rows?: unknown[]; error?: string; code?: string } | undefined;
    if (!got) throw new PgError("the database thread gave no answer", "lost");
    if (got.error !== undefined) throw new PgError(got.error, got.code ?? "");
    return got.rows ?? [];
  };

  return {
    query: <T>(sql: string, params: unknown[] = [], raw = false) => call({ kind: "query", sql, params, raw }) as T[],
    transaction: (statements) => void call({ kind: "tx", statements: statements.map((s) => ({ sql: s.sql, params: s.params ?? [] })) }),
    begin: () => void call({ kind: "begin" }),
    commit: () => void call({ kind: "commit" }),
    close() {
      if (closed) return;
      try {
        call({ kind: "end" });
      } catch {
        // a connection that is already broken has nothing left to end
      }
      closed = true;
      port1.close();
      void worker.terminate();
    },
  };
}
