/*
 * Exercises the event and group helpers directly, then the screens through a community built by
 * `liveCommunity`. A typical test puts rows into its store, sets who is signed in, shows a screen
 * at a hash, acts by role and label, and checks the page, the stored rows, the toasts or the
 * route. To look at the same data as another account, a test unmounts, replaces `client.me` and
 * shows the screen again; the store carries over between the two. Event times are mostly set
 * relative to the real clock, because the screens compare them with the current time.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, test, vi } from "vitest";
import { fakeQuranFetch } from "../quran/testing.ts";
import { eventRow, groupRow, placeRow, testT0 } from "../service/testing.ts";
import { deviceTimeZone } from "../shell/dates.ts";
import { defaultDeviceState } from "../shell/state.ts";
import { EventScreen } from "./event-screen.tsx";
import { EventsScreen } from "./events-screen.tsx";
import {
  formatDateTimeInput,
  isOfficialAccount,
  padTwo,
  proposedCity,
  proposedStart,
  readDateTimeInput,
  setNewEventPlace,
} from "./event-parts.ts";
import { GroupScreen } from "./group-screen.tsx";
import { NewEventScreen } from "./new-event-screen.tsx";
import { NewGroupScreen } from "./new-group-screen.tsx";
import { liveCommunity } from "./testing.tsx";

beforeAll(() => {
  // Replaces the global `fetch` for the whole file, so a screen that loads Quran data gets the
  // fake answer and not the network.
  vi.stubGlobal("fetch", fakeQuranFetch().fetch);
});
// Unmounts what a test left behind; otherwise the next test's `screen` queries would also search
// the old page.
afterEach(cleanup);

/**
 * Takes months from 1, while `Date` counts them from 0. The instant is in the device's own zone,
 * as the form helpers work, so the expected texts do not depend on where the tests run.
 */
const local = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min).getTime();

describe("event form helpers", () => {
  test.each([
    ["10:40 proposes 12:00 the next day", local(2026, 3, 9, 10, 40), "2026-03-10T12:00"],
    ["23:30 proposes 01:00 two days on", local(2026, 12, 30, 23, 30), "2027-01-01T01:00"],
  ])("%s", (_label, now, start) => {
    expect(proposedStart(now)).toBe(start);
    // Cutting the minutes makes the step shorter than 26 hours. 10:40 leads to 12:40 and is cut to
    // 12:00, which is 25 h 20 min ahead; 23:30 leads to 01:30 and is cut to 01:00, which is 25 h
    // 30 min.
    expect(readDateTimeInput(start)).toBe(now + (start.endsWith("12:00") ? 25 * 60 + 20 : 60 * 25 + 30) * 60_000);
  });

  // The sources in the cases below stand in order of preference: listing, account, saved place.
  // Null marks a source that is absent.
  const at = (city: string, country: string) => ({ city, country });
  test.each([
    ["a listing comes first", [at("Birmingham", "GB"), at("Leeds", "GB"), at("Cairo", "EG")], at("Birmingham", "GB")],
    ["an account without a city passes on to the saved place", [null, at("", ""), at("Cairo", "EG")], at("Cairo", "EG")],
    ["a blank city of spaces passes on", [null, at("  ", "IN"), at("Cairo", "EG")], at("Cairo", "EG")],
    ["a city keeps its own country, not an earlier one's", [null, at("", "IN"), at("Cairo", "EG")], at("Cairo", "EG")],
    ["a city without a country takes the first given", [null, at("Leeds", ""), at("Cairo", "EG")], at("Leeds", "EG")],
    ["a place that only says my location names no city", [null, at("", ""), at("My location", "PK")], at("", "PK")],
    ["nothing known proposes nothing", [null, null, null], at("", "")],
  ])("a new event's city: %s", (_label, sources, want) => {
    // The second argument is the label of an unnamed saved place. For "My location" in PK the city
    // is passed over but the country is kept, giving a blank city with PK. Leeds without a country
    // takes EG, the first country given, while Cairo keeps its own EG although IN came earlier.
    expect(proposedCity(sources, "My location")).toEqual(want);
  });

  it("writes and reads device-local input values", () => {
    expect(formatDateTimeInput(local(2027, 1, 2, 3, 4))).toBe("2027-01-02T03:04");
    // Padding lengthens but does not cut, so 123 keeps its three digits.
    expect([padTwo(0), padTwo(7), padTwo(12), padTwo(123)]).toEqual(["00", "07", "12", "123"]);
    // `toEqual` treats NaN as equal to NaN, which `===` would not.
    expect([readDateTimeInput(""), readDateTimeInput("tomorrow")]).toEqual([NaN, NaN]);
  });

  // The cases separate the conditions: a role other than "user" is enough alone, while
  // verification counts only together with a type other than person. `as const` keeps the roles
  // and types literal, so they fit the parameter's type.
  test.each([
    [null, false],
    [{ role: "user", verified: false, type: "person" }, false],
    [{ role: "user", verified: true, type: "person" }, false],
    [{ role: "user", verified: true, type: "organisation" }, true],
    [{ role: "user", verified: false, type: "scholar" }, false],
    [{ role: "moderator", verified: false, type: "person" }, true],
  ] as const)("official account %o: %s", (user, official) => {
    expect(isOfficialAccount(user)).toBe(official);
  });
});

