/**
 * Translator and formatter: every visible text goes through `t`, every
 * number, time and date through `fmt`.
 *
 * Platform plural rules and Intl formatters are made once and reused: the
 * formatter runs on every redraw.
 */
import type { MessageKey } from "../catalogues/en.ts";
import type { Catalogue } from "../catalogues/shelf.ts";
import { previewHostName, supportAddress } from "../common/config.ts";
import { dateTimeFormat, numberFormat } from "../common/intl-formats.ts";

export { dateTimeFormat, numberFormat } from "../common/intl-formats.ts";

export type { MessageKey } from "../catalogues/en.ts";

/** The family of a message key: the part before its first dot ("map" of "map.cat_masjid"). */
export type KeyFamily = MessageKey extends `${infer F}.${string}` ? F : never;

/**
 * A message key made at run time from the start of a key and a part from a
 * table or a count ("map.cat_" and "masjid"); the start must open with a key
 * family, so a misspelt family fails the type check. That every key made so
 * is in each catalogue, the catalogue checks hold through their list of
 * built keys.
 */
export function builtKey(start: `${KeyFamily}.${string}`, part: string | number): MessageKey {
  return `${start}${part}` as MessageKey;
}

/**
 * The key of a failure code a reply names ("auth.bad_code"). The host makes
 * its codes from message keys, but they reach the app as text, so no type
 * holds them: a code no catalogue has reads as the generic failure (see
 * `errorText`).
 */
export function failureKey(code: string): MessageKey {
  return code as MessageKey;
}

/** Fills a text's placeholders; `n` also picks the plural variant. */
export type Translator = (key: MessageKey, params?: Readonly<Record<string, unknown>>) => string;

export interface ClockParts {
  /** The time without its day-period mark, trimmed. */
  main: string;
  /** The locale's am/pm mark, "" on a 24-hour clock. */
  period: string;
}

export interface Formatter {
  locale: string;
  time(ms: number, tz: string): string;
  clock(ms: number, tz: string): ClockParts;
  date(ms: number, tz: string, options?: Intl.DateTimeFormatOptions): string;
  weekdayDate(ms: number, tz: string): string;
  num(x: number, digits?: number): string;
  plain(x: number): string;
  money(x: number, currency: string): string;
  ago(ms: number, now?: number): string;
  utc(ms: number): string;
  /** Items joined as a list in the language: "، " in Arabic script, ", " elsewhere. */
  list(items: readonly string[]): string;
}

export type PluralCategory = "zero" | "one" | "two" | "few" | "many" | "other";

/** The formatting locale of each UI language when the device lists none of its own. */
export const defaultLocales: Readonly<Record<string, string>> = {
  en: "en-GB",
  ar: "ar",
  ur: "ur",
  hi: "hi-IN",
  bn: "bn-BD",
};

/**
 * The digits each default locale writes. Plain "ar" has moved between Latin
 * and Arabic-Indic digits across ICU versions, so every default locale names
 * its numbering system outright.
 */
export const defaultDigits: Readonly<Record<string, string>> = {
  "en-GB": "latn",
  ar: "arab",
  ur: "latn",
  "hi-IN": "latn",
  "bn-BD": "beng",
};

/** The zero of each numbering system the app writes, by its locale name. */
const zeroOfDigits: Readonly<Record<string, number>> = { latn: 0x30, arab: 0x660, arabext: 0x6f0, deva: 0x966, beng: 0x9e6 };

/** The zero of each digit script `parseLocalizedInt` reads. */
export const digitZeros: readonly number[] = Object.values(zeroOfDigits);

const separators = new Set([",", ".", "\u066C", "\u060C", "\u00A0", "\u202F", "\u200F", "\u200E"]);

function digitValue(cp: number): number {
  for (const zero of digitZeros) if (cp >= zero && cp <= zero + 9) return cp - zero;
  return -1;
}

/**
 * Reads a whole number written in ASCII, Arabic-Indic, Extended Arabic-Indic,
 * Devanagari or Bengali digits, skipping group separators; NaN for anything
 * else (a sign, a decimal point, other characters, no digit at all).
 */
export function parseLocalizedInt(value: unknown): number {
  if (typeof value === "number") return Number.isInteger(value) ? value : NaN;
  if (typeof value !== "string" || value === "") return NaN;
  const decimalPoint = /\.[0-9]/.test(value);
  let digits = "";
  for (const ch of value) {
    const d = digitValue(ch.codePointAt(0)!);
    if (d >= 0) digits += String(d);
    else if (ch === "." ? decimalPoint : !(separators.has(ch) || /\s/u.test(ch))) return NaN;
  }
  return digits === "" ? NaN : Number(digits);
}

const pluralRulesCache = new Map<string, Intl.PluralRules | null>();

function pluralRules(lang: string): Intl.PluralRules | null {
  if (!pluralRulesCache.has(lang)) {
    let rules: Intl.PluralRules | null = null;
    try {
      rules = new Intl.PluralRules(lang);
    } catch {
      rules = null;
    }
    pluralRulesCache.set(lang, rules);
  }
  return pluralRulesCache.get(lang)!;
}

