// The surah reader's state, each part in a hook of its own: its files (loading), where the page
// stands (opening at a verse, the two drawing passes, the reading band that counts what is read)
// and following the recitation player (word timings, the playing verse kept in view, running on
// into the next surah).
import { startTransition, useEffect, useRef, useState, type RefObject } from "react";
import type { Navigator } from "../shell/context.ts";
import type { DeviceSettings } from "../shell/state.ts";
import type { DeviceStore } from "../shell/store.ts";
import { dateInZone, dateKey, deviceTimeZone } from "../shell/dates.ts";
import type { QuranMeta, SurahInfo } from "./data.ts";
import { smoothScrollBy, userScrolledRecently, watchUserScroll } from "./follow-along.ts";
import { useQuranMetaData, useSurahArabicData, useSurahEditionData } from "./hooks.ts";
import type { PlayerState } from "./player.ts";
import { markVerseSeen } from "./reading-log.ts";
import { showsBasmala, type VersesCountedToday } from "./reading.ts";
import type { ArabicVerseRow } from "./text.ts";
import { loadWordTimings, type WordTimings } from "./timings.ts";

/** Verses counted as read today; in memory only, so a restart counts a verse again. */
const versesCountedToday: VersesCountedToday = { day: "", set: new Set() };

/** How long a verse stays first in the reading band before it counts as read. */
export const readDwellMs = 1200;

/**
 * Verses drawn in the reader's first pass besides those up to the opened one, about what a phone's
 * screen shows; the rest follow at once, in the background.
 */
export const firstPassVerses = 5;

/**
 * Whether verse `verse` is on the screen the reader opens with at verse `ayah` (0 or 1: the top).
 * These verses are laid out with the first frame; the others only as they come near the window.
 */
export function onOpeningScreen(verse: number, ayah: number): boolean {
  const from = Math.max(ayah, 1);
  return verse >= from && verse <= from + firstPassVerses;
}

export interface ReaderFiles {
  meta: QuranMeta;
  /** The surah's own rows of the Arabic text. */
  rows: ArabicVerseRow[];
  /** The text of 1:1, drawn above the first verse ("" where no basmala line is drawn). */
  basmala: string;
  info: SurahInfo;
  /** The translation loaded before the reader was drawn, for the edition it names. */
  early: { edition: string; lines: string[] } | null;
}

export type ReaderFilesState = { kind: "failed"; retry: () => void } | { kind: "loading" } | ({ kind: "ready" } & ReaderFiles);

/**
 * The files the reader is drawn from: the metadata, only this surah's Arabic, the opening surah's
 * for the basmala line (1:1), and the surah's part of the translation shown. The translation is
 * asked for with the others, not after them, and the reader is first drawn with it (or with its
 * failure), so that its verses are drawn once rather than again when it arrives.
 */
export function useReaderFiles(surah: number, settings: Pick<DeviceSettings, "edition" | "readMode">): ReaderFilesState {
  const meta = useQuranMetaData();
  const arabic = useSurahArabicData(surah);
  const opening = useSurahArabicData(showsBasmala(surah) ? 1 : 0);
  const wantsTranslation = settings.readMode !== "arabic" && settings.edition !== "none";
  const translation = useSurahEditionData(wantsTranslation ? settings.edition : "none", surah);
  if (meta.error || arabic.error || opening.error) {
    return {
      kind: "failed",
      retry: () => {
        meta.retry();
        arabic.retry();
        opening.retry();
      },
    };
  }
  const info = meta.data?.surahs[surah - 1];
  const translationSettled = !wantsTranslation || translation.data !== null || translation.error;
  const basmala = showsBasmala(surah) ? opening.data?.[0]?.[2] : "";
  if (!meta.data || !arabic.data || !info || basmala === undefined || !translationSettled) return { kind: "loading" };
  const early = translation.data ? { edition: settings.edition, lines: translation.data } : null;
  return { kind: "ready", meta: meta.data, rows: arabic.data, basmala, info, early };
}

/**
 * The rows drawn now. A long surah is drawn in two passes: the verses up to the opened one and a few
 * more at once, the rest in an interruptible background pass right after, so the first verses show
 * without waiting for the last. Verses outside the opening screen are laid out only when they come
 * near the window (reader.css).
 */
export function useDrawnRows(rows: ArabicVerseRow[], ayah: number): ArabicVerseRow[] {
  const firstPass = Math.max(ayah, 1) + firstPassVerses;
  const [allDrawn, setAllDrawn] = useState(rows.length <= firstPass);
  useEffect(() => {
    if (!allDrawn) startTransition(() => setAllDrawn(true));
  }, [allDrawn]);
  return allDrawn ? rows : rows.slice(0, firstPass);
}

