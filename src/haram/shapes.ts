// The shapes of the two sites: a builder that bakes many coloured primitive parts into
// one geometry per material, the recurring architectural pieces, placement matrices for
// instancing, the crowd figures and the hills. The same arguments always give the same vertices.
import {
  BoxGeometry,
  BufferAttribute,
  BufferGeometry,
  Color,
  ConeGeometry,
  CylinderGeometry,
  DynamicDrawUsage,
  Euler,
  ExtrudeGeometry,
  InstancedMesh,
  LatheGeometry,
  Matrix3,
  Matrix4,
  Path,
  Quaternion,
  Shape,
  ShapeGeometry,
  SphereGeometry,
  Vector2,
  Vector3,
  type Material,
} from "three";
import { mergeVertices } from "three/examples/jsm/utils/BufferGeometryUtils.js";
import { ridgedNoise, valueNoise } from "./noise.ts";

/** The colours several builders share. */
export const scenePalette = { cream: 0xece3cf, sand: 0xdccdae, gold: 0xe2b65a, green: 0x1f8a4c } as const;

export interface MeshPart {
  pos: Float32Array;
  nor: Float32Array;
  uv: Float32Array;
  col: Float32Array;
}

const tmpColor = new Color();
const tmpEuler = new Euler();
const tmpQuat = new Quaternion();
const tmpPos = new Vector3();
const tmpScale = new Vector3();

/** Translation x rotation (Ry x Rx x Rz) x scale. */
export function composeMatrix(x = 0, y = 0, z = 0, ry = 0, sx = 1, sy = sx, sz = sx, rx = 0, rz = 0): Matrix4 {
  tmpEuler.set(rx, ry, rz, "YXZ");
  tmpQuat.setFromEuler(tmpEuler);
  return new Matrix4().compose(tmpPos.set(x, y, z), tmpQuat, tmpScale.set(sx, sy, sz));
}

function attributeArray(geometry: BufferGeometry, name: string, size: number, count: number): Float32Array {
  const attr = geometry.getAttribute(name);
  if (!attr) return new Float32Array(count * size);
  return Float32Array.from(attr.array as ArrayLike<number>);
}

export interface DomeOptions {
  sy?: number;
  seg?: number;
  point?: number;
  rows?: number;
}

/** Collects coloured primitive parts and bakes them into one non-indexed geometry. */
export class MeshBuilder {
  parts: MeshPart[] = [];
  n = 0;

  /** Consumes the geometry: a transformed non-indexed copy becomes one part. */
  add(geometry: BufferGeometry, colour = 0xffffff, matrix?: Matrix4): this {
    const flat = geometry.index ? geometry.toNonIndexed() : geometry.clone();
    if (matrix) flat.applyMatrix4(matrix);
    const count = flat.getAttribute("position")?.count ?? 0;
    const pos = attributeArray(flat, "position", 3, count);
    const nor = attributeArray(flat, "normal", 3, count);
    const uv = attributeArray(flat, "uv", 2, count);
    tmpColor.setHex(colour);
    const col = new Float32Array(count * 3);
    for (let i = 0; i < count; i++) {
      col[i * 3] = tmpColor.r;
      col[i * 3 + 1] = tmpColor.g;
      col[i * 3 + 2] = tmpColor.b;
    }
    this.parts.push({ pos, nor, uv, col });
    this.n += count;
    flat.dispose();
    geometry.dispose();
    return this;
  }

  box(w: number, h: number, d: number, colour: number, x = 0, y = 0, z = 0, ry = 0): this {
    return this.add(new BoxGeometry(w, h, d), colour, composeMatrix(x, y + h / 2, z, ry));
  }

  cyl(rTop: number, rBottom: number, h: number, seg: number, colour: number, x = 0, y = 0, z = 0, ry = 0, open = false): this {
    return this.add(new CylinderGeometry(rTop, rBottom, h, seg, 1, open), colour, composeMatrix(x, y + h / 2, z, ry));
  }

  cone(r: number, h: number, seg: number, colour: number, x = 0, y = 0, z = 0, ry = 0): this {
    return this.add(new ConeGeometry(r, h, seg), colour, composeMatrix(x, y + h / 2, z, ry));
  }

  sphere(r: number, colour: number, x = 0, y = 0, z = 0, sy = 1, seg = 12): this {
    const geometry = new SphereGeometry(r, seg, Math.max(6, Math.floor(seg * 0.7)));
    return this.add(geometry, colour, composeMatrix(x, y, z, 0, 1, sy, 1));
  }

