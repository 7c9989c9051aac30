import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultDeviceState } from "../shell/state.ts";
import { TestContext, testContext } from "../shell/test-context.tsx";
import { QiblaScreen } from "./qibla-screen.tsx";
import type { SavedLocation } from "../common/prayer.ts";

const place = (lat: number, lng: number): SavedLocation => ({
  name: "Here",
  country: "SA",
  lat,
  lng,
  tz: "Asia/Riyadh",
  method: "Makkah",
  asr: "standard",
  adjust: {},
});

// Orientation events on the test page, without a permission step.
beforeEach(() => {
  vi.stubGlobal("DeviceOrientationEvent", class {});
  (window as unknown as { ondeviceorientationabsolute: null }).ondeviceorientationabsolute = null;
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function show(location: SavedLocation | null) {
  const state = defaultDeviceState("en");
  state.settings = { ...state.settings, location };
  return render(
    <TestContext value={testContext({ state })}>
      <QiblaScreen />
    </TestContext>,
  );
}

describe("QiblaScreen", () => {
  it("turns with the readings and removes its listener when left", () => {
    const add = vi.spyOn(window, "addEventListener");
    const remove = vi.spyOn(window, "removeEventListener");
    const view = show(place(24.7136, 46.6753));
    const listeners = add.mock.calls.filter(([type]) => type === "deviceorientationabsolute");
    expect(listeners).toHaveLength(1);
    act(() => window.dispatchEvent(Object.assign(new Event("deviceorientationabsolute"), { alpha: 90 })));
    expect(document.querySelector<SVGGElement>(".dial-turn")!.style.transform).toBe("rotate(-270deg)");
    view.unmount();
    expect(remove.mock.calls.some(([type, fn]) => type === "deviceorientationabsolute" && fn === listeners[0][1])).toBe(true);
  });

  it("shows the notice in place of the dial at the Kaaba, and a way to a place without one", () => {
    show(place(21.4225, 39.8262 + 0.003));
    expect(screen.getByText(/You are at the Kaaba/)).toBeTruthy();
    expect(document.querySelector(".qibla-dial")).toBeNull();
    cleanup();
    show(null);
    expect(screen.getByRole("link", { name: "Set your location" }).getAttribute("href")).toBe("#location");
  });
});
