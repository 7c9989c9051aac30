/**
 * The masjid lookups that do not depend on the app's own listings: the
 * Overpass API around a point, and the nearest masjids for the home card,
 * cached for a day per cell of 0.01 degrees in web storage.
 */
import { distanceKm } from "../prayer/engine.ts";
import { overpassApiUrl } from "../common/config.ts";
import { hasOlaKey } from "./ola-key.ts";
import { asNumber, asObject, asString } from "./loose-json.ts";
import type { MapPlace, NearbyMasjid } from "./types.ts";

export const NEARBY_PREFIX = "zrw.near.";
export const NEARBY_MAX_AGE_MS = 86_400_000;
/** The most cells kept in the cache; older entries go first. */
export const NEARBY_MAX_ENTRIES = 200;

const round2 = (v: number) => Math.round(v * 100) / 100;

/** The Overpass query for Muslim places of worship within `r` metres of a point. */
export function overpassQuery(r: number, lat: number, lng: number): string {
  const around = `(around:${r},${lat},${lng})`;
  const tags = '["amenity"="place_of_worship"]["religion"="muslim"]';
  return `[out:json][timeout:20];(node${tags}${around};way${tags}${around};);out center 80;`;
}

/** Masjids from OpenStreetMap around a point; fails on a network error, a bad status or an odd answer. */
export async function findOverpassMasjids(position: { lat: number; lng: number }, km: number): Promise<MapPlace[]> {
  const lat = round2(position.lat);
  const lng = round2(position.lng);
  const r = Math.min(Math.max(km, 3), 25) * 1000;
  const reply = await fetch(overpassApiUrl, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ data: overpassQuery(r, lat, lng) }).toString(),
  });
  if (!reply.ok) throw new Error(String(reply.status));
  const answer = asObject(await reply.json());
  if (!Array.isArray(answer.elements)) throw new Error("overpass: no elements");
  const out: MapPlace[] = [];
  for (const item of answer.elements) {
    const e = asObject(item);
    const tags = asObject(e.tags);
    const centre = asObject(e.center);
    const at = (own: unknown, other: unknown) => {
      const a = asNumber(own);
      if (Number.isFinite(a) && a !== 0) return a;
      const b = asNumber(other);
      return Number.isFinite(b) ? b : 0;
    };
    const plat = at(e.lat, centre.lat);
    const plng = at(e.lon ?? e.lng, centre.lon ?? centre.lng);
    if (plat === 0 || plng === 0) continue;
    const city = asString(tags["addr:city"]);
    out.push({
      id: `osm-${asString(e.type)}-${String(asNumber(e.id))}`,
      name: asString(tags.name),
      category: "masjid",
      lat: plat,
      lng: plng,
      address: [asString(tags["addr:street"]), city].filter((s) => s !== "").join(", "),
      city,
      country: "",
      source: "osm",
      verified: false,
      demo: false,
      pending: false,
    });
  }
  return out;
}

/** The cache key of a position's cell. */
export function nearbyCacheKey(position: { lat: number; lng: number }): string {
  return `${NEARBY_PREFIX}${Math.round(position.lat * 100)}.${Math.round(position.lng * 100)}`;
}

/** The web storage the cache lives in, when the platform offers one. */
function webStorage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

interface CacheEntry {
  at: number;
  list: NearbyMasjid[];
}

function readEntry(storage: Storage, key: string): CacheEntry | null {
  try {
    const v = JSON.parse(storage.getItem(key) ?? "null") as Partial<CacheEntry> | null;
    if (v && typeof v.at === "number" && Array.isArray(v.list)) return v as CacheEntry;
  } catch {
    // an unreadable entry counts as none
  }
  return null;
}

/**
 * Stores one cell's answer and keeps the cache small: entries older than a day are dropped,
 * and of the rest only the newest 200 stay. A full storage never fails the lookup.
 */
export function storeNearby(storage: Storage, key: string, list: NearbyMasjid[], now: number): void {
  try {
    const entries: { key: string; at: number }[] = [];
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (k === null || !k.startsWith(NEARBY_PREFIX) || k === key) continue;
      entries.push({ key: k, at: readEntry(storage, k)?.at ?? -Infinity });
    }
    entries.sort((a, b) => b.at - a.at);
    entries.forEach((entry, i) => {
      if (now - entry.at >= NEARBY_MAX_AGE_MS || i >= NEARBY_MAX_ENTRIES - 1) storage.removeItem(entry.key);
    });
    storage.setItem(key, JSON.stringify({ at: now, list }));
  } catch {
    // storage refused (full or off): the answer is still given
  }
}

/** The nearest masjids for the home card: from the day's cache, Ola Maps, or the Overpass API. */
export async function findNearbyMasjids(position: { lat: number; lng: number }, limit = 4, now = Date.now()): Promise<NearbyMasjid[]> {
  const storage = webStorage();
  const key = nearbyCacheKey(position);
  if (storage) {
    const cached = readEntry(storage, key);
    if (cached && now - cached.at < NEARBY_MAX_AGE_MS) return cached.list;
  }
  let list: NearbyMasjid[] = [];
  if (hasOlaKey()) {
    try {
      // The REST client loads with the first lookup: the home screen, part of the start, asks through here.
      const { olaNearby } = await import("./ola-rest.ts");
      const found = await olaNearby(position.lat, position.lng, "mosque", 5000, 6);
      list = found.map((p) => ({ id: `ola-${p.id}`, name: p.name, lat: p.lat, lng: p.lng, address: p.address }));
    } catch {
      list = [];
    }
  }
  if (list.length === 0) {
    const found = await findOverpassMasjids(position, 5);
    list = found.filter((p) => p.name !== "").map((p) => ({ id: p.id, name: p.name, lat: p.lat, lng: p.lng, address: p.address }));
  }
  list = list
    .map((m) => ({ m, km: distanceKm(position.lat, position.lng, m.lat, m.lng) }))
    .sort((a, b) => a.km - b.km)
    .slice(0, limit)
    .map(({ m }) => m);
  if (storage) storeNearby(storage, key, list, now);
  return list;
}