  lathe(profile: [number, number][], seg: number, colour: number, x = 0, y = 0, z = 0, ry = 0): this {
    return this.add(latheGeometry(profile, seg), colour, composeMatrix(x, y, z, ry));
  }

  dome(r: number, colour: number, x = 0, y = 0, z = 0, opts: DomeOptions = {}): this {
    return this.lathe(domeProfile(r, opts.sy ?? 1, opts.point ?? 0.16, opts.rows ?? 12), opts.seg ?? 20, colour, x, y, z);
  }

  /** Appends another builder's parts, shared as they are or transformed copies. */
  merge(other: MeshBuilder, matrix?: Matrix4): this {
    for (const part of other.parts) {
      if (!matrix) {
        this.parts.push(part);
      } else {
        const normalMatrix = new Matrix3().getNormalMatrix(matrix);
        const pos = part.pos.slice();
        const nor = part.nor.slice();
        const v = new Vector3();
        for (let i = 0; i < pos.length; i += 3) {
          v.set(pos[i], pos[i + 1], pos[i + 2]).applyMatrix4(matrix);
          pos[i] = v.x;
          pos[i + 1] = v.y;
          pos[i + 2] = v.z;
          v.set(nor[i], nor[i + 1], nor[i + 2])
            .applyMatrix3(normalMatrix)
            .normalize();
          nor[i] = v.x;
          nor[i + 1] = v.y;
          nor[i + 2] = v.z;
        }
        this.parts.push({ pos, nor, uv: part.uv, col: part.col });
      }
      this.n += part.pos.length / 3;
    }
    return this;
  }

  /**
   * One new geometry of every part in order; the builder is emptied. With `indexed`, vertices
   * that agree in every attribute are shared, so each is shaded once however many triangles meet.
   */
  build(opts: { uvScale?: number; indexed?: boolean } = {}): BufferGeometry {
    const n = this.n;
    const pos = new Float32Array(n * 3);
    const nor = new Float32Array(n * 3);
    const uv = new Float32Array(n * 2);
    const col = new Float32Array(n * 3);
    let o = 0;
    for (const part of this.parts) {
      pos.set(part.pos, o * 3);
      nor.set(part.nor, o * 3);
      uv.set(part.uv, o * 2);
      col.set(part.col, o * 3);
      o += part.pos.length / 3;
    }
    const s = opts.uvScale ?? 0;
    if (s !== 0) boxProject(pos, nor, uv, s);
    const geometry = new BufferGeometry();
    geometry.setAttribute("position", new BufferAttribute(pos, 3));
    geometry.setAttribute("normal", new BufferAttribute(nor, 3));
    geometry.setAttribute("uv", new BufferAttribute(uv, 2));
    geometry.setAttribute("color", new BufferAttribute(col, 3));
    this.parts = [];
    this.n = 0;
    const out = opts.indexed ? mergeVertices(geometry) : geometry;
    out.computeBoundingSphere();
    out.computeBoundingBox();
    return out;
  }
}

/** uv from the dominant axis of each normal; ties go to the vertical axis first, then to x. */
function boxProject(pos: Float32Array, nor: Float32Array, uv: Float32Array, s: number): void {
  for (let i = 0, j = 0; i < pos.length; i += 3, j += 2) {
    const ax = Math.abs(nor[i]);
    const ay = Math.abs(nor[i + 1]);
    const az = Math.abs(nor[i + 2]);
    if (ay >= ax && ay >= az) {
      uv[j] = pos[i] * s;
      uv[j + 1] = pos[i + 2] * s;
    } else if (ax >= az) {
      uv[j] = pos[i + 2] * s;
      uv[j + 1] = pos[i + 1] * s;
    } else {
      uv[j] = pos[i] * s;
      uv[j + 1] = pos[i + 1] * s;
    }
  }
}

function latheGeometry(profile: [number, number][], seg: number): LatheGeometry {
  return new LatheGeometry(
    profile.map(([r, h]) => new Vector2(Math.max(r, 0.0001), h)),
    seg,
  );
}

/** The dome profile: leans slightly inwards and ends in a point at r sy (1 + point). */
export function domeProfile(r: number, sy: number, point: number, rows: number): [number, number][] {
  const out: [number, number][] = [];
  for (let u = 0; u <= rows; u++) {
    const f = u / rows;
    const t = (f * Math.PI) / 2;
    out.push([r * Math.cos(t) * (1 - point * f * f * 0.4), r * sy * (Math.sin(t) + point * f ** 6)]);
  }
  out[out.length - 1][0] = 0;
  return out;
}

