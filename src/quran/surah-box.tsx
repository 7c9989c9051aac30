// The one behaviour of every Quran box (the index, the library and the search screen): what is typed
// filters the surahs by number or name; Enter opens a verse reference, or the surah when only one
// matches, and only otherwise searches the verses.
import { useMemo, useState, type FormEvent } from "react";
import { useAppContext } from "../shell/context.ts";
import { StarNumber } from "../shell/kit/index.ts";
import { formatRoute } from "../shell/router.ts";
import type { QuranMeta, SurahInfo } from "./data.ts";
import { boxTarget, surahsMatching } from "./surah-finder.ts";
import "../shell/kit/type-quran.css";
import "./reader.css";

/** The Arabic name without its leading word for "sura". */
export function bareArabicName(info: SurahInfo): string {
  return info.ar.replace(/^سورة\s+/, "");
}

/** One link per surah, with its number, name, meaning, place of revelation and verse count. */
export function SurahRows({ surahs, label }: { surahs: readonly SurahInfo[]; label?: string }) {
  const { t, lang, fmt } = useAppContext();
  const arabicUi = lang === "ar" || lang === "ur";
  return (
    <ol className="quran-list surah-rows" aria-label={label}>
      {surahs.map((s) => (
        <li key={s.n}>
          <a href={formatRoute({ name: "surah", s: s.n, a: 0 })}>
            <StarNumber n={s.n} />
            <span className="item-text">
              <span className="item-title">{arabicUi ? bareArabicName(s) : s.en}</span>
              <span className="item-sub">
                {fmt.list([
                  ...(arabicUi ? [] : [s.meaning]),
                  t(s.type === "Meccan" ? "quran.meccan" : "quran.medinan"),
                  t("quran.verses_n", { n: fmt.num(s.count) }),
                ])}
              </span>
            </span>
            {!arabicUi && (
              <span className="item-ar quran-text" lang="ar" dir="rtl">
                {bareArabicName(s)}
              </span>
            )}
          </a>
        </li>
      ))}
    </ol>
  );
}

export interface QuranBox {
  text: string;
  setText: (text: string) => void;
  /** The surahs the text points to (none for an empty box or before the metadata is there). */
  matches: SurahInfo[];
  /** Enter: the verse or the surah the text names, else `searchWords` with the text. */
  submit: (e: FormEvent) => void;
  /** The verse the text names, else `searchWords` even where the text is a surah's name ("Noah", "light"). */
  searchVerses: () => void;
}

/** The state and Enter of a Quran box; `searchWords` runs when the text names no verse and no one surah. */
export function useQuranBox(meta: QuranMeta | null, searchWords: (text: string) => void, initial = ""): QuranBox {
  const { nav } = useAppContext();
  const [text, setText] = useState(initial);
  const matches = useMemo(() => (meta ? surahsMatching(meta, text) : []), [meta, text]);
  function follow(opensSurah: boolean) {
    const target = boxTarget(meta, text);
    if (target.kind === "verse") nav.go({ name: "surah", s: target.ref[0], a: target.ref[1] });
    else if (target.kind === "surah" && opensSurah) nav.go({ name: "surah", s: target.surah, a: 0 });
    else searchWords(text);
  }
  const submit = (e: FormEvent) => {
    e.preventDefault();
    follow(true);
  };
  const searchVerses = () => follow(false);
  return { text, setText, matches, submit, searchVerses };
}
