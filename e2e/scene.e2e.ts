import { mkdirSync } from "node:fs";
import { afterEach, beforeAll, describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { onboardedState, sharedHostAndBrowser } from "./support.ts";

// The 3D view in the app at phone size: software WebGL in headless Chromium, so few frames.
const env = sharedHostAndBrowser();
const phone = { width: 360, height: 640 };
const shots = "var/screens";
const ready = { timeout: 240_000 };

beforeAll(() => {
  mkdirSync(shots, { recursive: true });
});

const open: Page[] = [];

/** The app at a scene fragment; every page is closed after its test, passed or not. */
async function openScene(fragment = "#makkah", before?: (page: Page) => Promise<unknown>): Promise<Page> {
  // Software WebGL on a busy machine: every wait of these pages gets a long allowance.
  const page = await env.openApp(fragment, onboardedState(), {
    viewport: phone,
    before: async (p) => {
      p.setDefaultTimeout(240_000);
      await before?.(p);
    },
  });
  open.push(page);
  return page;
}

afterEach(async () => {
  for (const page of open.splice(0)) await page.close();
});

const waitReady = (page: Page) => page.waitForSelector('.scene-screen[data-status="ready"]', ready);

/** An 8 x 8 grey picture of the view, read right after the view's own frame was drawn. */
function sample(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        requestAnimationFrame(() => {
          const gl = document.querySelector(".scene-stage canvas") as HTMLCanvasElement;
          const c = document.createElement("canvas");
          c.width = 8;
          c.height = 8;
          const ctx = c.getContext("2d")!;
          ctx.drawImage(gl, 0, 0, 8, 8);
          const d = ctx.getImageData(0, 0, 8, 8).data;
          const out: number[] = [];
          for (let i = 0; i < d.length; i += 4) out.push((d[i] + d[i + 1] + d[i + 2]) / 3);
          resolve(out);
        });
      }),
  );
}

const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;
const difference = (a: number[], b: number[]) => mean(a.map((x, i) => Math.abs(x - b[i])));

/** Waits until the view has drawn a few more frames. */
const frames = (page: Page, n: number) =>
  page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count;
        const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    n,
  );

