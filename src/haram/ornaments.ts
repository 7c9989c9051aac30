// Ornament painters and the decorated textures: the Kiswa with its gold belt and door curtain,
// the Kaaba door, the clock dials, the inlaid floor, the umbrella canopy and the moon.
import type { Texture } from "three";
import { canvasHeights, canvasTexture, makeCanvas, type Paint2D } from "./canvas.ts";
import { sceneRandom } from "./noise.ts";
import { heightToNormal, marbleTexture, pixelCanvas, type MarbleSet, type TextureSet } from "./surfaces.ts";

const TAU = Math.PI * 2;

function begin(ctx: Paint2D, colour: string, lineWidth: number): void {
  ctx.save();
  ctx.strokeStyle = colour;
  ctx.fillStyle = colour;
  ctx.lineWidth = lineWidth;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
}

/** Adds a closed ellipse to the current path without joining it to the one before. */
function ellipseAt(ctx: Paint2D, x: number, y: number, rx: number, ry: number, turn: number): void {
  ctx.moveTo(x + rx * Math.cos(turn), y + rx * Math.sin(turn));
  ctx.ellipse(x, y, rx, ry, turn, 0, TAU);
}

/** Filled ellipses round a centre, each turned to its angle; then a centre dot. */
function petals(
  ctx: Paint2D,
  cx: number,
  cy: number,
  count: number,
  from: number,
  rx: number,
  ry: number,
  phase: number,
  dot: number,
): void {
  ctx.beginPath();
  for (let k = 0; k < count; k++) {
    const a = (k / count) * TAU + phase;
    ellipseAt(ctx, cx + Math.cos(a) * from, cy + Math.sin(a) * from, rx, ry, a);
  }
  ctx.moveTo(cx + dot, cy);
  ctx.arc(cx, cy, dot, 0, TAU);
  ctx.fill();
}

export function paintVineBand(ctx: Paint2D, x: number, y: number, w: number, h: number, colour: string, lineWidth: number): void {
  begin(ctx, colour, lineWidth);
  const a = Math.max(2, Math.round(w / (1.15 * h)));
  const l = w / a;
  const c = y + h / 2;
  const A = 0.36 * h;
  for (const phase of [0, Math.PI]) {
    ctx.beginPath();
    for (let k = 0; k <= 16 * a; k++) {
      const px = x + (k / 16) * l;
      const py = c + A * Math.sin((k / 16) * Math.PI + phase);
      if (k === 0) ctx.moveTo(px, py);
      else ctx.lineTo(px, py);
    }
    ctx.stroke();
  }
  for (let i = 0; i < a; i++) {
    petals(ctx, x + (i + 0.5) * l, c, 8, 0.36 * A, 0.2 * A, 0.09 * A, 0, 0.13 * A);
    ctx.beginPath();
    for (const [fx, turn] of [
      [0.14, 0.7],
      [0.86, -0.7],
    ] as const) {
      ellipseAt(ctx, x + i * l + fx * l, c - 0.5 * A, 0.3 * A, 0.1 * A, turn);
      ellipseAt(ctx, x + i * l + fx * l, c + 0.5 * A, 0.3 * A, 0.1 * A, -turn);
    }
    ctx.fill();
  }
  ctx.restore();
}

export function paintCartouche(ctx: Paint2D, x: number, y: number, w: number, h: number, colour: string, lineWidth: number): void {
  begin(ctx, colour, lineWidth);
  const a = h / 2;
  for (const c of [0, 2.4 * lineWidth]) {
    ctx.beginPath();
    ctx.moveTo(x + a, y + c);
    ctx.lineTo(x + w - a, y + c);
    ctx.quadraticCurveTo(x + w - 0.4 * c, y + c, x + w - c, y + h / 2);
    ctx.quadraticCurveTo(x + w - 0.4 * c, y + h - c, x + w - a, y + h - c);
    ctx.lineTo(x + a, y + h - c);
    ctx.quadraticCurveTo(x + 0.4 * c, y + h - c, x + c, y + h / 2);
    ctx.quadraticCurveTo(x + 0.4 * c, y + c, x + a, y + c);
    ctx.closePath();
    ctx.stroke();
  }
  ctx.restore();
  paintVineBand(ctx, x + 0.9 * a, y + 0.2 * h, w - 1.8 * a, 0.6 * h, colour, 0.9 * lineWidth);
}

