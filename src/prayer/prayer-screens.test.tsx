/*
 * Renders the prayer times, location and reminders screens in a test context and drives them as a
 * user would, by role and label. The `show` helper builds the device state, the clock, the router
 * and a platform bridge, and hands back the context, so a test can click and then read what was
 * stored. Times come from the same engine the screen uses, with `day` as the fixed reference for
 * Karachi. `fakeBridge` plays the web and `phoneBridge` a phone that can notify, which is what
 * separates the two sets of expectations.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PlatformBridge } from "../shell/bridge.ts";
import type { AppContext } from "../shell/context.ts";
import { defaultDeviceState, type DeviceSettings } from "../shell/state.ts";
import { fakeBridge, TestContext, testContext, testRouter } from "../shell/test-context.tsx";
import { cityToLocation, cities } from "./cities.ts";
import { prayerTimesFor } from "./engine.ts";
import { LocationScreen } from "./location-picker.tsx";
import { PrayerTimesScreen } from "./prayer-screen.tsx";
import { RemindersScreen, testNotificationId } from "./reminders-screen.tsx";
import type { SavedLocation } from "../common/prayer.ts";

// Unmounts the tree after each test; `screen` searches the whole document, so leftovers would give
// the next test double matches.
afterEach(cleanup);

const karachi = cityToLocation(cities.find((c) => c.name === "Karachi")!);
/**
 * At 69.6° north the sun does not set around 21 June, so the day has no sunrise or sunset to
 * calculate from. The asr rule and the adjustments are carried over from Karachi.
 */
const polar: SavedLocation = { ...karachi, name: "Tromsø", country: "NO", lat: 69.6, lng: 18.9, tz: "Europe/Oslo", method: "MWL" };

/**
 * A web bridge turned into a phone's. `over` is spread last, so a test can replace a single
 * answer, such as a refused permission, and keep the rest.
 */
function phoneBridge(over: Partial<PlatformBridge["notifications"]> = {}): PlatformBridge {
  const web = fakeBridge();
  return {
    ...web,
    platform: "android",
    notifications: { ...web.notifications, supported: true, request: async () => "granted", exact: async () => "granted", ...over },
  };
}

/**
 * Renders a screen with Karachi as the place, reminders at their default and the real clock unless
 * told otherwise. `ctx.device.get()` gives the state after the clicks.
 */
function show(
  ui: React.ReactElement,
  opts: { location?: SavedLocation | null; settings?: Partial<DeviceSettings>; now?: number; native?: PlatformBridge } = {},
) {
  const state = defaultDeviceState("en");
  // Null means "no place set" and must survive, so only `undefined` falls back to Karachi; `??`
  // would turn both into Karachi.
  const location = opts.location === undefined ? karachi : opts.location;
  // The test's own settings come last and win over the values set here.
  state.settings = { ...state.settings, location, onboarded: true, ...opts.settings };
  const toast = vi.fn();
  const nav = testRouter("#prayer");
  const base = testContext({ state, now: opts.now ?? Date.now(), toast, nav, native: opts.native ?? fakeBridge() });
  // The place follows the stored location, as the App root makes it.
  const ctx: AppContext = { ...base, place: location };
  const view = render(<TestContext value={ctx}>{ui}</TestContext>);
  return { ...view, ctx, toast, nav };
}

// 5 May 2025 in Karachi (UTC+5).
const day = prayerTimesFor(karachi, [2025, 5, 5])!;

