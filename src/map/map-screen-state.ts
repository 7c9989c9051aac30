// The state of the map screen, in four hooks: the viewport (engine, mode, flights and the
// device position), the places shown (listings, looked-up places, filters and markers), the
// search box (text, suggestions and Ola predictions) and the sheet at the foot (the selected
// place, its route, and the distance sheet).
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from "react";
import { useAppContext } from "../shell/context.ts";
import { useRpcQuery, type QueryState } from "../shell/hooks.ts";
import type { MethodResult } from "../common/rpc-client.ts";
import { builtKey } from "../shell/i18n.ts";
import { placeCategoryIcons } from "../shell/kit/index.ts";
import type { SavedLocation } from "../common/prayer.ts";
import type { MapEngine } from "./map-engine.ts";
import { findOverpassMasjids } from "./masjids.ts";
import { hasOlaKey } from "./ola-key.ts";
import { olaAutocomplete, olaDirections, olaNearby, type DirectionsRoute, type OlaPrediction } from "./ola-rest.ts";
import {
  areaRadiusKm,
  buildDirectionsUrl,
  combinePlaces,
  filterPlaces,
  flightZoom,
  mapDefaultCenter,
  mergeFound,
  nearbyTypeByCategory,
  searchMap,
  toMapPlace,
} from "./places.ts";
import type { MapMarker, MapPlace } from "./types.ts";

export type LatLng = { lat: number; lng: number };
export type MapMode = "map" | "list";

/** Milliseconds the search text rests before Ola Maps is asked for predictions. */
const autocompleteMs = 380;

export const categoryIcon = (category: string) => placeCategoryIcons[category] ?? "pin";

export interface MapViewport {
  /** The engine drawing the map, null in list mode or before it starts. */
  engine: MapEngine | null;
  engineRef: RefObject<MapEngine | null>;
  /** True when the outline atlas stands in for the tiled map. */
  fallback: boolean;
  mode: MapMode;
  setMode(mode: MapMode): void;
  /** Where the map first opens: the saved place at 11, else the Kaaba at 2.2. */
  firstView: { center: LatLng; zoom: number; atlasZoom: number };
  /** The device position once asked for, else null. */
  position: LatLng | null;
  locating: boolean;
  /** Flies there; from list mode it turns to the map and flies once the engine is up. */
  flyTo(at: LatLng, zoom: number, neverOut?: boolean): void;
  onEngine(engine: MapEngine | null, isFallback: boolean): void;
  /** Asks for the device position; gives where to fly and how close, or null when there is nowhere. */
  locate(fallbackAt: LatLng | null): Promise<{ at: LatLng; zoom: number } | null>;
}

export function useMapViewport(saved: SavedLocation | null): MapViewport {
  const { t, native, toast } = useAppContext();
  const [engine, setEngine] = useState<MapEngine | null>(null);
  const [fallback, setFallback] = useState(false);
  const [mode, setMode] = useState<MapMode>("map");
  const [position, setPosition] = useState<LatLng | null>(null);
  const [locating, setLocating] = useState(false);
  const engineRef = useRef<MapEngine | null>(null);
  // A flight asked for while no engine is there waits for the next engine, then flies once.
  const pendingFlight = useRef<{ at: LatLng; zoom: number; neverOut: boolean } | null>(null);
  const [firstView] = useState(() =>
    saved
      ? { center: { lat: saved.lat, lng: saved.lng }, zoom: 11, atlasZoom: 6.2 }
      : { center: mapDefaultCenter, zoom: 2.2, atlasZoom: 2.2 },
  );

  const flyTo = (at: LatLng, zoom: number, neverOut = false) => {
    const e = engineRef.current;
    if (mode === "map" && e) {
      e.flyTo(at.lng, at.lat, flightZoom(e.kind, e.getZoom(), zoom, neverOut));
      return;
    }
    pendingFlight.current = { at, zoom, neverOut };
    setMode("map");
  };

  const onEngine = useCallback((e: MapEngine | null, isFallback: boolean) => {
    engineRef.current = e;
    setEngine(e);
    setFallback(isFallback);
    const flight = pendingFlight.current;
    if (e && flight) {
      pendingFlight.current = null;
      e.flyTo(flight.at.lng, flight.at.lat, flightZoom(e.kind, e.getZoom(), flight.zoom, flight.neverOut));
    }
  }, []);

  const locate = async (fallbackAt: LatLng | null) => {
    setLocating(true);
    const answer = await native.location();
    setLocating(false);
    if (answer === "denied") {
      toast(t("loc.geo_denied"));
      return null;
    }
    if (answer === "unavailable") {
      toast(t("loc.geo_none"));
      return fallbackAt ? { at: fallbackAt, zoom: 12 } : null;
    }
    const at = { lat: answer.lat, lng: answer.lng };
    setPosition(at);
    return { at, zoom: 13.5 };
  };

  return { engine, engineRef, fallback, mode, setMode, firstView, position, locating, flyTo, onEngine, locate };
}

