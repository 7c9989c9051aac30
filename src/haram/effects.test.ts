import { describe, expect, test } from "vitest";
import { Color, PerspectiveCamera, Scene, type Mesh, type Object3D, type WebGLRenderer } from "three";
import { EffectChain, FloorMirror } from "./effects.ts";

/** Just what the mirror asks of a renderer, counting its draws. */
function fakeRenderer() {
  // The last target set is remembered because the mirror asks for the current one before drawing
  // and puts it back afterwards.
  let target: unknown = null;
  const fake = {
    draws: 0,
    shadowMap: { autoUpdate: true },
    getRenderTarget: () => target,
    setRenderTarget: (t: unknown) => (target = t),
    clear: () => {},
    render: () => fake.draws++,
  };
  return fake;
}

describe("floor mirror", () => {
  // Each update: whether nothing the reflection shows has changed since the last one (`reuse`).
  test.each([
    ["every update while things move", 1, [false, false, false, true, true], [1, 2, 3, 3, 3]],
    // The phone's mirror: every second moving frame, and once more when the view comes to rest, so
    // that a still view reflects where the camera stopped.
    ["every second update while things move", 2, [false, false, false, false, true, true], [1, 1, 2, 2, 3, 3]],
    ["every second update, resting after a drawn one", 2, [false, false, false, true, true], [1, 1, 2, 2, 2]],
  ])("draws %s", (_name, every, reuse, draws) => {
    const renderer = fakeRenderer();
    const mirror = new FloorMirror(0, 0.33);
    mirror.every = every;
    mirror.setSize(390, 844);
    const camera = new PerspectiveCamera(50, 390 / 844, 1, 1000);
    const seen: number[] = [];
    // With `every` 2 and reuse false, false, false, true, true: the first update draws because no
    // image exists, the second is skipped and goes stale, the third draws, and the last two keep
    // that fresh image, giving 1, 1, 2, 2, 2.
    reuse.forEach((same, i) => {
      camera.position.set(10 + i, 20, 30);
      camera.lookAt(0, 0, 0);
      const before = renderer.draws;
      mirror.update(renderer as unknown as WebGLRenderer, new Scene(), camera, [], same);
      seen.push(renderer.draws);
      // A moving update left undrawn leaves the image stale.
      expect(mirror.stale).toBe(renderer.draws === before && !same);
    });
    expect(seen).toEqual(draws);
  });

  test("a skipped update keeps the matrix the image was drawn with, and a new size draws at once", () => {
    const renderer = fakeRenderer() as unknown as WebGLRenderer & { draws: number };
    const mirror = new FloorMirror(0, 0.33);
    mirror.every = 2;
    mirror.setSize(390, 844);
    const camera = new PerspectiveCamera(50, 390 / 844, 1, 1000);
    camera.position.set(10, 20, 30);
    camera.lookAt(0, 0, 0);
    mirror.update(renderer, new Scene(), camera, []);
    const drawnWith = mirror.texMatrix.clone();
    camera.position.set(12, 20, 30);
    camera.lookAt(0, 0, 0);
    mirror.update(renderer, new Scene(), camera, []);
    expect(renderer.draws).toBe(1);
    expect(mirror.texMatrix.equals(drawnWith)).toBe(true);
    // At scale 0.33 the image goes from 129 by 279 to 66 by 132, which discards the old
    // reflection, so the next update draws although it passes `reuse`.
    mirror.setSize(200, 400);
    mirror.update(renderer, new Scene(), camera, [], true);
    expect(renderer.draws).toBe(2);
    expect(mirror.texMatrix.equals(drawnWith)).toBe(false);
  });
});

/** Just what the pass chain asks of a renderer, noting each draw: what it drew, and into which image (null: the canvas). */
function chainRenderer() {
  let target: unknown = null;
  const draws: { what: unknown; into: unknown; size?: number[] }[] = [];
  const fake = {
    draws,
    autoClear: true,
    toneMapping: 0,
    outputColorSpace: "srgb",
    extensions: { has: () => true },
    getDrawingBufferSize: (v: { set(x: number, y: number): unknown }) => v.set(390, 844),
    getSize: (v: { set(x: number, y: number): unknown }) => v.set(390, 844),
    getPixelRatio: () => 1,
    getClearColor: (c: Color) => c,
    getClearAlpha: () => 1,
    setClearColor: () => {},
    clear: () => {},
    clearDepth: () => {},
    getRenderTarget: () => target,
    setRenderTarget: (t: unknown) => (target = t),
    // Full-screen steps arrive as a mesh and are told apart by material; the scene is noted as
    // itself. The size is copied into numbers at once, since the same target objects are resized
    // later.
    render: (node: Object3D) => {
      const into = target as { width: number; height: number } | null;
      draws.push({
        what: (node as Mesh).isMesh ? (node as Mesh).material : node,
        into,
        size: into ? [into.width, into.height] : undefined,
      });
    },
  };
  return fake;
}

describe("pass chain", () => {
  test("priming draws every pass of a frame but the last, at one pixel into the chain's own images, and leaves the chain drawing onto the canvas at its size", () => {
    const renderer = chainRenderer();
    const chain = new EffectChain(renderer as unknown as WebGLRenderer, new Scene(), new PerspectiveCamera(), { ao: false, samples: 0 });
    chain.frame(0);
    const frame = renderer.draws.splice(0);
    expect(frame.at(-1)).toEqual({ what: chain.grade.material, into: null });
    chain.prime();
    const primed = renderer.draws.splice(0);
    expect(primed.map((d) => d.what)).toEqual(frame.slice(0, -1).map((d) => d.what));
    expect(primed.filter((d) => d.into === null)).toEqual([]);
    // The sun rays' images are at least two pixels a side, but that pass draws nothing here
    // because its amount is still 0, so one by one is the single size seen.
    expect(new Set(primed.map((d) => String(d.size)))).toEqual(new Set(["1,1"]));
    chain.frame(0);
    expect(renderer.draws.map((d) => d.what)).toEqual(frame.map((d) => d.what));
    expect(renderer.draws.map((d) => d.size)).toEqual(frame.map((d) => d.size));
    expect(renderer.draws.at(-1)?.into).toBeNull();
  });
});
