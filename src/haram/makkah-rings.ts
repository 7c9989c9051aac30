// The buildings of Masjid al-Haram round the mataf: the four-storey inner block, the Ottoman
// portico, the three-storey prayer hall with its column forest and prayer rows, four gates with
// minarets, the Mas'a gallery to the east and the northern block.
import {
  BoxGeometry,
  DoubleSide,
  Group,
  Mesh,
  MeshStandardMaterial,
  RingGeometry,
  Vector3,
  type BufferGeometry,
  type Material,
  type Matrix4,
} from "three";
import { canvasTexture, makeCanvas } from "./canvas.ts";
import { distantSeatedFigure, InstanceLevels } from "./detail-levels.ts";
import {
  addCrescent,
  addMinaret,
  archPanel,
  composeMatrix,
  indexedFigure,
  instancedMesh,
  MeshBuilder,
  placeOnLine,
  placeOnRing,
  polygonSide as w,
  scenePalette,
  seatedFigure,
  withoutFacing,
  type ArchPanelOptions,
} from "./shapes.ts";
import type { Collider, SceneQuality } from "./records.ts";

/** Bay keys: the main gate's, the inner block's passage and the hall's ground-floor opening. */
export const bayKeys = { gate: 1, mataf: 11, saudi: 16 } as const;

/** The four gates' angles: west, south (the main gate), north-west, north-east. */
export const gateAngles = [Math.PI, Math.PI / 2, (228 * Math.PI) / 180, (-62 * Math.PI) / 180] as const;

/** The dark core of the Mas'a gallery: its middle, width (x), depth (z) and height; it stands on the floor. */
export const masaCore = { x: 176, z: -30, w: 38, d: 398, h: 30 };

/** Reach of the whole arch panels, in metres; beyond it they are drawn plain. */
export const panelReach = [250];
/** Reach of the whole seated figures, in metres; beyond it only their outline is drawn. */
export const seatedReach = [50];

/** A gate's body: its centre's distance from the Kaaba, its half width across and half depth out. */
export const gateBody = { r: 154, across: 22, out: 15 } as const;
/** The prayer hall's outer face: 64 bays on a ring of this radius. */
const hallOuter = { bays: 64, r: 150 } as const;

/**
 * Outer bays of the prayer hall left without a panel: those whose whole panel lies inside a gate's
 * body. A bay the body covers only in part keeps its panel, so the hall's face closes up to the gate.
 */
export function hallOuterSkipped(k: number): boolean {
  // Half the panel's width, about 7.4. For bay 41 beside the north-west gate the panel reaches
  // from about 6.9 to 21.6 across, inside the limit of 22, so it is skipped. Bay 39 on the other
  // side reaches about 22.5 and keeps its panel.
  const half = w(hallOuter.bays, hallOuter.r) / 2;
  const a = ((k + 0.5) / hallOuter.bays) * Math.PI * 2;
  // Both ends of the flat panel, found by going half a width each way along the tangent from the
  // bay's middle. The gate's body is a convex box, so if both ends lie in it the whole panel line
  // does.
  const edges = [-half, half].map((s) => [hallOuter.r * Math.cos(a) - s * Math.sin(a), hallOuter.r * Math.sin(a) + s * Math.cos(a)]);
  return gateAngles.some((g) =>
    edges.every(([x, z]) => {
      const across = -x * Math.sin(g) + z * Math.cos(g);
      const out = x * Math.cos(g) + z * Math.sin(g) - gateBody.r;
      return Math.abs(across) <= gateBody.across && Math.abs(out) <= gateBody.out;
    }),
  );
}

/**
 * What the builder needs and where it leaves its results. The group, the colliders, the mirror
 * list and the five collectors are all added to in place, so they may already hold other parts of
 * the site.
 */
export interface RingsInputs {
  quality: SceneQuality;
  /**
   * Source of the random seating. Results depend on the order of the draws, so an extra draw
   * anywhere shifts all the seats and colours that follow it.
   */
  rnd: () => number;
  group: Group;
  colliders: Collider[];
  /**
   * Receives the carpet rows, which are left out of the floor mirror.
   */
  mirrorHide: Mesh[];
  panelStone: Material;
  stone: Material;
  innerWall: Material;
  figureBody: Material;
  figureHead: Material;
  /**
   * Shared builders, sorted by material. They are only filled here; turning them into meshes is
   * left to the caller.
   */
  collect: { stone: MeshBuilder; gold: MeshBuilder; dome: MeshBuilder; glow: MeshBuilder; door: MeshBuilder };
}

