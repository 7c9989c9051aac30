/*
 * Checks the uv and the faces of facade boxes by reading the attributes of the built geometry. The
 * first test takes a bare box and reduces its vertices to a uv range per face direction, while the
 * other two go through a MeshBuilder, so they also cover placement, turning and the dropped top.
 * Expected values are worked out from the repeat in metres, not stored.
 */
import { describe, expect, test } from "vitest";
import { addFacadeBox, cityFacade, facadeBoxGeometry, towerFacade } from "./facade-boxes.ts";
import { MeshBuilder } from "./shapes.ts";

/** Per face direction, the uv range of its vertices. */
function faceRanges(g: ReturnType<typeof facadeBoxGeometry>) {
  const normal = g.getAttribute("normal");
  const uv = g.getAttribute("uv");
  const out = new Map<string, { u: number[]; v: number[] }>();
  for (let i = 0; i < uv.count; i++) {
    // Rounding gives exact keys such as "0,0,-1"; join writes a negative zero as "0", so it cannot
    // split a face in two.
    const key = [normal.getX(i), normal.getY(i), normal.getZ(i)].map((n) => Math.round(n)).join(",");
    const r = out.get(key) ?? { u: [], v: [] };
    r.u.push(uv.getX(i));
    r.v.push(uv.getY(i));
    out.set(key, r);
  }
  const span = (list: number[]) => [Math.min(...list), Math.max(...list)];
  return new Map([...out].map(([k, r]) => [k, { u: span(r.u), v: span(r.v) }]));
}

describe("facade boxes", () => {
  test.each([
    ["tower", towerFacade, 64, 96, 40, 0],
    ["city block starting below the ground", cityFacade, 30, 52, 36, -0.4],
  ] as const)("%s: side faces repeat by metres, tops take the fixed texel", (_, repeat, w, h, d, start) => {
    const faces = faceRanges(facadeBoxGeometry(w, h, d, repeat, start));
    // For the city block this runs from -0.4 / 26 = -0.015 to 51.6 / 26 = 1.985.
    const v = [start / repeat.up, (h + start) / repeat.up];
    for (const [key, width] of [
      ["1,0,0", d],
      ["-1,0,0", d],
      ["0,0,1", w],
      ["0,0,-1", w],
    ] as const) {
      const face = faces.get(key)!;
      expect(face.u[0]).toBeCloseTo(0);
      expect(face.u[1]).toBeCloseTo(width / repeat.across);
      expect(face.v[0]).toBeCloseTo(v[0]);
      expect(face.v[1]).toBeCloseTo(v[1]);
    }
    for (const key of ["0,1,0", "0,-1,0"]) {
      const { u, v: fv } = faces.get(key)!;
      // Both ends of the range must equal the texel, which proves that no vertex of the face
      // strays from it.
      for (const x of u) expect(x).toBeCloseTo(repeat.texel[0], 6);
      for (const y of fv) expect(y).toBeCloseTo(repeat.texel[1], 6);
    }
  });

  test("an open box leaves out its top and keeps its sides and bottom", () => {
    const b = new MeshBuilder();
    addFacadeBox(b, 40, 50, 30, cityFacade, { y: -0.4, open: true });
    const nor = b.build().getAttribute("normal");
    const ys = Array.from({ length: nor.count }, (_, i) => Math.round(nor.getY(i)));
    expect(ys.filter((y) => y > 0)).toEqual([]);
    // Two triangles with three vertices each make 6 for the bottom, and four sides make 24.
    expect(ys.filter((y) => y < 0)).toHaveLength(6);
    expect(ys.filter((y) => y === 0)).toHaveLength(24);
  });

  test("a set-back storey continues the window rows of the block below it", () => {
    const b = new MeshBuilder();
    addFacadeBox(b, 40, 50, 30, cityFacade, { y: -0.4, start: -0.4, colour: 0xf3ece0 });
    // The foot is at -0.4 + 50 = 49.6, so both boxes have v = 49.6 / 26 = 1.908 where they meet.
    addFacadeBox(b, 28, 20, 21, cityFacade, { y: 49.6, start: 49.6, x: 3, ry: Math.PI / 2 });
    const g = b.build();
    const pos = g.getAttribute("position");
    const nor = g.getAttribute("normal");
    const uv = g.getAttribute("uv");
    // Every side vertex's v is its height over the repeat, across both boxes and their turns.
    for (let i = 0; i < pos.count; i++) {
      // Tops and bottoms hold the fixed texel, so their v says nothing about height.
      if (Math.abs(nor.getY(i)) >= 0.5) continue;
      expect(uv.getY(i)).toBeCloseTo(pos.getY(i) / cityFacade.up, 5);
    }
    expect(g.boundingBox!.min.y).toBeCloseTo(-0.4);
    expect(g.boundingBox!.max.y).toBeCloseTo(69.6);
  });
});
