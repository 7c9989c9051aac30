// Shapes the Natural Earth layers of data/map/ into the atlas files public/map/world.json and
// public/map/detail.json. Run with `npx tsx scripts/shape-map.ts`; the output is deterministic
// (same input, same bytes). Coordinates are only projected and rounded, never invented.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { mercatorX, mercatorY } from "../src/map/atlas-data.ts";

const here = fileURLToPath(new URL(".", import.meta.url));
export const SOURCE_DIR = join(here, "../data/map/natural-earth");
export const OUTPUT_DIR = join(here, "../public/map");

/** World pixels of `world.json` (the world at zoom 5) and the quantisation of `detail.json`. */
export const WORLD_SIZE = 16384;
export const DETAIL_Q = 2 ** 20;

type Position = number[];
type Ring = Position[];
interface Feature {
  properties: Record<string, unknown>;
  geometry: { type: string; coordinates: unknown };
}
interface Collection {
  features: Feature[];
}

/** The polygons of a feature (each a list of rings, outer first), or its lines. */
function polygonsOf(f: Feature): Ring[][] {
  if (f.geometry.type === "Polygon") return [f.geometry.coordinates as Ring[]];
  if (f.geometry.type === "MultiPolygon") return f.geometry.coordinates as Ring[][];
  return [];
}

function linesOf(f: Feature): Ring[] {
  if (f.geometry.type === "LineString") return [f.geometry.coordinates as Ring];
  if (f.geometry.type === "MultiLineString") return f.geometry.coordinates as Ring[];
  return [];
}

/** A line projected to integer world points at `scale`, consecutive repeats dropped. */
function projectLine(line: Ring, scale: number): number[][] {
  const out: number[][] = [];
  for (const [lng, lat] of line) {
    const p = [Math.round(mercatorX(lng) * scale), Math.round(mercatorY(lat) * scale)];
    const last = out[out.length - 1];
    if (!last || last[0] !== p[0] || last[1] !== p[1]) out.push(p);
  }
  return out;
}

/** A closed projected ring, or null when rounding left it without area. */
function projectRing(ring: Ring, scale: number): number[][] | null {
  const pts = projectLine(ring, scale);
  const first = pts[0];
  const last = pts[pts.length - 1];
  if (first && (first[0] !== last[0] || first[1] !== last[1])) pts.push([first[0], first[1]]);
  return pts.length >= 4 ? pts : null;
}

const flat = (pts: number[][]) => pts.flat();

/** First point absolute, then the differences from the point before. */
function deltaCode(pts: number[][]): number[] {
  const out: number[] = [];
  pts.forEach(([x, y], i) => {
    if (i === 0) out.push(x, y);
    else out.push(x - pts[i - 1][0], y - pts[i - 1][1]);
  });
  return out;
}

// ---- label points: pole of inaccessibility ----

function ringArea(ring: number[][]): number {
  let a = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) a += (ring[j][0] - ring[i][0]) * (ring[j][1] + ring[i][1]);
  return a / 2;
}

/** Signed distance from a point to a polygon's edges: positive inside. */
function pointToPolygon(x: number, y: number, polygon: number[][][]): number {
  let inside = false;
  let best = Infinity;
  for (const ring of polygon) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [ax, ay] = ring[i];
      const [bx, by] = ring[j];
      if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside;
      let px = ax;
      let py = ay;
      let dx = bx - ax;
      let dy = by - ay;
      if (dx !== 0 || dy !== 0) {
        const t = ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy);
        if (t > 1) {
          px = bx;
          py = by;
        } else if (t > 0) {
          px += dx * t;
          py += dy * t;
        }
      }
      dx = x - px;
      dy = y - py;
      best = Math.min(best, dx * dx + dy * dy);
    }
  }
  return (inside ? 1 : -1) * Math.sqrt(best);
}

interface Cell {
  x: number;
  y: number;
  h: number;
  d: number;
  max: number;
}

/**
 * The point of a polygon farthest from its edges, to within `precision`: square cells are
 * split while they could still hold a better point than the best found (a grid search bounded
 * by each cell's distance plus its half-diagonal).
 */
export function poleOfInaccessibility(polygon: number[][][], precision = 1): [number, number] {
  const outer = polygon[0];
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const [x, y] of outer) {
    minX = Math.min(minX, x);
    minY = Math.min(minY, y);
    maxX = Math.max(maxX, x);
    maxY = Math.max(maxY, y);
  }
  const size = Math.min(maxX - minX, maxY - minY);
  if (size === 0) return [minX, minY];
  const cell = (x: number, y: number, h: number): Cell => {
    const d = pointToPolygon(x, y, polygon);
    return { x, y, h, d, max: d + h * Math.SQRT2 };
  };
  const queue: Cell[] = [];
  for (let x = minX; x < maxX; x += size) {
    for (let y = minY; y < maxY; y += size) queue.push(cell(x + size / 2, y + size / 2, size / 2));
  }
  // Start from the centroid of the outer ring when it lies inside, else the box centre.
  let cx = 0;
  let cy = 0;
  let area = 0;
  for (let i = 0, j = outer.length - 1; i < outer.length; j = i++) {
    const f = outer[i][0] * outer[j][1] - outer[j][0] * outer[i][1];
    cx += (outer[i][0] + outer[j][0]) * f;
    cy += (outer[i][1] + outer[j][1]) * f;
    area += f * 3;
  }
  let best = area === 0 ? cell(minX, minY, 0) : cell(cx / area, cy / area, 0);
  const boxCentre = cell(minX + (maxX - minX) / 2, minY + (maxY - minY) / 2, 0);
  if (boxCentre.d > best.d) best = boxCentre;
  while (queue.length > 0) {
    // Take the cell with the greatest potential (a linear scan keeps the order deterministic).
    let k = 0;
    for (let i = 1; i < queue.length; i++) if (queue[i].max > queue[k].max) k = i;
    const c = queue.splice(k, 1)[0];
    if (c.d > best.d) best = c;
    if (c.max - best.d <= precision) continue;
    const h = c.h / 2;
    queue.push(cell(c.x - h, c.y - h, h), cell(c.x + h, c.y - h, h), cell(c.x - h, c.y + h, h), cell(c.x + h, c.y + h, h));
  }
  return [best.x, best.y];
}

