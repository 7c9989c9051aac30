import { describe, expect, it } from "vitest";
import { cities, cityToLocation, formatCountryName, getCountryDefaults, searchCities } from "./cities.ts";
import { currencyByCountry } from "./zakat.ts";
import { isValidZone } from "./day.ts";
import { prayerMethodKeys } from "./engine.ts";

const names = (list: { name: string }[]) => list.map((c) => c.name);

describe("the city table", () => {
  it("holds 83 cities of 48 countries with usable zones and methods", () => {
    expect(cities).toHaveLength(83);
    expect(new Set(cities.map((c) => c.country)).size).toBe(48);
    for (const c of cities) {
      expect(isValidZone(c.tz), c.name).toBe(true);
      expect(prayerMethodKeys, c.name).toContain(c.method);
      expect(["standard", "hanafi"], c.name).toContain(c.asr);
      expect(c.country).toMatch(/^[A-Z]{2}$/);
    }
  });
});

describe("searchCities", () => {
  it.each([
    ["", 6, ["Mumbai", "Delhi", "Hyderabad", "Bengaluru", "Chennai", "Kolkata"]],
    ["  ", 4, ["Mumbai", "Delhi", "Hyderabad", "Bengaluru"]],
    ["ka", 8, ["Karachi", "Kabul", "Kathmandu", "Kano", "Kazan", "Kolkata", "Dhaka", "Makkah"]],
    ["de", 8, ["Delhi", "Dearborn", "Hyderabad", "Kozhikode", "Berlin"]],
    ["in", 8, ["Mumbai", "Delhi", "Hyderabad", "Bengaluru", "Chennai", "Kolkata", "Lucknow", "Ahmedabad"]],
    ["sao paulo", 8, ["São Paulo"]],
    ["SÃO PAULO", 8, ["São Paulo"]],
    ["male", 8, ["Malé"]],
    ["al-quds", 8, ["Al-Quds (Jerusalem)"]],
    ["india", 8, []],
    ["ka", 0, []],
  ])("%j with limit %i", (query, limit, expected) => {
    expect(names(searchCities(query, limit))).toEqual(expected);
  });

  it("returns at most 8 by default", () => {
    expect(searchCities("a")).toHaveLength(8);
  });
});

describe("country defaults", () => {
  it.each([
    ["GB", "MWL", "standard"],
    ["FI", "MWL", "standard"],
    ["IN", "Karachi", "hanafi"],
    ["LK", "Karachi", "standard"],
    ["ZA", "MWL", "hanafi"],
    ["RU", "MWL", "standard"],
    ["IR", "Tehran", "standard"],
    ["", "MWL", "standard"],
  ])("%s gives %s and %s", (country, method, asr) => {
    expect(getCountryDefaults(country)).toEqual({ method, asr });
  });

  it("turns a city into a location without adjustments or auto", () => {
    const loc = cityToLocation(searchCities("kazan")[0]);
    expect(loc).toEqual({
      name: "Kazan",
      country: "RU",
      lat: 55.7963,
      lng: 49.1088,
      tz: "Europe/Moscow",
      method: "MWL",
      asr: "hanafi",
      adjust: {},
    });
  });

  it("has a currency for the giving tools' countries only", () => {
    expect(Object.keys(currencyByCountry)).toHaveLength(19);
    expect(currencyByCountry.IN).toBe("INR");
    expect(currencyByCountry.FR).toBeUndefined();
  });
});

describe("formatCountryName", () => {
  it("names a region in the locale and falls back to the code", () => {
    expect(formatCountryName("IN", "en-GB")).toBe("India");
    expect(formatCountryName("DE", "de")).toBe("Deutschland");
    expect(formatCountryName("abc", "en-GB")).toBe("abc");
    expect(formatCountryName("IN", "not a locale!")).toBe("IN");
    expect(formatCountryName("", "en")).toBe("");
  });
});
