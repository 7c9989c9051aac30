// The Quran index: search bar, continue reading, and the surah and juz lists.
import { useState } from "react";
import { useAppContext } from "../shell/context.ts";
import { ErrorView, Icon, IconButton, LoadingIndicator, PageFrame, SearchInput, SegmentedControl, StarNumber } from "../shell/kit/index.ts";
import { formatRoute } from "../shell/router.ts";
import type { QuranMeta } from "./data.ts";
import { useQuranMetaData } from "./hooks.ts";
import { setPendingQuranQuery } from "./search-query.ts";
import { SurahRows, useQuranBox } from "./surah-box.tsx";
import { surahName, verseRef } from "./verses.ts";
import "../shell/kit/type-quran.css";
import "./reader.css";

/**
 * The juz number is not stored: it comes from the position in meta.juz, so the order of that array
 * matters. Surah numbers count from 1 but meta.surahs from 0, hence s - 1. A pair [2, 142] at
 * index 1 is titled juz 2, takes its name from meta.surahs[1] and links to verse 142 of surah 2.
 */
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

/**
 * The search form shows whatever the state of the metadata; the area below it takes the first case
 * that holds: error, loading, matches for the typed text, then the chosen tab. Typing hides the
 * tab control but keeps its choice, so emptying the box brings the same list back.
 */
export function QuranIndexScreen() {
  const { t, lang, fmt, nav, state } = useAppContext();
  const meta = useQuranMetaData();
  const box = useQuranBox(meta.data, (text) => {
    // Stored before the move, because the qsearch route itself carries no text.
    setPendingQuranQuery(text);
    nav.go({ name: "qsearch" });
  });
  const [tab, setTab] = useState<"surahs" | "juz">("surahs");
  // While the box holds text, the list is the surahs it points to.
  const filtering = box.text.trim() !== "";

  // Null until the metadata has loaded and a place has been saved, and then no card is drawn. A
  // result of [2, 255] links to verse 255 of surah 2 and is named from meta.data.surahs[1].
  const last = meta.data && state.lastRead ? verseRef(meta.data, state.lastRead.n) : null;
  return (
    <PageFrame
      title={t("quran.title")}
      back={{ name: "library" }}
      actions={<IconButton icon="bookmark" label={t("bm.title")} to={{ name: "bookmarks" }} />}
    >
      <form className="quran-search-form" role="search" onSubmit={box.submit}>
        <Icon name="search" size={20} />
        <SearchInput
          className="input"
          label={t("quran.search")}
          placeholder={t("quran.search_ph")}
          value={box.text}
          onChange={box.setText}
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
      {!filtering && (
        <SegmentedControl
          label={t("quran.browse")}
          value={tab}
          onChange={setTab}
          options={[
            { value: "surahs", label: t("quran.surahs") },
            { value: "juz", label: t("quran.juz") },
          ]}
        />
      )}
      {meta.error ? (
        <ErrorView code="quran.load_error" retry={meta.retry} />
      ) : !meta.data ? (
        <LoadingIndicator label={t("quran.loading")} />
      ) : filtering ? (
        box.matches.length > 0 ? (
          <SurahRows surahs={box.matches} label={t("quran.surahs")} />
        ) : (
          <p className="search-status">{t("quran.no_surah")}</p>
        )
      ) : tab === "surahs" ? (
        <SurahRows surahs={meta.data.surahs} />
      ) : (
        <JuzList meta={meta.data} />
      )}
    </PageFrame>
  );
}