// ---- the two files ----

/** Two-letter codes for the countries whose ISO_A2 field is "-99"; those without one are left out. */
const CODE_FIXES: Record<string, string> = { Norway: "NO" };

function countryCode(p: Record<string, unknown>): string | null {
  for (const v of [p.ISO_A2, p.WB_A2, CODE_FIXES[String(p.NAME)]]) {
    if (typeof v === "string" && /^[A-Z]{2}$/.test(v)) return v;
  }
  return null;
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function shapeWorld(land: Collection, countries: Collection): string {
  const rings: number[][] = [];
  for (const f of land.features) {
    for (const polygon of polygonsOf(f)) {
      for (const ring of polygon) {
        const pts = projectRing(ring, WORLD_SIZE);
        if (pts) rings.push(flat(pts));
      }
    }
  }
  const labels: [string, string, number, number, number][] = [];
  for (const f of countries.features) {
    const code = countryCode(f.properties);
    if (!code) continue;
    // The label sits in the country's largest polygon, in projected (map) space.
    let best: number[][][] | null = null;
    let bestArea = -1;
    for (const polygon of polygonsOf(f)) {
      const projected = polygon.map((r) => r.map(([lng, lat]) => [mercatorX(lng) * WORLD_SIZE, mercatorY(lat) * WORLD_SIZE]));
      const a = Math.abs(ringArea(projected[0]));
      if (a > bestArea) {
        bestArea = a;
        best = projected;
      }
    }
    if (!best) continue;
    const [x, y] = poleOfInaccessibility(best, 1);
    labels.push([code, String(f.properties.NAME), Math.round(x), Math.round(y), Number(f.properties.LABELRANK)]);
  }
  labels.sort((a, b) => a[4] - b[4] || byText(a[1], b[1]));
  return JSON.stringify({ size: WORLD_SIZE, source: "Natural Earth 1:110m, public domain", land: rings, labels }) + "\n";
}

function ringLayer(c: Collection): number[][] {
  const out: number[][] = [];
  for (const f of c.features) {
    for (const polygon of polygonsOf(f)) {
      for (const ring of polygon) {
        const pts = projectRing(ring, DETAIL_Q);
        if (pts) out.push(deltaCode(pts));
      }
    }
  }
  return out;
}

/** Town ranks 1..9 from the source's scale rank 0..10: ranks 1 and 2 are the major towns. */
export function townRank(scaleRank: number): number {
  return Math.max(1, Math.min(9, Math.round(scaleRank) + 1));
}

function shapeDetail(land: Collection, lakes: Collection, urban: Collection, rivers: Collection, places: Collection): string {
  const riverLines: number[][] = [];
  for (const f of rivers.features) {
    for (const line of linesOf(f)) {
      const pts = projectLine(line, DETAIL_Q);
      if (pts.length >= 2) riverLines.push([Number(f.properties.scalerank), ...deltaCode(pts)]);
    }
  }
  const towns: (number | string)[][] = [];
  for (const f of places.features) {
    if (f.geometry.type !== "Point") continue;
    const [lng, lat] = f.geometry.coordinates as Position;
    const name = String(f.properties.NAME ?? "").trim();
    if (name === "") continue;
    towns.push([
      Math.round(mercatorX(lng) * DETAIL_Q),
      Math.round(mercatorY(lat) * DETAIL_Q),
      townRank(Number(f.properties.SCALERANK)),
      name,
    ]);
  }
  const file = {
    q: DETAIL_Q,
    source: "Natural Earth 1:50m, public domain",
    land: ringLayer(land),
    lakes: ringLayer(lakes),
    urban: ringLayer(urban),
    rivers: riverLines,
    roads: [],
    places: towns,
  };
  return JSON.stringify(file) + "\n";
}

/** The shipped files made from the sources: file name to text. */
export function shapeMap(dir: string): Map<string, string> {
  const read = (name: string) => JSON.parse(readFileSync(join(dir, name), "utf8")) as Collection;
  const world = shapeWorld(read("ne_110m_land.json"), read("ne_110m_admin_0_countries.json"));
  const detail = shapeDetail(
    read("ne_50m_land.json"),
    read("ne_50m_lakes.json"),
    read("ne_50m_urban_areas.json"),
    read("ne_50m_rivers_lake_centerlines_scale_rank.json"),
    read("ne_50m_populated_places.json"),
  );
  return new Map([
    ["world.json", world],
    ["detail.json", detail],
  ]);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  for (const [name, text] of shapeMap(SOURCE_DIR)) writeFileSync(join(OUTPUT_DIR, name), text);
}
