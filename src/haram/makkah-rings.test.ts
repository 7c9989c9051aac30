/*
 * Builds the rings once, with weak quality and a fixed random seed, and checks the collected
 * geometry, the colliders and the meshes kept from the mirror. The tests of the hall's open bays
 * work from the exported functions and constants alone. The remaining tests read one shared
 * result, so none of them may change it.
 */
import { describe, expect, test } from "vitest";
import { Group, MeshStandardMaterial, type Mesh } from "three";
import { MeshBuilder } from "./shapes.ts";
import { buildMakkahRings, gateAngles, gateBody, hallOuterSkipped } from "./makkah-rings.ts";
import { sceneRandom } from "./noise.ts";
import { sceneQuality, type Collider } from "./records.ts";
import { standInCanvasesOn } from "./test-canvas.ts";

function build() {
  // The carpet is painted on a canvas during the build, so canvas support has to be on before it
  // and can be restored right after.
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
    panelStone: material,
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

  test("the hall's outer face is open only where a gate's body stands in front of the whole bay", () => {
    const open = Array.from({ length: 64 }, (_, k) => k).filter(hallOuterSkipped);
    // The gates stand at bays 31.5 (west), 15.5 (south), 40.03 (north-west) and 52.48 (north-east).
    expect(open).toEqual([15, 16, 31, 32, 40, 41, 52, 53]);
  });

  test("round the whole ring, every point of the outer face is in a panel or in a gate's body", () => {
    const inBody = (x: number, z: number) =>
      gateAngles.some((g) => {
        // Turns a point into the gate's own axes: across runs along the ring, out runs away from
        // the centre and is counted from the gate's middle at 154.
        const across = -x * Math.sin(g) + z * Math.cos(g);
        const out = x * Math.cos(g) + z * Math.sin(g) - gateBody.r;
        return Math.abs(across) <= gateBody.across && Math.abs(out) <= gateBody.out;
      });
    const holes: number[] = [];
    // Steps of a tenth of a degree, about 0.26 apart at radius 150; a failure therefore lists its
    // holes in degrees.
    for (let step = 0; step < 3600; step++) {
      const t = (step / 3600) * 2 * Math.PI;
      const k = Math.floor((t / (2 * Math.PI)) * 64);
      if (hallOuterSkipped(k) && !inBody(150 * Math.cos(t), 150 * Math.sin(t))) holes.push(step / 10);
    }
    expect(holes).toEqual([]);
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
    // The passage is 9.6 wide and 30 deep, so its half sizes are 4.8 and 15.
    expect(passage).toMatchObject({ hw: 4.8, hd: 15, y1: 52 });
    expect(passage && "x" in passage ? Math.hypot(passage.x, passage.z) : 0).toBeCloseTo(154);
    // Two minarets at each of the four gates make eight, and the one beside the Mas'a is the
    // ninth.
    expect(built.colliders.filter((c) => c.k === "cyl" && c.r === 6.5 && c.y1 === 100)).toHaveLength(9);
    // The northern block has one taller minaret at each corner.
    expect(built.colliders.filter((c) => c.k === "cyl" && c.r === 7.5 && c.y1 === 134)).toHaveLength(4);
  });

  test("sixteen carpet rows lie under the mirror, and every collector is filled", () => {
    // Rows start at 114.5 and step by 1.6; the sixteenth lies at 138.5, and the next would pass
    // 140.
    expect(built.mirrorHide).toHaveLength(16);
    for (const c of Object.values(built.collect)) expect(c.n).toBeGreaterThan(0);
  });
});
