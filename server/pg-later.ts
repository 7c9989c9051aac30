/**
 * The running host's own connection to PostgreSQL, on the main thread: its
 * commit groups go out from here without the hop to the database thread and
 * back (the thread's connection stays for the synchronous start, the tools
 * and the close). Requests run in order on one pipelined client
 * (server/pg-runner.mjs). As on the thread, a request not answered in time
 * breaks the connection for good: every call waiting on it fails, the
 * connection is cut (no late answer is ever taken), and the listeners given
 * to `onBroken` hear of it once; so do they when the server ends it.
 */
import pg from "pg";
import { pgRunner, type PgRequest } from "./pg-runner.mjs";
import { PgError, writesLater, type SyncPg } from "./pg-sync.ts";

/** The calls of `SyncPg` that never block, on a connection of the main thread. */
export interface LaterPg extends Pick<SyncPg, "queryLater" | "transactionLater" | "guardedLater" | "onBroken" | "broken"> {
  /** Ends the connection once every request started is answered. */
  close(): Promise<void>;
}

const asPgError = (err: unknown) =>
  err instanceof PgError
    ? err
    : new PgError(err instanceof Error ? err.message : String(err), String((err as { code?: unknown } | null)?.code ?? ""));

/** Opens the connection; resolves once it is made. */
export async function openLaterPg(url: string, options: { timeoutMs?: number } = {}): Promise<LaterPg> {
  const timeoutMs = options.timeoutMs ?? 30_000;
  const client = new pg.Client({ connectionString: url, pipeline: true });
  let broken: PgError | null = null;
  let closing = false;
  const listeners: ((err: PgError) => void)[] = [];
  const waiting = new Set<(err: PgError) => void>();

  const breakWith = (err: PgError) => {
    if (broken) return;
    broken = err;
    // Cut at once: nothing more goes out, and nothing that comes back is taken.
    (client as unknown as { connection?: { stream?: { destroy(): void } } }).connection?.stream?.destroy();
    for (const fail of [...waiting]) fail(err);
    waiting.clear();
    for (const listener of listeners.splice(0)) listener(err);
  };
  client.on("error", (err) => !closing && breakWith(asPgError(err)));
  client.on("end", () => !closing && breakWith(new PgError("the database connection ended", "lost")));
  const connected = client.connect();
  await connected;
  const runner = pgRunner(client, connected);

  const send = (request: PgRequest): Promise<unknown[] | null> => {
    if (broken) return Promise.reject(broken);
    if (closing) return Promise.reject(new PgError("the database connection is closed", "closed"));
    return new Promise((resolve, reject) => {
      const fail = (err: PgError) => {
        clearTimeout(timer);
        waiting.delete(fail);
        reject(err);
      };
      const timer = setTimeout(() => breakWith(new PgError("the database did not answer in time", "timeout")), timeoutMs);
      timer.unref();
      waiting.add(fail);
      runner.run(request).then(
        (rows) => {
          // An answer after the connection broke reaches nobody.
          if (!waiting.has(fail)) return;
          clearTimeout(timer);
          waiting.delete(fail);
          resolve(rows);
        },
        (err: unknown) => waiting.has(fail) && fail(asPgError(err)),
      );
    });
  };
  return {
    queryLater: async <T>(sql: string, params: unknown[] = []) => (await send({ kind: "query", sql, params })) as T[],
    ...writesLater(send),
    onBroken(listener) {
      if (broken) listener(broken);
      else listeners.push(listener);
    },
    get broken() {
      return broken;
    },
    async close() {
      if (closing || broken) return;
      const ended = runner.run({ kind: "end" });
      closing = true;
      listeners.length = 0;
      // A server that does not answer is not waited on for longer than any request would be.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          breakWith(new PgError("the database did not answer in time", "timeout"));
          resolve();
        }, timeoutMs);
      });
      await Promise.race([ended.catch(() => undefined), late]);
      clearTimeout(timer);
    },
  };
}
