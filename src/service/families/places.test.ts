/*
 * Exercises the listing calls from suggestion through to claim: suggesting, listing, reading a
 * page, editing, following and claiming, plus the coordinate rounding used for positions. Each
 * test starts from a small world of members and three listings in different states, adds rows
 * directly to the store, then calls the API as a given user or as nobody. Results are compared
 * with the reply, the error code and the stored rows. Time-based limits are tested by moving the
 * service's clock forward, so no test waits for real time to pass.
 */
import { describe, expect, test } from "vitest";
import { as, claimRow, codeOf, eventRow, photoRow, placeRow, postRow, recordWrites, testService, testT0, userRow } from "../testing.ts";
import type { PlaceRow } from "../rows.ts";
import { roundDegrees, type PlaceListItem, type PlacePage } from "./places.ts";

const day = 86_400_000;

/**
 * Members u-a and u-b, the owner u-own of the approved listing pl-1, a
 * moderator, a suspended member; pl-2 is u-a's pending suggestion and pl-3
 * a rejected one of u-a.
 */
function world() {
  const s = testService();
  for (const id of ["u-a", "u-b", "u-own"]) s.store.put("users", userRow(id));
  s.store.put("users", userRow("u-mod", { role: "moderator" }));
  s.store.put("users", userRow("u-sus", { status: "suspended" }));
  // The suggester u-b and the owner u-own are different members, so tests can tell rights that
  // come from owning pl-1 from rights that come from having suggested it.
  s.store.put("places", placeRow("pl-1", "u-b", { owner: "u-own", verified: true }));
  s.store.put("places", placeRow("pl-2", "u-a", { status: "pending" }));
  s.store.put("places", placeRow("pl-3", "u-a", { status: "rejected" }));
  return s;
}

/**
 * Holds the required fields alone, so each case below can spread it and change one thing.
 */
const suggestion = { name: "Masjid Noor", category: "masjid", lat: 51.5, lng: -0.12 };

