import { afterEach, describe, expect, it, vi } from "vitest";
import {
  builtKey,
  chooseLocale,
  dateTimeFormat,
  makeFormatter,
  makeTranslator,
  narrowWeekday,
  numberFormat,
  parseLocalizedInt,
  pluralCategory,
  settingPlaceholders,
  type MessageKey,
  type Translator,
} from "./i18n.ts";
import { catalogues } from "../catalogues/all.ts";

/** A key of a made-up catalogue, which the English key type does not know. */
const anyKey = (key: string) => key as MessageKey;

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("parseLocalizedInt", () => {
  it.each([
    [12, 12],
    [0, 0],
    [7.5, NaN],
    [Infinity, NaN],
    [NaN, NaN],
    ["", NaN],
    [null, NaN],
    [undefined, NaN],
    [{}, NaN],
    ["12", 12],
    ["\u0661\u0662", 12], // Arabic-Indic
    ["\u06F1\u06F2", 12], // Extended Arabic-Indic
    ["\u0967\u0968", 12], // Devanagari
    ["\u09E7,\u09E8\u09E9\u09EA", 1234], // Bengali with a group comma
    ["\u0663\u066C\u0660\u0660\u0660", 3000], // Arabic thousands separator
    ["1 2", 12],
    ["1,2", 12],
    ["12\u00A0000", 12000],
    ["12\u202F000", 12000],
    ["\u200F12\u200E", 12],
    ["1\u060C2", 12],
    ["12.", 12], // a full stop not followed by a digit is only punctuation
    ["12.0", NaN],
    ["1.5", NaN],
    ["2.5", NaN],
    ["-1", NaN],
    ["+1", NaN],
    ["12a", NaN],
    [" , ", NaN],
  ])("%j gives %d", (value, expected) => {
    expect(parseLocalizedInt(value)).toBe(expected);
  });
});

describe("pluralCategory", () => {
  it.each([
    ["ar", [0, 1, 2, 3, 10, 11, 99, 100, 101, 102, 103], "zero one two few few many many other other other few"],
    ["en", [0, 1, 2, 5], "other one other other"],
    ["ur", [0, 1, 2], "other one other"],
    ["hi", [0, 1, 2], "one one other"],
    ["bn", [0, 1, 2], "one one other"],
    // No rules can be made for a malformed tag: only 1 is "one".
    ["not a tag!", [0, 1, 2], "other one other"],
  ])("%s", (lang, counts, expected) => {
    expect(counts.map((n) => pluralCategory(lang, n)).join(" ")).toBe(expected);
  });

  // Whole numbers are placed without the platform's rules in the UI languages: they must fall
  // exactly where the platform puts them; other numbers go to the platform.
  const wholes = [...Array.from({ length: 1300 }, (_, n) => n), 10_000, 100_001, 1_000_003, 2 ** 40 + 11];
  it.each(["en", "ar", "ur", "hi", "bn"])("%s places whole numbers and fractions as the platform does", (lang) => {
    const rules = new Intl.PluralRules(lang);
    const wrong = [...wholes, 1.5, 0.5, -1, -2, -11].filter((n) => pluralCategory(lang, n) !== rules.select(n));
    expect(wrong).toEqual([]);
  });
});

