// Al-Masjid an-Nabawi: the prayer hall with its arcades, merlons and roof domes, the Green Dome
// and the dome beside it, ten minarets, twelve gates, the folding umbrellas and the crowd of the
// plazas. The hall's centre line is x = 0; the only changing state is the umbrellas' openness.
// Every random choice draws from one generator in build order: crowd, city, Uhud, hill ring.
import {
  AdditiveBlending,
  BoxGeometry,
  BufferAttribute,
  BufferGeometry,
  DoubleSide,
  Group,
  Mesh,
  MeshStandardMaterial,
  PlaneGeometry,
  Sprite,
  SpriteMaterial,
  type Matrix4,
  Vector3,
} from "three";
import { glowSprite } from "./canvas.ts";
import { runSteps, type BuildSteps } from "./steps.ts";
import { distantStandingFigure, InstanceLevels, middleStandingFigure } from "./detail-levels.ts";
import { addFacadeBox, cityFacade } from "./facade-boxes.ts";
import {
  addCrescent,
  addMinaret,
  archPanel,
  composeMatrix,
  floorFrame,
  groundRing,
  hillGeometry,
  instancedMesh,
  MeshBuilder,
  placeOnLine,
  planarUv,
  rectangleOutline,
  scenePalette,
  standingFigure,
  withoutFacing,
} from "./shapes.ts";
import type { SiteInputs } from "./makkah.ts";
import { glowMaterial, lerp, repeatSet, setGrey, soft } from "./materials.ts";
import { painted, paintedFirst } from "./paint-pool.ts";
import { sceneRandom } from "./noise.ts";
import type { Collider, SceneQuality, SiteLight, SiteRecord } from "./records.ts";
import { madinahPaints } from "./site-paints.ts";

/** The hall rectangle and its height. */
export const hall = { x0: -145, x1: 145, z0: -230, z1: 175, h: 14 } as const;

/** Strictly within the hall rectangle grown by m on every side. */
export function insideHall(x: number, z: number, m: number): boolean {
  return x > hall.x0 - m && x < hall.x1 + m && z > hall.z0 - m && z < hall.z1 + m;
}

/** The largest excess of a point beyond the hall's sides; 0 inside. */
export function outsideDistance(x: number, z: number): number {
  return Math.max(0, hall.x0 - x, x - hall.x1, hall.z0 - z, z - hall.z1);
}

/** A square umbrella: folded as its base shape, open as its one morph target. */
export function umbrellaGeometry(size = 25.5, height = 15.5, divisions = 14): BufferGeometry {
  const n = Math.max(1, Math.floor(divisions));
  const folded: number[] = [];
  const open: number[] = [];
  const uv: number[] = [];
  for (let v = 0; v <= n; v++) {
    for (let u = 0; u <= n; u++) {
      const f = (2 * u) / n - 1;
      const d = (2 * v) / n - 1;
      const p = Math.max(Math.abs(f), Math.abs(d));
      const q = p > 0 ? Math.min(Math.abs(f), Math.abs(d)) / p : 0;
      open.push((f * size) / 2, height + 5.2 * p ** 1.5 + 2.2 * p * q * q, (d * size) / 2);
      const a = Math.atan2(d, f);
      const r = 0.35 + 0.9 * p * (0.6 + 0.4 * q);
      folded.push(Math.cos(a) * r, height + 6.5 - 9.5 * p, Math.sin(a) * r);
      uv.push(u / n, v / n);
    }
  }
  const index: number[] = [];
  for (let v = 0; v < n; v++) {
    for (let u = 0; u < n; u++) {
      const a = v * (n + 1) + u;
      const b = a + 1;
      const c = a + n + 1;
      const e = c + 1;
      index.push(a, c, b, b, c, e);
    }
  }
  const openShape = new BufferGeometry();
  openShape.setAttribute("position", new BufferAttribute(new Float32Array(open), 3));
  openShape.setIndex(index);
  openShape.computeVertexNormals();
  const geometry = new BufferGeometry();
  geometry.setAttribute("position", new BufferAttribute(new Float32Array(folded), 3));
  geometry.setAttribute("uv", new BufferAttribute(new Float32Array(uv), 2));
  geometry.setIndex(index);
  geometry.computeVertexNormals();
  geometry.morphAttributes.position = [openShape.getAttribute("position")];
  geometry.morphAttributes.normal = [openShape.getAttribute("normal")];
  geometry.morphTargetsRelative = false;
  geometry.computeBoundingSphere();
  geometry.boundingSphere!.radius = size;
  return geometry;
}

