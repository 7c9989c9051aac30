// The listen button of a viewpoint: plays its spoken tour in the user's language, or in English
// where the user's language has none, and draws nothing where neither is recorded.
import { useEffect, useReducer } from "react";
import { useAppContext } from "../shell/context.ts";
import { Icon } from "../shell/kit/index.ts";
import { tourAudio, tourPlayer, type TourAudioPlayer, type TourAudioSource } from "./tour-audio.ts";

/** The player's state for one recording, redrawn on every change of the player. */
export function useTourAudio(
  file: string,
  player: TourAudioPlayer = tourPlayer,
): { playing: boolean; failed: boolean; toggle: () => void } {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => player.on(redraw), [player]);
  // A new file or leaving stops the player if it still holds this one.
  useEffect(
    () => () => {
      if (player.file === file) player.stop();
    },
    [player, file],
  );
  const own = player.file === file;
  return { playing: own && player.playing, failed: own && player.failed, toggle: () => player.toggle(file) };
}

/** Redrawn once the manifest has come. */
function useManifest(source: TourAudioSource): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => source.onManifest(redraw), [source]);
}

export interface TourListenButtonProps {
  /** The shown place, "-" and the spot, as in "makkah-kaaba". */
  name: string;
  lang: string;
  source?: TourAudioSource;
  player?: TourAudioPlayer;
}

export function TourListenButton({ name, lang, source = tourAudio, player = tourPlayer }: TourListenButtonProps) {
  const { t } = useAppContext();
  useManifest(source);
  const own = `tour/${lang}/${name}.mp3`;
  const english = `tour/en/${name}.mp3`;
  const file = source.tourAudioAvailable(own) ? own : english;
  const { playing, failed, toggle } = useTourAudio(file, player);
  if (!source.tourAudioAvailable(file)) return null;
  const label = failed ? t("listen.failed") : playing ? t("listen.pause") : file === own ? t("listen.play") : t("listen.play_en");
  return (
    <button
      type="button"
      className="btn btn-quiet btn-small scene-listen"
      aria-pressed={playing}
      title={t("listen.computer")}
      onClick={toggle}
    >
      <Icon name={playing ? "pause" : "headphones"} size={18} /> {label}
    </button>
  );
}