describe("places.suggest", () => {
  test("stores a pending listing with cleaned fields", async () => {
    const s = world();
    const row = (await s.api["places.suggest"](as("u-a"), {
      ...suggestion,
      name: "  Masjid\u0000 Noor ",
      lat: 51.123456,
      lng: -0.1,
      address: " 1 High St ",
      website: "HTTPS://noor.example/",
      description: "d".repeat(510),
      country: "GB",
      city: " London ",
      phone: "0".repeat(40),
    })) as PlaceRow;
    // Cleaning strips the control character and outer spaces from the name, rounds 51.123456 to
    // five decimals as 51.12346, and cuts long text instead of refusing it: 510 characters of
    // description become 500 and 40 digits of phone become 30. `owner` and `verified` start unset
    // whoever suggests.
    expect(row).toMatchObject({
      name: "Masjid Noor",
      lat: 51.12346,
      lng: -0.1,
      address: "1 High St",
      website: "HTTPS://noor.example/",
      description: "d".repeat(500),
      status: "pending",
      by: "u-a",
      created: testT0,
      country: "GB",
      city: "London",
      phone: "0".repeat(30),
      owner: "",
      verified: false,
      social: "",
    });
    expect(row.id).toMatch(/^pl-/);
    expect(s.store.get("places", row.id)).toEqual(row);
    const lower = (await s.api["places.suggest"](as("u-a"), { ...suggestion, country: "gb" })) as PlaceRow;
    // A lower-case country code is neither refused nor raised to capitals; it is stored as empty.
    // The website is empty because this call leaves it out, so optional fields come back as empty
    // text, not undefined.
    expect([lower.country, lower.website]).toEqual(["", ""]);
  });

  // The bounds themselves are allowed. 90.000001 would round to 90 at five decimals, so its
  // refusal shows that the range is checked before rounding. Digits in a string are not converted
  // to a number, and the name is measured after trimming, which leaves " ab " with two letters.
  test.each([
    ["latitude 90 and longitude -180", { lat: 90, lng: -180 }, "ok"],
    ["latitude just above 90", { lat: 90.000001 }, "map.err_suggest"],
    ["longitude below -180", { lng: -180.5 }, "map.err_suggest"],
    ["latitude not a number", { lat: "north" }, "map.err_suggest"],
    ["longitude as digits", { lng: "-0.1" }, "map.err_suggest"],
    ["no longitude", { lng: undefined }, "map.err_suggest"],
    ["an infinite latitude", { lat: Infinity }, "map.err_suggest"],
    ["a name of two letters", { name: " ab " }, "map.err_suggest"],
    ["an unknown category", { category: "mosque" }, "map.err_suggest"],
    ["an ftp website", { website: "ftp://noor.example" }, "map.err_suggest"],
    ["a script link as website", { website: "javascript:alert(1)" }, "map.err_suggest"],
    ["a scheme with nothing after it", { website: "https://" }, "map.err_suggest"],
    ["a website with a quote", { website: 'https://a.example/"x' }, "map.err_suggest"],
    ["an http website", { website: "http://noor.example" }, "ok"],
  ])("%s: %s", async (_label, change, code) => {
    const s = world();
    const writes = recordWrites(s.store);
    expect(await codeOf(s.api["places.suggest"](as("u-a"), { ...suggestion, ...change }))).toBe(code);
    if (code !== "ok") expect(writes).toEqual([]);
  });

  test("a suspended or signed-out caller is refused", async () => {
    const s = world();
    expect(await codeOf(s.api["places.suggest"](as("u-sus"), suggestion))).toBe("auth.suspended");
    expect(await codeOf(s.api["places.suggest"](as(null), suggestion))).toBe("auth.required");
  });

  test("ten suggestions a day, then post.too_many until the day has passed", async () => {
    const s = world();
    // The same suggestion is accepted ten times over, so duplicates are not rejected and each one
    // uses up part of the day's allowance.
    for (let i = 0; i < 10; i++) await s.api["places.suggest"](as("u-a"), suggestion);
    const before = s.store.count("places");
    expect(await codeOf(s.api["places.suggest"](as("u-a"), suggestion))).toBe("post.too_many");
    expect(s.store.count("places")).toBe(before);
    // u-b can still suggest after u-a has run out, so the limit is kept per caller.
    expect(await codeOf(s.api["places.suggest"](as("u-b"), suggestion))).toBe("ok");
    s.clock.t += day + 1;
    expect(await codeOf(s.api["places.suggest"](as("u-a"), suggestion))).toBe("ok");
  });
});

// A decimal tie goes towards positive infinity: 19.614205 gives 19.61421 but -19.614205 gives
// -19.6142, and just past the tie -19.6142051 gives -19.61421. Many such ties have no exact binary
// form, so a plain multiply, round and divide can land on the wrong side. The value 1e-7 matters
// to any approach that works on digits, because JavaScript prints it in exponent form.
describe("roundDegrees", () => {
  test.each([
    [19.614205, 19.61421],
    [136.699245, 136.69925],
    [12.3456749, 12.34567],
    [12.3456751, 12.34568],
    [-19.614205, -19.6142],
    [-19.6142051, -19.61421],
    [-1.000016, -1.00002],
    [90, 90],
    [-180, -180],
    [0.000004, 0],
    [-0.000004, 0],
    [1e-7, 0],
  ])("%d gives %d", (value, rounded) => {
    // `toBe` compares with Object.is, which tells -0 from 0, so the -0.000004 case also requires
    // that a small negative does not come back as negative zero.
    expect(roundDegrees(value)).toBe(rounded);
  });
});

