// The heap one address can add in a day at every limit (120 accounts, each
// sending the most chat messages, posts, comments and listing photos the
// limits let it, the longest each may be, in Arabic letters), measured on one
// account's simulated day and taken 120 times; beside it, in the same run, the
// same day without the daily message cap (40 messages every five minutes, as
// before), and the budget of the default heap (70% of 2,048 MB).
// Run: npx tsx --expose-gc bench/day-at-limits.ts
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { accountsPerAddressDay, dayAtLimits } from "../server/day-at-limits.ts";
import { RateLimiter } from "../src/service/limits.ts";

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error("run with --expose-gc");
const mb = (n: number) => (n / 2 ** 20).toFixed(1) + " MB";

/** A limiter without the daily message cap. */
class WithoutDayCap extends RateLimiter {
  override take(key: string, limit: number, since: number, now: number): boolean {
    return key.startsWith("msg-day:") || super.take(key, limit, since, now);
  }
}

// Each day runs in a process of its own, so that one's tables cannot hide in the other's figure.
const which = process.argv[2];
if (which === "before" || which === "now") {
  gc();
  const before = process.memoryUsage().heapUsed;
  const day = await dayAtLimits(which === "before" ? new WithoutDayCap() : undefined);
  gc();
  const one = process.memoryUsage().heapUsed - before;
  const label = which === "before" ? "without the daily message cap (as before)" : "with the daily caps";
  console.log(
    `${label}: one account's day ${JSON.stringify(day.counts)} adds ${mb(one)}; an address's day (${accountsPerAddressDay} accounts) ${mb(one * accountsPerAddressDay)}`,
  );
} else {
  for (const run of ["before", "now"]) {
    process.stdout.write(execFileSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), run]));
  }
  console.log(`the budget of the default heap: ${mb(2048 * 2 ** 20 * 0.7)}`);
}