/** What "search this area" last gave: nothing yet, under way, none found, or a failure. */
export type AreaState = "" | "loading" | "none" | "error";

export interface MapPlaces {
  /** The app's listings as loaded. */
  list: QueryState<MethodResult<"places.list">>;
  /** True when the listings could not be read: not "0 places". */
  listFailed: boolean;
  /** Listings and looked-up places, nearest first from `ref` when there is one. */
  all: MapPlace[];
  /** `all` within the category and distance chosen. */
  visible: MapPlace[];
  markers: MapMarker[];
  category: string;
  setCategory(category: string): void;
  /** Kilometres from the reference point; 0 for any distance. */
  radius: number;
  setRadius(km: number): void;
  area: AreaState;
  /** Looks up masjids (or, with an Ola key, places of the category) in the engine's view. */
  searchArea(engine: MapEngine): Promise<void>;
}

export function useMapPlaces(ref: LatLng | null): MapPlaces {
  const { t } = useAppContext();
  const list = useRpcQuery("places.list", {});
  const [category, setCategory] = useState("all");
  const [radius, setRadius] = useState(0);
  const [found, setFound] = useState<MapPlace[]>([]);
  const [area, setArea] = useState<AreaState>("");

  const listings = useMemo(() => (list.data ?? []).map(toMapPlace), [list.data]);
  const all = useMemo(() => combinePlaces(listings, found, ref), [listings, found, ref?.lat, ref?.lng]); // eslint-disable-line react-hooks/exhaustive-deps
  const visible = useMemo(() => filterPlaces(all, category, radius), [all, category, radius]);
  const markers: MapMarker[] = useMemo(
    () =>
      visible.map((p) => ({
        id: p.id,
        lat: p.lat,
        lng: p.lng,
        icon: categoryIcon(p.category),
        label: `${p.name || t("map.unnamed")}, ${t(builtKey("map.cat_", p.category))}`,
        state: p.pending ? "pending" : p.source !== "zuvo" ? "unverified" : undefined,
      })),
    [visible, t],
  );

  const searchArea = async (e: MapEngine) => {
    const c = e.getCenter();
    const km = areaRadiusKm(c, e.unproject(0, 0));
    setArea("loading");
    const filter = category === "all" ? "masjid" : category;
    const type = nearbyTypeByCategory[filter];
    try {
      let fresh: MapPlace[];
      if (hasOlaKey() && type) {
        const places = await olaNearby(c.lat, c.lng, type, km * 1000);
        fresh = places.map((p) => ({
          id: `ola-${p.id}`,
          name: p.name,
          category: filter,
          lat: p.lat,
          lng: p.lng,
          address: p.address,
          city: "",
          country: "",
          source: "ola",
          verified: false,
          demo: false,
          pending: false,
        }));
      } else {
        fresh = await findOverpassMasjids(c, km);
      }
      setFound((old) => mergeFound(old, fresh));
      setArea(fresh.length > 0 ? "" : "none");
    } catch {
      setArea("error");
    }
  };

  const listFailed = list.data === undefined && list.error !== null && !list.loading;
  return { list, listFailed, all, visible, markers, category, setCategory, radius, setRadius, area, searchArea };
}

