// The home layout's edits and the nearby masjid lists of the home screen. Pure.

import type { NearbyMasjid } from "../map/types.ts";
import { distanceKm } from "../prayer/engine.ts";
import { toAsciiDigits } from "../prayer/zakat.ts";
import type { PrayerPlace } from "../common/prayer.ts";
import { defaultHiddenSections, homeSections, type HomeLayout, type HomeSection } from "../shell/state.ts";

const isSection = (key: unknown): key is HomeSection => typeof key === "string" && (homeSections as readonly string[]).includes(key);

/** The sections to draw, in the user's order; unknown words are passed over. */
export function shownSections(layout: HomeLayout): HomeSection[] {
  const hidden = new Set(layout.hidden);
  const seen = new Set<string>();
  return layout.order.filter((key) => {
    if (!isSection(key) || hidden.has(key) || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The layout with a section moved one place up (-1) or down (+1); a move off the list changes nothing. */
export function moveSection(layout: HomeLayout, key: HomeSection, by: -1 | 1): HomeLayout {
  const at = layout.order.indexOf(key);
  const to = at + by;
  if (at < 0 || to < 0 || to >= layout.order.length) return layout;
  const order = [...layout.order];
  [order[at], order[to]] = [order[to], order[at]];
  return { ...layout, order };
}

/** The layout with a section shown or hidden. */
export function showSection(layout: HomeLayout, key: HomeSection, shown: boolean): HomeLayout {
  const hidden = layout.hidden.filter((k) => k !== key);
  return { ...layout, hidden: shown ? hidden : [...hidden, key] };
}

/** The first layout again, keeping the stored version. */
export function resetLayout(layout: HomeLayout): HomeLayout {
  return { order: [...homeSections], hidden: [...defaultHiddenSections], v: layout.v };
}

/** A listing as "places.list" returns it. */
export interface PlaceRecord {
  id: string;
  name: string;
  city?: string;
  lat: number;
  lng: number;
  status?: string;
  category?: string;
}

export interface ListedMasjid {
  place: PlaceRecord;
  km: number;
}

/** Approved masjid listings within 60 km of the place, nearest first, at most 3. */
export function listedNearby(place: PrayerPlace | null, records: readonly PlaceRecord[] | null | undefined): ListedMasjid[] {
  if (!place || !Array.isArray(records)) return [];
  return records
    .filter((r) => r && r.status === "approved" && r.category === "masjid" && Number.isFinite(r.lat) && Number.isFinite(r.lng))
    .map((r) => ({ place: r, km: distanceKm(place.lat, place.lng, r.lat, r.lng) }))
    .filter((m) => m.km <= 60)
    .sort((a, b) => a.km - b.km)
    .slice(0, 3);
}

/** The search key of a place: both coordinates with two decimals. */
export function nearbySearchKey(place: { lat: number; lng: number }): string {
  return `${place.lat.toFixed(2)},${place.lng.toFixed(2)}`;
}

export interface NearbyEntry {
  id: string;
  name: string;
  sub: string;
  km: number;
  /** A route fragment for listings; empty for outside results. */
  target: string;
  lat: number;
  lng: number;
}

/** Listings first, then outside results not within 0.08 km of a listing; nearest first, at most 4. */
export function mergeNearby(
  place: { lat: number; lng: number },
  listed: readonly ListedMasjid[],
  outside: readonly NearbyMasjid[],
): NearbyEntry[] {
  const own: NearbyEntry[] = listed.map(({ place: p, km }) => ({
    id: p.id,
    name: p.name,
    sub: p.city ?? "",
    km,
    target: `#place-${p.id}`,
    lat: p.lat,
    lng: p.lng,
  }));
  const others: NearbyEntry[] = outside
    .filter((o) => own.every((e) => distanceKm(e.lat, e.lng, o.lat, o.lng) >= 0.08))
    .map((o) => ({
      id: o.id,
      name: o.name,
      sub: o.address,
      km: distanceKm(place.lat, place.lng, o.lat, o.lng),
      target: "",
      lat: o.lat,
      lng: o.lng,
    }));
  return [...own, ...others].sort((a, b) => a.km - b.km).slice(0, 4);
}

/** The amount of monthly giving from typed income: its digits (of any script) and points read as a number, times 2.5 %. */
export function givingAmount(text: string): number {
  const n = Number(toAsciiDigits(text).replace(/[^0-9.]/g, ""));
  return Number.isFinite(n) ? n * 0.025 : 0;
}
