/*
 * Exercises adding and removing pictures on listings and claims by calling `photos.add` and
 * `photos.remove` as different users. Each test builds its own world, puts any extra rows straight
 * into the store, then makes the call. The outcome is read from the reply, from the code that
 * `codeOf` yields ("ok" on success), or from the rows left in the store. Refusals are often paired
 * with a check that nothing was written, so a rule that fires too late, after a partial write,
 * fails the test as well.
 */
import { describe, expect, test } from "vitest";
import {
  as,
  claimRow,
  codeOf,
  jpegBytes,
  jpegDataUrl,
  jpegUrlOf,
  photoRow,
  placeRow,
  recordWrites,
  testService,
  testT0,
  userRow,
} from "../testing.ts";
import type { PhotoAdded } from "./places.ts";

/**
 * Members u-a and u-b, the owner u-own of the approved listing pl-1, a
 * moderator; pl-2 is u-a's pending suggestion, pl-3 a rejected one; cl-1 is
 * u-a's pending claim on pl-1.
 */
function world() {
  const s = testService();
  for (const id of ["u-a", "u-b", "u-own"]) s.store.put("users", userRow(id));
  s.store.put("users", userRow("u-mod", { role: "moderator" }));
  // u-b suggested pl-1 but u-own owns it. Keeping the two apart lets the tests show that having
  // suggested an approved listing gives no manager rights over it.
  s.store.put("places", placeRow("pl-1", "u-b", { owner: "u-own", verified: true }));
  s.store.put("places", placeRow("pl-2", "u-a", { status: "pending" }));
  s.store.put("places", placeRow("pl-3", "u-a", { status: "rejected" }));
  s.store.put("claims", claimRow("cl-1", "pl-1", "u-a"));
  return s;
}

/**
 * The declared `w` and `h` must agree with the size inside the JPEG, so this is the valid
 * baseline; the refusal cases below spread it and then override one part.
 */
const picture = { data: jpegDataUrl(640, 480), thumb: jpegDataUrl(160, 120), w: 640, h: 480 };
const onListing = (target: string, kind = "photo") => ({ scope: "place", target, kind, ...picture });

