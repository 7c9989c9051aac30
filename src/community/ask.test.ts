import { describe, expect, it, vi } from "vitest";
import { catalogues } from "../catalogues/all.ts";
import { searchQuranText } from "../quran/search.ts";
import { fakeQuranFetch } from "../quran/testing.ts";
import {
  answerPieces,
  conversationOf,
  finderQuery,
  findVerseRefs,
  finderSuggestions,
  keepConversation,
  reportQuote,
  speechLocale,
} from "./ask.ts";

// Verse counts of the first three surahs are enough; the rest read as 0 verses, so exist for none.
const counts = [7, 286, 200];

describe("findVerseRefs", () => {
  it.each([
    ["Ayat al-Kursi is 2:255.", [[2, 255]]],
    ["2:300 does not exist", []],
    ["See 2:255 and again 2:255, and 1:8", [[2, 255]]],
    ["at 10:30:05 we met", []],
    [
      "1:1 1:2 1:3 1:4 1:5 1:6 1:7 2:1",
      [
        [1, 1],
        [1, 2],
        [1, 3],
        [1, 4],
        [1, 5],
        [1, 6],
      ],
    ],
    ["115:1 and 0:1 and 3:0", []],
    ["(3:200)", [[3, 200]]],
    ["1234:5 and 2:1234", []],
  ])("%j gives %j", (text, refs) => {
    expect(findVerseRefs(text, counts)).toEqual(refs);
  });
});

describe("answerPieces", () => {
  it.each([
    [
      "a **word** here",
      [
        ["a ", "plain"],
        ["word", "bold"],
        [" here", "plain"],
      ],
    ],
    [
      "an *italic* word",
      [
        ["an ", "plain"],
        ["italic", "italic"],
        [" word", "plain"],
      ],
    ],
    ["a lone * star", [["a lone * star", "plain"]]],
    ["**unclosed bold", [["**unclosed bold", "plain"]]],
    ["****", [["****", "plain"]]],
    ["line one\n*two\nthree*", [["line one\n*two\nthree*", "plain"]]],
    ["<b>not html</b>", [["<b>not html</b>", "plain"]]],
  ])("%j", (text, pieces) => {
    expect(answerPieces(text).map((p) => [p.text, p.style])).toEqual(pieces);
  });
});

describe("the verse finder's words", () => {
  it.each([
    ["What does the Quran say about patience?", "patience"],
    ["is it", "is it"],
    ["  mercy, forgiveness! parents. kindness charity  ", "mercy forgiveness parents kindness"],
    ["صبر؟ رحمة، شكر", "صبر رحمة شكر"],
  ])("%j searches %j", (question, words) => {
    expect(finderQuery(question)).toBe(words);
  });
});

describe("the conversation", () => {
  it("is kept for its user and started afresh for another", () => {
    const mine = conversationOf("u-1");
    keepConversation([...mine, { role: "user", text: "salaam" }]);
    expect(conversationOf("u-1")).toEqual([{ role: "user", text: "salaam" }]);
    expect(conversationOf("u-2")).toEqual([]);
    expect(conversationOf("u-1")).toEqual([]);
  });

  it("quotes the question before a reported answer", () => {
    const turns = [
      { role: "user" as const, text: "Q1" },
      { role: "assistant" as const, text: "A1" },
    ];
    expect(reportQuote(turns, 1)).toBe("Q: Q1\nA: A1");
    expect(reportQuote(turns.slice(1), 0)).toBe("A: A1");
  });

  it.each([
    ["ur", "ur-PK"],
    ["bn", "bn-IN"],
    ["fr", "en-IN"],
  ])("listens in %s with %s", (lang, locale) => expect(speechLocale(lang)).toBe(locale));
});

describe("the verse finder's search words", () => {
  // Each chip puts its word into the search; a word the language's own texts never hold would
  // offer a search that finds nothing.
  it.each(["en", "hi", "bn"] as const)("in %s each find verses in the shipped texts", async (lang) => {
    const catalogue = catalogues[lang];
    vi.stubGlobal("fetch", fakeQuranFetch().fetch);
    try {
      for (const key of finderSuggestions) {
        const word = catalogue[key];
        expect((await searchQuranText(word)).total, `${key} "${word}"`).toBeGreaterThan(0);
      }
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
