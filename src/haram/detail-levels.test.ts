import { describe, expect, test } from "vitest";
import {
  BoxGeometry,
  Color,
  Euler,
  Group,
  InstancedMesh,
  Matrix4,
  MeshBasicMaterial,
  Quaternion,
  Vector3,
  type BufferGeometry,
  type Mesh,
} from "three";
import {
  bakeInstances,
  distantSeatedFigure,
  distantStandingFigure,
  InstanceLevels,
  levelFor,
  middleStandingFigure,
  standInLayer,
  viewLayer,
} from "./detail-levels.ts";
import { SharedPrograms } from "./shared-programs.ts";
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

/** What a level's mesh draws, copy by copy: each copy's vertices where they stand, its centre and its colour. */
function drawn(mesh: InstancedMesh | Mesh, source: BufferGeometry) {
  const pos = source.getAttribute("position");
  const at = (k: number, m: Matrix4) => new Vector3().fromBufferAttribute(pos, k).applyMatrix4(m);
  const key = (vs: Vector3[]) => vs.map((v) => v.toArray()).sort((p, q) => p[0] - q[0] || p[1] - q[1] || p[2] - q[2]);
  const instanced = mesh as InstancedMesh;
  if (instanced.isInstancedMesh) {
    return Array.from({ length: instanced.count }, (_, i) => {
      const m = new Matrix4();
      instanced.getMatrixAt(i, m);
      const colour = new Color(1, 1, 1);
      if (instanced.instanceColor) instanced.getColorAt(i, colour);
      return {
        shape: key(Array.from({ length: pos.count }, (_, k) => at(k, m))),
        x: new Vector3().setFromMatrixPosition(m).x,
        colour: colour.getHex(),
      };
    });
  }
  // A baked mesh: its drawn index in runs of one copy each.
  const g = mesh.geometry;
  const per = source.index!.count;
  const index = g.index!.array.subarray(g.drawRange.start, Math.min(g.index!.count, g.drawRange.start + g.drawRange.count));
  const colours = g.getAttribute("color");
  return Array.from({ length: index.length / per }, (_, c) => {
    const vertices = [...new Set(index.subarray(c * per, (c + 1) * per))];
    const vs = vertices.map((k) => new Vector3().fromBufferAttribute(g.getAttribute("position"), k));
    const colour = colours ? new Color().fromBufferAttribute(colours as never, vertices[0]) : new Color(1, 1, 1);
    return { shape: key(vs), x: vs.reduce((n, v) => n + v.x, 0) / vs.length, colour: colour.getHex() };
  });
}

describe.each([
  ["as instances", false],
  ["with the simplest level baked", true],
])("instances at levels of detail, %s", (_, bake) => {
  // Six instances in a row along x, 100 m apart, in cells of 40 m.
  const matrices = Array.from({ length: 6 }, (_, i) => new Matrix4().makeTranslation(i * 100, 0, 0));
  const colours = [0x102030, 0x203040, 0x304050, 0x405060, 0x506070, 0x607080];
  const box = new BoxGeometry();
  const make = () =>
    new InstanceLevels(matrices, {
      levels: [
        [
          { geometry: box, material: new MeshBasicMaterial(), colors: colours },
          { geometry: box, material: new MeshBasicMaterial() },
        ],
        [{ geometry: box, material: new MeshBasicMaterial(), colors: colours }],
      ],
      upTo: [150],
      cell: 40,
      bake,
    });
  const xs = (set: InstanceLevels, level: number) => drawn(set.meshes[level][0], box).map((c) => c.x);

  test("before any eye everything is plain; the stand-ins always hold every instance and alone cast", () => {
    const set = make();
    expect(set.counts()).toEqual([0, 6]);
    expect(set.standIns.map((m) => drawn(m, box).length)).toEqual([6]);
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
    expect(drawn(set.meshes[0][1], box)).toHaveLength(2);
    expect(drawn(set.meshes[1][0], box)[0].colour).toBe(0x304050);
    // 20 m to the west the second instance is 140 m off, past its reach of 150 minus the band: it stays.
    expect(set.update(new Vector3(-20, 10, 0))).toBe(false);
    expect(set.update(new Vector3(-80, 10, 0))).toBe(true);
    expect(set.counts()).toEqual([1, 5]);
    expect(drawn(set.standIns[0], box)).toHaveLength(6);
  });
});

