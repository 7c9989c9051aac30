import type { Group, Mesh, Object3D, Vector3 } from "three";

/** What every site builder is given: fixed once at mount from the device class. */
export interface SceneQuality {
  low: boolean;
  /** Sun shadow map size in texels. */
  shadow: number;
  /** Crowd size; each site derives its number of figures from it. */
  crowd: number;
  /** Ambient occlusion pass. */
  ao: boolean;
  /** Cap of the pixel ratio. */
  pixelRatio: number;
}

export type DeviceClass = "weak" | "phone" | "other";

/** The quality table of the three device classes. */
export function sceneQuality(cls: DeviceClass, devicePixelRatio: number, automated: boolean): SceneQuality {
  const dpr = devicePixelRatio > 0 ? devicePixelRatio : 1;
  if (cls === "other") return { low: false, shadow: 4096, crowd: 14000, ao: !automated, pixelRatio: Math.min(dpr, 2) };
  return {
    low: true,
    shadow: 2048,
    crowd: cls === "weak" ? 3200 : 5000,
    ao: false,
    pixelRatio: Math.min(dpr, cls === "weak" ? 1.25 : 1.5),
  };
}

/** Camera collision volumes; any kind may be flagged `umbrella`; a site may flag its distant ones `far`. */
export type Collider =
  | { k: "box"; x: number; z: number; hw: number; hd: number; y1: number; y0?: number; ry?: number; umbrella?: boolean; far?: boolean }
  | { k: "ring"; r0: number; r1: number; y1: number; umbrella?: boolean }
  | { k: "cyl"; x: number; z: number; r: number; y1: number; umbrella?: boolean }
  | { k: "hill"; x: number; z: number; r: number; h: number; umbrella?: boolean; far?: boolean };

export interface CameraPose {
  /** Target point. */
  t: Vector3;
  /** Distance from the target in metres. */
  d: number;
  /** Azimuth in radians. */
  az: number;
  /** Polar angle from the up axis in radians. */
  po: number;
  /** Vertical field of view in degrees. */
  fov: number;
}

/** The camera position of a pose: t + d (sin po sin az, cos po, sin po cos az), written into `out`. */
export function posePosition(pose: CameraPose, out: Vector3): Vector3 {
  const s = Math.sin(pose.po);
  return out.set(
    pose.t.x + pose.d * s * Math.sin(pose.az),
    pose.t.y + pose.d * Math.cos(pose.po),
    pose.t.z + pose.d * s * Math.cos(pose.az),
  );
}

export interface SiteSun {
  /** Sun azimuth in degrees at 06:00 and at 18:00. */
  rise: number;
  set: number;
  /** Noon elevation in degrees. */
  max: number;
  moon?: { az: number; el: number };
  clouds?: number;
  haze?: number;
}

export interface SiteWalk {
  points: [number, number][];
  look: [number, [number, number, number] | null][];
  labels?: unknown;
}

/** A site's light: its night flood light, fog, sun path and sun shadow reach, known before it is built. */
export interface SiteLight {
  flood: { x: number; z: number; height: number; reach: number; lean: number; power: number };
  fog: number;
  sun: SiteSun;
  shadowMax?: number;
}

/** What a site builder returns; the viewer and its parts read these fields only. */
export interface SiteRecord extends SiteLight {
  group: Group;
  mirrorHide: Object3D[];
  setTime(seconds: number, birdSeconds?: number): void;
  colliders: Collider[];
  onLight?(night: number, elevation: number): void;
  setUmbrellas?(openness: number): void;
  umbrellasOpen?: number;
  clearAround?(x: number, z: number, radius: number): void;
  detail?(position: Vector3): void;
  walk?: SiteWalk;
  solids: Mesh[];
}

/** Site defaults for what a record may leave out. */
export const siteDefaults = { moon: { az: 250, el: 24 }, clouds: 0.32, haze: 1, shadowMax: 520 } as const;

/** A named view of a site: where the eye stands, where it looks, and the field of view in degrees. */
export type SceneView = [[number, number, number], [number, number, number], number];

/** Each site's named views; `all` is where the view opens. */
export const sceneViews: Record<"makkah" | "madinah", Record<string, SceneView>> = {
  makkah: {
    all: [[230, 290, -280], [0, 0, 20], 42],
    kaaba: [[30, 7, -24], [0, 7.5, 0], 46],
    masa: [[260, 120, -330], [176, 0, 10], 46],
    tower: [[260, 200, 700], [0, 300, 366], 50],
  },
  madinah: {
    all: [[430, 300, -600], [10, 0, -20], 42],
    dome: [[117, 38, 194], [70, 26, 140], 46],
    umbrellas: [[-13, 2.6, -246], [-13, 16, -330], 58],
    minarets: [[-470, 200, 280], [0, 60, -20], 44],
  },
};