describe("places.list", () => {
  test("approved listings and the viewer's own pending ones, in table order", async () => {
    const s = world();
    s.store.put("places", placeRow("pl-4", "u-b", { status: "pending" }));
    const ids = async (uid: string | null) => ((await s.api["places.list"](as(uid), {})) as PlaceListItem[]).map((p) => p.id);
    // u-a's rejected pl-3 is left out even for u-a, although `places.get` still opens it for them.
    expect(await ids("u-a")).toEqual(["pl-1", "pl-2"]);
    expect(await ids("u-b")).toEqual(["pl-1", "pl-4"]);
    expect(await ids(null)).toEqual(["pl-1"]);
    // Moderators get no extra rows here: other members' pending listings are missing from their
    // list, yet they can open them one by one through `places.get`.
    expect(await ids("u-mod")).toEqual(["pl-1"]);
  });

  test("the thumb prefers an approved cover, then the oldest approved photo, then the logo", async () => {
    const s = world();
    for (const id of ["pl-5", "pl-6", "pl-7"]) s.store.put("places", placeRow(id, "u-b"));
    const thumb = (id: string) => "data:image/jpeg;base64,thumb-" + id;
    // `extra` is typed as the third parameter of `photoRow`, so the helper accepts the same
    // overrides. Each thumb contains its photo's id, which lets the expected values below name the
    // photo that won.
    const photo = (id: string, target: string, extra: Parameters<typeof photoRow>[2]) =>
      s.store.put("photos", photoRow(id, target, { thumb: thumb(id), ...extra }));
    photo("ph-1", "pl-1", { kind: "logo" });
    photo("ph-2", "pl-1", { kind: "photo", created: testT0 + 2 });
    photo("ph-3", "pl-1", { kind: "photo", created: testT0 + 1 });
    photo("ph-4", "pl-1", { kind: "cover", status: "pending" });
    photo("ph-5", "pl-5", { kind: "photo" });
    photo("ph-6", "pl-5", { kind: "cover" });
    photo("ph-7", "pl-6", { kind: "logo" });
    photo("ph-8", "pl-7", { kind: "photo", status: "pending" });
    s.store.put("photos", photoRow("ph-9", "pl-7", { scope: "claim", kind: "document", thumb: thumb("ph-9") }));
    const list = (await s.api["places.list"](as(null), {})) as PlaceListItem[];
    // For pl-1 the cover is pending and so passed over, and ph-3 beats ph-2 because it was created
    // earlier, although it was stored later. For pl-5 the cover wins over a photo stored before
    // it. pl-6 falls back to its logo. pl-7 has a pending photo and a claim document aimed at the
    // same id, and neither may appear, so its thumb is empty.
    expect(list.map((p) => [p.id, p.thumb])).toEqual([
      ["pl-1", thumb("ph-3")],
      ["pl-5", thumb("ph-6")],
      ["pl-6", thumb("ph-7")],
      ["pl-7", ""],
    ]);
    // A list item carries the whole listing row with the thumb added to it.
    expect(list[0]).toMatchObject(s.store.get("places", "pl-1") as PlaceRow);
  });
});

