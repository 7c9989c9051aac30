import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { shapeQuranMeta, type QuranMetaFile } from "../quran/data.ts";
import {
  duaArabic,
  duaLabel,
  duaShareReference,
  duaShareText,
  duaThemes,
  duaTranslation,
  duaVerses,
  filterDuas,
  quranDuas,
  toggleFavourite,
} from "./duas.ts";
import type { ArabicVerseRow } from "../quran/text.ts";
import { verseNumber } from "../quran/verses.ts";

const shipped = (name: string) => JSON.parse(readFileSync(join(import.meta.dirname, "../../public/quran", name), "utf8")) as unknown;
const meta = shapeQuranMeta(shipped("meta.json") as QuranMetaFile);
const arabic = shipped("ar.json") as ArabicVerseRow[];
const saheeh = shipped("en.saheeh.json") as string[];

const dua = (id: number) => quranDuas[id - 1];
const latin = (x: number) => String(x);
const arabicDigits = (x: number) => x.toLocaleString("ar-EG", { useGrouping: false });

describe("the table", () => {
  it("holds 44 duas with ids by position, all naming existing verses past ayah 1", () => {
    expect(quranDuas.map((d) => d.id)).toEqual(Array.from({ length: 44 }, (_, i) => i + 1));
    for (const d of quranDuas) {
      expect(d.a, `dua ${d.id}`).toBeGreaterThan(1);
      expect(verseNumber(meta, d.s, d.a + d.len - 1), `dua ${d.id}`).toBeGreaterThan(0);
    }
  });

  it("groups the duas into themes of the expected sizes", () => {
    const sizes = Object.fromEntries(duaThemes.map((t) => [t, filterDuas(t, []).length]));
    expect(sizes).toEqual({ forgiveness: 11, ease: 9, family: 7, hereafter: 7, guidance: 6, gratitude: 2, worship: 2 });
  });

  it("keeps the stored ids of a few rows in place", () => {
    expect([dua(1), dua(11), dua(44)].map(({ s, a, len }) => [s, a, len])).toEqual([
      [1, 6, 2],
      [3, 191, 4],
      [71, 28, 1],
    ]);
  });
});

describe("favourites", () => {
  it("are kept in the order saved, but listed in table order", () => {
    const saved = toggleFavourite(toggleFavourite([], 5), 2);
    expect(saved).toEqual([5, 2]);
    expect(filterDuas("saved", saved).map((d) => d.id)).toEqual([2, 5]);
    expect(toggleFavourite(saved, 5)).toEqual([2]);
    expect(filterDuas("saved", [])).toEqual([]);
  });
});

describe("texts and references", () => {
  it("joins the verses of a dua with the end-of-ayah sign, cut from the shipped text", () => {
    const verses = duaVerses(meta, dua(1));
    expect(verses).toEqual([6, 7]);
    expect(duaArabic(arabic, verses)).toBe(`${arabic[5][2]} \u06DD ${arabic[6][2]}`);
  });

  it("joins translations by a space and leaves their footnote markers out", () => {
    const verses = duaVerses(meta, dua(6));
    expect(saheeh[verses[0] - 1]).toMatch(/\[\d+\]/);
    const text = duaTranslation(saheeh, verses);
    expect(text).not.toMatch(/\[\d+\]/);
    expect(text.startsWith(saheeh[verses[0] - 1].slice(0, 20))).toBe(true);
  });

  it.each([
    { lang: "en", num: latin, id: 11, label: "Aal-i-Imraan 3:191\u2013194" },
    { lang: "en", num: latin, id: 3, label: "Al-Baqara 2:201" },
  ])("labels dua $id as $label in $lang", ({ lang, num, id, label }) => {
    const d = dua(id);
    const name = meta.surahs[d.s - 1].en;
    expect(duaLabel(meta, d, lang, num)).toBe(label.replace(/^[^ ]+/, name));
  });

  it("labels with the Arabic name and digits in Arabic, while the shared text keeps plain ones", () => {
    const d = dua(11);
    expect(duaLabel(meta, d, "ar", arabicDigits)).toBe(`${meta.surahs[2].ar} ٣:١٩١\u2013١٩٤`);
    expect(duaShareReference(meta, d)).toBe(`${meta.surahs[2].en} 3:191-194`);
  });

  it.each([
    { tr: "the meaning", text: "AR\n\nthe meaning\n\nREF" },
    { tr: "", text: "AR\n\nREF" },
  ])("shares the Arabic, the translation when there is one, and the reference", ({ tr, text }) => {
    expect(duaShareText("AR", tr, "REF")).toBe(text);
  });
});
