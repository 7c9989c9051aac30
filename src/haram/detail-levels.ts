// Levels of detail for many repeated instances (crowds, arch panels): the instances are grouped
// into ground cells, and each cell is drawn at the level its distance from the eye asks for, with a
// band of hysteresis so that a cell at a border does not switch back and forth. Each level is one
// instanced mesh per part (a figure's body and head), seen by the view only; one more instanced
// mesh of every instance at the simplest level stands in for them in the shadow maps and the
// floor mirror, which see it alone.
//
// Software WebGL spends some microseconds on every instance it draws, which for thousands of small
// far figures costs more than their few triangles. Such a set can have its simplest level baked:
// one mesh of every instance where it stands, laid out cell by cell, whose index holds only the
// cells at that level (rewritten when a cell changes level); the same mesh with every cell is the
// stand-in.
import {
  BufferAttribute,
  BufferGeometry,
  Color,
  Group,
  InstancedMesh,
  LatheGeometry,
  Matrix3,
  Matrix4,
  Mesh,
  SphereGeometry,
  Vector2,
  Vector3,
  type Material,
} from "three";
import { mergeVertices } from "three/examples/jsm/utils/BufferGeometryUtils.js";

/** The layer of the detailed levels: the view's camera sees it, the mirror and the shadow maps do not. */
export const viewLayer = 1;
/** The layer of the stand-ins at the simplest level: the mirror and the shadow maps see it, the view does not. */
export const standInLayer = 2;

/**
 * The level for a distance: the first whose reach (`upTo`) holds it, the last one beyond all.
 * With a present level the answer changes only once the distance is a `band` fraction past the
 * border, either way.
 */
export function levelFor(distance: number, upTo: readonly number[], current = -1, band = 0.12): number {
  const plain = () => {
    const i = upTo.findIndex((limit) => distance <= limit);
    return i < 0 ? upTo.length : i;
  };
  if (current < 0 || current > upTo.length) return plain();
  const outer = current < upTo.length ? upTo[current] * (1 + band) : Infinity;
  const inner = current > 0 ? upTo[current - 1] * (1 - band) : -Infinity;
  return distance > outer || distance < inner ? plain() : current;
}

export interface LevelPart {
  geometry: BufferGeometry;
  material: Material;
  /** Colour of each instance, when the part takes one. */
  colors?: readonly number[];
}

export interface InstanceLevelsOptions {
  /** The parts of each level, nearest first; the last level is the simplest. */
  levels: LevelPart[][];
  /** Reach of each level but the last, in metres. */
  upTo: number[];
  /** Side of a ground cell in metres. */
  cell?: number;
  band?: number;
  /** Whether the stand-ins cast shadows (the simplest level's first part). */
  cast?: boolean;
  /** Whether the view's levels receive shadows. */
  receive?: boolean;
  /** Whether the simplest level and the stand-ins are one baked mesh per part instead of instances. */
  bake?: boolean;
}

interface Cell {
  x: number;
  z: number;
  members: number[];
  level: number;
  /** Where the cell's copies begin in a baked part, in copies. */
  first: number;
}

/**
 * `geometry` repeated at each of `matrices`, in their order, as one geometry: positions and normals
 * moved as the instances move them, each copy's colour (`colors`, by matrix) as its vertex colours,
 * and an index of every copy (the geometry's own, or its vertices in order) one after another.
 */
export function bakeInstances(geometry: BufferGeometry, matrices: readonly Matrix4[], colors?: readonly number[]): BufferGeometry {
  if (Object.keys(geometry.morphAttributes).length > 0) throw new Error("a morphed geometry cannot be baked");
  const vertices = geometry.getAttribute("position").count;
  const own = geometry.index ? Array.from(geometry.index.array) : Array.from({ length: vertices }, (_, i) => i);
  const copies = matrices.length;
  const baked = new BufferGeometry();
  const normalMatrix = new Matrix3();
  const v = new Vector3();
  for (const [name, source] of Object.entries(geometry.attributes)) {
    if (name === "color" && colors) continue;
    const size = source.itemSize;
    const out = new Float32Array(copies * vertices * size);
    matrices.forEach((m, c) => {
      normalMatrix.getNormalMatrix(m);
      for (let i = 0; i < vertices; i++) {
        const at = (c * vertices + i) * size;
        if (name === "position" || name === "normal") {
          v.fromBufferAttribute(source, i);
          if (name === "position") v.applyMatrix4(m);
          else v.applyMatrix3(normalMatrix).normalize();
          out[at] = v.x;
          out[at + 1] = v.y;
          out[at + 2] = v.z;
        } else for (let k = 0; k < size; k++) out[at + k] = source.getComponent(i, k);
      }
    });
    baked.setAttribute(name, new BufferAttribute(out, size, source.normalized));
  }
  if (colors) {
    const out = new Float32Array(copies * vertices * 3);
    const base = geometry.getAttribute("color");
    matrices.forEach((_, c) => {
      tmpColor.setHex(colors[c] ?? 0xffffff);
      for (let i = 0; i < vertices; i++) {
        const at = (c * vertices + i) * 3;
        out[at] = tmpColor.r * (base ? base.getX(i) : 1);
        out[at + 1] = tmpColor.g * (base ? base.getY(i) : 1);
        out[at + 2] = tmpColor.b * (base ? base.getZ(i) : 1);
      }
    });
    baked.setAttribute("color", new BufferAttribute(out, 3));
  }
  const index = copies * vertices > 65535 ? new Uint32Array(copies * own.length) : new Uint16Array(copies * own.length);
  for (let c = 0; c < copies; c++) for (let t = 0; t < own.length; t++) index[c * own.length + t] = own[t] + c * vertices;
  baked.setIndex(new BufferAttribute(index, 1));
  baked.computeBoundingSphere();
  return baked;
}

