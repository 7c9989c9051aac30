import { describe, expect, it } from "vitest";
import type { KhaniParaView } from "../service/families/khani.ts";
import { foldKhaniCode, khaniJoinLink, myParas, paraActions, parasPerSeat } from "./khani-logic.ts";

const page = (href: string) => {
  const u = new URL(href);
  return { protocol: u.protocol, hostname: u.hostname, origin: u.origin, pathname: u.pathname };
};

describe("khaniJoinLink", () => {
  it.each([
    ["/", "https://zarawel.app/?x=1#home", "https://zarawel.app/#joinkhani-ABC234"],
    ["/", "https://zarawel.app/app/", "https://zarawel.app/app/#joinkhani-ABC234"],
    ["https://api.example.org//", "http://localhost:8080/", "https://api.example.org/#joinkhani-ABC234"],
    ["/", "http://zarawel.app/", ""],
    ["/", "https://localhost:8443/", ""],
    ["/", "https://127.0.0.1/", ""],
    ["/", "https://[::1]/", ""],
    ["", "https://localhost.example/", ""],
  ])("base %j on %s gives %j", (base, href, link) => {
    expect(khaniJoinLink("ABC234", base, page(href))).toBe(link);
  });
});

describe("seats and codes", () => {
  it.each([
    [1, 30],
    [3, 10],
    [5, 6],
    [7, 5],
    [8, 4],
    [30, 1],
  ])("%i seats read %i paras each", (seats, paras) => expect(parasPerSeat(seats)).toBe(paras));

  it.each([
    ["ab-c 12x9", "ABC12X"],
    ["abc123", "ABC123"],
    ["ÄBC", "BC"],
  ])("typing %j keeps %j", (typed, kept) => expect(foldKhaniCode(typed)).toBe(kept));
});

const para = (n: number, state: KhaniParaView["state"], mine = false, user: string | null = mine ? "me" : null): KhaniParaView => ({
  para: n,
  state,
  mine,
  user: user
    ? { id: user, username: user, name: user, type: "person", verified: false, role: "user", demo: false, status: "active" }
    : null,
});

describe("paras", () => {
  it.each([
    ["a free para", para(1, "free"), false, ["take", "already"]],
    ["my para being read", para(1, "reading", true), false, ["mark", "giveBack"]],
    ["my read para", para(1, "done", true), false, ["unmark"]],
    ["another's para being read, to the starter", para(1, "reading", false, "u-2"), true, ["free"]],
    ["another's para being read, to a member", para(1, "reading", false, "u-2"), false, []],
    ["another's read para, to the starter", para(1, "done", false, "u-2"), true, []],
    ["a read para of a deleted account", para(1, "done"), true, []],
  ])("%s offers %j", (_name, p, starter, actions) => expect(paraActions(p, starter)).toEqual(actions));

  it("lists my paras being read before those read, each by number", () => {
    const parts = [
      para(9, "done", true),
      para(4, "reading", true),
      para(2, "done", true),
      para(1, "reading", false, "u-2"),
      para(7, "reading", true),
    ];
    expect(myParas(parts).map((p) => p.para)).toEqual([4, 7, 2, 9]);
  });
});
