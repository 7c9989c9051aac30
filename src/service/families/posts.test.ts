/*
 * Pins down how posts are listed, created, read, liked and deleted, by calling the service's
 * methods against an in-test store. Each test builds its own world, puts rows straight into the
 * store, calls a method as some user or as nobody, and checks the answer, the error code or the
 * rows written. Rows put directly skip the checks and rate limits of the methods, which lets tests
 * set up states such as posts by users who do not exist. Time stands still unless a test moves
 * `clock.t`, so expected times are exact offsets from `testT0`.
 */
import { describe, expect, test } from "vitest";
import { as, codeOf, groupRow, placeRow, postRow, recordWrites, testService, testT0, userRow } from "../testing.ts";
import type { FeedPage, PostCard, PostThread } from "./posts.ts";

/**
 * Three users who share the city Leeds. Tests that depend on another city, role or status store
 * further users or overwrite these.
 */
function world() {
  const s = testService();
  for (const id of ["u-a", "u-b", "u-c"]) s.store.put("users", userRow(id, { city: "Leeds" }));
  return s;
}

/**
 * Reduces a page to its post ids, so that one comparison checks both membership and order.
 */
const ids = (page: FeedPage) => page.posts.map((p) => p.id);

describe("posts.feed paging", () => {
  // The page size is 20. Exactly 20 matches must not claim that more exist, and the 21st must show
  // up in `more` alone.
  test.each([
    [20, 20, false],
    [21, 20, true],
    [3, 3, false],
  ])("%i matching posts give %i on the first page, more %s", async (n, shown, more) => {
    const { store, api } = world();
    // Times rise with the index, so the newest post, p-(n - 1), has to come first.
    for (let i = 0; i < n; i++) store.put("posts", postRow("p-" + i, "u-a", { created: testT0 + i }));
    const page = (await api["posts.feed"](as(null), { kind: "everyone" })) as FeedPage;
    expect(page.posts).toHaveLength(shown);
    expect(page.more).toBe(more);
    expect(page.posts[0].id).toBe("p-" + (n - 1));
  });

  test("the next page holds only posts strictly older than the last one shown; equal times keep table order", async () => {
    const { store, api } = world();
    // These 19 newer posts fill all but one place of the first page, so the page boundary falls
    // inside the group of three equal times.
    for (let i = 0; i < 19; i++) store.put("posts", postRow("p-" + i, "u-a", { created: testT0 + 100 + i }));
    // Three posts share the 20th post's time: the first stored is shown first.
    for (const id of ["p-x", "p-y", "p-z"]) store.put("posts", postRow(id, "u-b", { created: testT0 + 50 }));
    // The oldest post is stored last, so table order and time order differ here; the next test
    // stores its older posts first.
    store.put("posts", postRow("p-old", "u-c", { created: testT0 }));
    const first = (await api["posts.feed"](as(null), {})) as FeedPage;
    // Places 17 to 20 of the page: the last three of the 19, then the first stored of the three
    // that tie.
    expect(ids(first).slice(16)).toEqual(["p-2", "p-1", "p-0", "p-x"]);
    expect(first.more).toBe(true);
    // The bound is the time of p-x. p-y and p-z have that same time, so the strict comparison
    // leaves them out and p-old is all that remains.
    const next = (await api["posts.feed"](as(null), { before: first.posts[19].created })) as FeedPage;
    expect(ids(next)).toEqual(["p-old"]);
    expect(next.more).toBe(false);
  });

  test("posts stored in time order: equal times keep table order, hidden posts do not fill the page", async () => {
    const { store, api } = world();
    store.put("posts", postRow("p-first", "u-a", { created: testT0 }));
    // With the 18 newer posts below, two of these three fit on the page. The third and p-first are
    // what make `more` true.
    for (const id of ["p-t1", "p-t2", "p-t3"]) store.put("posts", postRow(id, "u-a", { created: testT0 + 1 }));
    for (let i = 0; i < 18; i++) store.put("posts", postRow("p-" + i, "u-b", { created: testT0 + 10 + i }));
    // These five are the newest rows of all. If removed posts were dropped only after the page was
    // cut, they would push out visible ones.
    for (let i = 0; i < 5; i++) store.put("posts", postRow("p-hidden" + i, "u-c", { created: testT0 + 100 + i, removed: true }));
    const page = (await api["posts.feed"](as(null), {})) as FeedPage;
    expect(ids(page).slice(17)).toEqual(["p-0", "p-t1", "p-t2"]);
    expect(page.more).toBe(true);
    // p-t3 has exactly the time of the bound, so it is not on this page either.
    const next = (await api["posts.feed"](as(null), { before: testT0 + 1 })) as FeedPage;
    expect([ids(next), next.more]).toEqual([["p-first"], false]);
  });

  test("a bound that is not a number reads as the first page", async () => {
    const { store, api } = world();
    store.put("posts", postRow("p-1", "u-a"));
    // An undefined bound gives the first page.
    expect(ids((await api["posts.feed"](as(null), { before: undefined })) as FeedPage)).toEqual(["p-1"]);
    // Other values that are not numbers are refused, null and the digits "123" included, so a
    // client must leave the bound out rather than send null.
    for (const before of ["123", null, { n: 1 }]) expect(await codeOf(api["posts.feed"](as(null), { before }))).toBe("error.bad_request");
  });
});

