import { verseCount } from "../common/quran-structure.ts";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { fakeQuranFetch, type FakeQuranFetch } from "./testing.ts";
import type * as DataModule from "./data.ts";
import { parseVerseRef, verseNumber, verseRef } from "./verses.ts";
import { arabicVerseText, foldLatin, normalizeArabic, splitNoteMarks, stripNoteMarks, type ArabicVerseRow } from "./text.ts";
import { editionLanguage, isRtlEdition, meaningAudio } from "../common/editions.ts";
import { setQuranHosts, defaultQuranHosts } from "../common/quran-hosts.ts";

let net: FakeQuranFetch;
let data: typeof DataModule;

beforeEach(async () => {
  vi.resetModules();
  net = fakeQuranFetch();
  vi.stubGlobal("fetch", net.fetch);
  data = await import("./data.ts");
});

afterEach(() => {
  vi.unstubAllGlobals();
  setQuranHosts(defaultQuranHosts);
});

describe("loading", () => {
  test("concurrent loads share one request and one parsed value", async () => {
    const [a, b] = await Promise.all([data.loadArabicText(), data.loadArabicText()]);
    expect(a).toBe(b);
    expect(await data.loadQuranFile("ar.json")).toBe(a);
    expect(net.requests).toEqual(["quran/ar.json"]);
    expect(a).toHaveLength(verseCount);
  });

  test("a failed load rejects with name and status, and the next call fetches again", async () => {
    net.failures.set("meta.json", [503]);
    await expect(data.loadQuranMeta()).rejects.toThrow("quran/meta.json: 503");
    const meta = await data.loadQuranMeta();
    expect(meta.surahs).toHaveLength(114);
    expect(await data.loadQuranMeta()).toBe(meta);
    expect(net.requests).toEqual(["quran/meta.json", "quran/meta.json"]);
  });

  test("a missing edition file rejects with its status", async () => {
    await expect(data.loadEdition("xx.none")).rejects.toThrow("quran/xx.none.json: 404");
  });

  test("the files base is a setting", async () => {
    // data.ts was imported afresh, with its own copy of the hosts module
    const hosts = await import("../common/quran-hosts.ts");
    hosts.setQuranHosts({ files: "http://127.0.0.1:9/quran/" });
    await data.loadEditionNotes("en.saheeh");
    expect(net.requests).toEqual(["http://127.0.0.1:9/quran/en.saheeh.notes.json"]);
  });

  test("shapeQuranMeta gives running starts and drops the verse total", async () => {
    const meta = await data.loadQuranMeta();
    expect(meta.surahs[0]).toMatchObject({ n: 1, en: "Al-Faatiha", meaning: "The Opening", type: "Meccan", count: 7, start: 1 });
    expect([meta.surahs[1].start, meta.surahs[8].start, meta.surahs[113].start]).toEqual([8, 1236, 6231]);
    expect(meta.juz).toHaveLength(30);
    expect(meta.editions.map((e) => e.id)).toEqual(["en.saheeh", "en.rwwad", "ur.merovan", "hi.talsevi", "bn.rwwad"]);
    expect("verses" in meta).toBe(false);
  });
});

describe("verse addressing", () => {
  test("verseNumber and verseRef over the real surah table", async () => {
    const meta = await data.loadQuranMeta();
    const cases: [number, number, number][] = [
      [1, 1, 1],
      [2, 1, 8],
      [2, 255, 262],
      [9, 1, 1236],
      [114, 1, 6231],
      [114, 6, 6236],
    ];
    for (const [s, a, n] of cases) {
      expect(verseNumber(meta, s, a)).toBe(n);
      expect(verseRef(meta, n)).toEqual([s, a]);
    }
    for (let n = 1; n <= verseCount; n += 97) expect(verseNumber(meta, ...verseRef(meta, n))).toBe(n);
  });

  test.each([
    [1, 8],
    [115, 1],
    [0, 1],
    [2, 0],
    [2, 287],
    [-1, 1],
    [1.5, 1],
    [Number.NaN, 1],
  ])("verseNumber(%s, %s) is 0", async (s, a) => {
    expect(verseNumber(await data.loadQuranMeta(), s, a)).toBe(0);
  });

  test.each([
    ["2:255", [2, 255]],
    ["  2 : 255  ", [2, 255]],
    ["2.255", [2, 255]],
    ["2 255", [2, 255]],
    ["2\t255", [2, 255]],
    ["999:999", [999, 999]],
    ["2:2555", undefined],
    ["2-255", undefined],
    ["٢:٢٥٥", undefined],
    ["2::255", undefined],
    ["2:255a", undefined],
    [":255", undefined],
    ["", undefined],
  ])("parseVerseRef(%j)", (text, ref) => {
    expect(parseVerseRef(text)).toEqual(ref);
  });
});

