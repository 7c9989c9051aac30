/**
 * Verse pictures: 64 designs (8 palettes by 8 background patterns) painted on
 * a 1080 x 1350 canvas, the Arabic text in the Quran font, the translation
 * under a small star, the reference and the brand line. The design changes on
 * every share and is never the one used last on this device ("zrw.card").
 */
import type { PlatformBridge, ShareImageResult } from "../../shell/bridge.ts";
import { pageStorage } from "../web-storage.ts";
import { arabicSample, cardFontList, fontsForTexts, loadCardFonts, sharePicture, wrapWords, type Measurer } from "./canvas.ts";

export interface VersePalette {
  bg: [string, string];
  text: string;
  soft: string;
  accent: string;
  light: boolean;
}

const tone = (from: string, to: string, text: string, soft: string, accent: string, light: boolean): VersePalette => ({
  bg: [from, to],
  text,
  soft,
  accent,
  light,
});

export const verseCardPalettes: readonly VersePalette[] = [
  tone("#0b6b50", "#042a20", "#fbf7ee", "rgba(251,247,238,0.86)", "#e3c374", false),
  tone("#1d2c50", "#070d1c", "#f4efe4", "rgba(244,239,228,0.85)", "#e3c374", false),
  tone("#4a2445", "#1c0b1a", "#fbeff6", "rgba(251,239,246,0.85)", "#f0c27b", false),
  tone("#0f5e6b", "#05262c", "#f1f7f5", "rgba(241,247,245,0.85)", "#a8e3d3", false),
  tone("#7e3346", "#2f0f19", "#fff3f3", "rgba(255,243,243,0.86)", "#f2c48d", false),
  tone("#fbf7ee", "#eadbbd", "#1c2b24", "rgba(28,43,36,0.82)", "#a8791f", true),
  tone("#f8dfba", "#e7a77a", "#3a2410", "rgba(58,36,16,0.82)", "#8a3f12", true),
  tone("#e4efe7", "#bcd8c6", "#0f3326", "rgba(15,51,38,0.82)", "#0b6b50", true),
];

export const verseCardPatterns = ["girih", "arch", "crescent", "rosette", "waves", "skyline", "lanterns", "stars"] as const;
export type VerseCardPattern = (typeof verseCardPatterns)[number];
export const verseCardDesignCount = 64;

/** The palette and pattern of design d (0-63). */
export function verseCardDesign(d: number): { palette: VersePalette; pattern: VerseCardPattern } {
  const n = ((Math.trunc(d) % 64) + 64) % 64;
  return { palette: verseCardPalettes[n % 8], pattern: verseCardPatterns[Math.floor(n / 8) % 8] };
}

export interface VersePicture {
  ar: string;
  /** The translation; empty for none. */
  tr: string;
  trRtl: boolean;
  reference: string;
}

/** A generator of numbers in [0, 1) from a 32-bit seed (7 for a seed of 0). */
export function createVerseCardRandom(seed: number): () => number {
  let state = seed >>> 0 || 7;
  return () => {
    state = (Math.imul(state ^ (state >>> 15), 0x85ebca6b) + 0x9e3779b9) >>> 0;
    return state / 2 ** 32;
  };
}

/** Starts a new closed path of a star with 2 x points corners, at outer and inner radius in turn. */
export function traceStar(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  outer: number,
  inner: number,
  points = 8,
  rotation = -Math.PI / 2,
): void {
  ctx.beginPath();
  for (let k = 0; k < 2 * points; k++) {
    const a = (Math.PI / points) * k + rotation;
    const r = k % 2 === 0 ? outer : inner;
    if (k === 0) ctx.moveTo(x + r * Math.cos(a), y + r * Math.sin(a));
    else ctx.lineTo(x + r * Math.cos(a), y + r * Math.sin(a));
  }
  ctx.closePath();
}

/** The lines of `text` no wider than `maxWidth` in the context's current font. */
export const wrapVerseCardText = (ctx: Measurer, text: string, maxWidth: number): string[] => wrapWords(ctx, text, maxWidth);

const quranFont = (size: number) => `400 ${size}px "Amiri Quran", "Amiri", serif`;
// The only right-to-left translation is Urdu's, drawn in Nastaliq.
const translationFont = (size: number, rtl: boolean) => `500 ${size}px ${cardFontList(['"Manrope"', '"El Messiri"'], rtl ? "ur" : "")}`;
// Nastaliq climbs and falls far beyond its size: its lines stand further apart.
const translationLine = (rtl: boolean) => (rtl ? 1.9 : 1.45);
const labelFont = (size: number) => `700 ${size}px ${cardFontList(['"El Messiri"', '"Manrope"'], "")}`;

