// The view hooks through which every Quran screen reads the shipped files.
import { useStaticData, type StaticDataState } from "../shell/hooks.ts";
import { loadArabicText, loadEdition, loadQuranMeta, type QuranMeta } from "./data.ts";
import type { ArabicVerseRow } from "./text.ts";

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

