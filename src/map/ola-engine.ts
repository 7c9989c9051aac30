/**
 * The Ola Maps engine: the web SDK loaded at run time (pinned by its
 * integrity digest) and its map wrapped in the `MapEngine` interface.
 */
import { olaApiBase, olaSdkIntegrity, olaSdkUrl } from "../common/config.ts";
import { olaMapsKey } from "./ola-key.ts";
import type { LngLat, MapEngine, MapEngineOptions } from "./map-engine.ts";

export const olaStylesBase = "/tiles/vector/v1/styles";
export const olaStyleLanguages: readonly string[] = ["hi", "bn"];

/** What the app uses of the SDK's map object. */
interface OlaSdkMap {
  on(event: string, fn: (e?: unknown) => void): void;
  off?(event: string, fn: (e?: unknown) => void): void;
  project(at: [number, number]): { x: number; y: number };
  unproject(at: [number, number]): { lng: number; lat: number };
  getCenter(): { lng: number; lat: number };
  getZoom(): number;
  flyTo(options: { center: [number, number]; zoom: number; essential: boolean }): void;
  zoomTo?(zoom: number): void;
  setZoom?(zoom: number): void;
  resize(): void;
  remove(): void;
}

interface OlaMapsInstance {
  init(options: { style: string; container: string; center: [number, number]; zoom: number }): OlaSdkMap | Promise<OlaSdkMap>;
}

export interface OlaSdk {
  OlaMaps: new (options: { apiKey: string }) => OlaMapsInstance;
}

let sdkLoad: Promise<OlaSdk> | null = null;
let olaMapCounter = 0;

const isConstructor = (v: unknown): v is new (...args: never[]) => unknown => typeof v === "function";

/** The SDK among the page's globals: the known names first, then those the script added. */
export function findOlaSdk(scope: Record<string, unknown>, added: readonly string[]): OlaSdk | null {
  for (const name of ["OlaMapsSDK", "OlaMaps", "olamaps", ...added]) {
    const value = scope[name];
    if (value && (typeof value === "object" || typeof value === "function") && isConstructor((value as Partial<OlaSdk>).OlaMaps)) {
      return value as OlaSdk;
    }
    if (name === "OlaMaps" && isConstructor(value)) return { OlaMaps: value as OlaSdk["OlaMaps"] };
  }
  return null;
}

/** Loads the SDK script once per run; a failed load is forgotten so that the next call tries again. */
export function loadOlaSdk(): Promise<OlaSdk> {
  if (sdkLoad) return sdkLoad;
  const load = new Promise<OlaSdk>((done, fail) => {
    // Outside code runs only when pinned: a build without a digest never loads it.
    if (olaSdkIntegrity === "" || olaSdkUrl === "") {
      fail(new Error("Ola Maps SDK could not be loaded"));
      return;
    }
    const scope = window as unknown as Record<string, unknown>;
    const before = new Set(Object.keys(scope));
    const script = document.createElement("script");
    script.src = olaSdkUrl;
    script.integrity = olaSdkIntegrity;
    script.crossOrigin = "anonymous";
    script.async = true;
    script.onerror = () => {
      script.remove();
      fail(new Error("Ola Maps SDK could not be loaded"));
    };
    script.onload = () => {
      const added = Object.keys(scope).filter((name) => !before.has(name));
      const sdk = findOlaSdk(scope, added);
      if (sdk) done(sdk);
      else fail(new Error("Ola Maps SDK loaded but its OlaMaps class was not found"));
    };
    document.head.appendChild(script);
  });
  sdkLoad = load;
  load.catch(() => {
    if (sdkLoad === load) sdkLoad = null;
  });
  return load;
}

/** The style document of a theme and UI language (localised for Hindi and Bengali). */
export function olaStyleUrl(dark: boolean, lang: string): string {
  const variant = dark ? "dark" : "light";
  const suffix = olaStyleLanguages.includes(lang) ? `-${lang}` : "";
  return `${olaApiBase}${olaStylesBase}/default-${variant}-standard${suffix}/style.json`;
}

/** Builds the Ola Maps engine in a container; fails when the SDK or its map cannot be set up. */
export async function createOlaMap(container: HTMLElement, options: MapEngineOptions, lang: string): Promise<MapEngine> {
  const sdk = await loadOlaSdk();
  const box = document.createElement("div");
  box.className = "ola";
  box.id = `zuvo-ola-${++olaMapCounter}`;
  container.insertBefore(box, container.firstChild);
  try {
    const maps = new sdk.OlaMaps({ apiKey: olaMapsKey() });
    const map = await maps.init({
      style: olaStyleUrl(options.dark, lang),
      container: box.id,
      center: [options.center.lng, options.center.lat],
      zoom: options.zoom,
    });
    const moveListeners = new Set<() => void>();
    const clickListeners = new Set<(at: LngLat) => void>();
    const onMove = () => {
      for (const fn of [...moveListeners]) fn();
    };
    const onClick = (e?: unknown) => {
      const at = (e as { lngLat?: { lng?: unknown; lat?: unknown } } | undefined)?.lngLat;
      if (!at || typeof at.lng !== "number" || typeof at.lat !== "number") return;
      const position = { lng: at.lng, lat: at.lat };
      for (const fn of [...clickListeners]) fn(position);
    };
    map.on("move", onMove);
    map.on("load", onMove);
    map.on("click", onClick);
    return {
      kind: "ola",
      project: (lng, lat) => {
        const p = map.project([lng, lat]);
        return { x: p.x, y: p.y };
      },
      unproject: (x, y) => {
        const p = map.unproject([x, y]);
        return { lng: p.lng, lat: p.lat };
      },
      getCenter: () => {
        const c = map.getCenter();
        return { lng: c.lng, lat: c.lat };
      },
      getZoom: () => map.getZoom(),
      flyTo: (lng, lat, zoom) => map.flyTo({ center: [lng, lat], zoom: zoom ?? map.getZoom(), essential: true }),
      zoomBy: (delta) => {
        const z = map.getZoom() + delta;
        if (map.zoomTo) map.zoomTo(z);
        else map.setZoom?.(z);
      },
      onMove: (fn) => {
        moveListeners.add(fn);
        return () => moveListeners.delete(fn);
      },
      onClick: (fn) => {
        clickListeners.add(fn);
        return () => clickListeners.delete(fn);
      },
      resize: () => map.resize(),
      destroy: () => {
        map.off?.("move", onMove);
        map.off?.("load", onMove);
        map.off?.("click", onClick);
        moveListeners.clear();
        clickListeners.clear();
        try {
          map.remove();
        } catch {
          // the SDK's own teardown failing leaves nothing of ours behind
        }
        box.remove();
      },
    };
  } catch (failure) {
    box.remove();
    throw failure;
  }
}

/** Forgets the SDK load, so that tests start from the state of a fresh run. */
export function resetOlaSdkForTests(): void {
  sdkLoad = null;
}
