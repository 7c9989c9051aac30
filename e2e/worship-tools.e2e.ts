import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { qiblaBearing } from "../src/prayer/engine.ts";
import { onboardedState, openApp, sharedHostAndBrowser } from "./support.ts";

// The Qibla compass, the Ramadan dashboard and the zakat calculator on the
// real host, with the page's clock fixed.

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
const riyadh = {
  name: "Riyadh",
  country: "SA",
  lat: 24.7136,
  lng: 46.6753,
  tz: "Asia/Riyadh",
  method: "Makkah",
  asr: "standard",
  adjust: {},
};

function openAt(fragment: string, time: string, settings: Record<string, unknown> = {}, width = 412): Promise<Page> {
  return openApp(env.browser, env.host.url, fragment, onboardedState({ settings: { hour12: false, ...settings } }), {
    clock: time,
    viewport: { width, height: 900 },
  });
}

/** Sends one absolute orientation reading whose heading is `heading` degrees. */
const turnDevice = (page: Page, heading: number) =>
  page.evaluate(
    (alpha) => window.dispatchEvent(new DeviceOrientationEvent("deviceorientationabsolute", { alpha, absolute: true })),
    360 - heading,
  );

describe("Qibla compass", () => {
  test("orientation events turn the dial; 3.0 degrees off is aligned, 3.1 is not", async () => {
    const page = await openAt("#qibla", "2025-05-05T09:00:00Z", { location: karachi });
    const b = qiblaBearing(karachi.lat, karachi.lng);
    await page.waitForSelector(".qibla-dial");
    await turnDevice(page, 100);
    await expect.poll(() => page.locator(".dial-turn").evaluate((g) => (g as SVGGElement).style.transform)).toBe("rotate(-100deg)");
    await expect.poll(() => page.locator(".qibla-line").textContent()).toMatch(/Turn (right|left) \d+°/);
    // The first reading within two seconds keeps the compass on: no notice.
    await page.clock.runFor(2500);
    expect(await page.getByText("This device has no compass").count()).toBe(0);

    await turnDevice(page, b - 3.0);
    await expect.poll(() => page.locator(".qibla-stage").getAttribute("data-aligned")).toBe("true");
    expect(await page.locator(".qibla-line").textContent()).toContain("You are facing the Qibla");
    await turnDevice(page, b + 3.1);
    await expect.poll(() => page.locator(".qibla-stage").getAttribute("data-aligned")).toBe("false");
    expect(await page.locator(".qibla-line").textContent()).toContain("Turn left 3°");
    await page.close();
  });

  test("where the platform asks: the start button, a refusal that can be asked again, and no sensor", async () => {
    const page = await openApp(env.browser, env.host.url, "#qibla", onboardedState({ settings: { location: karachi } }), {
      clock: "2025-05-05T09:00:00Z",
      before: (p: Page) =>
        p.addInitScript(() => {
          const w = window as unknown as { answers: string[] };
          w.answers = ["denied", "granted"];
          Object.defineProperty(DeviceOrientationEvent, "requestPermission", {
            configurable: true,
            value: async () => w.answers.shift() ?? "denied",
          });
        }),
    });
    const start = page.getByRole("button", { name: "Use my phone’s compass" });
    await page.clock.runFor(2100);
    await start.waitFor();
    await start.click();
    await page.getByText("Compass access was not allowed.").waitFor();
    await start.click();
    await page.clock.runFor(2100);
    await page.getByText("This device has no compass. Use the degrees shown with a separate compass.").waitFor();
    expect(await start.count()).toBe(0);
    await page.close();
  });

  test("without a permission step and without readings the compass says so after two seconds", async () => {
    const page = await openApp(env.browser, env.host.url, "#qibla", onboardedState({ settings: { location: karachi } }), {
      clock: "2025-05-05T09:00:00Z",
      before: (p: Page) => p.addInitScript(() => Reflect.deleteProperty(DeviceOrientationEvent, "requestPermission")),
    });
    await page.waitForSelector(".qibla-dial");
    await page.clock.runFor(2100);
    await page.getByText("This device has no compass. Use the degrees shown with a separate compass.").waitFor();
    await page.close();
  });
});