/** The 2 seg + 1 points of a pointed arch, from the left spring point over the apex to the right. */
export function archCurve(w: number, m: number, v: number, p = 0.4, seg = 9): Vector2[] {
  const out: Vector2[] = [];
  for (let k = 0; k <= 2 * seg; k++) {
    const l = k / (2 * seg);
    const c = Math.PI * (1 - l);
    const h = Math.cos(c);
    const u = Math.sin(c);
    out.push(new Vector2(h * (w / 2) * (1 - p * 0.18 * u), m + v * (u * (1 - p) + p * (1 - Math.abs(h) ** 1.55))));
  }
  return out;
}

/** A flat-shaded triangle list with zero uv from quads given as four corners each. */
function quadsGeometry(quads: Vector3[][]): BufferGeometry {
  const pos: number[] = [];
  for (const [a, b, c, d] of quads) for (const p of [a, b, c, a, c, d]) pos.push(p.x, p.y, p.z);
  const geometry = new BufferGeometry();
  geometry.setAttribute("position", new BufferAttribute(new Float32Array(pos), 3));
  geometry.setAttribute("uv", new BufferAttribute(new Float32Array((pos.length / 3) * 2), 2));
  geometry.computeVertexNormals();
  return geometry;
}

export interface ArchPanelOptions {
  w?: number;
  h?: number;
  depth?: number;
  open?: number;
  spring?: number;
  rise?: number;
  point?: number;
  wall?: number;
  light?: number;
  dark?: number;
  column?: number;
  cap?: number;
  cornice?: boolean;
  seg?: number;
  /** Roundel colour; null for none. */
  medallion?: number | null;
  /** The panel as seen from afar: the same outline and colours with fewer sides to its curves. */
  plain?: boolean;
}

/**
 * One arched wall panel: front face in z = 0, back at z = -depth, foot on y = 0, centred on x = 0.
 * Every part is closed or lies against the wall and is wound outwards, so that seen from anywhere
 * outside the first face met is a front face: the panel can be drawn front faces only.
 */
export function archPanel(opts: ArchPanelOptions = {}): MeshBuilder {
  const w = opts.w ?? 6;
  const h = opts.h ?? 9;
  const depth = opts.depth ?? 1.2;
  const light = opts.light ?? 0xf4efe4;
  const dark = opts.dark ?? 0x9a958d;
  const column = opts.column ?? 0xdcd6c8;
  const cap = opts.cap ?? 0xc9b27a;
  const plain = opts.plain === true;
  const seg = plain ? Math.min(3, opts.seg ?? 9) : (opts.seg ?? 9);
  const medallion = opts.medallion === undefined ? 0x2f6b55 : opts.medallion;
  const g = w * (opts.open ?? 0.72);
  const m = h * (opts.spring ?? 0.5);
  const v = Math.min(h * (opts.rise ?? 0.34), h - m - 0.5);
  const arch = archCurve(g, m, v, opts.point ?? 0.45, seg);
  const b = new MeshBuilder();

  // The wall: the rectangle less the opening, which reaches down to the ground.
  const outline = new Shape();
  outline.moveTo(-w / 2, 0);
  outline.lineTo(-g / 2, 0);
  for (const p of arch) outline.lineTo(p.x, p.y);
  outline.lineTo(g / 2, 0);
  outline.lineTo(w / 2, 0);
  outline.lineTo(w / 2, h);
  outline.lineTo(-w / 2, h);
  outline.closePath();
  const wall = new ExtrudeGeometry(outline, { depth, bevelEnabled: false, curveSegments: 1 });
  b.add(wall, opts.wall ?? 0xeee6d4, composeMatrix(0, 0, -depth));

  // Voussoirs: one stone per segment of the arch, alternating light and dark.
  const band = Math.min(0.75, w * 0.11);
  const outward = arch.map((p, k) => {
    const prev = arch[Math.max(0, k - 1)];
    const next = arch[Math.min(arch.length - 1, k + 1)];
    const n = new Vector2(-(next.y - prev.y), next.x - prev.x).normalize();
    if (n.x * p.x + n.y * (p.y - m) < 0) n.negate();
    return new Vector2(p.x + n.x * band, p.y + n.y * band);
  });
  const zf = 0.07;
  for (let k = 0; k < arch.length - 1; k++) {
    const i0 = arch[k];
    const i1 = arch[k + 1];
    const o0 = outward[k];
    const o1 = outward[k + 1];
    const v3 = (p: Vector2, z: number) => new Vector3(p.x, p.y, z);
    const stone = quadsGeometry([
      [v3(i0, zf), v3(i1, zf), v3(o1, zf), v3(o0, zf)],
      [v3(i0, 0), v3(i1, 0), v3(i1, zf), v3(i0, zf)],
      [v3(o0, zf), v3(o1, zf), v3(o1, 0), v3(o0, 0)],
    ]);
    b.add(stone, k % 2 === 0 ? light : dark);
  }

  // Engaged columns on both sides of the opening.
  const pier = (w - g) / 2;
  const t = Math.min(0.42, pier * 0.42);
  const e = m - 0.5;
  for (const side of [-1, 1]) {
    const x = side * (g / 2 + pier * 0.02 + t * 0.2);
    const z = t * 0.5;
    if (plain) {
      // From afar a column is a strip of its colour under its capital.
      b.box(2 * t, e, 2 * t, column, x, 0, z);
      b.box(3 * t, 0.66, 3 * t, cap, x, e, z);
      continue;
    }
    b.box(2.6 * t, 0.5, 2.6 * t, column, x, 0, z);
    b.cyl(t, 1.08 * t, e - 0.5, 10, column, x, 0.5, z);
    b.cyl(1.45 * t, t, 0.42, 10, cap, x, e, z);
    b.box(3 * t, 0.24, 3 * t, light, x, e + 0.42, z);
  }

  // Spandrel roundels on the side edges, shared by neighbouring panels.
  if (medallion !== null && h - m - v > 0.4) {
    const r = Math.min(0.55, pier * 0.5);
    const y = m + 0.72 * v;
    for (const side of [-1, 1]) {
      const x = (side * w) / 2;
      // From afar a roundel is a lozenge of its colour.
      b.add(new CylinderGeometry(r, r, 0.08, plain ? 4 : 14), medallion, composeMatrix(x, y, 0.05, 0, 1, 1, 1, Math.PI / 2));
      if (!plain) b.add(new CylinderGeometry(0.55 * r, 0.55 * r, 0.1, 10), cap, composeMatrix(x, y, 0.06, 0, 1, 1, 1, Math.PI / 2));
    }
  }

  if (opts.cornice ?? true) {
    b.box(w, 0.34, depth + 0.5, light, 0, h - 0.34, (0.5 - depth) / 2);
    b.box(w, 0.16, depth + 0.9, dark, 0, h - 0.5, (0.9 - depth) / 2);
  }
  return b;
}

