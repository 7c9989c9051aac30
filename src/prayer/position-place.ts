// A device position turned into a stored location: the nearest built-in city gives its name
// (within 15 km), country and defaults. Loaded when a position is at hand, with the city table.

import { cities, getCountryDefaults, type City } from "./cities.ts";
import { isValidZone } from "./day.ts";
import { distanceKm } from "./engine.ts";
import type { AreaName, Position } from "./location.ts";
import type { SavedLocation } from "../common/prayer.ts";

/** The first city with the strictly smallest distance to the point, and that distance. */
export function nearestCity(lat: number, lng: number): { city: City; km: number } {
  let best = cities[0];
  let bestKm = Infinity;
  for (const city of cities) {
    const km = distanceKm(lat, lng, city.lat, city.lng);
    if (km < bestKm) {
      best = city;
      bestKm = km;
    }
  }
  return { city: best, km: bestKm };
}

/** The device's own IANA zone, or "" when the platform gives none. */
export function platformTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? "";
  } catch {
    return "";
  }
}

const roundTo5 = (x: number) => Math.round(x * 100000) / 100000;

/** A location made from the device position (`auto` true). */
export function locationFromPosition(
  position: Position,
  previous: SavedLocation | null,
  fallbackName: string,
  geocoded: AreaName | null,
  deviceZone: string = platformTimeZone(),
): SavedLocation {
  const { city, km } = nearestCity(position.lat, position.lng);
  const tz = isValidZone(deviceZone) ? deviceZone : city.tz;
  const code = geocoded?.country?.trim().toUpperCase() ?? "";
  const country = /^[A-Z]{2}$/.test(code) ? code : city.country;
  const sameCountry = previous !== null && previous.country === country;
  // 15.0 km still counts, also when rounding leaves it a hair above.
  const name = geocoded?.name ? geocoded.name : km <= 15 + 1e-9 ? city.name : fallbackName;
  const defaults = getCountryDefaults(country);
  return {
    name,
    country,
    lat: roundTo5(position.lat),
    lng: roundTo5(position.lng),
    tz,
    method: sameCountry ? previous.method : defaults.method,
    asr: sameCountry ? previous.asr : defaults.asr,
    adjust: sameCountry ? { ...(previous.adjust ?? {}) } : {},
    auto: true,
  };
}