describe("places.get", () => {
  // Anything not approved opens for its suggester and for moderators; others get the same code as
  // for a missing id, so the reply does not give away that the listing exists. The suggester keeps
  // access after a rejection, as pl-3 shows.
  test.each([
    ["pl-1", null, "ok"],
    ["pl-2", "u-a", "ok"],
    ["pl-2", "u-mod", "ok"],
    ["pl-2", "u-b", "error.404"],
    ["pl-2", null, "error.404"],
    ["pl-3", "u-a", "ok"],
    ["pl-3", "u-b", "error.404"],
    ["pl-none", "u-mod", "error.404"],
  ])("%s seen by %s: %s", async (id, uid, code) => {
    const s = world();
    expect(await codeOf(s.api["places.get"](as(uid), { id }))).toBe(code);
  });

  test("an owner who did not suggest the listing sees it only while it is approved", async () => {
    const s = world();
    // Replaces the approved pl-1 from `world` with a pending one that u-b suggested and u-own
    // owns, so ownership is the sole link between the caller and the listing.
    s.store.put("places", placeRow("pl-1", "u-b", { owner: "u-own", status: "pending" }));
    expect(await codeOf(s.api["places.get"](as("u-own"), { id: "pl-1" }))).toBe("error.404");
  });

  test("gathers events, pictures, followers, announcements and the owner's posts", async () => {
    const s = world();
    const hour = 3_600_000;
    // Stored first but starting last, so it drops out only if events are sorted by start time
    // before the list is cut to five.
    s.store.put("events", eventRow("e-late", "u-b", { place: "pl-1", start: testT0 + 9 * hour, end: testT0 + 10 * hour }));
    for (let i = 1; i <= 5; i++) {
      s.store.put("events", eventRow("e-" + i, "u-b", { place: "pl-1", start: testT0 + i * hour, end: testT0 + 10 * hour }));
    }
    // Ends exactly at the current time, which already counts as over; an event must end later than
    // now to be shown.
    s.store.put("events", eventRow("e-over", "u-b", { place: "pl-1", start: testT0 - 2 * hour, end: testT0 }));
    s.store.put("events", eventRow("e-pending", "u-b", { place: "pl-1", status: "pending" }));
    s.store.put("events", eventRow("e-elsewhere", "u-b", { place: "pl-9" }));
    // The newer logo is stored first and the older one second, yet the page is expected to show
    // `logo-1`. The choice therefore rests on the creation time, not on table order.
    s.store.put("photos", photoRow("ph-logo-new", "pl-1", { kind: "logo", data: "logo-2", created: testT0 + 5 }));
    s.store.put("photos", photoRow("ph-logo", "pl-1", { kind: "logo", data: "logo-1", created: testT0 + 1 }));
    s.store.put(
      "photos",
      photoRow("ph-cover", "pl-1", { kind: "cover", data: "cover-pending", status: "pending", by: "u-own", created: testT0 + 3 }),
    );
    s.store.put("photos", photoRow("ph-b", "pl-1", { by: "u-b", created: testT0 + 2 }));
    s.store.put("photos", photoRow("ph-a", "pl-1", { by: "u-a", status: "pending", created: testT0 + 1 }));
    // Shares the target id pl-1 but has the claim scope, so pictures must be matched by scope as
    // well as target or a claim document would show up on the public page.
    s.store.put("photos", photoRow("ph-claim", "pl-1", { scope: "claim", kind: "document", by: "u-a" }));
    s.store.put("pfollows", { id: "pl-1~u-a", place: "pl-1", user: "u-a", created: testT0 });
    s.store.put("pfollows", { id: "pl-1~u-b", place: "pl-1", user: "u-b", created: testT0 });
    s.store.put("claims", claimRow("cl-1", "pl-1", "u-a"));
    s.store.put("claims", claimRow("cl-2", "pl-1", "u-b", { status: "rejected" }));
    for (let i = 1; i <= 6; i++) s.store.put("posts", postRow("p-ann" + i, "u-own", { place: "pl-1", created: testT0 + i }));
    // The removed post and the group post have the latest creation times, so either would head the
    // announcements if its filter were missing.
    s.store.put("posts", postRow("p-ann-removed", "u-own", { place: "pl-1", removed: true, created: testT0 + 9 }));
    s.store.put("posts", postRow("p-ann-group", "u-own", { place: "pl-1", group: "g-1", created: testT0 + 9 }));
    for (let i = 1; i <= 4; i++) s.store.put("posts", postRow("p-own" + i, "u-own", { created: testT0 + i }));

    const forA = (await s.api["places.get"](as("u-a"), { id: "pl-1" })) as PlacePage;
    expect(forA.place).toEqual(s.store.get("places", "pl-1"));
    expect(forA.owner?.id).toBe("u-own");
    expect(forA.events.map((e) => e.id)).toEqual(["e-1", "e-2", "e-3", "e-4", "e-5"]);
    expect([forA.logo, forA.cover]).toEqual(["logo-1", ""]);
    // u-a sees the approved photo plus their own pending one, in order of creation. The pending
    // cover belongs to u-own and stays hidden from u-a.
    expect(forA.photos.map((p) => [p.id, p.pending, p.mine])).toEqual([
      ["ph-a", true, true],
      ["ph-b", false, false],
    ]);
    expect([forA.followers, forA.following, forA.claimPending, forA.canEdit, forA.canAnnounce]).toEqual([2, true, true, false, false]);
    expect(forA.announcements.map((p) => p.id)).toEqual(["p-ann6", "p-ann5", "p-ann4", "p-ann3", "p-ann2"]);
    // Only the three newest of the owner's four plain posts are shown. p-ann6 is newer than all of
    // them but is tied to a place, so it appears under the announcements and not here.
    expect(forA.posts.map((p) => p.id)).toEqual(["p-own4", "p-own3", "p-own2"]);

    const forOwner = (await s.api["places.get"](as("u-own"), { id: "pl-1" })) as PlacePage;
    // Managers see pending pictures of any uploader, and a pending cover is listed with the photos
    // so they can find it. The approved logos do not appear in this list.
    expect(forOwner.photos.map((p) => p.id)).toEqual(["ph-a", "ph-b", "ph-cover"]);
    // `claimPending` describes the viewer's own claim: u-a's claim is still waiting, yet the owner
    // gets false.
    expect([forOwner.canEdit, forOwner.canAnnounce, forOwner.claimPending, forOwner.following]).toEqual([true, true, false, false]);
    const forMod = (await s.api["places.get"](as("u-mod"), { id: "pl-1" })) as PlacePage;
    // A moderator may edit the listing but not announce on it; announcing is left to the owner.
    expect([forMod.photos.length, forMod.canEdit, forMod.canAnnounce]).toEqual([3, true, false]);
    const forNobody = (await s.api["places.get"](as(null), { id: "pl-1" })) as PlacePage;
    expect(forNobody.photos.map((p) => p.id)).toEqual(["ph-b"]);
    expect([forNobody.following, forNobody.canEdit]).toEqual([false, false]);
  });

  test("a listing without an owner has no owner card and no owner posts", async () => {
    const s = world();
    // u-a suggested pl-2 and has a post, so an empty `posts` shows that the suggester does not
    // stand in for a missing owner.
    s.store.put("posts", postRow("p-1", "u-a"));
    const page = (await s.api["places.get"](as("u-a"), { id: "pl-2" })) as PlacePage;
    expect([page.owner, page.posts, page.canAnnounce]).toEqual([null, [], false]);
  });
});

