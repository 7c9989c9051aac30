/*
 * Runs shapeQuran once on the real source data and checks the map of file names to JSON texts that
 * it returns. The parseCsv cases stand apart and use small inline strings. One test compares the
 * map with the files on disk; the others in that group parse entries of the map and hold them
 * against each other, against the raw sources or against fixed figures. The map is shared by these
 * tests, which only read it, so their order does not matter. Arrays count verses from 0 while
 * verse numbers count from 1, hence the many shifts by one.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, test } from "vitest";
import { EDITION_CREDITS, OUTPUT_DIR, SOURCE_DIR, TOTAL_VERSES, parseCsv, shapeQuran } from "./shape-quran.ts";
import { arabicVerseText, normalizeArabic, noteMarks, type ArabicVerseRow } from "../src/quran/text.ts";
import { dailyVerses, globalVerse } from "../src/home/verse/daily.ts";

let files: Map<string, string>;
/**
 * Reads from the built map, not from disk. A name the map lacks parses as null, so the test that
 * asked for it fails on its first use or comparison. The type argument is a cast; nothing checks
 * the shape.
 */
const json = <T>(name: string): T => JSON.parse(files.get(name) ?? "null") as T;

beforeAll(() => {
  files = shapeQuran(SOURCE_DIR);
});

describe("parseCsv", () => {
  // The last two cases cover both endings: after a final line feed nothing is pending and no extra
  // row appears, while without one the pending field and row are still added. An empty field
  // counts even at the end of a line: "1,," gives three fields.
  test.each([
    [
      "plain fields",
      "a,b\n1,2\n",
      [
        ["a", "b"],
        ["1", "2"],
      ],
    ],
    ["quoted comma and doubled quote", 'x,"a, ""b"""\n', [["x", 'a, "b"']]],
    [
      "line feed inside a quoted field",
      '1,"l1\nl2"\n2,z\n',
      [
        ["1", "l1\nl2"],
        ["2", "z"],
      ],
    ],
    [
      "empty fields and no final line feed",
      "1,,\n2,a,b",
      [
        ["1", "", ""],
        ["2", "a", "b"],
      ],
    ],
  ])("%s", (_name, text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });
});

