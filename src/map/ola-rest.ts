/**
 * The Ola Maps REST calls and the normalising of their answers into small
 * app records. Every call goes through `olaMapsRequest`, which adds the key
 * and a request id. Answers are read defensively: odd or missing fields give
 * empty text, no position or an empty list, never an exception.
 */
import type { GeocodedAddress } from "../prayer/location.ts";
import { olaApiBase } from "../common/config.ts";
import { olaMapsKey } from "./ola-key.ts";

export type { GeocodedAddress };

export interface LatLng {
  lat: number;
  lng: number;
}

export interface OlaPrediction {
  id: string;
  name: string;
  address: string;
  at: LatLng | null;
}

export interface OlaPlace {
  id: string;
  name: string;
  address: string;
  lat: number;
  lng: number;
}

export interface DirectionsRoute {
  line: LatLng[];
  meters: number;
  seconds: number;
}

export { asList, asNumber, asObject, asString } from "./loose-json.ts";
import { asList, asNumber, asObject, asString, type Loose } from "./loose-json.ts";

/** "zuvo-", the time in base 36, "-" and six random base-36 characters. */
export function olaRequestId(now = Date.now(), random: () => number = Math.random): string {
  let tail = "";
  for (let i = 0; i < 6; i++) tail += Math.floor(random() * 36).toString(36);
  return `zuvo-${now.toString(36)}-${tail}`;
}

const position = (p: LatLng) => `${p.lat},${p.lng}`;

/** One REST call: the parameters and the key in the query, the request id in a header. */
export async function olaMapsRequest(
  path: string,
  params: Record<string, string | number>,
  method: "GET" | "POST" = "GET",
): Promise<Loose> {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) query.set(name, String(value));
  query.set("api_key", olaMapsKey());
  const reply = await fetch(`${olaApiBase}${path}?${query.toString()}`, {
    method,
    headers: { "X-Request-Id": olaRequestId() },
  });
  if (!reply.ok) throw new Error(`Ola Maps ${path}: ${reply.status}`);
  return asObject(await reply.json());
}

/** The first usable position of an answer entry, or null; 0, 0 counts as none. */
export function placeCoordinates(entry: unknown): LatLng | null {
  const e = asObject(entry);
  const geometry = asObject(asObject(e.geometry).location);
  const location = asObject(e.location);
  const candidates: [unknown, unknown][] = [
    [geometry.lat, geometry.lng],
    [location.lat, location.lng],
    [e.lat, e.lng],
    [e.latitude, e.longitude],
  ];
  for (const [a, b] of candidates) {
    const lat = asNumber(a);
    const lng = asNumber(b);
    if (Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180 && (lat !== 0 || lng !== 0)) {
      return { lat, lng };
    }
  }
  return null;
}

/** Answer entries as predictions; entries without a name are dropped. */
export function normalizeOlaPlaces(list: unknown): OlaPrediction[] {
  const out: OlaPrediction[] = [];
  for (const item of asList(list)) {
    const e = asObject(item);
    const f = asObject(e.structured_formatting);
    const text = asString(e.description) || asString(e.formatted_address) || asString(e.vicinity);
    const name = asString(f.main_text) || asString(e.name) || text.split(",")[0].trim();
    if (name === "") continue;
    out.push({
      id: asString(e.place_id) || asString(e.reference),
      name,
      address: asString(f.secondary_text) || text,
      at: placeCoordinates(e),
    });
  }
  return out;
}

export async function olaPlaceDetails(placeId: string): Promise<OlaPlace | null> {
  const answer = await olaMapsRequest("/places/v1/details", { place_id: placeId });
  const result = asObject(answer.result);
  const at = placeCoordinates(result);
  if (!at) return null;
  return { id: placeId, name: asString(result.name), address: asString(result.formatted_address), ...at };
}

/** The first `limit` entries with a position, asking the details (one at a time) where it is missing. */
export async function resolveOlaPlaces(list: OlaPrediction[], limit: number): Promise<OlaPlace[]> {
  const out: OlaPlace[] = [];
  for (const entry of list.slice(0, limit)) {
    let at = entry.at;
    if (!at && entry.id !== "") {
      try {
        const details = await olaPlaceDetails(entry.id);
        at = details ? { lat: details.lat, lng: details.lng } : null;
      } catch {
        at = null;
      }
    }
    if (!at) continue;
    out.push({ id: entry.id || position(at), name: entry.name, address: entry.address, lat: at.lat, lng: at.lng });
  }
  return out;
}

