/*
 * Checks the shape builders by measuring the geometry they return: vertex counts, bounds, signed
 * triangle areas and the faces that rays meet first. Expected values are worked out separately,
 * from three.js's own disc and ring or from plain area formulas, so that the builders are not
 * compared with themselves. Two helpers carry the heavier checks, one listing flat triangles and
 * one shooting rays from around a panel. The last group covers the noise and random functions,
 * where repeatable output per seed is the main rule.
 */
import { describe, expect, test } from "vitest";
import {
  Box3,
  BoxGeometry,
  CircleGeometry,
  DoubleSide,
  Mesh,
  MeshBasicMaterial,
  Raycaster,
  RingGeometry,
  Vector3,
  type BufferGeometry,
} from "three";
import {
  archCurve,
  archPanel,
  composeMatrix,
  groundRing,
  hillGeometry,
  MeshBuilder,
  placeOnLine,
  placeOnRing,
  rectangleOutline,
  ringLessRectangles,
  standingFigure,
  withoutFacing,
} from "./shapes.ts";
import { latticeHash, ridgedNoise, sceneRandom, valueNoise } from "./noise.ts";

/**
 * A plain array of x, y, z in turn, so an index with remainder 1 on division by 3 is a height.
 */
const positions = (g: { getAttribute(n: string): { array: ArrayLike<number> } }) => Array.from(g.getAttribute("position").array);

/** Each triangle of a flat geometry in the xy plane: its twice-signed area (positive when it faces +z) and its centre. */
const flatTriangles = (g: BufferGeometry) => {
  const p = g.getAttribute("position");
  // The geometry must be indexed; a non-indexed one has a null index and would throw here.
  const idx = g.index!.array;
  const out: { cross: number; mx: number; my: number }[] = [];
  for (let t = 0; t < idx.length; t += 3) {
    const [a, b, c] = [idx[t], idx[t + 1], idx[t + 2]];
    // The corners (0, 0), (1, 0), (0, 1) give 1 * 1 - 0 * 0 = 1, an area of 0.5; swapping two
    // corners gives -1.
    const cross = (p.getX(b) - p.getX(a)) * (p.getY(c) - p.getY(a)) - (p.getY(b) - p.getY(a)) * (p.getX(c) - p.getX(a));
    out.push({ cross, mx: (p.getX(a) + p.getX(b) + p.getX(c)) / 3, my: (p.getY(a) + p.getY(b) + p.getY(c)) / 3 });
  }
  return out;
};

