// Camera motion inside the viewer's frame loop: flights (with a hop over buildings), the idle
// drift, the guided walk and the collision step that keeps the camera out of the site.
import { CatmullRomCurve3, Vector3, type Intersection, type Mesh, type Raycaster } from "three";
import { posePosition, type CameraPose, type Collider, type SiteWalk } from "./records.ts";

export const easeInOutCubic = (k: number) => (k < 0.5 ? 4 * k * k * k : 1 - (2 - 2 * k) ** 3 / 2);
export const smooth = (k: number) => {
  const c = Math.min(1, Math.max(0, k));
  return c * c * (3 - 2 * c);
};
const lerp = (a: number, b: number, w: number) => a + (b - a) * w;

export const hopHeights = { makkah: 80, madinah: 52 } as const;
export const eyeHeight = 1.65;

export interface Flight {
  from: CameraPose;
  to: CameraPose;
  k: number;
  len: number;
  checked: boolean;
  hop?: { P0: Vector3; P1: Vector3; P2: Vector3; P3: Vector3 };
}

/** The plain flight's duration for the travel between two poses. */
export function flightSeconds(from: CameraPose, to: CameraPose): number {
  const travel = from.t.distanceTo(to.t) + Math.abs(to.d - from.d);
  return Math.min(3.6, Math.max(1.8, 1.6 + travel / 380));
}

/** The same azimuth, moved by whole turns to within pi of the reference, so a turn takes the short way. */
export function nearAngle(angle: number, reference: number): number {
  const twoPi = Math.PI * 2;
  return angle - twoPi * Math.round((angle - reference) / twoPi);
}

/** Where a flight is at progress k: camera position, target and field of view. */
export function flightAt(
  f: Flight,
  k: number,
  pos = new Vector3(),
  target = new Vector3(),
): { pos: Vector3; target: Vector3; fov: number } {
  if (f.hop) {
    const b = easeInOutCubic(k);
    const { P0, P1, P2, P3 } = f.hop;
    const u = 1 - b;
    pos
      .set(0, 0, 0)
      .addScaledVector(P0, u * u * u)
      .addScaledVector(P1, 3 * u * u * b)
      .addScaledVector(P2, 3 * u * b * b)
      .addScaledVector(P3, b * b * b);
    target.lerpVectors(f.from.t, f.to.t, smooth(k));
    return { pos, target, fov: lerp(f.from.fov, f.to.fov, b) };
  }
  const e = easeInOutCubic(k);
  const closer = f.to.d < f.from.d;
  const ease3 = e * e * e;
  const out3 = 1 - (1 - e) ** 3;
  const dw = closer ? out3 : ease3;
  const pw = closer ? ease3 : out3;
  target.lerpVectors(f.from.t, f.to.t, e);
  const pose: CameraPose = {
    t: target,
    d: Math.exp(lerp(Math.log(f.from.d), Math.log(f.to.d), dw)),
    az: lerp(f.from.az, f.to.az, e),
    po: lerp(f.from.po, f.to.po, pw),
    fov: lerp(f.from.fov, f.to.fov, e),
  };
  posePosition(pose, pos);
  return { pos, target, fov: pose.fov };
}

/** A hop flight over what stands between two poses, climbing to the place's hop height times the factor. */
export function hopFlight(from: CameraPose, to: CameraPose, factor: number, hopHeight: number): Flight {
  const P0 = posePosition(from, new Vector3());
  const P3 = posePosition(to, new Vector3());
  const H = Math.max(P0.y, P3.y, hopHeight) * factor;
  return {
    from,
    to,
    k: 0,
    len: flightSeconds(from, to) + 0.6,
    checked: true,
    hop: { P0, P1: new Vector3(P0.x, H, P0.z), P2: new Vector3(P3.x, H, P3.z), P3 },
  };
}

export interface ResolveOptions {
  margin?: number;
  ground?: number;
  umbrellas?: boolean;
}

