/**
 * The atlas map's data: the Web Mercator projection, the two shipped files
 * (`map/world.json`, `map/detail.json`), their shared loads and the grid index
 * of the detail shapes. Pure: imports cleanly in Node.
 */
import { memoLoad, type LoadMemo } from "../quran/memo.ts";

// ---- projection (world units 0..1, y growing southward) ----

/** Limits a latitude to -85..85 degrees. */
export function clampLatitude(lat: number): number {
  return Math.max(-85, Math.min(85, lat));
}

export function mercatorX(lng: number): number {
  return (lng + 180) / 360;
}

export function mercatorY(lat: number): number {
  const p = (clampLatitude(lat) * Math.PI) / 180;
  return (1 - Math.log(Math.tan(p) + 1 / Math.cos(p)) / Math.PI) / 2;
}

export function mercatorLng(x: number): number {
  return x * 360 - 180;
}

export function mercatorLat(y: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
}

/** Width (and height) of the whole world in CSS pixels at a zoom. */
export function worldSize(zoom: number): number {
  return 512 * 2 ** zoom;
}

export const GRID = 64;

const gridIndex = (v: number) => Math.max(0, Math.min(GRID - 1, Math.floor(v * GRID)));

/** The cell of a point in the 64 x 64 grid over the world: row * 64 + column. */
export function gridCell(x: number, y: number): number {
  return gridIndex(y) * GRID + gridIndex(x);
}

// ---- file formats ----

/** A flat ring x0, y0, x1, y1, … of absolute integer points in 0..size. */
export type WorldRing = number[];
/** [two-letter code, English name, x, y, rank]. */
export type WorldLabel = [string, string, number, number, number];

export interface WorldMap {
  size: number;
  source: string;
  land: WorldRing[];
  labels: WorldLabel[];
}

/** [x, y, rank, English, Arabic, Urdu, Hindi, Bengali name]; names may be fewer. */
export type DetailPlace = [number, number, number, ...string[]];

export interface DetailFile {
  q: number;
  source: string;
  land: number[][];
  lakes: number[][];
  urban: number[][];
  rivers: number[][];
  roads: number[][];
  places: DetailPlace[];
}

export interface MapShape {
  pts: Float32Array;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  rank: number;
}

export interface ShapeIndex {
  shapes: MapShape[];
  cells: Map<number, number[]>;
  wide: number[];
}

export interface MapTown {
  x: number;
  y: number;
  rank: number;
  names: string[];
}

export interface DetailMap {
  land: ShapeIndex;
  lakes: ShapeIndex;
  urban: ShapeIndex;
  rivers: ShapeIndex;
  roads: ShapeIndex;
  towns: MapTown[];
  townCells: Map<number, number[]>;
}

/** Which of a town's names the UI language shows. */
export function townNameIndex(lang: string): number {
  return ({ ar: 1, ur: 2, hi: 3, bn: 4 } as Record<string, number>)[lang] ?? 0;
}

/** A town's name in the UI language, or its English name when that one is missing or empty. */
export function townName(town: MapTown, index: number): string {
  return town.names[index] || town.names[0] || "";
}

// ---- the shape index ----

/** A shape whose grid range covers more cells than this is a candidate of every query. */
const WIDE_CELLS = 36;

