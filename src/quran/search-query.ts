// The query handed to the Quran search screen from other screens, what a typed query asks for,
// and the highlighting of query words in a result. Pure.
import type { QuranMeta, VerseRef } from "./data.ts";
import { parseVerseRef, verseNumber } from "./verses.ts";

let pendingQuranQuery = "";

/** Hands a query to the search screen, which takes it once when it opens. */
export function setPendingQuranQuery(text: string): void {
  pendingQuranQuery = text;
}

/** The handed-over query, emptied as it is taken. */
export function takePendingQuranQuery(): string {
  const text = pendingQuranQuery;
  pendingQuranQuery = "";
  return text;
}

/** The verse a typed reference names, when it exists. */
export function referencedVerse(meta: QuranMeta | null, text: string): VerseRef | undefined {
  const ref = parseVerseRef(text);
  if (!ref || !meta || verseNumber(meta, ref[0], ref[1]) === 0) return undefined;
  return ref;
}

export interface TextPiece {
  text: string;
  hit: boolean;
}

const SPECIAL = /[.*+?^${}()|[\]\\]/g;

/** The text cut into plain pieces and the case-insensitive occurrences of the query's words. */
export function highlightMatches(text: string, query: string): TextPiece[] {
  const words = query
    .trim()
    .split(/\s+/)
    .filter((w) => w.length > 1)
    .map((w) => w.replace(SPECIAL, "\\$&"));
  if (words.length === 0) return [{ text, hit: false }];
  const re = new RegExp(words.join("|"), "gi");
  const pieces: TextPiece[] = [];
  let last = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    if (m[0] === "") {
      re.lastIndex += 1;
      continue;
    }
    if (m.index > last) pieces.push({ text: text.slice(last, m.index), hit: false });
    pieces.push({ text: m[0], hit: true });
    last = m.index + m[0].length;
  }
  if (last < text.length || pieces.length === 0) pieces.push({ text: text.slice(last), hit: false });
  return pieces;
}
