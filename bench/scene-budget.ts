// The 3D view's frame budget beside a bare three.js page, for this build and an earlier one in the
// same run (headless Chromium, software WebGL, so ratios only): `npm run build`, keep an earlier
// build's folder, then `BASELINE=<that folder>[,<another>] [SIZES=phone] npx tsx bench/scene-budget.ts [makkah] [madinah]`.
// For each build, site and size it prints the time from opening the screen to the first frame,
// the draw calls and triangles of a frame, and the frame time (median display-frame interval and
// the CPU time of the browser's GPU process, where software WebGL runs) with the camera moving
// (the idle drift) and standing still. Each build's bare page draws that build's triangles (the mean
// over a few moving frames) in as many meshes as it has draw calls, at the same size; each frame is
// given as a multiple of its own build's bare page and of the first build's.
import { existsSync } from "node:fs";
import { basename, resolve } from "node:path";
import type { Page } from "playwright-core";
import { launchBrowser, onboardedState, openApp, startHost } from "../e2e/support.ts";
import { sceneViews } from "../src/haram/records.ts";
import {
  cpuMs,
  frameTimes,
  median,
  ownGpuProcess,
  withPreview,
  sceneChoice,
  sceneSizes,
  type SceneSite,
  type SceneSize,
} from "./preview-page.ts";

const FRAMES = 12;
// SIZES=phone (or desktop) measures only those sizes.
const { sites, sizes: chosenSizes } = sceneChoice(["phone", "desktop"]);
// BASELINE=<folder>[,<folder>…]: the first is the earlier build every build is compared with; the
// others (named by their folder) are measured beside it.
const baselines = (process.env.BASELINE?.split(",") ?? []).filter(Boolean).map((b) => resolve(b));
for (const b of baselines) if (!existsSync(resolve(b, "index.html"))) throw new Error(`${b} holds no built app`);
const builds: [string, string][] = [
  ...baselines.map((b, i): [string, string] => [i === 0 ? "earlier" : basename(b), b]),
  ["this", resolve("dist")],
];

interface Frame {
  wall: number;
  gpu: number;
}
interface Row {
  build: string;
  site: SceneSite;
  size: SceneSize;
  toReady: number;
  calls: number;
  triangles: number;
  moving: Frame;
  still: Frame;
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

/** The median display-frame interval and the GPU process's CPU time per frame over FRAMES frames. */
async function timeFrames(page: Page): Promise<Frame> {
  await frameTimes(page, 3);
  const gpu = ownGpuProcess();
  const cpu0 = gpu ? cpuMs(gpu) : 0;
  const intervals = await frameTimes(page, FRAMES);
  return { wall: median(intervals), gpu: gpu ? (cpuMs(gpu) - cpu0) / FRAMES : NaN };
}

/**
 * The draw calls and triangles of a moving frame, the mean over consecutive frames (a pass drawn
 * only every so often counts by its share).
 */
async function meanStats(page: Page): Promise<{ calls: number; triangles: number }> {
  // Read in the page at each display frame: reads between frames could keep to one phase of a pass
  // drawn every second frame.
  const seen = (await page.evaluate(`new Promise((resolve) => {
    const out = [];
    const step = () => {
      out.push(window.__zuvoScene.stats());
      if (out.length >= 8) resolve(out);
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`)) as { calls: number; triangles: number }[];
  const mean = (k: "calls" | "triangles") => Math.round(seen.reduce((n, s) => n + s[k], 0) / seen.length);
  return { calls: mean("calls"), triangles: mean("triangles") };
}

/** Distance, azimuth and polar angle of a named view, for the handle's `look`. */
function viewAngles(site: SceneSite): [number, number, number] {
  const [p, t] = sceneViews[site].all;
  const off = [p[0] - t[0], p[1] - t[1], p[2] - t[2]];
  const d = Math.hypot(...off);
  return [d, Math.atan2(off[0], off[2]), Math.acos(off[1] / d)];
}

const rows: Row[] = [];
for (const [build, dist] of builds) {
  const host = await startHost({ distDir: dist });
  const browser = await launchBrowser();
  try {
    for (const site of sites)
      for (const size of chosenSizes) {
        const started = Date.now();
        const page = await openApp(browser, host.url, `#${site}`, onboardedState(), {
          viewport: sceneSizes[size],
          before: (p) => p.setDefaultTimeout(300_000),
        });
        await page.waitForSelector('.scene-screen[data-status="ready"]', { timeout: 300_000 });
        const toReady = Date.now() - started;
        await page.evaluate(() => window.__zuvoScene!.setTime(0.25, false));
        const moving = await timeFrames(page);
        const stats = await meanStats(page);
        await page.evaluate(([d, az, po]) => window.__zuvoScene!.look(d, az, po), viewAngles(site));
        const still = await timeFrames(page);
        rows.push({ build, site, size, toReady, calls: stats.calls, triangles: stats.triangles, moving, still });
        console.log(
          `${build} build, ${site} ${size}: open to first frame ${ms(toReady)}; ${stats.calls} draw calls, ${stats.triangles} triangles; moving ${ms(moving.wall)} (GPU ${ms(moving.gpu)}), still ${ms(still.wall)} (GPU ${ms(still.gpu)})`,
        );
        await page.close();
      }
  } finally {
    await browser.close();
    await host.close();
  }
}

// Each build's frames beside a bare page drawing that build's load: its triangles in as many
// meshes as its draw calls.
const bare = new Map<Row, Frame>();
await withPreview(async (open) => {
  for (const row of rows) {
    const page = await open(`bare&triangles=${row.triangles}&meshes=${row.calls}`, sceneSizes[row.size]);
    const frame = await timeFrames(page);
    bare.set(row, frame);
    console.log(
      `bare page of the ${row.build} build, ${row.site} ${row.size} (${row.triangles} triangles in ${row.calls} meshes): ${ms(frame.wall)} (GPU ${ms(frame.gpu)})`,
    );
    await page.close();
  }
});

const x = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
for (const row of rows) {
  const b = bare.get(row)!;
  const first = rows.find((r) => r.build === builds[0][0] && r.site === row.site && r.size === row.size)!;
  const b0 = bare.get(first)!;
  console.log(
    `${row.build} build, ${row.site} ${row.size}: ${(row.triangles / 1e6).toFixed(2)} M triangles; frame moving ${x(row.moving.wall, b.wall)} of its bare page (GPU ${x(row.moving.gpu, b.gpu)}), ${x(row.moving.wall, b0.wall)} of the ${builds[0][0]} build's (GPU ${x(row.moving.gpu, b0.gpu)}), still ${x(row.still.wall, b.wall)} (GPU ${x(row.still.gpu, b.gpu)}); still / moving ${x(row.still.wall, row.moving.wall)} (GPU ${x(row.still.gpu, row.moving.gpu)}); open to first frame ${x(row.toReady, first.toReady)} of the ${builds[0][0]} build's`,
  );
}
