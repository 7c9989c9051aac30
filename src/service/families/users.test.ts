/*
 * Covers the profile, editing, photo, follow, block and suggestion handlers through the service
 * api, checking both the answers and the rows left in the store. Most tests start from the same
 * three users and add the rows they need. Refusals are compared by error code, and where it
 * matters the test also shows that a refused call wrote nothing or took no hit from an hourly
 * limit. Time stands still unless a test moves the clock, so the limits are reached within one
 * window.
 */
import { describe, expect, test } from "vitest";
import { as, codeOf, jpegDataUrl, postRow, recordWrites, testService, testT0, userRow } from "../testing.ts";
import type { ProfileView } from "./users.ts";
import type { UserCard } from "../frame.ts";
import type { UserRow } from "../rows.ts";

/**
 * Gives each test a service of its own with three plain users, so no follow, block or limit hit
 * carries over between tests.
 */
function world() {
  const s = testService();
  for (const id of ["u-a", "u-b", "u-c"]) s.store.put("users", userRow(id));
  return s;
}

describe("users.get", () => {
  test("counts posts, followers and following, and sets the flags for the viewer", async () => {
    const s = world();
    // Replaces the row stored by world(): the profile of a suspended user can still be read.
    s.store.put("users", userRow("u-b", { status: "suspended" }));
    s.store.put("posts", postRow("p-1", "u-b"));
    // A post in a group counts towards the total and the removed one below does not, which gives 2
    // of the 3 posts.
    s.store.put("posts", postRow("p-2", "u-b", { group: "g-1" }));
    s.store.put("posts", postRow("p-3", "u-b", { removed: true }));
    s.store.put("follows", { id: "u-a~u-b", follower: "u-a", following: "u-b", created: testT0 });
    s.store.put("follows", { id: "u-c~u-b", follower: "u-c", following: "u-b", created: testT0 });
    s.store.put("follows", { id: "u-b~u-c", follower: "u-b", following: "u-c", created: testT0 });
    // The block runs from the profile's owner to the viewer, so blockedMe is true while blocked
    // stays false.
    s.store.put("blocks", { id: "u-b~u-a", blocker: "u-b", blocked: "u-a", created: testT0 });
    const view = (await s.api["users.get"](as("u-a"), { id: "u-b" })) as ProfileView;
    expect(view).toEqual({
      user: s.store.get("users", "u-b"),
      posts: 2,
      followers: 2,
      following: 1,
      isFollowing: true,
      blocked: false,
      blockedMe: true,
      me: false,
    });
    // Without a viewer the four flags are false, not missing.
    const anon = (await s.api["users.get"](as(null), { id: "u-b" })) as ProfileView;
    expect([anon.isFollowing, anon.blocked, anon.blockedMe, anon.me]).toEqual([false, false, false, false]);
    expect(((await s.api["users.get"](as("u-b"), { id: "u-b" })) as ProfileView).me).toBe(true);
    // A missing id is answered like an unknown one, with 404, but an id of the wrong type is a bad
    // request.
    for (const id of ["u-none", undefined]) expect(await codeOf(s.api["users.get"](as("u-a"), { id }))).toBe("error.404");
    expect(await codeOf(s.api["users.get"](as("u-a"), { id: 3 }))).toBe("error.bad_request");
  });
});

describe("users.update", () => {
  test("rewrites all five fields on every call", async () => {
    const s = world();
    s.store.put("users", userRow("u-a", { lang: "ur", bio: "old", city: "Old", country: "PK" }));
    // The name holds a NUL character and outer spaces that cleaning must take out, and the bio is
    // ten characters over its limit of 300.
    const row = (await s.api["users.update"](as("u-a"), {
      name: "  Amina\u0000 Khan ",
      bio: "b".repeat(310),
      lang: "ar",
      city: " Leeds ",
      country: "GB",
    })) as UserRow;
    expect(row).toMatchObject({ name: "Amina Khan", bio: "b".repeat(300), lang: "ar", city: "Leeds", country: "GB" });
    expect(s.store.get("users", "u-a")).toEqual(row);
    // Fields left out are cleared, not kept: bio and city become empty. The unknown language "fr"
    // keeps the stored "ar", whereas "gb" fails the upper-case country pattern and empties the
    // country.
    const cleared = (await s.api["users.update"](as("u-a"), { name: "Amina", lang: "fr", country: "gb" })) as UserRow;
    expect(cleared).toMatchObject({ name: "Amina", bio: "", lang: "ar", city: "", country: "" });
    // The username is not among the five fields, so it must come through the rewrite untouched.
    expect(cleared.username).toBe("u_a");
  });

  test.each([["A"], [" \n "], [12345], [undefined]])("a name of %j is refused and nothing changes", async (name) => {
    const s = world();
    // Recording starts after the users are stored, so an empty list means that the refused call
    // itself wrote nothing.
    const writes = recordWrites(s.store);
    await expect(s.api["users.update"](as("u-a"), { name, bio: "x" })).rejects.toMatchObject({ code: "auth.err_name", field: "name" });
    expect(writes).toEqual([]);
  });
});