describe("the event page", () => {
  // The event needs a zone that differs from the device's on any machine, or the zone note would
  // not appear.
  const otherZone = deviceTimeZone() === "Asia/Karachi" ? "Europe/London" : "Asia/Karachi";

  // One event by u-org, starting a day from now and lasting an hour. `extra` is spread last, so a
  // test can override the times or the zone as well as add a capacity or a venue.
  function world(uid: string, extra: Parameters<typeof eventRow>[2] = {}) {
    const c = liveCommunity(["u-org", "u-a", "u-b", "u-mod"], uid);
    c.store.put("users", { ...c.store.get("users", "u-mod")!, role: "moderator" });
    // The role was raised after `liveCommunity` set up the signed-in account, so `me` is taken
    // again from the stored row to carry the moderator role.
    if (uid === "u-mod") c.client.me = { ...c.store.get("users", "u-mod")! };
    const start = Date.now() + 86_400_000;
    c.store.put("events", eventRow("e-1", "u-org", { start, end: start + 3_600_000, tz: otherZone, ...extra }));
    return c;
  }

  it("a full event disables the sign-up for others and lets a signed-up member cancel", async () => {
    const c = world("u-b", { capacity: 1 });
    // The last argument makes the call as u-a although u-b is signed in, so the only place is gone
    // before u-b opens the page.
    await c.call("events.rsvp", { id: "e-1", on: true }, "u-a");
    c.show(<EventScreen id="e-1" />, "#event-e-1");
    expect(((await screen.findByRole("button", { name: "Full" })) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText("Room for 1")).toBeTruthy();
    cleanup();
    // The same stored event is now seen by the holder of the place. It is still full, one of one,
    // but `mine` keeps the button enabled.
    c.client.me = { ...c.store.get("users", "u-a")! };
    c.show(<EventScreen id="e-1" />, "#event-e-1");
    const cancel = (await screen.findByRole("button", { name: "Cancel my place" })) as HTMLButtonElement;
    expect(cancel.disabled).toBe(false);
    fireEvent.click(cancel);
    await screen.findByRole("button", { name: "I’m going" });
    // The whole list is compared: the cancellation gives exactly one toast, and the sign-up made
    // directly through `call` gave none.
    expect(c.toasts).toEqual(["Your place is cancelled."]);
  });

  it("shows times in the event's zone with a note, and an ended event has no sign-up", async () => {
    // Started two hours ago and ended one hour ago, so `end` is below the current time.
    const c = world("u-a", { start: Date.now() - 7_200_000, end: Date.now() - 3_600_000 });
    c.show(<EventScreen id="e-1" />, "#event-e-1");
    expect(await screen.findByText(`Times are in the event’s time zone (${otherZone}).`)).toBeTruthy();
    expect(screen.getByText("This event has ended.")).toBeTruthy();
    // `queryByRole` returns null for a missing button where `getByRole` would throw. The wait for
    // the zone note above ensures that the card has loaded, so the absence means something.
    expect(screen.queryByRole("button", { name: "I’m going" })).toBeNull();
  });

  // Compares the complete button list in page order, so a button too many fails as surely as one
  // missing. The moderator is not the organiser and so gets both.
  test.each([
    ["the organiser", "u-org", ["Delete event"]],
    ["a moderator", "u-mod", ["Report event", "Delete event"]],
    ["a member", "u-a", ["Report event"]],
  ])("%s sees %s", async (_label, uid, buttons) => {
    const c = world(uid);
    c.show(<EventScreen id="e-1" />, "#event-e-1");
    // The buttons are drawn once the event has loaded; reading them before the heading appears
    // would find an empty list.
    await screen.findByRole("heading", { name: "Talk e-1" });
    expect([...document.querySelectorAll(".event-more button")].map((b) => b.textContent)).toEqual(buttons);
  });

  it("shares three lines and saves on the device", async () => {
    const c = world("u-a", { venue: "Central Masjid", city: "Leeds" });
    const { ctx, device } = c.show(<EventScreen id="e-1" />, "#event-e-1");
    // The spy has to be in place before the click for the call to be recorded.
    const share = vi.spyOn(ctx.native, "share");
    fireEvent.click(await screen.findByRole("button", { name: "Share" }));
    const { text } = share.mock.calls[0][0];
    // The middle line holds a date that moves with the clock, so only the dash between the start
    // and end times is checked.
    expect(String(text).split("\n")).toEqual(["Talk e-1", expect.stringContaining(" – "), "Central Masjid, Leeds"]);
    fireEvent.click(screen.getByRole("button", { name: "Save event" }));
    expect(device.get().savedEvents).toEqual(["e-1"]);
    expect(screen.getByRole("button", { name: "Remove from saved" }).getAttribute("aria-pressed")).toBe("true");
  });
});

describe("the events list", () => {
  it("the saved tab shows only saved events that are upcoming and approved", async () => {
    const c = liveCommunity(["u-a"], "u-a");
    const soon = Date.now() + 86_400_000;
    c.store.put("events", eventRow("e-ok", "u-a", { start: soon, end: soon + 3_600_000, title: "Kept" }));
    c.store.put("events", eventRow("e-wait", "u-a", { start: soon, end: soon + 3_600_000, status: "pending" }));
    c.store.put("events", eventRow("e-old", "u-a", { start: testT0 - 7_200_000, end: testT0 - 1 }));
    c.store.put("events", eventRow("e-other", "u-a", { start: soon, end: soon + 3_600_000 }));
    // Three ids are saved, but e-wait is pending and e-old is over, which leaves "Kept". The
    // fourth event, e-other, would qualify by time and status but is not saved.
    c.show(<EventsScreen />, "#events", { savedEvents: ["e-wait", "e-old", "e-ok"] });
    fireEvent.click(screen.getByRole("tab", { name: "Saved" }));
    await waitFor(() => expect([...document.querySelectorAll(".event-card-title")].map((el) => el.textContent)).toEqual(["Kept"]));
    fireEvent.click(screen.getByRole("tab", { name: "Mine" }));
    // The tab of one's own events counts all four, the pending and the ended one included.
    await waitFor(() => expect(document.querySelectorAll(".event-card")).toHaveLength(4));
    fireEvent.click(screen.getByRole("button", { name: /Eid event/ }));
    expect(await screen.findByText("Events you create appear here.")).toBeTruthy();
    // The last recorded call shows that the type filter is sent with the scope, so the choice is
    // made in the service and not by hiding cards on the page.
    expect(c.client.calls.at(-1)).toEqual({ method: "events.list", params: { scope: "mine", type: "eid" } });
  });
});

describe("the new-event form", () => {
  // Looks the field up anew on each use, so the value read is the current one. It finds text
  // inputs only; selects and the number input have other roles and are queried separately.
  const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;

  it("a refusal keeps every field as typed; a link that is not https is refused", async () => {
    const c = liveCommunity(["u-a"], "u-a");
    c.show(<NewEventScreen />, "#new-event");
    // u-a is an ordinary account, so the form announces the check by a moderator and keeps the
    // volunteering type disabled.
    expect(screen.getByText("A moderator checks your event before everyone can see it.")).toBeTruthy();
    expect((screen.getByRole("option", { name: "Volunteering" }) as HTMLOptionElement).disabled).toBe(true);
    fireEvent.change(field("Title"), { target: { value: "Tafsir night" } });
    fireEvent.click(screen.getByRole("checkbox", { name: "This is an online event" }));
    fireEvent.change(field("Link to join"), { target: { value: "http://example.org/live" } });
    fireEvent.click(screen.getByRole("button", { name: "Publish event" }));
    expect(await screen.findByText(/Online events need an https link/)).toBeTruthy();
    expect([field("Title").value, field("Link to join").value]).toEqual(["Tafsir night", "http://example.org/live"]);
    // The refusal must leave nothing stored, not merely show a message.
    expect(c.store.count("events")).toBe(0);
  });

  it("an end before the start is refused", async () => {
    const c = liveCommunity(["u-a"], "u-a");
    c.show(<NewEventScreen />, "#new-event");
    // The title and venue are filled in because the expected message covers several faults at
    // once; this leaves the end, 09:00 against a 10:00 start, as the reason for refusal.
    fireEvent.change(field("Title"), { target: { value: "Halaqa" } });
    fireEvent.change(field("Venue"), { target: { value: "Hall" } });
    // fixed times: the form's default start moves with the clock and may fall at midnight itself
    const [start, end] = document.querySelectorAll<HTMLInputElement>("input[type=datetime-local]");
    fireEvent.change(start, { target: { value: "2030-06-01T10:00" } });
    fireEvent.change(end, { target: { value: "2030-06-01T09:00" } });
    fireEvent.click(screen.getByRole("button", { name: "Publish event" }));
    expect(await screen.findByText(/Check the title, the start time/)).toBeTruthy();
    expect(c.store.count("events")).toBe(0);
  });

  it("an account without a city takes the saved prayer place's city and country", () => {
    const c = liveCommunity(["u-a"], "u-a");
    const cairo = {
      name: "Cairo",
      country: "EG",
      lat: 30.04,
      lng: 31.24,
      tz: "Africa/Cairo",
      method: "Egypt",
      asr: "standard",
      adjust: {},
    };
    // Only the location is replaced; the other settings keep their defaults. The account names no
    // city, so the proposal falls through to this place.
    c.show(<NewEventScreen />, "#new-event", { settings: { ...defaultDeviceState("en").settings, location: cairo } });
    expect(field("City").value).toBe("Cairo");
    expect((screen.getByRole("combobox", { name: "Country" }) as HTMLSelectElement).selectedOptions[0].textContent).toBe("Egypt");
    expect(screen.getByRole("spinbutton", { name: "Capacity" })).toBeTruthy();
  });

  it("a listing handed over fills city and country and is sent, unless the event is online", async () => {
    const c = liveCommunity(["u-a"], "u-a");
    c.store.put("places", { ...placeRow("pl-1", "u-a"), name: "Green Lane Masjid", city: "Birmingham", country: "GB" });
    // The handed-over listing sits in a module variable, so it has to be set before the form is
    // shown. It also outlives a single screen, which is why the end of this test shows the form a
    // second time.
    setNewEventPlace({ id: "pl-1", name: "Green Lane Masjid", city: "Birmingham", country: "GB" });
    const { nav } = c.show(<NewEventScreen />, "#new-event");
    expect(screen.getByText("At Green Lane Masjid")).toBeTruthy();
    expect(field("City").value).toBe("Birmingham");
    expect((screen.getByRole("combobox", { name: "Country" }) as HTMLSelectElement).selectedOptions[0].textContent).toBe("United Kingdom");
    fireEvent.change(field("Title"), { target: { value: "Jumuah talk" } });
    fireEvent.click(screen.getByRole("button", { name: "Publish event" }));
    await waitFor(() => expect(nav.route.name).toBe("event"));
    // The stored row links the listing by its id, waits as pending because u-a is not an official
    // account, and carries the device's zone.
    expect(c.store.get("events", String(nav.route.id))).toMatchObject({ place: "pl-1", status: "pending", tz: deviceTimeZone() });
    expect(c.toasts).toEqual(["Sent. A moderator will check it."]);
    cleanup();
    // The slot was emptied when the form was left.
    c.show(<NewEventScreen />, "#new-event");
    expect(screen.queryByText("At Green Lane Masjid")).toBeNull();
  });
});

describe("groups", () => {
  function world(uid: string | null) {
    const c = liveCommunity(["u-own", "u-a"], uid);
    c.store.put("groups", groupRow("g-1", "u-own", { privacy: "private", name: "Night readers", description: "We read at night" }));
    // The owner has a membership row too, with an id made of group and user joined by "~". This
    // row is the one member counted in "Members (1)" below.
    c.store.put("members", { id: "g-1~u-own", group: "g-1", user: "u-own", role: "owner", status: "member", created: testT0 });
    return c;
  }

  it("a guest sees only the card of a private group; asking leads to sign-in", async () => {
    const c = world(null);
    const { nav } = c.show(<GroupScreen id="g-1" />, "#group-g-1");
    expect(await screen.findByText("This group is private. Ask to join to see its posts and members.")).toBeTruthy();
    expect(screen.getByText("We read at night")).toBeTruthy();
    expect(screen.queryByRole("tab")).toBeNull();
    expect(screen.queryByRole("button", { name: "More options" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Ask to join" }));
    // Asking as a guest changes the route to sign-in, as signing up for an event does.
    expect(nav.route.name).toBe("signin");
  });

  it("a request waits, the owner accepts it, and the member then sees the posts", async () => {
    const c = world("u-a");
    c.show(<GroupScreen id="g-1" />, "#group-g-1");
    fireEvent.click(await screen.findByRole("button", { name: "Ask to join" }));
    expect(await screen.findByText("Your request to join is waiting for a moderator.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "More options" }));
    // The search is limited to the dialog, so the button must be in the options sheet and not
    // merely somewhere on the page.
    expect(within(screen.getByRole("dialog")).getByRole("button", { name: "Cancel my request" })).toBeTruthy();
    cleanup();

    c.client.me = { ...c.store.get("users", "u-own")! };
    c.show(<GroupScreen id="g-1" />, "#group-g-1");
    // The waiting request is not counted: the tab says 1 until the owner accepts, then 2.
    fireEvent.click(await screen.findByRole("tab", { name: "Members (1)" }));
    fireEvent.click(screen.getByRole("button", { name: "Accept" }));
    await screen.findByRole("tab", { name: "Members (2)" });
    const rows = [...document.querySelectorAll(".member-row")].map((r) => r.textContent);
    // `textContent` joins the parts of a row without spaces: the avatar's letter, the name, the
    // handle, then "Owner" for the owner or the remove button for the other member.
    expect(rows).toEqual(["NName u-own@u_ownOwner", "NName u-a@u_aRemove"]);
    cleanup();

    c.client.me = { ...c.store.get("users", "u-a")! };
    c.show(<GroupScreen id="g-1" />, "#group-g-1");
    // The empty-feed text takes the place of the private notice, which shows that acceptance
    // opened the posts to u-a.
    expect(await screen.findByText("No posts in this group yet.")).toBeTruthy();
    expect(screen.getByRole("button", { name: /Write to the group/ })).toBeTruthy();
  });

  it("the new-group form starts a group and opens it in place of the form", async () => {
    const c = liveCommunity(["u-a"], "u-a");
    const { nav } = c.show(<NewGroupScreen />, "#new-group");
    // The first press comes with the name still blank and must be refused; the same form is then
    // completed and sent.
    fireEvent.click(screen.getByRole("button", { name: "Start a group" }));
    expect(await screen.findByText(/Give the group a name/)).toBeTruthy();
    fireEvent.change(screen.getByRole("textbox", { name: "Group name" }), { target: { value: "Seerah circle" } });
    fireEvent.click(screen.getByRole("tab", { name: "Private" }));
    fireEvent.click(screen.getByRole("button", { name: "Start a group" }));
    await waitFor(() => expect(nav.route.name).toBe("group"));
    // Neither the owner nor the language is entered in this test: the group belongs to the
    // signed-in account and gets "en" without a choice being made.
    expect(c.store.get("groups", String(nav.route.id))).toMatchObject({
      name: "Seerah circle",
      privacy: "private",
      owner: "u-a",
      lang: "en",
    });
  });
});