/** A crescent finial standing on (x, y, z), its horns upwards. */
export function addCrescent(b: MeshBuilder, x: number, y: number, z: number, s: number, colour = 0xd9b45a, ry = 0): MeshBuilder {
  b.sphere(0.42 * s, colour, x, y + 0.4 * s, z, 1.2, 8);
  b.sphere(0.3 * s, colour, x, y + 1.05 * s, z, 1.2, 8);
  b.cyl(0.05 * s, 0.09 * s, 0.7 * s, 6, colour, x, y + 1.3 * s, z);
  const shape = new Shape();
  shape.absarc(0, 0, 0.62 * s, 0.62 * Math.PI, 2.38 * Math.PI, false);
  shape.absarc(0, 0.2 * s, 0.5 * s, 2.28 * Math.PI, 0.72 * Math.PI, true);
  shape.closePath();
  const geometry = new ExtrudeGeometry(shape, { depth: 0.1 * s, bevelEnabled: false, curveSegments: 14 });
  geometry.translate(0, 0, -0.05 * s);
  return b.add(geometry, colour, composeMatrix(x, y + 2.5 * s, z, ry));
}

export interface MinaretOptions {
  body?: number;
  trim?: number;
  capColor?: number;
  lampTop?: boolean;
  foot?: number;
  seg?: number;
}

