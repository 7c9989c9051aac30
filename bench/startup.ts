// Start-up of the built app in headless Chromium at 4x CPU throttling, each figure beside a bare
// Vite + React page built and served the same way in the same run: first contentful paint, the
// time until home's content and until surah 2's English translation is visible, the longest
// task and the JS heap; then what a second visit downloads again, what a cold visit of home
// moves on the wire with each verse of the day, how the Quran text travels, and the gzipped JS
// loaded before the first screen, read from the build output.
// The pages are opened in rounds (bare, home, surah 2, then again), so that a machine whose load
// changes during the run weighs on each page alike; every figure is the median of the rounds with
// its range, and each ratio is taken within a round. The load average is shown before and after.
// Run: npm run build && npx tsx bench/startup.ts [rounds] [visible | wire]   (the timings only, or
// what travels only)
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { AddressInfo } from "node:net";
import { chromium, type Browser, type CDPSession, type Page } from "playwright-core";
import { build } from "vite";
import react from "@vitejs/plugin-react";
import { chromiumPath } from "../e2e/chromium.ts";
import { precompress } from "../scripts/build-plugins.ts";
import { kib, measureStartupJs, startupBudgetBytes } from "../scripts/startup-js.ts";
import { buildHost } from "../server/host.ts";
import { dailyPick, dailyVerses } from "../src/home/verse/daily.ts";

const runs = Number(process.argv[2] ?? 5);
const part = process.argv[3] ?? "all";
const throttle = 4;

/** Builds the bare page: React drawing one heading and one paragraph. */
async function buildBarePage(dir: string): Promise<string> {
  const src = join(dir, "src");
  mkdirSync(src, { recursive: true });
  writeFileSync(
    join(dir, "index.html"),
    `<!doctype html><html lang="en"><head><meta charset="UTF-8"><title>bare</title></head><body><div id="root"></div><script type="module" src="/src/main.tsx"></script></body></html>`,
  );
  writeFileSync(
    join(src, "main.tsx"),
    `import { createRoot } from "react-dom/client";\ncreateRoot(document.getElementById("root")!).render(<main id="content"><h1>Bare page</h1><p className="verse-tr">A paragraph of text.</p></main>);\n`,
  );
  const out = join(dir, "dist");
  await build({
    root: dir,
    logLevel: "error",
    configFile: false,
    plugins: [react(), precompress()],
    resolve: { alias: { react: resolve("node_modules/react"), "react-dom": resolve("node_modules/react-dom") } },
    build: { outDir: out, emptyOutDir: true },
  });
  return out;
}

async function serve(distDir: string, dataDir: string) {
  const app = await buildHost({ distDir, dataDir, env: {}, iterations: 1000 });
  await app.listen({ port: 0, host: "127.0.0.1" });
  return { url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, close: () => app.close() };
}

interface Sample {
  fcp: number;
  visible: number;
  longestTask: number;
  heapMiB: number;
}

const onboarded = JSON.stringify({ v: 1, settings: { onboarded: true, lang: "en", edition: "en.saheeh" } });

