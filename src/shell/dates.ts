/**
 * Calendar days in a time zone, and the day keys that every day log of the
 * device state is keyed by.
 */
import { useAppContext } from "./context.ts";
import { dateTimeFormat } from "../common/intl-formats.ts";

/** A Gregorian day [year, month 1-12, day 1-31], meant in a zone the caller knows. */
export type CivilDate = [number, number, number];

/** The calendar day of an instant in an IANA time zone. */
export function dateInZone(timeZone: string, ms: number): CivilDate {
  const parts = dateTimeFormat("en-u-ca-gregory-nu-latn", {
    timeZone,
    year: "numeric",
    month: "numeric",
    day: "numeric",
  }).formatToParts(ms);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return [part("year"), part("month"), part("day")];
}

/** The day n days after `date` (n may be negative). */
export function addDays([y, m, d]: CivilDate, n: number): CivilDate {
  const at = new Date(0);
  at.setUTCFullYear(y, m - 1, d + n);
  return [at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate()];
}

const pad = (n: number, width: number) => String(n).padStart(width, "0");

/** "2025-03-07" for the seventh of March 2025. */
export function dateKey([y, m, d]: CivilDate): string {
  return `${pad(y, 4)}-${pad(m, 2)}-${pad(d, 2)}`;
}

/** A day log entry that counts as done: anything but absent, null, false, 0 or "". */
export function isLogged(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== "";
}

/** The longest run of days kept. */
export const streakCap = 400;

/**
 * The consecutive logged days back from `date`, at most 400. A day not yet
 * logged on `date` itself does not break the run (the count is then at most 399).
 */
export function streakDays(log: Readonly<Record<string, unknown>>, date: CivilDate, test: (value: unknown) => boolean = isLogged): number {
  let count = 0;
  let day = date;
  for (let i = 0; i < streakCap; i += 1) {
    const key = dateKey(day);
    if (test(Object.hasOwn(log, key) ? log[key] : undefined)) count += 1;
    else if (i > 0) break;
    day = addDays(day, -1);
  }
  return count;
}

/** The one formatter the device's zone is read from: screens ask on every redraw. */
let zoneReader: Intl.DateTimeFormat | null = null;

/** The device's own time zone, "UTC" when the platform names none. */
export function deviceTimeZone(): string {
  try {
    zoneReader ??= new Intl.DateTimeFormat();
    return zoneReader.resolvedOptions().timeZone || "UTC";
  } catch {
    return "UTC";
  }
}

/** Hook: the zone of "today": the saved place's, else the device's, else UTC. */
export function useActiveTimeZone(): string {
  const { place } = useAppContext();
  return place?.tz || deviceTimeZone();
}
