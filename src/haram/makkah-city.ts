// Round Masjid al-Haram: the clock-tower complex to the south, the city blocks, the desert hills
// on the horizon, and the light masts of the plazas with their pools of light and the night halos
// of the gate minarets. Positions are in the site frame (the Kaaba at the origin, +z south).
import {
  AdditiveBlending,
  BoxGeometry,
  CircleGeometry,
  Group,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  PlaneGeometry,
  Sprite,
  SpriteMaterial,
  type Material,
  type Matrix4,
} from "three";
import { glowSprite } from "./canvas.ts";
import { addFacadeBox, cityFacade, towerFacade } from "./facade-boxes.ts";
import { addCrescent, composeMatrix, hillGeometry, instancedMesh, MeshBuilder, scenePalette } from "./shapes.ts";
import { gateAngles } from "./makkah-rings.ts";
import { glowMaterial, repeatSet } from "./materials.ts";
import { painted } from "./paint-pool.ts";
import type { Collider, SceneQuality } from "./records.ts";
import { makkahPaints } from "./site-paints.ts";

/**
 * Whether (x, z), grown by the margin m, lies on ground the city leaves free: the mosque with a
 * band of 50 round its outer face, the tower complex, the northern block and the Mas'a.
 */
export function cityKeepOut(x: number, z: number, m: number): boolean {
  return (
    Math.hypot(x, z) < 200 + m ||
    (Math.abs(x) < 190 + m && Math.abs(z - 390) < 130 + m) ||
    (Math.abs(x + 150) < 210 + m && Math.abs(z + 330) < 125 + m) ||
    (Math.abs(x - 176) < 42 + m && Math.abs(z + 30) < 230 + m)
  );
}

const shade = <M extends Mesh>(mesh: M, cast: boolean, receive = cast): M => {
  mesh.castShadow = cast;
  mesh.receiveShadow = receive;
  return mesh;
};

export interface TowerParts {
  group: Group;
  facade: MeshStandardMaterial;
  glow: MeshBasicMaterial;
  clock: MeshStandardMaterial;
}

/** The clock-tower complex south of the mosque, in its own group at (0, 0, 390). */
export function buildClockTower(high: boolean, stone: Material, gold: Material, colliders: Collider[]): TowerParts {
  const group = new Group();
  group.name = "clock-tower";
  group.position.set(0, 0, 390);
  const facadeMaps = painted(makkahPaints(high).towerFacade);
  const facade = new MeshStandardMaterial({
    ...facadeMaps,
    emissive: 0xffffff,
    emissiveIntensity: 0,
    metalness: 0.15,
    roughness: 1,
    envMapIntensity: 1.6,
  });
  const fronts = new MeshBuilder();
  const body = new MeshBuilder();
  const gilt = new MeshBuilder();
  const lights = new MeshBuilder();
  const { sand } = scenePalette;

  // Every facade box here carries a wider box on its top, whose underside hides that top.
  addFacadeBox(fronts, 330, 70, 200, towerFacade, { open: true });
  body.box(336, 3, 206, sand, 0, 70);
  colliders.push({ k: "box", x: 0, z: 390, hw: 168, hd: 103, y1: 74 });
  for (const [x, z, w, d, h] of [
    [-128, 20, 60, 60, 260],
    [128, 20, 60, 60, 260],
    [-128, -58, 54, 54, 230],
    [128, -58, 54, 54, 230],
    [-64, 56, 54, 54, 300],
    [64, 56, 54, 54, 300],
  ]) {
    addFacadeBox(fronts, w, h - 73, d, towerFacade, { x, y: 73, z, open: true });
    body.box(w + 3, 6, d + 3, sand, x, h, z);
    body.box(0.62 * w, 14, 0.62 * d, sand, x, h + 6, z);
    body.cone(0.42 * w, 24, 4, 0xc9b996, x, h + 20, z, Math.PI / 4);
    lights.box(0.64 * w, 1, 0.64 * d, 0x9dffc8, x, h + 6.4, z);
    colliders.push({ k: "box", x, z: 390 + z, hw: w / 2 + 2, hd: d / 2 + 2, y1: h + 45 });
  }

  // The main tower with the clock storey, the spire and the crescent.
  const tz = -24;
  addFacadeBox(fronts, 72, 390 - 73, 72, towerFacade, { y: 73, z: tz, open: true });
  body.box(84, 10, 84, sand, 0, 390, tz);
  body.box(80, 56, 80, 0xd9ccb0, 0, 400, tz);
  body.box(70, 12, 70, sand, 0, 456, tz);
  body.lathe(
    [
      [37, 0],
      [34, 14],
      [24, 46],
      [12, 82],
      [5, 104],
      [3, 112],
    ],
    4,
    0xcbb994,
    0,
    468,
    tz,
    Math.PI / 4,
  );
  gilt.cyl(2.4, 3.6, 46, 8, scenePalette.gold, 0, 576, tz);
  gilt.sphere(4.4, scenePalette.gold, 0, 626, tz, 1, 16);
  gilt.merge(addCrescent(new MeshBuilder(), 0, 632, tz, 9, scenePalette.gold));
  lights.box(86, 1.6, 86, 0x7dffb4, 0, 399, tz);
  lights.box(72, 1.4, 72, 0x7dffb4, 0, 467, tz);
  lights.cyl(3.4, 3.4, 40, 8, 0xd6ffe8, 0, 580, tz);
  colliders.push({ k: "box", x: 0, z: 390 + tz, hw: 43, hd: 43, y1: 470 }, { k: "cyl", x: 0, z: 390 + tz, r: 30, y1: 650 });

  // One dial on each side of the clock storey.
  const dials = new MeshBuilder();
  for (let k = 0; k < 4; k++) {
    const t = (k * Math.PI) / 2;
    dials.add(new CircleGeometry(23, 48), 0xffffff, composeMatrix(40.2 * Math.sin(t), 428, tz + 40.2 * Math.cos(t), t));
  }
  const clock = new MeshStandardMaterial({
    ...painted(makkahPaints(high).clock),
    emissive: 0xffffff,
    emissiveIntensity: 0.1,
    roughness: 0.5,
  });
  const glow = glowMaterial(0.6);
  group.add(
    shade(new Mesh(fronts.build({ indexed: true }), facade), true),
    shade(new Mesh(body.build({ uvScale: 0.08, indexed: true }), stone), true),
    shade(new Mesh(gilt.build({ indexed: true }), gold), true, false),
    Object.assign(new Mesh(lights.build({ indexed: true }), glow), { name: "tower-lights" }),
    Object.assign(new Mesh(dials.build({ indexed: true }), clock), { name: "clock-faces" }),
  );
  return { group, facade, glow, clock };
}

