/*
 * Runs the chat methods against a fresh test service per test, from opening a conversation to
 * listing it. A test builds its world, calls methods as one of three users, then checks the
 * answer, the stored rows, the recorded writes or the limiter's hits. Refusals are compared by
 * error code, and many of them also prove that nothing was written. The clock stands at testT0
 * until a test moves it, so expected times are exact offsets from it. Order matters: recordWrites
 * starts after the setup calls, so that only the call under test can add to its list.
 */
import { describe, expect, test } from "vitest";
import { RateLimiter } from "../limits.ts";
import { as, chatRow, codeOf, recordWrites, testService, testT0, userRow } from "../testing.ts";
import type { ChatSummary, ChatView } from "./chats.ts";

/** Three users; "u-a" and "u-b" follow each other when `mutual` is set, "u-c" follows nobody. */
function world(mutual = false) {
  // The limiter is created here and handed to the service, so a test can look into the same hit
  // lists the service fills.
  const hits = new RateLimiter();
  const s = { ...testService({ hits }), hits };
  for (const id of ["u-a", "u-b", "u-c"]) s.store.put("users", userRow(id));
  // Follow rows are one-way, with the follower first in the id, so a mutual follow takes two rows.
  if (mutual) {
    s.store.put("follows", { id: "u-a~u-b", follower: "u-a", following: "u-b", created: testT0 });
    s.store.put("follows", { id: "u-b~u-a", follower: "u-b", following: "u-a", created: testT0 });
  }
  // The cast only satisfies the type checker; the string passed in picks the handler at run time.
  // A null uid makes the call as nobody signed in.
  const call = (method: string, uid: string | null, params: Record<string, unknown> = {}) => s.api[method as "chats.get"](as(uid), params);
  // Writes the row straight into the store. The blocker comes first in the id, which a test needs
  // when it lifts the block again by deleting "u-b~u-a".
  const block = (blocker: string, blocked: string) =>
    s.store.put("blocks", { id: blocker + "~" + blocked, blocker, blocked, created: testT0 });
  const view = async (uid: string, id: string) => (await call("chats.get", uid, { id })) as ChatView;
  const list = async (uid: string) => (await call("chats.list", uid)) as ChatSummary[];
  return { ...s, call, block, view, list };
}

describe("chats.open", () => {
  test("mutual followers get an open conversation, anyone else a request from the opener", async () => {
    const w = world(true);
    // The opener is u-b, yet the id starts with u-a: it does not depend on who opens. That is what
    // lets both sides reach the same row, while the `by` field keeps who opened it.
    expect(await w.call("chats.open", "u-b", { user: "u-a" })).toBe("u-a~u-b");
    // Both read marks equal lastAt, so a new conversation is unread for neither side.
    expect(w.store.get("chats", "u-a~u-b")).toEqual({
      id: "u-a~u-b",
      a: "u-a",
      b: "u-b",
      status: "open",
      by: "u-b",
      last: "",
      lastFrom: "",
      lastAt: testT0,
      readA: testT0,
      readB: testT0,
      mutedA: false,
      mutedB: false,
      created: testT0,
    });
    // u-a follows u-c, but not the other way round.
    w.store.put("follows", { id: "u-a~u-c", follower: "u-a", following: "u-c", created: testT0 });
    // A follow in one direction is not enough: u-a follows u-c, but the opener u-c does not follow
    // back, so the status is "request".
    expect(await w.call("chats.open", "u-c", { user: "u-a" })).toBe("u-a~u-c");
    expect(w.store.get("chats", "u-a~u-c")).toMatchObject({ status: "request", by: "u-c" });
  });

  test("an existing conversation comes back unchanged and takes no limit hit, also when the other side opened it", async () => {
    const w = world();
    await w.call("chats.open", "u-a", { user: "u-b" });
    const writes = recordWrites(w.store);
    expect(await w.call("chats.open", "u-b", { user: "u-a" })).toBe("u-a~u-b");
    expect(writes).toEqual([]);
    // The limiter key is made of the opener's id. No entry for u-b shows that finding an existing
    // conversation costs nothing of the daily allowance.
    expect(w.hits.hits.get("chat:u-b")).toBeUndefined();
  });

  test.each([
    ["a missing user", "u-none", "error.bad_request"],
    ["the caller", "u-a", "error.bad_request"],
    ["a suspended user", "u-s", "error.bad_request"],
    ["a text that is no id", 42, "error.bad_request"],
    ["a blocked user", "u-c", "profile.unavailable"],
  ])("opening with %s is refused and stores nothing", async (_what, user, code) => {
    const w = world();
    w.store.put("users", userRow("u-s", { status: "suspended" }));
    // The block is made by u-c against the caller, so this row covers being blocked by the person
    // one wants to write to.
    w.block("u-c", "u-a");
    const writes = recordWrites(w.store);
    expect(await codeOf(w.call("chats.open", "u-a", { user }))).toBe(code);
    expect(writes).toEqual([]);
  });

  test("a suspended caller may not open; the 21st new conversation of a day is refused", async () => {
    const w = world();
    w.store.put("users", userRow("u-a", { status: "suspended" }));
    expect(await codeOf(w.call("chats.open", "u-a", { user: "u-b" }))).toBe("auth.suspended");
    for (let i = 0; i < 21; i++) w.store.put("users", userRow("u-x" + String(i).padStart(2, "0")));
    // The clock stands still, so these 20 conversations, u-x00 to u-x19, fall in one day and use
    // up the allowance; u-x20 is the 21st. The earlier refused call was made by u-a and does not
    // count against u-b.
    for (let i = 0; i < 20; i++) await w.call("chats.open", "u-b", { user: "u-x" + String(i).padStart(2, "0") });
    expect(await codeOf(w.call("chats.open", "u-b", { user: "u-x20" }))).toBe("post.too_many");
    expect(w.store.get("chats", "u-b~u-x20")).toBeUndefined();
  });
});

