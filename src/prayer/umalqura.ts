// Our own Umm al-Qura calendar, for platforms whose date formatter lacks it.
//
// The month table is computed from the calendar's rules as seen from Makkah:
// on the 29th day of a month, when the moon sets after the sun (and, from
// 1423 AH on, the geocentric conjunction came before sunset), the next day
// begins a new month; otherwise the month has 30 days. The moon comes from a
// truncated lunar theory (the main periodic terms of the ELP-based series),
// the sun from the low-precision solar theory; both are far better than the
// minute that the rules need. Outside 1300-1600 AH the arithmetic Islamic
// calendar answers, so a date is never silently Gregorian.

import { kaabaPosition } from "./kaaba.ts";

export interface HijriYmd {
  y: number;
  m: number;
  d: number;
}

const RAD = Math.PI / 180;
const sin = (d: number) => Math.sin(d * RAD);
const cos = (d: number) => Math.cos(d * RAD);
const norm360 = (x: number) => ((x % 360) + 360) % 360;
const norm180 = (x: number) => {
  const r = norm360(x);
  return r > 180 ? r - 360 : r;
};

// ---- lunar theory ---------------------------------------------------------

// D, M, M', F multiples; longitude (1e-6 degree) and distance (1e-3 km) terms.
const lonDist: readonly [number, number, number, number, number, number][] = [
  [0, 0, 1, 0, 6288774, -20905355],
  [2, 0, -1, 0, 1274027, -3699111],
  [2, 0, 0, 0, 658314, -2955968],
  [0, 0, 2, 0, 213618, -569925],
  [0, 1, 0, 0, -185116, 48888],
  [0, 0, 0, 2, -114332, -3149],
  [2, 0, -2, 0, 58793, 246158],
  [2, -1, -1, 0, 57066, -152138],
  [2, 0, 1, 0, 53322, -170733],
  [2, -1, 0, 0, 45758, -204586],
  [0, 1, -1, 0, -40923, -129620],
  [1, 0, 0, 0, -34720, 108743],
  [0, 1, 1, 0, -30383, 104755],
  [2, 0, 0, -2, 15327, 10321],
  [0, 0, 1, 2, -12528, 0],
  [0, 0, 1, -2, 10980, 79661],
  [4, 0, -1, 0, 10675, -34782],
  [0, 0, 3, 0, 10034, -23210],
  [4, 0, -2, 0, 8548, -21636],
  [2, 1, -1, 0, -7888, 24208],
  [2, 1, 0, 0, -6766, 30824],
  [1, 0, -1, 0, -5163, -8379],
  [1, 1, 0, 0, 4987, -16675],
  [2, -1, 1, 0, 4036, -12831],
  [2, 0, 2, 0, 3994, -10445],
  [4, 0, 0, 0, 3861, -11650],
  [2, 0, -3, 0, 3665, 14403],
  [0, 1, -2, 0, -2689, -7003],
  [2, 0, -1, 2, -2602, 0],
  [2, -1, -2, 0, 2390, 10056],
  [1, 0, 1, 0, -2348, 6322],
  [2, -2, 0, 0, 2236, -9884],
  [0, 1, 2, 0, -2120, 5751],
  [0, 2, 0, 0, -2069, 0],
  [2, -2, -1, 0, 2048, -4950],
  [2, 0, 1, -2, -1773, 4130],
  [2, 0, 0, 2, -1595, 0],
  [4, -1, -1, 0, 1215, -3958],
  [0, 0, 2, 2, -1110, 0],
  [3, 0, -1, 0, -892, 3258],
  [2, 1, 1, 0, -810, 2616],
  [4, -1, -2, 0, 759, -1897],
  [0, 2, -1, 0, -713, -2117],
  [2, 2, -1, 0, -700, 2354],
  [2, 1, -2, 0, 691, 0],
  [2, -1, 0, -2, 596, 0],
  [4, 0, 1, 0, 549, -1423],
  [0, 0, 4, 0, 537, -1117],
  [4, -1, 0, 0, 520, -1571],
  [1, 0, -2, 0, -487, -1739],
  [2, 1, 0, -2, -399, 0],
  [0, 0, 2, -2, -381, -4421],
  [1, 1, 1, 0, 351, 0],
  [3, 0, -2, 0, -340, 0],
  [4, 0, -3, 0, 330, 0],
  [2, -1, 2, 0, 327, 0],
  [0, 2, 1, 0, -323, 1165],
  [1, 1, -1, 0, 299, 0],
  [2, 0, 3, 0, 294, 0],
];

