// Shared by the scene benchmarks: the preview page built and served, one headless browser.
import { readdirSync, readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { build } from "vite";
import { launchBrowser, startHost } from "../e2e/support.ts";

export const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];
export const percentile = (v: number[], p: number) => [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(v.length * p))];

/** Intervals between the page's next display frames, in milliseconds. */
export function frameTimes(page: Page, count: number): Promise<number[]> {
  // Given as text: the page runs it as written, without the helpers a TypeScript loader adds.
  return page.evaluate(`new Promise((resolve) => {
    const out = [];
    let last = performance.now();
    const step = (t) => {
      out.push(t - last);
      last = t;
      if (out.length >= ${count}) resolve(out);
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`) as Promise<number[]>;
}

/** Runs `use` with a function that opens the preview page at a query and waits until it is done. */
export async function withPreview(
  run: (open: (query: string, viewport?: { width: number; height: number }) => Promise<Page>) => Promise<void>,
): Promise<void> {
  await build({ configFile: "vite.scene-preview.config.ts", logLevel: "warn" });
  const host = await startHost({ distDir: "var/scene-preview" });
  const browser = await launchBrowser();
  try {
    await run(async (query, viewport) => {
      const page = await browser.newPage(viewport ? { viewport } : {});
      await page.goto(`${host.url}/scene-preview.html?${query}`, { waitUntil: "commit", timeout: 300_000 });
      await page.waitForFunction(() => window.__previewDone === true, undefined, { timeout: 300_000 });
      return page;
    });
  } finally {
    await browser.close();
    await host.close();
  }
}

/** The parent of a process, or 0 when it has ended. */
function parentOf(pid: number): number {
  try {
    return Number(readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ")[1]);
  } catch {
    return 0;
  }
}

/** The GPU process of a Chromium started by this script (other browsers may run on the machine). */
export function ownGpuProcess(): number | undefined {
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (!readFileSync(`/proc/${entry}/cmdline`, "utf8").includes("--type=gpu-process")) continue;
    } catch {
      continue;
    }
    for (let p = Number(entry); p > 1; p = parentOf(p)) if (p === process.pid) return Number(entry);
  }
  return undefined;
}

/** User and system CPU time of a process in milliseconds. */
export function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

export const sceneSites = ["makkah", "madinah"] as const;
export type SceneSite = (typeof sceneSites)[number];
export const sceneSizes = { phone: { width: 390, height: 844 }, desktop: { width: 1280, height: 800 } } as const;
export type SceneSize = keyof typeof sceneSizes;

/**
 * The sites named on the command line (both when none is) and the sizes named in SIZES (the
 * given ones when it is not set); a name that is neither stops the run.
 */
export function sceneChoice(defaultSizes: readonly SceneSize[]): { sites: SceneSite[]; sizes: SceneSize[] } {
  const named = process.argv.slice(2);
  for (const n of named) if (!(sceneSites as readonly string[]).includes(n)) throw new Error(`unknown site ${n}: makkah or madinah`);
  const sizes = (process.env.SIZES?.split(",") ?? defaultSizes) as SceneSize[];
  for (const s of sizes) if (!(s in sceneSizes)) throw new Error(`unknown size ${s}: phone or desktop`);
  return { sites: sceneSites.filter((s) => named.length === 0 || named.includes(s)), sizes };
}
