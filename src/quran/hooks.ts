// The view hooks through which every Quran screen reads the shipped files.
import { useCallback, useMemo, useSyncExternalStore } from "react";
import { useStaticData, type StaticDataState } from "../shell/hooks.ts";
import {
  arrivedQuranFile,
  loadArabicText,
  loadDailyArabic,
  loadDailyEdition,
  loadEdition,
  loadQuranMeta,
  loadSurahArabic,
  loadSurahEdition,
  type QuranMeta,
} from "./data.ts";
import type { ArabicVerseRow } from "./text.ts";
import { surahIndexOf, surahStarts, verseCount } from "../common/quran-structure.ts";
import { recitationPlayer, type PlayerState, type RecitationPlayer } from "./player.ts";

/** The state of a load, with the file already at hand while the load's own answer is on its way. */
function withArrived<T>(state: StaticDataState<T>, name: string | null): StaticDataState<T> {
  if (state.data !== null || state.error || name === null) return state;
  const value = arrivedQuranFile<T>(name);
  return value === undefined ? state : { ...state, data: value };
}

export function useQuranMetaData(): StaticDataState<QuranMeta> {
  return withArrived(useStaticData(loadQuranMeta, "meta"), "meta");
}

/** The Arabic rows; when not wanted nothing is loaded and the data stays empty. */
export function useArabicTextData(wanted = true): StaticDataState<ArabicVerseRow[]> {
  return useStaticData(wanted ? loadArabicText : null, wanted ? "ar" : "off");
}

/** The verse texts of an edition; "none" loads nothing. */
export function useEditionTextData(edition: string): StaticDataState<string[]> {
  return useStaticData(edition === "none" ? null : () => loadEdition(edition), edition);
}

/** One surah's Arabic rows (surah 0: nothing is loaded and the data stays empty). */
export function useSurahArabicData(surah: number): StaticDataState<ArabicVerseRow[]> {
  const state = useStaticData(surah > 0 ? () => loadSurahArabic(surah) : null, surah > 0 ? `ar/${surah}` : "off");
  return withArrived(state, surah > 0 ? `ar/${surah}.json` : null);
}

/** One surah's verse texts of an edition, entry ayah - 1 for each verse; "none" or surah 0 loads nothing. */
export function useSurahEditionData(edition: string, surah: number): StaticDataState<string[]> {
  const wanted = edition !== "none" && surah > 0;
  const state = useStaticData(wanted ? () => loadSurahEdition(edition, surah) : null, wanted ? `${edition}/${surah}` : "off");
  return withArrived(state, wanted ? `${edition}/${surah}.json` : null);
}

/** The rows of the verses of the day, in the order of home's table of them. */
export function useDailyArabicData(): StaticDataState<ArabicVerseRow[]> {
  return withArrived(useStaticData(loadDailyArabic, "daily/ar"), "daily/ar.json");
}

/** An edition's texts of the verses of the day; "none" loads nothing. */
export function useDailyEditionData(edition: string): StaticDataState<string[]> {
  const wanted = edition !== "none";
  return withArrived(
    useStaticData(wanted ? () => loadDailyEdition(edition) : null, wanted ? `daily/${edition}` : "off"),
    wanted ? `daily/${edition}.json` : null,
  );
}

/** The surahs that hold the verses (global numbers), each once, in order. */
function surahsOf(verses: readonly number[]): number[] {
  const valid = verses.filter((n) => Number.isInteger(n) && n >= 1 && n <= verseCount);
  return [...new Set(valid.map((n) => surahIndexOf(n) + 1))].sort((a, b) => a - b);
}

/**
 * Entries of some verses' surahs, loaded from those surahs' own files, placed in an array of the
 * whole Quran (entry n - 1 for verse n) where every other entry is empty: a screen that shows a few
 * verses from here and there reads them as from the whole file without loading it.
 */
function useVersesData<T>(folder: string | null, verses: readonly number[], load: (surah: number) => Promise<T[]>): StaticDataState<T[]> {
  const surahs = surahsOf(verses);
  const wanted = folder !== null && surahs.length > 0;
  const key = wanted ? `${folder}:${surahs.join(",")}` : "off";
  const place = (parts: T[][]) => {
    const all: T[] = new Array<T>(verseCount);
    parts.forEach((part, i) => part.forEach((entry, k) => (all[surahStarts[surahs[i] - 1] - 1 + k] = entry)));
    return all;
  };
  const state = useStaticData(wanted ? () => Promise.all(surahs.map(load)).then(place) : null, key);
  // With every surah's file already at hand (a bookmark removed, a verse added), the texts stay drawn.
  const early = useMemo(() => {
    if (!wanted) return null;
    const parts = surahs.map((surah) => arrivedQuranFile<T[]>(`${folder}/${surah}.json`));
    return parts.every((part) => part !== undefined) ? place(parts as T[][]) : null;
    // The key names the folder and the surahs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return state.data === null && !state.error && early ? { ...state, data: early } : state;
}

/** The Arabic rows of the verses' surahs, by global verse number; nothing is loaded for no verses. */
export function useVersesArabicData(verses: readonly number[]): StaticDataState<ArabicVerseRow[]> {
  return useVersesData("ar", verses, loadSurahArabic);
}

/** An edition's texts of the verses' surahs, by global verse number; "none" loads nothing. */
export function useVersesEditionData(edition: string, verses: readonly number[]): StaticDataState<string[]> {
  return useVersesData(edition === "none" ? null : edition, verses, (surah) => loadSurahEdition(edition, surah));
}

/** The player's state, redrawn on each of its changes. */
export function usePlayerState(player: RecitationPlayer = recitationPlayer): PlayerState {
  const subscribe = useCallback((fn: () => void) => player.subscribe(fn), [player]);
  return useSyncExternalStore(subscribe, () => player.get());
}
