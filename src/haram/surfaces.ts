// Seeded surface painters: marble tiles, stone blocks, rock, building facades and sandy ground.
// Every picture tiles, and the same seed always gives the same picture.
import type { Texture } from "three";
import { canvasHeights, canvasTexture, hexToRgb, makeCanvas, type Paint2D, type PaintCanvas } from "./canvas.ts";
import { sceneRandom } from "./noise.ts";

export interface TextureSet {
  map: Texture;
  normalMap?: Texture;
  roughnessMap?: Texture;
  metalnessMap?: Texture;
  emissiveMap?: Texture;
}

export interface NoiseOptions {
  seed?: number;
  octaves?: number;
  base?: number;
  gain?: number;
}

/** Tileable fractal value noise of size x size values in 0..1. */
export function noiseField(size: number, opts: NoiseOptions = {}): Float32Array {
  const { seed = 1, octaves = 5, base = 4, gain = 0.5 } = opts;
  const n = Math.max(1, Math.floor(size));
  const out = new Float32Array(n * n);
  let amp = 1;
  let total = 0;
  const i0 = new Int32Array(n);
  const i1 = new Int32Array(n);
  const wt = new Float32Array(n);
  for (let l = 0; l < octaves; l++) {
    const c = base * 2 ** l;
    const rnd = sceneRandom(seed * 131 + l * 17);
    const lattice = new Float32Array(c * c);
    for (let i = 0; i < lattice.length; i++) lattice[i] = rnd();
    for (let p = 0; p < n; p++) {
      const q = (p * c) / n;
      const f = q - Math.floor(q);
      i0[p] = Math.floor(q) % c;
      i1[p] = (i0[p] + 1) % c;
      wt[p] = f * f * (3 - 2 * f);
    }
    for (let y = 0; y < n; y++) {
      const r0 = i0[y] * c;
      const r1 = i1[y] * c;
      const wy = wt[y];
      const row = y * n;
      for (let x = 0; x < n; x++) {
        const a = i0[x];
        const b = i1[x];
        const wx = wt[x];
        const top = lattice[r0 + a] + (lattice[r0 + b] - lattice[r0 + a]) * wx;
        const bottom = lattice[r1 + a] + (lattice[r1 + b] - lattice[r1 + a]) * wx;
        out[row + x] += (top + (bottom - top) * wy) * amp;
      }
    }
    total += amp;
    amp *= gain;
  }
  if (total > 0) for (let i = 0; i < out.length; i++) out[i] /= total;
  return out;
}

/** A normal map canvas of a height field; neighbours wrap round the edges. */
export function heightToNormal(heights: ArrayLike<number>, width: number, height: number, strength = 1): PaintCanvas {
  const [canvas, ctx] = makeCanvas(width, height);
  const image = ctx.createImageData(width, height);
  const d = image.data;
  for (let y = 0; y < height; y++) {
    const above = ((y - 1 + height) % height) * width;
    const below = ((y + 1) % height) * width;
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const left = (x - 1 + width) % width;
      const right = (x + 1) % width;
      const dx = (heights[row + right] - heights[row + left]) * strength;
      const dy = (heights[below + x] - heights[above + x]) * strength;
      const m = 1 / Math.sqrt(dx * dx + dy * dy + 1);
      const o = (row + x) * 4;
      d[o] = (-dx * m * 0.5 + 0.5) * 255;
      d[o + 1] = (dy * m * 0.5 + 0.5) * 255;
      d[o + 2] = (m * 0.5 + 0.5) * 255;
      d[o + 3] = 255;
    }
  }
  ctx.putImageData(image, 0, 0);
  return canvas;
}

/** A canvas whose pixels come from one pass of the painter, written at once. */
export function pixelCanvas(width: number, height: number, paint: (data: Uint8ClampedArray) => void): [PaintCanvas, Paint2D] {
  const [canvas, ctx] = makeCanvas(width, height);
  const image = ctx.createImageData(width, height);
  paint(image.data);
  ctx.putImageData(image, 0, 0);
  return [canvas, ctx];
}

const data = (canvas: PaintCanvas) => canvasTexture(canvas, { srgb: false });
const colour = (canvas: PaintCanvas) => canvasTexture(canvas);

export interface MarbleOptions {
  size?: number;
  tiles?: number;
  base?: number;
  vein?: number;
  veins?: number;
  tone?: number;
  gloss?: number;
  seed?: number;
  joint?: number;
  accent?: number;
}

export interface MarbleSet extends TextureSet {
  normalMap: Texture;
  roughnessMap: Texture;
}

