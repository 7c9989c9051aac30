import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { Vector3 } from "three";
import { FloorMirror } from "./effects.ts";
import { buildMakkahSite, crowdPlaceFree, kaaba, ringCandidates, type TawafRing } from "./makkah.ts";
import { sceneQuality, type SiteRecord } from "./records.ts";
import { standInCanvasesOn } from "./test-canvas.ts";

let canvases: { restore(): void };
let site: SiteRecord & { rings: TawafRing[] };
beforeAll(() => {
  canvases = standInCanvasesOn();
  site = buildMakkahSite({ quality: sceneQuality("weak", 1, true), mirror: new FloorMirror(0, 0.33) }) as typeof site;
}, 60_000);
afterAll(() => canvases.restore());

const placed = (ring: TawafRing) => Array.from(ring.lx, (x, i) => [x, ring.lz[i]] as const);

describe("tawaf crowd", () => {
  test("14000 figures give the ring candidate counts, denser near the Kaaba", () => {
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
        const lx = (x - z) / Math.SQRT2;
        const lz = (x + z) / Math.SQRT2;
        expect(Math.abs(lx) < P / 2 + 0.6 && Math.abs(lz) < T / 2 + 0.6).toBe(false);
      }
    }
  });

  test("the rings turn with the clock, inner rings faster", () => {
    site.setTime(10);
    expect(site.rings[0].g.rotation.y).toBeCloseTo((1.2 / 10.7) * 10);
    expect(site.rings[0].speed).toBeGreaterThan(site.rings[9].speed);
    site.setTime(0);
  });

  test("clearAround hides the figures round a point once, and the far call shows them all again", () => {
    const ring = site.rings[3];
    const [x, z] = placed(ring)[0];
    const uploads = () => ring.meshes[0].instanceMatrix.version;
    site.clearAround!(x, z, 1.3);
    expect(ring.hidden.has(0)).toBe(true);
    const after = uploads();
    site.clearAround!(x, z, 1.3);
    expect(uploads()).toBe(after);
    site.clearAround!(100000, 100000, 0);
    expect(site.rings.every((r) => r.hidden.size === 0)).toBe(true);
    expect(uploads()).toBe(after + 1);
  });

  test("far away the crowd becomes one picture, with a band against flicker", () => {
    const picture = site.group.children.find((c) => c.position.y === 1.15)!;
    const at = (d: number) => {
      site.detail!(new Vector3(d, 0, 0));
      return { picture: picture.visible, rings: site.rings[0].g.visible };
    };
    expect(at(200)).toEqual({ picture: false, rings: true });
    expect(at(220)).toEqual({ picture: true, rings: false });
    expect(at(200)).toEqual({ picture: true, rings: false });
    expect(at(180)).toEqual({ picture: false, rings: true });
  });
});

describe("record", () => {
  test("the site's light, sun, walk and colliders", () => {
    expect(site.flood).toEqual({ x: 0, z: 0, height: 260, reach: 150, lean: 30, power: 1.5 });
    expect(site.sun.max).toBe(48);
    expect(site.shadowMax).toBe(700);
    expect(site.walk!.points).toHaveLength(21);
    expect(site.walk!.look).toHaveLength(6);
    expect(site.colliders[0]).toMatchObject({ k: "box", x: 0, z: 0, ry: Math.PI / 4 });
    expect(site.colliders[1].k).toBe("cyl");
    expect(site.mirrorHide).toHaveLength(2);
  });
});
