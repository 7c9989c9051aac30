/*
 * Runs the reports.create method against a freshly seeded service in each test and checks both its
 * answer and the rows it leaves in the store. The cases cover which targets a caller may report,
 * the rule that a refused call writes nothing, how quoted text is built into the details, and the
 * limit on repeated reports. Expected values lean on the seeded ids and on testT0, so a change to
 * the seed can shift several tests at once.
 */
import { describe, expect, test } from "vitest";
import { as, chatRow, codeOf, postRow, recordWrites, testService, testT0, userRow } from "../testing.ts";

describe("reports.create", () => {
  // Seeds rows straight into the store, past the service's own checks. u-a owns the content, u-me
  // is the usual caller and shares a chat with u-a, and u-b is in neither the chat nor the Quran
  // Khani.
  function reportWorld() {
    const s = testService();
    const { store } = s;
    for (const id of ["u-me", "u-a", "u-b"]) store.put("users", userRow(id));
    store.put("posts", postRow("p-1", "u-a"));
    store.put("posts", { ...postRow("p-gone", "u-a"), removed: true });
    // The comment itself is not removed, only its post is, so refusing it depends on the post's
    // visibility.
    store.put("comments", { id: "c-gone", post: "p-gone", author: "u-a", parent: "", body: "x", created: testT0, removed: false });
    store.put("chats", chatRow("u-a", "u-me"));
    store.put("khanis", {
      id: "k-1",
      title: "Khatm",
      note: "",
      owner: "u-a",
      code: "ABCDEF",
      seats: 30,
      status: "active",
      completedAt: 0,
      created: testT0,
      demo: false,
    });
    store.put("kmembers", { id: "k-1~u-a", khani: "k-1", user: "u-a", created: testT0 });
    return s;
  }

  test("stores an open report of the target with the cleaned details", async () => {
    const s = reportWorld();
    expect(await s.api["reports.create"](as("u-me"), { type: "post", target: "p-1", reason: "spam", details: " buy now\r\n " })).toBe(true);
    const [r] = s.store.all("reports");
    expect(r).toEqual({
      id: r.id,
      type: "post",
      target: "p-1",
      reason: "spam",
      details: "buy now",
      by: "u-me",
      created: testT0,
      status: "open",
      resolvedBy: "",
      resolution: "",
      resolvedAt: 0,
    });
    // The comparison above takes the id from the row itself, so only this line checks its form.
    expect(r.id).toMatch(/^r-/);
  });

  test.each([
    ["an unknown type", { type: "song", target: "p-1", reason: "spam" }, "error.bad_request"],
    ["a missing target", { type: "post", target: "p-none", reason: "spam" }, "error.bad_request"],
    ["a post the caller cannot see", { type: "post", target: "p-gone", reason: "spam" }, "error.bad_request"],
    ["a comment under a post the caller cannot see", { type: "comment", target: "c-gone", reason: "spam" }, "error.bad_request"],
    ["a target that is not text", { type: "post", target: ["p-1"], reason: "spam" }, "error.bad_request"],
    ["a reason outside the list", { type: "post", target: "p-1", reason: "boring" }, "error.bad_request"],
    ["an ai report with an empty quote", { type: "ai", reason: "other", quote: " \n " }, "error.bad_request"],
    ["a Quran Khani by a non-member", { type: "khani", target: "k-1", reason: "spam" }, "error.forbidden"],
    ["a chat by someone outside it", { type: "chat", target: "u-a~u-me", reason: "harassment", as: "u-b" }, "error.forbidden"],
    ["a user", { type: "user", target: "u-a", reason: "impersonation" }, "ok"],
  ])("%s", async (_label, { as: uid, ...params }: Record<string, unknown>, code) => {
    // Recording starts after the seeding, so the count covers only what the call writes. A row's
    // own "as" picks the caller, with u-me as the default, and is kept out of the params.
    const s = reportWorld();
    const writes = recordWrites(s.store);
    expect(await codeOf(s.api["reports.create"](as((uid as string) ?? "u-me"), params))).toBe(code);
    expect(writes.length).toBe(code === "ok" ? 1 : 0);
  });

  test("an ai report quotes the answer and is its own target", async () => {
    const s = reportWorld();
    await s.api["reports.create"](as("u-me"), {
      type: "ai",
      target: "anything",
      reason: "misinformation",
      details: "wrong",
      quote: "q".repeat(3100),
    });
    const [r] = s.store.all("reports");
    // The "anything" sent as target is dropped, and the 3100-character quote is cut to 3000 after
    // the separator.
    expect(r.target).toBe(r.id);
    expect(r.details).toBe("wrong\n---\n" + "q".repeat(3000));
  });

  test("a chat report quotes the last ten messages that are not deleted, oldest first", async () => {
    const s = reportWorld();
    // Of messages 0 to 12, number 11 is deleted, which leaves twelve; the last ten are 2 to 10 and
    // 12. Number 12 comes from u-gone, who has no user row, so its line is named "deleted".
    for (let i = 0; i < 13; i++) {
      s.store.put("messages", {
        id: "m-" + i,
        chat: "u-a~u-me",
        from: i === 12 ? "u-gone" : i % 2 ? "u-me" : "u-a",
        body: "msg " + i,
        created: testT0 + i,
        deleted: i === 11,
      });
    }
    // Newer than the rest but in another chat, so it would take the last place if messages were
    // not picked by chat.
    s.store.put("messages", { id: "m-else", chat: "u-b~u-me", from: "u-b", body: "elsewhere", created: testT0 + 99, deleted: false });
    await s.api["reports.create"](as("u-me"), { type: "chat", target: "u-a~u-me", reason: "harassment", details: "see below" });
    const lines = s.store.all("reports")[0].details.split("\n");
    expect(lines.slice(0, 2)).toEqual(["see below", "---"]);
    expect(lines.slice(2)).toEqual([
      "u_a: msg 2",
      "u_me: msg 3",
      "u_a: msg 4",
      "u_me: msg 5",
      "u_a: msg 6",
      "u_me: msg 7",
      "u_a: msg 8",
      "u_me: msg 9",
      "u_a: msg 10",
      "deleted: msg 12",
    ]);
  });

  test("a member may report a Quran Khani; twenty reports a day", async () => {
    const s = reportWorld();
    // Without this membership the call ends in error.forbidden, as in the table above.
    s.store.put("kmembers", { id: "k-1~u-me", khani: "k-1", user: "u-me", created: testT0 });
    for (let i = 0; i < 20; i++)
      expect(await codeOf(s.api["reports.create"](as("u-me"), { type: "khani", target: "k-1", reason: "other" }))).toBe("ok");
    // Repeats on one target all count and are all stored; the 21st is refused and adds no row.
    expect(await codeOf(s.api["reports.create"](as("u-me"), { type: "khani", target: "k-1", reason: "other" }))).toBe("post.too_many");
    expect(s.store.count("reports")).toBe(20);
  });
});