function polygon(ctx: CanvasRenderingContext2D, points: readonly (readonly [number, number])[]): void {
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.closePath();
}

type PatternPainter = (ctx: CanvasRenderingContext2D, p: VersePalette, W: number, H: number, r: () => number) => void;

const patterns: Readonly<Record<VerseCardPattern, PatternPainter>> = {
  girih(ctx, p, W, H) {
    ctx.strokeStyle = p.accent;
    ctx.globalAlpha = p.light ? 0.16 : 0.13;
    ctx.lineWidth = 2;
    for (let row = 0, y = -60; y < H + 120; row++, y += 120) {
      for (let x = row % 2 === 0 ? 0 : 60; x < W + 120; x += 120) {
        traceStar(ctx, x, y, 46, 30);
        ctx.stroke();
        ctx.strokeRect(x - 20, y - 20, 40, 40);
      }
    }
  },
  arch(ctx, p, W, H) {
    ctx.strokeStyle = p.accent;
    ctx.fillStyle = p.accent;
    for (const [u, alpha, width] of [
      [0, 0.8, 4],
      [18, 0.5, 1.5],
    ]) {
      ctx.beginPath();
      ctx.moveTo(110 + u, H - 120 - u);
      ctx.lineTo(110 + u, 470);
      ctx.bezierCurveTo(110 + u, 290, W / 2 - 120, 230 + u, W / 2, 140 + u);
      ctx.bezierCurveTo(W / 2 + 120, 230 + u, W - 110 - u, 290, W - 110 - u, 470);
      ctx.lineTo(W - 110 - u, H - 120 - u);
      ctx.closePath();
      ctx.globalAlpha = alpha;
      ctx.lineWidth = width;
      ctx.stroke();
    }
    ctx.globalAlpha = 0.9;
    traceStar(ctx, W / 2, 112, 20, 13);
    ctx.fill();
  },
  crescent(ctx, p, W, _H, r) {
    ctx.fillStyle = p.accent;
    const doc = (ctx.canvas as HTMLCanvasElement | undefined)?.ownerDocument;
    const moon = doc?.createElement("canvas");
    const mc = moon?.getContext("2d");
    if (moon && mc) {
      moon.width = 220;
      moon.height = 220;
      mc.fillStyle = p.accent;
      mc.beginPath();
      mc.arc(110, 110, 92, 0, Math.PI * 2);
      mc.fill();
      mc.globalCompositeOperation = "destination-out";
      mc.beginPath();
      mc.arc(148, 84, 82, 0, Math.PI * 2);
      mc.fill();
      ctx.globalAlpha = 0.92;
      ctx.drawImage(moon, W - 320, 120);
    }
    for (let i = 0; i < 26; i++) {
      ctx.globalAlpha = 0.25 + r() * 0.6;
      const x = 60 + r() * (W - 120);
      const y = 60 + r() * 420;
      const outer = 3 + r() * 7;
      const inner = 1.4 + r() * 2.5;
      traceStar(ctx, x, y, outer, inner, 4);
      ctx.fill();
    }
  },
  rosette(ctx, p, W, H) {
    ctx.strokeStyle = p.accent;
    ctx.lineWidth = 3;
    for (const [x, y, base] of [
      [W + 40, -40, 460],
      [-60, H + 60, 420],
    ]) {
      for (let m = 0; m <= 6; m++) {
        const outer = base - 55 * m;
        ctx.globalAlpha = 0.5 - 0.055 * m;
        traceStar(ctx, x, y, outer, 0.72 * outer, 12, -Math.PI / 2 + 0.13 * m);
        ctx.stroke();
      }
    }
  },
  waves(ctx, p, W, H) {
    ctx.strokeStyle = p.accent;
    ctx.lineWidth = 3;
    for (let l = 0; l <= 8; l++) {
      ctx.globalAlpha = 0.08 + 0.035 * l;
      const y0 = H - 240 + 26 * l;
      ctx.beginPath();
      ctx.moveTo(0, y0);
      ctx.bezierCurveTo(0.3 * W, y0 - 90 + 6 * l, 0.6 * W, y0 + 80 - 6 * l, W, y0 - 30);
      ctx.moveTo(0, 150 - 14 * l);
      ctx.bezierCurveTo(0.35 * W, 230 - 10 * l, 0.7 * W, 40 + 8 * l, W, 120 - 12 * l);
      ctx.stroke();
    }
  },
  skyline(ctx, p, W, H) {
    ctx.fillStyle = p.accent;
    ctx.globalAlpha = p.light ? 0.22 : 0.2;
    const g = H - 70;
    ctx.fillRect(0, g, W, 70);
    for (const [x, radius] of [
      [260, 120],
      [540, 170],
      [820, 110],
    ]) {
      ctx.beginPath();
      ctx.ellipse(x, g - 40, 0.75 * radius, radius, 0, Math.PI, Math.PI * 2);
      ctx.closePath();
      ctx.fill();
      ctx.fillRect(x - 0.75 * radius, g - 40, 1.5 * radius, 40);
    }
    for (const x of [140, 400, 680, 950]) {
      ctx.fillRect(x - 12, g - 300, 24, 300);
      polygon(ctx, [
        [x - 18, g - 300],
        [x, g - 350],
        [x + 18, g - 300],
      ]);
      ctx.fill();
    }
    ctx.globalAlpha = 0.7;
    traceStar(ctx, W / 2, 130, 22, 14);
    ctx.fill();
  },
  lanterns(ctx, p, W) {
    ctx.strokeStyle = p.accent;
    ctx.fillStyle = p.accent;
    ctx.lineWidth = 2;
    for (const [x, y, k] of [
      [170, 150, 1],
      [330, 230, 0.8],
      [W - 330, 200, 0.9],
      [W - 170, 120, 1.05],
    ]) {
      ctx.globalAlpha = 0.55;
      ctx.beginPath();
      ctx.moveTo(x, 0);
      ctx.lineTo(x, y);
      ctx.stroke();
      polygon(ctx, [
        [x - 26 * k, y + 30 * k],
        [x, y],
        [x + 26 * k, y + 30 * k],
        [x + 26 * k, y + 90 * k],
        [x, y + 120 * k],
        [x - 26 * k, y + 90 * k],
      ]);
      ctx.globalAlpha = 0.75;
      ctx.stroke();
      ctx.globalAlpha = 0.25;
      ctx.fill();
    }
  },
  stars(ctx, p, W, H, r) {
    ctx.fillStyle = p.accent;
    for (let i = 0; i < 70; i++) {
      const x = r() * W;
      const y = r() * H;
      if (y > 260 && y < H - 260 && x > 120 && x < W - 120) continue;
      ctx.globalAlpha = 0.15 + r() * 0.6;
      ctx.beginPath();
      ctx.arc(x, y, 1.5 + r() * 3.5, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.globalAlpha = 0.85;
    traceStar(ctx, W / 2, 140, 30, 20);
    ctx.fill();
  },
};

/** Paints one background pattern in the palette's accent; the context's state is kept. */
export function drawVerseCardPattern(
  ctx: CanvasRenderingContext2D,
  pattern: VerseCardPattern,
  palette: VersePalette,
  W: number,
  H: number,
  seed: number,
): void {
  ctx.save();
  patterns[pattern](ctx, palette, W, H, createVerseCardRandom(seed));
  ctx.restore();
}

/** What the text block is made of at the sizes it is drawn at. */
export function fitVerseText(ctx: CanvasRenderingContext2D, input: Pick<VersePicture, "ar" | "tr" | "trRtl">, width: number, room: number) {
  let A = 64;
  let T = 38;
  let ar: string[] = [];
  let tr: string[] = [];
  const height = () => ar.length * A * 1.75 + (tr.length ? 50 + tr.length * T * translationLine(input.trRtl) : 0);
  for (let attempt = 0; attempt < 14; attempt++) {
    ctx.font = quranFont(A);
    ctx.direction = "rtl";
    ar = wrapVerseCardText(ctx, input.ar, width);
    ctx.font = translationFont(T, input.trRtl);
    ctx.direction = input.trRtl ? "rtl" : "ltr";
    tr = wrapVerseCardText(ctx, input.tr, width);
    if (height() <= room) return { A, T, ar, tr, height: height() };
    A *= 0.9;
    T *= 0.92;
  }
  // Still too tall: the last wrapping at the sizes one step smaller.
  return { A, T, ar, tr, height: height() };
}

/** Paints the verse picture in `design` on `canvas`, which becomes 1080 x 1350. */
export function drawVerseCard(canvas: HTMLCanvasElement, input: VersePicture, design: number): void {
  canvas.width = 1080;
  canvas.height = 1350;
  const ctx = canvas.getContext("2d");
  if (!ctx) return;
  const W = 1080;
  const H = 1350;
  const { palette: p, pattern } = verseCardDesign(design);

  const bg = ctx.createLinearGradient(0, 0, 0.45 * W, H);
  bg.addColorStop(0, p.bg[0]);
  bg.addColorStop(1, p.bg[1]);
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, W, H);
  const glow = ctx.createRadialGradient(0.75 * W, 0.05 * H, 0, 0.75 * W, 0.05 * H, W);
  glow.addColorStop(0, p.light ? "rgba(255,255,255,0.55)" : "rgba(227,195,116,0.24)");
  glow.addColorStop(1, "rgba(255,255,255,0)");
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, W, H);

  drawVerseCardPattern(ctx, pattern, p, W, H, design * 7919 + input.reference.length);
  if (pattern !== "arch") {
    ctx.save();
    ctx.strokeStyle = p.accent;
    ctx.globalAlpha = 0.55;
    ctx.lineWidth = 2;
    ctx.strokeRect(48, 48, W - 96, H - 96);
    ctx.restore();
  }

  const top = pattern === "arch" ? 300 : 250;
  const bottom = pattern === "skyline" ? H - 420 : H - 240;
  const width = pattern === "arch" ? W - 300 : W - 220;
  const fit = fitVerseText(ctx, input, width, bottom - top);
  let y = top + (bottom - top - fit.height) / 2;
  ctx.textAlign = "center";
  ctx.textBaseline = "alphabetic";

  ctx.fillStyle = p.text;
  ctx.font = quranFont(fit.A);
  ctx.direction = "rtl";
  for (const line of fit.ar) {
    y += fit.A * 1.75;
    ctx.fillText(line, W / 2, y - 0.45 * fit.A);
  }
  if (fit.tr.length) {
    y += 22;
    ctx.save();
    ctx.fillStyle = p.accent;
    ctx.globalAlpha = 0.8;
    traceStar(ctx, W / 2, y + 6, 9, 5);
    ctx.fill();
    ctx.restore();
    y += 28;
    ctx.fillStyle = p.soft;
    ctx.font = translationFont(fit.T, input.trRtl);
    ctx.direction = input.trRtl ? "rtl" : "ltr";
    for (const line of fit.tr) {
      y += fit.T * translationLine(input.trRtl);
      ctx.fillText(line, W / 2, y - 0.3 * fit.T);
    }
  }

  ctx.direction = "ltr";
  ctx.fillStyle = p.accent;
  ctx.font = labelFont(40);
  ctx.fillText(input.reference, W / 2, pattern === "skyline" ? H - 360 : H - 170);
  ctx.fillStyle = p.soft;
  ctx.globalAlpha = 0.7;
  ctx.font = labelFont(24);
  ctx.fillText("ZARAWEL", W / 2, pattern === "skyline" ? H - 26 : H - 100);
  ctx.globalAlpha = 1;
}

