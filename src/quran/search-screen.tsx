// The Quran search screen and the list of search hits, which the assistant screen shows as well.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useAppContext } from "../shell/context.ts";
import { Button, EmptyState, ErrorView, LoadingIndicator, PageFrame, SearchInput } from "../shell/kit/index.ts";
import { formatRoute } from "../shell/router.ts";
import type { QuranMeta } from "./data.ts";
import { editionLanguage, isRtlEdition } from "../common/editions.ts";
import { useArabicTextData, useEditionTextData, useQuranMetaData } from "./hooks.ts";
import { searchQuranText, type QuranSearchResult } from "./search.ts";
import { highlightMatches, takePendingQuranQuery } from "./search-query.ts";
import { SurahRows, useQuranBox } from "./surah-box.tsx";
import { arabicVerseText, stripNoteMarks, type ArabicVerseRow } from "./text.ts";
import { surahName, verseRef } from "./verses.ts";
import "../shell/kit/type-quran.css";
import "./reader.css";

/** The text drawn with the query's words marked; always as text, never as markup. */
export function Highlighted({ text, query }: { text: string; query: string }) {
  // Pieces have no identity of their own and the same word can occur twice, so the position serves
  // as the key.
  return (
    <>
      {highlightMatches(text, query).map((piece, i) => (piece.hit ? <mark key={i}>{piece.text}</mark> : <span key={i}>{piece.text}</span>))}
    </>
  );
}

/**
 * Verse numbers start at 1 and the arrays at 0, so verse 10 is read from index 9. A text that has
 * not arrived, or an entry that is missing, gives an empty string. Note marks are stripped as they
 * are for the search, so the words that matched are the words on display.
 */
function hitText(field: string, n: number, arabic: ArabicVerseRow[] | null, texts: Record<string, string[] | null>): string {
  if (field === "ar") return arabic?.[n - 1] ? arabicVerseText(arabic[n - 1]) : "";
  const list = texts[field];
  return list && typeof list[n - 1] === "string" ? stripNoteMarks(list[n - 1]) : "";
}

/** The ordered hits of a search, each a link to its verse. */
export function QuranResultList({ res, query }: { res: QuranSearchResult; query: string }) {
  const { lang, fmt } = useAppContext();
  const meta = useQuranMetaData();
  // Only the texts the hits are shown in: the search has loaded those already.
  const fields = new Set(res.hits.map((hit) => hit.field));
  // React needs the same hooks in the same order on every render, so each edition's hook is called
  // even when no hit needs it and then gets "none" for an id. With hits in "ar" and "ur.merovan",
  // just the Urdu hook gets its real id.
  const shown = (edition: string) => (fields.has(edition) ? edition : "none");
  const arabic = useArabicTextData(fields.has("ar"));
  const en = useEditionTextData(shown("en.saheeh"));
  const ur = useEditionTextData(shown("ur.merovan"));
  const hi = useEditionTextData(shown("hi.talsevi"));
  const bn = useEditionTextData(shown("bn.rwwad"));
  // The keys must equal the field values that search.ts puts in its hits, because hitText looks
  // the texts up by them. An edition searched there but absent here would give hits with no text.
  const texts = { "en.saheeh": en.data, "ur.merovan": ur.data, "hi.talsevi": hi.data, "bn.rwwad": bn.data };
  return (
    <ol className="quran-list">
      {res.hits.map((hit) => (
        <ResultItem key={hit.n} n={hit.n} meta={meta.data} lang={lang} plain={fmt.plain}>
          {hit.field === "ar" ? (
            <span className="hit-text quran-text" dir="rtl" lang="ar">
              {hitText("ar", hit.n, arabic.data, texts)}
            </span>
          ) : (
            <span className="hit-text" dir={isRtlEdition(hit.field) ? "rtl" : "ltr"} lang={editionLanguage(hit.field)}>
              <Highlighted text={hitText(hit.field, hit.n, arabic.data, texts)} query={query} />
            </span>
          )}
        </ResultItem>
      ))}
    </ol>
  );
}

