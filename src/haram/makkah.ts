// Masjid al-Haram: the Kaaba with the Kiswa, its door, the Black Stone, Hijr Ismail and Maqam
// Ibrahim, the floors and the ground, and the turning tawaf crowd. The centre of the Kaaba at
// ground level is the origin; every random choice draws from one generator in build order.
import {
  BoxGeometry,
  CircleGeometry,
  Color,
  CylinderGeometry,
  DoubleSide,
  Group,
  Matrix4,
  Mesh,
  MeshPhysicalMaterial,
  MeshStandardMaterial,
  PlaneGeometry,
  type InstancedMesh,
  type Vector3,
} from "three";
import { canvasTexture, makeCanvas } from "./canvas.ts";
import type { FloorMirror } from "./effects.ts";
import {
  addCrescent,
  composeMatrix,
  groundRing,
  indexedFigure,
  instancedMesh,
  MeshBuilder,
  planarUv,
  ringLessRectangles,
  scenePalette,
  standingFigure,
} from "./shapes.ts";
import { buildCity, buildClockTower, buildHills, buildLamps, type CityBlock } from "./makkah-city.ts";
import { buildMakkahRings, masaCore } from "./makkah-rings.ts";
import { runSteps, type BuildSteps } from "./steps.ts";
import { glowMaterial, lerp, repeatSet, setGrey, soft } from "./materials.ts";
import { sceneRandom } from "./noise.ts";
import { painted, paintedFirst } from "./paint-pool.ts";
import type { Collider, SceneQuality, SiteLight, SiteRecord } from "./records.ts";
import { makkahPaints } from "./site-paints.ts";

/** Kaaba dimensions in its own turned frame: width across x, depth along z, wall height, plinth. */
export const kaaba = { P: 11.3, T: 12.9, E: 13.1, A: 0.55 } as const;

/** The rings of the tawaf crowd as [inner, outer] radius. */
export const tawafRings: [number, number][] = [
  [9.4, 12],
  [12, 15],
  [15, 18.5],
  [18.5, 22.5],
  [22.5, 27],
  [27, 32],
  [32, 38],
  [38, 44],
  [44, 50],
  [50, 55.5],
];

/** Candidate places per ring: denser near the Kaaba than the ring's area alone makes it. */
export function ringCandidates(n: number): number[] {
  const weights = tawafRings.map(([r0, r1]) => (r1 * r1 - r0 * r0) * (1 - r0 / 90));
  const total = weights.reduce((a, b) => a + b, 0);
  return weights.map((w) => Math.round((n * w) / total));
}

const skins = [0x8d5a3a, 0x6b4128, 0xb98463, 0x4a2c1c, 0xc79a78];
const otherBodies = [0xf2efe6, 0xcfd8de, 0x2b3a4a, 0x6a5a48, 0xdcd3bf];

/** Body and head colours of count figures: pilgrims in white, women in black, other clothes. */
export function figureColours(count: number, rnd: () => number): { body: number[]; head: number[] } {
  const body: number[] = [];
  const head: number[] = [];
  for (let i = 0; i < count; i++) {
    const kind = rnd();
    if (kind < 0.64) {
      body.push(rnd() < 0.82 ? 0xf3f1ec : 0xe6e2d8);
      head.push(skins[Math.floor(rnd() * skins.length)]);
    } else if (kind < 0.92) {
      body.push(rnd() < 0.85 ? 0x141416 : 0x2a2a30);
      head.push(0x121214);
    } else {
      body.push(otherBodies[Math.floor(rnd() * otherBodies.length)]);
      head.push(rnd() < 0.5 ? 0xf4f4f0 : 0x7a5038);
    }
  }
  return { body, head };
}

