import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { localMarkNumbers, plainArabicLetters, renumberNoteLine, stripNoteMarks } from "./text.ts";

describe("translator's note marks", () => {
  test.each<[string, string, [string, string][]]>([
    [
      "publisher's running numbers",
      "He said[2011] and they said[2012] again[2011].",
      [
        ["2011", "1"],
        ["2012", "2"],
      ],
    ],
    [
      "Bengali digits stay Bengali",
      "কথা[১২] আর[১৩]",
      [
        ["১২", "১"],
        ["১৩", "২"],
      ],
    ],
    ["Extended Arabic-Indic digits", "بات[۴۵]", [["۴۵", "۱"]]],
    ["no marks", "plain text", []],
  ])("%s", (_name, text, numbers) => {
    expect([...localMarkNumbers(text)]).toEqual(numbers);
  });

  test.each([
    ["[2011]- the note", "[1]- the note"],
    [" [2012] the other", " [2] the other"],
    ["[99] a mark the verse does not have", "[99] a mark the verse does not have"],
    ["no mark [2011] inside", "no mark [2011] inside"],
  ])("the note line %j shows %j", (line, shown) => {
    expect(renumberNoteLine(line, localMarkNumbers("a[2011] b[2012]"))).toBe(shown);
  });
});

describe("Arabic presentation forms", () => {
  test("are drawn as their letters, the word ligatures kept", () => {
    expect(plainArabicLetters("\uFEC7\u0627\u06C1\u0631 \uFEFB \uFDFA")).toBe("\u0638\u0627\u06C1\u0631 \u0644\u0627 \uFDFA");
  });

  test("no shipped Urdu verse keeps a presentation form once shown", () => {
    const urdu = JSON.parse(readFileSync(new URL("../../public/quran/ur.merovan.json", import.meta.url), "utf8")) as string[];
    const held = urdu.filter((t) => /[\uFB50-\uFDEF\uFE70-\uFEFF]/.test(t));
    expect(held.length).toBeGreaterThan(1000);
    // The ornate parentheses ﴾ ﴿ are punctuation of their own, not forms of a letter.
    const letterForm = /[\uFB50-\uFD3D\uFD40-\uFDEF\uFE70-\uFEFF]/;
    expect(held.filter((t) => letterForm.test(stripNoteMarks(t)))).toEqual([]);
  });
});
