/*
 * Checks the staff handlers for listings, photos, claims and events by calling them through the
 * service API against a store filled by hand. Each test builds its own world, acts as a moderator
 * or admin by user id, then reads the rows and often the audit trail. Many refusal tests take a
 * snapshot of the store first and expect an equal one afterwards, which shows that checks run
 * before any write. The claim and merge groups extend the shared world with rows of their own.
 */
import { describe, expect, test } from "vitest";
import { as, claimRow, codeOf, eventRow as baseEventRow, placeRow, postRow, testT0, userRow } from "../testing.ts";
import { staffAndMembers } from "./admin-test-kit.ts";
import { pairId, type EventRow, type PhotoRow, type ReportRow } from "../rows.ts";
import type { EventCard } from "../frame.ts";
import type { ClaimView, PendingPhotoView, PendingPlaceView } from "./admin-places.ts";

/**
 * photoRow appends the row id to this for data, so a test can tell which photo it got back; thumb
 * stays the same for all.
 */
const jpeg = "data:image/jpeg;base64,AAAA";

/**
 * The defaults describe a pending listing photo sent by u-a. The extra fields are spread last and
 * so win, which is how a claim document or an approved photo is made.
 */
function photoRow(id: string, target: string, extra: Partial<PhotoRow> = {}): PhotoRow {
  return {
    id,
    scope: "place",
    target,
    kind: "photo",
    by: "u-a",
    data: jpeg + id,
    thumb: jpeg,
    w: 100,
    h: 100,
    status: "pending",
    created: testT0,
    reviewedBy: "",
    ...extra,
  };
}

/**
 * Pending by default, with the smallest possible length: it ends one step after it starts.
 */
const eventRow = (id: string, extra: Partial<EventRow> = {}) =>
  baseEventRow(id, "u-a", { start: testT0, end: testT0 + 1, status: "pending", ...extra });

/**
 * Open, with the resolving fields blank, so a test can see them being filled in.
 */
function openPlaceReport(id: string, target: string): ReportRow {
  return {
    id,
    type: "place",
    target,
    reason: "spam",
    details: "",
    by: "u-a",
    created: testT0,
    status: "open",
    resolvedBy: "",
    resolution: "",
    resolvedAt: 0,
  };
}

/** An admin, a moderator, two members and a listing pl-1 with a photo, a follower and an announcement. */
function world() {
  const s = staffAndMembers();
  s.store.put("places", placeRow("pl-1", "u-a", { status: "pending" }));
  s.store.put("photos", photoRow("ph-1", "pl-1"));
  // The row id is the place id, "~" and the user id, the same form pairId builds; merging depends
  // on it.
  s.store.put("pfollows", { id: "pl-1~u-b", place: "pl-1", user: "u-b", created: testT0 });
  s.store.put("posts", postRow("p-1", "u-a", { place: "pl-1" }));
  return s;
}

