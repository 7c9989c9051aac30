import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, test } from "vitest";
import { DETAIL_Q, OUTPUT_DIR, SOURCE_DIR, WORLD_SIZE, poleOfInaccessibility, shapeMap, townRank } from "./shape-map.ts";
import { buildShapeIndex, mercatorLat, mercatorLng, type DetailFile, type WorldMap } from "../src/map/atlas-data.ts";

let files: Map<string, string>;
let world: WorldMap;
let detail: DetailFile;

beforeAll(() => {
  files = shapeMap(SOURCE_DIR);
  world = JSON.parse(files.get("world.json") ?? "null") as WorldMap;
  detail = JSON.parse(files.get("detail.json") ?? "null") as DetailFile;
});

describe("poleOfInaccessibility", () => {
  const square = [
    [0, 0],
    [100, 0],
    [100, 100],
    [0, 100],
    [0, 0],
  ];
  // A 3-4-5 right triangle: the point is the centre of its inscribed circle, radius 10.
  const triangle = [
    [0, 0],
    [40, 0],
    [0, 30],
    [0, 0],
  ];
  test.each([
    ["a square: its centre", [square], [50, 50]],
    ["a triangle: the centre of the inscribed circle", [triangle], [10, 10]],
  ])("%s", (_name, polygon, at) => {
    const [x, y] = poleOfInaccessibility(polygon, 0.1);
    expect(Math.hypot(x - at[0], y - at[1])).toBeLessThan(0.5);
  });

  test("a C shape whose centroid lies in the notch: the point stays on the shape", () => {
    const c = [
      [0, 0],
      [100, 0],
      [100, 20],
      [20, 20],
      [20, 80],
      [100, 80],
      [100, 100],
      [0, 100],
      [0, 0],
    ];
    const [x, y] = poleOfInaccessibility([c], 0.5);
    expect(x > 20 && y > 20 && y < 80).toBe(false);
    expect(x >= 0 && x <= 100 && y >= 0 && y <= 100).toBe(true);
  });
});

test("townRank: the source's scale ranks 0..10 become 1..9, major towns first", () => {
  expect([0, 1, 2, 4, 8, 10].map(townRank)).toEqual([1, 2, 3, 5, 9, 9]);
});

describe("shipped map files", () => {
  test("the committed files are exactly what the script makes, byte for byte", () => {
    expect([...files.keys()]).toEqual(["world.json", "detail.json"]);
    for (const [name, text] of files) {
      expect(readFileSync(join(OUTPUT_DIR, name), "utf8") === text, name).toBe(true);
    }
  });

  test("world.json: closed integer rings and ordered country labels inside the world", () => {
    expect(world.size).toBe(WORLD_SIZE);
    expect(world.land.length).toBeGreaterThan(100);
    for (const ring of world.land) {
      expect(ring.length % 2).toBe(0);
      expect([ring[0], ring[1]]).toEqual(ring.slice(-2));
      expect(ring.every((v) => Number.isInteger(v) && v >= 0 && v <= WORLD_SIZE)).toBe(true);
    }
    const codes = world.labels.map((l) => l[0]);
    expect(new Set(codes).size).toBe(codes.length);
    expect(codes.every((c) => /^[A-Z]{2}$/.test(c))).toBe(true);
    expect(codes).toEqual(expect.arrayContaining(["FR", "NO", "IN", "SA"]));
    const ranks = world.labels.map((l) => l[4]);
    expect(Math.min(...ranks)).toBeGreaterThanOrEqual(2);
    expect(Math.max(...ranks)).toBeLessThanOrEqual(7);
    for (let i = 1; i < world.labels.length; i++) {
      const [a, b] = [world.labels[i - 1], world.labels[i]];
      expect(a[4] < b[4] || (a[4] === b[4] && a[1] <= b[1]), `${a[1]} before ${b[1]}`).toBe(true);
    }
  });

  test("label points fall inside their countries", () => {
    const at = (code: string) => {
      const l = world.labels.find((x) => x[0] === code)!;
      return [mercatorLng(l[2] / WORLD_SIZE), mercatorLat(l[3] / WORLD_SIZE)];
    };
    // Rough boxes of the mainland: India, France (not French Guiana), Chile (a thin strip).
    const boxes: [string, number, number, number, number][] = [
      ["IN", 70, 88, 10, 30],
      ["FR", -5, 8, 42, 51],
      ["CL", -76, -66, -56, -18],
      ["US", -125, -67, 25, 49],
    ];
    for (const [code, w, e, s, n] of boxes) {
      const [lng, lat] = at(code);
      expect(lng, code).toBeGreaterThan(w);
      expect(lng, code).toBeLessThan(e);
      expect(lat, code).toBeGreaterThan(s);
      expect(lat, code).toBeLessThan(n);
    }
  });

  test("detail.json: rings decode closed and inside the world, rivers ranked 1..6, no roads", () => {
    expect(detail.q).toBe(DETAIL_Q);
    expect(detail.roads).toEqual([]);
    for (const layer of [detail.land, detail.lakes, detail.urban]) {
      expect(layer.length).toBeGreaterThan(100);
      const index = buildShapeIndex(layer, DETAIL_Q, false);
      for (const s of index.shapes) {
        const n = s.pts.length;
        expect([s.pts[0], s.pts[1]]).toEqual([s.pts[n - 2], s.pts[n - 1]]);
        expect(s.x0 >= 0 && s.y0 >= 0 && s.x1 <= 1 && s.y1 <= 1).toBe(true);
      }
    }
    const ranks = new Set(detail.rivers.map((r) => r[0]));
    expect([...ranks].sort()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(detail.rivers.every((r) => r.length >= 5 && r.length % 2 === 1)).toBe(true);
  });

  test("detail.json: towns with English names and ranks 1..9, the capitals among the major ones", () => {
    expect(detail.places.length).toBeGreaterThan(1000);
    for (const p of detail.places) {
      expect(p).toHaveLength(4);
      expect(p[2]).toBeGreaterThanOrEqual(1);
      expect(p[2]).toBeLessThanOrEqual(9);
      expect(typeof p[3] === "string" && p[3] !== "").toBe(true);
    }
    const find = (name: string) => detail.places.find((p) => p[3] === name)!;
    for (const name of ["New Delhi", "Riyadh", "Cairo"]) expect(find(name)[2], name).toBeLessThanOrEqual(2);
    const mecca = find("Makkah");
    expect(mercatorLng(mecca[0] / DETAIL_Q)).toBeCloseTo(39.8, 0);
    expect(mercatorLat(mecca[1] / DETAIL_Q)).toBeCloseTo(21.4, 0);
  });
});
