import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppContext } from "../shell/context.ts";
import { fakeBridge, TestContext, testContext } from "../shell/test-context.tsx";
import type { PrayerPlace } from "../common/prayer.ts";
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

  it.each<[string, "fail" | "none" | "one", string | null, string]>([
    ["the outside lookup failed", "fail", null, "Masjids near you couldn’t be looked up."],
    ["the app's listings failed", "none", "error.offline", "Masjids near you couldn’t be looked up."],
    ["both answered with none", "none", null, "No masjid found within 5 km."],
  ])("%s: the card says so", async (_, outside, communityError, text) => {
    found.mockImplementationOnce(async (p) => {
      if (outside === "fail") throw new Error("offline");
      return outside === "one" ? [{ id: "osm-1", name: "Outside", address: "", lat: p.lat, lng: p.lng }] : [];
    });
    const retryCommunity = vi.fn();
    render(
      <TestContext value={{ ...testContext(), place: at(21.421) } as AppContext}>
        <NearbyMasjidsCard community={[]} communityError={communityError} retryCommunity={retryCommunity} />
      </TestContext>,
    );
    expect(await screen.findByText(text, { exact: false })).toBeTruthy();
    const retry = screen.queryByRole("button", { name: "Try again" });
    expect(retry !== null).toBe(text !== "No masjid found within 5 km.");
    if (!retry) return;
    // A retry looks again; the default lookup answers with one masjid.
    fireEvent.click(retry);
    expect(await screen.findByRole("link", { name: /Outside/ })).toBeTruthy();
    expect(retryCommunity).toHaveBeenCalledTimes(communityError === null ? 0 : 1);
  });
});
