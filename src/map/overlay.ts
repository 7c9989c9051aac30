/**
 * The app's own layer over a map engine, laid out at each redraw: pins culled
 * to the box and clustered on a 58 px grid, a route thinned to about 300
 * points, and the user's position. Pure: takes the engine's projection.
 */
import type { ScreenPoint } from "./map-engine.ts";
import type { MapMarker } from "./types.ts";

export const clusterCellPx = 58;
const ROUTE_POINTS = 300;

export interface OverlayPin {
  marker: MapMarker;
  x: number;
  y: number;
}

export interface OverlayCluster {
  key: string;
  count: number;
  x: number;
  y: number;
  lng: number;
  lat: number;
}

export interface OverlayLayout {
  pins: OverlayPin[];
  clusters: OverlayCluster[];
  route: ScreenPoint[];
  me: ScreenPoint | null;
}

type Project = (lng: number, lat: number) => ScreenPoint;

/** Whether a projected point is near enough to the box to draw (a pin's top may show below it). */
function nearBox(p: ScreenPoint, w: number, h: number): boolean {
  return p.x >= -40 && p.x <= w + 40 && p.y >= -10 && p.y <= h + 60;
}

/** The indexes of a route of `count` points that are drawn: every ceil(count / 300)th and the last. */
export function thinnedIndexes(count: number): number[] {
  if (count < 2) return [];
  const step = Math.ceil(count / ROUTE_POINTS);
  const out: number[] = [];
  for (let i = 0; i < count; i += step) out.push(i);
  if (out[out.length - 1] !== count - 1) out.push(count - 1);
  return out;
}

export function layoutOverlay(
  project: Project,
  w: number,
  h: number,
  markers: readonly MapMarker[],
  selected: string | null | undefined,
  route?: readonly { lat: number; lng: number }[] | null,
  me?: { lat: number; lng: number } | null,
): OverlayLayout {
  const pins: OverlayPin[] = [];
  let chosen: OverlayPin | null = null;
  const buckets = new Map<string, OverlayPin[]>();
  for (const marker of markers) {
    const p = project(marker.lng, marker.lat);
    if (!nearBox(p, w, h)) continue;
    const pin = { marker, x: p.x, y: p.y };
    if (selected != null && marker.id === selected) {
      chosen = pin;
      continue;
    }
    const key = `${Math.floor(p.x / clusterCellPx)}:${Math.floor(p.y / clusterCellPx)}`;
    const bucket = buckets.get(key);
    if (bucket) bucket.push(pin);
    else buckets.set(key, [pin]);
  }
  const clusters: OverlayCluster[] = [];
  for (const [key, bucket] of buckets) {
    if (bucket.length === 1) {
      pins.push(bucket[0]);
      continue;
    }
    const mean = (f: (p: OverlayPin) => number) => bucket.reduce((s, p) => s + f(p), 0) / bucket.length;
    clusters.push({
      key,
      count: bucket.length,
      x: mean((p) => p.x),
      y: mean((p) => p.y),
      lng: mean((p) => p.marker.lng),
      lat: mean((p) => p.marker.lat),
    });
  }
  pins.sort((a, b) => a.y - b.y);
  if (chosen) pins.push(chosen);
  const line = route && route.length > 1 ? thinnedIndexes(route.length).map((i) => project(route[i].lng, route[i].lat)) : [];
  return { pins, clusters, route: line, me: me ? project(me.lng, me.lat) : null };
}