/**
 * Options for each kind of arch panel. Ring panels take their width from the polygon side for
 * their bay count and radius, so these numbers must match the ones passed to placeOnRing, or
 * neighbouring panels gap or overlap. Entries that are functions return a new object per call,
 * while the plain entries are single objects that can serve as a shared key.
 */
const panelKinds = {
  inner: (h: number, ground: boolean): ArchPanelOptions => ({
    w: w(44, 60),
    h,
    depth: 1.4,
    open: 0.7,
    spring: ground ? 0.5 : 0.42,
    rise: ground ? 0.36 : 0.42,
    point: 0.5,
    wall: scenePalette.cream,
    light: 0xf6f2ea,
    dark: 0x8f8b85,
    column: 0xe4ddcd,
    cap: 0xc6ab6a,
    medallion: ground ? 0x2e5e4e : null,
  }),
  portico: {
    w: w(52, 84),
    h: 11,
    depth: 1.6,
    open: 0.66,
    spring: 0.52,
    rise: 0.36,
    point: 0.62,
    wall: 0xe0d8c6,
    light: 0xeee8dc,
    dark: 0x8c8780,
    column: 0xd2c9b5,
    cap: 0xb8a473,
    medallion: null,
  },
  hallIn: (h: number): ArchPanelOptions => ({
    w: w(64, 104),
    h,
    depth: 1.5,
    open: 0.62,
    spring: 0.5,
    rise: 0.38,
    point: 0.55,
    wall: 0xe9e1cf,
    light: 0xf2ede2,
    dark: 0x96918a,
    column: 0xdcd3bf,
    cap: 0xbfa463,
    medallion: null,
  }),
  // The 64 bays and radius 150 repeat hallOuter; hallOuterSkipped judges a panel of exactly this
  // width, so the two must change together.
  hallOut: (h: number): ArchPanelOptions => ({
    w: w(64, 150),
    h,
    depth: 1.5,
    open: 0.5,
    spring: 0.55,
    rise: 0.33,
    point: 0.55,
    wall: 0xe4dac5,
    light: 0xeee8da,
    dark: 0x9a948b,
    column: 0xd8cfba,
    cap: 0xbfa463,
    medallion: null,
  }),
  gateMain: {
    w: 13,
    h: 30,
    depth: 2,
    open: 0.66,
    spring: 0.62,
    rise: 0.3,
    point: 0.55,
    wall: 0xf0e9dc,
    light: 0xf6f1e8,
    dark: 0x8f8a82,
    column: 0xe2d9c6,
    cap: 0xc8ac66,
    medallion: 0x2e5e4e,
  },
  gateSide: {
    w: 6,
    h: 13,
    depth: 0.8,
    open: 0.56,
    spring: 0.55,
    rise: 0.33,
    point: 0.55,
    wall: 0xede6d8,
    light: 0xf4efe6,
    dark: 0x8f8a82,
    column: 0xddd4c2,
    cap: 0xc6aa63,
    medallion: null,
  },
  gallery: {
    w: 4.2,
    h: 6.5,
    depth: 0.6,
    open: 0.5,
    spring: 0.5,
    rise: 0.36,
    point: 0.6,
    wall: 0xf1ebdf,
    light: 0xf6f2ea,
    dark: 0x8f8a82,
    column: 0xe2d9c6,
    cap: 0xc6aa63,
    medallion: null,
  },
  masa: {
    w: 10,
    h: 10,
    depth: 1.5,
    open: 0.6,
    spring: 0.52,
    rise: 0.36,
    point: 0.5,
    wall: 0xe8e0ce,
    light: 0xf0eadf,
    dark: 0x96918a,
    column: 0xd8cfba,
    cap: 0xbfa463,
    medallion: null,
  },
  north: {
    w: 12,
    h: 17,
    depth: 1.8,
    open: 0.62,
    spring: 0.55,
    rise: 0.33,
    point: 0.55,
    wall: 0xebe3d2,
    light: 0xf3eee4,
    dark: 0x9c968d,
    column: 0xdcd3bf,
    cap: 0xc4a865,
    medallion: 0x2e5e4e,
  },
} as const;

// Instanced shapes are drawn indexed: their shared corners are shaded once per instance, not once
// per triangle, which matters on software rendering with thousands of instances in every pass.
const panel = (opts: ArchPanelOptions) => archPanel(opts).build({ indexed: true });

