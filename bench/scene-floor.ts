// Frame time of the sky's test floor in headless Chromium (software WebGL), phone size:
// `npx tsx bench/scene-floor.ts`. Prints the median frame with the whole effect chain and the
// floor mirror against the same scene drawn straight to the screen, in one run, and their ratio.
import { median, withPreview } from "./preview-page.ts";

const FRAMES = 40;
await withPreview(async (open) => {
  const page = await open(`sky=12.3&frames=${FRAMES}`, { width: 360, height: 640 });
  const times = (await page.evaluate(() => window.__frameTimes))!;
  const chain = median(times.chain.slice(5));
  const plain = median(times.plain.slice(5));
  console.log(
    `test floor 360x640 at 12.3 h: whole chain ${chain.toFixed(1)} ms, no effects ${plain.toFixed(1)} ms, ratio ${(chain / plain).toFixed(2)} (median of ${FRAMES - 5} frames)`,
  );
  await page.close();
});
