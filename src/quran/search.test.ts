/*
 * Runs searchQuranText over a faked fetch and checks which files it requests, which verses it
 * finds, in what order and under which field. Before each test setUp resets the modules, installs
 * a new fake and imports the search again, leaving both in the shared variables net and search. A
 * test that needs its own texts calls setUp once more with whole files as overrides, and must do
 * so before it searches. Without overrides the searches run over the shipped texts, and the last
 * two groups use these to guard against lost verses and hits on footnote numbers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { readFileSync } from "node:fs";
import { fakeQuranFetch, type FakeQuranFetch } from "./testing.ts";
import { stripNoteMarks } from "./text.ts";
import type * as SearchModule from "./search.ts";

let net: FakeQuranFetch;
/**
 * Reassigned by each setUp, so tests call it through this variable; a reference kept from before a
 * setUp would still use the earlier module with its loaded texts.
 */
let search: typeof SearchModule.searchQuranText;

// Loads a fresh copy of the modules, so every test starts with nothing loaded.
async function setUp(overrides: Record<string, unknown> = {}) {
  // The reset has to come before the import, or the import would return the cached module. The
  // texts already loaded and the folded copies made from them would then carry over, and the
  // checks on requested files would depend on the order of the tests.
  vi.resetModules();
  net = fakeQuranFetch(overrides);
  vi.stubGlobal("fetch", net.fetch);
  search = (await import("./search.ts")).searchQuranText;
}

const names = () => net.requests.map((u) => u.replace("quran/", ""));
/**
 * One empty string per verse of the whole text. Index i stands for verse i + 1, so a text put at
 * index 9 is expected back as verse 10.
 */
const blank = () => new Array<string>(6236).fill("");

beforeEach(() => setUp());
afterEach(() => vi.unstubAllGlobals());