describe("scene screen", () => {
  test("the view gets ready, counts a whole frame, holds a look, shows night, both sites and the umbrellas open and folded", async () => {
    const page = await openScene();
    await waitReady(page);
    const stats = await page.evaluate(() => window.__zuvoScene!.stats());
    // The whole frame: background, mirror and scene draws and every full-screen pass of the chain.
    expect(stats.calls).toBeGreaterThan(20);
    expect(stats.triangles).toBeGreaterThan(1000);
    expect(stats.ratio).toBeGreaterThan(0);

    // Let the sky's throttled refreshes settle at the new hour before looking.
    await page.evaluate(() => window.__zuvoScene!.setTime(0.25, false));
    await frames(page, 8);
    await page.evaluate(() => window.__zuvoScene!.look(300, 0.9, 1.0));
    await frames(page, 2);
    const first = await sample(page);
    await frames(page, 12);
    const later = await sample(page);
    // No drift swings the camera back after a look.
    expect(difference(first, later)).toBeLessThan(4);
    await page.screenshot({ path: `${shots}/scene-makkah-look.png` });
    await page.evaluate(() => window.__zuvoScene!.look(300, 3.8, 0.35));
    await frames(page, 2);
    expect(difference(first, await sample(page))).toBeGreaterThan(8);

    await page.evaluate(() => window.__zuvoScene!.resetView());
    await page.evaluate(() => window.__zuvoScene!.setTime(0.25, false));
    await frames(page, 3);
    const day = mean(await sample(page));
    await page.screenshot({ path: `${shots}/scene-makkah-day.png` });
    await page.evaluate(() => window.__zuvoScene!.setTime(1.4, false));
    await frames(page, 3);
    const night = mean(await sample(page));
    await page.screenshot({ path: `${shots}/scene-makkah-night.png` });
    expect(day).toBeGreaterThan(60);
    expect(night).toBeLessThan(day * 0.6);

    await page.getByRole("button", { name: "Madinah" }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#madinah");
    await expect.poll(() => page.locator(".scene-caption").textContent(), ready).toContain("Al-Masjid an-Nabawi");
    await page.evaluate(() => window.__zuvoScene!.setTime(1, false));
    await frames(page, 3);
    await page.screenshot({ path: `${shots}/scene-madinah-night.png` });
    await page.evaluate(() => window.__zuvoScene!.setTime(0.25, false));
    await frames(page, 3);
    await page.screenshot({ path: `${shots}/scene-madinah-day.png` });

    // Under the umbrellas: open at midday, folded along their poles at night.
    await page.getByRole("button", { name: "Umbrellas" }).click();
    // The flight is over once two pictures a few frames apart agree.
    let before = await sample(page);
    await expect
      .poll(async () => {
        await frames(page, 4);
        const now = await sample(page);
        const moved = difference(before, now);
        before = now;
        return moved;
      }, ready)
      .toBeLessThan(1);
    const open = await sample(page);
    await page.screenshot({ path: `${shots}/scene-madinah-umbrellas-open.png` });
    await page.evaluate(() => window.__zuvoScene!.setTime(1, false));
    await frames(page, 8);
    const folded = await sample(page);
    await page.screenshot({ path: `${shots}/scene-madinah-umbrellas-folded.png` });
    expect(mean(open)).toBeGreaterThan(60);
    expect(difference(open, folded)).toBeGreaterThan(8);

    // Both sites are kept once built: showing one again uploads no new geometry.
    const held = (await page.evaluate(() => window.__zuvoScene!.stats())).geometries;
    await page.getByRole("button", { name: "Makkah" }).click();
    await frames(page, 3);
    await page.getByRole("button", { name: "Madinah" }).click();
    await frames(page, 3);
    expect((await page.evaluate(() => window.__zuvoScene!.stats())).geometries).toBe(held);
  }, 600_000);

  test("leaving the screen disposes the view: no canvas, no GPU memory held", async () => {
    const page = await openScene();
    await waitReady(page);
    await page.evaluate(() => {
      (window as unknown as { kept: unknown }).kept = window.__zuvoScene;
    });
    await page.evaluate(() => (location.hash = "#home"));
    await expect.poll(() => page.evaluate(() => document.querySelectorAll("canvas").length)).toBe(0);
    const left = await page.evaluate(() => {
      const kept = (window as unknown as { kept: { stats(): { geometries: number; textures: number } } }).kept;
      return { handle: window.__zuvoScene === undefined, ...kept.stats() };
    });
    expect(left).toMatchObject({ handle: true, geometries: 0, textures: 0 });
  }, 600_000);

  test("an aborted script shows the failure and a retry loads it; a lost context fails again", async () => {
    let abort = true;
    let asked = 0;
    const page = await openScene("#makkah", (p) =>
      p.route(/\/scene\/haram\.js/, (route) => {
        asked++;
        return abort ? route.abort() : route.continue();
      }),
    );
    await expect.poll(() => page.getByText("The 3D view could not be opened.").count(), ready).toBe(1);
    await page.screenshot({ path: `${shots}/scene-failed.png` });
    abort = false;
    await page.getByRole("button", { name: "Try again" }).click();
    await waitReady(page);
    expect(asked).toBe(2);
    await page.evaluate(() => {
      const gl = document.querySelector(".scene-stage canvas") as HTMLCanvasElement;
      gl.getContext("webgl2")!.getExtension("WEBGL_lose_context")!.loseContext();
    });
    await expect.poll(() => page.getByText("The 3D view could not be opened.").count(), ready).toBe(1);
    await page.getByRole("button", { name: "Try again" }).click();
    await waitReady(page);
    expect(asked).toBe(2);
  }, 600_000);
});