describe("mesh builder", () => {
  test("an empty build gives no vertices, and a build empties the builder", () => {
    const b = new MeshBuilder();
    expect(b.build().getAttribute("position").count).toBe(0);
    b.box(1, 2, 3, 0xff0000, 5, 1, 0);
    // A box is 6 sides of 2 triangles, and without an index that makes 12 * 3 = 36 vertices.
    expect(b.n).toBe(36);
    const first = b.build();
    expect(first.getAttribute("position").count).toBe(36);
    // The y given to `box` is its foot, not its middle: a height of 2 standing at 1 reaches from 1
    // to 3.
    expect(first.boundingBox!.min.y).toBeCloseTo(1);
    expect(first.boundingBox!.max.y).toBeCloseTo(3);
    expect(b.n).toBe(0);
    expect(b.build().getAttribute("position").count).toBe(0);
  });

  test("merge shares parts without a matrix and moves copies with one, leaving the source", () => {
    const a = new MeshBuilder().box(1, 1, 1, 0xffffff);
    const b = new MeshBuilder().merge(a).merge(a, composeMatrix(10, 0, 0));
    expect(b.n).toBe(72);
    // The moved copy is made from slices of the part's arrays, so the source keeps its vertices
    // and can be merged again.
    expect(a.n).toBe(36);
    const box = b.build().boundingBox!;
    expect(box.max.x).toBeCloseTo(10.5);
    expect(box.min.x).toBeCloseTo(-0.5);
  });

  test("box projection picks the dominant axis of each normal", () => {
    // The shift puts x in 3 to 5, y in 5 to 7 and z in 7 to 9, so a projection that took the wrong
    // axis could not match by symmetry.
    const b = new MeshBuilder().add(new BoxGeometry(2, 2, 2), 0xffffff, composeMatrix(4, 6, 8));
    const g = b.build({ uvScale: 0.5 });
    const pos = g.getAttribute("position");
    const nor = g.getAttribute("normal");
    const uv = g.getAttribute("uv");
    for (let i = 0; i < pos.count; i++) {
      const [x, y, z] = [pos.getX(i), pos.getY(i), pos.getZ(i)];
      const expected = Math.abs(nor.getY(i)) > 0.5 ? [x, z] : Math.abs(nor.getX(i)) > 0.5 ? [z, y] : [x, y];
      expect([uv.getX(i), uv.getY(i)]).toEqual(expected.map((v) => v * 0.5));
    }
  });

  test("lathe radii of zero are drawn at 0.0001, and colours are stored linear", () => {
    const g = new MeshBuilder()
      .lathe(
        [
          [0, 0],
          [1, 1],
        ],
        4,
        0xffffff,
      )
      .build();
    const pos = g.getAttribute("position");
    let least = Infinity;
    // The profile's first point is the one at height 0, so this measures the radius at the foot,
    // where 0 was asked for.
    for (let i = 0; i < pos.count; i++) if (pos.getY(i) === 0) least = Math.min(least, Math.hypot(pos.getX(i), pos.getZ(i)));
    expect(least).toBeCloseTo(0.0001, 6);
    const grey = new MeshBuilder().box(1, 1, 1, 0x808080).build().getAttribute("color");
    // 0x80 is 128 / 255 = 0.502 in sRGB, which is about 0.216 in linear light.
    expect(grey.getX(0)).toBeCloseTo(0.2158, 3);
  });
});

describe("arches", () => {
  test("the curve runs from the left spring point over the apex to the right", () => {
    const pts = archCurve(4, 3, 2, 0.45, 9);
    // Nine segments on either side of the apex give 2 * 9 + 1 points, with the apex at index 9,
    // where the height is 3 + 2 * (0.55 + 0.45) = 5.
    expect(pts).toHaveLength(19);
    expect(pts[0].x).toBeCloseTo(-2);
    expect(pts[0].y).toBeCloseTo(3);
    expect(pts[9].x).toBeCloseTo(0);
    expect(pts[9].y).toBeCloseTo(5);
    expect(pts[18].x).toBeCloseTo(2);
    expect(pts[18].y).toBeCloseTo(3);
    expect(Math.max(...pts.map((p) => p.y))).toBeCloseTo(5);
  });

  test.each([
    ["room for the arch and roundels", { h: 9 }, 0.5 * 9 + 0.34 * 9, true],
    ["a rise cut to keep 0.5 under the top", { h: 9, spring: 0.8 }, 9 - 0.5, true],
    ["no roundels asked", { h: 9, medallion: null }, 0.5 * 9 + 0.34 * 9, false],
  ])("a panel with %s", (_name, opts, apex, roundels) => {
    // The cornice is left out because its corners lie at the side edges, high up and in front of
    // the wall, and would be counted as roundels below.
    const g = archPanel({ ...opts, cornice: false }).build();
    const pos = positions(g);
    // The opening's top: the lowest wall point above the spring height on the centre line.
    let top = Infinity;
    for (let i = 0; i < pos.length; i += 3) if (Math.abs(pos[i]) < 1e-6 && pos[i + 1] > 1) top = Math.min(top, pos[i + 1]);
    // In the second case the spring is at 7.2, and the rise of 3.06 is cut to 9 - 7.2 - 0.5 = 1.3,
    // so the apex is at 8.5.
    expect(top).toBeCloseTo(apex, 5);
    // Roundels stand at the panel's side edges, 0.05 to 0.11 in front of the wall.
    let edgeDiscs = 0;
    // The bounds keep other parts out when no roundels are asked for: the column heads end at
    // 4.66, under 4.7, and the arch stones' faces are at 0.07, under 0.08. Roundel fronts are at
    // 0.09 and 0.11.
    for (let i = 0; i < pos.length; i += 3)
      if (Math.abs(Math.abs(pos[i]) - 3) < 0.6 && pos[i + 1] > 0.5 * 9 + 0.2 && pos[i + 2] > 0.08) edgeDiscs++;
    expect(edgeDiscs > 0).toBe(roundels);
  });
});