function squareAt(ctx: Paint2D, cx: number, cy: number, side: number, turn: number): void {
  const r = side / Math.SQRT2;
  ctx.beginPath();
  for (let k = 0; k < 4; k++) {
    const a = turn + Math.PI / 4 + (k * Math.PI) / 2;
    if (k === 0) ctx.moveTo(cx + Math.cos(a) * r, cy + Math.sin(a) * r);
    else ctx.lineTo(cx + Math.cos(a) * r, cy + Math.sin(a) * r);
  }
  ctx.closePath();
}

export function paintSquareRosette(ctx: Paint2D, cx: number, cy: number, n: number, colour: string, lineWidth: number): void {
  begin(ctx, colour, lineWidth);
  for (const [side, turn] of [
    [n, 0],
    [n - 5 * lineWidth, 0],
    [0.54 * n, 0],
    [0.54 * n, Math.PI / 4],
  ] as const) {
    squareAt(ctx, cx, cy, side, turn);
    ctx.stroke();
  }
  petals(ctx, cx, cy, 8, 0.13 * n, 0.075 * n, 0.03 * n, Math.PI / 8, 0.045 * n);
  ctx.restore();
}

export function paintMedallion(ctx: Paint2D, cx: number, cy: number, n: number, colour: string, lineWidth: number): void {
  begin(ctx, colour, lineWidth);
  for (const o of [1, 0.8]) {
    const r = n * o;
    ctx.beginPath();
    ctx.moveTo(cx, cy - r);
    ctx.bezierCurveTo(cx + 0.75 * r, cy - 0.35 * r, cx + 0.6 * r, cy + 0.55 * r, cx, cy + r);
    ctx.bezierCurveTo(cx - 0.6 * r, cy + 0.55 * r, cx - 0.75 * r, cy - 0.35 * r, cx, cy - r);
    ctx.closePath();
    ctx.stroke();
  }
  petals(ctx, cx, cy, 6, 0.22 * n, 0.14 * n, 0.06 * n, 0, 0.07 * n);
  ctx.restore();
}

const still = (canvas: HTMLCanvasElement, srgb = true) => canvasTexture(canvas, { srgb, wrap: false });

function ring(ctx: Paint2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
  ctx.stroke();
}

