import { mkdirSync } from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { buildAppWith } from "./fixtures/app-build.ts";
import { startOlaStandIn, type OlaStandIn } from "./fixtures/ola-stand-in.ts";
import {
  callHost,
  launchBrowser,
  onboardedState,
  openApp,
  signUpAndOpen,
  startHost,
  type OpenOptions,
  type RunningHost,
} from "./support.ts";

// The map screen of the real app, built against loopback stand-ins of Ola Maps and the Overpass
// API. One host hands out a map key, another none.
const KEY = "stand_in_key_0123456789";
const shots = "var/screens";
let stand: OlaStandIn;
let build: { dir: string; remove(): void };
let withKey: RunningHost;
let noKey: RunningHost;
let browser: Browser;

beforeAll(async () => {
  stand = await startOlaStandIn();
  build = buildAppWith("map-screen", stand.env());
  // The hosts get the build's settings too: their content policy allows the stand-ins.
  withKey = await startHost({ distDir: build.dir, env: { ...stand.env(), ZARAWEL_MAP_KEY: KEY } });
  noKey = await startHost({ distDir: build.dir, env: stand.env() });
  browser = await launchBrowser();
  mkdirSync(shots, { recursive: true });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await withKey?.close();
  await noKey?.close();
  await stand?.close();
  build?.remove();
});

// Delhi; the found masjids lie a few hundred metres from it.
const delhi = {
  name: "Delhi",
  country: "IN",
  lat: 28.6139,
  lng: 77.209,
  tz: "Asia/Kolkata",
  method: "Karachi",
  asr: "hanafi",
  adjust: {},
  auto: false,
};
const masjid = (id: string, name: string, dLat: number, dLng = 0) => ({ place_id: id, name, lat: delhi.lat + dLat, lng: delhi.lng + dLng });
const element = (id: number, name: string, lat: number, lng: number) => ({ type: "node", id, lat, lon: lng, tags: { name } });

beforeEach(() => {
  stand.tamper = false;
  stand.calls.length = 0;
  stand.overpassQueries.length = 0;
  stand.rest = {
    "/places/v1/nearbysearch": {
      predictions: [masjid("m1", "Stand-in Jama Masjid", 0.004), masjid("m2", "Stand-in Fatehpuri Masjid", -0.006, 0.003)],
    },
  };
  stand.overpass = { elements: [] };
});

async function openMap(host: RunningHost, location: typeof delhi | null, options: OpenOptions = {}): Promise<Page> {
  const page = await openApp(browser, host.url, "#map", onboardedState({ settings: { location } }), options);
  await page.getByRole("search").waitFor();
  return page;
}

const face = (page: Page) => page.locator(".stand-in-sdk-map");
const view = async (page: Page) => ({
  zoom: Number(await face(page).getAttribute("data-zoom")),
  center: await face(page).getAttribute("data-center"),
});

async function searchArea(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Search this area" }).click();
  await page.getByRole("button", { name: "Search this area" }).and(page.locator(":not([aria-busy='true'])")).waitFor();
}

async function pickFromSearch(page: Page, text: string, name: string): Promise<void> {
  await page.getByRole("searchbox", { name: "Search the map" }).fill(text);
  await page
    .locator(".map-suggest")
    .getByRole("button", { name: new RegExp(name) })
    .click();
}

describe("opening and flying", () => {
  test("without a location the map opens at the Kaaba at zoom 2.2; distances need a place", async () => {
    const page = await openMap(withKey, null);
    await face(page).and(page.locator("[data-zoom]")).waitFor();
    expect(await view(page)).toEqual({ zoom: 2.2, center: "21.4225,39.8262" });
    await page.getByRole("button", { name: "Distance" }).click();
    const sheet = page.getByRole("dialog");
    expect(await sheet.getByRole("radio", { name: "Any distance" }).isDisabled()).toBe(false);
    expect(await sheet.getByRole("radio", { name: "Within 5 km", exact: true }).isDisabled()).toBe(true);
    await sheet.getByRole("button", { name: "Set your location" }).waitFor();
    await page.close();
  });

  test("a picked place flies in to 14 and never zooms out; with a saved place the map opens there at 11", async () => {
    const page = await openMap(withKey, delhi);
    await face(page).and(page.locator("[data-zoom]")).waitFor();
    expect(await view(page)).toEqual({ zoom: 11, center: "28.6139,77.2090" });
    await searchArea(page);
    await pickFromSearch(page, "Jama", "Stand-in Jama Masjid");
    await page.waitForFunction(() => document.querySelector(".stand-in-sdk-map")?.getAttribute("data-zoom") === "14");
    expect((await view(page)).center).toBe("28.6179,77.2090");
    for (let i = 0; i < 3; i++) await page.getByRole("button", { name: "Zoom in" }).click();
    await pickFromSearch(page, "Fatehpuri", "Stand-in Fatehpuri Masjid");
    await page.waitForFunction(() => document.querySelector(".stand-in-sdk-map")?.getAttribute("data-center") === "28.6079,77.2120");
    expect((await view(page)).zoom).toBe(17);
    await page.close();
  });

  test("list mode, then a pick on a slowly starting engine still flies, once", async () => {
    const page = await openMap(withKey, delhi, { before: (p) => p.addInitScript(() => Object.assign(window, { __standInDelay: 400 })) });
    await face(page).waitFor();
    await searchArea(page);
    await page.getByRole("button", { name: "Show as a list" }).click();
    await page.getByRole("link", { name: /Stand-in Jama Masjid/ }).waitFor();
    await pickFromSearch(page, "Jama", "Stand-in Jama Masjid");
    await page.waitForFunction(() => document.querySelector(".stand-in-sdk-map")?.getAttribute("data-zoom") === "14");
    expect(await page.evaluate(() => (window as unknown as { __standInFlights: number }).__standInFlights)).toBe(1);
    await page.close();
  });
});