describe("listing review", () => {
  test("rejecting in review needs a reason and detaches the listing; approving keeps everything", async () => {
    const s = world();
    // Taken before the refused calls, so that one comparison covers both of them.
    const before = s.store.snapshot();
    // The id is valid here, so the missing reason alone causes the refusal. The next call
    // approves, which needs no reason, so there the unknown id decides.
    expect(await codeOf(s.api["admin.reviewPlace"](as("u-mod"), { id: "pl-1", approve: false }))).toBe("admin.err_reason");
    expect(await codeOf(s.api["admin.reviewPlace"](as("u-mod"), { id: "pl-none", approve: true }))).toBe("error.404");
    expect(s.store.snapshot()).toEqual(before);

    await s.api["admin.reviewPlace"](as("u-mod"), { id: "pl-1", approve: true, reason: "looks right" });
    expect(s.store.get("places", "pl-1")).toMatchObject({ status: "approved", reviewedBy: "u-mod", reason: "looks right" });
    // One photo plus one follow: approval removes neither.
    expect(s.store.count("photos") + s.store.count("pfollows")).toBe(2);

    // An answer sent as a word is refused: "yes" must never read as a rejection.
    expect(await codeOf(s.api["admin.reviewPlace"](as("u-mod"), { id: "pl-1", approve: "yes", reason: "closed down" }))).toBe(
      "error.bad_request",
    );
    expect(s.store.get("places", "pl-1")?.status).toBe("approved");
    // The listing is already approved at this point, so this also shows that a decision can be
    // reversed later.
    await s.api["admin.reviewPlace"](as("u-mod"), { id: "pl-1", approve: false, reason: "closed down" });
    expect(s.store.get("places", "pl-1")).toMatchObject({ status: "rejected", reason: "closed down" });
    // Rejection clears both the photo and the follow. The post itself stays and only loses its
    // link to the listing.
    expect(s.store.count("photos") + s.store.count("pfollows")).toBe(0);
    expect(s.store.get("posts", "p-1")?.place).toBe("");
    expect(s.store.all("audit").map((a) => [a.action, a.target, a.reason])).toEqual([
      ["place.approve", "pl-1", "looks right"],
      ["place.reject", "pl-1", "closed down"],
    ]);
  });

  test("rejecting through a report keeps the photos, follows and announcements", async () => {
    const s = world();
    s.store.put("reports", openPlaceReport("r-1", "pl-1"));
    // This goes through the report handler and not the review handler. The status ends up the
    // same, but nothing is detached.
    await s.api["admin.resolve"](as("u-mod"), { id: "r-1", action: "remove", reason: "fake" });
    expect(s.store.get("places", "pl-1")?.status).toBe("rejected");
    // In order: one photo, one follow, and the post still linked to pl-1.
    expect([s.store.count("photos"), s.store.count("pfollows"), s.store.get("posts", "p-1")?.place]).toEqual([1, 1, "pl-1"]);
  });

  test("the listing queue filters by status, newest first, with the suggester's name", async () => {
    const s = world();
    // No user row exists for u-gone, so the name falls back to "deleted". The later creation time
    // puts pl-2 ahead of pl-1.
    s.store.put("places", placeRow("pl-2", "u-gone", { status: "pending", created: testT0 + 10 }));
    s.store.put("places", placeRow("pl-3", "u-b", { status: "approved" }));
    // With no status sent the queue shows pending listings, so the approved pl-3 is absent.
    const pending = (await s.api["admin.places"](as("u-mod"), {})) as PendingPlaceView[];
    expect(pending.map((p) => [p.id, p.byName])).toEqual([
      ["pl-2", "deleted"],
      ["pl-1", "u_a"],
    ]);
    const approved = (await s.api["admin.places"](as("u-mod"), { status: "approved" })) as PendingPlaceView[];
    expect(approved.map((p) => p.id)).toEqual(["pl-3"]);
  });
});

describe("photo review", () => {
  test("the queue holds pending listing photos oldest first, at most 60", async () => {
    const s = world();
    // This row is left out by its scope and the next by its status. The orphan stays in although
    // its listing does not exist, and being one step older than ph-1 it comes first.
    s.store.put("photos", photoRow("ph-claim", "cl-1", { scope: "claim", kind: "document" }));
    s.store.put("photos", photoRow("ph-ok", "pl-1", { status: "approved" }));
    s.store.put("photos", photoRow("ph-orphan", "pl-gone", { created: testT0 - 1 }));
    // With ph-1 and the orphan this makes 62 pending photos, two more than the queue returns.
    for (let i = 0; i < 60; i++) s.store.put("photos", photoRow("ph-x" + i, "pl-1", { created: testT0 + 1 + i }));
    const queue = (await s.api["admin.photos"](as("u-mod"), {})) as PendingPhotoView[];
    expect(queue).toHaveLength(60);
    // A photo whose listing is gone gets an empty place name instead of breaking the queue.
    expect(queue.slice(0, 2).map((p) => [p.id, p.place, p.placeName])).toEqual([
      ["ph-orphan", "pl-gone", ""],
      ["ph-1", "pl-1", "Place pl-1"],
    ]);
    // The viewer is u-mod and the sender u-a, so the card is not marked as the viewer's own.
    expect(queue[1]).toMatchObject({ src: jpeg + "ph-1", pending: true, mine: false, by: s.frame.userCardOf("u-a") });
  });

  test("approving marks the reviewer, refusing deletes, claim documents are out of reach", async () => {
    const s = world();
    s.store.put("photos", photoRow("ph-2", "pl-1", { kind: "logo" }));
    s.store.put("photos", photoRow("ph-doc", "cl-1", { scope: "claim", kind: "document" }));
    await s.api["admin.reviewPhoto"](as("u-mod"), { id: "ph-1", approve: true });
    await s.api["admin.reviewPhoto"](as("u-mod"), { id: "ph-2", approve: false });
    expect(s.store.get("photos", "ph-1")).toMatchObject({ status: "approved", reviewedBy: "u-mod" });
    // A refused photo is removed from the store, not kept with a rejected status.
    expect(s.store.get("photos", "ph-2")).toBeUndefined();
    // A claim document gets the same answer as an id that does not exist.
    for (const id of ["ph-doc", "ph-none"])
      expect(await codeOf(s.api["admin.reviewPhoto"](as("u-mod"), { id, approve: true }))).toBe("error.404");
    // The entries point at the listing, not the photo, and the reason holds the photo's kind. The
    // two refused calls add nothing.
    expect(s.store.all("audit").map((a) => [a.action, a.targetType, a.target, a.reason])).toEqual([
      ["photo.approve", "place", "pl-1", "photo"],
      ["photo.remove", "place", "pl-1", "logo"],
    ]);
  });
});

