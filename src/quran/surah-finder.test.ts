import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { shapeQuranMeta, type QuranMetaFile } from "./data.ts";
import { boxTarget, latinDigits, surahsMatching } from "./surah-finder.ts";

const meta = shapeQuranMeta(JSON.parse(readFileSync(join(import.meta.dirname, "../../public/quran/meta.json"), "utf8")) as QuranMetaFile);
const numbers = (text: string) => surahsMatching(meta, text).map((s) => s.n);

describe("the surahs a box's text points to", () => {
  it.each([
    ["36", [36]],
    [" 114 ", [114]],
    ["001", [1]],
    ["0", []],
    ["115", []],
    ["1234", []],
    ["3a", []],
    ["١٨", [18]],
    ["۱۸", [18]],
    ["१८", [18]],
    ["১৮", [18]],
    ["١١٥", []],
    ["Surah 18", [18]],
    ["سورة ١٨", [18]],
  ])("the number %j: %j", (text, want) => {
    expect(numbers(text)).toEqual(want);
  });

  it.each([
    // Transliteration, with and without its article, in any case, with or without hyphens.
    ["kahf", 18],
    ["Al-Kahf", 18],
    ["AL KAHF", 18],
    ["surat al-kahf", 18],
    ["an-nur", 24],
    ["Al-Nur", 24],
    ["noor", 24],
    ["Baqarah", 2],
    ["Ya-Sin", 36],
    ["yasin", 36],
    ["anam", 6],
    ["Fātiḥah", 1],
    ["al imran", 3],
    // The meaning.
    ["The Cave", 18],
    ["cave", 18],
    ["mankind", 114],
    // The Arabic name, with or without the article, the word for sura, diacritics or hamza.
    ["الكهف", 18],
    ["كهف", 18],
    ["سورة الكهف", 18],
    ["الْكَهْفِ", 18],
    ["آل عمران", 3],
    ["الاسراء", 17],
    // Urdu keyboards: keheh, heh goal and Farsi yeh for the Arabic letters.
    ["الکہف", 18],
    ["ابراہیم", 14],
    // A name that is also a word.
    ["light", 24],
    ["iron", 57],
  ])("the name %j: surah %i alone", (text, want) => {
    expect(numbers(text)).toEqual([want]);
  });

  it.each([
    ["kah", [18, 29, 102, 108, 109]],
    ["baqar", [2]],
    ["ikhl", [112]],
    ["كهف", [18]],
    // A name that is itself the text comes first: "Man", then the names that hold it.
    ["man", [76, 30, 31, 55, 58, 114]],
    ["nas", [114, 10, 110]],
    ["moses", []],
    ["", []],
    ["   ", []],
  ])("the part %j: %j", (text, want) => {
    expect(numbers(text)).toEqual(want);
  });

  it("reads every digit set the app writes in", () => {
    expect(latinDigits("٠١٢ ۳۴۵ ६७८ ৯০ 42")).toBe("012 345 678 90 42");
  });
});

describe("what Enter in a box opens", () => {
  it.each([
    ["2:255", { kind: "verse", ref: [2, 255] }],
    ["٢:٢٥٥", { kind: "verse", ref: [2, 255] }],
    ["২ ২৫৫", { kind: "verse", ref: [2, 255] }],
    ["2:300", { kind: "words" }],
    ["18", { kind: "surah", surah: 18 }],
    ["१८", { kind: "surah", surah: 18 }],
    ["kahf", { kind: "surah", surah: 18 }],
    ["الكهف", { kind: "surah", surah: 18 }],
    // One of several names holds the text exactly.
    ["an-nas", { kind: "surah", surah: 114 }],
    ["man", { kind: "surah", surah: 76 }],
    // Several matches, none of them exactly: the verses are searched.
    ["kah", { kind: "words" }],
    ["al", { kind: "words" }],
    ["115", { kind: "words" }],
    ["mercy", { kind: "words" }],
    ["", { kind: "words" }],
  ])("%j: %j", (text, want) => {
    expect(boxTarget(meta, text)).toEqual(want);
  });

  it("searches the words before the metadata is there", () => {
    expect(boxTarget(null, "kahf")).toEqual({ kind: "words" });
    expect(boxTarget(null, "18")).toEqual({ kind: "words" });
  });
});