/** The gold belt with cartouches, the medallions under it and, when asked, the door curtain. */
function paintKiswaGold(ctx: Paint2D, S: number, door: boolean): void {
  const s = S / 1024;
  const B = 0.262 * S;
  const P = 0.074 * S;
  const white = "#fff";
  ctx.fillStyle = white;
  ctx.fillRect(0, B - 9 * s, S, 4 * s);
  ctx.fillRect(0, B - 2 * s, S, 2 * s);
  ctx.fillRect(0, B + P + 2 * s, S, 2 * s);
  ctx.fillRect(0, B + P + 7 * s, S, 4 * s);
  const Z = S / 3;
  for (let k = 0; k < 3; k++) {
    paintCartouche(ctx, k * Z + 0.085 * Z, B + 0.1 * P, 0.83 * Z, 0.8 * P, white, 2.6 * s);
    ctx.save();
    ctx.strokeStyle = white;
    ctx.lineWidth = 2.6 * s;
    ring(ctx, k * Z, B + P / 2, 0.3 * P);
    ring(ctx, (k + 1) * Z, B + P / 2, 0.3 * P);
    ctx.restore();
  }
  const G = B + P + 0.07 * S;
  for (const f of [0.2, 0.4, 0.6, 0.8]) paintMedallion(ctx, f * S, G, 0.036 * S, white, 2.4 * s);
  for (const f of [0.065, 0.935]) paintSquareRosette(ctx, f * S, G, 0.062 * S, white, 2.4 * s);
  if (!door) return;
  const V = 0.105 * S;
  const W = 0.275 * S;
  const Q = B + P + 0.016 * S;
  const bottom = 0.842 * S;
  ctx.save();
  ctx.strokeStyle = white;
  ctx.lineWidth = 5 * s;
  ctx.strokeRect(V, Q, W, bottom - Q);
  ctx.lineWidth = 2.2 * s;
  ctx.strokeRect(V + 9 * s, Q + 9 * s, W - 18 * s, bottom - Q - 18 * s);
  ctx.restore();
  let y = Q + 20 * s;
  const gap = 12 * s;
  let rh = 0.052 * S;
  paintCartouche(ctx, V + 20 * s, y, W - 40 * s, rh, white, 2.3 * s);
  y += rh + gap;
  rh = 0.088 * S;
  for (const f of [0.2, 0.5, 0.8]) paintMedallion(ctx, V + f * W, y + rh / 2, 0.46 * rh, white, 2.2 * s);
  y += rh + gap;
  rh = 0.046 * S;
  paintVineBand(ctx, V + 22 * s, y, W - 44 * s, rh, white, 2.2 * s);
  y += rh + gap;
  rh = 0.062 * S;
  paintSquareRosette(ctx, V + 0.2 * W, y + rh / 2, rh, white, 2.2 * s);
  paintCartouche(ctx, V + 0.34 * W, y + 0.12 * rh, 0.32 * W, 0.76 * rh, white, 2 * s);
  paintSquareRosette(ctx, V + 0.8 * W, y + rh / 2, rh, white, 2.2 * s);
  const top = 0.6 * S - 6 * s;
  const stripW = 0.13 * W;
  for (const sx of [V + 18 * s, V + W - 18 * s - stripW]) {
    ctx.save();
    ctx.strokeStyle = white;
    ctx.lineWidth = 2.2 * s;
    ctx.strokeRect(sx, top, stripW, bottom - 14 * s - top);
    ctx.restore();
    for (const f of [0.14, 0.38, 0.62, 0.86])
      paintMedallion(ctx, sx + stripW / 2, 0.6 * S + f * (bottom - 0.6 * S), 0.05 * W, white, 2 * s);
  }
}

function paintLattice(ctx: Paint2D, S: number): void {
  const s = S / 1024;
  const L = 92 * s;
  const q = (0.08 * L) / Math.SQRT2;
  ctx.save();
  ctx.strokeStyle = "#fff";
  ctx.fillStyle = "#fff";
  ctx.lineJoin = "round";
  for (let Y = -L; Y < S + L; Y += L) {
    const shift = Math.abs(Math.round(Y / L)) % 2 === 1 ? L / 2 : 0;
    for (let X = -L + shift; X < S + L; X += L) {
      ctx.lineWidth = 5 * s;
      ctx.beginPath();
      ctx.moveTo(X, Y - 0.5 * L);
      ctx.lineTo(X + 0.5 * L, Y);
      ctx.lineTo(X, Y + 0.5 * L);
      ctx.lineTo(X - 0.5 * L, Y);
      ctx.closePath();
      ctx.stroke();
      ctx.lineWidth = 3 * s;
      ctx.beginPath();
      ctx.moveTo(X, Y - 0.3 * L);
      ctx.quadraticCurveTo(X + q, Y - q, X + 0.3 * L, Y);
      ctx.quadraticCurveTo(X + q, Y + q, X, Y + 0.3 * L);
      ctx.quadraticCurveTo(X - q, Y + q, X - 0.3 * L, Y);
      ctx.quadraticCurveTo(X - q, Y - q, X, Y - 0.3 * L);
      ctx.closePath();
      ctx.stroke();
      ctx.beginPath();
      for (let k = 0; k < 8; k++) {
        const a = (k * Math.PI) / 4;
        const dx = X + Math.cos(a) * 0.1 * L;
        const dy = Y + Math.sin(a) * 0.1 * L;
        ctx.moveTo(dx + 0.035 * L, dy);
        ctx.arc(dx, dy, 0.035 * L, 0, TAU);
      }
      ctx.fill();
    }
  }
  ctx.restore();
}

function maskCanvas(size: number, paint: (ctx: Paint2D) => void): Uint8ClampedArray {
  const [, ctx] = makeCanvas(size, size);
  ctx.fillStyle = "#000";
  ctx.fillRect(0, 0, size, size);
  paint(ctx);
  return ctx.getImageData(0, 0, size, size).data;
}

