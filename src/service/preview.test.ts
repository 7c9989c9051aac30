import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tableNames, type TableName } from "./rows.ts";
import { TableStore } from "./table-store.ts";
import { LocalClient } from "./local-client.ts";
import {
  HostCredentialMap,
  HostTableSync,
  HostUserStore,
  SwitchableCredentialMap,
  getHostCapability,
  hostBridgeName,
  hostKeyName,
  type HostDb,
  type HostSnapshot,
  type SyncStatus,
} from "./preview.ts";
import { codeOf, memoryCreds, postRow, userRow } from "./testing.ts";

/** A document database held in memory, with writes that can be held back or refused. */
class FakeDb implements HostDb {
  docs = new Map<string, unknown>();
  writes: { path: string; value: unknown }[] = [];
  listeners = new Map<string, Set<(s: HostSnapshot) => void>>();
  /** Collections that never send a snapshot. */
  silent = new Set<string>();
  /** When set, every write waits for `release()`. */
  hold = false;
  private held: (() => void)[] = [];
  /** The code a write fails with, once set. */
  failWith: string | null = null;

  seed(path: string, value: unknown): void {
    this.docs.set(path, value);
  }

  release(): void {
    for (const go of this.held.splice(0)) go();
  }

  private snapshot(collection: string): HostSnapshot {
    const docs = [...this.docs]
      .filter(([p]) => p.startsWith(collection + "/"))
      .map(([, v]) => ({ data: () => (typeof v === "function" ? (v as () => unknown)() : structuredClone(v)) }));
    return { docs };
  }

  private tell(path: string): void {
    const collection = path.slice(0, path.lastIndexOf("/"));
    for (const fn of this.listeners.get(collection) ?? []) fn(this.snapshot(collection));
  }

  collection(path: string): ReturnType<HostDb["collection"]> {
    return {
      onSnapshot: (next: (s: HostSnapshot) => void) => {
        const set = this.listeners.get(path) ?? new Set();
        this.listeners.set(path, set);
        set.add(next);
        if (!this.silent.has(path)) queueMicrotask(() => next(this.snapshot(path)));
        return () => set.delete(next);
      },
    };
  }

  doc(path: string) {
    const commit = async (value: unknown) => {
      if (this.hold) await new Promise<void>((r) => this.held.push(r));
      if (this.failWith) throw Object.assign(new Error("refused"), { code: this.failWith });
      this.writes.push({ path, value });
      if (value === null) this.docs.delete(path);
      else this.docs.set(path, value);
      this.tell(path);
    };
    return {
      set: (record: Record<string, unknown>) => commit(record),
      delete: () => commit(null),
      get: async () => ({ exists: this.docs.has(path), data: () => this.docs.get(path) }),
    };
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0));

function mirror(db: FakeDb) {
  const store = new TableStore();
  const statuses: (SyncStatus | string)[] = [];
  const bad: TableName[] = [];
  const sync = new HostTableSync(
    db,
    store,
    (s, code) => statuses.push(code ? `${s}:${code}` : s),
    (table) => bad.push(table),
  );
  sync.start();
  return { store, sync, statuses, bad };
}

describe("getHostCapability", () => {
  afterEach(() => {
    delete (globalThis as Record<string, unknown>)[hostBridgeName];
    vi.useRealTimers();
  });
  const put = (bridge: unknown) => ((globalThis as Record<string, unknown>)[hostBridgeName] = bridge);

  it.each([
    ["no host", undefined],
    ["a host whose use is not a function", { use: 1 }],
    [
      "a use that throws",
      {
        use: () => {
          throw new Error("x");
        },
      },
    ],
    ["a use that fails", { use: () => Promise.reject(new Error("x")) }],
    ["a use that gives nothing", { use: async () => undefined }],
  ])("%s gives null", async (_name, bridge) => {
    put(bridge);
    expect(await getHostCapability("db")).toBeNull();
  });

  it("gives the named capability", async () => {
    const db = {};
    put({ use: async (name: string) => (name === "db" ? db : null) });
    expect(await getHostCapability("db")).toBe(db);
    expect(await getHostCapability("user")).toBeNull();
  });

  it("gives up after 12 s without an answer", async () => {
    vi.useFakeTimers();
    put({ use: () => new Promise(() => {}) });
    const asked = getHostCapability("db");
    await vi.advanceTimersByTimeAsync(11_999);
    let done = false;
    void asked.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await asked).toBeNull();
  });
});

