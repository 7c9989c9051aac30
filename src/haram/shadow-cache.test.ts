/*
 * Checks when the caches ask for a pass to be drawn again. The table tests build a fresh scene,
 * ask twice so that the cache settles on an unchanged state, then apply a change and ask again.
 * Asking also stores the state just seen, so the order of the expectations is part of the test.
 * The shadow cache is also asked which frames draw when drawing is thinned out, and the reflection
 * cache is given a hidden node and camera numbers.
 */
import { describe, expect, test } from "vitest";
import { AmbientLight, BoxGeometry, DirectionalLight, Group, InstancedMesh, Matrix4, Mesh, MeshBasicMaterial, Scene, Vector3 } from "three";
import { PassCache, ShadowCache } from "./shadow-cache.ts";

function world() {
  const scene = new Scene();
  const sun = new DirectionalLight(0xffffff, 3);
  sun.castShadow = true;
  sun.position.set(100, 200, 50);
  const caster = new Mesh(new BoxGeometry(), new MeshBasicMaterial());
  caster.castShadow = true;
  const floor = new Mesh(new BoxGeometry(), new MeshBasicMaterial());
  floor.receiveShadow = true;
  const crowd = new InstancedMesh(new BoxGeometry(), new MeshBasicMaterial(), 4);
  crowd.castShadow = true;
  const ring = new Group();
  // The crowd hangs under a group, so turning or hiding the group must reach it through its world
  // matrix or through the walk stopping at a hidden parent.
  ring.add(crowd);
  // A flock that moves on its own, seen as motion only within 100 m.
  const flock = new InstancedMesh(new BoxGeometry(), new MeshBasicMaterial(), 4);
  flock.castShadow = true;
  flock.userData.motionReach = 100;
  flock.position.set(0, 0, -50);
  const fill = new AmbientLight(0xffffff, 0.5);
  // The sun's target is in the scene because the state reads its world matrix, which updating the
  // scene refreshes for nodes inside it.
  scene.add(sun, sun.target, caster, floor, ring, flock, fill);
  return { scene, sun, caster, floor, crowd, ring, flock, fill };
}

type World = ReturnType<typeof world>;
const flap = (w: World) => {
  w.flock.setMatrixAt(1, new Matrix4().makeTranslation(0, 2, 0));
  // Setting `needsUpdate` raises the attribute's version, and the state holds that version, not
  // the matrices: without this line the moved instance would go unnoticed.
  w.flock.instanceMatrix.needsUpdate = true;
};
/**
 * The flock stands at (0, 0, -50): this eye is about 32 m from it, inside the reach of 100, and
 * the next one about 541 m, outside.
 */
const near = new Vector3(0, 10, -20);
/**
 * Beyond the reach the flock still adds its mesh and geometry ids to the state, so hiding it is
 * noticed though its flapping is not.
 */
const far = new Vector3(0, 300, 400);

describe("shadow cache", () => {
  test.each([
    ["nothing", () => {}, false],
    ["a receiver that casts nothing moves", (w) => w.floor.position.set(5, 0, 0), false],
    ["a caster moves", (w) => w.caster.position.set(0, 1, 0), true],
    ["a group of casters turns", (w) => (w.ring.rotation.y = 0.3), true],
    ["a caster is hidden", (w) => (w.caster.visible = false), true],
    ["a caster's group is hidden", (w) => (w.ring.visible = false), true],
    [
      "instance matrices are rewritten",
      (w) => {
        w.crowd.setMatrixAt(0, new Matrix4().makeTranslation(1, 0, 0));
        w.crowd.instanceMatrix.needsUpdate = true;
      },
      true,
    ],
    ["the sun moves", (w) => w.sun.position.set(0, 300, 0), true],
    ["the sun dims", (w) => (w.sun.intensity = 1), true],
    [
      "the shadow box grows",
      (w) => {
        w.sun.shadow.camera.right = 400;
        // The state reads the camera's projection matrix, so the new `right` counts once that
        // matrix is rebuilt.
        w.sun.shadow.camera.updateProjectionMatrix();
      },
      true,
    ],
    ["a self-moving caster moves with no eye given", flap, true],
    ["a self-moving caster moves within its reach of the eye", flap, true, near],
    ["a self-moving caster moves beyond its reach of the eye", flap, false, far],
    ["a self-moving caster is hidden beyond its reach", (w) => (w.flock.visible = false), true, far],
    ["a light without shadows dims", (w) => (w.fill.intensity = 2), false],
  ] as [string, (w: World) => unknown, boolean, Vector3?][])("%s", (_, change, expected, eye) => {
    const w = world();
    const cache = new ShadowCache();
    expect(cache.changed(w.scene, { eye })).toBe(true);
    expect(cache.changed(w.scene, { eye })).toBe(false);
    change(w);
    expect(cache.changed(w.scene, { eye })).toBe(expected);
    // The call before stored the changed state, so a change is reported once.
    expect(cache.changed(w.scene, { eye })).toBe(false);
  });

  test("after a reset the next frame draws the shadows", () => {
    const w = world();
    const cache = new ShadowCache();
    cache.changed(w.scene);
    cache.reset();
    expect(cache.changed(w.scene)).toBe(true);
  });
});

