// The view hooks through which every Quran screen reads the shipped files.
import { useCallback, useSyncExternalStore } from "react";
import { useStaticData, type StaticDataState } from "../shell/hooks.ts";
import { arrivedQuranFile, loadArabicText, loadEdition, loadQuranMeta, loadSurahArabic, loadSurahEdition, type QuranMeta } from "./data.ts";
import type { ArabicVerseRow } from "./text.ts";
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

/** The player's state, redrawn on each of its changes. */
export function usePlayerState(player: RecitationPlayer = recitationPlayer): PlayerState {
  const subscribe = useCallback((fn: () => void) => player.subscribe(fn), [player]);
  return useSyncExternalStore(subscribe, () => player.get());
}