describe("places.update", () => {
  const edit = { id: "pl-1", description: "About", website: "https://noor.example" };

  test("the owner rewrites the details; a missing field is cleared, name and position stay", async () => {
    const s = world();
    s.store.put("places", placeRow("pl-1", "u-b", { owner: "u-own", hours: "9-5", lat: 1.5, social: "https://x.example" }));
    const row = (await s.api["places.update"](as("u-own"), {
      ...edit,
      name: "Renamed",
      lat: 10,
      address: " 2 Low St ",
      jamaat: "j".repeat(310),
      description: "d".repeat(810),
    })) as PlaceRow;
    // Each field the owner may edit is overwritten, so leaving out `hours` clears it, while
    // `social` is the exception and keeps its old links when absent. `name` and `lat` were sent
    // but are ignored. The description may hold 800 characters here, against 500 when suggesting.
    expect(row).toMatchObject({
      name: "Place pl-1",
      lat: 1.5,
      address: "2 Low St",
      description: "d".repeat(800),
      jamaat: "j".repeat(300),
      hours: "",
      website: "https://noor.example",
      social: "https://x.example",
    });
    expect(s.store.get("places", "pl-1")).toEqual(row);
    expect(s.store.count("audit")).toBe(0);
  });

  // Links are split on any run of whitespace, cut to the first five, and only then checked, which
  // is why a bad sixth link does no harm. They are stored one per line as typed. Only https is
  // accepted, in either case, and the 200 character limit includes the scheme: 8 plus 192 passes,
  // 8 plus 193 does not. Empty text clears the links, unlike a missing field.
  test.each([
    [
      "six links keep the first five",
      " https://a.example\nhttps://b.example  https://c.example https://d.example https://e.example https://f.example ",
      "ok",
      "https://a.example\nhttps://b.example\nhttps://c.example\nhttps://d.example\nhttps://e.example",
    ],
    ["a link in capitals", "HTTPS://a.example", "ok", "HTTPS://a.example"],
    ["an empty text clears the links", "", "ok", ""],
    ["a link of 200 characters", "https://" + "a".repeat(192), "ok", "https://" + "a".repeat(192)],
    ["a link of 201 characters", "https://" + "a".repeat(193), "map.err_social", "https://old.example"],
    ["an http link", "https://a.example http://b.example", "map.err_social", "https://old.example"],
    ["a scheme alone", "https://", "map.err_social", "https://old.example"],
    [
      "a sixth link is dropped unchecked",
      "https://a https://b https://c https://d https://e http://f",
      "ok",
      "https://a\nhttps://b\nhttps://c\nhttps://d\nhttps://e",
    ],
  ])("social: %s", async (_label, social, code, stored) => {
    const s = world();
    s.store.put("places", placeRow("pl-1", "u-b", { owner: "u-own", social: "https://old.example" }));
    expect(await codeOf(s.api["places.update"](as("u-own"), { ...edit, social }))).toBe(code);
    // A refused update leaves the earlier links in place; one bad link among the first five
    // rejects the whole edit instead of being skipped.
    expect(s.store.get("places", "pl-1")?.social).toBe(stored);
  });

  test.each([
    ["a stranger", "u-a", edit, "error.forbidden"],
    ["the suggester who is not the owner", "u-b", edit, "error.forbidden"],
    ["a missing listing", "u-mod", { ...edit, id: "pl-none" }, "error.404"],
    ["a website of another scheme", "u-own", { ...edit, website: "ftp://noor.example" }, "map.err_suggest"],
    ["a suspended owner", "u-sus", edit, "auth.suspended"],
  ])("%s is refused and nothing changes", async (_label, uid, params, code) => {
    const s = world();
    // The suspended member is made the owner, so that case fails because of the suspension and not
    // for lack of rights.
    s.store.put("places", placeRow("pl-1", "u-b", { owner: uid === "u-sus" ? "u-sus" : "u-own" }));
    const writes = recordWrites(s.store);
    expect(await codeOf(s.api["places.update"](as(uid), params))).toBe(code);
    expect(writes).toEqual([]);
  });

  test("a moderator's edit is audited; the owner's is not", async () => {
    const s = world();
    // u-mod and u-own send the same edit, so the single audit row can be traced to who made the
    // change and not to what was changed.
    await s.api["places.update"](as("u-mod"), edit);
    await s.api["places.update"](as("u-own"), edit);
    expect(s.store.all("audit").map((a) => [a.actor, a.action, a.targetType, a.target, a.reason])).toEqual([
      ["u-mod", "place.edit", "place", "pl-1", "details updated"],
    ]);
  });
});

