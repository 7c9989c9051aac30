import { describe, expect, it } from "vitest";
import { streakDays, type CivilDate } from "../shell/dates.ts";
import {
  barHeight,
  barTone,
  challengeNeed,
  clampGoal,
  khatmPercent,
  readDayCounts,
  readingChallenges,
  weekCounts,
  weekScale,
} from "./goals.ts";

const needs = (p: number) => readingChallenges.map((c) => challengeNeed(p, c.days));

describe("the place in the Quran", () => {
  it.each([
    { p: 0, percent: 0, needs: [208, 70, 18] },
    { p: 6000, percent: 96, needs: [8, 3, 1] },
    { p: 6236, percent: 100, needs: [1, 1, 1] },
  ])("at verse $p", ({ p, percent, needs: expected }) => {
    expect(khatmPercent(p)).toBe(percent);
    expect(needs(p)).toEqual(expected);
  });
});

describe("the daily goal", () => {
  it.each([
    [0, 0],
    [25, 25],
    [2.5, 3],
    [-4, 0],
    [600, 500],
    [Number.NaN, 0],
  ])("%d is stored as %d", (x, stored) => {
    expect(clampGoal(x)).toBe(stored);
  });
});

describe("the week chart", () => {
  const today: CivilDate = [2026, 3, 10];

  it("takes the seven days ending today, oldest first", () => {
    const week = weekCounts({ "2026-03-04": 3, "2026-03-10": 7, "2026-03-03": 99 }, today);
    expect(week.map((d) => d.day)).toEqual([
      [2026, 3, 4],
      [2026, 3, 5],
      [2026, 3, 6],
      [2026, 3, 7],
      [2026, 3, 8],
      [2026, 3, 9],
      [2026, 3, 10],
    ]);
    expect(week.map((d) => d.count)).toEqual([3, 0, 0, 0, 0, 0, 7]);
  });

  it("draws a goal of 50 with days of 0, 10 and 60 in three heights and tones", () => {
    const week = weekCounts({ "2026-03-08": 10, "2026-03-09": 60 }, today);
    const scale = weekScale(week, 50);
    expect(scale).toBe(60);
    expect([0, 10, 60].map((c) => Math.round(barHeight(c, scale)))).toEqual([4, 13, 78]);
    expect([0, 10, 60].map((c) => barTone(c, 50))).toEqual(["empty", "part", "full"]);
  });

  it("without a goal every day with a verse is full, and the scale is at least 1", () => {
    expect([0, 1, 40].map((c) => barTone(c, 0))).toEqual(["empty", "full", "full"]);
    expect(weekScale(weekCounts({}, today), 0)).toBe(1);
  });
});

describe("the streak", () => {
  const today: CivilDate = [2026, 3, 10];
  it.each([
    {
      name: "no verse today, five days before",
      log: { "2026-03-05": 1, "2026-03-06": 2, "2026-03-07": 1, "2026-03-08": 4, "2026-03-09": 1 },
      streak: 5,
    },
    { name: "no verse today, yesterday only", log: { "2026-03-09": 3 }, streak: 1 },
    { name: "today and yesterday", log: { "2026-03-09": 3, "2026-03-10": 1 }, streak: 2 },
    { name: "a logged 0 breaks the run", log: { "2026-03-08": 3, "2026-03-09": 0, "2026-03-10": 1 }, streak: 1 },
  ])("$name: $streak", ({ log, streak }) => {
    expect(streakDays(log, today, readDayCounts)).toBe(streak);
  });
});
