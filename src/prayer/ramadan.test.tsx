import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { addDays, type CivilDate } from "../shell/dates.ts";
import { defaultDeviceState } from "../shell/state.ts";
import { TestContext, testContext } from "../shell/test-context.tsx";
import { hijriMonthDays, hijriToCivil } from "./hijri.ts";
import { RamadanOrRakatLink } from "./ramadan-link.tsx";
import { RakatScreen, RamadanScreen } from "./ramadan-screen.tsx";
import { ramadanFigures, toggleFast } from "./ramadan.ts";
import type { PrayerPlace } from "../common/prayer.ts";

afterEach(cleanup);

const riyadh: PrayerPlace = { lat: 24.7136, lng: 46.6753, tz: "Asia/Riyadh", method: "Makkah", asr: "standard" };
const first1446: CivilDate = [2025, 3, 1];
const month1446 = hijriMonthDays(1446, 9);
const last1446 = month1446[month1446.length - 1].ymd;
/** 10:00 in Riyadh on a day. */
const at = ([y, m, d]: CivilDate) => Date.UTC(y, m - 1, d, 7);

function show(
  ui: React.ReactElement,
  day: CivilDate,
  over: { fastLog?: Record<string, number>; readLog?: Record<string, number>; place?: PrayerPlace | null } = {},
) {
  const state = defaultDeviceState("en");
  state.fastLog = over.fastLog ?? {};
  state.readLog = over.readLog ?? {};
  const ctx = testContext({ state, now: at(day), place: over.place === undefined ? riyadh : over.place });
  render(<TestContext value={ctx}>{ui}</TestContext>);
  return ctx;
}

describe("ramadanFigures", () => {
  it("counts down to Ramadan, then its days, then towards next year's after Shawwal", () => {
    expect(hijriToCivil({ y: 1446, m: 9, d: 1 })).toEqual(first1446);
    expect(ramadanFigures(addDays(first1446, -10), 0, {}, {})).toMatchObject({ year: 1446, inRamadan: false, daysUntil: 10 });
    const day1 = ramadanFigures(first1446, 0, { "2025-03-01": 1, "2024-12-01": 1 }, { "2025-03-01": 7, "2025-02-28": 100 });
    expect(day1).toMatchObject({ year: 1446, inRamadan: true, todayHd: 1, fastedInMonth: 1, fastedAll: 2, versesInMonth: 7 });
    expect([29, 30]).toContain(day1.n);
    const shawwal = ramadanFigures(addDays(last1446, 1), 0, {}, {});
    expect(shawwal).toMatchObject({ year: 1447, inRamadan: false });
    expect(shawwal.daysUntil).toBeGreaterThan(300);
  });

  it("flips a day's fast and keeps the rest of the log", () => {
    const log = toggleFast({ "2025-03-02": 1 }, first1446);
    expect(log).toEqual({ "2025-03-01": 1, "2025-03-02": 1 });
    expect(toggleFast(log, first1446)).toEqual({ "2025-03-02": 1 });
  });
});

describe("RamadanOrRakatLink", () => {
  it.each<[string, CivilDate, string]>([
    ["31 days before", addDays(first1446, -31), "#rakat"],
    ["30 days before", addDays(first1446, -30), "#ramadan"],
    ["on 1 Ramadan", first1446, "#ramadan"],
    ["on its last day", last1446, "#ramadan"],
    ["on 1 Shawwal", addDays(last1446, 1), "#rakat"],
  ])("%s leads to %s", (_, day, href) => {
    show(<RamadanOrRakatLink tone="brass" />, day);
    expect(screen.getByRole("link").getAttribute("href")).toBe(href);
  });
});

describe("RamadanScreen", () => {
  it("on 1 Ramadan 1446 shows day 1 of the month, sehri and iftar, and a grid whose future days are closed", () => {
    const ctx = show(<RamadanScreen />, first1446);
    const n = month1446.length;
    expect(screen.getByText(`Day 1 of ${n}`)).toBeTruthy();
    expect(screen.getByText("Ramadan 1446")).toBeTruthy();
    expect(screen.getAllByText("Sehri ends (Fajr)").length).toBeGreaterThan(1);
    const days = screen.getAllByRole("button", { name: /^Ramadan day / });
    expect(days).toHaveLength(n);
    expect((days[0] as HTMLButtonElement).disabled).toBe(false);
    expect(days.slice(1).every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    fireEvent.click(days[0]);
    expect(ctx.device.get().fastLog).toEqual({ "2025-03-01": 1 });
    expect(screen.getByRole("button", { name: "Ramadan day 1" }).getAttribute("aria-pressed")).toBe("true");
    const left = screen.getByText("Days left").parentElement!;
    expect(within(left).getByText(String(n - 1))).toBeTruthy();
    expect(within(screen.getByRole("table")).getAllByRole("row")).toHaveLength(n + 1);
  });

  it("outside Ramadan counts every fast and offers today's switch; without a place it asks for one", () => {
    const ctx = show(<RamadanScreen />, addDays(first1446, -40), { fastLog: { "2024-10-01": 1, "2024-10-02": 1 }, place: null });
    expect(screen.getByText("Begins in 40 days")).toBeTruthy();
    // No "Days left 29" forty days before the month.
    expect(screen.queryByText("Days left")).toBeNull();
    expect(screen.getByText("2 fasted")).toBeTruthy();
    expect(screen.queryAllByRole("button", { name: /^Ramadan day / })).toHaveLength(0);
    fireEvent.click(screen.getByRole("switch", { name: "I fasted today" }));
    expect(Object.keys(ctx.device.get().fastLog)).toHaveLength(3);
    expect(screen.getByRole("link", { name: "Set your location" })).toBeTruthy();
    expect(screen.queryByRole("table")).toBeNull();
  });
});

describe("RakatScreen", () => {
  it("shows each prayer's counts and totals, a dash for none", () => {
    show(<RakatScreen />, first1446);
    const rows = within(screen.getByRole("table")).getAllByRole("row").slice(1);
    const cells = rows.map((r) => [...r.querySelectorAll("th, td")].map((c) => c.textContent));
    expect(cells.map((c) => c[0])).toEqual(["Fajr", "Dhuhr", "Asr", "Maghrib", "Isha", "Jumu'ah"]);
    expect(cells[4]).toEqual(["Isha", "4", "4", "2", "4", "3", "17"]);
    expect(cells[0]).toEqual(["Fajr", "2", "2", "–0", "–0", "–0", "4"]);
  });
});
