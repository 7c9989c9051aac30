import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { NoColorSpace, SRGBColorSpace, type Texture } from "three";
import { canvasTexture, makeCanvas, mipLevels } from "./canvas.ts";
import { FloorMirror } from "./effects.ts";
import { madinahSiteSteps } from "./madinah.ts";
import { makkahSiteSteps } from "./makkah.ts";
import {
  packPicture,
  paintedFirst,
  paintFrom,
  painted,
  paintJob,
  openPaintPool,
  PaintPool,
  servePaints,
  unpackPicture,
  type PaintJob,
  type PaintSource,
  type PaintWorker,
} from "./paint-pool.ts";
import { sceneQuality } from "./records.ts";
import { madinahPaints, makkahPaints, paintList } from "./site-paints.ts";
import { runSteps, type BuildSteps } from "./steps.ts";
import type { TextureSet } from "./surfaces.ts";
import { pixelsOf, standInCanvasesOn } from "./test-canvas.ts";

let canvases: { restore(): void };
beforeAll(() => {
  canvases = standInCanvasesOn();
});
afterAll(() => canvases.restore());
afterEach(() => paintFrom(null));

const textures = (made: TextureSet | Texture) => ("isTexture" in made ? { map: made } : (made as unknown as Record<string, Texture>));

/** What a texture's upload depends on, and its pixels. */
const looks = (t: Texture) => ({
  colorSpace: t.colorSpace,
  wrap: [t.wrapS, t.wrapT],
  repeat: t.repeat.toArray(),
  filters: [t.minFilter, t.magFilter, t.generateMipmaps, t.anisotropy],
  size: [pixelsOf(t).width, pixelsOf(t).height],
  pixels: Array.from(pixelsOf(t).pixels),
});

describe("pictures painted elsewhere", () => {
  test("come back with the painter's textures, pixels and canvases shared as they were", () => {
    const [canvas, ctx] = makeCanvas(4, 2);
    const image = ctx.createImageData(4, 2);
    for (let i = 0; i < image.data.length; i++) image.data[i] = (i * 37) % 256;
    ctx.putImageData(image, 0, 0);
    const colour = canvasTexture(canvas, { repeat: [3, 2] });
    // One canvas read as colour and as data, and one texture under two keys.
    const set: TextureSet = { map: colour, emissiveMap: colour, roughnessMap: canvasTexture(canvas, { srgb: false, wrap: false }) };
    const packed = packPicture(set);
    expect(packed.images).toHaveLength(1);
    expect(packed.images[0].srgbLevels).toEqual(mipLevels(pixelsOf(colour).pixels, 4, 2, true));
    expect(packed.images[0].levels).toEqual(mipLevels(pixelsOf(colour).pixels, 4, 2, false));
    const back = unpackPicture(packed) as TextureSet;
    expect(Object.keys(back).sort()).toEqual(["emissiveMap", "map", "roughnessMap"]);
    expect(back.map).toBe(back.emissiveMap);
    expect(back.roughnessMap!.image).toBe(back.map.image);
    for (const key of ["map", "roughnessMap"] as const) expect(looks(back[key]!)).toEqual(looks(set[key]!));
    expect(back.map.colorSpace).toBe(SRGBColorSpace);
    expect(back.roughnessMap!.colorSpace).toBe(NoColorSpace);
  });

  test.each([
    ["stone", paintJob("stone", { size: 32 })],
    ["marble", paintJob("marble", { size: 32, tiles: 4, seed: 5 })],
    ["canopy, a single texture", paintJob("canopy", 32)],
  ])("a painter's own result (%s) comes back as it was painted", (_name, job) => {
    const here = painted(job as PaintJob);
    const there = unpackPicture(packPicture(painted(job as PaintJob)));
    const a = textures(here);
    const b = textures(there);
    expect(Object.keys(b)).toEqual(Object.keys(a));
    for (const key of Object.keys(a)) expect(looks(b[key])).toEqual(looks(a[key]));
  });
});

/** A worker that notes what it was asked and answers, oldest first, when the test says so. */
function fakeWorker() {
  const asked: string[] = [];
  let answered = 0;
  const worker: PaintWorker & { asked: string[]; answer(): void; fail(): void; ended: boolean } = {
    asked,
    ended: false,
    onmessage: null,
    onerror: null,
    postMessage: (m) => asked.push(m.key),
    terminate() {
      worker.ended = true;
    },
    answer() {
      const key = asked[answered++];
      const job = jobs.find((j) => j.key === key)!;
      worker.onmessage?.({ data: { key, picture: packPicture(painted(job)) } });
    },
    fail: () => worker.onerror?.(new Error("gone")),
  };
  return worker;
}