describe("HostTableSync", () => {
  beforeEach(() => vi.useRealTimers());

  it("loads every table from its collection and turns ready once all have arrived", async () => {
    const db = new FakeDb();
    db.seed("c2_users/u-1", userRow("u-1"));
    db.seed("c2_posts/p-1", postRow("p-1", "u-1"));
    const { store, statuses } = mirror(db);
    expect(statuses).toEqual([]);
    await flush();
    expect(store.get("users", "u-1")?.username).toBe("u_1");
    expect(store.get("posts", "p-1")?.body).toBe("text of p-1");
    expect(statuses).toEqual(["ready"]);
  });

  it("says slow after 10 s while a table is missing, then ready when it arrives", async () => {
    vi.useFakeTimers();
    const db = new FakeDb();
    db.silent.add("c2_photos");
    const { statuses } = mirror(db);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(statuses).toEqual(["slow"]);
    await db.doc("c2_photos/ph-1").set({ id: "ph-1" });
    expect(statuses).toEqual(["slow", "ready"]);
    vi.useRealTimers();
  });

  it("reports a failed subscription as an error with its code", async () => {
    const db = new FakeDb();
    db.collection = (path: string) => ({
      onSnapshot: (_next: (s: HostSnapshot) => void, error: (e: unknown) => void) => {
        if (path === "c2_chats") queueMicrotask(() => error({ code: "permission_denied" }));
        return () => {};
      },
    });
    const { statuses } = mirror(db);
    await flush();
    expect(statuses).toEqual(["error:permission_denied"]);
  });

  it("skips and reports documents that cannot be read, keeping the others", async () => {
    const db = new FakeDb();
    db.seed("c2_users/u-1", userRow("u-1"));
    db.seed("c2_users/u-2", () => {
      throw new SyntaxError("bad document");
    });
    db.seed("c2_users/u-3", { name: "no id" });
    db.seed("c2_nosuchtable/x-1", { id: "x-1" });
    const { store, statuses, bad } = mirror(db);
    await flush();
    expect(store.all("users").map((u) => u.id)).toEqual(["u-1"]);
    expect(bad).toEqual(["users", "users"]);
    expect(statuses).toEqual(["ready"]);
  });

  it("writes local changes to their documents and never echoes a snapshot back", async () => {
    const db = new FakeDb();
    const { store } = mirror(db);
    await flush();
    store.put("users", userRow("u-1"));
    store.put("posts", postRow("p-1", "u-1"));
    await flush();
    store.del("posts", "p-1");
    await flush();
    expect(db.writes.map((w) => [w.path, w.value === null ? null : (w.value as { id: string }).id])).toEqual([
      ["c2_users/u-1", "u-1"],
      ["c2_posts/p-1", "p-1"],
      ["c2_posts/p-1", null],
    ]);
  });

  it("writes only the first and the newest of a burst of changes to one row", async () => {
    const db = new FakeDb();
    const { store } = mirror(db);
    await flush();
    db.hold = true;
    for (const body of ["one", "two", "three"]) store.put("posts", postRow("p-1", "u-1", { body }));
    db.release();
    await flush();
    db.release();
    await flush();
    expect(db.writes.map((w) => (w.value as { body: string }).body)).toEqual(["one", "three"]);
  });

  it.each([
    ["invalid_argument", ["ready", "readonly"]],
    ["quota_exceeded", ["ready", "error:quota_exceeded"]],
    ["unavailable", ["ready"]],
  ])("a write refused with %s puts the table back to the host's copy", async (code, expected) => {
    const db = new FakeDb();
    db.seed("c2_posts/p-1", postRow("p-1", "u-1"));
    const { store, statuses } = mirror(db);
    await flush();
    db.failWith = code;
    store.put("posts", postRow("p-2", "u-1"));
    expect(store.count("posts")).toBe(2);
    await flush();
    expect(store.all("posts").map((p) => p.id)).toEqual(["p-1"]);
    expect(statuses).toEqual(expected);
  });

  it("a second mirror on the same database rebuilds the tables written by the first", async () => {
    const db = new FakeDb();
    const first = mirror(db);
    await flush();
    first.store.put("users", userRow("u-1"));
    first.store.put("posts", postRow("p-1", "u-1"));
    await flush();
    first.sync.stop();
    const second = mirror(db);
    await flush();
    expect(second.store.snapshot()).toEqual(first.store.snapshot());
    expect(Object.keys(second.store.snapshot())).toEqual([...tableNames]);
  });
});

