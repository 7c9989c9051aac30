// Levels of detail for many repeated instances (crowds, arch panels): the instances are grouped
// into ground cells, and each cell is drawn at the level its distance from the eye asks for, with a
// band of hysteresis so that a cell at a border does not switch back and forth. Each level is one
// instanced mesh per part (a figure's body and head), seen by the view only; one more instanced
// mesh of every instance at the simplest level stands in for them in the shadow maps and the
// floor mirror, which see it alone.
import {
  BufferGeometry,
  Color,
  Group,
  InstancedMesh,
  LatheGeometry,
  Matrix4,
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
}

const tmpColor = new Color();
const tmpPos = new Vector3();

/** Repeated instances drawn at levels of detail chosen per ground cell from the eye's distance. */
export class InstanceLevels {
  readonly group = new Group();
  /** The view's meshes, by level and part. */
  readonly meshes: InstancedMesh[][];
  /** Every instance at the simplest level, for the shadow maps and the mirror. */
  readonly standIns: InstancedMesh[];
  private readonly cells: { x: number; z: number; members: number[]; level: number }[] = [];
  private readonly upTo: number[];
  private readonly band: number;
  private readonly parts: LevelPart[][];

  constructor(
    private readonly matrices: readonly Matrix4[],
    opts: InstanceLevelsOptions,
  ) {
    this.parts = opts.levels;
    this.upTo = opts.upTo;
    this.band = opts.band ?? 0.12;
    const side = opts.cell ?? 40;
    const byCell = new Map<string, { x: number; z: number; members: number[]; level: number }>();
    matrices.forEach((m, i) => {
      tmpPos.setFromMatrixPosition(m);
      const cx = Math.floor(tmpPos.x / side);
      const cz = Math.floor(tmpPos.z / side);
      const key = `${cx},${cz}`;
      let cell = byCell.get(key);
      if (!cell) {
        cell = { x: (cx + 0.5) * side, z: (cz + 0.5) * side, members: [], level: -1 };
        byCell.set(key, cell);
      }
      cell.members.push(i);
    });
    this.cells = [...byCell.values()];
    const make = (part: LevelPart) => {
      const mesh = new InstancedMesh(part.geometry, part.material, Math.max(1, matrices.length));
      if (part.colors) mesh.setColorAt(0, tmpColor.setHex(part.colors[0] ?? 0xffffff));
      return mesh;
    };
    this.meshes = this.parts.map((level) =>
      level.map((part) => {
        const mesh = make(part);
        mesh.layers.set(viewLayer);
        mesh.castShadow = false;
        mesh.receiveShadow = opts.receive ?? false;
        mesh.count = 0;
        this.group.add(mesh);
        return mesh;
      }),
    );
    this.standIns = this.parts[this.parts.length - 1].map((part, p) => {
      const mesh = make(part);
      mesh.layers.set(standInLayer);
      mesh.castShadow = p === 0 && (opts.cast ?? true);
      mesh.receiveShadow = false;
      this.fill(
        mesh,
        part,
        this.matrices.map((_, i) => i),
      );
      this.group.add(mesh);
      return mesh;
    });
    // Culling sees every instance of every level, whichever ones it holds at the moment.
    const sphere = this.standIns[0].boundingSphere!;
    for (const level of this.meshes) for (const mesh of level) mesh.boundingSphere = sphere.clone();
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
    this.parts.forEach((level, l) => {
      const members = this.cells.filter((c) => c.level === l).flatMap((c) => c.members);
      level.forEach((part, p) => {
        const mesh = this.meshes[l][p];
        const sphere = mesh.boundingSphere!.clone();
        this.fill(mesh, part, members);
        mesh.boundingSphere = sphere;
      });
    });
    return true;
  }

  /** How many instances each level draws now. */
  counts(): number[] {
    return this.meshes.map((level) => level[0].count);
  }

  dispose(): void {
    for (const mesh of [...this.meshes.flat(), ...this.standIns]) mesh.dispose();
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
