// The transliteration of a surah from the public Quran web API, one line per verse, kept for the run.
import { useStaticData } from "../shell/hooks.ts";
import { quranHosts } from "../common/quran-hosts.ts";
import { memoLoad, type LoadMemo } from "./memo.ts";

/** The API's resource number of the transliteration. */
const translitResource = 57;

const transliterationCache: LoadMemo<string[]> = new Map();

/** One reply entry made plain: tags dropped, "AA" as the ayn sign, white space collapsed. */
export function transliterationLine(html: string): string {
  return html
    .replace(/<[^>]*>/g, "")
    .replace(/AA/g, "\u02BF")
    .replace(/\s+/g, " ")
    .trim();
}

interface TranslationsReply {
  translations?: { text?: unknown }[];
}

/** The lines of a surah (line ayah - 1 belongs to that ayah); a failed load is forgotten. */
export function loadTransliteration(surah: number): Promise<string[]> {
  return memoLoad(transliterationCache, String(surah), async () => {
    const url = `${quranHosts().quranApi}/api/v4/quran/translations/${translitResource}?chapter_number=${surah}`;
    const reply = await fetch(url);
    if (!reply.ok) throw new Error(String(reply.status));
    const body = (await reply.json()) as TranslationsReply;
    const list = Array.isArray(body.translations) ? body.translations : [];
    return list.map((entry) => transliterationLine(typeof entry?.text === "string" ? entry.text : ""));
  });
}

export interface TransliterationState {
  /** The lines once loaded, else null. */
  lines: string[] | null;
  /** The last load failed; `retry` asks again. */
  failed: boolean;
  retry(): void;
}

export function useTransliterationLines(surah: number): TransliterationState {
  const { data, error, retry } = useStaticData(surah >= 1 ? () => loadTransliteration(surah) : null, String(surah));
  return { lines: data, failed: error, retry };
}