describe("makeTranslator", () => {
  const source = {
    en: {
      "x.count": "{n} things",
      "x.count#one": "{n} thing",
      "x.only_en": "{n} apples",
      "x.only_en#one": "One apple",
      "x.greet": "Hello {name}, see {other}",
      "x.blank": "English blank",
    },
    ar: {
      "x.count": "ar-other {n}",
      "x.count#zero": "ar-zero",
      "x.count#few": "ar-few {n}",
      "x.blank": "",
    },
    hi: {
      "x.count": "hi-other {n}",
      "x.count#one": "hi-one {n}",
    },
  };

  it.each<[string, string, Record<string, unknown> | undefined, string]>([
    // Variants of the current catalogue, for counts in any digits.
    ["ar", "x.count", { n: "\u0663" }, "ar-few \u0663"],
    ["ar", "x.count", { n: 0 }, "ar-zero"],
    ["ar", "x.count", { n: "\u0661\u0660\u0660" }, "ar-other \u0661\u0660\u0660"],
    ["hi", "x.count", { n: 0 }, "hi-one 0"],
    ["en", "x.count", { n: "1" }, "1 thing"],
    ["en", "x.count", { n: 2 }, "2 things"],
    // A missing variant falls back to the current base text, never to English.
    ["ar", "x.count", { n: 1 }, "ar-other 1"],
    // A key only English holds takes English's variant for English's category.
    ["hi", "x.only_en", { n: 1 }, "One apple"],
    ["hi", "x.only_en", { n: 0 }, "0 apples"],
    ["ar", "x.only_en", { n: "\u0662" }, "\u0662 apples"],
    // An empty text in the current catalogue is still its text.
    ["ar", "x.blank", undefined, ""],
    // A count that is not whole picks no variant and still fills {n}.
    ["en", "x.count", { n: "2.5" }, "2.5 things"],
    ["en", "x.count", { n: "-1" }, "-1 things"],
    ["en", "x.count", { n: "1.0" }, "1.0 things"],
    // Placeholders: filled when given, kept as written otherwise.
    ["en", "x.greet", { name: "Amina" }, "Hello Amina, see {other}"],
    ["en", "x.greet", { name: "{other}", other: "x" }, "Hello {other}, see x"],
    ["en", "x.greet", { name: undefined }, "Hello {name}, see {other}"],
    ["en", "x.greet", undefined, "Hello {name}, see {other}"],
    ["en", "x.greet", { name: 0 }, "Hello 0, see {other}"],
    // Unknown keys come back as the key, placeholders filled.
    ["ar", "soon.{topic}", { topic: "news" }, "soon.news"],
    ["en", "no.such_key", undefined, "no.such_key"],
    ["en", "constructor", undefined, "constructor"],
    ["en", "toString", { n: 1 }, "toString"],
    // A language without a catalogue reads English.
    ["fr", "x.count", { n: 1 }, "1 thing"],
    ["bn", "x.count", { n: 1 }, "1 thing"],
  ])("%s %s %j gives %j", (lang, key, params, expected) => {
    expect(makeTranslator(lang, source)(anyKey(key), params)).toBe(expected);
  });
});

describe("chooseLocale", () => {
  it.each<[string, string[], string]>([
    ["ur", ["fr-FR", "ur-PK"], "ur-PK"],
    ["hi", ["hi"], "hi-IN"],
    ["en", [], "en-GB"],
    ["en", ["en"], "en-GB"],
    ["en", ["en-US", "en-GB"], "en-US"],
    ["en", ["EN-us"], "EN-us"],
    ["ar", ["en-GB", "ar"], "ar"],
    ["ar", ["ar-EG"], "ar-EG"],
    ["bn", ["bn-IN"], "bn-IN"],
    ["bn", ["bnx-IN"], "bn-BD"],
    ["xx", ["xx-YY"], "xx-YY"],
    ["zz", [], "en-GB"],
    ["constructor", [], "en-GB"],
  ])("%s on a device listing %j gives %s", (lang, preferred, expected) => {
    expect(chooseLocale(lang, preferred)).toBe(expected);
  });

  it("reads the device's list of languages, and nothing when there is none", () => {
    vi.stubGlobal("navigator", { languages: ["fr-FR", "ur-PK"], language: "hi-IN" });
    expect(chooseLocale("ur")).toBe("ur-PK");
    expect(chooseLocale("hi")).toBe("hi-IN");
    vi.stubGlobal("navigator", { language: "en-US" });
    expect(chooseLocale("en")).toBe("en-GB");
  });
});

describe("makeFormatter lists", () => {
  it.each([
    ["en", "Medinan, 286 verses"],
    ["ar", "Medinan، 286 verses"],
    ["ur", "Medinan، 286 verses"],
    ["hi", "Medinan, 286 verses"],
    ["bn", "Medinan, 286 verses"],
  ])("%s joins a list as %s", (lang, joined) => {
    expect(makeFormatter(lang, false, (key) => key).list(["Medinan", "286 verses"])).toBe(joined);
  });
});

