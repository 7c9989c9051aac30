// Text helpers shared by every Quran screen, the search and the data shaping script.
// Pure: nothing here touches the page or the platform.
import { basmalaBefore } from "../common/quran-structure.ts";

/** One row of ar.json: surah, ayah, text, basmala prefix length, juz, page, sajda. */
export type ArabicVerseRow = [number, number, string, number, number, number, number];

/** A piece of a translation cut at its footnote markers; `mark` is the marker's digits. */
export interface NotePiece {
  text: string;
  mark?: string;
}

// Digits a footnote marker may be written in: ASCII, Bengali, Arabic-Indic, Extended Arabic-Indic.
const MARK_DIGITS = "0-9\u09E6-\u09EF\u0660-\u0669\u06F0-\u06F9";
const MARK = `\\[[${MARK_DIGITS}]+\\]`;

/** The verse text to show: verse 1 of a surah other than 1 and 9 loses its leading basmala. */
export function arabicVerseText(row: ArabicVerseRow): string {
  const [surah, ayah, text, prefix] = row;
  if (prefix > 0 && ayah === 1 && basmalaBefore(surah)) return text.slice(prefix).trim();
  return text;
}

/** A translation without its footnote markers, and without the space a marker left before punctuation. */
export function stripNoteMarks(text: string): string {
  return plainArabicLetters(text)
    .replace(new RegExp(`\\s?${MARK}`, "g"), "")
    .replace(/\s+(?=[,.;:!?\u060C\u06D4])/g, "")
    .trim();
}

/** Cuts a translation at its markers: each piece is the text before a marker and the marker's digits. */
export function splitNoteMarks(input: string): NotePiece[] {
  const text = plainArabicLetters(input);
  const pieces: NotePiece[] = [];
  const re = new RegExp(`\\[([${MARK_DIGITS}]+)\\]`, "g");
  let last = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    pieces.push({ text: text.slice(last, m.index), mark: m[1] });
    last = m.index + m[0].length;
  }
  pieces.push({ text: text.slice(last) });
  return pieces;
}

/** The digits of n written in the digit set of `sample` (ASCII, Bengali, Arabic-Indic or Extended Arabic-Indic). */
function inDigitsOf(sample: string, n: number): string {
  const zero = ["0", "\u09E6", "\u0660", "\u06F0"].find((z) => {
    const c = sample.charCodeAt(0) - z.charCodeAt(0);
    return c >= 0 && c <= 9;
  });
  const base = (zero ?? "0").charCodeAt(0);
  return String(n).replace(/\d/g, (d) => String.fromCharCode(base + Number(d)));
}

/**
 * The number each marker of a verse shows: its place among the verse's markers, from 1, written in
 * the marker's own digits. The publisher's numbers run through whole surahs ("2011" reads as a year).
 */
export function localMarkNumbers(text: string): Map<string, string> {
  const numbers = new Map<string, string>();
  for (const mark of noteMarks(text)) if (!numbers.has(mark)) numbers.set(mark, inDigitsOf(mark, numbers.size + 1));
  return numbers;
}

/** A note line whose leading marker shows the verse's own number for it; the note's text is unchanged. */
export function renumberNoteLine(line: string, numbers: ReadonlyMap<string, string>): string {
  return line.replace(new RegExp(`^(\\s?)\\[([${MARK_DIGITS}]+)\\]`), (whole, space: string, mark: string) => {
    const local = numbers.get(mark);
    return local === undefined ? whole : `${space}[${local}]`;
  });
}

/** The markers of a text, as digit strings, in order. */
export function noteMarks(text: string): string[] {
  return splitNoteMarks(text).flatMap((p) => (p.mark === undefined ? [] : [p.mark]));
}

/** Arabic text reduced for search: no diacritics or Quranic marks, one form of alef, ya, ha and hamza carriers. */
export function normalizeArabic(text: string): string {
  return text
    .replace(/[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g, "")
    .replace(/[\u0623\u0625\u0622\u0671]/g, "\u0627")
    .replace(/\u0649/g, "\u064A")
    .replace(/\u0629/g, "\u0647")
    .replace(/\u0624/g, "\u0648")
    .replace(/\u0626/g, "\u064A")
    .replace(/\s+/g, " ")
    .trim();
}

/** True when the text holds any letter or mark of the Arabic block. */
export function hasArabicScript(text: string): boolean {
  return /[\u0600-\u06FF]/.test(text);
}

/**
 * Urdu text folded for search: compatibility forms become their letters (the shipped text holds
 * Arabic presentation forms such as "ﻇ" and "ﻻ"), and the Arabic heh becomes the Urdu heh (U+06C1)
 * that Urdu keyboards type.
 */
export function foldUrdu(text: string): string {
  return text.normalize("NFKC").replace(/\u0647/g, "\u06C1");
}

// Arabic presentation forms of single letters and of lam-alef (not the word ligatures of U+FDF0-U+FDFF).
const PRESENTATION_FORM = /[\uFB50-\uFDEF\uFE70-\uFEFF]/g;

/** Text with each Arabic presentation form drawn as its letters, for fonts that have no glyphs for them. */
export function plainArabicLetters(text: string): string {
  return text.replace(PRESENTATION_FORM, (c) => c.normalize("NFKC"));
}

/** Latin text folded for search: lower case, accents dropped ("Allāh" gives "allah"). */
export function foldLatin(text: string): string {
  return text
    .toLowerCase()
    .normalize("NFKD")
    .replace(/[\u0300-\u036F]/g, "");
}
