import { describe, expect, test } from "vitest";
import { ConnectionCaps, type ConnectionLimits } from "./connection-caps.ts";

/** A connection that records whether it was ended, and ends as a socket does: its close listeners run. */
class Fake {
  ended = false;
  private closers: (() => void)[] = [];
  constructor(readonly remoteAddress: string) {}
  destroy(): void {
    if (this.ended) return;
    this.ended = true;
    for (const f of this.closers.splice(0)) f();
  }
  once(_event: "close", listener: () => void): void {
    this.closers.push(listener);
  }
}

function caps(limits: Partial<ConnectionLimits>, proxies: string[] = []) {
  const c = new ConnectionCaps<Fake>({ perAddress: Infinity, perNetwork: Infinity, total: Infinity, ...limits }, (r) =>
    proxies.includes(r),
  );
  const connect = (remote: string, n = 1) =>
    Array.from({ length: n }, () => {
      const f = new Fake(remote);
      c.admit(f);
      return f;
    });
  const ended = (fs: Fake[]) => fs.filter((f) => f.ended).length;
  return { c, connect, ended };
}

describe("connection caps", () => {
  test.each<[string, Partial<ConnectionLimits>, [string, number][], number[]]>([
    ["one address beyond its cap", { perAddress: 3 }, [["203.0.113.7", 5]], [2]],
    [
      "one IPv6 /64 beyond its cap, whatever its addresses",
      { perAddress: 3 },
      [
        ["2001:db8:1:1::1", 2],
        ["2001:db8:1:1::2", 2],
      ],
      [0, 1],
    ],
    [
      "one /48 beyond its cap across its /64s",
      { perAddress: 3, perNetwork: 5 },
      [
        ["2001:db8:1:1::1", 3],
        ["2001:db8:1:2::1", 3],
        ["2001:db8:2:1::1", 3],
      ],
      [0, 1, 0],
    ],
    [
      "IPv4 addresses, which have no /48",
      { perNetwork: 1 },
      [
        ["203.0.113.7", 2],
        ["203.0.113.8", 2],
      ],
      [0, 0],
    ],
  ])("%s: the connections refused of each group", (_label, limits, groups, refused) => {
    const { connect, ended } = caps(limits);
    expect(groups.map(([remote, n]) => ended(connect(remote, n)))).toEqual(refused);
  });

  test("a full host lets a newcomer in by ending the oldest connection of the busiest address; a newcomer from that address is refused", () => {
    const { c, connect, ended } = caps({ total: 10 });
    const slow = connect("198.51.100.1", 8);
    const other = connect("198.51.100.2", 2);
    const newcomer = connect("203.0.113.50");
    expect([ended(newcomer), slow[0].ended, ended(slow), ended(other), c.open]).toEqual([0, true, 1, 0, 10]);
    expect(ended(connect("198.51.100.1"))).toBe(1);
    // Newcomers in turn bring every address down to one connection; once each holds one, the next are refused.
    const many = Array.from({ length: 20 }, (_, i) => connect("192.0.2." + i)[0]);
    expect([many.filter((f) => !f.ended).length, 8 - ended(slow), 2 - ended(other), c.open]).toEqual([7, 1, 1, 10]);
  });

  test("a closed connection frees its place; a trusted proxy counts in the total but is never pushed out", () => {
    const { c, connect, ended } = caps({ perAddress: 2, total: 4 }, ["10.0.0.1"]);
    const held = connect("203.0.113.7", 2);
    held[0].destroy();
    expect(ended(connect("203.0.113.7"))).toBe(0);
    const proxied = connect("10.0.0.1", 3);
    expect([ended(proxied), c.open]).toEqual([1, 4]);
    expect(ended(connect("10.0.0.1"))).toBe(1);
    expect(ended(proxied)).toBe(1);
  });
});
