// What the Quran boxes (the index, the library and the search screen) make of typed text: a verse
// reference, the surahs a number or a name points to, or words to look for in the verses. Pure.
import { digitZeros } from "../shell/i18n.ts";
import type { QuranMeta, SurahInfo, VerseRef } from "./data.ts";
import { referencedVerse } from "./search-query.ts";
import { foldLatin, hasArabicScript, normalizeArabic } from "./text.ts";

/** The text with the digits of every digit set the app writes in as ASCII digits. */
export function latinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9\u0966-\u096F\u09E6-\u09EF]/g, (ch) => {
    const cp = ch.codePointAt(0)!;
    const zero = digitZeros.find((z) => cp >= z && cp <= z + 9)!;
    return String(cp - zero);
  });
}

// Urdu keyboards type their own kaf, heh and yeh where the surahs' names hold the Arabic letters.
const URDU_LETTERS: Record<string, string> = {
  "\u06A9": "\u0643",
  "\u06C1": "\u0647",
  "\u06C2": "\u0647",
  "\u06C3": "\u0647",
  "\u06BE": "\u0647",
  "\u06CC": "\u064A",
  "\u06D2": "\u064A",
};

function arabicKey(text: string): string {
  return normalizeArabic(text.replace(/[\u06A9\u06BE\u06C1-\u06C3\u06CC\u06D2]/g, (ch) => URDU_LETTERS[ch]))
    .replace(/^سوره\s*/, "")
    .replace(/\s/g, "");
}

// Transliterations spell long vowels doubled ("Al-Faatiha", "An-Noor", "Yaseen") and endings with
// or without a final h ("Al-Baqara", "Al-Baqarah"): both the names and what is typed are reduced
// to one spelling, without case, accents, apostrophes, hyphens or spaces.
function latinKey(text: string, finalH: boolean): string {
  const folded = foldLatin(text).replace(/['’‘`ʿʾ]/g, "");
  return (finalH ? folded : folded.replace(/ah\b/g, "a"))
    .replace(/[\s\-‐]+/g, "")
    .replace(/aa+/g, "a")
    .replace(/(?:ee|ii)+/g, "i")
    .replace(/(?:oo|uu|ou)+/g, "u");
}

// The Arabic article as written before a transliterated name: "Al-", and "An-", "Ash-", ... where
// it takes the sound of the next letter.
const LATIN_ARTICLE = /^\s*a(?:l|n|r|s|t|d|z|sh|dh|th)[\s\-‐]+/i;

/** The keys a typed text is looked for in: as typed, and without a leading article. */
function typedKeys(text: string): string[] {
  if (hasArabicScript(text)) {
    const key = arabicKey(text);
    return [key, key.replace(/^ال/, "")].filter((k) => k !== "");
  }
  // A final "ah" is read both ways: "baqarah" is the name's "Baqara", while "kah" is the start of "Kahf".
  const bare = text.replace(LATIN_ARTICLE, "");
  return [latinKey(text, true), latinKey(text, false), latinKey(bare, true), latinKey(bare, false)].filter((k) => k !== "");
}

// "Surah 18", "surat al-kahf", "سورة الكهف": the word for sura before a number or a name.
const SURAH_WORD = /^\s*(?:sura[ht]?|soorah?|سورة|سوره|سورۃ)\s+/i;

const nameKeys = new WeakMap<SurahInfo, string[]>();

/** The keys of a surah's names: its Arabic name, transliteration and meaning, each with and without its article. */
function keysOf(info: SurahInfo): string[] {
  let keys = nameKeys.get(info);
  if (!keys) {
    const arabic = arabicKey(info.ar);
    keys = [
      arabic,
      arabic.replace(/^ال/, ""),
      latinKey(info.en, false),
      latinKey(info.en.replace(LATIN_ARTICLE, ""), false),
      latinKey(info.meaning, false),
      latinKey(info.meaning.replace(/^the\s+/i, ""), false),
    ];
    nameKeys.set(info, keys);
  }
  return keys;
}

/**
 * The surahs a typed text points to: for one to three digits of any digit set, the surah of that
 * number (none above 114); else every surah one of whose names holds the text, those whose name is
 * the text itself first, then in surah order.
 */
export function surahsMatching(meta: QuranMeta, text: string): SurahInfo[] {
  return findSurahs(meta, text).surahs;
}

function findSurahs(meta: QuranMeta, text: string): { surahs: SurahInfo[]; exact: number } {
  const typed = latinDigits(text).replace(SURAH_WORD, "").trim();
  if (typed === "") return { surahs: [], exact: 0 };
  if (/^\d+$/.test(typed)) {
    const info = typed.length <= 3 ? meta.surahs[Number(typed) - 1] : undefined;
    return info ? { surahs: [info], exact: 1 } : { surahs: [], exact: 0 };
  }
  const wanted = typedKeys(typed);
  const exact: SurahInfo[] = [];
  const within: SurahInfo[] = [];
  for (const info of meta.surahs) {
    const keys = keysOf(info);
    if (wanted.some((w) => keys.includes(w))) exact.push(info);
    else if (wanted.some((w) => keys.some((k) => k.includes(w)))) within.push(info);
  }
  return { surahs: [...exact, ...within], exact: exact.length };
}

export type BoxTarget = { kind: "verse"; ref: VerseRef } | { kind: "surah"; surah: number } | { kind: "words" };

/**
 * What Enter in a Quran box opens: the verse a reference names; else the surah when it is the only
 * one that matches, or the only one whose name is the text itself ("an-nas" is An-Naas, not also
 * An-Nasr); else a search of the verses for the words.
 */
export function boxTarget(meta: QuranMeta | null, text: string): BoxTarget {
  const ref = referencedVerse(meta, latinDigits(text));
  if (ref) return { kind: "verse", ref };
  if (!meta) return { kind: "words" };
  const { surahs, exact } = findSurahs(meta, text);
  if (surahs.length === 1 || exact === 1) return { kind: "surah", surah: surahs[0].n };
  return { kind: "words" };
}
