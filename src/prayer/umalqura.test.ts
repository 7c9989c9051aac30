import { describe, expect, it } from "vitest";
import { civilOfJdn, jdnOf, moonPosition, newMoon, ummAlQuraFromCivil, ummAlQuraToJdn } from "./umalqura.ts";

const iso = (jd: number) => new Date((jd - 2440587.5) * 86400000).toISOString().slice(0, 16);

describe("the astronomy under our month table", () => {
  it("places the moon as the textbook example of 12 April 1992 does", () => {
    // 0h dynamical time: longitude 133.162655, latitude -3.229126, 368409.7 km.
    const p = moonPosition(2448724.5);
    expect(p.lon).toBeCloseTo(133.162655, 4);
    expect(p.lat).toBeCloseTo(-3.229126, 2);
    expect(p.km).toBeCloseTo(368409.7, -2);
  });

  it.each([
    [0, "2000-01-06T18:14"],
    [3, "2000-04-04T18:12"],
    [300, "2024-04-08T18:21"],
  ])("finds new moon %i at %s UT", (lunation, at) => {
    expect(Math.abs(Date.parse(iso(newMoon(lunation))) - Date.parse(at))).toBeLessThanOrEqual(60000);
  });
});

describe("conversions", () => {
  it("turns Julian day numbers into Gregorian days and back", () => {
    expect(jdnOf(2000, 1, 1)).toBe(2451545);
    expect(civilOfJdn(2451545)).toEqual([2000, 1, 1]);
    for (let j = 2400000; j < 2500000; j += 997) {
      const [y, m, d] = civilOfJdn(j);
      expect(jdnOf(y, m, d)).toBe(j);
    }
  });

  it("dates known days of the calendar", () => {
    expect(ummAlQuraFromCivil(1999, 4, 17)).toEqual({ y: 1420, m: 1, d: 1 });
    expect(ummAlQuraFromCivil(2025, 3, 1)).toEqual({ y: 1446, m: 9, d: 1 });
    expect(civilOfJdn(ummAlQuraToJdn(1446, 9, 1))).toEqual([2025, 3, 1]);
  });

  it.each([
    [1800, 6, 1],
    [2300, 6, 1],
  ])("answers outside its table too, never with the Gregorian date (%i-%i-%i)", (y, m, d) => {
    const h = ummAlQuraFromCivil(y, m, d);
    expect(h.y).toBeGreaterThan(1000);
    expect(h.y).toBeLessThan(1800);
    expect(h.m).toBeGreaterThanOrEqual(1);
    expect(h.m).toBeLessThanOrEqual(12);
    expect(civilOfJdn(ummAlQuraToJdn(h.y, h.m, h.d))).toEqual([y, m, d]);
  });
});
