// Software WebGL builds the draw routines of each distinct program one after another before the
// first picture, tens of milliseconds each. Many of a site's materials differ from others only in
// not taking vertex colours. Such a material draws the same with vertex colours on over white ones
// (each colour is multiplied by one), and then shares the other materials' program.
import { Float32BufferAttribute, Material, type BufferGeometry, type Mesh, type Object3D } from "three";

const plainTypes = new Set([
  "MeshBasicMaterial",
  "MeshLambertMaterial",
  "MeshPhongMaterial",
  "MeshStandardMaterial",
  "MeshPhysicalMaterial",
]);

/** The engine gives an attribute a mesh lacks the material's default value for it, where it has one. */
type WithDefaults = Material & { defaultAttributeValues?: Record<string, number[]> };

/** Whether a material's program is the engine's own, unpatched. */
const plain = (m: Material) => plainTypes.has(m.type) && m.onBeforeCompile === Material.prototype.onBeforeCompile;

/** Turns vertex colours on for the materials of a site's meshes where that leaves the picture as it is. */
export class SharedPrograms {
  private readonly seen = new WeakSet<Object3D>();
  private readonly white = new WeakMap<BufferGeometry, boolean>();
  private readonly turned = new WeakSet<Material>();
  private readonly kept = new WeakSet<Material>();

  /** Whether the geometry has no vertex colours or only white ones, three a vertex. */
  private whiteOrNone(geometry: BufferGeometry): boolean {
    const colour = geometry.getAttribute("color");
    if (!colour) return true;
    let white = this.white.get(geometry);
    if (white === undefined) {
      white = colour.itemSize === 3;
      for (let i = 0; white && i < colour.count; i++) white = colour.getX(i) === 1 && colour.getY(i) === 1 && colour.getZ(i) === 1;
      this.white.set(geometry, white);
    }
    return white;
  }

  /** Takes the meshes under `root` not seen before, before their programs are compiled. */
  take(root: Object3D): void {
    root.traverse((node) => {
      const mesh = node as Mesh;
      if (!mesh.isMesh || this.seen.has(mesh)) return;
      this.seen.add(mesh);
      const material = mesh.material;
      if (Array.isArray(material)) return;
      if (this.turned.has(material)) {
        if (this.whiteOrNone(mesh.geometry)) this.whiten(mesh.geometry);
        else this.turnBack(material);
      } else if (!material.vertexColors && plain(material) && !this.kept.has(material)) {
        if (this.whiteOrNone(mesh.geometry)) {
          material.vertexColors = true;
          material.needsUpdate = true;
          // A mesh of it that was not taken reads white, not whatever colour the GPU holds.
          (material as WithDefaults).defaultAttributeValues = { color: [1, 1, 1] };
          this.turned.add(material);
          this.whiten(mesh.geometry);
        } else this.kept.add(material);
      }
    });
  }

  /**
   * A material turned for its first meshes whose later mesh has colours of its own that it is not
   * to take: it is put back as it was, and its meshes keep white colours that nothing reads.
   */
  private turnBack(material: Material): void {
    material.vertexColors = false;
    material.needsUpdate = true;
    delete (material as WithDefaults).defaultAttributeValues;
    this.turned.delete(material);
    this.kept.add(material);
  }

  private whiten(geometry: BufferGeometry): void {
    if (geometry.getAttribute("color")) return;
    const count = geometry.getAttribute("position").count;
    geometry.setAttribute("color", new Float32BufferAttribute(new Float32Array(count * 3).fill(1), 3));
    this.white.set(geometry, true);
  }
}
