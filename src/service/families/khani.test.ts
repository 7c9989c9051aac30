/*
 * Runs the khani methods by name against a test service and checks the answer, the error code or
 * the rows left in the store. Each test that calls the service builds its own world of five users,
 * so rows, rate-limit hits and the clock are not shared between tests. Where a state has no method
 * that leads to it, such as a removed Quran Khani, the test puts the row into the store itself.
 * Time moves only when a test changes the clock, which lets timestamps be compared exactly.
 */
import { describe, expect, test } from "vitest";
import { RateLimiter } from "../limits.ts";
import { as, codeOf, recordWrites, testService, testT0, userRow } from "../testing.ts";
import type { KhaniRow } from "../rows.ts";
import {
  khaniCodeAlphabet,
  drawKhaniCode,
  newKhaniCode,
  normaliseKhaniCode,
  type KhaniCard,
  type KhaniInvite,
  type KhaniView,
} from "./khani.ts";

/** Users "u-a" (the starter of every Quran Khani made by `start`) to "u-e". */
function world() {
  // The limiter is made here and handed to the service, so that a test can look at the hits the
  // service recorded.
  const hits = new RateLimiter();
  const s = { ...testService({ hits }), hits };
  for (const id of ["u-a", "u-b", "u-c", "u-d", "u-e"]) s.store.put("users", userRow(id));
  // The cast passes off any method name as "khani.get", so neither names nor parameters are
  // checked by the compiler. That lets tests send values of the wrong type, and is why results are
  // cast again where they are used.
  const call = (method: string, uid: string | null, params: Record<string, unknown> = {}) => s.api[method as "khani.get"](as(uid), params);
  // Each call spends one of the five daily creations of u-a, so a world can hold at most five
  // Quran Khanis made this way unless the clock moves on.
  const start = async (seats = 5, title = "For our grandmother") =>
    (await call("khani.create", "u-a", { title, note: "Please finish by Friday", seats })) as KhaniCard;
  const join = (uid: string, code: string) => call("khani.join", uid, { code });
  const view = async (uid: string, id: string) => (await call("khani.get", uid, { id })) as KhaniView;
  const mark = (uid: string, id: string, para: number, done = true) => call("khani.mark", uid, { id, para, done });
  // Cut down to type, receiver and sender, so comparisons do not depend on ids or times. Order
  // still counts.
  const notifs = () => s.store.all("notifs").map((n) => [n.type, n.to, n.from]);
  return { ...s, call, start, join, view, mark, notifs };
}

describe("invite codes", () => {
  test("a drawn code has six characters of the alphabet, and a code taken by any Quran Khani is drawn again", () => {
    const w = world();
    // The length matters beyond readability: with 32 characters, exactly 8 of the 256 byte values
    // lead to each one.
    expect(khaniCodeAlphabet).toHaveLength(32);
    for (let i = 0; i < 50; i++) expect(drawKhaniCode()).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    // The row is marked removed on purpose: its code must still count as taken. Both draws of
    // "AAAAAA" are therefore refused and the third draw wins.
    w.store.put("khanis", khaniRow("k-1", { code: "AAAAAA", status: "removed" }));
    const draws = ["AAAAAA", "AAAAAA", "BBBBBB"];
    expect(newKhaniCode(w.frame, () => draws.shift()!)).toBe("BBBBBB");
  });

  // Separators go before the cut to six, so "ab-c 12x9" becomes "ABC12X9" and then "ABC12X". O, 0
  // and 1 are kept although no drawn code has them, a short input stays short, and a value that is
  // no text gives an empty code, not its digits.
  test.each([
    ["ab-c 12x9", "ABC12X"],
    ["  hkq7pz ", "HKQ7PZ"],
    ["hk-q7", "HKQ7"],
    ["oo0011", "OO0011"],
    ["ä h ü", "H"],
    [12345678, ""],
    [null, ""],
  ])("%j folds to %j", (typed, code) => {
    expect(normaliseKhaniCode(typed)).toBe(code);
  });
});