describe("users.setPhoto", () => {
  const jpeg = jpegDataUrl(96, 96);
  // The prefix "data:image/jpeg;base64," is 23 characters long, so subtracting 23 makes the whole
  // value exactly 12,501 or 12,500 characters. The second is within the length limit and is
  // refused because its content is no JPEG.
  test.each([
    ["a JPEG data URL", jpeg, "ok"],
    ["a JPEG's first bytes only", "data:image/jpeg;base64,/9j/4AAQSkZJRg==", "photo.err_file"],
    ["a whole JPEG longer than 12,500 characters", jpegDataUrl(96, 96, 9_600), "photo.err_file"],
    ["an empty value removes the photo", "", "ok"],
    ["a value that is not text", 17, "photo.err_file"],
    ["a PNG", "data:image/png;base64,iVBORw0KGgo=", "photo.err_file"],
    ["no data after the comma", "data:image/jpeg;base64,", "photo.err_file"],
    ["padding in the middle", "data:image/jpeg;base64,ab=cd", "photo.err_file"],
    ["a line break", "data:image/jpeg;base64,abcd\n", "photo.err_file"],
    ["12,501 characters", "data:image/jpeg;base64," + "A".repeat(12_501 - 23), "photo.err_file"],
    ["12,500 characters that are no JPEG", "data:image/jpeg;base64," + "A".repeat(12_500 - 23), "photo.err_file"],
  ])("%s", async (_label, data, code) => {
    const s = world();
    // The user starts with a photo, so a refusal can be seen to leave it in place and an empty
    // value to remove it.
    s.store.put("users", userRow("u-a", { photo: jpeg }));
    expect(await codeOf(s.api["users.setPhoto"](as("u-a"), { data }))).toBe(code);
    // An accepted value is stored as sent, and a refused one leaves the earlier photo.
    expect(s.store.get("users", "u-a")?.photo).toBe(code === "ok" ? (typeof data === "string" ? data : "") : jpeg);
  });

  test("twenty changes an hour; a refused file takes no hit", async () => {
    const s = world();
    // If this refused file took a hit, the last of the twenty changes below would already be one
    // too many.
    await codeOf(s.api["users.setPhoto"](as("u-a"), { data: "nope" }));
    for (let i = 0; i < 20; i++) expect(await codeOf(s.api["users.setPhoto"](as("u-a"), { data: "" }))).toBe("ok");
    expect(await codeOf(s.api["users.setPhoto"](as("u-a"), { data: "" }))).toBe("post.too_many");
  });
});

