/**
 * The host's connection to PostgreSQL: one `pg` client on a worker thread of
 * its own. Calls go to it in two ways over one port: synchronously (the caller
 * sleeps until the answer is there, as SQLite answers; used at start and by
 * the admin tools) and asynchronously (a promise, for a running host, whose
 * event loop must never wait on the database).
 *
 * Every request carries a number and an answer is taken only by the request
 * with that number. A request that is not answered in time breaks the
 * connection for good: every call waiting on it fails, the thread is ended
 * (so no late answer can ever be read as another call's), and the listeners
 * given to `onBroken` hear of it once.
 */
import { MessageChannel, receiveMessageOnPort, Worker } from "node:worker_threads";
import type { PgRequest } from "./pg-runner.mjs";

export interface Statement {
  sql: string;
  params?: unknown[];
}

export interface SyncPg {
  /** The rows of one query (arrays of column values with `raw`). */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[], raw?: boolean): T[];
  /** Runs the statements in one transaction: all or none; with `guard`, as `transactionLater` does. */
  transaction(statements: readonly Statement[], guard?: string): void;
  /**
   * Runs one statement, a transaction of its own, that must answer true in
   * its first column (a condition inside it held, and it wrote); one that
   * does not is refused, as a guarded transaction whose guard failed.
   */
  guarded(statement: Statement): void;
  /** As `query`, without blocking the caller. */
  queryLater<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  /**
   * Runs the statements in one transaction without blocking the caller,
   * after `guard` (run first inside it) has answered true in its first
   * column; a guard that does not refuses the transaction. The connection
   * runs nothing more once such a transaction failed: what it stored and
   * what the caller holds may differ from then on.
   */
  transactionLater(statements: readonly Statement[], guard?: string): Promise<void>;
  /** As `guarded`, without blocking the caller. */
  guardedLater(statement: Statement): Promise<void>;
  /** Called once when the connection breaks (a timeout, the server ending it). */
  onBroken(listener: (err: PgError) => void): void;
  /** The reason the connection broke, or null while it works. */
  readonly broken: PgError | null;
  close(): void;
}

export class PgError extends Error {
  readonly code: string;
  constructor(message: string, code: string) {
    super(message);
    this.code = code;
  }
}

export interface SyncPgOptions {
  /** How long any one request may wait for its answer (30 s unless a test asks for less). */
  timeoutMs?: number;
  /** The thread to run in place of the `pg` one (tests give one that answers as they like). */
  worker?: URL;
}

interface Answer {
  id: number;
  rows?: unknown[];
  error?: string;
  code?: string;
}

interface Waiting {
  resolve(rows: unknown[]): void;
  reject(err: PgError): void;
  timer: ReturnType<typeof setTimeout>;
}

/** Opens the connection. */
const statementsOf = (statements: readonly Statement[]) => statements.map((s) => ({ sql: s.sql, params: s.params ?? [] }));

/** The two writes that do not block the caller, over a connection that answers requests through `send`. */
export function writesLater(send: (request: PgRequest) => Promise<unknown>) {
  return {
    transactionLater: async (statements: readonly Statement[], guard?: string) =>
      void (await send({ kind: "tx", statements: statementsOf(statements), guard })),
    guardedLater: async (statement: Statement) => void (await send({ kind: "guarded", statements: statementsOf([statement]) })),
  };
}

export function openSyncPg(url: string, options: SyncPgOptions = {}): SyncPg {
  const timeoutMs = options.timeoutMs ?? 30_000;
  // Bumped by the thread after every answer it posts, so a sleeping caller wakes to look.
  const posted = new Int32Array(new SharedArrayBuffer(4));
  const { port1, port2 } = new MessageChannel();
  const worker = new Worker(options.worker ?? new URL("./pg-worker.mjs", import.meta.url), {
    workerData: { url, port: port2, flag: posted.buffer },
    transferList: [port2],
  });
  worker.unref();
  let next = 0;
  let closed = false;
  let broken: PgError | null = null;
  const waiting = new Map<number, Waiting>();
  const listeners: ((err: PgError) => void)[] = [];

  const breakWith = (err: PgError) => {
    if (broken) return;
    broken = err;
    port1.close();
    void worker.terminate();
    for (const [id, w] of waiting) {
      waiting.delete(id);
      clearTimeout(w.timer);
      w.reject(err);
    }
    for (const listener of listeners.splice(0)) listener(err);
  };

  const settle = (answer: Answer): Answer | null => {
    if (answer.id === 0) {
      // The thread's own word that the server ended the connection.
      breakWith(new PgError(answer.error ?? "the database connection ended", answer.code ?? "lost"));
      return null;
    }
    const w = waiting.get(answer.id);
    // An answer nobody waits for any more (its caller gave up) is dropped.
    if (!w) return null;
    waiting.delete(answer.id);
    clearTimeout(w.timer);
    if (answer.error !== undefined) w.reject(new PgError(answer.error, answer.code ?? ""));
    else w.resolve(answer.rows ?? []);
    return answer;
  };
  port1.on("message", (answer: Answer) => void settle(answer));
  port1.unref();

  const refusal = () => broken ?? (closed ? new PgError("the database connection is closed", "closed") : null);

  const call = (request: object): unknown[] => {
    const refused = refusal();
    if (refused) throw refused;
    const id = ++next;
    port1.postMessage({ id, ...request });
    const deadline = performance.now() + timeoutMs;
    for (;;) {
      const seen = Atomics.load(posted, 0);
      for (let got = receiveMessageOnPort(port1); got; got = receiveMessageOnPort(port1)) {
        const answer = got.message as Answer;
        if (answer.id !== id) {
          settle(answer);
          continue;
        }
        if (answer.error !== undefined) throw new PgError(answer.error, answer.code ?? "");
        return answer.rows ?? [];
      }
      if (broken) throw broken;
      const left = deadline - performance.now();
      if (left <= 0) {
        const err = new PgError("the database did not answer in time", "timeout");
        breakWith(err);
        throw err;
      }
      Atomics.wait(posted, 0, seen, left);
    }
  };

  const send = (request: object): Promise<unknown[]> => {
    const refused = refusal();
    if (refused) return Promise.reject(refused);
    const id = ++next;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => breakWith(new PgError("the database did not answer in time", "timeout")), timeoutMs);
      timer.unref();
      waiting.set(id, { resolve, reject, timer });
      port1.postMessage({ id, ...request });
    });
  };

  return {
    query: <T>(sql: string, params: unknown[] = [], raw = false) => call({ kind: "query", sql, params, raw }) as T[],
    transaction: (statements, guard) => void call({ kind: "tx", statements: statementsOf(statements), guard }),
    guarded: (statement) => void call({ kind: "guarded", statements: statementsOf([statement]) }),
    queryLater: <T>(sql: string, params: unknown[] = []) => send({ kind: "query", sql, params, raw: false }) as Promise<T[]>,
    ...writesLater(send),
    onBroken(listener) {
      if (broken) listener(broken);
      else listeners.push(listener);
    },
    get broken() {
      return broken;
    },
    close() {
      if (closed) return;
      try {
        call({ kind: "end" });
      } catch {
        // a connection that is already broken has nothing left to end
      }
      closed = true;
      listeners.length = 0;
      if (!broken) {
        port1.close();
        void worker.terminate();
      }
    },
  };
}