export interface MapSearch {
  text: string;
  onText(value: string): void;
  /** Empties the box and drops its predictions. */
  clear(): void;
  /** True while the suggestions may show in place of the filter chips. */
  open: boolean;
  setOpen(open: boolean): void;
  /** True when the suggestions show: the box is open and holds two letters or more. */
  shown: boolean;
  /** Places, cities and countries matching the text. */
  results: ReturnType<typeof searchMap>;
  /** Ola Maps' predictions for the text as it stands, none without a key. */
  predictions: OlaPrediction[];
}

/** The search box over `all`; Ola predictions are asked around the map's centre (else `ref`, else the Kaaba). */
export function useMapSearch(all: MapPlace[], engineRef: RefObject<MapEngine | null>, ref: LatLng | null): MapSearch {
  const { fmt } = useAppContext();
  const [text, setText] = useState("");
  const [open, setOpen] = useState(false);
  const [predictions, setPredictions] = useState<OlaPrediction[]>([]);
  const textRef = useRef("");
  const q = text.trim().toLowerCase();
  const results = useMemo(() => searchMap(text, all, fmt.locale), [text, all, fmt.locale]);

  // Ola Maps predictions: asked once the text rests, kept only for that text.
  useEffect(() => {
    if (!hasOlaKey() || q.length < 3) return;
    const asked = text;
    const timer = setTimeout(() => {
      const centre = engineRef.current?.getCenter() ?? ref ?? mapDefaultCenter;
      olaAutocomplete(q, { lat: centre.lat, lng: centre.lng }).then(
        (answer) => {
          if (textRef.current === asked) setPredictions(answer);
        },
        () => undefined,
      );
    }, autocompleteMs);
    return () => clearTimeout(timer);
  }, [q]); // eslint-disable-line react-hooks/exhaustive-deps

  const onText = (value: string) => {
    textRef.current = value;
    setText(value);
    setPredictions([]);
  };

  return {
    text,
    onText,
    clear: () => onText(""),
    open,
    setOpen,
    shown: open && q.length >= 2,
    results,
    predictions,
  };
}

export interface MapSheet {
  /** The id of the selected place, or null. */
  selected: string | null;
  /** Selects a place (null: none) and drops the route of the one before. */
  select(id: string | null): void;
  route: DirectionsRoute | null;
  routing: boolean;
  /** The route from `from` drawn on the map; without an Ola key, a start point or a route, the outside maps link. */
  directions(p: MapPlace, from: LatLng | null): Promise<void>;
  /** True while the distance sheet is open. */
  radiusOpen: boolean;
  setRadiusOpen(open: boolean): void;
}

export function useMapSheet(): MapSheet {
  const { native } = useAppContext();
  const [selected, setSelected] = useState<string | null>(null);
  const [route, setRoute] = useState<DirectionsRoute | null>(null);
  const [routing, setRouting] = useState(false);
  const [radiusOpen, setRadiusOpen] = useState(false);
  // A route that comes back after another place was chosen is not drawn.
  const selectedRef = useRef<string | null>(null);

  const select = (id: string | null) => {
    selectedRef.current = id;
    setSelected(id);
    setRoute(null);
  };

  const directions = async (p: MapPlace, from: LatLng | null) => {
    const outside = () => native.openExternal(buildDirectionsUrl(p.lat, p.lng));
    if (!hasOlaKey() || !from) {
      outside();
      return;
    }
    setRouting(true);
    let found: DirectionsRoute | null = null;
    try {
      found = await olaDirections(from, { lat: p.lat, lng: p.lng });
    } catch {
      found = null;
    }
    setRouting(false);
    if (!found || found.line.length === 0) outside();
    else if (selectedRef.current === p.id) setRoute(found);
  };

  return { selected, select, route, routing, directions, radiusOpen, setRadiusOpen };
}
