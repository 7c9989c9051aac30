import { cleanup, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { defaultDeviceState } from "../shell/state.ts";
import { DeviceStore } from "../shell/store.ts";
import { TestContext, fakeBridge, testContext } from "../shell/test-context.tsx";
import { type LocationRefreshRoot, createLocationRefresh, useDeviceLocator, useLocationRefresh } from "./location.ts";
import { mumbaiLocation } from "./reminder-fakes.ts";

afterEach(cleanup);

describe("useDeviceLocator", () => {
  it("locates through the app's bridge and names a far point in the UI language", async () => {
    const native = { ...fakeBridge(), location: async () => ({ lat: 0.5, lng: -30 }) };
    const ctx = testContext({ native });
    const wrapper = ({ children }: { children: ReactNode }) => <TestContext value={ctx}>{children}</TestContext>;
    const { result } = renderHook(() => useDeviceLocator(), { wrapper });
    const loc = await result.current(null);
    expect(loc).toMatchObject({ name: "My location", auto: true, lat: 0.5, lng: -30 });
  });
});

describe("useLocationRefresh", () => {
  function rootWith(onboarded: boolean, withLocation: boolean) {
    const state = defaultDeviceState("en");
    state.settings = { ...state.settings, onboarded, location: withLocation ? mumbaiLocation : null };
    const device = new DeviceStore(state);
    const native = {
      location: vi.fn(async () => ({ lat: 28.61, lng: 77.2 })),
      locationAllowed: vi.fn(async () => true),
    };
    const root: LocationRefreshRoot = {
      native,
      device,
      settings: device.get().settings,
      setSettings: (patch) => device.update((s) => ({ ...s, settings: { ...s.settings, ...patch } })),
      t: (key) => key,
    };
    return { root, device, native };
  }

  it("waits for onboarding, then refreshes once in the run", async () => {
    const { root, device, native } = rootWith(false, true);
    const refresh = createLocationRefresh();
    const { rerender } = renderHook(({ r }: { r: LocationRefreshRoot }) => useLocationRefresh(r, refresh), {
      initialProps: { r: root },
    });
    expect(native.location).not.toHaveBeenCalled();

    device.update((s) => ({ ...s, settings: { ...s.settings, onboarded: true } }));
    rerender({ r: { ...root, settings: device.get().settings } });
    await waitFor(() => expect(device.get().settings.location?.name).toBe("Delhi"));
    expect(device.get().settings).toMatchObject({ locAsked: true, location: { auto: true, country: "IN" } });

    rerender({ r: { ...root, settings: { ...device.get().settings, location: null } } });
    rerender({ r: { ...root, settings: device.get().settings } });
    await waitFor(() => expect(native.location).toHaveBeenCalledTimes(1));
  });
});
