import { describe, expect, it } from "vitest";
import { addDays, dateInZone, dateKey, deviceTimeZone, isLogged, streakDays, type CivilDate } from "./dates.ts";

describe("dateInZone", () => {
  it.each<[string, number, CivilDate]>([
    // 13:00 UTC is already the next day twelve hours ahead.
    ["UTC", Date.UTC(2025, 2, 7, 13, 0), [2025, 3, 7]],
    ["Pacific/Auckland", Date.UTC(2025, 2, 7, 13, 0), [2025, 3, 8]],
    ["Etc/GMT-12", Date.UTC(2025, 2, 7, 13, 0), [2025, 3, 8]],
    ["America/Los_Angeles", Date.UTC(2025, 2, 7, 5, 0), [2025, 3, 6]],
    ["Asia/Kolkata", Date.UTC(2024, 11, 31, 18, 29), [2024, 12, 31]],
    ["Asia/Kolkata", Date.UTC(2024, 11, 31, 18, 30), [2025, 1, 1]],
    ["Asia/Riyadh", Date.UTC(2024, 1, 28, 21, 0), [2024, 2, 29]],
  ])("%s at %d is %j", (zone, ms, expected) => {
    expect(dateInZone(zone, ms)).toEqual(expected);
  });

  it("reads Gregorian Latin-digit days whatever the process locale", () => {
    // Ramadan 1446 began on 1 March 2025; the result must still be Gregorian.
    expect(dateInZone("Asia/Riyadh", Date.UTC(2025, 2, 1, 12))).toEqual([2025, 3, 1]);
  });
});

describe("addDays and dateKey", () => {
  it.each<[CivilDate, number, CivilDate]>([
    [[2024, 2, 28], 1, [2024, 2, 29]],
    [[2024, 3, 1], -1, [2024, 2, 29]],
    [[2023, 3, 1], -1, [2023, 2, 28]],
    [[2024, 12, 31], 1, [2025, 1, 1]],
    [[2025, 1, 1], -1, [2024, 12, 31]],
    [[2025, 1, 31], 30, [2025, 3, 2]],
    [[2025, 3, 7], 0, [2025, 3, 7]],
    [[2025, 3, 7], -400, [2024, 2, 1]],
    [[50, 1, 1], -1, [49, 12, 31]],
  ])("%j + %d is %j", (date, n, expected) => {
    expect(addDays(date, n)).toEqual(expected);
  });

  it.each<[CivilDate, string]>([
    [[2025, 3, 7], "2025-03-07"],
    [[2025, 12, 31], "2025-12-31"],
    [[987, 1, 2], "0987-01-02"],
  ])("dateKey of %j is %s", (date, key) => {
    expect(dateKey(date)).toBe(key);
  });
});

describe("streakDays", () => {
  const today: CivilDate = [2025, 3, 7];
  /** A log with the given days back from today set to `value`. */
  const logOf = (daysBack: number[], value: unknown = 1) => Object.fromEntries(daysBack.map((b) => [dateKey(addDays(today, -b)), value]));
  const run = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  const newYear: CivilDate = [2025, 1, 2];
  const acrossYearEnd = Object.fromEntries(
    [
      [2025, 1, 2],
      [2025, 1, 1],
      [2024, 12, 31],
      [2024, 12, 30],
    ].map((d) => [dateKey(d as CivilDate), "fdami"]),
  );

  it.each<[string, Record<string, unknown>, CivilDate, number]>([
    ["nothing logged", {}, today, 0],
    ["today only", logOf([0]), today, 1],
    ["today missing, the 3 days before set", logOf([1, 2, 3]), today, 3],
    ["today set, yesterday missing", logOf([0, 2, 3]), today, 1],
    ["today and yesterday missing", logOf([2, 3]), today, 0],
    ["a gap after a run", logOf([0, 1, 2, 4, 5]), today, 3],
    ["500 days all set", logOf(run(0, 499)), today, 400],
    ["500 days set but today", logOf(run(1, 499)), today, 399],
    ["a run across a year end", acrossYearEnd, newYear, 4],
  ])("%s", (_, log, date, expected) => {
    expect(streakDays(log, date)).toBe(expected);
  });

  it.each([
    [null, false],
    [false, false],
    [0, false],
    ["", false],
    [undefined, false],
    [1, true],
    ["f", true],
    [true, true],
    [[], true],
  ])("an entry of %j counts as logged: %s", (value, logged) => {
    expect(isLogged(value)).toBe(logged);
    const log = Object.fromEntries([1, 2].map((b) => [dateKey(addDays(today, -b)), value]));
    expect(streakDays(log, today)).toBe(logged ? 2 : 0);
  });

  it("applies a caller's test and ignores keys inherited from the prototype", () => {
    const log = logOf([0, 1, 2], "fd");
    expect(streakDays(log, today, (v) => typeof v === "string" && v.length === 2)).toBe(3);
    expect(streakDays({ ...logOf([0], "fdami"), ...logOf([1], "fd") }, today, (v) => v === "fdami")).toBe(1);
    expect(streakDays(Object.create({ [dateKey(today)]: 1 }) as Record<string, unknown>, today)).toBe(0);
  });
});

describe("deviceTimeZone", () => {
  it("names a zone the platform accepts", () => {
    expect(() => dateInZone(deviceTimeZone(), 0)).not.toThrow();
  });
});
