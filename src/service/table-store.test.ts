/*
 * Checks the table store through its public calls: which notices a write gives, the order rows
 * keep, and whether the secondary indexes agree with the tables. The notice tests share a helper
 * that collects write events and counts updates. Write events can be checked straight after a
 * write, while update counts need a flush first because they arrive from the microtask queue. The
 * index tests compare an index with a plain filter and sort of the rows, or with known counts.
 */
import { describe, expect, test } from "vitest";
import { TableStore, type WriteEvent } from "./table-store.ts";
import { tableNames, type LikeRow, type PostRow } from "./rows.ts";

/**
 * Every like has the same post, user and time, so only the id and the table order tell two of them
 * apart.
 */
const like = (id: string): LikeRow => ({ id, post: "p", user: "u", created: 1 });
/**
 * A timer callback runs after the microtask queue has drained, so a pending update notice has
 * reached its listeners by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The count is handed out as a function because a returned number would stay at 0; the writes
 * array is the live one, so a test may empty it.
 */
function watched() {
  const store = new TableStore();
  const writes: WriteEvent[] = [];
  let updates = 0;
  store.onWrite((e) => writes.push(e));
  store.onUpdate(() => updates++);
  return { store, writes, updates: () => updates };
}

describe("TableStore", () => {
  test("a 300-row cascade in one stretch gives one update notice and 300 writes", async () => {
    const { store, writes, updates } = watched();
    store.silently(() => {
      for (let i = 0; i < 300; i++) store.put("likes", like("l" + i));
    });
    // Lets the notice for the 300 puts go out first, so the one counted below belongs to the
    // deletions alone.
    await flush();
    const before = updates();
    for (let i = 0; i < 300; i++) store.del("likes", "l" + i);
    expect(updates()).toBe(before);
    await flush();
    expect(updates()).toBe(before + 1);
    expect(writes).toHaveLength(300);
    expect(writes.every((w) => w.row === null)).toBe(true);
  });

  // With no row under the id, del returns before it emits, so even the update notice stays away.
  test("del of a missing id emits nothing", async () => {
    const { store, writes, updates } = watched();
    store.del("posts", "nope");
    await flush();
    expect(writes).toEqual([]);
    expect(updates()).toBe(0);
  });

  test("a silent put reaches no write listener but still notifies an update", async () => {
    const { store, writes, updates } = watched();
    store.silently(() => store.put("likes", like("a")));
    await flush();
    expect(writes).toEqual([]);
    expect(updates()).toBe(1);
    expect(store.get("likes", "a")).toEqual(like("a"));
  });

  test("silently lowers its counter again when fn throws", () => {
    const { store, writes } = watched();
    expect(() =>
      store.silently(() => {
        throw new Error("x");
      }),
    ).toThrow("x");
    // Were the counter still at 1, this put would pass in silence and the list would stay empty.
    store.put("likes", like("b"));
    expect(writes).toHaveLength(1);
  });

  test("replacing keeps a row's place; deleting and storing again puts it last", () => {
    const store = new TableStore();
    for (const id of ["a", "b", "c"]) store.put("likes", like(id));
    store.put("likes", { ...like("a"), created: 9 });
    expect(store.all("likes").map((r) => r.id)).toEqual(["a", "b", "c"]);
    store.del("likes", "a");
    store.put("likes", like("a"));
    expect(store.all("likes").map((r) => r.id)).toEqual(["b", "c", "a"]);
  });

  test("load replaces a table in the given order, fills old rows' defaults and emits no write", async () => {
    const { store, writes, updates } = watched();
    store.put("posts", { id: "old" } as PostRow);
    // Drops the event of the put above; its update notice is still pending, and the load joins it,
    // hence a single update below.
    writes.length = 0;
    const oldPost = { id: "p2", author: "u", body: "x", verse: 0, city: "", created: 1, removed: false } as PostRow;
    store.load("posts", [oldPost, { ...oldPost, id: "p1", group: "g", place: "" }]);
    await flush();
    expect(writes).toEqual([]);
    expect(updates()).toBe(1);
    expect(store.all("posts").map((p) => [p.id, p.group, p.place])).toEqual([
      ["p2", "", ""],
      ["p1", "g", ""],
    ]);
  });

  test("snapshot has every table in order and a removed listener hears nothing", () => {
    const store = new TableStore();
    const heard: string[] = [];
    const off = store.onWrite((e) => heard.push(e.id));
    store.put("likes", like("x"));
    off();
    store.put("likes", like("y"));
    expect(heard).toEqual(["x"]);
    const snap = store.snapshot();
    expect(Object.keys(snap)).toEqual([...tableNames]);
    expect(snap.likes.map((r) => r.id)).toEqual(["x", "y"]);
  });
});

describe("TableStore indexes", () => {
  const post = (id: string, created: number, extra: Partial<PostRow> = {}): PostRow => ({
    id,
    author: "u" + (created % 7),
    body: "",
    verse: 0,
    city: "",
    created,
    removed: false,
    group: "",
    place: "",
    ...extra,
  });
  // Newest first, equal times in table order: what a stable sort of a scan gives.
  const scanOrder = (store: TableStore) =>
    store
      .all("posts")
      .filter((p) => p.group === "")
      .sort((a, b) => b.created - a.created)
      .map((p) => p.id);

  test("the newest-first list holds a scan's order through thousands of writes in and out of order, and a cut at a time", () => {
    const store = new TableStore();
    let seed = 9;
    const next = (n: number) => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) % n;
    // The first 2000 times rise, so each new post belongs at the front; the rest draw times below
    // 500 and land among equal times. Every 13th sits in a group, which the expected list leaves
    // out.
    for (let i = 0; i < 4000; i++) store.put("posts", post("p" + i, i < 2000 ? i : next(500), { group: i % 13 === 0 ? "g" : "" }));
    for (let i = 0; i < 3000; i++) {
      const id = "p" + next(4000);
      if (next(3) === 0) store.del("posts", id);
      else store.put("posts", post(id, next(3000)));
    }
    expect([...store.index.feed.from(() => true)].map((p) => p.id)).toEqual(scanOrder(store));
    // The test given to from must fail on a prefix and pass on the rest, which a time limit does
    // in a newest-first list.
    const cut = [...store.index.feed.from((p) => p.created < 1500)].map((p) => p.id);
    expect(cut).toEqual(scanOrder(store).filter((id) => store.get("posts", id)!.created < 1500));
    // The ids are copied before the loop deletes from the same map. Emptying the list removes its
    // last chunk, so the put after it has to start a new one.
    for (const id of [...store.tables.posts.keys()]) store.del("posts", id);
    expect([...store.index.feed.from(() => true)]).toEqual([]);
    store.put("posts", post("again", 5));
    expect([...store.index.feed.from(() => true)].map((p) => p.id)).toEqual(["again"]);
  });

  test("a load makes the indexes over the loaded table follow the new rows", () => {
    const store = new TableStore();
    store.put("likes", like("a"));
    expect(store.index.likesByPost.count("p")).toBe(1);
    store.load("likes", [like("b"), like("c"), { ...like("d"), post: "q" }]);
    // This read rebuilds the index from the loaded rows: "a" is gone, "b" and "c" count under "p",
    // and "d" under "q".
    expect(store.index.likesByPost.count("p")).toBe(2);
    store.del("likes", "b");
    expect(store.index.likesByPost.rows("p").map((l) => l.id)).toEqual(["c"]);
    expect(store.index.likesByPost.count("q")).toBe(1);
  });
});