/** Square marble tiles, each showing its own stretch of warped veins, with grout joints. */
export function marbleTexture(opts: MarbleOptions = {}): MarbleSet {
  const size = Math.max(2, Math.floor(opts.size ?? 1024));
  const tiles = Math.max(1, Math.floor(opts.tiles ?? 8));
  const veins = opts.veins ?? 0.5;
  const tone = opts.tone ?? 0.05;
  const gloss = opts.gloss ?? 0.14;
  const seed = opts.seed ?? 3;
  const base = hexToRgb(opts.base ?? 0xf3f0ea);
  const vein = hexToRgb(opts.vein ?? 0x9a958c);
  const joint = hexToRgb(opts.joint ?? 0x8d877c);
  const accent = opts.accent === undefined ? null : hexToRgb(opts.accent);
  const T = size / tiles;
  const W = noiseField(size, { seed: seed + 1, base: 3, octaves: 4 });
  const V = noiseField(size, { seed: seed + 2, base: 6, octaves: 5 });
  const G = noiseField(size, { seed: seed + 3, base: 32, octaves: 3 });
  const rnd = sceneRandom(seed);
  const tileCount = tiles * tiles;
  const bright = new Float32Array(tileCount);
  const offX = new Int32Array(tileCount);
  const offY = new Int32Array(tileCount);
  const pick = new Float32Array(tileCount);
  for (let k = 0; k < tileCount; k++) {
    bright[k] = 1 - rnd() * tone;
    offX[k] = Math.floor(rnd() * size);
    offY[k] = Math.floor(rnd() * size);
    pick[k] = rnd();
  }
  const heights = new Float32Array(size * size);
  const rough = new Uint8ClampedArray(size * size * 4);
  const [colourCanvas] = pixelCanvas(size, size, (d) => {
    for (let y = 0; y < size; y++) {
      const ty = Math.min(tiles - 1, Math.floor(y / T));
      const fy = y + 0.5 - ty * T;
      const ey = Math.min(fy, T - fy);
      for (let x = 0; x < size; x++) {
        const tx = Math.min(tiles - 1, Math.floor(x / T));
        const k = ty * tiles + tx;
        const sx = (x + offX[k]) % size;
        const sy = (y + offY[k]) % size;
        const xw = (sx + Math.floor(W[sy * size + sx] * 90)) % size;
        const yw = (sy + Math.floor(W[sx * size + sy] * 90)) % size;
        const r = 1 - Math.abs(2 * V[yw * size + xw] - 1);
        const r3 = r * r * r;
        const g = G[sy * size + sx];
        const v = Math.min(1, r3 * r3 * r3 * veins * 1.6 + r3 * veins * 0.22 + (g - 0.5) * 0.06);
        const fx = x + 0.5 - tx * T;
        const e = Math.min(ey, fx, T - fx);
        const j = e < 1.2 ? 1 : e < 2.4 ? 0.35 : 0;
        const tile = accent && pick[k] > 0.82 ? accent : base;
        const b = bright[k];
        const o = (y * size + x) * 4;
        for (let c = 0; c < 3; c++) {
          const lit = tile[c] * b;
          const veined = lit + (vein[c] - lit) * v;
          d[o + c] = veined + (joint[c] - veined) * j;
        }
        d[o + 3] = 255;
        rough[o] = 255;
        rough[o + 1] = 255 * Math.min(1, gloss + 0.18 * v + 0.6 * j + (g - 0.5) * 0.08);
        rough[o + 3] = 255;
        heights[y * size + x] = (j > 0 ? -0.5 * j : 0) + (W[sy * size + sx] - 0.5) * 0.05 + pick[k] * 0.03;
      }
    }
  });
  const [roughCanvas] = pixelCanvas(size, size, (d) => d.set(rough));
  return {
    map: colour(colourCanvas),
    normalMap: data(heightToNormal(heights, size, size, 3.2)),
    roughnessMap: data(roughCanvas),
  };
}

export interface StoneOptions {
  size?: number;
  base?: number;
  dark?: number;
  cols?: number;
  rows?: number;
  seed?: number;
}

