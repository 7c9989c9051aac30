/*
 * Runs the search, report and assistant handlers through the api of a test service, over rows put
 * in by hand and a clock that starts at testT0. Small world builders fill in the rows that a group
 * of tests shares, and a test builds its own world before it calls anything. Refusals are compared
 * as codes through codeOf, which gives "ok" for a call that succeeds. Several tests depend on the
 * order of checks, limits and provider calls in the handlers, so moving those steps changes their
 * results.
 */
import { describe, expect, test, vi } from "vitest";
import { as, codeOf, groupRow, placeRow, postRow, recordWrites, testService, testT0, userRow } from "../testing.ts";
import type { SearchResults } from "./people.ts";
import type { AiTurn } from "../service.ts";
import type { EventRow } from "../rows.ts";
import { RateLimiter } from "../limits.ts";

/**
 * An approved event lasting one hour from testT0 (3,600,000 ms), so search.all still finds it when
 * a test starts. The spread of extra comes last and overrides the defaults; end: testT0 makes the
 * event already over, since the handler wants end later than now.
 */
function eventRow(id: string, extra: Partial<EventRow> = {}): EventRow {
  return {
    id, title: "Event " + id, description: "", type: "lecture", organiser: "u-a", place: "", venue: "", city: "", country: "",
    lat: 0, lng: 0, online: false, link: "", start: testT0, end: testT0 + 3_600_000, tz: "UTC", capacity: 0, contact: "",
    status: "approved", reason: "", created: testT0, demo: false, ...extra,
  };
}

describe("search.all", () => {
  // Nearly every row contains "noor" in some case, and the rows that must stay out have one reason
  // each: a suspended account, a block, a removed post, a place or event still pending, an event
  // that is over, a removed group.
  function searchWorld() {
    const s = testService();
    const { store } = s;
    store.put("users", userRow("u-me"));
    store.put("users", userRow("u-a", { username: "Noor_Ali", name: "Ali" }));
    store.put("users", userRow("u-b", { username: "bilal", name: "Noor Bilal" }));
    store.put("users", userRow("u-s", { username: "noor_s", status: "suspended" }));
    store.put("users", userRow("u-x", { username: "noorx" }));
    // u-x did the blocking, so its absence from u-me's results shows that a block also hides the
    // blocker from the blocked person.
    store.put("blocks", { id: "u-x~u-me", blocker: "u-x", blocked: "u-me", created: testT0 });
    store.put("posts", postRow("p-old", "u-a", { body: "Light of NOOR", created: testT0 + 1 }));
    store.put("posts", postRow("p-new", "u-b", { body: "noor again", created: testT0 + 2 }));
    store.put("posts", postRow("p-hidden", "u-a", { body: "noor", removed: true }));
    store.put("posts", postRow("p-blk", "u-x", { body: "noor" }));
    store.put("places", placeRow("pl-1", "u-a", { name: "Masjid an-Noor" }));
    store.put("places", placeRow("pl-2", "u-a", { name: "x", address: "1 Noor Street" }));
    store.put("places", placeRow("pl-3", "u-a", { name: "Noor pending", status: "pending" }));
    store.put("events", eventRow("e-1", { venue: "Noor hall" }));
    store.put("events", eventRow("e-ended", { title: "Noor", end: testT0 }));
    store.put("events", eventRow("e-pending", { title: "Noor", status: "pending" }));
    store.put("groups", groupRow("g-1", "u-a", { description: "Friends of noor" }));
    store.put("groups", groupRow("g-2", "u-a", { name: "Noor", status: "removed" }));
    return s;
  }
  const ids = (r: SearchResults) => ({
    people: r.people.map((x) => x.id),
    posts: r.posts.map((x) => x.id),
    places: r.places.map((x) => x.id),
    events: r.events.map((x) => x.id),
    groups: r.groups.map((x) => x.id),
  });

  test("matches lower-cased text in each kind, posts newest first, and leaves out blocked people", async () => {
    const { api } = searchWorld();
    const r = (await api["search.all"](as("u-me"), { q: "  @NOOR " })) as SearchResults;
    expect(ids(r)).toEqual({ people: ["u-a", "u-b"], posts: ["p-new", "p-old"], places: ["pl-1", "pl-2"], events: ["e-1"], groups: ["g-1"] });
    expect(r.events[0]).toMatchObject({ id: "e-1", organiserCard: { id: "u-a" }, going: 0 });
    expect(r.groups[0]).toMatchObject({ id: "g-1", members: 0, role: "" });
    const anon = ids((await api["search.all"](as(null), { q: "noor" })) as SearchResults);
    expect(anon.people).toEqual(["u-a", "u-b", "u-x"]);
    expect(anon.posts).toEqual(["p-new", "p-old", "p-blk"]);
  });

  test.each([
    ["an at sign and one letter", "@n", false],
    ["one letter", "n", false],
    ["text that is not text", ["noor"], false],
    ["an at sign and two letters", "@al", true],
  ])("%s", async (_label, q, found) => {
    const { api } = searchWorld();
    const r = ids((await api["search.all"](as(null), { q })) as SearchResults);
    if (found) expect(r.people).toEqual(["u-a", "u-b"]);
    else expect(r).toEqual({ people: [], posts: [], places: [], events: [], groups: [] });
  });

  test("at most 20 people and 20 posts, the newest posts", async () => {
    const s = testService();
    // Times rise with i, so the newest 20 of 25 posts run from p-24 down to p-5, while people come
    // in table order, u-0 to u-19.
    for (let i = 0; i < 25; i++) {
      s.store.put("users", userRow("u-" + i, { name: "Sara " + i }));
      s.store.put("posts", postRow("p-" + i, "u-" + i, { body: "sara", created: testT0 + i }));
    }
    const r = ids((await s.api["search.all"](as(null), { q: "sara" })) as SearchResults);
    expect(r.people).toHaveLength(20);
    expect(r.people[19]).toBe("u-19");
    expect(r.posts).toHaveLength(20);
    expect([r.posts[0], r.posts[19]]).toEqual(["p-24", "p-5"]);
  });
});