describe("khani.create and khani.update", () => {
  test("stores the Quran Khani with the starter as its first member and answers its card", async () => {
    const w = world();
    // One call covers three clean-ups: outer spaces are trimmed, the line break in the title turns
    // into a space, and 4.6 seats round to 5.
    const card = await w.call("khani.create", "u-a", { title: " For\nour mother ", note: " note ", seats: 4.6 });
    expect(card).toMatchObject({
      title: "For our mother",
      note: "note",
      seats: 5,
      status: "active",
      completedAt: 0,
      created: testT0,
      demo: false,
      own: true,
      people: 1,
      done: 0,
      reading: 0,
      myDone: 0,
      myReading: 0,
      owner: { id: "u-a" },
    });
    const { id, code } = card as KhaniCard;
    expect(id).toMatch(/^k-/);
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    // The member row is keyed by both ids joined with "~". Membership checks look it up by that
    // key, so a change of format would make every member an outsider.
    expect(w.store.get("kmembers", id + "~u-a")).toEqual({ id: id + "~u-a", khani: id, user: "u-a", created: testT0 });
  });

  // " ab " has four characters as typed but two after trimming, below the minimum of three.
  // Missing seats and "many" both end as NaN, which fails the range check just as 0 and 31 do.
  test.each([
    ["a short title", { title: " ab ", seats: 3 }],
    ["no seats", { title: "Family reading" }],
    ["zero seats", { title: "Family reading", seats: 0 }],
    ["31 seats", { title: "Family reading", seats: 31 }],
    ["seats that are no number", { title: "Family reading", seats: "many" }],
    ["a title that is no text", { title: ["Family reading"], seats: 3 }],
  ])("a form with %s gives khani.err_form and stores nothing", async (_what, params) => {
    const w = world();
    // Recording starts after the users are stored, so an empty list means that the refused call
    // itself wrote nothing.
    const writes = recordWrites(w.store);
    expect(await codeOf(w.call("khani.create", "u-a", params))).toBe("khani.err_form");
    expect(writes).toEqual([]);
  });

  test("five Quran Khanis a day; a suspended user starts none", async () => {
    const w = world();
    for (let i = 0; i < 5; i++) await w.start();
    expect(await codeOf(w.start())).toBe("post.too_many");
    // Putting a row with the same id replaces the user, so u-b is suspended from here on. The form
    // sent next is valid, which leaves the account status as the only ground for refusal.
    w.store.put("users", userRow("u-b", { status: "suspended" }));
    expect(await codeOf(w.call("khani.create", "u-b", { title: "Family reading", seats: 3 }))).toBe("auth.suspended");
  });

  test("seats go down to the number of members and no further; only the starter edits, and the code stays", async () => {
    const w = world();
    const k = await w.start(5);
    await w.join("u-b", k.code);
    await w.join("u-c", k.code);
    // Three people are in by now: 2 seats would be fewer than the members, while 3, used in the
    // last update, just fits.
    expect(await codeOf(w.call("khani.update", "u-a", { id: k.id, title: "New title", seats: 2 }))).toBe("khani.err_seats");
    // Membership is checked before ownership: u-b is a member and learns that editing is
    // forbidden, while the outsider u-d is told that nothing is there.
    expect(await codeOf(w.call("khani.update", "u-b", { id: k.id, title: "New title", seats: 3 }))).toBe("error.forbidden");
    expect(await codeOf(w.call("khani.update", "u-d", { id: k.id, title: "New title", seats: 3 }))).toBe("error.404");
    expect(await codeOf(w.call("khani.update", "u-a", { id: k.id, title: "x", seats: 3 }))).toBe("khani.err_form");
    // The refused updates so far must have left the stored title alone.
    expect(w.store.get("khanis", k.id)?.title).toBe("For our grandmother");
    expect(await codeOf(w.call("khani.update", "u-a", { id: k.id, title: "New title", seats: "3" }))).toBe("khani.err_form");
    expect(await w.call("khani.update", "u-a", { id: k.id, title: "New title", note: "n", seats: 3 })).toBe(true);
    expect(w.store.get("khanis", k.id)).toMatchObject({ title: "New title", note: "n", seats: 3, code: k.code });
  });
});

