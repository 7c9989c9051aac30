// Shapes the Quran source files of data/quran/ into the shipped files of public/quran/.
// Run with `npx tsx scripts/shape-quran.ts`; the output is deterministic (same input, same bytes).
// Verse texts and notes are only moved and re-keyed here, never rewritten.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { EditionInfo } from "../src/quran/data.ts";
import { arabicVerseText, normalizeArabic, type ArabicVerseRow } from "../src/quran/text.ts";
import { dailyVerses, globalVerse } from "../src/home/verse/daily.ts";

export const TOTAL_VERSES = 6236;

/** The copyright notice of the Tanzil text file, as one line: it travels with every derived file. */
export function tanzilNotice(xml: string): string {
  const comment = /<!--([\s\S]*?)-->/.exec(xml)?.[1] ?? "";
  const lines = comment
    .split("\n")
    .map((l) => l.replace(/^\s*#\s?/, "").trim())
    .filter((l) => l !== "" && !/^=+$/.test(l) && !l.startsWith("PLEASE DO NOT REMOVE"));
  if (!lines[0]?.startsWith("Tanzil Quran Text")) throw new Error("Tanzil text file: copyright notice not found");
  return lines.join(" ").replace(/\s+/g, " ");
}

// Credits of the five editions, in the order the app lists them.
export const EDITION_CREDITS: EditionInfo[] = [
  {
    id: "en.saheeh",
    lang: "en",
    dir: "ltr",
    name: "English: Saheeh International",
    translator: "Saheeh International",
    note: "Translation of the meanings with the translator's notes, published by QuranEnc.com; the publisher's verse numbers at the start of each verse are left out.",
    source: "QuranEnc.com (english_saheeh), CSV download",
    version: "not stated (before 1.1.1)",
    url: "https://quranenc.com/en/browse/english_saheeh",
  },
  {
    id: "en.rwwad",
    lang: "en",
    dir: "ltr",
    name: "English: Rowwad Translation Center",
    translator: "Rowwad Translation Center",
    note: "Translation of the meanings published by QuranEnc.com; this version has no notes, so every verse has an empty note.",
    source: "QuranEnc.com (english_rwwad), CSV download",
    version: "not stated (before 1.0.3)",
    url: "https://quranenc.com/en/browse/english_rwwad",
    audio: "data/audio/english_rwwad/",
  },
  {
    id: "ur.merovan",
    lang: "ur",
    dir: "rtl",
    name: "اردو: محمد جوناگڑھی",
    translator: "Muhammad Junagarhi, via Tanzil.net",
    note: "Tanzil's copy of the translation, without notes, so every verse has an empty note.",
    source: "Tanzil.net (ur.junagarhi)",
    version: "Tanzil, 2011-04-25",
    url: "https://tanzil.net/trans/ur.junagarhi",
  },
  {
    id: "hi.talsevi",
    lang: "hi",
    dir: "ltr",
    name: "हिन्दी: अज़ीज़ुल-हक़ अल-उमरी",
    translator: "Maulana Azizul-Haq al-Umari",
    note: "Translation of the meanings with the translator's notes, published by QuranEnc.com, notes numbered within each surah; three markers of this copy that pointed at another verse's note (3:35, 19:24, 22:15) are left out, and twelve notes that no verse marks are not shown.",
    source: "QuranEnc.com (hindi_omari), converted copy dated 2020-12-22",
    version: "not stated (QuranEnc, 2020-12-22)",
    url: "https://quranenc.com/en/browse/hindi_omari",
  },
  {
    id: "bn.rwwad",
    lang: "bn",
    dir: "ltr",
    name: "বাংলা: মুহিউদ্দীন খান",
    translator: "Muhiuddin Khan, via Tanzil.net",
    note: "Tanzil's copy of Muhiuddin Khan's translation (not the Rowwad Translation Center's), without notes, so every verse has an empty note.",
    source: "Tanzil.net (bn.bengali)",
    version: "Tanzil, 2011-05-01",
    url: "https://tanzil.net/trans/bn.bengali",
  },
];

// Markers of the Hindi copy that point at another verse's note: verse -> source note number.
// The right notes are missing from the copy, so these markers are dropped.
export const HINDI_MISPLACED_MARKS: ReadonlyMap<number, string> = new Map([
  [328, "2213"],
  [2274, "2326"],
  [2610, "2472"],
]);

type Attrs = Record<string, string>;

/** Attributes of every `<tag .../>` or `<tag ...>` element in document order. */
function elements(xml: string, tag: string): Attrs[] {
  const out: Attrs[] = [];
  const re = new RegExp(`<${tag}\\s([^>]*?)/?>`, "g");
  for (let m = re.exec(xml); m; m = re.exec(xml)) {
    const attrs: Attrs = {};
    for (const a of m[1].matchAll(/([\w-]+)="([^"]*)"/g)) attrs[a[1]] = a[2];
    out.push(attrs);
  }
  return out;
}

/** The part of the document between `<name` and `</name>`. */
function section(xml: string, name: string): string {
  const from = xml.indexOf(`<${name}`);
  const to = xml.indexOf(`</${name}>`, from);
  if (from < 0 || to < 0) throw new Error(`quran-data.xml: no <${name}> section`);
  return xml.slice(from, to);
}

/** RFC 4180 records (quoted fields may hold commas, doubled quotes and line feeds). */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = "";
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i++;
        } else quoted = false;
      } else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ",") {
      row.push(field);
      field = "";
    } else if (c === "\n") {
      row.push(field);
      rows.push(row);
      row = [];
      field = "";
    } else field += c;
  }
  if (field !== "" || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows;
}