// D, M, M', F multiples; latitude terms (1e-6 degree).
const lat: readonly [number, number, number, number, number][] = [
  [0, 0, 0, 1, 5128122],
  [0, 0, 1, 1, 280602],
  [0, 0, 1, -1, 277693],
  [2, 0, 0, -1, 173237],
  [2, 0, -1, 1, 55413],
  [2, 0, -1, -1, 46271],
  [2, 0, 0, 1, 32573],
  [0, 0, 2, 1, 17198],
  [2, 0, 1, -1, 9266],
  [0, 0, 2, -1, 8822],
  [2, -1, 0, -1, 8216],
  [2, 0, -2, -1, 4324],
  [2, 0, 1, 1, 4200],
  [2, 1, 0, -1, -3359],
  [2, -1, -1, 1, 2463],
  [2, -1, 0, 1, 2211],
  [2, -1, -1, -1, 2065],
  [0, 1, -1, -1, -1870],
  [4, 0, -1, -1, 1828],
  [0, 1, 0, 1, -1794],
  [0, 0, 0, 3, -1749],
  [0, 1, -1, 1, -1565],
  [1, 0, 0, 1, -1491],
  [0, 1, 1, 1, -1475],
  [0, 1, 1, -1, -1410],
  [0, 1, 0, -1, -1344],
  [1, 0, 0, -1, -1335],
  [0, 0, 3, 1, 1107],
  [4, 0, 0, -1, 1021],
  [4, 0, -1, 1, 833],
];

/** Julian centuries of dynamical time since J2000.0. */
const centuries = (jde: number) => (jde - 2451545) / 36525;

/** Nutation in longitude (degrees) and the true obliquity of the ecliptic (degrees). */
function nutation(t: number): { dPsi: number; eps: number } {
  const omega = 125.04452 - 1934.136261 * t;
  const lSun = 280.4665 + 36000.7698 * t;
  const lMoon = 218.3165 + 481267.8813 * t;
  const dPsi = (-17.2 * sin(omega) - 1.32 * sin(2 * lSun) - 0.23 * sin(2 * lMoon) + 0.21 * sin(2 * omega)) / 3600;
  const dEps = (9.2 * cos(omega) + 0.57 * cos(2 * lSun) + 0.1 * cos(2 * lMoon) - 0.09 * cos(2 * omega)) / 3600;
  const eps0 = 23.439291111 - 0.013004167 * t - 0.000000164 * t * t + 0.000000504 * t * t * t;
  return { dPsi, eps: eps0 + dEps };
}

/** Geocentric ecliptic longitude and latitude (degrees, mean equinox of date) and distance (km) of the moon. */
export function moonPosition(jde: number): { lon: number; lat: number; km: number } {
  const t = centuries(jde);
  const t2 = t * t;
  const t3 = t2 * t;
  const t4 = t3 * t;
  const lp = 218.3164477 + 481267.88123421 * t - 0.0015786 * t2 + t3 / 538841 - t4 / 65194000;
  const d = 297.8501921 + 445267.1114034 * t - 0.0018819 * t2 + t3 / 545868 - t4 / 113065000;
  const m = 357.5291092 + 35999.0502909 * t - 0.0001536 * t2 + t3 / 24490000;
  const mp = 134.9633964 + 477198.8675055 * t + 0.0087414 * t2 + t3 / 69699 - t4 / 14712000;
  const f = 93.272095 + 483202.0175233 * t - 0.0036539 * t2 - t3 / 3526000 + t4 / 863310000;
  const a1 = 119.75 + 131.849 * t;
  const a2 = 53.09 + 479264.29 * t;
  const a3 = 313.45 + 481266.484 * t;
  const e = 1 - 0.002516 * t - 0.0000074 * t2;
  const eFactor = (mm: number) => (mm === 0 ? 1 : Math.abs(mm) === 1 ? e : e * e);

  let sl = 0;
  let sr = 0;
  for (const [cd, cm, cmp, cf, l, r] of lonDist) {
    const arg = cd * d + cm * m + cmp * mp + cf * f;
    const k = eFactor(cm);
    sl += l * k * sin(arg);
    sr += r * k * cos(arg);
  }
  let sb = 0;
  for (const [cd, cm, cmp, cf, b] of lat) {
    sb += b * eFactor(cm) * sin(cd * d + cm * m + cmp * mp + cf * f);
  }
  sl += 3958 * sin(a1) + 1962 * sin(lp - f) + 318 * sin(a2);
  sb += -2235 * sin(lp) + 382 * sin(a3) + 175 * sin(a1 - f) + 175 * sin(a1 + f) + 127 * sin(lp - mp) - 115 * sin(lp + mp);
  return { lon: norm360(lp + sl / 1e6), lat: sb / 1e6, km: 385000.56 + sr / 1000 };
}

