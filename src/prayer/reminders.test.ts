/*
 * Exercises the pure reminder functions with explicit instants, so no clock or timer has to be
 * faked. Expected moments are mostly derived from `prayerTimesFor`, the same engine the reminders
 * use, which means these tests check offsets, windows, ids and filtering rather than the prayer
 * times themselves. Mumbai serves the ordinary cases; London in June and a place far north supply
 * an isha after midnight and days without times.
 */
import { describe, expect, it } from "vitest";
import { prayerTimesFor } from "./engine.ts";
import type { ReminderSettings } from "../shell/state.ts";
import { type ReminderTexts, buildReminderSchedule, clockInZone, dueWebReminders, inQuietHours, reminderId } from "./reminders.ts";
import type { PrayerPlace } from "../common/prayer.ts";

const MIN = 60000;
const mumbai: PrayerPlace = { lat: 19.076, lng: 72.8777, tz: "Asia/Kolkata", method: "Karachi", asr: "hanafi" };
const london: PrayerPlace = { lat: 51.5074, lng: -0.1278, tz: "Europe/London", method: "MWL", asr: "standard" };

/**
 * Base for cases that switch on a single prayer by spreading over it.
 */
const none = { fajr: false, dhuhr: false, asr: false, maghrib: false, isha: false };
/**
 * Five prayers with three kinds each make 15 reminders a day; the empty quiet times switch quiet
 * hours off.
 */
const allOn: ReminderSettings = {
  prayers: { fajr: true, dhuhr: true, asr: true, maghrib: true, isha: true },
  before: 10,
  atTime: true,
  last: true,
  quietFrom: "",
  quietTo: "",
};

// Texts that show which key and values were used.
const texts: ReminderTexts = {
  // The "#" that `num` adds shows in an expected text that the number went through the formatter.
  t: (key, params) => (params ? `${key} ${JSON.stringify(params)}` : key),
  fmt: { num: (x) => `#${x}`, time: (ms, tz) => clockInZone(ms, tz) },
};

describe("clockInZone and inQuietHours", () => {
  const at = (iso: string) => Date.parse(iso);

  it("writes the zone's 24-hour time, midnight as 00", () => {
    // 18:30 UTC plus 5:30 is exactly midnight, which must read "00:00" and not "24:00".
    expect(clockInZone(at("2025-01-01T18:30:00Z"), "Asia/Kolkata")).toBe("00:00");
    expect(clockInZone(at("2025-01-01T09:05:00Z"), "America/New_York")).toBe("04:05");
    // Seconds are cut off, not rounded up to the next minute.
    expect(clockInZone(at("2025-07-01T23:59:59Z"), "UTC")).toBe("23:59");
  });

  // The start is inside the quiet hours and the end is outside. Equal or missing ends mean no
  // quiet hours at all.
  it.each([
    ["22:00", "05:30", "21:59", false],
    ["22:00", "05:30", "22:00", true],
    ["22:00", "05:30", "00:00", true],
    ["22:00", "05:30", "05:29", true],
    ["22:00", "05:30", "05:30", false],
    ["13:00", "14:00", "13:00", true],
    ["13:00", "14:00", "14:00", false],
    ["05:30", "05:30", "05:30", false],
    ["", "05:30", "03:00", false],
    ["22:00", "", "23:00", false],
  ])("%s to %s at %s: %s", (from, to, clock, quiet) => {
    expect(inQuietHours(at(`2025-03-03T${clock}:00Z`), "UTC", from, to)).toBe(quiet);
  });
});

describe("reminderId", () => {
  it("carries the day, the prayer and the kind", () => {
    // 26 × 1,000,000 + 3 × 10,000 + 15 × 100 = 26,031,500, plus 3 for maghrib's place in
    // `prayerKeys`; "soon" adds 10 and "near" adds 20.
    expect(reminderId([2026, 3, 15], "maghrib", "time")).toBe(26031503);
    expect(reminderId([2026, 3, 15], "maghrib", "soon")).toBe(26031513);
    expect(reminderId([2026, 3, 15], "maghrib", "near")).toBe(26031523);
    expect(reminderId([2099, 12, 31], "isha", "near")).toBe(99123124);
  });
});

