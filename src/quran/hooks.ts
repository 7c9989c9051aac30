// The view hooks through which every Quran screen reads the shipped files.
import { useCallback, useSyncExternalStore } from "react";
import { useStaticData, type StaticDataState } from "../shell/hooks.ts";
import { loadArabicText, loadEdition, loadQuranMeta, type QuranMeta } from "./data.ts";
import type { ArabicVerseRow } from "./text.ts";
import { recitationPlayer, type PlayerState, type RecitationPlayer } from "./player.ts";

export function useQuranMetaData(): StaticDataState<QuranMeta> {
  return useStaticData(loadQuranMeta, "meta");
}

/** The Arabic rows; when not wanted nothing is loaded and the data stays empty. */
export function useArabicTextData(wanted = true): StaticDataState<ArabicVerseRow[]> {
  return useStaticData(wanted ? loadArabicText : null, wanted ? "ar" : "off");
}

/** The verse texts of an edition; "none" loads nothing. */
export function useEditionTextData(edition: string): StaticDataState<string[]> {
  return useStaticData(edition === "none" ? null : () => loadEdition(edition), edition);
}

/** The player's state, redrawn on each of its changes. */
export function usePlayerState(player: RecitationPlayer = recitationPlayer): PlayerState {
  const subscribe = useCallback((fn: () => void) => player.subscribe(fn), [player]);
  return useSyncExternalStore(subscribe, () => player.get());
}
