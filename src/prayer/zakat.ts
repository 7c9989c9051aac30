// Zakat and giving: the calculators' arithmetic, the reading of typed
// amounts and the currency tables. Pure; nothing typed is stored or sent.

/** The currency of a country, for the giving tools. */
export const currencyByCountry: Readonly<Record<string, string>> = {
  IN: "INR",
  PK: "PKR",
  BD: "BDT",
  AE: "AED",
  SA: "SAR",
  GB: "GBP",
  US: "USD",
  CA: "CAD",
  AU: "AUD",
  MY: "MYR",
  ID: "IDR",
  TR: "TRY",
  EG: "EGP",
  NG: "NGN",
  ZA: "ZAR",
  QA: "QAR",
  KW: "KWD",
  OM: "OMR",
  BH: "BHD",
};

/** The currencies offered, in the order of the choice. */
export const currencies = [
  "INR",
  "PKR",
  "BDT",
  "AED",
  "SAR",
  "GBP",
  "USD",
  "EUR",
  "CAD",
  "AUD",
  "MYR",
  "IDR",
  "TRY",
  "EGP",
  "NGN",
  "ZAR",
  "QAR",
  "KWD",
  "OMR",
  "BHD",
] as const;

/** The currency of a saved country, `fallback` without one or without an entry. */
export function currencyFor(country: string | null | undefined, fallback = "USD"): string {
  return country && Object.hasOwn(currencyByCountry, country) ? currencyByCountry[country] : fallback;
}

/** x when finite and above 0, else 0. */
export function positiveOrZero(x: unknown): number {
  return typeof x === "number" && Number.isFinite(x) && x > 0 ? x : 0;
}

// Arabic-Indic, Eastern Arabic-Indic (Persian and Urdu), Devanagari and Bengali digits.
const digitZeros = [0x660, 0x6f0, 0x966, 0x9e6];

/** Digits of the other scripts as ASCII digits; the Arabic decimal and thousands marks as "." and ",". */
export function toAsciiDigits(text: string): string {
  let out = "";
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    const zero = digitZeros.find((z) => code >= z && code <= z + 9);
    if (zero !== undefined) out += String(code - zero);
    else if (ch === "\u066b") out += ".";
    else if (ch === "\u066c" || ch === "\u060c") out += ",";
    else out += ch;
  }
  return out;
}

/** What an amount field keeps of typed text: ASCII digits, "." and ",", with other scripts' digits read as theirs. */
export function keepAmountChars(text: string): string {
  return toAsciiDigits(text).replace(/[^0-9.,]/g, "");
}

// Thousands grouping: 1,500 or 1,500,000; the Indian form: 1,50,000 or 12,34,56,789.
const western = /^\d{1,3}(,\d{3})+(\.\d*)?$/;
const indian = /^\d{1,2}(,\d{2})*,\d{3}(\.\d*)?$/;

/**
 * A typed amount: null when a comma is not a thousands separator (such as
 * the decimal comma of "2,5"), which must never be read as 25; otherwise the
 * number, 0 for an empty text or one that is not a number.
 */
export function readAmount(text: string): number | null {
  const t = toAsciiDigits(text).trim();
  if (t.includes(",") && !western.test(t) && !indian.test(t)) return null;
  const n = Number(t.replace(/,/g, ""));
  return t === "" || !Number.isFinite(n) ? 0 : n;
}

/** A typed amount as a number; a refused text counts as 0. */
export function parseAmount(text: string): number {
  return readAmount(text) ?? 0;
}

export const defaultNisabGoldG = 87.48;
export const defaultNisabSilverG = 612.36;

export interface ZakatInput {
  cash?: number;
  bank?: number;
  investments?: number;
  business?: number;
  receivable?: number;
  other?: number;
  goldG?: number;
  goldPrice?: number;
  silverG?: number;
  silverPrice?: number;
  debts?: number;
  nisab: "gold" | "silver";
  nisabGoldG?: number;
  nisabSilverG?: number;
  hawl: boolean;
}

export type ZakatState = "enter" | "needprice" | "below" | "nohawl" | "due";

export interface ZakatResult {
  state: ZakatState;
  total: number;
  threshold: number;
  due: number;
}

export function computeZakat(input: ZakatInput): ZakatResult {
  const v = (x: number | undefined) => positiveOrZero(x);
  const metals = v(input.goldG) * v(input.goldPrice) + v(input.silverG) * v(input.silverPrice);
  const gross = v(input.cash) + v(input.bank) + v(input.investments) + v(input.business) + v(input.receivable) + v(input.other) + metals;
  const net = Math.max(0, gross - v(input.debts));
  const gold = input.nisab === "gold";
  const price = gold ? v(input.goldPrice) : v(input.silverPrice);
  const grams = gold ? v(input.nisabGoldG) || defaultNisabGoldG : v(input.nisabSilverG) || defaultNisabSilverG;
  const threshold = price * grams;
  if (gross === 0) return { state: "enter", total: net, threshold, due: 0 };
  if (price === 0) return { state: "needprice", total: net, threshold: 0, due: 0 };
  if (net < threshold) return { state: "below", total: net, threshold, due: 0 };
  if (input.hawl) return { state: "due", total: net, threshold, due: Math.round(net * 0.025 * 100) / 100 };
  return { state: "nohawl", total: net, threshold, due: 0 };
}

/** A monthly and a yearly amount of giving, or null unless the income is positive and 0 < percent ≤ 100. */
export function planMonthlyGiving(income: number, percent: number): { month: number; year: number } | null {
  if (!(income > 0) || !(percent > 0 && percent <= 100) || !Number.isFinite(income)) return null;
  const month = Math.round(income * percent) / 100;
  return { month, year: Math.round(month * 12 * 100) / 100 };
}
