// Software WebGL builds the pipeline of a program, and takes up a geometry's buffers and a
// texture, when they are first drawn: for a whole site that is seconds of the browser's GPU
// process. A site built for the first picture is drawn piece by piece into a one-pixel image while
// it grows, so that this work runs in the GPU process while the page goes on building.
import {
  PerspectiveCamera,
  type BufferGeometry,
  WebGLRenderTarget,
  type InstancedMesh,
  type Mesh,
  type Object3D,
  type Scene,
  type TextureDataType,
  type WebGLRenderer,
} from "three";
import { materialTextures, ownMipmaps } from "./canvas.ts";
import type { SharedPrograms } from "./shared-programs.ts";

/** The layer only the one-pixel draws look at; the scene's lights are on it too. */
export const firstDrawLayer = 5;

const drawable = (node: Object3D) => {
  const n = node as Object3D & { isMesh?: boolean; isPoints?: boolean; isLine?: boolean; isSprite?: boolean };
  return n.isMesh === true || n.isPoints === true || n.isLine === true || n.isSprite === true;
};

export class FirstDraws {
  private readonly seen = new WeakSet<Object3D>();
  private readonly waiting: Object3D[][] = [];
  // Two images taken in turns, one a step: the GPU process holds a step's draws back until the
  // next draws go to another image, however the page flushes.
  private readonly targets: [WebGLRenderTarget, WebGLRenderTarget];
  private turn = 0;
  private readonly cam = new PerspectiveCamera();

  /**
   * `scene` holds the lights, fog and environment of the picture to come; `type` is the type of the
   * images the passes draw into, so that the programs and pipelines built here are theirs.
   */
  constructor(
    private readonly renderer: WebGLRenderer,
    private readonly scene: Scene,
    type: TextureDataType,
    lights: Object3D[],
  ) {
    this.targets = [new WebGLRenderTarget(1, 1, { type }), new WebGLRenderTarget(1, 1, { type })];
    this.cam.layers.set(firstDrawLayer);
    for (const light of lights) light.layers.enable(firstDrawLayer);
  }

  /** Whether every program of `nodes` is linked, so that drawing them does not wait for the link. */
  private linked(nodes: Object3D[]): boolean {
    return nodes.every((node) => {
      const material = (node as Partial<Mesh>).material;
      if (!material) return true;
      return (Array.isArray(material) ? material : [material]).every((m) => {
        const program = (this.renderer.properties.get(m) as { currentProgram?: { isReady(): boolean } }).currentProgram;
        return !program || program.isReady();
      });
    });
  }

  /**
   * Compiles what has appeared under `root` since the last call, without waiting for it, and draws
   * what has been linked since (or all of it, with `all`). A hidden piece (the lamps' pools by day)
   * waits until a step finds it shown: the first picture does not need its pipelines, whose
   * building would hold it up, and the engine builds them when the piece is first drawn.
   */
  step(root: Object3D, all = false): void {
    const previous = this.renderer.getRenderTarget();
    this.renderer.setRenderTarget(this.targets[this.turn++ % 2]);
    try {
      while (this.waiting.length && (all || this.linked(this.waiting[0]))) this.draw(this.waiting.shift()!);
      const fresh: Object3D[] = [];
      root.traverseVisible((node) => {
        if (!drawable(node) || this.seen.has(node)) return;
        this.seen.add(node);
        fresh.push(node);
      });
      if (fresh.length === 0) return;
      for (const node of fresh) this.renderer.compile(node, this.cam, this.scene);
      if (all) this.draw(fresh);
      else this.waiting.push(fresh);
    } finally {
      this.renderer.setRenderTarget(previous);
      // The GPU process runs what it was given at once, not when the first frame asks for it.
      this.renderer.getContext().flush();
    }
  }

  /**
   * Has the GPU process start at once on what it was given before: the sky's background and
   * lighting bake, or the last step's draws. It holds a flush back while the image last drawn into
   * stays bound, so that work would otherwise wait for the next draw into another image (the next
   * piece, or the first frame). A clear of one of the one-pixel images moves it on.
   */
  handOver(): void {
    const previous = this.renderer.getRenderTarget();
    this.renderer.setRenderTarget(this.targets[this.turn++ % 2]);
    try {
      this.renderer.clear();
    } finally {
      this.renderer.setRenderTarget(previous);
      this.renderer.getContext().flush();
    }
  }

  /**
   * Draws `nodes` alone, each whatever its level of detail or culling, and each only one triangle
   * of one instance: what a first draw costs is the same for any part of a geometry.
   */
  private draw(nodes: Object3D[]): void {
    for (const node of nodes) {
      const material = (node as Partial<Mesh>).material;
      for (const m of material ? [material].flat() : []) for (const t of materialTextures(m)) ownMipmaps(t);
    }
    const shown = new Map<Object3D, boolean>();
    const culled = nodes.map((n) => n.frustumCulled);
    // Each geometry's own range, once: pieces may share a geometry (a panel in several rings).
    const ranges = new Map<BufferGeometry, { start: number; count: number }>();
    const counts = nodes.map((n) => {
      const m = n as Partial<Mesh> & Partial<Pick<InstancedMesh, "count">>;
      if (m.geometry && !ranges.has(m.geometry)) {
        ranges.set(m.geometry, { ...m.geometry.drawRange });
        m.geometry.setDrawRange(0, 3);
      }
      const count = m.count;
      if (count !== undefined) m.count = Math.min(1, count);
      return count;
    });
    for (const node of nodes) {
      node.layers.enable(firstDrawLayer);
      node.frustumCulled = false;
      for (let up: Object3D | null = node; up && !shown.has(up); up = up.parent) {
        shown.set(up, up.visible);
        up.visible = true;
      }
    }
    try {
      this.renderer.render(this.scene, this.cam);
    } finally {
      nodes.forEach((n, i) => {
        n.layers.disable(firstDrawLayer);
        n.frustumCulled = culled[i];
        const count = counts[i];
        if (count !== undefined) (n as InstancedMesh).count = count;
      });
      for (const [geometry, range] of ranges) geometry.setDrawRange(range.start, range.count);
      for (const [node, visible] of shown) node.visible = visible;
    }
  }

  dispose(): void {
    for (const target of this.targets) target.dispose();
  }
}

/**
 * The steps of a build, with what it has built so far given to `shared` and drawn by `draws` after
 * each (none without).
 */
export function* drawnWhileBuilt<T>(
  steps: Generator<number, T, void>,
  root: Object3D,
  draws: FirstDraws | null,
  shared: SharedPrograms,
): Generator<number, T, void> {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
    shared.take(root);
    draws?.step(root);
    yield next.value;
  }
}
