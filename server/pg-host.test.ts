import { once } from "node:events";
import { Worker } from "node:worker_threads";
import { afterEach, describe, expect, test, vi } from "vitest";
import { buildHost } from "./host.ts";
import { openSyncPg, type SyncPg } from "./pg-sync.ts";
import { storageKinds, type StoragePlace } from "./storage-test-kit.ts";
import { openPgStorage, type PgStorageOptions } from "./pg-storage.ts";

// A host on PostgreSQL when the database stops answering or takes its lock away.

/** The stand-in pooler (server/pg-pooler-stand-in.mjs) in front of the server at `target`. */
async function pooler(target: string) {
  const to = new URL(target);
  const thread = new Worker(new URL("./pg-pooler-stand-in.mjs", import.meta.url), {
    workerData: { host: to.hostname, port: Number(to.port) },
  });
  const [port] = (await once(thread, "message")) as [number];
  const ended = once(thread, "exit");
  const url = new URL(target);
  url.port = String(port);
  return {
    url: url.toString(),
    async handOver() {
      thread.postMessage("hand over");
      await once(thread, "message");
    },
    async close() {
      thread.postMessage("close");
      await ended;
    },
  };
}

const pg = storageKinds.find((k) => k.name === "PostgreSQL")!;
const form = (username: string) => ({ name: "Member", username, password: "good pass 42", adult: true, agree: true, lang: "en" });

interface Reply {
  status: number;
  ok: boolean;
  result?: { username?: string } | null;
  token?: string;
}

describe.skipIf(pg.skip)("a host on PostgreSQL", () => {
  const cleanup: (() => unknown)[] = [];
  afterEach(async () => {
    for (const step of cleanup.splice(0).reverse()) await step();
  });

  /** A host on a fresh schema, reaching PostgreSQL through `via` (given the schema's address) if given. */
  const start = async (options: PgStorageOptions, via?: (url: string) => Promise<string>) => {
    const place: StoragePlace = pg.place();
    cleanup.push(() => place.dispose());
    const onFatal = vi.fn();
    const storage = via ? openPgStorage(await via(place.databaseUrl), options) : place.open(options);
    const app = await buildHost({ storage, iterations: 1000, env: {}, distDir: "does-not-exist", onFatal });
    cleanup.push(() => app.close().catch(() => undefined));
    const call = async (method: string, params: unknown = {}, token = "", ip = "10.9.0.1"): Promise<Reply> => {
      const res = await app.inject({
        method: "POST",
        url: "/api/rpc",
        headers: { "x-forwarded-for": ip, ...(token && { authorization: "Bearer " + token }) },
        remoteAddress: ip,
        payload: { method, params },
      });
      return { status: res.statusCode, ...(res.json() as Omit<Reply, "status">) };
    };
    const members = new Map<string, string>();
    for (const [i, name] of ["alice", "bob", "carol", "dan"].entries()) {
      const reply = await call("auth.register", form(name), "", `10.9.1.${i + 1}`);
      members.set(name, reply.token!);
    }
    const admin = (): SyncPg => {
      const db = openSyncPg(place.databaseUrl);
      cleanup.push(() => db.close());
      return db;
    };
    return { app, place, onFatal, call, members, admin };
  };

  /** Every answer that came back ok names the member who asked, never another. */
  const ownAnswers = (asked: [string, Reply][]) =>
    expect(asked.filter(([, r]) => r.ok).map(([name, r]) => [name, r.result?.username])).toEqual(
      asked.filter(([, r]) => r.ok).map(([name]) => [name, name]),
    );

  test("a database that answers too late: the calls waiting on it get 503, the host stops, and nobody reads another's rows", async () => {
    const { members, call, onFatal, admin } = await start({ timeoutMs: 600 });
    const locker = admin();
    locker.query("BEGIN");
    locker.query("LOCK TABLE rows, sessions, credentials IN ACCESS EXCLUSIVE MODE");

    // Reads come from memory: the stalled database holds none of them up.
    const alone = await call("auth.me", {}, members.get("bob"));
    expect([alone.status, alone.result?.username]).toEqual([200, "bob"]);

    const asked = ["bob", "carol", "dan"];
    const [post, ...reads] = await Promise.all([
      call("posts.create", { body: "waits on the locked tables" }, members.get("alice")),
      ...asked.map((name) => call("auth.me", {}, members.get(name))),
    ]);
    expect(post.status).toBe(503);
    expect(onFatal).toHaveBeenCalledTimes(1);
    expect(onFatal.mock.calls[0][0]).toMatchObject({ code: "timeout" });
    ownAnswers(asked.map((name, i) => [name, reads[i]]));

    // The database answers again; the host it failed keeps answering nothing as a success.
    locker.query("ROLLBACK");
    const after = await Promise.all([...members].map(async ([name, token]) => [name, await call("auth.me", {}, token)] as [string, Reply]));
    expect(after.map(([, r]) => r.status)).toEqual([503, 503, 503, 503]);
    ownAnswers(after);
  });

  // The host holds two sessions: the thread's, which took the writer lock, and the one its groups
  // go over, which holds the second lock shared. Either lost, it stops; and while either is still
  // open, no other host starts.
  const writerLock = 0x7a617277;
  const committerLock = 0x7a617278;
  test.each([
    ["its writer lock's session is ended from PostgreSQL", "a write sent at once", writerLock, false],
    ["its writer lock's session is ended from PostgreSQL", "a read once the host has heard", writerLock, true],
    ["the session its groups go over is ended from PostgreSQL", "a write sent at once", committerLock, false],
    ["the session its groups go over is ended from PostgreSQL", "a read once the host has heard", committerLock, true],
    ["a pooler hands its connections to other sessions", "a write sent at once", 0, false],
    ["a pooler hands its connections to other sessions", "a read once the host has heard", 0, true],
  ])(
    "a host whose lock is taken away stops (%s): %s is answered 503, and nothing after is stored",
    async (_how, _what, lock, waitForIt) => {
      let pool: Awaited<ReturnType<typeof pooler>> | undefined;
      const via = async (url: string) => {
        const made = await pooler(url);
        pool = made;
        cleanup.push(() => made.close());
        return made.url;
      };
      // The write is refused by the check in its own group, the read by the check every 50 ms.
      const { app, members, call, onFatal, admin, place } = await start({ lockCheckMs: waitForIt ? 50 : 0 }, lock ? undefined : via);
      if (!lock) await pool!.handOver();
      else {
        const ended = admin().query<{ ended: boolean }>(
          "SELECT pg_terminate_backend(pid, 5000) AS ended FROM pg_locks WHERE locktype = 'advisory' AND granted AND classid = $1::bigint::oid AND objid = (hashtext(current_schema())::bigint & 4294967295)::oid",
          [lock],
        );
        expect(ended).toEqual([{ ended: true }]);
      }
      if (waitForIt) await vi.waitFor(() => expect(onFatal).toHaveBeenCalledTimes(1));
      const reply = waitForIt
        ? await call("auth.me", {}, members.get("bob"))
        : await call("posts.create", { body: "after the lock went" }, members.get("alice"));
      expect(reply.status).toBe(503);
      expect(onFatal).toHaveBeenCalledTimes(1);
      if (lock) {
        // Its other session still open (it may still commit), no other host may start.
        expect(() => place.open()).toThrow(/one host may write at a time/);
        await app.close();
      }
      // The sessions that held the locks end (the pooler's too): the locks are free for the host that takes over, which finds no post.
      await pool?.close();
      await vi.waitFor(() => place.open().close());
      const next = place.open();
      expect(next.loadTables().get("posts")).toEqual([]);
      next.close();
    },
  );
});