describe("khani.invite and khani.join", () => {
  test("a code typed in lower case with a space and a dash finds the Quran Khani", async () => {
    const w = world();
    const k = await w.start(2);
    // Builds three lower-case characters, a dash and a space, then the other three. The separators
    // must not use up any of the six places.
    const typed = k.code.slice(0, 3).toLowerCase() + "- " + k.code.slice(3).toLowerCase();
    const invite = (await w.call("khani.invite", "u-b", { code: typed })) as KhaniInvite;
    expect(invite).toEqual({
      id: k.id,
      title: k.title,
      note: k.note,
      owner: expect.objectContaining({ id: "u-a" }),
      people: 1,
      seats: 2,
      done: 0,
      joined: false,
      full: false,
      complete: false,
    });
    // The invite call before this only looked: u-b becomes a member here, and the single
    // notification to the starter comes from this join.
    expect(await w.join("u-b", typed)).toBe(k.id);
    expect(w.notifs()).toEqual([["khani_join", "u-a", "u-b"]]);
  });

  test("a third member of a two-seat Quran Khani gives khani.err_full; a member joining again gets the id even when full", async () => {
    const w = world();
    const k = await w.start(2);
    await w.join("u-b", k.code);
    // `full` depends on who asks. With 2 of 2 seats used it is true for the outsider u-c, but
    // false further down for u-b, who already has a seat.
    expect((await w.call("khani.invite", "u-c", { code: k.code })) as KhaniInvite).toMatchObject({ full: true, people: 2 });
    const writes = recordWrites(w.store);
    expect(await codeOf(w.join("u-c", k.code))).toBe("khani.err_full");
    expect(writes).toEqual([]);
    // Membership is looked at before the seats, so joining again answers the id and sends the
    // starter no second notification.
    expect(await w.join("u-b", k.code)).toBe(k.id);
    expect((await w.call("khani.invite", "u-b", { code: k.code })) as KhaniInvite).toMatchObject({ joined: true, full: false });
    expect(w.notifs()).toEqual([["khani_join", "u-a", "u-b"]]);
  });

  test("a code of the wrong length costs invite no lookup, but costs join one", async () => {
    const w = world();
    const k = await w.start();
    // The last code is six characters long as typed, but the dash is dropped and five remain, so
    // the length has to be checked after folding.
    for (const code of ["ABCDE", "", k.code.slice(0, 5) + "-"]) {
      await expect(w.call("khani.invite", "u-b", { code })).rejects.toMatchObject({ code: "khani.err_code", field: "code" });
    }
    // Invite checks the length before it spends budget, and join spends first. The two assertions
    // on this key pin down that difference.
    expect(w.hits.timesOf("kcode:u-b")).toEqual([]);
    expect(await codeOf(w.join("u-b", "ABCDE"))).toBe("khani.err_code");
    expect(w.hits.timesOf("kcode:u-b").length).toBe(1);
  });

  test("invite and join share 20 lookups an hour", async () => {
    const w = world();
    const k = await w.start();
    // Ten invites and ten failed joins make 20 hits on one shared key, so the 21st lookup is
    // refused by either method. Joins with a wrong code count as much as successful ones.
    for (let i = 0; i < 10; i++) await w.call("khani.invite", "u-b", { code: k.code });
    for (let i = 0; i < 10; i++) await codeOf(w.join("u-b", "ZZZZZZ"));
    expect(await codeOf(w.call("khani.invite", "u-b", { code: k.code }))).toBe("post.too_many");
    expect(await codeOf(w.join("u-b", k.code))).toBe("post.too_many");
    // One millisecond more than an hour, so that the earlier hits no longer count.
    w.clock.t += 3_600_001;
    expect(await w.join("u-b", k.code)).toBe(k.id);
  });

  test.each([
    ["the starter blocked the caller", "u-a", "u-b"],
    ["the caller blocked the starter", "u-b", "u-a"],
  ])("when %s, the right code gives khani.err_code", async (_what, blocker, blocked) => {
    const w = world();
    const k = await w.start();
    // A block in either direction must look exactly like a wrong code, so neither side can learn
    // of it from the answer.
    w.store.put("blocks", { id: blocker + "~" + blocked, blocker, blocked, created: testT0 });
    expect(await codeOf(w.call("khani.invite", "u-b", { code: k.code }))).toBe("khani.err_code");
    expect(await codeOf(w.join("u-b", k.code))).toBe("khani.err_code");
    expect(w.store.get("kmembers", k.id + "~u-b")).toBeUndefined();
  });

  test("a removed Quran Khani behaves as missing for its code and its members", async () => {
    const w = world();
    const k = await w.start();
    await w.join("u-b", k.code);
    // The status is written straight into the row. The member rows stay, so this shows that the
    // status alone is enough to hide the Quran Khani.
    w.store.put("khanis", { ...w.store.get("khanis", k.id)!, status: "removed" });
    expect(await codeOf(w.join("u-c", k.code))).toBe("khani.err_code");
    expect(await codeOf(w.view("u-b", k.id))).toBe("error.404");
    expect(await w.call("khani.list", "u-b")).toEqual([]);
  });
});

