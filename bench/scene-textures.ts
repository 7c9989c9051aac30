// Texture painting in headless Chromium and the scene module's size: `npm run build` first, then
// `npx tsx bench/scene-textures.ts`. Prints the milliseconds each painter takes at both qualities
// (median of three page loads) and the raw and gzip size of dist/scene/haram.js.
import { readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { launchBrowser, startHost } from "../e2e/support.ts";

const RUNS = 3;

await build({ configFile: "vite.scene-preview.config.ts", logLevel: "warn" });
const host = await startHost({ distDir: "var/scene-preview" });
const browser = await launchBrowser();
const runs: { name: string; low: boolean; ms: number }[][] = [];
try {
  for (let r = 0; r < RUNS; r++) {
    const page = await browser.newPage();
    await page.goto(`${host.url}/scene-preview.html?bench`);
    await page.waitForFunction(() => window.__previewDone === true, undefined, { timeout: 120_000 });
    runs.push(await page.evaluate(() => window.__paintTimes!));
    await page.close();
  }
} finally {
  await browser.close();
  await host.close();
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];
for (const low of [false, true]) {
  let total = 0;
  const parts: string[] = [];
  for (const { name } of runs[0].filter((t) => t.low === low)) {
    const ms = median(runs.map((run) => run.find((t) => t.name === name && t.low === low)!.ms));
    total += ms;
    parts.push(`${name} ${ms.toFixed(0)}`);
  }
  console.log(`${low ? "low " : "high"} quality: all textures ${total.toFixed(0)} ms (${parts.join(", ")})`);
}
const module = readFileSync("dist/scene/haram.js");
console.log(`scene/haram.js: ${(module.length / 1024).toFixed(1)} KiB raw, ${(gzipSync(module).length / 1024).toFixed(1)} KiB gzip`);
