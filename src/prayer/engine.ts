// Prayer-time engine: the day's six times for a point on Earth, computed on the
// device from a low-precision solar position. Everything here is a pure
// function of its arguments (plus the device clock where a default says so).

import { type PrayerPlace, type PrayerKey, prayerKeys } from "../common/prayer.ts";
import { type CivilDate, addDays, dateInZone, isValidZone } from "./day.ts";
import { kaabaPosition } from "./kaaba.ts";
import { ummAlQuraFromCivil } from "./umalqura.ts";

export { kaabaPosition };

export interface PrayerMethod {
  /** Sun's depression at fajr, degrees. */
  fajr: number;
  /** Sun's depression at isha, degrees; null when isha is a fixed time after maghrib. */
  isha: number | null;
  /** Isha this many minutes after maghrib, or null. */
  ishaMinutes: number | null;
  /** Through the Umm al-Qura month of Ramadan, isha this many minutes after maghrib instead; null for no change. */
  ramadanIshaMinutes: number | null;
  /** Sun's depression at maghrib, degrees; null means maghrib is sunset. */
  maghrib: number | null;
  /** Message key of the method's name. */
  label: string;
}

export const prayerMethods: Readonly<Record<string, PrayerMethod>> = {
  MWL: { fajr: 18, isha: 17, ishaMinutes: null, ramadanIshaMinutes: null, maghrib: null, label: "method.MWL" },
  ISNA: { fajr: 15, isha: 15, ishaMinutes: null, ramadanIshaMinutes: null, maghrib: null, label: "method.ISNA" },
  Egypt: { fajr: 19.5, isha: 17.5, ishaMinutes: null, ramadanIshaMinutes: null, maghrib: null, label: "method.Egypt" },
  Makkah: { fajr: 18.5, isha: null, ishaMinutes: 90, ramadanIshaMinutes: 120, maghrib: null, label: "method.Makkah" },
  Karachi: { fajr: 18, isha: 18, ishaMinutes: null, ramadanIshaMinutes: null, maghrib: null, label: "method.Karachi" },
  Tehran: { fajr: 17.7, isha: 14, ishaMinutes: null, ramadanIshaMinutes: null, maghrib: 4.5, label: "method.Tehran" },
  Jafari: { fajr: 16, isha: 14, ishaMinutes: null, ramadanIshaMinutes: null, maghrib: 4, label: "method.Jafari" },
};

export const prayerMethodKeys: readonly string[] = Object.keys(prayerMethods);

/** The six time keys in display order. */
export const prayerTimeKeys = ["fajr", "sunrise", "dhuhr", "asr", "maghrib", "isha"] as const;
export type PrayerTimeKey = (typeof prayerTimeKeys)[number];

/** Instants (epoch ms, whole minutes) of one day's times. */
export type PrayerTimes = Record<PrayerTimeKey, number>;

export interface PrayerStatus {
  /** The prayer day: today, or yesterday while its isha (after midnight) or the night before today's fajr lasts. */
  ymd: CivilDate;
  /** The times of the prayer day. */
  times: PrayerTimes | null;
  /** The earliest prayer after now, with the day it belongs to. */
  next: { key: PrayerKey; at: number; ymd: CivilDate } | null;
  /** The latest prayer begun at or before now; fajr stops being current at sunrise. */
  current: PrayerKey | null;
}

/** The method row for a key; an unknown key counts as MWL. */
export function methodOf(key: string): PrayerMethod {
  return Object.prototype.hasOwnProperty.call(prayerMethods, key) ? prayerMethods[key] : prayerMethods.MWL;
}

/** Shadow factor of an asr school: 2 for "hanafi", 1 for anything else. */
export function asrFactor(school: string): number {
  return school === "hanafi" ? 2 : 1;
}

// ---- degree trigonometry -------------------------------------------------

const RAD = Math.PI / 180;
const sin = (d: number) => Math.sin(d * RAD);
const cos = (d: number) => Math.cos(d * RAD);
const tan = (d: number) => Math.tan(d * RAD);
const asin = (x: number) => Math.asin(x) / RAD;
const acos = (x: number) => Math.acos(x) / RAD;
const atan = (x: number) => Math.atan(x) / RAD;
const atan2 = (y: number, x: number) => Math.atan2(y, x) / RAD;

export function positiveMod(x: number, m: number): number {
  let r = x - m * Math.floor(x / m);
  if (r < 0) r += m;
  return r;
}

/** Julian day of 0h UT on a Gregorian day. */
export function julianDay(y: number, m: number, d: number): number {
  if (m <= 2) {
    y -= 1;
    m += 12;
  }
  const a = Math.trunc(y / 100);
  const b = 2 - a + Math.trunc(a / 4);
  return Math.floor(365.25 * (y + 4716)) + Math.floor(30.6001 * (m + 1)) + d + b - 1524.5;
}