/** The 256 plaza umbrella places on their grid, clear of the hall and of the south-east corner. */
export function umbrellaPlaces(): [number, number][] {
  const out: [number, number][] = [];
  for (let z = -470; z <= 380; z += 26) {
    for (let x = -390; x <= 390; x += 26) {
      if (insideHall(x, z, 16) || outsideDistance(x, z) > 118 || (z > 185 && x > -40)) continue;
      out.push([x, z]);
    }
  }
  return out;
}

/** Merlon places every 2.4 along the hall's perimeter from its north-west corner clockwise, 1.2 outside it. */
export function merlonPlaces(): [number, number][] {
  const w = hall.x1 - hall.x0;
  const d = hall.z1 - hall.z0;
  const out: [number, number][] = [];
  for (let s = 0; s < 2 * (w + d); s += 2.4) {
    if (s < w) out.push([hall.x0 + s, hall.z0 - 1.2]);
    else if (s < w + d) out.push([hall.x1 + 1.2, hall.z0 + s - w]);
    else if (s < 2 * w + d) out.push([hall.x1 - (s - w - d), hall.z1 + 1.2]);
    else out.push([hall.x0 - 1.2, hall.z1 - (s - 2 * w - d)]);
  }
  return out;
}

/** The roof domes over the northern part of the hall. */
export function roofDomePlaces(): [number, number][] {
  const out: [number, number][] = [];
  for (const x of [-96, 0, 96]) for (let k = 0; k <= 8; k++) if (-190 + 38 * k <= 60) out.push([x, -190 + 38 * k]);
  return out;
}

/** The twelve gates as [x, z, turn]; a gate with turn t looks out along (sin t, cos t). */
export const gatePlaces: readonly (readonly [number, number, number])[] = [
  [-90, -230.1, Math.PI],
  [-30, -230.1, Math.PI],
  [30, -230.1, Math.PI],
  [90, -230.1, Math.PI],
  ...[-170, -90, -10, 70].flatMap((z) => [[-145.1, z, -Math.PI / 2] as const, [145.1, z, Math.PI / 2] as const]),
];

/** Whether (x, z) is within r of a node of the plaza umbrella grid, taken beyond its ends too. */
export function nearUmbrellaNode(x: number, z: number, r: number): boolean {
  const dx = x + 390 - 26 * Math.round((x + 390) / 26);
  const dz = z + 470 - 26 * Math.round((z + 470) / 26);
  return dx * dx + dz * dz < r * r;
}

/** Distance from (px, pz) to the segment from (ax, az) to (bx, bz). */
function segmentDistance(px: number, pz: number, ax: number, az: number, bx: number, bz: number): number {
  const dx = bx - ax;
  const dz = bz - az;
  const t = Math.min(1, Math.max(0, ((px - ax) * dx + (pz - az) * dz) / (dx * dx + dz * dz)));
  return Math.hypot(px - ax - t * dx, pz - az - t * dz);
}

const whiteHeads = [0x8d5a3a, 0x6b4128, 0xb98463, 0xf4f4f0];
const otherBodies = [0x2b3a4a, 0x6a5a48, 0xcfd8de, 0x4a5a3a];

export interface CrowdFigure {
  x: number;
  z: number;
  size: number;
  turn: number;
  body: number;
  head: number;
}

/** Reach of the whole hall arches, in metres; beyond it they are drawn plain. */
export const archReach = [250];

/** Reach of the crowd's whole and plainer figures, in metres; beyond it only their outline is drawn. */
export const crowdReach = [70, 200];