describe("shadow maps drawn every second frame of a walking crowd", () => {
  const walk = (w: World, step: number) => {
    w.crowd.setMatrixAt(0, new Matrix4().makeTranslation(step, 0, 0));
    w.crowd.instanceMatrix.needsUpdate = true;
  };
  // Each frame: what changes (the frame's number given), and whether the maps are drawn.
  test.each([
    ["the crowd walks on", [walk, walk, walk, walk], [false, true, false, true]],
    ["the crowd stops after an undrawn frame", [walk, null, null], [false, true, false]],
    ["the crowd stops after a drawn frame", [walk, walk, null], [false, true, false]],
    ["the sun moves while the crowd's frame waits", [walk, (w: World) => w.sun.position.set(0, 300, 0)], [false, true]],
    ["a caster moves", [(w: World) => w.caster.position.set(0, 1, 0), null], [true, false]],
    ["a walker is added", [(w: World) => (w.crowd.count = 3)], [true]],
  ] as [string, (((w: World, step: number) => unknown) | null)[], boolean[]][])("%s", (_, frames, drawn) => {
    const w = world();
    const cache = new ShadowCache();
    cache.every = 2;
    expect(cache.due(w.scene)).toBe(true);
    expect(cache.due(w.scene)).toBe(false);
    // The change is applied before the question. For the crowd that stops after one step, the walk
    // raises the wait to 1, under 2, so nothing is drawn; the next frame has no motion but a wait
    // above 0, so it draws and clears the wait; the third finds nothing left to draw.
    expect(frames.map((change, i) => (change?.(w, i + 1), cache.due(w.scene)))).toEqual(drawn);
  });
});

describe("reflection cache", () => {
  // The reflection shows every visible mesh but the ones it hides (the floor), and every light.
  test.each([
    ["nothing", () => {}, false],
    ["a mesh that casts nothing moves", (w) => w.crowd.position.set(0, 0, 3), true],
    ["the hidden floor moves", (w) => w.floor.position.set(5, 0, 0), false],
    ["a light without shadows dims", (w) => (w.fill.intensity = 2), true],
    ["the sun turns warmer", (w) => w.sun.color.setRGB(1, 0.8, 0.6), true],
    ["a self-moving mesh moves beyond its reach of the eye", flap, false, far],
    ["a self-moving mesh moves within it", flap, true, near],
  ] as [string, (w: World) => unknown, boolean, Vector3?][])("%s", (_, change, expected, eye) => {
    const w = world();
    // Without the casters flag, meshes that cast no shadow and lights without shadows count too.
    const cache = new PassCache();
    const camera = [1, 2, 3];
    const opts = { eye, skip: [w.floor], extra: camera };
    expect(cache.changed(w.scene, opts)).toBe(true);
    expect(cache.changed(w.scene, opts)).toBe(false);
    change(w);
    expect(cache.changed(w.scene, opts)).toBe(expected);
    expect(cache.changed(w.scene, opts)).toBe(false);
  });

  test("a moved camera draws the reflection again", () => {
    const w = world();
    const cache = new PassCache();
    cache.changed(w.scene, { extra: [1, 2, 3] });
    // A new array with equal numbers is no change, since the numbers are compared by value.
    expect(cache.changed(w.scene, { extra: [1, 2, 3] })).toBe(false);
    expect(cache.changed(w.scene, { extra: [1, 2, 4] })).toBe(true);
  });
});
