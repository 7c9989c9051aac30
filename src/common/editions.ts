// The translation editions the app ships, and the small tables around them.
import { quranHosts } from "./quran-hosts.ts";

/** The five shipped editions, in the order they are offered. */
export const supportedEditions = ["en.saheeh", "en.rwwad", "ur.merovan", "hi.talsevi", "bn.rwwad"] as const;

export type EditionId = (typeof supportedEditions)[number];

/** Ids that stored settings may still hold, and the edition that replaces each. */
export const retiredEditions: Readonly<Record<string, EditionId>> = Object.freeze({
  "en.dorimest": "en.saheeh",
  "ur.fenwarel": "ur.merovan",
});

/**
 * Edition id to the URL prefix of its recorded translation (one recording per verse, named like the
 * verse recordings). The prefix follows the configured host at the time it is read.
 */
export const meaningAudio: Readonly<Record<string, string>> = Object.freeze(
  Object.defineProperty({}, "en.rwwad", {
    enumerable: true,
    get: () => quranHosts().meaningAudio + "data/audio/english_rwwad/",
  }) as Record<string, string>,
);

/** The language part of an edition id: what comes before the first ".". */
export function editionLanguage(id: string): string {
  const dot = id.indexOf(".");
  return dot < 0 ? id : id.slice(0, dot);
}

/** True for editions written right to left. */
export function isRtlEdition(id: string): boolean {
  return id.startsWith("ur.") || id.startsWith("ar.");
}
