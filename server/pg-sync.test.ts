import { afterEach, describe, expect, test, vi } from "vitest";
import { openLaterPg } from "./pg-later.ts";
import { openSyncPg, type SyncPg } from "./pg-sync.ts";
import { storageKinds } from "./storage-test-kit.ts";

// The connection's requests and answers, over a thread that answers late and out of order; and the
// main thread's connection, on a PostgreSQL server that answers late.

const slow = new URL("./slow-pg-worker.mjs", import.meta.url);
const opened: SyncPg[] = [];
const open = (timeoutMs: number) => {
  const db = openSyncPg("postgres://unused", { timeoutMs, worker: slow });
  opened.push(db);
  return db;
};
afterEach(() => {
  for (const db of opened.splice(0)) db.close();
});

const echo = (db: SyncPg, who: string, delayMs: number) => db.query<{ echo: string }>("q", [who, delayMs])[0]?.echo;
const echoLater = async (db: SyncPg, who: string, delayMs: number) => (await db.queryLater<{ echo: string }>("q", [who, delayMs]))[0]?.echo;

describe("a connection whose answers come late", () => {
  test("answers that come out of order each reach the caller that asked", async () => {
    const db = open(2_000);
    const later = [echoLater(db, "alice", 60), echoLater(db, "bob", 5), echoLater(db, "carol", 30)];
    // A caller sleeping for its own answer takes only that one, whatever arrives meanwhile.
    expect(echo(db, "dan", 90)).toBe("dan");
    expect(await Promise.all(later)).toEqual(["alice", "bob", "carol"]);
    expect(echo(db, "erin", 0)).toBe("erin");
  });

  test.each([
    ["a caller sleeping on its answer", (db: SyncPg) => Promise.resolve().then(() => echo(db, "alice", 300))],
    ["a caller waiting without blocking", (db: SyncPg) => echoLater(db, "alice", 300)],
  ])("%s that times out breaks the connection: the late answer reaches nobody", async (_name, late) => {
    const db = open(100);
    const broke = vi.fn();
    db.onBroken(broke);
    const inFlight = echoLater(db, "bob", 250);
    await expect(late(db)).rejects.toMatchObject({ code: "timeout" });
    await expect(inFlight).rejects.toMatchObject({ code: "timeout" });
    expect(broke).toHaveBeenCalledTimes(1);
    expect(db.broken?.code).toBe("timeout");
    // Well after the late answers were due, every caller is refused; none reads alice's or bob's row.
    await new Promise((r) => setTimeout(r, 400));
    expect(() => echo(db, "carol", 0)).toThrow(/did not answer in time/);
    await expect(echoLater(db, "dan", 0)).rejects.toMatchObject({ code: "timeout" });
    expect(broke).toHaveBeenCalledTimes(1);
  });
});

const pg = storageKinds.find((k) => k.name === "PostgreSQL")!;

describe.skipIf(pg.skip)("the main thread's connection, when PostgreSQL answers late", () => {
  test("a request that times out breaks the connection: every caller waiting is refused, and so is every later one", async () => {
    const place = pg.place();
    const db = await openLaterPg(place.databaseUrl, { timeoutMs: 300 });
    try {
      const broke = vi.fn();
      db.onBroken(broke);
      const ask = (who: string, sleep: number) =>
        db.queryLater<{ who: string }>("SELECT $1::text AS who FROM pg_sleep($2::float8)", [who, sleep]).then((rows) => rows[0]?.who);
      expect(await ask("alice", 0)).toBe("alice");
      const [late, behind] = [ask("bob", 0.6), ask("carol", 0)];
      await expect(late).rejects.toMatchObject({ code: "timeout" });
      await expect(behind).rejects.toMatchObject({ code: "timeout" });
      expect(broke).toHaveBeenCalledTimes(1);
      // Well after bob's answer was due, the connection takes nothing more and answers nobody.
      await new Promise((r) => setTimeout(r, 500));
      await expect(ask("dan", 0)).rejects.toMatchObject({ code: "timeout" });
      expect(broke).toHaveBeenCalledTimes(1);
    } finally {
      await db.close();
      place.dispose();
    }
  });
});