describe("posts.feed kinds and visibility", () => {
  function feedWorld() {
    const s = world();
    const { store } = s;
    store.put("users", userRow("u-s", { status: "suspended" }));
    // The spaces around the city are deliberate: the local feed has to trim the profile's city
    // before it can match the "Bradford" of p-me.
    store.put("users", userRow("u-me", { city: " Bradford " }));
    store.put("follows", { id: "u-me~u-a", follower: "u-me", following: "u-a", created: testT0 });
    store.put("groups", groupRow("g-1", "u-a"));
    // Eight posts, of which four may appear in a feed: p-a, p-b, p-me and p-ann. The others are
    // removed, written by a suspended or unknown user, or belong to a group. p-ann names a listing
    // that is not stored and is still shown.
    const rows = [
      postRow("p-a", "u-a", { city: "Leeds", created: testT0 + 1 }),
      postRow("p-b", "u-b", { city: "leeds", created: testT0 + 2 }),
      postRow("p-me", "u-me", { city: "Bradford", created: testT0 + 3 }),
      postRow("p-removed", "u-a", { removed: true, created: testT0 + 4 }),
      postRow("p-susp", "u-s", { created: testT0 + 5 }),
      postRow("p-group", "u-a", { group: "g-1", created: testT0 + 6 }),
      postRow("p-gone", "u-gone", { created: testT0 + 7 }),
      postRow("p-ann", "u-b", { place: "pl-1", city: "Leeds", created: testT0 + 8 }),
    ];
    for (const r of rows) store.put("posts", r);
    return s;
  }

  // Each row gives the viewer, the parameters and the ids expected, newest first. p-b holds its
  // city in lower case, so the Leeds rows also check that case is ignored on the stored side.
  test.each([
    ["everyone, signed out", null, { kind: "everyone" }, ["p-ann", "p-me", "p-b", "p-a"]],
    ["any other kind is everyone", "u-me", { kind: "popular" }, ["p-ann", "p-me", "p-b", "p-a"]],
    ["following: followed authors and oneself", "u-me", { kind: "following" }, ["p-me", "p-a"]],
    ["following, signed out", null, { kind: "following" }, []],
    ["local by the city given, any case", null, { kind: "local", city: "  LEEDS " }, ["p-ann", "p-b", "p-a"]],
    ["local by the profile city", "u-me", { kind: "local" }, ["p-me"]],
    ["local with no city anywhere", "u-a", { kind: "local" }, []],
    ["local with neither, signed out", null, { kind: "local" }, []],
  ])("%s", async (_label, uid, params, expected) => {
    const { api, store } = feedWorld();
    // Takes away the Leeds that `world` gave u-a. With it, the local feed would fall back to the
    // profile and return p-ann, p-b and p-a instead of nothing.
    if (uid === "u-a") store.put("users", userRow("u-a", { city: "" }));
    const page = (await api["posts.feed"](as(uid), params)) as FeedPage;
    expect(ids(page)).toEqual(expected);
    expect(page.more).toBe(false);
  });

  test("the following feed of someone who follows nobody holds their own posts", async () => {
    // The only follow stored is u-me to u-a, so u-b follows nobody. Both posts expected here are
    // written by u-b.
    const { api } = feedWorld();
    expect(ids((await api["posts.feed"](as("u-b"), { kind: "following" })) as FeedPage)).toEqual(["p-ann", "p-b"]);
  });

  test("a block either way hides the author's posts from the feed and from their profile list", async () => {
    const { api, store } = feedWorld();
    // The viewer, u-me, is the blocked side, so the block has to work against the person who did
    // not set it.
    store.put("blocks", { id: "u-a~u-me", blocker: "u-a", blocked: "u-me", created: testT0 });
    expect(ids((await api["posts.feed"](as("u-me"), {})) as FeedPage)).toEqual(["p-ann", "p-me", "p-b"]);
    expect(ids((await api["users.posts"](as("u-me"), { id: "u-a" })) as FeedPage)).toEqual([]);
    // A signed-out reader is not touched by the block. The profile list still leaves out u-a's
    // removed post and group post.
    expect(ids((await api["users.posts"](as(null), { id: "u-a" })) as FeedPage)).toEqual(["p-a"]);
  });
});

