// The small tables and helpers shared by the event and group screens and forms.
import { formatCountryName } from "../prayer/cities.ts";
import type { UserRow } from "../service/rows.ts";

/** The values of every country select: no country first, then two-letter codes. */
export const countryChoices: readonly string[] = Object.freeze([
  "",
  "IN",
  "PK",
  "BD",
  "AE",
  "SA",
  "GB",
  "US",
  "CA",
  "MY",
  "ID",
  "TR",
  "EG",
  "NG",
  "ZA",
  "AU",
  "QA",
  "KW",
  "OM",
  "BH",
  "NP",
  "LK",
  "MV",
  "AF",
]);

/** The country choices as select options: "—" for none, else the country's name in the locale. */
export function countryOptions(locale: string): { value: string; label: string }[] {
  return countryChoices.map((c) => ({ value: c, label: c ? formatCountryName(c, locale) : "—" }));
}

export const eventTypeIcons: Readonly<Record<string, string>> = Object.freeze({
  lecture: "megaphone",
  quran_class: "quran",
  workshop: "bulb",
  mosque: "mosque",
  charity: "giving",
  gathering: "group",
  conference: "building",
  ramadan: "lantern",
  eid: "star",
  volunteer: "heart",
});

export const groupTopicIcons: Readonly<Record<string, string>> = Object.freeze({
  quran: "quran",
  hadith: "library",
  history: "clock",
  youth: "sparkle",
  women: "group",
  children: "star",
  ramadan: "lantern",
  mosque: "mosque",
  charity: "giving",
  books: "library",
  language: "globe",
});

/** Staff, and verified accounts that are not a person: their events need no review. */
export function isOfficialAccount(user: Pick<UserRow, "role" | "verified" | "type"> | null | undefined): boolean {
  if (!user) return false;
  return user.role !== "user" || (user.verified && user.type !== "person");
}

export function padTwo(n: number): string {
  return String(n).padStart(2, "0");
}

/** The value of a device-local date-time input for an instant. */
export function formatDateTimeInput(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getFullYear()).padStart(4, "0")}-${padTwo(d.getMonth() + 1)}-${padTwo(d.getDate())}T${padTwo(d.getHours())}:${padTwo(d.getMinutes())}`;
}

/** A device-local date-time input read back as an instant; NaN when it holds none. */
export function readDateTimeInput(text: string): number {
  return /^\d{4,}-\d\d-\d\dT\d\d:\d\d(:\d\d)?$/.test(text) ? new Date(text).getTime() : NaN;
}

/** The start a new event's form proposes: 26 hours ahead, at the start of that hour. */
export function proposedStart(now: number): string {
  return formatDateTimeInput(now + 26 * 3_600_000).slice(0, -2) + "00";
}

/** The listing whose page asked for a new event. */
export interface NewEventPlace {
  id: string;
  name: string;
  city: string;
  country: string;
}

let newEventPlace: NewEventPlace | null = null;

/** Hands a listing to the next new-event form. */
export function setNewEventPlace(place: NewEventPlace): void {
  newEventPlace = place;
}

/** The listing handed over, if any; the slot stays until `clearNewEventPlace`. */
export function peekNewEventPlace(): NewEventPlace | null {
  return newEventPlace;
}

export function clearNewEventPlace(): void {
  newEventPlace = null;
}

/** A city with its country code, either of which may be blank. */
export interface CityAndCountry {
  city: string;
  country: string;
}

/**
 * Where a new event is first proposed to be: the city of the handed-over
 * listing, else the account's, else the saved prayer place's, with the
 * country of the same source (the first country given when that one has
 * none). A blank city passes on to the next source; a saved place that only
 * says "my location" (`unnamed`) names no city.
 */
export function proposedCity(sources: readonly (CityAndCountry | null | undefined)[], unnamed: string): CityAndCountry {
  const given = sources.flatMap((s) => (s ? [{ city: s.city.trim(), country: s.country.trim() }] : []));
  const anyCountry = given.find((s) => s.country !== "")?.country ?? "";
  const named = given.find((s) => s.city !== "" && s.city !== unnamed);
  return named ? { city: named.city, country: named.country || anyCountry } : { city: "", country: anyCountry };
}
