import { describe, expect, test } from "vitest";
import { BoxGeometry, Color, Matrix4, MeshBasicMaterial, Vector3, type BufferGeometry } from "three";
import {
  distantSeatedFigure,
  distantStandingFigure,
  InstanceLevels,
  levelFor,
  middleStandingFigure,
  standInLayer,
  viewLayer,
} from "./detail-levels.ts";
import { archPanel, seatedFigure, standingFigure } from "./shapes.ts";

describe("level for a distance", () => {
  // Reaches 70 and 200 m, a band of 12 %: a level changes only 12 % past its border.
  test.each([
    ["near, no level yet", 30, -1, 0],
    ["on the first border, no level yet", 70, -1, 0],
    ["just past it, no level yet", 71, -1, 1],
    ["beyond all, no level yet", 900, -1, 2],
    ["near level just past its border stays", 75, 0, 0],
    ["near level past the band goes on", 79, 0, 1],
    ["near level far beyond goes to the last", 500, 0, 2],
    ["middle level just inside the first border stays", 65, 1, 1],
    ["middle level past the band inwards comes near", 61, 1, 0],
    ["middle level just past its outer border stays", 220, 1, 1],
    ["middle level past the band outwards goes on", 225, 1, 2],
    ["last level just inside its border stays", 180, 2, 2],
    ["last level past the band comes in", 175, 2, 1],
    ["last level right at the eye comes nearest", 0, 2, 0],
  ])("%s", (_, distance, current, expected) => {
    expect(levelFor(distance, [70, 200], current, 0.12)).toBe(expected);
  });
});

describe("instances at levels of detail", () => {
  // Six instances in a row along x, 100 m apart, in cells of 40 m.
  const matrices = Array.from({ length: 6 }, (_, i) => new Matrix4().makeTranslation(i * 100, 0, 0));
  const colours = [0x102030, 0x203040, 0x304050, 0x405060, 0x506070, 0x607080];
  const make = () =>
    new InstanceLevels(matrices, {
      levels: [
        [
          { geometry: new BoxGeometry(), material: new MeshBasicMaterial(), colors: colours },
          { geometry: new BoxGeometry(), material: new MeshBasicMaterial() },
        ],
        [{ geometry: new BoxGeometry(), material: new MeshBasicMaterial(), colors: colours }],
      ],
      upTo: [150],
      cell: 40,
    });
  const xs = (set: InstanceLevels, level: number) =>
    Array.from({ length: set.meshes[level][0].count }, (_, k) => {
      const m = new Matrix4();
      set.meshes[level][0].getMatrixAt(k, m);
      return new Vector3().setFromMatrixPosition(m).x;
    });

  test("before any eye everything is plain; the stand-ins always hold every instance and alone cast", () => {
    const set = make();
    expect(set.counts()).toEqual([0, 6]);
    expect(set.standIns.map((m) => m.count)).toEqual([6]);
    expect(set.standIns[0].castShadow).toBe(true);
    expect(set.meshes.flat().every((m) => !m.castShadow && m.layers.mask === 1 << viewLayer)).toBe(true);
    expect(set.standIns[0].layers.mask).toBe(1 << standInLayer);
  });

  test("the near cells take the whole level, with their colours, and a small step back changes nothing", () => {
    const set = make();
    expect(set.update(new Vector3(0, 10, 0))).toBe(true);
    expect(set.counts()).toEqual([2, 4]);
    expect(xs(set, 0)).toEqual([0, 100]);
    expect(xs(set, 1)).toEqual([200, 300, 400, 500]);
    // Both parts of the near level hold the same instances.
    expect(set.meshes[0][1].count).toBe(2);
    const colour = new Color();
    set.meshes[1][0].getColorAt(0, colour);
    expect(colour.getHex()).toBe(0x304050);
    // 20 m to the west the second instance is 140 m off, past its reach of 150 minus the band: it stays.
    expect(set.update(new Vector3(-20, 10, 0))).toBe(false);
    expect(set.update(new Vector3(-80, 10, 0))).toBe(true);
    expect(set.counts()).toEqual([1, 5]);
  });
});

describe("the far shapes", () => {
  const triangles = (parts: BufferGeometry[]) =>
    parts.reduce((n, g) => n + (g.index ? g.index.count : g.getAttribute("position").count) / 3, 0);
  const near = standingFigure(9);
  const middle = middleStandingFigure();
  const seated = seatedFigure(7);
  test.each([
    ["a standing figure at middle distance", [near.body, near.head], [middle.body, middle.head], 0.5],
    ["a standing figure far off", [near.body, near.head], [distantStandingFigure()], 0.1],
    ["a seated figure far off", [seated.body, seated.head], [distantSeatedFigure()], 0.25],
  ])("%s takes a fraction of the triangles", (_, whole, plain, most) => {
    expect(triangles(plain)).toBeLessThan(triangles(whole) * most);
  });

  // An arch panel is large enough to be seen far off: its plain form keeps the whole one's outline.
  test.each([
    ["with roundels", { w: 9.4, h: 14, depth: 1.6 }],
    ["without", { w: 6, h: 9, medallion: null }],
  ])("an arch panel %s keeps its outline at under half the triangles", (_, opts) => {
    const whole = archPanel(opts).build();
    const plain = archPanel({ ...opts, plain: true }).build();
    expect(triangles([plain])).toBeLessThan(triangles([whole]) * 0.5);
    whole.computeBoundingBox();
    plain.computeBoundingBox();
    for (const axis of ["x", "y", "z"] as const) {
      expect(plain.boundingBox!.min[axis]).toBeCloseTo(whole.boundingBox!.min[axis], 1);
      expect(plain.boundingBox!.max[axis]).toBeCloseTo(whole.boundingBox!.max[axis], 1);
    }
  });
});
