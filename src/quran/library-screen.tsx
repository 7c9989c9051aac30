// The library tab's root: resume reading, one search box for a surah, words or a verse reference,
// shortcuts, the recently opened surahs and rows to every reading and devotional screen.
import { useAppContext } from "../shell/context.ts";
import { useActiveTimeZone, dateInZone } from "../shell/dates.ts";
import { artPath, Chip, Icon, IconPlate, ListRow, PageFrame, SearchInput, TitledSection } from "../shell/kit/index.ts";
import { formatRoute } from "../shell/router.ts";
import { todayCount } from "../devotions/goals.ts";
import { useQuranMetaData } from "./hooks.ts";
import { setPendingQuranQuery } from "./search-query.ts";
import { SurahRows, useQuranBox } from "./surah-box.tsx";
import { surahName, verseRef } from "./verses.ts";
import "../devotions/devotions.css";
import type { MessageKey } from "../shell/i18n.ts";

/** A surah name without the leading word "سورة" that the Arabic and Urdu names begin with. */
export function shortSurahName(name: string): string {
  // Only the word at the very start and the one space after it are removed; a name without them
  // comes back unchanged, so callers can pass names in any language.
  return name.replace(/^سورة\s/, "");
}

/**
 * The route serves both as the link target and as the React key, so each may appear only once. The
 * satisfies check makes a label that is not a known message key a type error.
 */
const shortcuts = [
  { route: "quran", icon: "quran", label: "quran.surahs" },
  { route: "hisn", icon: "dua", label: "hisn.short" },
  { route: "listen", icon: "headphones", label: "audio.short" },
  { route: "bookmarks", icon: "bookmark", label: "bm.short", tone: "brass" as const },
] satisfies { route: string; icon: string; label: MessageKey; tone?: "brass" }[];

/**
 * Draws at once, without waiting for the Quran metadata. Until it arrives, and also if its load
 * fails, the resume card shows its general text and the recent surahs are left out, while the
 * shortcuts and the rows below work from the device state alone.
 */
export function LibraryScreen() {
  const { t, fmt, lang, state, settings, nav, now } = useAppContext();
  const meta = useQuranMetaData().data;
  // The day is taken in the active time zone, not simply the device's, and picks which day of the
  // reading log the goals row counts.
  const today = dateInZone(useActiveTimeZone(), now);
  const box = useQuranBox(meta, (text) => {
    // The route below carries no text, so the query is put aside first; after the navigation it
    // could come too late for the search screen's first draw.
    setPendingQuranQuery(text);
    nav.go({ name: "qsearch" });
  });

  // Turns the global verse number last read into its surah and ayah. Surah 2 starts at global
  // verse 8, so verse 262 becomes 2 and 255, and the card links to #surah-2-255. It is null when
  // nothing has been read or the metadata is not there yet, and the card then links to #quran with
  // the wording for a first start.
  const place = meta && state.lastRead ? verseRef(meta, state.lastRead.n) : null;
  // A goal of 0 means none is set: the goals row then says so instead of showing today's count
  // against it.
  const goal = settings.goal;

  // The whole resume card is one link, so what looks like a button inside it is a plain span; a
  // real button must not be nested in a link. Its picture is decoration only and is hidden from
  // screen readers.
  return (
    <PageFrame title={t("nav.library")} bare className="library">
      <a className="card resume-card" href={place ? `#surah-${place[0]}-${place[1]}` : "#quran"}>
        <img className="resume-art" src={artPath("rehal")} alt="" aria-hidden="true" draggable={false} />
        <span className="resume-text">
          <h2>{t("lib.quran")}</h2>
          <p>
            {place && meta
              ? t("lib.resume_at", {
                  name: surahName(meta.surahs[place[0] - 1], lang),
                  ref: `${fmt.num(place[0])}:${fmt.num(place[1])}`,
                })
              : t("lib.quran_body")}
          </p>
          <span className="btn btn-primary btn-small">
            {place ? (
              <>
                <Icon name="quran" size={18} />
                {t("home.continue")}
              </>
            ) : (
              t("home.start_reading")
            )}
          </span>
        </span>
      </a>

      <form className="search-box" role="search" onSubmit={box.submit}>
        <Icon name="search" size={20} />
        <SearchInput
          className="input"
          label={t("quran.search")}
          placeholder={t("quran.search_ph")}
          value={box.text}
          onChange={box.setText}
        />
      </form>
      {box.matches.length > 0 && <SurahRows surahs={box.matches} label={t("quran.surahs")} />}

      <nav className="lib-shortcuts" aria-label={t("nav.library")}>
        {shortcuts.map((s) => (
          <a key={s.route} className="lib-shortcut" href={formatRoute({ name: s.route })}>
            <IconPlate icon={s.icon} tone={s.tone} />
            <span>{t(s.label)}</span>
          </a>
        ))}
      </nav>

      {meta && state.recent.length > 0 && (
        <section className="lib-recent">
          <h2>{t("lib.recent")}</h2>
          <div className="chips chips-scroll">
            {state.recent.map((n) => {
              // Recent entries are surah numbers counted from 1, while the array counts from 0:
              // surah 112 is entry 111.
              const info = meta.surahs[n - 1];
              // A stored number outside the list finds no record and is skipped, so a bad entry
              // costs one chip and not the whole screen.
              if (!info) return null;
              // The surah number is the key, so the recent list must hold each surah once. The
              // chip drops the leading word for "surah" to stay short, whereas the resume card
              // shows the full name.
              return (
                <Chip key={n} to={{ name: "surah", s: n, a: 0 }}>
                  <b>{fmt.num(n)}</b> {shortSurahName(surahName(info, lang))}
                </Chip>
              );
            })}
          </div>
        </section>
      )}

      <TitledSection title={t("lib.read_listen")}>
        <ListRow icon="quran" title={t("lib.quran")} sub={t("lib.quran_listen_sub")} to={{ name: "quran" }} />
        <ListRow icon="dua" title={t("hisn.title")} sub={t("hisn.row_sub")} to={{ name: "hisn" }} />
        <ListRow icon="heart" title={t("duas.title")} sub={t("lib.duas_sub")} to={{ name: "duas" }} />
      </TitledSection>

      <TitledSection title={t("lib.mine")}>
        <ListRow
          icon="target"
          title={t("goals.title")}
          sub={goal > 0 ? t("goals.today_n", { n: fmt.num(todayCount(state.readLog, today)), goal: fmt.num(goal) }) : t("goals.none_set")}
          to={{ name: "goals" }}
        />
        <ListRow
          icon="bookmark"
          title={t("bm.title")}
          sub={t("lib.counts", { b: fmt.num(state.bookmarks.length), n: fmt.num(Object.keys(state.notes).length) })}
          to={{ name: "bookmarks" }}
        />
        <ListRow icon="group" title={t("khani.title")} sub={t("khani.row_sub")} to={{ name: "khani" }} />
        <ListRow icon="bulb" title={t("quiz.title")} sub={t("quiz.lede_short")} to={{ name: "quiz" }} />
      </TitledSection>

      <TitledSection>
        <ListRow icon="lock" title={t("lib.coming")} sub={t("lib.coming_list")} to={{ name: "explore" }} />
      </TitledSection>
    </PageFrame>
  );
}
