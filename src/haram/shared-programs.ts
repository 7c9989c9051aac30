// Software WebGL builds the draw routines of each distinct program one after another before the
// first picture, tens of milliseconds each. Many of a site's materials differ from others only in
// inputs that are missing where the others have them: vertex colours, a colour map, a glow map, and
// beside a normal map the roughness and metalness maps. A missing input draws the same as a white
// one (each value is multiplied by one), so a material given white ones shares the program of the
// materials that have them. Sampling a one-texel map costs next to nothing beside the shading.
//
// The engine also builds a program twice over where a material is drawn both as single meshes and
// as instances, and again for the instances with colours of their own. A single mesh drawn as one
// instance in place (an identity matrix) and white, and instances given white colours, draw the
// same as before through one program of each kind, and one shadow program.
import {
  DataTexture,
  Float32BufferAttribute,
  InstancedBufferAttribute,
  Material,
  NearestFilter,
  RGBAFormat,
  SRGBColorSpace,
  type BufferGeometry,
  type InstancedMesh,
  type Mesh,
  type MeshStandardMaterial,
  type Object3D,
} from "three";
import { materialTextures } from "./canvas.ts";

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

/** Whether a plain material samples a map, and so reads texture coordinates. */
const readsUv = (m: Material) => plain(m) && materialTextures(m).length > 0;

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
      const materials = [mesh.material].flat();
      for (const material of materials) {
        this.colour(mesh, material);
        this.maps(material);
      }
      if (materials.every(plain)) this.instance(mesh);
      if (materials.some(readsUv)) this.placeUv(mesh.geometry);
    });
  }

  /**
   * Texture coordinates of nought where a geometry has none: a missing attribute reaches the GPU
   * as a constant, which software WebGL builds a draw routine of its own for.
   */
  private placeUv(geometry: BufferGeometry): void {
    if (geometry.getAttribute("uv")) return;
    geometry.setAttribute("uv", new Float32BufferAttribute(new Float32Array(geometry.getAttribute("position").count * 2), 2));
  }

  /**
   * A single mesh becomes one white instance at its own place; instances without colours of their
   * own get white ones. Anything drawn in its own way (skinned, batched, its own shadow program) is
   * left as it is.
   */
  private instance(mesh: Mesh): void {
    const m = mesh as Mesh & Partial<InstancedMesh> & { isSkinnedMesh?: boolean; isBatchedMesh?: boolean };
    if (m.isSkinnedMesh || m.isBatchedMesh || m.customDepthMaterial || m.customDistanceMaterial) return;
    if (m.isInstancedMesh) {
      if (!m.instanceColor) m.instanceColor = new InstancedBufferAttribute(new Float32Array(m.instanceMatrix!.count * 3).fill(1), 3);
      return;
    }
    asOneInstance(mesh);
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

/**
 * Has the engine draw `mesh` as an instanced mesh of one white instance in place: through the
 * instanced programs, with its own ray casts, bounds and culling as a single mesh's.
 */
function asOneInstance(mesh: Mesh): void {
  const one = mesh as Mesh & {
    isInstancedMesh?: boolean;
    instanceMatrix?: InstancedBufferAttribute;
    instanceColor?: InstancedBufferAttribute | null;
    morphTexture?: null;
    dispose?: () => void;
  };
  // The engine keeps one copy of an instance buffer each mesh, and frees it with the mesh.
  one.instanceMatrix = new InstancedBufferAttribute(new Float32Array([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]), 16);
  one.instanceColor = new InstancedBufferAttribute(new Float32Array([1, 1, 1]), 3);
  one.morphTexture = null;
  one.count = 1;
  one.isInstancedMesh = true;
  one.dispose ??= () => mesh.dispatchEvent({ type: "dispose" } as never);
}