describe("reports.create", () => {
  // u-a and u-me share the chat and u-b stands outside it; only u-a belongs to k-1. The forbidden
  // cases below depend on exactly these gaps.
  function reportWorld() {
    const s = testService();
    const { store } = s;
    for (const id of ["u-me", "u-a", "u-b"]) store.put("users", userRow(id));
    store.put("posts", postRow("p-1", "u-a"));
    store.put("chats", {
      id: "u-a~u-me", a: "u-a", b: "u-me", status: "open", by: "u-a", last: "", lastFrom: "", lastAt: 0,
      readA: 0, readB: 0, mutedA: false, mutedB: false, created: testT0,
    });
    store.put("khanis", {
      id: "k-1", title: "Khatm", note: "", owner: "u-a", code: "ABCDEF", seats: 30, status: "active", completedAt: 0, created: testT0, demo: false,
    });
    store.put("kmembers", { id: "k-1~u-a", khani: "k-1", user: "u-a", created: testT0 });
    return s;
  }

  test("stores an open report of the target with the cleaned details", async () => {
    const s = reportWorld();
    expect(await s.api["reports.create"](as("u-me"), { type: "post", target: "p-1", reason: "spam", details: " buy now\r\n " })).toBe(true);
    const [r] = s.store.all("reports");
    expect(r).toEqual({
      id: r.id, type: "post", target: "p-1", reason: "spam", details: "buy now", by: "u-me", created: testT0,
      status: "open", resolvedBy: "", resolution: "", resolvedAt: 0,
    });
    expect(r.id).toMatch(/^r-/);
  });

  // The key as names the caller and is taken out before the rest goes to the handler. The khani
  // and chat rows name a target that exists, so they fail on membership alone.
  test.each([
    ["an unknown type", { type: "song", target: "p-1", reason: "spam" }, "error.bad_request"],
    ["a missing target", { type: "post", target: "p-none", reason: "spam" }, "error.bad_request"],
    ["a target that is not text", { type: "post", target: ["p-1"], reason: "spam" }, "error.bad_request"],
    ["a reason outside the list", { type: "post", target: "p-1", reason: "boring" }, "error.bad_request"],
    ["an ai report with an empty quote", { type: "ai", reason: "other", quote: " \n " }, "error.bad_request"],
    ["a Quran Khani by a non-member", { type: "khani", target: "k-1", reason: "spam" }, "error.forbidden"],
    ["a chat by someone outside it", { type: "chat", target: "u-a~u-me", reason: "harassment", as: "u-b" }, "error.forbidden"],
    ["a user", { type: "user", target: "u-a", reason: "impersonation" }, "ok"],
  ])("%s", async (_label, { as: uid, ...params }: Record<string, unknown>, code) => {
    const s = reportWorld();
    const writes = recordWrites(s.store);
    expect(await codeOf(s.api["reports.create"](as((uid as string) ?? "u-me"), params))).toBe(code);
    expect(writes.length).toBe(code === "ok" ? 1 : 0);
  });

  test("an ai report quotes the answer and is its own target", async () => {
    const s = reportWorld();
    // The quote is cut from 3,100 to 3,000 letters before it is joined on. With "wrong" and the
    // five-unit separator the details come to 3,010 units, under the 3,600 limit of the second
    // cut.
    await s.api["reports.create"](as("u-me"), { type: "ai", target: "anything", reason: "misinformation", details: "wrong", quote: "q".repeat(3100) });
    const [r] = s.store.all("reports");
    expect(r.target).toBe(r.id);
    expect(r.details).toBe("wrong\n---\n" + "q".repeat(3000));
  });

  test("a chat report quotes the last ten messages that are not deleted, oldest first", async () => {
    const s = reportWorld();
    // Of m-0 to m-12 only m-11 is deleted, which leaves twelve; the last ten are m-2 to m-10 and
    // m-12. The sender of m-12 has no user row, so its line begins with "deleted".
    for (let i = 0; i < 13; i++) {
      s.store.put("messages", {
        id: "m-" + i, chat: "u-a~u-me", from: i === 12 ? "u-gone" : i % 2 ? "u-me" : "u-a", body: "msg " + i,
        created: testT0 + i, deleted: i === 11,
      });
    }
    s.store.put("messages", { id: "m-else", chat: "u-b~u-me", from: "u-b", body: "elsewhere", created: testT0 + 99, deleted: false });
    await s.api["reports.create"](as("u-me"), { type: "chat", target: "u-a~u-me", reason: "harassment", details: "see below" });
    const lines = s.store.all("reports")[0].details.split("\n");
    expect(lines.slice(0, 2)).toEqual(["see below", "---"]);
    expect(lines.slice(2)).toEqual([
      "u_a: msg 2", "u_me: msg 3", "u_a: msg 4", "u_me: msg 5", "u_a: msg 6", "u_me: msg 7", "u_a: msg 8", "u_me: msg 9",
      "u_a: msg 10", "deleted: msg 12",
    ]);
  });

  test("a member may report a Quran Khani; twenty reports a day", async () => {
    const s = reportWorld();
    s.store.put("kmembers", { id: "k-1~u-me", khani: "k-1", user: "u-me", created: testT0 });
    // The same target is reported each time: nothing merges repeated reports, and only the daily
    // limit stops the twenty-first.
    for (let i = 0; i < 20; i++) expect(await codeOf(s.api["reports.create"](as("u-me"), { type: "khani", target: "k-1", reason: "other" }))).toBe("ok");
    expect(await codeOf(s.api["reports.create"](as("u-me"), { type: "khani", target: "k-1", reason: "other" }))).toBe("post.too_many");
    expect(s.store.count("reports")).toBe(20);
  });
});