/**
 * How many of the rays shot at the geometry from a sphere of directions first meet a face from its
 * back: where one does, drawing front faces alone shows what lies behind it instead.
 */
function backFacesSeen(geometry: BufferGeometry): { hits: number; back: number } {
  // With a front-side material the raycaster would pass through back faces, and the count could
  // not find them.
  const mesh = new Mesh(geometry, new MeshBasicMaterial({ side: DoubleSide }));
  const box = new Box3().setFromObject(mesh);
  const centre = box.getCenter(new Vector3());
  // The full diagonal of the box. Starting that far from the centre puts the rays outside the
  // geometry, and offsets up to half of it either way span the box from any direction.
  const r = box.getSize(new Vector3()).length();
  const ray = new Raycaster();
  const n = 48;
  let hits = 0;
  let back = 0;
  for (let i = 0; i < n; i++) {
    // Spread evenly over the sphere (a Fibonacci lattice).
    const y = 1 - (2 * (i + 0.5)) / n;
    const t = i * 2.399963;
    const d = new Vector3(Math.cos(t) * Math.sqrt(1 - y * y), y, Math.sin(t) * Math.sqrt(1 - y * y));
    // The helper axis changes near the poles, where a cross product with a nearly parallel vector
    // would be too short to normalize reliably.
    const u = new Vector3().crossVectors(d, Math.abs(d.y) < 0.9 ? new Vector3(0, 1, 0) : new Vector3(1, 0, 0)).normalize();
    const v = new Vector3().crossVectors(d, u);
    // 33 by 33 offsets for each of 48 directions make 52,272 rays, so raising either number slows
    // the test quickly.
    for (let a = -16; a <= 16; a++)
      for (let b = -16; b <= 16; b++) {
        const from = centre
          .clone()
          .addScaledVector(d, r)
          .addScaledVector(u, (a / 32) * r)
          .addScaledVector(v, (b / 32) * r);
        ray.set(from, d.clone().negate());
        // Hits come sorted by distance, so the first is the face an onlooker would see.
        const hit = ray.intersectObject(mesh)[0];
        if (!hit) continue;
        hits++;
        // A normal pointing the same way as the ray means the face was met from behind. The face
        // normal is in local space, which equals world space here because the mesh is not moved or
        // turned.
        if (hit.face!.normal.dot(ray.ray.direction) > 0) back++;
      }
  }
  return { hits, back };
}

describe("arch panel faces", () => {
  // The panels are drawn front faces only: from every side, the first face seen must face out.
  test.each([
    ["the default panel", {}],
    ["the plain panel of far off", { plain: true }],
    ["a panel without roundels or cornice", { medallion: null, cornice: false }],
    ["a tall gate panel", { w: 14, h: 22, depth: 2.2, open: 0.62, spring: 0.62, rise: 0.3, point: 0.45 }],
    ["a wide low portico", { w: 7.5, h: 11, depth: 1.6, open: 0.66, spring: 0.52, rise: 0.36, point: 0.62, medallion: null }],
  ])("%s shows only front faces", (_name, opts) => {
    const { hits, back } = backFacesSeen(archPanel(opts).build({ indexed: true }));
    // Guards the next check: if the rays missed the panel, a count of zero back faces would prove
    // nothing.
    expect(hits).toBeGreaterThan(5000);
    expect(back).toBe(0);
  });
});

