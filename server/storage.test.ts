/*
 * Checks that a host storage gives back what it was given, by running one set of cases on each
 * storage kind of the test kit and then cases that concern a single kind. The shared cases write
 * through `commit` and the per-key setters and compare what reads back, several of them after
 * closing the storage and opening the same place again. Within a test, `fresh` and `reopen` share
 * one place and one list of open storages, which `afterEach` closes before it removes the place.
 * The SQLite case compares a load on a second thread with one in place. The PostgreSQL cases end
 * connections and make a transaction fail, to see that one writer and an unbroken order of groups
 * remain.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import type { LikeRow } from "../src/service/rows.ts";
import type { WriteEvent } from "../src/service/table-store.ts";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promote } from "./admin.ts";
import { openSyncPg } from "./pg-sync.ts";
import { openSqliteStorage, readRowsAside } from "./sqlite-storage.ts";
import { storageKinds, type StoragePlace } from "./storage-test-kit.ts";
import type { HostStorage } from "./storage.ts";

const like = (id: string, created = 1): LikeRow => ({ id, post: "p", user: "u", created });
const put = (row: LikeRow): WriteEvent => ({ table: "likes", id: row.id, row });
const del = (id: string): WriteEvent => ({ table: "likes", id, row: null });

for (const kind of storageKinds) {
  describe.skipIf(kind.skip)(`${kind.name} storage`, () => {
    const open: HostStorage[] = [];
    let place: StoragePlace | null = null;
    // Makes the place on the first call of a test only; later calls open the same one, which is
    // how `reopen` finds the earlier data.
    const fresh = () => {
      place ??= kind.place();
      const s = place.open();
      open.push(s);
      return s;
    };
    // Closes before opening, since a PostgreSQL place refuses a second storage while the first
    // holds it. The closed one leaves the list, so `afterEach` does not close it again.
    const reopen = (s: HostStorage) => {
      s.close();
      open.splice(open.indexOf(s), 1);
      return fresh();
    };
    // `splice(0)` empties the list while handing over its storages. Clearing `place` gives the
    // next test empty tables of its own.
    afterEach(() => {
      for (const s of open.splice(0)) s.close();
      place?.dispose();
      place = null;
    });

    test("rows load back in table order across reopening: a replaced row keeps its place, a re-stored one goes last", () => {
      let s = fresh();
      s.commit([put(like("a")), put(like("b")), put(like("c"))]);
      s.commit([put(like("a", 2)), del("b")]);
      s = reopen(s);
      // Before this batch the order is a, c. Storing b again puts it after c; deleting and storing
      // c in the same batch then moves c behind b, and d follows: a, b, c, d.
      s.commit([put(like("b")), del("c"), put(like("c", 3)), put(like("d"))]);
      expect(s.loadTables().get("likes")).toEqual([like("a", 2), like("b"), like("c", 3), like("d")]);
      expect(s.loadTables().get("users")).toEqual([]);
    });

    test("rows whose text has quotes, backslashes, brackets, line ends, NUL, emoji or a lone surrogate load back as stored, in order", () => {
      let s = fresh();
      const texts = ['say "hi"', "back\\slash \\u0041", '],["x"', "line\nend\r\ttab", "nul \u0000 here", "😀 and \ud800 alone", "", "{}"];
      const rows = texts.map((user, i) => ({ ...like("t" + i), user }));
      s.commit(rows.map(put));
      // Row 2 is stored again unchanged and row 5 with another `post`; both must keep their places
      // among the eight.
      s.commit([put(rows[2]), put({ ...rows[5], post: "again" })]);
      rows[5] = { ...rows[5], post: "again" };
      s = reopen(s);
      expect(s.loadTables().get("likes")).toEqual(rows);
    });

    test("a failing write leaves the whole batch out", () => {
      const s = fresh();
      // `JSON.stringify` throws on a BigInt. The good write stands before the bad one, so an empty
      // table afterwards shows that it was undone too.
      const bad = { table: "likes", id: "x", row: { id: "x", big: 10n } } as unknown as WriteEvent;
      expect(() => s.commit([put(like("a")), bad])).toThrow();
      expect(s.loadTables().get("likes")).toEqual([]);
      // A later commit must work as usual: the failed batch may leave no transaction open and
      // nothing of its own to be stored along.
      s.commit([put(like("b"))]);
      expect(s.loadTables().get("likes")).toEqual([like("b")]);
    });

    test("contacts: one value per user and one user per value", () => {
      const s = fresh();
      s.setContact("phone", "u-1", "+919800000001");
      s.setContact("phone", "u-1", "+919800000002");
      expect(s.contactUid("phone", "+919800000001")).toBeNull();
      // The number moves from u-1 to u-2. As u-1's first number ended when the second was set, u-1
      // now has none.
      s.setContact("phone", "u-2", "+919800000002");
      expect(s.contactValue("phone", "u-1")).toBeNull();
      expect(s.contactUid("phone", "+919800000002")).toBe("u-2");
      s.setContact("email", "u-2", "a@x.io");
      s.deleteContact("phone", "u-2");
      expect([s.contactValue("phone", "u-2"), s.contactValue("email", "u-2")]).toEqual([null, "a@x.io"]);
    });

    test("credentials, sessions and settings survive reopening; expired and other sessions end", () => {
      let s = fresh();
      s.setCredential("u-1", "pbkdf2-sha256$1$a$b");
      s.putSession("h1", { uid: "u-1", created: 10, expires: 2_000_000_000_000 });
      s.putSession("h2", { uid: "u-1", created: 10, expires: 20 });
      s.putSession("h3", { uid: "u-1", created: 10, expires: 2_000_000_000_000 });
      s.setSetting("mail_password", "sealed");
      s = reopen(s);
      expect(s.getCredential("u-1")).toBe("pbkdf2-sha256$1$a$b");
      expect(s.getSession("h1")).toEqual({ uid: "u-1", created: 10, expires: 2_000_000_000_000 });
      s.touchSession("h1", 2_100_000_000_000);
      // With 1000 as the present time only h2, which expires at 20, is past. h1 and h3 stay until
      // `deleteSessionsOf` ends the user's sessions other than h1.
      s.deleteExpiredSessions(1000);
      expect(s.getSession("h2")).toBeNull();
      s.deleteSessionsOf("u-1", "h1");
      expect([s.getSession("h1")?.expires, s.getSession("h3")]).toEqual([2_100_000_000_000, null]);
      s.setSetting("mail_password", null);
      s.deleteCredential("u-1");
      expect([s.getSetting("mail_password"), s.getCredential("u-1")]).toEqual([null, null]);
    });

    test("promoting a user makes an admin that the next opening finds", () => {
      let s = fresh();
      s.commit([{ table: "users", id: "u-1", row: { id: "u-1", username: "Amina", role: "user" } as never }]);
      // The name is found despite the leading @ and the different case of "Amina".
      expect(promote(s, "@amina")).toEqual({ ok: true, id: "u-1" });
      expect(promote(s, "nobody").ok).toBe(false);
      s = reopen(s);
      expect(s.loadTables().get("users")?.[0]).toMatchObject({ id: "u-1", role: "admin" });
    });
  });
}

describe("SQLite storage, large files", () => {
  test("tables read on a second thread load as those read in place, across slices, replacements and deletions", () => {
    const dir = mkdtempSync(join(tmpdir(), "zarawel-aside-"));
    try {
      const file = join(dir, "zarawel.db");
      const s = openSqliteStorage(file);
      // Ids whose key order differs from the order they were stored in, more than one slice of them.
      const ids = Array.from({ length: 9000 }, (_, i) => `${((i * 7919) % 9000).toString(36)}-${i}`);
      s.commit(ids.map((id, i) => put(like(id, i))));
      // The deletions come first in the batch, so an index divisible by 35 is deleted and then
      // stored anew, which moves it to the end. One divisible by 5 but not by 7 is replaced where
      // it stands.
      s.commit([...ids.filter((_, i) => i % 7 === 0).map(del), ...ids.filter((_, i) => i % 5 === 0).map((id) => put(like(id, -1)))]);
      s.commit([{ table: "users", id: "u-1", row: { id: "u-1", username: "Amina" } as never }]);
      s.close();
      const load = (readAsideFrom: number) => {
        // 0 asks for the second thread whatever the size of the file, and Infinity keeps the load
        // on the opening connection.
        const opened = openSqliteStorage(file, { readAsideFrom });
        try {
          return opened.loadTables();
        } finally {
          opened.close();
        }
      };
      const aside = load(0);
      const likes = aside.get("likes")!;
      // 1286 indexes are multiples of 7 and 258 of those are multiples of 5 as well, so 1028 rows
      // stay deleted and 7972 are left.
      expect(likes.length).toBe(9000 - ids.filter((_, i) => i % 7 === 0 && i % 5 !== 0).length);
      // Index 0 is divisible by 35 and went to the back, so the table starts at 1. The last
      // multiple of 35 below 9000 is 8995, which therefore ends it.
      expect(likes.slice(0, 3)).toEqual([like(ids[1], 1), like(ids[2], 2), like(ids[3], 3)]);
      expect(likes.at(-1)).toEqual(like(ids[8995], -1));
      expect(aside.get("users")).toEqual([{ id: "u-1", username: "Amina" }]);
      expect(aside).toEqual(load(Infinity));
      // The thread itself read them (a failing thread leaves the load to the host's own connection).
      const slices: number[] = [];
      expect(readRowsAside(file, (table, seqs, rows) => table === "likes" && slices.push(rows.length, seqs.length))).toBe(true);
      // Two entries per slice, rows and then sequence numbers, which must match in length: 4096 of
      // each, then the remaining 3876 of each.
      expect(slices).toEqual([4096, 4096, likes.length - 4096, likes.length - 4096]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(storageKinds[1].skip)("PostgreSQL storage, one writer", () => {
  test("a second host on the same tables is refused while the first holds them", () => {
    const place = storageKinds[1].place();
    const first = place.open();
    try {
      expect(() => place.open()).toThrow(/one host may write at a time/);
      first.close();
      const again = place.open();
      again.close();
    } finally {
      place.dispose();
    }
  });

  // A storage made ready (as a running host's is) sends its groups over a connection of the main thread.
  test.each([
    ["over the thread's connection", false],
    ["over the main thread's connection", true],
  ])("a group on its way behind one that fails writes nothing, so what is stored never skips a group (%s)", async (_over, ready) => {
    const place = storageKinds[1].place();
    const storage = place.open({ depth: 2 });
    // The place's URL sets the search path to its own schema, so the trigger below lands on this
    // storage's `rows` table, which opening the storage has already created.
    const admin = openSyncPg(place.databaseUrl);
    try {
      if (ready) await storage.ready!();
      // The first group fails inside PostgreSQL, slowly, while the second is already sent behind it.
      admin.query(`CREATE FUNCTION refuse_boom() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN IF NEW.id = 'boom' THEN PERFORM pg_sleep(0.2); RAISE EXCEPTION 'boom refused'; END IF; RETURN NEW; END $$`);
      admin.query("CREATE TRIGGER refuse_boom BEFORE INSERT OR UPDATE ON rows FOR EACH ROW EXECUTE FUNCTION refuse_boom()");
      // The commit joins the open group, so its failure shows in the promise of `closeGroup` and
      // not as a throw here.
      const group = (row: LikeRow) => {
        storage.openGroup!();
        storage.commit([put(row)]);
        return storage.closeGroup!() as Promise<void>;
      };
      // Both groups are started before either is awaited; awaiting the first here would leave
      // nothing on its way behind it.
      const [first, second] = [group(like("boom")), group(like("after"))];
      await expect(first).rejects.toThrow(/boom refused/);
      await expect(second).rejects.toThrow();
      // Closing first makes sure no group is still under way when the rows are counted.
      await storage.close();
      expect(admin.query("SELECT id FROM rows")).toEqual([]);
    } finally {
      admin.close();
      place.dispose();
    }
  });

  test("a storage whose writer lock went before it was ready never gets ready; one that is ready keeps others out even without that lock", async () => {
    const place = storageKinds[1].place();
    const admin = openSyncPg(place.databaseUrl);
    // Ends the server session that holds this schema's exclusive advisory lock, waiting up to 5
    // seconds for it to go. `hashtext` may be negative while `objid` is unsigned, so the mask maps
    // it: -1 becomes 4294967295. Expecting exactly one row also proves that there was a single
    // holder.
    const endWriter = () =>
      expect(
        admin.query(
          "SELECT pg_terminate_backend(pid, 5000) AS ended FROM pg_locks WHERE locktype = 'advisory' AND granted AND mode = 'ExclusiveLock' AND objid = (hashtext(current_schema())::bigint & 4294967295)::oid",
        ),
      ).toEqual([{ ended: true }]);
    const opened: HostStorage[] = [];
    const open = () => {
      const s = place.open({ lockCheckMs: 0 });
      opened.push(s);
      return s;
    };
    try {
      const early = open();
      endWriter();
      // The lock is free: another storage opens, and the first, asked only now, must not go on beside it.
      const later = open();
      // Either message will do: the storage may notice the lost lock or first run into its ended
      // connection.
      await expect(early.ready!()).rejects.toThrow(/no longer holds the writer lock|connection/);
      await later.ready!();
      // Its writer lock's session gone, its main connection still open (and may still commit): nobody else opens.
      endWriter();
      expect(() => place.open()).toThrow(/one host may write at a time/);
      await later.close();
      // The server may take a moment to let go of a closed connection's locks, so opening is tried
      // again until it succeeds.
      const next = await vi.waitFor(() => place.open());
      next.close();
    } finally {
      // `later` is closed a second time here and `early` has lost its session; a rejected close is
      // ignored so that the place is still removed.
      for (const s of opened) await Promise.resolve(s.close()).catch(() => undefined);
      admin.close();
      place.dispose();
    }
  });
});
