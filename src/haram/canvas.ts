// Canvas and texture factories of the painters. The painters draw through the 2D context calls
// only, so a stand-in canvas with the same calls can be set for tests outside a browser.
import {
  CanvasTexture,
  Color,
  LinearFilter,
  LinearMipmapLinearFilter,
  NoColorSpace,
  RepeatWrapping,
  SRGBColorSpace,
  type Texture,
} from "three";

export type PaintCanvas = HTMLCanvasElement;
export type Paint2D = CanvasRenderingContext2D;

type CanvasFactory = (width: number, height: number) => PaintCanvas;

const browserCanvas: CanvasFactory = (width, height) => {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

let factory: CanvasFactory = browserCanvas;

/** Replaces the canvas maker (tests); no argument restores the browser's. */
export function setCanvasFactory(next?: CanvasFactory): void {
  factory = next ?? browserCanvas;
}

/** A canvas of at least 1 x 1 pixels and its 2D context, prepared for frequent pixel reads. */
export function makeCanvas(width: number, height: number): [PaintCanvas, Paint2D] {
  const canvas = factory(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  if (!ctx) throw new Error("no 2D canvas context");
  return [canvas, ctx];
}

let anisotropy = 8;

export function setTextureAnisotropy(n: number): void {
  anisotropy = Math.max(1, n);
}

export interface TextureOptions {
  srgb?: boolean;
  repeat?: [number, number];
  wrap?: boolean;
}

export function canvasTexture(canvas: PaintCanvas, opts: TextureOptions = {}): Texture {
  const texture = new CanvasTexture(canvas);
  texture.colorSpace = (opts.srgb ?? true) ? SRGBColorSpace : NoColorSpace;
  if (opts.wrap ?? true) {
    texture.wrapS = RepeatWrapping;
    texture.wrapT = RepeatWrapping;
  }
  const [rx, ry] = opts.repeat ?? [1, 1];
  texture.repeat.set(rx, ry);
  texture.anisotropy = anisotropy;
  texture.minFilter = LinearMipmapLinearFilter;
  texture.magFilter = LinearFilter;
  texture.generateMipmaps = true;
  return texture;
}

/** Red / 255 of every pixel, row by row. */
export function canvasHeights(canvas: PaintCanvas): Float32Array {
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  if (!ctx) throw new Error("no 2D canvas context");
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  const out = new Float32Array(canvas.width * canvas.height);
  for (let i = 0; i < out.length; i++) out[i] = data[i * 4] / 255;
  return out;
}

/** A radial glow: the colour at the centre, alpha 0.45 at a quarter, nothing at the rim. */
export function glowSprite(colour = "rgba(255,240,210,1)", size = 128): Texture {
  const [canvas, ctx] = makeCanvas(size, size);
  const half = size / 2;
  const gradient = ctx.createRadialGradient(half, half, 0, half, half, half);
  const withAlpha = (a: number) => colour.replace(/[\d.]+\s*\)\s*$/, `${a})`);
  gradient.addColorStop(0, colour);
  gradient.addColorStop(0.25, withAlpha(0.45));
  gradient.addColorStop(1, withAlpha(0));
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, size, size);
  return canvasTexture(canvas, { wrap: false });
}

/** [r, g, b] of 0xRRGGBB. */
export function hexToRgb(hex: number): [number, number, number] {
  return [(hex >> 16) & 255, (hex >> 8) & 255, hex & 255];
}

const stopA = new Color();
const stopB = new Color();

/** The target blended between the two stops round x (linear working colours), held at the ends. */
export function colorRamp(target: Color, stops: [number, number][], x: number): Color {
  let n = 0;
  while (n < stops.length - 2 && x > stops[n + 1][0]) n++;
  const [k0, c0] = stops[n];
  const [k1, c1] = stops[n + 1];
  const t = Math.min(1, Math.max(0, (x - k0) / (k1 - k0)));
  stopA.setHex(c0);
  stopB.setHex(c1);
  return target.copy(stopA).lerp(stopB, t);
}
