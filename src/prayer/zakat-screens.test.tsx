import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { defaultDeviceState } from "../shell/state.ts";
import { TestContext, testContext } from "../shell/test-context.tsx";
import type { SavedLocation } from "../common/prayer.ts";
import { GivingScreen, ZakatScreen } from "./zakat-screens.tsx";

afterEach(cleanup);

const riyadh: SavedLocation = {
  name: "Riyadh",
  country: "SA",
  lat: 24.7,
  lng: 46.7,
  tz: "Asia/Riyadh",
  method: "Makkah",
  asr: "standard",
  adjust: {},
};

function show(ui: React.ReactElement, location: SavedLocation | null = null) {
  const state = defaultDeviceState("en");
  state.settings = { ...state.settings, location };
  render(<TestContext value={testContext({ state, now: Date.UTC(2025, 2, 1, 12) })}>{ui}</TestContext>);
}

const type = (label: string | RegExp, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const chosen = (label: string) => {
  const select = screen.getByLabelText(label) as HTMLSelectElement;
  return select.options[select.selectedIndex].textContent;
};
const result = () => document.querySelector(".zakat-result, .giving-result")!.textContent;

describe("ZakatScreen", () => {
  it("gives 1,250.00 due on cash 50,000 at a silver price of 1, and none without hawl", () => {
    show(<ZakatScreen />);
    expect(result()).toBe("Enter your amounts to see the result.");
    expect(chosen("Currency")).toBe("USD");
    type("Cash in hand", "50,000");
    expect(result()).toContain("Enter the price per gram");
    type("Silver price per gram (USD)", "1");
    expect(result()).toContain("Zakat due (2.5%) $1,250.00");
    expect(result()).toContain("Nisab threshold $612.36");
    fireEvent.click(screen.getByRole("checkbox"));
    expect(result()).toContain("Zakat becomes due once a full lunar year");
  });

  it("refuses a decimal comma with the hint and shows no result", () => {
    show(<ZakatScreen />, riyadh);
    expect(chosen("Currency")).toBe("SAR");
    type("Silver price per gram (SAR)", "1");
    type("Cash in hand", "2,5");
    expect(screen.getByRole("alert").textContent).toMatch(/^Use a point for decimals/);
    expect(result()).toBe("");
    type("Cash in hand", "1,50,000");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(result()).toContain("Zakat due (2.5%) SAR");
  });

  it("keeps digits of every script and drops letters", () => {
    show(<ZakatScreen />);
    const cash = screen.getByLabelText("Cash in hand") as HTMLInputElement;
    fireEvent.change(cash, { target: { value: "٥٠٠٠abc" } });
    expect(cash.value).toBe("5000");
  });
});

describe("GivingScreen", () => {
  it("turns 30,000 at 2.5 percent into 750 a month and 9,000 a year; a share above 100 gives nothing", () => {
    show(<GivingScreen />);
    type(/^Monthly income/, "30,000");
    expect(result()).toBe("2.5% of US$30,000.00 is US$750.00 a month.That is US$9,000.00 over a year.".replace(/US\$/g, "$"));
    fireEvent.click(screen.getByRole("tab", { name: "Other" }));
    type("Other percentage", "101");
    expect(result()).toBe("Enter your monthly income to see the amount.");
  });
});
