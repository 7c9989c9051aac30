// The small bar over the other screens while a verse is loaded: what plays, previous, play or
// pause, next and close, and a way into the listen screen. It keeps no playback state of its own.
import { useAppContext } from "../shell/context.ts";
import { Icon } from "../shell/kit/icon.tsx";
import { usePlayerState, useQuranMetaData } from "./hooks.ts";
import { recitationPlayer } from "./player.ts";
import { surahName, verseRef } from "./verses.ts";
import "../devotions/devotions.css";

export function MiniPlayerBar() {
  const { t, fmt, lang, nav } = useAppContext();
  const meta = useQuranMetaData().data;
  const p = usePlayerState();
  if (p.n <= 0) return null;
  const ref = meta ? verseRef(meta, p.n) : null;
  const title = meta && ref ? surahName(meta.surahs[ref[0] - 1], lang) : t("audio.title");
  const close = (
    <button type="button" className="icon-btn" aria-label={t("common.close")} onClick={() => recitationPlayer.stop()}>
      <Icon name="close" size={22} />
    </button>
  );

  // A failed recitation shows its whole message and the way to close it; the listen screen is a tap away.
  if (p.error) {
    return (
      <section className="mini-player failed" aria-label={t("audio.title")}>
        <div className="mini-failed">
          <button type="button" className="mini-open" onClick={() => nav.go({ name: "listen" })}>
            <b>{title}</b>
          </button>
          <p className="mini-line error" role="alert">
            {t("audio.error")}
          </p>
        </div>
        {close}
      </section>
    );
  }
  const line = ref ? t("audio.verse_n", { n: fmt.num(ref[1]) }) : "";
  return (
    <section className="mini-player" aria-label={t("audio.title")}>
      <button type="button" className="mini-open" onClick={() => nav.go({ name: "listen" })}>
        <b>{title}</b>
        {line && <span className="mini-line">{line}</span>}
      </button>
      <button
        type="button"
        className="icon-btn"
        aria-label={t("audio.prev")}
        disabled={!(p.n > p.from)}
        onClick={() => recitationPlayer.prev()}
      >
        <Icon name="prev" size={22} />
      </button>
      <button
        type="button"
        className="icon-btn mini-play"
        aria-label={p.playing ? t("audio.pause") : t("audio.play")}
        onClick={() => recitationPlayer.toggle()}
      >
        <Icon name={p.playing ? "pause" : "play"} size={22} />
      </button>
      <button
        type="button"
        className="icon-btn"
        aria-label={t("audio.next")}
        disabled={p.n >= p.to}
        onClick={() => recitationPlayer.next()}
      >
        <Icon name="next" size={22} />
      </button>
      {close}
    </section>
  );
}