describe("text helpers", () => {
  test("arabicVerseText drops the basmala prefix of 2:1 only", async () => {
    const ar = await data.loadArabicText();
    const [one, twoOne, nineOne] = [ar[0], ar[7], ar[1235]];
    expect(arabicVerseText(one)).toBe(one[2]);
    expect(arabicVerseText(twoOne)).toBe(twoOne[2].slice(39));
    expect(arabicVerseText(twoOne).startsWith(one[2])).toBe(false);
    expect(nineOne[3]).toBe(0);
    expect(arabicVerseText(nineOne)).toBe(nineOne[2]);
    // A prefix length on a row that is not verse 1 is not applied.
    const odd: ArabicVerseRow = [2, 2, "abc def", 4, 1, 2, 0];
    expect(arabicVerseText(odd)).toBe("abc def");
  });

  test.each([
    ["Lord[4] of the worlds -", "Lord of the worlds -"],
    ["word [12], then", "word, then"],
    ["were witnesses. [1896]", "were witnesses."],
    ["[All] praise[2] is [due]", "[All] praise is [due]"],
    ["a[১২] b[٣]، c[۴]۔", "a b، c۔"],
    ["  no marks  ", "no marks"],
  ])("stripNoteMarks(%j)", (text, out) => {
    expect(stripNoteMarks(text)).toBe(out);
  });

  test("splitNoteMarks cuts at markers in any of the digit sets", () => {
    expect(splitNoteMarks("In the name[2] of [All] Him.[3]")).toEqual([
      { text: "In the name", mark: "2" },
      { text: " of [All] Him.", mark: "3" },
      { text: "" },
    ]);
    expect(splitNoteMarks("plain")).toEqual([{ text: "plain" }]);
    expect(splitNoteMarks("x[১২]y")).toEqual([{ text: "x", mark: "১২" }, { text: "y" }]);
  });

  test("normalizeArabic drops marks and unifies letters", async () => {
    const ar = await data.loadArabicText();
    const search = await data.loadArabicSearch();
    expect(normalizeArabic(arabicVerseText(ar[1]))).toBe("الحمد لله رب العلمين");
    expect(search[1]).toBe("الحمد لله رب العلمين");
    expect(normalizeArabic(" \u0623\u0625\u0622\u0671 \u0649\u0629\u0624\u0626\u0640\n\t x ")).toBe(
      "\u0627\u0627\u0627\u0627 \u064A\u0647\u0648\u064A x",
    );
  });

  test.each([
    ["Allāh", "allah"],
    ["ṢALĀH", "salah"],
    ["Ar-Raḥeem", "ar-raheem"],
    ["ﬁ", "fi"],
  ])("foldLatin(%j) is %j", (text, out) => {
    expect(foldLatin(text)).toBe(out);
  });

  test("edition helpers", () => {
    expect(editionLanguage("hi.talsevi")).toBe("hi");
    expect(editionLanguage("none")).toBe("none");
    expect([isRtlEdition("ur.merovan"), isRtlEdition("ar.x"), isRtlEdition("en.rwwad")]).toEqual([true, true, false]);
    expect(Object.keys(meaningAudio)).toEqual(["en.rwwad"]);
    setQuranHosts({ meaningAudio: "http://127.0.0.1:1/" });
    expect(meaningAudio["en.rwwad"]).toBe("http://127.0.0.1:1/data/audio/english_rwwad/");
    expect(meaningAudio["en.saheeh"]).toBeUndefined();
  });
});