/** Opens `url` in a fresh profile at 4x and waits until `selector` is drawn with text. */
async function sample(browser: Browser, url: string, selector: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.addInitScript((stored) => {
    localStorage.setItem("zuvo.device", stored);
    const seen = { longest: 0 };
    (globalThis as unknown as { longestTask: typeof seen }).longestTask = seen;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) seen.longest = Math.max(seen.longest, e.duration);
    }).observe({ type: "longtask", buffered: true });
  }, onboarded);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  await page.goto(url, { waitUntil: "commit" });
  const visible = await page
    .waitForFunction(
      (sel) => {
        const el = document.querySelector(sel);
        if (!el || !el.textContent?.trim()) return false;
        const box = el.getBoundingClientRect();
        return box.height > 0 && box.top < innerHeight ? performance.now() : false;
      },
      selector,
      { polling: "raf", timeout: 20_000 },
    )
    .catch(async (err: unknown) => {
      console.error(url, await page.content().catch(() => ""));
      throw err;
    });
  const at = (await visible.jsonValue()) as number;
  const figures = await page.evaluate(async () => {
    // The content may be found laid out before the frame that shows it is painted: the first
    // contentful paint is waited for (up to 2 s), and long tasks until then are counted.
    const fcp = await new Promise<number>((resolve) => {
      const cap = setTimeout(() => resolve(NaN), 2_000);
      new PerformanceObserver((list, observer) => {
        const entry = list.getEntriesByName("first-contentful-paint")[0];
        if (!entry) return;
        clearTimeout(cap);
        observer.disconnect();
        resolve(entry.startTime);
      }).observe({ type: "paint", buffered: true });
    });
    await new Promise((r) => setTimeout(r, 50));
    const longestTask = (globalThis as unknown as { longestTask: { longest: number } }).longestTask.longest;
    return {
      fcp,
      longestTask,
      files: performance
        .getEntriesByType("resource")
        .map((e) => [e.name.replace(/^.*\//, ""), Math.round(e.startTime), Math.round((e as PerformanceResourceTiming).responseEnd)]),
    };
  });
  const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  if (process.env.BENCH_WATERFALL) console.log(url, Math.round(at), JSON.stringify(figures.files));
  await context.close();
  return { fcp: figures.fcp, visible: at, longestTask: figures.longestTask, heapMiB: heap.usedSize / 2 ** 20 };
}

/** The median of figures, the mean of the middle two for an even count. */
function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return Number.isInteger(mid) ? (sorted[mid - 1] + sorted[mid]) / 2 : sorted[Math.floor(mid)];
}

/** "median (min–max)" of figures, each written by `show`. */
function spread(xs: number[], show: (x: number) => string): string {
  return `${show(median(xs))} (${show(Math.min(...xs))}–${show(Math.max(...xs))})`;
}

const load = () =>
  loadavg()
    .map((x) => x.toFixed(2))
    .join(", ");

interface Transfer {
  url: string;
  fromCache: boolean;
  encoding: string;
  bytes: number;
}

/** Records every response of a page: from the cache or not, its encoding and bytes on the wire. */
function recordTransfers(cdp: CDPSession): Transfer[] {
  const seen = new Map<string, Transfer>();
  cdp.on("Network.responseReceived", (e) => {
    const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
    seen.set(e.requestId, {
      url: e.response.url,
      fromCache: Boolean(e.response.fromDiskCache || e.response.fromPrefetchCache),
      encoding: headers["content-encoding"] ?? "",
      bytes: 0,
    });
  });
  cdp.on("Network.requestServedFromCache", (e) => {
    const t = seen.get(e.requestId);
    if (t) t.fromCache = true;
  });
  cdp.on("Network.loadingFinished", (e) => {
    const t = seen.get(e.requestId);
    if (t) t.bytes = e.encodedDataLength;
  });
  const list: Transfer[] = [];
  cdp.on("Network.loadingFinished", (e) => {
    const t = seen.get(e.requestId);
    if (t) list.push(t);
  });
  return list;
}

/** A first and a second visit of surah 2 in one profile: what the second downloads again. */
async function visits(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page: Page = await context.newPage();
  await page.addInitScript((stored) => {
    if (!localStorage.getItem("zuvo.device")) localStorage.setItem("zuvo.device", stored);
  }, onboarded);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  let transfers = recordTransfers(cdp);
  await page.goto(url + "/#surah-2");
  await page.waitForSelector(".verse-tr", { timeout: 60_000 });
  const first = transfers;
  await page.close();
  const again = await context.newPage();
  const cdp2 = await context.newCDPSession(again);
  await cdp2.send("Network.enable");
  transfers = recordTransfers(cdp2);
  await again.goto(url + "/#surah-2");
  await again.waitForSelector(".verse-tr", { timeout: 60_000 });
  await new Promise((r) => setTimeout(r, 300));
  await context.close();
  const hashed = (t: Transfer) => t.url.includes("/assets/");
  const arabic = first.find((t) => t.url.endsWith("/quran/ar.json"));
  return {
    firstBytes: first.reduce((n, t) => n + t.bytes, 0),
    hashedFirst: first.filter(hashed).length,
    hashedAgain: transfers.filter((t) => hashed(t) && !t.fromCache).length,
    secondBytes: transfers.reduce((n, t) => n + t.bytes, 0),
    arabic,
  };
}

/** A seed whose verse of the day, on `day`, is row `row` of the table. */
function seedShowing(row: number, day: number): number {
  for (let seed = 0; ; seed++) if (dailyPick(seed, day, dailyVerses.length) === row) return seed;
}

/** A first visit of home in a fresh profile with `seed`: every byte on the wire until the verse of the day is
 * drawn in its faces and the network has rested. */
async function coldHome(browser: Browser, url: string, seed: number) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, timezoneId: "UTC" });
  const page = await context.newPage();
  const stored = JSON.stringify({ ...JSON.parse(onboarded), seed });
  await page.addInitScript((text) => localStorage.setItem("zuvo.device", text), stored);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  const transfers = recordTransfers(cdp);
  let lastActivity = Date.now();
  for (const event of ["Network.requestWillBeSent", "Network.loadingFinished", "Network.loadingFailed"] as const) {
    cdp.on(event, () => (lastActivity = Date.now()));
  }
  await page.goto(url + "/#home");
  // The verse of the day comes last (its files follow the metadata, its face follows its text):
  // it is waited for, then its faces, then a network at rest for a while.
  await page.waitForFunction(() => Boolean(document.querySelector(".daily-verse .quran-text")?.textContent?.trim()), undefined, {
    timeout: 20_000,
  });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  while (Date.now() - lastActivity < 1_000) await new Promise((r) => setTimeout(r, 100));
  await context.close();
  if (process.env.BENCH_WATERFALL) {
    const total = transfers.reduce((n, t) => n + t.bytes, 0);
    console.log(`cold home ${kib(total)}: ${transfers.map((t) => `${t.url.replace(url, "").slice(0, 80)} ${t.bytes}`).join(", ")}`);
  }
  const quran = transfers.filter((t) => t.url.includes("/quran/"));
  const fonts = transfers.filter((t) => /\.woff2?$/.test(t.url) || t.url.startsWith("data:font"));
  return {
    bytes: transfers.reduce((n, t) => n + t.bytes, 0),
    quran: quran.reduce((n, t) => n + t.bytes, 0),
    fonts: fonts.reduce((n, t) => n + t.bytes, 0),
  };
}

