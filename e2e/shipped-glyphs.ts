// Which letters a page can draw with the fonts it ships. The test machine has no fonts of the
// Arabic, Devanagari or Bengali scripts, and a browser that finds no face for a letter draws the
// first face's missing-glyph box: that box is drawn "in a web face" as far as the browser's own
// font reports go. So each letter is looked up in the character maps of the files the page's own
// @font-face rules name, for the families of the font it is drawn in.
import { inflateSync } from "node:zlib";
import type { Page } from "playwright-core";

/** A text and the font it is drawn in (a CSS font shorthand, as a canvas takes it). */
export interface TextRun {
  font: string;
  text: string;
}

/** One @font-face rule of the page: its family, the code points it claims and its WOFF file. */
interface PageFace {
  family: string;
  ranges: [number, number][];
  woff: string;
}

/** The code points a WOFF (1.0) file's character map holds. */
export function woffCodePoints(file: Buffer): Set<number> {
  if (file.toString("latin1", 0, 4) !== "wOFF") throw new Error("not a WOFF file");
  let cmap: Buffer | undefined;
  for (let i = 0; i < file.readUInt16BE(12); i++) {
    const entry = 44 + i * 20;
    if (file.toString("latin1", entry, entry + 4) !== "cmap") continue;
    const [offset, packed, length] = [file.readUInt32BE(entry + 4), file.readUInt32BE(entry + 8), file.readUInt32BE(entry + 12)];
    const data = file.subarray(offset, offset + packed);
    cmap = packed === length ? data : inflateSync(data);
  }
  if (!cmap) throw new Error("a WOFF file without a character map");
  const points = new Set<number>();
  for (let t = 0; t < cmap.readUInt16BE(2); t++) {
    const at = cmap.readUInt32BE(8 + t * 8);
    const format = cmap.readUInt16BE(at);
    if (format === 4) {
      const segments = cmap.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const [first, last] = [cmap.readUInt16BE(starts + s * 2), cmap.readUInt16BE(ends + s * 2)];
        const [delta, rangeOffset] = [cmap.readUInt16BE(deltas + s * 2), cmap.readUInt16BE(rangeOffsets + s * 2)];
        for (let c = first; c <= last && c !== 0xffff; c++) {
          // A segment may span code points it maps to glyph 0, the missing glyph.
          let glyph = rangeOffset === 0 ? c : cmap.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (c - first) * 2);
          if (rangeOffset !== 0 && glyph === 0) continue;
          glyph = (glyph + delta) & 0xffff;
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      for (let g = 0; g < cmap.readUInt32BE(at + 12); g++) {
        const [first, last] = [cmap.readUInt32BE(at + 16 + g * 12), cmap.readUInt32BE(at + 20 + g * 12)];
        for (let c = first; c <= last; c++) points.add(c);
      }
    }
  }
  return points;
}

