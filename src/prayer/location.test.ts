import { describe, expect, it, vi } from "vitest";
import {
  type AreaGeocoder,
  type GeocodedAddress,
  type LocationRefreshDeps,
  type LocationSource,
  type RefreshSettings,
  createLocationRefresh,
  makeLocator,
  lookupAreaName,
} from "./location.ts";
import { locationFromPosition } from "./position-place.ts";
import type { SavedLocation } from "../common/prayer.ts";

const KM_PER_DEG = (6371 * Math.PI) / 180;
const male = { lat: 4.1755, lng: 73.5093 };
const MY = "My location";

const london: SavedLocation = {
  name: "London",
  country: "GB",
  lat: 51.5074,
  lng: -0.1278,
  tz: "Europe/London",
  method: "ISNA",
  asr: "hanafi",
  adjust: { fajr: 3 },
};

describe("locationFromPosition", () => {
  it.each([
    ["15.0 km", 15, "Malé"],
    ["15.1 km", 15.1, MY],
  ])("names a point %s north of the nearest city", (_label, km, name) => {
    const loc = locationFromPosition({ lat: male.lat + km / KM_PER_DEG, lng: male.lng }, null, MY, null, "Indian/Maldives");
    expect(loc.name).toBe(name);
    expect(loc.country).toBe("MV");
  });

  it("gives a device position the country defaults, not the nearest row's", () => {
    const loc = locationFromPosition({ lat: 52.48, lng: -1.89 }, null, MY, null, "Europe/London");
    expect(loc).toMatchObject({ name: "Birmingham", country: "GB", method: "MWL", asr: "standard", adjust: {}, auto: true });
  });

  it("keeps method, school and adjustments inside the same country, resets them across a border", () => {
    const same = locationFromPosition({ lat: 52.48, lng: -1.89 }, london, MY, null, "Europe/London");
    expect(same).toMatchObject({ method: "ISNA", asr: "hanafi", adjust: { fajr: 3 } });
    const paris = locationFromPosition({ lat: 48.85, lng: 2.35 }, london, MY, null, "Europe/Paris");
    expect(paris).toMatchObject({ country: "FR", method: "MWL", asr: "standard", adjust: {} });
  });

  it("prefers the geocoded name and country", () => {
    const loc = locationFromPosition({ lat: 19.1, lng: 72.9 }, null, MY, { name: "Andheri, Mumbai", country: "in" }, "Asia/Kolkata");
    expect(loc).toMatchObject({ name: "Andheri, Mumbai", country: "IN" });
    const bad = locationFromPosition({ lat: 19.1, lng: 72.9 }, null, MY, { name: "", country: "India" }, "Asia/Kolkata");
    expect(bad).toMatchObject({ name: "Mumbai", country: "IN" });
  });

  it("rounds to five decimals and falls back to the city's zone", () => {
    const loc = locationFromPosition({ lat: 19.0760049, lng: 72.877751 }, null, MY, null, "");
    expect(loc).toMatchObject({ lat: 19.076, lng: 72.87775, tz: "Asia/Kolkata" });
    expect(locationFromPosition({ lat: 19.07, lng: 72.87 }, null, MY, null, "Not/AZone").tz).toBe("Asia/Kolkata");
  });
});