/** The radius the nearby search accepts: whole metres in 500..50000. */
export function nearbyRadius(radiusM: number): number {
  return Math.round(Math.min(50000, Math.max(500, Number.isFinite(radiusM) ? radiusM : 500)));
}

export async function olaNearby(lat: number, lng: number, types: string, radiusM: number, limit = 20): Promise<OlaPlace[]> {
  const answer = await olaMapsRequest("/places/v1/nearbysearch", {
    layers: "venue",
    types,
    location: position({ lat, lng }),
    radius: nearbyRadius(radiusM),
    rankBy: "distance",
    limit,
  });
  const predictions = asList(answer.predictions);
  const list = predictions.length > 0 ? predictions : answer.results;
  return resolveOlaPlaces(normalizeOlaPlaces(list), limit);
}

export async function olaAutocomplete(input: string, near: LatLng): Promise<OlaPrediction[]> {
  const answer = await olaMapsRequest("/places/v1/autocomplete", { input, location: position(near) });
  return normalizeOlaPlaces(answer.predictions).slice(0, 6);
}

export async function olaResolvePlace(prediction: OlaPrediction): Promise<OlaPlace | null> {
  return (await resolveOlaPlaces([prediction], 1))[0] ?? null;
}

export async function olaReverseGeocode(lat: number, lng: number): Promise<GeocodedAddress | null> {
  const answer = await olaMapsRequest("/places/v1/reverse-geocode", { latlng: position({ lat, lng }) });
  const r = asObject(asList(answer.results)[0]);
  const address = asString(r.formatted_address);
  if (address === "") return null;
  const components = asList(r.address_components).map(asObject);
  const pick = (type: string, field: string) => asString(components.find((c) => asList(c.types).includes(type))?.[field]);
  const code = pick("country", "short_name").toUpperCase();
  return {
    address,
    city: pick("locality", "long_name"),
    country: /^[A-Z]{2}$/.test(code) ? code : "",
    area: pick("sublocality_level_1", "long_name") || pick("sublocality", "long_name") || pick("neighborhood", "long_name"),
  };
}

const legValue = (v: unknown) => {
  const n = asNumber(typeof v === "object" && v !== null ? asObject(v).value : v);
  return Number.isFinite(n) ? n : 0;
};

export async function olaDirections(origin: LatLng, destination: LatLng): Promise<DirectionsRoute | null> {
  const answer = await olaMapsRequest("/routing/v1/directions", { origin: position(origin), destination: position(destination) }, "POST");
  const route = asObject(asList(answer.routes)[0]);
  const overview = route.overview_polyline;
  const encoded = typeof overview === "string" ? overview : asString(asObject(overview).points);
  if (encoded === "") return null;
  let meters = 0;
  let seconds = 0;
  for (const leg of asList(route.legs).map(asObject)) {
    meters += legValue(leg.distance);
    seconds += legValue(leg.duration);
  }
  return { line: decodePolyline(encoded), meters, seconds };
}

/** The Encoded Polyline Algorithm Format, five decimal places, latitude first. */
export function decodePolyline(text: string): LatLng[] {
  const values: number[] = [];
  let i = 0;
  while (i < text.length) {
    let shift = 0;
    let bits = 0;
    let more = true;
    while (more && i < text.length) {
      const c = text.charCodeAt(i++) - 63;
      bits |= (c & 0x1f) << shift;
      shift += 5;
      more = (c & 0x20) !== 0;
    }
    values.push(bits & 1 ? ~(bits >> 1) : bits >> 1);
  }
  const out: LatLng[] = [];
  let lat = 0;
  let lng = 0;
  for (let k = 0; k + 1 < values.length; k += 2) {
    lat += values[k];
    lng += values[k + 1];
    out.push({ lat: lat / 100000, lng: lng / 100000 });
  }
  return out;
}
