import { describe, expect, test } from "vitest";
import { ExpiringMap, RateLimiter, addressKey } from "./limits.ts";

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

  test("above 20,000 keys the idle ones go; a key inside its window stays, however many keys arrive", () => {
    const r = new RateLimiter();
    const day = 86_400_000;
    const t0 = 10 * day;
    for (let i = 0; i < 20_000; i++) r.hits.set("old" + i, [t0 - 2 * day]);
    r.take("new", 5, 0, t0);
    expect([...r.hits.keys()]).toEqual(["new"]);
    expect(r.take("held", 1, t0 - 900_000, t0)).toBe(true);
    for (let i = 0; i < 60_000; i++) r.take("name" + i, 10, t0 - 900_000, t0 + 1 + i);
    expect(r.hits.size).toBe(60_002);
    expect(r.take("held", 1, t0 + 61_000 - 900_000, t0 + 61_000)).toBe(false);
    expect(r.take("held", 1, t0, t0 + 900_000)).toBe(true);
  });

  test("a flood of new keys never resets the global daily caps", () => {
    const r = new RateLimiter();
    const t = 5 * 86_400_000;
    for (let i = 0; i < 3; i++) expect(r.take("otp-everyone", 3, t - 86_400_000, t)).toBe(true);
    for (let i = 0; i < 60_001; i++) r.hits.set("otp-ip:" + i, [t]);
    r.take("otp-ip:x", 10, t - 3_600_000, t);
    expect(r.hits.size).toBe(60_002);
    expect(r.take("otp-everyone", 3, t - 86_400_000, t)).toBe(false);
    expect(r.take("ai:everyone", 1, t - 86_400_000, t)).toBe(true);
    expect(r.take("ai:everyone", 1, t - 86_400_000, t)).toBe(false);
  });
});

test.each([
  ["203.0.113.7", "203.0.113.7"],
  ["::ffff:203.0.113.7", "203.0.113.7"],
  ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
  ["2001:DB8:1:2::9", "2001:db8:1:2::/64"],
  ["2001:0db8:0001:0002:ffff::1", "2001:db8:1:2::/64"],
  ["2001:db8::1", "2001:db8:0:0::/64"],
  ["fe80::1%eth0", "fe80:0:0:0::/64"],
  ["::1", "0:0:0:0::/64"],
  ["", ""],
])("addressKey(%j) is %j", (ip, key) => {
  expect(addressKey(ip)).toBe(key);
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
