import { describe, expect, test } from "vitest";
import { sharedMapHarness } from "./fixtures/map-harness.ts";

// Picture files through the browser's own decoder and JPEG encoder, on the map harness page.
const env = sharedMapHarness();

interface PhotoCase {
  upload: { w: number; h: number; chars: number; thumbChars: number };
  data: { w: number; h: number; rgb: number[] };
  thumb: { w: number; h: number; rgb: number[] };
  avatarChars: number;
  avatarLeft: { w: number; rgb: number[] };
  avatarMiddle: { w: number; rgb: number[] };
}

declare const harness: { photoCase(w: number, h: number, kind: string): Promise<PhotoCase> };

const near = (rgb: number[], want: number[]) => rgb.every((v, i) => Math.abs(v - want[i]) < 40);

describe("picture files", () => {
  test("a 4000 x 3000 photo: 1280 x 960 within 131,520 characters, a 160 x 120 thumbnail, a centred square avatar", async () => {
    const page = await env.browser.newPage();
    await page.goto(`${env.host.url}/index.html?start=0`);
    const out = await page.evaluate(() => harness.photoCase(4000, 3000, "jpeg"));
    expect([out.upload.w, out.upload.h, out.data.w, out.data.h]).toEqual([1280, 960, 1280, 960]);
    expect([out.thumb.w, out.thumb.h]).toEqual([160, 120]);
    expect(out.upload.chars).toBeLessThanOrEqual(131_520);
    expect(out.upload.thumbChars).toBeLessThanOrEqual(10_960);
    expect([192, 160, 128, 96]).toContain(out.avatarMiddle.w);
    expect(out.avatarChars).toBeLessThanOrEqual(12_000);
    // The square runs from x = 500 to 3500: red at its left edge, blue in the middle.
    expect(near(out.avatarLeft.rgb, [224, 16, 16])).toBe(true);
    expect(near(out.avatarMiddle.rgb, [16, 80, 208])).toBe(true);
    await page.close();
  });

  test("a transparent 100 x 50 PNG is not enlarged and is sent on white", async () => {
    const page = await env.browser.newPage();
    await page.goto(`${env.host.url}/index.html?start=0`);
    const out = await page.evaluate(() => harness.photoCase(100, 50, "png"));
    expect([out.data.w, out.data.h, out.thumb.w, out.thumb.h]).toEqual([100, 50, 100, 50]);
    expect(near(out.data.rgb, [255, 255, 255])).toBe(true);
    await page.close();
  });
});
