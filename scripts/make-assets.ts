// Makes the shipped pictures and sounds of public/:
// - the page icon and the brand marks, the mark's drawing in each tone of the brand, as SVG;
// - the logos and app icons, rendered to PNG from the drawings in scripts/assets/ by headless
//   Chromium (the logo's word is set in El Messiri from @fontsource/el-messiri);
// - the five Kaaba drawings of public/art/, filled in from one template with each time of day's colours;
// - the two reminder chimes of public/sounds/, made from sine tones under a soft envelope.
// Run with `npx tsx scripts/make-assets.ts`. The other drawings of public/art/ are written by hand.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { brandIconPath, type BrandTone } from "../src/shell/kit/art.ts";

const here = fileURLToPath(new URL(".", import.meta.url));
export const ASSET_DIR = resolve(here, "assets");
export const PUBLIC_DIR = resolve(here, "../public");

/** The two tones of the brand: gold for light and dark pages, cream for deep green and photo backgrounds. */
export const BRAND_TONES: Record<BrandTone, string> = { gold: "#b98a2e", cream: "#f3e6c8" };

/** Replaces every "{{key}}" of `template`; a key without a value is an error, so no token ships unfilled. */
export function fillTemplate(template: string, values: Record<string, string>): string {
  return template.replace(/\{\{(\w+)\}\}/g, (_all, key: string) => {
    const value = values[key];
    if (value === undefined) throw new Error(`no value for {{${key}}}`);
    return value;
  });
}

/** The drawing inside the outer <svg> element of a picture, ready to nest in another picture. */
export function svgBody(svg: string): string {
  const m = /^\s*<svg\b[^>]*>([\s\S]*)<\/svg>\s*$/.exec(svg);
  if (!m) throw new Error("not a single <svg> element");
  return m[1].replace(/<!--[\s\S]*?-->/g, "").trim();
}

export type KaabaPhase = "fajr" | "dhuhr" | "asr" | "maghrib" | "isha";

type KaabaColours = {
  skyTop: string;
  skyMid: string;
  skyLow: string;
  hall: string;
  hallShade: string;
  floor: string;
  floorFar: string;
  glow: string;
  band: string;
  base: string;
  lamps: string;
  sky: string;
};

// Stars as one path of small dots, so a night sky stays a single element.
const dots = (pts: [number, number, number][]) =>
  pts.map(([x, y, r]) => `M${x - r} ${y}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`).join("");

const nightStars = dots([
  [40, 30, 1.6],
  [92, 58, 1.2],
  [150, 24, 1.4],
  [204, 70, 1],
  [250, 36, 1.6],
  [344, 138, 1.2],
  [120, 110, 1],
  [70, 150, 1.2],
  [370, 28, 1.4],
  [180, 128, 1],
  [318, 178, 1],
]);
const dawnStars = dots([
  [60, 40, 1.2],
  [150, 26, 1],
  [236, 52, 1.1],
  [330, 30, 1.3],
  [110, 86, 0.9],
]);

