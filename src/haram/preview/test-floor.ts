// A small lit test scene for the sky, the effects and the floor mirror: a marble floor with a
// few stone boxes, drawn through the whole chain at a given hour, at phone size.
import { Group, Mesh, MeshStandardMaterial, PerspectiveCamera, PlaneGeometry, Scene, Vector2, WebGLRenderer } from "three";
import { EffectChain, FloorMirror } from "../effects.ts";
import { MeshBuilder } from "../shapes.ts";
import { sceneQuality, type SiteRecord } from "../records.ts";
import { SkyController } from "../sky.ts";
import { marbleTexture, stoneBlockTexture } from "../surfaces.ts";

/**
 * Counts for one frame drawn by `drawChain`. `passes` starts with the mirror and then follows the
 * order in which the chain ran its passes; a pass that did not run has no entry.
 */
export interface FloorFrame {
  calls: number;
  triangles: number;
  passes: { name: string; calls: number }[];
}

/**
 * `setHour` only moves the sky. The effects take up the new hour at the next `drawChain`, which
 * sets the light first; `drawPlain` does not, so draw a chain frame before it.
 */
export interface TestFloor {
  renderer: WebGLRenderer;
  drawChain(): FloorFrame;
  drawPlain(): void;
  setHour(hour: number): void;
  /** The viewer's step for frames too slow for ambient occlusion. */
  dropAo(): void;
}

/**
 * The test floor in a canvas of the given size; `noHalfFloat` pretends the GPU cannot draw into half
 * floats, `ao` adds ambient occlusion as on desktops, `fiveTaps` has the floor read all five
 * reflection taps everywhere.
 */