describe("post cards", () => {
  test("count likes and live comments, and name the group and the listing", async () => {
    const { store, api } = world();
    store.put("groups", groupRow("g-1", "u-a", { name: "Readers" }));
    // Membership lets u-b open p-2, the group post read further down.
    store.put("members", { id: "g-1~u-b", group: "g-1", user: "u-b", role: "member", status: "member", created: testT0 });
    store.put("places", placeRow("pl-1", "u-a", { name: "Masjid Noor" }));
    store.put("posts", postRow("p-1", "u-a", { place: "pl-1" }));
    store.put("posts", postRow("p-2", "u-a", { group: "g-1" }));
    // Neither the group nor the listing named here is stored.
    store.put("posts", postRow("p-3", "u-a", { group: "g-gone", place: "pl-gone" }));
    store.put("likes", { id: "p-1~u-b", post: "p-1", user: "u-b", created: testT0 });
    store.put("likes", { id: "p-1~u-c", post: "p-1", user: "u-c", created: testT0 });
    const comment = { post: "p-1", author: "u-c", parent: "", body: "x", created: testT0, removed: false };
    // Of the three comments on p-1 one should count: c-2 is removed and c-3 has a suspended
    // writer.
    store.put("comments", { ...comment, id: "c-1" });
    store.put("comments", { ...comment, id: "c-2", removed: true });
    // A suspended writer's comment is left out of the thread, so out of the count too.
    store.put("users", userRow("u-s", { status: "suspended" }));
    store.put("comments", { ...comment, id: "c-3", author: "u-s" });

    // u-b likes the post without having written it, so `liked` and `mine` must differ.
    const one = ((await api["posts.get"](as("u-b"), { id: "p-1" })) as PostThread).post;
    expect(one).toMatchObject({
      likes: 2,
      comments: 1,
      liked: true,
      mine: false,
      groupName: "",
      place: { id: "pl-1", name: "Masjid Noor" },
    });
    // The likes and the listing of p-1 must not leak into this card: no likes here, and `place` is
    // null.
    const two = ((await api["posts.get"](as("u-b"), { id: "p-2" })) as PostThread).post;
    expect(two).toMatchObject({ group: "g-1", groupName: "Readers", place: null, likes: 0, liked: false });
    const own = ((await api["posts.get"](as("u-a"), { id: "p-1" })) as PostThread).post;
    expect(own).toMatchObject({ mine: true, liked: false });
    // `toMatchObject` ignores extra fields, so this comparison fixes the exact set of fields and
    // their order. Adding a field to the card means adding it here.
    expect(Object.keys(own)).toEqual([
      "id",
      "body",
      "verse",
      "created",
      "author",
      "likes",
      "comments",
      "liked",
      "mine",
      "removed",
      "group",
      "groupName",
      "place",
    ]);
    // Even the author cannot open a post whose group does not exist.
    expect(await codeOf(api["posts.get"](as("u-a"), { id: "p-3" }))).toBe("error.404");
  });
});

