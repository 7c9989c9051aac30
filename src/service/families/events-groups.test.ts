/*
 * Exercises the group handlers from creation and joining through moderation to the listing, the
 * group page and the feed. Membership and pending requests share one table: a row's `status` tells
 * a member from a requester, and its `role` decides who may moderate. Most tests start from
 * `world()`, add the rows their case needs, call a handler as some user and compare its answer or
 * error code with the stored rows. Where a refusal must leave no trace, `recordWrites` is attached
 * after the set-up and must stay empty.
 */
import { describe, expect, test } from "vitest";
import { as, codeOf, groupRow, postRow, recordWrites, testService, testT0, userRow } from "../testing.ts";
import type { MemberRow } from "../rows.ts";
import type { GroupCard } from "../frame.ts";
import type { FeedPage } from "./posts.ts";
import type { GroupPage } from "./events.ts";

/**
 * The id joins group and user with "~", the key the tests use to look rows up, so a second put for
 * the same pair replaces the first. `extra` is spread last and can override any default, as it
 * does for owners and pending requests.
 */
function member(group: string, user: string, extra: Partial<MemberRow> = {}): MemberRow {
  return { id: group + "~" + user, group, user, role: "member", status: "member", created: testT0, ...extra };
}

/**
 * Members u-a, u-b, u-c, a suspended u-sus; g-pub is u-a's public group,
 * g-priv u-a's private group with u-b as its mod and u-c's pending request.
 */
function world() {
  // u-d gets no member row at all and serves as the outsider. Counting only rows with status
  // "member", g-pub has one member and g-priv has two; later expectations on order and counts
  // build on these numbers.
  const s = testService();
  for (const id of ["u-a", "u-b", "u-c", "u-d"]) s.store.put("users", userRow(id));
  s.store.put("users", userRow("u-sus", { status: "suspended" }));
  s.store.put("groups", groupRow("g-pub", "u-a", { name: "Tajweed Circle" }));
  s.store.put("groups", groupRow("g-priv", "u-a", { privacy: "private", name: "Sisters of Leeds" }));
  s.store.put("members", member("g-pub", "u-a", { role: "owner" }));
  s.store.put("members", member("g-priv", "u-a", { role: "owner" }));
  s.store.put("members", member("g-priv", "u-b", { role: "mod" }));
  s.store.put("members", member("g-priv", "u-c", { status: "requested" }));
  return s;
}

/**
 * The smallest input that `groups.create` accepts; the tests spread it and override single fields,
 * so a refusal can be traced to the changed field.
 */
const form = { name: "Seerah readers", category: "history" };

