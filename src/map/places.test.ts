import { describe, expect, test } from "vitest";
import { directionsHost } from "../common/config.ts";
import { makeFormatter, makeTranslator } from "../shell/i18n.ts";
import type { PlaceListItem } from "../service/families/places.ts";
import {
  addPlaceCenter,
  areaRadiusKm,
  areaSearchOffered,
  buildDirectionsUrl,
  combinePlaces,
  filterPlaces,
  flightZoom,
  formatKm,
  mapAttributionText,
  mergeFound,
  searchMap,
  toMapPlace,
} from "./places.ts";
import type { MapPlace } from "./types.ts";
import { catalogues } from "../catalogues/all.ts";

const place = (id: string, lat: number, lng: number, over: Partial<MapPlace> = {}): MapPlace => ({
  id,
  name: id,
  category: "masjid",
  lat,
  lng,
  address: "",
  city: "",
  country: "",
  source: "osm",
  verified: false,
  demo: false,
  pending: false,
  ...over,
});

describe("shared values", () => {
  test("toMapPlace takes a listing over as an own place; pending from its status", () => {
    const row = {
      id: "pl-1",
      name: "Masjid",
      category: "masjid",
      lat: 1,
      lng: 2,
      address: "A",
      city: "C",
      country: "IN",
      verified: true,
      demo: false,
      status: "pending",
      thumb: "",
    } as PlaceListItem;
    expect(toMapPlace(row)).toEqual({
      id: "pl-1",
      name: "Masjid",
      category: "masjid",
      lat: 1,
      lng: 2,
      address: "A",
      city: "C",
      country: "IN",
      source: "zuvo",
      verified: true,
      demo: false,
      pending: true,
      thumb: "",
    });
  });

  test.each([
    ["en", 1.5, "1.5"],
    ["en", 9.96, "10"],
    ["en", 12.34, "12"],
    ["ar", 1.5, "١٫٥"],
  ] as const)("formatKm in %s of %s is %s", (lang, km, text) => {
    expect(formatKm(makeFormatter(lang, false, makeTranslator(lang, catalogues)), km)).toBe(text);
  });

  test("the outside directions link and the attribution line", () => {
    expect(buildDirectionsUrl(21.4225, 39.8262)).toBe(`${directionsHost}/maps/dir/?api=1&destination=21.4225%2C39.8262`);
    const t = makeTranslator("en", catalogues);
    expect(mapAttributionText(t, true)).toBe("Ola Maps didn’t load. Showing the built-in map");
    expect(mapAttributionText(t, false)).toBe("Built-in map. Coastlines: Natural Earth");
  });

  test("the add-place hand-over is read once", () => {
    addPlaceCenter.set({ lat: 1, lng: 2 });
    expect(addPlaceCenter.take()).toEqual({ lat: 1, lng: 2 });
    expect(addPlaceCenter.take()).toBeNull();
  });
});

describe("flights", () => {
  test.each([
    ["a place on Ola Maps", "ola", 5, 14, true, 14],
    ["a place on the atlas is capped at 9.2", "atlas", 5, 14, true, 9.2],
    ["never out: a map already closer stays", "ola", 16, 14, true, 16],
    ["never out on the atlas: closer than the cap stays", "atlas", 11, 14, true, 11],
    ["a country flies out when asked", "atlas", 8, 4.6, false, 4.6],
  ] as const)("%s", (_name, kind, current, zoom, neverOut, result) => {
    expect(flightZoom(kind, current, zoom, neverOut)).toBe(result);
  });
});

describe("places on the screen", () => {
  const listing = place("pl-1", 21.4, 39.8, { source: "zuvo", name: "Listed" });
  // 0.05 km and 0.1 km north of the listing.
  const near = place("osm-node-1", 21.4 + 0.05 / 111.195, 39.8);
  const far = place("osm-node-2", 21.4 + 0.1 / 111.195, 39.8);

  test("a looked-up masjid within 0.06 km of a listing is the listing; one 0.1 km away is shown", () => {
    expect(combinePlaces([listing], [near, far], null).map((p) => p.id)).toEqual(["pl-1", "osm-node-2"]);
  });

  test("nearest first with a reference point; without one by name, and a radius hides every place", () => {
    const a = place("a", 10, 10, { name: "Zeta" });
    const b = place("b", 10.5, 10, { name: "Alpha" });
    expect(combinePlaces([], [b, a], { lat: 10, lng: 10 }).map((p) => p.id)).toEqual(["a", "b"]);
    const noRef = combinePlaces([], [a, b], null);
    expect(noRef.map((p) => p.id)).toEqual(["b", "a"]);
    expect(filterPlaces(noRef, "all", 25)).toEqual([]);
    expect(filterPlaces(combinePlaces([], [a, b], { lat: 10, lng: 10 }), "all", 25).map((p) => p.id)).toEqual(["a"]);
    expect(filterPlaces(noRef, "school", 0)).toEqual([]);
  });

  test("250 places found by repeated searches: the last 200 stay, a place found again moves to the end", () => {
    const first = Array.from({ length: 150 }, (_, i) => place(`f${i}`, 1, 1));
    const second = [place("f0", 1, 1), ...Array.from({ length: 100 }, (_, i) => place(`s${i}`, 1, 1))];
    const merged = mergeFound(mergeFound([], first), second);
    expect(merged).toHaveLength(200);
    expect(merged[0].id).toBe("f51");
    expect(merged.slice(-101, -100)[0].id).toBe("f0");
  });
});

describe("search", () => {
  const all = [place("p1", 24.47, 39.61, { name: "Masjid an-Nabawi", city: "Madinah" }), place("p2", 1, 1, { name: "Other" })];

  test("one character finds nothing; two find places, cities and countries", () => {
    expect(searchMap("m", all, "en-GB")).toEqual({ places: [], cities: [], countries: [] });
    const r = searchMap("Ma", all, "en-GB");
    expect(r.places.map((p) => p.id)).toEqual(["p1"]);
    expect(r.cities.length).toBeGreaterThan(0);
    expect(r.cities.every((c) => c.name.toLowerCase().includes("ma"))).toBe(true);
    expect(r.countries.length).toBeLessThanOrEqual(3);
  });

  test("countries by their display name in the UI's locale, placed at their first city", () => {
    const r = searchMap("saudi", [], "en-GB");
    expect(r.countries.map((c) => c.code)).toEqual(["SA"]);
    expect(searchMap("السعودية", [], "ar").countries.map((c) => c.code)).toEqual(["SA"]);
  });
});

describe("area search", () => {
  test.each([
    ["all", false, true],
    ["masjid", false, true],
    ["school", false, false],
    ["school", true, true],
    ["charity", true, false],
  ])("%s with key %s: offered %s", (category, key, offered) => {
    expect(areaSearchOffered(category, key)).toBe(offered);
  });

  test("the radius is 0.7 of the way to the corner, within 1..25 km", () => {
    const c = { lat: 20, lng: 78 };
    expect(areaRadiusKm(c, { lat: 20 + 50 / 111.195, lng: 78 })).toBe(25);
    expect(areaRadiusKm(c, { lat: 20 + 1 / 111.195, lng: 78 })).toBe(1);
    expect(areaRadiusKm(c, { lat: 20 + 10 / 111.195, lng: 78 })).toBeCloseTo(7, 1);
  });
});
