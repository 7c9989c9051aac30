import { describe, expect, it } from "vitest";
import { defaultHiddenSections, homeSections, type HomeLayout } from "../shell/state.ts";
import {
  givingAmount,
  listedNearby,
  mergeNearby,
  moveSection,
  nearbySearchKey,
  resetLayout,
  showSection,
  shownSections,
  type PlaceRecord,
} from "./layout.ts";

const layout: HomeLayout = { order: [...homeSections], hidden: [...defaultHiddenSections], v: 4 };
const place = { lat: 21.4225, lng: 39.8262, tz: "Asia/Riyadh", method: "Makkah", asr: "standard" };
/** A point `km` kilometres north of the place. */
const north = (km: number) => ({ lat: place.lat + km / 111.195, lng: place.lng });

describe("layout edits", () => {
  it("moves within the list only, and shows, hides and resets keeping the version", () => {
    expect(moveSection(layout, "giving", -1).order.slice(0, 2)).toEqual(["giving", "verse"]);
    expect(moveSection(layout, "verse", -1)).toBe(layout);
    expect(moveSection(layout, "quiz", 1)).toBe(layout);
    const shown = showSection(layout, "community", true);
    expect(shown.hidden).toEqual([]);
    const hidden = showSection(shown, "nearby", false);
    expect(hidden.hidden).toEqual(["nearby"]);
    expect(resetLayout({ ...hidden, order: [...hidden.order].reverse(), v: 4 })).toEqual(layout);
  });

  it("draws the shown sections in order, passing over unknown or repeated words", () => {
    const odd = { order: ["quiz", "nonsense", "verse", "quiz"], hidden: ["verse"], v: 4 } as unknown as HomeLayout;
    expect(shownSections(odd)).toEqual(["quiz"]);
    expect(shownSections(layout)).not.toContain("community");
  });
});

describe("nearby masjids", () => {
  const record = (id: string, km: number, over: Partial<PlaceRecord> = {}): PlaceRecord => ({
    id,
    name: id,
    city: "Makkah",
    status: "approved",
    category: "masjid",
    ...north(km),
    ...over,
  });

  it("keeps approved masjid listings within 60 km, nearest first, at most 3", () => {
    const records = [
      record("far", 61),
      record("b", 5),
      record("a", 1),
      record("pending", 1, { status: "pending" }),
      record("school", 1, { category: "school" }),
      record("c", 30),
      record("d", 59),
    ];
    expect(listedNearby(place, records).map((m) => m.place.id)).toEqual(["a", "b", "c"]);
    expect(listedNearby(null, records)).toEqual([]);
    expect(listedNearby(place, undefined)).toEqual([]);
  });

  it("hides an outside result within 0.08 km of a listing and keeps the nearest four", () => {
    const listed = listedNearby(place, [record("own", 12.3)]);
    const outside = [
      { id: "o1", name: "Close to own", address: "x", ...north(12.3 + 0.05) },
      { id: "o2", name: "Three", address: "y", ...north(3) },
      { id: "o3", name: "Nine and a half", address: "z", ...north(9.5) },
      { id: "o4", name: "Twenty", address: "w", ...north(20) },
      { id: "o5", name: "Thirty", address: "v", ...north(30) },
    ];
    const merged = mergeNearby(place, listed, outside);
    expect(merged.map((e) => e.id)).toEqual(["o2", "o3", "own", "o4"]);
    expect(merged[2]).toMatchObject({ target: "#place-own", sub: "Makkah" });
    expect(merged[0]).toMatchObject({ target: "", sub: "y" });
  });

  it.each([
    [21.421, "21.42,39.83"],
    [21.424, "21.42,39.83"],
    [21.426, "21.43,39.83"],
  ])("searches again only when a coordinate's two decimals change: %d", (lat, key) => {
    expect(nearbySearchKey({ lat, lng: 39.8262 })).toBe(key);
  });
});

describe("givingAmount", () => {
  it.each([
    ["30,000", 750],
    ["abc", 0],
    ["", 0],
    ["٣٠٠٠٠", 750],
    ["১০০০", 25],
    ["1.2.3", 0],
  ])("%j gives %d", (text, amount) => {
    expect(givingAmount(text)).toBe(amount);
  });
});
