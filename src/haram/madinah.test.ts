/*
 * Checks the Madinah site in two ways: the pure layout functions are called directly with a fixed
 * seed or a constant generator, while the finished site is built once at weak quality and searched
 * for its meshes, colliders and crowd matrices. All the suites share that one build, so a test
 * that changes its state also changes what later tests see. The ground tests go by the geometry
 * itself, looking for places where a surface was cut away with nothing lying over it. Counts and
 * distances here repeat constants of the layout code, so both have to change together.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { Box3, Vector3, type Material, type Mesh } from "three";
import { FloorMirror } from "./effects.ts";
import {
  buildMadinahSite,
  cityBlocks,
  cityPlaceFree,
  insideHall,
  merlonPlaces,
  type MadinahRecord,
  plazaCrowd,
  roofDomePlaces,
  umbrellaGeometry,
  umbrellaPlaces,
} from "./madinah.ts";
import { sceneRandom } from "./noise.ts";
import { sceneQuality } from "./records.ts";
import { standInCanvasesOn } from "./test-canvas.ts";
import { holesNotUnderFloors, uncovered } from "./test-ground.ts";

let canvases: { restore(): void };
let site: MadinahRecord;
// The canvases are replaced before the build because it paints textures and glow sprites as it
// goes. The hook has its own limit of 60 seconds, as the whole site is built inside it.
beforeAll(() => {
  canvases = standInCanvasesOn();
  site = buildMadinahSite({ quality: sceneQuality("weak", 1, true), mirror: new FloorMirror(0, 0.33) });
}, 60_000);
afterAll(() => canvases.restore());

describe("Madinah layout", () => {
  test("256 plaza umbrellas clear of the hall and the south-east corner, 580 merlons, 21 roof domes", () => {
    const places = umbrellaPlaces();
    expect(places).toHaveLength(256);
    for (const [x, z] of places) {
      expect(insideHall(x, z, 16)).toBe(false);
      expect(z > 185 && x > -40).toBe(false);
    }
    // The perimeter is 2 * (290 + 405) = 1390, and steps of 2.4 starting at 0 stay below it up to
    // 579 * 2.4 = 1389.6, which makes 580 places.
    expect(merlonPlaces()).toHaveLength(580);
    // Along each of three lines, -190 + 38k stays within 60 for k from 0 to 6, so 3 * 7 = 21.
    expect(roofDomePlaces()).toHaveLength(21);
  });

  test("the umbrella opens from a sheaf round the pole to a square canopy", () => {
    const g = umbrellaGeometry(24.6, 15.2, 10);
    const folded = g.getAttribute("position");
    const open = g.morphAttributes.position![0];
    let foldedReach = 0;
    let openReach = 0;
    for (let i = 0; i < folded.count; i++) {
      foldedReach = Math.max(foldedReach, Math.hypot(folded.getX(i), folded.getZ(i)));
      openReach = Math.max(openReach, Math.abs(open.getX(i)));
    }
    // A folded corner has p = q = 1 and so lies 0.35 + 0.9 = 1.25 from the pole; the open canopy
    // reaches half its size, 24.6 / 2 = 12.3.
    expect(foldedReach).toBeLessThan(1.3);
    expect(openReach).toBeCloseTo(12.3);
    expect(g.boundingSphere!.radius).toBe(24.6);
  });

  // NaN needs its own case because Math.min and Math.max would pass it through the clamp. Any
  // value that is not finite becomes 0, so Infinity folds the umbrellas too instead of opening
  // them.
  test.each([
    [0.3, 0.3],
    [-2, 0],
    [7, 1],
    [Number.NaN, 0],
  ])("openness %s is taken as %s", (given, kept) => {
    site.setUmbrellas!(given);
    expect(site.umbrellasOpen).toBe(kept);
  });

  test("umbrella canopies are the only colliders flagged for the umbrellas, one per plaza umbrella", () => {
    // The 12 smaller umbrellas within the hall's outline are drawn with the others but get no
    // collider, so the count stays at 256 although 268 canopies exist.
    expect(site.colliders.filter((c) => c.umbrella)).toHaveLength(256);
    expect(site.flood).toEqual({ x: 0, z: -20, height: 300, reach: 330, lean: 40, power: 2.2 });
  });
});

describe("Madinah crowd", () => {
  test("no figure stands inside the hall's outline or next to an umbrella pole", () => {
    expect(site.crowd.length).toBeGreaterThan(1000);
    // The second list repeats the 12 umbrellas inside the hall's outline, which umbrellaPlaces
    // leaves out.
    const poles = [...umbrellaPlaces(), ...[-72, -48, 48, 72].flatMap((x) => [-4, 20, 44].map((z) => [x, z] as [number, number]))];
    const p = new Vector3();
    const wrong: string[] = [];
    for (const m of site.crowd) {
      p.setFromMatrixPosition(m);
      if (insideHall(p.x, p.z, 0)) wrong.push(`in the hall at ${p.x}, ${p.z}`);
      if (poles.some(([x, z]) => Math.hypot(p.x - x, p.z - z) <= 1.7)) wrong.push(`at a pole at ${p.x}, ${p.z}`);
    }
    expect(wrong).toEqual([]);
  });

  test("the same seed gives the same crowd; the desktop crowd is larger", () => {
    const weak = sceneQuality("weak", 1, true);
    const first = plazaCrowd(weak, sceneRandom(808));
    expect(plazaCrowd(weak, sceneRandom(808))).toEqual(first);
    expect(plazaCrowd(sceneQuality("other", 1, true), sceneRandom(808)).length).toBeGreaterThan(first.length * 1.5);
  });
});

describe("Madinah hills", () => {
  test("Uhud's seven hills stand far to the north and 24 low hills ring the site, each with its collider", () => {
    const hills = site.colliders.filter((c) => c.k === "hill");
    expect(hills).toHaveLength(31);
    // The split relies on build order: colliders are pushed as siteHills returns them, Uhud's
    // seven first.
    const [uhud, ring] = [hills.slice(0, 7), hills.slice(7)];
    for (const c of uhud) expect(c.z).toBeLessThanOrEqual(-4300);
    expect(Math.min(...uhud.map((c) => c.x))).toBeLessThan(-1100);
    expect(Math.max(...uhud.map((c) => c.x))).toBeGreaterThan(1100);
    for (const c of ring) {
      expect(Math.hypot(c.x, c.z)).toBeGreaterThanOrEqual(2600);
      expect(Math.hypot(c.x, c.z)).toBeLessThanOrEqual(3800);
    }
    // The low hills go once round, in order of their angle.
    const turns = ring.map((c) => Math.atan2(c.z, c.x));
    // Each angle is turned into a step of 15 degrees: a hill at 270 degrees comes back from atan2
    // as -90, is lifted to 270 again and gives step 18. The last remainder folds step 24 onto 0,
    // for an angle that rounding left just short of a full turn.
    expect(new Set(turns.map((a) => Math.round(((a + 2 * Math.PI) % (2 * Math.PI)) / (Math.PI / 12)) % 24)).size).toBe(24);
  });

  test("the hills are one mesh from below the ground up to Uhud's heights", () => {
    const meshes = site.group.children.filter((o) => o.name === "hills");
    expect(meshes).toHaveLength(1);
    const box = (meshes[0] as Mesh).geometry.boundingBox!;
    expect(box.min.z).toBeLessThan(-4300);
    expect(box.max.y).toBeGreaterThan(300);
    expect(box.min.y).toBeLessThan(-6);
  });
});

describe("Madinah city", () => {
  test.each([
    [true, 640],
    [false, 280],
  ])("high detail %s: %i blocks, all clear of the plazas; near ones tall and square, far ones low and turned", (high, count) => {
    const blocks = cityBlocks(high, sceneRandom(808));
    expect(blocks).toHaveLength(count);
    for (const b of blocks) {
      expect(cityPlaceFree(b.x, b.z)).toBe(true);
      const near = Math.hypot(b.x, b.z + 40) < 820;
      expect(b.h).toBeGreaterThanOrEqual(near ? 34 : 10);
      expect(b.h).toBeLessThanOrEqual(near ? 94 : 40);
      if (near) expect(b.turn).toBe(0);
      else expect(b.turn).toBeLessThan(0.5);
    }
    expect(blocks.some((b) => b.style === 1) && blocks.some((b) => b.style === 2)).toBe(true);
  });

  test("placement gives up after its attempts when nowhere is free", () => {
    let draws = 0;
    // A constant 0.5 puts each attempt at (0, 0), in the middle of the plazas, where no block may
    // stand. A refused attempt has drawn only x and z, so 30000 attempts make 60000 draws.
    expect(cityBlocks(true, () => (draws++, 0.5))).toEqual([]);
    expect(draws).toBe(60000);
  });

  test("the site's blocks are two meshes, one per facade style, each block with its collider", () => {
    const meshes = site.group.children.filter((o) => o.name === "city") as Mesh[];
    expect(meshes).toHaveLength(2);
    expect(meshes.reduce((n, m) => n + m.geometry.getAttribute("position").count, 0)).toBe(280 * 36);
    // Only city blocks carry a turn. Near ones have a turn of 0, hence the comparison with
    // undefined and not a test for truth.
    expect(site.colliders.filter((c) => c.k === "box" && c.ry !== undefined)).toHaveLength(280);
  });
});

describe("Madinah lights", () => {
  test("by day the dome's halo and the light pools add nothing and are not drawn; at night they show", () => {
    const halo = site.group.getObjectByName("dome-halo") as Mesh;
    const pools = site.group.getObjectByName("light-pools") as Mesh;
    const opacity = (o: Mesh) => (o.material as Material).opacity;
    site.onLight!(0, 60);
    expect([halo.visible, pools.visible, opacity(halo), opacity(pools)]).toEqual([false, false, 0, 0]);
    site.onLight!(1, -20);
    expect([halo.visible, pools.visible]).toEqual([true, true]);
    expect([opacity(halo), opacity(pools)]).toEqual([0.4, 0.5]);
    // Back to day, since the site is shared with the tests that follow.
    site.onLight!(0, 60);
  });
});

describe("ground", () => {
  test("the ground is left out only where the floors lie over it, and 50 further in than their edge", () => {
    // Where the floor itself is left out, the hall's core stands over the ground.
    const underCore = { meshes: [site.group.getObjectByName("hall-core") as Mesh], y: 0.05, up: true };
    const { holes, open } = holesNotUnderFloors(site.group, 50, [underCore]);
    // Without a least number of holes, the empty list below would also pass if nothing had been
    // cut out.
    expect(holes).toBeGreaterThan(1000);
    expect(open).toEqual([]);
  });

  test("the floor is left out only under the hall's core, 20 further in than its walls, and the core has no top", () => {
    const floor = site.group.getObjectByName("floor") as Mesh;
    const core = site.group.getObjectByName("hall-core") as Mesh;
    // The core's walls stand at x = ±143.2 and the floor's hole ends at ±123.2, which is the 20
    // given here.
    const { holes, open } = uncovered(floor, [{ meshes: [core], y: 0.05, up: true }], 20);
    expect(holes).toBeGreaterThan(500);
    expect(open).toEqual([]);
    // Under the roof slab, which reaches 3 beyond the core all round, the core shows no face upwards.
    const box = new Box3().setFromObject(core);
    const p = core.geometry.getAttribute("position");
    for (let i = 0; i < p.count; i++) expect(p.getY(i) < box.max.y - 1e-3 || core.geometry.getAttribute("normal").getY(i) < 0.5).toBe(true);
  });

  test("the core reaches into the roof slab, and the dark band under the slab shows its top only outside the core", () => {
    const core = new Box3().setFromObject(site.group.getObjectByName("hall-core")!);
    // The slab lies from 14 to 15.4: the core closes the band's gap below it all round.
    expect(core.max.y).toBeGreaterThan(14);
    expect(core.max.y).toBeLessThan(15.4);
    // Every face looking up at the band's top (13.8): none within the core's walls, and together the band less the core.
    let area = 0;
    const inside: number[][] = [];
    site.group.traverse((o) => {
      const mesh = o as Mesh;
      // Instanced meshes are passed over: their geometry's corners are not where the instances
      // stand.
      if (!mesh.isMesh || (mesh as unknown as { isInstancedMesh?: boolean }).isInstancedMesh) return;
      const g = mesh.geometry.index ? mesh.geometry.toNonIndexed() : mesh.geometry;
      const q = g.getAttribute("position");
      const v = [new Vector3(), new Vector3(), new Vector3()];
      for (let t = 0; t < q.count; t += 3) {
        v.forEach((w, k) => w.fromBufferAttribute(q, t + k).applyMatrix4(mesh.matrixWorld));
        if (!v.every((w) => Math.abs(w.y - 13.8) < 1e-3)) continue;
        // The cross product points up for a triangle seen from above, and its length is twice the
        // triangle's area.
        const n = new Vector3().subVectors(v[1], v[0]).cross(new Vector3().subVectors(v[2], v[0]));
        if (n.y <= 0) continue;
        area += n.length() / 2;
        // The triangle's centre decides, not its corners: the band's inner edge lies 5 cm inside
        // the core's walls, so corners there would count as inside.
        const [x, z] = [(v[0].x + v[1].x + v[2].x) / 3, (v[0].z + v[1].z + v[2].z) / 3];
        if (x > core.min.x && x < core.max.x && z > core.min.z && z < core.max.z) inside.push([x, z]);
      }
    });
    expect(inside).toEqual([]);
    // The rim comes to about 119684 - 114961 = 4723. The 5 cm overlap brings the real area to
    // about 4792, some 1.5 % more, which the upper bound of 5 % allows while a full top would far
    // exceed it.
    const rim = 293.2 * 408.2 - (core.max.x - core.min.x) * (core.max.z - core.min.z);
    expect(area).toBeGreaterThan(rim);
    expect(area).toBeLessThan(1.05 * rim);
  });
});
