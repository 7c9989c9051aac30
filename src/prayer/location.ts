// Turning a device position into the stored prayer place, and the refresh of
// that place at start-up. The city table behind the turning comes with it when
// a position is at hand, not at start.

import { useEffect, useRef } from "react";
import type { PlatformBridge } from "../shell/bridge.ts";
import { useAppContext } from "../shell/context.ts";
import type { Translator } from "../shell/i18n.ts";
import type { DeviceSettings } from "../shell/state.ts";
import type { DeviceStore } from "../shell/store.ts";
import { distanceKm } from "./engine.ts";
import type { SavedLocation } from "../common/prayer.ts";

export interface Position {
  lat: number;
  lng: number;
}

/** What a reverse geocode gives back; every field is text, possibly empty. */
export interface GeocodedAddress {
  address: string;
  city: string;
  country: string;
  area: string;
}

export interface AreaName {
  name: string;
  country: string;
}

/** The reverse geocoder behind `lookupAreaName`: only used when it has a key. */
export interface AreaGeocoder {
  hasKey(): boolean;
  reverse(lat: number, lng: number): Promise<GeocodedAddress | null>;
}

/** No map key on this build: every lookup answers null without a request. */
export const noGeocoder: AreaGeocoder = { hasKey: () => false, reverse: async () => null };

/** The reverse geocoder that area names come from. */
let areaGeocoder: AreaGeocoder = noGeocoder;

/** Puts the map's reverse geocoder behind area-name lookups. */
export function setAreaGeocoder(geocoder: AreaGeocoder): void {
  areaGeocoder = geocoder;
}

/** What the locator needs of the platform bridge. */
export interface LocationSource {
  location(): Promise<Position | "denied" | "unavailable">;
  locationAllowed(): Promise<boolean>;
}

/** The area's name from the reverse geocoder, or null (no key, no answer, any failure). */
export async function lookupAreaName(lat: number, lng: number, geocoder: AreaGeocoder = areaGeocoder): Promise<AreaName | null> {
  try {
    if (!geocoder.hasKey()) return null;
    const answer = await geocoder.reverse(lat, lng);
    if (!answer) return null;
    const parts: string[] = [];
    for (const part of [answer.area, answer.city]) {
      const p = (part ?? "").trim();
      if (p && !parts.includes(p)) parts.push(p);
    }
    let name = parts.join(", ");
    if (!name) {
      name = (answer.address ?? "").split(",").slice(0, 2).join(",").trim();
    }
    if (!name) return null;
    return { name: name.slice(0, 60), country: answer.country ?? "" };
  } catch {
    return null;
  }
}

export type LocateResult = SavedLocation | "denied" | "none";

/**
 * A locate operation over a position source: the device position turned into
 * a location, or "denied" / "none".
 */
export function makeLocator(
  source: Pick<LocationSource, "location">,
  fallbackName: string,
  geocoder: AreaGeocoder = areaGeocoder,
): (current: SavedLocation | null) => Promise<LocateResult> {
  return async (current) => {
    let position: Awaited<ReturnType<LocationSource["location"]>>;
    try {
      position = await source.location();
    } catch {
      return "none";
    }
    if (position === "denied") return "denied";
    if (position === "unavailable" || !isPosition(position)) return "none";
    const [area, { locationFromPosition }] = await Promise.all([
      lookupAreaName(position.lat, position.lng, geocoder),
      import("./position-place.ts"),
    ]);
    return locationFromPosition(position, current, fallbackName, area);
  };
}

/**
 * Hook: the locate operation of the location screens, over the app's
 * platform bridge and the "my location" text of the UI language.
 */
export function useDeviceLocator(): (current: SavedLocation | null) => Promise<LocateResult> {
  const { native, t } = useAppContext();
  return makeLocator(native, t("loc.my_location"), areaGeocoder);
}

function isPosition(p: unknown): p is Position {
  return typeof p === "object" && p !== null && Number.isFinite((p as Position).lat) && Number.isFinite((p as Position).lng);
}