describe("PrayerTimesScreen", () => {
  it("shows the six times with the next prayer marked and its countdown", () => {
    // 75 minutes before asr is already past dhuhr, so asr is next and the countdown must read 1 h
    // 15 min.
    show(<PrayerTimesScreen />, { now: day.asr - 75 * 60000 });
    const rows = screen.getAllByRole("listitem");
    // Only the first text node is read, because the row of the next prayer holds its countdown
    // inside the same element.
    expect(rows.map((r) => r.querySelector(".prayer-name")!.firstChild!.textContent)).toEqual([
      "Fajr",
      "Sunrise",
      "Dhuhr",
      "Asr",
      "Maghrib",
      "Isha",
    ]);
    const next = rows.filter((r) => r.getAttribute("aria-current") === "true");
    expect(next).toHaveLength(1);
    // There is no space after "Asr" since `textContent` joins the name and the countdown span
    // directly.
    expect(next[0].textContent).toContain("Asrin 1 h 15 min");
    expect(screen.getByRole("link", { name: "Karachi" }).getAttribute("href")).toBe("#location");
    expect(screen.getByText("Calculated with the University of Islamic Sciences, Karachi method. Asr: Hanafi.")).toBeTruthy();
  });

  it("shows Makkah's Ramadan isha two hours after maghrib", () => {
    const makkah = cityToLocation(cities.find((c) => c.name === "Makkah")!);
    // Months count from 0 in `Date.UTC`, so this is 20 February 2027, 09:00 UTC, which is noon in
    // Makkah.
    show(<PrayerTimesScreen />, { location: makkah, now: Date.UTC(2027, 1, 20, 9) });
    const shown = (name: string) =>
      screen.getAllByRole("listitem").find((r) => r.querySelector(".prayer-name")!.firstChild!.textContent === name)!;
    // 6:21 and 8:21 are the two hours apart that the test is named after. Only the clock digits
    // are compared, not what the format puts around them.
    expect(shown("Maghrib").textContent).toContain("6:21");
    expect(shown("Isha").textContent).toContain("8:21");
  });

  it("moves to another day without a next marker and back to today", () => {
    show(<PrayerTimesScreen />, { now: day.asr - 75 * 60000 });
    fireEvent.click(screen.getByRole("button", { name: "Next day" }));
    // The date's order follows the device locale.
    expect(screen.getByRole("heading", { level: 2, name: /^Tuesday\b.*\b6\b/ })).toBeTruthy();
    // Table rows do not have the listitem role, so today's marked row in the week does not disturb
    // this check.
    expect(screen.getAllByRole("listitem").some((r) => r.hasAttribute("aria-current"))).toBe(false);
    // The week still starts today.
    const firstRow = within(screen.getByRole("table")).getAllByRole("row")[1];
    // Row 0 is the header, so row 1 is the week's first day, still Monday 5 May while the list
    // shows Tuesday the 6th.
    expect(firstRow.getAttribute("aria-current")).toBe("date");
    expect(firstRow.querySelector("th")!.textContent).toMatch(/^(Mon 5|5 Mon)$/);
    fireEvent.click(screen.getByRole("button", { name: "Back to today" }));
    // The button is rendered only while the offset is not 0, so its absence shows that the list is
    // back at today.
    expect(screen.queryByRole("button", { name: "Back to today" })).toBeNull();
  });

  it("shows the polar notice in place of the list, dashes in the week, and lets every prayer be marked", () => {
    // Month 5 is June, which puts the clock at the summer solstice, with no calculable day in the
    // week that follows.
    show(<PrayerTimesScreen />, { location: polar, now: Date.UTC(2025, 5, 21, 12) });
    expect(screen.getByText(/can’t be calculated here today/)).toBeTruthy();
    expect(screen.queryAllByRole("listitem")).toHaveLength(0);
    // Seven days times five prayers gives 35 dashes; sunrise has no column in the week.
    expect(within(screen.getByRole("table")).getAllByText("—").length).toBe(35);
    const marks = screen.getAllByRole("button", { name: /^Mark / });
    // `every` would pass on an empty list, but `getAllByRole` throws when it finds nothing, so at
    // least one button has been checked.
    expect(marks.every((b) => !(b as HTMLButtonElement).disabled)).toBe(true);
  });

  it("without a place sends the user to the location screen", () => {
    show(<PrayerTimesScreen />, { location: null });
    expect(screen.getByRole("link", { name: "Set your location" }).getAttribute("href")).toBe("#location");
    expect(screen.queryByRole("table")).toBeNull();
  });

  // Support and the setting are both needed: the web has no bells even with reminders on, and a
  // phone has none with them off. The full count is 5 and not 6 because sunrise has no reminder.
  it.each([
    ["on the web", fakeBridge(), true, 0],
    ["on a phone with reminders off", phoneBridge(), false, 0],
    ["on a phone with reminders on", phoneBridge(), true, 5],
  ])("shows the bells %s with reminders %s: %d bells", (_, native, reminders, bells) => {
    show(<PrayerTimesScreen />, { native, settings: { reminders }, now: day.dhuhr });
    expect(screen.queryAllByRole("button", { name: /^Reminder for / })).toHaveLength(bells);
  });

  it("flips one prayer's reminder with its bell and keeps the others", () => {
    const { ctx, toast } = show(<PrayerTimesScreen />, { native: phoneBridge(), settings: { reminders: true }, now: day.dhuhr });
    const bell = screen.getByRole("button", { name: "Reminder for Asr" });
    expect(bell.getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(bell);
    // Read from the store after the click, as `ctx.settings` is only the value the context was
    // built with.
    const remind = ctx.device.get().settings.remind;
    expect(remind.prayers).toEqual({ fajr: true, dhuhr: true, asr: false, maghrib: true, isha: true });
    // `before` sits beside `prayers` in the same object, so this fails if the flip writes `remind`
    // without copying its other fields.
    expect(remind.before).toBe(5);
    expect(toast).toHaveBeenCalledWith("Reminder off for Asr.");
  });

  it("marks a prayer in the tracker once its time has come", () => {
    // The clock stands exactly at dhuhr, which already counts as come, while asr can't be marked
    // yet.
    const { ctx } = show(<PrayerTimesScreen />, { now: day.dhuhr });
    expect((screen.getByRole("button", { name: "Mark Asr as prayed" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Mark Dhuhr as prayed" }));
    fireEvent.click(screen.getByRole("button", { name: "Mark Fajr as prayed" }));
    // The log is keyed by the date with padded month and day, and holds one letter for each marked
    // prayer: d for Dhuhr and f for Fajr.
    expect(ctx.device.get().prayerLog).toEqual({ "2025-05-05": "df" });
    expect(screen.getByRole("button", { name: "Dhuhr is marked as prayed. Tap to undo." }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByText("2 of 5 today")).toBeTruthy();
  });
});

describe("LocationScreen", () => {
  it("keeps save disabled until a city is picked, then stores it and steps back", () => {
    const { ctx, toast } = show(<LocationScreen />, { location: null });
    const save = screen.getByRole("button", { name: "Save" }) as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "kara" } });
    fireEvent.click(screen.getByRole("button", { name: /^Karachi/ }));
    // Picking a city changes only the screen's draft; the device state stays empty until Save is
    // pressed.
    expect(ctx.device.get().settings.location).toBeNull();
    expect((screen.getByRole("searchbox") as HTMLInputElement).value).toBe("");
    // The pick emptied the search box, so the city has to be searched again before its button can
    // be checked for the current mark.
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "kara" } });
    expect(screen.getByRole("button", { name: /^Karachi/ }).getAttribute("aria-current")).toBe("true");
    expect((screen.getByLabelText("Time zone") as HTMLInputElement).value).toBe("Asia/Karachi");
    fireEvent.click(save);
    expect(ctx.device.get().settings.location).toEqual(karachi);
    expect(toast).toHaveBeenCalledWith("Saved.");
  });

  it("names the chosen city, saved or just picked, though the list shown without a search does not hold it", () => {
    show(<LocationScreen />);
    // A function, so that the line is looked up again after each change instead of being read
    // once.
    const chosen = () => document.querySelector(".chosen-place")?.textContent;
    expect(chosen()).toBe("Chosen: Karachi · Pakistan");
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "cairo" } });
    fireEvent.click(screen.getByRole("button", { name: /^Cairo/ }));
    // Picking clears the search, and the list shown without one does not hold Cairo; the chosen
    // line is then the only place that names it.
    expect(screen.queryByRole("button", { name: /^Cairo/ })).toBeNull();
    expect(chosen()).toBe("Chosen: Cairo · Egypt");
  });

  it("stores typed minutes clamped, and refuses a zone that is not one", () => {
    const { ctx } = show(<LocationScreen />);
    const fajr = screen.getByLabelText("Fajr") as HTMLInputElement;
    // The value is typed and then left, and the check follows the blur: 75 minutes becomes 60.
    fireEvent.change(fajr, { target: { value: "75" } });
    fireEvent.blur(fajr);
    expect(fajr.value).toBe("60");
    const zone = screen.getByLabelText("Time zone") as HTMLInputElement;
    fireEvent.change(zone, { target: { value: "Nowhere/Else" } });
    fireEvent.blur(zone);
    // An unknown zone falls back to the last good one, unlike the latitude below, which stays
    // visible as typed.
    expect(zone.value).toBe("Asia/Karachi");
    const lat = screen.getByLabelText("Latitude") as HTMLInputElement;
    fireEvent.change(lat, { target: { value: "91" } });
    fireEvent.blur(lat);
    expect(lat.value).toBe("91");
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    // Only the clamped minutes differ from Karachi. The refused 91 was still in its field when
    // Save was pressed, yet the stored latitude is the old one.
    expect(ctx.device.get().settings.location).toEqual({ ...karachi, adjust: { fajr: 60 } });
  });

  it("a refused latitude stays to be mended until a city is picked, whose own latitude then shows", () => {
    show(<LocationScreen />);
    // Looked up anew on each call, so the check still holds if picking a city replaces the input
    // element.
    const lat = () => screen.getByLabelText("Latitude") as HTMLInputElement;
    fireEvent.change(lat(), { target: { value: "91" } });
    fireEvent.blur(lat());
    expect(lat().value).toBe("91");
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "cairo" } });
    fireEvent.click(screen.getByRole("button", { name: /^Cairo/ }));
    expect(lat().value).toBe(String(cities.find((c) => c.name === "Cairo")!.lat));
    // A country typed in small letters is taken in capitals.
    const country = screen.getByLabelText("Country code") as HTMLInputElement;
    fireEvent.change(country, { target: { value: "pk" } });
    expect(country.value).toBe("PK");
  });

  it("shows the refusal of the device position until the next try", async () => {
    const native = { ...fakeBridge(), location: async () => "denied" as const };
    show(<LocationScreen />, { native });
    // The position arrives through a promise; the async `act` lets it settle and the screen render
    // before the notice is looked for.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Use my location" })));
    expect(screen.getByText(/Location access was not allowed/)).toBeTruthy();
  });
});

