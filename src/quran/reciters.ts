// The reciters whose per-verse recordings the player can use, and the player's own verse table.
import { quranHosts } from "./hosts.ts";

export interface Reciter {
  id: string;
  /** The reciter's recitation id at the public Quran web API. */
  qf: number;
  name: string;
  ar: string;
  /** URL prefix of the reciter's per-verse files (read at the time of use: hosts are settings). */
  readonly base: string;
}

function reciter(id: string, qf: number, name: string, ar: string, host: "verseAudio" | "verseAudioMirror", path: string): Reciter {
  return {
    id,
    qf,
    name,
    ar,
    get base() {
      return quranHosts()[host] + path;
    },
  };
}

/** The nine reciters; the first is the default of the `reciter` setting. */
export const reciters: readonly Reciter[] = Object.freeze([
  reciter("selvaro", 7, "Selvaro", "سيلفارو", "verseAudio", "Selvaro/mp3/"),
  reciter("dumetin", 3, "Dumetin", "دوميتين", "verseAudio", "Dumetin/mp3/"),
  reciter("kalibran", 10, "Kalibran", "كاليبران", "verseAudio", "Kalibran/mp3/"),
  reciter("vorantel", 2, "Vorantel", "فورانتيل", "verseAudio", "Vorantel/Murattal/mp3/"),
  reciter("vorantel_mj", 1, "Vorantel (Mujawwad)", "فورانتيل (مجود)", "verseAudio", "Vorantel/Mujawwad/mp3/"),
  reciter("pemilor", 6, "Pemilor", "بيميلور", "verseAudioMirror", "everyayah/Pemilor_128kbps/"),
  reciter("tesarun", 9, "Tesarun", "تيسارون", "verseAudio", "Tesarun/Murattal/mp3/"),
  reciter("quvelin", 4, "Quvelin", "كوفيلين", "verseAudio", "Quvelin/mp3/"),
  reciter("nobrasi", 5, "Nobrasi", "نوبراسي", "verseAudio", "Nobrasi/mp3/"),
]);

/** The reciter with that id, or the first for an id not in the table. */
export function reciterById(id: string): Reciter {
  return reciters.find((r) => r.id === id) ?? reciters[0];
}

let currentId = reciters[0].id;

/** The id whose files the player uses now. */
export function currentReciterId(): string {
  return currentId;
}

/** Switches the reciter of every later load; an unknown id selects the default reciter. */
export function setCurrentReciter(id: string): void {
  currentId = reciterById(id).id;
}

/** Verse counts of the 114 surahs (Hafs numbering), so the player never waits for the metadata. */
export const surahVerseCounts: readonly number[] = Object.freeze([
  7, 286, 200, 176, 120, 165, 206, 75, 129, 109, 123, 111, 43, 52, 99, 128, 111, 110, 98, 135, 112, 78, 118, 64, 77, 227, 93, 88,
  69, 60, 34, 30, 73, 54, 45, 83, 182, 88, 75, 85, 54, 53, 89, 59, 37, 35, 38, 29, 18, 45, 60, 49, 62, 55, 78, 96, 29, 22, 24, 13,
  14, 11, 11, 18, 12, 12, 30, 52, 52, 44, 28, 28, 20, 56, 40, 31, 50, 40, 46, 42, 29, 19, 36, 25, 22, 17, 19, 26, 30, 20, 15, 21,
  11, 8, 8, 19, 5, 8, 8, 11, 11, 8, 3, 9, 5, 4, 7, 3, 6, 3, 5, 4, 5, 6,
]);

/** The last verse the player knows. */
export const audioVerseCount = 6236;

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

/** "002255" for 2:255: surah and ayah, each padded to three digits. */
export function verseFileName(n: number): string {
  const i = surahIndexOf(n);
  const ayah = n - surahStarts[i] + 1;
  return String(i + 1).padStart(3, "0") + String(ayah).padStart(3, "0");
}

/** The current reciter's recording of verse n. */
export function verseAudioUrl(n: number): string {
  return reciterById(currentId).base + verseFileName(n) + ".mp3";
}

/** True for the first verse of every surah but 1 (whose first verse is the basmala) and 9. */
export function needsBasmala(n: number): boolean {
  const i = surahIndexOf(n);
  return surahStarts[i] === n && i !== 0 && i !== 8;
}

/** First and last verse of the surah that holds verse n + 1; nothing after the last verse. */
export function followingSurahRange(n: number): [number, number] | undefined {
  if (n >= audioVerseCount) return undefined;
  const i = surahIndexOf(n + 1);
  return [surahStarts[i], surahStarts[i] + surahVerseCounts[i] - 1];
}
