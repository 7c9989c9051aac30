// The distance text and the outside directions link of a place, as home's nearby card and the
// map draw them; apart from the place lists so that home loads without the city table.
import { directionsHost } from "../common/config.ts";
import type { Formatter } from "../shell/i18n.ts";

/** Kilometres in the formatter's digits: one decimal below 10 km, none from 10 km on. */
export function formatKm(fmt: Pick<Formatter, "num">, km: number): string {
  return fmt.num(km, km < 10 ? 1 : 0);
}

/** The outside web map's directions page for a destination. */
export function buildDirectionsUrl(lat: number, lng: number): string {
  const query = new URLSearchParams({ api: "1", destination: `${lat},${lng}` });
  return `${directionsHost}/maps/dir/?${query.toString()}`;
}