describe("claims", () => {
  // Gives pl-1 an unverified owner, u-b, and two rival claims. Only cl-1 has documents, so the
  // store holds three photos: these two and ph-1 from the shared world.
  function claimWorld() {
    const s = world();
    s.store.put("places", placeRow("pl-1", "u-a", { owner: "u-b", verified: false }));
    s.store.put("users", userRow("u-c"));
    s.store.put("claims", claimRow("cl-1", "pl-1", "u-c"));
    s.store.put("claims", claimRow("cl-2", "pl-1", "u-a", { created: testT0 + 1 }));
    s.store.put("photos", photoRow("ph-d1", "cl-1", { scope: "claim", kind: "document" }));
    s.store.put("photos", photoRow("ph-d2", "cl-1", { scope: "claim", kind: "document" }));
    return s;
  }

  test("the queue shows the listing's name, the claimant and the documents", async () => {
    const s = claimWorld();
    const list = (await s.api["admin.claims"](as("u-adm"), {})) as ClaimView[];
    // cl-2 was created later and so leads. Its empty list shows that documents are matched to
    // their own claim.
    expect(list.map((c) => [c.id, c.placeName, c.userCard.id, c.documents])).toEqual([
      ["cl-2", "Place pl-1", "u-a", []],
      ["cl-1", "Place pl-1", "u-c", [jpeg + "ph-d1", jpeg + "ph-d2"]],
    ]);
  });

  test("approval makes the claimant the owner over an earlier one and deletes the documents; other claims wait", async () => {
    const s = claimWorld();
    await s.api["admin.reviewClaim"](as("u-adm"), { id: "cl-1", approve: true, reason: "checked papers" });
    // The claimant u-c replaces u-b, and the listing becomes verified in the same step.
    expect(s.store.get("places", "pl-1")).toMatchObject({ owner: "u-c", verified: true });
    expect(s.store.get("claims", "cl-1")).toMatchObject({ status: "approved", reviewedBy: "u-adm", reason: "checked papers" });
    // Approving one claim does not settle its rival, so cl-2 can still be decided afterwards.
    expect(s.store.get("claims", "cl-2")?.status).toBe("pending");
    // Of three photos the two documents go, and the listing's own photo remains.
    expect(s.store.count("photos")).toBe(1);
    expect(s.store.all("audit")[0]).toMatchObject({ action: "claim.approve", targetType: "place", target: "pl-1" });
  });

  test("rejection deletes the documents too and leaves the listing alone", async () => {
    const s = claimWorld();
    await s.api["admin.reviewClaim"](as("u-adm"), { id: "cl-1", approve: false, reason: "no proof" });
    expect(s.store.get("claims", "cl-1")?.status).toBe("rejected");
    // Still the values set up in claimWorld: a rejected claim does not touch owner or verified.
    expect(s.store.get("places", "pl-1")).toMatchObject({ owner: "u-b", verified: false });
    expect(s.store.all("photos").map((p) => p.id)).toEqual(["ph-1"]);
  });

  test("refusals change nothing", async () => {
    const s = claimWorld();
    // cl-done has already been decided, and cl-lost points at a listing that is not in the store.
    // Both must be refused like an unknown claim.
    s.store.put("claims", claimRow("cl-done", "pl-1", "u-c", { status: "rejected" }));
    s.store.put("claims", claimRow("cl-lost", "pl-gone", "u-c"));
    const before = s.store.snapshot();
    // Each row holds the caller, the parameters and the expected code. The first fails on rank
    // alone, since a moderator may not decide claims; the third shows that a reason of spaces
    // counts as none.
    const cases: [string, Record<string, unknown>, string][] = [
      ["u-mod", { id: "cl-1", approve: true, reason: "r" }, "error.forbidden"],
      ["u-adm", { id: "cl-1", approve: true }, "admin.err_reason"],
      ["u-adm", { id: "cl-1", approve: false, reason: "  " }, "admin.err_reason"],
      ["u-adm", { id: "cl-done", approve: true, reason: "r" }, "error.bad_request"],
      ["u-adm", { id: "cl-lost", approve: true, reason: "r" }, "error.bad_request"],
      ["u-adm", { id: "cl-none", approve: true, reason: "r" }, "error.bad_request"],
    ];
    // Comparing the parameters along with the code makes a failure show which case it was.
    for (const [uid, params, code] of cases)
      expect([params, await codeOf(s.api["admin.reviewClaim"](as(uid), params))]).toEqual([params, code]);
    expect(s.store.snapshot()).toEqual(before);
  });
});

