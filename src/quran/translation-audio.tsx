// The recorded English translation of a whole surah, played and paused from one button.
import { useEffect, useRef, useState } from "react";
import { useAppContext } from "../shell/context.ts";
import { Button } from "../shell/kit/index.ts";
import { quranHosts } from "../common/quran-hosts.ts";
import { recitationPlayer } from "./player.ts";

export type TranslationAudioState = "idle" | "loading" | "playing" | "failed";

/** Saheeh International read by Ibrahim Walk, one recording a surah. */
export function translationRecordingUrl(surah: number): string {
  return `${quranHosts().translationAudio}quran/ibrahim_walk/${String(surah).padStart(3, "0")}.mp3`;
}

export function TranslationAudioButton({ surah }: { surah: number }) {
  const { t } = useAppContext();
  const [state, setState] = useState<TranslationAudioState>("idle");
  const audio = useRef<HTMLAudioElement | null>(null);

  // A new surah or leaving the reader drops the recording.
  useEffect(
    () => () => {
      const el = audio.current;
      audio.current = null;
      if (el) {
        el.pause();
        el.removeAttribute("src");
        el.load();
      }
      setState("idle");
    },
    [surah],
  );

  function press() {
    let el = audio.current;
    if (!el) {
      el = new Audio();
      el.preload = "none";
      el.src = translationRecordingUrl(surah);
      el.addEventListener("playing", () => setState("playing"));
      el.addEventListener("pause", () => setState("idle"));
      el.addEventListener("ended", () => setState("idle"));
      el.addEventListener("error", () => setState("failed"));
      audio.current = el;
    }
    if (!el.paused) {
      el.pause();
      return;
    }
    recitationPlayer.stop();
    setState("loading");
    const started = el.play();
    if (started && typeof started.catch === "function") started.catch(() => setState("failed"));
  }

  const playing = state === "playing";
  return (
    <div className="tr-audio">
      <Button kind="quiet" small icon={playing ? "pause" : "headphones"} busy={state === "loading"} onClick={press}>
        {state === "failed" ? t("listen.failed") : playing ? t("listen.pause") : t("listen.meaning")}
      </Button>
      <p className="tr-audio-note">{t("listen.meaning_note")}</p>
    </div>
  );
}