describe("paras", () => {
  test("taking, releasing and marking follow who holds the para", async () => {
    const w = world();
    const k = await w.start();
    await w.join("u-b", k.code);
    await w.join("u-c", k.code);
    // Goes through `codeOf`, which gives "ok" for a call that succeeds, so takes and refusals can
    // be compared in the same way.
    const take = (uid: string, para: unknown, on = true) => codeOf(w.call("khani.take", uid, { id: k.id, para, on }));
    expect(await take("u-b", 3)).toBe("ok");
    // Taking a para one already holds succeeds and changes nothing.
    expect(await take("u-b", 3)).toBe("ok");
    expect(await take("u-c", "3")).toBe("error.bad_request");
    expect(await take("u-c", 3)).toBe("khani.err_taken");
    expect(await codeOf(w.mark("u-c", k.id, 3))).toBe("khani.err_taken");
    // A plain member cannot free a para held by someone else.
    expect(await take("u-c", 3, false)).toBe("error.forbidden");
    // The starter may free anyone's unread para.
    expect(await take("u-a", 3, false)).toBe("ok");
    // A free para has no row at all, so releasing has to delete the row, not blank it.
    expect(w.store.get("kparts", k.id + "~3")).toBeUndefined();

    // Marking a free para read takes it and reads it at once.
    w.clock.t += 5;
    // The clock was moved so that `takenAt` and `doneAt` can be told apart from the creation time.
    // Both must carry the later one.
    expect(await codeOf(w.mark("u-c", k.id, 4))).toBe("ok");
    expect(w.store.get("kparts", k.id + "~4")).toEqual({
      id: k.id + "~4",
      khani: k.id,
      para: 4,
      user: "u-c",
      done: true,
      takenAt: testT0 + 5,
      doneAt: testT0 + 5,
    });
    expect(await take("u-b", 4)).toBe("khani.err_taken");
    // Someone else's para gives err_read once it is read, where para 3 above gave err_taken while
    // it was unread.
    expect(await codeOf(w.mark("u-b", k.id, 4, false))).toBe("khani.err_read");
    // Not even the reader or the starter can release a read para; the reader has to mark it unread
    // first.
    expect(await take("u-c", 4, false)).toBe("khani.err_read");
    expect(await take("u-a", 4, false)).toBe("khani.err_read");
    // Unread again: still held by its reader.
    expect(await codeOf(w.mark("u-c", k.id, 4, false))).toBe("ok");
    expect(w.store.get("kparts", k.id + "~4")).toMatchObject({ user: "u-c", done: false, doneAt: 0 });
    // Unmarking a free para leaves it free.
    expect(await codeOf(w.mark("u-c", k.id, 9, false))).toBe("ok");
    expect(w.store.get("kparts", k.id + "~9")).toBeUndefined();
    expect(await take("u-c", 9, false)).toBe("ok");

    const v = await w.view("u-c", k.id);
    expect(v.parts).toHaveLength(30);
    // The list is in para order from 1, so index 3 is para 4. Free paras are listed too, with no
    // user.
    expect(v.parts[3]).toEqual({ para: 4, state: "reading", user: expect.objectContaining({ id: "u-c" }), mine: true });
    expect(v.parts[0]).toEqual({ para: 1, state: "free", user: null, mine: false });
    expect(v.khani).toMatchObject({ reading: 1, myReading: 1, done: 0 });
  });

  // 0.4 is refused because it rounds to 0, which is below the range.
  test.each([[0], [31], [0.4], ["x"], [null]])("para %j answers error.bad_request without a limit hit", async (para) => {
    const w = world();
    const k = await w.start();
    const writes = recordWrites(w.store);
    expect(await codeOf(w.call("khani.take", "u-a", { id: k.id, para, on: true }))).toBe("error.bad_request");
    expect(await codeOf(w.mark("u-a", k.id, para as number))).toBe("error.bad_request");
    expect(writes).toEqual([]);
    // The para is checked before the limiter is called, so no entry for the key may exist.
    expect(w.hits.hits.get("kpart:u-a")).toBeUndefined();
  });

  test("a take refused with khani.err_taken still uses the para budget; 30.4 rounds to para 30", async () => {
    const w = world();
    const k = await w.start();
    await w.join("u-b", k.code);
    // Rounding comes before the range check, so 30.4 is accepted as 30 although it is above the
    // highest para.
    await w.call("khani.take", "u-a", { id: k.id, para: 30.4, on: true });
    expect(w.store.get("kparts", k.id + "~30")?.user).toBe("u-a");
    expect(await codeOf(w.call("khani.take", "u-b", { id: k.id, para: 30, on: true }))).toBe("khani.err_taken");
    // The budget is spent before the para is looked up, so a refusal over who holds it still costs
    // one hit.
    expect(w.hits.timesOf("kpart:u-b").length).toBe(1);
  });

  test("outsiders cannot tell a Quran Khani from a missing one", async () => {
    const w = world();
    const k = await w.start();
    for (const method of ["khani.get", "khani.take", "khani.mark", "khani.leave", "khani.delete", "khani.update"]) {
      // The parameters satisfy all six methods at once, which leaves missing membership as the
      // only reason to refuse.
      expect(await codeOf(w.call(method, "u-b", { id: k.id, para: 1, on: true, done: true, title: "Title", seats: 3 }))).toBe("error.404");
      // The title and seats are left out here, yet the update still answers error.404: the Quran
      // Khani is looked up before the form is read.
      expect(await codeOf(w.call(method, "u-a", { id: "k-none", para: 1 }))).toBe("error.404");
    }
  });
});