/** Pushes a point out of the collision volumes (at most three passes) and up to the ground height. */
export function resolveColliders(colliders: Collider[], p: Vector3, opts: ResolveOptions = {}): Vector3 {
  const m = opts.margin ?? 2;
  const g = opts.ground ?? 1.8;
  const umbrellas = opts.umbrellas ?? true;
  for (let pass = 0; pass < 3; pass++) {
    let moved = false;
    for (const c of colliders) {
      if (c.umbrella && !umbrellas) continue;
      if (c.k === "box") {
        const dx = p.x - c.x;
        const dz = p.z - c.z;
        const A = c.hw + m;
        const B = c.hd + m;
        if (Math.abs(dx) > A + B && Math.abs(dz) > A + B) continue;
        const hasBottom = c.y0 !== undefined && c.y0 !== 0;
        const bottom = hasBottom ? c.y0! - m : 0;
        const top = c.y1 + m;
        if (p.y > top || p.y < bottom) continue;
        const ry = c.ry ?? 0;
        const cos = Math.cos(ry);
        const sin = Math.sin(ry);
        let u = dx * cos - dz * sin;
        let w = dx * sin + dz * cos;
        if (!(Math.abs(u) < A && Math.abs(w) < B)) continue;
        const exits = [A - u, u + A, B - w, w + B, top - p.y, c.y0 !== undefined ? p.y - bottom : Infinity];
        let best = 0;
        for (let i = 1; i < exits.length; i++) if (exits[i] < exits[best]) best = i;
        const e = exits[best] + 0.01;
        if (best === 4) p.y += e;
        else if (best === 5) p.y -= e;
        else {
          if (best === 0) u += e;
          else if (best === 1) u -= e;
          else if (best === 2) w += e;
          else w -= e;
          p.x = c.x + u * cos + w * sin;
          p.z = c.z - u * sin + w * cos;
        }
        moved = true;
      } else if (c.k === "ring") {
        const r = Math.hypot(p.x, p.z);
        if (r <= c.r0 - m || r >= c.r1 + m || p.y >= c.y1 + m) continue;
        const exits = [r - (c.r0 - m), c.r1 + m - r, c.y1 + m - p.y];
        let best = 0;
        for (let i = 1; i < 3; i++) if (exits[i] < exits[best]) best = i;
        if (best === 2) p.y = c.y1 + m + 0.01;
        else {
          const s = (best === 0 ? c.r0 - m - 0.01 : c.r1 + m + 0.01) / Math.max(0.001, r);
          p.x *= s;
          p.z *= s;
        }
        moved = true;
      } else if (c.k === "cyl") {
        const dx = p.x - c.x;
        const dz = p.z - c.z;
        const r = Math.hypot(dx, dz);
        const R = c.r + m;
        if (r >= R || p.y >= c.y1 + m) continue;
        if (R - r < c.y1 + m - p.y) {
          if (r < 0.001) p.x = c.x + R + 0.01;
          else {
            const s = R / r + 0.001;
            p.x = c.x + dx * s;
            p.z = c.z + dz * s;
          }
        } else p.y = c.y1 + m + 0.01;
        moved = true;
      } else {
        const r = Math.hypot(p.x - c.x, p.z - c.z);
        if (r >= c.r) continue;
        const surface = c.h * (1 - r / c.r) ** 1.35 + m;
        if (p.y < surface) {
          p.y = surface;
          moved = true;
        }
      }
    }
    if (p.y < g) {
      p.y = g;
      moved = true;
    }
    if (!moved) break;
  }
  return p;
}

/** Ray casts against the site's solid meshes, from both ends. */
export class SolidProbe {
  solids: Mesh[] = [];
  colliders: Collider[] = [];
  umbrellas = false;
  lastHit: Intersection | null = null;
  private readonly dir = new Vector3();
  private readonly moved = new Vector3();

  constructor(private readonly raycaster: Raycaster) {}

  private first(from: Vector3, dir: Vector3, far: number): Intersection | null {
    this.raycaster.set(from, dir);
    this.raycaster.near = 0;
    this.raycaster.far = far;
    const hits = this.raycaster.intersectObjects(this.solids, false);
    return hits[0] ?? null;
  }