/** The standing crowd of the plazas, drawn from rnd: figures near the gates, then round the hall. */
export function plazaCrowd(quality: SceneQuality, rnd: () => number): CrowdFigure[] {
  const out: CrowdFigure[] = [];
  const keep = (x: number, z: number) => {
    const size = 0.94 + rnd() * 0.12;
    const turn = rnd() * Math.PI * 2;
    const k = rnd();
    let body: number;
    let head: number;
    if (k < 0.5) {
      body = rnd() < 0.7 ? 0xf2f0ea : 0xd9d4c7;
      head = whiteHeads[Math.floor(rnd() * whiteHeads.length)];
    } else if (k < 0.86) {
      body = 0x141416;
      head = 0x121214;
    } else {
      body = otherBodies[Math.floor(rnd() * otherBodies.length)];
      head = 0xf4f4f0;
    }
    out.push({ x, z, size, turn, body, head });
  };
  const nearGates = Math.round(quality.crowd * (quality.low ? 0.25 : 0.45));
  for (let i = 0; i < nearGates; i++) {
    const x = (2 * rnd() - 1) * 380;
    const z = -460 + rnd() * 820;
    if (insideHall(x, z, 2) || Math.hypot(x, z + 40) > 500) continue;
    if (rnd() > 0.35 && !gatePlaces.some(([gx, gz]) => Math.hypot(x - gx, z - gz) < 70)) continue;
    // Kept off the umbrella poles as the plaza figures are; no draw, so the sequence is unchanged.
    if (nearUmbrellaNode(x, z, 1.7)) continue;
    keep(x, z);
  }
  const around = quality.low ? 3600 : 8000;
  for (let i = 0; i < around; i++) {
    const x = (2 * rnd() - 1) * 240;
    const z = -325 + rnd() * 595;
    if (insideHall(x, z, 2)) continue;
    const beyond = outsideDistance(x, z);
    if (beyond > 90) continue;
    if (segmentDistance(x, z, 150, 330, 100, 240) < 3 || segmentDistance(x, z, 16, -275, -10, -275) < 3) continue;
    if (beyond > 30 && rnd() > 0.45) continue;
    if (nearUmbrellaNode(x, z, 1.7)) continue;
    keep(x, z);
  }
  return out;
}

export interface CityBlock {
  x: number;
  z: number;
  w: number;
  d: number;
  h: number;
  turn: number;
  style: 1 | 2;
}

/** Whether a city block may stand at (x, z): clear of the plazas round the mosque. */
export function cityPlaceFree(x: number, z: number): boolean {
  return Math.hypot(x, z + 40) >= 560 && !(Math.abs(x) < 460 && Math.abs(z + 40) < 560);
}

/** The city's blocks drawn from rnd: 640 (280 at low detail), giving up after 30000 attempts. */
export function cityBlocks(high: boolean, rnd: () => number, attempts = 30000): CityBlock[] {
  const wanted = high ? 640 : 280;
  const out: CityBlock[] = [];
  for (let i = 0; i < attempts && out.length < wanted; i++) {
    const x = (2 * rnd() - 1) * 1700;
    const z = (2 * rnd() - 1) * 1700;
    if (!cityPlaceFree(x, z)) continue;
    const near = Math.hypot(x, z + 40) < 820;
    const w = 24 + rnd() * 34;
    const d = 24 + rnd() * 34;
    const h = near ? 34 + rnd() * 60 : 10 + rnd() * 30;
    const turn = near ? 0 : rnd() * 0.5;
    out.push({ x, z, w, d, h, turn, style: rnd() < 0.6 ? 1 : 2 });
  }
  return out;
}

export interface SiteHill {
  x: number;
  z: number;
  radius: number;
  height: number;
  seed: number;
  rings: number;
  segments: number;
  stretch: number;
  colour: number;
  sink: number;
  turn: number;
  /** Radius of the hill's collider. */
  reach: number;
}

const uhudColours = [0xb07a5e, 0xa06a50, 0xb98466];

/** The seven hills of Uhud to the north, then the ring of 24 low hills, drawn from rnd in that order. */
export function siteHills(high: boolean, rnd: () => number): SiteHill[] {
  const out: SiteHill[] = [];
  for (let k = 0; k < 7; k++) {
    const x = -1300 + 420 * k + rnd() * 120;
    const z = -4300 - rnd() * 400;
    const radius = 620 + rnd() * 280;
    const height = 420 + rnd() * 300;
    const turn = rnd() * 0.4;
    const [rings, segments] = high ? [24, 60] : [12, 30];
    out.push({
      x,
      z,
      radius,
      height,
      seed: 40 + k,
      rings,
      segments,
      stretch: 1.5,
      colour: uhudColours[k % 3],
      sink: 6,
      turn,
      reach: 1.2 * radius,
    });
  }
  for (let k = 0; k < 24; k++) {
    const a = (k / 24) * Math.PI * 2;
    const d = 2600 + rnd() * 1200;
    const radius = 300 + rnd() * 300;
    const height = 50 + rnd() * 90;
    const turn = rnd() * Math.PI * 2;
    const [rings, segments] = high ? [12, 32] : [8, 20];
    out.push({
      x: Math.cos(a) * d,
      z: Math.sin(a) * d,
      radius,
      height,
      seed: 80 + k,
      rings,
      segments,
      stretch: 1,
      colour: 0x6f6058,
      sink: 4,
      turn,
      reach: radius,
    });
  }
  return out;
}