describe("searchQuranText", () => {
  // The length is taken after trimming: the padded Arabic letter counts as one character and the
  // line feed as none.
  test.each(["", "a", "  ب  ", "\n"])("a query under two characters (%j) finds nothing and loads nothing", async (q) => {
    expect(await search(q)).toEqual({ total: 0, hits: [] });
    expect(net.requests).toEqual([]);
  });

  test("each script loads only its own files", async () => {
    await search("mercy");
    expect(names()).toEqual(["en.saheeh.json"]);
    await setUp();
    await search("رحمة");
    // Sorted because the three files are requested together, and their order is not what the test
    // is about.
    expect(names().sort()).toEqual(["ar-search-clean.json", "ar-search.json", "ur.merovan.json"]);
    await setUp();
    await search("अल्लाह");
    expect(names()).toEqual(["hi.talsevi.json"]);
    await setUp();
    await search("আল্লাহ");
    expect(names()).toEqual(["bn.rwwad.json"]);
  });

  test("a query mixing Bengali and Devanagari searches the Bengali edition", async () => {
    const bn = blank();
    bn[9] = "আল্লাহ अल्लाह";
    await setUp({ "bn.rwwad.json": bn });
    // Every word has to be in the Bengali text. The first word here is not, as it starts with a
    // different vowel letter, so the Devanagari word that does match is not enough.
    expect(await search("অল अल्लाह")).toEqual({ total: 0, hits: [] });
    expect(await search("আল্লাহ अल्लाह")).toEqual({ total: 1, hits: [{ n: 10, field: "bn.rwwad" }] });
    expect(names()).toEqual(["bn.rwwad.json"]);
  });

  test("Arabic search is blind to diacritics and hamza forms", async () => {
    const bare = await search("الحمد");
    const marked = await search("ٱلْحَمْدُ");
    expect(marked).toEqual(bare);
    expect(bare.hits[0]).toEqual({ n: 2, field: "ar" });
    // The words are given in another order than in the verse, which still matches because each
    // word is looked for by itself.
    expect((await search("العلمين لله رب")).hits.map((h) => h.n)).toContain(2);
  });

  test("Arabic hits come first, Urdu hits follow, and no verse is counted twice", async () => {
    const ar = blank();
    const ur = blank();
    ar[4] = "قال موسي"; // search texts are stored normalised
    ar[2] = "قال موسي";
    ur[2] = "قال موسى"; // matches both ways: listed once, as Arabic
    ur[0] = "موسى نے قال";
    ur[99] = "قال موسى";
    await setUp({ "ar-search.json": ar, "ar-search-clean.json": blank(), "ur.merovan.json": ur });
    // The Arabic pass takes verses 3 and 5. The Urdu pass then matches 1, 3 and 100, but 3 is
    // already in the set of seen verses, so 1 and 100 are added and the total is 4. Verse 1 comes
    // after 5 because order holds within a pass, not across the two.
    expect(await search("موسى قال")).toEqual({
      total: 4,
      hits: [
        { n: 3, field: "ar" },
        { n: 5, field: "ar" },
        { n: 1, field: "ur.merovan" },
        { n: 100, field: "ur.merovan" },
      ],
    });
    // Diacritics are dropped for the Arabic pass only; the Urdu pass compares the query as typed.
    expect(await search("قالَ مُوسَى")).toEqual({
      total: 2,
      hits: [
        { n: 3, field: "ar" },
        { n: 5, field: "ar" },
      ],
    });
  });

  test("a verse is found by either spelling of its words, and once", async () => {
    const uthmani = blank();
    const clean = blank();
    uthmani[9] = "يقيمون الصلوه"; // both stored folded
    clean[9] = "يقيمون الصلاه";
    uthmani[19] = "الصلوه";
    clean[19] = "الصلوه";
    uthmani[29] = "الانهر";
    clean[29] = "الانهار";
    await setUp({ "ar-search.json": uthmani, "ar-search-clean.json": clean, "ur.merovan.json": blank() });
    const found = async (q: string) => (await search(q)).hits.map((h) => `${h.n} ${h.field}`);
    // The query folds to the spelling that just the clean text of verse 10 holds. The next query
    // folds to the other spelling, which verses 10 and 20 hold; verse 20 has it in both texts and
    // is still listed once, since both are searched as one text.
    expect(await found("الصلاة")).toEqual(["10 ar"]);
    expect(await found("الصلوة")).toEqual(["10 ar", "20 ar"]);
    expect(await found("الأنهار")).toEqual(["30 ar"]);
    expect(await found("الانهر")).toEqual(["30 ar"]);
    expect(await found("يقيمون الصلاة")).toEqual(["10 ar"]);
    // A query word never reaches across from one spelling into the other.
    expect(await found("الصلوهيقيمون")).toEqual([]);
  });

  // Each row gives a file, the text of verse 41, queries that must find nothing and queries that
  // must find that verse. In the English row the space before the second marker goes too, so the
  // word with its comma attached matches.
  test.each([
    ["en.saheeh.json", "Lord[4] of the worlds [5], and", ["4", "5", "[4]", "4]"], ["lord of", "worlds, and"]],
    ["hi.talsevi.json", "अल्लाह[12] के लिए", ["अल्लाह 12", "अल्लाह[12]"], ["अल्लाह के"]],
    ["ur.merovan.json", "اللہ [۳] کا", ["اللہ ۳"], ["اللہ کا"]],
  ])("%s: a footnote marker is not searchable, the words around it are", async (file, text, hidden, shown) => {
    const texts = blank();
    texts[40] = text;
    // The Arabic files are blank so that in the Urdu row a hit can come from the translation
    // alone.
    await setUp({ [file]: texts, "ar-search.json": blank(), "ar-search-clean.json": blank() });
    for (const q of hidden) expect((await search(q)).total, q).toBe(0);
    for (const q of shown)
      expect(
        (await search(q)).hits.map((h) => h.n),
        q,
      ).toEqual([41]);
  });

  test("total counts every match while hits stop at the limit, in verse order", async () => {
    // The word stands at indices 7, 57, 107 and so on up to 5957, which makes 120 verses. The
    // first 50 hits are therefore verses 8, 58 and onward to 2458.
    const en = blank().map((_, i) => (i % 50 === 7 && i < 6000 ? `text ${i} zqx here` : `text ${i}`));
    await setUp({ "en.saheeh.json": en });
    const all = await search("zqx");
    expect(all.total).toBe(120);
    expect(all.hits).toHaveLength(50);
    expect(all.hits.map((h) => h.n)).toEqual(Array.from({ length: 50 }, (_, k) => 8 + 50 * k));
    const few = await search("ZQX", 12);
    expect([few.total, few.hits.length]).toEqual([120, 12]);
  });

  test.each([
    ["alpha", [1, 6236]],
    ["alpha betaq", [6236]],
    ["gamma betaq", [2]],
    ["zz gamma", []],
    // A word never runs from the end of one verse into the next.
    ["alpha\u0000betaq", []],
    ["alphabetaq", []],
  ])("%j is found in the verses that hold every word, first and last verse alike: %j", async (query, verses) => {
    // Verse 1 ends with a word and verse 2 starts with another, so a match across the border would
    // show. The last verse holds "alpha" twice but is listed once, because after each match the
    // search moves on to the next verse, and there it ends.
    const en = blank();
    en[0] = "zz alpha";
    en[1] = "betaq gamma";
    en[6235] = "alpha, alpha betaq";
    await setUp({ "en.saheeh.json": en });
    expect((await search(query, 10_000)).hits.map((h) => h.n)).toEqual(verses);
  });

  test("Latin search folds case and accents, and needs every word", async () => {
    const plain = await search("allah");
    // The shipped English text is folded in the same way as the query, so capitals and the long
    // vowel make no difference.
    expect(await search("ALLĀH")).toEqual(plain);
    expect(plain.hits[0]).toEqual({ n: 1, field: "en.saheeh" });
    // Two spaces between the words must not produce an empty word.
    const both = await search("merciful  allāh");
    expect(both.total).toBeGreaterThan(0);
    expect(both.total).toBeLessThan(plain.total);
    expect(await search("allah zzzqqq")).toEqual({ total: 0, hits: [] });
  });

  test("the same Latin search twice gives the same result", async () => {
    const first = await search("Especially Merciful");
    expect(await search("especially merciful")).toEqual(first);
    expect(names()).toEqual(["en.saheeh.json"]);
  });

  test("a failed load fails the search, and the next search loads again", async () => {
    // Makes the first request for the Urdu file fail with status 500 and lets the next one
    // through. One failed file rejects the whole search, although the Arabic files are loaded with
    // it.
    net.failures.set("ur.merovan.json", [500]);
    await expect(search("الحمد")).rejects.toThrow("quran/ur.merovan.json: 500");
    expect((await search("الحمد")).total).toBeGreaterThan(0);
    expect(names().filter((n) => n === "ur.merovan.json")).toHaveLength(2);
  });

  test("a query of marks only finds nothing rather than every verse", async () => {
    // Two marks pass the length check, but the Arabic folding leaves no word of them, and a scan
    // without words returns at once. The Urdu folding keeps them, so hits can come from that text.
    const r = await search("\u064E\u064F");
    expect(r.hits.every((h) => h.field === "ur.merovan")).toBe(true);
    expect(r.total).toBeLessThan(6236);
  });
});

