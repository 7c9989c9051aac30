/*
 * Judges a separately built preview page by its pixels in a real browser, then reads the app's
 * built scripts from disk. The page tests share one host and one browser, made once, but open and
 * close pages of their own. Control runs from loading an address through waiting for the page's
 * done flag to copying its canvas into a 2D one, because pixels can be read back there with
 * getImageData. The pictures are then reduced to counts, mean brightness or the share of pixels
 * that differ, so small drawing differences do not fail a test. The bundle test needs an app build
 * already present in dist.
 */
import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { launchBrowser, startHost, type RunningHost } from "./support.ts";
import { sceneTextures } from "../src/haram/texture-list.ts";
import { builtSceneModule, sceneModuleFile } from "../scripts/build-plugins.ts";

// The scene's preview page (textures and kit pieces), built apart from the app, and the app's
// own output: the scene module ships as its own script and never inside the app's bundle.
let host: RunningHost;
let browser: Browser;
const shots = "var/screens";

// The build is awaited first because the host is handed var/scene-preview as its directory. The
// two-minute limit covers the build, the host and the browser launch together.
beforeAll(async () => {
  await build({ configFile: "vite.scene-preview.config.ts", logLevel: "warn" });
  mkdirSync(shots, { recursive: true });
  host = await startHost({ distDir: "var/scene-preview" });
  browser = await launchBrowser();
}, 120_000);

// If the set-up throws part way, host or browser is still undefined despite its declared type,
// hence the optional calls. The browser goes first, so no open page is still talking to the host
// when that closes.
afterAll(async () => {
  await browser?.close();
  await host?.close();
});

describe("scene preview", () => {
  test.each(["high", "low"])(
    "every texture and the kit pieces are painted at %s quality",
    async (q) => {
      const page = await browser.newPage({ viewport: { width: 420, height: 900 } });
      const errors: string[] = [];
      // Listening starts before the page is opened, so an error thrown while its scripts load is
      // kept too.
      page.on("pageerror", (e) => errors.push(e.message));
      await page.goto(`${host.url}/scene-preview.html?q=${q}`);
      // The undefined fills the slot for the function's argument; options passed there instead
      // would leave the default timeout in force.
      await page.waitForFunction(() => window.__previewDone === true, undefined, { timeout: 60_000 });
      expect(errors).toEqual([]);
      const painted = await page.evaluate(() =>
        [...document.querySelectorAll("figure")].map((f) => {
          const canvas = f.querySelector("canvas")!;
          const d = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
          let lit = 0;
          // The data holds four bytes a pixel: red, green, blue, alpha. A pixel counts as lit when
          // it is not fully transparent and not pure black, so an untouched canvas gives 0.
          for (let i = 0; i < d.length; i += 4) if (d[i + 3] > 0 && d[i] + d[i + 1] + d[i + 2] > 0) lit++;
          return { name: f.querySelector("figcaption")!.dataset.texture!, width: canvas.width, lit };
        }),
      );
      // One texture may show several maps, so the map suffix is cut and the set merges them:
      // "kiswa-map" and "kiswa-normalMap" would both become "kiswa". The comparison then fails on
      // a missing texture as well as on an extra one.
      const names = new Set(painted.map((p) => p.name.replace(/-(map|normalMap|roughnessMap|metalnessMap|emissiveMap)$/, "")));
      expect([...names].sort()).toEqual(sceneTextures.map((t) => t.name).sort());
      for (const p of painted) expect(p.lit, p.name).toBeGreaterThan(0);
      const kiswa = painted.find((p) => p.name === "kiswa-map")!;
      expect(kiswa.width).toBe(q === "low" ? 1024 : 2048);
      // The drawn kit pieces cover the sky colour in the middle of the view.
      const drawn = await page.evaluate(() => {
        // The child selector matters: the texture canvases sit inside figures, and a plain
        // "canvas" could match one of those first.
        const gl = document.querySelector("body > canvas") as HTMLCanvasElement;
        const probe = document.createElement("canvas");
        probe.width = gl.width;
        probe.height = gl.height;
        const ctx = probe.getContext("2d")!;
        ctx.drawImage(gl, 0, 0);
        const d = ctx.getImageData(0, 0, gl.width, gl.height).data;
        let other = 0;
        // Adds up the distance of the three channels from the sky colour (143, 176, 207). A pixel
        // of (153, 186, 217) is 10 off in each, 30 in total, and still passes for sky; one step
        // more counts as drawn.
        for (let i = 0; i < d.length; i += 4)
          if (Math.abs(d[i] - 0x8f) + Math.abs(d[i + 1] - 0xb0) + Math.abs(d[i + 2] - 0xcf) > 30) other++;
        return other / (d.length / 4);
      });
      expect(drawn).toBeGreaterThan(0.1);
      await page.screenshot({ path: `${shots}/scene-preview-${q}.png`, fullPage: true });
      await page.close();
    },
    120_000,
  );
});

