/*
 * Runs the events handlers through the service API against a store filled afresh for each case,
 * and checks the answered card, the error code and the rows left behind. Creation goes through the
 * shared create helper, while events that creation would refuse or could not set up directly are
 * written into the store as rows. Time comes from the test clock, which starts at testT0 and moves
 * only when a test adds to s.clock.t, so limits and expiry can be checked to the millisecond.
 * Failures are compared as codes through codeOf, where "ok" stands for a call that succeeded.
 */
import { describe, expect, test } from "vitest";
import { as, codeOf, eventRow, placeRow, recordWrites, testService, testT0, userRow } from "../testing.ts";
import type { EventCard } from "../frame.ts";

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/**
 * Members u-a and u-b, a verified organisation u-org, an unverified
 * organisation u-new, a moderator, a suspended member; listings pl-1
 * (approved) and pl-2 (pending).
 */
function world() {
  const s = testService();
  for (const id of ["u-a", "u-b"]) s.store.put("users", userRow(id));
  s.store.put("users", userRow("u-org", { type: "organisation", verified: true }));
  s.store.put("users", userRow("u-new", { type: "organisation" }));
  // Verified, but a person: this member shows that verification alone does not make an organiser
  // trusted, since only u-org and u-mod get approved events below.
  s.store.put("users", userRow("u-vp", { type: "person", verified: true }));
  s.store.put("users", userRow("u-mod", { role: "moderator" }));
  s.store.put("users", userRow("u-sus", { status: "suspended" }));
  s.store.put("places", placeRow("pl-1", "u-b", { name: "Masjid Noor", city: "Leeds", country: "GB", lat: 53.8, lng: -1.55 }));
  s.store.put(
    "places",
    placeRow("pl-2", "u-b", { name: "New Hall", city: "York", country: "GB", lat: 53.96, lng: -1.08, status: "pending" }),
  );
  return s;
}

/**
 * The smallest form that passes every check: it gives a venue, so it needs no link, and it leaves
 * out the end, so the event runs two hours. Cases spread it and change only what they test;
 * editing it shifts the limits computed from form.start.
 */
const form = { title: "Tafsir evening", type: "lecture", venue: "Community hall", start: testT0 + day };

/**
 * A refusal rejects the returned promise, so a call can be passed to codeOf without awaiting it
 * first.
 */
async function create(s: ReturnType<typeof world>, uid: string, params: Record<string, unknown>): Promise<EventCard> {
  return (await s.api["events.create"](as(uid), params)) as EventCard;
}

