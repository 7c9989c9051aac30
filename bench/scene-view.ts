// The 3D view on this machine (headless Chromium, software WebGL): `npm run build` first, then
// `npx tsx bench/scene-view.ts [makkah|madinah]` (both sites when none is named). In one run it
// prints, per site, the build time at both qualities, the time from opening the screen to the
// view's first frame, the draw calls and triangles of a frame and the median and 95th-percentile
// frame time at phone size (where the view builds at low quality) and at desktop size (high
// quality), beside the sky's test floor and a bare three.js scene of one lit box.
import { launchBrowser, onboardedState, openApp, startHost } from "../e2e/support.ts";
import { frameTimes, median, percentile, withPreview } from "./preview-page.ts";

const FRAMES = 20;
const sizes = { phone: { width: 360, height: 640 }, desktop: { width: 1280, height: 800 } } as const;
/** The quality the view picks at each size: a small window counts as a phone. */
const qualityAt = { phone: "low", desktop: "high" } as const;
const known = ["makkah", "madinah"] as const;
const named = process.argv.slice(2);
for (const name of named) if (!(known as readonly string[]).includes(name)) throw new Error(`unknown site ${name}: makkah or madinah`);
const sites = named.length ? known.filter((site) => named.includes(site)) : known;

const ms = (v: number) => `${v.toFixed(0)} ms`;

if (!process.env.VIEW_ONLY)
  await withPreview(async (open) => {
    for (const [name, viewport] of Object.entries(sizes)) {
      const bare = await open(`bare&frames=${FRAMES}`, viewport);
      const times = (await bare.evaluate(() => window.__bareTimes))!;
      console.log(`bare lit box, ${name}: median ${ms(median(times))}, p95 ${ms(percentile(times, 0.95))}`);
      await bare.close();
      const floor = await open(`sky=12.3&frames=${FRAMES}`, viewport);
      const floorTimes = (await floor.evaluate(() => window.__frameTimes))!;
      console.log(
        `test floor with the whole chain, ${name}: median ${ms(median(floorTimes.chain))}, p95 ${ms(percentile(floorTimes.chain, 0.95))}`,
      );
      await floor.close();
    }
    for (const site of sites) {
      for (const q of ["high", "low"]) {
        const page = await open(`build=${site}&q=${q}`);
        console.log(`${site} build, ${q} quality: ${ms((await page.evaluate(() => window.__buildMs))!)}`);
        await page.close();
      }
    }
  });

const host = await startHost();
const browser = await launchBrowser();
try {
  for (const site of sites) {
    for (const [name, viewport] of Object.entries(sizes) as [keyof typeof sizes, (typeof sizes)[keyof typeof sizes]][]) {
      const started = Date.now();
      // Building the site holds the page's thread: every wait of the page gets a long allowance.
      const page = await openApp(browser, host.url, `#${site}`, onboardedState(), {
        viewport,
        before: async (p) => p.setDefaultTimeout(300_000),
      });
      await page.waitForSelector('.scene-screen[data-status="ready"]', { timeout: 300_000 });
      const toReady = Date.now() - started;
      await page.evaluate(() => window.__zuvoScene!.setTime(0.25, false));
      const times = (await frameTimes(page, FRAMES)).slice(3);
      const stats = await page.evaluate(() => window.__zuvoScene!.stats());
      console.log(
        `${site}, ${name} (${qualityAt[name]} quality): open to ready ${ms(toReady)}; frame median ${ms(median(times))}, p95 ${ms(percentile(times, 0.95))}; ${stats.calls} draw calls, ${stats.triangles} triangles, pixel ratio ${stats.ratio}`,
      );
      await page.close();
    }
  }
} finally {
  await browser.close();
  await host.close();
}