describe("chats.send", () => {
  test("the opener of a request sends one message; a second gives chats.err_wait until the other side writes back", async () => {
    const w = world();
    const id = (await w.call("chats.open", "u-a", { user: "u-b" })) as string;
    expect(await w.call("chats.send", "u-a", { id, body: "Salaam, may I ask about the class?" })).toBe(true);
    const writes = recordWrites(w.store);
    expect(await codeOf(w.call("chats.send", "u-a", { id, body: "Hello?" }))).toBe("chats.err_wait");
    expect(writes).toEqual([]);
    // The conversation is still a request opened by u-a, so it is incoming for u-b.
    expect((await w.view("u-b", id)).incoming).toBe(true);

    // The reply by the invited side is itself the acceptance: it turns the request into an open
    // conversation, without a chats.respond call, and ends the one-message rule for the opener.
    expect(await w.call("chats.send", "u-b", { id, body: "Wa alaikum salaam" })).toBe(true);
    expect(w.store.get("chats", id)?.status).toBe("open");
    expect(await w.call("chats.send", "u-a", { id, body: "Thank you" })).toBe(true);
    expect((await w.view("u-a", id)).messages.map((m) => [m.body, m.mine])).toEqual([
      ["Salaam, may I ask about the class?", true],
      ["Wa alaikum salaam", false],
      ["Thank you", true],
    ]);
  });

  test("two sends in the same millisecond are stored 1 ms apart, and stay after the receiver's read mark", async () => {
    const w = world(true);
    const id = (await w.call("chats.open", "u-a", { user: "u-b" })) as string;
    await w.call("chats.send", "u-a", { id, body: "one" });
    await w.call("chats.send", "u-b", { id, body: "two" });
    const times = (await w.view("u-a", id)).messages.map((m) => m.created);
    // Opening set lastAt to testT0 and the clock has not moved, so each message takes the previous
    // lastAt plus 1 ms: testT0 + 1, then testT0 + 2. Equal times would leave the order of messages
    // undecided.
    expect(times).toEqual([testT0 + 1, testT0 + 2]);

    // The receiver's mark is ahead of the clock (it was moved on another device).
    w.store.put("chats", { ...w.store.get("chats", id)!, readB: testT0 + 5000 });
    await w.call("chats.send", "u-a", { id, body: "three" });
    // The last message was at testT0 + 2, but the receiver's mark is at testT0 + 5000, so the new
    // time goes one past the mark. Otherwise the message would count as read on arrival. The
    // sender's own mark moves along with it.
    expect(w.store.get("chats", id)).toMatchObject({ lastAt: testT0 + 5001, readA: testT0 + 5001, lastFrom: "u-a" });
    expect((await w.view("u-b", id)).unread).toBe(true);

    // A clock that goes back still gives increasing times.
    w.clock.t = testT0 - 60_000;
    await w.call("chats.send", "u-b", { id, body: "four" });
    // The clock is now a minute behind testT0, so the time comes from the stored 5001 plus 1 and
    // not from the clock.
    expect(w.store.get("chats", id)?.lastAt).toBe(testT0 + 5002);
  });

  test("the body is cleaned and cut to 1,000 code points, the preview to 80", async () => {
    const w = world(true);
    const id = (await w.call("chats.open", "u-a", { user: "u-b" })) as string;
    // Each of these characters is one code point but two UTF-16 units, so the text has a length of
    // 2010. A cut by string length would keep only 500 of them; counting with Array.from shows
    // that the limit goes by code points.
    const body = "\u{1F319}".repeat(1005);
    await w.call("chats.send", "u-a", { id, body: "  " + body + "\u0007 " });
    const [m] = (await w.view("u-a", id)).messages;
    expect(Array.from(m.body).length).toBe(1000);
    // The preview holds 80 whole characters and nothing else, which also proves that the leading
    // spaces were trimmed before the cut.
    expect(w.store.get("chats", id)?.last).toBe("\u{1F319}".repeat(80));
  });

  test.each([
    ["an empty body", "u-a", { body: " \n\u0000 " }, "comment.err_empty"],
    ["a body that is no text", "u-a", { body: 7 }, "comment.err_empty"],
    ["someone outside the conversation", "u-c", { body: "hi" }, "error.404"],
    ["a missing conversation", "u-a", { id: "u-a~u-z", body: "hi" }, "error.404"],
    ["nobody signed in", null, { body: "hi" }, "auth.required"],
  ])("sending with %s is refused and stores nothing", async (_what, uid, params, code) => {
    const w = world(true);
    const id = (await w.call("chats.open", "u-a", { user: "u-b" })) as string;
    const writes = recordWrites(w.store);
    // The row's params are spread after the id, so the "missing conversation" row replaces the
    // real id with its own.
    expect(await codeOf(w.call("chats.send", uid, { id, ...params }))).toBe(code);
    expect(writes).toEqual([]);
  });

  test("a block either way refuses sending but leaves the conversation readable", async () => {
    const w = world(true);
    const id = (await w.call("chats.open", "u-a", { user: "u-b" })) as string;
    await w.call("chats.send", "u-b", { id, body: "hi" });
    w.block("u-b", "u-a");
    expect(await codeOf(w.call("chats.send", "u-a", { id, body: "hello" }))).toBe("profile.unavailable");
    // Opening normally returns an existing conversation, but the block is checked for it too.
    expect(await codeOf(w.call("chats.open", "u-a", { user: "u-b" }))).toBe("profile.unavailable");
    const view = await w.view("u-a", id);
    expect([view.blocked, view.messages.length]).toEqual([true, 1]);
    expect(await w.list("u-a")).toEqual([]);
    expect(await w.call("chats.unread", "u-a")).toBe(0);
    // The block only hides the conversation. Once it is gone, the conversation is listed again and
    // u-b's message, which u-a never marked as read, counts as unread.
    w.store.del("blocks", "u-b~u-a");
    expect((await w.list("u-a")).map((c) => c.id)).toEqual([id]);
    expect(await w.call("chats.unread", "u-a")).toBe(1);
  });

  test("the 41st message in five minutes is refused", async () => {
    const w = world(true);
    const id = (await w.call("chats.open", "u-a", { user: "u-b" })) as string;
    for (let i = 0; i < 40; i++) await w.call("chats.send", "u-a", { id, body: "m" + i });
    expect(await codeOf(w.call("chats.send", "u-a", { id, body: "one more" }))).toBe("post.too_many");
    // Five minutes are 300,000 ms; one more puts all 40 earlier hits outside the window.
    w.clock.t += 300_001;
    expect(await w.call("chats.send", "u-a", { id, body: "one more" })).toBe(true);
  });
});

