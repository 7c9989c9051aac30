/*
 * Drives `persistTables`, `CredentialMap` and `LocalClient` against a key-value store in memory,
 * on a fake clock that moves only when a test advances it. A change to a `TableStore` starts a
 * save timer, the save lands in `kv.data`, and the tests parse that text back to see what was
 * kept. `kv.writes` lists the keys written, in order, which shows when a save ran and how often.
 * Tables are loaded with `persistTables` before a client reads them, and handing the same kv and
 * session to a second client plays a restart.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppError } from "./errors.ts";
import { tableNames } from "./rows.ts";
import { TableStore } from "./table-store.ts";
import { codeOf, postRow, userRow } from "./testing.ts";
import { CredentialMap, LocalClient, credentialsStorageKey, persistTables, tablesStorageKey, type PersistOptions } from "./local-client.ts";
import { methodNames, methodTable } from "../common/methods.ts";
import type { KeyValueStore } from "../common/key-value.ts";
import type { Session } from "../common/rpc-client.ts";

/** A key-value store in memory that can be told to fail its reads or writes. */
function memoryKv(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const writes: string[] = [];
  // The methods read the two flags from this object on each call, so a test can switch failures on
  // and off after handing the store over.
  const kv: KeyValueStore & { data: Map<string, string>; writes: string[]; failGet: boolean; failSet: boolean } = {
    data,
    writes,
    failGet: false,
    failSet: false,
    async get(key) {
      if (kv.failGet) throw new Error("read refused");
      return data.get(key) ?? null;
    },
    async set(key, text) {
      // Throws before anything is recorded, so a refused write shows up neither in `writes` nor in
      // `data`.
      if (kv.failSet) throw new Error("quota exceeded");
      writes.push(key);
      data.set(key, text);
    },
    async remove(key) {
      data.delete(key);
    },
  };
  return kv;
}

function memorySession(initial: Session | null = null) {
  let s = initial;
  return { get: () => s, set: (next: Session | null) => void (s = next) };
}

/**
 * The empty `onPageHide` also replaces the default hook, so no listeners are left on a page
 * between tests.
 */
