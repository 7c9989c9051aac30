/*
 * Builds the whole Makkah site once and checks it from several sides: the crowd's rings, the
 * record's figures and colliders, the lighting, the gaps cut in the ground and the faces left out
 * because nothing can see them. The tests share that one site and some of them move its clock,
 * hide figures or switch its light. Those tests put the state back at their end, and a new one
 * should do the same. Geometry checks find their meshes by name in the site's group, so renaming a
 * mesh breaks them.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  Matrix4,
  Raycaster,
  Vector3,
  type Group,
  type Material,
  type Mesh,
  type MeshBasicMaterial,
  type MeshStandardMaterial,
} from "three";
import { acceleratedRaycast, MeshBVH } from "three-mesh-bvh";
import { FloorMirror } from "./effects.ts";
import { cityKeepOut } from "./makkah-city.ts";
import { buildMakkahSite, crowdPlaceFree, kaaba, ringCandidates, type MakkahRecord, type TawafRing } from "./makkah.ts";
import { sceneQuality, type Collider } from "./records.ts";
import { standInCanvasesOn } from "./test-canvas.ts";
import { holesNotUnderFloors, uncovered } from "./test-ground.ts";

let canvases: { restore(): void };
let site: MakkahRecord;
beforeAll(() => {
  // Canvas support has to be on before the site is built, and it stays on until the end because
  // one test builds a second site.
  canvases = standInCanvasesOn();
  site = buildMakkahSite({ quality: sceneQuality("weak", 1, true), mirror: new FloorMirror(0, 0.33) });
}, 60_000);
afterAll(() => canvases.restore());

/**
 * Pairs up a ring's two coordinate lists; the positions are in the ring's own frame and equal site
 * positions only while the ring is not turned.
 */
const placed = (ring: TawafRing) => Array.from(ring.lx, (x, i) => [x, ring.lz[i]] as const);

describe("tawaf crowd", () => {
  test("14000 figures give the ring candidate counts, denser near the Kaaba", () => {
    // The ten counts add up to 13999, one less than the number asked for, so do not expect an
    // exact sum.
    expect(ringCandidates(14000)).toEqual([383, 539, 750, 1001, 1283, 1586, 2079, 2183, 2214, 1981]);
  });

  test("low quality halves the crowd; no figure stands on the Kaaba, in Hijr Ismail or on the Maqam", () => {
    const total = site.rings.reduce((n, r) => n + r.ms.length, 0);
    expect(total).toBeGreaterThan(1400);
    expect(total).toBeLessThanOrEqual(1600);
    const { P, T } = kaaba;
    for (const ring of site.rings) {
      for (const [x, z] of placed(ring)) {
        expect(crowdPlaceFree(x, z)).toBe(true);
        // Turns the position by 45 degrees into the axes of the Kaaba, whose collider carries the
        // same quarter-of-pi turn. A figure is too close only if it is within the 0.6 margin on
        // both axes at once.
        const lx = (x - z) / Math.SQRT2;
        const lz = (x + z) / Math.SQRT2;
        expect(Math.abs(lx) < P / 2 + 0.6 && Math.abs(lz) < T / 2 + 0.6).toBe(false);
      }
    }
  });

  test("the rings turn with the clock, inner rings faster", () => {
    site.setTime(10);
    // The innermost ring's rate is 1.2 / 10.7, about 0.112, so at time 10 it has turned by about
    // 1.12 radians.
    expect(site.rings[0].g.rotation.y).toBeCloseTo((1.2 / 10.7) * 10);
    expect(site.rings[0].speed).toBeGreaterThan(site.rings[9].speed);
    // Back to the unturned state: the next test hands a figure's ring coordinates to clearAround
    // as a place on the site.
    site.setTime(0);
  });

  test("clearAround hides the figures round a point once, and the far call shows them all again", () => {
    const ring = site.rings[3];
    const [x, z] = placed(ring)[0];
    // Three.js raises this version whenever the matrices are marked for upload, so it shows
    // whether a call caused any work.
    const uploads = () => ring.meshes[0].instanceMatrix.version;
    site.clearAround!(x, z, 1.3);
    expect(ring.hidden.has(0)).toBe(true);
    const after = uploads();
    // The same circle again changes nothing, so no second upload may be marked.
    site.clearAround!(x, z, 1.3);
    expect(uploads()).toBe(after);
    const shown = new Matrix4();
    ring.meshes[0].getMatrixAt(0, shown);
    // A hidden figure keeps its slot but its matrix is squashed to zero volume, which is what a
    // determinant of 0 shows.
    expect(shown.determinant()).toBe(0);
    // A point far from everyone with radius 0 hides nobody, so it brings back whoever was hidden,
    // at the cost of exactly one more upload.
    site.clearAround!(100000, 100000, 0);
    expect(site.rings.every((r) => r.hidden.size === 0)).toBe(true);
    expect(uploads()).toBe(after + 1);
    for (const m of ring.meshes) {
      m.getMatrixAt(0, shown);
      // Compared to five places because the mesh stores its matrices as 32-bit floats, while the
      // saved ones are ordinary numbers.
      shown.elements.forEach((v, i) => expect(v).toBeCloseTo(ring.ms[0].elements[i], 5));
    }
  });

  test("far away the crowd becomes one picture, with a band against flicker", () => {
    // The picture is recognised by its height of 1.15 alone, so this number must follow any change
    // to where it lies.
    const picture = site.group.children.find((c) => c.position.y === 1.15)!;
    const at = (d: number) => {
      site.detail!(new Vector3(d, 0, 0));
      return { picture: picture.visible, rings: site.rings[0].g.visible };
    };
    // The order of the four calls is the point: at 200 the answer depends on where the viewer came
    // from. Coming from near, the rings still show; coming back from 220, the picture stays until
    // the distance has dropped further.
    expect(at(200)).toEqual({ picture: false, rings: true });
    expect(at(220)).toEqual({ picture: true, rings: false });
    expect(at(200)).toEqual({ picture: true, rings: false });
    expect(at(180)).toEqual({ picture: false, rings: true });
  });
});