describe("groups.create", () => {
  test("stores the group and its owner's member row and answers the owner's card", async () => {
    const s = world();
    const card = (await s.api["groups.create"](as("u-b"), {
      ...form,
      name: "  Seerah\u0000 readers ",
      description: "d".repeat(610),
      lang: "urdu-pk",
      country: "PK",
      city: " Lahore ",
      rules: "r".repeat(810),
      privacy: "private",
    })) as GroupCard;
    // Overlong text is cut and not refused: the description from 610 to 600 characters, the rules
    // from 810 to 800 and the language to its first five, "urdu-". The name loses its control
    // character as well as the spaces around it.
    expect(card).toMatchObject({
      name: "Seerah readers",
      description: "d".repeat(600),
      category: "history",
      lang: "urdu-",
      country: "PK",
      city: "Lahore",
      rules: "r".repeat(800),
      privacy: "private",
      owner: "u-b",
      status: "active",
      created: testT0,
      demo: false,
      members: 1,
      role: "owner",
      requested: false,
    });
    // Creating a group must also write this row, because the card's member count of 1 and its
    // "owner" role describe the creator's membership.
    expect(s.store.get("members", card.id + "~u-b")).toEqual(member(card.id, "u-b", { role: "owner" }));
    const plain = (await s.api["groups.create"](as("u-b"), {
      ...form,
      name: "Other readers",
      privacy: "Private",
      country: "pk",
    })) as GroupCard;
    // Values outside the accepted form fall back and raise no error: "Private" is not exactly
    // "private" and gives a public group, a missing language becomes "en", and the lower-case
    // country is dropped.
    expect([plain.privacy, plain.lang, plain.country]).toEqual(["public", "en", ""]);
  });

  // Each change is spread over `form`, so `category: undefined` removes the valid topic. The name
  // cases show that the uniqueness check ignores case and surrounding spaces.
  test.each([
    ["a name differing only in case", { name: "tajweed CIRCLE" }, "groups.err_taken"],
    ["a name with other spaces around it", { name: "  Tajweed Circle  " }, "groups.err_taken"],
    ["a name of two letters", { name: "ab" }, "groups.err_form"],
    ["an unknown topic", { category: "sports" }, "groups.err_form"],
    ["no topic", { category: undefined }, "groups.err_form"],
  ])("%s is refused", async (_label, change, code) => {
    const s = world();
    const writes = recordWrites(s.store);
    expect(await codeOf(s.api["groups.create"](as("u-b"), { ...form, ...change }))).toBe(code);
    expect(writes).toEqual([]);
  });

  test("a removed group's name can be taken again", async () => {
    const s = world();
    // Replaces g-pub with a removed row of the same name, so the name is still in the table but no
    // longer counts as taken.
    s.store.put("groups", groupRow("g-pub", "u-a", { name: "Tajweed Circle", status: "removed" }));
    expect(await codeOf(s.api["groups.create"](as("u-b"), { ...form, name: "TAJWEED circle" }))).toBe("ok");
  });

  test("three groups a day; a suspended member is refused", async () => {
    const s = world();
    for (let i = 0; i < 3; i++) await s.api["groups.create"](as("u-b"), { ...form, name: "Readers " + i });
    // The clock has not moved, so all three earlier creations still count against the day's limit.
    expect(await codeOf(s.api["groups.create"](as("u-b"), { ...form, name: "Readers 3" }))).toBe("post.too_many");
    expect(await codeOf(s.api["groups.create"](as("u-sus"), form))).toBe("auth.suspended");
    // Two groups from `world()` plus the three created; neither refused call added one.
    expect(s.store.count("groups")).toBe(5);
  });
});

