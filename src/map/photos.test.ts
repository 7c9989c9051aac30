import { describe, expect, test, vi } from "vitest";
import {
  acceptableImageFile,
  addPlacePhoto,
  cropAvatarImage,
  preparePhotoUpload,
  shrinkPhoto,
  type CanvasMaker,
  type PhotoUpload,
} from "./photos.ts";

/**
 * A canvas whose JPEG export is as long as `chars(w, h, quality)`; it records what was drawn
 * and every export it made.
 */
function fakeCanvases(chars: (w: number, h: number, q: number) => number, type = "image/jpeg") {
  const exports: [number, number, number][] = [];
  const draws: unknown[][] = [];
  const make: CanvasMaker = (w, h) =>
    ({
      width: w,
      height: h,
      getContext: () => ({ fillStyle: "", fillRect: () => undefined, drawImage: (...args: unknown[]) => draws.push(args) }),
      toDataURL: (_type: string, q: number) => {
        exports.push([w, h, q]);
        return `data:${type};base64,` + "A".repeat(Math.max(0, chars(w, h, q) - 23));
      },
    }) as unknown as HTMLCanvasElement;
  return { make, exports, draws };
}

const image = (naturalWidth: number, naturalHeight: number) => ({ naturalWidth, naturalHeight });
// About one character per 10 pixels at quality 0.82, fewer at lower qualities.
const byArea = (w: number, h: number, q: number) => Math.round((w * h * q) / 8);

describe("shrinkPhoto", () => {
  test.each([
    ["a 4000 x 3000 photo within the limit at 1280", 4000, 3000, 1280, 200_000, [1280, 960]],
    ["a 4000 x 3000 photo over the limit at 1280: one round smaller", 4000, 3000, 1280, 60_000, [960, 720]],
    ["its thumbnail", 4000, 3000, 160, 10_960, [160, 120]],
    ["a 100 x 50 picture is not enlarged", 100, 50, 1280, 131_520, [100, 50]],
    ["a 10 x 10 picture grows to the 16 px floor", 10, 10, 160, 10_960, [16, 16]],
  ])("%s", (_name, w, h, side, chars, size) => {
    const { make } = fakeCanvases(byArea);
    const out = shrinkPhoto(image(w, h), side, chars, make);
    expect([out.w, out.h]).toEqual(size);
    expect(out.data.startsWith("data:image/jpeg")).toBe(true);
    expect(out.data.length).toBeLessThanOrEqual(chars);
  });

  test("tries the four qualities in order, then three quarters of the size, for six rounds", () => {
    const { make, exports } = fakeCanvases(() => 1_000_000);
    expect(() => shrinkPhoto(image(4000, 3000), 1280, 131_520, make)).toThrow("photo.err_file");
    expect(exports).toHaveLength(24);
    expect(exports.slice(0, 5)).toEqual([
      [1280, 960, 0.82],
      [1280, 960, 0.72],
      [1280, 960, 0.62],
      [1280, 960, 0.52],
      [960, 720, 0.82],
    ]);
  });

  test.each([
    ["an export that is not a JPEG", fakeCanvases(byArea, "image/png").make],
    ["no 2D context", (() => ({ getContext: () => null }) as unknown as HTMLCanvasElement) as CanvasMaker],
  ])("%s fails with photo.err_file", (_name, make) => {
    expect(() => shrinkPhoto(image(400, 300), 1280, 131_520, make)).toThrow("photo.err_file");
  });
});

describe("cropAvatarImage", () => {
  test("a 300 x 200 picture gives its centred square, at the first size and quality that fits", () => {
    const { make, draws, exports } = fakeCanvases((w, h, q) => (w * h * q) / 2);
    const data = cropAvatarImage(image(300, 200), make);
    expect(data.length).toBeLessThanOrEqual(12_000);
    expect(draws[0].slice(1)).toEqual([50, 0, 200, 200, 0, 0, exports[exports.length - 1][0], exports[exports.length - 1][0]]);
    // 192 * 192 * q / 2 characters: over 12,000 at 0.8 and 0.7, within it at 0.6.
    expect(exports.map(([side, , q]) => `${side}@${q}`)).toEqual(["192@0.8", "192@0.7", "192@0.6"]);
  });

  test("nothing fits: photo.err_file after 16 exports", () => {
    const { make, exports } = fakeCanvases(() => 20_000);
    expect(() => cropAvatarImage(image(300, 200), make)).toThrow("photo.err_file");
    expect(exports).toHaveLength(16);
  });
});

describe("file checks", () => {
  test.each([
    ["image/jpeg", 25_000_000, true],
    ["image/png", 1, true],
    ["image/jpeg", 25_000_001, false],
    ["text/plain", 10, false],
    ["", 10, false],
  ])("%s of %s bytes: %s", (type, size, ok) => {
    expect(acceptableImageFile({ type, size })).toBe(ok);
  });

  test("a refused file is never decoded", async () => {
    const spy = vi.spyOn(URL, "createObjectURL");
    await expect(preparePhotoUpload(new File(["hello"], "a.txt", { type: "text/plain" }))).rejects.toThrow("photo.err_file");
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe("addPlacePhoto", () => {
  const upload: PhotoUpload = { data: "data:image/jpeg;x", thumb: "data:image/jpeg;y", w: 640, h: 480 };
  const file = new File(["x"], "a.jpg", { type: "image/jpeg" });

  function setup(pick: File | null, prepare: () => Promise<PhotoUpload>) {
    const calls: [string, unknown][] = [];
    const toasts: string[] = [];
    const runs: (string | undefined)[] = [];
    const client = { call: (method: string, params?: unknown) => (calls.push([method, params]), Promise.resolve({})) };
    const run = async <T>(action: () => T | Promise<T>, text?: string) => {
      runs.push(text);
      return action();
    };
    const deps = { pick: () => Promise.resolve(pick), prepare };
    return { calls, toasts, runs, client, run, deps, t: (k: string) => `t:${k}`, toast: (s: string) => toasts.push(s) };
  }

  test.each([
    ["a trusted user's photo goes live", true, "place", "t:photo.added"],
    ["anyone else's waits for a moderator", false, "place", "t:photo.sent"],
    ["a claim's document is added at once", false, "claim", "t:photo.added"],
  ] as const)("%s", async (_name, trusted, scope, text) => {
    const s = setup(file, () => Promise.resolve(upload));
    await addPlacePhoto(s.client, s.run, "pl-1", "photo", s.t, s.toast, trusted, scope, s.deps);
    expect(s.calls).toEqual([["photos.add", { scope, target: "pl-1", kind: "photo", ...upload }]]);
    expect(s.runs).toEqual([text]);
  });

  test("a cancelled choice does nothing; a picture that cannot be used toasts photo.err_file", async () => {
    const cancelled = setup(null, () => Promise.resolve(upload));
    await addPlacePhoto(cancelled.client, cancelled.run, "pl-1", "logo", cancelled.t, cancelled.toast, true, "place", cancelled.deps);
    expect([cancelled.calls, cancelled.toasts, cancelled.runs]).toEqual([[], [], []]);

    const bad = setup(file, () => Promise.reject(new Error("photo.err_file")));
    await addPlacePhoto(bad.client, bad.run, "pl-1", "cover", bad.t, bad.toast, true, "place", bad.deps);
    expect([bad.calls, bad.toasts]).toEqual([[], ["t:photo.err_file"]]);
  });
});
