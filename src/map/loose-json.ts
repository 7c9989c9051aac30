// Reading fields of outside JSON answers that may be missing or of the wrong type.
export type Loose = Record<string, unknown>;

export function asObject(v: unknown): Loose {
  return typeof v === "object" && v !== null ? (v as Loose) : {};
}

export function asString(v: unknown): string {
  return typeof v === "string" ? v : "";
}

export function asNumber(v: unknown): number {
  if (typeof v === "number") return v;
  if (typeof v === "string" && v.trim() !== "") return Number(v);
  return NaN;
}

export const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