const quiet: PersistOptions = { onSaveError: () => {}, onPageHide: () => {} };
/**
 * Lets queued promise steps and timers already due run without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("persistTables", () => {
  test("a first start saves the 23 empty tables 500 ms later", async () => {
    const kv = memoryKv();
    // Resolves once the tables are loaded, not once they are saved. The 500 ms timer has started
    // by then, so 499 ms later nothing is written and 1 ms more writes.
    await persistTables(new TableStore(), kv, quiet);
    await vi.advanceTimersByTimeAsync(499);
    expect(kv.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const saved = JSON.parse(kv.data.get(tablesStorageKey)!);
    expect(Object.keys(saved)).toEqual([...tableNames]);
    expect(Object.values(saved).every((rows) => Array.isArray(rows) && rows.length === 0)).toBe(true);
  });

  test("stored tables load; a table that is not a list and rows without an id load empty", async () => {
    // The users list is an array, so the stored value is usable as a whole. `rowsOf` then drops
    // null and the row without an id, and turns the string under posts into an empty list.
    const stored = { users: [userRow("u-1"), null, { name: "no id" }], posts: "broken" };
    const kv = memoryKv({ [tablesStorageKey]: JSON.stringify(stored) });
    const store = new TableStore();
    await persistTables(store, kv, quiet);
    expect(store.all("users").map((u) => u.id)).toEqual(["u-1"]);
    expect(store.count("posts")).toBe(0);
    // Loading is over before the write listener is attached, and readable text schedules no first
    // save, so the stored text stays untouched.
    await vi.advanceTimersByTimeAsync(1000);
    expect(kv.writes).toEqual([]);
  });

  test("a stored value without a users list stays as it was until the first write", async () => {
    const kept = JSON.stringify({ posts: [postRow("p-1", "u-1")] });
    const kv = memoryKv({ [tablesStorageKey]: kept });
    const store = new TableStore();
    await persistTables(store, kv, quiet);
    // Without a users list the whole value is passed over, so even the well-formed post is not
    // loaded.
    expect(store.count("posts")).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(kv.data.get(tablesStorageKey)).toBe(kept);
    store.put("users", userRow("u-2"));
    await vi.advanceTimersByTimeAsync(500);
    expect(JSON.parse(kv.data.get(tablesStorageKey)!).users).toHaveLength(1);
  });

  test("stored text that is not JSON is kept aside before the empty tables are saved", async () => {
    const kv = memoryKv({ [tablesStorageKey]: "{not json" });
    await persistTables(new TableStore(), kv, quiet);
    await vi.advanceTimersByTimeAsync(500);
    // The save awaits the side copy before it writes the main key; if the copy failed, the main
    // key would keep its text and the save would be retried.
    expect(kv.data.get(tablesStorageKey + ".refused")).toBe("{not json");
    expect(JSON.parse(kv.data.get(tablesStorageKey)!).users).toEqual([]);
  });

  test("300 deletions in one stretch give one bump and one save; deleting a missing row saves nothing", async () => {
    const kv = memoryKv();
    const store = new TableStore();
    await persistTables(store, kv, quiet);
    // Gets the first-start save out of the way, so that the counts below come from the deletions
    // alone.
    await vi.advanceTimersByTimeAsync(500);
    store.silently(() =>
      store.load(
        "posts",
        Array.from({ length: 300 }, (_, i) => postRow("p-" + i, "u-1")),
      ),
    );
    const client = new LocalClient("device", store, new CredentialMap(kv), memorySession());
    await settle();
    const bumps = vi.fn();
    client.subscribe(bumps);
    // Emptied in place because `set` pushes to this same array; assigning a new one would leave
    // the test looking at a list that never fills.
    kv.writes.length = 0;
    // Each deletion restarts the 500 ms timer. All 300 happen at the same fake instant, so one
    // timer is left, due 500 ms from here.
    for (let i = 0; i < 300; i++) store.del("posts", "p-" + i);
    await vi.advanceTimersByTimeAsync(499);
    expect(bumps).toHaveBeenCalledTimes(1);
    expect(kv.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(kv.writes).toEqual([tablesStorageKey]);
    store.del("posts", "p-0");
    await vi.advanceTimersByTimeAsync(1000);
    expect(kv.writes).toEqual([tablesStorageKey]);
    expect(bumps).toHaveBeenCalledTimes(1);
  });

  test("a failed save is reported and tried again, and the client shows the failure until a save works", async () => {
    const kv = memoryKv();
    const store = new TableStore();
    const errors: number[] = [];
    // The attempt number counts failures in a row and goes back to zero after a save that works.
    await persistTables(store, kv, { ...quiet, onSaveError: (_e, attempt) => errors.push(attempt) });
    const client = new LocalClient("device", store, new CredentialMap(kv), memorySession());
    await vi.advanceTimersByTimeAsync(500);
    kv.failSet = true;
    store.put("users", userRow("u-1"));
    await vi.advanceTimersByTimeAsync(500);
    expect(errors).toEqual([1]);
    expect(client.state).toBe("error");
    // The wait doubles from 1000 ms: attempt 2 comes after 1000, attempt 3 after 2000 more, and
    // the next is then due after 1000 * 2 ** 2 = 4000.
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(2000);
    expect(errors).toEqual([1, 2, 3]);
    kv.failSet = false;
    // The fourth try succeeds, which brings back the "ready" state the client remembered when the
    // failures began.
    await vi.advanceTimersByTimeAsync(4000);
    expect(JSON.parse(kv.data.get(tablesStorageKey)!).users).toHaveLength(1);
    expect(client.state).toBe("ready");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(errors).toEqual([1, 2, 3]);
  });

  test("a page hide saves a pending change at once", async () => {
    const kv = memoryKv();
    const store = new TableStore();
    let hide = () => {};
    await persistTables(store, kv, { ...quiet, onPageHide: (fn) => (hide = fn) });
    // Uses up the first-start timer, so the one pending at the hide belongs to the new user row.
    // With no timer pending, a hide does nothing.
    await vi.advanceTimersByTimeAsync(500);
    store.put("users", userRow("u-1"));
    hide();
    // The hide starts the save without waiting for it, so its promises need a turn here; the clock
    // does not move.
    await settle();
    expect(JSON.parse(kv.data.get(tablesStorageKey)!).users).toHaveLength(1);
  });
});

describe("CredentialMap", () => {
  test("reads once, writes the whole record back, and gives null for unknown ids", async () => {
    const kv = memoryKv({ [credentialsStorageKey]: JSON.stringify({ "u-1": "h1" }) });
    const creds = new CredentialMap(kv);
    expect(await creds.get("u-1")).toBe("h1");
    // Every object inherits `toString`, so a plain lookup would return a function; the
    // own-property check gives null.
    expect(await creds.get("toString")).toBeNull();
    // The map is already in memory, so this outside change goes unseen: `set` writes u-1 and u-2
    // together, then `del` writes u-2 alone.
    kv.data.set(credentialsStorageKey, "{}");
    await creds.set("u-2", "h2");
    await creds.del("u-1");
    expect(JSON.parse(kv.data.get(credentialsStorageKey)!)).toEqual({ "u-2": "h2" });
  });

  // In the third case the number 5 marks the record as damaged, yet the good entry is still taken
  // over: u-1 is written back along with u-3.
  test.each([
    ["not JSON", "{oops"],
    ["not a record", "[1,2]"],
    ["a record with a value that is not a hash", JSON.stringify({ "u-1": "h1", "u-2": 5 })],
  ])("a stored record %s is kept aside before it is written over", async (_label, text) => {
    const kv = memoryKv({ [credentialsStorageKey]: text });
    const creds = new CredentialMap(kv);
    await creds.set("u-3", "h3");
    expect(kv.data.get(credentialsStorageKey + ".refused")).toBe(text);
    expect(JSON.parse(kv.data.get(credentialsStorageKey)!)["u-3"]).toBe("h3");
  });

  test("a second unreadable record gets its own side key", async () => {
    const kv = memoryKv({ [credentialsStorageKey]: "{second", [credentialsStorageKey + ".refused"]: "{first" });
    await new CredentialMap(kv).set("u-1", "h");
    // Looks through all the values because the second side key ends in the current time. "{first"
    // keeps the plain side key.
    expect([...kv.data.values()]).toEqual(expect.arrayContaining(["{first", "{second"]));
  });

  test("while the store cannot be read, changes fail and nothing is written over", async () => {
    const kv = memoryKv({ [credentialsStorageKey]: JSON.stringify({ "u-1": "h1" }) });
    const creds = new CredentialMap(kv);
    kv.failGet = true;
    // `get` treats the failed read as an empty record but does not remember it. `set` lets the
    // same failure through, since writing from an empty map would lose u-1.
    expect(await creds.get("u-1")).toBeNull();
    await expect(creds.set("u-2", "h2")).rejects.toThrow();
    expect(kv.writes).toEqual([]);
    kv.failGet = false;
    // The failed read was not cached, so this one reads again and adds u-2 to the real record.
    await creds.set("u-2", "h2");
    expect(JSON.parse(kv.data.get(credentialsStorageKey)!)).toEqual({ "u-1": "h1", "u-2": "h2" });
  });
});

describe("LocalClient", () => {
  // The defaults are made afresh on each call, so devices share state only when a test passes it
  // in.
  async function device(kv = memoryKv(), session = memorySession()) {
    const store = new TableStore();
    await persistTables(store, kv, quiet);
    const client = new LocalClient("device", store, new CredentialMap(kv), session);
    return { kv, store, session, client };
  }
  const form = { name: "Amina", username: "amina", password: "good pass 42", adult: true, agree: true, lang: "en" };

  test("registering signs in by user id; the hash is kept apart from the tables; a restart is still signed in", async () => {
    const d = await device();
    const user = await d.client.register(form);
    expect(d.session.get()).toEqual({ uid: user.id });
    expect(d.client.me).toEqual(user);
    // The tables wait for their timer, while the hash was written during registration. Without
    // this step the restart below would find no user row and `me` would be null.
    await vi.advanceTimersByTimeAsync(500);
    expect(d.kv.data.get(tablesStorageKey)).toContain('"amina"');
    expect(d.kv.data.get(tablesStorageKey)).not.toContain("pbkdf2");
    expect(JSON.parse(d.kv.data.get(credentialsStorageKey)!)[user.id]).toMatch(/^pbkdf2-sha256\$100000\$/);

    const again = await device(d.kv, d.session);
    expect(again.client.me?.id).toBe(user.id);
    await again.client.signOut();
    expect(again.client.me).toBeNull();
    expect((await again.client.signIn("@Amina", "good pass 42")).id).toBe(user.id);
    expect(await codeOf(again.client.signIn("amina", "wrong pass"))).toBe("auth.bad_login");
  });

  test('calls run as the signed-in user from the address "device"; a removed row signs nobody in', async () => {
    const d = await device();
    d.store.put("users", userRow("u-1"));
    d.session.set({ uid: "u-1" });
    const seen: unknown[] = [];
    (d.client.api as Record<string, unknown>)["auth.me"] = async (ctx: unknown) => void seen.push(ctx);
    await d.client.call("auth.me");
    // The context takes its uid from the user's row, not from the session, so it turns null
    // although the session still holds u-1.
    d.store.del("users", "u-1");
    expect(d.client.me).toBeNull();
    await d.client.call("auth.me");
    expect(seen).toEqual([
      { uid: "u-1", ip: "device" },
      { uid: null, ip: "device" },
    ]);
    expect(d.session.get()).toEqual({ uid: "u-1" });
  });

  test.each([
    ["loading", "common.loading"],
    ["readonly", "preview.readonly"],
  ] as const)("while %s, writes fail with %s and reads still answer", async (state, code) => {
    const store = new TableStore();
    const client = new LocalClient("preview", store, new CredentialMap(memoryKv()), memorySession(), state);
    // The state is checked before the handler runs, so the refusal comes ahead of any complaint
    // about the missing sign-in.
    expect(await codeOf(client.call("posts.create", { body: "x" }))).toBe(code);
    expect(await client.call("auth.me")).toBeNull();
  });

  test("a read-only preview refuses exactly the methods the table marks as writing", async () => {
    const client = new LocalClient("preview", new TableStore(), new CredentialMap(memoryKv()), memorySession(), "readonly");
    const refused: string[] = [];
    for (const m of methodNames) {
      // With empty parameters a method may fail for other reasons; those codes are returned too,
      // and only "preview.readonly" counts as refused.
      const code = await client.callUnchecked(m, {}).then(
        () => "",
        (e: unknown) => (e instanceof AppError ? e.code : ""),
      );
      if (code === "preview.readonly") refused.push(m);
    }
    expect(refused).toEqual(methodNames.filter((m) => !methodTable[m].readOnly));
  });

  test("a method without a handler fails without a code; the code and Google sign-ins are off", async () => {
    const { client } = await device();
    // Turns the rejection into a value, so that both checks can look at the same error.
    const err = await client.callUnchecked("no.such").catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err).not.toBeInstanceOf(AppError);
    expect(await client.call("auth.config")).toMatchObject({ phone: false, email: false, google: "" });
    expect(await codeOf(client.codeVerify({ phone: "9812345610" }, "123456"))).toBe("auth.phone_off");
    expect(await codeOf(client.google("token"))).toBe("auth.google_off");
  });

  test("setState bumps", async () => {
    const { client } = await device();
    const bumps = vi.fn();
    client.subscribe(bumps);
    client.setState("slow");
    expect(client.state).toBe("slow");
    // Checked without settling first, so the bump has to reach subscribers within `setState`
    // itself.
    expect(bumps).toHaveBeenCalledTimes(1);
  });
});
