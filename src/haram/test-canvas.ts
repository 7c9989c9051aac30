// A stand-in canvas for tests outside a browser: pixel reads and writes are real, solid-colour
// rectangles are filled, and every other drawing call is accepted and ignored.
import { setCanvasFactory, type PaintCanvas } from "./canvas.ts";

function parseColour(style: unknown): [number, number, number, number] | null {
  if (typeof style !== "string") return null;
  let m = /^#([0-9a-f]{3})$/i.exec(style);
  if (m) return [...m[1]].map((h) => parseInt(h + h, 16)).concat(255) as [number, number, number, number];
  m = /^#([0-9a-f]{6})$/i.exec(style);
  if (m) return [0, 2, 4].map((i) => parseInt(m![1].slice(i, i + 2), 16)).concat(255) as [number, number, number, number];
  m = /^rgba?\(([^)]+)\)$/.exec(style);
  if (m) {
    const [r, g, b, a = 1] = m[1].split(",").map(Number);
    return [r, g, b, Math.round(a * 255)];
  }
  return null;
}

function ignored(): unknown {
  return new Proxy(function noop() {}, { get: () => ignored(), apply: () => ignored() });
}

export interface StandInCanvas {
  width: number;
  height: number;
  pixels: Uint8ClampedArray;
  getContext(): unknown;
}

export function standInCanvas(width: number, height: number): StandInCanvas {
  const pixels = new Uint8ClampedArray(width * height * 4);
  const state: Record<string | symbol, unknown> = { fillStyle: "#000", globalAlpha: 1 };
  const own: Record<string, unknown> = {
    createImageData: (w: number, h: number) => ({ width: w, height: h, data: new Uint8ClampedArray(w * h * 4) }),
    getImageData: (x: number, y: number, w: number, h: number) => {
      const data = new Uint8ClampedArray(w * h * 4);
      for (let r = 0; r < h; r++) data.set(pixels.subarray(((y + r) * width + x) * 4, ((y + r) * width + x + w) * 4), r * w * 4);
      return { width: w, height: h, data };
    },
    putImageData: (image: { width: number; height: number; data: Uint8ClampedArray }, x: number, y: number) => {
      for (let r = 0; r < image.height; r++)
        pixels.set(image.data.subarray(r * image.width * 4, (r + 1) * image.width * 4), ((y + r) * width + x) * 4);
    },
    fillRect: (x: number, y: number, w: number, h: number) => {
      const c = parseColour(state.fillStyle);
      if (!c || c[3] < 255 || (state.globalAlpha as number) < 1) return;
      const x0 = Math.max(0, Math.round(x));
      const y0 = Math.max(0, Math.round(y));
      const x1 = Math.min(width, Math.round(x + w));
      const y1 = Math.min(height, Math.round(y + h));
      for (let r = y0; r < y1; r++) for (let q = x0; q < x1; q++) pixels.set(c, (r * width + q) * 4);
    },
  };
  const ctx = new Proxy(own, {
    get: (target, key) => (typeof key === "string" && key in target ? target[key] : key in state ? state[key] : ignored()),
    set: (_target, key, value) => {
      state[key] = value;
      return true;
    },
  });
  return { width, height, pixels, getContext: () => ctx };
}

/** Makes every painter draw on stand-in canvases until `restore` is called. */
export function standInCanvasesOn(): { restore(): void } {
  setCanvasFactory((w, h) => standInCanvas(w, h) as unknown as PaintCanvas);
  return { restore: () => setCanvasFactory() };
}

/** The pixels of a texture painted on a stand-in canvas. */
export function pixelsOf(texture: { image: unknown }): StandInCanvas {
  return texture.image as StandInCanvas;
}
