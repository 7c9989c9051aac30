import { describe, expect, it } from "vitest";
import { formatCountdown } from "./countdown.ts";

const ctx = {
  t: (key: string, params?: Readonly<Record<string, unknown>>) => (params ? `${key} ${JSON.stringify(params)}` : key),
  fmt: { num: (x: number) => `#${x}` },
};
const at = Date.UTC(2025, 0, 1, 12);

describe("formatCountdown", () => {
  it.each([
    ["59.6 minutes before, unnamed", 59.6 * 60000, false, 'prayer.left_hm {"h":"#1","m":"#0"}'],
    ["29 s before", 29000, false, 'prayer.in_now {"p":"prayer.asr"}'],
    ["after the time", -300000, true, 'prayer.in_now {"p":"prayer.asr"}'],
    ["45 minutes before, named", 45 * 60000, true, 'prayer.in_m {"p":"prayer.asr","m":"#45"}'],
    ["45 minutes before, unnamed", 45 * 60000, false, 'prayer.left_m {"m":"#45"}'],
    ["2 h 5 min before, named", 125 * 60000, true, 'prayer.in_hm {"p":"prayer.asr","h":"#2","m":"#5"}'],
  ])("%s", (_name, ahead, named, text) => {
    expect(formatCountdown(ctx, "asr", at, at - ahead, named)).toBe(text);
  });

  it("names the prayer by default", () => {
    expect(formatCountdown(ctx, "isha", at, at - 60000)).toBe('prayer.in_m {"p":"prayer.isha","m":"#1"}');
  });
});
