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

interface Waiting {
  reject(err: PgError): void;
  timer: ReturnType<typeof setTimeout>;
}

/** Opens the connection; resolves once it is made. */
export async function openLaterPg(url: string, options: { timeoutMs?: number } = {}): Promise<LaterPg> {
  const timeoutMs = options.timeoutMs ?? 30_000;
  const client = new pg.Client({ connectionString: url, pipeline: true });
  let broken: PgError | null = null;
  let closing = false;
  const listeners: ((err: PgError) => void)[] = [];
  /** The requests waiting for their answers. */
  const waiting = new Set<Waiting>();

  const breakWith = (err: PgError) => {
    if (broken) return;
    broken = err;
    // Cut at once: nothing more goes out, and nothing that comes back is taken.
    (client as unknown as { connection?: { stream?: { destroy(): void } } }).connection?.stream?.destroy();
    const failing = [...waiting];
    waiting.clear();
    for (const w of failing) {
      clearTimeout(w.timer);
      w.reject(err);
    }
    for (const listener of listeners.splice(0)) listener(err);
  };
  client.on("error", (err) => !closing && breakWith(asPgError(err)));
  client.on("end", () => !closing && breakWith(new PgError("the database connection ended", "lost")));
  const connected = client.connect();
  await connected;
  const runner = pgRunner(client, connected);

  const timedOut = () => breakWith(new PgError("the database did not answer in time", "timeout"));
  // A request is settled once: by its answer, its failure, or the connection breaking, whichever
  // comes first takes it out of `waiting`. (No named function is made per request: as the host
  // is run, each would cost a naming call.)
  const send = (request: PgRequest): Promise<unknown[] | null> => {
    if (broken) return Promise.reject(broken);
    if (closing) return Promise.reject(new PgError("the database connection is closed", "closed"));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(timedOut, timeoutMs);
      timer.unref();
      const w: Waiting = { reject, timer };
      waiting.add(w);
      runner.run(request).then(
        (rows) => {
          // An answer after the connection broke reaches nobody.
          if (!waiting.delete(w)) return;
          clearTimeout(timer);
          resolve(rows);
        },
        (err: unknown) => {
          if (!waiting.delete(w)) return;
          clearTimeout(timer);
          reject(asPgError(err));
        },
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