/** Apparent geocentric longitude of the sun, degrees. */
export function sunLongitude(jde: number): number {
  const t = centuries(jde);
  const l0 = 280.46646 + 36000.76983 * t + 0.0003032 * t * t;
  const m = 357.52911 + 35999.05029 * t - 0.0001537 * t * t;
  const c = (1.914602 - 0.004817 * t - 0.000014 * t * t) * sin(m) + (0.019993 - 0.000101 * t) * sin(2 * m) + 0.000289 * sin(3 * m);
  const omega = 125.04 - 1934.136 * t;
  return norm360(l0 + c - 0.00569 - 0.00478 * sin(omega));
}

/** Dynamical minus universal time, in days (a smooth fit, good to seconds around our era). */
function deltaT(jd: number): number {
  const y = (jd - 2451545) / 365.25;
  return (62.92 + 0.32217 * y + 0.005589 * y * y) / 86400;
}

const toTT = (jdUT: number) => jdUT + deltaT(jdUT);

/** Greenwich mean sidereal time, degrees. */
function siderealTime(jdUT: number): number {
  const t = (jdUT - 2451545) / 36525;
  return norm360(280.46061837 + 360.98564736629 * (jdUT - 2451545) + 0.000387933 * t * t - (t * t * t) / 38710000);
}

function equatorial(lon: number, latitude: number, eps: number): { ra: number; dec: number } {
  const ra = Math.atan2(sin(lon) * cos(eps) - Math.tan(latitude * RAD) * sin(eps), cos(lon)) / RAD;
  const dec = Math.asin(sin(latitude) * cos(eps) + cos(latitude) * sin(eps) * sin(lon)) / RAD;
  return { ra: norm360(ra), dec };
}

function altitude(ra: number, dec: number, jdUT: number, phi: number, lngEast: number): number {
  const h = siderealTime(jdUT) + lngEast - ra;
  return Math.asin(sin(phi) * sin(dec) + cos(phi) * cos(dec) * cos(h)) / RAD;
}

function sunEquatorial(jdUT: number): { ra: number; dec: number } {
  const jde = toTT(jdUT);
  return equatorial(sunLongitude(jde), 0, nutation(centuries(jde)).eps);
}

/** The instant of the geocentric new moon nearest the lunation's mean one (JD, universal time). */
export function newMoon(lunation: number): number {
  let jde = 2451550.09766 + 29.530588861 * lunation;
  for (let i = 0; i < 6; i++) {
    const { dPsi } = nutation(centuries(jde));
    const gap = norm180(moonPosition(jde).lon + dPsi - sunLongitude(jde));
    jde -= gap / 12.1907;
    if (Math.abs(gap) < 1e-7) break;
  }
  return jde - deltaT(jde);
}

/** Sunset at a place on the UTC day that starts at jd0 (JD of 0h UT), searched near `guessHours` UT. */
export function sunsetAt(jd0: number, phi: number, lngEast: number, guessHours: number): number {
  let t = jd0 + guessHours / 24;
  for (let i = 0; i < 5; i++) {
    const { ra, dec } = sunEquatorial(t);
    const c = (sin(-0.8333) - sin(phi) * sin(dec)) / (cos(phi) * cos(dec));
    const h0 = Math.acos(Math.max(-1, Math.min(1, c))) / RAD;
    const h = norm180(siderealTime(t) + lngEast - ra);
    t += norm180(h0 - h) / 360.985647;
  }
  return t;
}

/** True when the moon, at the instant of sunset, still stands above the altitude at which it sets. */
function moonSetsAfterSun(sunsetUT: number, phi: number, lngEast: number): boolean {
  const jde = toTT(sunsetUT);
  const moon = moonPosition(jde);
  const { dPsi, eps } = nutation(centuries(jde));
  const { ra, dec } = equatorial(moon.lon + dPsi, moon.lat, eps);
  const parallax = Math.asin(6378.14 / moon.km) / RAD;
  const setAltitude = 0.7275 * parallax - 0.5667;
  return altitude(ra, dec, sunsetUT, phi, lngEast) > setAltitude;
}

// ---- the month table ------------------------------------------------------

/** Julian day number (at noon) of a Gregorian day. */
export function jdnOf(y: number, m: number, d: number): number {
  const a = Math.floor((14 - m) / 12);
  const yy = y + 4800 - a;
  const mm = m + 12 * a - 3;
  return d + Math.floor((153 * mm + 2) / 5) + 365 * yy + Math.floor(yy / 4) - Math.floor(yy / 100) + Math.floor(yy / 400) - 32045;
}