describe("posts.create", () => {
  // Verses from 1 to 6236 are accepted and 0 stands for none. A post needs text or a verse, and
  // white space does not count as text. Wrong types differ in their result: a verse given as text
  // is a bad request, while a body that is not text reads as empty.
  test.each([
    ["a verse alone", { verse: 6236 }, "ok"],
    ["text with no verse", { body: "salaam", verse: 0 }, "ok"],
    ["verse 1", { body: "x", verse: 1 }, "ok"],
    ["verse 6237", { body: "x", verse: 6237 }, "post.err_verse"],
    ["verse 0.5", { body: "x", verse: 0.5 }, "post.err_verse"],
    ["verse -1", { body: "x", verse: -1 }, "post.err_verse"],
    ["nothing at all", {}, "post.err_empty"],
    ["verse 0 and no text", { verse: 0, body: " \n\t " }, "post.err_empty"],
    ["a verse that is no number", { body: "x", verse: "12" }, "error.bad_request"],
    ["a body that is not text", { body: ["salaam"] }, "post.err_empty"],
  ])("%s: %s", async (_label, params, code) => {
    const { store, api } = world();
    // Recording starts after the users are stored, so the setup does not appear among the writes.
    const writes = recordWrites(store);
    expect(await codeOf(api["posts.create"](as("u-a"), params))).toBe(code);
    // Checked in both directions: an accepted post writes something and a refused one writes
    // nothing.
    expect(writes.length > 0).toBe(code === "ok");
  });

  test("stores the cleaned post with the author's city and answers its card", async () => {
    const { store, api, clock } = world();
    clock.t = testT0 + 5;
    // The body is trimmed, its line ends become "\n", and the run of three line breaks shrinks to
    // two.
    const card = (await api["posts.create"](as("u-a"), { body: "  a\r\n\r\n\r\nb  ", verse: 255 })) as PostCard;
    const row = store.get("posts", card.id);
    // An exact comparison of the stored row. `city` is copied from the author's profile, not from
    // the call.
    expect(row).toEqual({
      id: card.id,
      author: "u-a",
      body: "a\n\nb",
      verse: 255,
      city: "Leeds",
      created: testT0 + 5,
      removed: false,
      group: "",
      place: "",
    });
    expect(card).toMatchObject({ body: "a\n\nb", mine: true, likes: 0, comments: 0, author: { id: "u-a" } });
    expect(card.id).toMatch(/^p-/);
  });

  test("the seventh post in 600 s is refused; a refused body or verse takes no hit, a group refusal does", async () => {
    const { store, api, clock } = world();
    store.put("groups", groupRow("g-1", "u-b"));
    // This refusal and the next come before the limit is counted.
    expect(await codeOf(api["posts.create"](as("u-a"), {}))).toBe("post.err_empty");
    expect(await codeOf(api["posts.create"](as("u-a"), { body: "x", verse: 9999 }))).toBe("post.err_verse");
    // u-a is no member of g-1. The limit is counted before membership is checked, so this call
    // uses the first of six hits.
    expect(await codeOf(api["posts.create"](as("u-a"), { body: "x", group: "g-1" }))).toBe("groups.err_member");
    // Hits two to six, the last ones that fit in the window.
    for (let i = 0; i < 5; i++) expect(await codeOf(api["posts.create"](as("u-a"), { body: "p" + i }))).toBe("ok");
    const writes = recordWrites(store);
    expect(await codeOf(api["posts.create"](as("u-a"), { body: "one more" }))).toBe("post.too_many");
    expect(writes).toEqual([]);
    // One millisecond more than the 600 s window, so the earlier hits no longer count.
    clock.t += 600_001;
    expect(await codeOf(api["posts.create"](as("u-a"), { body: "later" }))).toBe("ok");
  });

  test("posts made in one millisecond get distinct, rising times, so paging by time shows all 22", async () => {
    const { store, api } = world();
    for (const id of ["u-d", "u-e", "u-f"]) store.put("users", userRow(id));
    // A stored post later than the clock: new posts still come after it.
    store.put("posts", postRow("p-ahead", "u-a", { created: testT0 + 3 }));
    const made: string[] = [];
    for (let i = 0; i < 21; i++) {
      // Spreading the posts over six users gives each at most four, under the limit of six per 600
      // s.
      const uid = ["u-a", "u-b", "u-c", "u-d", "u-e", "u-f"][i % 6];
      made.push(((await api["posts.create"](as(uid), { body: "post " + i })) as PostCard).id);
    }
    const times = made.map((id) => store.get("posts", id)!.created);
    // One past the newest stored post, not the clock's time.
    expect(times[0]).toBe(testT0 + 4);
    expect(times.every((t, i) => i === 0 || t === times[i - 1] + 1)).toBe(true);
    const first = (await api["posts.feed"](as(null), {})) as FeedPage;
    // The 20th post shown has time `testT0 + 5`, so the second page holds the first one made, at +
    // 4, and p-ahead, at + 3. Had times been equal, the strict bound could have skipped posts.
    const next = (await api["posts.feed"](as(null), { before: first.posts[19].created })) as FeedPage;
    expect([...ids(first), ...ids(next)]).toEqual([...made].reverse().concat("p-ahead"));
    expect([first.more, next.more]).toEqual([true, false]);
  });

  test("a group member's post carries the group and no city", async () => {
    const { store, api } = world();
    store.put("groups", groupRow("g-1", "u-b"));
    store.put("members", { id: "g-1~u-a", group: "g-1", user: "u-a", role: "member", status: "member", created: testT0 });
    // A request to join is stored as a member row too, but with status "requested", which must not
    // allow posting.
    store.put("members", { id: "g-1~u-c", group: "g-1", user: "u-c", role: "member", status: "requested", created: testT0 });
    const card = (await api["posts.create"](as("u-a"), { body: "x", group: "g-1" })) as PostCard;
    // u-a's profile has the city Leeds, so the empty city shows that group posts do not copy it.
    expect(store.get("posts", card.id)).toMatchObject({ group: "g-1", city: "" });
    expect(await codeOf(api["posts.create"](as("u-c"), { body: "x", group: "g-1" }))).toBe("groups.err_member");
  });

  test("announcements: only the owner of an approved listing, outside groups; the first 500 followers hear of it", async () => {
    const { store, api } = world();
    store.put("places", placeRow("pl-1", "u-a", { owner: "u-a" }));
    store.put("places", placeRow("pl-2", "u-a", { owner: "u-a", status: "pending" }));
    // Owned by u-b, so u-a must not be able to announce for it.
    store.put("places", placeRow("pl-3", "u-b", { owner: "u-b" }));
    store.put("groups", groupRow("g-1", "u-a"));
    store.put("members", { id: "g-1~u-a", group: "g-1", user: "u-a", role: "owner", status: "member", created: testT0 });
    // In turn: a pending listing, someone else's, one that does not exist, and u-a's own listing
    // combined with a group u-a belongs to. The last shows that it is the combination that is
    // refused, not the group.
    for (const params of [{ place: "pl-2" }, { place: "pl-3" }, { place: "pl-9" }, { place: "pl-1", group: "g-1" }]) {
      expect(await codeOf(api["posts.create"](as("u-a"), { body: "news", ...params }))).toBe("error.forbidden");
    }
    expect(store.count("posts")).toBe(0);

    // Two more followers than the 500 who are told, so the cut is visible.
    for (let i = 0; i < 502; i++) {
      const uid = "u-f" + i;
      store.put("users", userRow(uid));
      store.put("pfollows", { id: "pl-1~" + uid, place: "pl-1", user: uid, created: testT0 });
    }
    // A follower of another listing, who must get no notice.
    store.put("pfollows", { id: "pl-3~u-c", place: "pl-3", user: "u-c", created: testT0 });
    const card = (await api["posts.create"](as("u-a"), { body: "Jumuah at 1:30", place: "pl-1" })) as PostCard;
    expect(card.place).toEqual({ id: "pl-1", name: "Place pl-1" });
    const notes = store.all("notifs");
    expect(notes).toHaveLength(500);
    expect(notes.every((n) => n.type === "place_post" && n.post === card.id && n.from === "u-a")).toBe(true);
    // Notices go out in the order the follows were stored, so the last one goes to the 500th
    // follower.
    expect(notes[499].to).toBe("u-f499");
  });
});