describe("read marks, unread counts and muting", () => {
  test("a conversation is unread only for the receiver of its newest message, until chats.read", async () => {
    const w = world(true);
    const id = (await w.call("chats.open", "u-a", { user: "u-b" })) as string;
    expect(await w.call("chats.unread", "u-b")).toBe(0);
    w.clock.t += 1000;
    await w.call("chats.send", "u-a", { id, body: "hi" });
    expect([await w.call("chats.unread", "u-a"), await w.call("chats.unread", "u-b")]).toEqual([0, 1]);
    expect((await w.list("u-a"))[0].unread).toBe(false);
    expect((await w.view("u-b", id)).unread).toBe(true);
    // Reading the view does not move the mark.
    expect(await w.call("chats.unread", "u-b")).toBe(1);
    w.clock.t += 1000;
    expect(await w.call("chats.read", "u-b", { id })).toBe(true);
    // The mark is set to the current time, testT0 + 2000, which is past the message sent at testT0
    // + 1000.
    expect(w.store.get("chats", id)?.readB).toBe(w.clock.t);
    expect(await w.call("chats.unread", "u-b")).toBe(0);
    const writes = recordWrites(w.store);
    expect(await w.call("chats.read", "u-b", { id })).toBe(true);
    // With nothing new since the mark, a repeated read answers true without a write.
    expect(writes).toEqual([]);
    // Without a signed-in user the count is 0 and not an error, unlike chats.list, which answers
    // "auth.required".
    expect(await w.call("chats.unread", null)).toBe(0);
  });

  test("a muted conversation leaves the unread count but still shows unread in the list", async () => {
    const w = world(true);
    const id = (await w.call("chats.open", "u-a", { user: "u-b" })) as string;
    await w.call("chats.send", "u-a", { id, body: "hi" });
    expect(await w.call("chats.mute", "u-b", { id, on: true })).toBe(true);
    // The flags belong to the sides: u-b is side b of the row, so its muting leaves u-a's flag
    // alone.
    expect(w.store.get("chats", id)).toMatchObject({ mutedA: false, mutedB: true });
    expect(await w.call("chats.unread", "u-b")).toBe(0);
    expect((await w.list("u-b"))[0]).toMatchObject({ unread: true, muted: true });
    await w.call("chats.mute", "u-b", { id, on: false });
    expect(await w.call("chats.unread", "u-b")).toBe(1);
  });

  test.each([["chats.read"], ["chats.mute"], ["chats.get"]])("%s by someone outside the conversation answers error.404", async (method) => {
    const w = world(true);
    const id = (await w.call("chats.open", "u-a", { user: "u-b" })) as string;
    // All three methods get the same params; `on` matters for muting. An outsider gets the same
    // code as for an id that does not exist, so the answer does not reveal that the conversation
    // is there.
    expect(await codeOf(w.call(method, "u-c", { id, on: true }))).toBe("error.404");
    expect(await codeOf(w.call(method, "u-a", { id: "nope", on: true }))).toBe("error.404");
  });
});

