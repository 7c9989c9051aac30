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
  type Material,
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

export interface MipLevel {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

// Linear light in 14-bit steps, and the sRGB byte of a sum of four of them.
const linearMax = 16383;
let srgbToLinear: Uint16Array | null = null;
let sumToSrgb: Uint8Array | null = null;

function srgbTables(): [Uint16Array, Uint8Array] {
  if (!srgbToLinear || !sumToSrgb) {
    srgbToLinear = new Uint16Array(256);
    for (let i = 0; i < 256; i++) {
      const c = i / 255;
      srgbToLinear[i] = Math.round(linearMax * (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    }
    sumToSrgb = new Uint8Array(4 * linearMax + 1);
    for (let i = 0; i <= 4 * linearMax; i++) {
      const l = i / (4 * linearMax);
      sumToSrgb[i] = Math.round(255 * (l <= 0.0031308 ? 12.92 * l : 1.055 * l ** (1 / 2.4) - 0.055));
    }
  }
  return [srgbToLinear, sumToSrgb];
}

/**
 * The mipmap levels below a picture of RGBA bytes, down to 1 x 1: each level half the one above
 * (at least 1 pixel; an odd last row or column is left out), each pixel the mean of the 2 x 2
 * above it. Colour is averaged in linear light when `srgb` (alpha never), as the GPU does.
 */
export function mipLevels(pixels: Uint8ClampedArray, width: number, height: number, srgb: boolean): MipLevel[] {
  const [lin, enc] = srgbTables();
  const levels: MipLevel[] = [];
  let src = pixels;
  let w = width;
  let h = height;
  while (w > 1 || h > 1) {
    const nw = Math.max(1, w >> 1);
    const nh = Math.max(1, h >> 1);
    const out = new Uint8ClampedArray(nw * nh * 4);
    const dx = w > 1 ? 4 : 0;
    for (let y = 0; y < nh; y++) {
      const r0 = 2 * y * w * 4;
      const r1 = h > 1 ? r0 + w * 4 : r0;
      let o = y * nw * 4;
      for (let x = 0; x < nw; x++, o += 4) {
        const a = r0 + 8 * x;
        const b = a + dx;
        const c = r1 + 8 * x;
        const d = c + dx;
        if (srgb) {
          out[o] = enc[lin[src[a]] + lin[src[b]] + lin[src[c]] + lin[src[d]]];
          out[o + 1] = enc[lin[src[a + 1]] + lin[src[b + 1]] + lin[src[c + 1]] + lin[src[d + 1]]];
          out[o + 2] = enc[lin[src[a + 2]] + lin[src[b + 2]] + lin[src[c + 2]] + lin[src[d + 2]]];
        } else {
          out[o] = (src[a] + src[b] + src[c] + src[d] + 2) >> 2;
          out[o + 1] = (src[a + 1] + src[b + 1] + src[c + 1] + src[d + 1] + 2) >> 2;
          out[o + 2] = (src[a + 2] + src[b + 2] + src[c + 2] + src[d + 2] + 2) >> 2;
        }
        out[o + 3] = (src[a + 3] + src[b + 3] + src[c + 3] + src[d + 3] + 2) >> 2;
      }
    }
    levels.push({ width: nw, height: nh, data: out });
    src = out;
    w = nw;
    h = nh;
  }
  return levels;
}

// Levels made with a canvas's pixels elsewhere (where it was painted), colour and data apart.
const keptLevels = new WeakMap<PaintCanvas, { srgb?: MipLevel[]; data?: MipLevel[] }>();

/** Keeps the mipmap levels of a canvas's pixels, made as `mipLevels` makes them, for `ownMipmaps`. */
export function keepMipLevels(canvas: PaintCanvas, srgb: boolean, levels: MipLevel[]): void {
  const kept = keptLevels.get(canvas) ?? {};
  kept[srgb ? "srgb" : "data"] = levels;
  keptLevels.set(canvas, kept);
}

/**
 * Gives a canvas texture its mipmap levels made here, before its first upload, instead of by the
 * GPU: software WebGL makes them on the one thread that also builds every pipeline, so a site's
 * worth of them holds its first frame back. Once uploaded the texture goes back to mipmaps
 * generated by the GPU, so that a later change of its canvas does not upload stale levels.
 */
export function ownMipmaps(texture: Texture): void {
  const canvas = texture.image as PaintCanvas | undefined;
  if (!texture.generateMipmaps || texture.mipmaps?.length || typeof canvas?.getContext !== "function") return;
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  if (!ctx || typeof ImageData === "undefined") return;
  const { width, height } = canvas;
  const srgb = texture.colorSpace === SRGBColorSpace;
  const levels =
    keptLevels.get(canvas)?.[srgb ? "srgb" : "data"] ?? mipLevels(ctx.getImageData(0, 0, width, height).data, width, height, srgb);
  // The engine uploads each level as it uploads a canvas: any image source will do.
  const images = levels.map((l) => new ImageData(l.data as Uint8ClampedArray<ArrayBuffer>, l.width, l.height));
  texture.mipmaps = [canvas, ...(images as unknown as PaintCanvas[])];
  texture.generateMipmaps = false;
  const after = texture.onUpdate;
  texture.onUpdate = (t: Texture) => {
    texture.mipmaps = [];
    texture.generateMipmaps = true;
    texture.onUpdate = after;
    after?.(t);
  };
}

/** The textures a material holds in any of its properties. */
export function materialTextures(material: Material): Texture[] {
  return Object.values(material).filter((v): v is Texture => !!v && (v as Texture).isTexture === true);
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
