import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { shapeQuranMeta, type QuranMetaFile } from "../../quran/data.ts";
import { builtKey, makeFormatter, makeTranslator } from "../../shell/i18n.ts";
import {
  buildOptions,
  buildQuizRound,
  daySeed,
  pickRandom,
  questionOfTheDay,
  quizGenerators,
  roundKinds,
  seededRandom,
  type QuizContext,
  type RoundContext,
} from "./generators.ts";
import { catalogues } from "../../catalogues/all.ts";

const meta = shapeQuranMeta(JSON.parse(readFileSync("public/quran/meta.json", "utf8")) as QuranMetaFile);

function context(lang = "en"): QuizContext {
  const t = makeTranslator(lang, catalogues);
  return { meta, t, lang, num: (x) => makeFormatter(lang, false, t).num(x) };
}

/** A round context whose draws are the given numbers, then 0. */
function drawing(values: number[], lang = "en"): RoundContext {
  const queue = [...values];
  return { ...context(lang), rand: () => queue.shift() ?? 0 };
}

/** The draw that picks index i of a list of n. */
const at = (i: number, n: number) => (i + 0.5) / n;
const months = (ctx: QuizContext, ...ms: number[]) => ms.map((m) => ctx.t(builtKey("hijri.m", m)));

describe("seededRandom", () => {
  it("is xorshift32: seed 1 gives the states 270369, 67634689 and 2647435461; seed 0 acts as 1", () => {
    const one = seededRandom(1);
    expect([one(), one(), one()].map((v) => v * 2 ** 32)).toEqual([270369, 67634689, 2647435461]);
    const zero = seededRandom(0);
    const again = seededRandom(2 ** 32 + 1);
    expect([zero(), zero()]).toEqual([270369 / 2 ** 32, 67634689 / 2 ** 32]);
    expect(again() * 2 ** 32).toBe(270369);
  });
});

describe("the question of the day", () => {
  it("day 20001: seed 1278909905, the new year's month, months 7, 4, 10 and 1 with the answer last", () => {
    expect(daySeed(20001)).toBe(1278909905);
    const ctx = context();
    const rand = seededRandom(daySeed(20001));
    expect(pickRandom({ rand }, roundKinds("all"))).toBe("day");
    const q = questionOfTheDay(ctx, 20001)!;
    expect(q).toMatchObject({
      id: "day-newyear",
      category: "calendar",
      answer: 3,
      text: ctx.t("quiz.q_day", { day: ctx.t("cal.d_newyear") }),
    });
    expect(q.options).toEqual(months(ctx, 7, 4, 10, 1));
    expect(q.source).toBe(ctx.t("quiz.src_calendar"));
  });

  it("day 20000: seed 2919441440, and the first kind drawn is revealed", () => {
    expect(daySeed(20000)).toBe(2919441440);
    expect(pickRandom({ rand: seededRandom(2919441440) }, roundKinds("all"))).toBe("revealed");
    expect(questionOfTheDay(context(), 20000)?.id).toMatch(/^revealed-/);
  });
});

describe("generators", () => {
  it("a surah of three verses drops the candidates 3 and 3, leaving three options", () => {
    const asr = meta.surahs.findIndex((s) => s.count === 3);
    const q = quizGenerators.count(drawing([at(asr, 114), 0, 0, 0]))!;
    expect(q.options.toSorted()).toEqual(["3", "4", "9"]);
    expect(q.options[q.answer]).toBe("3");
  });

  it.each([
    ["en", "2:253"],
    ["ar", "٢:٢٥٣"],
  ])("juz 3 begins in surah 2, at %s %s", (lang, ref) => {
    const ctx = drawing([at(2, 30)], lang);
    const q = quizGenerators.juz(ctx)!;
    const baqara = lang === "ar" ? "البقرة" : meta.surahs[1].en;
    expect(q.options[q.answer]).toBe(baqara);
    expect(q.explain).toBe(ctx.t("quiz.x_juz", { n: ctx.num(3), name: baqara, ref }));
  });

  it("the Eid al-Adha question offers months 3, 6 and 9 besides month 12", () => {
    const ctx = drawing([at(4, 5)]);
    const q = quizGenerators.day(ctx)!;
    expect(q.options.toSorted()).toEqual(months(ctx, 3, 6, 9, 12).toSorted());
    expect(q.options[q.answer]).toBe(months(ctx, 12)[0]);
  });

  it("the revealed question keeps its two options in order; meaning asks nothing outside English", () => {
    const q = quizGenerators.revealed(drawing([at(1, 114)]))!;
    expect(q.options).toEqual(
      ["Medinan", "Meccan"].map((type) => context().t(type === "Meccan" ? "quran.meccan" : "quran.medinan")).reverse(),
    );
    expect(q.answer).toBe(1);
    const draws: number[] = [];
    expect(quizGenerators.meaning({ ...context("ur"), rand: () => (draws.push(1), 0) })).toBeUndefined();
    expect(draws).toEqual([]);
  });

  it("options hold the answer and at most three distinct others, shuffled by the draws", () => {
    expect(buildOptions(drawing([0.99, 0.99, 0.99]), "a", ["b", "a", "b", "c", "d", "e"])).toEqual({
      options: ["a", "b", "c", "d"],
      answer: 0,
    });
    expect(buildOptions(drawing([0, 0, 0]), "a", ["b", "c", "d"])).toEqual({ options: ["b", "c", "d", "a"], answer: 3 });
  });
});

describe("buildQuizRound", () => {
  it.each(["en", "ar", "ur", "hi", "bn"])("rounds of 8 in %s hold 8 questions of distinct ids, answers among their options", (lang) => {
    const ctx = context(lang);
    for (let seed = 1; seed <= 60; seed++) {
      const round = buildQuizRound(ctx, "all", 8, seed * 7919);
      expect(round).toHaveLength(8);
      expect(new Set(round.map((q) => q.id)).size).toBe(8);
      for (const q of round) {
        expect(q.options.length).toBeGreaterThanOrEqual(2);
        expect(q.options[q.answer]).toBeDefined();
        if (lang === "ar" || lang === "ur") expect(q.options.filter((o) => o.startsWith("سورة"))).toEqual([]);
      }
    }
  });

  it("one seed always gives the same round, and a category only its own kinds", () => {
    expect(buildQuizRound(context(), "all", 8, 42)).toEqual(buildQuizRound(context(), "all", 8, 42));
    expect(new Set(buildQuizRound(context(), "calendar", 8, 42).map((q) => q.category))).toEqual(new Set(["calendar"]));
  });
});