/** One city block as placed: its foot, size, look and what stands on its roof. */
export interface CityBlock {
  x: number;
  z: number;
  w: number;
  d: number;
  h: number;
  style: 1 | 2;
  tint: number;
  turn: number;
  /** Height of the set-back storey on top, 0 for none. */
  step: number;
  hut: { w: number; h: number; d: number; dx: number; dz: number } | null;
  mast: boolean;
}

const tints = [0xffffff, 0xf3ece0, 0xe8dfcf, 0xd9d4cc, 0xf6f1e6, 0xe2d6c0, 0xcfc8bd];

/** The city's blocks, drawn from the site random in order; gives up after 60000 attempts. */
export function placeCityBlocks(rnd: () => number, wanted: number): CityBlock[] {
  const out: CityBlock[] = [];
  for (let attempt = 0; attempt < 60000 && out.length < wanted; attempt++) {
    const a = rnd() * Math.PI * 2;
    const dist = 240 + rnd() ** 0.9 * 1700;
    const x = dist * Math.cos(a);
    const z = dist * Math.sin(a);
    if (cityKeepOut(x, z, 0)) continue;
    const w = 22 + rnd() * 26;
    const d = 22 + rnd() * 26;
    const tall = (z > 120 || x < -160) && dist < 700;
    const h = tall ? 50 + rnd() * 90 : dist < 700 ? 18 + rnd() * 40 : dist < 1150 ? 10 + rnd() * 34 : 10 + rnd() * 20;
    const style = rnd() < 0.6 ? 1 : 2;
    const tint = tints[Math.floor(rnd() * tints.length)];
    const quarter = Math.PI / 2;
    const turn = Math.round((a + (rnd() - 0.5) * 0.3) / quarter) * quarter;
    const step = h > 45 && rnd() < 0.7 ? 8 + rnd() * 24 : 0;
    const [tw, td] = step > 0 ? [0.7 * w, 0.7 * d] : [w, d];
    let hut: CityBlock["hut"] = null;
    if (rnd() < 0.6) {
      const hw = 3 + rnd() * 5;
      const hh = 2.5 + rnd() * 2;
      const hd = 3 + rnd() * 5;
      hut = { w: hw, h: hh, d: hd, dx: (rnd() - 0.5) * 0.4 * tw, dz: (rnd() - 0.5) * 0.4 * td };
    }
    const mast = h + step > 80 && rnd() < 0.5;
    out.push({ x, z, w, d, h, style, tint, turn, step, hut, mast });
  }
  return out;
}

