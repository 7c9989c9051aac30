// The Quranic duas: a fixed table of verse ranges with a theme each. The texts are never kept here:
// they are cut out of the shipped Quran files when shown. Favourites store the ids (the 1-based
// position in the table), so rows are only ever added at the end, never moved or removed.
import type { QuranMeta } from "../quran/data.ts";
import { arabicVerseText, stripNoteMarks, type ArabicVerseRow } from "../quran/text.ts";
import { surahName, verseNumber } from "../quran/verses.ts";

export const duaThemes = ["guidance", "forgiveness", "family", "ease", "hereafter", "gratitude", "worship"] as const;
export type DuaTheme = (typeof duaThemes)[number];

export interface QuranDua {
  id: number;
  s: number;
  /** First ayah. */
  a: number;
  /** Number of consecutive ayahs. */
  len: number;
  theme: DuaTheme;
}

/** Surah, first ayah, number of ayahs and theme, in id order. */
export const quranDuaRows: readonly (readonly [number, number, number, DuaTheme])[] = Object.freeze([
  [1, 6, 2, "guidance"],
  [2, 127, 2, "worship"],
  [2, 201, 1, "hereafter"],
  [2, 250, 1, "ease"],
  [2, 286, 1, "forgiveness"],
  [3, 8, 1, "guidance"],
  [3, 16, 1, "forgiveness"],
  [3, 38, 1, "family"],
  [3, 53, 1, "worship"],
  [3, 147, 1, "forgiveness"],
  [3, 191, 4, "hereafter"],
  [7, 23, 1, "forgiveness"],
  [7, 126, 1, "ease"],
  [7, 151, 1, "forgiveness"],
  [10, 85, 2, "ease"],
  [11, 47, 1, "forgiveness"],
  [12, 101, 1, "hereafter"],
  [14, 40, 2, "family"],
  [17, 24, 1, "family"],
  [17, 80, 1, "guidance"],
  [18, 10, 1, "guidance"],
  [20, 25, 4, "ease"],
  [20, 114, 1, "guidance"],
  [21, 83, 1, "ease"],
  [21, 87, 1, "forgiveness"],
  [21, 89, 1, "family"],
  [23, 29, 1, "guidance"],
  [23, 97, 2, "ease"],
  [23, 109, 1, "forgiveness"],
  [23, 118, 1, "forgiveness"],
  [25, 65, 1, "hereafter"],
  [25, 74, 1, "family"],
  [26, 83, 3, "hereafter"],
  [27, 19, 1, "gratitude"],
  [28, 16, 1, "forgiveness"],
  [28, 21, 1, "ease"],
  [28, 24, 1, "ease"],
  [37, 100, 1, "family"],
  [46, 15, 1, "gratitude"],
  [59, 10, 1, "forgiveness"],
  [60, 5, 1, "ease"],
  [66, 8, 1, "hereafter"],
  [66, 11, 1, "hereafter"],
  [71, 28, 1, "family"],
]);

export const quranDuas: readonly QuranDua[] = Object.freeze(
  quranDuaRows.map(([s, a, len, theme], i) => Object.freeze({ id: i + 1, s, a, len, theme })),
);

/** "all", "saved" or a theme. */
export type DuaFilter = "all" | "saved" | DuaTheme;

/** The duas a filter shows, always in table order. */
export function filterDuas(filter: DuaFilter, favourites: readonly number[]): QuranDua[] {
  if (filter === "all") return [...quranDuas];
  if (filter === "saved") return quranDuas.filter((d) => favourites.includes(d.id));
  return quranDuas.filter((d) => d.theme === filter);
}

/** Saving and unsaving: a saved id leaves the list, another joins it at the end. */
export function toggleFavourite(favourites: readonly number[], id: number): number[] {
  return favourites.includes(id) ? favourites.filter((f) => f !== id) : [...favourites, id];
}

/** The global verse numbers of a dua. */
export function duaVerses(meta: QuranMeta, dua: QuranDua): number[] {
  const k = verseNumber(meta, dua.s, dua.a);
  if (k === 0) return [];
  return Array.from({ length: dua.len }, (_, i) => k + i);
}

/** The Arabic of the dua's verses, joined by the end-of-ayah sign. */
export function duaArabic(rows: readonly ArabicVerseRow[], verses: readonly number[]): string {
  return verses.map((n) => (rows[n - 1] ? arabicVerseText(rows[n - 1]) : "")).join(" \u06DD ");
}

/** The translation of the dua's verses, joined by a space, without footnote markers. */
export function duaTranslation(texts: readonly string[], verses: readonly number[]): string {
  return verses.map((n) => stripNoteMarks(texts[n - 1] ?? "")).join(" ");
}

/** The reference shown on a card: name, surah:ayah and, for a range, an en dash and the last ayah. */
export function duaLabel(meta: QuranMeta, dua: QuranDua, lang: string, num: (x: number) => string): string {
  const info = meta.surahs[dua.s - 1];
  const name = info ? surahName(info, lang) : "";
  const range = dua.len > 1 ? `\u2013${num(dua.a + dua.len - 1)}` : "";
  return `${name} ${num(dua.s)}:${num(dua.a)}${range}`;
}

/** The reference in shared text: the English name and plain digits with a hyphen. */
export function duaShareReference(meta: QuranMeta, dua: QuranDua): string {
  const info = meta.surahs[dua.s - 1];
  const range = dua.len > 1 ? `-${dua.a + dua.len - 1}` : "";
  return `${info?.en ?? ""} ${dua.s}:${dua.a}${range}`;
}

/** The shared text: the Arabic, the translation when there is one, and the reference. */
export function duaShareText(arabic: string, translation: string, reference: string): string {
  return translation ? `${arabic}\n\n${translation}\n\n${reference}` : `${arabic}\n\n${reference}`;
}