/** Running-bond ashlar with weathering streaks. */
export function stoneBlockTexture(opts: StoneOptions = {}): TextureSet {
  const size = Math.max(2, Math.floor(opts.size ?? 512));
  const cols = Math.max(1, Math.floor(opts.cols ?? 4));
  const rows = Math.max(1, Math.floor(opts.rows ?? 6));
  const seed = opts.seed ?? 9;
  const base = hexToRgb(opts.base ?? 0xe9e1cf);
  const dark = hexToRgb(opts.dark ?? 0xb9ad94);
  const S = noiseField(size, { seed, base: 4, octaves: 5 });
  const G = noiseField(size, { seed: seed + 5, base: 16, octaves: 3 });
  const rnd = sceneRandom(seed);
  const bright = new Float32Array(rows * cols);
  for (let i = 0; i < bright.length; i++) bright[i] = 1 - rnd() * 0.07;
  const heights = new Float32Array(size * size);
  const [canvas] = pixelCanvas(size, size, (d) => {
    for (let y = 0; y < size; y++) {
      const cy = (y / size) * rows;
      const course = Math.floor(cy);
      const fy = cy - course;
      const shift = course % 2 === 1 ? 0.5 : 0;
      const jy = Math.min(fy, 1 - fy) * (size / rows) < 1.3;
      const streakRow = ((3 * y) % size) * size;
      for (let x = 0; x < size; x++) {
        const u = (x / size) * cols + shift;
        const block = Math.floor(u) % cols;
        const fx = u - Math.floor(u);
        const jointed = jy || Math.min(fx, 1 - fx) * (size / cols) < 1.3 ? 1 : 0;
        const g = G[y * size + x];
        const w = Math.max(0, S[streakRow + x] - 0.55) * 0.5 + (g - 0.5) * 0.08;
        const t = Math.min(1, w + 0.55 * jointed);
        const b = bright[course * cols + block];
        const o = (y * size + x) * 4;
        for (let c = 0; c < 3; c++) {
          const lit = base[c] * b;
          d[o + c] = lit + (dark[c] - lit) * t;
        }
        d[o + 3] = 255;
        heights[y * size + x] = -0.6 * jointed + (g - 0.5) * 0.12;
      }
    }
  });
  return { map: colour(canvas), normalMap: data(heightToNormal(heights, size, size, 2.2)) };
}

export interface RockOptions {
  size?: number;
  seed?: number;
  light?: number;
  dark?: number;
}

/** Cracked rock of the hills. */
export function rockTexture(opts: RockOptions = {}): TextureSet {
  const size = Math.max(2, Math.floor(opts.size ?? 512));
  const seed = opts.seed ?? 21;
  const light = hexToRgb(opts.light ?? 0xb79f80);
  const dark = hexToRgb(opts.dark ?? 0x6f5c48);
  const R = noiseField(size, { seed, base: 3, octaves: 6, gain: 0.58 });
  const C = noiseField(size, { seed: seed + 3, base: 12, octaves: 4 });
  const heights = new Float32Array(size * size);
  const [canvas] = pixelCanvas(size, size, (d) => {
    for (let i = 0; i < size * size; i++) {
      const k = (1 - Math.abs(2 * C[i] - 1)) ** 6;
      const s = Math.min(1, Math.max(0, (R[i] - 0.3) * 1.9)) * (1 - 0.7 * k);
      const o = i * 4;
      for (let c = 0; c < 3; c++) d[o + c] = dark[c] + (light[c] - dark[c]) * s;
      d[o + 3] = 255;
      heights[i] = 1.2 * R[i] - 0.5 * k;
    }
  });
  return { map: colour(canvas), normalMap: data(heightToNormal(heights, size, size, 6)) };
}

export interface GroundOptions {
  size?: number;
  seed?: number;
  base?: number;
}

/** Sandy ground with scattered pebbles. */
export function groundTexture(opts: GroundOptions = {}): TextureSet {
  const size = Math.max(2, Math.floor(opts.size ?? 512));
  const seed = opts.seed ?? 31;
  const [r, g, b] = hexToRgb(opts.base ?? 0x9c8a74);
  const rnd = sceneRandom(seed);
  const A = noiseField(size, { seed, octaves: 5, base: 3 });
  const B = noiseField(size, { seed: seed + 7, octaves: 3, base: 9 });
  const heights = new Float32Array(size * size);
  const [canvas, ctx] = pixelCanvas(size, size, (d) => {
    for (let i = 0; i < size * size; i++) {
      const f = 0.84 + 0.26 * A[i] + (B[i] - 0.5) * 0.12 + (rnd() - 0.5) * 0.08;
      const o = i * 4;
      d[o] = Math.min(255, r * f);
      d[o + 1] = Math.min(255, g * f);
      d[o + 2] = Math.min(255, b * f * 0.97);
      d[o + 3] = 255;
      heights[i] = 0.6 * A[i] + 0.3 * B[i] + 0.1 * rnd();
    }
  });
  for (let i = 0; i < 900; i++) {
    const tint = rnd() > 0.5 ? "60,48,36" : "235,225,205";
    const alpha = 0.08 + 0.12 * rnd();
    const x = rnd() * size;
    const y = rnd() * size;
    const radius = 0.6 + 1.6 * rnd();
    ctx.fillStyle = `rgba(${tint},${alpha})`;
    ctx.beginPath();
    ctx.arc(x, y, radius, 0, Math.PI * 2);
    ctx.fill();
  }
  return { map: colour(canvas), normalMap: data(heightToNormal(heights, size, size, 2.2)) };
}

