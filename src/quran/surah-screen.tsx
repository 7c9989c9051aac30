// The surah reader: one surah verse by verse with its translation, notes and bookmarks; it records
// what is read, follows the recitation player and offers the reading options.
import { lazy, memo, Suspense, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import type { PlatformBridge } from "../shell/bridge.ts";
import type { Bookmark } from "../shell/state.ts";
import type { DeviceStore } from "../shell/store.ts";
import { useAppContext } from "../shell/context.ts";
import { Button, ErrorView, Icon, IconButton, LoadingIndicator, Notice, PageFrame } from "../shell/kit/index.ts";
import { formatRoute } from "../shell/router.ts";
import type { Formatter, Translator, MessageKey } from "../shell/i18n.ts";
import type { EditionInfo, QuranMeta, SurahInfo } from "./data.ts";
import { toggleBookmark } from "./bookmarks.ts";
import { usePlayerState, useSurahEditionData } from "./hooks.ts";
import { onOpeningScreen, useDrawnRows, useFollowPlayer, useReaderFiles, useReaderScroll, type ReaderFiles } from "./reader-hooks.ts";
import { FootnotePanel } from "./notes-panel.tsx";
import { VerseNoteSheet } from "./note-sheet.tsx";
import { recitationPlayer, type PlayerState } from "./player.ts";
import { ReadingOptionsSheet } from "./reading-options.tsx";
import { arabicDigits, lineSpacings, noteText, showsBasmala, textScale, verseShareText, withRecent } from "./reading.ts";
import { reciterById, type Reciter } from "./reciters.ts";
import { arabicVerseText, localMarkNumbers, splitNoteMarks, stripNoteMarks, type ArabicVerseRow } from "./text.ts";
import type { WordSegment } from "./timings.ts";
import { TranslationAudioButton } from "./translation-audio.tsx";
import { useTransliterationLines } from "./translit.ts";
import { surahName } from "./verses.ts";
import { WordFollow } from "./word-follow.tsx";
import "../shell/kit/type-quran.css";
import "./reader.css";

export { readDwellMs } from "./reader-hooks.ts";

const publisherSites: Readonly<Record<string, string>> = Object.freeze({ "quranenc.com": "QuranEnc.com", "tanzil.net": "Tanzil.net" });

/** The terms under which each publisher's texts are used, by the publisher's host. */
const licenceKeys: Readonly<Record<string, MessageKey>> = Object.freeze({
  "quranenc.com": "quran.lic_quranenc",
  "tanzil.net": "quran.lic_tanzil",
});

/**
 * The URL constructor throws on anything that isn't an absolute address. That becomes "", which
 * publisherSite treats as "no host", so a malformed address in the metadata can't break the
 * footer's drawing.
 */
function hostOf(url: string): string {
  try {
    return new URL(url).hostname.replace(/^www\./, "");
  } catch {
    return "";
  }
}

/** The site name shown for a translation publisher's address. */
export function publisherSite(url: string): string {
  const host = hostOf(url);
  return host ? (publisherSites[host] ?? host) : url;
}

/** The writing system of each UI language and of each edition's language. */
const scriptOfLanguage: Readonly<Record<string, string>> = Object.freeze({ ar: "Arab", ur: "Arab", hi: "Deva", bn: "Beng" });

/**
 * The translator as credited, without the shipped file's note on where the copy came from. Where
 * the edition is written in the UI's own script, its shipped display name ("اردو: محمد جوناگڑھی")
 * spells the translator natively, and that spelling is used.
 */
export function translatorName(info: EditionInfo, lang = "en"): string {
  const script = scriptOfLanguage[lang];
  // Takes what follows the first ": ", the 2 skipping the colon and the space. A name without that
  // separator gives "", which makes the next test fall through to the Latin credit.
  const native = info.name.includes(": ") ? info.name.slice(info.name.indexOf(": ") + 2) : "";
  // The check on script itself matters: languages outside the table, such as "en" and "fr", both
  // look up undefined and would otherwise count as sharing a script. Hindi and Bengali differ
  // ("Deva", "Beng"), while Arabic and Urdu match each other.
  if (script && script === scriptOfLanguage[info.lang] && native) return native;
  // Cuts from the first ", via " to the end, so "A. Name, via some site" is credited as "A. Name".
  // A credit without that phrase is returned whole.
  return info.translator.replace(/, via .*$/, "");
}

/** The reciter as credited: in the Arabic script where the UI writes in it, else in Latin letters. */
export function reciterName(reciter: Reciter, lang: string): string {
  // True for both "ar" and "ur", since the table gives them the same script. Hindi and Bengali
  // interfaces get the Latin name.
  return scriptOfLanguage[lang] === "Arab" ? reciter.ar : reciter.name;
}

/** The publisher's version of an edition when it states one (a number or a date), else "". */
export function editionVersion(info: EditionInfo): string {
  // A version that starts with a digit is kept whole, including whatever follows the number.
  // Otherwise only a date inside the text is taken: "updated 2020-01-31" gives "2020-01-31", and
  // "latest" gives "", which drops the version sentence from the footer.
  if (/^\d/.test(info.version)) return info.version;
  return /\d{4}-\d{2}-\d{2}/.exec(info.version)?.[0] ?? "";
}

/**
 * Credits the Arabic text, the chosen translation and the reciter. When the edition id isn't in
 * the metadata, as with the setting "none", info is undefined and only the Arabic and audio
 * paragraphs remain.
 */
export function QuranSourcesFooter({ meta, edition }: { meta: QuranMeta; edition: string }) {
  const { t, settings, native, lang } = useAppContext();
  const info = meta.editions.find((e) => e.id === edition);
  const version = info ? editionVersion(info) : "";
  const licence = info ? licenceKeys[hostOf(info.url)] : undefined;
  return (
    <footer className="quran-sources">
      <p>{t("quran.src_arabic")}</p>
      {info && (
        <p>
          {t("quran.src_translation", { name: translatorName(info, lang), publisher: publisherSite(info.url) })}
          {version && " " + t("quran.src_version", { version })}
          {licence && " " + t(licence, { publisher: publisherSite(info.url) })}{" "}
          <a
            href={info.url}
            target="_blank"
            rel="noopener noreferrer"
            referrerPolicy="no-referrer"
            onClick={(e) => {
              // The browser's own navigation is cancelled because the platform bridge opens the
              // address instead. Without this the page could open twice. The href stays so that
              // the element is still a real link to the browser and to assistive technology.
              e.preventDefault();
              native.openExternal(info.url);
            }}
          >
            {publisherSite(info.url)}
          </a>
        </p>
      )}
      <p>{t("quran.src_audio", { name: reciterName(reciterById(settings.reciter), lang) })}</p>
    </footer>
  );
}

/** What a verse row does; one stable record for all rows, so that rows redraw only for their own changes. */
interface VerseActions {
  /**
   * In all these actions n is the verse's number in the whole Quran, counted from 1, not its
   * number within the surah: 112:1 is 6222.
   */
  play(n: number): void;
  bookmark(n: number): void;
  note(n: number): void;
  copy(n: number): void;
  share(n: number): void;
  footnotes(n: number): void;
  post(n: number): void;
}

/**
 * The row is memoised with React's shallow comparison, so each prop should be a primitive or an
 * object that keeps its identity between redraws. An inline function or a freshly built object
 * passed here would redraw every row whenever the player or a setting changes.
 */
interface VerseRowProps {
  n: number;
  surah: number;
  ayah: number;
  enName: string;
  /**
   * Null when the reading mode hides the Arabic, which also removes the verse-end sign and the
   * sajda mark drawn in the same paragraph.
   */
  arabic: string | null;
  sajda: boolean;
  /**
   * Null draws no line at all. An empty string still draws an empty one, which happens when the
   * lines have loaded but this verse has none.
   */
  translit: string | null;
  /**
   * Null both while the translation is hidden and while its text isn't there yet. The footnote
   * panel needs it too, so an open panel disappears along with the translation.
   */
  translation: string | null;
  edition: EditionInfo | null;
  editionId: string;
  footOpen: boolean;
  /** The verse is on the screen the reader opened with. */
  opening: boolean;
  bookmarked: boolean;
  /** A user is signed in, so the verse can be posted to the community. */
  canPost: boolean;
  note: string | null;
  /** "playing", "next" or "" */
  mark: string;
  /** The player holds this verse. */
  loaded: boolean;
  /** The player is playing this verse (its basmala and translation included). */
  playing: boolean;
  /** The player is sounding this verse itself. */
  sounding: boolean;
  /** The player is sounding this verse's recorded translation. */
  meaning: boolean;
  /**
   * Word timings, handed only to the verse that is sounding and null for the others, so that their
   * arrival doesn't redraw the whole surah.
   */
  segs: readonly WordSegment[] | null;
  t: Translator;
  fmt: Formatter;
  actions: VerseActions;
}

/**
 * One shared empty map for verses without translation text, so none has to be built for them.
 */
const noMarks: ReadonlyMap<string, string> = new Map();

export const VerseRow = memo(function VerseRow(p: VerseRowProps) {
  const { t, fmt, n, actions } = p;
  const ref = `${p.surah}:${p.ayah}`;
  // The visible reference goes through the formatter, while ref above and the element's id keep
  // plain numbers. The id must stay in that form because verses are found by it, as in "v-2-255".
  const shownRef = `${fmt.plain(p.surah)}:${fmt.plain(p.ayah)}`;
  const dir = p.edition?.dir ?? "ltr";
  // Without edition metadata the language is read from the id's first part: "en.saheeh" gives
  // "en".
  const lang = p.edition?.lang ?? p.editionId.split(".")[0];
  // Maps the publisher's mark numbers to numbers counted within this verse: the only mark in 2:1
  // is 7 in the file and shows as 1. The panel receives the same map, so the marks in the text and
  // in the notes agree. A mark missing from the map keeps its own number.
  const marks = p.translation === null ? noMarks : localMarkNumbers(p.translation);
  // Conditions that don't hold leave false or undefined in the list, and the filter drops them. A
  // playing verse outside the opening screen becomes "verse playing".
  const classes = ["verse", p.opening && "opening", p.mark === "playing" && "playing", p.mark === "next" && "up-next"]
    .filter(Boolean)
    .join(" ");
  return (
    <article id={`v-${p.surah}-${p.ayah}`} className={classes} data-n={n} aria-label={`${p.enName} ${ref}`}>
      {p.arabic !== null && (
        <p className="verse-ar quran-text" dir="rtl" lang="ar">
          {p.sounding ? <WordFollow text={p.arabic} segs={p.segs} /> : p.arabic}
          <span className="ayah-end">
            {" \u06DD"}
            {arabicDigits(p.ayah)}
          </span>
          {p.sajda && (
            <span className="sajda" title={t("quran.sajda")}>
              {" ۩"}
            </span>
          )}
        </p>
      )}
      {p.translit !== null && (
        <p className="verse-translit" dir="ltr" lang="ar-Latn">
          {p.translit}
        </p>
      )}
      {p.translation !== null && (
        <p className={p.meaning ? "verse-tr sounding" : "verse-tr"} dir={dir} lang={lang}>
          {splitNoteMarks(p.translation).map((piece, i) => (
            <span key={i}>
              {piece.text}
              {piece.mark !== undefined && (
                <button
                  type="button"
                  className="fn-mark"
                  aria-label={t("quran.footnote_n", { n: marks.get(piece.mark) ?? piece.mark })}
                  aria-expanded={p.footOpen}
                  onClick={() => actions.footnotes(n)}
                >
                  {marks.get(piece.mark) ?? piece.mark}
                </button>
              )}
            </span>
          ))}
        </p>
      )}
      {p.translation !== null && p.footOpen && <FootnotePanel n={n} edition={p.editionId} dir={dir} lang={lang} marks={marks} />}
      {p.note !== null && (
        <button type="button" className="verse-note" dir="auto" onClick={() => actions.note(n)}>
          <Icon name="note" size={18} />
          <span>{p.note}</span>
        </button>
      )}
      <div className="verse-actions">
        <span className="verse-ref">{shownRef}</span>
        <IconButton icon={p.playing ? "pause" : "play"} label={t("audio.play_verse")} on={p.loaded} onClick={() => actions.play(n)} />
        <IconButton icon="bookmark" label={t("quran.bookmark")} on={p.bookmarked} onClick={() => actions.bookmark(n)} />
        <IconButton icon="note" label={t("quran.note")} on={p.note !== null} onClick={() => actions.note(n)} />
        <IconButton icon="copy" label={t("quran.copy_verse")} onClick={() => actions.copy(n)} />
        <IconButton icon="share" label={t("common.share")} onClick={() => actions.share(n)} />
        {p.canPost && <IconButton icon="community" label={t("quran.post_verse")} onClick={() => actions.post(n)} />}
      </div>
    </article>
  );
});

/** What the verse actions need, refreshed after every redraw. */
interface ReaderLatest {
  player: PlayerState;
  rows: ArabicVerseRow[];
  /**
   * Null until the edition's lines are there; copying or sharing before then sends the Arabic
   * without a translation.
   */
  translation: string[] | null;
  info: SurahInfo;
  /**
   * Number of the surah's first verse in the whole Quran. It must belong to the same surah as rows
   * and translation, because n - first is the index into both.
   */
  first: number;
  last: number;
  device: DeviceStore;
  native: PlatformBridge;
  toast: (text: string) => void;
  t: Translator;
  setNoteFor: (n: number) => void;
  setPostVerse: (n: number) => void;
  /**
   * Takes an updater function, not a value, so that a tap can compare with the panel open at that
   * moment.
   */
  setFootFor: (update: (open: number) => number) => void;
}

/** The verse actions, one stable record for the reader's life, reading what the last redraw left. */
class ReaderActions {
  /**
   * Null only until the reader's first layout effect has run. That happens before a row can be
   * tapped, which is what the non-null assertion below relies on.
   */
  private latest: ReaderLatest | null = null;
  /**
   * The arrow function reads the field at the time of each call. Passing the value itself would
   * fix the actions to the null present at construction.
   */
  readonly actions: VerseActions = verseActions(() => this.latest!);

  /**
   * A plain assignment that triggers no redraw. The rows hold the actions record, whose identity
   * doesn't change here.
   */
  update(latest: ReaderLatest): void {
    this.latest = latest;
  }
}

// The set of bookmarked verses, made once per bookmark list.
const bookmarkSets = new WeakMap<readonly Bookmark[], Set<number>>();

/**
 * The list's identity is the cache key, so a change to the bookmarks has to arrive as a new array;
 * pushing into the old one would leave a stale set. The weak map lets a replaced list and its set
 * be collected. Each row then needs one lookup instead of a scan of the list.
 */
function bookmarkSet(bookmarks: readonly Bookmark[]): Set<number> {
  let set = bookmarkSets.get(bookmarks);
  if (!set) {
    set = new Set(bookmarks.map((b) => b.n));
    bookmarkSets.set(bookmarks, set);
  }
  return set;
}

/**
 * Each action calls now() when it runs, never while the record is being built, so a row that
 * hasn't redrawn for a long time still acts on the current player, texts and language.
 */
function verseActions(now: () => ReaderLatest): VerseActions {
  const shareText = (n: number) => {
    const { rows, translation, info, first } = now();
    // In surah 112, where first is 6222, n = 6223 gives index 1, the second verse. Its row[1]
    // holds the verse number within the surah, used for the reference.
    const row = rows[n - first];
    const line = translation?.[n - first];
    // The line is undefined when no translation is loaded or the list is too short; verseShareText
    // then gets null. Note marks are stripped because the notes they point to aren't sent along.
    const text = typeof line === "string" ? stripNoteMarks(line) : null;
    return { text: verseShareText(arabicVerseText(row), text, info.en, info.n, row[1]), title: `${info.en} ${info.n}:${row[1]}` };
  };
  return {
    play(n) {
      const { player, first, last } = now();
      // The verse the player already holds is paused or resumed. Any other verse starts afresh,
      // with the surah's first and last verse passed as the bounds of the recitation.
      if (player.n === n) recitationPlayer.toggle();
      else recitationPlayer.play(n, first, last);
    },
    bookmark(n) {
      const { device, toast, t } = now();
      toast(t(toggleBookmark(device, n) ? "bm.added" : "bm.removed"));
    },
    note: (n) => now().setNoteFor(n),
    post: (n) => now().setPostVerse(n),
    // Only one panel is open at a time. Tapping the open verse sets 0, which no verse has as its
    // number; tapping another moves the panel there.
    footnotes: (n) => now().setFootFor((open) => (open === n ? 0 : n)),
    copy(n) {
      const { native, toast, t } = now();
      // A resolved false and a rejection both end in the error message, so a failed copy never
      // goes unannounced.
      void native.copy(shareText(n).text).then(
        (ok) => toast(t(ok ? "common.copied_text" : "error.generic")),
        () => toast(t("error.generic")),
      );
    },
    share(n) {
      const { native, toast, t } = now();
      const { text, title } = shareText(n);
      void native.share({ title, text }).then(
        (result) => {
          // Only the fallback to the clipboard needs telling. Other results stay silent, and so
          // does a rejection, whose empty handler keeps it from surfacing as an unhandled one.
          if (result === "copied") toast(t("common.copied_text"));
        },
        () => {},
      );
    },
  };
}

// The community's composer loads with the community area, when a verse is first posted.
const PostComposerSheet = lazy(() => import("../community/composer.tsx"));

export interface SurahScreenProps {
  surah: number;
  /** The verse to open at; 0 or 1 opens at the top. */
  ayah: number;
}

/**
 * Handles the states before the text is there and leaves the rest to SurahReader. The split lets
 * the reader's hooks assume loaded files, since hooks can't be called conditionally after an early
 * return.
 */
export function SurahScreen({ surah, ayah }: SurahScreenProps) {
  const { t, settings } = useAppContext();
  const files = useReaderFiles(surah, settings);
  if (files.kind === "failed") {
    return (
      <PageFrame title={t("quran.title")} back={{ name: "quran" }}>
        <ErrorView code="quran.load_error" retry={files.retry} />
      </PageFrame>
    );
  }
  if (files.kind === "loading") {
    return (
      <PageFrame title={t("quran.title")} back={{ name: "quran" }}>
        <LoadingIndicator label={t("quran.loading")} />
      </PageFrame>
    );
  }
  return <SurahReader {...files} ayah={ayah} />;
}

interface SurahReaderProps extends ReaderFiles {
  ayah: number;
}

function SurahReader({ meta, rows, basmala, info, ayah, early }: SurahReaderProps) {
  const ctx = useAppContext();
  const { t, fmt, lang, settings, device, state, native, toast, nav, me, place } = ctx;
  const surah = info.n;
  const first = info.start;
  // Inclusive: surah 112 starts at 6222 and has 4 verses, so its last is 6225.
  const last = info.start + info.count - 1;
  const edition = settings.edition;
  const editionInfo = meta.editions.find((e) => e.id === edition) ?? null;
  const ownTranslation = useSurahEditionData(edition, surah);
  // Lines that came early with the reader's files fill in until the edition's own data arrives.
  // They count only if they belong to the edition now chosen; otherwise a change of edition would
  // briefly show the previous translator's text under the new name.
  const translation = {
    ...ownTranslation,
    data: ownTranslation.data ?? (early?.edition === edition ? early.lines : null),
  };
  // With no edition chosen the Arabic is shown even in the mode "translation", as the page would
  // have no verse text otherwise. The two flags are therefore never both false.
  const showArabic = settings.readMode !== "translation" || edition === "none";
  const showTranslation = settings.readMode !== "arabic" && edition !== "none";
  // The hook must run on every redraw, so 0 is passed to ask for nothing instead of skipping the
  // call.
  const translit = useTransliterationLines(settings.translit && showArabic ? surah : 0);
  const player = usePlayerState();
  const inSurah = player.n >= first && player.n <= last;

  const [optionsOpen, setOptionsOpen] = useState(false);
  // In this and the next two states 0 means none, and any other value is a verse number in the
  // whole Quran.
  const [noteFor, setNoteFor] = useState(0);
  const [footFor, setFootFor] = useState(0);
  const [postVerse, setPostVerse] = useState(0);
  const list = useRef<HTMLDivElement>(null);

  const drawnRows = useDrawnRows(rows, ayah);
  const marked = bookmarkSet(state.bookmarks);

  // Opening puts this surah first among the recent ones.
  useEffect(() => {
    // withRecent returns the very same array when the surah already leads, so comparing identities
    // avoids a needless write. The update works the list out again from the state it is given, not
    // from the one read here.
    const recent = device.get().recent;
    if (withRecent(recent, surah) !== recent) device.update((s) => ({ ...s, recent: withRecent(s.recent, surah) }));
  }, [device, surah]);

  // The move to the opening verse waits for this, because translation text arriving later would
  // push the verses down. A failed load counts as ready too, or the reader would never move to its
  // verse.
  const textReady = !showTranslation || translation.data !== null || translation.error;
  useReaderScroll({ surah, ayah, textReady, list, drawnRows, device, placeZone: place?.tz });
  const timings = useFollowPlayer({ player, info, reciter: settings.reciter, nav });

  // The initialiser function runs once, so the hub and its actions keep their identity through all
  // redraws and the memoised rows stay valid.
  const [hub] = useState(() => new ReaderActions());
  // A layout effect runs right after the DOM is updated and before the browser paints, so a tap on
  // what is shown finds matching data. The three state setters are missing from the dependencies
  // because React keeps them stable.
  useLayoutEffect(() => {
    hub.update({
      player,
      rows,
      translation: translation.data,
      info,
      first,
      last,
      device,
      native,
      toast,
      t,
      setNoteFor,
      setPostVerse,
      setFootFor,
    });
  }, [hub, player, rows, translation.data, info, first, last, device, native, toast, t]);
  const actions = hub.actions;
  const playVerse = (n: number) => actions.play(n);

  // Loading counts as active, so the list stays dimmed and the verse marked while audio is being
  // fetched. A paused player clears both.
  const active = inSurah && (player.playing || player.loading);
  const scale = textScale(settings.textSize);
  // Passed as custom properties so that the stylesheet can size the text for all rows without any
  // row's props changing. An unknown spacing setting adds 0 and leaves 2.15.
  const style = {
    "--q-scale": String(scale),
    "--q-line": String(2.15 + (lineSpacings[settings.lineSpace] ?? 0)),
  } as CSSProperties;
  // The header button acts on the verse the player holds in this surah, which makes it pause or
  // resume; otherwise it starts at the first verse.
  const headerVerse = inSurah ? player.n : first;
  const surahPlaying = inSurah && player.playing;
  const basmalaSounding = player.basmala === true && player.n === first && player.playing;
  // The list is indexed from 0, so surah 2 finds its predecessor at index 0 and its successor at
  // index 2. Surah 1 has no previous one and surah 114 no next.
  const prev = surah > 1 ? meta.surahs[surah - 2] : null;
  const next = surah < 114 ? meta.surahs[surah] : null;
  const trText = translation.data;
  const segsOf = (ayahNo: number) => timings?.get(ayahNo) ?? null;
  // Turns the number back into one within the surah: in surah 112, 6224 - 6222 + 1 gives 112:3.
  const noteLabel = noteFor > 0 ? `${info.en} ${surah}:${noteFor - first + 1}` : "";
  const pageClass = settings.paper === "sepia" ? "reader paper-sepia" : "reader";

  return (
    <PageFrame
      title={surahName(info, lang)}
      back={{ name: "quran" }}
      className={pageClass}
      actions={<IconButton icon="text" label={t("quran.reading_options")} onClick={() => setOptionsOpen(true)} />}
    >
      <div className="reader-body" style={style}>
        <header className="surah-head">
          <p className="surah-ar quran-text" lang="ar" dir="rtl">
            {info.ar}
          </p>
          {lang === "ar" || lang === "ur" ? (
            <p className="surah-meta">
              {t(info.type === "Meccan" ? "quran.meccan" : "quran.medinan")}
              {"، "}
              {t("quran.verses_n", { n: fmt.num(info.count) })}
            </p>
          ) : (
            <>
              <p className="surah-en">{info.en}</p>
              <p className="surah-meta">
                {t("quran.surah_meta", {
                  meaning: info.meaning,
                  type: t(info.type === "Meccan" ? "quran.meccan" : "quran.medinan"),
                  n: fmt.num(info.count),
                })}
              </p>
            </>
          )}
          <div className="surah-play">
            <Button kind="brass" small icon={surahPlaying ? "pause" : "play"} onClick={() => playVerse(headerVerse)}>
              {surahPlaying ? t("audio.pause") : t("audio.listen")}
            </Button>
            {edition === "en.saheeh" && settings.readMode !== "arabic" && <TranslationAudioButton surah={surah} />}
          </div>
        </header>

        {showsBasmala(surah) && showArabic && (
          <p className={basmalaSounding ? "basmala quran-text sounding" : "basmala quran-text"} lang="ar" dir="rtl">
            {basmala}
          </p>
        )}

        {edition === "none" && (lang === "hi" || lang === "bn") && <Notice>{t("quran.tr_missing")}</Notice>}

        {translit.failed && settings.translit && showArabic && <ErrorView code="error.generic" retry={translit.retry} />}

        <div className={active ? "verse-list dim" : "verse-list"} ref={list}>
          {drawnRows.map((row) => {
            // Computed from the row's own verse number, not its position in the drawn list, so it
            // holds whichever rows are drawn: 112:3 is 6222 + 3 - 1 = 6224.
            const n = first + row[1] - 1;
            const isPlaying = inSurah && player.n === n;
            // The player keeps the verse's number while its basmala or recorded translation
            // sounds. Both are excluded here, as word timings apply only to the verse's own
            // recitation.
            const sounding = isPlaying && player.playing && !player.basmala && !player.meaning;
            const line = showTranslation ? trText?.[row[1] - 1] : undefined;
            const tr = typeof line === "string" ? line : null;
            // Notes are keyed by the verse number as a string. The own-property check ignores
            // anything inherited from the object's prototype.
            const noteStored = Object.hasOwn(state.notes, String(n)) ? noteText(state.notes[String(n)]) : null;
            return (
              <VerseRow
                key={n}
                n={n}
                surah={surah}
                ayah={row[1]}
                enName={info.en}
                arabic={showArabic ? arabicVerseText(row) : null}
                sajda={row[6] > 0}
                translit={showArabic && translit.lines ? (translit.lines[row[1] - 1] ?? "") : null}
                translation={tr}
                edition={editionInfo}
                editionId={edition}
                footOpen={footFor === n}
                opening={onOpeningScreen(row[1], ayah)}
                bookmarked={marked.has(n)}
                canPost={me !== null}
                note={noteStored}
                mark={active && isPlaying ? "playing" : active && inSurah && player.n + 1 === n ? "next" : ""}
                loaded={isPlaying}
                playing={isPlaying && player.playing}
                sounding={sounding}
                meaning={isPlaying && player.meaning === true}
                segs={sounding ? segsOf(row[1]) : null}
                t={t}
                fmt={fmt}
                actions={actions}
              />
            );
          })}
        </div>

        <nav className="surah-nav">
          {prev ? (
            <a href={formatRoute({ name: "surah", s: surah - 1, a: 0 })} className="surah-nav-prev">
              <Icon name="back" size={20} />
              <span>{surahName(prev, lang)}</span>
            </a>
          ) : (
            <span />
          )}
          {next && (
            <a href={formatRoute({ name: "surah", s: surah + 1, a: 0 })} className="surah-nav-next">
              <span>{surahName(next, lang)}</span>
              <Icon name="chevron" size={20} />
            </a>
          )}
        </nav>

        <QuranSourcesFooter meta={meta} edition={edition} />
      </div>

      <ReadingOptionsSheet open={optionsOpen} onClose={() => setOptionsOpen(false)} meta={meta} />
      <VerseNoteSheet n={noteFor} onClose={() => setNoteFor(0)} label={noteLabel} />
      {postVerse > 0 && (
        <Suspense fallback={null}>
          <PostComposerSheet open verse={postVerse} onClose={() => setPostVerse(0)} onPosted={(id) => nav.go({ name: "post", id })} />
        </Suspense>
      )}
    </PageFrame>
  );
}
