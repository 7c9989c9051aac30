import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { sharedMapHarness } from "./fixtures/map-harness.ts";
import { startOlaStandIn, type OlaStandIn } from "./fixtures/ola-stand-in.ts";

// The map view on the harness page, built against loopback stand-ins of the Ola Maps SDK and
// REST API and of the Overpass API.
let stand: OlaStandIn;
const KEY = "stand_in_key_0123456789";

beforeAll(async () => {
  stand = await startOlaStandIn();
});
afterAll(async () => {
  await stand?.close();
});
const env = sharedMapHarness(() => stand.env());

beforeEach(() => {
  stand.tamper = false;
  stand.calls.length = 0;
  stand.overpassQueries.length = 0;
});

interface ViewHarness {
  view: { kind: string; fallback: boolean; selected: (string | null)[] };
  atlas: { getZoom(): number } | null;
  findNearbyMasjids(p: { lat: number; lng: number }): Promise<{ name: string }[]>;
  olaNearby(lat: number, lng: number, types: string, radius: number, limit?: number): Promise<{ id: string }[]>;
}
declare const harness: ViewHarness;

async function openView(query: string): Promise<{ page: Page; errors: string[] }> {
  const page = await env.browser.newPage({ viewport: { width: 420, height: 760 } });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(`${env.host.url}/index.html?view=1&lng=78&lat=22&zoom=12&${query}`);
  await page.waitForFunction(() => harness.view.kind !== "");
  return { page, errors };
}

describe("choosing the engine", () => {
  test("with a key the stand-in SDK draws, pinned by its digest; three close pins show one cluster of 3", async () => {
    const { page, errors } = await openView(`key=${KEY}`);
    expect(await page.evaluate(() => harness.view)).toEqual({ kind: "ola", fallback: false, selected: [] });
    const face = page.locator(".stand-in-sdk-map");
    expect(await face.getAttribute("data-key")).toBe(KEY);
    expect(await face.getAttribute("data-style")).toBe(`${stand.url}/tiles/vector/v1/styles/default-light-standard/style.json`);
    expect(await page.locator("script[integrity]").getAttribute("integrity")).toBe(stand.integrity);
    expect(await page.locator("canvas.atlas").count()).toBe(0);
    const cluster = page.getByRole("button", { name: "3 places here. Tap to zoom in." });
    expect(await cluster.textContent()).toBe("3");
    await cluster.click();
    expect(await page.evaluate(() => harness.atlas!.getZoom())).toBe(14);
    expect(errors).toEqual([]);
    await page.close();
  });

  test("without a key the atlas draws", async () => {
    const { page } = await openView("");
    expect(await page.evaluate(() => harness.view)).toMatchObject({ kind: "atlas", fallback: false });
    expect(await page.locator("canvas.atlas").count()).toBe(1);
    await page.close();
  });

  test("an SDK script that does not match its digest is not run: the atlas stands in", async () => {
    stand.tamper = true;
    const { page, errors } = await openView(`key=${KEY}`);
    expect(await page.evaluate(() => harness.view)).toMatchObject({ kind: "atlas", fallback: true });
    expect(await page.locator(".stand-in-sdk-map").count()).toBe(0);
    expect(await page.locator("canvas.atlas").count()).toBe(1);
    expect(await page.evaluate(() => "OlaMapsSDK" in window)).toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("lookups against the stand-ins", () => {
  test("the Overpass stand-in answers a lookup that a second call serves from the cache", async () => {
    stand.overpass = { elements: [{ type: "node", id: 1, lat: 22.001, lon: 78.001, tags: { name: "Stand-in Masjid" } }] };
    const { page } = await openView("");
    const first = await page.evaluate(() => harness.findNearbyMasjids({ lat: 22, lng: 78 }));
    const second = await page.evaluate(() => harness.findNearbyMasjids({ lat: 22.003, lng: 78.002 }));
    expect(first.map((m) => m.name)).toEqual(["Stand-in Masjid"]);
    expect(second).toEqual(first);
    expect(stand.overpassQueries).toHaveLength(1);
    expect(stand.overpassQueries[0]).toContain("(around:5000,22,78)");

    stand.overpass = "<html>busy</html>";
    await expect(page.evaluate(() => harness.findNearbyMasjids({ lat: 30, lng: 70 }))).rejects.toThrow();
    await page.close();
  });

  test("REST calls carry the key and a request id; the radius is clamped", async () => {
    stand.rest["/places/v1/nearbysearch"] = { predictions: [{ place_id: "m1", name: "Masjid One", lat: 22.01, lng: 78.01 }] };
    const { page } = await openView(`key=${KEY}`);
    const found = await page.evaluate(() => harness.olaNearby(22, 78, "mosque", 60000, 5));
    expect(found.map((p) => p.id)).toEqual(["m1"]);
    const call = stand.calls.find((c) => c.path === "/places/v1/nearbysearch")!;
    expect(call.params).toMatchObject({ radius: "50000", api_key: KEY, location: "22,78" });
    expect(call.requestId).toMatch(/^zuvo-[0-9a-z]+-[0-9a-z]{6}$/);
    await page.close();
  });
});
