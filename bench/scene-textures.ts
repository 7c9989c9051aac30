// Texture painting in headless Chromium and the scene module's size: `npm run build` first, then
// `npx tsx bench/scene-textures.ts`. Prints the milliseconds each painter takes at both qualities
// (median of three page loads) and the raw and gzip size of the built scene module.
import { readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { builtSceneModule } from "../scripts/build-plugins.ts";
import { median, withPreview } from "./preview-page.ts";

const RUNS = 3;
const runs: { name: string; low: boolean; ms: number }[][] = [];
await withPreview(async (open) => {
  for (let r = 0; r < RUNS; r++) {
    const page = await open("bench");
    runs.push(await page.evaluate(() => window.__paintTimes!));
    await page.close();
  }
});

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
const module = readFileSync(builtSceneModule()!);
console.log(`the scene module: ${(module.length / 1024).toFixed(1)} KiB raw, ${(gzipSync(module).length / 1024).toFixed(1)} KiB gzip`);
