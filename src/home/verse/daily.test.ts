import { describe, expect, it } from "vitest";
import { dailyHash, dailyPick, dailyVerseRow, dailyVerses, dayNumber, globalVerse } from "./daily.ts";

describe("dailyPick", () => {
  it("seed 12345 on day 20000 hashes to 561115637, row 7 of 10", () => {
    expect(dailyHash(12345, 20000)).toBe(561115637);
    expect(dailyPick(12345, 20000, 10)).toBe(7);
  });

  it("a row that repeats the day before's moves on by one: days 20002 and 20003 both hash to 9", () => {
    expect([dailyHash(12345, 20002) % 10, dailyHash(12345, 20003) % 10]).toEqual([9, 9]);
    expect([dailyPick(12345, 20002, 10), dailyPick(12345, 20003, 10)]).toEqual([9, 0]);
  });

  it("with one row the same verse shows every day", () => {
    expect([20000, 20001, 20002].map((d) => dailyPick(12345, d, 1))).toEqual([0, 0, 0]);
  });
});

describe("the table and the day", () => {
  it("begins with the thirteen fixed rows and rises by global verse number", () => {
    expect(dailyVerses.slice(0, 13).map(globalVerse)).toEqual([159, 160, 193, 208, 293, 301, 432, 977, 1286, 1735, 1757, 1998, 2053]);
    const all = dailyVerses.map(globalVerse);
    expect(all).toEqual([...all].sort((a, b) => a - b));
    expect(new Set(all).size).toBe(all.length);
  });

  it.each([
    ["UTC", "2024-10-04T12:00:00Z", 20000],
    ["Asia/Kolkata", "2024-10-03T19:00:00Z", 20000],
    ["America/New_York", "2024-10-04T03:00:00Z", 19999],
  ])("in %s at %s the day is %i", (zone, at, day) => {
    expect(dayNumber(zone, Date.parse(at))).toBe(day);
  });

  it("a verse missing from the loaded text falls back to the next row", () => {
    const picked = dailyVerses[dailyPick(12345, 20000, dailyVerses.length)];
    const next = dailyVerses[(dailyPick(12345, 20000, dailyVerses.length) + 1) % dailyVerses.length];
    expect(dailyVerseRow(12345, 20000, () => true)).toEqual(picked);
    expect(dailyVerseRow(12345, 20000, (n) => n !== globalVerse(picked))).toEqual(next);
    expect(dailyVerseRow(12345, 20000, () => false)).toBeNull();
  });
});