const ms = (x: number) => `${Math.round(x)} ms`;

/** The rounds of cold loads of the bare page, home and surah 2, and their table. */
async function timings(browser: Browser, bareUrl: string, appUrl: string) {
  const loadBefore = load();
  // One warm-up of each, so that the first measured run is not the browser's own start.
  await sample(browser, bareUrl + "/", "#content");
  await sample(browser, appUrl + "/#home", "#content");
  const bare: Sample[] = [];
  const home: Sample[] = [];
  const surah: Sample[] = [];
  for (let i = 0; i < runs; i++) {
    bare.push(await sample(browser, bareUrl + "/", "#content"));
    home.push(await sample(browser, appUrl + "/#home", "#content"));
    surah.push(await sample(browser, appUrl + "/#surah-2", ".verse-tr"));
  }
  const loadAfter = load();
  console.log(`Start-up at ${throttle}x CPU throttling, headless Chromium, loopback host, ${runs} rounds of cold loads`);
  console.log(`Load average (1, 5, 15 min): ${loadBefore} before, ${loadAfter} after the rounds`);
  console.log("");
  console.log("| page | first contentful paint | content visible | longest task | JS heap |");
  console.log("|---|---|---|---|---|");
  const row = (name: string, all: Sample[]) => {
    const of = (pick: (s: Sample) => number, show: (x: number) => string) => spread(all.map(pick), show);
    const mib = (x: number) => `${x.toFixed(1)} MiB`;
    const cells = [of((s) => s.fcp, ms), of((s) => s.visible, ms), of((s) => s.longestTask, ms), of((s) => s.heapMiB, mib)];
    console.log(`| ${name} | ${cells.join(" | ")} |`);
  };
  row("bare Vite + React page", bare);
  row("app, home", home);
  row("app, surah 2 with English (translation visible)", surah);
  console.log("(each cell: median of the rounds, then the range)");
  console.log("");
  const times = (x: number) => `${x.toFixed(2)}x`;
  const ratios = (all: Sample[]) => all.map((s, i) => s.visible / bare[i].visible);
  console.log(`Surah 2 translation visible, against the bare page of the same round: ${spread(ratios(surah), times)}`);
  console.log(`Home content visible, against the bare page of the same round: ${spread(ratios(home), times)}`);
}