/** True when a latitude is written with exactly five decimals (a record made from the device). */
export function hasDevicePrecision(lat: number): boolean {
  return /^-?\d+\.\d{5}$/.test(String(lat));
}

/** What the start-up refresh reads and writes of the settings. */
export interface RefreshSettings {
  onboarded: boolean;
  location: SavedLocation | null;
  locAsked?: boolean;
}

export interface LocationRefreshDeps {
  /** The settings as they are now (read again before writing). */
  settings(): RefreshSettings;
  setSettings(patch: { location?: SavedLocation; locAsked?: boolean }): void;
  source: LocationSource;
  /** The text of "loc.my_location" in the UI language. */
  fallbackName: string;
  geocoder?: AreaGeocoder;
}

export type RefreshOutcome =
  | "waiting" // onboarding not finished or no location yet: may start later in this run
  | "settled" // a picked location that was already asked about
  | "done" // already ran in this run
  | "not-allowed"
  | "no-position"
  | "kept"
  | "replaced"
  | "changed-meanwhile";

/**
 * The start-up refresh of the stored location. Each returned function acts at
 * most once: the App root keeps one for the app's run and calls it again when
 * onboarding or the presence of a location changes.
 */
export function createLocationRefresh(): (deps: LocationRefreshDeps) => Promise<RefreshOutcome> {
  let started = false;
  return async (deps) => {
    if (started) return "done";
    const start = deps.settings();
    const stored = start.location;
    if (!start.onboarded || !stored) return "waiting";
    const auto = stored.auto === true;
    if (!auto && start.locAsked) return "settled";
    started = true;

    if (auto) {
      let allowed = false;
      try {
        allowed = await deps.source.locationAllowed();
      } catch {
        allowed = false;
      }
      if (!allowed) return "not-allowed";
    } else {
      deps.setSettings({ locAsked: true });
    }

    let position: Awaited<ReturnType<LocationSource["location"]>>;
    try {
      position = await deps.source.location();
    } catch {
      return "no-position";
    }
    if (!isPosition(position)) return "no-position";

    if (auto && distanceKm(stored.lat, stored.lng, position.lat, position.lng) < 0.5 && hasDevicePrecision(stored.lat)) {
      return "kept";
    }
    const [area, { locationFromPosition }] = await Promise.all([
      lookupAreaName(position.lat, position.lng, deps.geocoder ?? areaGeocoder),
      import("./position-place.ts"),
    ]);
    const next = locationFromPosition(position, stored, deps.fallbackName, area);
    // The user may have picked another place while the position was on its way:
    // their choice wins.
    if (!sameLocation(deps.settings().location, stored)) return "changed-meanwhile";
    deps.setSettings({ location: next });
    return "replaced";
  };
}

function sameLocation(a: SavedLocation | null, b: SavedLocation | null): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/** The one start-up refresh of this app run. */
export const refreshLocationOnStart = createLocationRefresh();

/** What the App root hands the start-up refresh. */
export interface LocationRefreshRoot {
  native: Pick<PlatformBridge, "location" | "locationAllowed">;
  device: Pick<DeviceStore, "get">;
  settings: DeviceSettings;
  setSettings(patch: Partial<DeviceSettings>): void;
  t: Translator;
}

/**
 * The App root's start-up effect: runs the refresh once onboarding is done and
 * a location is stored, and looks again when either of those changes.
 */
export function useLocationRefresh(root: LocationRefreshRoot, refresh = refreshLocationOnStart): void {
  const latest = useRef(root);
  useEffect(() => {
    latest.current = root;
  });
  const onboarded = root.settings.onboarded;
  const hasLocation = root.settings.location !== null;
  useEffect(() => {
    if (!onboarded || !hasLocation) return;
    const r = latest.current;
    void refresh({
      settings: () => r.device.get().settings,
      setSettings: (patch) => latest.current.setSettings(patch),
      source: r.native,
      fallbackName: r.t("loc.my_location"),
    });
  }, [onboarded, hasLocation, refresh]);
}
