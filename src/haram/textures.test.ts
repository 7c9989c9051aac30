import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { Color, NoColorSpace, SRGBColorSpace } from "three";
import { colorRamp, mipLevels } from "./canvas.ts";
import { kiswaTexture } from "./ornaments.ts";
import { facadeTexture, heightToNormal, marbleTexture, noiseField } from "./surfaces.ts";
import { sceneTextures, texturesOf } from "./texture-list.ts";
import { pixelsOf, standInCanvasesOn, type StandInCanvas } from "./test-canvas.ts";

let canvases: { restore(): void };
beforeAll(() => {
  canvases = standInCanvasesOn();
});
afterAll(() => canvases.restore());

const px = (c: StandInCanvas, x: number, y: number) => Array.from(c.pixels.subarray((y * c.width + x) * 4, (y * c.width + x) * 4 + 4));

describe("noise and normals", () => {
  test("the noise field wraps without a seam and stays within 0..1", () => {
    const n = 64;
    const f = noiseField(n, { base: 4 });
    let inner = 0;
    let seam = 0;
    for (let y = 0; y < n; y++) {
      for (let x = 1; x < n; x++) inner = Math.max(inner, Math.abs(f[y * n + x] - f[y * n + x - 1]));
      seam = Math.max(seam, Math.abs(f[y * n] - f[y * n + n - 1]));
      seam = Math.max(seam, Math.abs(f[y] - f[(n - 1) * n + y]));
    }
    expect(seam).toBeLessThanOrEqual(inner * 1.01);
    expect(Math.min(...f)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...f)).toBeLessThanOrEqual(1);
    expect(noiseField(n, { base: 4 })).toEqual(f);
  });

  test("a flat height field gives (128, 128, 255) everywhere; a slope tilts red", () => {
    const flat = heightToNormal(new Float32Array(16).fill(0.3), 4, 4, 5) as unknown as StandInCanvas;
    for (let i = 0; i < 16; i++) expect(px(flat, i % 4, i >> 2)).toEqual([128, 128, 255, 255]);
    const ramp = Float32Array.from({ length: 16 }, (_, i) => (i % 4) / 4);
    const tilted = heightToNormal(ramp, 4, 4, 1) as unknown as StandInCanvas;
    expect(px(tilted, 1, 1)[0]).toBeLessThan(128);
  });
});

describe("colour helpers", () => {
  const stops: [number, number][] = [
    [0, 0xff0000],
    [10, 0x00ff00],
    [20, 0x0000ff],
  ];
  test.each([
    [-50, 0xff0000],
    [0, 0xff0000],
    [10, 0x00ff00],
    [20, 0x0000ff],
    [99, 0x0000ff],
  ])("the ramp at %s gives #%s", (x, hex) => {
    expect(colorRamp(new Color(), stops, x).getHex()).toBe(hex);
  });

  test("between stops it blends in linear colour", () => {
    const mid = colorRamp(new Color(), stops, 5);
    expect(mid.r).toBeCloseTo(0.5);
    expect(mid.g).toBeCloseTo(0.5);
  });
});

