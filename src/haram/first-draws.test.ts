import { describe, expect, test } from "vitest";
import {
  BoxGeometry,
  Group,
  HalfFloatType,
  InstancedMesh,
  Mesh,
  MeshBasicMaterial,
  Object3D,
  Scene,
  type Material,
  type WebGLRenderer,
} from "three";
import { drawnWhileBuilt, firstDrawLayer, FirstDraws } from "./first-draws.ts";
import { SharedPrograms } from "./shared-programs.ts";

/**
 * A renderer that notes, for every draw, the pieces it would draw (on the camera's layer and
 * visible up to the scene) with their draw range and instance count; a material's program is
 * linked once `link` says so.
 */
function fakeRenderer() {
  const linked = new Set<Material>();
  const programs = new Map<Material, { isReady(): boolean }>();
  const draws: { name: string; range: number; count?: number; culled: boolean }[][] = [];
  let target: unknown = null;
  let flushes = 0;
  // What reached the GPU, in order: the image each draw or clear went to, and the flushes.
  const sent: unknown[] = [];
  const renderer = {
    getRenderTarget: () => target,
    setRenderTarget: (t: unknown) => (target = t),
    compile(root: Object3D) {
      root.traverse((node) => {
        const m = (node as Mesh).material as Material | undefined;
        if (m && !programs.has(m)) programs.set(m, { isReady: () => linked.has(m) });
      });
    },
    properties: { get: (m: Material) => ({ currentProgram: programs.get(m) }) },
    render(scene: Scene, camera: { layers: { test(l: Object3D["layers"]): boolean } }) {
      expect(target).not.toBeNull();
      const drawn: (typeof draws)[number] = [];
      scene.traverseVisible((node) => {
        const mesh = node as Mesh & Partial<Pick<InstancedMesh, "count">>;
        if (!mesh.isMesh || !camera.layers.test(node.layers)) return;
        drawn.push({ name: node.name, range: mesh.geometry.drawRange.count, count: mesh.count, culled: node.frustumCulled });
      });
      draws.push(drawn);
      sent.push(["draw", target]);
    },
    clear: () => sent.push(["clear", target]),
    getContext: () => ({
      flush: () => {
        flushes++;
        sent.push("flush");
      },
    }),
  };
  return {
    renderer: renderer as unknown as WebGLRenderer,
    draws,
    link: (...ms: Material[]) => ms.forEach((m) => linked.add(m)),
    target: () => target,
    flushes: () => flushes,
    sent,
  };
}

function piece(name: string, material = new MeshBasicMaterial()) {
  const mesh = new Mesh(new BoxGeometry(), material);
  mesh.name = name;
  return mesh;
}

/** A scene holding an empty site, drawn while it is built by `draws`. */
function drawnSite() {
  const r = fakeRenderer();
  const scene = new Scene();
  const root = new Group();
  scene.add(root);
  return { r, root, draws: new FirstDraws(r.renderer, scene, HalfFloatType, []) };
}