describe("completion", () => {
  test("the 30th read para completes it and notifies every member but the marker; unread again makes it active", async () => {
    const w = world();
    const k = await w.start();
    await w.join("u-b", k.code);
    await w.join("u-c", k.code);
    // Clears the two khani_join notifications from the joins above. After the first is deleted the
    // second moves to index 0, hence the same line twice.
    w.store.del("notifs", w.store.all("notifs")[0].id);
    w.store.del("notifs", w.store.all("notifs")[0].id);
    // Odd paras go to u-a and even ones to u-c: 15 and 14, together 29, one short of completion.
    // This is where the 15 in `myDone` comes from.
    for (let para = 1; para <= 29; para++) await w.mark(para % 2 ? "u-a" : "u-c", k.id, para);
    expect(w.store.get("khanis", k.id)?.status).toBe("active");
    expect(w.notifs()).toEqual([]);

    // Moves the clock so that `completedAt` must be the time of the 30th mark and not the creation
    // time.
    w.clock.t += 1000;
    await w.mark("u-b", k.id, 30);
    expect(w.store.get("khanis", k.id)).toMatchObject({ status: "complete", completedAt: testT0 + 1000 });
    expect(w.notifs()).toEqual([
      ["khani_done", "u-a", "u-b"],
      ["khani_done", "u-c", "u-b"],
    ]);
    expect((await w.view("u-a", k.id)).khani).toMatchObject({ status: "complete", done: 30, myDone: 15 });

    // A single unread para is enough to undo completion, and `completedAt` goes back to 0 with it.
    await w.mark("u-b", k.id, 30, false);
    expect(w.store.get("khanis", k.id)).toMatchObject({ status: "active", completedAt: 0 });
    // Read again by the same member: the notifications are still unread, so none is repeated.
    await w.mark("u-b", k.id, 30);
    expect(w.store.get("khanis", k.id)?.status).toBe("complete");
    expect(w.notifs()).toHaveLength(2);
    // Once read, completing again notifies again.
    w.store.put("notifs", { ...w.store.all("notifs")[0], read: true });
    await w.mark("u-b", k.id, 30, false);
    await w.mark("u-b", k.id, 30);
    expect(w.notifs()).toEqual([
      ["khani_done", "u-a", "u-b"],
      ["khani_done", "u-c", "u-b"],
      ["khani_done", "u-a", "u-b"],
    ]);
    // A complete Quran Khani can still be joined.
    expect(await w.join("u-d", k.code)).toBe(k.id);
  });
});

