// Distances and directions shared by the screens that list places.

import type { Formatter } from "../shell/i18n.ts";

/** Kilometres with one decimal below 10 km, whole from 10 km on. */
export function formatKm(fmt: Pick<Formatter, "num">, km: number): string {
  return fmt.num(km, km < 10 ? 1 : 0);
}

/** The directions page of an outside web map, to a point. */
export function buildDirectionsUrl(lat: number, lng: number): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(`${lat},${lng}`)}`;
}
