// Hisn al-Muslim: the searchable chapter index, and a chapter page that plays each item's
// recording one at a time or all in a row while the page follows along.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { useAppContext } from "../shell/context.ts";
import {
  Button,
  ErrorView,
  IconButton,
  ListRow,
  LoadingIndicator,
  PageFrame,
  TitledSection,
  Icon,
  SearchInput,
} from "../shell/kit/index.ts";
import { hisnBase, hisnLanguage, loadHisnChapter, loadHisnChapters, useRemoteData, type HisnDhikr } from "./hisn.ts";
import { recitationPlayer } from "../quran/player.ts";
import "./devotions.css";

/** The public site of the second source of the texts and recordings. */
export const hisnPublisherSite = "https://islamhouse.com/";

/** The service's public site: the origin of its API address. */
export function hisnServiceSite(): string {
  try {
    return new URL(hisnBase()).origin + "/";
  } catch {
    return hisnBase();
  }
}

/** A site's domain name as link text, without a leading "www.". */
export function siteDomain(url: string): string {
  try {
    return new URL(url).hostname.replace(/^www\./, "");
  } catch {
    return url;
  }
}

export function HisnCredits() {
  const { t } = useAppContext();
  const service = hisnServiceSite();
  return (
    <p className="small hisn-credits">
      {t("hisn.credit")}{" "}
      <a href={service} target="_blank" rel="noopener noreferrer">
        {siteDomain(service)}
      </a>
      {" · "}
      <a href={hisnPublisherSite} target="_blank" rel="noopener noreferrer">
        {siteDomain(hisnPublisherSite)}
      </a>
    </p>
  );
}

export function HisnScreen() {
  const { t, lang } = useAppContext();
  const l = hisnLanguage(lang);
  const index = useRemoteData(() => loadHisnChapters(l), l);
  const [query, setQuery] = useState("");
  const q = query.trim().toLowerCase();
  const shown = index.data?.filter((c) => q === "" || c.title.toLowerCase().includes(q)) ?? [];

  return (
    <PageFrame title={t("hisn.title")} back={{ name: "library" }} className="hisn">
      <p className="lede">{t("hisn.lede")}</p>
      <form className="search-box" role="search" onSubmit={(e) => e.preventDefault()}>
        <Icon name="search" size={20} />
        <SearchInput className="input" label={t("hisn.search")} placeholder={t("hisn.search")} value={query} onChange={setQuery} />
      </form>
      {index.error ? (
        <ErrorView code="error.network" retry={index.retry} />
      ) : index.data ? (
        <TitledSection>
          {shown.map((c, i) => (
            <ListRow
              key={c.id}
              lead={<span className="round-badge">{i + 1}</span>}
              title={c.title}
              to={{ name: "adhkar", id: String(c.id) }}
            />
          ))}
        </TitledSection>
      ) : (
        <LoadingIndicator />
      )}
      <HisnCredits />
    </PageFrame>
  );
}

/** Scrolls a card's top to 18 % of the window when it lies outside the band from 12 % to 50 %. */
export function followCard(id: string, win: Window = window): void {
  const el = win.document.getElementById(id);
  if (!el) return;
  const top = el.getBoundingClientRect().top;
  const h = win.innerHeight;
  if (top < h * 0.12 || top > h * 0.5) win.scrollBy({ top: top - h * 0.18, behavior: "smooth" });
}

interface Playback {
  current: number;
  playing: boolean;
  all: boolean;
}