/** The middle of bay k of n at radius r: position and the turn that runs a box's depth along the radius. */
function bay(n: number, k: number, r: number): { x: number; z: number; a: number; turn: number } {
  // The half step puts the result at the middle of the bay, not at its edge: bay 11 of 44 lies at
  // 11.5 / 44 of a turn, about 94 degrees, just beside the main gate's 90.
  const a = ((k + 0.5) / n) * Math.PI * 2;
  // A turn t about the y axis sends a box's depth axis to (sin t, cos t) in x and z. Swapping the
  // arguments of atan2 makes that equal to (cos a, sin a), the outward radius.
  return { x: Math.cos(a) * r, z: Math.sin(a) * r, a, turn: Math.atan2(Math.cos(a), Math.sin(a)) };
}

/** Builds the rings into the group; returns the repeated instances drawn at levels of detail. */
export function buildMakkahRings(inp: RingsInputs): { levels: InstanceLevels[] } {
  const { group, colliders, collect } = inp;
  const { stone, gold, dome, glow, door } = collect;
  const high = !inp.quality.low;
  // Repeated panels at two levels of detail: the whole panel near, the plain one far off, which
  // alone stands in for them in the shadow maps and the mirror.
  const levels: InstanceLevels[] = [];
  // Keyed by the options object itself, not by its contents. The four gates pass the same gateSide
  // and gallery objects and so share one pair of geometries, while each call of inner, hallIn or
  // hallOut brings a new key and builds a new pair.
  const shaped = new Map<ArchPanelOptions, BufferGeometry[]>();
  const instanced = (opts: ArchPanelOptions, matrices: Matrix4[]) => {
    const shapes = shaped.get(opts) ?? [panel(opts), panel({ ...opts, plain: true })];
    shaped.set(opts, shapes);
    // One reach bounds two levels: the whole panel up to 250, the plain one beyond. The order of
    // the shapes must therefore stay whole first, plain second.
    const set = new InstanceLevels(matrices, {
      levels: shapes.map((geometry) => [{ geometry, material: inp.panelStone }]),
      upTo: panelReach,
      receive: true,
    });
    group.add(set.group);
    levels.push(set);
  };
  // Places a single arch as a mesh of its own, outside the levels of detail, so it keeps its full
  // shape at any distance. The geometry is passed in and may be shared between calls.
  const own = (geometry: BufferGeometry, x: number, z: number, turn: number, y = 0) => {
    const mesh = new Mesh(geometry, inp.panelStone);
    mesh.name = "gate-arch";
    mesh.position.set(x, y, z);
    mesh.rotation.y = turn;
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    group.add(mesh);
  };
  // Kept apart from the collectors because the back walls take the inner wall material; it is
  // built into one mesh at the very end, once both blocks have added their bays.
  const walls = new MeshBuilder();

  // Inner block: four storeys of 44 bays round the mataf.
  const innerStoreys: [number, number][] = [
    [0, 9.2],
    [9.2, 7.2],
    [16.4, 7.2],
    [23.6, 6.4],
  ];
  innerStoreys.forEach(([base, height], s) => {
    instanced(panelKinds.inner(height, s === 0), placeOnRing(44, 60, base, true));
    for (let k = 0; k < 44; k++) {
      // Upper storeys get a ledge, whose top is level with the storey's floor, and a balustrade;
      // the ground storey needs neither.
      if (s > 0) {
        const e = bay(44, k, 60.7);
        stone.box(w(44, 60) * 1.02, 0.7, 1.4, 0xe7e0d0, e.x, base - 0.7, e.z, e.turn);
        const b = bay(44, k, 59.8);
        for (let j = 0; j < 9; j++) {
          // Spreads nine balusters evenly over 92 per cent of the bay: j = 0 gives -0.44 of that
          // length, j = 4 gives 0 and j = 8 gives 0.44. The offset is then applied along the
          // tangent, so they follow the bay's straight side.
          const off = ((j + 0.5) / 9 - 0.5) * 0.92 * w(44, 60);
          stone.cyl(0.07, 0.09, 0.9, 6, 0xf2ede2, b.x - Math.sin(b.a) * off, base, b.z + Math.cos(b.a) * off);
        }
        stone.box(w(44, 60), 0.14, 0.32, 0xefe9dc, b.x, base + 0.9, b.z, b.turn);
      }
      const l = bay(44, k, 65);
      // The strip's top ends 0.03 below the storey's ceiling slab, which starts 0.4 under the next
      // floor.
      glow.box(w(44, 60) * 0.5, 0.12, 0.5, 0xfff0d2, l.x, base + height - 0.55, l.z, l.turn);
      const c = bay(44, k, 66.9);
      stone.box(w(44, 71), 0.4, 11, 0xd9d0bd, c.x, base + height - 0.4, c.z, c.turn);
    }
  });
  for (let k = 0; k < 44; k++) {
    // The passage bay's walls start above the ground storey. Subtracting the same amount from the
    // height keeps their top at 30, under the roof: 9.2 + 20.8.
    const from = k === bayKeys.mataf ? 9.2 : 0;
    const back = bay(44, k, 72);
    walls.box(w(44, 72), 30 - from, 0.6, 0xffffff, back.x, from, back.z, back.turn);
    const roof = bay(44, k, 68.5);
    // The width is taken near the slab's outer edge, where a bay is widest. Straight boxes on a
    // ring then meet at the outside and overlap towards the middle, instead of leaving
    // wedge-shaped gaps.
    stone.box(w(44, 77), 1.2, 18, 0xe8e0cd, roof.x, 30, roof.z, roof.turn);
    const p = bay(44, k, 60.6);
    stone.box(w(44, 60) * 1.01, 1.6, 0.6, 0xf1ebde, p.x, 31.2, p.z, p.turn);
    if (k % 2 === 0) {
      stone.cyl(0.18, 0.2, 2.2, 6, 0x6e6a64, p.x, 30.6, p.z);
      glow.box(0.6, 0.6, 0.6, 0xfff4dc, p.x, 32.8, p.z);
    }
    const out = bay(44, k, 78.4);
    stone.box(w(44, 78) + 0.15, 30 - from, 0.8, 0xe6dccb, out.x, from, out.z, out.turn);
    if (k === bayKeys.mataf) {
      // The passage runs between the back wall at 72 and the outer wall at 78.4; this ceiling
      // closes it from above, with its two lamps hanging just under it.
      const ceiling = bay(44, k, 74.6);
      stone.box(w(44, 77) * 0.9, 0.5, 7, 0xe2d9c6, ceiling.x, 9, ceiling.z, ceiling.turn);
      for (const r of [73.6, 76.4]) {
        const light = bay(44, k, r);
        glow.box(1.2, 0.15, 1.2, 0xfff0d2, light.x, 8.8, light.z, light.turn);
      }
    }
  }
  // One collider for the whole circle, passage included. Its top of 33.5 just clears the roof
  // lamps, which end at 33.4.
  colliders.push({ k: "ring", r0: 59.8, r1: 79, y1: 33.5 });

  // Ottoman portico: one storey of 52 bays with small domes.
  instanced(panelKinds.portico, placeOnRing(52, 84, 0, true));
  for (let k = 0; k < 52; k++) {
    const b = bay(52, k, 92);
    stone.box(w(52, 96) + 0.3, 0.9, 15, 0xdcd3c0, b.x, 11, b.z, b.turn);
    dome.dome(3.4, 0x9d9e9b, b.x, 11.9, b.z, { sy: 0.78, seg: 16, point: 0.3 });
    gold.cyl(0.07, 0.1, 1.4, 5, scenePalette.gold, b.x, 14.4, b.z);
    const p = bay(52, k, 98.6);
    stone.box(w(52, 96), 1.1, 0.5, 0xe9e2d2, p.x, 11.9, p.z, p.turn);
    const s = bay(52, k, 90.5);
    // A second, deeper slab, 27.5 around 90.5, reaches from about 76.8 to 104.3. It joins the
    // inner block's roofed ring to the prayer hall's inner face.
    stone.box(w(52, 104), 1.2, 27.5, 0xe2d9c7, s.x, 11.2, s.z, s.turn);
    for (const r of [79.2, 101.5]) {
      const l = bay(52, k, r);
      glow.box(0.5, 0.5, 0.5, 0xfff2d8, l.x, 12.6, l.z);
    }
  }
  // Overlaps the ring before it by 2 and the hall's ring by 0.2, so no gap opens between
  // neighbouring rings.
  colliders.push({ k: "ring", r0: 77, r1: 104, y1: 15 });

  // Prayer hall: three storeys of 64 bays, inner face at 104 and outer face at 150.
  const hallStoreys: [number, number][] = [
    [0, 12],
    [12, 9],
    [21, 9],
  ];
  for (const [base, height] of hallStoreys) {
    instanced(panelKinds.hallIn(height), placeOnRing(64, 104, base, true));
    // The bays for which hallOuterSkipped answers true are left out on all three storeys, where a
    // gate's body takes the place of the wall.
    instanced(panelKinds.hallOut(height), placeOnRing(64, 150, base, false, 0, 64, hallOuterSkipped));
    for (let k = 0; k < 64; k++) {
      const l = bay(64, k, 108);
      glow.box(w(64, 104) * 0.45, 0.12, 0.5, 0xfff0d2, l.x, base + height - 0.6, l.z, l.turn);
    }
  }
  for (let k = 0; k < 64; k++) {
    // The same cut as in the inner block, here one hall storey high: the opening bay's wall runs
    // from 12 to 30.
    const from = k === bayKeys.saudi ? 12 : 0;
    const back = bay(64, k, 113);
    walls.box(w(64, 113), 30 - from, 0.6, 0xffffff, back.x, from, back.z, back.turn);
    const roof = bay(64, k, 127);
    stone.box(w(64, 150), 1.4, 47, 0xe5dcc8, roof.x, 30, roof.z, roof.turn);
    for (const [r, width] of [
      [104.6, w(64, 104) + 0.2],
      [149.4, w(64, 150) + 0.2],
    ]) {
      const p = bay(64, k, r);
      stone.box(width, 1.8, 0.8, 0xefe8da, p.x, 31.4, p.z, p.turn);
    }
    const l = bay(64, k, 107);
    glow.box(0.6, 0.6, 0.6, 0xfff2d8, l.x, 33.4, l.z);
    if (k % 2 === 0) {
      stone.box(12, 2.2, 12, 0xe2d8c3, roof.x, 31.4, roof.z, roof.turn);
      stone.dome(5.2, 0xf1ebdf, roof.x, 33.6, roof.z, { sy: 0.8, seg: 18, point: 0.22 });
      addCrescent(gold, roof.x, 37.7, roof.z, 0.55, scenePalette.gold);
    }
  }
  // A single flat ring serves as floor and as ceiling. This turn makes its front look down, so it
  // must be drawn on both sides to be seen from above as well.
  const firstFloor = new Mesh(
    new RingGeometry(105.4, 148.6, 128).rotateX(Math.PI / 2),
    new MeshStandardMaterial({ color: 0xe4dccb, roughness: 0.8, side: DoubleSide }),
  );
  firstFloor.position.y = 12;
  firstFloor.receiveShadow = true;
  group.add(firstFloor);
  colliders.push({ k: "ring", r0: 103.8, r1: 150.5, y1: 41 });

  // The column forest under the first floor, with an aisle towards the main gate.
  const column = new MeshBuilder();
  // The four parts stack without gaps: 0.6 + 10.2 + 0.7 + 0.5 = 12, exactly the height of the
  // first floor they carry.
  column.box(1.5, 0.6, 1.5, 0xd9d0bc);
  column.cyl(0.48, 0.52, 10.2, 12, 0xefe8da, 0, 0.6, 0);
  column.cyl(0.75, 0.48, 0.7, 12, 0xc6aa63, 0, 10.8, 0);
  column.box(1.7, 0.5, 1.7, 0xe6dece, 0, 11.5, 0);
  const columns: Matrix4[] = [];
  for (const r of [117, 124, 131, 138]) {
    // Rounding to a whole number keeps the spacing even all the way round: at radius 117 the
    // circle of about 735 gives 98 columns roughly 7.5 apart.
    const count = Math.round((2 * Math.PI * r) / 7.5);
    for (let i = 0; i < count; i++) {
      const a = ((i + 0.5) / count) * Math.PI * 2;
      // The angle is multiplied by the radius, so the aisle is 6.8 wide on each ring instead of
      // fanning outwards. Its middle at 1.605 is about 92 degrees.
      if (Math.abs(a - 1.605) * r < 3.4) continue;
      columns.push(composeMatrix(Math.cos(a) * r, 0, Math.sin(a) * r));
    }
  }
  group.add(instancedMesh(column.build({ uvScale: 0.25, indexed: true }), inp.stone, columns));

  // Prayer rows: carpets and seated worshippers facing the Kaaba.
  const [carpetCanvas, carpet] = makeCanvas(256, 64);
  carpet.fillStyle = "#8f1d2c";
  carpet.fillRect(0, 0, 256, 64);
  // Eight places of 32 pixels each: a thin light line at the edge and a darker stripe starting 14
  // pixels in.
  for (let k = 0; k < 8; k++) {
    carpet.fillStyle = "rgba(230,190,110,0.55)";
    carpet.fillRect(32 * k, 0, 2, 64);
    carpet.fillStyle = "rgba(40,10,15,0.35)";
    carpet.fillRect(32 * k + 14, 8, 6, 48);
  }
  carpet.fillStyle = "#c9a24e";
  carpet.fillRect(0, 0, 256, 4);
  carpet.fillRect(0, 60, 256, 4);
  const carpetMaterial = new MeshStandardMaterial({
    map: canvasTexture(carpetCanvas, { repeat: [40, 1] }),
    roughness: 0.95,
    side: DoubleSide,
  });
  const seated = indexedFigure(seatedFigure(high ? 6 : 5));
  // These three lists run in parallel: entry i of each belongs to the same figure. Whoever skips a
  // seat must do so before the first push, as both checks below do.
  const placed: Matrix4[] = [];
  const bodies: number[] = [];
  const heads: number[] = [];
  const skins = [0x8d5a3a, 0x6b4128, 0xb98463];
  for (let r = 114.5; r < 140; r += 1.6) {
    // Each carpet is 1.52 wide on a step of 1.6, which leaves a gap of 0.08 between rows. The turn
    // makes the ring face up.
    const row = new Mesh(new RingGeometry(r, r + 1.52, 256).rotateX(-Math.PI / 2), carpetMaterial);
    row.position.y = 0.03;
    row.receiveShadow = true;
    group.add(row);
    inp.mirrorHide.push(row);
    const count = Math.round((2 * Math.PI * r) / 0.85);
    for (let i = 0; i < count; i++) {
      // About 13 in 100 seats are taken: the first row has 846 seats and so gets around 110
      // figures. The draw comes before the aisle check, so seats in the aisle use up a number too;
      // swapping the two would reseat everyone after it.
      if (inp.rnd() > 0.13) continue;
      const a = (i / count) * Math.PI * 2;
      // This aisle is an angle, not a width: 0.06 to either side is about 6.9 at the first row and
      // 8.3 at the last.
      if (Math.abs(a - 1.6) < 0.06) continue;
      const s = 0.95 + inp.rnd() * 0.1;
      // Negating both parts of the direction turns the figure towards the centre. The scale varies
      // between 0.95 and 1.05.
      placed.push(composeMatrix(Math.cos(a) * (r + 0.6), 0.03, Math.sin(a) * (r + 0.6), Math.atan2(-Math.cos(a), -Math.sin(a)), s));
      const j = inp.rnd();
      // One draw decides the clothing: below 0.7 white, from 0.7 to 0.9 dark with a matching dark
      // head, above that brown. The dark case takes no further draw, while the other two take one
      // more for the skin colour.
      if (j >= 0.7 && j < 0.9) {
        bodies.push(0x141416);
        heads.push(0x121214);
      } else {
        bodies.push(j < 0.7 ? 0xf3f1ec : 0x6a5a48);
        heads.push(skins[Math.floor(inp.rnd() * skins.length)]);
      }
    }
  }
  // Near figures are drawn as body and head with separate colours; beyond the reach a single
  // outline takes only the body's colour.
  const sitting = new InstanceLevels(placed, {
    levels: [
      [
        { geometry: seated.body, material: inp.figureBody, colors: bodies },
        { geometry: seated.head, material: inp.figureHead, colors: heads },
      ],
      [{ geometry: distantSeatedFigure(), material: inp.figureBody, colors: bodies }],
    ],
    upTo: seatedReach,
    bake: true,
  });
  sitting.standIns[0].name = "seated";
  group.add(sitting.group);
  levels.push(sitting);

  // Gates on the outer ring, each with a dome and two minarets.
  const mainArch = panel(panelKinds.gateMain);
  gateAngles.forEach((a, index) => {
    const ox = Math.cos(a);
    const oz = Math.sin(a);
    const turn = Math.atan2(ox, oz);
    const r = gateBody.r;
    // Converts a gate's own coordinates to the site's. For the south gate, whose outward direction
    // is +z, at(17.2, 13) gives x = -13 and z = 154 + 17.2 = 171.2.
    const at = (out: number, across: number) => ({ x: r * ox + ox * out - oz * across, z: r * oz + oz * out + ox * across });
    const main = index === bayKeys.gate;
    if (main) {
      // Each tower is 17.2 wide around 13.4, so it spans 4.8 to 22. The inner edges leave the 9.6
      // wide opening and the outer ones match gateBody.across, on which hallOuterSkipped relies.
      for (const s of [-1, 1]) {
        const t = at(0, s * 13.4);
        stone.box(17.2, 38, 30, 0xeae2d1, t.x, 0, t.z, turn);
        colliders.push({ k: "box", x: t.x, z: t.z, hw: 8.6, hd: 15, y1: 52, ry: turn });
      }
      const c = at(0, 0);
      stone.box(9.6, 16, 30, 0xeae2d1, c.x, 22, c.z, turn);
      for (const out of [-12, -6, 0, 6, 12]) {
        const l = at(out, 0);
        glow.box(2.4, 0.2, 2.4, 0xfff0d2, l.x, 21.7, l.z, turn);
      }
      // The lower bound of 22 limits this box to the part above the opening.
      colliders.push({ k: "box", x: c.x, z: c.z, hw: 4.8, hd: 15, y0: 22, y1: 52, ry: turn });
    } else {
      const c = at(0, 0);
      stone.box(2 * gateBody.across, 38, 2 * gateBody.out, 0xeae2d1, c.x, 0, c.z, turn);
      colliders.push({ k: "box", x: c.x, z: c.z, hw: gateBody.across, hd: gateBody.out, y1: 52, ry: turn });
    }
    const c = at(0, 0);
    stone.box(46, 1.6, 32, 0xf2ede2, c.x, 38, c.z, turn);
    for (const across of [-13, 0, 13]) {
      const p = at(17.2, across);
      own(mainArch, p.x, p.z, turn);
      // The main gate's middle arch is the way through, so it gets an arch but no door.
      if (main && across === 0) continue;
      // The door's back lies 0.02 in front of the gate's face at 15, so the two surfaces do not
      // coincide and flicker.
      const d = at(15.12, across);
      door.box(8.4, 19, 0.2, 0x5a3c1e, d.x, 0.4, d.z, turn);
      for (const side of [-2.1, 2.1]) {
        for (let k = 0; k < 6; k++) {
          const b = at(15, across + side);
          door.box(1.3, 1.3, 0.12, 0xb8913f, b.x, 2.2 + k * 2.9, b.z, turn);
        }
      }
      const strip = at(15, across);
      door.box(0.35, 19, 0.14, 0xb8913f, strip.x, 0.4, strip.z, turn);
    }
    const sides: Matrix4[] = [];
    for (const s of [-1, 1]) {
      for (const y of [2, 17]) {
        for (const out of [-12, -4.5, 3, 10.5]) {
          const p = at(out, s * 22.05);
          // A quarter turn either way makes the panels face away from the gate's middle; they sit
          // 0.05 outside the side walls at 22.
          sides.push(composeMatrix(p.x, y, p.z, turn - (s * Math.PI) / 2));
        }
      }
    }
    instanced(panelKinds.gateSide, sides);
    const gallery: Matrix4[] = [];
    for (let k = 0; k < 10; k++) {
      // Ten panels 4.2 wide, with middles from -18.9 to 18.9, fill -21 to 21 without gaps. They
      // end at 37.3, below the slab at 38.
      const p = at(15.05, -18.9 + k * 4.2);
      gallery.push(composeMatrix(p.x, 30.8, p.z, turn));
    }
    instanced(panelKinds.gallery, gallery);
    const band = at(15.3, 0);
    gold.box(46.2, 0.5, 0.5, scenePalette.gold, band.x, 30.3, band.z, turn);
    stone.cyl(11, 11.6, 4, 24, 0xe7dfcc, c.x, 39.6, c.z);
    stone.dome(10.6, 0xf2ece0, c.x, 43.6, c.z, { sy: 0.85, seg: 28, point: 0.2 });
    addCrescent(gold, c.x, 52.3, c.z, 1.1, scenePalette.gold);
    colliders.push({ k: "cyl", x: c.x, z: c.z, r: 12, y1: 58 });
    for (const s of [-30, 30]) {
      const m = at(0, s);
      addMinaret(stone, gold, glow, m.x, m.z, 98, { foot: 11 });
      colliders.push({ k: "cyl", x: m.x, z: m.z, r: 6.5, y1: 100 });
    }
  });

  // The Mas'a gallery east of the mosque.
  const masaBays: Matrix4[] = [];
  // Three storeys of 10 reach the slab's underside at 30. The two long sides are walked in
  // opposite directions, since each has to face away from the gallery.
  for (const base of [0, 10, 20]) {
    masaBays.push(...placeOnLine(196, 170, 196, -230, 10, base, true), ...placeOnLine(156, -230, 156, 170, 10, base, true));
  }
  instanced(panelKinds.masa, masaBays);
  // A dark core whose top lies against the roof slab's underside, where it never shows.
  const core = (w: number, h: number, d: number, colour: number, x: number, z: number) =>
    stone.add(withoutFacing(new BoxGeometry(w, h, d), new Vector3(0, 1, 0)), colour, composeMatrix(x, h / 2, z));
  // The core keeps 1 behind the arcades all round: x from 157 to 195 between facades at 156 and
  // 196, z from -229 to 169 between ends at -230 and 170.
  core(masaCore.w, masaCore.h, masaCore.d, 0x6f675a, masaCore.x, masaCore.z);
  stone.box(42, 1.5, 402, 0xe6ddc9, 176, 30, -30);
  for (const [z, r0, r1, h, seg, radius, dseg, crescent, top] of [
    [146, 14, 13.5, 4, 28, 13, 32, 1.1, 46],
    [-212, 10, 9.5, 3, 24, 9, 28, 0.9, 42],
  ]) {
    // The drum stands on the slab's top, 30 + 1.5, and the dome starts where the drum ends. The
    // listed crescent height follows from these: 31.5 + 4 + 13 × 0.82 is about 46.
    stone.cyl(r1, r0, h, seg, 0xe6ddc9, 176, 31.5, z);
    stone.dome(radius, 0xf1ebdf, 176, 31.5 + h, z, { sy: 0.82, seg: dseg });
    addCrescent(gold, 176, top, z, crescent, scenePalette.gold);
  }
  addMinaret(stone, gold, glow, 206, 168, 98, { foot: 11 });
  colliders.push(
    { k: "box", x: 176, z: -30, hw: 21.6, hd: 201, y1: 32 },
    { k: "cyl", x: 176, z: 146, r: 14.5, y1: 48 },
    { k: "cyl", x: 176, z: -212, r: 10.5, y1: 43 },
    { k: "cyl", x: 206, z: 168, r: 6.5, y1: 100 },
  );

  // The northern block.
  const northBays: Matrix4[] = [];
  for (const base of [0, 17]) {
    // The four sides link into one closed walk round the block, all in the same direction, so the
    // panels agree on which side is outside. Reversing a pair would turn that side's arches
    // inwards.
    for (const [ax, az, bx, bz] of [
      [-330, -235, 30, -235],
      [30, -425, -330, -425],
      [-330, -425, -330, -235],
      [30, -235, 30, -425],
    ]) {
      northBays.push(...placeOnLine(ax, az, bx, bz, 12, base, false));
    }
  }
  instanced(panelKinds.north, northBays);
  // The core stays 2 behind the facades and ends at 34, where the two storeys of 17 end and the
  // slab begins.
  core(356, 34, 186, 0x6d6457, -150, -330);
  stone.box(363, 1.8, 193, 0xe7decb, -150, 34, -330);
  // Heights build on each other: slab top 34 + 1.8 = 35.8, drum top 35.8 + 9 = 44.8, where the
  // dome begins.
  stone.cyl(30, 31, 9, 40, 0xe6ddca, -150, 35.8, -330);
  stone.dome(29, 0xf2ece0, -150, 44.8, -330, { sy: 0.8, seg: 44, point: 0.2 });
  addCrescent(gold, -150, 69, -330, 2, scenePalette.gold);
  for (const [dx, dz] of [
    [-110, -50],
    [110, -50],
    [-110, 50],
    [110, 50],
    [-55, 0],
    [55, 0],
  ]) {
    stone.box(24, 3, 24, 0xe2d8c3, -150 + dx, 35.8, -330 + dz);
    stone.dome(10.5, 0xf1ebdf, -150 + dx, 38.8, -330 + dz, { sy: 0.78, seg: 24 });
  }
  for (const sx of [-1, 1]) {
    for (const sz of [-1, 1]) {
      // The slab reaches 181.5 and 96.5 from the middle, so offsets of 186 and 101 set the
      // minarets just outside its corners.
      const x = -150 + sx * 186;
      const z = -330 + sz * 101;
      addMinaret(stone, gold, glow, x, z, 132, { foot: 13 });
      colliders.push({ k: "cyl", x, z, r: 7.5, y1: 134 });
    }
  }
  colliders.push({ k: "box", x: -150, z: -330, hw: 182, hd: 97, y1: 36 }, { k: "cyl", x: -150, z: -330, r: 31, y1: 74 });

  // Must come after both wall loops, as bays added later would be missing from the mesh.
  const wallMesh = new Mesh(walls.build({ uvScale: 0.25, indexed: true }), inp.innerWall);
  wallMesh.receiveShadow = true;
  group.add(wallMesh);
  return { levels };
}