describe("makeFormatter digits", () => {
  const echo: Translator = (key) => key;
  const at = Date.UTC(2025, 2, 7, 13, 5);

  // The digits of every default locale are fixed, whatever the platform's
  // default for the bare language tag.
  it.each([
    ["en", "en-GB-u-nu-latn", "1,234,567", "2025", "13:05"],
    [
      "ar",
      "ar-u-nu-arab",
      "\u0661\u066C\u0662\u0663\u0664\u066C\u0665\u0666\u0667",
      "\u0662\u0660\u0662\u0665",
      // In right-to-left text a time stands in an isolate of its own direction.
      "\u2068\u0661\u0663:\u0660\u0665\u2069",
    ],
    ["ur", "ur-u-nu-latn", "1,234,567", "2025", "\u206813:05\u2069"],
    ["hi", "hi-IN-u-nu-latn", "12,34,567", "2025", "13:05"],
    ["bn", "bn-BD-u-nu-beng", "\u09E7\u09E8,\u09E9\u09EA,\u09EB\u09EC\u09ED", "\u09E8\u09E6\u09E8\u09EB", "\u09E7\u09E9:\u09E6\u09EB"],
  ])("%s formats with %s", (lang, locale, grouped, year, time) => {
    vi.stubGlobal("navigator", { languages: [] });
    const fmt = makeFormatter(lang, false, echo);
    expect(fmt.locale).toBe(locale);
    expect(fmt.num(1234567)).toBe(grouped);
    expect(fmt.plain(2025)).toBe(year);
    expect(fmt.time(at, "UTC")).toBe(time);
    expect(fmt.date(at, "UTC")).toContain(year);
  });

  it("keeps the device's regional variant with its own digits", () => {
    vi.stubGlobal("navigator", { languages: ["ar-MA", "en-US"] });
    expect(makeFormatter("ar", false, echo).locale).toBe("ar-MA");
    expect(makeFormatter("en", true, echo).time(at, "UTC")).toBe("1:05 PM");
  });

  // Counts reach the translator already formatted: every locale's output must
  // read back as the same number.
  it.each([[[]], [["ar-SA"]], [["ar-EG"]], [["ur-IN"]], [["hi-IN"]], [["bn-IN"]]])(
    "counts formatted on a device listing %j read back",
    (languages) => {
      vi.stubGlobal("navigator", { languages });
      for (const lang of ["en", "ar", "ur", "hi", "bn"]) {
        const fmt = makeFormatter(lang, false, echo);
        for (const n of [0, 7, 1234567]) expect(parseLocalizedInt(fmt.num(n)), `${lang} ${n}`).toBe(n);
      }
    },
  );
});

describe("makeFormatter small whole numbers", () => {
  // Whole numbers below a thousand are written without the platform's formatter where the digits
  // are known: on every device, in every language, they must read exactly as the platform writes them.
  const numbers = [...Array.from({ length: 1000 }, (_, n) => n), 1000, 1234567, -1, -0, 2.5, 999.5, NaN];
  it.each([[[]], [["en-US"]], [["en-IN"]], [["ar-SA"]], [["ar-EG"]], [["ur-IN"]], [["bn-IN"]], [["hi"]]])(
    "on a device listing %j are written as the platform writes them",
    (languages) => {
      vi.stubGlobal("navigator", { languages });
      for (const lang of ["en", "ar", "ur", "hi", "bn"]) {
        const fmt = makeFormatter(lang, false, (key) => key);
        const grouped = new Intl.NumberFormat(fmt.locale, { maximumFractionDigits: 0, minimumFractionDigits: 0 });
        const plain = new Intl.NumberFormat(fmt.locale, { useGrouping: false, maximumFractionDigits: 0 });
        const wrong = numbers.filter((n) => fmt.num(n) !== grouped.format(n) || fmt.plain(n) !== plain.format(n));
        expect(wrong, `${lang} with ${fmt.locale}`).toEqual([]);
      }
    },
  );
});

