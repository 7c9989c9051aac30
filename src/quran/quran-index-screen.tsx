// The Quran index: search bar, continue reading, and the surah and juz lists.
import { useState, type FormEvent } from "react";
import { useAppContext } from "../shell/context.ts";
import { ErrorView, Icon, IconButton, LoadingIndicator, PageFrame, SegmentedControl, StarNumber } from "../shell/kit/index.ts";
import { formatRoute } from "../shell/router.ts";
import type { QuranMeta, SurahInfo } from "./data.ts";
import { useQuranMetaData } from "./hooks.ts";
import { referencedVerse, setPendingQuranQuery } from "./search-query.ts";
import { surahName, verseRef } from "./verses.ts";
import "../shell/kit/type-quran.css";
import "./reader.css";

/** The Arabic name without its leading word for "sura". */
export function bareArabicName(info: SurahInfo): string {
  return info.ar.replace(/^سورة\s+/, "");
}

function SurahList({ meta }: { meta: QuranMeta }) {
  const { t, lang, fmt } = useAppContext();
  const arabicUi = lang === "ar" || lang === "ur";
  return (
    <ol className="quran-list">
      {meta.surahs.map((s) => (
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

function JuzList({ meta }: { meta: QuranMeta }) {
  const { t, lang, fmt } = useAppContext();
  return (
    <ol className="quran-list">
      {meta.juz.map(([s, a], i) => (
        <li key={i}>
          <a href={formatRoute({ name: "surah", s, a })}>
            <StarNumber n={i + 1} />
            <span className="item-text">
              <span className="item-title">{t("quran.juz_n", { n: fmt.plain(i + 1) })}</span>
              <span className="item-sub">
                {t("quran.starts_at", { name: surahName(meta.surahs[s - 1], lang), ref: `${fmt.plain(s)}:${fmt.plain(a)}` })}
              </span>
            </span>
          </a>
        </li>
      ))}
    </ol>
  );
}

export function QuranIndexScreen() {
  const { t, lang, fmt, nav, state } = useAppContext();
  const meta = useQuranMetaData();
  const [text, setText] = useState("");
  const [tab, setTab] = useState<"surahs" | "juz">("surahs");

  function submit(e: FormEvent) {
    e.preventDefault();
    const ref = referencedVerse(meta.data, text);
    if (ref) {
      nav.go({ name: "surah", s: ref[0], a: ref[1] });
      return;
    }
    setPendingQuranQuery(text);
    nav.go({ name: "qsearch" });
  }

  const last = meta.data && state.lastRead ? verseRef(meta.data, state.lastRead.n) : null;
  return (
    <PageFrame
      title={t("quran.title")}
      back={{ name: "library" }}
      actions={<IconButton icon="bookmark" label={t("bm.title")} to={{ name: "bookmarks" }} />}
    >
      <form className="quran-search-form" role="search" onSubmit={submit}>
        <Icon name="search" size={20} />
        <input
          className="input"
          type="search"
          enterKeyHint="search"
          aria-label={t("quran.search")}
          placeholder={t("quran.search_ph")}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      </form>
      {meta.data && last && (
        <a className="continue-card" href={formatRoute({ name: "surah", s: last[0], a: last[1] })}>
          <Icon name="quran" size={26} />
          <span>
            <small>{t("home.continue")}</small>
            <strong>
              {surahName(meta.data.surahs[last[0] - 1], lang)} {fmt.plain(last[0])}:{fmt.plain(last[1])}
            </strong>
          </span>
        </a>
      )}
      <SegmentedControl
        label={t("quran.browse")}
        value={tab}
        onChange={setTab}
        options={[
          { value: "surahs", label: t("quran.surahs") },
          { value: "juz", label: t("quran.juz") },
        ]}
      />
      {meta.error ? (
        <ErrorView code="quran.load_error" retry={meta.retry} />
      ) : !meta.data ? (
        <LoadingIndicator label={t("quran.loading")} />
      ) : tab === "surahs" ? (
        <SurahList meta={meta.data} />
      ) : (
        <JuzList meta={meta.data} />
      )}
    </PageFrame>
  );
}