/** One minaret on the ground at (x, z): stone, crescent and light bands into their builders. */
export function addMinaret(
  body: MeshBuilder,
  gold: MeshBuilder,
  glow: MeshBuilder,
  x: number,
  z: number,
  height: number,
  opts: MinaretOptions = {},
): void {
  const bodyColour = opts.body ?? 0xf1ece1;
  const trim = opts.trim ?? 0xd8d0be;
  const capColour = opts.capColor ?? 0xe9e3d4;
  const foot = opts.foot ?? 9;
  const seg = opts.seg ?? 16;
  const H = height;
  const f = H / 96;
  const d = 3.5 * f;
  const p = 15 * f;
  const b1 = 0.5 * H;
  const b2 = 0.73 * H;
  const k = 0.84 * H;
  body.box(foot * f, p, foot * f, bodyColour, x, 0, z);
  body.box(foot * f + 0.8, 0.9 * f, foot * f + 0.8, trim, x, p, z);
  body.lathe(
    [
      [1.12 * d, p],
      [d, p + 3 * f],
      [d, b1 - 4 * f],
      [1.15 * d, b1 - 3 * f],
      [1.5 * d, b1 - 0.8 * f],
      [1.62 * d, b1],
      [1.62 * d, b1 + 0.25 * f],
    ],
    8,
    bodyColour,
    x,
    0,
    z,
    Math.PI / 8,
  );
  body.cyl(1.62 * d, 1.62 * d, 1.25 * f, seg, trim, x, b1 + 0.25 * f, z, 0, true);
  body.cyl(1.5 * d, 1.5 * d, 1.25 * f, seg, trim, x, b1 + 0.25 * f, z, 0, true);
  const v = 0.78 * d;
  body.lathe(
    [
      [v, b1],
      [v, b2 - 3.4 * f],
      [1.18 * v, b2 - 2.4 * f],
      [1.55 * v, b2 - 0.6 * f],
      [1.66 * v, b2],
      [1.66 * v, b2 + 0.2 * f],
    ],
    seg,
    bodyColour,
    x,
    0,
    z,
  );
  body.cyl(1.66 * v, 1.66 * v, 1.1 * f, seg, trim, x, b2 + 0.2 * f, z, 0, true);
  const mr = 0.74 * v;
  body.cyl(mr, mr, k - b2, seg, bodyColour, x, b2, z);
  body.cyl(1.3 * mr, 1.15 * mr, 0.6 * f, seg, trim, x, k, z);
  body.cyl(0.62 * mr, 0.62 * mr, 5 * f, 8, 0x3b352c, x, k + 0.6 * f, z);
  for (let i = 0; i < 8; i++) {
    const a = (i / 8) * Math.PI * 2;
    body.cyl(0.22 * f, 0.24 * f, 5 * f, 6, bodyColour, x + Math.cos(a) * 1.02 * mr, k + 0.6 * f, z + Math.sin(a) * 1.02 * mr);
  }
  body.cyl(1.22 * mr, 1.32 * mr, 0.7 * f, seg, trim, x, k + 5.6 * f, z);
  const y = k + 6.3 * f;
  const s = H - y - 5.2 * f;
  body.lathe(
    [
      [1.2 * mr, 0],
      [1.26 * mr, 0.12 * s],
      [1.05 * mr, 0.36 * s],
      [0.62 * mr, 0.68 * s],
      [0.2 * mr, 0.93 * s],
      [0, s],
    ],
    seg,
    capColour,
    x,
    y,
    z,
  );
  addCrescent(gold, x, y + s - 0.3 * f, z, 1.9 * f);
  glow.cyl(1.56 * d, 1.56 * d, 0.28 * f, seg, 0xfff1d0, x, b1 - 0.5 * f, z, 0, true);
  glow.cyl(1.6 * v, 1.6 * v, 0.26 * f, seg, 0xfff1d0, x, b2 - 0.42 * f, z, 0, true);
  if (opts.lampTop ?? true) glow.cyl(0.7 * mr, 0.7 * mr, 4.2 * f, 8, 0xbfffd8, x, k + f, z, 0, true);
}

export interface InstancedOptions {
  cast?: boolean;
  receive?: boolean;
  colors?: number[];
  dynamic?: boolean;
}

/** One instance per matrix, with per-instance sRGB colours when given. */
export function instancedMesh(
  geometry: BufferGeometry,
  material: Material | Material[],
  matrices: Matrix4[],
  opts: InstancedOptions = {},
): InstancedMesh {
  const mesh = new InstancedMesh(geometry, material, matrices.length);
  matrices.forEach((m, i) => mesh.setMatrixAt(i, m));
  if (opts.colors) opts.colors.forEach((c, i) => mesh.setColorAt(i, tmpColor.setHex(c)));
  mesh.castShadow = opts.cast ?? true;
  mesh.receiveShadow = opts.receive ?? true;
  if (opts.dynamic) mesh.instanceMatrix.setUsage(DynamicDrawUsage);
  mesh.computeBoundingSphere();
  return mesh;
}

/** Matrices round a ring; each instance's +z points at the centre (facing in) or away from it. */
export function placeOnRing(
  count: number,
  radius: number,
  height: number,
  facingIn: boolean,
  first = 0,
  end = count,
  skip?: (index: number) => boolean,
): Matrix4[] {
  const out: Matrix4[] = [];
  for (let i = first; i < end; i++) {
    if (skip?.(i)) continue;
    const a = ((i + 0.5) / count) * Math.PI * 2;
    const c = Math.cos(a);
    const s = Math.sin(a);
    out.push(composeMatrix(c * radius, height, s * radius, facingIn ? Math.atan2(-c, -s) : Math.atan2(c, s)));
  }
  return out;
}

