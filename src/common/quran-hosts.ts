// Outside hosts of the Quran area. Each is a setting: tests and builds may point them elsewhere
// with `setQuranHosts`; every reader looks the value up at the time of use.
import { translationAudioHost } from "./config.ts";

export interface QuranHosts {
  /** Base of the app's own shipped Quran files ("quran/" beside the page). */
  files: string;
  /** Host of the per-verse recitation files. */
  verseAudio: string;
  /** Public mirror of a per-verse recitation collection. */
  verseAudioMirror: string;
  /** The public Quran web API (version 4), without a trailing path. */
  quranApi: string;
  /** Host of the translation publisher's recorded translations. */
  meaningAudio: string;
  /** Host of the whole-surah recordings of the English translation. */
  translationAudio: string;
}

export const defaultQuranHosts: Readonly<QuranHosts> = Object.freeze({
  files: "quran/",
  verseAudio: "https://verses.quran.com/",
  verseAudioMirror: "https://mirrors.quranicaudio.com/",
  quranApi: "https://api.quran.com",
  meaningAudio: "https://quranenc.com/",
  translationAudio: translationAudioHost,
});

let current: QuranHosts = { ...defaultQuranHosts };

/** The hosts in use now. */
export function quranHosts(): Readonly<QuranHosts> {
  return current;
}

/** Replaces some hosts; `setQuranHosts(defaultQuranHosts)` puts every default back. */
export function setQuranHosts(patch: Partial<QuranHosts>): void {
  current = { ...current, ...patch };
}

/** The recitation audio is offered (the explore index lists the listen screen only then). */
export const audioEnabled = true;