/** [declination in degrees, equation of time in hours] at a Julian day. */
export function sunPosition(jd: number): [number, number] {
  const n = jd - 2451545;
  const g = positiveMod(357.529 + 0.98560028 * n, 360);
  const q = positiveMod(280.459 + 0.98564736 * n, 360);
  const l = positiveMod(q + 1.915 * sin(g) + 0.02 * sin(2 * g), 360);
  const e = 23.439 - 0.00000036 * n;
  const ra = positiveMod(atan2(cos(e) * sin(l), cos(l)) / 15, 24);
  return [asin(sin(e) * sin(l)), q / 15 - ra];
}

export function noonHour(jd: number, t: number): number {
  return positiveMod(12 - sunPosition(jd + t)[1], 24);
}

/** Hour at which the sun stands `angle` degrees below the horizon; NaN when it never does. */
export function sunAngleHour(jd: number, lat: number, angle: number, t: number, afterNoon: boolean): number {
  const decl = sunPosition(jd + t)[0];
  const c = (-sin(angle) - sin(decl) * sin(lat)) / (cos(decl) * cos(lat));
  if (!(c >= -1 && c <= 1)) return NaN;
  const h = acos(c) / 15;
  const noon = noonHour(jd, t);
  return afterNoon ? noon + h : noon - h;
}

export function asrHour(jd: number, lat: number, factor: number, t: number): number {
  const decl = sunPosition(jd + t)[0];
  const altitude = atan(1 / (factor + tan(Math.abs(lat - decl))));
  return sunAngleHour(jd, lat, -altitude, t, true);
}

interface Estimates {
  fajr: number;
  sunrise: number;
  dhuhr: number;
  asr: number;
  sunset: number;
  maghrib: number;
  isha: number;
}