describe("events.create", () => {
  test("stores a pending event with cleaned fields and answers its card", async () => {
    const s = world();
    const card = await create(s, "u-a", {
      ...form,
      title: "  Tafsir\u0000 evening ",
      description: "d".repeat(1510),
      city: " Leeds ",
      country: "GB",
      lat: 53.8,
      lng: -1.5,
      link: "https://stream.example/live",
      capacity: 40,
      contact: " 0113 ",
      tz: "Europe/London",
    });
    // The title loses its control character and outer spaces, and the 1510-character description
    // is cut to 1500. The end was not given, so it is the start plus two hours.
    expect(card).toMatchObject({
      title: "Tafsir evening",
      description: "d".repeat(1500),
      organiser: "u-a",
      place: "",
      venue: "Community hall",
      city: "Leeds",
      country: "GB",
      lat: 53.8,
      lng: -1.5,
      online: false,
      link: "https://stream.example/live",
      start: testT0 + day,
      end: testT0 + day + 2 * hour,
      tz: "Europe/London",
      capacity: 40,
      contact: "0113",
      status: "pending",
      reason: "",
      created: testT0,
      demo: false,
      going: 0,
      mine: false,
      own: true,
      placeName: "",
    });
    expect(card.organiserCard.id).toBe("u-a");
    // These five fields exist on the card only. Everything else must equal the stored row exactly,
    // so a new field that is added to the card but not stored has to be taken out here as well.
    const { organiserCard: _o, going: _g, mine: _m, own: _w, placeName: _p, ...row } = card;
    expect(s.store.get("events", card.id)).toEqual(row);
    // A lower-case country code is stored as an empty string, not converted. Fields that were left
    // out get their defaults: UTC, capacity 0, not online and position 0, 0.
    const bare = await create(s, "u-a", { ...form, country: "gb", capacity: undefined });
    expect([bare.tz, bare.country, bare.capacity, bare.online, bare.lat, bare.lng]).toEqual(["UTC", "", 0, false, 0, 0]);
  });

  // Most rows come in pairs on either side of a limit. The limits themselves are allowed: an end
  // exactly 31 days after the start passes, and one minute more is refused. The late-entry limit
  // of one hour is tested at 59 and 61 minutes.
  test.each([
    ["an end exactly 31 days after the start", { end: form.start + 31 * day }, "ok"],
    ["an end 31 days and a minute after the start", { end: form.start + 31 * day + minute }, "events.err_form"],
    ["a start 59 minutes ago", { start: testT0 - 59 * minute }, "ok"],
    ["a start 61 minutes ago", { start: testT0 - 61 * minute }, "events.err_form"],
    ["a start five years ahead", { start: testT0 + 5 * 365 * day }, "ok"],
    ["a start five years and a minute ahead", { start: testT0 + 5 * 365 * day + minute }, "events.err_form"],
    ["an end before the start", { end: form.start - minute }, "events.err_form"],
    ["an end equal to the start", { end: form.start }, "ok"],
    ["an end that is not a number", { end: "later" }, "events.err_form"],
    ["a latitude as text", { lat: "53.8" }, "events.err_form"],
    ["a capacity as words", { capacity: "lots" }, "events.err_form"],
    ["online as a word", { online: "yes" }, "events.err_form"],
    ["no start", { start: undefined }, "events.err_form"],
    ["a start as words", { start: "tomorrow" }, "events.err_form"],
    ["a title of three letters", { title: " abc " }, "events.err_form"],
    ["an unknown type", { type: "party" }, "events.err_form"],
    ["latitude 91", { lat: 91 }, "events.err_form"],
    ["longitude -181", { lng: -181 }, "events.err_form"],
    ["an http link", { link: "http://stream.example" }, "events.err_form"],
    ["a link in capitals", { link: "HTTPS://stream.example" }, "ok"],
    ["an online event without a link", { online: true, venue: "" }, "events.err_form"],
    ["an online event with a link", { online: true, venue: "", link: "https://stream.example" }, "ok"],
    ["no venue and no listing", { venue: " " }, "events.err_form"],
    ["no venue but a listing", { venue: "", place: "pl-1" }, "ok"],
    ["no venue and a listing that does not exist", { venue: "", place: "pl-none" }, "events.err_form"],
  ])("%s: %s", async (_label, change, code) => {
    const s = world();
    // Recording starts after world() has filled the store, so the list holds nothing but what the
    // call under test writes. A refused form must leave it empty.
    const writes = recordWrites(s.store);
    expect(await codeOf(create(s, "u-a", { ...form, ...change }))).toBe(code);
    if (code !== "ok") expect(writes).toEqual([]);
  });

  test("an event with no end, or an end of 0, runs two hours", async () => {
    const s = world();
    // A zero end counts as not given; it is not read as a time before the start.
    for (const end of [undefined, 0]) expect((await create(s, "u-a", { ...form, end })).end).toBe(form.start + 2 * hour);
  });

  test("an approved listing is linked; a pending one only lends its name, city, country and position", async () => {
    const s = world();
    // The blank venue and city are filled from the listing, and its position replaces the 1, 2
    // sent with the form.
    const at = await create(s, "u-a", { ...form, venue: "", city: "", place: "pl-1", lat: 1, lng: 2 });
    expect(at).toMatchObject({
      place: "pl-1",
      placeName: "Masjid Noor",
      venue: "Masjid Noor",
      city: "Leeds",
      country: "GB",
      lat: 53.8,
      lng: -1.55,
    });
    // The link stays empty because pl-2 is still pending, yet its details are copied into the
    // event, so the event can be shown without referring to the listing.
    const pending = await create(s, "u-a", { ...form, venue: "", place: "pl-2" });
    expect(pending).toMatchObject({ place: "", placeName: "", venue: "New Hall", city: "York", country: "GB", lat: 53.96, lng: -1.08 });
    // Text typed into the form wins over the listing's venue name, city and country, although the
    // event is still given an approved listing.
    const own = await create(s, "u-a", { ...form, place: "pl-1", city: "Bradford", country: "PK" });
    expect(own).toMatchObject({ venue: "Community hall", city: "Bradford", country: "PK" });
  });

  // Fractions are rounded down, negatives are raised to 0, which sign-up treats as no limit, and
  // large values are lowered to the maximum. None of the three is refused.
  test.each([
    [2.9, 2],
    [-3, 0],
    [5_000_000, 1_000_000],
  ])("a capacity of %j is stored as %d", async (capacity, stored) => {
    const s = world();
    expect((await create(s, "u-a", { ...form, capacity })).capacity).toBe(stored);
  });

  test.each([
    ["an unverified person", "u-a", "events.err_volunteer", ""],
    ["an unverified organisation", "u-new", "events.err_volunteer", ""],
    ["a verified person", "u-vp", "events.err_volunteer", ""],
    ["a verified organisation", "u-org", "ok", "approved"],
    ["a moderator", "u-mod", "ok", "approved"],
  ])("volunteering from %s: %s", async (_label, uid, code, status) => {
    const s = world();
    // The promise is kept so that it can be awaited twice: codeOf reads the outcome, then the
    // status is read from the same card without creating a second event. An empty status in the
    // table marks a refusal, where a second await would throw.
    const p = create(s, uid, { ...form, type: "volunteer" });
    expect(await codeOf(p)).toBe(code);
    if (status) expect((await p).status).toBe(status);
  });

  test("trusted organisers publish at once, everyone else waits", async () => {
    const s = world();
    expect((await create(s, "u-org", form)).status).toBe("approved");
    expect((await create(s, "u-vp", form)).status).toBe("pending");
  });

  test("six events a day; a suspended member is refused", async () => {
    const s = world();
    // The clock stands still during the loop, so all six events fall within the same day. The
    // seventh is refused and the count stays at 6.
    for (let i = 0; i < 6; i++) await create(s, "u-a", form);
    expect(await codeOf(create(s, "u-a", form))).toBe("post.too_many");
    expect(s.store.count("events")).toBe(6);
    expect(await codeOf(create(s, "u-sus", form))).toBe("auth.suspended");
    // One millisecond beyond a full day puts the six earlier events outside the period.
    s.clock.t += day + 1;
    expect(await codeOf(create(s, "u-a", form))).toBe("ok");
  });
});

