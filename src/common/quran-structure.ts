// The structure of the mushaf that every part of the app shares: the number of verses, the
// verses of each surah and where it starts, the surah of a global verse number, and which
// surahs have the basmala read ahead of their first verse. Pure.

/** Verses in the whole Quran; global verse numbers run from 1 to this. */
export const verseCount = 6236;

/** Verse counts of the 114 surahs (Hafs numbering), known without loading the metadata. */
export const surahVerseCounts: readonly number[] = Object.freeze([
  7, 286, 200, 176, 120, 165, 206, 75, 129, 109, 123, 111, 43, 52, 99, 128, 111, 110, 98, 135, 112, 78, 118, 64, 77, 227, 93, 88, 69, 60,
  34, 30, 73, 54, 45, 83, 182, 88, 75, 85, 54, 53, 89, 59, 37, 35, 38, 29, 18, 45, 60, 49, 62, 55, 78, 96, 29, 22, 24, 13, 14, 11, 11, 18,
  12, 12, 30, 52, 52, 44, 28, 28, 20, 56, 40, 31, 50, 40, 46, 42, 29, 19, 36, 25, 22, 17, 19, 26, 30, 20, 15, 21, 11, 8, 8, 19, 5, 8, 8, 11,
  11, 8, 3, 9, 5, 4, 7, 3, 6, 3, 5, 4, 5, 6,
]);

/** Global number of each surah's first verse. */
export const surahStarts: readonly number[] = Object.freeze(
  surahVerseCounts.map((_, i) => 1 + surahVerseCounts.slice(0, i).reduce((sum, c) => sum + c, 0)),
);

/** 0-based index of the surah holding global verse n (clamped to the table). */
export function surahIndexOf(n: number): number {
  let lo = 0;
  let hi = surahStarts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (surahStarts[mid] <= n) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** [surah, ayah] of global verse n (clamped to the table). */
export function verseRefOf(n: number): [number, number] {
  const i = surahIndexOf(n);
  return [i + 1, n - surahStarts[i] + 1];
}

/**
 * Whether the basmala is read ahead of the surah's first verse: every surah
 * but 1 (whose first verse is the basmala itself) and 9.
 */
export function basmalaBefore(surah: number): boolean {
  return surah !== 1 && surah !== 9;
}

/** True for the first verse of a surah that has the basmala read ahead of it. */
export function needsBasmala(n: number): boolean {
  const i = surahIndexOf(n);
  return surahStarts[i] === n && basmalaBefore(i + 1);
}
