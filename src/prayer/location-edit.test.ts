import { describe, expect, it } from "vitest";
import { cities } from "./cities.ts";
import { adjustMinutes, applyAdvanced, pickCity } from "./location-edit.ts";
import type { SavedLocation } from "../common/prayer.ts";

const city = (name: string) => cities.find((c) => c.name === name)!;
// Stored in India, with a method and school that no Indian city row has.
const stored: SavedLocation = {
  name: "Mumbai",
  country: "IN",
  lat: 19.076,
  lng: 72.8777,
  tz: "Asia/Kolkata",
  method: "Egypt",
  asr: "hanafi",
  adjust: { fajr: 2 },
  auto: true,
};

describe("pickCity", () => {
  it.each([
    ["another country brings the row's method and asr", "Lahore", { country: "PK", method: "Karachi", asr: "hanafi" }],
    ["the same country keeps the stored method and asr", "Hyderabad", { country: "IN", method: "Egypt", asr: "hanafi" }],
    ["the stored school wins over the row's", "Kozhikode", { country: "IN", method: "Egypt", asr: "hanafi" }],
  ])("%s (%s)", (_, name, expected) => {
    const picked = pickCity(stored, city(name));
    expect(picked).toMatchObject({ name, ...expected, adjust: { fajr: 2 } });
    expect(picked).not.toHaveProperty("auto");
    expect(picked.adjust).not.toBe(stored.adjust);
  });

  it("without a location gives the city row as it is", () => {
    expect(pickCity(null, city("Kozhikode"))).toMatchObject({ method: "Karachi", asr: "standard", adjust: {} });
  });
});

describe("adjustMinutes", () => {
  it.each([
    ["75", 60],
    ["-75", -60],
    ["-7.9", -7],
    ["7.9", 7],
    ["", 0],
    ["-", 0],
    ["abc", 0],
    ["-0.5", 0],
  ])("%j stores %d", (text, minutes) => {
    expect(Object.is(adjustMinutes(text), minutes)).toBe(true);
  });
});

describe("applyAdvanced", () => {
  it.each([
    ["lat", "91", null],
    ["lat", "", null],
    ["lat", "  ", null],
    ["lat", "45.5", { lat: 45.5 }],
    ["lat", "-90", { lat: -90 }],
    ["lng", "180.01", null],
    ["lng", "-179.5", { lng: -179.5 }],
    ["tz", "Mars/Olympus", null],
    ["tz", "London", null],
    ["tz", "  Europe/London ", { tz: "Europe/London" }],
    ["country", "g1", null],
    ["country", "GBR", null],
    ["country", "gb", { country: "GB", method: "MWL", asr: "standard", adjust: { fajr: 2 } }],
    ["country", "in", { country: "IN", method: "Egypt" }],
  ] as const)("%s %j", (field, text, change) => {
    const next = applyAdvanced(stored, field, text);
    if (change === null) expect(next).toBeNull();
    else expect(next).toEqual({ ...stored, ...change });
  });
});
