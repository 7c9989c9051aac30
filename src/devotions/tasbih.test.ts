import { describe, expect, it } from "vitest";
import { arabicCatalogue } from "../catalogues/ar.ts";
import type { TasbihState } from "../shell/state.ts";
import { beadPositions, canResetActive, canResetAll, countTap, resetAll, resetAllAsks, tasbihPhrases } from "./tasbih.ts";

const tasbih = (counts: [number, number, number], active = 0, total = 0, rounds = 0): TasbihState => ({ counts, active, total, rounds });

describe("counting", () => {
  it.each([
    [0, 22],
    [8, 22],
    [9, 45],
    [19, 45],
    [29, 45],
    [30, 22],
    [31, 22],
  ])("from %i the tap vibrates %i ms", (from, ms) => {
    const r = countTap(tasbih([from, 0, 0]));
    expect(r.vibration).toBe(ms);
    expect(r.tasbih.counts[0]).toBe(from + 1);
    expect(r.tasbih.total).toBe(1);
    expect(r.movedTo).toBeNull();
  });

  it.each([
    { name: "SubhanAllah done moves to the next", before: tasbih([32, 0, 0], 0, 32), active: 1 },
    { name: "the search wraps round past the end", before: tasbih([0, 33, 32], 2, 65), active: 0 },
    { name: "a full next phrase is skipped", before: tasbih([32, 33, 0], 0, 65), active: 2 },
  ])("$name", ({ before, active }) => {
    const r = countTap(before);
    expect(r.vibration).toEqual([70, 50, 70, 50, 120]);
    expect(r.tasbih.active).toBe(active);
    expect(r.movedTo).toBe(active);
    expect(r.roundDone).toBe(false);
    expect(r.tasbih.rounds).toBe(0);
  });

  it("the tap that fills the last phrase completes a round and stays on that phrase", () => {
    const r = countTap(tasbih([33, 33, 32], 2, 98, 4));
    expect(r).toMatchObject({ roundDone: true, movedTo: null, tasbih: { counts: [33, 33, 33], active: 2, total: 99, rounds: 5 } });
  });

  it("a full round from nothing adds 99 to the total", () => {
    let t = tasbih([0, 0, 0]);
    let rounds = 0;
    for (let i = 0; i < 99; i += 1) {
      const r = countTap(t);
      t = r.tasbih;
      if (r.roundDone) rounds += 1;
    }
    expect(t).toEqual(tasbih([33, 33, 33], 2, 99, 1));
    expect(rounds).toBe(1);
  });

  it("a full phrase does not count", () => {
    const before = tasbih([33, 0, 0], 0, 33);
    expect(countTap(before)).toMatchObject({ tasbih: before, vibration: null });
  });
});

describe("resets", () => {
  it.each([
    { counts: [5, 0, 0], active: 0, one: true, all: true, asks: true },
    { counts: [5, 0, 0], active: 1, one: false, all: true, asks: true },
    { counts: [33, 0, 0], active: 0, one: true, all: true, asks: true },
    { counts: [33, 33, 33], active: 0, one: false, all: true, asks: false },
    { counts: [0, 0, 0], active: 0, one: false, all: false, asks: false },
  ] as const)("counts $counts on phrase $active", ({ counts, active, one, all, asks }) => {
    const t = tasbih([...counts], active);
    expect([canResetActive(t), canResetAll(t), resetAllAsks(t)]).toEqual([one, all, asks]);
  });

  it("resetting all keeps the total and the rounds", () => {
    expect(resetAll(tasbih([33, 33, 33], 2, 99, 1))).toEqual(tasbih([0, 0, 0], 0, 99, 1));
  });
});

describe("the bead ring", () => {
  it("puts dot 0 at the top and runs clockwise on radius 118", () => {
    expect(beadPositions).toHaveLength(33);
    expect(beadPositions[0].x).toBeCloseTo(130);
    expect(beadPositions[0].y).toBeCloseTo(12);
    // A quarter of the way round lies to the right of the centre (y grows downwards).
    expect(beadPositions[8].x).toBeGreaterThan(240);
    for (const p of beadPositions) expect(Math.hypot(p.x - 130, p.y - 130)).toBeCloseTo(118);
  });

  it("has the three phrases in Arabic script", () => {
    expect(tasbihPhrases).toHaveLength(3);
    for (const p of tasbihPhrases) expect(p).toMatch(/^[\u0600-\u06FF\s]+$/);
    expect(tasbihPhrases).toEqual([0, 1, 2].map((i) => arabicCatalogue[`tasbih.p${i}`]));
  });
});