describe("places.follow", () => {
  test("follows, counts and unfollows; only a new follow takes a limit hit", async () => {
    const s = world();
    s.store.put("pfollows", { id: "pl-1~u-b", place: "pl-1", user: "u-b", created: testT0 });
    expect(await s.api["places.follow"](as("u-a"), { id: "pl-1", on: true })).toEqual({ followers: 2, following: true });
    // The id joins the listing and the user, so there can be one row per pair and following again
    // cannot create a duplicate.
    expect(s.store.get("pfollows", "pl-1~u-a")).toEqual({ id: "pl-1~u-a", place: "pl-1", user: "u-a", created: testT0 });
    // Seventy repeats exceed the sixty allowed in an hour, yet none is refused, because u-a
    // already follows the listing and a repeat is not counted.
    for (let i = 0; i < 70; i++) await s.api["places.follow"](as("u-a"), { id: "pl-1", on: true });
    expect(s.store.count("pfollows")).toBe(2);
    expect(await codeOf(s.api["places.follow"](as("u-a"), { id: "pl-1", on: "yes" }))).toBe("error.bad_request");
    expect(await s.api["places.follow"](as("u-a"), { id: "pl-1", on: false })).toEqual({ followers: 1, following: false });
    // Leaving out `on` is accepted, whereas the text "yes" is a bad request; u-a stays unfollowed.
    expect(await s.api["places.follow"](as("u-a"), { id: "pl-1" })).toEqual({ followers: 1, following: false });
  });

  test("sixty new follows an hour, following again after unfollowing included", async () => {
    const s = world();
    // Unfollowing between rounds makes each follow a new one, so sixty rounds use up the hour's
    // allowance. Unfollowing neither gives a hit back nor uses one, or the limit would have been
    // met after thirty rounds.
    for (let i = 0; i < 60; i++) {
      await s.api["places.follow"](as("u-a"), { id: "pl-1", on: true });
      await s.api["places.follow"](as("u-a"), { id: "pl-1", on: false });
    }
    expect(await codeOf(s.api["places.follow"](as("u-a"), { id: "pl-1", on: true }))).toBe("post.too_many");
    expect(s.store.get("pfollows", "pl-1~u-a")).toBeUndefined();
    s.clock.t += 3_600_001;
    expect(await codeOf(s.api["places.follow"](as("u-a"), { id: "pl-1", on: true }))).toBe("ok");
  });

  test.each(["pl-2", "pl-3", "pl-none"])("%s cannot be followed", async (id) => {
    const s = world();
    expect(await codeOf(s.api["places.follow"](as("u-a"), { id, on: true }))).toBe("error.404");
    expect(s.store.count("pfollows")).toBe(0);
  });
});

