/*
 * Pins down the layout rules that decide where city blocks and light masts may stand, using plain
 * numbers and building no meshes. The keep-out test is checked first against hand-picked points,
 * then serves as the yardstick for the placed blocks and the masts. Seeded randomness keeps the
 * block checks repeatable.
 */
import { describe, expect, test } from "vitest";
import { cityKeepOut, mastPoints, placeCityBlocks } from "./makkah-city.ts";
import { sceneRandom } from "./noise.ts";
import type { Collider } from "./records.ts";

describe("city keep-out", () => {
  // Points sit just inside or outside a limit: at z 521 the podium's centre, 390, is 131 away,
  // past its half-depth of 130. The margin is added to each limit, so -40 cuts the mosque's radius
  // from 200 to 160 and frees a point at 180.
  test.each([
    ["the mosque and its band", 0, 199, 0, true],
    ["just beyond the band", 0, -201, 0, false],
    ["the tower podium", 180, 500, 0, true],
    ["south of the podium", 0, 521, 0, false],
    ["the northern block's corner", -355, -450, 0, true],
    ["west of the northern block", -365, -330, 0, false],
    ["the Mas'a's north end", 215, -255, 0, true],
    ["east of the Mas'a", 219, -100, 0, false],
    ["a margin grows every area", 0, -205, 10, true],
    ["a negative margin shrinks them", 0, -180, -40, false],
  ])("%s", (_, x, z, m, inside) => {
    expect(cityKeepOut(x, z, m)).toBe(inside);
  });
});

describe("city blocks", () => {
  test.each([2200, 700])("%i blocks stand, none on the mosque, the tower, the northern block or the Mas'a", (n) => {
    const blocks = placeCityBlocks(sceneRandom(1234), n);
    expect(blocks).toHaveLength(n);
    for (const b of blocks) {
      expect(cityKeepOut(b.x, b.z, 0)).toBe(false);
      expect(Math.hypot(b.x, b.z)).toBeLessThan(1940);
      expect(b.turn / (Math.PI / 2)).toBeCloseTo(Math.round(b.turn / (Math.PI / 2)));
      if (b.step > 0) expect(b.h).toBeGreaterThan(45);
      if (b.mast) expect(b.h + b.step).toBeGreaterThan(80);
    }
    // Towards the tower and the west the blocks rise higher.
    const near = blocks.filter((b) => Math.hypot(b.x, b.z) < 700);
    // Repeats the placer's condition for tall blocks, whose heights run from 50 to 140 against 18
    // to 58 for the other near ones.
    const tall = near.filter((b) => b.z > 120 || b.x < -160);
    const mean = (list: typeof blocks) => list.reduce((s, b) => s + b.h, 0) / list.length;
    expect(mean(tall)).toBeGreaterThan(mean(near.filter((b) => !tall.includes(b))) + 40);
  });

  test("the same seed gives the same city, and placing gives up after 60000 attempts", () => {
    expect(placeCityBlocks(sceneRandom(5), 300)).toEqual(placeCityBlocks(sceneRandom(5), 300));
    // An attempt yields at most one block, so this target is out of reach and the attempt limit
    // ends the loop.
    const many = placeCityBlocks(sceneRandom(5), 1_000_000);
    expect(many.length).toBeLessThan(60000);
    expect(many.length).toBeGreaterThan(40000);
  });
});

describe("light masts", () => {
  // Only boxes not marked far hold masts off, so this ring removes no point.
  const ring: Collider = { k: "ring", r0: 59.8, r1: 79, y1: 33.5 };

  test("masts stand on the plazas round the mosque, off the main-gate axis", () => {
    const points = mastPoints([ring]);
    expect(points.length).toBeGreaterThan(20);
    for (const [x, z] of points) {
      const d = Math.hypot(x, z);
      expect(d).toBeGreaterThanOrEqual(176);
      expect(d).toBeLessThanOrEqual(350);
      // The grid steps by 36 from -330, so the column at x = -6 is the one this rule cuts.
      expect(Math.abs(x) < 10 && z > 0).toBe(false);
      expect(cityKeepOut(x, z, -40) && d > 172).toBe(false);
    }
  });

  test("a building's box keeps masts 6 away; a far one is ignored", () => {
    const all = mastPoints([]);
    const [x, z] = all[0];
    // The mast is 10 from the box's centre: 4.1 + 6 reaches it, 3.9 + 6 does not. Neighbours 36
    // away stay clear, so exactly one point goes.
    const box = { k: "box", x: x + 10, z, hw: 4.1, hd: 1, y1: 10 } as const;
    const kept = mastPoints([box]);
    expect(kept).not.toContainEqual([x, z]);
    expect(kept).toHaveLength(all.length - 1);
    expect(mastPoints([{ ...box, hw: 3.9 }])).toEqual(all);
    expect(mastPoints([{ ...box, far: true }])).toEqual(all);
  });
});