describe("events.rsvp", () => {
  test("a capacity of 2.9 takes two sign-ups; the third is full, a repeat by one of the two is not", async () => {
    const s = world();
    s.store.put("users", userRow("u-c"));
    // Stored as 2, so u-a and u-b fill the event. It is created by u-org because an event that is
    // still pending would answer every sign-up with error.404.
    const { id } = await create(s, "u-org", { ...form, capacity: 2.9 });
    expect(await s.api["events.rsvp"](as("u-a"), { id, on: true })).toBe(true);
    await s.api["events.rsvp"](as("u-b"), { id, on: true });
    expect(await codeOf(s.api["events.rsvp"](as("u-c"), { id, on: true }))).toBe("events.err_full");
    // Moving the clock makes the repeat visible: the same row is written again with a later
    // created time, and no further place is taken.
    s.clock.t += minute;
    expect(await s.api["events.rsvp"](as("u-a"), { id, on: true })).toBe(true);
    expect(s.store.get("rsvps", id + "~u-a")).toEqual({ id: id + "~u-a", event: id, user: "u-a", created: testT0 + minute });
    expect(s.store.get("rsvps", id + "~u-c")).toBeUndefined();
    // Withdrawing frees a place, so u-c, refused a moment ago, now gets in and the total is 2
    // again.
    await s.api["events.rsvp"](as("u-b"), { id, on: false });
    expect(await codeOf(s.api["events.rsvp"](as("u-c"), { id, on: true }))).toBe("ok");
    expect((await s.api["events.get"](as("u-c"), { id })) as EventCard).toMatchObject({ going: 2, mine: true });
  });

  test("an ended event takes no sign-up, but withdrawing still works", async () => {
    const s = world();
    // Written straight into the store because events.create would refuse a start three hours in
    // the past.
    s.store.put("events", eventRow("e-1", "u-org", { start: testT0 - 3 * hour, end: testT0 - minute }));
    s.store.put("rsvps", { id: "e-1~u-a", event: "e-1", user: "u-a", created: testT0 - day });
    expect(await codeOf(s.api["events.rsvp"](as("u-b"), { id: "e-1", on: true }))).toBe("events.err_over");
    expect(await s.api["events.rsvp"](as("u-a"), { id: "e-1", on: false })).toBe(true);
    expect(s.store.count("rsvps")).toBe(0);
    // This event ends exactly now. Only an end before the current time counts as over, so the
    // sign-up is accepted.
    s.store.put("events", eventRow("e-2", "u-org", { end: testT0 }));
    expect(await codeOf(s.api["events.rsvp"](as("u-b"), { id: "e-2", on: true }))).toBe("ok");
  });

  test.each([
    ["a pending event", { status: "pending" as const }],
    ["a rejected event", { status: "rejected" as const }],
  ])("%s takes no answer", async (_label, extra) => {
    const s = world();
    s.store.put("events", eventRow("e-1", "u-a", extra));
    // The caller is the organiser, who may read the event, but neither signing up nor withdrawing
    // works until it is approved.
    for (const on of [true, false]) expect(await codeOf(s.api["events.rsvp"](as("u-a"), { id: "e-1", on }))).toBe("error.404");
    expect(await codeOf(s.api["events.rsvp"](as("u-a"), { id: "e-none", on: true }))).toBe("error.404");
  });
});