describe("posts.get", () => {
  function threadWorld() {
    const s = world();
    const { store } = s;
    store.put("users", userRow("u-s", { status: "suspended" }));
    store.put("users", userRow("u-mod", { role: "moderator" }));
    store.put("posts", postRow("p-1", "u-a"));
    // Stores a comment on p-1 whose body equals its id; `extra` overrides any field.
    const c = (id: string, author: string, created: number, extra = {}) =>
      store.put("comments", { id, post: "p-1", author, parent: "", body: id, created, removed: false, ...extra });
    // Stored ahead of older comments, so the thread has to sort by time to pass.
    c("c-late", "u-b", testT0 + 9);
    c("c-early", "u-c", testT0 + 1);
    c("c-removed", "u-b", testT0 + 2, { removed: true });
    c("c-susp", "u-s", testT0 + 3);
    // u-gone is never stored, so this comment has no writer to show.
    c("c-gone", "u-gone", testT0 + 4);
    c("c-reply", "u-a", testT0 + 5, { parent: "c-early" });
    return s;
  }

  test("comments oldest first, without removed ones or those of missing or suspended writers", async () => {
    const { api } = threadWorld();
    const thread = (await api["posts.get"](as("u-b"), { id: "p-1" })) as PostThread;
    expect(thread.comments.map((c) => c.id)).toEqual(["c-early", "c-reply", "c-late"]);
    // A reply sits in the same flat list as other comments and points to its parent by id. The
    // exact comparison also rules out extra fields.
    expect(thread.comments[1]).toEqual({
      id: "c-reply",
      body: "c-reply",
      created: testT0 + 5,
      author: expect.objectContaining({ id: "u-a" }),
      parent: "c-early",
      mine: false,
    });
    expect(thread.comments[2].mine).toBe(true);
  });

  test("a viewer does not see the comments of someone blocked either way", async () => {
    const { api, store } = threadWorld();
    // The writer u-c has blocked the viewer, so c-early disappears. The reply to it, written by
    // u-a, stays in the thread although its parent is not shown.
    store.put("blocks", { id: "u-c~u-b", blocker: "u-c", blocked: "u-b", created: testT0 });
    const thread = (await api["posts.get"](as("u-b"), { id: "p-1" })) as PostThread;
    expect(thread.comments.map((c) => c.id)).toEqual(["c-reply", "c-late"]);
  });

  // Without a block the visible comments are c-early, c-reply and c-late. With it c-early drops
  // out, so thread and count both fall to two.
  test.each([
    ["a signed-out reader", null, false, 3],
    ["a reader", "u-b", false, 3],
    ["a reader blocked by one writer", "u-b", true, 2],
  ])("%s: the card counts just the comments the thread shows, in the thread and in the feed", async (_label, uid, block, count) => {
    const { api, store } = threadWorld();
    if (block) store.put("blocks", { id: "u-c~u-b", blocker: "u-c", blocked: "u-b", created: testT0 });
    const thread = (await api["posts.get"](as(uid), { id: "p-1" })) as PostThread;
    expect([thread.comments.length, thread.post.comments]).toEqual([count, count]);
    // The feed builds its cards separately from the thread, and its count must depend on the
    // viewer in the same way.
    const feed = (await api["posts.feed"](as(uid), {})) as FeedPage;
    expect(feed.posts.find((p) => p.id === "p-1")?.comments).toBe(count);
  });

  // Reasons for hiding a post all answer error.404, the same as a missing id. Moderators get past
  // both a block and a removal.
  test.each([
    ["a missing id", "u-b", { id: "p-none" }, "error.404"],
    ["an id that is not text", "u-b", { id: ["p-1"] }, "error.bad_request"],
    ["a blocked author's post", "u-b", { id: "p-1", block: true }, "error.404"],
    ["a removed post", "u-b", { id: "p-1", removed: true }, "error.404"],
    ["a removed post, for a moderator", "u-mod", { id: "p-1", removed: true }, "ok"],
    ["a blocked author's post, for a moderator", "u-mod", { id: "p-1", block: true }, "ok"],
  ])("%s", async (_label, uid, { id, block, removed }: { id: unknown; block?: boolean; removed?: boolean }, code) => {
    const { api, store } = threadWorld();
    if (block) {
      store.put("blocks", { id: "u-a~u-b", blocker: "u-a", blocked: "u-b", created: testT0 });
      // u-mod is blocked as well; without this row the moderator case would pass with no block to
      // overcome.
      store.put("blocks", { id: "u-a~u-mod", blocker: "u-a", blocked: "u-mod", created: testT0 });
    }
    // Overwrites the post stored by `threadWorld`, since it has the same id.
    if (removed) store.put("posts", postRow("p-1", "u-a", { removed: true }));
    expect(await codeOf(api["posts.get"](as(uid), { id }))).toBe(code);
  });
});