export function HisnChapterScreen({ id }: { id: number }) {
  const { t, fmt, lang } = useAppContext();
  const l = hisnLanguage(lang);
  const chapter = useRemoteData(() => loadHisnChapter(l, id), `${l}:${id}`);
  const duas = chapter.data?.duas ?? [];
  const [play, setPlay] = useState<Playback>({ current: -1, playing: false, all: false });
  const audio = useRef<HTMLAudioElement | null>(null);
  // The mode as the latest start set it, read when an item ends.
  const allMode = useRef(false);
  // The items as last drawn, for the buttons and the ends of items: kept as the draw is put in
  // the page, so a press that lands before the draw's passive effects have run finds them.
  const items = useRef<HisnDhikr[]>(duas);
  useLayoutEffect(() => {
    items.current = duas;
  });

  useEffect(
    () => () => {
      const el = audio.current;
      if (el) {
        el.onended = null;
        el.onerror = null;
        el.pause();
        el.removeAttribute("src");
      }
      audio.current = null;
    },
    [],
  );

  function element(): HTMLAudioElement {
    if (audio.current) return audio.current;
    const el = new Audio();
    el.addEventListener("playing", () => setPlay((p) => ({ ...p, playing: true })));
    el.addEventListener("pause", () => setPlay((p) => ({ ...p, playing: false })));
    audio.current = el;
    return el;
  }

  function start(i: number, all: boolean) {
    const item = items.current[i];
    if (!item) {
      allMode.current = false;
      setPlay((p) => ({ ...p, current: -1, playing: false }));
      return;
    }
    recitationPlayer.stop();
    const el = element();
    const after = () => {
      if (allMode.current) start(i + 1, true);
      else setPlay((p) => ({ ...p, playing: false }));
    };
    el.onended = after;
    el.onerror = after;
    allMode.current = all;
    setPlay({ current: i, playing: false, all });
    el.src = item.audio;
    try {
      const started = el.play();
      if (started) started.catch(() => setPlay((p) => (p.current === i ? { ...p, playing: false } : p)));
    } catch {
      setPlay((p) => ({ ...p, playing: false }));
    }
    requestAnimationFrame(() => followCard(`dua-${item.id}`));
  }

  function pauseOrResume() {
    const el = audio.current;
    if (!el) return;
    if (el.paused) {
      recitationPlayer.stop();
      void Promise.resolve(el.play()).catch(() => setPlay((p) => ({ ...p, playing: false })));
    } else el.pause();
  }

  function onHead() {
    if (play.all && play.current >= 0) pauseOrResume();
    else start(0, true);
  }

  function onItem(i: number) {
    if (play.current === i) pauseOrResume();
    else start(i, false);
  }

  const title = chapter.data?.title ? chapter.data.title : t("hisn.title");
  const listClass = play.playing ? "hisn-items reading" : "hisn-items";

  return (
    <PageFrame title={title} back={{ name: "hisn" }} className="hisn-chapter">
      {chapter.error ? (
        <ErrorView code="error.network" retry={chapter.retry} />
      ) : chapter.data ? (
        <>
          <div className="hisn-head">
            {play.all && play.playing ? (
              <Button kind="brass" icon="pause" onClick={onHead}>
                {t("audio.pause")}
              </Button>
            ) : (
              <Button kind="brass" icon="play" onClick={onHead}>
                {t("hisn.play_all")}
              </Button>
            )}
            <span className="small">{t("hisn.reader")}</span>
          </div>
          <ol className={listClass}>
            {duas.map((d, i) => {
              const classes = ["card", "hisn-item", i === play.current && "current", i === play.current + 1 && "upcoming"]
                .filter(Boolean)
                .join(" ");
              const itemPlaying = i === play.current && play.playing;
              return (
                <li key={`${d.id}-${i}`} id={`dua-${d.id}`} className={classes}>
                  <p className="hisn-ar" lang="ar" dir="rtl">
                    {d.ar}
                  </p>
                  {d.tl !== "" && lang !== "ar" && (
                    <p className="hisn-tl" lang="en-Latn" dir="ltr">
                      {d.tl}
                    </p>
                  )}
                  {d.tr !== "" && (
                    <p className="hisn-tr" dir="auto">
                      {d.tr}
                    </p>
                  )}
                  <div className="hisn-foot">
                    {d.repeat > 1 ? <span className="tag">{t("hisn.repeat", { n: fmt.num(d.repeat) })}</span> : <span />}
                    <IconButton
                      icon={itemPlaying ? "pause" : "play"}
                      label={t("hisn.play_one")}
                      on={i === play.current}
                      onClick={() => onItem(i)}
                    />
                  </div>
                </li>
              );
            })}
          </ol>
        </>
      ) : (
        <LoadingIndicator />
      )}
      <HisnCredits />
    </PageFrame>
  );
}