describe("groups.join", () => {
  test("a public group takes a member at once; leaving deletes the row", async () => {
    const s = world();
    expect(await s.api["groups.join"](as("u-b"), { id: "g-pub", on: true })).toBe("member");
    expect(s.store.get("members", "g-pub~u-b")).toEqual(member("g-pub", "u-b"));
    expect(await s.api["groups.join"](as("u-b"), { id: "g-pub", on: false })).toBe("left");
    // A missing `on` is treated as leaving, and leaving a group one is not in still answers
    // "left".
    expect(await s.api["groups.join"](as("u-b"), { id: "g-pub" })).toBe("left");
    expect(s.store.get("members", "g-pub~u-b")).toBeUndefined();
  });

  test("a private group answers requested, again without a second limit hit; leaving cancels the request", async () => {
    const s = world();
    expect(await s.api["groups.join"](as("u-d"), { id: "g-priv", on: true })).toBe("requested");
    // Forty repeats are more than the thirty joins an hour allowed below, so they pass only if an
    // existing request is answered without taking a hit.
    for (let i = 0; i < 40; i++) expect(await s.api["groups.join"](as("u-d"), { id: "g-priv", on: true })).toBe("requested");
    expect(await s.api["groups.join"](as("u-d"), { id: "g-priv", on: false })).toBe("left");
    expect(s.store.get("members", "g-priv~u-d")).toBeUndefined();
    // u-b already has a row as mod, so even a private group answers "member" and not "requested".
    expect(await s.api["groups.join"](as("u-b"), { id: "g-priv", on: true })).toBe("member");
  });

  test.each([
    ["the owner leaving", "u-a", { id: "g-pub", on: false }, "groups.err_owner"],
    ["a removed group", "u-b", { id: "g-gone", on: true }, "error.404"],
    ["a missing group", "u-b", { id: "g-none", on: true }, "error.404"],
    ["someone the owner blocked", "u-d", { id: "g-pub", on: true }, "profile.unavailable"],
    ["someone who blocked the owner", "u-c", { id: "g-pub", on: true }, "profile.unavailable"],
  ])("%s is refused", async (_label, uid, params, code) => {
    const s = world();
    s.store.put("groups", groupRow("g-gone", "u-a", { status: "removed" }));
    // The two blocks point in opposite directions, one made by the owner and one against the
    // owner; either must keep the user out.
    s.store.put("blocks", { id: "u-a~u-d", blocker: "u-a", blocked: "u-d", created: testT0 });
    s.store.put("blocks", { id: "u-c~u-a", blocker: "u-c", blocked: "u-a", created: testT0 });
    const writes = recordWrites(s.store);
    expect(await codeOf(s.api["groups.join"](as(uid), params))).toBe(code);
    expect(writes).toEqual([]);
  });

  test("thirty new member rows an hour", async () => {
    const s = world();
    for (let i = 0; i < 30; i++) s.store.put("groups", groupRow("g-" + i, "u-a"));
    // Each join goes to a different group, because repeating one would create no new row and so
    // would not use up the limit.
    for (let i = 0; i < 30; i++) await s.api["groups.join"](as("u-d"), { id: "g-" + i, on: true });
    expect(await codeOf(s.api["groups.join"](as("u-d"), { id: "g-pub", on: true }))).toBe("post.too_many");
    // All thirty hits share one timestamp, so moving just past the hour clears them together.
    s.clock.t += 3_600_001;
    expect(await codeOf(s.api["groups.join"](as("u-d"), { id: "g-pub", on: true }))).toBe("ok");
  });
});

describe("groups.respond and groups.remove", () => {
  test("the owner or a mod accepts or declines a request", async () => {
    const s = world();
    // u-b acts here as mod, and u-a below as owner. Accepting keeps the row and changes its
    // status, while declining deletes it.
    expect(await s.api["groups.respond"](as("u-b"), { group: "g-priv", user: "u-c", accept: true })).toBe(true);
    expect(s.store.get("members", "g-priv~u-c")?.status).toBe("member");
    s.store.put("members", member("g-priv", "u-d", { status: "requested" }));
    // `accept` has to be a real boolean. Any looser reading of "yes" would admit or delete the
    // requester, so the row must still be pending afterwards.
    expect(await codeOf(s.api["groups.respond"](as("u-a"), { group: "g-priv", user: "u-d", accept: "yes" }))).toBe("error.bad_request");
    expect(s.store.get("members", "g-priv~u-d")?.status).toBe("requested");
    expect(await s.api["groups.respond"](as("u-a"), { group: "g-priv", user: "u-d", accept: false })).toBe(true);
    expect(s.store.get("members", "g-priv~u-d")).toBeUndefined();
  });

  // The caller's right is checked before the target's row: in the first case u-b has no request in
  // g-pub, yet the answer is "error.forbidden" and not "error.bad_request".
  test.each([
    ["a plain member", "u-c", { group: "g-pub", user: "u-b" }, "error.forbidden"],
    ["someone outside the group", "u-d", { group: "g-priv", user: "u-c" }, "error.forbidden"],
    ["a mod of another group", "u-b", { group: "g-pub", user: "u-c" }, "error.forbidden"],
    ["no request", "u-a", { group: "g-priv", user: "u-d" }, "error.bad_request"],
    ["a member already", "u-a", { group: "g-priv", user: "u-b" }, "error.bad_request"],
  ])("responding as %s is refused", async (_label, uid, params, code) => {
    const s = world();
    // Gives u-c a plain member row in g-pub, so the first case tests a member without a moderating
    // role and not an outsider.
    s.store.put("members", member("g-pub", "u-c"));
    const writes = recordWrites(s.store);
    expect(await codeOf(s.api["groups.respond"](as(uid), { ...params, accept: true }))).toBe(code);
    expect(writes).toEqual([]);
  });

  // The owner can be removed by nobody here, themselves included. A pending request can be removed
  // like a membership, but holding one gives u-c no power over others. A target without a row
  // answers "error.forbidden", unlike in `groups.respond`.
  test.each([
    ["the owner removes a mod", "u-a", "u-b", "ok"],
    ["a mod removes a pending request", "u-b", "u-c", "ok"],
    ["a mod removes the owner", "u-b", "u-a", "error.forbidden"],
    ["the owner removes themselves", "u-a", "u-a", "error.forbidden"],
    ["a requester removes a mod", "u-c", "u-b", "error.forbidden"],
    ["the owner removes someone not in the group", "u-a", "u-d", "error.forbidden"],
  ])("%s: %s", async (_label, uid, user, code) => {
    const s = world();
    const had = s.store.count("members");
    expect(await codeOf(s.api["groups.remove"](as(uid), { group: "g-priv", user }))).toBe(code);
    // Comparing with the count taken beforehand shows that a success removes exactly one row and a
    // refusal none.
    expect(s.store.count("members")).toBe(code === "ok" ? had - 1 : had);
  });
});