/** Decodes one layer (first point absolute, then differences) and indexes it by the grid. */
export function buildShapeIndex(layer: readonly (readonly number[])[], q: number, ranked: boolean): ShapeIndex {
  const shapes: MapShape[] = [];
  const cells = new Map<number, number[]>();
  const wide: number[] = [];
  const offset = ranked ? 1 : 0;
  for (const arr of layer) {
    const rank = ranked ? Number(arr[0]) || 0 : 0;
    const count = Math.max(0, Math.floor((arr.length - offset) / 2));
    const pts = new Float32Array(count * 2);
    let x0 = 1;
    let y0 = 1;
    let x1 = 0;
    let y1 = 0;
    let ax = 0;
    let ay = 0;
    for (let i = 0; i < count; i++) {
      const dx = Number(arr[offset + i * 2]) || 0;
      const dy = Number(arr[offset + i * 2 + 1]) || 0;
      ax = i === 0 ? dx : ax + dx;
      ay = i === 0 ? dy : ay + dy;
      const x = ax / q;
      const y = ay / q;
      pts[i * 2] = x;
      pts[i * 2 + 1] = y;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
    const id = shapes.length;
    shapes.push({ pts, x0, y0, x1, y1, rank });
    if (count === 0) continue;
    const c0 = Math.floor(x0 * GRID);
    const c1 = Math.floor(x1 * GRID);
    const r0 = Math.floor(y0 * GRID);
    const r1 = Math.floor(y1 * GRID);
    if ((c1 - c0 + 1) * (r1 - r0 + 1) > WIDE_CELLS) {
      wide.push(id);
      continue;
    }
    for (let r = Math.max(0, r0); r <= Math.min(GRID - 1, r1); r++) {
      for (let c = Math.max(0, c0); c <= Math.min(GRID - 1, c1); c++) {
        const key = r * GRID + c;
        const list = cells.get(key);
        if (list) list.push(id);
        else cells.set(key, [id]);
      }
    }
  }
  return { shapes, cells, wide };
}

/** The shapes whose bounding box meets the query box (world units of one world copy). */
export function queryShapes(index: ShapeIndex, x0: number, x1: number, y0: number, y1: number): MapShape[] {
  const seen = new Set<number>();
  const out: MapShape[] = [];
  const take = (id: number) => {
    if (seen.has(id)) return;
    seen.add(id);
    const s = index.shapes[id];
    if (s.x1 >= x0 && s.x0 <= x1 && s.y1 >= y0 && s.y0 <= y1) out.push(s);
  };
  for (const id of index.wide) take(id);
  for (let r = gridIndex(y0); r <= gridIndex(y1); r++) {
    for (let c = gridIndex(x0); c <= gridIndex(x1); c++) {
      for (const id of index.cells.get(r * GRID + c) ?? []) take(id);
    }
  }
  return out;
}

/** Turns the parsed detail file into its decoded, indexed form. */
export function toDetailMap(file: DetailFile): DetailMap {
  const q = Number(file.q) || 1;
  const list = (v: unknown) => (Array.isArray(v) ? (v as number[][]).filter(Array.isArray) : []);
  const towns: MapTown[] = [];
  const townCells = new Map<number, number[]>();
  for (const place of list(file.places) as unknown as unknown[][]) {
    const x = Number(place[0]) / q;
    const y = Number(place[1]) / q;
    if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
    const names = place.slice(3).map((n) => (typeof n === "string" ? n : ""));
    const id = towns.length;
    towns.push({ x, y, rank: Number(place[2]) || 0, names });
    const cell = gridCell(x, y);
    const inCell = townCells.get(cell);
    if (inCell) inCell.push(id);
    else townCells.set(cell, [id]);
  }
  return {
    land: buildShapeIndex(list(file.land), q, false),
    lakes: buildShapeIndex(list(file.lakes), q, false),
    urban: buildShapeIndex(list(file.urban), q, false),
    rivers: buildShapeIndex(list(file.rivers), q, true),
    roads: buildShapeIndex(list(file.roads), q, true),
    towns,
    townCells,
  };
}

// ---- loads ----

/** Fetches a shipped file and parses it; an answer that is not OK fails with "url: status". */
export async function fetchJson(url: string): Promise<unknown> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`${url}: ${reply.status}`);
  return (await reply.json()) as unknown;
}

const loads: LoadMemo<unknown> = new Map();

function checkWorld(value: unknown): WorldMap {
  const v = value as Partial<WorldMap> | null;
  if (!v || typeof v !== "object" || !Array.isArray(v.land)) throw new Error("map/world.json: not a world map");
  return {
    size: Number(v.size) || 16384,
    source: String(v.source ?? ""),
    land: v.land.filter(Array.isArray),
    labels: Array.isArray(v.labels) ? v.labels.filter((l) => Array.isArray(l) && l.length >= 5) : [],
  };
}

/** The world outline, loaded once per run; a failed load is forgotten so that the next call tries again. */
export function loadWorldMap(): Promise<WorldMap> {
  return memoLoad(loads, "world", () => fetchJson("map/world.json").then(checkWorld)) as Promise<WorldMap>;
}

/** The detail layers, loaded and indexed once per run, with the same retry as the world outline. */
export function loadDetailMap(): Promise<DetailMap> {
  return memoLoad(loads, "detail", () =>
    fetchJson("map/detail.json").then((file) => {
      if (!file || typeof file !== "object") throw new Error("map/detail.json: not a detail map");
      return toDetailMap(file as DetailFile);
    }),
  ) as Promise<DetailMap>;
}

/** Forgets the loaded files, so that tests start from the state of a fresh run. */
export function resetAtlasLoadsForTests(): void {
  loads.clear();
}
