// Paths of the shipped pictures, relative to the page so they work under any base.

/** The shipped drawings reached by name. */
export const artNames = [
  "kaaba-fajr",
  "kaaba-dhuhr",
  "kaaba-asr",
  "kaaba-maghrib",
  "kaaba-isha",
  "lantern",
  "madinah",
  "rehal",
  "skyline",
] as const;

export type ArtName = (typeof artNames)[number];

/** The path of a shipped drawing. */
export function artPath(name: string): string {
  return `art/${name}.svg`;
}

export type BrandTone = "gold" | "cream";

/** The brand mark alone, drawn in one tone. */
export function brandIconPath(tone: BrandTone): string {
  return `brand/icon-${tone}.svg`;
}

export function logoPath(tone: BrandTone): string {
  return `brand/logo-${tone}.png`;
}

/** The logo's width for a height, keeping the 1817 by 677 picture's proportions. */
export function logoWidth(height: number): number {
  return Math.round((height * 1817) / 677);
}