describe("groups.list and groups.get", () => {
  test("active groups by member count, then newest; mine keeps those with any row of the viewer", async () => {
    const s = world();
    s.store.put("groups", groupRow("g-new", "u-b", { created: testT0 + 5 }));
    s.store.put("members", member("g-new", "u-b", { role: "owner" }));
    // With three member rows this group would head the list if removed groups were not left out.
    s.store.put("groups", groupRow("g-gone", "u-a", { status: "removed" }));
    s.store.put("members", member("g-gone", "u-c"));
    s.store.put("members", member("g-gone", "u-d"));
    s.store.put("members", member("g-gone", "u-b"));
    const ids = async (uid: string | null, mine?: unknown) =>
      ((await s.api["groups.list"](as(uid), { mine })) as GroupCard[]).map((g) => g.id);
    // g-priv leads with two members, its pending request not counted. g-new and g-pub have one
    // each, and the later creation time puts g-new first.
    expect(await ids(null)).toEqual(["g-priv", "g-new", "g-pub"]);
    // A pending request is enough for a group to count as the viewer's own, while u-c's row in the
    // removed g-gone does not bring that group back.
    expect(await ids("u-c", true)).toEqual(["g-priv"]);
    expect(await ids("u-d", true)).toEqual([]);
    expect(await ids(null, true)).toEqual([]);
    expect(await codeOf(s.api["groups.list"](as("u-c"), { mine: "yes" }))).toBe("error.bad_request");
    const cards = (await s.api["groups.list"](as("u-c"), {})) as GroupCard[];
    expect(cards[0]).toMatchObject({ id: "g-priv", members: 2, role: "", requested: true });
  });

  test("lists at most 100 groups", async () => {
    const s = world();
    for (let i = 0; i < 105; i++) s.store.put("groups", groupRow("g-" + i, "u-a", { created: testT0 + 10 + i }));
    const list = (await s.api["groups.list"](as(null), {})) as GroupCard[];
    // There are 107 groups in all. The 105 added ones are newer but have no member rows, so g-priv
    // still comes first with its two members: size outranks age.
    expect([list.length, list[0].id]).toEqual([100, "g-priv"]);
  });

  test("a private group shows its members only to members, its requests only to the owner and mods", async () => {
    const s = world();
    // Parses nothing and only casts the answer; the default id keeps the calls on the private
    // group unless a test names another.
    const page = async (uid: string | null, id = "g-priv") => (await s.api["groups.get"](as(uid), { id })) as GroupPage;
    const forMod = await page("u-b");
    expect(forMod.canSee).toBe(true);
    expect(forMod.owner.id).toBe("u-a");
    expect(forMod.members.map((m) => [m.id, m.groupRole])).toEqual([
      ["u-a", "owner"],
      ["u-b", "mod"],
    ]);
    expect(forMod.requests.map((u) => u.id)).toEqual(["u-c"]);
    const forRequester = await page("u-c");
    // A requester sees neither the members nor the request list, and learns of their own request
    // only through the flag on the group card.
    expect([forRequester.canSee, forRequester.members, forRequester.requests, forRequester.group.requested]).toEqual([false, [], [], true]);
    expect((await page(null)).canSee).toBe(false);
    s.store.put("members", member("g-pub", "u-c"));
    const pub = await page(null, "g-pub");
    // Being public opens the member list even to a visitor who is not signed in: u-a and the newly
    // added u-c.
    expect([pub.canSee, pub.members.length, pub.requests]).toEqual([true, 2, []]);
    expect((await page("u-c", "g-pub")).requests).toEqual([]);
  });

  test("shows the first 60 members; a removed or missing group is not found", async () => {
    const s = world();
    for (let i = 0; i < 70; i++) s.store.put("members", member("g-pub", "u-x" + i));
    const page = (await s.api["groups.get"](as(null), { id: "g-pub" })) as GroupPage;
    // The owner's row comes first, so index 59 holds u-x58. The card counts all 71 rows although
    // the page shows only 60.
    expect([page.members.length, page.members[0].id, page.members[59].id, page.group.members]).toEqual([60, "u-a", "u-x58", 71]);
    // The u-x ids have no rows in `users`; such members stay in the list under a placeholder name
    // and are not dropped.
    expect(page.members[1].username).toBe("deleted");
    s.store.put("groups", groupRow("g-pub", "u-a", { status: "removed" }));
    for (const id of ["g-pub", "g-none"]) expect(await codeOf(s.api["groups.get"](as("u-a"), { id }))).toBe("error.404");
    expect(await codeOf(s.api["groups.get"](as("u-a"), { id: 7 }))).toBe("error.bad_request");
  });
});