describe("posts.like", () => {
  test("like, unlike and like again store one like and one notice, and take one hit", async () => {
    const { store, api } = world();
    store.put("posts", postRow("p-1", "u-a"));
    await api["posts.like"](as("u-b"), { id: "p-1", on: true });
    // The repeat must leave the single row as it was.
    await api["posts.like"](as("u-b"), { id: "p-1", on: true });
    expect(store.all("likes")).toEqual([{ id: "p-1~u-b", post: "p-1", user: "u-b", created: testT0 }]);
    await api["posts.like"](as("u-b"), { id: "p-1", on: false });
    expect(store.count("likes")).toBe(0);
    await api["posts.like"](as("u-b"), { id: "p-1", on: true });
    expect(store.count("likes")).toBe(1);
    // The notice survives the unlike, and liking again adds no second one.
    expect(store.all("notifs").map((n) => [n.to, n.from, n.type, n.post])).toEqual([["u-a", "u-b", "like", "p-1"]]);
    // The post has to exist even when the call would only take a like away.
    expect(await api["posts.like"](as("u-b"), { id: "p-2", on: false }).catch((e) => e.code)).toBe("error.404");
    // Removing a like that was never given succeeds.
    expect(await api["posts.like"](as("u-c"), { id: "p-1", on: false })).toBe(true);
    // Two new like rows so far, so 118 more fit in the hour.
    for (let i = 0; i < 118; i++) {
      // A new post each time, because a repeated like would take no hit.
      store.put("posts", postRow("p-x" + i, "u-a"));
      await api["posts.like"](as("u-b"), { id: "p-x" + i, on: true });
    }
    store.put("posts", postRow("p-last", "u-a"));
    // The 121st new like within the hour: 2 + 118 = 120 have been used.
    expect(await codeOf(api["posts.like"](as("u-b"), { id: "p-last", on: true }))).toBe("post.too_many");
    expect(store.get("likes", "p-last~u-b")).toBeUndefined();
  });

  test("liking one's own post notifies nobody; a hidden post answers error.404", async () => {
    const { store, api } = world();
    store.put("posts", postRow("p-1", "u-a"));
    store.put("posts", postRow("p-2", "u-c"));
    // u-b set the block, and p-2 by u-c is hidden from u-b as well.
    store.put("blocks", { id: "u-b~u-c", blocker: "u-b", blocked: "u-c", created: testT0 });
    await api["posts.like"](as("u-a"), { id: "p-1", on: true });
    expect(store.count("notifs")).toBe(0);
    expect(await codeOf(api["posts.like"](as("u-b"), { id: "p-2", on: true }))).toBe("error.404");
    // u-c can see p-2, being its author, so the refusal comes from the flag, which must be a
    // boolean.
    expect(await codeOf(api["posts.like"](as("u-c"), { id: "p-2", on: "yes" }))).toBe("error.bad_request");
    expect(store.get("likes", "p-2~u-c")).toBeUndefined();
  });
});