describe("Qibla from a chosen city", () => {
  test("Makkah picked from the list is a city, not the Kaaba: it says where the Kaaba is and offers the device position", async () => {
    const makkah = { ...riyadh, name: "Makkah", lat: 21.4225, lng: 39.8262 };
    const page = await openAt("#qibla", "2025-05-05T09:00:00Z", { location: makkah });
    await page.getByText("The Kaaba is in Makkah. Use your location to see its direction from where you are.").waitFor();
    expect(await page.getByText(/You are at the Kaaba/).count()).toBe(0);
    expect(await page.getByRole("link", { name: "Use my location" }).getAttribute("href")).toBe("#location");
    await page.close();
  });
});

describe("Ramadan", () => {
  test("forty days before the month it counts down and shows no days left of it", async () => {
    const page = await openAt("#ramadan", "2025-01-20T07:00:00Z", { location: riyadh });
    await page.getByText("Begins in 40 days").waitFor();
    expect(await page.getByText("Days left").count()).toBe(0);
    await page.close();
  });

  test("1 Ramadan 1446 shows day 1 on 2025-03-01", async () => {
    const page = await openAt("#ramadan", "2025-03-01T07:00:00Z", { location: riyadh });
    await page.getByText(/^Day 1 of (29|30)$/).waitFor();
    expect(await page.getByText("Ramadan 1446").count()).toBe(1);
    const days = page.getByRole("button", { name: /^Ramadan day / });
    expect(await days.nth(1).isDisabled()).toBe(true);
    await days.first().click();
    expect(await days.first().getAttribute("aria-pressed")).toBe("true");
    await page.close();
  });
});

describe("zakat amounts", () => {
  test("cash 50,000 at a silver price of 1 gives 1,250.00; Indian and Western grouping agree; a decimal comma is refused; Arabic digits count", async () => {
    const page = await openAt("#zakat", "2025-03-01T07:00:00Z");
    const result = page.locator(".zakat-result");
    const cash = page.getByLabel("Cash in hand");
    await page.getByLabel("Silver price per gram (USD)").fill("1");
    await cash.fill("50,000");
    await expect.poll(() => result.textContent()).toContain("Zakat due (2.5%) $1,250.00");

    for (const text of ["1,50,000", "150,000"]) {
      await cash.fill(text);
      await expect.poll(() => result.textContent()).toContain("Zakatable wealth $150,000.00");
    }
    await cash.fill("2,5");
    await page.getByRole("alert").waitFor();
    expect(await result.textContent()).toBe("");

    await cash.fill("");
    await cash.pressSequentially("٥٠٠٠");
    expect(await cash.inputValue()).toBe("5000");
    await expect.poll(() => result.textContent()).toContain("Zakatable wealth $5,000.00");
    await page.close();
  });

  test("in rupees of Pakistan, written whole, every amount of the card is whole", async () => {
    const page = await openAt("#zakat", "2025-03-01T07:00:00Z", { location: karachi });
    const result = page.locator(".zakat-result");
    await page.getByLabel("Silver price per gram (PKR)").fill("1.5");
    await page.getByLabel("Cash in hand").fill("50,001");
    await expect.poll(() => result.textContent()).toMatch(/Zakat due \(2\.5%\) PKR\s1,250/);
    expect(await result.locator("b").allTextContents()).toEqual([
      expect.stringMatching(/^PKR\s[\d,]+$/),
      expect.stringMatching(/^PKR\s[\d,]+$/),
      expect.stringMatching(/^PKR\s[\d,]+$/),
    ]);
    await page.close();
  });
});

describe("screens", () => {
  test.each(["en", "ar"])("Qibla, Ramadan, rak'ahs, zakat, giving and charity in %s at 320 px", async (lang) => {
    const page = await openAt("#qibla", "2025-03-01T07:00:00Z", { location: riyadh, lang }, 320);
    for (const route of ["qibla", "ramadan", "rakat", "zakat", "giving", "charity"]) {
      await page.evaluate((f) => (location.hash = f), `#${route}`);
      await page.waitForSelector(`.page.${route}`);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
      await page.screenshot({ path: join("var", "screens", `tools-${route}-${lang}.png`), fullPage: true });
    }
    await page.close();
  });
});
