import proxyAddr from "@fastify/proxy-addr";
import { describe, expect, test } from "vitest";
import { proxyTrust } from "./proxy-trust.ts";

const addresses = [
  "127.0.0.1",
  "127.0.0.2",
  "10.1.2.3",
  "10.255.255.255",
  "11.0.0.1",
  "192.168.1.7",
  "192.168.1.8",
  "::1",
  "::ffff:127.0.0.1",
  "::ffff:10.1.2.3",
  "fd00::5",
  "fe80::1",
  "2001:db8::1",
  "0177.0.0.1",
  "127.1",
  "not an address",
  "",
];

describe("the trusted proxies", () => {
  test.each([[["127.0.0.1"]], [["10.0.0.0/8", "fd00::/8", "::1"]], [["192.168.1.7/32", "2001:db8::/128"]], [["::ffff:127.0.0.1"]]])(
    "%j: every address, asked again and again, from a socket or forwarded, is decided as Fastify's own rule decides it",
    (list) => {
      const reference = proxyAddr.compile(list);
      const trust = proxyTrust(list);
      for (let round = 0; round < 3; round++) {
        for (const address of addresses) {
          for (const hop of [0, 1, 2]) expect([address, hop, trust(address, hop)]).toEqual([address, hop, reference(address, hop)]);
        }
      }
    },
  );

  test("more socket addresses than it keeps are still decided rightly, the kept ones and the new ones", () => {
    const list = ["10.0.0.0/16"];
    const reference = proxyAddr.compile(list);
    const trust = proxyTrust(list);
    const many = Array.from({ length: 10_000 }, (_, i) => `10.${i % 3}.${(i >> 8) & 255}.${i & 255}`);
    for (const address of [...many, ...many.slice(0, 100)]) expect(trust(address, 0)).toBe(reference(address, 0));
  });
});
