/*
 * Tests the sliding-window limiter, the address keys it is used with, and the expiring map. Time
 * is passed in as plain numbers, so windows are crossed without waiting. Some tests write straight
 * into `hits` to build a large map cheaply; that skips the tidy step, which runs when a later
 * `take` on a per-caller key is accepted. The flood tests then check which keys survive.
 */
import { describe, expect, test } from "vitest";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { ExpiringMap, RateLimiter, addressKey, networkKey } from "./limits.ts";

// The memory test reads the heap after a full collection.
setFlagsFromString("--expose-gc");

describe("RateLimiter", () => {
  test("one in 45 s: refused inside, passes at exactly 45 s, a refusal does not extend the wait", () => {
    const r = new RateLimiter();
    // A hit counts while it is strictly newer than `since`. At 1,044,999 `since` is 999,999 and
    // the hit at 1,000,000 still refuses; at 1,045,000 the two are equal, so the hit no longer
    // counts.
    const take = (t: number) => r.take("k", 1, t - 45_000, t);
    expect(take(1_000_000)).toBe(true);
    expect(take(1_030_000)).toBe(false);
    expect(take(1_044_999)).toBe(false);
    expect(take(1_045_000)).toBe(true);
    expect(r.timesOf("k")).toEqual([1_045_000]);
  });

  test("a refused call records nothing and prunes nothing", () => {
    const r = new RateLimiter();
    r.take("k", 2, 0, 10);
    r.take("k", 2, 0, 20);
    expect(r.take("k", 2, 5, 30)).toBe(false);
    expect(r.timesOf("k")).toEqual([10, 20]);
  });

  const minute = 60_000;
  const day = 86_400_000;
  const hitAt = (times: number[], windowMs: number, limit = 10) => ({ times, windowMs, limit });

  test("above 20,000 keys a key goes once its newest hit has left its own window; a key inside its window stays, however many keys arrive", () => {
    const r = new RateLimiter();
    const t0 = 10 * day;
    for (let i = 0; i < 10_000; i++) r.hits.set("login:" + i, hitAt([t0 - 15 * minute], 15 * minute));
    for (let i = 0; i < 10_000; i++) r.hits.set("report:" + i, hitAt([t0 - 15 * minute], day));
    r.hits.set("login:recent", hitAt([t0 - 15 * minute + 1], 15 * minute));
    // This accepted hit brings the map to 20,002 keys and starts the walk. The 10,000 login keys
    // sit exactly on their window's edge and go, while the report keys, equally old, have a window
    // of a day and stay: 10,000 + `login:recent` + `new` = 10,002.
    r.take("new", 5, 0, t0);
    expect(r.hits.size).toBe(10_002);
    expect([r.hits.has("login:0"), r.hits.has("report:0"), r.hits.has("login:recent")]).toEqual([false, true, true]);
    expect(r.take("held", 1, t0 - 15 * minute, t0)).toBe(true);
    // The map peaks below the default bound of 100,000, so `makeRoom` never runs and expiry alone
    // decides what goes.
    for (let i = 0; i < 60_000; i++) r.take("name" + i, 10, t0 - 15 * minute, t0 + 1 + i);
    expect(r.hits.has("held")).toBe(true);
    expect(r.take("held", 1, t0 + 61_000 - 15 * minute, t0 + 61_000)).toBe(false);
    expect(r.take("held", 1, t0, t0 + 15 * minute)).toBe(true);
  });

  test("a flood of new keys never resets the global daily caps", () => {
    const r = new RateLimiter();
    const t = 5 * day;
    for (let i = 0; i < 3; i++) expect(r.take("otp-everyone", 3, t - day, t)).toBe(true);
    for (let i = 0; i < 60_001; i++) r.hits.set("otp-ip:" + i, hitAt([t], 3_600_000));
    // The seeded keys triggered no tidying, so this call is the one that walks the map. The caps
    // live in `shared`, which that walk does not touch.
    r.take("otp-ip:x", 10, t - 3_600_000, t);
    expect(r.take("otp-everyone", 3, t - day, t)).toBe(false);
    expect(r.take("ai:everyone", 1, t - day, t)).toBe(true);
    expect(r.take("ai:everyone", 1, t - day, t)).toBe(false);
  });

  test("a full map lets go of keys that refuse nothing first: a refused caller stays refused through any flood", () => {
    const r = new RateLimiter({ maxKeys: 100 });
    const t = 3 * day;
    for (let i = 0; i < 10; i++) r.take("login-ip:refused", 10, t - 15 * minute, t);
    expect(r.take("login-ip:refused", 10, t - 15 * minute, t)).toBe(false);
    r.take("login-ip:once", 10, t - 15 * minute, t);
    // At 101 keys room is made down to 90. Nothing is idle, so keys below their limit go in order
    // of entry: `login-ip:refused` has 10 of 10 hits and is skipped, then `login-ip:once` and the
    // first ten flood keys are dropped.
    for (let i = 0; i < 1_000; i++) r.take("login-ip:flood" + i, 10, t - 15 * minute, t + i);
    expect(r.hits.size).toBeLessThanOrEqual(100);
    expect([r.hits.has("login-ip:refused"), r.hits.has("login-ip:once")]).toEqual([true, false]);
    expect(r.take("login-ip:refused", 10, t + 1_000 - 15 * minute, t + 1_000)).toBe(false);
  });

  test("when every key is refusing, the earliest go, so the map stays within its bound", () => {
    const r = new RateLimiter({ maxKeys: 100 });
    // One hit fills a limit of 1, so no key counts as below its limit and the last loop of
    // `makeRoom` has to delete by age of entry. The newest key is last in that order and survives.
    for (let i = 0; i < 300; i++) r.take("post:" + i, 1, i - day, i);
    expect(r.hits.size).toBeLessThanOrEqual(100);
    expect(r.hits.has("post:299")).toBe(true);
  });

  test("a million keys from distinct /64s stay within a set memory; a key at its limit survives them", () => {
    // Setting the flag after startup adds `gc` to contexts created from then on, not to the
    // running one, so it is fetched from a new context.
    const gc = runInNewContext("gc") as () => void;
    const r = new RateLimiter();
    const t = 7 * day;
    const refused = "login-ip:" + addressKey("2001:db8:ffff:ffff::1");
    for (let i = 0; i < 40; i++) r.take(refused, 40, t - 15 * minute, t);
    gc();
    const before = process.memoryUsage().heapUsed;
    for (let i = 0; i < 1_000_000; i++) {
      const ip = `2001:db8:${(i >> 16).toString(16)}:${(i & 0xffff).toString(16)}::1`;
      // A hundred calls share each millisecond, so the million span 10 seconds. No hit leaves its
      // 15-minute window, and the size is held down by `makeRoom` alone.
      const at = t + Math.floor(i / 100);
      r.take("login-ip:" + addressKey(ip), 40, at - 15 * minute, at);
    }
    gc();
    const grown = process.memoryUsage().heapUsed - before;
    expect(r.hits.size).toBeLessThanOrEqual(r.maxKeys);
    expect(grown).toBeLessThan(64 * 2 ** 20);
    expect(r.take(refused, 40, t + 10_000 - 15 * minute, t + 10_000)).toBe(false);
  }, 60_000);
});

