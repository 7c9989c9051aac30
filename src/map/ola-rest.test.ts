import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { lookupAreaName } from "../prayer/location.ts";
import { olaApiBase } from "../common/config.ts";
import { installAreaGeocoder } from "./area-geocoder.ts";
import { resetOlaKeyForTests, setOlaKey } from "./ola-key.ts";
import {
  decodePolyline,
  nearbyRadius,
  normalizeOlaPlaces,
  olaAutocomplete,
  olaDirections,
  olaNearby,
  olaRequestId,
  olaReverseGeocode,
  placeCoordinates,
} from "./ola-rest.ts";

const KEY = "test_key_0123456789";

interface Sent {
  url: URL;
  method: string;
  id: string;
}

let sent: Sent[];
let answer: (url: URL) => Response | Promise<Response>;

beforeEach(() => {
  resetOlaKeyForTests();
  setOlaKey(KEY);
  sent = [];
  answer = () => Response.json({});
  vi.stubGlobal("fetch", async (input: string, init: RequestInit = {}) => {
    const url = new URL(input);
    sent.push({ url, method: init.method ?? "GET", id: new Headers(init.headers).get("X-Request-Id") ?? "" });
    return answer(url);
  });
});
afterEach(() => vi.unstubAllGlobals());

test("decodePolyline: the format's example decodes to its three points", () => {
  expect(decodePolyline("_p~iF~ps|U_ulLnnqC_mqNvxq`@")).toEqual([
    { lat: 38.5, lng: -120.2 },
    { lat: 40.7, lng: -120.95 },
    { lat: 43.252, lng: -126.453 },
  ]);
  expect(decodePolyline("")).toEqual([]);
});

test("request ids: zuvo-, the time in base 36, six base-36 characters", () => {
  expect(olaRequestId(1_700_000_000_000, () => 0.5)).toBe(`zuvo-${(1_700_000_000_000).toString(36)}-iiiiii`);
  expect(olaRequestId()).toMatch(/^zuvo-[0-9a-z]+-[0-9a-z]{6}$/);
});

describe("nearby search", () => {
  test.each([
    [200, 500],
    [60000, 50000],
    [1234.6, 1235],
    [NaN, 500],
  ])("a radius of %s m is sent as %s", (radius, sentAs) => {
    expect(nearbyRadius(radius)).toBe(sentAs);
  });

  test("sends its parameters, the key and a request id; entries without a position are resolved one at a time", async () => {
    const details: string[] = [];
    answer = (url) => {
      if (url.pathname === "/places/v1/nearbysearch") {
        return Response.json({
          predictions: [
            { place_id: "a", name: "Alpha", geometry: { location: { lat: "21.5", lng: 39.2 } } },
            { place_id: "b", name: "Beta", lat: 0, lng: 0 },
            { place_id: "c", description: "Gamma Masjid, Old Road, Town" },
            { name: "" },
          ],
        });
      }
      const id = url.searchParams.get("place_id") ?? "";
      details.push(id);
      if (id === "c") return new Response("", { status: 500 });
      return Response.json({ result: { name: "Beta full", formatted_address: "x", geometry: { location: { lat: 21.6, lng: 39.3 } } } });
    };
    const places = await olaNearby(21.42, 39.83, "mosque", 200, 3);
    const q = sent[0].url.searchParams;
    expect(`${sent[0].url.origin}${sent[0].url.pathname}`).toBe(`${olaApiBase}/places/v1/nearbysearch`);
    expect(Object.fromEntries(q)).toEqual({
      layers: "venue",
      types: "mosque",
      location: "21.42,39.83",
      radius: "500",
      rankBy: "distance",
      limit: "3",
      api_key: KEY,
    });
    expect(sent.every((s) => /^zuvo-[0-9a-z]+-[0-9a-z]{6}$/.test(s.id))).toBe(true);
    // Beta at 0, 0 has no position and its details are asked; Gamma's details fail and it is dropped.
    expect(details).toEqual(["b", "c"]);
    expect(places).toEqual([
      { id: "a", name: "Alpha", address: "", lat: 21.5, lng: 39.2 },
      { id: "b", name: "Beta", address: "", lat: 21.6, lng: 39.3 },
    ]);
  });

  test("a status that is not OK fails with the path and status", async () => {
    answer = () => new Response("", { status: 503 });
    await expect(olaNearby(1, 2, "mosque", 1000)).rejects.toThrow("Ola Maps /places/v1/nearbysearch: 503");
  });
});

