// Passes drawn only when what they show can have changed. The shadow maps: a shadow-casting light
// moved, turned or changed its shadow box, or a visible caster moved, changed shape or was shown
// or hidden. The floor mirror: the camera, any light, the sky's hour or any visible mesh (other
// than those the mirror hides) changed. A still view of still buildings then costs neither pass.
//
// A node that moves on its own (a crowd, a flock) may carry `userData.motionReach`, in metres: its
// motion counts only while the eye is within that distance of the node, beyond it the motion is
// too small to see and the pass keeps its last picture.
import { Vector3, type InstancedMesh, type Light, type LightShadow, type Mesh, type Object3D } from "three";

export interface StateOptions {
  /** Only shadow casters and shadow-casting lights count (the shadow maps), else every visible mesh and light. */
  casters?: boolean;
  /** The eye, for the reach of self-moving nodes; without it their motion always counts. */
  eye?: Vector3;
  /** Nodes left out with everything under them (what a pass hides while it draws). */
  skip?: readonly Object3D[];
  /** Whether the matrices of instances count (a crowd walking); else only where the meshes stand. */
  instances?: boolean;
}

const at = new Vector3();

/** Whether a node's own motion is out of sight of the eye. */
function beyondReach(node: Object3D, eye: Vector3 | undefined): boolean {
  const reach = node.userData.motionReach as number | undefined;
  if (reach === undefined || !eye) return false;
  return at.setFromMatrixPosition(node.matrixWorld).distanceTo(eye) > reach;
}

/** The numbers that decide a pass's picture, written into `out` (emptied first). */
export function passState(root: Object3D, out: number[] = [], opts: StateOptions = {}): number[] {
  out.length = 0;
  const { casters = false, eye, skip = [], instances = true } = opts;
  const visit = (node: Object3D) => {
    if (!node.visible || skip.includes(node)) return;
    const light = node as Light & { shadow?: LightShadow };
    if (light.isLight) {
      if (casters && !(light.castShadow && light.shadow)) return;
      out.push(light.id, light.intensity, ...light.matrixWorld.elements);
      if (light.color) out.push(light.color.r, light.color.g, light.color.b);
      if (light.castShadow && light.shadow) out.push(...light.shadow.camera.projectionMatrix.elements);
      const target = (light as Light & { target?: Object3D }).target;
      if (target) out.push(...target.matrixWorld.elements);
    } else {
      const mesh = node as Mesh;
      if (mesh.isMesh && (!casters || mesh.castShadow)) {
        out.push(mesh.id, mesh.geometry.id);
        if (!beyondReach(mesh, eye)) {
          out.push(...mesh.matrixWorld.elements);
          if (mesh.morphTargetInfluences) out.push(...mesh.morphTargetInfluences);
          const instanced = mesh as unknown as InstancedMesh;
          if (instanced.isInstancedMesh) out.push(instanced.count, instances ? instanced.instanceMatrix.version : 0);
        }
      }
    }
    for (const child of node.children) visit(child);
  };
  visit(root);
  return out;
}

/** The numbers that decide the scene's shadow maps, written into `out` (emptied first). */
export function shadowState(root: Object3D, out: number[] = [], eye?: Vector3): number[] {
  return passState(root, out, { casters: true, eye });
}

/** Remembers a pass's last state and answers whether the pass must be drawn again. */
export class PassCache {
  private last: number[] = [];
  private next: number[] = [];

  constructor(private readonly casters = false) {}

  /** Whether the pass's picture can differ from the last one; `extra` adds numbers of its own (a camera). */
  changed(root: Object3D, opts: Omit<StateOptions, "casters"> & { extra?: ArrayLike<number> } = {}): boolean {
    root.updateMatrixWorld();
    const now = passState(root, this.next, { ...opts, casters: this.casters });
    if (opts.extra) for (let i = 0; i < opts.extra.length; i++) now.push(opts.extra[i]);
    const same = now.length === this.last.length && now.every((v, i) => v === this.last[i]);
    this.next = this.last;
    this.last = now;
    return !same;
  }

  /** Forgets the state, so that the next frame draws the pass. */
  reset(): void {
    this.last = [];
  }
}

/** The shadow maps' cache: only casters and shadow-casting lights count. */
export class ShadowCache extends PassCache {
  /**
   * While only instances move within their meshes (a crowd walking), the maps are drawn on one
   * frame in `every` (the phone's quality: every second one) and once more when they stop; a light,
   * the shadow box or a caster's own place, shape or visibility changing draws them at once.
   */
  every = 1;
  private readonly placement = new PassCache(true);
  private waiting = 0;

  constructor() {
    super(true);
  }

  /** Whether the shadow maps must be drawn this frame. */
  due(root: Object3D, opts: { eye?: Vector3 } = {}): boolean {
    const moved = this.changed(root, opts);
    const placed = this.placement.changed(root, { ...opts, instances: false });
    if (placed || (!moved && this.waiting > 0) || (moved && ++this.waiting >= this.every)) {
      this.waiting = 0;
      return true;
    }
    return false;
  }

  override reset(): void {
    super.reset();
    this.placement.reset();
  }
}
