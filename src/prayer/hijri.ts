// The Hijri (Umm al-Qura) calendar: dates of instants and days, the way back to
// Gregorian days, month lists, notable days and the Ramadan questions. The
// platform's Umm al-Qura formatter is used when it really offers that
// calendar; otherwise our own month table answers.

import { builtKey, type Translator, type MessageKey } from "../shell/i18n.ts";
import { type CivilDate, addDays, dateInZone, isValidZone } from "./day.ts";
import { toUtcNoon } from "./engine.ts";
import { civilOfJdn, jdnOf, ummAlQuraFromCivil } from "./umalqura.ts";

export interface HijriDate {
  y: number;
  m: number;
  d: number;
}

export interface IslamicDay {
  key: string;
  m: number;
  d: number;
  label: MessageKey;
}

export const islamicDays: readonly IslamicDay[] = [
  { key: "newyear", m: 1, d: 1, label: "cal.d_newyear" },
  { key: "ashura", m: 1, d: 10, label: "cal.d_ashura" },
  { key: "ramadan", m: 9, d: 1, label: "cal.d_ramadan" },
  { key: "eidfitr", m: 10, d: 1, label: "cal.d_eidfitr" },
  { key: "arafah", m: 12, d: 9, label: "cal.d_arafah" },
  { key: "eidadha", m: 12, d: 10, label: "cal.d_eidadha" },
];

const DAY_MS = 86400000;
const LOCALE = "en-u-ca-islamic-umalqura-nu-latn";

export type CalendarSource = "platform" | "own";
let forcedSource: CalendarSource | null = null;
let detectedSource: CalendarSource | null = null;

/**
 * Which calendar answers: the platform's when its formatter reports the Umm
 * al-Qura calendar and dates 1 Ramadan 1446 on 1 March 2025, else our own.
 */
export function calendarSource(): CalendarSource {
  if (forcedSource) return forcedSource;
  if (!detectedSource) {
    detectedSource = "own";
    try {
      const f = umalquraFormatter("UTC");
      if (f.resolvedOptions().calendar === "islamic-umalqura") {
        const h = readParts(f, Date.UTC(2025, 2, 1, 12));
        if (h.y === 1446 && h.m === 9 && h.d === 1) detectedSource = "platform";
      }
    } catch {
      detectedSource = "own";
    }
  }
  return detectedSource;
}

/** Makes one calendar answer regardless of the platform (null: detect again). */
export function setCalendarSource(source: CalendarSource | null): void {
  forcedSource = source;
  detectedSource = null;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The platform's Umm al-Qura formatter for a zone, made once per zone. */
export function umalquraFormatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat(LOCALE, { timeZone, year: "numeric", month: "numeric", day: "numeric" });
    formatters.set(timeZone, f);
  }
  return f;
}

function readParts(f: Intl.DateTimeFormat, ms: number): HijriDate {
  const parts = f.formatToParts(ms);
  const read = (type: string) => {
    const n = parseInt(parts.find((p) => p.type === type)?.value ?? "", 10);
    return Number.isFinite(n) ? n : 0;
  };
  return { y: read("year"), m: read("month"), d: read("day") };
}

/** The Hijri date of the instant ms + dayOffset days in a zone (UTC for an unknown zone). */
export function hijriInZone(ms: number, timeZone: string, dayOffset = 0): HijriDate {
  const zone = isValidZone(timeZone) ? timeZone : "UTC";
  const at = ms + dayOffset * DAY_MS;
  if (calendarSource() === "platform") return readParts(umalquraFormatter(zone), at);
  const [y, m, d] = dateInZone(zone, at);
  return ummAlQuraFromCivil(y, m, d);
}

/** The Hijri date of a calendar day, shifted by the user's adjustment of whole days. */
export function civilToHijri(date: CivilDate, adjust = 0): HijriDate {
  return hijriInZone(toUtcNoon(date), "UTC", adjust);
}