describe("drawing a site's pieces while it is built", () => {
  test("each piece is drawn once, after its program has linked, and all at once when asked", () => {
    const { r, root, draws } = drawnSite();
    const a = piece("a");
    const b = piece("b");
    root.add(a);
    draws.step(root);
    expect(r.draws).toEqual([]);
    r.link(a.material);
    root.add(b);
    draws.step(root);
    expect(r.draws.map((d) => d.map((p) => p.name))).toEqual([["a"]]);
    // b's program has not linked: the last step draws it anyway.
    draws.step(root, true);
    expect(r.draws.map((d) => d.map((p) => p.name))).toEqual([["a"], ["b"]]);
    draws.step(root, true);
    expect(r.draws).toHaveLength(2);
    // Every step hands its work to the GPU process and puts the caller's target back.
    expect(r.flushes()).toBe(4);
    expect(r.target()).toBeNull();
  });

  test("a piece is drawn as one triangle of one instance, whatever culls it or counts none, and left as it was", () => {
    const r = fakeRenderer();
    const scene = new Scene();
    const root = new Group();
    const far = new Group();
    const crowd = new InstancedMesh(new BoxGeometry(), new MeshBasicMaterial(), 40);
    crowd.name = "crowd";
    crowd.count = 25;
    crowd.layers.set(2);
    const wall = piece("wall");
    wall.geometry.setDrawRange(6, 18);
    wall.frustumCulled = true;
    far.add(crowd, wall);
    root.add(far);
    scene.add(root);
    const before = [crowd, wall, far].map((n) => ({ visible: n.visible, layers: n.layers.mask, culled: n.frustumCulled }));
    const draws = new FirstDraws(r.renderer, scene, HalfFloatType, []);
    draws.step(root, true);
    expect(r.draws).toEqual([
      [
        { name: "crowd", range: 3, count: 1, culled: false },
        { name: "wall", range: 3, count: 1, culled: false },
      ],
    ]);
    expect([crowd, wall, far].map((n) => ({ visible: n.visible, layers: n.layers.mask, culled: n.frustumCulled }))).toEqual(before);
    expect(crowd.count).toBe(25);
    expect(wall.geometry.drawRange).toEqual({ start: 6, count: 18 });
    expect(crowd.layers.isEnabled(firstDrawLayer)).toBe(false);
  });

  test("a hidden piece waits until it is shown: what the first picture does not show costs nothing yet", () => {
    const r = fakeRenderer();
    const scene = new Scene();
    const root = new Group();
    const night = new Group();
    night.visible = false;
    const pool = piece("pool");
    const halo = piece("halo");
    halo.visible = false;
    night.add(pool);
    root.add(night, halo);
    scene.add(root);
    const draws = new FirstDraws(r.renderer, scene, HalfFloatType, []);
    draws.step(root, true);
    expect(r.draws).toEqual([]);
    night.visible = true;
    draws.step(root, true);
    expect(r.draws.map((d) => d.map((p) => p.name))).toEqual([["pool"]]);
    expect(halo.visible).toBe(false);
  });

  test("pieces that share a geometry are drawn together and leave it whole", () => {
    const { r, root, draws } = drawnSite();
    // One arch panel in two rings.
    const panel = new BoxGeometry();
    const rings = [0, 1].map((i) => Object.assign(new InstancedMesh(panel, new MeshBasicMaterial(), 8), { name: `ring ${i}` }));
    root.add(...rings);
    draws.step(root, true);
    expect(r.draws.flat().map((p) => [p.name, p.range])).toEqual([
      ["ring 0", 3],
      ["ring 1", 3],
    ]);
    expect(panel.drawRange).toEqual({ start: 0, count: Infinity });
    expect(rings.map((m) => m.count)).toEqual([8, 8]);
  });

  test("work drawn before is handed over by a clear of the image not drawn into last, then a flush", () => {
    const { r, root, draws } = drawnSite();
    const callers = { name: "the caller's target" };
    r.renderer.setRenderTarget(callers as never);
    // The sky, drawn before any piece: a clear into one image moves it on.
    draws.handOver();
    root.add(piece("last"));
    draws.step(root, true);
    // The last step's draws went to the other image; the next hand-over clears the first again.
    draws.handOver();
    const a = (r.sent[0] as unknown[])[1];
    const b = (r.sent[2] as unknown[])[1];
    expect(r.sent).toEqual([["clear", a], "flush", ["draw", b], "flush", ["clear", a], "flush"]);
    expect(new Set([a, b, callers]).size).toBe(3);
    expect(r.target()).toBe(callers);
  });

  test("the build's steps and result pass through, a step of drawing after each", () => {
    const { r, root, draws } = drawnSite();
    function* build() {
      const m = new MeshBasicMaterial();
      r.link(m);
      root.add(piece("one", m));
      yield 0.5;
      root.add(piece("two", m));
      yield 1;
      return "built";
    }
    const steps = drawnWhileBuilt(build(), root, draws, new SharedPrograms());
    expect(steps.next()).toEqual({ value: 0.5, done: false });
    expect(steps.next()).toEqual({ value: 1, done: false });
    expect(steps.next()).toEqual({ value: "built", done: true });
    // "one" is compiled in the first step and drawn in the second, with "two" compiled then.
    expect(r.draws.map((d) => d.map((p) => p.name))).toEqual([["one"]]);
    expect([...drawnWhileBuilt(build(), new Object3D(), null, new SharedPrograms())]).toEqual([0.5, 1]);
  });
});