describe("photos.add", () => {
  test("a manager's picture on an approved listing is approved at once, anyone else's waits", async () => {
    const s = world();
    const mine = (await s.api["photos.add"](as("u-own"), onListing("pl-1"))) as PhotoAdded;
    expect(mine.status).toBe("approved");
    expect(s.store.get("photos", mine.id)).toEqual({
      id: mine.id,
      scope: "place",
      target: "pl-1",
      kind: "photo",
      by: "u-own",
      ...picture,
      status: "approved",
      created: testT0,
      reviewedBy: "u-own",
    });
    const staff = (await s.api["photos.add"](as("u-mod"), onListing("pl-1", "cover"))) as PhotoAdded;
    expect(staff.status).toBe("approved");
    // u-b suggested pl-1, yet the picture still waits: approval at once depends on being the owner
    // or a moderator. An approved row names its uploader in `reviewedBy`, while a waiting one
    // leaves that field empty.
    const theirs = (await s.api["photos.add"](as("u-b"), onListing("pl-1"))) as PhotoAdded;
    expect(theirs.status).toBe("pending");
    expect(s.store.get("photos", theirs.id)?.reviewedBy).toBe("");
  });

  test("the suggester of a pending listing may add to it, pending; anyone else, staff included, gets error.404", async () => {
    const s = world();
    expect(await s.api["photos.add"](as("u-a"), onListing("pl-2"))).toMatchObject({ status: "pending" });
    // A listing the caller may not add to gives the same code as pl-none, which does not exist, so
    // the reply does not reveal that a pending listing is there. The suggester also loses access
    // once the listing is rejected, as pl-3 shows.
    for (const [uid, target] of [
      ["u-b", "pl-2"],
      ["u-mod", "pl-2"],
      ["u-a", "pl-3"],
      ["u-a", "pl-none"],
    ]) {
      expect(await codeOf(s.api["photos.add"](as(uid), onListing(target)))).toBe("error.404");
    }
    // The one photo is u-a's accepted picture on pl-2; the four refused calls added no row.
    expect(s.store.count("photos")).toBe(1);
  });

  // Logos and covers are reserved for the owner and moderators, whereas a plain photo from u-b is
  // taken and waits. Documents are refused on a listing even for its owner, because they belong to
  // claims.
  test.each([
    ["a logo from a member", "u-b", "logo", "error.forbidden"],
    ["a cover from the suggester who does not own it", "u-b", "cover", "error.forbidden"],
    ["a document on a listing", "u-own", "document", "error.forbidden"],
    ["an unknown kind", "u-own", "banner", "error.forbidden"],
    ["a logo from the owner", "u-own", "logo", "ok"],
    ["a cover from a moderator", "u-mod", "cover", "ok"],
  ])("%s: %s", async (_label, uid, kind, code) => {
    const s = world();
    expect(await codeOf(s.api["photos.add"](as(uid), onListing("pl-1", kind)))).toBe(code);
  });

  test("a ninth photo is refused even while some of the eight are pending; logos do not count", async () => {
    const s = world();
    for (let i = 0; i < 8; i++) {
      // Odd numbers are pending, so the eight are four approved (0, 2, 4, 6) and four pending (1,
      // 3, 5, 7). A cap that counted approved photos alone would let the ninth through.
      s.store.put("photos", photoRow("ph-" + i, "pl-1", { status: i % 2 ? "pending" : "approved", by: "u-b" }));
    }
    s.store.put("photos", photoRow("ph-logo", "pl-1", { kind: "logo" }));
    // Recording starts after the setup rows are in place, so the list holds just what the refused
    // call writes.
    const writes = recordWrites(s.store);
    expect(await codeOf(s.api["photos.add"](as("u-own"), onListing("pl-1")))).toBe("photo.err_full");
    expect(writes).toEqual([]);
    expect(await codeOf(s.api["photos.add"](as("u-own"), onListing("pl-1", "cover")))).toBe("ok");
    // ph-3 is one of the pending photos; deleting it brings the count to seven and frees a place,
    // which u-b can then take.
    s.store.del("photos", "ph-3");
    expect(await codeOf(s.api["photos.add"](as("u-b"), onListing("pl-1")))).toBe("ok");
  });

  test("a second logo replaces the first; a refused one leaves it in place", async () => {
    const s = world();
    s.store.put("photos", photoRow("ph-old", "pl-1", { kind: "logo", by: "u-own" }));
    s.store.put("photos", photoRow("ph-cover", "pl-1", { kind: "cover", by: "u-own" }));
    // 641 disagrees with the 640 pixels in the JPEG, so the call fails on the file check. The old
    // logo must survive, which means the replaced row may be deleted only after the new picture
    // has passed its checks.
    expect(await codeOf(s.api["photos.add"](as("u-own"), { ...onListing("pl-1", "logo"), w: 641 }))).toBe("photo.err_file");
    expect(s.store.get("photos", "ph-old")).toBeDefined();
    const { id } = (await s.api["photos.add"](as("u-own"), onListing("pl-1", "logo"))) as PhotoAdded;
    const logos = s.store.all("photos").filter((p) => p.kind === "logo");
    // Replacement is per kind: the old logo is gone and the new id is the sole logo, while the
    // cover on the same listing stays.
    expect(logos.map((p) => p.id)).toEqual([id]);
    expect(s.store.get("photos", "ph-cover")).toBeDefined();
  });

  test("documents go only on the caller's own pending claim, two at most, and wait for review", async () => {
    const s = world();
    s.store.put("claims", claimRow("cl-2", "pl-1", "u-b"));
    s.store.put("claims", claimRow("cl-3", "pl-1", "u-a", { status: "approved" }));
    s.store.put("claims", claimRow("cl-4", "pl-1", "u-a", { status: "rejected" }));
    const doc = (target: string, kind = "document") => ({ scope: "claim", target, kind, ...picture });
    // Each pair breaks one condition: another member's claim, an approved claim, a rejected claim,
    // a claim that does not exist, and a kind other than document on a valid claim. All share one
    // code, so a missing claim looks like a forbidden one.
    for (const [target, kind] of [
      ["cl-2", "document"],
      ["cl-3", "document"],
      ["cl-4", "document"],
      ["cl-none", "document"],
      ["cl-1", "photo"],
    ]) {
      expect(await codeOf(s.api["photos.add"](as("u-a"), doc(target, kind)))).toBe("error.forbidden");
    }
    expect(await s.api["photos.add"](as("u-a"), doc("cl-1"))).toMatchObject({ status: "pending" });
    expect(await s.api["photos.add"](as("u-a"), doc("cl-1"))).toMatchObject({ status: "pending" });
    // Both earlier documents are still pending, so waiting documents count towards the limit of
    // two.
    expect(await codeOf(s.api["photos.add"](as("u-a"), doc("cl-1")))).toBe("photo.err_full");
    expect(s.store.all("photos").map((p) => [p.scope, p.target, p.kind])).toEqual([
      ["claim", "cl-1", "document"],
      ["claim", "cl-1", "document"],
    ]);
  });

  const notJpeg = jpegUrlOf([0x89, 0x50, 0x4e, 0x47, ...new Array<number>(200).fill(0)]);
  // Dropping the last two bytes removes the place where a JPEG carries its end marker, while the
  // header and its sizes stay intact. Checking the header alone would accept this file.
  const cutShort = jpegUrlOf(jpegBytes(640, 480).slice(0, -2));
  // Each change is spread over a valid upload, so a single fault causes the refusal. The 15 and
  // 4097 pixel cases also change `w` or `h` to match, leaving the size bound as the reason. The
  // length cases count the whole data URL: its prefix is 23 characters, so 177 more make 200, and
  // 105,000 bytes become 140,000 characters of base64 plus 23, just over the limit.
  test.each([
    ["PNG bytes under a JPEG data URL", { data: notJpeg }],
    ["a JPEG cut short before its end", { data: cutShort }],
    ["a thumb that is no JPEG", { thumb: notJpeg }],
    ["a PNG data URL", { data: "data:image/png;base64," + "A".repeat(400) }],
    ["a width that is not the picture's", { w: 320 }],
    ["a height that is not the picture's", { h: 481 }],
    ["no width", { w: undefined }],
    ["a width as words", { w: "wide" }],
    ["a height as digits", { h: "480" }],
    ["a picture 15 pixels wide", { data: jpegDataUrl(15, 480), w: 15 }],
    ["a picture 4097 pixels high", { data: jpegDataUrl(640, 4097), h: 4097 }],
    ["a picture longer than 140,000 characters", { data: jpegDataUrl(640, 480, 105_000) }],
    ["a thumb longer than 14,000 characters", { thumb: jpegDataUrl(160, 120, 10_500) }],
    ["a data URL of 200 characters", { data: "data:image/jpeg;base64," + "A".repeat(177) }],
    ["data that is not text", { data: 42 }],
  ])("%s gives photo.err_file and stores nothing", async (_label, change) => {
    const s = world();
    const writes = recordWrites(s.store);
    expect(await codeOf(s.api["photos.add"](as("u-own"), { ...onListing("pl-1"), ...change }))).toBe("photo.err_file");
    expect(writes).toEqual([]);
  });

  test.each([
    ["sizes at the bounds", { data: jpegDataUrl(16, 4096), w: 16, h: 4096 }],
    ["sizes that round to the picture's", { w: 639.6, h: 480.2 }],
    ["a picture near the longest", { data: jpegDataUrl(640, 480, 104_900) }],
  ])("%s are accepted", async (_label, change) => {
    const s = world();
    const params = { ...onListing("pl-1"), ...change };
    // Checks the test's own input: 104,900 bytes encode to 139,868 characters, and the 23 of the
    // prefix make 139,891, still under the limit.
    expect(params.data.length).toBeLessThanOrEqual(140_000);
    const { id } = (await s.api["photos.add"](as("u-own"), params)) as PhotoAdded;
    const row = s.store.get("photos", id);
    // Fractional sizes are rounded before they are compared and stored: 639.6 becomes 640 and
    // 480.2 becomes 480.
    expect([row?.w, row?.h]).toEqual([Math.round(Number(params.w)), Math.round(Number(params.h))]);
  });

  test("twenty pictures a day for each caller", async () => {
    const s = world();
    // Spreading the pictures over twenty listings keeps each one clear of the eight-photo cap, so
    // the later refusal can come only from the daily limit.
    for (let i = 0; i < 20; i++) s.store.put("places", placeRow("pl-p" + i, "u-b"));
    for (let i = 0; i < 20; i++) await s.api["photos.add"](as("u-a"), onListing("pl-p" + i));
    expect(await codeOf(s.api["photos.add"](as("u-a"), onListing("pl-1")))).toBe("post.too_many");
    expect(s.store.count("photos")).toBe(20);
    // One millisecond past a full day, the earlier uploads no longer count.
    s.clock.t += 86_400_001;
    expect(await codeOf(s.api["photos.add"](as("u-a"), onListing("pl-1")))).toBe("ok");
  });
});

