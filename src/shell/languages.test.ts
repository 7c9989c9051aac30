/*
 * Checks how a language is picked from what the browser reports, and that the language table and
 * the helpers around it agree on ids and writing direction.
 */
import { describe, expect, it } from "vitest";
import { detectLanguage, isUiLanguage, textDirection, uiLanguages } from "../common/languages.ts";

describe("detectLanguage", () => {
  // Unsupported entries are passed over, so `fr-FR` then `ur-PK` gives `ur`; with no match left
  // the answer is `en`.
  it.each<[string, { languages?: string[]; language?: string } | undefined, string]>([
    ["French then Urdu", { languages: ["fr-FR", "ur-PK"] }, "ur"],
    ["capital letters", { languages: ["EN-US"] }, "en"],
    ["only French", { languages: ["fr-FR"] }, "en"],
    ["empty list, single language", { languages: [], language: "bn-BD" }, "bn"],
    ["no list", { language: "hi-IN" }, "hi"],
    ["nothing reported", {}, "en"],
    ["no navigator", undefined, "en"],
    ["Arabic of Egypt", { languages: ["ar-EG", "en"] }, "ar"],
  ])("%s", (_name, nav, expected) => {
    expect(detectLanguage(nav ?? undefined)).toBe(expected);
  });
});

describe("language table", () => {
  // Ids are matched exactly: `EN` is refused here, though `detectLanguage` accepts `EN-US`.
  it.each([["fr"], [""], [1], [null], ["EN"]])("isUiLanguage(%j) is false", (v) => {
    expect(isUiLanguage(v)).toBe(false);
  });

  it("directions: only Arabic and Urdu run right to left", () => {
    expect(uiLanguages.filter((l) => l.dir === "rtl").map((l) => l.id)).toEqual(["ar", "ur"]);
    for (const l of uiLanguages) expect(textDirection(l.id)).toBe(l.dir);
    for (const v of ["fr", "he", "", undefined]) expect(textDirection(v)).toBe("ltr");
  });
});