const jobs: PaintJob[] = [
  paintJob("stone", { size: 16 }),
  paintJob("ground", { size: 16 }),
  paintJob("rock", { size: 16 }),
  paintJob("canopy", 16),
];
const keys = jobs.map((j) => j.key);

describe("the painting pool", () => {
  test("workers take the list in its order, two at a time; the page paints what nobody has taken", () => {
    const [a, b] = [fakeWorker(), fakeWorker()];
    const pool = new PaintPool(jobs);
    expect(pool.take(keys[0])).toBeNull();
    pool.add(a, b);
    expect([a.asked, b.asked]).toEqual([[keys[1], keys[2]], [keys[3]]]);
    expect(pool.painting([keys[2]])).toBe(true);
    expect(pool.painting([keys[0]])).toBe(false);
    a.answer();
    expect(pool.painting([keys[1]])).toBe(false);
    expect(looks((pool.take(keys[1]) as TextureSet).map)).toEqual(looks((painted(jobs[1]) as TextureSet).map));
    // Taken once: a second ask paints anew.
    expect(pool.take(keys[1])).toBeNull();
    pool.close();
    expect([a.ended, b.ended]).toEqual([true, true]);
  });

  test("a build waiting for a picture paints the next one nobody has taken, then ends its turn until a worker answers", async () => {
    const a = fakeWorker();
    const pool = new PaintPool(jobs.slice(0, 3));
    pool.add(a);
    paintFrom(pool);
    const steps = paintedFirst(jobs[0]);
    expect(steps.next().done).toBe(false);
    // The page was busy painting the third picture: it goes on at once.
    expect(pool.waiting()).toBeNull();
    expect(steps.next().done).toBe(false);
    const wait = pool.waiting();
    expect(wait).not.toBeNull();
    expect(pool.waiting()).toBeNull();
    let settled = false;
    void wait!.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    a.answer();
    await wait;
    expect(steps.next().done).toBe(true);
    expect(pool.take(keys[0])).not.toBeNull();
    expect(pool.take(keys[2])).not.toBeNull();
  });

  test("the page keeps the list's first picture, which it needs before a worker could start; without workers there is no pool", () => {
    const started: ReturnType<typeof fakeWorker>[] = [];
    const start = () => {
      const worker = fakeWorker();
      started.push(worker);
      return worker;
    };
    expect(openPaintPool(jobs, start)).toBeNull();
    vi.stubGlobal("Worker", function Worker() {});
    vi.stubGlobal("OffscreenCanvas", function OffscreenCanvas() {});
    vi.stubGlobal("navigator", { hardwareConcurrency: 8 });
    try {
      const pool = openPaintPool(jobs, start)!;
      expect(started.map((w) => w.asked)).toEqual([[keys[1], keys[2]], [keys[3]], []]);
      expect(pool.painting([keys[0]])).toBe(false);
      expect(pool.take(keys[0])).toBeNull();
      pool.close();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  test("a worker that cannot paint answers every picture without one, so that the page does not wait for it", () => {
    const answers: unknown[] = [];
    const scope = globalThis as unknown as { onmessage: ((e: { data: unknown }) => void) | null };
    vi.stubGlobal("importScripts", () => {});
    vi.stubGlobal("postMessage", (m: unknown) => answers.push(m));
    try {
      servePaints();
      scope.onmessage!({ data: { key: keys[0], job: jobs[0] } });
      expect(answers).toEqual([{ key: keys[0], picture: undefined }]);
    } finally {
      scope.onmessage = null;
      vi.unstubAllGlobals();
    }
  });

  test("a failing worker leaves its pictures and the rest to the page", async () => {
    const a = fakeWorker();
    const pool = new PaintPool(jobs);
    pool.add(a);
    expect(pool.painting([keys[0]])).toBe(true);
    const wait = pool.waiting()!;
    a.fail();
    await wait;
    expect(a.ended).toBe(true);
    expect(pool.painting(keys)).toBe(false);
    for (const key of keys) expect(pool.take(key)).toBeNull();
  });
});

describe("a site's list of pictures", () => {
  const inputs = () => ({ quality: sceneQuality("weak", 1, true), mirror: new FloorMirror(0, 0.33) });
  test.each<[string, () => BuildSteps<unknown>, Record<string, PaintJob | PaintJob[]>]>([
    ["makkah", () => makkahSiteSteps(inputs()), makkahPaints(false)],
    ["madinah", () => madinahSiteSteps(inputs()), madinahPaints(false)],
  ])(
    "is what the %s build asks for, in its order",
    (_site, steps, table) => {
      const asked: string[] = [];
      const recorder: PaintSource = {
        take: (key) => (asked.push(key), null),
        painting: () => false,
        paintNext: () => false,
      };
      paintFrom(recorder);
      runSteps(steps());
      expect(asked).toEqual(paintList(table).map((j) => j.key));
    },
    60_000,
  );
});
