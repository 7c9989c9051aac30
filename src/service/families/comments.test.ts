/*
 * Drives the comment and notification handlers through `s.api` as a chosen caller, then checks
 * both the answer and the rows left in the store. A refusal arrives as a rejected call, which
 * `codeOf` turns into its error code, with "ok" standing for success. Every test builds its own
 * service through `world()` or `notifWorld()`, since the exact row counts and rate-limit checks
 * depend on starting from known rows and a clock at `testT0`.
 */
import { describe, expect, test } from "vitest";
import { as, codeOf, postRow, recordWrites, testService, testT0, userRow } from "../testing.ts";
import type { NotificationView } from "./notifications.ts";

/**
 * Both posts belong to u-author, so p-2 can hold a comment that is a real parent but on the wrong
 * post. The other three users have no posts and act as commenters.
 */
function world() {
  const s = testService();
  for (const id of ["u-author", "u-b", "u-c", "u-d"]) s.store.put("users", userRow(id));
  s.store.put("posts", postRow("p-1", "u-author"));
  s.store.put("posts", postRow("p-2", "u-author"));
  return s;
}

/**
 * Leaves out ids and times but keeps table order, so an exact comparison also fixes the order in
 * which notices are written.
 */
const notices = (s: ReturnType<typeof world>) => s.store.all("notifs").map((n) => [n.type, n.to, n.from]);