/** The black cloth with its woven lattice, the gold embroidery and, when asked, the door curtain. */
export function kiswaTexture(door: boolean, size = 2048): Required<TextureSet> {
  const S = Math.max(16, Math.floor(size));
  const s = S / 1024;
  const lattice = maskCanvas(S, (ctx) => paintLattice(ctx, S));
  const gold = maskCanvas(S, (ctx) => paintKiswaGold(ctx, S, door));
  const rnd = sceneRandom(7);
  const heights = new Float32Array(S * S);
  const rm = new Uint8ClampedArray(S * S * 4);
  const glowPixels = new Uint8ClampedArray(S * S * 4);
  const [colourCanvas] = pixelCanvas(S, S, (d) => {
    for (let row = 0; row < S; row++) {
      const fold = 0.4 + 0.6 * (row / S);
      const sway = 0.8 * Math.sin((5 * row) / S);
      for (let col = 0; col < S; col++) {
        const i = row * S + col;
        const o = i * 4;
        const g = gold[o] / 255;
        const v = lattice[o] / 255;
        const r = rnd();
        let cr = 11 + 27 * v;
        let cg = 11 + 27 * v;
        let cb = 13 + 31 * v;
        if (g > 0.02) {
          const f = 0.82 + 0.18 * Math.sin(1.9 * (col + row)) + (r - 0.5) * 0.1;
          cr += (232 * f - cr) * g;
          cg += (184 * f - cg) * g;
          cb += (84 * f - cb) * g;
        }
        d[o] = cr;
        d[o + 1] = cg;
        d[o + 2] = cb;
        d[o + 3] = 255;
        const drape = 0.5 * Math.sin((TAU * 7 * col) / S + sway) + 0.22 * Math.sin((TAU * 17 * col) / S + (3 * row) / S);
        heights[i] = 0.05 * drape * fold + 0.5 * g + 0.04 * v + ((col + row) % 3 === 0 ? 0.012 : 0);
        const rough = 224 + (96 - 224) * v;
        rm[o] = 255;
        rm[o + 1] = rough + (70 - rough) * g;
        rm[o + 2] = 245 * g;
        rm[o + 3] = 255;
        glowPixels[o] = 255 * g;
        glowPixels[o + 1] = 190 * g;
        glowPixels[o + 2] = 90 * g;
        glowPixels[o + 3] = 255;
      }
    }
  });
  const [rmCanvas] = pixelCanvas(S, S, (d) => d.set(rm));
  const [glowCanvas] = pixelCanvas(S, S, (d) => d.set(glowPixels));
  const material = still(rmCanvas, false);
  return {
    map: still(colourCanvas),
    normalMap: still(heightToNormal(heights, S, S, 5 * s), false),
    roughnessMap: material,
    metalnessMap: material,
    emissiveMap: still(glowCanvas),
  };
}

/** The panels of each door leaf: height fractions of the whole door. */
export const doorPanelFractions = [0.04, 0.2, 0.36, 0.56, 0.74, 0.9, 0.975] as const;

/** The gold double door, size wide and twice as high, its relief painted in grey levels first. */
export function kaabaDoorTexture(size = 512): TextureSet {
  const S = Math.max(16, Math.floor(size));
  const s = S / 512;
  const [relief, ctx] = makeCanvas(S, 2 * S);
  ctx.fillStyle = "#555";
  ctx.fillRect(0, 0, S, 2 * S);
  for (let k = 0; k < 2; k++) {
    const x0 = (k * S) / 2 + 14 * s;
    const F = S / 2 - 28 * s;
    ctx.fillStyle = "#777";
    ctx.fillRect(x0, 14 * s, F, 2 * S - 28 * s);
    for (let j = 0; j < 6; j++) {
      const top = 2 * S * doorPanelFractions[j] + 8 * s;
      const ph = 2 * S * (doorPanelFractions[j + 1] - doorPanelFractions[j]) - 16 * s;
      ctx.fillStyle = "#9a9a9a";
      ctx.fillRect(x0 + 12 * s, top, F - 24 * s, ph);
      if (j % 2 === 0) paintCartouche(ctx, x0 + 22 * s, top + 0.2 * ph, F - 44 * s, 0.6 * ph, "#fff", 3 * s);
      else paintSquareRosette(ctx, x0 + F / 2, top + ph / 2, Math.min(F - 40 * s, ph - 14 * s), "#fff", 3 * s);
    }
    ctx.save();
    ctx.strokeStyle = "#fff";
    ctx.lineWidth = 6 * s;
    ring(ctx, k === 0 ? x0 + F - 26 * s : x0 + 26 * s, 0.52 * 2 * S, 15 * s);
    ctx.restore();
  }
  const h = canvasHeights(relief);
  const [colourCanvas] = pixelCanvas(S, 2 * S, (d) => {
    for (let i = 0; i < h.length; i++) {
      const m = 0.72 + 0.36 * h[i];
      d[i * 4] = 255 * m;
      d[i * 4 + 1] = 196 * m;
      d[i * 4 + 2] = 86 * m;
      d[i * 4 + 3] = 255;
    }
  });
  return { map: still(colourCanvas), normalMap: still(heightToNormal(h, S, 2 * S, 9), false) };
}