describe("posts.delete", () => {
  test("only the author deletes; the post goes with its comments, likes and notices", async () => {
    const { store, api } = world();
    // The author is suspended and must still be able to delete their own post.
    store.put("users", userRow("u-a", { status: "suspended" }));
    store.put("posts", postRow("p-1", "u-a"));
    store.put("posts", postRow("p-2", "u-a"));
    store.put("comments", { id: "c-1", post: "p-1", author: "u-b", parent: "", body: "x", created: testT0, removed: false });
    // This comment on another post, and the follow notice n-2 with no post, must survive the
    // deletion.
    store.put("comments", { id: "c-2", post: "p-2", author: "u-b", parent: "", body: "x", created: testT0, removed: false });
    store.put("likes", { id: "p-1~u-b", post: "p-1", user: "u-b", created: testT0 });
    store.put("notifs", { id: "n-1", to: "u-a", from: "u-b", type: "like", post: "p-1", created: testT0, read: false });
    store.put("notifs", { id: "n-2", to: "u-a", from: "u-b", type: "follow", post: "", created: testT0, read: false });
    const writes = recordWrites(store);
    expect(await codeOf(api["posts.delete"](as("u-b"), { id: "p-1" }))).toBe("error.forbidden");
    // The refused call has to leave the store untouched.
    expect(writes).toEqual([]);
    expect(await api["posts.delete"](as("u-a"), { id: "p-1" })).toBe(true);
    // Entries starting with "-" are deletions. Sorting them makes the test independent of the
    // order in which rows go, and the full list shows that nothing else was written.
    expect(writes.sort()).toEqual(["-comments/c-1", "-likes/p-1~u-b", "-notifs/n-1", "-posts/p-1"]);
    // Deleting a post that is already gone succeeds, so a client may repeat the call.
    expect(await api["posts.delete"](as("u-a"), { id: "p-1" })).toBe(true);
    expect(await codeOf(api["posts.delete"](as("u-a"), { id: 5 }))).toBe("error.bad_request");
  });
});
