// Reading goals: the daily goal's choices and limits, the three reading challenges worked out
// from the place in the Quran, and the figures of the last seven days. Pure.
import { addDays, dateKey, type CivilDate } from "../shell/dates.ts";
import { verseCount } from "../common/quran-structure.ts";

/** The goal chips, in order; 0 is "no goal". */
export const dailyGoalChoices: readonly number[] = Object.freeze([0, 5, 10, 20, 50]);

export const maxDailyGoal = 500;

export interface ReadingChallenge {
  key: "month" | "quarter" | "year";
  days: number;
}

/** Finishing the Quran in a month, a quarter or one Hijri year (354 days). */
export const readingChallenges: readonly ReadingChallenge[] = Object.freeze([
  { key: "month", days: 30 },
  { key: "quarter", days: 90 },
  { key: "year", days: 354 },
]);

/** A goal as stored: rounded to a whole number and held to 0..500 (anything unreadable is 0). */
export function clampGoal(x: number): number {
  if (!Number.isFinite(x)) return 0;
  return Math.min(maxDailyGoal, Math.max(0, Math.round(x)));
}

/** Verses a day that finish the Quran from place p (0: not started) within the given days. */
export function challengeNeed(p: number, days: number): number {
  return Math.max(1, Math.ceil((verseCount - p) / days));
}

/** The whole percent of the Quran up to place p, rounded down. */
export function khatmPercent(p: number): number {
  return Math.floor((p / verseCount) * 100);
}

/** A day log's value that counts toward a streak: a number above 0. */
export const readDayCounts = (value: unknown): boolean => Number(value) > 0;

export interface WeekDay {
  day: CivilDate;
  count: number;
}

/** The seven days ending today, oldest first, with their verse counts. */
export function weekCounts(readLog: Readonly<Record<string, number>>, today: CivilDate): WeekDay[] {
  return [-6, -5, -4, -3, -2, -1, 0].map((n) => {
    const day = addDays(today, n);
    const key = dateKey(day);
    const value = Object.hasOwn(readLog, key) ? Number(readLog[key]) : 0;
    return { day, count: Number.isFinite(value) && value > 0 ? value : 0 };
  });
}

/** The count of today's day key, 0 when absent. */
export function todayCount(readLog: Readonly<Record<string, number>>, today: CivilDate): number {
  const key = dateKey(today);
  const value = Object.hasOwn(readLog, key) ? Number(readLog[key]) : 0;
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** The chart's scale: the largest of the goal, every count and 1. */
export function weekScale(week: readonly WeekDay[], goal: number): number {
  return Math.max(goal, 1, ...week.map((d) => d.count));
}

/** A bar's height in pixels: at least 4, the scale's value at 78. */
export function barHeight(count: number, scale: number): number {
  return Math.max(4, (count / scale) * 78);
}

export type BarTone = "full" | "part" | "empty";

/** Full when the day reached the goal (or there is none), part when it fell short, empty for 0. */
export function barTone(count: number, goal: number): BarTone {
  if (count <= 0) return "empty";
  return goal <= 0 || count >= goal ? "full" : "part";
}

/** 12:00 UTC of a civil day, for naming its weekday whatever the zone. */
export function noonUtc([y, m, d]: CivilDate): number {
  return Date.UTC(y, m - 1, d, 12);
}