export interface FacadeOptions {
  w?: number;
  h?: number;
  cols?: number;
  rows?: number;
  wall?: number;
  glass?: number;
  lit?: number;
  seed?: number;
  arch?: boolean;
  warm?: [number, number, number];
  style?: number;
}

/** The outline of a window: a rectangle, or a pointed arch whose apex stands 0.12 w above the box. */
function windowShape(ctx: Paint2D, x: number, y: number, w: number, h: number, arch: boolean): void {
  ctx.beginPath();
  if (!arch) {
    ctx.rect(x, y, w, h);
    return;
  }
  const shoulder = y + w / 2;
  ctx.moveTo(x, y + h);
  ctx.lineTo(x, shoulder);
  ctx.quadraticCurveTo(x, y, x + w / 2, y - 0.12 * w);
  ctx.quadraticCurveTo(x + w, y, x + w, shoulder);
  ctx.lineTo(x + w, y + h);
  ctx.closePath();
}

function fillWindow(ctx: Paint2D, x: number, y: number, w: number, h: number, arch: boolean, style: string | CanvasGradient): void {
  ctx.fillStyle = style;
  if (!arch) {
    ctx.fillRect(x, y, w, h);
    return;
  }
  windowShape(ctx, x, y, w, h, true);
  ctx.fill();
}

const rgb = (c: [number, number, number]) => `rgb(${Math.round(c[0])},${Math.round(c[1])},${Math.round(c[2])})`;

