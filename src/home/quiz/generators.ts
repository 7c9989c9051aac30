/**
 * Quiz questions made from data the app holds: the surah list of the Quran
 * metadata and the Hijri month names of the catalogue. A round is drawn by a
 * seeded generator, so one seed always gives the same questions; the question
 * of the day is seeded by the day number alone. Every text is the catalogue's,
 * in the UI language at the time of drawing.
 */
import type { QuranMeta, SurahInfo } from "../../quran/data.ts";
import { builtKey, type Translator, type MessageKey } from "../../shell/i18n.ts";

export type QuizCategory = "quran" | "calendar";

export interface QuizQuestion {
  /** The kind, "-" and a key: unique within a round. */
  id: string;
  category: QuizCategory;
  text: string;
  options: string[];
  /** Index of the right option. */
  answer: number;
  explain: string;
  source: string;
}

export interface QuizContext {
  meta: QuranMeta;
  t: Translator;
  lang: string;
  num: (x: number) => string;
}

export interface RoundContext extends QuizContext {
  rand: () => number;
}

export const quizKinds: Readonly<Record<QuizCategory, readonly string[]>> = {
  quran: ["count", "number", "after", "revealed", "meaning", "juz", "longest"],
  calendar: ["month", "day", "months"],
};

/** The days of the day kind: key, Hijri month and day. */
const quizDays: readonly (readonly [key: string, month: number, day: number])[] = [
  ["newyear", 1, 1],
  ["ashura", 1, 10],
  ["eidfitr", 10, 1],
  ["arafah", 12, 9],
  ["eidadha", 12, 10],
];

/** Xorshift32 over an unsigned 32-bit state; a seed of 0 (mod 2^32) starts as 1. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 2 ** 32;
  };
}

/** One draw: the element at floor(draw x length). */
export function pickRandom<T>(ctx: Pick<RoundContext, "rand">, list: readonly T[]): T {
  return list[Math.floor(ctx.rand() * list.length)];
}

/** A surah's name as the quiz shows it: Arabic without its leading "سورة" for Arabic and Urdu, else the transliteration. */
export function quizSurahName(surah: SurahInfo, lang: string): string {
  return lang === "ar" || lang === "ur" ? surah.ar.replace(/^سورة /, "") : surah.en;
}

/** The answer and up to three other candidates, shuffled with the round's draws. */
export function buildOptions(
  ctx: Pick<RoundContext, "rand">,
  answer: string,
  candidates: readonly string[],
): { options: string[]; answer: number } {
  const taken: string[] = [];
  for (const c of candidates) {
    if (taken.length === 3) break;
    if (c !== answer && !taken.includes(c)) taken.push(c);
  }
  const options = [answer, ...taken];
  for (let i = options.length - 1; i >= 1; i--) {
    const j = Math.floor(ctx.rand() * (i + 1));
    [options[i], options[j]] = [options[j], options[i]];
  }
  return { options, answer: options.indexOf(answer) };
}

/** Up to k surahs other than `surah`, drawn at random (at most 80 draws), in the order drawn. */
export function sampleOtherSurahs(ctx: RoundContext, surah: SurahInfo, k = 8): SurahInfo[] {
  const taken: SurahInfo[] = [];
  for (let draw = 0; draw < 80 && taken.length < k; draw++) {
    const s = pickRandom(ctx, ctx.meta.surahs);
    if (s.n !== surah.n && !taken.includes(s)) taken.push(s);
  }
  return taken;
}

/** The name of Hijri month m, counting on from 1 past 12. */
function month(ctx: QuizContext, m: number): string {
  return ctx.t(builtKey("hijri.m", ((m - 1) % 12) + 1));
}

type Generator = (ctx: RoundContext) => QuizQuestion | undefined;

function question(
  ctx: RoundContext,
  id: string,
  category: QuizCategory,
  text: string,
  right: string,
  candidates: readonly string[],
  explain: string,
  source: MessageKey,
): QuizQuestion {
  return { id, category, text, ...buildOptions(ctx, right, candidates), explain, source: ctx.t(source) };
}