describe("answers are read defensively", () => {
  test("a prediction without structured formatting: name before the first comma, the whole text as address", () => {
    expect(normalizeOlaPlaces([{ reference: "r1", description: "Jama Masjid, Chandni Chowk, Delhi" }])).toEqual([
      { id: "r1", name: "Jama Masjid", address: "Jama Masjid, Chandni Chowk, Delhi", at: null },
    ]);
    expect(normalizeOlaPlaces([{ structured_formatting: { main_text: "M", secondary_text: "S" }, place_id: "p" }])[0]).toMatchObject({
      name: "M",
      address: "S",
    });
  });

  test.each([
    ["not a list", "nope"],
    ["null entries", [null, 3, "x"]],
    ["an object", { predictions: [] }],
  ])("normalizeOlaPlaces of %s gives an empty list", (_name, list) => {
    expect(normalizeOlaPlaces(list)).toEqual([]);
  });

  test.each([
    [{ location: { lat: 10, lng: 20 } }, { lat: 10, lng: 20 }],
    [
      { latitude: "12.5", longitude: "77" },
      { lat: 12.5, lng: 77 },
    ],
    [
      { lat: 91, lng: 0, latitude: 1, longitude: 2 },
      { lat: 1, lng: 2 },
    ],
    [{ lat: 0, lng: 0 }, null],
    [{ lat: " ", lng: "" }, null],
    [null, null],
  ])("placeCoordinates(%j)", (entry, at) => {
    expect(placeCoordinates(entry)).toEqual(at);
  });

  test.each([
    ["an empty object", {}],
    ["results that are not a list", { results: "x" }],
    ["routes that hold nothing", { routes: [null], results: [{}] }],
  ])("%s gives null or an empty list", async (_name, body) => {
    answer = () => Response.json(body);
    await expect(olaReverseGeocode(1, 2)).resolves.toBeNull();
    await expect(olaDirections({ lat: 1, lng: 2 }, { lat: 3, lng: 4 })).resolves.toBeNull();
    await expect(olaAutocomplete("ab", { lat: 1, lng: 2 })).resolves.toEqual([]);
  });
});

describe("reverse geocode and directions", () => {
  const geocode = (country: string) => ({
    results: [
      {
        formatted_address: "12 Road, Banjara Hills, Hyderabad",
        address_components: [
          { types: ["sublocality"], long_name: "Banjara Hills" },
          { types: ["locality", "political"], long_name: "Hyderabad" },
          { types: ["country"], short_name: country },
        ],
      },
    ],
  });

  test.each([
    ["in", "IN"],
    ["IND", ""],
    ["", ""],
  ])("country short name %j gives %j", async (short, country) => {
    answer = () => Response.json(geocode(short));
    expect(await olaReverseGeocode(17.41, 78.44)).toEqual({
      address: "12 Road, Banjara Hills, Hyderabad",
      city: "Hyderabad",
      country,
      area: "Banjara Hills",
    });
    expect(sent[0].url.searchParams.get("latlng")).toBe("17.41,78.44");
  });

  test("directions are a POST with the positions in the query; the legs add up", async () => {
    answer = () =>
      Response.json({
        routes: [
          {
            overview_polyline: { points: "_p~iF~ps|U_ulLnnqC" },
            legs: [
              { distance: { value: 1500 }, duration: 300 },
              { distance: "x", duration: { value: "60" } },
            ],
          },
        ],
      });
    const route = await olaDirections({ lat: 1.5, lng: 2 }, { lat: 3, lng: 4.25 });
    expect(sent[0].method).toBe("POST");
    expect(sent[0].url.searchParams.get("origin")).toBe("1.5,2");
    expect(sent[0].url.searchParams.get("destination")).toBe("3,4.25");
    expect(route).toEqual({
      line: [
        { lat: 38.5, lng: -120.2 },
        { lat: 40.7, lng: -120.95 },
      ],
      meters: 1500,
      seconds: 360,
    });
  });

  test("with a key, the location record's area name comes from the reverse geocode", async () => {
    installAreaGeocoder();
    answer = () => Response.json(geocode("IN"));
    expect(await lookupAreaName(17.41, 78.44)).toEqual({ name: "Banjara Hills, Hyderabad", country: "IN" });
    resetOlaKeyForTests();
    expect(await lookupAreaName(17.41, 78.44)).toBeNull();
    expect(sent).toHaveLength(1);
  });
});