/** City buildings: bays by storeys of windows, some lit at night. */
export function facadeTexture(opts: FacadeOptions = {}): TextureSet {
  const w = Math.max(2, Math.floor(opts.w ?? 512));
  const h = Math.max(2, Math.floor(opts.h ?? 512));
  const cols = Math.max(1, Math.floor(opts.cols ?? 8));
  const rows = Math.max(1, Math.floor(opts.rows ?? 8));
  const glass = hexToRgb(opts.glass ?? 0x33424d);
  const lit = opts.lit ?? 0.42;
  const arch = opts.arch ?? false;
  const warm = opts.warm ?? [255, 214, 150];
  const style = opts.style ?? 0;
  const rnd = sceneRandom(opts.seed ?? 5);
  const [colourCanvas, c] = makeCanvas(w, h);
  const [glowCanvas, glow] = makeCanvas(w, h);
  const [materialCanvas, mat] = makeCanvas(w, h);
  const [heightCanvas, hc] = makeCanvas(w, h);
  c.fillStyle = rgb(hexToRgb(opts.wall ?? 0xd9cbae));
  c.fillRect(0, 0, w, h);
  glow.fillStyle = "#000";
  glow.fillRect(0, 0, w, h);
  mat.fillStyle = "rgb(255,215,0)";
  mat.fillRect(0, 0, w, h);
  hc.fillStyle = "#c8c8c8";
  hc.fillRect(0, 0, w, h);

  for (let i = 0; i < 320; i++) {
    const tint = rnd() > 0.5 ? "255,255,255" : "90,70,40";
    const alpha = 0.02 + 0.035 * rnd();
    const x = rnd() * w;
    const y = rnd() * h;
    const sw = 6 + 50 * rnd();
    const sh = 2 + 16 * rnd();
    c.fillStyle = `rgba(${tint},${alpha})`;
    c.fillRect(x, y, sw, sh);
  }
  c.fillStyle = "rgba(70,55,40,0.05)";
  for (let i = 0; i < 40; i++) {
    const x = rnd() * w;
    const y = rnd() * h;
    const sw = 2 + 4 * rnd();
    const sh = 20 + 80 * rnd();
    c.fillRect(x, y, sw, sh);
  }
  const B = w / cols;
  const S = h / rows;
  for (let i = 0; i <= cols; i++) {
    c.fillStyle = "rgba(255,255,255,0.1)";
    c.fillRect(i * B - 0.06 * B, 0, 0.12 * B, h);
    c.fillStyle = "rgba(0,0,0,0.1)";
    c.fillRect(i * B + 0.06 * B - 1, 0, 2, h);
  }
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) {
      const bx = col * B;
      const by = row * S;
      const [x, y, ww, wh] =
        style === 1 ? [bx + 0.14 * B, by + 0.1 * S, 0.72 * B, 0.74 * S] : [bx + 0.2 * B, by + 0.2 * S, 0.6 * B, 0.6 * S];
      fillWindow(c, x - 3, y - 4, ww + 6, wh + 7, arch, "rgba(30,22,14,0.45)");
      fillWindow(hc, x - 3, y - 4, ww + 6, wh + 7, arch, "#5a5a5a");
      fillWindow(hc, x, y, ww, wh, arch, "#202020");
      const z = 0.7 + 0.55 * rnd();
      const sky = rnd() < 0.35;
      const add = sky ? [40, 50, 60] : [18, 20, 24];
      const gradient = c.createLinearGradient(0, y, 0, y + wh);
      gradient.addColorStop(
        0,
        rgb([glass[0] * z + add[0], glass[1] * z + add[1], glass[2] * z + add[2]].map((v) => Math.min(255, v)) as [number, number, number]),
      );
      gradient.addColorStop(1, rgb(glass.map((v) => Math.min(255, v * z)) as [number, number, number]));
      fillWindow(c, x, y, ww, wh, arch, gradient);
      if (rnd() < 0.45) {
        const cr = 210 + 40 * rnd();
        const cg = 190 + 40 * rnd();
        const cb = 150 + 40 * rnd();
        const cw = (0.2 + 0.3 * rnd()) * ww;
        c.fillStyle = `rgba(${Math.round(cr)},${Math.round(cg)},${Math.round(cb)},0.55)`;
        c.fillRect(x + 2, y + 2, cw, wh - 4);
      }
      c.fillStyle = "rgba(255,255,255,0.1)";
      c.fillRect(x, y + 0.48 * wh - 0.75, ww, 1.5);
      c.fillRect(x + ww / 2 - 0.75, y, 1.5, wh);
      fillWindow(mat, x, y, ww, wh, arch, "rgb(255,25,60)");
      if (rnd() < lit) {
        const q = 0.4 + 0.6 * rnd();
        const tint: [number, number, number] = rnd() < 0.16 ? [190, 215, 255] : warm;
        fillWindow(glow, x, y, ww, wh, arch, rgb([tint[0] * q, tint[1] * q, tint[2] * q]));
      }
      const bottom = y + wh;
      if (style === 2) {
        c.fillStyle = "rgba(40,36,32,0.75)";
        c.fillRect(x - 4, bottom - 6, ww + 8, 2);
        c.fillRect(x - 4, bottom - 1, ww + 8, 3);
        for (let p = 0; p < 6; p++) c.fillRect(x - 4 + (p * (ww + 8 - 1.5)) / 5, bottom - 6, 1.5, 8);
        if (rnd() < 0.3) {
          c.fillStyle = "#d8d6d0";
          c.fillRect(x + 0.62 * ww, bottom - 18, 14, 10);
          c.fillStyle = "rgba(0,0,0,0.3)";
          c.fillRect(x + 0.62 * ww, bottom - 8, 14, 2);
        }
      } else {
        c.fillStyle = "rgba(255,255,255,0.22)";
        c.fillRect(x - 3, bottom + 2, ww + 6, 3);
        c.fillStyle = "rgba(0,0,0,0.2)";
        c.fillRect(x - 3, bottom + 5, ww + 6, 2);
      }
    }
  }
  for (let row = 0; row <= rows; row++) {
    const y = row * S;
    c.fillStyle = "rgba(255,255,255,0.16)";
    c.fillRect(0, y, w, 3);
    c.fillStyle = "rgba(0,0,0,0.14)";
    c.fillRect(0, y + 3, w, 2);
    hc.fillStyle = "#fff";
    hc.fillRect(0, y, w, 4);
  }
  hc.fillStyle = "#e6e6e6";
  for (let i = 0; i <= cols; i++) hc.fillRect(i * B - 0.06 * B, 0, 0.12 * B, h);
  const material = data(materialCanvas);
  return {
    map: colour(colourCanvas),
    emissiveMap: colour(glowCanvas),
    roughnessMap: material,
    metalnessMap: material,
    normalMap: data(heightToNormal(canvasHeights(heightCanvas), w, h, 3.2)),
  };
}