describe("the preview client on a host that refuses writes", () => {
  it("shows the post at once, then undoes it and refuses further writes as read-only", async () => {
    const db = new FakeDb();
    db.seed("c2_users/u-1", userRow("u-1"));
    const store = new TableStore();
    let session: { uid: string } | null = { uid: "u-1" };
    const client = new LocalClient(
      "preview",
      store,
      memoryCreds(),
      { get: () => session, set: (s) => (session = s as typeof session) },
      "loading",
    );
    new HostTableSync(db, store, (status) => client.setState(status)).start();
    expect(await codeOf(client.call("posts.create", { body: "early" }))).toBe("common.loading");
    await flush();
    expect(client.state).toBe("ready");

    db.failWith = "invalid_argument";
    const stored: string[] = [];
    store.onWrite((e) => e.row && stored.push((e.row as { body: string }).body));
    await client.call("posts.create", { body: "salaam" });
    await flush();
    expect(stored).toEqual(["salaam"]);
    expect(client.state).toBe("readonly");
    expect(store.count("posts")).toBe(0);
    expect(await codeOf(client.call("posts.create", { body: "again" }))).toBe("preview.readonly");
    expect(await codeOf(client.call("posts.feed", {}))).toBe("ok");
  });
});

describe("HostUserStore", () => {
  it.each([
    ["zuvo.device", "zuvo.device"],
    ["a key/with spaces", "a_key_with_spaces"],
    ["mail+tag@x.y~1:2", "mail+tag@x.y~1:2"],
    ["ünï", "_n_"],
  ])("keeps %j under the document name %j", (key, name) => {
    expect(hostKeyName(key)).toBe(name);
  });

  it("stores texts per user with the time of the write, and reads back only texts", async () => {
    const db = new FakeDb();
    const kv = new HostUserStore(db, "host-7", () => 1234);
    expect(await kv.get("zuvo.device")).toBeNull();
    await kv.set("zuvo.device", "{}");
    expect(db.docs.get("data/users/host-7/zuvo.device")).toEqual({ v: "{}", at: 1234 });
    expect(await kv.get("zuvo.device")).toBe("{}");
    db.seed("data/users/host-7/odd", { v: 5 });
    expect(await kv.get("odd")).toBeNull();
    await kv.remove("zuvo.device");
    expect(await kv.get("zuvo.device")).toBeNull();
  });

  it("writes one value at a time and only the newest of those set meanwhile", async () => {
    const db = new FakeDb();
    const kv = new HostUserStore(db, "u", () => 0);
    db.hold = true;
    const done = [kv.set("k", "1"), kv.set("k", "2"), kv.set("k", "3")];
    db.release();
    await flush();
    db.release();
    await Promise.all(done);
    expect(db.writes.map((w) => (w.value as { v: string }).v)).toEqual(["1", "3"]);
  });

  it("fails the waiting callers of a failed write; the next set writes again", async () => {
    const db = new FakeDb();
    const kv = new HostUserStore(db, "u", () => 0);
    db.failWith = "unavailable";
    const results = await Promise.allSettled([kv.set("k", "1"), kv.set("k", "2")]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    db.failWith = null;
    await kv.set("k", "3");
    expect(await kv.get("k")).toBe("3");
  });
});

describe("credential maps", () => {
  it("keeps hashes in the host user's creds document and switches stores on use", async () => {
    const db = new FakeDb();
    const early = memoryCreds();
    const creds = new SwitchableCredentialMap(early);
    await creds.set("u-1", "hash-1");
    const host = new HostCredentialMap(new HostUserStore(db, "host-7"));
    creds.use(host);
    expect(await creds.get("u-1")).toBeNull();
    await creds.set("u-2", "hash-2");
    expect(JSON.parse((db.docs.get("data/users/host-7/creds") as { v: string }).v)).toEqual({ "u-2": "hash-2" });
    await creds.del("u-2");
    expect(await creds.get("u-2")).toBeNull();
    expect(early.map.get("u-1")).toBe("hash-1");
  });

  it("reads a creds document that is not a record of hashes as empty", async () => {
    const db = new FakeDb();
    db.seed("data/users/h/creds", { v: "not json", at: 0 });
    expect(await new HostCredentialMap(new HostUserStore(db, "h")).get("u-1")).toBeNull();
  });
});
