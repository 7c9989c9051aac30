import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { launchBrowser, startHost, type RunningHost } from "./support.ts";
import { sceneTextures } from "../src/haram/texture-list.ts";

// The scene's preview page (textures and kit pieces), built apart from the app, and the app's
// own output: the scene module ships as its own script and never inside the app's bundle.
let host: RunningHost;
let browser: Browser;
const shots = "var/screens";

beforeAll(async () => {
  await build({ configFile: "vite.scene-preview.config.ts", logLevel: "warn" });
  mkdirSync(shots, { recursive: true });
  host = await startHost({ distDir: "var/scene-preview" });
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

describe("scene preview", () => {
  test.each(["high", "low"])("every texture and the kit pieces are painted at %s quality", async (q) => {
    const page = await browser.newPage({ viewport: { width: 420, height: 900 } });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(`${host.url}/scene-preview.html?q=${q}`);
    await page.waitForFunction(() => window.__previewDone === true, undefined, { timeout: 60_000 });
    expect(errors).toEqual([]);
    const painted = await page.evaluate(() =>
      [...document.querySelectorAll("figure")].map((f) => {
        const canvas = f.querySelector("canvas")!;
        const d = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
        let lit = 0;
        for (let i = 0; i < d.length; i += 4) if (d[i + 3] > 0 && d[i] + d[i + 1] + d[i + 2] > 0) lit++;
        return { name: f.querySelector("figcaption")!.dataset.texture!, width: canvas.width, lit };
      }),
    );
    const names = new Set(painted.map((p) => p.name.replace(/-(map|normalMap|roughnessMap|metalnessMap|emissiveMap)$/, "")));
    expect([...names].sort()).toEqual(sceneTextures.map((t) => t.name).sort());
    for (const p of painted) expect(p.lit, p.name).toBeGreaterThan(0);
    const kiswa = painted.find((p) => p.name === "kiswa-map")!;
    expect(kiswa.width).toBe(q === "low" ? 1024 : 2048);
    // The drawn kit pieces cover the sky colour in the middle of the view.
    const drawn = await page.evaluate(() => {
      const gl = document.querySelector("body > canvas") as HTMLCanvasElement;
      const probe = document.createElement("canvas");
      probe.width = gl.width;
      probe.height = gl.height;
      const ctx = probe.getContext("2d")!;
      ctx.drawImage(gl, 0, 0);
      const d = ctx.getImageData(0, 0, gl.width, gl.height).data;
      let other = 0;
      for (let i = 0; i < d.length; i += 4) if (Math.abs(d[i] - 0x8f) + Math.abs(d[i + 1] - 0xb0) + Math.abs(d[i + 2] - 0xcf) > 30) other++;
      return other / (d.length / 4);
    });
    expect(drawn).toBeGreaterThan(0.1);
    await page.screenshot({ path: `${shots}/scene-preview-${q}.png`, fullPage: true });
    await page.close();
  }, 120_000);
});

describe("app output", () => {
  test("the scene module is its own script, and the app's bundle holds nothing of it", () => {
    const scene = readFileSync("dist/scene/haram.js", "utf8");
    expect(scene.startsWith("var ZuvoScene=")).toBe(true);
    expect(scene).toContain("THREE.");
    const assets = readdirSync("dist/assets").filter((f) => f.endsWith(".js"));
    expect(assets.length).toBeGreaterThan(0);
    for (const file of assets) expect(readFileSync(join("dist/assets", file), "utf8"), file).not.toContain("THREE.");
  });
});