describe("sky, effects and floor mirror on the test floor", () => {
  const phone = { width: 360, height: 640 };

  // Opens the page with the given query and returns it once it has drawn without an uncaught
  // error. The caller owns the page and has to close it.
  async function openFloor(query: string) {
    const page = await browser.newPage({ viewport: phone });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(`${host.url}/scene-preview.html?${query}`);
    await page.waitForFunction(() => window.__previewDone === true, undefined, { timeout: 90_000 });
    expect(errors).toEqual([]);
    return page;
  }

  // Mean brightness of the top (sky) and bottom (floor) bands of the drawn picture.
  function brightness(page: Awaited<ReturnType<typeof openFloor>>) {
    return page.evaluate(() => {
      const gl = document.querySelector("canvas")!;
      const probe = document.createElement("canvas");
      probe.width = gl.width;
      probe.height = gl.height;
      const ctx = probe.getContext("2d")!;
      ctx.drawImage(gl, 0, 0);
      // Takes fractions of the height measured from the top. For a canvas 640 high, band(0, 0.15)
      // reads 96 rows from row 0 and band(0.8, 1) starts at row 512. Rounding down keeps the band
      // inside the canvas, where pixels outside would come back as zeros and pull the mean down.
      const band = (y0: number, y1: number) => {
        const d = ctx.getImageData(0, Math.floor(y0 * gl.height), gl.width, Math.floor((y1 - y0) * gl.height)).data;
        let sum = 0;
        for (let i = 0; i < d.length; i += 4) sum += d[i] + d[i + 1] + d[i + 2];
        // Divided by the number of pixels and then by three channels, so the result lies between 0
        // and 255.
        return sum / (d.length / 4) / 3;
      };
      return { sky: band(0, 0.15), floor: band(0.8, 1) };
    });
  }

  test("hours from dawn to night: a bright day sky, a dark night sky, every pass counted in the frame", async () => {
    const seen: Record<string, { sky: number; floor: number }> = {};
    for (const hour of ["6.5", "12.3", "17.3", "18.65", "20"]) {
      const page = await openFloor(`sky=${hour}`);
      seen[hour] = await brightness(page);
      const frame = (await page.evaluate(() => window.__floorFrame))!;
      const sum = frame.passes.reduce((n, p) => n + p.calls, 0);
      // The frame's total has to equal the sum over its passes: a pass left out of the total, or
      // counted twice, breaks the equality.
      expect(frame.calls).toBe(sum);
      // A counter that started afresh at each pass would end up holding the last pass's calls
      // alone; the total must be larger than that.
      expect(frame.calls).toBeGreaterThan(frame.passes[frame.passes.length - 1].calls);
      expect(frame.passes.map((p) => p.name)).toEqual(["mirror", "render", "rays", "bloom", "output", "fxaa", "grade"]);
      await page.screenshot({ path: `${shots}/scene-floor-${hour}.png` });
      await page.close();
    }
    expect(seen["12.3"].sky).toBeGreaterThan(120);
    expect(seen["20"].sky).toBeLessThan(seen["12.3"].sky / 2);
    expect(seen["12.3"].floor).toBeGreaterThan(seen["20"].floor);
    expect(seen["18.65"].sky).toBeLessThan(seen["17.3"].sky);
  }, 240_000);

  // The drawn picture in grey, a pixel in four each way.
  function grey(page: Awaited<ReturnType<typeof openFloor>>) {
    return page.evaluate(() => {
      const gl = document.querySelector("canvas")!;
      const probe = document.createElement("canvas");
      // Shrinking keeps the arrays small enough to hand back from the page: a 360 by 640 canvas
      // becomes 90 by 160, or 14,400 grey values.
      probe.width = Math.floor(gl.width / 4);
      probe.height = Math.floor(gl.height / 4);
      const ctx = probe.getContext("2d")!;
      ctx.drawImage(gl, 0, 0, probe.width, probe.height);
      const d = ctx.getImageData(0, 0, probe.width, probe.height).data;
      const out: number[] = [];
      for (let i = 0; i < d.length; i += 4) out.push((d[i] + d[i + 1] + d[i + 2]) / 3);
      return out;
    });
  }
  // Compares two pictures pixel by pixel at the same index, so both must have the same size. The
  // result is a fraction from 0 to 1: 30 hits among 14,400 pixels give about 0.002.
  const share = (a: number[], b: number[], test: (x: number, y: number) => boolean) => a.filter((x, i) => test(x, b[i])).length / a.length;

  test("desktop ambient occlusion darkens the creases and nothing else, and the viewer's switch-off takes it out", async () => {
    const page = await openFloor("sky=12.3&ao");
    const frame = (await page.evaluate(() => window.__floorFrame))!;
    expect(frame.passes.map((p) => p.name)).toEqual(["mirror", "render", "ao", "rays", "bloom", "output", "fxaa", "grade"]);
    // Taken before the pass is dropped, since the same page then draws the picture without it.
    const occluded = await grey(page);
    await page.screenshot({ path: `${shots}/scene-floor-ao.png` });
    // Dropping the pass does not by itself give a new picture to compare, so the chain is drawn
    // again in the same step and its pass list is returned directly.
    const after = await page.evaluate(() => {
      window.__testFloor!.dropAo();
      return window.__testFloor!.drawChain();
    });
    expect(after.passes.map((p) => p.name)).toEqual(["mirror", "render", "rays", "bloom", "output", "fxaa", "grade"]);
    const open = await grey(page);
    await page.close();
    // Some of the picture (the stones' feet and inner corners) is darker with it, hardly any brighter
    // (the bloom and the antialiasing spread a little).
    expect(share(occluded, open, (a, b) => a < b - 6)).toBeGreaterThan(0.003);
    // A grey value must differ by more than 6 of 255 to count. Of 14,400 samples, fewer than 29
    // may be brighter, while the check before it asks for at least 44 darker ones.
    expect(share(occluded, open, (a, b) => a > b + 6)).toBeLessThan(0.002);
    // Switched off, the picture is the one of a chain that never had it.
    const plain = await openFloor("sky=12.3");
    const never = await grey(plain);
    await plain.close();
    expect(share(open, never, (a, b) => Math.abs(a - b) > 6)).toBeLessThan(0.002);
  }, 120_000);

  test("the floor's one-tap reflection draws the five taps' picture, by day, at sunset and at night", async () => {
    for (const hour of ["12.3", "17.3", "20"]) {
      const five = await openFloor(`sky=${hour}&fivetaps`);
      const all = await grey(five);
      await five.close();
      const page = await openFloor(`sky=${hour}`);
      const one = await grey(page);
      await page.close();
      // Rounding apart, the same picture.
      expect(
        share(one, all, (a, b) => Math.abs(a - b) > 2),
        hour,
      ).toBeLessThan(0.002);
    }
  }, 180_000);

  test("without half-float targets the chain still draws", async () => {
    // There is no reference picture here, so fixed minimums stand in: a black or empty frame fails
    // both.
    const page = await openFloor("sky=12.3&nohalf");
    const { sky, floor } = await brightness(page);
    expect(sky).toBeGreaterThan(100);
    expect(floor).toBeGreaterThan(20);
    await page.close();
  }, 120_000);
});

describe("app output", () => {
  test("the scene module is its own script, and the app's bundle holds nothing of it", () => {
    const scene = readFileSync(builtSceneModule()!, "utf8");
    expect(scene.startsWith("var ZuvoScene=")).toBe(true);
    expect(scene).toContain("THREE.");
    // One copy of three.js for the page, the older release's occlusion pass included, and one in the
    // painting workers' own script, held as text: its check of a second copy appears once in each.
    expect(scene.split("Multiple instances of Three.js").length - 1).toBe(2);
    const assets = readdirSync("dist/assets").filter((f) => f.endsWith(".js") && !sceneModuleFile.test(f));
    // With an empty list the loop below would pass without having looked at anything.
    expect(assets.length).toBeGreaterThan(0);
    for (const file of assets) expect(readFileSync(join("dist/assets", file), "utf8"), file).not.toContain("THREE.");
  });
});