const tmpColor = new Color();
const tmpPos = new Vector3();

/** Repeated instances drawn at levels of detail chosen per ground cell from the eye's distance. */
export class InstanceLevels {
  readonly group = new Group();
  /** The view's meshes, by level and part: instanced, or at a baked level one mesh of every instance. */
  readonly meshes: (InstancedMesh | Mesh)[][];
  /** Every instance at the simplest level, for the shadow maps and the mirror. */
  readonly standIns: (InstancedMesh | Mesh)[];
  private readonly cells: Cell[] = [];
  private readonly upTo: number[];
  private readonly band: number;
  private readonly parts: LevelPart[][];
  private readonly baked: boolean;

  constructor(
    /** Where each instance stands. */
    readonly matrices: readonly Matrix4[],
    opts: InstanceLevelsOptions,
  ) {
    this.parts = opts.levels;
    this.upTo = opts.upTo;
    this.band = opts.band ?? 0.12;
    this.baked = opts.bake ?? false;
    const side = opts.cell ?? 40;
    const byCell = new Map<string, Cell>();
    matrices.forEach((m, i) => {
      tmpPos.setFromMatrixPosition(m);
      const cx = Math.floor(tmpPos.x / side);
      const cz = Math.floor(tmpPos.z / side);
      const key = `${cx},${cz}`;
      let cell = byCell.get(key);
      if (!cell) {
        cell = { x: (cx + 0.5) * side, z: (cz + 0.5) * side, members: [], level: -1, first: 0 };
        byCell.set(key, cell);
      }
      cell.members.push(i);
    });
    this.cells = [...byCell.values()];
    let first = 0;
    for (const cell of this.cells) {
      cell.first = first;
      first += cell.members.length;
    }
    const make = (part: LevelPart) => {
      const mesh = new InstancedMesh(part.geometry, part.material, Math.max(1, matrices.length));
      if (part.colors) mesh.setColorAt(0, tmpColor.setHex(part.colors[0] ?? 0xffffff));
      return mesh;
    };
    const last = this.parts.length - 1;
    const view = (mesh: InstancedMesh | Mesh) => {
      mesh.layers.set(viewLayer);
      mesh.castShadow = false;
      mesh.receiveShadow = opts.receive ?? false;
      this.group.add(mesh);
      return mesh;
    };
    this.meshes = this.parts.slice(0, this.baked ? last : undefined).map((level) =>
      level.map((part) => {
        const mesh = make(part);
        mesh.count = 0;
        return view(mesh);
      }),
    );
    const asStandIn = (mesh: InstancedMesh | Mesh, p: number) => {
      mesh.layers.set(standInLayer);
      mesh.castShadow = p === 0 && (opts.cast ?? true);
      mesh.receiveShadow = false;
      this.group.add(mesh);
      return mesh;
    };
    if (this.baked) {
      // Cell by cell, so that each cell's copies are one run of the index.
      const order = this.cells.flatMap((c) => c.members.map((i) => matrices[i]));
      const plain = new Map<Material, Material>();
      const baked = this.parts[last].map((part) => {
        const whole = bakeInstances(part.geometry, order, part.colors && this.cells.flatMap((c) => c.members.map((i) => part.colors![i])));
        // The instances' colours are the baked mesh's vertex colours.
        let material = part.material;
        if (part.colors) {
          material = plain.get(part.material) ?? part.material.clone();
          material.vertexColors = true;
          plain.set(part.material, material);
        }
        return { whole, material };
      });
      this.standIns = baked.map(({ whole, material }, p) => asStandIn(new Mesh(whole, material), p));
      this.meshes.push(
        baked.map(({ whole, material }) => {
          const shown = new BufferGeometry();
          for (const [name, attribute] of Object.entries(whole.attributes)) shown.setAttribute(name, attribute);
          shown.setIndex(whole.index!.clone());
          shown.boundingSphere = whole.boundingSphere!.clone();
          return view(new Mesh(shown, material));
        }),
      );
    } else {
      this.standIns = this.parts[last].map((part, p) => {
        const mesh = make(part);
        this.fill(
          mesh,
          part,
          this.matrices.map((_, i) => i),
        );
        return asStandIn(mesh, p);
      });
    }
    // Culling sees every instance of every level, whichever ones it holds at the moment.
    const sphere = (this.standIns[0] as InstancedMesh).boundingSphere ?? this.standIns[0].geometry.boundingSphere!;
    for (const level of this.meshes)
      for (const mesh of level) if ((mesh as InstancedMesh).isInstancedMesh) (mesh as InstancedMesh).boundingSphere = sphere.clone();
    // Until an eye is given, everything is at the simplest level.
    this.update(new Vector3(Infinity, 0, 0));
  }