describe("places and directions", () => {
  test("a route of 1500 m and 200 s shows 1.5 km and 3 min; a failed route opens the outside link", async () => {
    stand.rest["/routing/v1/directions"] = {
      routes: [{ overview_polyline: "_p~iF~ps|U_ulLnnqC", legs: [{ distance: { value: 1500 }, duration: { value: 200 } }] }],
    };
    const page = await openMap(withKey, delhi);
    await face(page).waitFor();
    await searchArea(page);
    await page.getByRole("button", { name: "Stand-in Jama Masjid, Masjid" }).click();
    await page.getByRole("button", { name: "Directions" }).click();
    await page.getByText("1.5 km, about 3 min by road").waitFor();
    const call = stand.calls.find((c) => c.path === "/routing/v1/directions")!;
    expect([call.method, call.params.origin]).toEqual(["POST", "28.6139,77.209"]);
    await page.screenshot({ path: `${shots}/map-route-en.png` });

    delete stand.rest["/routing/v1/directions"];
    await page.getByRole("button", { name: "Close" }).click();
    await page.getByRole("button", { name: "Stand-in Fatehpuri Masjid, Masjid" }).click();
    const opened = page.context().waitForEvent("page");
    await page.getByRole("button", { name: "Directions" }).click();
    await opened;
    await expect.poll(() => stand.calls.find((c) => c.path === "/maps/dir/")?.params).toEqual({ api: "1", destination: "28.6079,77.212" });
    await page.close();
  });

  test("at most 200 found places; a looked-up masjid 0.05 km from a listing shows once, as the listing", async () => {
    const { page, token } = await signUpAndOpen(browser, noKey.url, "#map", { state: { settings: { location: delhi } } });
    const listed = await callHost(
      noKey.url,
      "places.suggest",
      { name: "Our Masjid", category: "masjid", lat: delhi.lat, lng: delhi.lng },
      token,
    );
    expect(listed.ok).toBe(true);
    await page.reload();
    await page.getByRole("search").waitFor();
    const km = 1 / 111.195;
    stand.overpass = {
      elements: [
        ...Array.from({ length: 250 }, (_, i) => element(100 + i, `Far ${i}`, delhi.lat + 0.2 + i * 0.001, delhi.lng)),
        element(1, "Same Masjid", delhi.lat + 0.05 * km, delhi.lng),
        element(2, "Other Masjid", delhi.lat + 0.1 * km, delhi.lng),
      ],
    };
    await searchArea(page);
    expect(stand.overpassQueries[0]).toContain("(around:");
    await page.getByRole("button", { name: "Show as a list" }).click();
    // The last 200 of 252 found are kept; the one beside the listing is the listing.
    const names = await page.locator(".map-row-title").allTextContents();
    expect(names.slice(0, 2)).toEqual(["Our Masjid", "Other Masjid"]);
    expect(names).not.toContain("Same Masjid");
    expect(names.filter((n) => n.startsWith("Far "))).toHaveLength(198);
    expect(names).not.toContain("Far 51");
    expect(await page.getByRole("status").filter({ hasText: "places" }).textContent()).toBe("200 places");
    await page.screenshot({ path: `${shots}/map-list-en.png`, fullPage: true });
    await page.close();
  });
});

describe("bad input", () => {
  test("a failed area search shows the error; a denied location toasts; one character asks nothing", async () => {
    stand.overpass = "<html>busy</html>";
    const page = await openMap(noKey, delhi);
    await searchArea(page);
    await page.getByText("Masjids couldn’t be loaded. Move the map to try again.").waitFor();
    await page.getByRole("button", { name: "Near me" }).click();
    await page.getByText("Location access was not allowed. Choose a city instead.").waitFor();
    await page.close();

    const keyed = await openMap(withKey, delhi, { clock: "2026-03-01T10:00:00Z" });
    const field = keyed.getByRole("searchbox", { name: "Search the map" });
    await field.fill("M");
    await keyed.clock.runFor(1000);
    await field.fill("Mas");
    await keyed.clock.runFor(300);
    expect(stand.calls.filter((c) => c.path === "/places/v1/autocomplete")).toHaveLength(0);
    await keyed.clock.runFor(100);
    await expect.poll(() => stand.calls.filter((c) => c.path === "/places/v1/autocomplete").map((c) => c.params.input)).toEqual(["mas"]);
    await keyed.close();
  });
});

describe("languages", () => {
  test("screenshots in English and Arabic", async () => {
    for (const lang of ["en", "ar"] as const) {
      const page = await openApp(browser, noKey.url, "#map", onboardedState({ settings: { location: delhi, lang } }));
      await page.locator("canvas.atlas").waitFor();
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(lang === "ar" ? "rtl" : "ltr");
      await page.getByText(lang === "ar" ? /Natural Earth/ : "Built-in map. Coastlines: Natural Earth").waitFor();
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await page.screenshot({ path: `${shots}/map-${lang}.png` });
      await page.close();
    }
  });
});
