// The time from opening the 3D view to its first frame, for this build beside earlier ones, taken
// often enough for a median to mean something on a busy machine: `npm run build`, keep an earlier
// build's folder, then `BASELINE=<that folder>[,<another>] [ROUNDS=5] [SIZES=phone] npx tsx bench/scene-open.ts [makkah] [madinah]`.
// Each round opens every site once in every build, the builds taking turns (their order reversed
// every other round, so that a slow spell of the machine falls on each alike), each opening in a
// browser of its own so that no build finds programs compiled by another. The page's clock stands
// at CLOCK (an ISO time; by default a March midday in Makkah, when the sun casts shadows), since
// the screen opens at the hour of the day it is. Per opening the page
// notes when the screen turns ready (the view's script has handed its first frame over) and when
// that frame is drawn (software WebGL draws it in the browser's GPU process, which can take
// seconds longer), and the CPU time the GPU process spent up to then.
import { existsSync } from "node:fs";
import { loadavg } from "node:os";
import { basename, resolve } from "node:path";
import { fixClock, launchBrowser, onboardedState, openApp, startHost, type RunningHost } from "../e2e/support.ts";
import { cpuMs, median, ownGpuProcess } from "./preview-page.ts";

const known = ["makkah", "madinah"] as const;
type Site = (typeof known)[number];
const named = process.argv.slice(2);
for (const n of named) if (!(known as readonly string[]).includes(n)) throw new Error(`unknown site ${n}: makkah or madinah`);
const sites = known.filter((s) => named.length === 0 || named.includes(s));
const sizes = { phone: { width: 390, height: 844 }, desktop: { width: 1280, height: 800 } } as const;
type Size = keyof typeof sizes;
const chosenSizes = (process.env.SIZES?.split(",") ?? ["phone"]) as Size[];
for (const s of chosenSizes) if (!(s in sizes)) throw new Error(`unknown size ${s}: phone or desktop`);
const clock = process.env.CLOCK ?? "2026-03-20T10:00:00Z";
const rounds = Number(process.env.ROUNDS ?? 5);
if (!(rounds >= 1)) throw new Error("ROUNDS is a count of one or more");
const baselines = (process.env.BASELINE?.split(",") ?? []).filter(Boolean).map((b) => resolve(b));
for (const b of baselines) if (!existsSync(resolve(b, "index.html"))) throw new Error(`${b} holds no built app`);
const builds: [string, string][] = [
  ...baselines.map((b, i): [string, string] => [i === 0 ? "earlier" : basename(b), b]),
  ["this", resolve(process.env.DIST ?? "dist")],
];

interface Opening {
  /** Milliseconds from the page's start to the screen's ready status. */
  ready: number;
  /** Milliseconds from the page's start to the display frame after it. */
  drawn: number;
  /** CPU milliseconds of the browser's GPU process up to then. */
  gpu: number;
}

declare global {
  interface Window {
    __openTimes?: { ready?: number; drawn?: number };
  }
}

const load = () =>
  loadavg()
    .map((v) => v.toFixed(1))
    .join(" / ");

async function open(host: RunningHost, site: Site, size: Size): Promise<Opening> {
  const browser = await launchBrowser();
  try {
    const page = await openApp(browser, host.url, `#${site}`, onboardedState(), {
      viewport: sizes[size],
      before: async (p) => {
        p.setDefaultTimeout(300_000);
        await fixClock(p, clock, true);
        // Noted by the page itself, so that the polling of this script adds nothing.
        await p.addInitScript(() => {
          const times: { ready?: number; drawn?: number } = {};
          window.__openTimes = times;
          const watch = new MutationObserver(() => {
            if (times.ready !== undefined || !document.querySelector('.scene-screen[data-status="ready"]')) return;
            times.ready = performance.now();
            watch.disconnect();
            // The screen turns ready once the view's first frame is handed to the GPU process; a
            // read of one pixel returns when that process has drawn it.
            const canvas = document.querySelector<HTMLCanvasElement>(".scene-screen canvas");
            const gl = canvas?.getContext("webgl2") ?? canvas?.getContext("webgl");
            gl?.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
            times.drawn = performance.now();
          });
          watch.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["data-status"] });
        });
      },
    });
    await page.waitForFunction(() => window.__openTimes?.drawn !== undefined, undefined, { timeout: 300_000, polling: 100 });
    const gpuPid = ownGpuProcess();
    const gpu = gpuPid ? cpuMs(gpuPid) : NaN;
    const times = (await page.evaluate(() => window.__openTimes))!;
    return { ready: times.ready!, drawn: times.drawn!, gpu };
  } finally {
    await browser.close();
  }
}

const s = (v: number) => `${(v / 1000).toFixed(2)} s`;
console.log(`load at the start ${load()}; ${rounds} rounds; the page's clock at ${clock}`);
const hosts = new Map<string, RunningHost>();
for (const [build, dist] of builds) hosts.set(build, await startHost({ distDir: dist }));
const taken = new Map<string, Opening[]>();
try {
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 ? [...builds].reverse() : builds;
    for (const site of sites)
      for (const size of chosenSizes)
        for (const [build] of order) {
          const o = await open(hosts.get(build)!, site, size);
          const key = `${build} ${site} ${size}`;
          taken.set(key, [...(taken.get(key) ?? []), o]);
          console.log(`round ${round + 1}, ${key}: ready ${s(o.ready)}, drawn ${s(o.drawn)}, GPU process ${s(o.gpu)} (load ${load()})`);
        }
  }
} finally {
  for (const host of hosts.values()) await host.close();
}
console.log(`load at the end ${load()}`);

const x = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
for (const site of sites)
  for (const size of chosenSizes) {
    const of = (build: string) => {
      const list = taken.get(`${build} ${site} ${size}`)!;
      return {
        ready: median(list.map((o) => o.ready)),
        drawn: median(list.map((o) => o.drawn)),
        gpu: median(list.map((o) => o.gpu)),
        list,
      };
    };
    const first = of(builds[0][0]);
    for (const [build] of builds) {
      const m = of(build);
      const spread = m.list.map((o) => (o.drawn / 1000).toFixed(1)).join(", ");
      console.log(
        `${build} build, ${site} ${size}, median of ${m.list.length}: ready ${s(m.ready)} (${x(m.ready, first.ready)}), first frame drawn ${s(m.drawn)} (${x(m.drawn, first.drawn)}), GPU process ${s(m.gpu)} (${x(m.gpu, first.gpu)}) of the ${builds[0][0]} build's; drawn in each: ${spread} s`,
      );
    }
  }
