/*
 * Runs search.all against a small world of near-matches: for each kind there are rows that should
 * be found, beside blocked, suspended, removed, pending or ended rows that should not. The tests
 * then compare the ids per kind, as a signed-in viewer and as a signed-out one. Short queries, a
 * query that is not text and the caps on people and posts have tests of their own.
 */
import { describe, expect, test } from "vitest";
import { as, eventRow as baseEventRow, groupRow, placeRow, postRow, testService, testT0, userRow } from "../testing.ts";
import type { SearchResults } from "./search.ts";
import type { EventRow } from "../rows.ts";

/**
 * The default title holds just the id and the venue is empty, so an event matches "noor" only
 * where a test puts it there. It ends an hour after testT0, so it counts as still running.
 */
const eventRow = (id: string, extra: Partial<EventRow> = {}) =>
  baseEventRow(id, "u-a", { title: "Event " + id, venue: "", start: testT0, end: testT0 + 3_600_000, ...extra });

describe("search.all", () => {
  function searchWorld() {
    const s = testService();
    const { store } = s;
    store.put("users", userRow("u-me"));
    // This user matches by username and the next one by name, so both fields must be searched.
    store.put("users", userRow("u-a", { username: "Noor_Ali", name: "Ali" }));
    store.put("users", userRow("u-b", { username: "bilal", name: "Noor Bilal" }));
    store.put("users", userRow("u-s", { username: "noor_s", status: "suspended" }));
    store.put("users", userRow("u-x", { username: "noorx" }));
    // The block is made by u-x against the viewer, so it shows that being the blocked side is
    // enough to hide someone.
    store.put("blocks", { id: "u-x~u-me", blocker: "u-x", blocked: "u-me", created: testT0 });
    store.put("posts", postRow("p-old", "u-a", { body: "Light of NOOR", created: testT0 + 1 }));
    store.put("posts", postRow("p-new", "u-b", { body: "noor again", created: testT0 + 2 }));
    store.put("posts", postRow("p-hidden", "u-a", { body: "noor", removed: true }));
    store.put("posts", postRow("p-blk", "u-x", { body: "noor" }));
    store.put("places", placeRow("pl-1", "u-a", { name: "Masjid an-Noor" }));
    store.put("places", placeRow("pl-2", "u-a", { name: "x", address: "1 Noor Street" }));
    store.put("places", placeRow("pl-3", "u-a", { name: "Noor pending", status: "pending" }));
    store.put("events", eventRow("e-1", { venue: "Noor hall" }));
    // The end equals the current time. The handler asks for an end later than now, so an event
    // ending at this very moment is already left out.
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
    // The query is trimmed and lower-cased, then loses its at sign, which leaves "noor".
    const r = (await api["search.all"](as("u-me"), { q: "  @NOOR " })) as SearchResults;
    expect(ids(r)).toEqual({
      people: ["u-a", "u-b"],
      posts: ["p-new", "p-old"],
      places: ["pl-1", "pl-2"],
      events: ["e-1"],
      groups: ["g-1"],
    });
    expect(r.events[0]).toMatchObject({ id: "e-1", organiserCard: { id: "u-a" }, going: 0 });
    expect(r.groups[0]).toMatchObject({ id: "g-1", members: 0, role: "" });
    const anon = ids((await api["search.all"](as(null), { q: "noor" })) as SearchResults);
    // With no viewer there is no block to apply, so u-x and their post appear, while the suspended
    // u-s stays out.
    expect(anon.people).toEqual(["u-a", "u-b", "u-x"]);
    expect(anon.posts).toEqual(["p-new", "p-old", "p-blk"]);
  });

  test.each([
    ["an at sign and one letter", "@n", false],
    ["one letter", "n", false],
    ["an at sign and two letters", "@al", true],
  ])("%s", async (_label, q, found) => {
    const { api } = searchWorld();
    const r = ids((await api["search.all"](as(null), { q })) as SearchResults);
    if (found) expect(r.people).toEqual(["u-a", "u-b"]);
    else expect(r).toEqual({ people: [], posts: [], places: [], events: [], groups: [] });
  });

  test("a query that is not text is refused, not read as an empty one", async () => {
    const { api } = searchWorld();
    await expect(api["search.all"](as(null), { q: ["noor"] })).rejects.toMatchObject({ code: "error.bad_request", field: "q" });
  });

  test("at most 20 people and 20 posts, the newest posts", async () => {
    const s = testService();
    // Twenty-five matches of each kind exceed both caps of 20. People come in stored order, so the
    // last one kept is u-19; posts come newest first, so they run from p-24 down to p-5.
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
