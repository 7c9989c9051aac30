import { afterAll, describe, expect, test } from "vitest";
import { setCanvasFactory, type PaintCanvas } from "./canvas.ts";
import { FloorMirror } from "./effects.ts";
import { madinahSiteSteps } from "./madinah.ts";
import { makkahSiteSteps } from "./makkah.ts";
import { sceneQuality } from "./records.ts";
import { runSteps, stepThrough, within, type BuildSteps } from "./steps.ts";
import { standInCanvas } from "./test-canvas.ts";

/** Ten steps of 5 ms each on a clock the test moves; returns "built". */
function* tenSteps(clock: { t: number }, ran: number[]): BuildSteps<string> {
  for (let i = 1; i <= 10; i++) {
    clock.t += 5;
    ran.push(i);
    yield i / 10;
  }
  return "built";
}

function turns() {
  const waiting: (() => void)[] = [];
  return {
    later: (turn: () => void) => void waiting.push(turn),
    /** Runs the turn that waits, as the page would after drawing; whether there was one. */
    next: () => {
      const turn = waiting.shift();
      turn?.();
      return turn !== undefined;
    },
  };
}

describe("a build in steps", () => {
  test("runs in turns of about the budget, reports its progress and resolves with the result", async () => {
    const clock = { t: 0 };
    const ran: number[] = [];
    const progress: number[] = [];
    const page = turns();
    const build = stepThrough(tenSteps(clock, ran), {
      budget: 12,
      later: page.later,
      now: () => clock.t,
      onProgress: (p) => progress.push(p),
    });
    // Nothing runs before the page's first turn.
    expect(ran).toEqual([]);
    const perTurn: number[] = [];
    while (page.next()) perTurn.push(ran.length);
    // Three steps of 5 ms fill a budget of 12 ms; the last turn runs the last step and ends.
    expect(perTurn).toEqual([3, 6, 9, 10]);
    // Each step's progress, then 1 at the end.
    expect(progress).toEqual([0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1, 1]);
    await expect(build.result).resolves.toBe("built");
  });

  test("a step that waits on work done elsewhere ends its turn; the next turn comes once that is done", async () => {
    const clock = { t: 0 };
    const ran: number[] = [];
    const page = turns();
    let done: () => void = () => {};
    let wanted: Promise<void> | null = null;
    const build = stepThrough(tenSteps(clock, ran), {
      budget: 12,
      later: page.later,
      now: () => clock.t,
      // The second step finds it must wait.
      waiting: () => (ran.length === 2 && !wanted ? (wanted = new Promise<void>((r) => (done = r))) : null),
    });
    page.next();
    expect(ran).toEqual([1, 2]);
    // No turn waits for the page until the work is done.
    expect(page.next()).toBe(false);
    done();
    await wanted;
    while (page.next());
    expect(ran).toHaveLength(10);
    await expect(build.result).resolves.toBe("built");
  });

  test("a cancelled build runs no further step; a step that throws rejects the result", async () => {
    const clock = { t: 0 };
    const ran: number[] = [];
    const page = turns();
    const build = stepThrough(tenSteps(clock, ran), { budget: 12, later: page.later, now: () => clock.t });
    page.next();
    build.cancel();
    while (page.next());
    expect(ran).toEqual([1, 2, 3]);

    function* failing(): BuildSteps<string> {
      yield 0.5;
      throw new Error("no 2D canvas context");
    }
    const broken = stepThrough(failing(), { budget: 12, later: page.later, now: () => clock.t });
    while (page.next());
    await expect(broken.result).rejects.toThrow("no 2D canvas context");
  });

  test("an inner build's progress maps into its share of the outer one", () => {
    const clock = { t: 0 };
    const seen: number[] = [];
    const inner = within(tenSteps(clock, []), 0.5, 0.7);
    for (let next = inner.next(); !next.done; next = inner.next()) seen.push(Math.round(next.value * 100) / 100);
    expect(seen).toEqual([0.52, 0.54, 0.56, 0.58, 0.6, 0.62, 0.64, 0.66, 0.68, 0.7]);
    expect(runSteps(tenSteps(clock, []))).toBe("built");
  });
});

describe("the sites are built in steps", () => {
  let painted = 0;
  setCanvasFactory((w, h) => {
    painted += w * h;
    return standInCanvas(w, h) as unknown as PaintCanvas;
  });
  afterAll(() => setCanvasFactory());

  test.each([
    ["Makkah", makkahSiteSteps],
    ["Madinah", madinahSiteSteps],
  ])(
    "%s: its canvases are painted over many steps, none holding half of them, as its progress climbs",
    (_, steps) => {
      const build = steps({ quality: sceneQuality("weak", 1, true), mirror: new FloorMirror(0, 0.33) });
      const perStep: number[] = [];
      const progress: number[] = [];
      painted = 0;
      for (let next = build.next(); ; next = build.next()) {
        perStep.push(painted);
        painted = 0;
        if (next.done) {
          expect(next.value.group.children.length).toBeGreaterThan(10);
          break;
        }
        progress.push(next.value);
      }
      const total = perStep.reduce((a, b) => a + b, 0);
      expect(Math.max(...perStep)).toBeLessThan(total / 2);
      expect(perStep.filter((area) => area > 0).length).toBeGreaterThanOrEqual(5);
      expect(progress.every((p, i) => p > 0 && p <= 1 && (i === 0 || p >= progress[i - 1]))).toBe(true);
    },
    60_000,
  );
});