describe("admin.editPlace", () => {
  // A valid edit that the tests below vary. The spaces around the name check trimming, and the
  // longitude lies halfway between -0.00001 and 0 to test rounding near zero.
  const good = {
    id: "pl-1",
    name: " Central Masjid ",
    category: "masjid",
    lat: 51.123456,
    lng: -0.000005,
    address: "1 Road",
    city: "Leeds",
    country: "GB",
    reason: "typo",
  };

  test("corrects the listing, rounding the position to five places", async () => {
    const s = world();
    // A different country shows that the edit replaces it, and the description shows that fields
    // outside the form survive.
    s.store.put("places", placeRow("pl-1", "u-a", { country: "PK", description: "kept" }));
    await s.api["admin.editPlace"](as("u-mod"), good);
    // At five places 51.123456 becomes 51.12346 and -0.000005 becomes 0.
    expect(s.store.get("places", "pl-1")).toMatchObject({
      name: "Central Masjid",
      category: "masjid",
      lat: 51.12346,
      lng: 0,
      address: "1 Road",
      city: "Leeds",
      country: "GB",
      description: "kept",
    });
    // A position must arrive as a number; the same digits in a string are refused.
    expect(await codeOf(s.api["admin.editPlace"](as("u-mod"), { ...good, lat: "19.614205" }))).toBe("map.err_suggest");
    // The latitude lies on a rounding half and goes up to 19.61421, while 72.000004 drops to 72.
    // The lower-case "gb" is not accepted as a code, so the stored GB stays.
    await s.api["admin.editPlace"](as("u-mod"), { ...good, lat: 19.614205, lng: 72.000004, country: "gb" });
    expect(s.store.get("places", "pl-1")).toMatchObject({ lat: 19.61421, lng: 72, country: "GB" });
    // Two entries for three calls, as the refused edit in between is not logged.
    expect(s.store.all("audit").map((a) => [a.action, a.target, a.reason])).toEqual([
      ["place.edit", "pl-1", "typo"],
      ["place.edit", "pl-1", "typo"],
    ]);
  });

  // Each change is laid over the valid edit, so a single fault is tested at a time. The second row
  // has two faults and shows that the reason is checked before the name. Latitude 90.000001 would
  // round to 90, so its refusal shows that the range is tested on the unrounded value.
  test.each([
    [{ reason: "" }, "admin.err_reason"],
    [{ reason: "", name: "x" }, "admin.err_reason"],
    [{ id: "pl-none" }, "error.404"],
    [{ name: "ab" }, "map.err_suggest"],
    [{ category: "shop" }, "map.err_suggest"],
    [{ lat: 90.000001 }, "map.err_suggest"],
    [{ lng: -180.5 }, "map.err_suggest"],
    [{ lat: undefined }, "map.err_suggest"],
    [{ lng: "east" }, "map.err_suggest"],
    [{ lat: null }, "map.err_suggest"],
  ])("%j is refused with %s and changes nothing", async (change, code) => {
    const s = world();
    const before = s.store.snapshot();
    expect(await codeOf(s.api["admin.editPlace"](as("u-mod"), { ...good, ...change }))).toBe(code);
    expect(s.store.snapshot()).toEqual(before);
  });

  test("the corners of the map are accepted", async () => {
    const s = world();
    // Both limits are inclusive, and codeOf answers "ok" when a call goes through.
    expect(await codeOf(s.api["admin.editPlace"](as("u-mod"), { ...good, lat: 90, lng: -180 }))).toBe("ok");
  });
});