describe("ai.ask and ai.speak", () => {
  // extra is spread after ai and can replace the provider; the mock handed back is then not the
  // one the service calls. The mock's answer names the language and the number of turns it got.
  function aiWorld(extra = {}) {
    const ai = vi.fn(async (turns: AiTurn[], lang: string) => `answer in ${lang} to ${turns.length}`);
    const s = testService({ ai, ...extra });
    s.store.put("users", userRow("u-me"));
    s.store.put("users", userRow("u-b"));
    return { ...s, ai };
  }
  const turn = (role: string, text: unknown) => ({ role, text });

  test("passes the last 8 turns, cleaned, with roles read as user unless assistant", async () => {
    const { api, ai } = aiWorld();
    // Nine turns go in: the first, t0 to t6 and "last". The final eight start at t0, which the
    // even index makes an assistant turn; "system" is not a role the handler knows, so "last" goes
    // out as user.
    const turns = [turn("user", "first, left out"), ...Array.from({ length: 7 }, (_, i) => turn(i % 2 ? "user" : "assistant", " t" + i + " ")), turn("system", "last")];
    expect(await api["ai.ask"](as("u-me"), { turns, lang: "ur" })).toEqual({ text: "answer in ur to 8" });
    const [sent, lang] = ai.mock.calls[0];
    expect(lang).toBe("ur");
    expect(sent[0]).toEqual({ role: "assistant", text: "t0" });
    expect(sent[7]).toEqual({ role: "user", text: "last" });
  });

  test("empty turns are dropped after the eight are taken; text is cut to 1,500", async () => {
    const { api, ai } = aiWorld();
    // Of these ten entries the final eight are six fives, "junk" and "q". Numbers and bare strings
    // yield no text and are dropped, leaving "q"; had they been dropped first, the long turn would
    // still be there.
    const turns = [turn("user", "x".repeat(2000)), ...Array.from({ length: 7 }, () => turn("user", 5)), "junk", turn("user", "q")];
    await api["ai.ask"](as("u-me"), { turns, lang: "xx" });
    expect(ai.mock.calls[0][0]).toEqual([{ role: "user", text: "q" }]);
    expect(ai.mock.calls[0][1]).toBe("en");
  });

  test.each([
    ["the last turn is the assistant's", [turn("user", "a"), turn("assistant", "b")], "error.bad_request"],
    ["no turns", [], "error.bad_request"],
    ["turns that are not a list", "hello", "error.bad_request"],
    ["only empty turns", [turn("user", " ")], "error.bad_request"],
  ])("%s", async (_label, turns, code) => {
    const { api, ai } = aiWorld();
    expect(await codeOf(api["ai.ask"](as("u-me"), { turns }))).toBe(code);
    expect(ai).not.toHaveBeenCalled();
  });

  test("the answer is cut to 6,000 code units; a provider failure reaches the caller", async () => {
    // The text is 6,002 units long and the emoji takes units 6,000 and 6,001, so a plain cut at
    // 6,000 would keep half of it; cutUnits gives up that half and 5,999 remain.
    const long = aiWorld({ ai: async () => "a".repeat(5999) + "😀" + "b" });
    expect(await long.api["ai.ask"](as("u-me"), { turns: [turn("user", "q")] })).toEqual({ text: "a".repeat(5999) });
    const failing = aiWorld({ ai: async () => Promise.reject(new Error("provider down")) });
    expect(await codeOf(failing.api["ai.ask"](as("u-me"), { turns: [turn("user", "q")] }))).toBe("plain");
  });

  test("no provider gives ai.off", async () => {
    const s = testService();
    s.store.put("users", userRow("u-me"));
    expect(await codeOf(s.api["ai.ask"](as("u-me"), { turns: [turn("user", "q")] }))).toBe("ai.off");
    expect(await codeOf(s.api["ai.speak"](as("u-me"), { text: "q" }))).toBe("ai.off");
  });

  test("40 a day per person, then the shared daily cap answers ai.busy and still takes the person's hit", async () => {
    const hits = new RateLimiter();
    // With a shared cap of 41, u-me's forty answers leave room for one. The refused forty-first
    // request throws at the personal limit and does not reach the shared one, so u-b still gets
    // that last place.
    const { api, clock, ai } = aiWorld({ aiDaily: 41, hits });
    const ask = (uid: string) => codeOf(api["ai.ask"](as(uid), { turns: [turn("user", "q")] }));
    for (let i = 0; i < 40; i++) expect(await ask("u-me")).toBe("ok");
    expect(await ask("u-me")).toBe("ai.too_many");
    expect(await ask("u-b")).toBe("ok");
    expect(await ask("u-b")).toBe("ai.busy");
    expect(ai).toHaveBeenCalledTimes(41);
    // The personal hit is taken before the shared limit is asked, so the refused request counts as
    // u-b's second.
    expect(hits.hits.get("ai:u-b")).toHaveLength(2);
    clock.t += 86_400_000;
    expect(await ask("u-b")).toBe("ok");
  });

  test("speak cleans the text, chooses the language and hands back the clip", async () => {
    const aiVoice = vi.fn(async (text: string, lang: string) => ({ data: btoa(text + lang), mime: "audio/mpeg" }));
    const s = aiWorld({ aiVoice });
    expect(await s.api["ai.speak"](as("u-me"), { text: " salaam\u0001 ", lang: "bn" })).toEqual({ data: btoa("salaambn"), mime: "audio/mpeg" });
    // Refused before the limit is taken, so it costs nothing: the first clip and the 59 in the
    // loop make sixty, and the next call is the one turned away.
    expect(await codeOf(s.api["ai.speak"](as("u-me"), { text: ["x"] }))).toBe("error.bad_request");
    for (let i = 1; i < 60; i++) await s.api["ai.speak"](as("u-me"), { text: "x" });
    expect(await codeOf(s.api["ai.speak"](as("u-me"), { text: "x" }))).toBe("ai.too_many");
  });
});