const surahQuestion = (ctx: RoundContext, id: string, text: string, right: string, candidates: readonly string[], explain: string) =>
  question(ctx, id, "quran", text, right, candidates, explain, "quiz.src_quran");

export const quizGenerators: Readonly<Record<string, Generator>> = {
  count(ctx) {
    const s = pickRandom(ctx, ctx.meta.surahs);
    const c = s.count;
    const name = quizSurahName(s, ctx.lang);
    const raw = [
      c + 1 + Math.floor(ctx.rand() * 4),
      Math.max(3, c - 1 - Math.floor(ctx.rand() * 4)),
      c + 6 + Math.floor(ctx.rand() * 12),
      Math.max(3, c - 7),
    ];
    const candidates = raw.filter((x) => x !== c).map((x) => ctx.num(x));
    const explain = ctx.t("quiz.x_count", { name, n: ctx.num(c), no: ctx.num(s.n) });
    return surahQuestion(ctx, `count-${s.n}`, ctx.t("quiz.q_count", { name }), ctx.num(c), candidates, explain);
  },
  number(ctx) {
    const s = pickRandom(ctx, ctx.meta.surahs);
    const name = quizSurahName(s, ctx.lang);
    const others = sampleOtherSurahs(ctx, s).map((o) => quizSurahName(o, ctx.lang));
    return surahQuestion(
      ctx,
      `number-${s.n}`,
      ctx.t("quiz.q_number", { n: ctx.num(s.n) }),
      name,
      others,
      ctx.t("quiz.x_number", { name, n: ctx.num(s.n) }),
    );
  },
  after(ctx) {
    const s = pickRandom(ctx, ctx.meta.surahs.slice(0, 113));
    const next = ctx.meta.surahs[s.n];
    const name = quizSurahName(s, ctx.lang);
    const nextName = quizSurahName(next, ctx.lang);
    const others = sampleOtherSurahs(ctx, next)
      .filter((o) => o.n !== s.n)
      .map((o) => quizSurahName(o, ctx.lang));
    const explain = ctx.t("quiz.x_after", { name, next: nextName, n: ctx.num(s.n), m: ctx.num(next.n) });
    return surahQuestion(ctx, `after-${s.n}`, ctx.t("quiz.q_after", { name }), nextName, others, explain);
  },
  revealed(ctx) {
    const s = pickRandom(ctx, ctx.meta.surahs);
    const name = quizSurahName(s, ctx.lang);
    const options = [ctx.t("quran.meccan"), ctx.t("quran.medinan")];
    const answer = s.type === "Meccan" ? 0 : 1;
    return {
      id: `revealed-${s.n}`,
      category: "quran",
      text: ctx.t("quiz.q_revealed", { name }),
      options,
      answer,
      explain: ctx.t("quiz.x_revealed", { name, type: options[answer] }),
      source: ctx.t("quiz.src_tanzil"),
    };
  },
  meaning(ctx) {
    if (ctx.lang !== "en") return undefined;
    const s = pickRandom(ctx, ctx.meta.surahs);
    const others = sampleOtherSurahs(ctx, s).map((o) => o.meaning);
    const explain = ctx.t("quiz.x_meaning", { name: s.en, meaning: s.meaning });
    return surahQuestion(ctx, `meaning-${s.n}`, ctx.t("quiz.q_meaning", { name: s.en }), s.meaning, others, explain);
  },
  juz(ctx) {
    const j = Math.floor(ctx.rand() * 30);
    const [sn, a] = ctx.meta.juz[j];
    const s = ctx.meta.surahs[sn - 1];
    const name = quizSurahName(s, ctx.lang);
    const others = sampleOtherSurahs(ctx, s).map((o) => quizSurahName(o, ctx.lang));
    const explain = ctx.t("quiz.x_juz", { n: ctx.num(j + 1), name, ref: `${ctx.num(sn)}:${ctx.num(a)}` });
    return surahQuestion(ctx, `juz-${j + 1}`, ctx.t("quiz.q_juz", { n: ctx.num(j + 1) }), name, others, explain);
  },
  longest(ctx) {
    const s = pickRandom(ctx, ctx.meta.surahs);
    const list = [s, ...sampleOtherSurahs(ctx, s, 3).filter((o) => o.count !== s.count)];
    const counts = new Set<number>();
    const distinct = list.filter((o) => !counts.has(o.count) && counts.add(o.count));
    if (distinct.length < 3) return undefined;
    const most = distinct.reduce((m, o) => (o.count > m.count ? o : m));
    const names = distinct.map((o) => quizSurahName(o, ctx.lang));
    const explain = distinct.map((o, i) => ctx.t("quiz.x_has", { name: names[i], n: ctx.num(o.count) })).join(" ");
    const id = `longest-${distinct
      .map((o) => o.n)
      .sort((x, y) => x - y)
      .join("-")}`;
    return surahQuestion(
      ctx,
      id,
      ctx.t("quiz.q_longest"),
      quizSurahName(most, ctx.lang),
      names.filter((_, i) => distinct[i] !== most),
      explain,
    );
  },
  month(ctx) {
    const m = 1 + Math.floor(ctx.rand() * 12);
    const right = month(ctx, m);
    const candidates = [m + 2, m + 5, m + 8, m + 10].map((x) => month(ctx, x));
    return question(
      ctx,
      `month-${m}`,
      "calendar",
      ctx.t("quiz.q_month", { n: ctx.num(m) }),
      right,
      candidates,
      ctx.t("quiz.x_month", { name: right, n: ctx.num(m) }),
      "quiz.src_calendar",
    );
  },
  day(ctx) {
    const [key, mo, d] = pickRandom(ctx, quizDays);
    const day = ctx.t(builtKey("cal.d_", key));
    const right = month(ctx, mo);
    const candidates = [mo + 3, mo + 6, mo + 9, 9].map((x) => month(ctx, x)).filter((x) => x !== right);
    const explain = ctx.t("quiz.x_day", { day, d: ctx.num(d), month: right });
    return question(ctx, `day-${key}`, "calendar", ctx.t("quiz.q_day", { day }), right, candidates, explain, "quiz.src_calendar");
  },
  months(ctx) {
    const m = 1 + Math.floor(ctx.rand() * 11);
    const right = month(ctx, m + 1);
    const candidates = [m + 3, m + 6, m + 9, m + 11].map((x) => month(ctx, x)).filter((x) => x !== right);
    const explain = ctx.t("quiz.x_next_month", { name: month(ctx, m), next: right, n: ctx.num(m + 1) });
    return question(
      ctx,
      `months-${m}`,
      "calendar",
      ctx.t("quiz.q_next_month", { name: month(ctx, m) }),
      right,
      candidates,
      explain,
      "quiz.src_calendar",
    );
  },
};

