import { describe, expect, test } from "vitest";
import { frames, magentaPixels, mean, sample, scenePages, shots, waitReady } from "./scene-pages.ts";

// Screenshots of the Makkah site at phone size from its viewpoints, by day and by night.
const openScene = scenePages();

describe("Makkah site", () => {
  test("the Makkah viewpoints by morning and by night, and the prayer hall's open bays at each gate", async () => {
    // Reduced motion: every viewpoint is jumped to, not flown to, and the view stays still.
    const page = await openScene("#makkah", (p) => p.emulateMedia({ reducedMotion: "reduce" }));
    await waitReady(page);
    const brightness: Record<string, number[]> = {};
    const magenta: Record<string, number> = {};
    for (const [time, name] of [
      [0.25, "day"],
      [1, "night"],
    ] as const) {
      await page.evaluate((t) => window.__zuvoScene!.setTime(t, false), time);
      for (const spot of ["all", "kaaba", "masa", "tower"]) {
        await page.evaluate((s) => (s === "all" ? window.__zuvoScene!.resetView() : window.__zuvoScene!.goTo(s)), spot);
        await frames(page, 3);
        (brightness[spot] ??= []).push(mean(await sample(page)));
        if (name === "night") magenta[spot] = await magentaPixels(page);
        await page.screenshot({ path: `${shots}/scene-makkah-${spot}-${name}.png` });
      }
    }
    for (const [day, night] of Object.values(brightness)) expect(night).toBeLessThan(day * 0.8);
    // The night's lamps and lit windows keep their own colours: no fringe blended into magenta.
    for (const [spot, n] of Object.entries(magenta)) expect(n, spot).toBeLessThan(5);
    // The hall's outer face beside the gates, seen from the plaza: beside the main gate on its
    // west, beside the north-east gate, and between the west and north-west gates.
    await page.evaluate(() => window.__zuvoScene!.setTime(0.25, false));
    await page.evaluate(() => window.__zuvoScene!.resetView());
    for (const [name, distance, azimuth] of [
      ["main-west", 260, -0.4],
      ["north-east", 270, 2.3],
      ["west-north-west", 225, -1.95],
    ] as const) {
      await page.evaluate(([d, az]) => window.__zuvoScene!.look(d, az, 1.3), [distance, azimuth]);
      await frames(page, 2);
      await page.screenshot({ path: `${shots}/scene-makkah-gate-${name}.png` });
    }
  }, 600_000);
});
