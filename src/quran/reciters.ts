// The reciters whose per-verse recordings the player can use, and the player's own verse table.
import { surahIndexOf, surahStarts, surahVerseCounts, verseCount, verseRefOf } from "../common/quran-structure.ts";
import { quranHosts } from "../common/quran-hosts.ts";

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

/**
 * The nine reciters; the first is the default of the `reciter` setting. The ids are the app's own
 * (settings keep them); names and folders are those of each recitation id at the public Quran web
 * API, listed with their source in data/quran/recitations/.
 */
export const reciters: readonly Reciter[] = Object.freeze([
  reciter("selvaro", 7, "Mishari Rashid al-ʿAfasy", "مشاري راشد العفاسي", "verseAudio", "Alafasy/mp3/"),
  reciter("dumetin", 3, "Abdur-Rahman as-Sudais", "عبد الرحمن السديس", "verseAudio", "Sudais/mp3/"),
  reciter("kalibran", 10, "Saʿud ash-Shuraym", "سعود الشريم", "verseAudio", "Shuraym/mp3/"),
  reciter("vorantel", 2, "AbdulBaset AbdulSamad", "عبد الباسط عبد الصمد", "verseAudio", "AbdulBaset/Murattal/mp3/"),
  reciter("vorantel_mj", 1, "AbdulBaset AbdulSamad (Mujawwad)", "عبد الباسط عبد الصمد (مجود)", "verseAudio", "AbdulBaset/Mujawwad/mp3/"),
  reciter("pemilor", 6, "Mahmoud Khalil Al-Husary", "محمود خليل الحصري", "verseAudioMirror", "everyayah/Husary_64kbps/"),
  reciter("tesarun", 9, "Mohamed Siddiq al-Minshawi", "محمد صديق المنشاوي", "verseAudio", "Minshawi/Murattal/mp3/"),
  reciter("quvelin", 4, "Abu Bakr al-Shatri", "أبو بكر الشاطري", "verseAudio", "Shatri/mp3/"),
  reciter("nobrasi", 5, "Hani ar-Rifai", "هاني الرفاعي", "verseAudio", "Rifai/mp3/"),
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

/** "002255" for 2:255: surah and ayah, each padded to three digits. */
export function verseFileName(n: number): string {
  const [surah, ayah] = verseRefOf(n);
  return String(surah).padStart(3, "0") + String(ayah).padStart(3, "0");
}

/** The current reciter's recording of verse n. */
export function verseAudioUrl(n: number): string {
  return reciterById(currentId).base + verseFileName(n) + ".mp3";
}

/** First and last verse of the surah that holds verse n + 1; nothing after the last verse. */
export function followingSurahRange(n: number): [number, number] | undefined {
  if (n >= verseCount) return undefined;
  const i = surahIndexOf(n + 1);
  return [surahStarts[i], surahStarts[i] + surahVerseCounts[i] - 1];
}