describe("painters", () => {
  test.each([
    [0, false],
    [1, true],
  ])("a facade with lit %s: every window glows = %s", (lit, glows) => {
    const set = facadeTexture({ w: 64, h: 64, cols: 4, rows: 4, lit, seed: 2 });
    const glow = pixelsOf(set.emissiveMap!);
    // The centre of each window box (style 0 puts it at the middle of its bay).
    for (let row = 0; row < 4; row++) {
      for (let col = 0; col < 4; col++) {
        const [r, g, b] = px(glow, col * 16 + 8, row * 16 + 8);
        expect(r + g + b > 0).toBe(glows);
      }
    }
    expect(px(glow, 1, 1).slice(0, 3)).toEqual([0, 0, 0]);
  });

  test("marble accent tiles take about one in six tiles", () => {
    const plain = pixelsOf(marbleTexture({ size: 64, tiles: 8, veins: 0, tone: 0, accent: undefined }).map);
    const accented = pixelsOf(marbleTexture({ size: 64, tiles: 8, veins: 0, tone: 0, accent: 0x000000 }).map);
    let dark = 0;
    for (let ty = 0; ty < 8; ty++) for (let tx = 0; tx < 8; tx++) if (px(accented, tx * 8 + 4, ty * 8 + 4)[0] < 60) dark++;
    expect(dark).toBeGreaterThan(3);
    expect(dark).toBeLessThan(22);
    expect(px(plain, 4, 4)[0]).toBeGreaterThan(200);
  });

  test.each([256, 512])("the Kiswa's belt bands keep their place at size %s", (size) => {
    const s = size / 1024;
    const glow = pixelsOf(kiswaTexture(false, size).emissiveMap);
    const band = Math.floor(0.262 * size - 7 * s);
    expect(px(glow, size >> 1, band)).toEqual([255, 190, 90, 255]);
    expect(px(glow, size >> 1, Math.floor(0.262 * size - 20 * s))).toEqual([0, 0, 0, 255]);
  });

  test("every texture of the list is made at half its size at low quality, data maps uncoloured", () => {
    for (const entry of sceneTextures.filter((e) => !e.name.startsWith("kiswa"))) {
      const high = texturesOf(entry.make(false));
      const low = texturesOf(entry.make(true));
      const scale = entry.name === "moon" ? 1 : 2;
      expect(pixelsOf(high[0][1]).width, entry.name).toBe(pixelsOf(low[0][1]).width * scale);
      for (const [key, t] of high)
        expect(t.colorSpace, `${entry.name} ${key}`).toBe(key === "map" || key === "emissiveMap" ? SRGBColorSpace : NoColorSpace);
    }
  });
});

describe("mipmap levels made before upload", () => {
  const picture = (w: number, h: number, at: (x: number, y: number) => number[]) => {
    const data = new Uint8ClampedArray(w * h * 4);
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.set(at(x, y), (y * w + x) * 4);
    return data;
  };

  test.each([
    { w: 8, h: 8, sizes: "4x4 2x2 1x1" },
    { w: 8, h: 2, sizes: "4x1 2x1 1x1" },
    { w: 5, h: 3, sizes: "2x1 1x1" },
    { w: 1, h: 1, sizes: "" },
  ])("a $w x $h picture goes down to one pixel: $sizes", ({ w, h, sizes }) => {
    const levels = mipLevels(
      picture(w, h, () => [10, 20, 30, 255]),
      w,
      h,
      true,
    );
    expect(levels.map((l) => `${l.width}x${l.height}`).join(" ")).toBe(sizes);
    for (const l of levels) expect(l.data.length).toBe(l.width * l.height * 4);
  });

  test("colour is averaged in linear light, data and alpha as stored", () => {
    // A checker of black and white: its mean is mid grey in light (188 in sRGB), 128 as numbers.
    const checker = picture(2, 2, (x, y) => ((x + y) % 2 ? [255, 255, 255, 0] : [0, 0, 0, 255]));
    const [colour] = mipLevels(checker, 2, 2, true);
    expect(Array.from(colour.data)).toEqual([188, 188, 188, 128]);
    const [data] = mipLevels(checker, 2, 2, false);
    expect(Array.from(data.data)).toEqual([128, 128, 128, 128]);
  });

  test("each pixel is the mean of the four above it, not of its neighbours", () => {
    // Columns of 0, 0, 200, 200: the two halves stay apart.
    const [level] = mipLevels(
      picture(4, 2, (x) => (x < 2 ? [0, 0, 0, 255] : [200, 100, 50, 255])),
      4,
      2,
      false,
    );
    expect(Array.from(level.data)).toEqual([0, 0, 0, 255, 200, 100, 50, 255]);
  });
});
