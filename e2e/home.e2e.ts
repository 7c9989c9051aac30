import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { overpassApiUrl } from "../src/common/config.ts";
import { onboardedState, openApp, rpcMethods, sharedHostAndBrowser, storedState } from "./support.ts";

// The home screen on the real host: the layout, its reads, the cards and the hero.

const env = sharedHostAndBrowser();

beforeAll(() => {
  mkdirSync(join("var", "screens"), { recursive: true });
});

const london = {
  name: "London",
  country: "GB",
  lat: 51.5074,
  lng: -0.1278,
  tz: "Europe/London",
  method: "MWL",
  asr: "standard",
  adjust: {},
};
const makkah = {
  name: "Makkah",
  country: "SA",
  lat: 21.421,
  lng: 39.8262,
  tz: "Asia/Riyadh",
  method: "Makkah",
  asr: "standard",
  adjust: {},
};

/** A page at `fragment` with the clock fixed; the Overpass API answers nothing and its requests are counted. */
async function openHome(fragment: string, settings: Record<string, unknown> = {}, clock = "2025-05-05T09:00:00Z") {
  const overpass: string[] = [];
  const page = await openApp(env.browser, env.host.url, fragment, onboardedState({ settings: { hour12: false, ...settings } }), {
    clock,
    before: (p: Page) =>
      p.route(overpassApiUrl, (route) => {
        overpass.push(route.request().postData() ?? "");
        return route.fulfill({ json: { elements: [] }, headers: { "access-control-allow-origin": "*" } });
      }),
  });
  return { page, overpass };
}

const go = (page: Page, fragment: string) => page.evaluate((f) => (location.hash = f), fragment);
const sections = (page: Page) => page.$$eval(".home-section", (els) => els.map((e) => e.className.replace("home-section home-", "")));

describe("layout", () => {
  test("reordering and hiding apply at once and survive a reload", async () => {
    const { page } = await openHome("#home-layout");
    await page.getByRole("button", { name: "Move Charity up" }).click();
    await page.getByRole("switch", { name: "Show Shortcuts" }).click();
    await go(page, "#home");
    // The question of the day comes with the Quran index.
    await page.waitForSelector(".home-quiz");
    const first = await sections(page);
    expect(first[0]).toBe("giving");
    expect(first).not.toContain("links");
    await expect
      .poll(async () => (await storedState<{ settings: { home: { hidden: string[] } } }>(page)).settings.home.hidden)
      .toEqual(["community", "links"]);
    await page.reload();
    await page.waitForSelector(".home-quiz");
    expect(await sections(page)).toEqual(first);
    await page.close();
  });

  test("a fresh install makes no community feed call until the section is shown", async () => {
    const { page } = await openHome("#home");
    await page.waitForSelector(".home-hero");
    await page.waitForLoadState("networkidle");
    expect(rpcMethods(page)).not.toContain("posts.feed");
    await go(page, "#home-layout");
    await page.getByRole("switch", { name: "Show From the community" }).click();
    await go(page, "#home");
    await expect.poll(() => rpcMethods(page)).toContain("posts.feed");
    await page.getByRole("heading", { name: "From the community" }).waitFor();
    await page.close();
  });
});

describe("cards", () => {
  test("30,000 typed in the giving card gives 750", async () => {
    const { page } = await openHome("#home");
    await page.getByLabel("Your monthly income (INR)").fill("30,000");
    await expect.poll(() => page.locator(".giving-line").textContent()).toMatch(/^Your monthly gift: ₹750(\.00)?$/);
    await page.close();
  });

  test("the masjids are searched again only when the place moves into another hundredth of a degree", async () => {
    const { page, overpass } = await openHome("#home", { location: makkah });
    await expect.poll(() => overpass.length).toBe(1);
    await page.getByText("No masjid found within 5 km.").waitFor();
    for (const [lat, searches] of [
      ["21.424", 1],
      ["21.426", 2],
    ] as const) {
      await go(page, "#location");
      await page.getByText("Coordinates and time zone").click();
      const field = page.getByLabel("Latitude");
      await field.fill(lat);
      await field.blur();
      await page.getByRole("button", { name: "Save" }).click();
      await expect.poll(() => page.evaluate(() => location.hash)).toBe("#home");
      await page.waitForSelector(".nearby-card");
      await page.waitForLoadState("networkidle");
      expect(overpass.length).toBe(searches);
    }
    await page.close();
  });
});

describe("the masjid lookup offline", () => {
  test("home's nearby card and the map say the lookup failed and look again on a retry", async () => {
    let offline = true;
    const page = await openApp(env.browser, env.host.url, "#home", onboardedState({ settings: { location: makkah } }), {
      before: async (p: Page) => {
        await p.route(overpassApiUrl, (route) =>
          offline
            ? route.abort("internetdisconnected")
            : route.fulfill({ json: { elements: [] }, headers: { "access-control-allow-origin": "*" } }),
        );
        await p.route("**/api/rpc", (route) =>
          offline && route.request().postData()?.includes('"places.list"') ? route.abort("internetdisconnected") : route.fallback(),
        );
      },
    });
    const card = page.locator(".nearby-card");
    await card.getByText("Masjids near you couldn’t be looked up.", { exact: false }).waitFor();
    expect(await card.getByText("No masjid found within 5 km.").count()).toBe(0);
    offline = false;
    await card.getByRole("button", { name: "Try again" }).click();
    await card.getByText("No masjid found within 5 km.").waitFor();

    offline = true;
    await go(page, "#map");
    const count = page.locator(".map-count");
    await expect.poll(() => count.textContent()).toBe("The map’s places couldn’t be loaded.");
    offline = false;
    await page.locator(".map-bar").getByRole("button", { name: "Try again" }).click();
    await expect.poll(() => count.textContent()).toMatch(/^\d+ places?$/);
    await page.close();
  });
});

describe("hero", () => {
  test("at 00:30 on 22 June in London the next prayer is isha of 21 June at 01:02", async () => {
    const { page } = await openHome("#home", { location: london }, "2025-06-21T23:30:00Z");
    const hero = page.getByRole("region", { name: "Prayer times" });
    expect(await hero.locator(".hero-prayer").textContent()).toBe("Isha");
    expect(await hero.locator(".hero-starts").textContent()).toBe("Starts at 01:02");
    expect(await hero.locator('[aria-current="true"]').textContent()).toBe("Isha01:02");
    await page.screenshot({ path: join("var", "screens", "home-hero-en.png"), fullPage: true });
    await page.close();
  });
});