describe("ground ring", () => {
  test("keeps the disc's rim and texture mapping, and leaves out exactly the outline's inside", () => {
    // The rectangle is off centre with four different side distances, so a mixed-up side or sign
    // changes the result.
    const ring = groundRing(100, 16, rectangleOutline(-20, 30, -10, 40));
    const disc = new CircleGeometry(100, 16);
    const p = ring.getAttribute("position");
    const uv = ring.getAttribute("uv");
    const dp = disc.getAttribute("position");
    const duv = disc.getAttribute("uv");
    // Every rim corner of the disc, with its uv.
    for (let k = 1; k < dp.count; k++) {
      // Corners are matched by position because the ring interleaves inner and outer ones, while
      // the disc starts with a centre vertex the ring does not have.
      const same = Array.from({ length: p.count }, (_, i) => i).find(
        (i) => Math.abs(p.getX(i) - dp.getX(k)) < 1e-4 && Math.abs(p.getY(i) - dp.getY(k)) < 1e-4,
      );
      expect(same).toBeDefined();
      expect(uv.getX(same!)).toBeCloseTo(duv.getX(k), 6);
      expect(uv.getY(same!)).toBeCloseTo(duv.getY(k), 6);
    }
    // uv is the disc's mapping of every corner, so the texture lies as on the disc.
    for (let i = 0; i < p.count; i++) {
      expect(uv.getX(i)).toBeCloseTo((p.getX(i) / 100 + 1) / 2, 6);
      expect(uv.getY(i)).toBeCloseTo((p.getY(i) / 100 + 1) / 2, 6);
    }
    // Every triangle faces +z; together they cover the disc less the inner outline.
    let area = 0;
    let inner = 0;
    for (const { cross } of flatTriangles(ring)) {
      expect(cross).toBeGreaterThan(0);
      area += cross / 2;
    }
    for (let s = 0; s < 16; s++) {
      const [a, b] = [2 * s, 2 * s + 2];
      // The shoelace sum over the inner corners, which have even indices. The ring repeats its
      // first pair at the end, so the last side closes without wrapping the index.
      inner += (p.getX(a) * p.getY(b) - p.getX(b) * p.getY(a)) / 2;
    }
    // The disc is really a 16-sided polygon of 16 triangles with an angle of 2 pi / 16 = pi / 8
    // each. The inner area comes from the ring's own corners, because the outline is cut at those
    // 16 angles and loses the rectangle's corners.
    expect(area).toBeCloseTo(16 * 0.5 * 100 * 100 * Math.sin(Math.PI / 8) - inner, 1);
    expect(inner).toBeGreaterThan(1000);
  });

  test("a ring less rectangles keeps the ring's edges and leaves out exactly the rectangles", () => {
    const holes = [
      { x0: 40, x1: 60, y0: -30, y1: 45 },
      { x0: -70, x1: -50, y0: -10, y1: 10 },
    ];
    const ring = ringLessRectangles(20, 100, 32, holes);
    const p = ring.getAttribute("position");
    const whole = new RingGeometry(20, 100, 32, 3);
    const wp = whole.getAttribute("position");
    // Every corner of the ring's two edges is a corner here.
    for (let k = 0; k < wp.count; k++) {
      const r = Math.hypot(wp.getX(k), wp.getY(k));
      // The whole ring has 3 bands, so it also has corners at radii of about 46.7 and 73.3; those
      // are skipped because the cut ring need not have them.
      if (Math.abs(r - 20) > 1e-6 && Math.abs(r - 100) > 1e-6) continue;
      const same = Array.from({ length: p.count }, (_, i) => i).some(
        (i) => Math.abs(p.getX(i) - wp.getX(k)) < 1e-4 && Math.abs(p.getY(i) - wp.getY(k)) < 1e-4,
      );
      expect(same).toBe(true);
    }
    // Every triangle faces +z, none lies in a rectangle, and together they cover the ring less the rectangles.
    let area = 0;
    for (const { cross, mx, my } of flatTriangles(ring)) {
      expect(cross).toBeGreaterThan(0);
      area += cross / 2;
      // A triangle's centre lies strictly inside it, so triangles that merely share an edge with a
      // hole pass.
      expect(holes.some((h) => mx > h.x0 && mx < h.x1 && my > h.y0 && my < h.y1)).toBe(false);
    }
    const polygon = (r: number) => 32 * 0.5 * r * r * Math.sin((2 * Math.PI) / 32);
    expect(area).toBeCloseTo(polygon(100) - polygon(20) - 20 * 75 - 20 * 20, 1);
    // Collects the components that differ from (0, 0, 1); an empty list means the normals all
    // point to +z.
    expect(Array.from(ring.getAttribute("normal").array).filter((v, i) => v !== (i % 3 === 2 ? 1 : 0))).toEqual([]);
  });

  test("a box without the faces that look up keeps its other ten triangles", () => {
    const g = withoutFacing(new BoxGeometry(2, 3, 4), new Vector3(0, 1, 0));
    const n = g.getAttribute("normal");
    // Twelve triangles less the two on top leave 10 * 3 = 30 vertices.
    expect(g.getAttribute("position").count).toBe(30);
    expect(g.getAttribute("uv").count).toBe(30);
    for (let i = 0; i < n.count; i++) expect(n.getY(i)).toBeLessThan(0.5);
    // The two triangles of the bottom must survive: facing the opposite way is not a match.
    expect(Array.from({ length: n.count }, (_, i) => n.getY(i)).filter((y) => y < -0.5)).toHaveLength(6);
  });

  test.each([
    [0, 30],
    [Math.PI / 2, 40],
    [Math.PI, 20],
    [-Math.PI / 2, 10],
    [Math.atan2(40, 30), 50],
  ])("a rectangle's outline at angle %f is %f from the centre", (angle, distance) => {
    // At a right angle to a side's axis that side is never met and counts as infinitely far. The
    // last case aims at the corner (30, 40), where both sides give 50.
    expect(rectangleOutline(-20, 30, -10, 40)(angle)).toBeCloseTo(distance, 9);
  });
});

