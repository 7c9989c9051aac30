// The Ramadan dashboard's figures, the fasting log and the rak'ah table.

import { dateKey, type CivilDate } from "../shell/dates.ts";
import { toUtcNoon } from "./engine.ts";
import { civilToHijri, hijriMonthDays, ramadanYear } from "./hijri.ts";

export interface RamadanFigures {
  /** The Hijri year of this Ramadan, or of the next one after it. */
  year: number;
  days: { ymd: CivilDate; hd: number }[];
  /** The month's length, 29 or 30. */
  n: number;
  inRamadan: boolean;
  /** Today's Hijri day while in Ramadan, else 0. */
  todayHd: number;
  /** Whole days until 1 Ramadan (negative once it has begun). */
  daysUntil: number;
  fastedInMonth: number;
  fastedAll: number;
  versesInMonth: number;
}

export function ramadanFigures(
  today: CivilDate,
  adjust: number,
  fastLog: Readonly<Record<string, unknown>>,
  readLog: Readonly<Record<string, unknown>>,
): RamadanFigures {
  const year = ramadanYear(today, adjust);
  const days = hijriMonthDays(year, 9, adjust);
  const h = civilToHijri(today, adjust);
  const inRamadan = h.y === year && h.m === 9;
  const first = days[0]?.ymd ?? today;
  const keys = days.map((d) => dateKey(d.ymd));
  const count = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
  return {
    year,
    days,
    n: days.length,
    inRamadan,
    todayHd: inRamadan ? h.d : 0,
    daysUntil: Math.round((toUtcNoon(first) - toUtcNoon(today)) / 86_400_000),
    fastedInMonth: keys.filter((k) => Object.hasOwn(fastLog, k)).length,
    fastedAll: Object.keys(fastLog).length,
    versesInMonth: keys.reduce((sum, k) => sum + (Object.hasOwn(readLog, k) ? count(readLog[k]) : 0), 0),
  };
}

/** The fasting log with one day flipped: its key removed when present, else set to 1. */
export function toggleFast(log: Readonly<Record<string, number>>, day: CivilDate): Record<string, number> {
  const key = dateKey(day);
  const out = { ...log };
  if (Object.hasOwn(out, key)) delete out[key];
  else out[key] = 1;
  return out;
}

/** Rak'ahs of each prayer: sunnah before, fard, sunnah after, nafl, witr. */
export const rakatTable: readonly { prayer: string; counts: readonly [number, number, number, number, number] }[] = [
  { prayer: "fajr", counts: [2, 2, 0, 0, 0] },
  { prayer: "dhuhr", counts: [4, 4, 2, 2, 0] },
  { prayer: "asr", counts: [4, 4, 0, 0, 0] },
  { prayer: "maghrib", counts: [0, 3, 2, 2, 0] },
  { prayer: "isha", counts: [4, 4, 2, 4, 3] },
  { prayer: "jumuah", counts: [4, 2, 6, 2, 0] },
];

export const rakatKinds = ["sunnah", "fard", "sunnah", "nafl", "witr"] as const;