/** Whether a crowd place (world x, z) is kept off the Kaaba, out of Hijr Ismail and off the Maqam. */
export function crowdPlaceFree(x: number, z: number): boolean {
  const { P, T } = kaaba;
  const lx = (x - z) / Math.SQRT2;
  const lz = (x + z) / Math.SQRT2;
  if (Math.abs(lx) < P / 2 + 1.4 && Math.abs(lz) < T / 2 + 1.4) return false;
  if (Math.hypot(lx, lz + T / 2 + 0.6) < 9.3 && lz < -T / 2 + 1) return false;
  if (Math.hypot(lx - (P / 2 + 10.5), lz - 1.6) < 2.3) return false;
  return true;
}

export interface TawafRing {
  g: Group;
  speed: number;
  ms: Matrix4[];
  lx: Float32Array;
  lz: Float32Array;
  meshes: InstancedMesh[];
  hidden: Set<number>;
}

export interface SiteInputs {
  quality: SceneQuality;
  mirror: FloorMirror;
  /** The group the site is built into, when the caller wants to see it grow; else a new one. */
  group?: Group;
}

export const makkahLight: SiteLight = {
  flood: { x: 0, z: 0, height: 260, reach: 150, lean: 30, power: 1.5 },
  fog: 0.00021,
  sun: { rise: 112, set: 248, max: 48, moon: { az: 132, el: 30 }, clouds: 0.22, haze: 1.05 },
  shadowMax: 700,
};

const hiddenMatrix = new Matrix4().makeScale(0, 0, 0);

/** Hides the ring's figures within the radius of (x, z); far from the ring it restores them all. */
export function clearRing(ring: TawafRing, x: number, z: number, radius: number): boolean {
  const angle = ring.g.rotation.y;
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  // The point in the ring's own frame (the inverse of its turn about y).
  const px = x * c - z * s;
  const pz = x * s + z * c;
  const next = new Set<number>();
  if (Math.hypot(px, pz) < 60) {
    const r2 = radius * radius;
    for (let i = 0; i < ring.lx.length; i++) {
      const dx = ring.lx[i] - px;
      const dz = ring.lz[i] - pz;
      if (dx * dx + dz * dz < r2) next.add(i);
    }
  }
  let changed = false;
  for (const i of ring.hidden) {
    if (next.has(i)) continue;
    for (const m of ring.meshes) m.setMatrixAt(i, ring.ms[i]);
    changed = true;
  }
  for (const i of next) {
    if (ring.hidden.has(i)) continue;
    for (const m of ring.meshes) m.setMatrixAt(i, hiddenMatrix);
    changed = true;
  }
  if (changed) for (const m of ring.meshes) m.instanceMatrix.needsUpdate = true;
  ring.hidden = next;
  return changed;
}

const css = (hex: number) => {
  const c = new Color(hex);
  return `rgb(${Math.round(c.r * 255)},${Math.round(c.g * 255)},${Math.round(c.b * 255)})`;
};

/** The site record with the crowd rings and the city's blocks, for whoever inspects the build. */
export type MakkahRecord = SiteRecord & { rings: TawafRing[]; city: CityBlock[] };

/** The Makkah site built at once. */
export function buildMakkahSite(inputs: SiteInputs): MakkahRecord {
  return runSteps(makkahSiteSteps(inputs));
}