describe("buildReminderSchedule", () => {
  const day = prayerTimesFor(mumbai, [2025, 5, 5])!;
  const build = (now: number, remind = allOn, place: PrayerPlace | null = mumbai) =>
    buildReminderSchedule({ place, remind, placeName: "Mumbai", now, texts });

  it("covers seven days of every kind with unique ids, each with its texts", () => {
    // An hour before fajr, even the reminder 10 minutes ahead of it is still to come, so today
    // counts in full: 7 × 5 × 3 = 105.
    const list = build(day.fajr - 60 * MIN);
    expect(list).toHaveLength(7 * 5 * 3);
    expect(new Set(list.map((n) => n.id)).size).toBe(list.length);
    const first = list.slice(0, 3);
    // Sorted by kind offset within a prayer, so "time" comes first although its moment is the
    // latest.
    expect(first.map((n) => [n.id, n.kind, n.at])).toEqual([
      [25050500, "time", day.fajr],
      [25050510, "soon", day.fajr - 10 * MIN],
      [25050520, "near", day.fajr - MIN],
    ]);
    expect(first.map((n) => n.title)).toEqual([
      'reminders.notif_title {"p":"prayer.fajr"}',
      'reminders.notif_before {"p":"prayer.fajr","n":"#10"}',
      'reminders.notif_last {"p":"prayer.fajr"}',
    ]);
    expect(first[0].body).toBe(`reminders.notif_body {"time":"${clockInZone(day.fajr, mumbai.tz)}","place":"Mumbai"}`);
  });

  it("leaves out what is not more than a minute ahead", () => {
    // The limit is now plus one minute, here exactly fajr, and a moment equal to it is dropped.
    // Today keeps four prayers, 12 reminders, and the six later days 15 each: 102.
    const list = build(day.fajr - MIN);
    expect(list.filter((n) => n.id % 100 === 0 || n.id % 100 === 10 || n.id % 100 === 20)).toHaveLength(6 * 3);
    expect(list.some((n) => Math.floor(n.id / 100) === 250505 && n.id % 10 === 0)).toBe(false);
    expect(list).toHaveLength(4 * 3 + 6 * 15);
  });

  it("follows the switches", () => {
    const some: ReminderSettings = { ...allOn, prayers: { ...none, asr: true }, before: 0, last: false };
    const list = build(day.fajr - 60 * MIN, some);
    // One prayer and one kind over seven days; an id ending in 02 is asr at its time.
    expect(list).toHaveLength(7);
    expect(list.every((n) => n.kind === "time" && n.id % 100 === 2)).toBe(true);
    expect(build(day.fajr, { ...allOn, atTime: false, before: 0, last: false })).toEqual([]);
  });

  it("schedules nothing inside quiet hours that wrap midnight", () => {
    const quiet = { ...allOn, quietFrom: "19:00", quietTo: "05:30" };
    const list = build(day.fajr - 60 * MIN, quiet);
    // Without this, an empty list would pass the loop below unchecked.
    expect(list.length).toBeGreaterThan(0);
    for (const n of list) {
      const c = clockInZone(n.at, mumbai.tz);
      expect(c >= "05:30" && c < "19:00", c).toBe(true);
    }
    // Maghrib in Mumbai is around 19:10 in May: only its earlier reminders remain.
    expect(list.some((n) => n.kind === "time" && n.id % 10 >= 3)).toBe(false);
    // Quiet hours are judged by the reminder's own moment: a maghrib at 19:05 would lose its
    // "time" reminder, while "soon" at 18:55 stays.
    expect(list.some((n) => n.kind === "soon" && n.id % 10 === 3)).toBe(true);
  });

  it("gives nothing without a place or with a place whose zone is unknown", () => {
    expect(build(day.fajr, allOn, null)).toEqual([]);
    expect(build(day.fajr, allOn, { ...mumbai, tz: "Nowhere/Else" })).toEqual([]);
  });

  it("skips a day without times and keeps the others", () => {
    const tromso: PrayerPlace = { lat: 69.65, lng: 18.96, tz: "Europe/Oslo", method: "MWL", asr: "standard" };
    // The midnight sun starts around 20 May there: the last days of the week have no times.
    const list = buildReminderSchedule({ place: tromso, remind: allOn, placeName: "", now: Date.parse("2025-05-15T00:00:00Z"), texts });
    // Dropping the last two digits of an id leaves its producing day.
    const days = new Set(list.map((n) => Math.floor(n.id / 100)));
    expect(days.size).toBeGreaterThan(0);
    expect(days.size).toBeLessThan(7);
  });

  it("keeps yesterday's isha that falls after midnight, under yesterday's id", () => {
    const june21 = prayerTimesFor(london, [2025, 6, 21])!;
    expect(clockInZone(june21.isha, london.tz) < "03:00").toBe(true);
    const now = Date.parse("2025-06-21T23:30:00Z"); // 00:30 on 22 June in London
    const list = buildReminderSchedule({ place: london, remind: allOn, placeName: "London", now, texts });
    const isha = list.find((n) => n.id === reminderId([2025, 6, 21], "isha", "time"));
    expect(isha?.at).toBe(june21.isha);
    // Seven from 22 to 28 June, plus the one of 21 June that is still ahead.
    expect(list.filter((n) => n.kind === "time" && n.id % 100 === 4)).toHaveLength(8);
  });
});

