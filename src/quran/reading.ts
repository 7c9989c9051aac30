// What the surah reader records and derives: recent surahs, the reading position and day count,
// bookmarks, notes, the copy text of a verse and the look of the reading settings. Pure.
import type { DeviceState, VerseNote } from "../shell/state.ts";

/** Longest note kept, in characters. */
export const noteLimit = 2000;

/** Extra Arabic line height for `lineSpace` 0, 1 and 2. */
export const lineSpacings: readonly number[] = Object.freeze([0, 0.3, 0.6]);

/** Scale of the Quran text for `textSize` 1 to 5. */
export const textScales: readonly number[] = Object.freeze([0.85, 1, 1.18, 1.36, 1.6]);

/** A translation language named in itself, for the edition list. */
export const translationLanguageNames: Readonly<Record<string, string>> = Object.freeze({
  en: "English",
  ur: "اردو",
  hi: "हिन्दी",
  bn: "বাংলা",
});

/** An edition in the translation list: its language's own name, ": " and its name, said once. */
export function editionChoiceLabel(lang: string, name: string): string {
  const language = translationLanguageNames[lang] ?? lang;
  return name.startsWith(`${language}: `) ? name : `${language}: ${name}`;
}

/** Every surah but 1 and 9 opens with the basmala line. */
export function showsBasmala(surah: number): boolean {
  return surah !== 1 && surah !== 9;
}

/** ASCII digits written as Arabic-Indic digits. */
export function arabicDigits(value: number | string): string {
  return String(value).replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
}

/** The scale factor of a stored text size (out-of-range sizes take the nearest end). */
export function textScale(size: number): number {
  const i = Math.min(5, Math.max(1, Number.isFinite(size) ? Math.round(size) : 2)) - 1;
  return textScales[i];
}

/** `recent` after opening a surah: it leads, without repeats, at most 8 entries. */
export function withRecent(recent: readonly number[], surah: number): number[] {
  if (recent[0] === surah) return recent as number[];
  return [surah, ...recent.filter((s) => s !== surah)].slice(0, 8);
}

/** Verses already counted on one day, held in memory only. */
export interface VersesCountedToday {
  day: string;
  set: Set<number>;
}

/**
 * The device state after verse n was seen on `day` at `now`, or null when nothing changes: the
 * verse becomes the last read, and the day's count grows when it was not counted that day yet.
 * `counted` is brought to that day and marks the verse.
 */
export function afterVerseSeen(state: DeviceState, counted: VersesCountedToday, n: number, day: string, now: number): DeviceState | null {
  if (counted.day !== day) {
    counted.day = day;
    counted.set.clear();
  }
  const fresh = !counted.set.has(n);
  counted.set.add(n);
  if (!fresh && state.lastRead?.n === n) return null;
  const readLog = fresh ? { ...state.readLog, [day]: (Number(state.readLog[day]) || 0) + 1 } : state.readLog;
  return { ...state, lastRead: { n, at: now }, readLog };
}

/** Bookmarks after a toggle of verse n, and whether it is bookmarked now. */
export function toggledBookmarks(state: DeviceState, n: number, now: number): { state: DeviceState; added: boolean } {
  const had = state.bookmarks.some((b) => b.n === n);
  const bookmarks = had ? state.bookmarks.filter((b) => b.n !== n) : [{ n, at: now }, ...state.bookmarks];
  return { state: { ...state, bookmarks }, added: !had };
}

/** A note as it is kept: trimmed, then cut to the limit without splitting a character pair. */
export function cleanNote(text: string): string {
  let kept = text.trim();
  if (kept.length > noteLimit) {
    let end = noteLimit;
    const last = kept.charCodeAt(end - 1);
    if (last >= 0xd800 && last <= 0xdbff) end -= 1;
    kept = kept.slice(0, end).trimEnd();
  }
  return kept;
}

/** Notes after saving `text` for verse n: a text that is empty once cleaned deletes the note. */
export function savedNotes(notes: Readonly<Record<string, VerseNote>>, n: number, text: string, now: number): Record<string, VerseNote> {
  const kept = cleanNote(text);
  const next = { ...notes };
  if (kept === "") delete next[String(n)];
  else next[String(n)] = { text: kept, at: now };
  return next;
}

/** The stored text of a note, whatever an old record holds. */
export function noteText(note: VerseNote | undefined): string {
  return note && typeof note.text === "string" ? note.text : "";
}

/** The text a verse is copied and shared as. */
export function verseShareText(arabic: string, translation: string | null, surahEnName: string, surah: number, ayah: number): string {
  const parts = [arabic, ""];
  if (translation !== null) parts.push(translation, "");
  parts.push(`${surahEnName} ${surah}:${ayah}`);
  return parts.join("\n");
}