describe("chats.respond", () => {
  test("accepting opens the request; declining deletes it with its messages, and a new request may follow", async () => {
    const w = world();
    const id = (await w.call("chats.open", "u-a", { user: "u-b" })) as string;
    await w.call("chats.send", "u-a", { id, body: "hello" });
    expect(await w.call("chats.respond", "u-b", { id, accept: false })).toBe(true);
    expect(w.store.get("chats", id)).toBeUndefined();
    expect(w.store.all("messages")).toEqual([]);
    expect(await w.list("u-a")).toEqual([]);

    await w.call("chats.open", "u-a", { user: "u-b" });
    expect(w.store.get("chats", id)?.status).toBe("request");
    // Both opens count, since declining and deleting a request does not give the opener's first
    // hit back.
    expect(w.hits.timesOf("chat:u-a").length).toBe(2);
    expect(await w.call("chats.respond", "u-b", { id, accept: true })).toBe(true);
    expect(w.store.get("chats", id)?.status).toBe("open");
  });

  test.each([
    ["the opener", "u-a", "request"],
    ["an outsider", "u-c", "request"],
    ["the invited side of an open conversation", "u-b", "open"],
  ])("a respond by %s answers error.bad_request and changes nothing", async (_what, uid, status) => {
    // The mutual follow decides the starting status: with it the conversation is open at once,
    // without it u-a's call makes a request.
    const w = world(status === "open");
    const id = (await w.call("chats.open", "u-a", { user: "u-b" })) as string;
    const writes = recordWrites(w.store);
    expect(await codeOf(w.call("chats.respond", uid, { id, accept: false }))).toBe("error.bad_request");
    expect(writes).toEqual([]);
  });
});