describe("khani.leave and khani.delete", () => {
  test("a member who leaves keeps the paras they read, listed as a former member; unread paras are freed", async () => {
    const w = world();
    const k = await w.start();
    await w.join("u-b", k.code);
    // Sets the join times of u-b and u-c apart, as the list of people is sorted by them.
    w.clock.t += 1;
    await w.join("u-c", k.code);
    await w.mark("u-b", k.id, 3);
    await w.mark("u-b", k.id, 4);
    // Para 5 is taken but not read, so leaving must free it, while 3 and 4 stay with u-b.
    await w.call("khani.take", "u-b", { id: k.id, para: 5, on: true });
    await w.mark("u-c", k.id, 6);
    expect(await w.call("khani.leave", "u-b", { id: k.id })).toBe(true);
    expect(w.store.get("kmembers", k.id + "~u-b")).toBeUndefined();
    expect(w.store.get("kparts", k.id + "~5")).toBeUndefined();
    // This is the row that `removeKhaniMember` leaves when it anonymises. "khani.leave" does not
    // ask for that, so the row is written by hand.
    w.store.put("kparts", { id: k.id + "~7", khani: k.id, para: 7, user: "", done: true, takenAt: testT0, doneAt: testT0 });

    const v = await w.view("u-a", k.id);
    expect(v.parts.slice(2, 4).map((p) => [p.state, p.user?.id])).toEqual([
      ["done", "u-b"],
      ["done", "u-b"],
    ]);
    expect(v.parts[6]).toEqual({ para: 7, state: "done", user: null, mine: false });
    // Current members come first in order of joining, then former members with their read paras,
    // and last one entry for all paras without a reader.
    expect(v.people.map((p) => [p.user.id, p.user.username, p.left, p.done, p.reading])).toEqual([
      ["u-a", "u_a", false, 0, 0],
      ["u-c", "u_c", false, 1, 0],
      ["u-b", "u_b", true, 2, 0],
      ["", "deleted", true, 1, 0],
    ]);
    // `people` counts member rows only, so it is 2 although four entries are listed. `done` counts
    // paras 3, 4, 6 and 7, whoever read them.
    expect(v.khani).toMatchObject({ people: 2, done: 4 });
  });

  // An empty `user` means the caller. The third case shows the order of checks: u-b may not remove
  // anyone else, and hears that before the rule that the starter cannot be removed.
  test.each([
    ["the starter leaving", "u-a", "", "khani.err_owner"],
    ["the starter naming themselves", "u-a", "u-a", "khani.err_owner"],
    ["a member naming the starter", "u-b", "u-a", "error.forbidden"],
    ["a member removing another", "u-b", "u-c", "error.forbidden"],
    ["the starter removing a non-member", "u-a", "u-d", "error.bad_request"],
  ])("%s is refused", async (_what, uid, user, code) => {
    const w = world();
    const k = await w.start();
    await w.join("u-b", k.code);
    await w.join("u-c", k.code);
    const writes = recordWrites(w.store);
    expect(await codeOf(w.call("khani.leave", uid, { id: k.id, user }))).toBe(code);
    expect(writes).toEqual([]);
  });

  test("the starter removes a member; deleting takes its paras, members and notifications with it", async () => {
    const w = world();
    const k = await w.start();
    // A second Quran Khani that shares u-b with the first, to prove that deleting one leaves the
    // other's rows alone.
    const other = await w.start(3, "Another reading");
    await w.join("u-b", k.code);
    await w.join("u-b", other.code);
    await w.mark("u-b", k.id, 1);
    expect(await w.call("khani.leave", "u-a", { id: k.id, user: "u-b" })).toBe(true);
    // Removal by the starter keeps read paras under the reader's id, just as leaving does.
    expect(w.store.get("kparts", k.id + "~1")?.user).toBe("u-b");
    await w.join("u-c", k.code);
    expect(await codeOf(w.call("khani.delete", "u-c", { id: k.id }))).toBe("error.forbidden");
    expect(await w.call("khani.delete", "u-a", { id: k.id })).toBe(true);
    for (const table of ["khanis", "kparts", "kmembers", "notifs"] as const) {
      // Searching the rows as text finds the id in whatever field it stands, also inside joined
      // keys such as the id of a para row.
      expect(JSON.stringify(w.store.all(table))).not.toContain(k.id);
    }
    expect(w.store.get("khanis", other.id)).toBeDefined();
    // Of the three join notifications, two were about the deleted Quran Khani. The one left
    // belongs to `other`.
    expect(w.notifs()).toEqual([["khani_join", "u-a", "u-b"]]);
  });
});

