/** The text of a count badge: none for 0 (or less, or not a number), "9+" above 9. */
export function badgeText(n: number | undefined | null): string | null {
  if (typeof n !== "number" || !Number.isFinite(n) || n <= 0) return null;
  return n > 9 ? "9+" : String(Math.floor(n));
}

export const ringBox = 58;
export const ringRadius = 24;

/** Circumference of the progress ring and the length of its arc for a share, limited to 0..1. */
export function ringArc(value: number): { circumference: number; arc: number } {
  const circumference = 2 * Math.PI * ringRadius;
  const share = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  return { circumference, arc: share * circumference };
}

/** The filled share of a progress bar: `value / max` limited to 0..1, 0 for what is not a number. */
export function barShare(value: number, max = 1): number {
  if (!Number.isFinite(value) || !Number.isFinite(max) || max <= 0) return 0;
  return Math.min(1, Math.max(0, value / max));
}