/**
 * The cardinal categories of whole numbers in the UI languages, as CLDR gives them: choosing a
 * count's text needs no rules object of the platform, whose first one costs a phone a while on
 * the first screen.
 */
const wholeNumberPlurals: Readonly<Record<string, (n: number) => PluralCategory>> = {
  en: (n) => (n === 1 ? "one" : "other"),
  ur: (n) => (n === 1 ? "one" : "other"),
  hi: (n) => (n <= 1 ? "one" : "other"),
  bn: (n) => (n <= 1 ? "one" : "other"),
  ar: (n) => {
    const tens = n % 100;
    return n === 0 ? "zero" : n === 1 ? "one" : n === 2 ? "two" : tens >= 3 && tens <= 10 ? "few" : tens >= 11 ? "many" : "other";
  },
};

/** The CLDR cardinal category of n in a language; "one"/"other" without rules. */
export function pluralCategory(lang: string, n: number): PluralCategory {
  if (Number.isSafeInteger(n) && n >= 0 && Object.hasOwn(wholeNumberPlurals, lang)) return wholeNumberPlurals[lang](n);
  const rules = pluralRules(lang);
  if (!rules) return n === 1 ? "one" : "other";
  return rules.select(n) as PluralCategory;
}

const has = (cat: Catalogue, key: string) => Object.hasOwn(cat, key);

/**
 * The build settings a text may name, filled when it is shown: the catalogues
 * hold the placeholder, so they stay data that any build reads alike.
 */
export const settingPlaceholders: Readonly<Record<string, string>> = Object.freeze({
  support_address: supportAddress,
  preview_host: previewHostName,
});

const placeholder = /\{([\p{L}\p{Nd}_]+)\}/gu;

/**
 * The translator of a UI language over its catalogue, with English behind it;
 * a language without a catalogue reads English. The caller names the
 * catalogues (the app's shelf, or a fixed set); a key neither holds is shown
 * as the key, and `onMissing` hears of it (the app then loads English, which
 * was not needed at start).
 */
export function makeTranslator(
  lang: string,
  source: Readonly<Partial<Record<string, Catalogue>>>,
  onMissing?: (key: string) => void,
): Translator {
  const english: Catalogue = source.en ?? {};
  const id = Object.hasOwn(source, lang) ? lang : "en";
  const current: Catalogue = source[id] ?? {};
  return (key, params) => {
    let text: string | undefined;
    if (params && Object.hasOwn(params, "n")) {
      const whole = parseLocalizedInt(params.n);
      if (!Number.isNaN(whole)) {
        // The variant comes from the catalogue that holds the base key, by its language's rules.
        const own = has(current, key);
        const from = own ? current : english;
        const variant = `${key}#${pluralCategory(own ? id : "en", whole)}`;
        if (has(from, variant)) text = from[variant];
      }
    }
    if (text === undefined) {
      if (has(current, key)) text = current[key];
      else if (has(english, key)) text = english[key];
      else {
        onMissing?.(key);
        text = key;
      }
    }
    if (!text.includes("{")) return text;
    return text.replace(placeholder, (whole, name: string) => {
      if (params && Object.hasOwn(params, name) && params[name] !== undefined) return String(params[name]);
      return Object.hasOwn(settingPlaceholders, name) ? settingPlaceholders[name] : whole;
    });
  };
}

/** The device's preferred languages: the list only, none where there is none. */
function devicePreferredLanguages(): readonly string[] {
  const nav = (globalThis as { navigator?: { languages?: readonly string[] } }).navigator;
  return Array.isArray(nav?.languages) ? nav.languages : [];
}

/**
 * The formatting locale of a UI language: the first device language of that
 * language that names a region or script (as the device writes it), else the
 * language's default locale ("en-GB" for a language without one).
 */
export function chooseLocale(lang: string, preferred: readonly string[] = devicePreferredLanguages()): string {
  for (const tag of preferred) {
    if (typeof tag !== "string" || !tag.includes("-")) continue;
    if (tag.split("-")[0].toLowerCase() === lang) return tag;
  }
  return Object.hasOwn(defaultLocales, lang) ? defaultLocales[lang] : "en-GB";
}

/** The tag every formatter is made with: a default locale carries its digits. */
export function formattingLocale(locale: string): string {
  const digits = Object.hasOwn(defaultDigits, locale) ? defaultDigits[locale] : "";
  return digits ? `${locale}-u-nu-${digits}` : locale;
}

const two = (n: number) => String(n).padStart(2, "0");
const DAY_S = 86_400;

const numberOptions = (digits: number): Intl.NumberFormatOptions => ({ maximumFractionDigits: digits, minimumFractionDigits: 0 });
const plainOptions: Intl.NumberFormatOptions = { useGrouping: false, maximumFractionDigits: 0 };

/**
 * The zero of the digits a formatting locale surely writes: those of the numbering system it names,
 * or Latin for English, which writes no others; null where only the platform's data knows.
 */