  private fill(mesh: InstancedMesh, part: LevelPart, members: readonly number[]): void {
    members.forEach((index, k) => {
      mesh.setMatrixAt(k, this.matrices[index]);
      if (part.colors && mesh.instanceColor) mesh.setColorAt(k, tmpColor.setHex(part.colors[index]));
    });
    mesh.count = members.length;
    mesh.instanceMatrix.needsUpdate = true;
    if (mesh.instanceColor) mesh.instanceColor.needsUpdate = true;
    mesh.computeBoundingSphere();
  }

  /** Chooses each cell's level for the eye; rewrites the levels' instances when any cell changed. Returns whether one did. */
  update(eye: Vector3): boolean {
    let changed = false;
    for (const cell of this.cells) {
      const d = Math.hypot(cell.x - eye.x, eye.y, cell.z - eye.z);
      const level = levelFor(d, this.upTo, cell.level, this.band);
      if (level !== cell.level) {
        cell.level = level;
        changed = true;
      }
    }
    if (!changed) return false;
    this.meshes.forEach((level, l) => {
      const cells = this.cells.filter((c) => c.level === l);
      if (this.baked && l === this.parts.length - 1) {
        level.forEach((mesh, p) => this.range(mesh.geometry, this.standIns[p].geometry, cells));
        return;
      }
      const members = cells.flatMap((c) => c.members);
      level.forEach((mesh, p) => {
        const instanced = mesh as InstancedMesh;
        const sphere = instanced.boundingSphere!.clone();
        this.fill(instanced, this.parts[l][p], members);
        instanced.boundingSphere = sphere;
      });
    });
    return true;
  }

  /** Writes into a baked part's index the runs of `cells`, out of the index of every cell. */
  private range(shown: BufferGeometry, whole: BufferGeometry, cells: readonly Cell[]): void {
    const all = whole.index!.array;
    const index = shown.index!;
    const per = all.length / this.matrices.length;
    let n = 0;
    for (const cell of cells) {
      const run = all.subarray(cell.first * per, (cell.first + cell.members.length) * per);
      index.array.set(run, n);
      n += run.length;
    }
    index.clearUpdateRanges();
    index.addUpdateRange(0, n);
    index.needsUpdate = true;
    shown.setDrawRange(0, n);
  }

  /** How many instances each level draws now. */
  counts(): number[] {
    return this.meshes.map((level, l) =>
      this.baked && l === this.parts.length - 1
        ? this.cells.reduce((n, c) => n + (c.level === l ? c.members.length : 0), 0)
        : (level[0] as InstancedMesh).count,
    );
  }

  dispose(): void {
    for (const mesh of [...this.meshes.flat(), ...this.standIns]) {
      // A single mesh drawn as one instance frees its instance buffers and its own geometry.
      (mesh as Partial<InstancedMesh>).dispose?.();
      if (!(mesh instanceof InstancedMesh)) mesh.geometry.dispose();
    }
  }
}

/**
 * A standing figure far off: a four-sided body of the figure's outline and no head (a head is
 * below a pixel at that distance), in the figure's body colour.
 */
export function distantStandingFigure(): BufferGeometry {
  const profile = [
    [0.27, 0],
    [0.2, 0.9],
    [0.245, 1.3],
    [0.07, 1.55],
    [0.0, 1.7],
  ].map(([r, y]) => new Vector2(r, y));
  const body = new LatheGeometry(profile, 4, Math.PI / 4);
  body.deleteAttribute("uv");
  body.scale(1, 1, 0.66);
  return mergeVertices(body);
}

/** A standing figure at middle distance: the figure's outline in six sides and a small head. */
export function middleStandingFigure(): { body: BufferGeometry; head: BufferGeometry } {
  const profile = [
    [0.27, 0],
    [0.25, 0.3],
    [0.2, 0.9],
    [0.245, 1.3],
    [0.12, 1.47],
    [0.06, 1.55],
  ].map(([r, y]) => new Vector2(r, y));
  const body = new LatheGeometry(profile, 6);
  body.deleteAttribute("uv");
  body.scale(1, 1, 0.66);
  const head = new SphereGeometry(0.108, 5, 3);
  head.deleteAttribute("uv");
  head.scale(0.9, 1.1, 1);
  head.translate(0, 1.645, 0.01);
  return { body: mergeVertices(body), head: mergeVertices(head) };
}

/** A seated figure far off: a four-sided mound of its outline, no head. */
export function distantSeatedFigure(): BufferGeometry {
  const profile = [
    [0.3, 0],
    [0.26, 0.4],
    [0.16, 0.78],
    [0.0, 1.0],
  ].map(([r, y]) => new Vector2(r, y));
  const body = new LatheGeometry(profile, 4, Math.PI / 4);
  body.deleteAttribute("uv");
  body.scale(1, 1, 1.15);
  return mergeVertices(body);
}