describe("admin.mergePlaces", () => {
  // pl-1 is the owned, verified duplicate and pl-2 the ownerless listing to keep. With the follow
  // from the shared world, u-b follows both and u-a only pl-1. The reports cover an open and a
  // closed one on pl-1, and one on pl-2 that must stay untouched.
  function mergeWorld() {
    const s = world();
    s.store.put("users", userRow("u-c"));
    s.store.put("places", placeRow("pl-1", "u-a", { name: "Old Masjid", owner: "u-c", verified: true }));
    s.store.put("places", placeRow("pl-2", "u-b", { name: "Big Masjid" }));
    s.store.put("pfollows", { id: "pl-1~u-a", place: "pl-1", user: "u-a", created: testT0 - 5 });
    s.store.put("pfollows", { id: "pl-2~u-b", place: "pl-2", user: "u-b", created: testT0 + 7 });
    s.store.put("events", eventRow("e-1", { place: "pl-1" }));
    s.store.put("claims", claimRow("cl-1", "pl-1", "u-a"));
    s.store.put("reports", openPlaceReport("r-1", "pl-1"));
    s.store.put("reports", { ...openPlaceReport("r-2", "pl-1"), status: "dismissed" });
    s.store.put("reports", openPlaceReport("r-3", "pl-2"));
    return s;
  }

  test("moves everything that pointed at the duplicate and leaves no reference to it", async () => {
    const s = mergeWorld();
    // Moves the clock away from the creation times, so resolvedAt can only match if it was taken
    // at the merge.
    s.clock.t = testT0 + 100;
    await s.api["admin.mergePlaces"](as("u-mod"), { from: "pl-1", into: "pl-2", reason: "same place" });
    expect(s.store.get("places", "pl-1")).toBeUndefined();
    // Owner and verified mark come over from pl-1, while pl-2 keeps its own name.
    expect(s.store.get("places", "pl-2")).toMatchObject({ owner: "u-c", verified: true, name: "Big Masjid" });
    expect(s.store.get("events", "e-1")?.place).toBe("pl-2");
    expect(s.store.get("claims", "cl-1")?.place).toBe("pl-2");
    expect(s.store.get("photos", "ph-1")?.target).toBe("pl-2");
    expect(s.store.get("posts", "p-1")?.place).toBe("pl-2");
    // u-b followed both, so the pl-2 row with its +7 date stays and the other is dropped. The
    // follow of u-a moves under a new id and keeps its -5 date.
    expect(s.store.all("pfollows")).toEqual([
      { id: "pl-2~u-b", place: "pl-2", user: "u-b", created: testT0 + 7 },
      { id: "pl-2~u-a", place: "pl-2", user: "u-a", created: testT0 - 5 },
    ]);
    expect(s.store.get("reports", "r-1")).toMatchObject({
      status: "actioned",
      resolvedBy: "u-mod",
      resolution: "merged into Big Masjid",
      resolvedAt: testT0 + 100,
    });
    // The closed report and the one about pl-2 keep their status; only open reports on the
    // duplicate are settled.
    expect(s.store.get("reports", "r-2")?.status).toBe("dismissed");
    expect(s.store.get("reports", "r-3")?.status).toBe("open");
    // Reports and audit are blanked because they may still name the old listing, as r-1 and r-2
    // do. The search text has an opening quote but no closing one, so it finds both the bare id
    // and follow ids such as pl-1~u-a.
    const live = JSON.stringify({ ...s.store.snapshot(), reports: [], audit: [] });
    expect(live).not.toContain('"pl-1');
    expect(s.store.all("audit")).toEqual([
      expect.objectContaining({ action: "place.merge", targetType: "place", target: "pl-2", reason: "Old Masjid merged. same place" }),
    ]);
  });

  test("a follower of both keeps one follow; an owner already there stays", async () => {
    const s = mergeWorld();
    // pl-2 now has an owner of its own and is unverified, while pl-1 is verified under u-c.
    s.store.put("places", placeRow("pl-2", "u-b", { name: "Big Masjid", owner: "u-b", verified: false }));
    s.store.put("pfollows", { id: "pl-1~u-b", place: "pl-1", user: "u-b", created: testT0 });
    await s.api["admin.mergePlaces"](as("u-mod"), { from: "pl-1", into: "pl-2", reason: "dup" });
    expect(
      s.store
        .all("pfollows")
        .map((r) => r.id)
        .sort(),
    ).toEqual([pairId("pl-2", "u-a"), pairId("pl-2", "u-b")]);
    // The date from pl-2 wins over the one from pl-1.
    expect(s.store.get("pfollows", "pl-2~u-b")?.created).toBe(testT0 + 7);
    // The verified mark belongs with the owner, so it does not come over when the owner stays.
    expect(s.store.get("places", "pl-2")).toMatchObject({ owner: "u-b", verified: false });
  });

  // In order: a listing merged into itself, an unknown target, an unknown source, and a missing
  // reason.
  test.each([
    [{ from: "pl-1", into: "pl-1", reason: "r" }, "error.bad_request"],
    [{ from: "pl-1", into: "pl-none", reason: "r" }, "error.bad_request"],
    [{ from: "pl-none", into: "pl-2", reason: "r" }, "error.bad_request"],
    [{ from: "pl-1", into: "pl-2" }, "admin.err_reason"],
  ])("%j is refused with %s and changes nothing", async (params, code) => {
    const s = mergeWorld();
    const before = s.store.snapshot();
    expect(await codeOf(s.api["admin.mergePlaces"](as("u-mod"), params))).toBe(code);
    expect(s.store.snapshot()).toEqual(before);
  });
});

