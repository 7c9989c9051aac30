// Hisn al-Muslim, read at run time from its public JSON service: the chapter index and each
// chapter's items, every file fetched once per run and shared. A failed request leaves no trace, so
// a retry asks the service again.
import { useStaticData } from "../shell/hooks.ts";
import { hisnApiBase } from "../common/config.ts";
import { isRecord } from "../common/records.ts";

export interface HisnChapterEntry {
  id: number;
  title: string;
}

export interface HisnDhikr {
  id: number;
  ar: string;
  /** Transliteration, "" when absent. */
  tl: string;
  /** Translation, "" when absent. */
  tr: string;
  /** How many times it is said, at least 1. */
  repeat: number;
  audio: string;
}

export interface HisnChapter {
  title: string;
  duas: HisnDhikr[];
}

let base = hisnApiBase;

/** The service's base address now in use (ending in "/api/"). */
export function hisnBase(): string {
  return base;
}

/** Points the loads at another copy of the service (tests, builds). */
export function setHisnBase(url: string): void {
  base = url;
}

/** The Arabic edition for an Arabic UI, the English one for every other. */
export function hisnLanguage(lang: string): "ar" | "en" {
  return lang === "ar" ? "ar" : "en";
}

/** A plain-HTTP link moved to HTTPS; anything else unchanged. */
export function secureMediaUrl(url: string): string {
  return /^http:/i.test(url) ? "https:" + url.slice(5) : url;
}

/** Every request of this run by URL, pending or settled; failed ones are removed. */
export const hisnCache = new Map<string, Promise<unknown>>();

/** The parsed JSON of a URL, shared through the cache. */
export function fetchJsonCached(url: string): Promise<unknown> {
  const known = hisnCache.get(url);
  if (known) return known;
  const pending = (async () => {
    const reply = await fetch(url);
    if (!reply.ok) throw new Error(String(reply.status));
    const text = await reply.text();
    return JSON.parse(text.startsWith("\uFEFF") ? text.slice(1) : text) as unknown;
  })();
  hisnCache.set(url, pending);
  pending.catch(() => {
    if (hisnCache.get(url) === pending) hisnCache.delete(url);
  });
  return pending;
}

/** The first property of an object, or none. */
function firstEntry(v: unknown): [string, unknown] | undefined {
  return isRecord(v) ? Object.entries(v)[0] : undefined;
}

const asText = (v: unknown): string => (typeof v === "string" ? v.trim() : typeof v === "number" ? String(v) : "");

export async function loadHisnChapters(lang: string): Promise<HisnChapterEntry[]> {
  const l = hisnLanguage(lang);
  const file = await fetchJsonCached(`${base}${l}/husn_${l}.json`);
  const list = firstEntry(file)?.[1];
  if (!Array.isArray(list)) return [];
  return list
    .filter(isRecord)
    .map((c) => ({ id: Number(c.ID), title: asText(c.TITLE) }))
    .filter((c) => Number.isFinite(c.id))
    .sort((a, b) => a.id - b.id);
}

/** One item of a chapter file; without its Arabic text or its recording the chapter is unusable. */
export function shapeDhikr(item: unknown): HisnDhikr {
  if (!isRecord(item)) throw new Error("hisn: item is not an object");
  const ar = asText(item.ARABIC_TEXT);
  const audio = asText(item.AUDIO);
  if (typeof item.ARABIC_TEXT !== "string" || ar === "") throw new Error("hisn: item without its text");
  if (typeof item.AUDIO !== "string" || audio === "") throw new Error("hisn: item without its recording");
  const repeat = Number(item.REPEAT);
  return {
    id: Number(item.ID),
    ar,
    tl: asText(item.LANGUAGE_ARABIC_TRANSLATED_TEXT),
    tr: asText(item.TRANSLATED_TEXT),
    repeat: Number.isFinite(repeat) && repeat >= 1 ? Math.floor(repeat) : 1,
    audio: secureMediaUrl(audio),
  };
}

export async function loadHisnChapter(lang: string, id: number): Promise<HisnChapter> {
  const l = hisnLanguage(lang);
  const url = `${base}${l}/${id}.json`;
  const entry = firstEntry(await fetchJsonCached(url));
  if (!entry) return { title: "", duas: [] };
  const [title, items] = entry;
  try {
    return { title: title.trim(), duas: Array.isArray(items) ? items.map(shapeDhikr) : [] };
  } catch (failure) {
    // An unusable file is forgotten too, so that a retry asks the service again.
    hisnCache.delete(url);
    throw failure;
  }
}

export interface RemoteData<T> {
  data?: T;
  error?: true;
  retry(): void;
}

/**
 * Runs `load` when the view mounts, whenever `key` changes and on each retry; a result that
 * arrives after the key changed, after a retry or after the view left is dropped.
 */
export function useRemoteData<T>(load: () => Promise<T>, key: string): RemoteData<T> {
  const { data, error, retry } = useStaticData(load, key);
  if (error) return { error: true, retry };
  return data === null ? { retry } : { data, retry };
}
