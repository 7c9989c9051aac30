// Global verse numbers and verse references.
import type { QuranMeta, SurahInfo, VerseRef } from "./data.ts";

/** The global number of surah:ayah, or 0 when no such verse exists. */
export function verseNumber(meta: QuranMeta, surah: number, ayah: number): number {
  if (!Number.isInteger(surah) || !Number.isInteger(ayah)) return 0;
  const info = meta.surahs[surah - 1];
  if (!info || surah < 1 || ayah < 1 || ayah > info.count) return 0;
  return info.start + ayah - 1;
}

/** The [surah, ayah] of a global verse number 1..6236. */
export function verseRef(meta: QuranMeta, n: number): VerseRef {
  const surahs = meta.surahs;
  let lo = 0;
  let hi = surahs.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (surahs[mid].start <= n) lo = mid;
    else hi = mid - 1;
  }
  const info = surahs[lo];
  return [info.n, n - info.start + 1];
}

const REF = /^ *(\d{1,3}) *(?::|\.|\s) *(\d{1,3}) *$/;

/** "2:255", "2.255" or "2 255" (spaces allowed around) as [2, 255]; ranges are not checked. */
export function parseVerseRef(text: string): VerseRef | undefined {
  const m = REF.exec(text);
  return m ? [Number(m[1]), Number(m[2])] : undefined;
}

/** The surah's Arabic name in Arabic and Urdu, else its transliterated name. */
export function surahName(info: SurahInfo, lang: string): string {
  return lang === "ar" || lang === "ur" ? info.ar : info.en;
}