/** The Gregorian day of a Julian day number. */
export function civilOfJdn(jdn: number): [number, number, number] {
  const a = jdn + 32044;
  const b = Math.floor((4 * a + 3) / 146097);
  const c = a - Math.floor((146097 * b) / 4);
  const d = Math.floor((4 * c + 3) / 1461);
  const e = c - Math.floor((1461 * d) / 4);
  const m = Math.floor((5 * e + 2) / 153);
  return [100 * b + d - 4800 + Math.floor(m / 10), m + 3 - 12 * Math.floor(m / 10), e - Math.floor((153 * m + 2) / 5) + 1];
}

const FIRST_YEAR = 1300;
const LAST_YEAR = 1600;
/** Months since 1 Muharram 1 AH. */
const monthIndex = (y: number, m: number) => (y - 1) * 12 + (m - 1);
/** The mean lunation whose new moon precedes the month (Muharram 1421 follows lunation 3). */
const lunationOf = (index: number) => index - 17037;
/** Makkah's civil day runs three hours ahead of UT. */
const MAKKAH_UTC_OFFSET_DAYS = 3 / 24;

/** True when the day (Julian day number) on which a month's 29th falls ends it: the next day begins a new month. */
function monthEndsOn(jdn: number, lunation: number, startsYear: number): boolean {
  const { lat: phi, lng } = kaabaPosition;
  // Sunset in Makkah comes between about 15:00 and 16:00 UT all year.
  const sunset = sunsetAt(jdn - 0.5, phi, lng, 15.5);
  const moonOk = moonSetsAfterSun(sunset, phi, lng);
  if (startsYear < 1423) return moonOk;
  return moonOk && newMoon(lunation) < sunset;
}

let table: Int32Array | null = null;

/** Julian day numbers of the first day of every month from 1300 to 1600 AH, and one past the end. */
function monthStarts(): Int32Array {
  if (table) return table;
  const first = monthIndex(FIRST_YEAR, 1);
  const count = (LAST_YEAR - FIRST_YEAR + 1) * 12;
  const starts = new Int32Array(count + 1);
  // The first month starts on the day after the one that sees its new moon
  // fulfil the rules, or the day after that.
  const conj = newMoon(lunationOf(first));
  const conjDay = Math.floor(conj + 0.5 + MAKKAH_UTC_OFFSET_DAYS);
  starts[0] = monthEndsOn(conjDay, lunationOf(first), FIRST_YEAR) ? conjDay + 1 : conjDay + 2;
  for (let i = 1; i <= count; i++) {
    const index = first + i;
    const year = Math.floor(index / 12) + 1;
    const day29 = starts[i - 1] + 28;
    starts[i] = monthEndsOn(day29, lunationOf(index), year) ? day29 + 1 : day29 + 2;
  }
  table = starts;
  return starts;
}

// ---- conversions ----------------------------------------------------------

const ISLAMIC_EPOCH = 1948440; // JDN of 1 Muharram 1 AH in the arithmetic calendar

function arithmeticToJdn(y: number, m: number, d: number): number {
  return d + Math.ceil(29.5 * (m - 1)) + (y - 1) * 354 + Math.floor((3 + 11 * y) / 30) + ISLAMIC_EPOCH - 1;
}

function arithmeticFromJdn(jdn: number): HijriYmd {
  const y = Math.floor((30 * (jdn - ISLAMIC_EPOCH) + 10646) / 10631);
  const m = Math.min(12, Math.ceil((jdn - (29 + arithmeticToJdn(y, 1, 1))) / 29.5) + 1);
  return { y, m, d: jdn - arithmeticToJdn(y, m, 1) + 1 };
}

/** The Umm al-Qura date of a Gregorian day, given as its Julian day number. */
export function ummAlQuraFromJdn(jdn: number): HijriYmd {
  const starts = monthStarts();
  if (jdn < starts[0] || jdn >= starts[starts.length - 1]) return arithmeticFromJdn(jdn);
  let lo = 0;
  let hi = starts.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (starts[mid] <= jdn) lo = mid;
    else hi = mid;
  }
  const index = monthIndex(FIRST_YEAR, 1) + lo;
  return { y: Math.floor(index / 12) + 1, m: (index % 12) + 1, d: jdn - starts[lo] + 1 };
}

/** The Umm al-Qura date of a Gregorian day. */
export function ummAlQuraFromCivil(y: number, m: number, d: number): HijriYmd {
  return ummAlQuraFromJdn(jdnOf(y, m, d));
}

/** The Gregorian day (as a Julian day number) of an Umm al-Qura date. */
export function ummAlQuraToJdn(y: number, m: number, d: number): number {
  if (y < FIRST_YEAR || y > LAST_YEAR) return arithmeticToJdn(y, m, d);
  return monthStarts()[monthIndex(y, m) - monthIndex(FIRST_YEAR, 1)] + d - 1;
}
