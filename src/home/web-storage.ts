/** The page's web storage for small text values, or null where it cannot be reached. Never throws. */
export function pageStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
