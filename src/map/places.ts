/**
 * The small tables and functions the map screens share: the map's start,
 * distance choices, the Ola Maps type of each category, the hand-over of a
 * map position to the add-place screen, and the map form of a listing.
 * Pure: imports cleanly in Node.
 */
import { cities, formatCountryName, searchCities, type City } from "../prayer/cities.ts";
import { distanceKm } from "../prayer/engine.ts";
import type { PlaceListItem } from "../service/families/places.ts";
import type { MapPlace } from "./types.ts";
import type { Translator } from "../shell/i18n.ts";

export { buildDirectionsUrl, formatKm } from "./place-links.ts";

/** The Kaaba: where a map starts when the user has no saved location. */
export const mapDefaultCenter = { lat: 21.4225, lng: 39.8262 };

/** The distance filter's choices in km; 0 is any distance. */
export const radiusChoices: readonly number[] = [0, 5, 25, 100, 500];

/** The Ola Maps place type searched for a category. */
export const nearbyTypeByCategory: Readonly<Record<string, string>> = Object.freeze({
  masjid: "mosque",
  school: "school",
  university: "university",
  library: "library",
});

/** The highest zoom a flight asks of the atlas, whose data has no street detail. */
export const ATLAS_MAX_FLIGHT_ZOOM = 9.2;

/** Found places kept by the map screen. */
export const MAX_FOUND = 200;

/** A looked-up place this close to a listing (km) is the listing. */
export const SAME_PLACE_KM = 0.06;

let pendingAddCenter: { lat: number; lng: number } | null = null;

/** The map position handed from the map screen to the add-place screen. */
export const addPlaceCenter = {
  set(at: { lat: number; lng: number } | null): void {
    pendingAddCenter = at ? { lat: at.lat, lng: at.lng } : null;
  },
  /** Reads the position and clears the slot. */
  take(): { lat: number; lng: number } | null {
    const at = pendingAddCenter;
    pendingAddCenter = null;
    return at;
  },
};

/** A listing of "places.list" as a map place. */
export function toMapPlace(row: PlaceListItem): MapPlace {
  return {
    id: row.id,
    name: row.name,
    category: row.category,
    lat: row.lat,
    lng: row.lng,
    address: row.address,
    city: row.city,
    country: row.country,
    source: "zuvo",
    verified: row.verified,
    demo: row.demo,
    pending: row.status === "pending",
    thumb: row.thumb ?? "",
  };
}

/** The attribution line under the map: the atlas's own, or the notice that it stands in for Ola Maps. */
export function mapAttributionText(t: Translator, fallback: boolean): string {
  return t(fallback ? "map.attr_fallback" : "map.attr_atlas");
}

/** The zoom a flight asks of an engine: capped on the atlas, and never out when asked so. */
export function flightZoom(kind: "atlas" | "ola", current: number, zoom: number, neverOut: boolean): number {
  const target = kind === "atlas" ? Math.min(zoom, ATLAS_MAX_FLIGHT_ZOOM) : zoom;
  return neverOut ? Math.max(current, target) : target;
}

/** Found places after a new search: the old ones not found again, then the new, the last 200. */
export function mergeFound(old: readonly MapPlace[], found: readonly MapPlace[]): MapPlace[] {
  const ids = new Set(found.map((p) => p.id));
  return [...old.filter((p) => !ids.has(p.id)), ...found].slice(-MAX_FOUND);
}

// Made on first use: the first collator of a page costs a long task, and sorting waits for a search.
let collator: Intl.Collator | null = null;
const byText = (a: string, b: string) => (collator ??= new Intl.Collator()).compare(a, b);

/**
 * The listings, then the found places farther than 0.06 km from every listing, each with its
 * distance from the reference point; nearest first, places without a distance last, then by name.
 */
export function combinePlaces(
  listings: readonly MapPlace[],
  found: readonly MapPlace[],
  ref: { lat: number; lng: number } | null,
): MapPlace[] {
  const outside = found.filter((f) => listings.every((l) => distanceKm(l.lat, l.lng, f.lat, f.lng) > SAME_PLACE_KM));
  const all = [...listings, ...outside].map((p) => ({ ...p, km: ref ? distanceKm(ref.lat, ref.lng, p.lat, p.lng) : undefined }));
  return all.sort((a, b) => {
    if (a.km !== undefined && b.km !== undefined && a.km !== b.km) return a.km - b.km;
    if (a.km === undefined && b.km !== undefined) return 1;
    if (b.km === undefined && a.km !== undefined) return -1;
    return byText(a.name, b.name);
  });
}

/** The places that pass the category and distance filters. */
export function filterPlaces(all: readonly MapPlace[], category: string, radius: number): MapPlace[] {
  return all.filter((p) => (category === "all" || p.category === category) && (radius <= 0 || (p.km !== undefined && p.km <= radius)));
}

export interface CountryResult {
  code: string;
  name: string;
  lat: number;
  lng: number;
}

export interface SearchResults {
  places: MapPlace[];
  cities: City[];
  countries: CountryResult[];
}

/** The search suggestions of a text: places, cities and countries; nothing below two characters. */
export function searchMap(text: string, all: readonly MapPlace[], locale: string): SearchResults {
  const q = text.trim().toLowerCase();
  if (q.length < 2) return { places: [], cities: [], countries: [] };
  const places = all.filter((p) => [p.name, p.city, p.address].join(" ").toLowerCase().includes(q)).slice(0, 5);
  const foundCities = searchCities(q, 4).filter((c) => c.name.toLowerCase().includes(q));
  const countries: CountryResult[] = [];
  const seen = new Set<string>();
  for (const city of cities) {
    if (seen.has(city.country)) continue;
    seen.add(city.country);
    const name = formatCountryName(city.country, locale);
    if (name.toLowerCase().includes(q)) countries.push({ code: city.country, name, lat: city.lat, lng: city.lng });
    if (countries.length === 3) break;
  }
  return { places, cities: foundCities, countries };
}

/** Whether "search this area" is offered for a category filter. */
export function areaSearchOffered(category: string, withKey: boolean): boolean {
  const c = category === "all" ? "masjid" : category;
  return withKey ? c in nearbyTypeByCategory : c === "masjid";
}

/** The radius (km) of an area search: 0.7 of the way from the centre to the box's corner, 1..25. */
export function areaRadiusKm(centre: { lat: number; lng: number }, corner: { lat: number; lng: number }): number {
  return Math.min(25, Math.max(1, 0.7 * distanceKm(centre.lat, centre.lng, corner.lat, corner.lng)));
}