/** The kinds a round draws from: for "all" the Quran kinds twice, then the calendar kinds. */
export function roundKinds(category: "all" | QuizCategory): readonly string[] {
  return category === "all" ? [...quizKinds.quran, ...quizKinds.quran, ...quizKinds.calendar] : quizKinds[category];
}

/** Up to n questions of distinct ids, drawn with `seed`, in at most 30 n attempts. */
export function buildQuizRound(ctx: QuizContext, category: "all" | QuizCategory, n: number, seed: number): QuizQuestion[] {
  const round: RoundContext = { ...ctx, rand: seededRandom(seed) };
  const kinds = roundKinds(category);
  const taken: QuizQuestion[] = [];
  for (let attempt = 0; attempt < n * 30 && taken.length < n; attempt++) {
    const q = quizGenerators[pickRandom(round, kinds)](round);
    if (q && q.options.length >= 2 && q.answer >= 0 && !taken.some((t) => t.id === q.id)) taken.push(q);
  }
  return taken;
}

/** The seed of the day's question: day x 2654435761 mod 2^32, exactly. */
export function daySeed(day: number): number {
  const m = 2n ** 32n;
  return Number((((BigInt(Math.trunc(day)) * 2654435761n) % m) + m) % m);
}

/** The question of the day: the same on every device on that day, in one language. */
export function questionOfTheDay(ctx: QuizContext, day: number): QuizQuestion | undefined {
  return buildQuizRound(ctx, "all", 1, daySeed(day))[0];
}
