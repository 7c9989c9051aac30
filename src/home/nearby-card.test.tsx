import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppContext } from "../shell/context.ts";
import { fakeBridge, TestContext, testContext } from "../shell/test-context.tsx";
import type { PrayerPlace } from "../prayer/types.ts";
import { NearbyMasjidsCard } from "./cards.tsx";

const found = vi.hoisted(() =>
  vi.fn(async (p: { lat: number; lng: number }) => [{ id: "osm-1", name: "Outside", address: "Street 1", lat: p.lat + 0.027, lng: p.lng }]),
);
vi.mock("../map/masjids.ts", () => ({ findNearbyMasjids: found }));

afterEach(() => {
  cleanup();
  found.mockClear();
});

const at = (lat: number): PrayerPlace => ({ lat, lng: 39.8262, tz: "Asia/Riyadh", method: "Makkah", asr: "standard" });

describe("NearbyMasjidsCard", () => {
  it("searches again only when the place's two-decimal key changes, and opens outside results through the bridge", async () => {
    const openExternal = vi.fn();
    const base = testContext({ native: { ...fakeBridge(), openExternal } });
    const draw = (place: PrayerPlace) => (
      <TestContext value={{ ...base, place } as AppContext}>
        <NearbyMasjidsCard community={[]} />
      </TestContext>
    );
    const view = render(draw(at(21.421)));
    await act(async () => {});
    view.rerender(draw(at(21.424)));
    await act(async () => {});
    expect(found).toHaveBeenCalledTimes(1);
    view.rerender(draw(at(21.426)));
    await act(async () => {});
    expect(found).toHaveBeenCalledTimes(2);
    const row = screen.getByRole("link", { name: /Outside/ });
    expect(row.textContent).toContain("3 km");
    fireEvent.click(row);
    expect(openExternal).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&destination=/));
  });
});