async function main() {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error("no chromium on PATH (or CHROMIUM_PATH)");
  const work = mkdtempSync(join(tmpdir(), "zarawel-bench-startup-"));
  const bareDist = await buildBarePage(join(work, "bare"));
  const appHost = await serve("dist", join(work, "app-data"));
  const bareHost = await serve(bareDist, join(work, "bare-data"));
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    if (part !== "wire") await timings(browser, bareHost.url, appHost.url);
    if (part === "visible") return;

    const visit = await visits(browser, appHost.url);
    // What home moves depends on the verse of the day (its text and the faces it needs): every
    // verse of the table is shown once, each in a fresh profile whose seed picks it today.
    const today = Math.floor(Date.now() / 86_400_000); // the day number in UTC, the profiles' zone
    const colds: (Awaited<ReturnType<typeof coldHome>> & { verse: string })[] = [];
    for (let row = 0; row < dailyVerses.length; row++) {
      const cold = await coldHome(browser, appHost.url, seedShowing(row, today));
      colds.push({ ...cold, verse: dailyVerses[row].join(":") });
    }
    colds.sort((a, b) => a.bytes - b.bytes);
    const lightest = colds[0];
    const heaviest = colds[colds.length - 1];
    const js = measureStartupJs("dist");

    console.log("");
    const described = (c: (typeof colds)[number]) =>
      `${kib(c.bytes)} (verse ${c.verse}; Quran files ${kib(c.quran)}, fonts ${kib(c.fonts)})`;
    console.log(
      `Home, cold visit, over the ${colds.length} verses of the day: heaviest ${described(heaviest)}, lightest ${described(lightest)}, median ${kib(median(colds.map((c) => c.bytes)))}`,
    );
    console.log(`Surah 2, first visit: ${kib(visit.firstBytes)} on the wire; hashed assets ${visit.hashedFirst}`);
    console.log(`Surah 2, second visit: ${visit.hashedAgain} hashed assets downloaded again; ${kib(visit.secondBytes)} on the wire`);
    if (visit.arabic) console.log(`quran/ar.json: ${visit.arabic.encoding || "uncompressed"}, ${visit.arabic.bytes} bytes on the wire`);
    console.log("");
    console.log("Gzipped JS before the first screen (from the build output):");
    for (const [part, bytes] of Object.entries(js.parts)) console.log(`  ${part.padEnd(14)} ${kib(bytes)}`);
    console.log(`  total with the ${js.heaviestLanguage} catalogue: ${kib(js.total)} (budget ${kib(startupBudgetBytes)})`);
    console.log("");
    console.log(`Load average at the end: ${load()}`);
  } finally {
    await browser.close();
    await appHost.close();
    await bareHost.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