describe("comments.create", () => {
  test("stores the cleaned comment and notifies the post's author, but not for one's own post", async () => {
    const s = world();
    expect(await s.api["comments.create"](as("u-b"), { post: "p-1", body: " Ameen\r\n" })).toBe(true);
    const [row] = s.store.all("comments");
    // The id is generated, so the expected row borrows it and only its prefix is checked below.
    // `created` can be compared exactly because the clock has not been moved.
    expect(row).toEqual({ id: row.id, post: "p-1", author: "u-b", parent: "", body: "Ameen", created: testT0, removed: false });
    expect(row.id).toMatch(/^c-/);
    await s.api["comments.create"](as("u-author"), { post: "p-1", body: "thanks" });
    expect(notices(s)).toEqual([["comment", "u-author", "u-b"]]);
  });

  test("a reply to a reply is filed under the top-level comment, whose author gets the reply notice", async () => {
    const s = world();
    await s.api["comments.create"](as("u-b"), { post: "p-1", body: "top" });
    const top = s.store.all("comments")[0];
    await s.api["comments.create"](as("u-c"), { post: "p-1", body: "reply", parent: top.id });
    const reply = s.store.all("comments")[1];
    expect(reply.parent).toBe(top.id);
    // Threads stay one level deep: the parent passed in is the reply, but the stored parent is the
    // top-level comment. The reply notice therefore goes to u-b, who wrote that comment, and not
    // to u-c, who wrote the reply being answered.
    await s.api["comments.create"](as("u-d"), { post: "p-1", body: "reply to reply", parent: reply.id });
    expect(s.store.all("comments")[2].parent).toBe(top.id);
    // The post's author hears of replies as well, so each reply writes two notices, the "comment"
    // one first.
    expect(notices(s)).toEqual([
      ["comment", "u-author", "u-b"],
      ["comment", "u-author", "u-c"],
      ["reply", "u-b", "u-c"],
      ["comment", "u-author", "u-d"],
      ["reply", "u-b", "u-d"],
    ]);
  });

  test("no reply notice when the top-level comment is the post author's own", async () => {
    const s = world();
    await s.api["comments.create"](as("u-author"), { post: "p-1", body: "top" });
    const top = s.store.all("comments")[0];
    await s.api["comments.create"](as("u-b"), { post: "p-1", body: "reply", parent: top.id });
    // A reply here would otherwise reach u-author twice, once as the post's author and once as the
    // writer of the top-level comment.
    expect(notices(s)).toEqual([["comment", "u-author", "u-b"]]);
  });

  test.each([
    ["a missing post", { post: "p-none", body: "x" }, "error.404"],
    ["a post id that is not text", { post: 1, body: "x" }, "error.bad_request"],
    ["a blocked author's post", { post: "p-1", body: "x", block: true }, "error.404"],
    ["an empty body", { post: "p-1", body: "\n \u0007 " }, "comment.err_empty"],
    ["a body that is not text", { post: "p-1", body: 42 }, "comment.err_empty"],
    ["a parent that does not exist", { post: "p-1", body: "x", parent: "c-none" }, "error.bad_request"],
    ["a parent on another post", { post: "p-1", body: "x", parent: "c-other" }, "error.bad_request"],
    ["a parent that is not text", { post: "p-1", body: "x", parent: 7 }, "error.bad_request"],
  ])("%s", async (_label, params: Record<string, unknown>, code) => {
    const s = world();
    // Makes "c-other" a real comment, so its case fails because the posts differ and not because
    // the parent is absent.
    s.store.put("comments", { id: "c-other", post: "p-2", author: "u-c", parent: "", body: "x", created: testT0, removed: false });
    if (params.block) s.store.put("blocks", { id: "u-author~u-b", blocker: "u-author", blocked: "u-b", created: testT0 });
    // Recording starts after the set-up rows are in, so any entry must come from the refused call.
    const writes = recordWrites(s.store);
    expect(await codeOf(s.api["comments.create"](as("u-b"), params))).toBe(code);
    if (code !== "ok") expect(writes).toEqual([]);
  });

  test("ten comments in 300 s, the eleventh refused with nothing stored, one passing again after the window", async () => {
    const s = world();
    for (let i = 0; i < 10; i++) {
      // Spreads the hits over testT0 + 0 to testT0 + 9000, so that they leave the window one at a
      // time.
      s.clock.t = testT0 + i * 1000;
      expect(await codeOf(s.api["comments.create"](as("u-b"), { post: "p-1", body: "c" + i }))).toBe("ok");
    }
    const writes = recordWrites(s.store);
    // One millisecond before the first hit expires, all ten still count.
    s.clock.t = testT0 + 299_999;
    expect(await codeOf(s.api["comments.create"](as("u-b"), { post: "p-1", body: "too many" }))).toBe("post.too_many");
    expect(writes).toEqual([]);
    expect(s.store.count("comments")).toBe(10);
    // The first hit leaves the window; one more fits, not two.
    s.clock.t = testT0 + 300_000;
    // Nine hits remain, those at 1000 to 9000 ms, so this one makes ten again. Had the refused
    // call at 299 999 ms counted as a hit, this comment would be refused too.
    expect(await codeOf(s.api["comments.create"](as("u-b"), { post: "p-1", body: "again" }))).toBe("ok");
    expect(await codeOf(s.api["comments.create"](as("u-b"), { post: "p-1", body: "again 2" }))).toBe("post.too_many");
    expect(s.store.count("comments")).toBe(11);
    // A refused check takes no hit: another user is unaffected, and empty bodies cost nothing.
    for (let i = 0; i < 12; i++) await codeOf(s.api["comments.create"](as("u-c"), { post: "p-1", body: "" }));
    // Twelve empty bodies came before this, more than the limit of ten, so it passes only if they
    // took no hits.
    expect(await codeOf(s.api["comments.create"](as("u-c"), { post: "p-1", body: "fine" }))).toBe("ok");
  });
});

