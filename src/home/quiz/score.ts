/**
 * The quiz score kept in the device state, and the daily question's answer
 * kept in web storage under "zrw.quiz." and the day number.
 */
import type { QuizStats } from "../../shell/state.ts";
import type { DeviceStore } from "../../shell/store.ts";
import { pageStorage } from "../web-storage.ts";

/** Questions asked for a round, and the denominator of the best score. */
export const quizRoundSize = 8;

/** The figures after a finished round of `length` questions with `right` right answers. */
export function afterRound(stats: QuizStats, length: number, right: number): QuizStats {
  return { played: stats.played + length, correct: stats.correct + right, best: Math.max(stats.best, right) };
}

/** The figures after one daily question; the best round is not touched. */
export function afterDailyAnswer(stats: QuizStats, right: boolean): QuizStats {
  return { ...stats, played: stats.played + 1, correct: stats.correct + (right ? 1 : 0) };
}

export function countQuiz(device: DeviceStore, fn: (stats: QuizStats) => QuizStats): void {
  device.update((s) => ({ ...s, quiz: fn(s.quiz) }));
}

/** The message of a finished round. */
export function roundVerdict(right: number, length: number): "quiz.r_all" | "quiz.r_good" | "quiz.r_more" {
  if (right === length) return "quiz.r_all";
  return right >= length / 2 ? "quiz.r_good" : "quiz.r_more";
}

const dailyPrefix = "zrw.quiz.";

/** What the daily card needs of web storage; every call may throw. */
export type SmallStore = Pick<Storage, "getItem" | "setItem" | "removeItem" | "key" | "length">;

/** The option chosen on `day`, or null when none is stored or storage cannot be read. */
export function readDailyAnswer(day: number, store: SmallStore | null = pageStorage()): number | null {
  try {
    const text = store?.getItem(dailyPrefix + day);
    if (text == null || !/^\d+$/.test(text)) return null;
    return Number(text);
  } catch {
    return null;
  }
}

/** Keeps the option chosen on `day` and drops the answers of other days; failures are ignored. */
export function storeDailyAnswer(day: number, index: number, store: SmallStore | null = pageStorage()): void {
  if (!store) return;
  try {
    store.setItem(dailyPrefix + day, String(index));
  } catch {
    return;
  }
  try {
    const older: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key?.startsWith(dailyPrefix) && key !== dailyPrefix + day) older.push(key);
    }
    for (const key of older) store.removeItem(key);
  } catch {
    // an old answer left behind is harmless
  }
}
