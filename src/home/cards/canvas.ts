/**
 * What the picture cards share: word wrapping by measured width, loading the
 * shipped fonts before painting, and handing a painted canvas to the share
 * sheet. Nothing here touches the page at import time.
 */
import type { PlatformBridge, ShareImageResult } from "../../shell/bridge.ts";

/** The part of a 2D context that wrapping needs: its current font's measure. */
export interface Measurer {
  measureText(text: string): { width: number };
}

/**
 * The words of `text` (split at runs of white space) in lines no wider than
 * `maxWidth` in the context's current font: a word joins the line when the
 * joined text fits or the line is still empty, else it starts the next line.
 * A single word wider than `maxWidth` stands alone on its line.
 */
export function wrapWords(ctx: Measurer, text: string, maxWidth: number): string[] {
  const lines: string[] = [];
  let line = "";
  for (const word of text.split(/\s+/)) {
    if (!word) continue;
    const joined = line ? `${line} ${word}` : word;
    if (!line || ctx.measureText(joined).width <= maxWidth) {
      line = joined;
    } else {
      lines.push(line);
      line = word;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/** A font to load before painting: the CSS font shorthand and a sample of the letters drawn. */
export interface CardFont {
  font: string;
  sample?: string;
}

/** A few Arabic letters, so that the Arabic face of a font is the one fetched. */
export const arabicSample = "بسم الله عيد مبارك";

/** The shipped faces of the scripts a card's own faces lack, tried after them. */
const otherScripts = ['"Noto Sans Devanagari"', '"Noto Sans Bengali"', '"Amiri Quran"', '"Noto Nastaliq Urdu"'];

/**
 * A card's font list for text in `lang`: Urdu leads with Nastaliq (the other Arabic faces lack the
 * joining forms of ہ and ے), then the card's own faces, then the shipped face of every other
 * script, so that no letter is left to a system font the device may not have.
 */
export function cardFontList(own: readonly string[], lang: string): string {
  const lead = lang === "ur" ? ['"Noto Nastaliq Urdu"'] : [];
  return [...new Set([...lead, ...own, ...otherScripts])].join(", ") + ", system-ui, sans-serif";
}

/** Each font (a CSS font shorthand) asked for with the texts drawn in it, so that every face they need is fetched. */
export function fontsForTexts(fonts: readonly string[], texts: readonly string[]): CardFont[] {
  const sample = texts.filter((s) => s.trim() !== "").join(" ");
  return fonts.map((font) => (sample ? { font, sample } : { font }));
}

/**
 * Asks the page to load `fonts` together; resolves true when all are ready,
 * false when the page offers no font loading or one fails (painting then uses
 * the fallback families).
 */
export async function loadCardFonts(
  fonts: readonly CardFont[],
  doc: Pick<Document, "fonts"> | undefined = globalThis.document,
): Promise<boolean> {
  const faces = doc?.fonts;
  if (!faces || typeof faces.load !== "function") return false;
  try {
    await Promise.all(fonts.map((f) => faces.load(f.font, f.sample)));
    return true;
  } catch {
    return false;
  }
}

/** How many font faces the page has loaded; 0 where it offers no font loading. */
export function loadedFaceCount(doc: Pick<Document, "fonts"> | undefined = globalThis.document): number {
  const faces = doc?.fonts;
  if (!faces || typeof faces.forEach !== "function") return 0;
  let n = 0;
  faces.forEach((f) => {
    if (f.status === "loaded") n += 1;
  });
  return n;
}

/** The canvas's picture as a file of `type`; null when the browser gives none. */
export function canvasBlob(canvas: HTMLCanvasElement, type: "image/png" | "image/jpeg", quality?: number): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob && blob.size > 0 ? blob : null), type, quality);
    } catch {
      // a canvas the page may not read (or one with no pixels) gives no picture
      resolve(null);
    }
  });
}

/**
 * Encodes the canvas as `type` and hands it to the bridge's picture share as
 * `fileName`; "failed" when no picture comes out.
 */
export async function sharePicture(
  canvas: HTMLCanvasElement,
  bridge: Pick<PlatformBridge, "shareImage">,
  fileName: string,
  title: string,
  type: "image/png" | "image/jpeg",
  quality?: number,
): Promise<ShareImageResult> {
  const blob = await canvasBlob(canvas, type, quality);
  if (!blob) return "failed";
  try {
    return await bridge.shareImage({ blob, name: fileName, title });
  } catch {
    return "failed";
  }
}