interface Key {
  sura: number;
  aya: number;
}

/** For each verse, the 1-based index of the last start that is not after it. */
function positionIn(starts: Key[], sura: number, aya: number): number {
  let found = 0;
  for (let i = 0; i < starts.length; i++) {
    const s = starts[i];
    if (s.sura < sura || (s.sura === sura && s.aya <= aya)) found = i + 1;
    else break;
  }
  return found;
}

function keyList(xml: string, name: string, tag: string): Key[] {
  return elements(section(xml, name), tag).map((a) => ({ sura: Number(a.sura), aya: Number(a.aya) }));
}

function csvEdition(path: string, stripVerseNumber: boolean): { texts: string[]; notes: string[] } {
  const rows = parseCsv(readFileSync(path, "utf8"));
  const header = rows.shift()?.join(",");
  if (header !== "id,sura,aya,translation,footnotes") throw new Error(`${path}: unexpected header ${header}`);
  if (rows.length !== TOTAL_VERSES) throw new Error(`${path}: ${rows.length} rows`);
  const texts: string[] = [];
  const notes: string[] = [];
  rows.forEach(([id, , aya, text, foot], i) => {
    if (Number(id) !== i + 1) throw new Error(`${path}: row ${i + 1} has id ${id}`);
    let t = text;
    if (stripVerseNumber) {
      const prefix = `(${aya}) `;
      if (!t.startsWith(prefix)) throw new Error(`${path}: verse ${id} lacks its number prefix`);
      t = t.slice(prefix.length);
    }
    texts.push(t);
    notes.push(foot);
  });
  return { texts, notes };
}

interface JsonEdition {
  translations: Record<string, string>;
  footnotes: Record<string, string>;
}

function jsonTexts(file: JsonEdition, path: string): string[] {
  const texts: string[] = [];
  for (let n = 1; n <= TOTAL_VERSES; n++) {
    const t = file.translations[String(n)];
    if (typeof t !== "string" || t === "") throw new Error(`${path}: verse ${n} missing`);
    texts.push(t);
  }
  return texts;
}

