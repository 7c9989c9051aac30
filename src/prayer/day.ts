// Calendar-day helpers of the prayer code: the shared day arithmetic and a
// check of zone names, so that a place with an unknown zone is simply not used.

import { dateTimeFormat } from "../common/intl-formats.ts";

export { type CivilDate, addDays, dateInZone } from "../shell/dates.ts";

/** True when the platform knows the IANA zone name. */
export function isValidZone(timeZone: unknown): timeZone is string {
  if (typeof timeZone !== "string" || timeZone === "") return false;
  try {
    dateTimeFormat("en-u-ca-gregory-nu-latn", { timeZone, year: "numeric", month: "numeric", day: "numeric" });
    return true;
  } catch {
    return false;
  }
}
