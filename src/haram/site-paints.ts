// The pictures each site's build paints, in the order it asks for them, so that the whole list
// can be handed out for painting as the build starts (paint-pool.ts).
import { paintJob, type PaintJob } from "./paint-pool.ts";

/**
 * Key order matters: paintList reads the table with Object.values, so moving a key moves its job
 * in the list, and the two cityFacades jobs land between clock and rock, making twelve jobs in
 * all. `high` doubles the edge of the pictures that depend on it, such as 1024 to 2048 for mataf,
 * while the facades keep their fixed sizes either way.
 */
export const makkahPaints = (high: boolean) => ({
  stone: paintJob("stone", { size: high ? 1024 : 512 }),
  mataf: paintJob("marble", {
    size: high ? 2048 : 1024,
    tiles: 12,
    base: 0xf7f6f2,
    vein: 0xb3b0a8,
    veins: 0.42,
    tone: 0.025,
    gloss: 0.06,
    seed: 41,
  }),
  outer: paintJob("marble", {
    size: high ? 1024 : 512,
    tiles: 8,
    base: 0xece6d8,
    vein: 0xa69f92,
    veins: 0.32,
    tone: 0.06,
    gloss: 0.12,
    seed: 7,
    accent: 0xc9bfae,
  }),
  ground: paintJob("ground", { size: high ? 1024 : 512 }),
  kiswaDoor: paintJob("kiswa", true, high ? 2048 : 1024),
  kiswa: paintJob("kiswa", false, high ? 2048 : 1024),
  door: paintJob("kaabaDoor", high ? 512 : 256),
  towerFacade: paintJob("facade", { w: 512, h: 1024, cols: 8, rows: 16, wall: 0xd8c9aa, glass: 0x3a4a56, lit: 0.55, seed: 8 }),
  clock: paintJob("clock", high ? 1024 : 512),
  cityFacades: [
    paintJob("facade", { w: 512, h: 512, cols: 6, rows: 8, wall: 0xd9cdb5, glass: 0x404a50, lit: 0.42, seed: 31, style: 1 }),
    paintJob("facade", { w: 512, h: 512, cols: 5, rows: 8, wall: 0xc8b89c, glass: 0x384048, lit: 0.36, seed: 32, arch: true, style: 2 }),
  ],
  rock: paintJob("rock", { size: high ? 1024 : 512 }),
});

/**
 * Stone, ground and rock pass colours and seeds here where the Makkah table gives a size alone.
 * The list comes to seven jobs, with the facades fifth and sixth. An array in a table may hold
 * jobs but no further arrays, since paintList flattens one level.
 */
export const madinahPaints = (high: boolean) => ({
  stone: paintJob("stone", { size: high ? 1024 : 512, base: 0xefe9de, dark: 0xb8ad98, seed: 12 }),
  floor: paintJob("inlaid", { size: high ? 2048 : 1024 }),
  canopy: paintJob("canopy", high ? 1024 : 512),
  ground: paintJob("ground", { size: high ? 1024 : 512, base: 0x9c8a72, seed: 44 }),
  facades: [
    paintJob("facade", { w: 512, h: 512, cols: 6, rows: 8, wall: 0xe2d8c4, glass: 0x3e4a52, lit: 0.48, seed: 61 }),
    paintJob("facade", { w: 512, h: 512, cols: 5, rows: 8, wall: 0xd0c2a6, glass: 0x384048, lit: 0.4, seed: 62, arch: true }),
  ],
  rock: paintJob("rock", { size: high ? 1024 : 512, light: 0xa4735a, dark: 0x5a3a2c, seed: 70 }),
});

/** Every job of a site's table, in its order. */
export const paintList = (table: Record<string, PaintJob | PaintJob[]>): PaintJob[] => Object.values(table).flat();
