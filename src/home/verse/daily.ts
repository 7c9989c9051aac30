/**
 * The verse of the day: a fixed table of verses, one row a day chosen by a
 * hash of the device's seed and the day number, never the same row two days
 * running. The table holds references only; the texts come from the shipped
 * Quran files when the verse is shown.
 */
import { surahStarts } from "../../common/quran-structure.ts";
import { dateInZone } from "../../shell/dates.ts";

/** The daily verses as [surah, verse], in rising order of global verse number. */
export const dailyVerses: readonly (readonly [number, number])[] = Object.freeze([
  // remembrance, supplication, patience, gratitude and good conduct
  [2, 152],
  [2, 153],
  [2, 186],
  [2, 201],
  [2, 286],
  [3, 8],
  [3, 139],
  [7, 23],
  [9, 51],
  [13, 28],
  [14, 7],
  [16, 97],
  [17, 24],
  [20, 114],
  [21, 87],
  [25, 74],
  [29, 69],
  [33, 41],
  [39, 53],
  [40, 60],
  [41, 34],
  [49, 13],
  [65, 3],
  [94, 5],
  [94, 6],
]);

/** The global verse number of [surah, verse]. */
export const globalVerse = ([s, a]: readonly [number, number]): number => surahStarts[s - 1] + a - 1;

/** Whole days from 1970-01-01 to today's date in `timeZone` (2024-10-04 is day 20000). */
export function dayNumber(timeZone: string, now: number): number {
  const [y, m, d] = dateInZone(timeZone, now);
  return Math.round(Date.UTC(y, m - 1, d) / 86_400_000);
}

/** The 32-bit hash of the seed and x, before the modulo. */
export function dailyHash(seed: number, x: number): number {
  let h = (seed ^ Math.imul(x, 0x9e3779b1)) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) >>> 0;
  return (h ^ (h >>> 16)) >>> 0;
}

/** The row of `day` among `count`: the hash's row, or the next one when it repeats the day before's. */
export function dailyPick(seed: number, day: number, count: number): number {
  if (count <= 0) return 0;
  const i = dailyHash(seed, day) % count;
  if (count > 1 && i === dailyHash(seed, day - 1) % count) return (i + 1) % count;
  return i;
}

/**
 * The row shown on `day`: the picked one, or the first after it (round the
 * table) whose verse `has` finds in the loaded text; null when none is.
 */
export function dailyVerseRow(
  seed: number,
  day: number,
  has: (n: number) => boolean,
  rows = dailyVerses,
): readonly [number, number] | null {
  const start = dailyPick(seed, day, rows.length);
  for (let k = 0; k < rows.length; k++) {
    const row = rows[(start + k) % rows.length];
    if (has(globalVerse(row))) return row;
  }
  return null;
}