describe("events.list and events.get", () => {
  function listed() {
    const s = world();
    // The latest event is inserted first, so a correct order can only come from sorting. e-soon
    // and e-tie start together and must keep their insertion order.
    s.store.put("events", eventRow("e-late", "u-org", { start: testT0 + 5 * hour, end: testT0 + 6 * hour }));
    s.store.put("events", eventRow("e-soon", "u-org", { start: testT0 + hour, type: "eid" }));
    s.store.put("events", eventRow("e-tie", "u-org", { start: testT0 + hour }));
    s.store.put("events", eventRow("e-past", "u-org", { start: testT0 - 3 * hour, end: testT0 - hour }));
    // Started an hour ago and ends one millisecond from now, so it is just inside the upcoming
    // list.
    s.store.put("events", eventRow("e-now", "u-org", { start: testT0 - hour, end: testT0 + 1 }));
    s.store.put("events", eventRow("e-pending", "u-a", { status: "pending" }));
    s.store.put("events", eventRow("e-rejected", "u-a", { status: "rejected", start: testT0 - 2 * day, end: testT0 - day }));
    s.store.put("rsvps", { id: "e-past~u-b", event: "e-past", user: "u-b", created: testT0 });
    s.store.put("rsvps", { id: "e-soon~u-b", event: "e-soon", user: "u-b", created: testT0 });
    // A sign-up on a rejected event, there to prove that the "going" scope leaves such an event
    // out.
    s.store.put("rsvps", { id: "e-rejected~u-b", event: "e-rejected", user: "u-b", created: testT0 });
    return s;
  }
  const ids = async (s: ReturnType<typeof world>, uid: string | null, params: Record<string, unknown>) =>
    ((await s.api["events.list"](as(uid), params)) as EventCard[]).map((e) => e.id);

  // A missing scope behaves like "upcoming". The scopes that depend on a viewer answer an empty
  // list to signed-out callers instead of an error.
  test.each([
    ["upcoming", null, { scope: "upcoming" }, ["e-now", "e-soon", "e-tie", "e-late"]],
    ["any other scope", "u-a", {}, ["e-now", "e-soon", "e-tie", "e-late"]],
    ["upcoming of one type", null, { scope: "upcoming", type: "eid" }, ["e-soon"]],
    ["mine, in any status and past ones", "u-a", { scope: "mine" }, ["e-rejected", "e-pending"]],
    ["mine without a viewer", null, { scope: "mine" }, []],
    ["going, past ones included", "u-b", { scope: "going" }, ["e-past", "e-soon"]],
    ["going without a viewer", null, { scope: "going" }, []],
  ])("%s", async (_label, uid, params, expected) => {
    expect(await ids(listed(), uid, params)).toEqual(expected);
  });

  test("lists at most 100 events", async () => {
    const s = world();
    // Starts are one millisecond apart, so the cut has one right answer: e-0 to e-99 stay, and
    // e-100 to e-104 are dropped.
    for (let i = 0; i < 105; i++) s.store.put("events", eventRow("e-" + i, "u-org", { start: testT0 + hour + i }));
    const list = await ids(s, null, {});
    expect([list.length, list[0], list[99]]).toEqual([100, "e-0", "e-99"]);
  });

  // Someone who may not see an event gets the same code as for an id that does not exist, so the
  // answer does not reveal that the event is there.
  test.each([
    ["e-soon", null, "ok"],
    ["e-past", null, "ok"],
    ["e-pending", "u-a", "ok"],
    ["e-pending", "u-mod", "ok"],
    ["e-pending", "u-b", "error.404"],
    ["e-rejected", null, "error.404"],
    ["e-none", "u-mod", "error.404"],
  ])("events.get of %s for %s: %s", async (id, uid, code) => {
    expect(await codeOf(listed().api["events.get"](as(uid), { id }))).toBe(code);
  });
});

