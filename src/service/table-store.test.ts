import { describe, expect, test } from "vitest";
import { TableStore, type WriteEvent } from "./table-store.ts";
import { tableNames, type LikeRow, type PostRow } from "./rows.ts";

const like = (id: string): LikeRow => ({ id, post: "p", user: "u", created: 1 });
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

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
    await flush();
    const before = updates();
    for (let i = 0; i < 300; i++) store.del("likes", "l" + i);
    expect(updates()).toBe(before);
    await flush();
    expect(updates()).toBe(before + 1);
    expect(writes).toHaveLength(300);
    expect(writes.every((w) => w.row === null)).toBe(true);
  });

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
