import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "vitest";
import { openSqliteStorage } from "./sqlite-storage.ts";
import type { LikeRow } from "../src/service/rows.ts";
import type { WriteEvent } from "../src/service/table-store.ts";

const like = (id: string, created = 1): LikeRow => ({ id, post: "p", user: "u", created });
const put = (row: LikeRow): WriteEvent => ({ table: "likes", id: row.id, row });
const del = (id: string): WriteEvent => ({ table: "likes", id, row: null });

test("rows load back in table order across reopening: a replaced row keeps its place, a re-stored one goes last", () => {
  const dir = mkdtempSync(join(tmpdir(), "zarawel-sqlite-"));
  const file = join(dir, "t.db");
  try {
    let s = openSqliteStorage(file);
    s.commit([put(like("a")), put(like("b")), put(like("c"))]);
    s.commit([put(like("a", 2)), del("b")]);
    s.close();
    s = openSqliteStorage(file);
    s.commit([put(like("b")), del("c"), put(like("c", 3)), put(like("d"))]);
    expect(s.loadTables().get("likes")).toEqual([like("a", 2), like("b"), like("c", 3), like("d")]);
    expect(s.loadTables().get("users")).toEqual([]);
    s.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("a failing write leaves the whole batch out", () => {
  const s = openSqliteStorage(":memory:");
  const bad = { table: "likes", id: "x", row: { id: "x", big: 10n } } as unknown as WriteEvent;
  expect(() => s.commit([put(like("a")), bad])).toThrow();
  expect(s.loadTables().get("likes")).toEqual([]);
  s.close();
});

test("contacts: one value per user and one user per value", () => {
  const s = openSqliteStorage(":memory:");
  s.setContact("phone", "u-1", "+919800000001");
  s.setContact("phone", "u-1", "+919800000002");
  expect(s.contactUid("phone", "+919800000001")).toBeNull();
  s.setContact("phone", "u-2", "+919800000002");
  expect(s.contactValue("phone", "u-1")).toBeNull();
  expect(s.contactUid("phone", "+919800000002")).toBe("u-2");
  s.setContact("email", "u-2", "a@x.io");
  s.deleteContact("phone", "u-2");
  expect([s.contactValue("phone", "u-2"), s.contactValue("email", "u-2")]).toEqual([null, "a@x.io"]);
  s.close();
});