/**
 * The faces of the verse picture, asked for together with the texts it draws (a face of another
 * script is fetched only when asked for); a failure is ignored.
 */
export function preloadVerseCardFonts(input?: Pick<VersePicture, "tr" | "trRtl" | "reference">): Promise<boolean> {
  return loadCardFonts([
    { font: '400 60px "Amiri Quran"', sample: arabicSample },
    ...fontsForTexts([translationFont(40, input?.trRtl ?? false)], [input?.tr ?? ""]),
    ...fontsForTexts([labelFont(40)], [input?.reference ?? "", "ZARAWEL"]),
  ]);
}

/** The canvas as a JPEG at quality 0.92 through the bridge's picture share. */
export function shareCanvasImage(
  canvas: HTMLCanvasElement,
  bridge: Pick<PlatformBridge, "shareImage">,
  fileName: string,
  title: string,
): Promise<ShareImageResult> {
  return sharePicture(canvas, bridge, fileName, title, "image/jpeg", 0.92);
}

/** What the design picker needs of web storage; every call may throw. */
export type DesignStore = Pick<Storage, "getItem" | "setItem">;

/** A design other than the one used last on this device, remembered under "zrw.card". */
export function pickVerseCardDesign(store: DesignStore | null = pageStorage(), random: () => number = Math.random): number {
  let last = -1;
  try {
    const text = store?.getItem("zrw.card");
    if (text != null && /^\d+$/.test(text)) last = Number(text);
  } catch {
    last = -1;
  }
  let d = Math.floor(random() * 64);
  if (d === last) d = (d + 1 + Math.floor(random() * 63)) % 64;
  try {
    store?.setItem("zrw.card", String(d));
  } catch {
    // not remembered: the next share may repeat it
  }
  return d;
}