describe("event review", () => {
  test("the queue lists events of a status as cards, newest created first, at most 100", async () => {
    const s = world();
    // Creation times rise with the number, so e-101 comes first and the two oldest, e-0 and e-1,
    // are cut.
    for (let i = 0; i < 102; i++) s.store.put("events", eventRow("e-" + i, { created: testT0 + i }));
    s.store.put("events", eventRow("e-ok", { status: "approved" }));
    // Gives the viewer a reply to the newest event, which is why its card shows one person going
    // and mine as true. It is not the viewer's own, since u-a created it.
    s.store.put("rsvps", { id: "e-101~u-mod", event: "e-101", user: "u-mod", created: testT0 });
    const pending = (await s.api["admin.events"](as("u-mod"), {})) as EventCard[];
    expect(pending).toHaveLength(100);
    expect(pending[0]).toMatchObject({ id: "e-101", going: 1, mine: true, own: false });
    const approved = (await s.api["admin.events"](as("u-mod"), { status: "approved" })) as EventCard[];
    expect(approved.map((e) => e.id)).toEqual(["e-ok"]);
  });

  test("approval stores the status, rejection needs a reason", async () => {
    const s = world();
    s.store.put("events", eventRow("e-1"));
    expect(await codeOf(s.api["admin.reviewEvent"](as("u-mod"), { id: "e-1", approve: false }))).toBe("admin.err_reason");
    expect(await codeOf(s.api["admin.reviewEvent"](as("u-mod"), { id: "e-none", approve: true }))).toBe("error.404");
    // Still pending after the refusal without a reason.
    expect(s.store.get("events", "e-1")?.status).toBe("pending");
    await s.api["admin.reviewEvent"](as("u-mod"), { id: "e-1", approve: true });
    // No reason was sent with the approval, so an empty one is stored.
    expect(s.store.get("events", "e-1")).toMatchObject({ status: "approved", reason: "" });
    // Rejects an event that was approved a moment ago; the handler does not require it to be
    // pending.
    await s.api["admin.reviewEvent"](as("u-mod"), { id: "e-1", approve: false, reason: "not a real event" });
    expect(s.store.get("events", "e-1")).toMatchObject({ status: "rejected", reason: "not a real event" });
    expect(s.store.all("audit").map((a) => [a.action, a.targetType, a.target, a.reason])).toEqual([
      ["event.approve", "event", "e-1", ""],
      ["event.reject", "event", "e-1", "not a real event"],
    ]);
  });
});