describe("shipped Quran files", () => {
  test("the committed files are exactly what the script makes, byte for byte", () => {
    for (const [name, text] of files) {
      // Comparing to a boolean makes a mismatch report the file's name instead of a diff of two
      // very long texts.
      expect(readFileSync(join(OUTPUT_DIR, name), "utf8") === text, name).toBe(true);
    }
    // The 4 are meta, ar, ar-search and ar-search-clean; each edition adds a text and a notes
    // file; the Arabic and each edition add 114 surah files and one daily file. With five
    // editions: 4 + 10 + 115 * 6 = 704.
    expect(files.size).toBe(4 + 2 * EDITION_CREDITS.length + (114 + 1) * (1 + EDITION_CREDITS.length));
  });

  test("the day's verses files hold, in the table's order, each daily verse of the whole files", () => {
    for (const whole of ["ar", ...EDITION_CREDITS.map((e) => e.id)]) {
      const all = json<unknown[]>(`${whole}.json`);
      expect(json<unknown[]>(`daily/${whole}.json`), whole).toEqual(dailyVerses.map((ref) => all[globalVerse(ref) - 1]));
    }
    expect(json<ArabicVerseRow[]>("daily/ar.json").map((r) => [r[0], r[1]])).toEqual(dailyVerses);
  });

  test("each surah's file of the Arabic and of every edition is its part of the whole file", () => {
    const meta = json<{ surahs: [number, string, string, string, string, number][] }>("meta.json");
    for (const whole of ["ar", ...EDITION_CREDITS.map((e) => e.id)]) {
      const all = json<unknown[]>(`${whole}.json`);
      // Running offset built from the counts in meta.json, whereas shapeQuran slices by the
      // source's own start values, so the two must agree. Surah 1 covers 0 to 6, surah 2 starts at
      // 7, surah 3 at 293.
      let from = 0;
      for (const [n, , , , , count] of meta.surahs) {
        const part = json<unknown[]>(`${whole}/${n}.json`);
        expect(part, `${whole}/${n}.json`).toEqual(all.slice(from, from + count));
        if (whole === "ar")
          expect((part as ArabicVerseRow[]).map((r) => `${r[0]}:${r[1]}`)).toEqual(
            Array.from({ length: count }, (_, k) => `${n}:${k + 1}`),
          );
        from += count;
      }
      // Ending at the full length shows that the surah parts together leave no verse over.
      expect(from).toBe(all.length);
    }
  });

  test("every per-verse file has 6236 entries of the right kind", () => {
    for (const [name] of files) {
      // Names with a slash are the surah and daily parts, which are shorter. Notes and search
      // files stay in: they too need one entry per verse, even if it is an empty string.
      if (name === "meta.json" || name.includes("/")) continue;
      const rows = json<unknown[]>(name);
      expect(rows.length, name).toBe(TOTAL_VERSES);
      if (name !== "ar.json")
        expect(
          rows.every((r) => typeof r === "string"),
          name,
        ).toBe(true);
    }
    const texts = EDITION_CREDITS.map((e) => json<string[]>(`${e.id}.json`));
    for (const t of texts) expect(t.every((s) => s.trim() !== "")).toBe(true);
  });

  test("meta.json: surah counts, starts of the juz and editions", () => {
    const meta = json<{
      surahs: [number, string, string, string, string, number][];
      juz: [number, number][];
      editions: { id: string }[];
      source: Record<string, string>;
    }>("meta.json");
    expect(meta.surahs).toHaveLength(114);
    expect(meta.surahs.map((s) => s[0])).toEqual(Array.from({ length: 114 }, (_, i) => i + 1));
    expect(meta.surahs.reduce((sum, s) => sum + s[5], 0)).toBe(TOTAL_VERSES);
    expect([meta.surahs[0][5], meta.surahs[1][5], meta.surahs[2][5], meta.surahs[113][5]]).toEqual([7, 286, 200, 6]);
    expect(meta.surahs[0].slice(2)).toEqual(["Al-Faatiha", "The Opening", "Meccan", 7]);
    expect(meta.surahs.every((s) => s[1].startsWith("سورة "))).toBe(true);
    expect(meta.juz.map(([s, a]) => `${s}:${a}`).join(" ")).toBe(
      "1:1 2:142 2:253 3:93 4:24 4:148 5:82 6:111 7:88 8:41 9:93 11:6 12:53 15:1 17:1 18:75 21:1 23:1 25:21 27:56 29:46 33:31 36:28 39:32 41:47 46:1 51:31 58:1 67:1 78:1",
    );
    expect(meta.editions.map((e) => e.id)).toEqual(["en.saheeh", "en.rwwad", "ur.merovan", "hi.talsevi", "bn.rwwad"]);
    expect(Object.keys(meta.source).sort()).toEqual(["arabic", "dataset", "dataset_commit", "integrity"]);
    expect(meta.source.dataset_commit).toMatch(/^[0-9a-f]{16}$/);
  });

  test("ar.json: addressing, basmala prefix, juz, page and sajda", () => {
    const ar = json<ArabicVerseRow[]>("ar.json");
    // Takes the verse's number in the whole text, from 1: 2:255 is 7 + 255 = 262.
    const at = (n: number) => ar[n - 1];
    expect([at(1).slice(0, 2), at(8).slice(0, 2), at(262).slice(0, 2), at(1236).slice(0, 2), at(6236).slice(0, 2)]).toEqual([
      [1, 1],
      [2, 1],
      [2, 255],
      [9, 1],
      [114, 6],
    ]);
    // 1:1 is the basmala and carries no prefix; 9:1 has none; 2:1 carries it.
    expect([at(1)[3], at(1236)[3], at(8)[3]]).toEqual([0, 0, 39]);
    // The prefix is the 38 characters of 1:1 plus one space, which gives the 39 stored in the row.
    expect(at(8)[2].slice(0, 38)).toBe(at(1)[2]);
    expect(arabicVerseText(at(8))).toBe(at(8)[2].slice(39));
    const prefixed = ar.filter((r) => r[3] > 0);
    expect(prefixed).toHaveLength(112);
    expect(prefixed.every((r) => r[1] === 1 && r[0] !== 1 && r[0] !== 9)).toBe(true);
    // In these two surahs the prefix is one character longer, so code must cut by the row's own
    // length and not by a fixed 39.
    expect(prefixed.filter((r) => r[3] === 40).map((r) => r[0])).toEqual([95, 97]);
    // The second juz starts at 2:142, which is verse 7 + 142 = 149, so 148 is the last verse of
    // the first.
    expect([at(1)[4], at(148)[4], at(149)[4], at(6236)[4]]).toEqual([1, 1, 2, 30]);
    expect([at(1)[5], at(8)[5], at(6236)[5]]).toEqual([1, 2, 604]);
    expect(ar.every((r, i) => i === 0 || (r[4] >= ar[i - 1][4] && r[5] >= ar[i - 1][5]))).toBe(true);
    const sajda = ar.filter((r) => r[6] !== 0);
    expect(sajda).toHaveLength(15);
    expect(sajda.every((r) => r[2].includes("\u06E9"))).toBe(true);
    // With 15 flagged rows that all hold the sign, finding just 15 rows with the sign proves that
    // no unflagged verse has it.
    expect(ar.filter((r) => r[2].includes("\u06E9"))).toHaveLength(15);
  });

  test("ar-search.json drops the basmala prefix and the marks", () => {
    const search = json<string[]>("ar-search.json");
    expect(search[1]).toBe("الحمد لله رب العلمين");
    expect(search.some((s) => /[\u064B-\u065F\u0670\u06D6-\u06ED]/.test(s))).toBe(false);
    const ar = json<ArabicVerseRow[]>("ar.json");
    expect(search[7].length).toBeLessThan(ar[7][2].length - 30);
  });

  test("ar-search-clean.json holds, folded the same way, each verse's words of the simple spelling that its Uthmani text lacks", () => {
    const clean = json<string[]>("ar-search-clean.json");
    const uthmani = json<string[]>("ar-search.json");
    const xml = readFileSync(join(SOURCE_DIR, "arabic/quran-simple-clean.xml"), "utf8");
    const simple = [...xml.matchAll(/<aya index="\d+" text="([^"]*)"/g)].map((m) => normalizeArabic(m[1]));
    expect(simple).toHaveLength(TOTAL_VERSES);
    const wrong = simple.flatMap((text, i) => {
      const words = [...new Set(text.split(" "))];
      // Splitting an empty string would give one empty word, so a verse with nothing to add needs
      // its own case.
      const extra = clean[i] === "" ? [] : clean[i].split(" ");
      // This is a substring test: a word found inside a longer Uthmani word counts as present and
      // is not listed.
      const wanted = words.filter((w) => !uthmani[i].includes(w));
      return extra.join(" ") === wanted.join(" ") ? [] : [i + 1];
    });
    expect(wrong).toEqual([]);
    // 2:3 in the spelling people type, beside the Uthmani one.
    expect(clean[9]).toContain("الصلاه");
    expect(uthmani[9]).toContain("الصلوه");
    expect(clean.some((s) => /[\u064B-\u065F\u0670\u06D6-\u06ED\u0623\u0625\u0622\u0671\u0629]/.test(s))).toBe(false);
  });

  test("every marker of a text has its note line, in order, and the reverse", () => {
    for (const { id } of EDITION_CREDITS) {
      const texts = json<string[]>(`${id}.json`);
      const notes = json<string[]>(`${id}.notes.json`);
      let marked = 0;
      texts.forEach((text, i) => {
        const marks = noteMarks(text);
        const lines = notes[i] === "" ? [] : notes[i].split("\n");
        // Every line must open with its own marker; a note running on to a second line would yield
        // undefined here and fail the comparison.
        const lineMarks = lines.map((l) => /^\s?\[(\d+)\]/.exec(l)?.[1]);
        expect(lineMarks, `${id} verse ${i + 1}`).toEqual(marks);
        marked += marks.length;
      });
      // Fixed totals keep the comparison above from passing merely because markers and notes were
      // both lost.
      if (id === "en.saheeh") expect(marked).toBe(1903);
      else if (id === "hi.talsevi") expect(marked).toBe(2457);
      else expect(marked).toBe(0);
    }
  });

  test("edition texts keep the source's words: only the verse-number prefix and marker form change", () => {
    const csv = parseCsv(readFileSync(join(SOURCE_DIR, "translations/en.saheeh.csv"), "utf8"));
    const saheeh = json<string[]>("en.saheeh.json");
    // Row 0 of the CSV is the header, so verse 262 is csv[262] but saheeh[261]. Column 3 is the
    // translation and column 4 the footnotes.
    expect(saheeh[261]).toBe(csv[262][3].replace(/^\(255\) /, ""));
    expect(saheeh[6235]).toBe(csv[6236][3].replace(/^\(6\) /, ""));
    expect(json<string[]>("en.saheeh.notes.json")[0]).toBe(csv[1][4]);

    const hindiSrc = JSON.parse(readFileSync(join(SOURCE_DIR, "translations/hi.talsevi.json"), "utf8")) as {
      translations: Record<string, string>;
    };
    const hindi = json<string[]>("hi.talsevi.json");
    // Strips both the source form [^12] and the shipped form [3], so renumbered or dropped markers
    // do not count as a change of wording.
    const bare = (s: string) => s.replace(/\[\^?\d+\]/g, "");
    expect(hindi.every((t, i) => bare(t) === bare(hindiSrc.translations[String(i + 1)]))).toBe(true);
    // Notes restart in each surah: the first marker of surah 2 is [1] again.
    expect(noteMarks(hindi[1])).toEqual(["1", "2"]);
    // Skips the seven verses of surah 1 and takes the first later verse that has a marker.
    expect(noteMarks(hindi.slice(7).find((t) => noteMarks(t).length > 0) ?? "")[0]).toBe("1");
    // The misplaced markers of 3:35, 19:24 and 22:15 are dropped.
    expect([328, 2274, 2610].map((n) => hindiSrc.translations[String(n)].match(/\[\^\d+\]/g)?.length ?? 0)).toEqual(
      [328, 2274, 2610].map((n) => noteMarks(hindi[n - 1]).length + 1),
    );
  });
});