describe("makeFormatter members", () => {
  const echo: Translator = (key, params) => (params ? `${key}:${String(params.n)}` : key);
  const at = Date.UTC(2025, 2, 7, 13, 5);
  const en12 = () => makeFormatter("en", true, echo);
  const en24 = () => makeFormatter("en", false, echo);

  it("writes times on either clock, in the zone given", () => {
    vi.stubGlobal("navigator", { languages: [] });
    expect(en12().time(at, "UTC")).toBe("1:05 pm");
    expect(en24().time(at, "UTC")).toBe("13:05");
    expect(en24().time(at, "Asia/Karachi")).toBe("18:05");
    expect(en12().clock(at, "UTC")).toEqual({ main: "1:05", period: "pm" });
    expect(en24().clock(at, "UTC")).toEqual({ main: "13:05", period: "" });
    expect(makeFormatter("ar", true, echo).clock(at, "UTC")).toEqual({ main: "\u0661:\u0660\u0665", period: "\u0645" });
  });

  it("writes dates in the zone given, with the caller's options when passed", () => {
    vi.stubGlobal("navigator", { languages: [] });
    const late = Date.UTC(2025, 2, 7, 22, 0);
    expect(en24().date(late, "UTC")).toBe("7 March 2025");
    expect(en24().date(late, "Asia/Karachi")).toBe("8 March 2025");
    expect(en24().date(late, "UTC", { month: "short", year: "numeric" })).toBe("Mar 2025");
    expect(en24().weekdayDate(late, "UTC")).toBe("Friday 7 March");
  });

  it("writes numbers, plain numbers and money", () => {
    vi.stubGlobal("navigator", { languages: [] });
    const fmt = en24();
    expect([fmt.num(1.23456, 2), fmt.num(1.5, 2), fmt.num(2.4), fmt.num(-1234.5, 1)]).toEqual(["1.23", "1.5", "2", "-1,234.5"]);
    expect([fmt.plain(12345.6), fmt.plain(2025)]).toEqual(["12346", "2025"]);
    expect(fmt.money(1234.5, "GBP")).toBe("£1,234.50");
    expect(fmt.money(1234.567, "INR")).toBe("₹1,234.57");
  });

  it.each([
    ["INR", 2],
    // Rupees of Pakistan and yen are written whole: every amount alike, never "1,000" beside "1,234.5".
    ["PKR", 0],
    ["JPY", 0],
    // A currency of three decimals is held to two like the rest.
    ["KWD", 2],
  ])("money in %s writes whole and broken amounts alike with %i decimals", (code, digits) => {
    vi.stubGlobal("navigator", { languages: [] });
    const decimals = (text: string) => /\.(\d+)/.exec(text)?.[1].length ?? 0;
    expect([1000, 1234.5, 0.25].map((x) => decimals(en24().money(x, code)))).toEqual([digits, digits, digits]);
  });

  it.each([
    ["XX", 5, "5 XX"],
    ["ABCD", 1234.567, "1,234.57 ABCD"],
    ["", 2, "2 "],
    ["£", 2.5, "2.5 £"],
  ])("money in the code %j writes the number and the code", (code, x, expected) => {
    vi.stubGlobal("navigator", { languages: [] });
    expect(en24().money(x, code)).toBe(expected);
  });

  it("writes UTC instants in ASCII digits in every language", () => {
    vi.stubGlobal("navigator", { languages: [] });
    for (const lang of ["en", "ar", "bn"]) {
      expect(makeFormatter(lang, true, echo).utc(Date.UTC(2025, 2, 7, 1, 5))).toBe("2025-03-07 01:05");
    }
  });

  const now = Date.UTC(2025, 2, 7, 12, 0);
  it.each([
    [-5_000, "time.now"],
    [0, "time.now"],
    [59_400, "time.now"],
    [59_500, "time.m:1"],
    [60_000, "time.m:1"],
    [3_599_000, "time.m:59"],
    [3_600_000, "time.h:1"],
    [86_399_000, "time.h:23"],
    [86_400_000, "time.d:1"],
    [30 * 86_400_000 - 1_000, "time.d:29"],
  ])("ago of %d ms gives %s", (age, expected) => {
    vi.stubGlobal("navigator", { languages: [] });
    expect(en24().ago(now - age, now)).toBe(expected);
  });

  it("ago of 30 days or more gives a short date; counts carry the locale's digits", () => {
    vi.stubGlobal("navigator", { languages: [] });
    expect(en24().ago(now - 31 * 86_400_000, now)).toBe("4 Feb 2025");
    expect(en24().ago(now - 30 * 86_400_000, now)).toBe("5 Feb 2025");
    expect(makeFormatter("ar", false, echo).ago(now - 5 * 60_000, now)).toBe("time.m:\u0665");
    expect(makeFormatter("bn", false, echo).ago(now - 12 * 3_600_000, now)).toBe("time.h:\u09E7\u09E8");
  });

  it("serves a refused locale as en-GB and reuses formatters", () => {
    const refused = numberFormat("not a locale!", { maximumFractionDigits: 1 });
    expect(refused.resolvedOptions().locale).toBe("en-GB");
    expect(numberFormat("not a locale!", { maximumFractionDigits: 1 })).toBe(refused);
    expect(dateTimeFormat("en_US", { year: "numeric", timeZone: "UTC" }).format(0)).toBe("1970");
    expect(numberFormat("ar-u-nu-arab")).toBe(numberFormat("ar-u-nu-arab"));
  });
});

