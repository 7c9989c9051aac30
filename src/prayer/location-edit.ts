// The editing rules of the location picker and the prayer settings editor,
// kept apart from the views: each takes the current record and the input and
// gives the new record, or null when the input is refused.

import { getCountryDefaults, cityToLocation, type City } from "./cities.ts";
import { isValidZone } from "./day.ts";
import type { SavedLocation } from "../common/prayer.ts";

/**
 * A picked city as the new location: method and asr stay the current ones
 * within the same country, the minute adjustments always stay.
 */
export function pickCity(current: SavedLocation | null, city: City): SavedLocation {
  const picked = cityToLocation(city);
  const sameCountry = current !== null && current.country === city.country;
  return {
    ...picked,
    method: sameCountry ? current.method : picked.method,
    asr: sameCountry ? current.asr : picked.asr,
    adjust: { ...(current?.adjust ?? {}) },
  };
}

/** Typed minutes: truncated toward zero and held within -60..60; anything not a number is 0. */
export function adjustMinutes(text: string): number {
  const n = text.trim() === "" ? NaN : Number(text);
  if (!Number.isFinite(n)) return 0;
  return Math.max(-60, Math.min(60, Math.trunc(n))) || 0;
}

function coordinate(text: string, limit: number): number | null {
  if (text.trim() === "") return null;
  const n = Number(text);
  return Number.isFinite(n) && n >= -limit && n <= limit ? n : null;
}

export type AdvancedField = "lat" | "lng" | "tz" | "country";

/** One advanced field left with `text`: the changed location, or null when the text is refused. */
export function applyAdvanced(current: SavedLocation, field: AdvancedField, text: string): SavedLocation | null {
  switch (field) {
    case "lat": {
      const lat = coordinate(text, 90);
      return lat === null ? null : { ...current, lat };
    }
    case "lng": {
      const lng = coordinate(text, 180);
      return lng === null ? null : { ...current, lng };
    }
    case "tz": {
      const tz = text.trim();
      return isValidZone(tz) ? { ...current, tz } : null;
    }
    case "country": {
      const country = text.trim().toUpperCase();
      if (!/^[A-Z]{2}$/.test(country)) return null;
      if (country === current.country) return current;
      return { ...current, country, ...getCountryDefaults(country) };
    }
  }
}