/** The site record with where the crowd's figures stand, for whoever inspects the build. */
export type MadinahRecord = SiteRecord & { crowd: readonly Matrix4[] };

/** The Madinah site built at once. */
export function buildMadinahSite(inputs: SiteInputs): MadinahRecord {
  return runSteps(madinahSiteSteps(inputs));
}

export const madinahLight: SiteLight = {
  flood: { x: 0, z: -20, height: 300, reach: 330, lean: 40, power: 2.2 },
  fog: 0.00017,
  sun: { rise: 113, set: 247, max: 45, moon: { az: 122, el: 28 }, clouds: 0.26, haze: 1 },
  shadowMax: 760,
};

/** The Madinah site built in steps, each yielding how far the build has come. */
export function* madinahSiteSteps({ quality, mirror, group = new Group() }: SiteInputs): BuildSteps<MadinahRecord> {
  const high = !quality.low;
  const rnd = sceneRandom(808);
  group.name = "madinah";
  const colliders: Collider[] = [];
  const paints = madinahPaints(high);
  yield* paintedFirst(paints.stone);
  const stoneMaps = repeatSet(painted(paints.stone), 0.25);
  const stone = new MeshStandardMaterial({ vertexColors: true, map: stoneMaps.map, normalMap: stoneMaps.normalMap, roughness: 0.55 });
  // The arch panels are closed and wound outwards: front faces drawn, shadows from both sides.
  const panelStone = stone.clone();
  panelStone.shadowSide = DoubleSide;
  const gold = new MeshStandardMaterial({
    color: scenePalette.gold,
    vertexColors: true,
    metalness: 1,
    roughness: 0.24,
    envMapIntensity: 3,
  });
  const glow = glowMaterial(0.9);
  const core = new MeshStandardMaterial({ color: 0x766d5d, roughness: 0.9, emissive: 0xffdcaa, emissiveIntensity: 0 });
  const domeMetal = new MeshStandardMaterial({ vertexColors: true, roughness: 0.4, metalness: 0.3 });
  const greenDome = new MeshStandardMaterial({
    color: scenePalette.green,
    roughness: 0.32,
    metalness: 0.15,
    envMapIntensity: 3,
    emissive: scenePalette.green,
    emissiveIntensity: 0,
  });
  yield 0.1;
  yield* paintedFirst(paints.floor, paints.canopy);
  const floorMaps = painted(paints.floor);
  yield 0.3;
  const floorMaterial = mirror.patch(
    new MeshStandardMaterial({ ...floorMaps, roughness: 1, envMapIntensity: 0.08, emissive: 0xffe8c4, emissiveIntensity: 0 }),
    { strength: 0.42, blur: 1.6 },
  );
  const canopy = soft(
    new MeshStandardMaterial({
      map: painted(paints.canopy),
      side: DoubleSide,
      roughness: 0.75,
      emissive: 0xfff3dc,
      emissiveIntensity: 0,
    }),
  );
  const poleMetal = new MeshStandardMaterial({ vertexColors: true, metalness: 0.6, roughness: 0.3 });
  const stoneC = new MeshBuilder();
  const goldC = new MeshBuilder();
  const glowC = new MeshBuilder();
  const domeC = new MeshBuilder();
  const shade = (mesh: Mesh, cast = true) => {
    mesh.castShadow = cast;
    mesh.receiveShadow = true;
    return mesh;
  };

  yield 0.38;
  // Ground.
  // The floor less what lies under the hall's dark core, 20 in from its walls (it stands 0.1 over
  // the floor: a grazing eye sees that little way in under it).
  const floorUnderCore = { x0: -123.2, x1: 123.2, z0: -188.2, z1: 173.2 };
  const floor = shade(
    new Mesh(planarUv(floorFrame({ x0: -450, x1: 450, z0: -500, z1: 500 }, floorUnderCore), 1 / 14), floorMaterial),
    false,
  );
  floor.position.z = -20;
  floor.name = "floor";
  yield* paintedFirst(paints.ground);
  const groundMaps = repeatSet(painted(paints.ground), 360);
  const ground = shade(
    new Mesh(
      // Less what lies under the floor, 50 inside its edge (the disc's y is the scene's -z).
      groundRing(9000, 64, rectangleOutline(-400, 400, -430, 470)).rotateX(-Math.PI / 2),
      new MeshStandardMaterial({ ...groundMaps, roughness: 1, envMapIntensity: 0.3 }),
    ),
    false,
  );
  ground.position.y = -0.3;
  ground.name = "ground";
  group.add(floor, ground);

  yield 0.45;
  // The hall: arcades on four sides with lit doorways, the dark core, roof edge, merlons, domes.
  const bayOptions = {
    w: 9.4,
    h: 14,
    depth: 1.6,
    open: 0.56,
    spring: 0.58,
    rise: 0.3,
    point: 0.35,
    wall: 0xf0ebe1,
    light: 0xf6f3ec,
    dark: 0x8d877f,
    column: 0xdcd3c1,
    cap: 0xc2a45e,
    medallion: 0x3b6e5a,
  };
  const bays: Matrix4[] = [];
  for (const [ax, az, bx, bz] of [
    [-145, 175, 145, 175],
    [145, -230, -145, -230],
    [-145, -230, -145, 175],
    [145, 175, 145, -230],
  ]) {
    const line = placeOnLine(ax, az, bx, bz, 9.4, 0, false);
    bays.push(...line);
    const turn = Math.atan2(bx - ax, bz - az) + Math.PI / 2;
    line.forEach((_, i) => {
      const f = (i + 0.5) / line.length;
      glowC.box(4.7, 7.5, 0.15, 0xffe5bb, ax + (bx - ax) * f, 0.6, az + (bz - az) * f, turn);
    });
  }
  // The arches at two levels of detail: whole near, plain far off and in the shadows and the mirror.
  const arches = new InstanceLevels(bays, {
    levels: [archPanel(bayOptions).build(), archPanel({ ...bayOptions, plain: true }).build()].map((geometry) => [
      { geometry, material: panelStone },
    ]),
    upTo: archReach,
    receive: true,
  });
  group.add(arches.group);
  // The core reaches from 0.1 over the floor into the roof slab, which overhangs it by 3 all round:
  // its top never shows, and it closes the roof's dark band under the slab all round, so that
  // the band's top within the core never shows either.
  const coreSize = { x: 286.4, z: 401.4 };
  const coreBox = new MeshBuilder().box(coreSize.x, 13.95, coreSize.z, 0xffffff, 0, 0.1, -27.5).build();
  const coreMesh = shade(new Mesh(withoutFacing(coreBox, new Vector3(0, 1, 0)), core), false);
  coreMesh.name = "hall-core";
  group.add(coreMesh);
  colliders.push({ k: "box", x: 0, z: -27.5, hw: 147.5, hd: 205, y1: 19 });
  stoneC.box(292.4, 1.4, 407.4, 0xe9e2d4, 0, 14, -27.5);
  // The dark band under the slab: its top only outside the core's walls (from 5 cm inside them).
  const band = { x: 293.2, z: 408.2, colour: 0x8f877b };
  const [coreX, coreZ] = [coreSize.x / 2 - 0.05, coreSize.z / 2 - 0.05];
  const up = new Vector3(0, 1, 0);
  stoneC.add(withoutFacing(new BoxGeometry(band.x, 0.4, band.z), up), band.colour, composeMatrix(0, 13.6, -27.5));
  stoneC.add(
    floorFrame({ x0: -band.x / 2, x1: band.x / 2, z0: -band.z / 2, z1: band.z / 2 }, { x0: -coreX, x1: coreX, z0: -coreZ, z1: coreZ }),
    band.colour,
    composeMatrix(0, 13.8, -27.5),
  );
  for (const [x, z] of merlonPlaces()) {
    stoneC.box(1.3, 1.6, 1.3, 0xf2ede3, x, 15.4, z);
    stoneC.cone(0.75, 0.9, 4, 0xf2ede3, x, 17, z, Math.PI / 4);
  }
  for (const [x, z] of roofDomePlaces()) {
    stoneC.box(19, 1.6, 19, 0xddd5c6, x, 15.4, z);
    domeC.dome(8.8, 0x9b9a92, x, 17, z, { sy: 0.62, seg: 24, point: 0.05 });
    goldC.cyl(0.12, 0.18, 1.6, 6, scenePalette.gold, x, 22.3, z);
  }
  for (const x of [-60, 60]) stoneC.box(44, 0.6, 70, 0xece6da, x, 15.4, 20);
  for (let i = 0; i <= 6; i++) {
    for (let j = 0; j <= 3; j++) {
      const x = -105 + 35 * i;
      const z = 85 + 24 * j;
      if (Math.hypot(x - 70, z - 140) < 22) continue;
      domeC.dome(5.8, 0xb9b8ae, x, 15.4, z, { sy: 0.9, seg: 18, point: 0.18 });
      goldC.cyl(0.1, 0.14, 1.4, 5, scenePalette.gold, x, 20.6, z);
    }
  }

  yield 0.55;
  // The Green Dome and the dome beside it.
  stoneC.box(24, 3.5, 24, 0xe7e0d2, 70, 15.4, 140);
  stoneC.cyl(10.4, 11, 2, 8, 0xe9e3d6, 70, 18.9, 140, Math.PI / 8);
  // The dome's green is its material's; its parts are white, so that it shares the program of the
  // materials that take vertex colours.
  const green = new MeshBuilder();
  green.cyl(8.6, 8.6, 7.6, 8, 0xffffff, 70, 20.9, 140, Math.PI / 8);
  green.cyl(9.1, 9.1, 0.8, 8, 0xffffff, 70, 28.5, 140, Math.PI / 8);
  green.lathe(
    [
      [8.4, 0],
      [8.5, 1.2],
      [8.2, 3],
      [7.4, 5.8],
      [5.9, 8.6],
      [3.9, 11],
      [2.1, 12.8],
      [0.8, 14.1],
      [0.25, 14.8],
      [0.01, 15.1],
    ],
    40,
    0xffffff,
    70,
    29.3,
    140,
  );
  group.add(shade(new Mesh(green.build(), greenDome)));
  for (let k = 0; k < 8; k++) {
    const a = (k / 8) * Math.PI * 2;
    const x = 70 + Math.cos(a) * 8.65;
    const z = 140 + Math.sin(a) * 8.65;
    const tangent = Math.atan2(Math.cos(a), Math.sin(a));
    stoneC.box(1.6, 3.6, 0.3, 0x0e2a1c, x, 23, z, tangent + Math.PI / 2);
    goldC.box(1.75, 0.18, 0.34, scenePalette.gold, x, 26.7, z, tangent + Math.PI / 2);
  }
  addCrescent(goldC, 70, 44.2, 140, 1, scenePalette.gold);
  stoneC.cyl(6.2, 6.4, 3, 16, 0xe9e3d6, 36, 15.4, 146);
  domeC.dome(6, 0xd7d9db, 36, 18.4, 146, { sy: 1.05, seg: 26, point: 0.3 });
  addCrescent(goldC, 36, 24.6, 146, 0.6, scenePalette.gold);
  const halo = new Sprite(
    new SpriteMaterial({
      map: glowSprite("rgba(120,255,170,1)"),
      blending: AdditiveBlending,
      depthWrite: false,
      transparent: true,
      opacity: 0,
    }),
  );
  halo.name = "dome-halo";
  halo.position.set(70, 36, 140);
  halo.scale.setScalar(60);
  group.add(halo);
  colliders.push({ k: "cyl", x: 70, z: 140, r: 13.5, y1: 48 }, { k: "cyl", x: 36, z: 146, r: 7.5, y1: 28 });

  // Minarets.
  for (const [x, z] of [
    [-147, -232],
    [147, -232],
    [-147, 177],
    [147, 177],
    [-40, -233],
    [40, -233],
  ]) {
    addMinaret(stoneC, goldC, glowC, x, z, 104, { foot: 11, body: 0xf3efe6, trim: 0xb9ab8e, capColor: 0xe9e2d2 });
    colliders.push({ k: "cyl", x, z, r: 6.5, y1: 106 });
  }
  for (const [x, z] of [
    [-105, 75],
    [105, 75],
    [-115, 172],
    [118, 172],
  ]) {
    addMinaret(stoneC, goldC, glowC, x, z, 72, { foot: 7, body: 0xece4d2, trim: 0xa99a7c, capColor: 0xe2dac8 });
    colliders.push({ k: "cyl", x, z, r: 4.5, y1: 74 });
  }

  // Gates.
  const gatePanel = archPanel({
    w: 14,
    h: 22,
    depth: 2.2,
    open: 0.62,
    spring: 0.62,
    rise: 0.3,
    point: 0.45,
    wall: 0xf3efe6,
    light: 0xf8f5ef,
    dark: 0x8b847a,
    column: 0xdfd6c4,
    cap: 0xc5a75f,
    medallion: 0x3b6e5a,
  }).build();
  for (const [x, z, t] of gatePlaces) {
    const ox = Math.sin(t);
    const oz = Math.cos(t);
    const gate = shade(new Mesh(gatePanel, panelStone));
    gate.position.set(x + ox * 2.4, 0, z + oz * 2.4);
    gate.rotation.y = t;
    group.add(gate);
    stoneC.box(15, 3.6, 4, 0xece6da, x + ox * 1.6, 22, z + oz * 1.6, t);
    glowC.box(8.4, 13.4, 0.2, 0xffe3b5, x + ox * 0.4, 0.2, z + oz * 0.4, t);
  }

  yield 0.62;
  // Umbrellas: one shared morph weight opens or folds all of them.
  const places = umbrellaPlaces();
  const matrices = places.map(([x, z]) => composeMatrix(x, 0, z));
  for (const [x, z] of places)
    colliders.push({ k: "cyl", x, z, r: 1.4, y1: 15 }, { k: "box", x, z, hw: 12.6, hd: 12.6, y0: 13.8, y1: 24.5, umbrella: true });
  for (const x of [-72, -48, 48, 72]) for (const z of [-4, 20, 44]) matrices.push(composeMatrix(x, 0, z, 0, 0.9));
  const canopies = shade(instancedMesh(umbrellaGeometry(24.6, 15.2, high ? 14 : 10), canopy, matrices));
  canopies.morphTargetInfluences = [1];
  const pole = new MeshBuilder();
  pole.cyl(0.42, 0.62, 15.4, 12, 0xd6d9dc);
  pole.cyl(0.95, 1.05, 0.5, 12, 0xbfc3c7);
  pole.cyl(0.6, 0.42, 0.9, 12, 0xd6d9dc, 0, 15.2, 0);
  for (const [dx, dz, turn] of [
    [1.2, 0, 0],
    [0, 1.2, Math.PI / 2],
    [-1.2, 0, 0],
    [0, -1.2, Math.PI / 2],
  ])
    pole.box(0.18, 0.4, 2.6, 0xcfd3d6, dx, 14.2, dz, turn);
  const poles = shade(instancedMesh(pole.build(), poleMetal, matrices));
  const lamps = instancedMesh(new MeshBuilder().cyl(0.5, 0.5, 1.2, 10, 0xfff1d8, 0, 12.2, 0, 0, true).build(), glow, matrices, {
    cast: false,
    receive: false,
  });
  const pools = instancedMesh(
    new PlaneGeometry(30, 30).rotateX(-Math.PI / 2).translate(0, 0.06, 0),
    new MeshStandardMaterial({
      map: glowSprite("rgba(255,230,180,1)", 128),
      blending: AdditiveBlending,
      transparent: true,
      depthWrite: false,
      opacity: 0,
    }),
    matrices,
    { cast: false, receive: false },
  );
  pools.name = "light-pools";
  pools.renderOrder = 2;
  group.add(canopies, poles, lamps, pools);

  yield 0.68;
  // The crowd, drawn at three levels of detail by its distance from the eye: the whole figure
  // near, a plainer one further off and a four-sided outline far off, which alone stands in for the
  // crowd in the shadow maps and the mirror. Bodies and heads share each level's matrices; the far
  // figures, most of the crowd, are one baked mesh.
  const crowd = plazaCrowd(quality, rnd);
  const figure = standingFigure(high ? 9 : 6);
  const middle = middleStandingFigure();
  const figureMatrices = crowd.map((f) => composeMatrix(f.x, 0, f.z, f.turn, f.size));
  const bodyMaterial = soft(new MeshStandardMaterial({ color: 0xffffff, roughness: 0.92 }));
  const headMaterial = soft(new MeshStandardMaterial({ color: 0xffffff, roughness: 0.75 }));
  const bodyColours = crowd.map((f) => f.body);
  const headColours = crowd.map((f) => f.head);
  const people = new InstanceLevels(figureMatrices, {
    levels: [
      [
        { geometry: figure.body, material: bodyMaterial, colors: bodyColours },
        { geometry: figure.head, material: headMaterial, colors: headColours },
      ],
      [
        { geometry: middle.body, material: bodyMaterial, colors: bodyColours },
        { geometry: middle.head, material: headMaterial, colors: headColours },
      ],
      [{ geometry: distantStandingFigure(), material: bodyMaterial, colors: bodyColours }],
    ],
    upTo: crowdReach,
    bake: true,
  });
  people.standIns[0].name = "crowd";
  group.add(people.group);

  yield 0.75;
  // The city round the plazas: two facade styles, one mesh each.
  yield* paintedFirst(...paints.facades);
  const facades = paints.facades.map(
    (job) =>
      new MeshStandardMaterial({
        ...painted(job),
        emissive: 0xffffff,
        emissiveIntensity: 0,
        roughness: 1,
        metalness: 0.3,
        envMapIntensity: 1.6,
      }),
  );
  const styles = [new MeshBuilder(), new MeshBuilder()];
  for (const block of cityBlocks(high, rnd)) {
    addFacadeBox(styles[block.style - 1], block.w, block.h, block.d, cityFacade, {
      x: block.x,
      y: -0.3,
      z: block.z,
      ry: block.turn,
      start: -0.3,
    });
    colliders.push({ k: "box", x: block.x, z: block.z, hw: block.w / 2 + 1, hd: block.d / 2 + 1, y1: block.h + 1, ry: block.turn });
  }
  styles.forEach((builder, i) => {
    const mesh = shade(new Mesh(builder.build(), facades[i]));
    mesh.name = "city";
    group.add(mesh);
  });

  yield 0.88;
  // Uhud to the north and a ring of low hills round the site, one mesh.
  const hills = new MeshBuilder();
  for (const hill of siteHills(high, rnd)) {
    hills.add(
      hillGeometry(hill.radius, hill.height, hill.seed, hill.rings, hill.segments, hill.stretch),
      hill.colour,
      composeMatrix(hill.x, -hill.sink, hill.z, hill.turn),
    );
    colliders.push({ k: "hill", x: hill.x, z: hill.z, r: hill.reach, h: 1.25 * hill.height });
  }
  yield* paintedFirst(paints.rock);
  const rock = repeatSet(painted(paints.rock), 12);
  const hillMesh = shade(
    new Mesh(hills.build({ uvScale: 0.004 }), new MeshStandardMaterial({ ...rock, vertexColors: true, roughness: 0.95 })),
  );
  hillMesh.name = "hills";
  group.add(hillMesh);

  for (const [collector, material, uvScale, cast] of [
    [stoneC, stone, 0.25, true],
    [goldC, gold, 0, true],
    [domeC, domeMetal, 0.3, true],
    [glowC, glow, 0, false],
  ] as const) {
    if (collector.n > 0) group.add(shade(new Mesh(collector.build({ uvScale }), material), cast));
  }

  const record: MadinahRecord = {
    group,
    crowd: people.matrices,
    mirrorHide: [floor, pools],
    ...madinahLight,
    colliders,
    solids: [],
    umbrellasOpen: 1,
    setTime() {},
    detail(p: Vector3) {
      people.update(p);
      arches.update(p);
    },
    setUmbrellas(openness: number) {
      const w = Math.min(1, Math.max(0, Number.isFinite(openness) ? openness : 0));
      canopies.morphTargetInfluences![0] = w;
      record.umbrellasOpen = w;
    },
    onLight(night: number) {
      setGrey(glow, lerp(0.9, 8, night));
      core.emissiveIntensity = 0.7 * night;
      for (const m of [stone, panelStone]) {
        m.emissive.setHex(0xfff2dc);
        m.emissiveIntensity = 0.06 * night;
      }
      greenDome.emissiveIntensity = 0.55 * night;
      canopy.emissiveIntensity = 0.16 * night;
      for (const m of facades) m.emissiveIntensity = 0.9 * night;
      halo.material.opacity = 0.4 * night;
      (pools.material as MeshStandardMaterial).opacity = 0.5 * night;
      // Added light of no strength leaves the picture as it is: by day they are not drawn at all.
      halo.visible = pools.visible = night > 0;
      floorMaterial.emissiveIntensity = 0.03 * night;
    },
  };
  return record;
}