describe("places.claim", () => {
  // pl-4 is not part of `world`; tests that need it add it as an approved listing without an
  // owner, since a listing that has one cannot be claimed.
  const claim = { place: "pl-4", role: "Imam", contact: "imam@noor.example", note: " Call after Asr " };

  test("stores a pending claim; a second one waits for the first to be decided", async () => {
    const s = world();
    s.store.put("places", placeRow("pl-4", "u-b"));
    const { id } = (await s.api["places.claim"](as("u-a"), claim)) as { id: string };
    expect(s.store.get("claims", id)).toEqual({
      id,
      place: "pl-4",
      user: "u-a",
      role: "Imam",
      contact: "imam@noor.example",
      note: "Call after Asr",
      status: "pending",
      created: testT0,
      reviewedBy: "",
      reason: "",
    });
    expect(await codeOf(s.api["places.claim"](as("u-a"), claim))).toBe("map.err_claim_pending");
    // The wait applies to one member on one listing: u-b can claim pl-4 while u-a's claim on it is
    // still pending.
    expect(await codeOf(s.api["places.claim"](as("u-b"), claim))).toBe("ok");
    // Stands in for a moderator's decision by rewriting the row with a new status; once the claim
    // is no longer pending, u-a may claim again.
    s.store.put("claims", { ...s.store.get("claims", id)!, status: "rejected" });
    expect(await codeOf(s.api["places.claim"](as("u-a"), claim))).toBe("ok");
  });

  // A listing with an owner refuses claims even from that owner. A listing that is not approved
  // gives the code of a missing one, even though u-a suggested pl-2 and pl-3. The role is measured
  // after trimming, so " I " counts as one letter.
  test.each([
    ["a listing with an owner, even for the owner", "u-own", { place: "pl-1" }, "map.err_claimed"],
    ["a pending listing", "u-a", { place: "pl-2" }, "error.404"],
    ["a rejected listing", "u-a", { place: "pl-3" }, "error.404"],
    ["a missing listing", "u-a", { place: "pl-none" }, "error.404"],
    ["a one-letter role", "u-a", { role: " I " }, "map.err_claim"],
    ["a contact of four characters", "u-a", { contact: "abcd" }, "map.err_claim"],
  ])("%s is refused", async (_label, uid, change, code) => {
    const s = world();
    s.store.put("places", placeRow("pl-4", "u-b"));
    expect(await codeOf(s.api["places.claim"](as(uid), { ...claim, ...change }))).toBe(code);
    expect(s.store.count("claims")).toBe(0);
  });

  test("five claims a day", async () => {
    const s = world();
    for (let i = 0; i < 6; i++) s.store.put("places", placeRow("pl-c" + i, "u-b"));
    // Each claim goes to a different listing, because a second one on the same listing would stop
    // at `map.err_claim_pending` before the daily limit could show. The sixth listing exists so
    // that the refused claim has a valid target.
    for (let i = 0; i < 5; i++) await s.api["places.claim"](as("u-a"), { ...claim, place: "pl-c" + i });
    expect(await codeOf(s.api["places.claim"](as("u-a"), { ...claim, place: "pl-c5" }))).toBe("post.too_many");
    expect(s.store.count("claims")).toBe(5);
  });
});