describe("chats.deleteMessage", () => {
  test("empties the message for both sides and keeps its place and time", async () => {
    const w = world(true);
    const id = (await w.call("chats.open", "u-a", { user: "u-b" })) as string;
    await w.call("chats.send", "u-a", { id, body: "first" });
    await w.call("chats.send", "u-b", { id, body: "second" });
    const [first] = w.store.all("messages");
    // Only the sender may delete a message, and an unknown id gives the same code as someone
    // else's message.
    expect(await codeOf(w.call("chats.deleteMessage", "u-b", { id: first.id }))).toBe("error.forbidden");
    expect(await codeOf(w.call("chats.deleteMessage", "u-a", { id: "m-none" }))).toBe("error.forbidden");
    expect(await w.call("chats.deleteMessage", "u-a", { id: first.id })).toBe(true);
    expect((await w.view("u-b", id)).messages).toEqual([
      { id: first.id, body: "", created: first.created, mine: false, deleted: true },
      expect.objectContaining({ body: "second", deleted: false }),
    ]);
    // An older message was deleted: the preview of the newest stays.
    expect((await w.list("u-a"))[0].last).toBe("second");
    // Deleting an already deleted message succeeds again, so a repeated call does no harm.
    expect(await w.call("chats.deleteMessage", "u-a", { id: first.id })).toBe(true);
  });

  test("deleting the newest message takes its text out of the preview", async () => {
    const w = world(true);
    const id = (await w.call("chats.open", "u-a", { user: "u-b" })) as string;
    await w.call("chats.send", "u-b", { id, body: "earlier" });
    await w.call("chats.send", "u-a", { id, body: "sent by mistake" });
    const [, newest] = w.store.all("messages");
    await w.call("chats.deleteMessage", "u-a", { id: newest.id });
    const [row] = await w.list("u-b");
    // The preview falls back to the newest message that still has its text, here u-b's "earlier".
    expect(row.last).toBe("earlier");
    // The time and sender of the latest activity stay, so read marks work as before.
    expect(w.store.get("chats", id)).toMatchObject({ lastFrom: "u-a", lastAt: newest.created });

    const [older] = w.store.all("messages");
    await w.call("chats.deleteMessage", "u-b", { id: older.id });
    // With both messages deleted there is no text left to fall back to, so the preview is empty.
    expect((await w.list("u-a"))[0].last).toBe("");
  });
});

describe("chats.list", () => {
  test("newest activity first, with the other person's card and the caller's own flags; gone people are left out", async () => {
    const w = world(true);
    const ab = (await w.call("chats.open", "u-a", { user: "u-b" })) as string;
    // The steps of 10 ms make the order certain: the second conversation is opened at testT0 + 10,
    // then the message at testT0 + 20 lifts the first one above it.
    w.clock.t += 10;
    const ac = (await w.call("chats.open", "u-c", { user: "u-a" })) as string;
    w.clock.t += 10;
    await w.call("chats.send", "u-b", { id: ab, body: "newest" });
    const rows = await w.list("u-a");
    expect(rows.map((r) => [r.id, r.other.id, r.last, r.incoming, r.status])).toEqual([
      [ab, "u-b", "newest", false, "open"],
      [ac, "u-c", "", true, "request"],
    ]);
    // The conversation row stays in the store; the list leaves it out because the other person's
    // row is gone.
    w.store.del("users", "u-c");
    expect((await w.list("u-a")).map((r) => r.id)).toEqual([ab]);
    expect(await codeOf(w.call("chats.list", null))).toBe("auth.required");
  });

  test("shows at most 100 conversations; a view holds the last 200 messages", async () => {
    const w = world(true);
    for (let i = 0; i < 101; i++) {
      const other = "u-y" + String(i).padStart(3, "0");
      w.store.put("users", userRow(other));
      // The rows go straight into the store because opening 101 conversations would hit the daily
      // limit. lastAt grows with i, so u-y100 is the newest and u-y000 is the one that drops out
      // of the 100.
      w.store.put("chats", { ...chatRow("u-a", other), lastAt: testT0 + i });
    }
    const rows = await w.list("u-a");
    expect(rows.length).toBe(100);
    expect(rows[0].other.id).toBe("u-y100");
    expect(rows[99].other.id).toBe("u-y001");

    const id = (await w.call("chats.open", "u-a", { user: "u-b" })) as string;
    // Times run against the insertion order: b0 is the newest at testT0 + 205 and b204 the oldest
    // at testT0 + 1. The last 200 by time are therefore b199 to b0, and b200 to b204 are cut off.
    for (let i = 0; i < 205; i++)
      w.store.put("messages", { id: "m-" + i, chat: id, from: "u-b", body: "b" + i, created: testT0 + 205 - i, deleted: false });
    const view = await w.view("u-a", id);
    expect(view.messages.length).toBe(200);
    // Oldest first by time, whatever the table order.
    expect([view.messages[0].body, view.messages[199].body]).toEqual(["b199", "b0"]);
  });
});
