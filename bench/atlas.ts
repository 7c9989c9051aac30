// Atlas timing in headless Chromium: `npx tsx bench/atlas.ts`.
// Prints the median time of a full redraw (both files loaded) at phone size, at zoom 6 over India
// and at zoom 2 over the world, and the shipped sizes of the two map files, raw and gzip.
import { readFileSync, rmSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { buildMapHarness } from "../e2e/fixtures/map-harness.ts";
import { launchBrowser, startHost } from "../e2e/support.ts";

const RUNS = 60;
const views = [
  ["zoom 6 over India", 78.9, 22.5, 6],
  ["zoom 2 over the world", 40, 20, 2],
] as const;
const phone = { width: 390, height: 844, deviceScaleFactor: 3 };

const dir = await buildMapHarness();
const host = await startHost({ distDir: dir });
const browser = await launchBrowser();
try {
  const page = await browser.newPage({
    viewport: { width: phone.width, height: phone.height },
    deviceScaleFactor: phone.deviceScaleFactor,
  });
  await page.goto(`${host.url}/index.html?start=0`);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  console.log(`full redraw, ${phone.width} x ${phone.height} CSS px at pixel ratio 2.5, median of ${RUNS}:`);
  for (const [name, lng, lat, zoom] of views) {
    const ms = await page.evaluate(
      ([x, y, z, w, h, n]) =>
        (window as unknown as { harness: { timeRedraw(...a: number[]): Promise<number> } }).harness.timeRedraw(x, y, z, w, h, n),
      [lng, lat, zoom, phone.width, phone.height, RUNS] as const,
    );
    console.log(`  ${name}: ${ms.toFixed(2)} ms`);
  }
  for (const name of ["world.json", "detail.json"]) {
    const bytes = readFileSync(`public/map/${name}`);
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
    console.log(`${name}: ${kb(bytes.length)} raw, ${kb(gzipSync(bytes, { level: 9 }).length)} gzip`);
  }
} finally {
  await browser.close();
  await host.close();
  rmSync(dir, { recursive: true, force: true });
}
