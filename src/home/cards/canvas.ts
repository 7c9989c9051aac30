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