describe("events.delete", () => {
  test("the organiser deletes the event with its sign-ups; a moderator's deletion is audited", async () => {
    const s = world();
    s.store.put("events", eventRow("e-1", "u-a"));
    s.store.put("events", eventRow("e-2", "u-a", { title: "Eid picnic" }));
    s.store.put("rsvps", { id: "e-1~u-b", event: "e-1", user: "u-b", created: testT0 });
    s.store.put("rsvps", { id: "e-2~u-b", event: "e-2", user: "u-b", created: testT0 });
    // The refusal must come before any sign-up is removed, which the unchanged count of 2
    // confirms.
    expect(await codeOf(s.api["events.delete"](as("u-b"), { id: "e-1" }))).toBe("error.forbidden");
    expect(s.store.count("rsvps")).toBe(2);
    expect(await s.api["events.delete"](as("u-a"), { id: "e-1" })).toBe(true);
    expect(await s.api["events.delete"](as("u-mod"), { id: "e-2" })).toBe(true);
    expect([s.store.count("events"), s.store.count("rsvps")]).toEqual([0, 0]);
    // One entry only: the organiser's own deletion of e-1 leaves no audit row. The reason holds
    // the title, because the event itself is gone by then.
    expect(s.store.all("audit").map((a) => [a.actor, a.action, a.targetType, a.target, a.reason])).toEqual([
      ["u-mod", "event.delete", "event", "e-2", "Eid picnic"],
    ]);
    // Deleting an event that is already gone succeeds for u-b too, who was never allowed to delete
    // it.
    expect(await s.api["events.delete"](as("u-b"), { id: "e-2" })).toBe(true);
  });

  test("a suspended organiser may still delete; a signed-out caller may not", async () => {
    const s = world();
    s.store.put("events", eventRow("e-1", "u-sus"));
    expect(await codeOf(s.api["events.delete"](as(null), { id: "e-1" }))).toBe("auth.required");
    expect(await codeOf(s.api["events.delete"](as("u-sus"), { id: "e-1" }))).toBe("ok");
  });
});
