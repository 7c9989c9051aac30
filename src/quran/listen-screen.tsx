// The full player: artwork for the time of day, the surah and verse loaded, previous, play or
// pause and next, speed and repeat (user settings), and every surah to start at once.
import type { MouseEvent } from "react";
import { pickArtPeriod } from "../prayer/engine.ts";
import { useAppContext } from "../shell/context.ts";
import {
  ArchFrame,
  artPath,
  ChipGroup,
  Icon,
  IconButton,
  LoadingIndicator,
  PageFrame,
  SegmentedControl,
  StarNumber,
} from "../shell/kit/index.ts";
import { audioSpeeds, type AudioRepeat } from "../shell/state.ts";
import type { QuranMeta } from "./data.ts";
import { useQuranMetaData } from "./hooks.ts";
import { shortSurahName } from "./library-screen.tsx";
import { usePlayerState } from "./hooks.ts";
import { recitationPlayer } from "./player.ts";
import { surahName, verseRef } from "./verses.ts";
import "../devotions/devotions.css";

export const playbackSpeeds: readonly number[] = audioSpeeds;

/** Starts surah s from verse `at` (its first verse when none) and plays to its end. */
export function playSurah(meta: QuranMeta | null, s: number, at?: number, player = recitationPlayer): void {
  const info = meta?.surahs[s - 1];
  if (!info) return;
  const last = info.start + info.count - 1;
  player.play(at ?? info.start, info.start, last);
}

export function ListenScreen() {
  const { t, fmt, lang, settings, setSettings, state, place, now } = useAppContext();
  const meta = useQuranMetaData().data;
  const p = usePlayerState();
  const shown = p.n > 0 ? p.n : (state.listen?.n ?? 0);
  const ref = meta && shown > 0 ? verseRef(meta, shown) : null;
  const info = ref && meta ? meta.surahs[ref[0] - 1] : null;
  const idle = p.n === 0;

  function playOrPause() {
    if (!idle) recitationPlayer.toggle();
    else if (info) playSurah(meta, info.n, shown);
    else playSurah(meta, 1);
  }

  function pick(e: MouseEvent<HTMLAnchorElement>, s: number) {
    e.preventDefault();
    playSurah(meta, s);
  }

  const status = p.error
    ? t("audio.error")
    : info && ref
      ? t("audio.verse_of", { n: fmt.num(ref[1]), total: fmt.num(info.count) })
      : t("audio.pick_hint");

  return (
    <PageFrame title={t("audio.title")} back={{ name: "library" }} className="listen">
      <ArchFrame className="listen-art" src={artPath("kaaba-" + pickArtPeriod(place, now))} />
      <h2 className="listen-title">{info ? surahName(info, lang) : t("audio.pick")}</h2>
      <p className="listen-status" aria-live="polite">
        {status}
      </p>

      <div className="listen-controls">
        <IconButton icon="prev" label={t("audio.prev")} disabled={idle} onClick={() => recitationPlayer.prev()} />
        <button type="button" className="listen-play" aria-label={p.playing ? t("audio.pause") : t("audio.play")} onClick={playOrPause}>
          <Icon name={p.playing ? "pause" : "play"} size={30} />
        </button>
        <IconButton icon="next" label={t("audio.next")} disabled={idle || p.n >= p.to} onClick={() => recitationPlayer.next()} />
      </div>

      <ChipGroup
        label={t("audio.speed")}
        className="listen-speeds"
        value={settings.audioSpeed}
        onChange={(v) => setSettings({ audioSpeed: v })}
        options={playbackSpeeds.map((v) => ({ value: v, label: `${fmt.num(v, 2)}×` }))}
      />

      <div className="listen-repeat">
        <span className="field-label">{t("audio.repeat")}</span>
        <SegmentedControl<AudioRepeat>
          label={t("audio.repeat")}
          value={settings.audioRepeat}
          options={[
            { value: "off", label: t("audio.repeat_off") },
            { value: "verse", label: t("audio.repeat_verse") },
            { value: "surah", label: t("audio.repeat_surah") },
          ]}
          onChange={(v) => setSettings({ audioRepeat: v })}
        />
      </div>

      <section className="listen-list">
        <h2>{t("quran.surahs")}</h2>
        {meta ? (
          <ol className="surah-play-list">
            {meta.surahs.map((s) => {
              const name = surahName(s, lang);
              const current = p.playing && info?.n === s.n;
              return (
                <li key={s.n}>
                  <a
                    className="row row-active"
                    href={`#surah-${s.n}`}
                    aria-label={`${t("audio.play")}: ${name}`}
                    onClick={(e) => pick(e, s.n)}
                  >
                    <span className="row-lead">
                      <StarNumber n={s.n} />
                    </span>
                    <span className="row-text">
                      <b className="row-title">{shortSurahName(name)}</b>
                      <span className="row-sub">{t("quran.verses_n", { n: fmt.num(s.count) })}</span>
                    </span>
                    <span className="row-end">
                      <Icon name={current ? "pause" : "play"} size={20} />
                    </span>
                  </a>
                </li>
              );
            })}
          </ol>
        ) : (
          <LoadingIndicator />
        )}
      </section>

      <p className="small page-foot">{t("audio.note")}</p>
    </PageFrame>
  );
}