/** The colours and sky of each time of day in the Kaaba drawing. */
export const KAABA_PHASES: Record<KaabaPhase, KaabaColours> = {
  fajr: {
    skyTop: "#1f2a52",
    skyMid: "#6b6392",
    skyLow: "#eab094",
    hall: "#4d4a66",
    hallShade: "#35334a",
    floor: "#c9c3d2",
    floorFar: "#a49eb4",
    glow: "#ffffff",
    band: "#c9a24e",
    base: "#e6e1ea",
    lamps: ".7",
    sky: `<path fill="#fff" opacity=".75" d="${dawnStars}"/><circle cx="300" cy="112" r="3" fill="#fff6e0"/>`,
  },
  dhuhr: {
    skyTop: "#3d86c6",
    skyMid: "#86bce3",
    skyLow: "#dceef8",
    hall: "#e9dfc9",
    hallShade: "#c9b995",
    floor: "#f6f2e9",
    floorFar: "#e2dccd",
    glow: "#c9b995",
    band: "#d4ab4f",
    base: "#ffffff",
    lamps: "0",
    sky: `<circle cx="300" cy="66" r="40" fill="#fff" opacity=".25"/><circle cx="300" cy="66" r="22" fill="#fffbe6"/>`,
  },
  asr: {
    skyTop: "#4f8fc0",
    skyMid: "#b2cbd6",
    skyLow: "#f3d6a1",
    hall: "#e3cfa8",
    hallShade: "#bfa27a",
    floor: "#f1e6d0",
    floorFar: "#dcc9a8",
    glow: "#bfa27a",
    band: "#d9ad4a",
    base: "#fbf6ec",
    lamps: "0",
    sky: `<circle cx="318" cy="142" r="38" fill="#fff1c9" opacity=".3"/><circle cx="318" cy="142" r="20" fill="#ffe6a8"/>`,
  },
  maghrib: {
    skyTop: "#3b3566",
    skyMid: "#b35d7b",
    skyLow: "#f5a65f",
    hall: "#6e4a4f",
    hallShade: "#4a3036",
    floor: "#dcc0ad",
    floorFar: "#b99487",
    glow: "#fff3e4",
    band: "#d8a548",
    base: "#f3e4da",
    lamps: ".65",
    sky: `<circle cx="92" cy="204" r="46" fill="#ffd08a" opacity=".3"/><circle cx="92" cy="204" r="26" fill="#ffcf7a"/>`,
  },
  isha: {
    skyTop: "#0b1430",
    skyMid: "#18284f",
    skyLow: "#34467a",
    hall: "#2b3350",
    hallShade: "#1b2138",
    floor: "#c9cbd6",
    floorFar: "#8f95ad",
    glow: "#ffffff",
    band: "#d6ad55",
    base: "#e4e6ee",
    lamps: ".95",
    sky: `<path fill="#fff" opacity=".8" d="${nightStars}"/><path fill="#f3e6c8" d="M296 58a26 26 0 1 0 30 34a21 21 0 1 1-30-34z"/>`,
  },
};

/** The Kaaba drawing of one time of day. */
export function kaabaSvg(template: string, phase: KaabaPhase): string {
  return fillTemplate(template, KAABA_PHASES[phase]);
}

export const SAMPLE_RATE = 22050;

/** One struck note of a chime: its start (s), pitch (Hz) and loudness (0..1 before the chime is scaled). */
export type ChimeNote = { at: number; hz: number; gain: number };

export type Chime = { seconds: number; peak: number; decay: number; notes: ChimeNote[] };

/** The two reminder chimes: a calm falling pair for "soon", a brighter rising three for "near". */
export const CHIMES: Record<"soon" | "near", Chime> = {
  soon: {
    seconds: 1.35,
    peak: 0.42,
    decay: 0.38,
    notes: [
      { at: 0, hz: 880, gain: 1 },
      { at: 0.3, hz: 659.26, gain: 0.9 },
    ],
  },
  near: {
    seconds: 1.2,
    peak: 0.5,
    decay: 0.3,
    notes: [
      { at: 0, hz: 880, gain: 0.85 },
      { at: 0.16, hz: 1108.73, gain: 0.85 },
      { at: 0.32, hz: 1318.51, gain: 1 },
    ],
  },
};

// Bell-like colour: the fundamental with soft upper partials.
const PARTIALS: [number, number][] = [
  [1, 1],
  [2, 0.28],
  [3, 0.08],
  [4.2, 0.04],
];

/** The samples of a chime: each note rises over 8 ms and dies away exponentially; the last 80 ms fade to silence. */
export function chimeSamples(chime: Chime, rate = SAMPLE_RATE): Float64Array {
  const n = Math.round(chime.seconds * rate);
  const out = new Float64Array(n);
  const attack = 0.008;
  const tail = 0.08;
  for (const note of chime.notes) {
    const start = Math.round(note.at * rate);
    for (let i = start; i < n; i++) {
      const t = (i - start) / rate;
      const rise = t < attack ? 0.5 - 0.5 * Math.cos((Math.PI * t) / attack) : 1;
      let v = 0;
      // Higher partials die away faster, so each note mellows as it rings.
      for (const [k, g] of PARTIALS) v += g * Math.exp((-t * k) / chime.decay) * Math.sin(2 * Math.PI * note.hz * k * t);
      out[i] += note.gain * rise * v;
    }
  }
  let max = 0;
  for (const v of out) max = Math.max(max, Math.abs(v));
  for (let i = 0; i < n; i++) {
    const left = (n - 1 - i) / rate;
    const fade = left < tail ? left / tail : 1;
    out[i] = max > 0 ? (out[i] / max) * chime.peak * fade : 0;
  }
  return out;
}

