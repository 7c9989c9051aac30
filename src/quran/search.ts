// Full-text search over the shipped texts, by the script of the query.
import { loadArabicSearch, loadEdition } from "./data.ts";
import { foldLatin, foldUrdu, hasArabicScript, normalizeArabic } from "./text.ts";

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

type Fold = (text: string) => string;

/** Bengali and Devanagari written one way: a keyboard's "য়" and the precomposed letter match alike. */
const foldNfc: Fold = (text) => text.normalize("NFC");

// The folded copy of each loaded edition, made once per array and fold. Folding is a pure function
// of the text, so matching the copy gives the same verses as folding on every search.
const folded = new Map<Fold, WeakMap<string[], string[]>>();

function foldedTexts(texts: string[], fold: Fold): string[] {
  let copies = folded.get(fold);
  if (!copies) {
    copies = new WeakMap();
    folded.set(fold, copies);
  }
  let copy = copies.get(texts);
  if (!copy) {
    copy = texts.map(fold);
    copies.set(texts, copy);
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
  const q = query.normalize("NFC").trim();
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
    scan(foldedTexts(urdu, foldUrdu), words(foldUrdu(q), /\s+/), "ur.merovan", seen);
  } else if (BENGALI.test(q) || DEVANAGARI.test(q)) {
    const edition = BENGALI.test(q) ? "bn.rwwad" : "hi.talsevi";
    scan(foldedTexts(await loadEdition(edition), foldNfc), words(q, /\s+/), edition);
  } else {
    const texts = await loadEdition("en.saheeh");
    scan(foldedTexts(texts, foldLatin), words(foldLatin(q), /\s+/), "en.saheeh");
  }
  return result;
}