describe("photos.remove", () => {
  // The last column is the number of audit rows: a removal by a moderator leaves one, a removal by
  // the uploader or owner none. A listing's owner may remove other members' photos from it but not
  // the documents of a claim on it.
  test.each([
    ["the uploader", "u-b", "ph-b", "ok", 0],
    ["the listing's owner", "u-own", "ph-b", "ok", 0],
    ["a moderator", "u-mod", "ph-b", "ok", 1],
    ["another member", "u-a", "ph-b", "error.forbidden", 0],
    ["the uploader of a claim document", "u-a", "ph-doc", "ok", 0],
    ["the listing's owner, of a claim document", "u-own", "ph-doc", "error.forbidden", 0],
    ["a moderator, of a claim document", "u-mod", "ph-doc", "ok", 1],
    ["anyone, of a photo already gone", "u-a", "ph-gone", "ok", 0],
  ])("%s: %s", async (_label, uid, id, code, audits) => {
    const s = world();
    s.store.put("photos", photoRow("ph-b", "pl-1", { by: "u-b" }));
    s.store.put("photos", photoRow("ph-doc", "cl-1", { scope: "claim", kind: "document", by: "u-a" }));
    const had = s.store.get("photos", id) !== undefined;
    expect(await codeOf(s.api["photos.remove"](as(uid), { id }))).toBe(code);
    // The row should remain only if it existed and the call was refused. For ph-gone `had` is
    // false, so absence is expected although the call succeeds; removing twice is harmless.
    expect(s.store.get("photos", id) !== undefined).toBe(had && code !== "ok");
    expect(s.store.count("audit")).toBe(audits);
  });

  test("a moderator's removal is audited with the target and kind; a signed-out caller is refused", async () => {
    const s = world();
    s.store.put("photos", photoRow("ph-logo", "pl-1", { kind: "logo", by: "u-own" }));
    await s.api["photos.remove"](as("u-mod"), { id: "ph-logo" });
    expect(s.store.all("audit").map((a) => [a.actor, a.action, a.targetType, a.target, a.reason])).toEqual([
      ["u-mod", "photo.remove", "place", "pl-1", "logo"],
    ]);
    // ph-x does not exist, so a signed-in caller would get "ok" here; the sign-in check has to
    // come before the lookup.
    expect(await codeOf(s.api["photos.remove"](as(null), { id: "ph-x" }))).toBe("auth.required");
  });

  test("a suspended uploader may still take down their own photo", async () => {
    const s = world();
    // Putting u-b again under the same id replaces the active row from `world`.
    s.store.put("users", userRow("u-b", { status: "suspended" }));
    s.store.put("photos", photoRow("ph-b", "pl-1", { by: "u-b" }));
    expect(await codeOf(s.api["photos.remove"](as("u-b"), { id: "ph-b" }))).toBe("ok");
    expect(s.store.count("photos")).toBe(0);
  });
});
