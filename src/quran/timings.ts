// Word timings of a recitation, from the public Quran web API, so the reader can follow the word.
import { quranHosts } from "../common/quran-hosts.ts";
import { memoLoad, type LoadMemo } from "./memo.ts";
import { reciterById } from "./reciters.ts";

/** One word's timing: [unread, word number from 1, start ms, end ms]. */
export type WordSegment = [number, number, number, number];

export type WordTimings = Map<number, WordSegment[]>;

const wordTimingCache: LoadMemo<WordTimings> = new Map();

interface RecitationReply {
  audio_files?: { verse_key?: string; segments?: unknown[] }[];
}

/** Ayah number to its word segments, for that reciter's recitation of the surah; kept for the run. */
export function loadWordTimings(reciterId: string, surah: number): Promise<WordTimings> {
  const { qf } = reciterById(reciterId);
  return memoLoad(wordTimingCache, `${qf}:${surah}`, async () => {
    const url = `${quranHosts().quranApi}/api/v4/recitations/${qf}/by_chapter/${surah}?fields=segments&per_page=300`;
    const reply = await fetch(url);
    if (!reply.ok) throw new Error(String(reply.status));
    const body = (await reply.json()) as RecitationReply;
    const timings: WordTimings = new Map();
    for (const file of body.audio_files ?? []) {
      const ayah = Number(String(file.verse_key ?? "").split(":")[1]);
      if (!Number.isInteger(ayah) || ayah < 1) continue;
      const segments = (Array.isArray(file.segments) ? file.segments : [])
        .filter((s): s is unknown[] => Array.isArray(s) && s.length >= 4)
        .map((s) => s.slice(0, 4).map(Number) as WordSegment);
      timings.set(ayah, segments);
    }
    return timings;
  });
}

/** 0-based index of the word recited at position ms (with a 40 ms lead), -1 before the first word. */
export function currentWordIndex(segments: readonly WordSegment[], ms: number): number {
  let index = -1;
  for (const segment of segments) {
    if (segment[2] > ms + 40) break;
    index = segment[1] - 1;
  }
  return index;
}