  /** Distance from a to the first solid surface on the way to b, or infinity. */
  solidDistance(a: Vector3, b: Vector3): number {
    const L = a.distanceTo(b);
    this.lastHit = null;
    if (L < 0.0001 || this.solids.length === 0) return Infinity;
    this.dir.subVectors(b, a).normalize();
    const h1 = this.first(a, this.dir, L);
    const d1 = h1 ? h1.distance : Infinity;
    this.dir.negate();
    const h2 = this.first(b, this.dir, L);
    const d2 = h2 ? L - h2.distance : Infinity;
    this.lastHit = d1 <= d2 ? h1 : h2;
    return Math.min(d1, d2);
  }

  pathBlocked(a: Vector3, b: Vector3): boolean {
    const L = a.distanceTo(b);
    if (L < 0.001) return false;
    if (this.solidDistance(a, b) < L) return true;
    this.moved.copy(b);
    resolveColliders(this.colliders, this.moved, { margin: 0.5, ground: 1.2, umbrellas: this.umbrellas });
    return this.moved.distanceTo(b) > 0.3;
  }

  /** Whether a flight's path, sampled at 49 points, runs into anything. */
  flightBlocked(f: Flight): boolean {
    const a = new Vector3();
    const b = new Vector3();
    const t = new Vector3();
    flightAt(f, 0, a, t);
    for (let i = 1; i <= 48; i++) {
      flightAt(f, i / 48, b, t);
      if (this.pathBlocked(a, b)) return true;
      a.copy(b);
    }
    return false;
  }
}

export interface WalkState {
  curve: CatmullRomCurve3;
  len: number;
  keys: { u: number; target: Vector3 | null }[];
  v: number;
  T: number;
  ramp: number;
  t: number;
}

/** Lays the walk's curve at eye height and finds each look key's place along it. */
export function startWalkState(walk: SiteWalk): WalkState {
  const points = walk.points.map(([x, z]) => new Vector3(x, eyeHeight, z));
  const curve = new CatmullRomCurve3(points, false, "centripetal");
  const len = curve.getLength();
  const samples = Array.from({ length: 401 }, (_, i) => curve.getPointAt(i / 400));
  const params = points.map((p) => {
    let best = 0;
    for (let i = 1; i < samples.length; i++) if (samples[i].distanceToSquared(p) < samples[best].distanceToSquared(p)) best = i;
    return best / 400;
  });
  const keys = walk.look.map(([j, target]) => {
    const lo = Math.floor(j);
    const hi = Math.min(points.length - 1, Math.ceil(j));
    return { u: params[lo] + (params[hi] - params[lo]) * (j - lo), target: target ? new Vector3(...target) : null };
  });
  const T = 42;
  const ramp = 2.5;
  return { curve, len, keys, v: len / (T - ramp), T, ramp, t: 0 };
}

/** Where the walker is and looks at its elapsed time. */
export function walkPose(w: WalkState): { pos: Vector3; look: Vector3; done: boolean } {
  const { v, T, ramp, t, len } = w;
  let s: number;
  if (t < ramp) s = (v * t * t) / (2 * ramp);
  else if (t < T - ramp) s = v * (t - ramp / 2);
  else if (t < T) s = len - (v * (T - t) ** 2) / (2 * ramp);
  else s = len;
  s = Math.min(len, Math.max(0, s));
  const u = len > 0 ? s / len : 1;
  const pos = w.curve.getPointAt(u);
  const bob = t < ramp ? t / ramp : t < T - ramp ? 1 : Math.max(0, (T - t) / ramp);
  pos.y += Math.sin(2.6 * s) * 0.025 * bob;
  const ahead = w.curve
    .getTangentAt(Math.min(0.999, u + 0.01))
    .setY(0)
    .normalize();
  const direction = (key: { target: Vector3 | null }) =>
    key.target
      ? key.target.clone().sub(pos).normalize()
      : ahead
          .clone()
          .add(new Vector3(0, 0.04, 0))
          .normalize();
  let i = 0;
  while (i + 1 < w.keys.length && u > w.keys[i + 1].u) i++;
  const key = w.keys[i];
  const next = w.keys[Math.min(w.keys.length - 1, i + 1)];
  const blend = next.u > key.u ? smooth((u - key.u) / (next.u - key.u)) : 0;
  const look = direction(key).lerp(direction(next), blend).normalize();
  return { pos, look: pos.clone().addScaledVector(look, 20), done: t > T + 3 };
}