describe("the simplest level baked", () => {
  // A grid of figures out of cell order, each turned and sized its own way, with its own colour.
  const places = Array.from({ length: 48 }, (_, i) => {
    const k = (i * 29) % 48;
    const m = new Matrix4().compose(
      new Vector3((k % 8) * 23 - 80, 0, Math.floor(k / 8) * 31 - 90),
      new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), k * 0.7),
      new Vector3().setScalar(0.8 + (k % 5) * 0.1),
    );
    return { m, colour: 0x100000 * (k % 15) + 0x000700 * (k % 31) + 0x11 };
  });
  const near = new BoxGeometry(1, 2, 1, 2, 2, 2);
  const far = new BoxGeometry(1, 2, 0.5);
  const make = (bake: boolean) =>
    new InstanceLevels(
      places.map((p) => p.m),
      {
        levels: [
          [{ geometry: near, material: new MeshBasicMaterial(), colors: places.map((p) => p.colour) }],
          [{ geometry: far, material: new MeshBasicMaterial(), colors: places.map((p) => p.colour) }],
        ],
        upTo: [60],
        cell: 50,
        bake,
      },
    );
  // Copy by copy, known by its colour: the same vertices within a float's rounding.
  const same = (copies: ReturnType<typeof drawn>, others: ReturnType<typeof drawn>) => {
    const byColour = new Map(others.map((c) => [c.colour, c.shape]));
    expect(copies.map((c) => c.colour).sort()).toEqual([...byColour.keys()].sort());
    for (const { colour, shape } of copies) {
      const other = byColour.get(colour)!;
      const off = Math.max(...shape.flatMap((v, i) => v.map((c, k) => Math.abs(c - other[i][k]))));
      expect(off).toBeLessThan(1e-4);
    }
  };

  test("draws at every level, and in the stand-ins, what the instances draw, as the eye walks through", () => {
    const [baked, instanced] = [make(true), make(false)];
    const alike = () => {
      expect(baked.counts()).toEqual(instanced.counts());
      same(drawn(baked.meshes[0][0], near), drawn(instanced.meshes[0][0], near));
      same(drawn(baked.meshes[1][0], far), drawn(instanced.meshes[1][0], far));
      same(drawn(baked.standIns[0], far), drawn(instanced.standIns[0], far));
    };
    alike();
    for (const [x, z] of [
      [-200, 0],
      [-60, -40],
      [-20, 10],
      [40, 40],
      [300, 300],
      [0, -95],
    ]) {
      const eye = new Vector3(x, 8, z);
      expect(baked.update(eye)).toBe(instanced.update(eye));
      alike();
    }
    // The view's baked mesh draws only the far ones; the stand-in stays whole.
    expect(baked.counts()[1]).toBeLessThan(places.length);
    expect(drawn(baked.standIns[0], far)).toHaveLength(places.length);
  });

  test.each([
    ["as built", false],
    ["drawn through shared programs", true],
  ])("disposed %s, it frees every geometry of its own and every instance buffer", (_, shared) => {
    const levels = make(true);
    const all = [...levels.meshes.flat(), ...levels.standIns];
    if (shared) new SharedPrograms().take(new Group().add(...all));
    const freed = new Set<unknown>();
    for (const mesh of all) {
      mesh.geometry.addEventListener("dispose", () => freed.add(mesh.geometry));
      mesh.addEventListener("dispose" as never, () => freed.add(mesh));
    }
    levels.dispose();
    for (const mesh of all) {
      const instances = (mesh as Partial<InstancedMesh>).isInstancedMesh === true;
      if (instances) expect(freed.has(mesh), mesh.name).toBe(true);
      if (!(mesh instanceof InstancedMesh)) expect(freed.has(mesh.geometry), mesh.name).toBe(true);
    }
    expect(all.some((m) => !(m instanceof InstancedMesh))).toBe(true);
  });

  test("its normals stay square to their faces under turns and uneven sizes", () => {
    const turned = [
      new Matrix4().compose(new Vector3(3, 0, 1), new Quaternion().setFromEuler(new Euler(0.3, 1.1, -0.4)), new Vector3(2, 0.5, 1)),
      new Matrix4().compose(new Vector3(-5, 1, 2), new Quaternion().setFromEuler(new Euler(-0.8, 0.2, 0.6)), new Vector3(0.3, 3, 1.5)),
    ];
    // Faces aslant to the axes the sizes stretch along.
    const g = bakeInstances(new BoxGeometry().rotateY(0.6).rotateX(0.4), turned);
    const pos = g.getAttribute("position");
    const nor = g.getAttribute("normal");
    const index = g.index!.array;
    const [a, b, c, face, n] = [new Vector3(), new Vector3(), new Vector3(), new Vector3(), new Vector3()];
    for (let t = 0; t < index.length; t += 3) {
      a.fromBufferAttribute(pos, index[t]);
      b.fromBufferAttribute(pos, index[t + 1]);
      c.fromBufferAttribute(pos, index[t + 2]);
      face.subVectors(b, a).cross(c.sub(a)).normalize();
      for (let k = 0; k < 3; k++) {
        n.fromBufferAttribute(nor, index[t + k]);
        expect(n.length()).toBeCloseTo(1, 5);
        expect(n.dot(face)).toBeCloseTo(1, 5);
      }
    }
  });

  test("a set of more vertices than a short index holds is indexed to its last copy", () => {
    const many = Array.from({ length: 3000 }, (_, i) => new Matrix4().makeTranslation(i, 0, 0));
    const g = bakeInstances(new BoxGeometry(), many);
    const index = g.index!.array;
    expect(Math.max(...index.subarray(index.length - 36))).toBe(3000 * 24 - 1);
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
