// Calendar-day helpers used by the prayer code. Small and self-contained so the
// engine, calendar and reminders import cleanly in Node.

/** A calendar day [year, month 1-12, day 1-31] in some time zone. */
export type CivilDate = [number, number, number];

const gregorianFormatters = new Map<string, Intl.DateTimeFormat>();

function gregorianFormatter(timeZone: string): Intl.DateTimeFormat {
  let f = gregorianFormatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-u-ca-gregory-nu-latn", {
      timeZone,
      year: "numeric",
      month: "numeric",
      day: "numeric",
    });
    gregorianFormatters.set(timeZone, f);
  }
  return f;
}

/** The Gregorian day of an instant in a zone; throws a RangeError for an unknown zone. */
export function zoneDate(timeZone: string, ms: number): CivilDate {
  const parts = gregorianFormatter(timeZone).formatToParts(ms);
  const read = (type: string) => parseInt(parts.find((p) => p.type === type)?.value ?? "0", 10);
  return [read("year"), read("month"), read("day")];
}

/** The day n days after `date` (n may be negative), by UTC calendar arithmetic. */
export function shiftDays(date: CivilDate, n: number): CivilDate {
  const d = new Date(Date.UTC(date[0], date[1] - 1, date[2] + n));
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
}

/** True when the platform knows the IANA zone name. */
export function isValidZone(timeZone: unknown): timeZone is string {
  if (typeof timeZone !== "string" || timeZone === "") return false;
  try {
    gregorianFormatter(timeZone);
    return true;
  } catch {
    return false;
  }
}
