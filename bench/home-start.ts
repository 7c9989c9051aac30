// Home start-up in headless Chromium with 4x CPU throttling against the local host:
// `npm run build && npx tsx bench/home-start.ts`. Prints the median first contentful paint and
// the median time until the prayer hero shows its next prayer, each from navigation start, over
// fresh page loads of an onboarded device with a saved place.
import { median } from "./sample-rows.ts";
import { launchBrowser, startHost } from "../e2e/support.ts";

const RUNS = 15;
const state = JSON.stringify({
  v: 1,
  settings: {
    onboarded: true,
    lang: "en",
    location: {
      name: "London",
      country: "GB",
      lat: 51.5074,
      lng: -0.1278,
      tz: "Europe/London",
      method: "MWL",
      asr: "standard",
      adjust: {},
    },
  },
});

const host = await startHost();
const browser = await launchBrowser();
const fcp: number[] = [];
const hero: number[] = [];
try {
  for (let i = 0; i < RUNS + 1; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript((text) => {
      localStorage.setItem("zuvo.device", text);
      // The moment the hero first names the next prayer.
      new MutationObserver((_, observer) => {
        if (document.querySelector(".home-hero .hero-prayer")) {
          (window as unknown as { heroAt: number }).heroAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    }, state);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(`${host.url}/#home`);
    await page.waitForFunction(() => (window as unknown as { heroAt?: number }).heroAt !== undefined, undefined, { timeout: 60_000 });
    const times = await page.evaluate(() => ({
      fcp: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? NaN,
      hero: (window as unknown as { heroAt: number }).heroAt,
    }));
    // The first load warms the host's file cache and is not counted.
    if (i > 0) {
      fcp.push(times.fcp);
      hero.push(times.hero);
    }
    await context.close();
  }
  console.log(`home at 390 x 844 with 4x CPU throttling, median of ${RUNS} fresh loads:`);
  console.log(
    `  first contentful paint: ${median(fcp).toFixed(0)} ms (min ${Math.min(...fcp).toFixed(0)}, max ${Math.max(...fcp).toFixed(0)})`,
  );
  console.log(
    `  prayer hero shown:      ${median(hero).toFixed(0)} ms (min ${Math.min(...hero).toFixed(0)}, max ${Math.max(...hero).toFixed(0)})`,
  );
} finally {
  await browser.close();
  await host.close();
}
