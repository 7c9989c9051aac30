import { describe, expect, test } from "vitest";
import { dayFraction, nearestMark, sceneTimeNow } from "./loader.ts";
import type { PrayerPlace } from "../common/prayer.ts";

describe("day fraction", () => {
  const marks = [5, 12.25, 15.5, 18.5, 20];
  test.each([
    [4.9, 1],
    [5, 0],
    [12.25, 0.25],
    [13 + 52 / 60, (1 + (13 + 52 / 60 - 12.25) / 3.25) / 4],
    [19.25, 0.875],
    [20, 1],
    [23, 1],
  ])("at %s it is %s", (t, f) => {
    expect(dayFraction(t, marks)).toBeCloseTo(f, 6);
  });

  test("without a place the device clock is read: 13:52 gives about 0.374", () => {
    const at = new Date(2026, 5, 1, 13, 52).getTime();
    expect(sceneTimeNow(null, at)).toBeCloseTo(0.374, 3);
  });

  test("Madinah at 03:00 with a prayer place is night, and the nearest mark is the night's", () => {
    const madinah: PrayerPlace = { lat: 24.4672, lng: 39.6112, tz: "Asia/Riyadh", method: "makkah", asr: "standard" };
    const at = Date.UTC(2026, 5, 1, 0, 0);
    expect(sceneTimeNow(madinah, at)).toBe(1);
    expect(nearestMark(1)).toBe(4);
    expect(nearestMark(0.374)).toBe(1);
  });
});