/** The @font-face rules of the page's stylesheets, with their files' addresses made whole. */
function pageFaces(page: Page): Promise<PageFace[]> {
  return page.evaluate(() => {
    const faces: { family: string; range: string; src: string; base: string }[] = [];
    const walk = (rules: CSSRuleList, base: string) => {
      for (const rule of rules) {
        if (rule instanceof CSSFontFaceRule)
          faces.push({
            family: rule.style.getPropertyValue("font-family").replace(/["']/g, "").trim(),
            range: rule.style.getPropertyValue("unicode-range"),
            src: rule.style.getPropertyValue("src"),
            base,
          });
        else if (rule instanceof CSSImportRule && rule.styleSheet) walk(rule.styleSheet.cssRules, rule.styleSheet.href ?? base);
        else if (rule instanceof CSSGroupingRule) walk(rule.cssRules, base);
      }
    };
    for (const sheet of document.styleSheets) walk(sheet.cssRules, sheet.href ?? location.href);
    return faces.map(({ family, range, src, base }) => {
      const woff =
        [...src.matchAll(/url\(["']?([^"')]+)["']?\)\s*format\(["']?woff["']?\)/g)].map((m) => new URL(m[1], base).href)[0] ?? "";
      const ranges = (range.trim() === "" ? "U+0-10FFFF" : range).split(",").map((part): [number, number] => {
        const [a, b = a] = part.trim().replace(/^U\+/i, "").split("-");
        return a.includes("?")
          ? [parseInt(a.replace(/\?/g, "0"), 16), parseInt(a.replace(/\?/g, "F"), 16)]
          : [parseInt(a, 16), parseInt(b, 16)];
      });
      return { family, ranges, woff };
    });
  });
}

const fileCache = new Map<string, Promise<Set<number>>>();

/** The code points of the page's face file at `url`, read once per run of the tests. */
function faceCodePoints(page: Page, url: string): Promise<Set<number>> {
  let points = fileCache.get(url);
  if (!points) {
    // The build writes a small file into its stylesheet as a data address.
    const inline = /^data:[^,]*;base64,(.*)$/.exec(url);
    points = inline
      ? Promise.resolve(woffCodePoints(Buffer.from(inline[1], "base64")))
      : page.request.get(url).then(async (res) => {
          if (!res.ok()) throw new Error(`${url}: ${res.status()}`);
          return woffCodePoints(await res.body());
        });
    fileCache.set(url, points);
  }
  return points;
}

/** The families a font shorthand names, in order, as the browser reads them. */
function fontFamilies(page: Page, fonts: readonly string[]): Promise<string[][]> {
  return page.evaluate(
    (list) =>
      list.map((font) => {
        const probe = document.createElement("span");
        probe.style.font = font;
        return probe.style.fontFamily
          .split(",")
          .map((f) => f.replace(/["']/g, "").trim())
          .filter(Boolean);
      }),
    fonts,
  );
}

// Spaces, joiners, direction marks and the variation selectors draw nothing of their own.
const invisible: readonly [number, number][] = [
  [0x0000, 0x0020],
  [0x00a0, 0x00a0],
  [0x200b, 0x200f],
  [0x2028, 0x202f],
  [0x2060, 0x2069],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
];

/**
 * Each letter of the runs that no face the page ships draws in the run's font (a letter with the
 * font it was wanted in): on a device without fonts of its own for that script it is a box.
 */
export async function unshippedLetters(page: Page, runs: readonly TextRun[]): Promise<string[]> {
  const faces = await pageFaces(page);
  const families = await fontFamilies(
    page,
    runs.map((r) => r.font),
  );
  const faults = new Set<string>();
  for (const [i, run] of runs.entries()) {
    const own = faces.filter((f) => families[i].includes(f.family));
    for (const face of own) if (!face.woff) throw new Error(`the face of ${face.family} names no WOFF file`);
    const maps = await Promise.all(own.map(async (f) => ({ ...f, points: await faceCodePoints(page, f.woff) })));
    for (const letter of run.text) {
      const c = letter.codePointAt(0)!;
      if (invisible.some(([a, b]) => a <= c && c <= b)) continue;
      const drawn = maps.some((f) => f.points.has(c) && f.ranges.some(([a, b]) => a <= c && c <= b));
      if (!drawn) faults.add(`${letter} (U+${c.toString(16).toUpperCase().padStart(4, "0")}) in ${run.font}`);
    }
  }
  return [...faults];
}

/** The own text of each visible element matching `selector`, with the font the page draws it in. */
export function screenRuns(page: Page, selector: string): Promise<TextRun[]> {
  return page.evaluate((sel) => {
    const runs: { font: string; text: string }[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      if (!el.checkVisibility()) continue;
      const text = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.nodeValue ?? "")
        .join("")
        .trim();
      const style = getComputedStyle(el);
      if (text) runs.push({ font: `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`, text });
    }
    return runs;
  }, selector);
}