export interface CityParts {
  meshes: Mesh[];
  facades: MeshStandardMaterial[];
  blocks: CityBlock[];
}

/** The city round the mosque: two facade meshes and one of roofs, ledges, huts and masts. */
export function buildCity(quality: SceneQuality, rnd: () => number, stone: Material, glow: MeshBuilder, colliders: Collider[]): CityParts {
  const blocks = placeCityBlocks(rnd, quality.low ? 700 : 2200);
  const facades = makkahPaints(!quality.low).cityFacades.map(
    (job) =>
      new MeshStandardMaterial({
        ...painted(job),
        vertexColors: true,
        emissive: 0xffffff,
        emissiveIntensity: 0,
        roughness: 1,
        metalness: 0.5,
        envMapIntensity: 1.6,
      }),
  );
  const fronts = [new MeshBuilder(), new MeshBuilder()];
  const roofs = new MeshBuilder();
  for (const b of blocks) {
    const place = composeMatrix(b.x, 0, b.z, b.turn);
    const local = (geometry: BoxGeometry, colour: number, x: number, y: number, z: number) =>
      roofs.add(geometry, colour, place.clone().multiply(composeMatrix(x, y, z)));
    const front = fronts[b.style - 1];
    // Every box of a block stands 0.4 lower than its nominal height, and carries a wider ledge or
    // roof on its top, whose underside hides that top.
    addFacadeBox(front, b.w, b.h, b.d, cityFacade, { x: b.x, y: -0.4, z: b.z, ry: b.turn, colour: b.tint, start: -0.4, open: true });
    colliders.push({ k: "box", x: b.x, z: b.z, hw: b.w / 2 + 1, hd: b.d / 2 + 1, y1: b.h + 1, ry: b.turn, far: true });
    let [tw, td, top] = [b.w, b.d, b.h];
    if (b.step > 0) {
      [tw, td, top] = [0.7 * b.w, 0.7 * b.d, b.h + b.step];
      const foot = b.h - 0.4;
      addFacadeBox(front, tw, b.step, td, cityFacade, { x: b.x, y: foot, z: b.z, ry: b.turn, colour: b.tint, start: foot, open: true });
      colliders.push({ k: "box", x: b.x, z: b.z, hw: 0.35 * b.w + 1, hd: 0.35 * b.d + 1, y1: top + 2, ry: b.turn, far: true });
      local(new BoxGeometry(b.w + 0.8, 1.2, b.d + 0.8), 0xece4d4, 0, foot + 0.6, 0);
    }
    local(new BoxGeometry(tw + 0.8, 1.6, td + 0.8), 0xf2ece0, 0, top - 0.4 + 0.8, 0);
    if (b.hut) local(new BoxGeometry(b.hut.w, b.hut.h, b.hut.d), 0xbdb6aa, b.hut.dx, top + 1.2 + b.hut.h / 2, b.hut.dz);
    if (b.mast) {
      roofs.cyl(0.4, 0.5, 14, 6, 0xd0ccc4, b.x, top + 1.2, b.z);
      glow.box(0.6, 0.6, 0.6, 0xff5a4a, b.x, top + 15.2, b.z);
    }
  }
  const meshes = [
    ...fronts.map((f, i) => shade(new Mesh(f.build({ indexed: true }), facades[i]), true)),
    shade(new Mesh(roofs.build({ uvScale: 0.25, indexed: true }), stone), true),
  ];
  meshes.forEach((m, i) => (m.name = i < 2 ? `city-style-${i + 1}` : "city-roofs"));
  return { meshes, facades, blocks };
}

