// Full-text search over the shipped texts, by the script of the query.
import { loadArabicSearch, loadEdition } from "./data.ts";
import { foldLatin, hasArabicScript, normalizeArabic } from "./text.ts";

export interface QuranSearchHit {
  /** Global verse number. */
  n: number;
  /** "ar" for the Arabic text, else the id of the edition whose text matched. */
  field: string;
}

export interface QuranSearchResult {
  total: number;
  hits: QuranSearchHit[];
}

const BENGALI = /[\u0980-\u09FF]/;
const DEVANAGARI = /[\u0900-\u097F]/;

// The folded copy of each Latin edition, made once per loaded array. Folding is a pure function of
// the text, so matching the copy gives the same verses as folding on every search.
const folded = new WeakMap<string[], string[]>();

function foldedTexts(texts: string[]): string[] {
  let copy = folded.get(texts);
  if (!copy) {
    copy = texts.map(foldLatin);
    folded.set(texts, copy);
  }
  return copy;
}

function words(text: string, split: RegExp): string[] {
  return text.split(split).filter((w) => w !== "");
}

function hasAll(text: string, wanted: string[]): boolean {
  for (const w of wanted) if (!text.includes(w)) return false;
  return true;
}

/** Verses whose text holds every word of the query; `total` counts all, `hits` keeps the first `limit`. */
export async function searchQuranText(query: string, limit = 50): Promise<QuranSearchResult> {
  const q = query.trim();
  const result: QuranSearchResult = { total: 0, hits: [] };
  if (q.length < 2) return result;

  const record = (n: number, field: string) => {
    result.total += 1;
    if (result.hits.length < limit) result.hits.push({ n, field });
  };
  const scan = (texts: string[], wanted: string[], field: string, skip?: Set<number>) => {
    if (wanted.length === 0) return;
    texts.forEach((text, i) => {
      const n = i + 1;
      if (skip?.has(n) || !hasAll(text, wanted)) return;
      skip?.add(n);
      record(n, field);
    });
  };

  if (hasArabicScript(q)) {
    const [arabic, urdu] = await Promise.all([loadArabicSearch(), loadEdition("ur.merovan")]);
    const seen = new Set<number>();
    scan(arabic, words(normalizeArabic(q), / /), "ar", seen);
    scan(urdu, words(q, /\s+/), "ur.merovan", seen);
  } else if (BENGALI.test(q) || DEVANAGARI.test(q)) {
    const edition = BENGALI.test(q) ? "bn.rwwad" : "hi.talsevi";
    scan(await loadEdition(edition), words(q, /\s+/), edition);
  } else {
    const texts = await loadEdition("en.saheeh");
    scan(foldedTexts(texts), words(foldLatin(q), /\s+/), "en.saheeh");
  }
  return result;
}
