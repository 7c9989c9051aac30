import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  buildShapeIndex,
  fetchJson,
  gridCell,
  loadDetailMap,
  loadWorldMap,
  mercatorLat,
  mercatorLng,
  mercatorX,
  mercatorY,
  queryShapes,
  resetAtlasLoadsForTests,
  toDetailMap,
  townName,
  townNameIndex,
  type DetailFile,
} from "./atlas-data.ts";

describe("projection", () => {
  test.each([
    [0, 0, 0.5, 0.5],
    [-180, 85, 0, 0.0017],
    [180, -85, 1, 0.9983],
  ])("lng %s lat %s lies at %s, %s", (lng, lat, x, y) => {
    expect(mercatorX(lng)).toBeCloseTo(x, 4);
    expect(mercatorY(lat)).toBeCloseTo(y, 3);
  });

  test("latitudes beyond 85 degrees are clamped; the inverses undo the projection", () => {
    expect(mercatorY(-90)).toBe(mercatorY(-85));
    expect(mercatorY(89)).toBe(mercatorY(85));
    for (const [lng, lat] of [
      [77.2, 28.6],
      [-70.6, -33.4],
      [39.83, 21.42],
    ]) {
      expect(mercatorLng(mercatorX(lng))).toBeCloseTo(lng, 9);
      expect(mercatorLat(mercatorY(lat))).toBeCloseTo(lat, 9);
    }
  });

  test.each([
    [0, 0, 0],
    [0.999, 0.999, 63 * 64 + 63],
    [1, 1, 63 * 64 + 63],
    [-0.2, 1.4, 63 * 64],
    [0.5, 0.25, 16 * 64 + 32],
  ])("gridCell(%s, %s) is %s", (x, y, cell) => {
    expect(gridCell(x, y)).toBe(cell);
  });
});

describe("buildShapeIndex and queryShapes", () => {
  const q = 1024;
  // A small square near the origin, coded as first point then differences.
  const small = [16, 16, 16, 0, 0, 16, -16, 0, 0, -16];
  // A band across the whole world: far more than 36 cells.
  const band = [0, 500, 1024, 0, 0, 40, -1024, 0, 0, -40];

  test("decodes running sums into world units with the bounding box", () => {
    const index = buildShapeIndex([small], q, false);
    const s = index.shapes[0];
    expect(Array.from(s.pts)).toEqual([16, 16, 32, 16, 32, 32, 16, 32, 16, 16].map((v) => v / q));
    expect([s.x0, s.y0, s.x1, s.y1, s.rank]).toEqual([16 / q, 16 / q, 32 / q, 32 / q, 0]);
    expect(index.cells.get(gridCell(16 / q, 16 / q))).toEqual([0]);
    expect(index.wide).toEqual([]);
  });

  test("a ranked layer reads its rank first; a shape over more than 36 cells goes to wide", () => {
    const index = buildShapeIndex(
      [
        [3, ...small],
        [0, ...band],
      ],
      q,
      true,
    );
    expect(index.shapes.map((s) => s.rank)).toEqual([3, 0]);
    expect(index.wide).toEqual([1]);
    expect([...index.cells.values()].flat()).not.toContain(1);
  });

  test("queries give wide shapes first, each shape once, and only boxes that meet the query", () => {
    const far = [900, 900, 10, 0, 0, 10, -10, 0, 0, -10];
    // Spans four cells, so the scan meets it four times.
    const across = [10, 10, 20, 0, 0, 20, -20, 0, 0, -20];
    const index = buildShapeIndex([small, band, far, across], q, false);
    const ids = (x0: number, x1: number, y0: number, y1: number) => queryShapes(index, x0, x1, y0, y1).map((s) => index.shapes.indexOf(s));
    // Row by row, column by column: the shape across cells 0 and 1 is met first, in cell 0.
    expect(ids(0, 0.1, 0, 0.1)).toEqual([3, 0]);
    expect(ids(0, 1, 0, 1)).toEqual([1, 3, 0, 2]);
    // The limits are included: a query box touching the square's corner finds it.
    expect(ids(32 / q, 0.04, 32 / q, 0.04)).toEqual([0]);
  });
});

describe("towns", () => {
  test("toDetailMap files towns by cell in file order; names fall back to English", () => {
    const file: DetailFile = {
      q: 100,
      source: "",
      land: [],
      lakes: [],
      urban: [],
      rivers: [],
      roads: [],
      places: [
        [50, 50, 1, "Alpha", "ألفا", "", "", ""],
        [51, 51, 4, "Beta"],
        [10, 10, 2, "Gamma"],
      ],
    };
    const map = toDetailMap(file);
    expect(map.townCells.get(gridCell(0.5, 0.5))).toEqual([0, 1]);
    expect(map.towns[2]).toEqual({ x: 0.1, y: 0.1, rank: 2, names: ["Gamma"] });
    const names = (lang: string) => map.towns.map((t) => townName(t, townNameIndex(lang)));
    expect(names("ar")).toEqual(["ألفا", "Beta", "Gamma"]);
    expect(names("bn")).toEqual(["Alpha", "Beta", "Gamma"]);
    expect(["en", "ar", "ur", "hi", "bn", "fr"].map(townNameIndex)).toEqual([0, 1, 2, 3, 4, 0]);
  });
});

describe("loads", () => {
  const world = { size: 16384, source: "", land: [[0, 0, 10, 0, 10, 10, 0, 0]], labels: [] };
  let answers: Response[];
  let fetched: string[];

  beforeEach(() => {
    resetAtlasLoadsForTests();
    fetched = [];
    answers = [];
    vi.stubGlobal("fetch", (url: string) => {
      fetched.push(url);
      return Promise.resolve(answers.shift() ?? new Response("", { status: 404 }));
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  test("fetchJson names the address and status of an answer that is not OK", async () => {
    answers.push(new Response("", { status: 503 }));
    await expect(fetchJson("map/world.json")).rejects.toThrow("map/world.json: 503");
  });

  test("one shared load per run; a failed load is dropped and the next call tries again", async () => {
    answers.push(new Response("", { status: 500 }), new Response(JSON.stringify(world)));
    await expect(loadWorldMap()).rejects.toThrow("map/world.json: 500");
    const [a, b] = [loadWorldMap(), loadWorldMap()];
    expect(a).toBe(b);
    expect((await a).land).toHaveLength(1);
    await loadWorldMap();
    expect(fetched).toEqual(["map/world.json", "map/world.json"]);
  });

  test("odd files fail the load instead of drawing garbage", async () => {
    answers.push(new Response("[1,2]"), new Response("null"));
    await expect(loadWorldMap()).rejects.toThrow();
    await expect(loadDetailMap()).rejects.toThrow();
  });
});