describe("translator and formatter over the shipped catalogues", () => {
  // The type check holds these lines: each marked call must fail it, so a key
  // type that let a misspelt key through would break `npm run typecheck`.
  it("takes the English catalogue's keys, and joins a built key from a known family", () => {
    const t = makeTranslator("en", catalogues);
    // @ts-expect-error a misspelt key
    expect(t("common.savee")).toBe("common.savee");
    // @ts-expect-error a plural variant is the translator's to choose
    expect(t("groups.members_n#one", { n: 1 })).toBe("1 member");
    // @ts-expect-error a built key opens with a family of the catalogue
    expect(t(builtKey("comon.", "save"))).toBe("comon.save");
    expect([t(builtKey("common.", "save")), t(builtKey("hijri.m", 9))]).toEqual(["Save", catalogues.en["hijri.m9"]]);
  });

  it("writes ages through the English texts", () => {
    vi.stubGlobal("navigator", { languages: [] });
    const t = makeTranslator("en", catalogues);
    const fmt = makeFormatter("en", false, t);
    const now = Date.UTC(2025, 2, 7, 12, 0);
    expect(t("time.m", { n: "5" })).toBe("5 min ago");
    expect(fmt.ago(now - 5 * 60_000, now)).toBe("5 min ago");
    expect(fmt.ago(now + 60_000, now)).toBe("just now");
    expect(t("ram.begins_in", { n: "\u09E7" })).toBe("Begins tomorrow");
  });

  it("fills the build settings a text names in every language, and a caller's value of the same name first", () => {
    const faults: string[] = [];
    for (const [lang, catalogue] of Object.entries(catalogues)) {
      const t = makeTranslator(lang, { en: catalogues.en, [lang]: catalogue });
      for (const key of Object.keys(catalogue)) {
        const names = Object.keys(settingPlaceholders).filter((name) => catalogue[key].includes(`{${name}}`));
        const shown = t(anyKey(key), { n: 2 });
        for (const name of names)
          if (!shown.includes(settingPlaceholders[name]) || shown.includes(`{${name}}`)) faults.push(`${lang} ${key}`);
      }
    }
    expect(faults).toEqual([]);
    const t = makeTranslator("en", { en: { "x.a": "Write to {support_address} at {preview_host}, {other}" } });
    expect(t(anyKey("x.a"))).toBe(`Write to ${settingPlaceholders.support_address} at ${settingPlaceholders.preview_host}, {other}`);
    expect(t(anyKey("x.a"), { support_address: "me@example.com", other: 1 })).toBe(
      `Write to me@example.com at ${settingPlaceholders.preview_host}, 1`,
    );
  });
});

describe("plural choice from formatted counts", () => {
  /** n grouped by thousands with "sep", in the digit script whose zero is given. */
  const numeral = (n: number, zero: number, sep: string) =>
    n
      .toLocaleString("en-US")
      .replaceAll(",", sep)
      .replace(/[0-9]/g, (d) => String.fromCodePoint(zero + Number(d)));
  const scripts: [string, number, string][] = [
    ["Arabic-Indic", 0x660, "\u066C"],
    ["Extended Arabic-Indic", 0x6f0, "\u066C"],
    ["Devanagari", 0x966, ","],
    ["Bengali", 0x9e6, ","],
    ["ASCII", 0x30, "\u00A0"],
  ];

  it.each(scripts)("a count in %s digits picks the variant of the plain number", (_, zero, sep) => {
    const t = makeTranslator("ar", catalogues);
    for (const n of [0, 1, 2, 5, 11, 100, 1000, 1002, 1005]) {
      const text = numeral(n, zero, sep);
      expect(t("map.count", { n: text }).replace(text, "#"), `${n}`).toBe(t("map.count", { n }).replace(String(n), "#"));
    }
  });
});

describe("narrowWeekday", () => {
  // 7 January 2024 was a Sunday.
  const week = (locale: string) =>
    Array.from({ length: 7 }, (_, i) => narrowWeekday(locale, Date.UTC(2024, 0, 7 + i, 12), "UTC")).join(" ");
  it.each([
    ["en-GB", "S M T W T F S"],
    // Urdu has no narrow names of its own: the first letter of each full name, never English initials
    ["ur", "ا پ م ب ج ج ہ"],
    ["ar", "ح ن ث ر خ ج س"],
  ])("%s", (locale, expected) => {
    expect(week(locale)).toBe(expected);
  });
});
