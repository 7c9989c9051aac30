// Full-text search over the shipped texts, by the script of the query.
import { loadArabicSearch, loadArabicSearchClean, loadEdition } from "./data.ts";
import { foldLatin, foldUrdu, hasArabicScript, normalizeArabic, stripNoteMarks } from "./text.ts";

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

// A translation is searched as the reader shows it: without its footnote markers, so that digits
// typed by the reader never match a note number hidden from the text.
/** Bengali and Devanagari written one way: a keyboard's "য়" and the precomposed letter match alike. */
const foldNfc: Fold = (text) => stripNoteMarks(text).normalize("NFC");
const foldShownLatin: Fold = (text) => foldLatin(stripNoteMarks(text));
const foldShownUrdu: Fold = (text) => foldUrdu(stripNoteMarks(text));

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

// The Arabic search text of each verse in both spellings: the folded Uthmani text, a line feed, then
// the words of the folded simple spelling that the Uthmani text does not already hold (the shipped
// file holds only those). A query word holds no white space, so it occurs in this text exactly when
// it occurs in one of the two spellings.
const bothSpellings = new WeakMap<string[], { clean: string[]; both: string[] }>();

function arabicSearchTexts(uthmani: string[], clean: string[]): string[] {
  const made = bothSpellings.get(uthmani);
  if (made?.clean === clean) return made.both;
  const both = uthmani.map((u, i) => (clean[i] ? `${u}\n${clean[i]}` : u));
  bothSpellings.set(uthmani, { clean, both });
  return both;
}

// Each searched text array joined into one string, verse after verse, with the offset where each
// verse starts: a query word is looked for once through the whole text rather than once per verse.
interface Corpus {
  texts: string[];
  joined: string;
  starts: number[];
}

const corpora = new WeakMap<string[], Corpus>();

function corpusOf(texts: string[]): Corpus {
  let corpus = corpora.get(texts);
  if (!corpus) {
    const starts: number[] = [];
    let at = 0;
    for (const text of texts) {
      starts.push(at);
      at += text.length + 1;
    }
    // The separator is no letter, mark or space: a typed word holds it only when pasted, and a match
    // that runs across it into the next verse is not taken (below).
    corpus = { texts, joined: texts.join("\u0000"), starts };
    corpora.set(texts, corpus);
  }
  return corpus;
}

/** The indices of the texts that hold every wanted word, in order. */
function textsWithAll({ texts, joined, starts }: Corpus, wanted: string[]): number[] {
  // The longest word is looked for through the whole text; each verse it is in is checked for the rest.
  const lead = wanted.reduce((a, b) => (b.length > a.length ? b : a));
  const rest = wanted.filter((w) => w !== lead);
  const found: number[] = [];
  let i = 0;
  for (let at = joined.indexOf(lead); at !== -1;) {
    while (i + 1 < starts.length && starts[i + 1] <= at) i++;
    if (at + lead.length <= starts[i] + texts[i].length && hasAll(texts[i], rest)) found.push(i);
    if (i + 1 >= starts.length) break;
    at = joined.indexOf(lead, starts[i + 1]);
  }
  return found;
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
    for (const i of textsWithAll(corpusOf(texts), wanted)) {
      const n = i + 1;
      if (skip?.has(n)) continue;
      skip?.add(n);
      record(n, field);
    }
  };

  if (hasArabicScript(q)) {
    const [uthmani, clean, urdu] = await Promise.all([loadArabicSearch(), loadArabicSearchClean(), loadEdition("ur.merovan")]);
    const seen = new Set<number>();
    scan(arabicSearchTexts(uthmani, clean), words(normalizeArabic(q), / /), "ar", seen);
    scan(foldedTexts(urdu, foldShownUrdu), words(foldUrdu(q), /\s+/), "ur.merovan", seen);
  } else if (BENGALI.test(q) || DEVANAGARI.test(q)) {
    const edition = BENGALI.test(q) ? "bn.rwwad" : "hi.talsevi";
    scan(foldedTexts(await loadEdition(edition), foldNfc), words(q, /\s+/), edition);
  } else {
    const texts = await loadEdition("en.saheeh");
    scan(foldedTexts(texts, foldShownLatin), words(foldLatin(q), /\s+/), "en.saheeh");
  }
  return result;
}