/** The width of each of n flat panels standing tangent to a circle of radius r. */
export function polygonSide(n: number, r: number): number {
  return 2 * r * Math.tan(Math.PI / n);
}

/** Bays along a line, stretched along their local x so that they exactly fill it. */
export function placeOnLine(x0: number, z0: number, x1: number, z1: number, spacing: number, height: number, flag = true): Matrix4[] {
  const dx = x1 - x0;
  const dz = z1 - z0;
  const len = Math.hypot(dx, dz);
  if (len === 0 || !(spacing > 0)) return [composeMatrix(x0, height, z0, 0, 0, 1, 1)];
  const count = Math.max(1, Math.round(len / spacing));
  const turn = flag ? Math.atan2(dz / len, -dx / len) : Math.atan2(-dz / len, dx / len);
  const out: Matrix4[] = [];
  for (let i = 0; i < count; i++) {
    const f = (i + 0.5) / count;
    out.push(composeMatrix(x0 + dx * f, height, z0 + dz * f, turn, len / count / spacing, 1, 1));
  }
  return out;
}

/**
 * A disc of `radius` in `segments` sides in the xy plane, facing +z, with the corners and uv a
 * `CircleGeometry` of that radius and side count has, less the inside of an outline round the
 * centre (`inner` gives its distance from the centre at an angle; the outline is cut at the same
 * angles as the rim). For ground that floors cover in the middle: no part of it there can show, and
 * on software rendering every part drawn is shaded whether it shows or not.
 */
