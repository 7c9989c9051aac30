// Shared by the 3D view's browser tests: the app at phone size on a scene fragment, waits on the
// view's own frames and a tiny grey picture of what it drew.
import { mkdirSync } from "node:fs";
import { afterEach, beforeAll } from "vitest";
import type { Page } from "playwright-core";
import { onboardedState, sharedHostAndBrowser } from "./support.ts";

export const phone = { width: 360, height: 640 };
export const shots = "var/screens";
export const ready = { timeout: 240_000 };

/** A page opener for one test file; every page is closed after its test, passed or not. */
export function scenePages(): (fragment?: string, before?: (page: Page) => Promise<unknown>) => Promise<Page> {
  const env = sharedHostAndBrowser();
  const open: Page[] = [];
  beforeAll(() => {
    mkdirSync(shots, { recursive: true });
  });
  afterEach(async () => {
    for (const page of open.splice(0)) await page.close();
  });
  return async (fragment = "#makkah", before) => {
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
  };
}

export const waitReady = (page: Page) => page.waitForSelector('.scene-screen[data-status="ready"]', ready);

/** An 8 x 8 grey picture of the view, read right after the view's own frame was drawn. */
export function sample(page: Page): Promise<number[]> {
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

/**
 * How many of the view's pixels are magenta: red and blue both well above green, as where a
 * lamp's colour fringe has been split apart and blended back together.
 */
export function magentaPixels(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        requestAnimationFrame(() => {
          const gl = document.querySelector(".scene-stage canvas") as HTMLCanvasElement;
          const c = document.createElement("canvas");
          c.width = gl.width;
          c.height = gl.height;
          const ctx = c.getContext("2d")!;
          ctx.drawImage(gl, 0, 0);
          const d = ctx.getImageData(0, 0, c.width, c.height).data;
          let n = 0;
          for (let i = 0; i < d.length; i += 4) if (d[i] - d[i + 1] > 35 && d[i + 2] - d[i + 1] > 35) n++;
          resolve(n);
        });
      }),
  );
}

export const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;
export const difference = (a: number[], b: number[]) => mean(a.map((x, i) => Math.abs(x - b[i])));

/** Waits until the view has drawn a few more frames. */
export const frames = (page: Page, n: number) =>
  page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count;
        const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    n,
  );