function adjustMinutes(adjust: Record<string, number> | undefined, key: string): number {
  const v = adjust?.[key];
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/**
 * The times of one Gregorian day at a point, or null on a day without sunrise
 * or sunset. Each instant is rounded to the minute.
 */
export function computePrayerTimes(
  lat: number,
  lng: number,
  method: string,
  asr: string,
  year: number,
  month: number,
  day: number,
  adjust: Record<string, number> = {},
): PrayerTimes | null {
  if (![lat, lng, year, month, day].every(Number.isFinite)) return null;
  const row = methodOf(method);
  const factor = asrFactor(asr);
  const jd0 = julianDay(year, month, day) - lng / 360;

  let est: Estimates = { fajr: 5, sunrise: 6, dhuhr: 12, asr: 13, sunset: 18, maghrib: 18, isha: 18 };
  let raw: Estimates = est;
  for (let pass = 0; pass < 3; pass++) {
    raw = {
      fajr: sunAngleHour(jd0, lat, row.fajr, est.fajr / 24, false),
      sunrise: sunAngleHour(jd0, lat, 0.833, est.sunrise / 24, false),
      dhuhr: noonHour(jd0, est.dhuhr / 24),
      asr: asrHour(jd0, lat, factor, est.asr / 24),
      sunset: sunAngleHour(jd0, lat, 0.833, est.sunset / 24, true),
      maghrib: row.maghrib === null ? NaN : sunAngleHour(jd0, lat, row.maghrib, est.maghrib / 24, true),
      isha: row.isha === null ? NaN : sunAngleHour(jd0, lat, row.isha, est.isha / 24, true),
    };
    const next = { ...est };
    for (const k of Object.keys(raw) as (keyof Estimates)[]) {
      if (!Number.isNaN(raw[k])) next[k] = raw[k];
    }
    est = next;
  }
  // The checks below read the third pass as it came out, before any estimate
  // was carried over.
  if (Number.isNaN(raw.sunrise) || Number.isNaN(raw.sunset)) return null;

  const sunrise = raw.sunrise;
  const sunset = raw.sunset;
  const half = positiveMod(sunrise - sunset, 24) / 2;

  let fajr = raw.fajr;
  if (Number.isNaN(fajr) || positiveMod(sunrise - fajr, 24) > half) fajr = sunrise - half;

  let isha = raw.isha;
  if (row.isha !== null && (Number.isNaN(isha) || positiveMod(isha - sunset, 24) > half)) isha = sunset + half;

  let maghrib = sunset;
  if (row.maghrib !== null) {
    maghrib = raw.maghrib;
    if (Number.isNaN(maghrib) || positiveMod(maghrib - sunset, 24) > half) maghrib = sunset + half;
  }
  if (row.ishaMinutes !== null) {
    const inRamadan = row.ramadanIshaMinutes ?? row.ishaMinutes;
    isha = maghrib + (ummAlQuraFromCivil(year, month, day).m === 9 ? inRamadan : row.ishaMinutes) / 60;
  }

  const hours: Record<PrayerTimeKey, number> = { fajr, sunrise, dhuhr: raw.dhuhr, asr: raw.asr, maghrib, isha };
  const s0 = Date.UTC(year, month - 1, day) / 1000;
  const out = {} as PrayerTimes;
  for (const key of prayerTimeKeys) {
    const x = hours[key] - lng / 15 + adjustMinutes(adjust, key) / 60;
    out[key] = Math.round((s0 + x * 3600) / 60) * 60000;
  }
  // Asr can fail alone only in a degenerate place; never hand out a partial record.
  return prayerTimeKeys.every((k) => Number.isFinite(out[k])) ? out : null;
}

/** The times of a place on a calendar day. */
export function prayerTimesFor(place: PrayerPlace, date: CivilDate): PrayerTimes | null {
  return computePrayerTimes(place.lat, place.lng, place.method, place.asr, date[0], date[1], date[2], place.adjust ?? {});
}

/**
 * The current and the next prayer of a place at an instant. Prayers of three
 * days take part: yesterday's isha can fall after midnight (high latitudes in
 * summer), and tomorrow's fajr can fall before it. The next prayer is the
 * earliest instant after now among them, the current one the latest at or
 * before now. A place with an unknown zone gets no times.
 */
export function prayerStatus(place: PrayerPlace, now: number = Date.now()): PrayerStatus {
  const at = Number.isFinite(now) ? now : Date.now();
  if (!isValidZone(place.tz)) return { ymd: dateInZone("UTC", at), times: null, next: null, current: null };
  now = at;
  const today = dateInZone(place.tz, now);
  const yesterday = addDays(today, -1);
  const days: [CivilDate, PrayerTimes | null][] = [
    [yesterday, prayerTimesFor(place, yesterday)],
    [today, prayerTimesFor(place, today)],
    [addDays(today, 1), prayerTimesFor(place, addDays(today, 1))],
  ];
  const todays = days[1][1];
  const before = days[0][1];

  // Until today's fajr, the day of prayers is still yesterday when its isha fell on today's date.
  let ymd = today;
  let times = todays;
  if (before && todays && dateKeyInZone(place.tz, before.isha) === dateKeyOf(today) && now < todays.fajr) {
    ymd = yesterday;
    times = before;
  }
  if (!todays) return { ymd: today, times: null, next: null, current: null };

  let next: PrayerStatus["next"] = null;
  let latest: { key: PrayerKey | "sunrise"; at: number } | null = null;
  for (const [day, dayTimes] of days) {
    if (!dayTimes) continue;
    for (const key of [...prayerKeys, "sunrise"] as const) {
      const instant = dayTimes[key];
      if (instant > now) {
        if (key !== "sunrise" && (!next || instant < next.at)) next = { key, at: instant, ymd: day };
      } else if (!latest || instant >= latest.at) {
        latest = { key, at: instant };
      }
    }
  }
  const current = latest && latest.key !== "sunrise" ? latest.key : null;
  return { ymd, times, next, current };
}

/**
 * The day whose times a screen lists at an instant: yesterday while its isha,
 * fallen after midnight, is still to come; otherwise today in the place's zone.
 */
export function shownPrayerDay(place: PrayerPlace, now: number, status: PrayerStatus = prayerStatus(place, now)): CivilDate {
  if (!isValidZone(place.tz)) return status.ymd;
  const today = dateInZone(place.tz, now);
  return status.next && dateKeyOf(status.next.ymd) === dateKeyOf(addDays(today, -1)) ? status.next.ymd : today;
}

const dateKeyOf = (d: CivilDate) => d.join("-");
const dateKeyInZone = (tz: string, ms: number) => dateKeyOf(dateInZone(tz, ms));

/** Initial great-circle bearing from a point to the Kaaba, degrees clockwise from north in [0, 360). */
export function qiblaBearing(lat: number, lng: number): number {
  const d = kaabaPosition.lng - lng;
  const theta = atan2(sin(d), cos(lat) * tan(kaabaPosition.lat) - sin(lat) * cos(d));
  const r = positiveMod(theta, 360);
  return r >= 360 ? 0 : r;
}

/** Great-circle distance in kilometres (haversine, Earth radius 6371 km). */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) / 2;
  const dLng = (lng2 - lng1) / 2;
  const a = sin(dLat) ** 2 + cos(lat1) * cos(lat2) * sin(dLng) ** 2;
  return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

export type ArtPeriod = "fajr" | "dhuhr" | "asr" | "maghrib" | "isha";

/** The day phase whose Kaaba picture suits the instant. */
export function pickArtPeriod(place: PrayerPlace | null, now: number): ArtPeriod {
  const times = place ? prayerStatus(place, now).times : null;
  if (times) {
    const min = 60000;
    if (now < times.fajr - 20 * min) return "isha";
    if (now < times.sunrise + 40 * min) return "fajr";
    if (now < times.asr) return "dhuhr";
    if (now < times.maghrib - 25 * min) return "asr";
    if (now < times.isha) return "maghrib";
    return "isha";
  }
  const hour = new Date(now).getHours();
  if (hour < 5) return "isha";
  if (hour < 8) return "fajr";
  if (hour < 15) return "dhuhr";
  if (hour < 18) return "asr";
  if (hour < 20) return "maghrib";
  return "isha";
}

/** 12:00 UTC on a calendar day, for printing the day without any zone shifting it. */
export function toUtcNoon(date: CivilDate): number {
  return Date.UTC(date[0], date[1] - 1, date[2], 12);
}