/** A mono 16-bit PCM WAV file of samples in -1..1. */
export function wavFile(samples: Float64Array, rate = SAMPLE_RATE): Buffer {
  const data = samples.length * 2;
  const buf = Buffer.alloc(44 + data);
  buf.write("RIFF", 0, "ascii");
  buf.writeUInt32LE(36 + data, 4);
  buf.write("WAVE", 8, "ascii");
  buf.write("fmt ", 12, "ascii");
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write("data", 36, "ascii");
  buf.writeUInt32LE(data, 40);
  samples.forEach((v, i) => buf.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), 44 + i * 2));
  return buf;
}

/** A picture to render: its SVG, its size in pixels and where the PNG goes (relative to public/). */
export type PngJob = { svg: string; width: number; height: number; out: string };

const readAsset = (name: string) => readFileSync(join(ASSET_DIR, name), "utf8");

/** Every PNG the app ships, as SVG ready to render. */
export function pngJobs(): PngJob[] {
  const mark = svgBody(readAsset("mark.svg"));
  const logo = readAsset("logo.svg");
  const appIcon = fillTemplate(readAsset("app-icon.svg"), { mark });
  const jobs: PngJob[] = [];
  for (const [tone, colour] of Object.entries(BRAND_TONES)) {
    jobs.push({ svg: fillTemplate(logo, { tone: colour, mark }), width: 1817, height: 677, out: `brand/logo-${tone}.png` });
  }
  for (const size of [192, 512]) jobs.push({ svg: appIcon, width: size, height: size, out: `icons/icon-${size}.png` });
  return jobs;
}

const FONT_FILE = resolve(here, "../node_modules/@fontsource/el-messiri/files/el-messiri-latin-600-normal.woff2");

/** Renders each job to a PNG with a transparent background, at one device pixel per picture pixel. */
export async function renderPngs(jobs: PngJob[], outDir: string): Promise<void> {
  const { chromium } = await import("playwright-core");
  const font = readFileSync(FONT_FILE).toString("base64");
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    headless: true,
    args: ["--disable-gpu"],
  });
  try {
    for (const job of jobs) {
      const page = await browser.newPage({ viewport: { width: job.width, height: job.height }, deviceScaleFactor: 1 });
      await page.setContent(
        `<!doctype html><html><head><style>
          @font-face { font-family: "El Messiri"; font-weight: 600; src: url(data:font/woff2;base64,${font}) format("woff2"); }
          html, body { margin: 0; background: transparent; }
          svg { display: block; width: ${job.width}px; height: ${job.height}px; }
        </style></head><body>${job.svg}</body></html>`,
      );
      await page.evaluate(async () => {
        await document.fonts.load('600 100px "El Messiri"');
        await document.fonts.ready;
      });
      const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: job.width, height: job.height } });
      const file = join(outDir, job.out);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, png);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

/** The brand mark alone in one tone: a drawing of under a kilobyte, sharp at any size. */
export function markSvg(tone: BrandTone): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256" width="256" height="256" color="${BRAND_TONES[tone]}">${svgBody(readAsset("mark.svg"))}</svg>\n`;
}

/** The page icon: the mark in gold, which reads on light and dark browser tabs. */
export function faviconSvg(): string {
  return markSvg("gold");
}

/** Writes the page icon, the brand marks, the Kaaba drawings and the chimes into `outDir`. */
export function writeDrawingsAndSounds(outDir: string): void {
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, "favicon.svg"), faviconSvg());
  mkdirSync(join(outDir, "brand"), { recursive: true });
  for (const tone of Object.keys(BRAND_TONES) as BrandTone[]) writeFileSync(join(outDir, brandIconPath(tone)), markSvg(tone));
  const template = readAsset("kaaba.svg");
  mkdirSync(join(outDir, "art"), { recursive: true });
  for (const phase of Object.keys(KAABA_PHASES) as KaabaPhase[]) {
    writeFileSync(join(outDir, "art", `kaaba-${phase}.svg`), kaabaSvg(template, phase));
  }
  mkdirSync(join(outDir, "sounds"), { recursive: true });
  for (const [kind, chime] of Object.entries(CHIMES)) {
    writeFileSync(join(outDir, "sounds", `zrw_${kind}.wav`), wavFile(chimeSamples(chime)));
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // `--out DIR` writes elsewhere (for a look before replacing the shipped files).
  const at = process.argv.indexOf("--out");
  const outDir = at > 0 && process.argv[at + 1] ? resolve(process.argv[at + 1]) : PUBLIC_DIR;
  writeDrawingsAndSounds(outDir);
  await renderPngs(pngJobs(), outDir);
}