/** The 34 desert hills on the horizon, one mesh. */
export function buildHills(high: boolean, rnd: () => number, colliders: Collider[]): Mesh {
  const rock = repeatSet(painted(makkahPaints(high).rock), 10);
  const hills = new MeshBuilder();
  const colours = [0xb8a084, 0x9f8770, 0xa89078];
  for (let k = 0; k < 34; k++) {
    const angle = (k / 34) * Math.PI * 2 + rnd() * 0.12;
    const dist = 1400 + rnd() * 1300;
    const radius = 380 + rnd() * 420;
    const height = 140 + rnd() * 300;
    const x = Math.cos(angle) * dist;
    const z = Math.sin(angle) * dist;
    const geometry = high ? hillGeometry(radius, height, k + 3, 22, 56) : hillGeometry(radius, height, k + 3, 12, 28);
    hills.add(geometry, colours[k % 3], composeMatrix(x, -4, z, rnd() * Math.PI * 2));
    colliders.push({ k: "hill", x, z, r: radius, h: 1.25 * height, far: true });
  }
  const material = new MeshStandardMaterial({ color: 0xffffff, vertexColors: true, ...rock, roughness: 0.95 });
  const mesh = shade(new Mesh(hills.build({ uvScale: 0.004, indexed: true }), material), true);
  mesh.name = "hills";
  return mesh;
}

/** Plaza points for the light masts: round the mosque, off the buildings and the main-gate axis. */
export function mastPoints(colliders: Collider[]): [number, number][] {
  const boxes = colliders.filter((c) => c.k === "box" && !c.far) as Extract<Collider, { k: "box" }>[];
  const out: [number, number][] = [];
  for (let x = -330; x <= 330; x += 36) {
    for (let z = -330; z <= 330; z += 36) {
      const d = Math.hypot(x, z);
      if (d < 176 || d > 350) continue;
      if (cityKeepOut(x, z, -40) && d > 172) continue;
      if (Math.abs(x) < 10 && z > 0) continue;
      if (boxes.some((c) => Math.abs(x - c.x) < c.hw + 6 && Math.abs(z - c.z) < c.hd + 6)) continue;
      out.push([x, z]);
    }
  }
  return out;
}

export interface LampParts {
  masts: Mesh;
  pools: Mesh;
  halos: Group;
  poolMaterial: MeshBasicMaterial;
  haloMaterial: SpriteMaterial;
}

/** Light masts with their pools of light, and the night halos at the gate minarets' balconies. */
export function buildLamps(colliders: Collider[], glow: MeshBuilder): LampParts {
  const points = mastPoints(colliders);
  const poles = new MeshBuilder();
  const pools: Matrix4[] = [];
  for (const [x, z] of points) {
    poles.cyl(0.16, 0.24, 14, 8, 0xb9bcbf, x, 0, z);
    poles.box(3.2, 0.25, 0.25, 0xb9bcbf, x, 13.6, z);
    poles.box(3.2, 0.25, 0.25, 0xb9bcbf, x, 13.6, z, Math.PI / 2);
    for (const [dx, dz] of [
      [1.5, 0],
      [-1.5, 0],
      [0, 1.5],
      [0, -1.5],
    ])
      glow.box(0.6, 0.35, 0.6, 0xfff0d6, x + dx, 13.2, z + dz);
    pools.push(composeMatrix(x, 0.06, z));
  }
  const masts = shade(
    new Mesh(poles.build({ indexed: true }), new MeshStandardMaterial({ vertexColors: true, metalness: 0.5, roughness: 0.35 })),
    true,
    false,
  );
  masts.name = "light-masts";
  const poolMaterial = new MeshBasicMaterial({
    map: glowSprite("rgba(255,226,170,1)", 128),
    blending: AdditiveBlending,
    transparent: true,
    depthWrite: false,
    toneMapped: true,
    opacity: 0,
  });
  const poolMesh = instancedMesh(new PlaneGeometry(22, 22).rotateX(-Math.PI / 2), poolMaterial, pools, { cast: false, receive: false });
  poolMesh.renderOrder = 2;
  poolMesh.name = "light-pools";
  poolMesh.visible = false;

  const haloMaterial = new SpriteMaterial({
    map: glowSprite("rgba(255,238,205,1)"),
    blending: AdditiveBlending,
    transparent: true,
    depthWrite: false,
    opacity: 0,
  });
  const halos = new Group();
  halos.name = "minaret-halos";
  halos.visible = false;
  for (const a of gateAngles) {
    for (const s of [-30, 30]) {
      for (const h of [49, 71.5]) {
        const sprite = new Sprite(haloMaterial);
        sprite.position.set(154 * Math.cos(a) - s * Math.sin(a), h, 154 * Math.sin(a) + s * Math.cos(a));
        sprite.scale.set(18, 18, 1);
        halos.add(sprite);
      }
    }
  }
  return { masts, pools: poolMesh, halos, poolMaterial, haloMaterial };
}