describe("folding of the shipped texts", () => {
  // The shipped Urdu text holds presentation forms ("ﻇاہر") and the Arabic heh; the Bengali text
  // writes য় and ড় precomposed. Queries here are typed the way keyboards type them.
  test.each([
    ["ظالم لوگ", "ur.merovan", 46],
    ["وہ لوگ", "ur.merovan", 554],
    ["\u09A6\u09AF\u09BC\u09BE", "bn.rwwad", 148],
    ["পরম করুণাময়", "bn.rwwad", 1],
  ])("%s finds %s verses (at least %i)", async (query, field, least) => {
    // The limit is above the 6236 verses there are, so the list of hits is complete and can be
    // checked for the field.
    const r = await search(query, 10_000);
    expect(r.total).toBeGreaterThanOrEqual(least);
    expect(r.hits.some((h) => h.field === field)).toBe(true);
  });

  test("Bengali 1:1 is found by its words however য় is written", async () => {
    // NFC gives this letter one form whether it arrives as a single code point or as a letter with
    // a dot, and both query and text go through it.
    for (const q of ["পরম করুণাময়", "পরম করুণাময়".normalize("NFD")]) expect((await search(q)).hits[0]).toEqual({ n: 1, field: "bn.rwwad" });
  });

  test.each(["لوگ", "اللہ", "ظاہر", "दया", "আল্লাহ", "রহমত"])("%s loses no verse that the plain substring match finds", async (query) => {
    // Tests for Bengali before Devanagari, as the search does.
    const edition = /[\u0980-\u09FF]/.test(query) ? "bn.rwwad" : /[\u0900-\u097F]/.test(query) ? "hi.talsevi" : "ur.merovan";
    const texts = JSON.parse(readFileSync(new URL(`../../public/quran/${edition}.json`, import.meta.url), "utf8")) as string[];
    const plain = texts.flatMap((t, i) => (t.includes(query) ? [i + 1] : []));
    const found = new Set((await search(query, 10_000)).hits.map((h) => h.n));
    // Checked in one direction: folding may find more verses than the plain match, but must not
    // lose one.
    expect(plain.filter((n) => !found.has(n))).toEqual([]);
  });
});

describe("search over the shipped files", () => {
  // Reads from disk rather than through the faked fetch, so the expected texts do not depend on
  // the loader under test.
  const shipped = (name: string) => JSON.parse(readFileSync(new URL(`../../public/quran/${name}`, import.meta.url), "utf8")) as string[];

  test.each([
    ["الصلاة", 60],
    ["الانهار", 40],
    ["الأنهار", 40],
    ["الزكاة", 25],
  ])("the plain spelling %s finds at least %i verses", async (query, least) => {
    expect((await search(query, 10_000)).total).toBeGreaterThanOrEqual(least);
  });

  // The verses each query found with the Uthmani text alone and markers still in the translations.
  const known = JSON.parse(readFileSync(new URL("./search-known-hits.json", import.meta.url), "utf8")) as Record<string, number[]>;
  test.each(Object.entries(known))("%s still finds every verse it found before", async (query, verses) => {
    const found = new Set((await search(query, 10_000)).hits.map((h) => h.n));
    // Extra verses are accepted here; a known verse that is no longer found is reported by its
    // number.
    expect(verses.filter((n) => !found.has(n))).toEqual([]);
  });

  test.each(["18", "2", "17 worlds", "अल्लाह 18", "আল্লাহ ১"])("every hit of %j shows each word of the query", async (query) => {
    const texts: Record<string, string[]> = {};
    const result = await search(query, 10_000);
    const words = query.split(" ");
    const missing = result.hits.filter((h) => {
      // None of these queries is in Arabic script, so each field is an edition id and names a
      // file. Each file is parsed once and kept. With the markers stripped, a hit for "18" that
      // came from a footnote number would lack the digits and be reported.
      const shown = stripNoteMarks((texts[h.field] ??= shipped(`${h.field}.json`))[h.n - 1]).toLowerCase();
      return !words.every((w) => shown.includes(w));
    });
    expect(missing).toEqual([]);
  });
});
