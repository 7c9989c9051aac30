import { describe, expect, test } from "vitest";
import { ExpiringMap, RateLimiter } from "./limits.ts";

describe("RateLimiter", () => {
  test("one in 45 s: refused inside, passes at exactly 45 s, a refusal does not extend the wait", () => {
    const r = new RateLimiter();
    const take = (t: number) => r.take("k", 1, t - 45_000, t);
    expect(take(1_000_000)).toBe(true);
    expect(take(1_030_000)).toBe(false);
    expect(take(1_044_999)).toBe(false);
    expect(take(1_045_000)).toBe(true);
    expect(r.hits.get("k")).toEqual([1_045_000]);
  });

  test("a refused call records nothing and prunes nothing", () => {
    const r = new RateLimiter();
    r.take("k", 2, 0, 10);
    r.take("k", 2, 0, 20);
    expect(r.take("k", 2, 5, 30)).toBe(false);
    expect(r.hits.get("k")).toEqual([10, 20]);
  });

  test("above 20,000 keys the idle ones go, above 50,000 the earliest 10,000", () => {
    const r = new RateLimiter();
    const day = 86_400_000;
    const t0 = 10 * day;
    for (let i = 0; i < 20_000; i++) r.hits.set("old" + i, [t0 - 2 * day]);
    r.take("new", 5, 0, t0);
    expect([...r.hits.keys()]).toEqual(["new"]);
    for (let i = 0; i < 50_000; i++) r.hits.set("live" + i, [t0]);
    r.take("last", 5, 0, t0 + 61_000);
    expect(r.hits.size).toBe(40_002);
    expect(r.hits.has("new")).toBe(false);
    expect(r.hits.has("live9998")).toBe(false);
    expect(r.hits.has("live9999")).toBe(true);
    expect(r.hits.has("last")).toBe(true);
  });

  test("a flood of new keys never resets the global daily caps", () => {
    const r = new RateLimiter();
    const t = 5 * 86_400_000;
    for (let i = 0; i < 3; i++) expect(r.take("otp-everyone", 3, t - 86_400_000, t)).toBe(true);
    for (let i = 0; i < 60_001; i++) r.hits.set("otp-ip:" + i, [t]);
    r.take("otp-ip:x", 10, t - 3_600_000, t);
    expect(r.hits.size).toBeLessThanOrEqual(50_002);
    expect(r.take("otp-everyone", 3, t - 86_400_000, t)).toBe(false);
    expect(r.take("ai:everyone", 1, t - 86_400_000, t)).toBe(true);
    expect(r.take("ai:everyone", 1, t - 86_400_000, t)).toBe(false);
  });
});

describe("ExpiringMap", () => {
  test("get returns expired entries, take removes, sweep drops only the expired", () => {
    const m = new ExpiringMap<string>();
    m.set("a", "1", 100);
    m.set("b", "2", 300);
    expect(m.get("a")).toBe("1");
    m.sweep(200);
    expect(m.get("a")).toBeUndefined();
    expect(m.take("b")).toBe("2");
    expect(m.get("b")).toBeUndefined();
  });
});
