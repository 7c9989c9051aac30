import { describe, expect, test } from "vitest";
import { BoxGeometry, DirectionalLight, Group, InstancedMesh, Matrix4, Mesh, MeshBasicMaterial, Scene } from "three";
import { ShadowCache } from "./shadow-cache.ts";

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
  ring.add(crowd);
  scene.add(sun, sun.target, caster, floor, ring);
  return { scene, sun, caster, floor, crowd, ring };
}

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
        w.sun.shadow.camera.updateProjectionMatrix();
      },
      true,
    ],
  ] as [string, (w: ReturnType<typeof world>) => unknown, boolean][])("%s", (_, change, expected) => {
    const w = world();
    const cache = new ShadowCache();
    expect(cache.changed(w.scene)).toBe(true);
    expect(cache.changed(w.scene)).toBe(false);
    change(w);
    expect(cache.changed(w.scene)).toBe(expected);
    expect(cache.changed(w.scene)).toBe(false);
  });

  test("after a reset the next frame draws the shadows", () => {
    const w = world();
    const cache = new ShadowCache();
    cache.changed(w.scene);
    cache.reset();
    expect(cache.changed(w.scene)).toBe(true);
  });
});