function paintClock(ctx: Paint2D, S: number, look: { bg: string; bezel: string; dial: string; ink: string }): void {
  const c = S / 2;
  ctx.fillStyle = look.bg;
  ctx.fillRect(0, 0, S, S);
  for (const [r, fill] of [
    [0.47, look.bezel],
    [0.435, look.dial],
  ] as const) {
    ctx.fillStyle = fill;
    ctx.beginPath();
    ctx.arc(c, c, r * S, 0, TAU);
    ctx.fill();
  }
  ctx.strokeStyle = look.ink;
  ctx.fillStyle = look.ink;
  ctx.lineCap = "butt";
  for (let k = 0; k < 60; k++) {
    const a = (k / 60) * TAU;
    const major = k % 5 === 0;
    const r0 = (major ? 0.31 : 0.385) * S;
    const r1 = 0.41 * S;
    ctx.lineWidth = (major ? 0.03 : 0.006) * S;
    ctx.beginPath();
    ctx.moveTo(c + Math.sin(a) * r0, c - Math.cos(a) * r0);
    ctx.lineTo(c + Math.sin(a) * r1, c - Math.cos(a) * r1);
    ctx.stroke();
  }
  ctx.lineCap = "round";
  for (const [dx, dy, width] of [
    [0.16, -0.14, 0.032],
    [-0.06, -0.33, 0.02],
  ]) {
    ctx.lineWidth = width * S;
    ctx.beginPath();
    ctx.moveTo(c, c);
    ctx.lineTo(c + dx * S, c + dy * S);
    ctx.stroke();
  }
  ctx.beginPath();
  ctx.arc(c, c, 0.03 * S, 0, TAU);
  ctx.fill();
}

/** The tower's dial by day and, as its glow, by night; the hands always show the same time. */
export function clockFaceTexture(size = 512): TextureSet {
  const S = Math.max(16, Math.floor(size));
  const [day, dayCtx] = makeCanvas(S, S);
  paintClock(dayCtx, S, { bg: "#3d4a44", bezel: "#1e6b4a", dial: "#f4f1e6", ink: "#1d1d1a" });
  const [night, nightCtx] = makeCanvas(S, S);
  paintClock(nightCtx, S, { bg: "#02150c", bezel: "#16e07c", dial: "#f2fff6", ink: "#0a2e1c" });
  return { map: still(day), emissiveMap: still(night) };
}

export interface InlaidOptions {
  size?: number;
  a?: number;
  b?: number;
  c?: number;
  seed?: number;
}

const css = (hex: number) => `#${hex.toString(16).padStart(6, "0")}`;

