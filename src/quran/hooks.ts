// The view hooks through which every Quran screen reads the shipped files.
import { staticData, type StaticDataState } from "../shell/hooks.ts";
import { loadArabicText, loadEdition, loadQuranMeta, type QuranMeta } from "./data.ts";
import type { ArabicVerseRow } from "./text.ts";

function useQuranMetaData(): StaticDataState<QuranMeta> {
  return staticData(loadQuranMeta, "meta");
}

/** The Arabic rows; when not wanted nothing is loaded and the data stays empty. */
function useArabicTextData(wanted = true): StaticDataState<ArabicVerseRow[]> {
  return staticData(wanted ? loadArabicText : null, wanted ? "ar" : "off");
}

/** The verse texts of an edition; "none" loads nothing. */
function useEditionTextData(edition: string): StaticDataState<string[]> {
  return staticData(edition === "none" ? null : () => loadEdition(edition), edition);
}

export { useQuranMetaData as quranMetaData, useArabicTextData as arabicTextData, useEditionTextData as editionTextData };