function ResultItem({
  n,
  meta,
  lang,
  plain,
  children,
}: {
  n: number;
  meta: QuranMeta | null;
  lang: string;
  plain: (x: number) => string;
  children: ReactNode;
}) {
  // Until the metadata is there the item has no href and an empty title, while the verse text
  // passed as children can already show. Surah numbers start at 1, so the name of surah 2 is read
  // from index 1.
  const ref = meta ? verseRef(meta, n) : null;
  return (
    <li>
      <a href={ref ? formatRoute({ name: "surah", s: ref[0], a: ref[1] }) : undefined}>
        <span className="item-text">
          <span className="item-title">
            {ref && meta ? `${surahName(meta.surahs[ref[0] - 1], lang)} ${plain(ref[0])}:${plain(ref[1])}` : ""}
          </span>
          {children}
        </span>
      </a>
    </li>
  );
}

/**
 * The outcome of one search with the query it answers, so that a render can tell whether it
 * belongs to the current query. A failed search has a null result.
 */
interface SearchRun {
  query: string;
  result: QuranSearchResult | null;
  failed: boolean;
}

/**
 * Two texts live side by side: box.text is what is being typed and filters the surahs, while query
 * changes only when a verse search is asked for. The effect turns query into run, and the render
 * derives loading, error and results from those two.
 */
export function QuranSearchScreen() {
  const { t, fmt } = useAppContext();
  const meta = useQuranMetaData();
  // The function is passed rather than called, so React runs it for the initial state and not
  // again on later renders.
  const [first] = useState(takePendingQuranQuery);
  const [query, setQuery] = useState(first);
  // Counts the requests. Asking for the same query again leaves query unchanged, so without this
  // dependency the effect would not rerun, for instance after a failed load.
  const [attempt, setAttempt] = useState(0);
  const [run, setRun] = useState<SearchRun | null>(null);
  const field = useRef<HTMLInputElement>(null);
  // Dropping the old run first brings the loading indicator back even when the same text is
  // searched again.
  const searchWords = (text: string) => {
    setRun(null);
    setQuery(text);
    setAttempt((n) => n + 1);
  };
  const box = useQuranBox(meta.data, searchWords, first);

  useEffect(() => {
    field.current?.focus({ preventScroll: true });
  }, []);

  useEffect(() => {
    if (query.trim().length < 2) return;
    // Cleared by the cleanup when the query changes or the screen goes away, so a slow answer to
    // an earlier query cannot overwrite a later one.
    let live = true;
    searchQuranText(query).then(
      (result) => {
        if (live) setRun({ query, result, failed: false });
      },
      () => {
        if (live) setRun({ query, result: null, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [query, attempt]);

  // Must stay in step with the length check in the effect: a query let through here but not there
  // would show the loading indicator with no search to end it.
  const searchable = query.trim().length >= 2;
  const mine = run && run.query === query ? run : null;
  // Derived rather than stored, so it is already true in the render before the effect has started
  // the search.
  const running = searchable && !mine;
  const result = mine?.result ?? null;
  // With 120 matches and 50 hits the status says there are more than are listed; with 12 and 12 it
  // gives the plain count; with 0 it is empty and EmptyState speaks instead.
  return (
    <PageFrame title={t("quran.search")} back={{ name: "quran" }}>
      <form className="quran-search-form" role="search" onSubmit={box.submit}>
        <SearchInput
          ref={field}
          className="input"
          label={t("quran.search")}
          placeholder={t("quran.search_ph")}
          value={box.text}
          onChange={box.setText}
        />
        {/* Enter opens the one surah a name points to; the button searches the verses for it all the same. */}
        <Button type="button" small onClick={box.searchVerses}>
          {t("quran.search_btn")}
        </Button>
      </form>
      {box.matches.length > 0 && <SurahRows surahs={box.matches} label={t("quran.surahs")} />}
      {query === "" && <p className="search-status">{t("quran.search_tips")}</p>}
      {running && <LoadingIndicator />}
      {mine?.failed && <ErrorView code="quran.load_error" />}
      {result && (
        <>
          <p className="search-status" role="status">
            {result.total > result.hits.length
              ? t("quran.results_more", { n: fmt.num(result.total) })
              : result.total > 0
                ? t("quran.results", { n: fmt.num(result.total) })
                : ""}
          </p>
          {result.total === 0 && <EmptyState icon="search">{t("quran.no_results")}</EmptyState>}
          <QuranResultList res={result} query={query} />
        </>
      )}
    </PageFrame>
  );
}