export function knownDigitZero(locale: string): number | null {
  const named = /-u(?:-[a-z0-9]{2,8})*?-nu-([a-z0-9]{3,8})(?:-|$)/i.exec(locale)?.[1]?.toLowerCase();
  if (named !== undefined) return Object.hasOwn(zeroOfDigits, named) ? zeroOfDigits[named] : null;
  return /^en(?:-|$)/i.test(locale) ? 0x30 : null;
}

/**
 * A whole number from 0 to 999 written in the digits starting at `zero`, as the platform's formatter
 * writes it (no separator, no sign); null for any other number, or without known digits. The first
 * platform number formatter a page makes takes a while (its data is read then), and a first screen
 * such as the reader draws only such numbers.
 */
function smallWhole(x: number, zero: number | null): string | null {
  if (zero === null || !Number.isInteger(x) || x < 0 || x > 999 || Object.is(x, -0)) return null;
  const latin = String(x);
  return zero === 0x30 ? latin : latin.replace(/\d/g, (d) => String.fromCharCode(zero + Number(d)));
}

/** Numbers, times and dates for a UI language and clock style. */
export function makeFormatter(lang: string, hour12: boolean, t: Translator): Formatter {
  const locale = formattingLocale(chooseLocale(lang));
  const timeOptions = (tz: string): Intl.DateTimeFormatOptions => ({
    hour: "numeric",
    minute: "2-digit",
    hour12,
    timeZone: tz,
  });
  const zero = knownDigitZero(locale);
  const num = (x: number, digits = 0) => smallWhole(x, zero) ?? numberFormat(locale, numberOptions(digits)).format(x);
  const rtl = lang === "ar" || lang === "ur";
  // In right-to-left text a time in Latin digits with a Latin day period ("5:36 AM") would be
  // turned round ("AM 5:36"); isolated, it keeps its own direction.
  const isolate = (text: string) => (rtl ? `\u2068${text}\u2069` : text);
  return {
    locale,
    time: (ms, tz) => isolate(dateTimeFormat(locale, timeOptions(tz)).format(ms)),
    list: (items) => items.join(rtl ? "، " : ", "),
    clock(ms, tz) {
      let main = "";
      let period = "";
      for (const part of dateTimeFormat(locale, timeOptions(tz)).formatToParts(ms)) {
        if (part.type === "dayPeriod") period += part.value;
        else main += part.value;
      }
      return { main: main.trim(), period: period.trim() };
    },
    date: (ms, tz, options = { day: "numeric", month: "long", year: "numeric" }) =>
      dateTimeFormat(locale, { ...options, timeZone: tz }).format(ms),
    weekdayDate: (ms, tz) => dateTimeFormat(locale, { weekday: "long", day: "numeric", month: "long", timeZone: tz }).format(ms),
    num,
    plain: (x) => smallWhole(x, zero) ?? numberFormat(locale, plainOptions).format(x),
    money(x, currency) {
      try {
        // Every amount in the currency's own decimals (two at most), so that one card never
        // writes "Rs 1,000" beside "Rs 1,234.5".
        const own = numberFormat(locale, { style: "currency", currency }).resolvedOptions().maximumFractionDigits ?? 2;
        const digits = Math.min(2, own);
        return numberFormat(locale, { style: "currency", currency, minimumFractionDigits: digits, maximumFractionDigits: digits }).format(
          x,
        );
      } catch {
        return `${num(x, 2)} ${currency}`;
      }
    },
    ago(ms, now = Date.now()) {
      const s = Math.max(0, Math.round((now - ms) / 1000));
      const count = (n: number) => numberFormat(locale).format(n);
      if (s < 60) return t("time.now");
      if (s < 3_600) return t("time.m", { n: count(Math.floor(s / 60)) });
      if (s < DAY_S) return t("time.h", { n: count(Math.floor(s / 3_600)) });
      if (s < 30 * DAY_S) return t("time.d", { n: count(Math.floor(s / DAY_S)) });
      return dateTimeFormat(locale, { day: "numeric", month: "short", year: "numeric" }).format(ms);
    },
    utc(ms) {
      const d = new Date(ms);
      return (
        `${String(d.getUTCFullYear()).padStart(4, "0")}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
        `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
      );
    },
  };
}

const latinLetter = /\p{Script=Latin}/u;

/**
 * The narrow (one-letter) weekday name of an instant. Some locales have no
 * narrow names of their own and the platform falls back to English initials
 * (Urdu gives "S M T W T F S"); there the first letter of the full name is used.
 */
export function narrowWeekday(locale: string, ms: number, timeZone: string): string {
  const narrow = new Intl.DateTimeFormat(locale, { weekday: "narrow", timeZone }).format(ms);
  if (!latinLetter.test(narrow)) return narrow;
  const long = new Intl.DateTimeFormat(locale, { weekday: "long", timeZone }).format(ms);
  if (latinLetter.test(long)) return narrow;
  const first = new Intl.Segmenter(locale, { granularity: "grapheme" }).segment(long)[Symbol.iterator]().next();
  return first.done ? narrow : first.value.segment;
}
