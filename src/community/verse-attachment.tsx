// One Quran verse quoted inside a post, leading to the verse in the reader.
import { useAppContext } from "../shell/context.ts";
import { formatRoute } from "../shell/router.ts";
import { verseCount, verseRefOf } from "../common/quran-structure.ts";
import { editionLanguage, isRtlEdition } from "../common/editions.ts";
import { useQuranMetaData, useSurahArabicData, useSurahEditionData } from "../quran/hooks.ts";
import { arabicVerseText, stripNoteMarks } from "../quran/text.ts";
import { surahName } from "../quran/verses.ts";
import "../shell/kit/type-quran.css";

export function VerseAttachment({ n }: { n: number }) {
  const { lang, fmt, settings } = useAppContext();
  const meta = useQuranMetaData();
  const valid = Number.isInteger(n) && n >= 1 && n <= verseCount;
  // Only the verse's surah is loaded, of the Arabic and of the chosen translation.
  const [s, a] = valid ? verseRefOf(n) : [0, 0];
  const arabic = useSurahArabicData(s);
  const edition = settings.edition;
  const translation = useSurahEditionData(edition, s);
  if (!meta.data || !valid) return null;
  const row = arabic.data?.[a - 1];
  const text = translation.data?.[a - 1];
  return (
    <a className="verse-attach" href={formatRoute({ name: "surah", s, a })}>
      {row && (
        <span className="verse-attach-ar quran-text" lang="ar" dir="rtl">
          {arabicVerseText(row)}
        </span>
      )}
      {typeof text === "string" && (
        <span className="verse-attach-text" lang={editionLanguage(edition)} dir={isRtlEdition(edition) ? "rtl" : "ltr"}>
          {stripNoteMarks(text)}
        </span>
      )}
      <span className="verse-attach-ref">
        {surahName(meta.data.surahs[s - 1], lang)} {fmt.num(s)}:{fmt.num(a)}
      </span>
    </a>
  );
}
