/*
 * Checks the sky's arithmetic against worked values, then the timing of its redraws. The first
 * groups call the functions directly with tables of inputs. The last builds a real controller on
 * an empty renderer object, swaps its two drawing calls for counters and sets the clock by hand,
 * so the counts depend only on the hours and times given.
 */
import { describe, expect, test, vi } from "vitest";
import { Scene, type WebGLRenderer } from "three";
import { lightSettings } from "./effects.ts";
import { madinahLight } from "./madinah.ts";
import { sceneQuality } from "./records.ts";
import { directionOf, lightFactors, shadowBoxSize, SkyController, sunAt } from "./sky.ts";
import { standInCanvasesOn } from "./test-canvas.ts";

const makkah = { rise: 112, set: 248, max: 48 };

describe("sun of the hour", () => {
  // For 18.65 the dip is 9.5 * 0.65, about 6.18 degrees below the horizon, just above the -7 where
  // night is full: hence 0.98.
  test.each([
    [6.5, 6.26, 0],
    [12.3, 47.85, 0],
    [18, 0, 0.26],
    [18.65, -6.18, 0.98],
    [20, -19, 1],
  ])("at Makkah, hour %s puts the sun %s degrees high with night %s", (hour, elevation, night) => {
    const sun = sunAt(hour, makkah);
    expect(sun.elevation).toBeCloseTo(elevation, 1);
    expect(lightFactors(sun.elevation).night).toBeCloseTo(night, 2);
  });

  test("the night dip reaches -34 and rises back without a jump at 06:00 and 18:00", () => {
    // 5.5 hours after sunset 9.5 * 5.5 is capped at 34. The azimuth jumps from set to rise at
    // midnight, with the sun at its lowest.
    expect(sunAt(23.5, makkah)).toEqual({ elevation: -34, azimuth: 248 });
    expect(sunAt(0, makkah)).toEqual({ elevation: -34, azimuth: 112 });
    expect(sunAt(3, makkah).elevation).toBeCloseTo(-17);
    expect(sunAt(5.999, makkah).elevation).toBeCloseTo(0, 1);
    expect(sunAt(18.001, makkah).elevation).toBeCloseTo(0, 1);
    expect(sunAt(3, makkah).azimuth).toBe(112);
    expect(sunAt(9, makkah).azimuth).toBeCloseTo(146);
  });

  test("directions: azimuth clockwise from north, north is -z", () => {
    const east = directionOf(90, 0);
    expect(east.x).toBeCloseTo(1);
    expect(east.z).toBeCloseTo(0);
    expect(directionOf(0, 0).z).toBeCloseTo(-1);
    expect(directionOf(0, 90).y).toBeCloseTo(1);
  });
});

describe("shadow box", () => {
  // Size 140 wants 133, within 18% of 160, so the box stays. Size 120 wants 114, too far below,
  // yet the first step that holds it is 160 again.
  test.each([
    ["a near view", 50, 0, 70],
    ["a far view", 4000, 0, 700],
    ["a slightly smaller view keeps the box", 140, 160, 160],
    ["a smaller view picks the first step again", 120, 160, 160],
    ["a much smaller view steps down", 90, 160, 105],
    ["a larger view steps up", 200, 160, 240],
  ])("%s", (_name, size, previous, half) => {
    expect(shadowBoxSize(size, 700, previous)).toBe(half);
  });
});

describe("bloom and grade of the light", () => {
  test.each([
    ["noon", 0, 40, { strength: 0.14, threshold: 3, radius: 0.85 }],
    ["full night", 1, -20, { strength: 0.36, threshold: 0.8, radius: 0.95 }],
  ])("%s", (_name, night, elevation, bloom) => {
    const s = lightSettings(night, elevation);
    expect(s.bloom.strength).toBeCloseTo(bloom.strength);
    expect(s.bloom.threshold).toBeCloseTo(bloom.threshold);
    expect(s.bloom.radius).toBeCloseTo(bloom.radius);
  });
});

describe("the sky's redraws", () => {
  // Early in a page's life its clock reads little: the first picture must not wait for it.
  test.each([
    ["on a phone", { env: 320, sky: 45 }],
    ["elsewhere", { env: 160, sky: 30 }],
  ])("%s, the first hour draws the background and bakes the lighting at once; a change soon after waits", (_, throttle) => {
    const canvases = standInCanvasesOn();
    const now = vi.spyOn(performance, "now");
    try {
      const sky = new SkyController({} as WebGLRenderer, new Scene(), sceneQuality("weak", 1, true));
      sky.throttle = throttle;
      const done = { drawn: 0, baked: 0 };
      sky.cubeCamera.update = () => void done.drawn++;
      sky.bake = () => void done.baked++;
      sky.setSite(madinahLight);
      // At 5 ms a last-drawn time starting at 0 would fail both throttles; -Infinity lets the
      // first hour through.
      now.mockReturnValue(5);
      sky.setHour(10);
      expect(done).toEqual({ drawn: 1, baked: 1 });
      now.mockReturnValue(5 + throttle.sky / 2);
      sky.setHour(11);
      expect(done).toEqual({ drawn: 1, baked: 1 });
      // Both waits count from the draw at 5, and the comparison is strict, hence the extra
      // millisecond.
      now.mockReturnValue(5 + throttle.env + 1);
      sky.setHour(12);
      expect(done).toEqual({ drawn: 2, baked: 2 });
    } finally {
      now.mockRestore();
      canvases.restore();
    }
  });
});