describe("RemindersScreen", () => {
  it("shows only the main switch while reminders are off", () => {
    show(<RemindersScreen />);
    expect(screen.getAllByRole("switch")).toHaveLength(1);
    expect(screen.getByText(/A chime before each prayer/)).toBeTruthy();
  });

  // On the web the alerts sound from the open page, as the toast says, so the setting turns on
  // here. A test notification is offered only where the platform can notify.
  it("turns on on the web whatever the browser answers", async () => {
    const { ctx, toast } = show(<RemindersScreen />);
    await act(async () => fireEvent.click(screen.getByRole("switch")));
    expect(ctx.device.get().settings.reminders).toBe(true);
    expect(toast).toHaveBeenCalledWith("Prayer alerts are on. Keep this page open to hear them.");
    expect(screen.queryByRole("button", { name: "Send a test notification" })).toBeNull();
  });

  // On a phone the permission answer decides: "denied" leaves the setting off and points to the
  // phone's settings, "granted" turns it on.
  it.each([
    ["denied", false, "Notifications are off for Zarawel. Turn them on in your phone’s settings."],
    ["granted", true, "Reminders are set for the next 7 days. Open Zarawel at least once a week to keep them going."],
  ] as const)("on a phone, %s keeps reminders %s", async (answer, on, text) => {
    const { ctx, toast } = show(<RemindersScreen />, { native: phoneBridge({ request: async () => answer }) });
    await act(async () => fireEvent.click(screen.getByRole("switch")));
    expect(ctx.device.get().settings.reminders).toBe(on);
    expect(toast).toHaveBeenCalledWith(text);
  });

  it("warns when nothing is chosen and clears quiet hours together", () => {
    const state = defaultDeviceState("en");
    // With `atTime` and `last` off, and `before` set to 0 below, no reminder is left to fire,
    // which is the case the warning is for.
    const remind = { ...state.settings.remind, atTime: false, last: false, quietFrom: "22:00", quietTo: "05:00" };
    const { ctx } = show(<RemindersScreen />, { settings: { reminders: true, remind: { ...remind, before: 0 } } });
    expect(screen.getByText(/Choose a reminder at the prayer time/)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Remove quiet hours" }));
    // One button clears both ends of the quiet hours, and `before` is still 0, so the other
    // reminder fields were carried over.
    expect(ctx.device.get().settings.remind).toMatchObject({ quietFrom: "", quietTo: "", before: 0 });
    const before = screen.getByLabelText("An earlier reminder") as HTMLSelectElement;
    // The option is found by its visible text, so the test does not depend on how the select
    // encodes its values.
    const fifteen = [...before.options].find((o) => o.textContent === "15 minutes before")!;
    fireEvent.change(before, { target: { value: fifteen.value } });
    expect(ctx.device.get().settings.remind.before).toBe(15);
    expect(screen.queryByText(/Choose a reminder at the prayer time/)).toBeNull();
  });

  it("offers exact alarms while they are refused, and sends a test in 10 s", async () => {
    const schedule = vi.fn(async () => {});
    // Shared by the two fakes: opening the settings flips it to "granted", so the next time the
    // screen asks, it gets the new answer and the button goes away.
    let exact: "denied" | "granted" = "denied";
    const openExactSettings = vi.fn(async () => {
      exact = "granted";
    });
    const native = phoneBridge({ schedule, exact: async () => exact, openExactSettings });
    const { toast } = show(<RemindersScreen />, { native, settings: { reminders: true } });
    // `findByRole` waits, because the exact alarm state is only known after an asynchronous
    // answer.
    const allow = await screen.findByRole("button", { name: "Allow exact alarms" });
    await act(async () => fireEvent.click(allow));
    expect(openExactSettings).toHaveBeenCalled();
    expect(screen.queryByRole("button", { name: "Allow exact alarms" })).toBeNull();
    // Taken before the click, so the scheduled time is at least 10,000 ms later; the upper limit
    // leaves one second for a slow run.
    const before = Date.now();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Send a test notification" })));
    // Takes the first argument of the first call, the list of notifications. The mock is declared
    // without parameters, hence the cast by way of `unknown`.
    const [[list]] = schedule.mock.calls as unknown as [[{ id: number; kind: string; at: number }[]]];
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ id: testNotificationId, kind: "soon", title: "Zarawel reminders are working" });
    expect(list[0].at - before).toBeGreaterThanOrEqual(10_000);
    expect(list[0].at - before).toBeLessThan(11_000);
    expect(toast).toHaveBeenCalledWith("A test notification will arrive in 10 seconds.");
  });
});
