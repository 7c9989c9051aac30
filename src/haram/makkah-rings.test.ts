import { describe, expect, test } from "vitest";
import { Group, MeshStandardMaterial, type Mesh } from "three";
import { MeshBuilder } from "./kit.ts";
import { buildMakkahRings, hallOuterSkipped } from "./makkah-rings.ts";
import { sceneRandom } from "./noise.ts";
import { sceneQuality, type Collider } from "./records.ts";
import { standInCanvasesOn } from "./test-canvas.ts";

function build() {
  const canvases = standInCanvasesOn();
  const material = new MeshStandardMaterial();
  const colliders: Collider[] = [];
  const mirrorHide: Mesh[] = [];
  const group = new Group();
  const collect = {
    stone: new MeshBuilder(),
    gold: new MeshBuilder(),
    dome: new MeshBuilder(),
    glow: new MeshBuilder(),
    door: new MeshBuilder(),
  };
  buildMakkahRings({
    quality: sceneQuality("weak", 1, true),
    rnd: sceneRandom(1234),
    group,
    colliders,
    mirrorHide,
    twoSided: material,
    stone: material,
    innerWall: material,
    figureBody: material,
    figureHead: material,
    collect,
  });
  canvases.restore();
  return { colliders, mirrorHide, group, collect };
}

describe("arcades and gates", () => {
  const built = build();

  test("the hall's outer face leaves the gate bays open: 13 to 19, 29 to 40 and 53 to 59", () => {
    const open = Array.from({ length: 64 }, (_, k) => k).filter(hallOuterSkipped);
    const runs = [
      [13, 19],
      [29, 40],
      [53, 59],
    ].flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => a + i));
    expect(open).toEqual(runs);
  });

  test("the three arcade rings, four gates, the Mas'a and the northern block keep the camera out", () => {
    const rings = built.colliders.filter((c) => c.k === "ring");
    expect(rings).toEqual([
      { k: "ring", r0: 59.8, r1: 79, y1: 33.5 },
      { k: "ring", r0: 77, r1: 104, y1: 15 },
      { k: "ring", r0: 103.8, r1: 150.5, y1: 41 },
    ]);
    // The main gate: two towers and the passage above its opening, which starts at 22.
    const passage = built.colliders.find((c) => c.k === "box" && c.y0 === 22);
    expect(passage).toMatchObject({ hw: 4.8, hd: 15, y1: 52 });
    expect(passage && "x" in passage ? Math.hypot(passage.x, passage.z) : 0).toBeCloseTo(154);
    expect(built.colliders.filter((c) => c.k === "cyl" && c.r === 6.5 && c.y1 === 100)).toHaveLength(9);
    expect(built.colliders.filter((c) => c.k === "cyl" && c.r === 7.5 && c.y1 === 134)).toHaveLength(4);
  });

  test("sixteen carpet rows lie under the mirror, and every collector is filled", () => {
    expect(built.mirrorHide).toHaveLength(16);
    for (const c of Object.values(built.collect)) expect(c.n).toBeGreaterThan(0);
  });
});
