// Loading the shipped Quran files. Each file is fetched at most once per run and shared by all
// callers; a failed load is forgotten, so the next request (or a retry) fetches again.
import { quranHosts } from "../common/quran-hosts.ts";
import { memoLoad, type LoadMemo } from "./memo.ts";
import type { ArabicVerseRow } from "./text.ts";

/** The pair [surah, ayah]. */
export type VerseRef = [number, number];

export interface SurahInfo {
  n: number;
  ar: string;
  en: string;
  meaning: string;
  type: "Meccan" | "Medinan";
  count: number;
  /** Global number of the surah's first verse. */
  start: number;
}

export interface EditionInfo {
  id: string;
  lang: string;
  dir: "ltr" | "rtl";
  name: string;
  translator: string;
  note: string;
  source: string;
  version: string;
  url: string;
  audio?: string;
}

export interface QuranSource {
  arabic: string;
  dataset: string;
  dataset_commit: string;
  integrity: string;
}

export interface QuranMeta {
  surahs: SurahInfo[];
  editions: EditionInfo[];
  juz: VerseRef[];
  source: QuranSource;
}

/** meta.json as stored. */
export interface QuranMetaFile {
  source: QuranSource;
  surahs: [number, string, string, string, "Meccan" | "Medinan", number][];
  editions: EditionInfo[];
  juz: VerseRef[];
  verses?: number;
}

const files: LoadMemo<unknown> = new Map();
const shapedMeta: LoadMemo<QuranMeta> = new Map();
// The files whose load has finished, by name ("meta" for the shaped metadata): a screen drawn after
// its files arrived (they are asked for while start-up finishes) is drawn with them at once.
const arrived = new Map<string, unknown>();

function keepArrived<T>(name: string, pending: Promise<T>): Promise<T> {
  if (!arrived.has(name))
    pending.then(
      (value) => arrived.set(name, value),
      () => undefined,
    );
  return pending;
}

/** Fetches and parses "quran/<name>" once per run; every caller shares the one load. */
export function loadQuranFile<T = unknown>(name: string): Promise<T> {
  const pending = memoLoad(files, name, async () => {
    const reply = await fetch(quranHosts().files + name);
    if (!reply.ok) throw new Error(`quran/${name}: ${reply.status}`);
    return (await reply.json()) as unknown;
  }) as Promise<T>;
  return keepArrived(name, pending);
}

/** The parsed file when its load has already finished, else undefined. */
export function arrivedQuranFile<T = unknown>(name: string): T | undefined {
  return arrived.get(name) as T | undefined;
}

/** Surah arrays made into records with their running first verse; "verses" is dropped. */
export function shapeQuranMeta(file: QuranMetaFile): QuranMeta {
  let start = 1;
  const surahs = file.surahs.map(([n, ar, en, meaning, type, count]) => {
    const info: SurahInfo = { n, ar, en, meaning, type, count, start };
    start += count;
    return info;
  });
  return { surahs, editions: file.editions, juz: file.juz, source: file.source };
}

export function loadQuranMeta(): Promise<QuranMeta> {
  return keepArrived(
    "meta",
    memoLoad(shapedMeta, "meta", () => loadQuranFile<QuranMetaFile>("meta.json").then(shapeQuranMeta)),
  );
}

export function loadArabicText(): Promise<ArabicVerseRow[]> {
  return loadQuranFile<ArabicVerseRow[]>("ar.json");
}

export function loadArabicSearch(): Promise<string[]> {
  return loadQuranFile<string[]>("ar-search.json");
}

/** Of each verse's folded simple spelling, the words its folded Uthmani text lacks, searched beside it. */
export function loadArabicSearchClean(): Promise<string[]> {
  return loadQuranFile<string[]>("ar-search-clean.json");
}

export function loadEdition(edition: string): Promise<string[]> {
  return loadQuranFile<string[]>(`${edition}.json`);
}

/** One surah's rows of the Arabic text, from its own file: a screen that shows a surah or a verse loads only that. */
export function loadSurahArabic(surah: number): Promise<ArabicVerseRow[]> {
  return loadQuranFile<ArabicVerseRow[]>(`ar/${surah}.json`);
}

/** One surah's verse texts of an edition, from its own file; entry ayah - 1 is that verse. */
export function loadSurahEdition(edition: string, surah: number): Promise<string[]> {
  return loadQuranFile<string[]>(`${edition}/${surah}.json`);
}

/** The rows of the verses of the day, in the order of home's table of them. */
export function loadDailyArabic(): Promise<ArabicVerseRow[]> {
  return loadQuranFile<ArabicVerseRow[]>("daily/ar.json");
}

/** An edition's texts of the verses of the day, in the order of home's table of them. */
export function loadDailyEdition(edition: string): Promise<string[]> {
  return loadQuranFile<string[]>(`daily/${edition}.json`);
}

export function loadEditionNotes(edition: string): Promise<string[]> {
  return loadQuranFile<string[]>(`${edition}.notes.json`);
}