describe("record", () => {
  const named = (name: string) => site.group.getObjectByName(name) as Mesh;

  test("the site's light, sun, walk and the meshes the mirror leaves out", () => {
    expect(site.flood).toEqual({ x: 0, z: 0, height: 260, reach: 150, lean: 30, power: 1.5 });
    expect(site.fog).toBe(0.00021);
    expect(site.sun).toEqual({ rise: 112, set: 248, max: 48, moon: { az: 132, el: 30 }, clouds: 0.22, haze: 1.05 });
    expect(site.shadowMax).toBe(700);
    expect(site.walk!.points).toHaveLength(21);
    expect(site.walk!.points[0]).toEqual([0, 226]);
    expect(site.walk!.points[20]).toEqual([16.2, 2.2]);
    // Up at the gate first, ahead along the path, then at the Kaaba.
    expect(site.walk!.look.map(([at]) => at)).toEqual([0, 1, 2.4, 12.2, 13.6, 20]);
    // Takes only the z of each target, with null where the entry has none. The value 154 is the
    // distance of the main gate, which stands on the z axis.
    expect(site.walk!.look.map(([, target]) => target?.[2] ?? null)).toEqual([154, 154, null, null, 0, 0]);
    // Mataf and outer floor, 16 carpet rows, the city's roofs and two facade meshes, hills, pools.
    expect(site.mirrorHide).toHaveLength(23);
    for (const name of ["city-roofs", "city-style-1", "city-style-2", "hills", "light-pools"])
      expect(site.mirrorHide).toContain(named(name));
  });

  test("colliders in build order: the Kaaba, the rings, the tower, 700 city blocks, then 34 hills", () => {
    const c = site.colliders;
    expect(c[0]).toMatchObject({ k: "box", x: 0, z: 0, ry: Math.PI / 4 });
    expect(c[1].k).toBe("cyl");
    expect(c[2]).toEqual({ k: "ring", r0: 59.8, r1: 79, y1: 33.5 });
    // The podium is found by its position rather than a fixed index, so colliders added before it
    // do not upset the checks that count on from it.
    const podium = c.findIndex((x) => x.k === "box" && x.z === 390);
    expect(c[podium]).toEqual({ k: "box", x: 0, z: 390, hw: 168, hd: 103, y1: 74 });
    expect(c.slice(podium + 7, podium + 9)).toEqual([
      { k: "box", x: 0, z: 366, hw: 43, hd: 43, y1: 470 },
      { k: "cyl", x: 0, z: 366, r: 30, y1: 650 },
    ]);
    const far = c.filter((x) => x.k === "box" && x.far);
    // A stepped block has a narrower upper part with a collider of its own, hence one extra far
    // box for each.
    const stepped = site.city.filter((b) => b.step > 0).length;
    expect(site.city).toHaveLength(700);
    expect(far).toHaveLength(700 + stepped);
    const hills = c.slice(-34) as Extract<Collider, { k: "hill" }>[];
    expect(c.filter((x) => x.k === "hill")).toHaveLength(34);
    hills.forEach((h, k) => {
      expect(h.far).toBe(true);
      const angle = Math.atan2(h.z, h.x);
      const wanted = (k / 34) * Math.PI * 2;
      // The difference is folded into the range from -π to π, since atan2 jumps there while the
      // wanted angle runs from 0 to 2π. For k = 17, a hill at -3.1 against the wanted 3.14 differs
      // by -6.24 as it stands, but by only 0.04 once folded.
      expect(Math.abs(Math.atan2(Math.sin(angle - wanted), Math.cos(angle - wanted)))).toBeLessThan(0.12);
      expect(Math.hypot(h.x, h.z)).toBeGreaterThanOrEqual(1400);
      expect(h.r).toBeGreaterThanOrEqual(380);
    });
    // With a margin of 0 this tests the middle of each block, not its corners.
    for (const b of site.city) expect(cityKeepOut(b.x, b.z, 0)).toBe(false);
  });

  test("the same quality builds the same city, hills and masts", () => {
    // A full second build, compared with the first, shows that the random parts repeat from run to
    // run.
    const again = buildMakkahSite({ quality: sceneQuality("weak", 1, true), mirror: new FloorMirror(0, 0.33) });
    expect(again.city).toEqual(site.city);
    expect(again.colliders).toEqual(site.colliders);
    const positions = (s: MakkahRecord, name: string) =>
      Array.from((s.group.getObjectByName(name) as Mesh).geometry.getAttribute("position").array);
    expect(positions(again, "light-masts")).toEqual(positions(site, "light-masts"));
  }, 60_000);

  test("each gate's three main arches draw one panel built once", () => {
    const arches: Mesh[] = [];
    site.group.traverse((n) => n.name === "gate-arch" && arches.push(n as Mesh));
    expect(arches).toHaveLength(12);
    // A set compares geometries by identity, so equal copies would count as several; size 1 proves
    // that the twelve arches share one object.
    expect(new Set(arches.map((a) => a.geometry)).size).toBe(1);
  });

  test("onLight: by day no halo or pool shows and emissive levels rest; at night lamps glow at 5, the tower at 7", () => {
    const halos = site.group.getObjectByName("minaret-halos") as Group;
    expect(halos.children).toHaveLength(16);
    // Reads only the red channel. The colour serves as a brightness factor here and may go well
    // above 1.
    const level = (name: string) => (named(name).material as MeshBasicMaterial).color.r;
    const emissive = (name: string) => (named(name).material as MeshStandardMaterial).emissiveIntensity;
    const opacity = (o: Mesh) => (o.material as Material).opacity;
    site.onLight!(0, 60);
    expect(halos.visible || named("light-pools").visible).toBe(false);
    expect(opacity(halos.children[0] as Mesh)).toBe(0);
    expect(level("lights")).toBeCloseTo(0.9);
    expect(level("tower-lights")).toBeCloseTo(0.6);
    expect([emissive("city-style-1"), emissive("city-style-2"), emissive("stone")]).toEqual([0, 0, 0]);
    expect(emissive("clock-faces")).toBeCloseTo(0.08);
    site.onLight!(1, -20);
    expect(halos.visible && named("light-pools").visible).toBe(true);
    expect(opacity(halos.children[0] as Mesh)).toBeCloseTo(0.55);
    expect(opacity(named("light-pools"))).toBeCloseTo(0.12);
    expect(level("lights")).toBeCloseTo(5);
    expect(level("tower-lights")).toBeCloseTo(7);
    expect(emissive("city-style-1")).toBeCloseTo(0.6);
    expect(emissive("clock-faces")).toBeCloseTo(2.6);
    // Leaves the site in daylight, as the first half of this test had it.
    site.onLight!(0, 60);
  });
});