describe("following and blocking", () => {
  test("follow stores one row, notifies once and answers true again; unfollow deletes it", async () => {
    const s = world();
    expect(await s.api["users.follow"](as("u-a"), { id: "u-b", on: true })).toBe(true);
    expect(await s.api["users.follow"](as("u-a"), { id: "u-b", on: true })).toBe(true);
    expect(s.store.all("follows")).toEqual([{ id: "u-a~u-b", follower: "u-a", following: "u-b", created: testT0 }]);
    // One notification after two follow calls: the repeated call finds the row and does not notify
    // again.
    expect(s.store.all("notifs").map((n) => [n.type, n.to, n.from, n.post])).toEqual([["follow", "u-b", "u-a", ""]]);
    expect(await s.api["users.follow"](as("u-a"), { id: "u-b", on: false })).toBe(true);
    // Leaving out "on" means off, and unfollowing someone who is not followed still answers true.
    expect(await s.api["users.follow"](as("u-a"), { id: "u-b" })).toBe(true);
    expect(s.store.count("follows")).toBe(0);
  });

  // Oneself, an unknown user and an id that is not text get the same code.
  test.each([
    ["follow", "u-a", "error.bad_request"],
    ["follow", "u-none", "error.bad_request"],
    ["follow", 5, "error.bad_request"],
    ["block", "u-a", "error.bad_request"],
    ["block", "u-none", "error.bad_request"],
  ])("users.%s of %j answers %s", async (method, id, code) => {
    const s = world();
    expect(await codeOf(s.api[method === "follow" ? "users.follow" : "users.block"](as("u-a"), { id, on: true }))).toBe(code);
  });

  test("a block removes the follows both ways and stops following either way; unblocking restores nothing", async () => {
    const s = world();
    await s.api["users.follow"](as("u-a"), { id: "u-b", on: true });
    await s.api["users.follow"](as("u-b"), { id: "u-a", on: true });
    await s.api["users.follow"](as("u-a"), { id: "u-c", on: true });
    // Moves the clock so that the block's created time can be told from that of the follows.
    s.clock.t += 10;
    expect(await s.api["users.block"](as("u-b"), { id: "u-a", on: true })).toBe(true);
    // The follows between the two are gone, and the follow of a third person is untouched.
    expect(s.store.all("follows").map((r) => r.id)).toEqual(["u-a~u-c"]);
    expect(s.store.all("blocks")).toEqual([{ id: "u-b~u-a", blocker: "u-b", blocked: "u-a", created: testT0 + 10 }]);
    // The blocked side and the blocking side are refused alike.
    expect(await codeOf(s.api["users.follow"](as("u-a"), { id: "u-b", on: true }))).toBe("profile.unavailable");
    expect(await codeOf(s.api["users.follow"](as("u-b"), { id: "u-a", on: true }))).toBe("profile.unavailable");
    // The other side's unblock leaves the block in place.
    await s.api["users.block"](as("u-a"), { id: "u-b", on: false });
    expect(s.store.count("blocks")).toBe(1);
    await s.api["users.block"](as("u-b"), { id: "u-a", on: false });
    expect(s.store.count("blocks")).toBe(0);
    expect(s.store.all("follows").map((r) => r.id)).toEqual(["u-a~u-c"]);
  });

  test("sixty new follows an hour; switching on an existing follow takes no hit", async () => {
    const s = world();
    // Each round follows a different new user, since following the same one again would take no
    // hit.
    for (let i = 0; i < 60; i++) {
      s.store.put("users", userRow("u-t" + i));
      await s.api["users.follow"](as("u-a"), { id: "u-t" + i, on: true });
    }
    // Made when the limit is already used up, and not wrapped in codeOf, so a refusal here would
    // fail the test.
    await s.api["users.follow"](as("u-a"), { id: "u-t0", on: true });
    const writes = recordWrites(s.store);
    expect(await codeOf(s.api["users.follow"](as("u-a"), { id: "u-b", on: true }))).toBe("post.too_many");
    // The limit is checked before anything is stored, so neither a follow nor a notification is
    // left behind.
    expect(writes).toEqual([]);
  });
});

describe("users.suggest", () => {
  test("active non-admins the viewer does not follow and is not blocked with, verified first, then newest", async () => {
    const s = testService();
    // Small created numbers make the expected order easy to read: a higher number is a newer user.
    const u = (id: string, created: number, extra: Partial<UserRow> = {}) => s.store.put("users", userRow(id, { created, ...extra }));
    u("u-me", 0);
    u("u-old", 1);
    u("u-new", 9);
    u("u-ver", 2, { verified: true });
    u("u-admin", 8, { role: "admin" });
    u("u-mod", 7, { role: "moderator" });
    u("u-susp", 6, { status: "suspended" });
    u("u-fol", 5);
    u("u-blk", 4);
    u("u-mid", 3);
    // Has the same created time as u-mid; the sort is stable, so the two keep the order in which
    // they were stored.
    u("u-mid2", 3);
    s.store.put("follows", { id: "u-me~u-fol", follower: "u-me", following: "u-fol", created: 0 });
    s.store.put("blocks", { id: "u-blk~u-me", blocker: "u-blk", blocked: "u-me", created: 0 });
    const ids = async (uid: string | null) => ((await s.api["users.suggest"](as(uid), {})) as UserCard[]).map((c) => c.id);
    // Six users qualify and five are returned, so u-old, the oldest, drops out. The moderator
    // stays, since the role filter leaves out admins alone.
    expect(await ids("u-me")).toEqual(["u-ver", "u-new", "u-mod", "u-mid", "u-mid2"]);
    // Signed out, neither follows nor blocks apply, so u-fol and u-blk come in and push out the
    // two older users.
    expect(await ids(null)).toEqual(["u-ver", "u-new", "u-mod", "u-fol", "u-blk"]);
  });
});