describe("placement", () => {
  test("a ring faces its centre, or away from it, and a stretch keeps the whole ring's angles", () => {
    const inward = placeOnRing(12, 50, 2, true);
    const outward = placeOnRing(12, 50, 2, false);
    // The end is exclusive, so this makes bays 3, 4 and 5, still spaced as twelfths of the circle.
    const part = placeOnRing(12, 50, 2, true, 3, 6);
    expect(inward).toHaveLength(12);
    expect(part).toHaveLength(3);
    inward.forEach((m, i) => {
      const at = new Vector3().setFromMatrixPosition(m);
      expect(at.length()).toBeCloseTo(Math.hypot(50, 2));
      expect(at.y).toBeCloseTo(2);
      const facing = new Vector3(0, 0, 1).transformDirection(m);
      // Height is left out because the instances turn about the vertical axis alone and never tilt
      // towards the centre.
      const toCentre = new Vector3(-at.x, 0, -at.z).normalize();
      expect(facing.dot(toCentre)).toBeCloseTo(1);
      expect(new Vector3(0, 0, 1).transformDirection(outward[i]).dot(toCentre)).toBeCloseTo(-1);
    });
    expect(part[0].elements).toEqual(inward[3].elements);
    expect(placeOnRing(12, 50, 0, true, 0, 12, (i) => i % 2 === 0)).toHaveLength(6);
  });

  test.each([
    ["an even line", 0, 0, 30, 0, 10, 3, 1],
    ["a short line still one bay", 0, 0, 4, 0, 10, 1, 0.4],
    ["a diagonal line", 0, 0, 30, 40, 10, 5, 1],
  ])("%s fills the line", (_name, x0, z0, x1, z1, spacing, count, scale) => {
    const bays = placeOnLine(x0, z0, x1, z1, spacing, 0);
    expect(bays).toHaveLength(count);
    const last = new Vector3().setFromMatrixPosition(bays[count - 1]);
    // Bays are placed by their middles. A line of 30 at spacing 10 has 3 bays, the last at 30 *
    // 2.5 / 3 = 25.
    const f = (count - 0.5) / count;
    expect(last.x).toBeCloseTo(x0 + (x1 - x0) * f);
    expect(last.z).toBeCloseTo(z0 + (z1 - z0) * f);
    // The first column's length is the stretch along local x. A line of 4 at spacing 10 rounds to
    // no bays, is raised to one, and that one shrinks to 0.4.
    expect(new Vector3().setFromMatrixColumn(bays[0], 0).length()).toBeCloseTo(scale);
  });
});