describe("ground", () => {
  // The Mas'a's dark core stands on the floor: a ray up from just under the floor meets its foot.
  const underCore = () => ({ meshes: [site.group.getObjectByName("stone") as Mesh], y: -0.004, up: true, within: 0.05 });

  test("the ground is left out only where the floors, or the Mas'a's core, lie over it, and 50 further in than their edge", () => {
    const { holes, open } = holesNotUnderFloors(site.group, 50, [underCore()]);
    // Without a lower bound the check below would also pass if no ground had been left out at all.
    expect(holes).toBeGreaterThan(1000);
    expect(open).toEqual([]);
  });

  test("the outer floor is left out only under the Mas'a's dark core, 1 in from its walls", () => {
    const floor = site.group.getObjectByName("outer-floor") as Mesh;
    // Within the floor's ring, off its edges.
    const onRing = (x: number, z: number) => Math.hypot(x, z) > 58 && Math.hypot(x, z) < 299;
    // Margin 1 and grid step 2: the core's foot of 38 by 398 shrinks to 36 by 396, which gives
    // about 3560 grid points; nine tenths of them have to be holes.
    const { holes, open } = uncovered(floor, [underCore()], 1, 2, onRing);
    // The core's foot, 38 by 398, less the margin, on a grid of 2.
    expect(holes).toBeGreaterThan(0.9 * (36 / 2) * (396 / 2));
    expect(open).toEqual([]);
  });
});