// In "2001:db8::1" the "::" stands for 8 - 2 - 1 = 5 zero groups, which gives 2001:db8:0:0 as the
// first four. Parsing each group as hex also drops leading zeros, so different spellings of one
// network share a key.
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

// The first two addresses lie in different /64 networks but share their first three groups, hence
// one key. A mapped IPv4 address gives "" because `addressKey` has already reduced it to plain
// IPv4.
test.each([
  ["2001:db8:1:2:3:4:5:6", "2001:db8:1::/48"],
  ["2001:db8:1:ffff::9", "2001:db8:1::/48"],
  ["2001:db8:2::1", "2001:db8:2::/48"],
  ["::ffff:203.0.113.7", ""],
  ["203.0.113.7", ""],
])("networkKey(%j) is %j", (ip, key) => {
  expect(networkKey(ip)).toBe(key);
});

describe("ExpiringMap", () => {
  test("get returns expired entries, take removes, sweep drops only the expired", () => {
    const m = new ExpiringMap<string>();
    m.set("a", "1", 100);
    m.set("b", "2", 300);
    expect(m.get("a")).toBe("1");
    // `get` never looks at the time, so "a" stays readable until this sweep removes it: 100 < 200,
    // while 300 is not.
    m.sweep(200);
    expect(m.get("a")).toBeUndefined();
    expect(m.take("b")).toBe("2");
    expect(m.get("b")).toBeUndefined();
  });
});
