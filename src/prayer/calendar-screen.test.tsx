import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { defaultDeviceState } from "../shell/state.ts";
import { TestContext, testContext } from "../shell/test-context.tsx";
import { HijriCalendarScreen, stepMonth } from "./calendar-screen.tsx";

afterEach(cleanup);

const riyadh = { lat: 24.7136, lng: 46.6753, tz: "Asia/Riyadh", method: "Makkah", asr: "standard" };

function show(now: number, hijriAdjust = 0) {
  const state = defaultDeviceState("en");
  state.settings = { ...state.settings, hijriAdjust };
  const ctx = testContext({ now, place: riyadh, state });
  return render(
    <TestContext value={ctx}>
      <HijriCalendarScreen />
    </TestContext>,
  );
}

// 1 March 2025, 10:00 in Riyadh: 1 Ramadan 1446.
const firstOfRamadan = Date.UTC(2025, 2, 1, 7);

describe("HijriCalendarScreen", () => {
  it("shows today's month with today marked and its notable day keyed", () => {
    show(firstOfRamadan);
    expect(screen.getByText("Today is 1 Ramadan 1446 AH")).toBeTruthy();
    const grid = screen.getByRole("grid", { name: "Ramadan 1446" });
    const cells = within(grid).getAllByRole("gridcell");
    // 1 March 2025 was a Saturday: six empty cells lead the first week.
    expect(cells.slice(0, 6).every((c) => c.textContent === "")).toBe(true);
    const today = cells[6];
    expect(today.getAttribute("aria-current")).toBe("date");
    expect(today.getAttribute("title")).toBe("Ramadan begins");
    expect(cells.filter((c) => c.textContent !== "")).toHaveLength(29);
    expect(screen.getByText("Mar – Mar 2025")).toBeTruthy();
    expect(screen.getByRole("list").textContent).toBe("1 Ramadan begins");
  });

  it("lists the six notable days, soonest first, today included", () => {
    show(firstOfRamadan);
    const section = screen.getByRole("heading", { name: "Coming up" }).closest("section")!;
    const titles = within(section)
      .getAllByText(/./, { selector: ".row-title" })
      .map((e) => e.textContent);
    expect(titles).toEqual(["Ramadan begins", "Eid al-Fitr", "Day of Arafah", "Eid al-Adha", "Islamic New Year", "Ashura"]);
    // The date part follows the device locale; the Hijri part is ours.
    expect(within(section).getByText(/^Saturday\b.*\b2025\. 1 Ramadan 1446 AH$/)).toBeTruthy();
  });

  it("steps across the year's end and back", () => {
    show(Date.UTC(2025, 4, 30, 9)); // 3 Dhu al-Hijjah 1446
    expect(screen.getByRole("grid", { name: "Dhu al-Hijjah 1446" })).toBeTruthy();
    expect(screen.getByRole("list").textContent).toBe("9 Day of Arafah10 Eid al-Adha");
    fireEvent.click(screen.getByRole("button", { name: "Next month" }));
    expect(screen.getByRole("grid", { name: "Muharram 1447" })).toBeTruthy();
    expect(screen.getByText("Jun – Jul 2025")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Previous month" }));
    expect(screen.getByRole("grid", { name: "Dhu al-Hijjah 1446" })).toBeTruthy();
  });

  it("follows the day adjustment", () => {
    show(firstOfRamadan, -1);
    expect(screen.getByText("Today is 29 Shaban 1446 AH")).toBeTruthy();
    expect(screen.getByRole("grid", { name: "Shaban 1446" })).toBeTruthy();
  });
});

describe("stepMonth", () => {
  it.each([
    [{ y: 1446, m: 12 }, 1, { y: 1447, m: 1 }],
    [{ y: 1447, m: 1 }, -1, { y: 1446, m: 12 }],
    [{ y: 1446, m: 5 }, 1, { y: 1446, m: 6 }],
  ] as const)("%j by %i", (from, by, to) => {
    expect(stepMonth(from, by)).toEqual(to);
  });
});
