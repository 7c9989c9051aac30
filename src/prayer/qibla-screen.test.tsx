/*
 * Checks the compass screen with made-up orientation events and with places on both sides of the
 * rule for being at the Kaaba. The setup before each test gives the page an orientation API that
 * asks for no permission, so the compass starts as the screen mounts. The tests then read the
 * dial's transform, or the notice that replaces the dial, straight from the document.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultDeviceState } from "../shell/state.ts";
import { TestContext, testContext } from "../shell/test-context.tsx";
import { cities, cityToLocation } from "./cities.ts";
import { QiblaScreen } from "./qibla-screen.tsx";
import type { SavedLocation } from "../common/prayer.ts";

/**
 * The name matches no city and `auto` is left out, so such a place counts as typed coordinates.
 */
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
  // Browsers that ask for permission do so through a static `requestPermission` on this class; an
  // empty class has none.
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
    // `alpha` grows counterclockwise, so 90 is a heading of 360 - 90 = 270. The first reading is
    // used as it is, and the dial turns against it.
    expect(document.querySelector<SVGGElement>(".dial-turn")!.style.transform).toBe("rotate(-270deg)");
    view.unmount();
    // A listener is removed only when the very same function is passed, so the type alone would
    // not prove it.
    expect(remove.mock.calls.some(([type, fn]) => type === "deviceorientationabsolute" && fn === listeners[0][1])).toBe(true);
  });

  const makkah = cityToLocation(cities.find((c) => c.name === "Makkah")!);
  // At this latitude 0.003° of longitude is about 0.31 km, inside the 0.5 km limit.
  it.each([
    ["typed coordinates 0.3 km away", place(21.4225, 39.8262 + 0.003), /^You are at the Kaaba/],
    ["the device's position in the Haram, named after the city", { ...makkah, auto: true }, /^You are at the Kaaba/],
    // The list's Makkah lies at the Kaaba's own point, yet a city is not the Kaaba.
    ["Makkah chosen from the list", makkah, /^The Kaaba is in Makkah\. Use your location/],
  ])("%s shows a notice in place of the dial", (_label, location, notice) => {
    show(location);
    expect(document.querySelector(".notice")?.textContent).toMatch(notice);
    expect(document.querySelector(".qibla-dial")).toBeNull();
  });

  it("a chosen city offers the way to the location screen, and a missing place a way to set one", () => {
    show(cityToLocation(cities.find((c) => c.name === "Makkah")!));
    expect(screen.getByRole("link", { name: "Use my location" }).getAttribute("href")).toBe("#location");
    // The second render is in the same test, so the first tree has to be removed by hand before
    // the next query.
    cleanup();
    show(null);
    expect(screen.getByRole("link", { name: "Set your location" }).getAttribute("href")).toBe("#location");
  });
});
