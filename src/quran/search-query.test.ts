import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { shapeQuranMeta, type QuranMetaFile } from "./data.ts";
import { highlightMatches, referencedVerse, setPendingQuranQuery, takePendingQuranQuery } from "./search-query.ts";

const meta = shapeQuranMeta(JSON.parse(readFileSync(join(import.meta.dirname, "../../public/quran/meta.json"), "utf8")) as QuranMetaFile);

const marked = (text: string, query: string) =>
  highlightMatches(text, query)
    .map((p) => (p.hit ? `[${p.text}]` : p.text))
    .join("");

describe("highlightMatches", () => {
  it.each([
    { text: "Allah is the Light", query: "light", want: "Allah is the [Light]" },
    { text: "Allah is the Light", query: "  allah   LIGHT ", want: "[Allah] is the [Light]" },
    { text: "a cat and a hat", query: "a at", want: "a c[at] and a h[at]" },
    { text: "mercy (raḥmah)", query: "(raḥ", want: "mercy [(raḥ]mah)" },
    { text: "price $5.00 or 5x00", query: "5.00", want: "price $[5.00] or 5x00" },
    { text: "no words", query: "a b", want: "no words" },
    { text: "", query: "word", want: "" },
    { text: "نور على نور", query: "نور", want: "[نور] على [نور]" },
  ])("$query in $text", ({ text, query, want }) => {
    expect(marked(text, query)).toBe(want);
  });

  it("tries the query's words in their order at each position", () => {
    expect(
      highlightMatches("hello", "hell hello")
        .filter((p) => p.hit)
        .map((p) => p.text),
    ).toEqual(["hell"]);
  });
});

describe("what a typed query asks for", () => {
  it.each([
    { text: "2:255", want: [2, 255] },
    { text: " 2.255 ", want: [2, 255] },
    { text: "2:300", want: undefined },
    { text: "115:1", want: undefined },
    { text: "light", want: undefined },
  ])("$text names $want", ({ text, want }) => {
    expect(referencedVerse(meta, text)).toEqual(want);
  });

  it("names no verse before the metadata is there", () => {
    expect(referencedVerse(null, "2:255")).toBeUndefined();
  });

  it("hands a pending query over once", () => {
    setPendingQuranQuery("mercy");
    expect(takePendingQuranQuery()).toBe("mercy");
    expect(takePendingQuranQuery()).toBe("");
  });
});
