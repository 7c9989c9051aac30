// One Quran verse quoted inside a post, leading to the verse in the reader.
import { useAppContext } from "../shell/context.ts";
import { formatRoute } from "../shell/router.ts";
import { verseCount } from "../quran/structure.ts";
import { editionLanguage, isRtlEdition } from "../quran/editions.ts";
import { useArabicTextData, useEditionTextData, useQuranMetaData } from "../quran/hooks.ts";
import { arabicVerseText, stripNoteMarks } from "../quran/text.ts";
import { surahName, verseRef } from "../quran/verses.ts";
import "../shell/kit/type-quran.css";

export function VerseAttachment({ n }: { n: number }) {
  const { lang, fmt, settings } = useAppContext();
  const meta = useQuranMetaData();
  const arabic = useArabicTextData();
  const edition = settings.edition;
  const translation = useEditionTextData(edition);
  if (!meta.data || !Number.isInteger(n) || n < 1 || n > verseCount) return null;
  const [s, a] = verseRef(meta.data, n);
  const row = arabic.data?.[n - 1];
  const text = translation.data?.[n - 1];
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