export function compareHijri(a: HijriDate, b: HijriDate): number {
  return a.y - b.y || a.m - b.m || a.d - b.d;
}

/** The calendar day whose Hijri date (under the same adjustment) is the given one. */
export function hijriToCivil(hijri: HijriDate, adjust = 0): CivilDate {
  const { y, m, d } = hijri;
  const j = Math.floor((11 * y + 3) / 30) + 354 * y + 30 * m - Math.floor((m - 1) / 2) + d + 1948440 - 385;
  let estimate: CivilDate = civilOfJdn(j);
  for (let i = 0; i < 10; i++) {
    const h = civilToHijri(estimate, adjust);
    if (compareHijri(h, hijri) === 0) return estimate;
    const gap = (y - h.y) * 354 + (m - h.m) * 29.5 + (d - h.d);
    let step: number;
    if (Math.abs(gap) >= 1) step = Math.round(gap);
    else if (gap !== 0) step = Math.sign(gap);
    else step = compareHijri(h, hijri) > 0 ? -1 : 1;
    estimate = addDays(estimate, step);
  }
  return estimate;
}

/**
 * A Hijri date as text: day, month name, year and era word. A grouping
 * number format must not split the year, so a separator between an ASCII
 * digit and a final group of three is taken out again.
 */
export function formatHijriDate(hijri: HijriDate, t: Translator, num: (x: number) => string): string {
  const text = `${num(hijri.d)} ${t(builtKey("hijri.m", hijri.m))} ${num(hijri.y)} ${t("hijri.suffix")}`;
  return text.replace(/([0-9])[,.\u066C\u00A0\u202F](?=[0-9]{3}(?![0-9A-Za-z_]))/g, "$1");
}

/** Every day of a Hijri month: its calendar day and its Hijri day number. */
export function hijriMonthDays(year: number, month: number, adjust = 0): { ymd: CivilDate; hd: number }[] {
  const out: { ymd: CivilDate; hd: number }[] = [];
  let day = hijriToCivil({ y: year, m: month, d: 1 }, adjust);
  for (let i = 0; i < 31; i++) {
    const h = civilToHijri(day, adjust);
    if (h.y !== year || h.m !== month) break;
    out.push({ ymd: day, hd: h.d });
    day = addDays(day, 1);
  }
  return out;
}

/** The next date of every notable day, today included, soonest first. */
export function upcomingIslamicDays(date: CivilDate, adjust = 0): { key: string; hijri: HijriDate; ymd: CivilDate }[] {
  const h = civilToHijri(date, adjust);
  return islamicDays
    .map((row) => {
      const thisYear = row.m > h.m || (row.m === h.m && row.d >= h.d);
      const hijri = { y: thisYear ? h.y : h.y + 1, m: row.m, d: row.d };
      return { key: row.key, hijri, ymd: hijriToCivil(hijri, adjust) };
    })
    .sort((a, b) => compareHijri(a.hijri, b.hijri));
}

/** Whole days from one calendar day to another. */
function daysBetween(from: CivilDate, to: CivilDate): number {
  return jdnOf(to[0], to[1], to[2]) - jdnOf(from[0], from[1], from[2]);
}

/** True during Ramadan and in the `days` days before it begins. */
export function isRamadanNear(date: CivilDate, adjust = 0, days = 30): boolean {
  const h = civilToHijri(date, adjust);
  if (h.m === 9) return true;
  const start = hijriToCivil({ y: h.m < 9 ? h.y : h.y + 1, m: 9, d: 1 }, adjust);
  const gap = daysBetween(date, start);
  return gap >= 0 && gap <= days;
}

/** The Hijri year of the current or next Ramadan. */
export function ramadanYear(date: CivilDate, adjust = 0): number {
  const h = civilToHijri(date, adjust);
  return h.m <= 9 ? h.y : h.y + 1;
}
