import { describe, expect, it } from "vitest";
import { afterDailyAnswer, afterRound, readDailyAnswer, roundVerdict, storeDailyAnswer, type SmallStore } from "./score.ts";

/** A small web storage in memory; `broken` makes every call throw. */
function memoryStore(
  entries: Record<string, string> = {},
  broken: "" | "read" | "write" = "",
): SmallStore & { entries: Record<string, string> } {
  const fail = () => {
    throw new Error("storage refused");
  };
  return {
    entries,
    get length() {
      return Object.keys(entries).length;
    },
    key: (i) => Object.keys(entries)[i] ?? null,
    getItem: (k) => (broken === "read" ? fail() : (entries[k] ?? null)),
    setItem: (k, v) => (broken === "write" ? fail() : void (entries[k] = v)),
    removeItem: (k) => void delete entries[k],
  };
}

describe("the score", () => {
  it.each([
    [3, 8, "quiz.r_more"],
    [4, 8, "quiz.r_good"],
    [8, 8, "quiz.r_all"],
    [0, 1, "quiz.r_more"],
  ])("%i right of %i: %s", (right, length, key) => {
    expect(roundVerdict(right, length)).toBe(key);
  });

  it("a round of 8 with 6 right after a best of 5 adds 8 and 6 and makes 6 the best", () => {
    expect(afterRound({ played: 10, correct: 7, best: 5 }, 8, 6)).toEqual({ played: 18, correct: 13, best: 6 });
    expect(afterRound({ played: 18, correct: 13, best: 6 }, 8, 2)).toEqual({ played: 26, correct: 15, best: 6 });
  });

  it("a daily answer counts one question and leaves the best round alone", () => {
    expect(afterDailyAnswer({ played: 0, correct: 0, best: 3 }, true)).toEqual({ played: 1, correct: 1, best: 3 });
    expect(afterDailyAnswer({ played: 1, correct: 1, best: 3 }, false)).toEqual({ played: 2, correct: 1, best: 3 });
  });
});

describe("the daily answer", () => {
  it("is kept under the day's key; the other days' answers are dropped, other keys kept", () => {
    const store = memoryStore({ "zrw.quiz.19998": "1", "zrw.quiz.19999": "0", "zrw.card": "12" });
    storeDailyAnswer(20001, 2, store);
    expect(store.entries).toEqual({ "zrw.quiz.20001": "2", "zrw.card": "12" });
    expect(readDailyAnswer(20001, store)).toBe(2);
    expect(readDailyAnswer(20002, store)).toBeNull();
  });

  it.each([
    ["cannot be read", memoryStore({ "zrw.quiz.20001": "1" }, "read")],
    ["holds something else", memoryStore({ "zrw.quiz.20001": "one" })],
    ["is missing", null],
  ])("storage that %s reads as unanswered, and a write to it breaks nothing", (_label, store) => {
    expect(readDailyAnswer(20001, store)).toBeNull();
    expect(() => storeDailyAnswer(20001, 1, store)).not.toThrow();
  });

  it("storage that cannot be written keeps nothing and throws nothing", () => {
    const store = memoryStore({ "zrw.quiz.19999": "0" }, "write");
    storeDailyAnswer(20001, 1, store);
    expect(store.entries).toEqual({ "zrw.quiz.19999": "0" });
  });
});