/** Plaza marble with an inlaid star in each quarter. */
export function inlaidFloorTexture(opts: InlaidOptions = {}): MarbleSet {
  const S = Math.max(16, Math.floor(opts.size ?? 1024));
  const a = opts.a ?? 0xe8e2d6;
  const b = opts.b ?? 0xb9a58c;
  const c = opts.c ?? 0x7d7468;
  const set = marbleTexture({ size: S, tiles: 8, base: a, vein: 0xa39c90, veins: 0.3, gloss: 0.18, seed: opts.seed ?? 4 });
  const canvas = set.map.image as HTMLCanvasElement;
  const ctx = canvas.getContext("2d") as Paint2D;
  const Q = S / 2;
  ctx.save();
  ctx.globalAlpha = 0.9;
  for (const qy of [0, 1]) {
    for (const qx of [0, 1]) {
      const cx = qx * Q + Q / 2;
      const cy = qy * Q + Q / 2;
      ctx.strokeStyle = css(b);
      ctx.lineWidth = S / 110;
      squareAt(ctx, cx, cy, 0.92 * Q, 0);
      ctx.stroke();
      ctx.fillStyle = css(b);
      squareAt(ctx, cx, cy, 0.4 * Q, 0);
      ctx.fill();
      squareAt(ctx, cx, cy, 0.4 * Q, Math.PI / 4);
      ctx.fill();
      for (const [r, fill] of [
        [0.1, c],
        [0.05, a],
      ] as const) {
        ctx.fillStyle = css(fill);
        ctx.beginPath();
        ctx.arc(cx, cy, r * Q, 0, TAU);
        ctx.fill();
      }
    }
  }
  ctx.restore();
  set.map.needsUpdate = true;
  return set;
}

/** The umbrella canopy: seams, a blue and gold ring of petals and a border. */
export function canopyTexture(size = 512): Texture {
  const S = Math.max(16, Math.floor(size));
  const [canvas, ctx] = makeCanvas(S, S);
  const c = S / 2;
  const gradient = ctx.createRadialGradient(c, c, 0, c, c, 0.72 * S);
  gradient.addColorStop(0, "#fbf6ea");
  gradient.addColorStop(1, "#efe6d2");
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, S, S);
  ctx.strokeStyle = "rgba(120,100,70,0.22)";
  ctx.lineWidth = 1.2;
  for (let k = 0; k < 16; k++) {
    const a = (k / 16) * TAU;
    ctx.beginPath();
    ctx.moveTo(c, c);
    ctx.lineTo(c + Math.cos(a) * S, c + Math.sin(a) * S);
    ctx.stroke();
  }
  for (const [r, colour, width] of [
    [0.2, "#2f6f9e", 0.012],
    [0.215, "#c9a44c", 0.006],
    [0.185, "#c9a44c", 0.006],
  ] as const) {
    ctx.strokeStyle = colour;
    ctx.lineWidth = width * S;
    ring(ctx, c, c, r * S);
  }
  ctx.fillStyle = "#2f6f9e";
  ctx.beginPath();
  for (let k = 0; k < 16; k++) {
    const a = (k / 16) * TAU;
    ellipseAt(ctx, c + Math.cos(a) * 0.2 * S, c + Math.sin(a) * 0.2 * S, 0.022 * S, 0.01 * S, a);
  }
  ctx.fill();
  ctx.strokeStyle = "#2f6f9e";
  ctx.lineWidth = 0.012 * S;
  ctx.strokeRect(0.02 * S, 0.02 * S, 0.96 * S, 0.96 * S);
  ctx.strokeStyle = "#c9a44c";
  ctx.lineWidth = 0.005 * S;
  ctx.strokeRect(0.04 * S, 0.04 * S, 0.92 * S, 0.92 * S);
  return still(canvas);
}

/** A crescent over a faint blue glow, 256 x 256. */
export function moonTexture(): Texture {
  const [canvas, ctx] = makeCanvas(256, 256);
  ctx.fillStyle = "#fffbea";
  ctx.beginPath();
  ctx.arc(128, 128, 34, 0, TAU);
  ctx.fill();
  ctx.globalCompositeOperation = "destination-out";
  ctx.beginPath();
  ctx.arc(144, 120, 31, 0, TAU);
  ctx.fill();
  ctx.globalCompositeOperation = "destination-over";
  const glow = ctx.createRadialGradient(128, 128, 10, 128, 128, 128);
  glow.addColorStop(0, "rgba(200,215,255,0.18)");
  glow.addColorStop(1, "rgba(200,215,255,0)");
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, 256, 256);
  ctx.globalCompositeOperation = "source-over";
  return still(canvas);
}