describe("hidden faces", () => {
  test("no facade box of the city or the tower shows a top: each lies against the underside of a wider box on it", () => {
    const named = (n: string) => site.group.getObjectByName(n) as Mesh;
    // The tower's first mesh holds its facades.
    const towerFronts = site.group.getObjectByName("clock-tower")!.children[0] as Mesh;
    // The facades take no face looking up.
    for (const mesh of [named("city-style-1"), named("city-style-2"), towerFronts]) {
      const n = mesh.geometry.getAttribute("normal");
      // Lists the offending values instead of counting them, so a failure shows which normals
      // point up.
      expect(Array.from({ length: n.count }, (_, i) => n.getY(i)).filter((y) => y > 0.5)).toEqual([]);
    }
    // Just under each block's top, a ray up meets the underside of its ledge or roof at once, at the
    // corners and the middle.
    const roofs = named("city-roofs");
    // The search tree makes several thousand rays against one large mesh affordable. The indirect
    // option leaves the geometry's index in its order, and the faster raycast is set on this mesh
    // only.
    roofs.geometry.boundsTree ??= new MeshBVH(roofs.geometry, { indirect: true });
    roofs.raycast = acceleratedRaycast;
    const ray = new Raycaster();
    // Rays start 0.01 under a block's top, so a hit means the covering underside is at most 0.04
    // above that top.
    ray.far = 0.05;
    const bare: string[] = [];
    for (const b of site.city) {
      // A stepped block has two tops to check: the full base and an upper part at 0.7 of its width
      // and depth, raised by the step. Each ends 0.4 under the nominal height.
      const boxes =
        b.step > 0
          ? [
              [b.w, b.d, b.h - 0.4],
              [0.7 * b.w, 0.7 * b.d, b.h + b.step - 0.4],
            ]
          : [[b.w, b.d, b.h - 0.4]];
      for (const [w, d, top] of boxes)
        for (const [u, v] of [
          [0, 0],
          [-1, -1],
          [1, -1],
          [-1, 1],
          [1, 1],
        ]) {
          // Corner points are drawn in by 0.05, so that a ray does not run exactly along an edge.
          const [lx, lz] = [u * (w / 2 - 0.05), v * (d / 2 - 0.05)];
          const [c, s] = [Math.cos(b.turn), Math.sin(b.turn)];
          // Turns the block's own offset about the y axis by its turn, with the signs three.js
          // uses, before adding the block's position.
          ray.set(new Vector3(b.x + lx * c + lz * s, top - 0.01, b.z - lx * s + lz * c), new Vector3(0, 1, 0));
          if (ray.intersectObject(roofs, false).length === 0) bare.push(`${b.x.toFixed(0)},${b.z.toFixed(0)} at ${top.toFixed(1)}`);
        }
    }
    expect(bare).toEqual([]);
  });

  test("the Mas'a's and the northern block's dark cores show no face upwards under their roof slabs", () => {
    const stone = site.group.getObjectByName("stone") as Mesh;
    const p = stone.geometry.getAttribute("position");
    const n = stone.geometry.getAttribute("normal");
    const index = stone.geometry.index!.array;
    // Counts triangles that lie flat at height y, face up and have all three corners inside the
    // given rectangle. The mesh holds the site's other stonework as well, so the rectangle is what
    // singles out the core.
    const up = (y: number, x0: number, x1: number, z0: number, z1: number) => {
      let found = 0;
      for (let t = 0; t < index.length; t += 3) {
        const [a, b, c] = [index[t], index[t + 1], index[t + 2]];
        const flat = [a, b, c].every((v) => Math.abs(p.getY(v) - y) < 1e-3 && n.getY(v) > 0.99);
        const inside = [a, b, c].every((v) => p.getX(v) > x0 && p.getX(v) < x1 && p.getZ(v) > z0 && p.getZ(v) < z1);
        if (flat && inside) found++;
      }
      return found;
    };
    // Within each core's footprint at the height of its top, the slab's underside.
    expect(up(30, 156.99, 195.01, -229.01, 169.01)).toBe(0);
    // The bounds are the core's edges widened by 0.01: 356 by 186 around (-150, -330) spans -328
    // to 28 and -423 to -237. The core's own corners would thus be counted, while those of the
    // wider slab fall outside.
    expect(up(34, -328.01, 28.01, -423.01, -236.99)).toBe(0);
  });
});
