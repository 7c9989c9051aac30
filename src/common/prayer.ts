/**
 * The prayer facts that the device state, the prayer engine and the screens
 * share: the five prayers in their order and the saved place of the times.
 */

/** The five daily prayers, in the order of the day. */
export const prayerKeys = ["fajr", "dhuhr", "asr", "maghrib", "isha"] as const;
export type PrayerKey = (typeof prayerKeys)[number];
export const prayerLetters: Readonly<Record<PrayerKey, string>> = { fajr: "f", dhuhr: "d", asr: "a", maghrib: "m", isha: "i" };

/** The chosen place for prayer times, stored as `settings.location`. */
export interface SavedLocation {
  /** Shown name: a city, an area name, or the "my location" text. */
  name: string;
  /** ISO 3166-1 alpha-2 code, two capital letters. */
  country: string;
  lat: number;
  lng: number;
  /** IANA time-zone name. */
  tz: string;
  /** A key of the calculation-method table. */
  method: string;
  asr: "standard" | "hanafi" | string;
  /** Whole minutes per prayer-time key, -60 to 60; missing keys mean 0. */
  adjust: Record<string, number>;
  /** True only when made from the device position. */
  auto?: boolean;
}

/** What the prayer-time engine needs of a place; the context's `place`. */
export interface PrayerPlace {
  lat: number;
  lng: number;
  tz: string;
  method: string;
  asr: string;
  adjust?: Record<string, number>;
}
