import { describe, expect, test } from "vitest";
import { layoutOverlay, thinnedIndexes } from "./overlay.ts";
import type { MapMarker } from "./types.ts";

// A flat projection: longitude and latitude are the screen's x and y.
const project = (lng: number, lat: number) => ({ x: lng, y: lat });
const pin = (id: string, x: number, y: number): MapMarker => ({ id, lng: x, lat: y, icon: "mosque", label: id });

describe("layoutOverlay", () => {
  const three = [pin("a", 10, 10), pin("b", 20, 30), pin("c", 30, 50)];

  test("three pins in one 58 px cell make one cluster of 3 at their mean", () => {
    const out = layoutOverlay(project, 400, 400, three, null);
    expect(out.pins).toEqual([]);
    expect(out.clusters).toEqual([{ key: "0:0", count: 3, x: 20, y: 30, lng: 20, lat: 30 }]);
  });

  test("with one of them selected: it is a pin, drawn last; the other two cluster", () => {
    const out = layoutOverlay(project, 400, 400, [...three, pin("d", 100, 300), pin("e", 200, 100)], "b");
    expect(out.clusters.map((c) => c.count)).toEqual([2]);
    expect(out.pins.map((p) => p.marker.id)).toEqual(["e", "d", "b"]);
  });

  test.each([
    ["50 px below the box", 100, 450, true],
    ["70 px below the box", 100, 470, false],
    ["10 px above", 100, -10, true],
    ["11 px above", 100, -11, false],
    ["40 px right", 440, 100, true],
    ["41 px left", -41, 100, false],
  ])("a pin %s: drawn %s", (_name, x, y, shown) => {
    expect(layoutOverlay(project, 400, 400, [pin("p", x, y)], null).pins).toHaveLength(shown ? 1 : 0);
  });

  test("the route and the position are projected; a route of one point draws nothing", () => {
    const out = layoutOverlay(
      project,
      400,
      400,
      [],
      null,
      [
        { lat: 1, lng: 2 },
        { lat: 3, lng: 4 },
      ],
      { lat: 5, lng: 6 },
    );
    expect(out.route).toEqual([
      { x: 2, y: 1 },
      { x: 4, y: 3 },
    ]);
    expect(out.me).toEqual({ x: 6, y: 5 });
    expect(layoutOverlay(project, 400, 400, [], null, [{ lat: 1, lng: 2 }]).route).toEqual([]);
  });
});

test("a route of 1,000 points is drawn through 0, 4, …, 996 and 999", () => {
  const idx = thinnedIndexes(1000);
  expect(idx.slice(0, 3)).toEqual([0, 4, 8]);
  expect(idx.slice(-2)).toEqual([996, 999]);
  expect(idx).toHaveLength(251);
  expect(thinnedIndexes(300)).toHaveLength(300);
});
