// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { overpassApiUrl } from "../common/config.ts";
import { findNearbyMasjids, findOverpassMasjids, nearbyCacheKey, NEARBY_MAX_AGE_MS, storeNearby } from "./masjids.ts";
import { resetOlaKeyForTests, setOlaKey } from "./ola-key.ts";

let posts: { url: string; query: string }[];
let olaCalls: string[];
let overpass: () => Response;
let ola: () => Response;

const element = (id: number, name: string, lat: number, lng: number) => ({ type: "node", id, lat, lon: lng, tags: { name } });

beforeEach(() => {
  resetOlaKeyForTests();
  localStorage.clear();
  posts = [];
  olaCalls = [];
  overpass = () => Response.json({ elements: [] });
  ola = () => Response.json({ predictions: [] });
  vi.stubGlobal("fetch", async (input: string, init: RequestInit = {}) => {
    if (input === overpassApiUrl) {
      posts.push({ url: input, query: new URLSearchParams(String(init.body)).get("data") ?? "" });
      return overpass();
    }
    olaCalls.push(new URL(input).pathname);
    return ola();
  });
});
afterEach(() => vi.unstubAllGlobals());

describe("findOverpassMasjids", () => {
  test.each([
    [1, 3000],
    [5, 5000],
    [40, 25000],
  ])("km %s searches %s m around the point rounded to two decimals", async (km, r) => {
    await findOverpassMasjids({ lat: 21.42249, lng: 39.82618 }, km);
    expect(posts[0].query).toBe(
      `[out:json][timeout:20];(node["amenity"="place_of_worship"]["religion"="muslim"](around:${r},21.42,39.83);` +
        `way["amenity"="place_of_worship"]["religion"="muslim"](around:${r},21.42,39.83););out center 80;`,
    );
  });

  test("elements become places; ways use their centre; elements without a position are dropped", async () => {
    overpass = () =>
      Response.json({
        elements: [
          { type: "node", id: 7, lat: 21.4, lon: 39.8, tags: { name: "A", "addr:street": "King Road", "addr:city": "Makkah" } },
          { type: "way", id: 9, center: { lat: 21.5, lon: 39.9 }, tags: {} },
          { type: "way", id: 10, tags: { name: "nowhere" } },
        ],
      });
    const places = await findOverpassMasjids({ lat: 21.4, lng: 39.8 }, 5);
    expect(places).toEqual([
      {
        id: "osm-node-7",
        name: "A",
        category: "masjid",
        lat: 21.4,
        lng: 39.8,
        address: "King Road, Makkah",
        city: "Makkah",
        country: "",
        source: "osm",
        verified: false,
        demo: false,
        pending: false,
      },
      {
        id: "osm-way-9",
        name: "",
        category: "masjid",
        lat: 21.5,
        lng: 39.9,
        address: "",
        city: "",
        country: "",
        source: "osm",
        verified: false,
        demo: false,
        pending: false,
      },
    ]);
  });

  test.each([
    ["a bad status", () => new Response("", { status: 429 }), /^429$/],
    ["an answer that is not JSON", () => new Response("<html>busy</html>"), /JSON/],
    ["no elements list", () => Response.json({ remark: "timeout" }), /elements/],
  ])("%s fails the lookup", async (_name, reply, message) => {
    overpass = reply;
    await expect(findOverpassMasjids({ lat: 1, lng: 2 }, 5)).rejects.toThrow(message);
  });
});

describe("findNearbyMasjids", () => {
  const here = { lat: 21.42249, lng: 39.82618 };

  test("two points of one cell share one cache entry: the second lookup asks nobody", async () => {
    overpass = () =>
      Response.json({ elements: [element(1, "Far", 21.5, 39.9), element(2, "Near", 21.423, 39.826), element(3, "", 21.42, 39.82)] });
    expect(nearbyCacheKey(here)).toBe("zrw.near.2142.3983");
    expect(nearbyCacheKey({ lat: 21.4175, lng: 39.829 })).toBe("zrw.near.2142.3983");
    const first = await findNearbyMasjids(here, 4, 1_000);
    expect(first.map((m) => m.name)).toEqual(["Near", "Far"]);
    const again = await findNearbyMasjids({ lat: 21.4175, lng: 39.829 }, 4, 1_000 + NEARBY_MAX_AGE_MS - 1);
    expect(again).toEqual(first);
    expect(posts).toHaveLength(1);
    // A day later the cell is asked again.
    await findNearbyMasjids(here, 4, 1_000 + NEARBY_MAX_AGE_MS);
    expect(posts).toHaveLength(2);
  });

  test("with a key: Ola Maps first; an empty answer or a failure asks the Overpass API", async () => {
    setOlaKey("test_key_0123456789");
    ola = () => Response.json({ predictions: [{ place_id: "x", name: "Ola Masjid", lat: 21.43, lng: 39.83 }] });
    expect(await findNearbyMasjids(here, 4, 1)).toEqual([{ id: "ola-x", name: "Ola Masjid", lat: 21.43, lng: 39.83, address: "" }]);
    expect(posts).toHaveLength(0);
    localStorage.clear();
    ola = () => Response.json({ predictions: [] });
    await findNearbyMasjids(here, 4, 1);
    localStorage.clear();
    ola = () => new Response("", { status: 500 });
    await findNearbyMasjids(here, 4, 1);
    expect(posts).toHaveLength(2);
    expect(olaCalls).toEqual(["/places/v1/nearbysearch", "/places/v1/nearbysearch", "/places/v1/nearbysearch"]);
  });

  test("an Overpass failure fails the lookup and caches nothing", async () => {
    overpass = () => new Response("nope");
    await expect(findNearbyMasjids(here)).rejects.toThrow();
    expect(localStorage.length).toBe(0);
  });

  test("a full storage never breaks a lookup", async () => {
    overpass = () => Response.json({ elements: [element(2, "Near", 21.423, 39.826)] });
    const spy = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    expect((await findNearbyMasjids(here)).map((m) => m.name)).toEqual(["Near"]);
    spy.mockRestore();
  });
});

describe("the cache stays small", () => {
  const list = [{ id: "a", name: "A", lat: 1, lng: 2, address: "" }];

  test("the 201st cell removes the oldest entry; other storage keys are left alone", () => {
    localStorage.setItem("zuvo.device", "{}");
    for (let i = 0; i < 200; i++) storeNearby(localStorage, `zrw.near.${i}.0`, list, 1_000 + i);
    expect(localStorage.length).toBe(201);
    storeNearby(localStorage, "zrw.near.500.0", list, 2_000);
    expect(localStorage.getItem("zrw.near.0.0")).toBeNull();
    expect(localStorage.getItem("zrw.near.1.0")).not.toBeNull();
    expect(localStorage.getItem("zrw.near.500.0")).not.toBeNull();
    expect(localStorage.getItem("zuvo.device")).toBe("{}");
    expect(localStorage.length).toBe(201);
  });

  test("entries older than a day and unreadable ones go on the next write", () => {
    storeNearby(localStorage, "zrw.near.1.1", list, 0);
    localStorage.setItem("zrw.near.2.2", "{broken");
    storeNearby(localStorage, "zrw.near.3.3", list, NEARBY_MAX_AGE_MS - 1);
    expect(localStorage.getItem("zrw.near.1.1")).not.toBeNull();
    storeNearby(localStorage, "zrw.near.4.4", list, NEARBY_MAX_AGE_MS);
    expect([1, 2, 3, 4].map((n) => localStorage.getItem(`zrw.near.${n}.${n}`) !== null)).toEqual([false, false, true, true]);
  });
});