describe("groups.feed", () => {
  test("a private group's posts are for its members; pages go back by time", async () => {
    const s = world();
    for (let i = 1; i <= 22; i++) s.store.put("posts", postRow("p-" + i, "u-a", { group: "g-priv", created: testT0 + i }));
    // This post and the next two are newer than p-22 and would head the first page if removed
    // posts, another group's posts or posts outside groups were let in.
    s.store.put("posts", postRow("p-removed", "u-a", { group: "g-priv", removed: true, created: testT0 + 30 }));
    s.store.put("posts", postRow("p-other", "u-a", { group: "g-pub", created: testT0 + 30 }));
    s.store.put("posts", postRow("p-outside", "u-a", { created: testT0 + 30 }));
    const feed = async (uid: string | null, before?: unknown) =>
      (await s.api["groups.feed"](as(uid), { id: "g-priv", before })) as FeedPage;
    const first = await feed("u-b");
    // Twenty of the 22 posts fit, p-22 down to p-3, and `more` is true because p-2 and p-1 remain.
    expect([first.posts.length, first.posts[0].id, first.posts[19].id, first.more]).toEqual([20, "p-22", "p-3", true]);
    // `before` is exclusive: passing the time of p-3, the last post shown, continues with p-2 and
    // does not repeat p-3.
    const next = await feed("u-b", testT0 + 3);
    expect([next.posts.map((p) => p.id), next.more]).toEqual([["p-2", "p-1"], false]);
    // Those who may not read the group get an empty page and not an error, whether they have a
    // pending request or are not signed in. A missing id is answered the same way below.
    for (const uid of ["u-c", null]) expect(await feed(uid)).toEqual({ posts: [], more: false });
    expect(((await s.api["groups.feed"](as(null), { id: "g-pub" })) as FeedPage).posts.map((p) => p.id)).toEqual(["p-other"]);
    expect(await s.api["groups.feed"](as(null), {})).toEqual({ posts: [], more: false });
  });
});
