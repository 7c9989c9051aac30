import { afterEach, describe, expect, test, vi } from "vitest";
import { buildHost } from "./host.ts";
import { openSyncPg, type SyncPg } from "./pg-sync.ts";
import { storageKinds, type StoragePlace } from "./storage-test-kit.ts";
import type { PgStorageOptions } from "./pg-storage.ts";

// A host on PostgreSQL when the database stops answering or takes its lock away.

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

  const start = async (options: PgStorageOptions) => {
    const place: StoragePlace = pg.place();
    cleanup.push(() => place.dispose());
    const onFatal = vi.fn();
    const app = await buildHost({ storage: place.open(options), iterations: 1000, env: {}, distDir: "does-not-exist", onFatal });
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

  test.each([
    ["a write sent at once", false],
    ["a read once the host has heard", true],
  ])("a host whose lock is taken away stops: %s is answered 503", async (_name, waitForIt) => {
    const { members, call, onFatal, admin, place } = await start({ lockCheckMs: 50 });
    const db = admin();
    const ended = db.query<{ ended: boolean }>(
      "SELECT pg_terminate_backend(pid, 5000) AS ended FROM pg_locks WHERE locktype = 'advisory' AND granted AND objid = (hashtext(current_schema())::bigint & 4294967295)::oid",
    );
    expect(ended).toEqual([{ ended: true }]);
    if (waitForIt) await vi.waitFor(() => expect(onFatal).toHaveBeenCalledTimes(1));
    const reply = waitForIt
      ? await call("auth.me", {}, members.get("bob"))
      : await call("posts.create", { body: "after the lock went" }, members.get("alice"));
    expect(reply.status).toBe(503);
    expect(onFatal).toHaveBeenCalledTimes(1);
    // The lock is free for the host that takes over.
    const next = place.open();
    next.close();
  });
});
