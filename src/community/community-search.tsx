// The community search over people, places, events, groups and posts, with a hand-off to the Quran search.
import { useState, type FormEvent } from "react";
import { setPendingQuranQuery } from "../quran/search-query.ts";
import { useAppContext } from "../shell/context.ts";
import { useRpcQuery } from "../shell/hooks.ts";
import {
  Avatar,
  Button,
  EmptyState,
  ErrorView,
  Icon,
  IconPlate,
  LoadingIndicator,
  PageFrame,
  placeCategoryIcons,
  RoleTag,
  SearchInput,
  SectionHead,
  UserNameLine,
} from "../shell/kit/index.ts";
import { formatRoute } from "../shell/router.ts";
import { EventCardView } from "./event-card.tsx";
import { GroupCardView } from "./group-card.tsx";
import { PostCardView } from "./post-card.tsx";
import "./community.css";
import { builtKey } from "../shell/i18n.ts";

/** The fewest characters a query needs before anything is searched. */
export const minQuery = 2;

/**
 * Two states hold the text: `typed` follows the input on each change, and `query` takes it over on
 * submit. The request, the notes and the Quran link read `query`, so a half-typed word neither
 * searches nor changes what is on screen.
 */
export function SearchScreen() {
  const { t, me, fmt } = useAppContext();
  const [typed, setTyped] = useState("");
  const [query, setQuery] = useState("");
  // The length is measured after trimming. A submitted " a " becomes "a", length 1, which is too
  // short. Three spaces give an empty `q`, yet `query` itself is not empty, so the reader gets the
  // too-short note and not the opening hint.
  const q = query.trim();
  const long = q.length >= minQuery;
  // Passing null in place of the parameters is what holds the search back while the query is below
  // `minQuery`. The server gets the trimmed text, while the Quran link hands over `query` as
  // submitted.
  const results = useRpcQuery("search.all", long ? { q } : null);
  // A failed search keeps the last answer, which is of another query: show none of it.
  const r = results.error === null ? results.data : undefined;
  // Undefined while there is no answer to show, so the markup tests `r` before it reads this. A
  // kind of result added to the answer must join this array as well, or an answer holding just
  // that kind would be shown as "nothing matches".
  const nothing = r && [r.people, r.places, r.events, r.groups, r.posts].every((list) => list.length === 0);

  function submit(e: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing both
    // states.
    e.preventDefault();
    // Submitting unchanged text sets an equal string, which React treats as no change, so no new
    // search starts from here. After a failure the retry goes through `results.reload` in the
    // error view.
    setQuery(typed);
  }

  // The empty state waits for loading to end, so "nothing matches" does not flash up beside the
  // indicator. The result list has no such condition: an answer still held during a new search
  // stays visible under the indicator. Each section tests its own list, so a heading does not
  // appear over an empty one.
  return (
    <PageFrame title={t("search.title")} back={{ name: "home" }}>
      <form className="search-form" role="search" onSubmit={submit}>
        <Icon name="search" size={20} />
        <SearchInput
          className="input"
          label={t("search.title")}
          placeholder={t("search.ph")}
          dir="auto"
          autoFocus
          value={typed}
          onChange={setTyped}
        />
        <Button type="submit" small>
          {t("search.btn")}
        </Button>
      </form>
      {query !== "" && !long && <p className="comm-note">{t("search.too_short")}</p>}
      {long && (
        <a className="group-card" href={formatRoute({ name: "qsearch" })} onClick={() => setPendingQuranQuery(query)}>
          <IconPlate icon="quran" />
          <span className="group-card-text">{t("search.in_quran", { q: query })}</span>
          <Icon name="chevron" size={20} className="row-chevron" />
        </a>
      )}
      {query === "" && <p className="comm-note">{t(me ? "search.what" : "search.signin_hint")}</p>}
      {results.loading && <LoadingIndicator />}
      {/* A failed search is not "nothing matches". */}
      {long && results.error !== null && !results.loading && <ErrorView code={results.error} retry={results.reload} />}
      {r && !results.loading && nothing && <EmptyState icon="search">{t("search.nothing")}</EmptyState>}
      {r && !nothing && (
        <div className="search-results">
          {r.people.length > 0 && (
            <section aria-label={t("search.people")}>
              <SectionHead title={t("search.people")} />
              {r.people.map((u) => (
                <a key={u.id} className="member-row member-link" href={formatRoute({ name: "user", id: u.id })}>
                  <Avatar user={u} size={40} />
                  <UserNameLine user={u} />
                  <RoleTag user={u} />
                </a>
              ))}
            </section>
          )}
          {r.places.length > 0 && (
            <section aria-label={t("search.places")}>
              <SectionHead title={t("search.places")} />
              {r.places.map((p) => (
                <a key={p.id} className="group-card" href={formatRoute({ name: "place", id: p.id })}>
                  <IconPlate icon={placeCategoryIcons[p.category] ?? "pin"} />
                  <span className="group-card-text">
                    <span className="group-card-name" dir="auto">
                      {p.name}
                    </span>
                    <span className="group-card-line" dir="auto">
                      {fmt.list([t(builtKey("map.cat_", p.category)), p.city].filter((s) => s !== ""))}
                    </span>
                  </span>
                  <Icon name="chevron" size={20} className="row-chevron" />
                </a>
              ))}
            </section>
          )}
          {r.events.length > 0 && (
            <section aria-label={t("events.title")}>
              <SectionHead title={t("events.title")} />
              {r.events.map((e) => (
                <EventCardView key={e.id} e={e} />
              ))}
            </section>
          )}
          {r.groups.length > 0 && (
            <section aria-label={t("groups.title")}>
              <SectionHead title={t("groups.title")} />
              {r.groups.map((g) => (
                <GroupCardView key={g.id} g={g} />
              ))}
            </section>
          )}
          {r.posts.length > 0 && (
            <section aria-label={t("search.posts")}>
              <SectionHead title={t("search.posts")} />
              {r.posts.map((p) => (
                <PostCardView key={p.id} post={p} />
              ))}
            </section>
          )}
        </div>
      )}
    </PageFrame>
  );
}