/** The Hindi copy: "[^k]" markers renumbered within each surah, one "[k] note" line per marker. */
function hindiEdition(file: JsonEdition, path: string, surahOf: number[]): { texts: string[]; notes: string[] } {
  const texts: string[] = [];
  const notes: string[] = [];
  let surah = 0;
  let k = 0;
  jsonTexts(file, path).forEach((text, i) => {
    const n = i + 1;
    if (surahOf[i] !== surah) {
      surah = surahOf[i];
      k = 0;
    }
    const lines: string[] = [];
    const shaped = text.replace(/\[\^(\d+)\]/g, (_all, src: string) => {
      if (HINDI_MISPLACED_MARKS.get(n) === src) return "";
      const note = file.footnotes[src];
      if (typeof note !== "string") throw new Error(`${path}: verse ${n} marks missing note ${src}`);
      k += 1;
      lines.push(`[${k}] ${note}`);
      return `[${k}]`;
    });
    texts.push(shaped);
    notes.push(lines.join("\n"));
  });
  return { texts, notes };
}

/** Every shipped file by name, as the exact text to write. */
export function shapeQuran(srcDir: string): Map<string, string> {
  const textXml = readFileSync(join(srcDir, "arabic/quran-uthmani.xml"), "utf8");
  const cleanXml = readFileSync(join(srcDir, "arabic/quran-simple-clean.xml"), "utf8");
  const metaXml = readFileSync(join(srcDir, "arabic/quran-data.xml"), "utf8");

  const suras = elements(section(metaXml, "suras"), "sura");
  const juzs = keyList(metaXml, "juzs", "juz");
  const pages = keyList(metaXml, "pages", "page");
  const sajdas = keyList(metaXml, "sajdas", "sajda");
  if (suras.length !== 114 || juzs.length !== 30 || pages.length !== 604 || sajdas.length !== 15) {
    throw new Error("quran-data.xml: unexpected list lengths");
  }
  const sajdaSet = new Set(sajdas.map((s) => `${s.sura}:${s.aya}`));

  // The text: <sura index> elements holding <aya index text bismillah?/> elements.
  const rows: ArabicVerseRow[] = [];
  const surahOf: number[] = [];
  const suraRe = /<sura index="(\d+)"[^>]*>([\s\S]*?)<\/sura>/g;
  for (let s = suraRe.exec(textXml); s; s = suraRe.exec(textXml)) {
    const sura = Number(s[1]);
    const ayas = elements(s[2], "aya");
    if (ayas.length !== Number(suras[sura - 1].ayas)) throw new Error(`surah ${sura}: ${ayas.length} ayahs`);
    for (const a of ayas) {
      const aya = Number(a.index);
      const prefix = a.bismillah === undefined ? "" : a.bismillah + " ";
      rows.push([
        sura,
        aya,
        prefix + a.text,
        prefix.length,
        positionIn(juzs, sura, aya),
        positionIn(pages, sura, aya),
        sajdaSet.has(`${sura}:${aya}`) ? 1 : 0,
      ]);
      surahOf.push(sura);
    }
  }
  if (rows.length !== TOTAL_VERSES) throw new Error(`quran-uthmani.xml: ${rows.length} ayahs`);

  // The same verses in the simple spelling people type, for search only: never shown.
  if (!tanzilNotice(cleanXml).includes("Simple Clean")) throw new Error("quran-simple-clean.xml: unexpected notice");
  const clean: string[] = [];
  const cleanRe = /<sura index="(\d+)"[^>]*>([\s\S]*?)<\/sura>/g;
  for (let s = cleanRe.exec(cleanXml); s; s = cleanRe.exec(cleanXml)) {
    for (const a of elements(s[2], "aya")) {
      const row = rows[clean.length];
      if (row?.[0] !== Number(s[1]) || row[1] !== Number(a.index) || (a.bismillah === undefined) !== (row[3] === 0)) {
        throw new Error(`quran-simple-clean.xml: verse ${s[1]}:${a.index} does not line up with the Uthmani text`);
      }
      clean.push(a.text);
    }
  }
  if (clean.length !== TOTAL_VERSES) throw new Error(`quran-simple-clean.xml: ${clean.length} ayahs`);

  const meta = {
    source: {
      arabic: tanzilNotice(textXml),
      dataset:
        "Tanzil Quran Text, Uthmani variant, version 1.1 (quran-uthmani.xml, https://tanzil.net), with juz, page and sajda data from the Tanzil Quran metadata 1.0 ((C) 2008-2009 Tanzil.info, cc-by), taken from the repository zain-ali-12/Al-Quran",
      dataset_commit: "032fd4c6613e20f6",
      integrity:
        "All 6236 verses of the Arabic text and of the five translations, and the translators' notes, were taken unchanged from their sources; only their arrangement changed, with the publisher's verse numbers left out of en.saheeh and the note markers of hi.talsevi renumbered as each edition's note says.",
    },
    surahs: suras.map((a) => [Number(a.index), "سورة " + a.name, a.tname, a.ename, a.type, Number(a.ayas)]),
    editions: EDITION_CREDITS,
    juz: juzs.map((j) => [j.sura, j.aya]),
    verses: TOTAL_VERSES,
  };

  const files = new Map<string, string>();
  const put = (name: string, value: unknown) => files.set(name, JSON.stringify(value));
  put("meta.json", meta);
  put("ar.json", rows);
  const searchText = rows.map((r) => normalizeArabic(arabicVerseText(r)));
  put("ar-search.json", searchText);
  // Of the simple spelling, folded the same way, only each verse's words that its folded Uthmani
  // text does not already hold, each once: a verse matches a word when either text holds it.
  put(
    "ar-search-clean.json",
    clean.map((text, i) => [...new Set(normalizeArabic(text).split(" "))].filter((w) => w !== "" && !searchText[i].includes(w)).join(" ")),
  );

  const tr = (name: string) => join(srcDir, "translations", name);
  const readJson = (name: string) => JSON.parse(readFileSync(tr(name), "utf8")) as JsonEdition;
  const empty = () => new Array<string>(TOTAL_VERSES).fill("");

  const saheeh = csvEdition(tr("en.saheeh.csv"), true);
  const rwwad = csvEdition(tr("en.rwwad.csv"), false);
  const hindi = hindiEdition(readJson("hi.talsevi.json"), tr("hi.talsevi.json"), surahOf);
  const editions: Record<string, { texts: string[]; notes: string[] }> = {
    "en.saheeh": saheeh,
    "en.rwwad": { texts: rwwad.texts, notes: empty() },
    "ur.merovan": { texts: jsonTexts(readJson("ur.merovan.json"), tr("ur.merovan.json")), notes: empty() },
    "hi.talsevi": hindi,
    "bn.rwwad": { texts: jsonTexts(readJson("bn.rwwad.json"), tr("bn.rwwad.json")), notes: empty() },
  };
  for (const { id } of EDITION_CREDITS) {
    put(`${id}.json`, editions[id].texts);
    put(`${id}.notes.json`, editions[id].notes);
  }

  // Each surah's part of the Arabic text and of each translation, beside the whole files: a screen
  // that shows one surah or one verse loads only that surah's part.
  suras.forEach((sura, i) => {
    const from = Number(sura.start);
    const to = from + Number(sura.ayas);
    put(`ar/${i + 1}.json`, rows.slice(from, to));
    for (const { id } of EDITION_CREDITS) put(`${id}/${i + 1}.json`, editions[id].texts.slice(from, to));
  });

  // The verses of the day, in the order of home's table, of the Arabic and of each translation:
  // home shows one of them and loads these small files, not the verse's whole surah.
  const daily = dailyVerses.map((ref) => globalVerse(ref) - 1);
  put(
    "daily/ar.json",
    daily.map((i) => rows[i]),
  );
  for (const { id } of EDITION_CREDITS)
    put(
      `daily/${id}.json`,
      daily.map((i) => editions[id].texts[i]),
    );
  return files;
}

const here = fileURLToPath(new URL(".", import.meta.url));
export const SOURCE_DIR = resolve(here, "../data/quran");
export const OUTPUT_DIR = resolve(here, "../public/quran");

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const [name, text] of shapeQuran(SOURCE_DIR)) {
    mkdirSync(dirname(join(OUTPUT_DIR, name)), { recursive: true });
    writeFileSync(join(OUTPUT_DIR, name), text);
  }
}