export function groundRing(radius: number, segments: number, inner: (angle: number) => number): BufferGeometry {
  const pos = new Float32Array((segments + 1) * 6);
  const uv = new Float32Array((segments + 1) * 4);
  for (let s = 0; s <= segments; s++) {
    const a = (s / segments) * Math.PI * 2;
    const c = Math.cos(a);
    const n = Math.sin(a);
    const r = inner(a);
    pos.set([r * c, r * n, 0, radius * c, radius * n, 0], s * 6);
    uv.set([((r / radius) * c + 1) / 2, ((r / radius) * n + 1) / 2, (c + 1) / 2, (n + 1) / 2], s * 4);
  }
  const index: number[] = [];
  for (let s = 0; s < segments; s++) {
    const [i0, o0, i1, o1] = [2 * s, 2 * s + 1, 2 * s + 2, 2 * s + 3];
    index.push(i0, o0, o1, i0, o1, i1);
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute("position", new BufferAttribute(pos, 3));
  geometry.setAttribute(
    "normal",
    new BufferAttribute(
      new Float32Array((segments + 1) * 6).map((_, i) => (i % 3 === 2 ? 1 : 0)),
      3,
    ),
  );
  geometry.setAttribute("uv", new BufferAttribute(uv, 2));
  geometry.setIndex(index);
  return geometry;
}

/** A rectangle in a plane, by its sides. */
export interface Rectangle {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

/**
 * A flat ring in the xy plane facing +z, its two edges on the corners of a `RingGeometry` of the
 * same radii and side count, less rectangles lying inside it: for a floor where something solid
 * stands on it, whose part underneath can never show.
 */
export function ringLessRectangles(inner: number, outer: number, segments: number, holes: Rectangle[]): BufferGeometry {
  const circle = (r: number) =>
    Array.from({ length: segments }, (_, i) => {
      const a = (i / segments) * Math.PI * 2;
      return new Vector2(r * Math.cos(a), r * Math.sin(a));
    });
  const shape = new Shape(circle(outer));
  shape.holes.push(new Path(circle(inner)));
  for (const h of holes)
    shape.holes.push(new Path([new Vector2(h.x0, h.y0), new Vector2(h.x1, h.y0), new Vector2(h.x1, h.y1), new Vector2(h.x0, h.y1)]));
  return new ShapeGeometry(shape, 1);
}

/** The distance from the origin to the edge of a rectangle round it, at an angle: an outline for `groundRing`. */
export function rectangleOutline(minX: number, maxX: number, minY: number, maxY: number): (angle: number) => number {
  return (a) => {
    const c = Math.cos(a);
    const n = Math.sin(a);
    const x = c > 1e-12 ? maxX / c : c < -1e-12 ? minX / c : Infinity;
    const y = n > 1e-12 ? maxY / n : n < -1e-12 ? minY / n : Infinity;
    return Math.min(x, y);
  };
}

/**
 * A flat rectangle in the xz plane facing up, less a rectangular hole inside it: for a floor under
 * something solid standing on it, where no part of the floor can show.
 */
export function floorFrame(
  outer: { x0: number; x1: number; z0: number; z1: number },
  hole: { x0: number; x1: number; z0: number; z1: number },
): BufferGeometry {
  const xs = [outer.x0, hole.x0, hole.x1, outer.x1];
  const zs = [outer.z0, hole.z0, hole.z1, outer.z1];
  const pos: number[] = [];
  for (const z of zs) for (const x of xs) pos.push(x, 0, z);
  const index: number[] = [];
  for (let j = 0; j < 3; j++)
    for (let i = 0; i < 3; i++) {
      if (i === 1 && j === 1) continue;
      const a = j * 4 + i;
      // Wound so that the face looks up (+y).
      index.push(a, a + 4, a + 1, a + 1, a + 4, a + 5);
    }
  const geometry = new BufferGeometry();
  geometry.setAttribute("position", new BufferAttribute(new Float32Array(pos), 3));
  geometry.setAttribute(
    "normal",
    new BufferAttribute(
      new Float32Array(pos.length).map((_, i) => (i % 3 === 1 ? 1 : 0)),
      3,
    ),
  );
  geometry.setIndex(index);
  return geometry;
}

/** The geometry without the triangles that face one way (within a few degrees): faces that never show. */
export function withoutFacing(geometry: BufferGeometry, direction: Vector3): BufferGeometry {
  const flat = geometry.index ? geometry.toNonIndexed() : geometry;
  const p = flat.getAttribute("position");
  const keep: number[] = [];
  const a = new Vector3();
  const b = new Vector3();
  const c = new Vector3();
  for (let t = 0; t < p.count; t += 3) {
    a.fromBufferAttribute(p, t);
    b.fromBufferAttribute(p, t + 1).sub(a);
    c.fromBufferAttribute(p, t + 2).sub(a);
    if (b.cross(c).normalize().dot(direction) < 0.999) keep.push(t, t + 1, t + 2);
  }
  const out = new BufferGeometry();
  for (const [name, attribute] of Object.entries(flat.attributes)) {
    const size = attribute.itemSize;
    const array = new Float32Array(keep.length * size);
    keep.forEach((v, i) => {
      for (let k = 0; k < size; k++) array[i * size + k] = attribute.array[v * size + k];
    });
    out.setAttribute(name, new BufferAttribute(array, size));
  }
  return out;
}

/** uv of every vertex from its x and z: a top projection for flat ground pieces. */
export function planarUv(geometry: BufferGeometry, scale: number): BufferGeometry {
  const pos = geometry.getAttribute("position");
  const uv = new Float32Array(pos.count * 2);
  for (let i = 0; i < pos.count; i++) {
    uv[i * 2] = pos.getX(i) * scale;
    uv[i * 2 + 1] = pos.getZ(i) * scale;
  }
  geometry.setAttribute("uv", new BufferAttribute(uv, 2));
  return geometry;
}

/** Position, normal and uv of the inputs concatenated in order, as one new non-indexed geometry. */
export function mergeGeometries(list: BufferGeometry[]): BufferGeometry {
  const flats = list.map((g) => (g.index ? g.toNonIndexed() : g));
  const total = flats.reduce((n, g) => n + (g.getAttribute("position")?.count ?? 0), 0);
  const pos = new Float32Array(total * 3);
  const nor = new Float32Array(total * 3);
  const uv = new Float32Array(total * 2);
  let o = 0;
  for (const g of flats) {
    const count = g.getAttribute("position")?.count ?? 0;
    pos.set(attributeArray(g, "position", 3, count), o * 3);
    nor.set(attributeArray(g, "normal", 3, count), o * 3);
    uv.set(attributeArray(g, "uv", 2, count), o * 2);
    o += count;
  }
  flats.forEach((g, i) => {
    if (g !== list[i]) g.dispose();
  });
  const out = new BufferGeometry();
  out.setAttribute("position", new BufferAttribute(pos, 3));
  out.setAttribute("normal", new BufferAttribute(nor, 3));
  out.setAttribute("uv", new BufferAttribute(uv, 2));
  return out;
}

export interface FigureGeometry {
  body: BufferGeometry;
  head: BufferGeometry;
}

/** A standing pilgrim on y = 0 facing +z; arms and hands from 8 segments up. */
export function standingFigure(seg = 7): FigureGeometry {
  const profile: [number, number][] = [
    [0.27, 0],
    [0.285, 0.04],
    [0.25, 0.3],
    [0.215, 0.62],
    [0.2, 0.9],
    [0.21, 1.05],
    [0.235, 1.24],
    [0.245, 1.34],
    [0.215, 1.42],
    [0.12, 1.47],
    [0.065, 1.5],
    [0.06, 1.55],
  ];
  let body: BufferGeometry = latheGeometry(profile, seg);
  body.scale(1, 1, 0.66);
  body = flatten(body);
  if (seg >= 8) {
    const parts: BufferGeometry[] = [body];
    for (const side of [-1, 1]) {
      const arm = new CylinderGeometry(0.055, 0.045, 0.62, 6);
      arm.applyMatrix4(composeMatrix(side * 0.245, 1.05, 0.02, 0, 1, 1, 1, 0, side * 0.1));
      const hand = new SphereGeometry(0.045, 6, 4);
      hand.translate(side * 0.272, 0.72, 0.03);
      parts.push(arm, hand);
    }
    const merged = mergeGeometries(parts);
    parts.forEach((g) => g.dispose());
    body = merged;
  }
  const head = new SphereGeometry(0.108, Math.max(6, seg), Math.max(5, seg - 2));
  head.scale(0.9, 1.1, 1);
  head.translate(0, 1.645, 0.01);
  return { body, head: flatten(head) };
}

/** The figure with its shared corners merged, for drawing as many instances. */
export function indexedFigure(figure: FigureGeometry): FigureGeometry {
  const out = { body: mergeVertices(figure.body), head: mergeVertices(figure.head) };
  figure.body.dispose();
  figure.head.dispose();
  return out;
}

/** A seated pilgrim on y = 0 facing +z. */
export function seatedFigure(seg = 7): FigureGeometry {
  const body = latheGeometry(
    [
      [0.3, 0],
      [0.31, 0.08],
      [0.26, 0.4],
      [0.21, 0.66],
      [0.16, 0.78],
      [0.07, 0.84],
    ],
    seg,
  );
  body.scale(1, 1, 1.15);
  const head = new SphereGeometry(0.108, seg, 5);
  head.translate(0, 0.95, 0.03);
  return { body: flatten(body), head: flatten(head) };
}

function flatten(geometry: BufferGeometry): BufferGeometry {
  if (!geometry.index) return geometry;
  const flat = geometry.toNonIndexed();
  geometry.dispose();
  return flat;
}

/** A seeded hill whose rim sinks below the ground; smooth normals, no uv. */
export function hillGeometry(radius: number, height: number, seed = 1, rings = 22, segments = 56, stretch = 1): BufferGeometry {
  const nr = Math.max(1, Math.floor(rings));
  const ns = Math.max(3, Math.floor(segments));
  const pos: number[] = [];
  for (let i = 0; i <= nr; i++) {
    const u = i / nr;
    for (let j = 0; j < ns; j++) {
      const t = (j / ns) * Math.PI * 2;
      const x = Math.cos(t) * radius * u * stretch;
      const z = Math.sin(t) * radius * u;
      let y = -2;
      if (i < nr) {
        const g = ridgedNoise((2.2 * x) / radius + 7.1 * seed, (2.2 * z) / radius + 3.3 * seed, seed);
        y = height * (1 - u) ** 1.35 * (0.45 + 0.85 * g) + (valueNoise(0.02 * x, 0.02 * z, seed + 9) - 0.5) * height * 0.06 * (1 - u);
      }
      pos.push(x, y, z);
    }
  }
  const summit = (nr + 1) * ns;
  pos.push(0, height * (0.45 + 0.85 * ridgedNoise(7.1 * seed, 3.3 * seed, seed)), 0);
  const index: number[] = [];
  for (let i = 0; i < nr; i++) {
    for (let j = 0; j < ns; j++) {
      const a = i * ns + j;
      const b = i * ns + ((j + 1) % ns);
      const c = (i + 1) * ns + j;
      const d = (i + 1) * ns + ((j + 1) % ns);
      index.push(a, b, c, b, d, c);
    }
  }
  for (let j = 0; j < ns; j++) index.push(summit, (j + 1) % ns, j);
  const geometry = new BufferGeometry();
  geometry.setAttribute("position", new BufferAttribute(new Float32Array(pos), 3));
  geometry.setIndex(index);
  geometry.computeVertexNormals();
  return flatten(geometry);
}
