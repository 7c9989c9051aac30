// A site of the 3D view in headless Chromium (software WebGL): `npm run build` first, then
// `npx tsx bench/haram-site.ts [makkah] [madinah]` (both when none is named). In one run it prints
// the sky's test floor with the whole effect chain, each site's build time at both qualities, and for the view in the app at phone size (low
// quality) and at desktop size (high quality) the draw calls and triangles of a frame and the
// median frame time, by day and by night, with the CPU time the browser's GPU process spent per
// frame: software WebGL runs there, and its CPU time varies less than wall time on a busy machine.
import { launchBrowser, onboardedState, openApp, startHost } from "../e2e/support.ts";
import { cpuMs, frameTimes, median, ownGpuProcess, withPreview } from "./preview-page.ts";

const FRAMES = 12;
const known = ["makkah", "madinah"] as const;
const named = process.argv.slice(2);
for (const n of named) if (!(known as readonly string[]).includes(n)) throw new Error(`unknown site ${n}: makkah or madinah`);
const sites = known.filter((s) => named.length === 0 || named.includes(s));
const sizes = { "phone 360x640, low": { width: 360, height: 640 }, "desktop 1280x800, high": { width: 1280, height: 800 } } as const;
const ms = (v: number) => `${v.toFixed(0)} ms`;

await withPreview(async (open) => {
  const floor = await open(`sky=12.3&frames=${FRAMES + 3}`, sizes["phone 360x640, low"]);
  const times = (await floor.evaluate(() => window.__frameTimes))!;
  console.log(
    `test floor 360x640 at 12.3 h: whole chain ${ms(median(times.chain.slice(3)))}, no effects ${ms(median(times.plain.slice(3)))}`,
  );
  await floor.close();
  for (const site of sites)
    for (const q of ["high", "low"]) {
      const page = await open(`build=${site}&q=${q}`);
      const [whole, longest] = await page.evaluate(() => [window.__buildMs!, window.__longestStepMs!]);
      console.log(`${site} build, ${q} quality: ${ms(whole)}, its longest step ${ms(longest)}`);
      await page.close();
    }
});

const host = await startHost();
const browser = await launchBrowser();
try {
  for (const site of sites)
    for (const [name, viewport] of Object.entries(sizes)) {
      const started = Date.now();
      const page = await openApp(browser, host.url, `#${site}`, onboardedState(), { viewport });
      await page.waitForSelector('.scene-screen[data-status="ready"]', { timeout: 300_000 });
      const toReady = Date.now() - started;
      const gpu = ownGpuProcess();
      for (const [when, fraction] of [
        ["day", 0.25],
        ["night", 1],
      ] as const) {
        await page.evaluate((f) => window.__zuvoScene!.setTime(f, false), fraction);
        await frameTimes(page, 3);
        const cpu0 = gpu ? cpuMs(gpu) : 0;
        const intervals = await frameTimes(page, FRAMES);
        const cpu = gpu ? ` (GPU process CPU ${ms((cpuMs(gpu) - cpu0) / FRAMES)} a frame)` : "";
        const stats = await page.evaluate(() => window.__zuvoScene!.stats());
        console.log(
          `${site} ${name}, ${when}: open to ready ${ms(toReady)}; ${stats.calls} draw calls, ${stats.triangles} triangles; frame median ${ms(median(intervals))}${cpu}`,
        );
      }
      await page.close();
    }
} finally {
  await browser.close();
  await host.close();
}
