// The time from opening the 3D view to its first frame, for this build beside earlier ones, taken
// often enough for a median to mean something on a busy machine: `npm run build`, keep an earlier
// build's folder, then `BASELINE=<that folder>[,<another>] [ROUNDS=5] [SIZES=phone] npx tsx bench/scene-open.ts [makkah] [madinah]`.
// Each round opens every site once in every build, the builds taking turns (their order reversed
// every other round, so that a slow spell of the machine falls on each alike), each opening in a
// browser of its own so that no build finds programs compiled by another. The page's clock stands
// at CLOCK (an ISO time; by default a March midday in Makkah, when the sun casts shadows), since
// the screen opens at the hour of the day it is. Per opening the page notes when the view's script
// has handed its first frame to the GPU process, when that frame is drawn (software WebGL draws it
// in the browser's GPU process, which can take seconds longer) and when the screen turns ready;
// and the CPU time the GPU process spent up to then.
import { existsSync } from "node:fs";
import { loadavg } from "node:os";
import { basename, resolve } from "node:path";
import { fixClock, launchBrowser, onboardedState, openApp, startHost, type RunningHost } from "../e2e/support.ts";
import { cpuMs, median, ownGpuProcess, sceneChoice, sceneSizes, type SceneSite, type SceneSize } from "./preview-page.ts";

const { sites, sizes: chosenSizes } = sceneChoice(["phone"]);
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
  /** Milliseconds from the page's start to the end of the first frame's script (handed to the GPU process). */
  handed: number;
  /** Milliseconds from the page's start to that frame drawn. */
  drawn: number;
  /** CPU milliseconds of the browser's GPU process up to then. */
  gpu: number;
}

declare global {
  interface Window {
    __openTimes?: { ready?: number; handed?: number; drawn?: number };
  }
}

const load = () =>
  loadavg()
    .map((v) => v.toFixed(1))
    .join(" / ");

async function open(host: RunningHost, site: SceneSite, size: SceneSize): Promise<Opening> {
  const browser = await launchBrowser();
  try {
    const page = await openApp(browser, host.url, `#${site}`, onboardedState(), {
      viewport: sceneSizes[size],
      before: async (p) => {
        p.setDefaultTimeout(300_000);
        await fixClock(p, clock, true);
        // Noted by the page itself, so that the polling of this script adds nothing. The first
        // frame is the first display-frame callback that draws into the canvas (the view's own
        // images and the sky's are drawn elsewhere before it); a read of one pixel at its end
        // returns once the GPU process has drawn it. Given as text, so that no helper of this
        // script's compiler is needed in the page.
        await p.addInitScript(`(() => {
          const times = {};
          window.__openTimes = times;
          let drawing = null;
          const proto = WebGL2RenderingContext.prototype;
          for (const name of ["drawArrays", "drawElements", "drawArraysInstanced", "drawElementsInstanced", "drawRangeElements"]) {
            const own = proto[name];
            proto[name] = function (...args) {
              if (!drawing && this.getParameter(this.FRAMEBUFFER_BINDING) === null) drawing = this;
              return own.apply(this, args);
            };
          }
          const frame = window.requestAnimationFrame.bind(window);
          window.requestAnimationFrame = (callback) => frame((at) => {
            callback(at);
            if (!drawing || times.handed !== undefined) return;
            times.handed = performance.now();
            const gl = drawing;
            const bound = gl.getParameter(gl.FRAMEBUFFER_BINDING);
            gl.bindFramebuffer(gl.FRAMEBUFFER, null);
            gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
            gl.bindFramebuffer(gl.FRAMEBUFFER, bound);
            times.drawn = performance.now();
          });
          const watch = new MutationObserver(() => {
            if (!document.querySelector('.scene-screen[data-status="ready"]')) return;
            times.ready = performance.now();
            watch.disconnect();
          });
          watch.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["data-status"] });
        })()`);
      },
    });
    await page.waitForFunction(() => window.__openTimes?.drawn !== undefined && window.__openTimes.ready !== undefined, undefined, {
      timeout: 300_000,
      polling: 100,
    });
    const gpuPid = ownGpuProcess();
    const gpu = gpuPid ? cpuMs(gpuPid) : NaN;
    const times = (await page.evaluate(() => window.__openTimes))!;
    return { ready: times.ready!, handed: times.handed!, drawn: times.drawn!, gpu };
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
          console.log(
            `round ${round + 1}, ${key}: handed ${s(o.handed)}, drawn ${s(o.drawn)}, ready ${s(o.ready)}, GPU process ${s(o.gpu)} (load ${load()})`,
          );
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
        handed: median(list.map((o) => o.handed)),
        drawn: median(list.map((o) => o.drawn)),
        gpu: median(list.map((o) => o.gpu)),
        list,
      };
    };
    const first = of(builds[0][0]);
    for (const [build] of builds) {
      const m = of(build);
      const drawn = m.list.map((o) => o.drawn);
      const spread = drawn.map((v) => (v / 1000).toFixed(1)).join(", ");
      console.log(
        `${build} build, ${site} ${size}, median of ${m.list.length}: first frame handed over ${s(m.handed)} (${x(m.handed, first.handed)}), drawn ${s(m.drawn)} (${x(m.drawn, first.drawn)}; ${s(Math.min(...drawn))} to ${s(Math.max(...drawn))}), screen ready ${s(m.ready)}, GPU process ${s(m.gpu)} (${x(m.gpu, first.gpu)}) of the ${builds[0][0]} build's; drawn in each: ${spread} s`,
      );
    }
  }