describe("dueWebReminders", () => {
  const day = prayerTimesFor(mumbai, [2025, 5, 5])!;

  /** Runs the 15 s check from `from` to `to`, keeping the fired keys like the page does. */
  function sweep(from: number, to: number, remind = allOn, place = mumbai) {
    const fired = new Set<string>();
    const raised: { at: number; key: string; kind: string }[] = [];
    // A window of 90 s, both ends included, can hold seven checks 15 s apart; `fired` is what
    // keeps a reminder from being raised at each of them.
    for (let now = from; now <= to; now += 15000) {
      for (const r of dueWebReminders(place, remind, now, fired)) {
        fired.add(r.key);
        raised.push({ at: now, key: r.key, kind: r.kind });
      }
    }
    return raised;
  }

  it("raises each of asr's reminders once, inside its window", () => {
    const raised = sweep(day.asr - 15 * MIN, day.asr + 5 * MIN);
    expect(raised.map((r) => r.kind)).toEqual(["soon", "near", "time"]);
    const [soon, near, time] = raised;
    expect(soon.at).toBe(day.asr - 10 * MIN);
    expect(near.at).toBe(day.asr - MIN);
    expect(time.at).toBe(day.asr);
    // The key floors the minute and this expectation does not, so it also relies on asr falling on
    // a whole minute.
    expect(time.key).toBe(`asrt${day.asr / MIN}`);
  });

  it.each([
    ["at the moment", 0, true],
    ["90 s after", 90000, true],
    ["91 s after", 91000, false],
    ["2 minutes after", 120000, false],
    ["a second before", -1000, false],
  ])("treats a check %s as %s", (_name, offset, due) => {
    // With "soon" and "near" off, only dhuhr's own moment can be due.
    const list = dueWebReminders(mumbai, { ...allOn, before: 0, last: false }, day.dhuhr + offset, new Set());
    expect(list.length > 0).toBe(due);
  });

  it("never raises a fired key again", () => {
    const first = dueWebReminders(mumbai, allOn, day.dhuhr, new Set());
    // At dhuhr "near" is 60 s old and "time" is new; 30 s later they are 90 s and 30 s old, both
    // still in their window, so only the fired keys hold them back.
    expect(dueWebReminders(mumbai, allOn, day.dhuhr + 30000, new Set(first.map((r) => r.key)))).toEqual([]);
  });

  it("ignores quiet hours and switched-off prayers", () => {
    const quiet = { ...allOn, quietFrom: "00:00", quietTo: "23:59", prayers: { ...none, dhuhr: true } };
    // The three entries are dhuhr's "soon", "near" and "time", told by the first letter of their
    // keys.
    expect(sweep(day.fajr - 15 * MIN, day.isha + 5 * MIN, quiet).map((r) => r.key[0])).toEqual(["d", "d", "d"]);
  });

  it("still raises yesterday's isha after local midnight", () => {
    const june21 = prayerTimesFor(london, [2025, 6, 21])!;
    const ishaOnly = { ...allOn, prayers: { ...none, isha: true }, before: 0, last: false };
    // By now the local date is 22 June, so this isha is found only through the day before.
    const raised = sweep(june21.isha - 2 * MIN, june21.isha + 2 * MIN, ishaOnly, london);
    expect(raised).toEqual([{ at: june21.isha, key: `ishat${june21.isha / MIN}`, kind: "time" }]);
  });
});
