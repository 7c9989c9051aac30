// Loading the shipped Quran files. Each file is fetched at most once per run and shared by all
// callers; a failed load is forgotten, so the next request (or a retry) fetches again.
import { quranHosts } from "./hosts.ts";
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

/** Fetches and parses "quran/<name>" once per run; every caller shares the one load. */
export function loadQuranFile<T = unknown>(name: string): Promise<T> {
  return memoLoad(files, name, async () => {
    const reply = await fetch(quranHosts().files + name);
    if (!reply.ok) throw new Error(`quran/${name}: ${reply.status}`);
    return (await reply.json()) as unknown;
  }) as Promise<T>;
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
  return memoLoad(shapedMeta, "meta", () => loadQuranFile<QuranMetaFile>("meta.json").then(shapeQuranMeta));
}

export function loadArabicText(): Promise<ArabicVerseRow[]> {
  return loadQuranFile<ArabicVerseRow[]>("ar.json");
}

export function loadArabicSearch(): Promise<string[]> {
  return loadQuranFile<string[]>("ar-search.json");
}

/** The folded simple spelling of each verse, searched beside the folded Uthmani text. */
export function loadArabicSearchClean(): Promise<string[]> {
  return loadQuranFile<string[]>("ar-search-clean.json");
}

export function loadEdition(edition: string): Promise<string[]> {
  return loadQuranFile<string[]>(`${edition}.json`);
}

export function loadEditionNotes(edition: string): Promise<string[]> {
  return loadQuranFile<string[]>(`${edition}.notes.json`);
}