describe("figures, hills and noise", () => {
  test("figures gain arms from eight segments", () => {
    const plain = standingFigure(7);
    const armed = standingFigure(8);
    expect(plain.body.index).toBeNull();
    expect(armed.body.getAttribute("position").count).toBeGreaterThan(plain.body.getAttribute("position").count * 1.1);
    const headBox = armed.head.getAttribute("position");
    let top = 0;
    for (let i = 0; i < headBox.count; i++) top = Math.max(top, headBox.getY(i));
    // The head is a sphere of radius 0.108 stretched by 1.1 about a centre at 1.645, so its top
    // vertex is at about 1.764.
    expect(top).toBeCloseTo(1.645 + 0.108 * 1.1, 3);
  });

  test("the same seed gives the same hill, another seed another one; the rim sinks below ground", () => {
    const a = positions(hillGeometry(200, 60, 3, 8, 16));
    expect(positions(hillGeometry(200, 60, 3, 8, 16))).toEqual(a);
    expect(positions(hillGeometry(200, 60, 4, 8, 16))).not.toEqual(a);
    // The rim row is set to -2 without noise, so the value is exact, and no other vertex may lie
    // lower.
    expect(Math.min(...a.filter((_, i) => i % 3 === 1))).toBe(-2);
    expect(Math.max(...a.filter((_, i) => i % 3 === 1))).toBeGreaterThan(20);
  });

  test("lattice hashes stay in range and defined for huge coordinates and seeds", () => {
    for (const [x, y, seed] of [
      [0, 0, 0],
      [1, 2, 3],
      [2 ** 40, -(2 ** 35), 982451653],
      [-7, 13, -1],
    ]) {
      // The inputs include coordinates beyond 32 bits and negative ones, where integer mixing
      // could leave the range or give NaN.
      const h = latticeHash(x, y, seed);
      expect(h).toBeGreaterThanOrEqual(0);
      expect(h).toBeLessThan(1);
      expect(latticeHash(x, y, seed)).toBe(h);
    }
    expect(latticeHash(0, 0, 0)).toBe(0);
    expect(latticeHash(1, 0, 0)).not.toBe(latticeHash(0, 1, 0));
    // At whole coordinates the noise must equal the hash of that lattice point, with nothing
    // blended in from its neighbours.
    expect(valueNoise(3, 4, 2)).toBeCloseTo(latticeHash(3, 4, 2), 12);
    const r = ridgedNoise(1.3, 2.7, 5);
    expect(r).toBeGreaterThanOrEqual(0);
    expect(r).toBeLessThanOrEqual(1);
  });

  test("sceneRandom repeats per seed and follows the mulberry32 steps", () => {
    const a = sceneRandom(1);
    const b = sceneRandom(1);
    // The first generator draws twice before the second starts, so the equality below also shows
    // that the two share no state.
    const first = [a(), a()];
    expect([b(), b()]).toEqual(first);
    // Fixed values pin the sequence itself: a changed step could still repeat per seed, yet would
    // alter whatever is built from it.
    expect(first[0]).toBeCloseTo(0.6270739405881613, 12);
    expect(first[1]).toBeCloseTo(0.002735721180215478, 12);
  });
});
