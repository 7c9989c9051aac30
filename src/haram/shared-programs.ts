// Software WebGL builds the draw routines of each distinct program one after another before the
// first picture, tens of milliseconds each. Many of a site's materials differ from others only in
// inputs that are missing where the others have them: vertex colours, a colour map, a glow map, and
// beside a normal map the roughness and metalness maps. A missing input draws the same as a white
// one (each value is multiplied by one), so a material given white ones shares the program of the
// materials that have them. Sampling a one-texel map costs next to nothing beside the shading.
import {
  DataTexture,
  Float32BufferAttribute,
  Material,
  NearestFilter,
  RGBAFormat,
  SRGBColorSpace,
  type BufferGeometry,
  type Mesh,
  type MeshStandardMaterial,
  type Object3D,
} from "three";

const plainTypes = new Set([
  "MeshBasicMaterial",
  "MeshLambertMaterial",
  "MeshPhongMaterial",
  "MeshStandardMaterial",
  "MeshPhysicalMaterial",
]);

/** The engine gives an attribute a mesh lacks the material's default value for it, where it has one. */
type WithDefaults = Material & { defaultAttributeValues?: Record<string, number[]> };

const defaults = (m: Material) => ((m as WithDefaults).defaultAttributeValues ??= {});

/** Whether a material's program is the engine's own, unpatched. */
const plain = (m: Material) => plainTypes.has(m.type) && m.onBeforeCompile === Material.prototype.onBeforeCompile;

/** The maps a standard material is given white where it has none; the last two only beside a normal map. */
const colourMaps = ["map", "emissiveMap"] as const;
const surfaceMaps = ["roughnessMap", "metalnessMap"] as const;

/** One white texel, the same in every channel whether read as colour or as data. */
function whiteTexel(): DataTexture {
  const texture = new DataTexture(new Uint8Array([255, 255, 255, 255]), 1, 1, RGBAFormat);
  texture.colorSpace = SRGBColorSpace;
  texture.magFilter = NearestFilter;
  texture.minFilter = NearestFilter;
  texture.generateMipmaps = false;
  texture.needsUpdate = true;
  return texture;
}

/** Gives the materials of a site's meshes the inputs they lack where that leaves the picture as it is. */
export class SharedPrograms {
  private readonly seen = new WeakSet<Object3D>();
  private readonly white = new WeakMap<BufferGeometry, boolean>();
  private readonly turned = new WeakSet<Material>();
  private readonly kept = new WeakSet<Material>();
  private readonly mapped = new WeakSet<Material>();
  private texel: DataTexture | null = null;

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
      for (const material of [mesh.material].flat()) {
        this.colour(mesh, material);
        this.maps(material);
      }
    });
  }

  /** Vertex colours on over white ones, unless a mesh of the material has colours of its own. */
  private colour(mesh: Mesh, material: Material): void {
    if (this.turned.has(material)) {
      if (this.whiteOrNone(mesh.geometry)) this.whiten(mesh.geometry);
      else this.turnBack(material);
    } else if (!material.vertexColors && plain(material) && !this.kept.has(material)) {
      if (this.whiteOrNone(mesh.geometry)) {
        material.vertexColors = true;
        material.needsUpdate = true;
        // A mesh of it that was not taken reads white colours, not what the GPU last held.
        defaults(material).color = [1, 1, 1];
        this.turned.add(material);
        this.whiten(mesh.geometry);
      } else this.kept.add(material);
    }
  }

  /** White maps where a standard material has none. */
  private maps(material: Material): void {
    if (material.type !== "MeshStandardMaterial" || !plain(material) || this.mapped.has(material)) return;
    this.mapped.add(material);
    const standard = material as MeshStandardMaterial;
    const slots = standard.normalMap ? [...colourMaps, ...surfaceMaps] : colourMaps;
    for (const slot of slots) {
      if (standard[slot]) continue;
      standard[slot] = this.texel ??= whiteTexel();
      standard.needsUpdate = true;
      // A mesh without texture coordinates reads the one texel all the same.
      defaults(standard).uv ??= [0, 0];
    }
  }

  /**
   * A material turned for its first meshes whose later mesh has colours of its own that it is not
   * to take: it is put back as it was, and its meshes keep white colours that nothing reads.
   */
  private turnBack(material: Material): void {
    material.vertexColors = false;
    material.needsUpdate = true;
    delete defaults(material).color;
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