function geocoder(answer: GeocodedAddress | null | Error, key = true): AreaGeocoder & { calls: number } {
  const g = {
    calls: 0,
    hasKey: () => key,
    reverse: async () => {
      g.calls++;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return g;
}

const address = (p: Partial<GeocodedAddress>): GeocodedAddress => ({ address: "", city: "", country: "", area: "", ...p });

describe("lookupAreaName", () => {
  it("makes no request without a map key", async () => {
    const g = geocoder(address({ area: "X" }), false);
    expect(await lookupAreaName(1, 2, g)).toBeNull();
    expect(await lookupAreaName(1, 2)).toBeNull();
    expect(g.calls).toBe(0);
  });

  it.each([
    [address({ area: "Bandra", city: "Mumbai", country: "IN" }), { name: "Bandra, Mumbai", country: "IN" }],
    [address({ area: "Mumbai", city: "Mumbai" }), { name: "Mumbai", country: "" }],
    [address({ city: "Pune" }), { name: "Pune", country: "" }],
    [address({ address: "12 Road, Kurla West, Mumbai, MH", country: "IN" }), { name: "12 Road, Kurla West", country: "IN" }],
    [address({ area: "x".repeat(70) }), { name: "x".repeat(60), country: "" }],
    [address({}), null],
    [null, null],
    [new Error("offline"), null],
  ])("reads %j", async (answer, expected) => {
    expect(await lookupAreaName(1, 2, geocoder(answer))).toEqual(expected);
  });
});

describe("makeLocator", () => {
  it.each([
    ["denied", "denied"],
    ["unavailable", "none"],
  ] as const)("answers %s with %s", async (word, expected) => {
    const locate = makeLocator({ location: async () => word }, MY);
    expect(await locate(null)).toBe(expected);
  });

  it("turns a position into an automatic location", async () => {
    const locate = makeLocator({ location: async () => ({ lat: 21.42, lng: 39.83 }) }, MY);
    expect(await locate(null)).toMatchObject({ name: "Makkah", country: "SA", method: "Makkah", auto: true });
  });
});

describe("the start-up location refresh", () => {
  const auto: SavedLocation = { ...london, name: "London", lat: 51.50741, lng: -0.12781, auto: true };

  function harness(initial: RefreshSettings, position: Awaited<ReturnType<LocationSource["location"]>>, allowed = true) {
    let settings = initial;
    const writes: object[] = [];
    const source = { location: vi.fn(async () => position), locationAllowed: vi.fn(async () => allowed) };
    const deps: LocationRefreshDeps = {
      settings: () => settings,
      setSettings: (patch) => {
        writes.push(patch);
        settings = { ...settings, ...patch };
      },
      source,
      fallbackName: MY,
    };
    return { deps, writes, source, get: () => settings, set: (s: RefreshSettings) => (settings = s) };
  }

  it.each([
    ["not onboarded", { onboarded: false, location: london }, "waiting"],
    ["no location", { onboarded: true, location: null }, "waiting"],
    ["a picked location already asked about", { onboarded: true, location: london, locAsked: true }, "settled"],
  ])("does nothing with %s", async (_name, settings, outcome) => {
    const h = harness(settings as RefreshSettings, { lat: 1, lng: 2 });
    expect(await createLocationRefresh()(h.deps)).toBe(outcome);
    expect(h.writes).toEqual([]);
    expect(h.source.location).not.toHaveBeenCalled();
  });

  it("asks once for a picked location and replaces it", async () => {
    const h = harness({ onboarded: true, location: london }, { lat: 51.5074, lng: -0.1278 });
    const refresh = createLocationRefresh();
    expect(await refresh(h.deps)).toBe("replaced");
    expect(h.writes[0]).toEqual({ locAsked: true });
    expect(h.get().location).toMatchObject({ name: "London", auto: true, method: "ISNA" });
    expect(await refresh(h.deps)).toBe("done");
    expect(h.source.location).toHaveBeenCalledTimes(1);
  });

  it("does not ask for an automatic location without permission", async () => {
    const h = harness({ onboarded: true, location: auto }, { lat: 48.85, lng: 2.35 }, false);
    expect(await createLocationRefresh()(h.deps)).toBe("not-allowed");
    expect(h.source.location).not.toHaveBeenCalled();
  });

  it.each([
    ["a move under 0.5 km", auto, { lat: 51.509, lng: -0.1278 }, "kept"],
    ["a move of 0.5 km or more", auto, { lat: 51.515, lng: -0.1278 }, "replaced"],
    ["a record of another precision", { ...auto, lat: 51.5074 }, { lat: 51.5074, lng: -0.1278 }, "replaced"],
  ])("follows the device for %s", async (_name, stored, position, outcome) => {
    const h = harness({ onboarded: true, location: stored }, position);
    expect(await createLocationRefresh()(h.deps)).toBe(outcome);
    expect(h.writes).toHaveLength(outcome === "kept" ? 0 : 1);
  });

  it("ends quietly when no position comes", async () => {
    for (const word of ["denied", "unavailable"] as const) {
      const h = harness({ onboarded: true, location: auto }, word);
      expect(await createLocationRefresh()(h.deps)).toBe("no-position");
      expect(h.writes).toEqual([]);
    }
  });

  it("leaves a place the user picked while the position was on its way", async () => {
    const h = harness({ onboarded: true, location: auto }, { lat: 48.85, lng: 2.35 });
    const picked: SavedLocation = { ...london, name: "Picked" };
    h.source.location.mockImplementation(async () => {
      h.set({ ...h.get(), location: picked });
      return { lat: 48.85, lng: 2.35 };
    });
    expect(await createLocationRefresh()(h.deps)).toBe("changed-meanwhile");
    expect(h.get().location).toBe(picked);
  });
});