export function mountTestFloor(
  parent: HTMLElement,
  width: number,
  height: number,
  opts: { noHalfFloat?: boolean; ao?: boolean; fiveTaps?: boolean } = {},
): TestFloor {
  const quality = sceneQuality("phone", 1, true);
  const renderer = new WebGLRenderer({ antialias: false, stencil: false, preserveDrawingBuffer: true });
  if (opts.noHalfFloat) {
    // The original `has` is bound because it is called on its own below. The replacement answers
    // false for names such as EXT_color_buffer_float and EXT_color_buffer_half_float, and it is in
    // place before the mirror, sky and chain are made.
    const has = renderer.extensions.has.bind(renderer.extensions);
    renderer.extensions.has = (name: string) => !/color_buffer_(half_)?float/.test(name) && has(name);
  }
  renderer.setPixelRatio(1);
  renderer.setSize(width, height);
  renderer.shadowMap.enabled = true;
  // By default three.js clears its counts at every `render` call, which would leave only the last
  // pass. `drawChain` and `drawPlain` reset them once per frame instead.
  renderer.info.autoReset = false;
  parent.append(renderer.domElement);
  const scene = new Scene();
  const camera = new PerspectiveCamera(50, width / height, 1.5, 60000);
  camera.position.set(26, 14, 30);
  camera.lookAt(0, 3, 0);
  const mirror = new FloorMirror(0, 0.33);
  mirror.setSize(width, height);
  if (opts.fiveTaps) mirror.uniforms.mirrorOneTap.value = 0;
  const marble = marbleTexture({ size: 256, tiles: 4 });
  marble.map.repeat.set(6, 6);
  const floorMaterial = mirror.patch(
    new MeshStandardMaterial({ map: marble.map, roughnessMap: marble.roughnessMap, normalMap: marble.normalMap }),
  );
  // A plane geometry stands upright facing +z; the quarter turn lays it flat, facing up.
  const floor = new Mesh(new PlaneGeometry(120, 120).rotateX(-Math.PI / 2), floorMaterial);
  floor.receiveShadow = true;
  const stone = stoneBlockTexture({ size: 256 });
  const boxes = new MeshBuilder();
  // Each row is x, z, width and height, with the width used for depth too: the last is a pillar 3
  // by 3 and 14 tall at x = -10, z = 10.
  for (const [x, z, w, h] of [
    [-8, -4, 6, 10],
    [6, -8, 5, 6],
    [2, 6, 4, 3],
    [-10, 10, 3, 14],
  ])
    boxes.box(w, h, w, 0xffffff, x, 0, z);
  const blocks = new Mesh(
    boxes.build({ uvScale: 0.2 }),
    new MeshStandardMaterial({ map: stone.map, normalMap: stone.normalMap, vertexColors: true, roughness: 0.9 }),
  );
  blocks.castShadow = true;
  blocks.receiveShadow = true;
  const group = new Group();
  group.add(floor, blocks);
  scene.add(group);
  const site: SiteRecord = {
    group,
    mirrorHide: [floor],
    flood: { x: 0, z: 0, height: 60, reach: 40, lean: 8, power: 1.5 },
    fog: 0.0004,
    sun: { rise: 112, set: 248, max: 48 },
    setTime: () => {},
    colliders: [],
    solids: [],
  };
  const sky = new SkyController(renderer, scene, quality);
  sky.setSite(site);
  // `??` lets an explicit `false` stand; the quality's own setting counts only when `ao` is left
  // out.
  const chain = new EffectChain(renderer, scene, camera, { ao: opts.ao ?? quality.ao, samples: 0 });
  const sunPlace = new Vector2();

  function light(): void {
    sky.follow(camera.position.clone().set(0, 0, 0), 40);
    chain.setLight(sky.night, sky.elevation);
    const facing = sky.sunOnScreen(camera, sunPlace);
    const grade = chain.grade.material.uniforms;
    grade.sunPos.value.copy(sunPlace);
    // Fades the sun's effect out as night comes: at night 0.25 half of `facing` is left, and from
    // 0.5 on nothing.
    grade.sunAmount.value = sky.night < 0.5 ? facing * (1 - 2 * sky.night) : 0;
    chain.rays.sun.copy(sunPlace);
    // 1 with the sun at 3 degrees or lower, 0 from 25 degrees up, and 0.5 at 14 degrees.
    const low = 1 - Math.min(1, Math.max(0, (sky.elevation - 3) / 22));
    // The cube makes the rays drop quickly as the view turns from the sun: at `low` 1, a `facing`
    // of 1 gives 0.55 and 0.5 gives about 0.07.
    chain.rays.amount = sky.elevation > -1.5 ? facing ** 3 * low * 0.55 : 0;
  }

  return {
    renderer,
    setHour(hour) {
      sky.setHour(hour);
    },
    drawChain() {
      renderer.info.reset();
      light();
      const passes: { name: string; calls: number }[] = [];
      // Read after `light()`, so anything drawn there would count in the frame's total but not as
      // the mirror's.
      const before = renderer.info.render.calls;
      // The mirror is drawn before the chain because the floor's material reads its picture while
      // the scene is rendered.
      mirror.update(renderer, scene, camera, site.mirrorHide);
      passes.push({ name: "mirror", calls: renderer.info.render.calls - before });
      const names = new Map<unknown, string>([
        [chain.render, "render"],
        [chain.ao, "ao"],
        [chain.rays, "rays"],
        [chain.bloom, "bloom"],
        [chain.output, "output"],
        [chain.fxaa, "fxaa"],
        [chain.grade, "grade"],
      ]);
      const originals = chain.passes.map((pass) => pass.render);
      chain.passes.forEach((pass, i) => {
        // Wraps each pass for this frame to note how far the call count rises while it runs.
        // `apply` keeps the pass as `this`, which its own method needs.
        pass.render = (...args: Parameters<typeof pass.render>) => {
          const start = renderer.info.render.calls;
          originals[i].apply(pass, args);
          passes.push({ name: names.get(pass) ?? "other", calls: renderer.info.render.calls - start });
        };
      });
      chain.frame(0.016);
      // The originals must go back, or the next frame would wrap the wrappers and list each pass
      // more than once.
      chain.passes.forEach((pass, i) => (pass.render = originals[i]));
      return { calls: renderer.info.render.calls, triangles: renderer.info.render.triangles, passes };
    },
    dropAo() {
      chain.dropAo();
    },
    drawPlain() {
      renderer.info.reset();
      // Draws to the canvas, whatever target was bound before.
      renderer.setRenderTarget(null);
      renderer.render(scene, camera);
    },
  };
}
