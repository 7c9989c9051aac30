import { mkdirSync } from "node:fs";
import { beforeAll, describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { arabicCatalogue } from "../src/catalogues/ar.ts";
import { urduCatalogue } from "../src/catalogues/ur.ts";
import { onboardedState, sharedHostAndBrowser, storedState } from "./support.ts";

// The first run, the profile tab and its screens against the real host.

const env = sharedHostAndBrowser();

beforeAll(() => {
  mkdirSync("var/screens", { recursive: true });
});

const shot = (page: Page, name: string) => page.screenshot({ path: `var/screens/profile-${name}.png` });
const go = (page: Page, fragment: string) => page.evaluate((f) => (location.hash = f), fragment);
const ur = (key: string) => urduCatalogue[key];

interface Stored {
  settings: { lang: string; edition: string; onboarded: boolean; location: { name: string } | null };
}

describe("first run", () => {
  test("onboarding in Urdu stores the language, its edition, a city and the finish, then opens home", async () => {
    const page = await env.openApp("", null, { viewport: { width: 320, height: 720 } });
    await expect.poll(() => new URL(page.url()).hash).toBe("#onboarding");
    await page.getByRole("radio", { name: "اردو" }).check();
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await shot(page, "onboarding-ur");
    await page.getByRole("button", { name: ur("onb.next"), exact: true }).click();
    // The headless browser has no position to give, so the picker shows.
    await page.getByLabel(ur("loc.city")).fill("Lucknow");
    await page.locator(".city-result", { hasText: "Lucknow" }).first().click();
    await page.getByRole("button", { name: ur("onb.next"), exact: true }).click();
    await page.getByRole("button", { name: ur("onb.skip_signin") }).click();
    await expect.poll(() => new URL(page.url()).hash).toBe("#home");
    await expect
      .poll(async () => {
        const { settings } = await storedState<Stored>(page);
        return [settings.lang, settings.edition, settings.location?.name, settings.onboarded];
      })
      .toEqual(["ur", "ur.merovan", "Lucknow", true]);
    await page.close();
  });
});

describe("the profile tab", () => {
  test.each([
    [3118, "50%"],
    [6235, "99%"],
  ])("the activity ring for verse %i reads %s", async (n, label) => {
    const page = await env.openApp("#activity", onboardedState({ lastRead: { n, at: 1 } }));
    await expect.poll(() => page.locator(".ring-label").textContent()).toBe(label);
    await page.close();
  });

  test("a new avatar shows on the profile after a reload; a file that is not a picture is refused", async () => {
    const { page } = await env.signUp("#edit-profile", { name: "Hamza Qureshi" });
    const picture = await page.screenshot({ clip: { x: 0, y: 0, width: 120, height: 120 } });
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "Add a profile photo" }).first().click();
      await (await chooser).setFiles(file);
    };
    await pick({ name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("not a picture") });
    await expect.poll(() => page.locator(".toast").textContent()).toBe("That picture could not be used. Choose a JPEG or PNG photo.");
    await pick({ name: "me.png", mimeType: "image/png", buffer: picture });
    await expect.poll(() => page.locator(".toast").textContent()).toBe("Saved.");
    await go(page, "#me");
    await page.reload();
    await expect.poll(() => page.locator(".me-head .avatar img").getAttribute("src")).toMatch(/^data:image\/jpeg;base64,/);
    await shot(page, "me-en");
    await page.close();
  });

  test("Arabic: the profile tab, activity, preferences and a static page", async () => {
    const { page } = await env.signUp("#me", { state: { settings: { lang: "ar" } } });
    await page.locator(".me-figures").waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await shot(page, "me-ar");
    for (const [fragment, title] of [
      ["#activity", arabicCatalogue["me.reading_activity"]],
      ["#preferences", arabicCatalogue["settings.app"]],
      ["#terms", arabicCatalogue["page.terms"]],
    ]) {
      await go(page, fragment);
      await expect.poll(() => page.locator("h1").textContent()).toBe(title);
      await shot(page, `${fragment.slice(1)}-ar`);
    }
    await page.close();
  });
});
