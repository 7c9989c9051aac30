import { describe, expect, test } from "vitest";
import { clampView, minZoomFor, projectIn, unprojectIn, zoomLimits, type AtlasView } from "./atlas.ts";
import { mercatorX, mercatorY } from "./atlas-data.ts";

const viewAt = (lng: number, lat: number, z: number, w = 390, h = 700): AtlasView => ({
  w,
  h,
  r: 1,
  cx: mercatorX(lng),
  cy: mercatorY(lat),
  z,
});

describe("view invariants", () => {
  test.each([
    [390, 0.6],
    [512, 0.6],
    [1024, 1],
    [2048, 2],
    [0, 0.6],
  ])("a view %s px wide has minZoom %s", (w, min) => {
    expect(minZoomFor(w)).toBeCloseTo(min, 9);
  });

  test("the clamp keeps the zoom in range, centres a view taller than the world and wraps x", () => {
    const tall = viewAt(0, 60, 0, 390, 900);
    clampView(tall);
    expect(tall.z).toBeCloseTo(0.6, 9);
    expect(tall.cy).toBe(0.5);

    const north = viewAt(0, 85, 3);
    clampView(north);
    expect(north.cy).toBeCloseTo(700 / 2 / (512 * 8), 9);

    const east = { ...viewAt(0, 0, 20), cx: 1.25 };
    clampView(east);
    expect([east.z, east.cx]).toEqual([15, 0.25]);
  });
});

describe("project and unproject", () => {
  test("a point just across the date line is drawn on the copy nearest the centre", () => {
    const v = viewAt(179, 0, 4);
    const p = projectIn(v, -179, 0);
    expect(p.x - v.w / 2).toBeCloseTo((2 / 360) * 512 * 16, 6);
    const back = unprojectIn(v, p.x, p.y);
    expect(back.lng).toBeCloseTo(-179, 6);
    expect(back.lat).toBeCloseTo(0, 6);
  });

  test("unproject wraps longitudes into -180..180", () => {
    const v = viewAt(170, 21.4, 2);
    expect(unprojectIn(v, v.w, v.h / 2).lng).toBeLessThan(-150);
  });
});

describe("limits by zoom", () => {
  test.each([
    ["riverRank", [4.9, 5, 6.4, 6.5], [4, 6, 6, 9]],
    ["riverWidth", [6.9, 7, 9], [1.1, 1.6, 2.4]],
    ["minorRoadRank", [5.9, 6, 7.4], [0, 1, 2]],
    ["majorRoadWidth", [5, 6, 7.5, 9], [0.9, 1.4, 2.1, 3]],
    ["roadCasing", [5.9, 6], [1, 1.6]],
    ["countryRank", [2.1, 2.2, 3.2, 4.2], [2, 3, 4, 9]],
    ["townRank", [4.3, 4.4, 5.2, 6, 7, 8, 9], [1, 2, 3, 4, 6, 7, 9]],
  ] as const)("%s", (name, zooms, values) => {
    expect(zooms.map((z) => zoomLimits[name](z))).toEqual(values);
  });
});
