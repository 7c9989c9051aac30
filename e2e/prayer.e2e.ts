import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { onboardedState, openApp, sharedHostAndBrowser, storedState } from "./support.ts";

// The prayer screens on the real host, with the page's clock fixed.

const env = sharedHostAndBrowser();

beforeAll(() => {
  mkdirSync(join("var", "screens"), { recursive: true });
});

const karachi = {
  name: "Karachi",
  country: "PK",
  lat: 24.8607,
  lng: 67.0011,
  tz: "Asia/Karachi",
  method: "Karachi",
  asr: "hanafi",
  adjust: {},
};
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

/** A page at `fragment` whose clock starts at `time`, over a device state with the given settings. */
function openAt(fragment: string, time: string, settings: Record<string, unknown> = {}, width = 412): Promise<Page> {
  return openApp(env.browser, env.host.url, fragment, onboardedState({ settings: { hour12: false, ...settings } }), {
    clock: time,
    viewport: { width, height: 900 },
  });
}

interface Stored {
  settings: { location: Record<string, unknown> | null };
  prayerLog: Record<string, string>;
}
const stored = (page: Page) => storedState<Stored>(page);

/** The rows of the times list as [name line, time], and which one is marked next. */
async function timeRows(page: Page) {
  return page.$$eval(".prayer-times li", (rows) =>
    rows.map((r) => ({
      name: r.querySelector(".prayer-name")?.firstChild?.textContent ?? "",
      countdown: r.querySelector(".prayer-countdown")?.textContent ?? "",
      time: r.querySelector(".prayer-time")?.textContent ?? "",
      next: r.getAttribute("aria-current") === "true",
    })),
  );
}

describe("choosing a place", () => {
  test("Karachi from the picker: its six times, a countdown that moves, minutes clamped, a false zone refused", async () => {
    // 14:00 in Karachi.
    const page = await openAt("#location", "2025-05-05T09:00:00Z");
    const save = page.getByRole("button", { name: "Save" });
    expect(await save.isDisabled()).toBe(true);
    await page.getByRole("searchbox").fill("Karachi");
    await page.getByRole("button", { name: /^Karachi/ }).click();
    // The search is emptied and the list shown holds other cities: the pick is named above it.
    await page.getByText("Chosen: Karachi · Pakistan").waitFor();

    await page.getByText("Adjust prayer times").click();
    const fajr = page.getByLabel("Fajr", { exact: true });
    await fajr.fill("75");
    await fajr.blur();
    expect(await fajr.inputValue()).toBe("60");

    await page.getByText("Coordinates and time zone").click();
    const zone = page.getByLabel("Time zone");
    await zone.fill("Karachi/Nowhere");
    await zone.blur();
    expect(await zone.inputValue()).toBe("Asia/Karachi");
    const lat = page.getByLabel("Latitude");
    await lat.fill("91");
    await lat.blur();

    await page.screenshot({ path: join("var", "screens", "prayer-location-en.png"), fullPage: true });
    await save.click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#prayer");
    await expect.poll(async () => (await stored(page)).settings.location).toEqual({ ...karachi, adjust: { fajr: 60 } });

    const rows = await timeRows(page);
    expect(rows.map((r) => r.name)).toEqual(["Fajr", "Sunrise", "Dhuhr", "Asr", "Maghrib", "Isha"]);
    expect(rows.every((r) => /^\d\d:\d\d$/.test(r.time))).toBe(true);
    const next = rows.filter((r) => r.next);
    expect(next.map((r) => r.name)).toEqual(["Asr"]);
    const before = next[0].countdown;
    expect(before).toMatch(/^in (\d+ h )?\d+ min$/);
    await page.clock.runFor(5 * 60_000);
    await expect.poll(async () => (await timeRows(page)).find((r) => r.next)?.countdown).not.toBe(before);
    await page.close();
  });
});

describe("the tracker", () => {
  test("marking isha then fajr stores their letters in that order", async () => {
    // 21:30 in Karachi, after isha.
    const page = await openAt("#prayer", "2025-05-05T16:30:00Z", { location: karachi });
    await page.getByRole("button", { name: "Mark Isha as prayed" }).click();
    await page.getByRole("button", { name: "Mark Fajr as prayed" }).click();
    await expect.poll(async () => (await stored(page)).prayerLog).toEqual({ "2025-05-05": "if" });
    expect(await page.getByText("2 of 5 today").count()).toBe(1);
    await page.close();
  });
});

describe("isha after midnight", () => {
  test("at 00:30 on 22 June in London isha of the 21st is next; half a minute after 01:02 it is current and fajr next", async () => {
    const page = await openAt("#prayer", "2025-06-21T23:30:00Z", { location: london });
    await expect
      .poll(async () => (await timeRows(page)).find((r) => r.next))
      .toMatchObject({ name: "Isha", time: "01:02", countdown: "in 32 min" });
    expect(await page.locator(".prayer-day h2").textContent()).toMatch(/Saturday.*21/);
    expect(await page.getByRole("button", { name: "Mark Isha as prayed" }).isDisabled()).toBe(true);

    await page.clock.runFor(32.5 * 60_000);
    // Isha of the 21st is current: it can be marked on that day; fajr of the 22nd is next.
    await expect.poll(async () => (await timeRows(page)).find((r) => r.next)).toMatchObject({ name: "Fajr", time: "01:03" });
    expect(await page.locator(".prayer-day h2").textContent()).toMatch(/Sunday.*22/);
    await page.getByRole("button", { name: "Mark Isha as prayed" }).click();
    await expect.poll(async () => (await stored(page)).prayerLog).toEqual({ "2025-06-21": "i" });
    await page.close();
  });
});

describe("screens", () => {
  test.each(["en", "ur"])("the prayer, location and reminder screens in %s at 320 px", async (lang) => {
    const page = await openAt("#prayer", "2025-05-05T09:00:00Z", { location: karachi, lang, reminders: true }, 320);
    for (const route of ["prayer", "location", "reminders"]) {
      await page.evaluate((f) => (location.hash = f), `#${route}`);
      await page.waitForSelector(`#content .${route}, .page.${route}`);
      const wide = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(wide).toBeLessThanOrEqual(320);
      await page.screenshot({ path: join("var", "screens", `prayer-${route}-${lang}.png`), fullPage: true });
    }
    await page.close();
  });
});