describe("comments.delete", () => {
  test("only the writer deletes; replies filed under it go too, notices stay", async () => {
    const s = world();
    // The id doubles as the body. The two replies below get other writers, which shows that
    // deletion follows `parent` and does not depend on who wrote the reply.
    const c = (id: string, parent: string, author = "u-b") =>
      s.store.put("comments", { id, post: "p-1", author, parent, body: id, created: testT0, removed: false });
    c("c-top", "");
    c("c-r1", "c-top", "u-c");
    c("c-r2", "c-top", "u-d");
    c("c-other", "");
    s.store.put("notifs", { id: "n-1", to: "u-author", from: "u-b", type: "comment", post: "p-1", created: testT0, read: false });
    // Having written a reply in the thread gives u-c no right over its top-level comment.
    expect(await codeOf(s.api["comments.delete"](as("u-c"), { id: "c-top" }))).toBe("error.forbidden");
    expect(await s.api["comments.delete"](as("u-b"), { id: "c-top" })).toBe(true);
    expect(s.store.all("comments").map((r) => r.id)).toEqual(["c-other"]);
    expect(s.store.count("notifs")).toBe(1);
    // The comment is already gone, yet a repeated delete answers true and not an error. An id that
    // is not text is still refused.
    expect(await s.api["comments.delete"](as("u-b"), { id: "c-top" })).toBe(true);
    expect(await codeOf(s.api["comments.delete"](as("u-b"), { id: null }))).toBe("error.bad_request");
  });

  test("a suspended writer may still delete", async () => {
    const s = world();
    // Putting a row under an existing id replaces it, so this suspends the u-b that `world()`
    // made.
    s.store.put("users", userRow("u-b", { status: "suspended" }));
    s.store.put("comments", { id: "c-1", post: "p-1", author: "u-b", parent: "", body: "x", created: testT0, removed: false });
    expect(await s.api["comments.delete"](as("u-b"), { id: "c-1" })).toBe(true);
    expect(s.store.count("comments")).toBe(0);
  });
});

describe("notifications", () => {
  // Gives u-me four notices: one read, one unread, one whose sender has no user row and one from a
  // user u-me blocked. The last two are the newest, so they would head the list if they were not
  // filtered out.
  function notifWorld() {
    const s = world();
    s.store.put("users", userRow("u-me"));
    const n = (id: string, from: string, created: number, read = false) =>
      s.store.put("notifs", { id, to: "u-me", from, type: "follow", post: "", created, read });
    n("n-old", "u-b", testT0 + 1, true);
    n("n-new", "u-c", testT0 + 5);
    n("n-gone", "u-gone", testT0 + 6);
    n("n-blocked", "u-d", testT0 + 7);
    s.store.put("notifs", { id: "n-else", to: "u-b", from: "u-c", type: "follow", post: "", created: testT0, read: false });
    s.store.put("blocks", { id: "u-me~u-d", blocker: "u-me", blocked: "u-d", created: testT0 });
    return s;
  }

  test("list: newest first, without missing or blocked senders; unread still counts a blocked sender", async () => {
    const s = notifWorld();
    const list = (await s.api["notifs.list"](as("u-me"), {})) as NotificationView[];
    expect(list.map((n) => n.id)).toEqual(["n-new", "n-old"]);
    expect(list[0]).toEqual({ id: "n-new", type: "follow", from: s.frame.userCardOf("u-c"), post: "", created: testT0 + 5, read: false });
    // Three of the four notices are unread, but n-gone has no sender and is not counted, which
    // leaves n-new and n-blocked. The list and the counter thus differ on blocked senders.
    expect(await s.api["notifs.unread"](as("u-me"), {})).toBe(2);
    // Without a signed-in user the count is 0 and not an error.
    expect(await s.api["notifs.unread"](as(null), {})).toBe(0);
  });

  test("read marks all of the caller's notices read and no one else's", async () => {
    const s = notifWorld();
    expect(await s.api["notifs.read"](as("u-me"), {})).toBe(true);
    expect(await s.api["notifs.unread"](as("u-me"), {})).toBe(0);
    // n-else is addressed to u-b, so it must stay unread when u-me marks everything read.
    expect(s.store.get("notifs", "n-else")?.read).toBe(false);
    expect(await s.api["notifs.unread"](as("u-b"), {})).toBe(1);
  });

  test("the list holds at most the 50 newest", async () => {
    const s = world();
    for (let i = 0; i < 60; i++) {
      s.store.put("notifs", { id: "n-" + i, to: "u-b", from: "u-c", type: "like", post: "p-" + i, created: testT0 + i, read: false });
    }
    const list = (await s.api["notifs.list"](as("u-b"), {})) as NotificationView[];
    expect(list).toHaveLength(50);
    // Sixty notices run from testT0 + 0 to testT0 + 59; the newest fifty are n-59 down to n-10,
    // and n-9 to n-0 fall off.
    expect([list[0].id, list[49].id]).toEqual(["n-59", "n-10"]);
  });
});