describe("khani.list", () => {
  test("the caller's Quran Khanis, active before complete, newest first within each", async () => {
    const w = world();
    const older = await w.start(3, "Older");
    // The clock moves between the creations because the order within a status rests on `created`;
    // equal times would not test it.
    w.clock.t += 10;
    const done = await w.start(3, "Done");
    w.clock.t += 10;
    const newer = await w.start(3, "Newer");
    w.store.put("khanis", { ...w.store.get("khanis", done.id)!, status: "complete" });
    w.clock.t += 10;
    const removed = await w.start(3, "Removed");
    w.store.put("khanis", { ...w.store.get("khanis", removed.id)!, status: "removed" });
    const list = (await w.call("khani.list", "u-a")) as KhaniCard[];
    // "Done" was made after "Older" but comes last: status is compared before age.
    expect(list.map((c) => c.title)).toEqual(["Newer", "Older", "Done"]);
    expect(await w.call("khani.list", "u-b")).toEqual([]);
    await w.join("u-b", older.code);
    // For u-b the same Quran Khani shows `own` false, and both people are counted.
    expect(((await w.call("khani.list", "u-b")) as KhaniCard[]).map((c) => [c.id, c.own, c.people])).toEqual([[older.id, false, 2]]);
    expect(newer.id).not.toBe(older.id);
    expect(await codeOf(w.call("khani.list", null))).toBe("auth.required");
  });
});

/**
 * Builds only the khanis row, without a member row, so "khani.get" would answer error.404 for it.
 * `extra` is spread last and overrides the defaults.
 */
function khaniRow(id: string, extra: Partial<KhaniRow> = {}): KhaniRow {
  return {
    id,
    title: "Reading " + id,
    note: "",
    owner: "u-a",
    code: "CCCCCC",
    seats: 5,
    status: "active",
    completedAt: 0,
    created: testT0,
    demo: false,
    ...extra,
  };
}
