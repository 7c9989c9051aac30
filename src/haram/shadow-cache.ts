// Shadow maps drawn only when what they show can have changed: a shadow-casting light moved,
// turned or changed its shadow box, or a visible caster moved, changed shape or was shown or
// hidden. A still view of still buildings then costs no shadow pass at all.
import type { InstancedMesh, Light, LightShadow, Mesh, Object3D } from "three";

/** The numbers that decide the scene's shadow maps, written into `out` (emptied first). */
export function shadowState(root: Object3D, out: number[] = []): number[] {
  out.length = 0;
  root.traverseVisible((node) => {
    const light = node as Light & { shadow?: LightShadow };
    if (light.isLight && light.castShadow && light.shadow) {
      out.push(light.id, light.intensity, ...light.matrixWorld.elements, ...light.shadow.camera.projectionMatrix.elements);
      const target = (light as Light & { target?: Object3D }).target;
      if (target) out.push(...target.matrixWorld.elements);
      return;
    }
    const mesh = node as Mesh;
    if (!mesh.isMesh || !mesh.castShadow) return;
    out.push(mesh.id, mesh.geometry.id, ...mesh.matrixWorld.elements);
    if (mesh.morphTargetInfluences) out.push(...mesh.morphTargetInfluences);
    const instanced = mesh as unknown as InstancedMesh;
    if (instanced.isInstancedMesh) out.push(instanced.count, instanced.instanceMatrix.version);
  });
  return out;
}

/** Remembers the last state and answers whether the shadow maps must be drawn again. */
export class ShadowCache {
  private last: number[] = [];
  private next: number[] = [];

  changed(root: Object3D): boolean {
    root.updateMatrixWorld();
    const now = shadowState(root, this.next);
    const same = now.length === this.last.length && now.every((v, i) => v === this.last[i]);
    this.next = this.last;
    this.last = now;
    return !same;
  }

  /** Forgets the state, so that the next frame draws the shadow maps. */
  reset(): void {
    this.last = [];
  }
}
