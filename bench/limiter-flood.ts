// Memory of the rate limiter under junk sign-ins, each from its own IPv6 /64
// with its own name (three keys a sign-in): the heap after a million of them
// against the bounded limiter, beside the same flood of 300,000 against a
// limiter with no bound (how it was), both over the heap of an empty service
// measured in the same run. A caller refused before the flood must still be
// refused after it.
// Run: npx tsx --expose-gc bench/limiter-flood.ts
import { RateLimiter, addressKey } from "../src/service/limits.ts";
import { createService } from "../src/service/service.ts";
import { TableStore } from "../src/service/table-store.ts";

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error("run with --expose-gc");
const mb = (n: number) => (n / 2 ** 20).toFixed(1) + " MB";
const heap = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
};

async function flood(signIns: number, maxKeys: number) {
  const clock = { t: 1_767_000_000_000 };
  const hits = new RateLimiter({ maxKeys });
  const api = createService({ store: new TableStore(), now: () => clock.t, iterations: 1000, hits });
  const login = (ip: string, username: string) => api["auth.login"]({ uid: null, ip }, { username, password: "x" }).catch(() => "refused");
  for (let i = 0; i < 41; i++) await login("2001:db8:ffff:ffff::1", "target");
  const start = heap();
  const started = performance.now();
  for (let i = 0; i < signIns; i++) {
    // A million sign-ins within 14 minutes: inside every window, so only the bound lets keys go.
    if (i % 1_200 === 0) clock.t += 1_000;
    await login(`2001:db8:${(i >> 16).toString(16)}:${(i & 0xffff).toString(16)}::1`, "junk" + i);
  }
  const grown = heap() - start;
  const stillRefused = !hits.take("login-ip:" + addressKey("2001:db8:ffff:ffff::1"), 40, clock.t - 900_000, clock.t);
  return { grown, keys: hits.hits.size, seconds: (performance.now() - started) / 1000, stillRefused };
}

const empty = heap();
console.log(`heap of the process before any flood: ${mb(empty)}`);
for (const [label, signIns, maxKeys] of [
  ["no bound (as before)", 300_000, Infinity],
  ["bounded (default 100,000 keys)", 300_000, 100_000],
  ["bounded (default 100,000 keys)", 1_000_000, 100_000],
] as const) {
  const r = await flood(signIns, maxKeys);
  console.log(
    `${label}: ${signIns.toLocaleString("en")} junk sign-ins -> ${r.keys.toLocaleString("en")} keys, heap grew ${mb(r.grown)} ` +
      `(${Math.round(r.grown / r.keys)} B a key held), ${r.seconds.toFixed(1)} s; the refused caller is still refused: ${r.stillRefused}`,
  );
}
