// Seeded rows and small statistics shared by the benchmarks: every run builds the same tables.
import type { UserRow } from "../src/service/rows.ts";
import { userRow } from "../src/service/testing.ts";

/** A deterministic pseudo-random sequence, so every run builds the same tables. */
export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1_664_525 + 1_013_904_223) >>> 0;
    return s / 2 ** 32;
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** User number `i` of a benchmark's table: "u-i", named "user i", active, with `extra` over it. */
export function benchUser(i: number, extra: Partial<UserRow> = {}): UserRow {
  return userRow("u-" + i, { username: "user" + i, name: "User " + i, created: 0, ...extra });
}

/** As `benchUser`, with every 50th user verified and every 200th suspended, as a real table has some. */
export function mixedUser(i: number, extra: Partial<UserRow> = {}): UserRow {
  return benchUser(i, { verified: i % 50 === 0, status: i % 200 === 7 ? "suspended" : "active", ...extra });
}