export interface ReaderScroll {
  surah: number;
  ayah: number;
  /** The wanted translation has arrived (or failed, or none is shown): the verses below no longer move. */
  textReady: boolean;
  /** The verse list, whose articles the reading band watches. */
  list: RefObject<HTMLDivElement | null>;
  /** The rows drawn, so that the band watches the verses of the background pass as well. */
  drawnRows: readonly ArabicVerseRow[];
  device: DeviceStore;
  /** The zone of the saved place, where one is saved ("today" is the device's day otherwise). */
  placeZone: string | undefined;
}

/**
 * Where the page stands. Opening at a verse puts it under the app bar; a verse the surah does not
 * have opens at the top. It waits for the wanted translation, whose lines move every verse below,
 * and is put right once more when the Quran font has arrived, unless the user has scrolled
 * meanwhile. The reading band: the first verse that stays in it for a moment is the last read and
 * counts for today.
 */
export function useReaderScroll({ surah, ayah, textReady, list, drawnRows, device, placeZone }: ReaderScroll): void {
  useEffect(() => {
    watchUserScroll();
  }, []);

  // A passive effect, so that it runs after the page frame's own move to the top.
  useEffect(() => {
    if (!textReady) return;
    const place = () => {
      const el = ayah > 1 ? document.getElementById(`v-${surah}-${ayah}`) : null;
      if (el) el.scrollIntoView({ block: "start" });
      else if (typeof window.scrollTo === "function") window.scrollTo(0, 0);
    };
    place();
    let live = true;
    const fonts = typeof document.fonts === "object" ? document.fonts : null;
    fonts?.ready.then(
      () => {
        if (live && ayah > 1 && !userScrolledRecently()) place();
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [surah, ayah, textReady]);

  // The zone is read when a verse counts, not on drawing: the device's zone costs a while to read
  // the first time, and the reader's first screen does not wait for it.
  const zoneRef = useRef(placeZone);
  useEffect(() => {
    zoneRef.current = placeZone;
  }, [placeZone]);
  useEffect(() => {
    const root = list.current;
    if (!root || typeof IntersectionObserver === "undefined") return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const seen = (n: number) => {
      const now = Date.now();
      const day = dateKey(dateInZone(zoneRef.current || deviceTimeZone(), now));
      markVerseSeen(device, versesCountedToday, n, day, now);
    };
    const observer = new IntersectionObserver(
      (entries) => {
        const inBand = entries.filter((e) => e.isIntersecting).map((e) => Number((e.target as HTMLElement).dataset.n));
        if (inBand.length === 0) return;
        const n = Math.min(...inBand);
        clearTimeout(timer);
        timer = setTimeout(() => seen(n), readDwellMs);
      },
      { rootMargin: "-80px 0px -60% 0px" },
    );
    for (const el of root.querySelectorAll("article[data-n]")) observer.observe(el);
    return () => {
      observer.disconnect();
      clearTimeout(timer);
    };
  }, [device, drawnRows, list]);
}

export interface FollowPlayer {
  player: PlayerState;
  info: SurahInfo;
  reciter: string;
  nav: Navigator;
}

/**
 * Following the recitation player while it is in this surah: the word timings of the surah (an
 * answer after the player left is dropped), the playing verse brought to a fifth of the window
 * height unless the user scrolled lately, and running on: when the player moves from this surah's
 * end into the next surah, the reader follows. Returns the timings, or null.
 */
export function useFollowPlayer({ player, info, reciter, nav }: FollowPlayer): WordTimings | null {
  const surah = info.n;
  const first = info.start;
  const last = info.start + info.count - 1;
  const inSurah = player.n >= first && player.n <= last;

  const [timingsOf, setTimingsOf] = useState<{ key: string; found: WordTimings } | null>(null);
  const timingKey = `${reciter}:${surah}`;
  useEffect(() => {
    if (!inSurah) return;
    let live = true;
    const [of] = timingKey.split(":");
    loadWordTimings(of, surah).then(
      (found) => {
        if (live) setTimingsOf({ key: timingKey, found });
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [inSurah, timingKey, surah]);

  const playingN = inSurah ? player.n : 0;
  useEffect(() => {
    if (playingN === 0 || userScrolledRecently()) return;
    const el = document.getElementById(`v-${surah}-${playingN - first + 1}`);
    if (!el) return;
    const top = el.getBoundingClientRect().top;
    const height = window.innerHeight;
    if (top < height * 0.12 || top > height * 0.42) smoothScrollBy(top - height * 0.2, 650);
  }, [playingN, surah, first]);

  const wasIn = useRef(false);
  useEffect(() => {
    if (inSurah) {
      wasIn.current = true;
      return;
    }
    if (!wasIn.current) return;
    wasIn.current = false;
    if (player.n === last + 1 && surah < 114) nav.go({ name: "surah", s: surah + 1, a: 0 }, true);
  }, [inSurah, player.n, last, surah, nav]);

  return inSurah && timingsOf?.key === timingKey ? timingsOf.found : null;
}
