// The assistant's rules that need no view: the conversation kept across visits, verse references, emphasis and the verse finder's words.

export interface AskTurn {
  role: "user" | "assistant";
  text: string;
  /** A notice shown in the conversation and never sent. */
  note?: boolean;
}

/**
 * The conversation: it outlives the screen and is gone when the app restarts.
 * It belongs to one signed-in user; another user (or none) starts afresh.
 */
export const askTurns: { list: AskTurn[]; uid: string | null } = { list: [], uid: null };

/** The conversation of a user: the kept one when it is theirs, else a new empty one. */
export function conversationOf(uid: string | null): AskTurn[] {
  if (askTurns.uid !== uid) {
    askTurns.uid = uid;
    askTurns.list = [];
  }
  return askTurns.list;
}

/** Keeps the conversation as it is now shown. */
export function keepConversation(list: AskTurn[]): void {
  askTurns.list = list;
}

/** Reading answers aloud is switched off in this build. */
export const askSpeakOn = false;

/** The name shown for the assistant when the host names none. */
export const defaultAssistantName = "Gemini";

/** The speech recognition locale of each UI language. */
export const speechLocales: Readonly<Record<string, string>> = { en: "en-IN", ar: "ar-SA", ur: "ur-PK", hi: "hi-IN", bn: "bn-IN" };

export function speechLocale(lang: string): string {
  return Object.hasOwn(speechLocales, lang) ? speechLocales[lang] : "en-IN";
}

/** The topics of suggested questions: tab key, icon and the ids of its questions. */
export const askTopics: readonly { key: string; icon: string; questions: readonly string[] }[] = [
  { key: "quran", icon: "quran", questions: ["q1", "q5", "q6"] },
  { key: "prayer", icon: "prayer", questions: ["q2", "q7", "q8"] },
  { key: "seerah", icon: "mosque", questions: ["q3", "q9", "q10"] },
  { key: "character", icon: "heart", questions: ["q11", "q12", "q13"] },
  { key: "ramadan", icon: "moon", questions: ["q14", "q15", "q16"] },
  { key: "duas", icon: "dua", questions: ["q4", "q17", "q18"] },
];

/** The shortest and longest question sent. */
export const questionMin = 2;
export const questionMax = 1500;

/** The verse references an answer cites: at most six distinct [surah, verse] pairs that exist, in text order. */
export function findVerseRefs(text: string, verseCounts: readonly number[]): [number, number][] {
  const out: [number, number][] = [];
  const seen = new Set<string>();
  for (const m of text.matchAll(/(?<![\d:])(\d{1,3}):(\d{1,3})(?![\d:])/g)) {
    const s = Number(m[1]);
    const a = Number(m[2]);
    if (s < 1 || s > 114 || a < 1 || a > (verseCounts[s - 1] ?? 0)) continue;
    const key = `${s}:${a}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push([s, a]);
    if (out.length === 6) break;
  }
  return out;
}

export interface AnswerPiece {
  text: string;
  style: "plain" | "bold" | "italic";
}

/** An answer split at its emphasis marks: **bold** and *italic*; any other mark stays as typed. */
export function answerPieces(text: string): AnswerPiece[] {
  const pieces: AnswerPiece[] = [];
  let plain = "";
  const pattern = /\*\*[^*\n]+\*\*|\*[^*\s][^*\n]*?\*/g;
  let at = 0;
  for (const m of text.matchAll(pattern)) {
    const piece = m[0];
    plain += text.slice(at, m.index);
    at = m.index + piece.length;
    const bold = piece.startsWith("**") && piece.endsWith("**") && piece.length > 4;
    const italic = !bold && piece.length > 2 && piece.startsWith("*") && piece.endsWith("*");
    if (!bold && !italic) {
      plain += piece;
      continue;
    }
    if (plain) pieces.push({ text: plain, style: "plain" });
    plain = "";
    pieces.push(bold ? { text: piece.slice(2, -2), style: "bold" } : { text: piece.slice(1, -1), style: "italic" });
  }
  plain += text.slice(at);
  if (plain) pieces.push({ text: plain, style: "plain" });
  return pieces;
}

/** The words the verse finder drops from a question. */
export const finderStopWords: ReadonlySet<string> = new Set(
  "the and for what does say says about quran verses verse with that this from are how who why which tell show find give".split(" "),
);

/** The suggestion chips of the verse finder. */
export const finderSuggestions = ["ask.s_patience", "ask.s_mercy", "ask.s_parents", "ask.s_gratitude", "ask.s_charity"] as const;

/** What the verse finder searches for a question: its first four telling words, or the text itself when none is left. */
export function finderQuery(text: string): string {
  const trimmed = text.trim();
  const words = trimmed
    .toLowerCase()
    .replace(/[?.,!\u061F\u060C]/g, " ")
    .split(/\s+/)
    .filter((w) => w.length > 2 && !finderStopWords.has(w));
  return (words.length > 0 ? words : [trimmed]).slice(0, 4).join(" ");
}

/** The quote of a reported answer: the question before it, when there is one, and the answer. */
export function reportQuote(turns: readonly AskTurn[], index: number): string {
  const before = turns[index - 1];
  const answer = turns[index]?.text ?? "";
  return (before?.role === "user" ? `Q: ${before.text}\n` : "") + `A: ${answer}`;
}