/** The Makkah site built in steps, each yielding how far the build has come. */
export function* makkahSiteSteps({ quality, mirror, group = new Group() }: SiteInputs): BuildSteps<MakkahRecord> {
  const high = !quality.low;
  const rnd = sceneRandom(1234);
  group.name = "makkah";
  const mirrorHide: Mesh[] = [];
  const colliders: Collider[] = [];
  const { P, T, E, A } = kaaba;

  // Site-wide materials.
  const paints = makkahPaints(high);
  yield* paintedFirst(paints.stone);
  const stoneMaps = repeatSet(painted(paints.stone), 0.25);
  yield 0.05;
  const stone = new MeshStandardMaterial({
    vertexColors: true,
    map: stoneMaps.map,
    normalMap: stoneMaps.normalMap,
    roughness: 0.62,
    metalness: 0,
  });
  stone.normalScale.set(0.5, 0.5);
  const gold = new MeshStandardMaterial({
    color: scenePalette.gold,
    vertexColors: true,
    metalness: 1,
    roughness: 0.24,
    envMapIntensity: 3,
  });
  const panelMaps = repeatSet({ map: stoneMaps.map.clone(), normalMap: stoneMaps.normalMap!.clone() }, 0.22);
  // The arch panels are closed solids wound outwards, so only their front faces can show: those
  // alone are drawn (on software rendering every face drawn is shaded, hidden or not), while the
  // shadow maps take both sides as they would of a panel drawn from both.
  const panelStone = stone.clone();
  panelStone.shadowSide = DoubleSide;
  panelStone.map = panelMaps.map;
  panelStone.normalMap = panelMaps.normalMap;
  const innerWall = new MeshStandardMaterial({
    color: 0xc2b6a0,
    map: stoneMaps.map,
    normalMap: stoneMaps.normalMap,
    roughness: 0.9,
    emissive: 0xffd9a0,
    emissiveIntensity: 0,
    envMapIntensity: 0.15,
  });
  innerWall.normalScale.set(0.4, 0.4);
  const domeMetal = new MeshStandardMaterial({ color: 0xffffff, vertexColors: true, roughness: 0.42, metalness: 0.35 });
  const doorMetal = new MeshStandardMaterial({ vertexColors: true, roughness: 0.55, metalness: 0.35 });
  const glow = glowMaterial(0.9);
  const figureBody = soft(new MeshStandardMaterial({ color: 0xffffff, roughness: 0.92 }));
  const figureHead = soft(new MeshStandardMaterial({ color: 0xffffff, roughness: 0.75 }));
  const stoneCollector = new MeshBuilder();
  const goldCollector = new MeshBuilder();
  const glowCollector = new MeshBuilder();
  const domeCollector = new MeshBuilder();
  const doorCollector = new MeshBuilder();

  // Floors and ground.
  yield* paintedFirst(paints.mataf);
  const matafMaps = painted(paints.mataf);
  const matafFloor = new Mesh(
    planarUv(new CircleGeometry(57, 96).rotateX(-Math.PI / 2), 1 / 14.4),
    mirror.patch(new MeshStandardMaterial({ ...matafMaps, roughness: 1, metalness: 0, envMapIntensity: 0.08 }), {
      strength: 0.5,
      blur: 1.4,
    }),
  );
  matafFloor.receiveShadow = true;
  yield 0.12;
  yield* paintedFirst(paints.outer);
  const outerMaps = painted(paints.outer);
  const outerMaterial = new MeshStandardMaterial({
    ...outerMaps,
    roughness: 1,
    metalness: 0,
    envMapIntensity: 0.08,
    emissive: 0xffe6c0,
    emissiveIntensity: 0,
  });
  // Less what lies under the Mas'a's dark core, 1 in from its walls: the core stands on the floor,
  // 5 mm over it, and a grazing eye sees under its foot no further than a fraction of a pixel.
  const underMasa = {
    x0: masaCore.x - masaCore.w / 2 + 1,
    x1: masaCore.x + masaCore.w / 2 - 1,
    // The ring's y is the scene's -z.
    y0: -(masaCore.z + masaCore.d / 2) + 1,
    y1: -(masaCore.z - masaCore.d / 2) - 1,
  };
  const outerFloor = new Mesh(
    planarUv(ringLessRectangles(57, 300, 128, [underMasa]).rotateX(-Math.PI / 2), 1 / 9.6),
    mirror.patch(outerMaterial, { strength: 0.3, blur: 2.4 }),
  );
  outerFloor.position.y = -0.005;
  outerFloor.name = "outer-floor";
  outerFloor.receiveShadow = true;
  yield 0.2;
  yield* paintedFirst(paints.ground);
  const groundMaps = repeatSet(painted(paints.ground), 360);
  yield 0.25;
  // The ground within 250 of the centre lies under the floors, 50 inside their edge: under the
  // edge a grazing eye can see some way in below the floors, not that far.
  const ground = new Mesh(
    groundRing(9000, 64, () => 250).rotateX(-Math.PI / 2),
    new MeshStandardMaterial({ map: groundMaps.map, normalMap: groundMaps.normalMap, roughness: 0.95, envMapIntensity: 0.3 }),
  );
  ground.position.y = -0.4;
  ground.name = "ground";
  ground.receiveShadow = true;
  group.add(matafFloor, outerFloor, ground);
  mirrorHide.push(matafFloor, outerFloor);

  // The Kaaba, in its own frame turned by pi/4: the +x face carries the door and looks north-east.
  const kaabaGroup = new Group();
  kaabaGroup.rotation.y = Math.PI / 4;
  group.add(kaabaGroup);
  const kiswaMaterial = (door: boolean) => {
    const maps = painted(door ? paints.kiswaDoor : paints.kiswa);
    return new MeshPhysicalMaterial({
      ...maps,
      roughness: 1,
      metalness: 1,
      emissive: 0xffffff,
      emissiveIntensity: 0.1,
      sheen: 1,
      sheenRoughness: 0.32,
      sheenColor: new Color(0x60606a),
      ior: 1.8,
      envMapIntensity: 4.5,
    });
  };
  yield* paintedFirst(paints.kiswaDoor);
  const kiswaDoor = kiswaMaterial(true);
  yield 0.35;
  yield* paintedFirst(paints.kiswa);
  const kiswaPlain = kiswaMaterial(false);
  yield 0.45;
  const roof = new MeshStandardMaterial({ color: 0xd7d2c6, roughness: 0.8 });
  const body = new Mesh(new BoxGeometry(P, E, T), [kiswaDoor, kiswaPlain, roof, roof, kiswaPlain, kiswaPlain]);
  body.position.y = A + E / 2;
  body.castShadow = true;
  body.receiveShadow = true;
  kaabaGroup.add(body);

  const kaabaStone = new MeshBuilder();
  kaabaStone.box(P + 1.2, 0.55, T + 1.2, 0xe9e6de);
  kaabaStone.box(P + 0.12, 0.42, T + 0.12, 0x0b0b0c, 0, 13.43);
  const cornerTurn = (x: number, y: number, z: number) => composeMatrix(x, y, z, Math.PI / 4, 1, 1, 1, 0, Math.PI / 2);
  kaabaStone.add(new CylinderGeometry(0.27, 0.27, 0.26, 16), 0x2b221d, cornerTurn(P / 2 + 0.05, 1.5, T / 2 + 0.05));
  const kaabaGold = new MeshBuilder();
  for (const side of [-1, 1]) {
    for (let i = 0; i <= 25; i++) kaabaGold.box(0.08, 0.07, 0.07, 0xd8c9a0, side * (P / 2 + 0.6), 0.26, -T / 2 + (i * T) / 25);
  }
  kaabaGold.box(0.36, 0.3, 2.3, scenePalette.gold, 0, A + E - 0.9, -T / 2 - 1.1);
  const silver = new Mesh(
    new CylinderGeometry(0.46, 0.46, 0.22, 20).applyMatrix4(cornerTurn(P / 2 + 0.05, 1.5, T / 2 + 0.05)),
    new MeshStandardMaterial({ color: 0xd9dde2, metalness: 1, roughness: 0.28, envMapIntensity: 2.6 }),
  );
  yield* paintedFirst(paints.door);
  const doorMaps = painted(paints.door);
  yield 0.48;
  const door = new Mesh(
    new PlaneGeometry(1.92, 3.1).rotateY(Math.PI / 2),
    new MeshStandardMaterial({ ...doorMaps, color: 0xffffff, metalness: 1, roughness: 0.3 }),
  );
  door.position.set(P / 2 + 0.012, 4.3, T / 2 - 0.245 * T);
  door.receiveShadow = true;
  kaabaGroup.add(silver, door);

  // Hijr Ismail: a half circle of wall blocks on the -z side.
  const hijr = new MeshBuilder();
  for (let k = 0; k <= 26; k++) {
    const a = Math.PI + (k * Math.PI) / 26;
    const x = Math.cos(a) * 7.9;
    const z = -T / 2 - 0.6 + Math.sin(a) * 7.9;
    const turn = Math.atan2(Math.cos(a), Math.sin(a));
    hijr.box(1.5, 1.31, 1.52, 0xefece4, x, 0, z, turn);
    hijr.box(1.66, 0.1, 1.7, 0xd9d3c5, x, 1.31, z, turn);
  }
  const hijrMesh = new Mesh(
    hijr.build({ uvScale: 0.5, indexed: true }),
    new MeshStandardMaterial({ vertexColors: true, map: stoneMaps.map, roughness: 0.55 }),
  );
  hijrMesh.castShadow = true;
  hijrMesh.receiveShadow = true;
  kaabaGroup.add(hijrMesh);

  // Maqam Ibrahim in front of the door face.
  const mx = P / 2 + 10.5;
  const mz = 1.6;
  kaabaStone.cyl(1.25, 1.35, 0.5, 8, 0xe4dfd3, mx, 0, mz, Math.PI / 8);
  kaabaGold.lathe(
    [
      [0.95, 0],
      [0.98, 0.35],
      [0.9, 0.42],
      [0.9, 2.05],
      [1, 2.15],
      [0.98, 2.28],
      [0.7, 2.55],
      [0.42, 2.75],
      [0.24, 2.92],
      [0.11, 3.18],
      [0.03, 3.5],
    ],
    8,
    scenePalette.gold,
    mx,
    0.5,
    mz,
    Math.PI / 8,
  );
  for (let k = 0; k < 8; k++) {
    const a = (k * Math.PI) / 4 + Math.PI / 8;
    kaabaGold.box(0.09, 1.7, 0.09, scenePalette.gold, mx + Math.cos(a) * 0.93, 0.92, mz + Math.sin(a) * 0.93);
  }
  addCrescent(kaabaGold, mx, 3.95, mz, 0.34, scenePalette.gold);
  const glass = new Mesh(
    new CylinderGeometry(0.88, 0.88, 1.6, 8, 1, true).rotateY(Math.PI / 8),
    // Plain see-through glass: the engine's transmission pass drew undefined pixels round the case
    // on software WebGL and costs a second drawing of the scene every frame.
    new MeshPhysicalMaterial({
      color: 0xffffff,
      metalness: 0,
      roughness: 0.04,
      ior: 1.5,
      transparent: true,
      opacity: 0.45,
      side: DoubleSide,
    }),
  );
  glass.position.set(mx, 1.75, mz);
  const stoneMesh = new Mesh(kaabaStone.build({ uvScale: 0.3, indexed: true }), stone);
  stoneMesh.castShadow = true;
  stoneMesh.receiveShadow = true;
  const goldMesh = new Mesh(kaabaGold.build({ indexed: true }), gold);
  goldMesh.castShadow = true;
  kaabaGroup.add(stoneMesh, goldMesh, glass);
  colliders.push({ k: "box", x: 0, z: 0, hw: P / 2 + 0.9, hd: T / 2 + 0.9, y1: A + E + 0.6, ry: Math.PI / 4 });
  colliders.push({ k: "cyl", x: (mx + mz) / Math.SQRT2, z: (-mx + mz) / Math.SQRT2, r: 1.8, y1: 4.5 });

  yield 0.5;
  // The tawaf crowd: rings of figures that walk round the Kaaba at 1.2 m/s.
  const crowdSize = high ? quality.crowd : Math.round(quality.crowd / 2);
  const figure = indexedFigure(standingFigure(high ? 9 : 6));
  const pictureSize = high ? 2048 : 1024;
  const [pictureCanvas, paint] = makeCanvas(pictureSize, pictureSize);
  const ppm = pictureSize / 112;
  const rings: TawafRing[] = [];
  ringCandidates(crowdSize).forEach((count, ringIndex) => {
    const [r0, r1] = tawafRings[ringIndex];
    const ms: Matrix4[] = [];
    const xs: number[] = [];
    const zs: number[] = [];
    for (let i = 0; i < count; i++) {
      const a = rnd() * Math.PI * 2;
      const r = Math.sqrt(r0 * r0 + rnd() * (r1 * r1 - r0 * r0));
      const s = 0.94 + rnd() * 0.12;
      const x = Math.cos(a) * r;
      const z = Math.sin(a) * r;
      if (!crowdPlaceFree(x, z)) continue;
      const turn = Math.PI - a + (rnd() - 0.5) * 0.5;
      ms.push(composeMatrix(x, 0, z, turn, s, s * (0.93 + rnd() * 0.12), s));
      xs.push(x);
      zs.push(z);
    }
    const colours = figureColours(ms.length, rnd);
    const g = new Group();
    const bodies = instancedMesh(figure.body, figureBody, ms, { colors: colours.body, cast: true, receive: false });
    const heads = instancedMesh(figure.head, figureHead, ms, { colors: colours.head, cast: false, receive: false });
    g.add(bodies, heads);
    group.add(g);
    rings.push({
      g,
      speed: 1.2 / ((r0 + r1) / 2),
      ms,
      lx: Float32Array.from(xs),
      lz: Float32Array.from(zs),
      meshes: [bodies, heads],
      hidden: new Set(),
    });
    for (let i = 0; i < xs.length; i++) {
      const px = (xs[i] + 56) * ppm;
      const pz = (zs[i] + 56) * ppm;
      paint.fillStyle = "rgba(20,16,12,0.42)";
      paint.beginPath();
      paint.ellipse(px + 0.16 * ppm, pz + 0.12 * ppm, 0.36 * ppm, 0.3 * ppm, 0, 0, Math.PI * 2);
      paint.fill();
      paint.fillStyle = css(colours.body[i]);
      paint.beginPath();
      paint.arc(px, pz, 0.27 * ppm, 0, Math.PI * 2);
      paint.fill();
      paint.fillStyle = css(colours.head[i]);
      paint.beginPath();
      paint.arc(px - 0.03 * ppm, pz - 0.03 * ppm, 0.11 * ppm, 0, Math.PI * 2);
      paint.fill();
    }
  });
  const pictureMesh = new Mesh(
    new PlaneGeometry(112, 112).rotateX(-Math.PI / 2),
    new MeshStandardMaterial({
      map: canvasTexture(pictureCanvas, { wrap: false }),
      transparent: true,
      alphaTest: 0.02,
      roughness: 0.9,
      depthWrite: false,
    }),
  );
  pictureMesh.receiveShadow = true;
  pictureMesh.renderOrder = 1;
  // The picture shows only from afar (see `detail`), where its slow turn lies over its own
  // reflection: it does not keep the reflection alive.
  pictureMesh.userData.motionReach = 150;
  const picture = new Group();
  picture.position.y = 1.15;
  picture.visible = false;
  picture.add(pictureMesh);
  group.add(picture);

  yield 0.58;
  // The arcade rings, the prayer hall, the gates, the Mas'a and the northern block.
  const repeated = buildMakkahRings({
    quality,
    rnd,
    group,
    colliders,
    mirrorHide,
    panelStone,
    stone,
    innerWall,
    figureBody,
    figureHead,
    collect: { stone: stoneCollector, gold: goldCollector, dome: domeCollector, glow: glowCollector, door: doorCollector },
  });

  yield 0.72;
  // The clock tower, the city, the hills and the lamps of the plazas.
  yield* paintedFirst(paints.towerFacade, paints.clock);
  const tower = buildClockTower(high, stone, gold, colliders);
  yield 0.8;
  yield* paintedFirst(...paints.cityFacades);
  const city = buildCity(quality, rnd, stone, glowCollector, colliders);
  yield 0.9;
  yield* paintedFirst(paints.rock);
  const hills = buildHills(high, rnd, colliders);
  yield 0.95;
  const lamps = buildLamps(colliders, glowCollector);
  group.add(tower.group, ...city.meshes, hills, lamps.masts, lamps.pools, lamps.halos);
  mirrorHide.push(city.meshes[2], city.meshes[0], city.meshes[1], hills, lamps.pools);

  // The collectors, built last.
  const built: Mesh[] = [];
  for (const [name, collector, material, uvScale, cast, receive] of [
    ["stone", stoneCollector, stone, 0.25, true, true],
    ["gold", goldCollector, gold, 0, true, true],
    ["domes", domeCollector, domeMetal, 0.3, true, true],
    ["lights", glowCollector, glow, 0, false, false],
    ["doors", doorCollector, doorMetal, 0, false, true],
  ] as const) {
    if (collector.n === 0) continue;
    const mesh = new Mesh(collector.build({ uvScale, indexed: true }), material);
    mesh.name = name;
    mesh.castShadow = cast;
    mesh.receiveShadow = receive;
    built.push(mesh);
  }
  if (built.length > 0) group.add(...built);

  let near = true;
  return {
    group,
    mirrorHide,
    ...makkahLight,
    colliders,
    solids: [],
    setTime(seconds: number) {
      for (const ring of rings) ring.g.rotation.y = ring.speed * seconds;
      picture.rotation.y = 0.04 * seconds;
    },
    detail(p: Vector3) {
      for (const set of repeated.levels) set.update(p);
      const d = p.length();
      const next = near ? d < 215 : d < 185;
      if (next === near) return;
      near = next;
      picture.visible = !near;
      for (const ring of rings) ring.g.visible = near;
    },
    clearAround(x: number, z: number, radius: number) {
      for (const ring of rings) clearRing(ring, x, z, radius);
    },
    onLight(night: number) {
      setGrey(glow, lerp(0.9, 5, night));
      setGrey(tower.glow, lerp(0.6, 7, night));
      tower.facade.emissiveIntensity = 0.9 * night;
      tower.clock.emissiveIntensity = lerp(0.08, 2.6, night);
      for (const m of city.facades) m.emissiveIntensity = 0.6 * night;
      // Nothing of the halos and pools shows by day, so they are not drawn at all then.
      lamps.haloMaterial.opacity = 0.55 * night;
      lamps.poolMaterial.opacity = 0.12 * night;
      lamps.halos.visible = lamps.pools.visible = night > 0;
      stone.emissive.setHex(0xfff0d8);
      stone.emissiveIntensity = 0.055 * night;
      panelStone.emissive.setHex(0xfff0d8);
      panelStone.emissiveIntensity = 0.055 * night;
      innerWall.emissiveIntensity = 0.45 * night;
      kiswaDoor.emissiveIntensity = kiswaPlain.emissiveIntensity = lerp(0.1, 0.3, night);
      outerMaterial.emissiveIntensity = 0.09 * night;
    },
    walk: {
      points: [
        [0, 226],
        [0, 192],
        [0, 172],
        [0, 156],
        [-1.2, 140],
        [-3.8, 126],
        [-4.9, 113],
        [-5.1, 105],
        [-5.1, 95],
        [-5, 85],
        [-4.8, 78.4],
        [-4.6, 72.5],
        [-4.4, 66],
        [-4.3, 60.6],
        [-3.6, 52],
        [0.5, 40],
        [6, 30],
        [12, 21],
        [16, 12],
        [17, 5],
        [16.2, 2.2],
      ],
      look: [
        [0, [0, 17, 154]],
        [1, [0, 22, 154]],
        [2.4, null],
        [12.2, null],
        [13.6, [0, 9, 0]],
        [20, [0, 6.5, 0]],
      ],
    },
    rings,
    city: city.blocks,
  } as MakkahRecord;
}
