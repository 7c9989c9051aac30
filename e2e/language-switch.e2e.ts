// Changing the language while the app runs, over the real host: the chosen language's catalogue is
// fetched then, and every tab and main screen draws again in it with no English left; a catalogue
// that cannot be fetched keeps the language shown, says so, and the app goes on.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { bengaliCatalogue } from "../src/catalogues/bn.ts";
import { englishCatalogue } from "../src/catalogues/en.ts";
import { formatRoute, tabIds, tabRoots } from "../src/shell/router.ts";
import { catalogueRuns, dataTexts, readScreen, settle, strayRuns } from "./languages/check.ts";
import { onboardedState, sharedHostAndBrowser, storedState } from "./support.ts";

const env = sharedHostAndBrowser();

const catalogueChunk = /\/assets\/(en|ar|ur|hi|bn)-[\w-]+\.js$/;
const tabFragments = tabIds.map((tab) => formatRoute(tabRoots[tab]));
/** Main screens beside the tabs, opened in the running page. */
const screenFragments = ["#prayer", "#quran", "#duas", "#tasbih", "#preferences"];

/**
 * The English texts a Bengali screen must not show: each whole English catalogue text that
 * Bengali words otherwise. A text Bengali keeps as it is (a name, a brand) is not among them.
 */
const englishOnly = new Set(
  Object.entries(englishCatalogue)
    .filter(([key, text]) => /[A-Za-z]/.test(text) && !/\{\w+\}/.test(text) && bengaliCatalogue[key] !== text)
    .map(([, text]) => text),
);
for (const text of Object.values(bengaliCatalogue)) englishOnly.delete(text);

const bengaliRuns = catalogueRuns(bengaliCatalogue);
const bengaliData = dataTexts("bn");

/** What of the screen shown is English: whole catalogue texts, and Latin runs neither Bengali's nor data. */
async function englishLeft(page: Page) {
  await settle(page);
  const screen = await readScreen(page);
  return {
    texts: [...screen.text, ...screen.labels].filter((text) => englishOnly.has(text)),
    runs: strayRuns(screen.text.join("\n"), bengaliRuns, bengaliData.text),
    labelRuns: strayRuns(screen.labels.join("\n"), bengaliRuns, bengaliData.labels),
  };
}

async function openTab(page: Page, fragment: string) {
  await page.locator(`nav.tabbar a[href="${fragment}"]`).click();
  await expect.poll(() => page.evaluate(() => location.hash)).toBe(fragment);
  await page.waitForSelector("#content");
}

async function openInPage(page: Page, fragment: string) {
  await page.evaluate((f) => (location.hash = f), fragment);
  await expect.poll(() => page.evaluate(() => location.hash)).toBe(fragment);
  await page.waitForSelector("#content");
}

const pageLang = (page: Page) => page.evaluate(() => document.documentElement.lang);

describe("the language changed while the app runs", () => {
  test("Bengali chosen in the preferences loads its catalogue, and every tab and main screen draws again in Bengali", async () => {
    const fetched: string[] = [];
    const errors: string[] = [];
    const page = await env.openApp("#home", onboardedState(), {
      before: (p) => {
        p.on("pageerror", (e) => errors.push(e.message));
        p.on("response", (r) => void (catalogueChunk.test(r.url()) && r.ok() && fetched.push(catalogueChunk.exec(r.url())?.[1] ?? "")));
      },
    });
    // Every tab drawn once in English first, so that what is redrawn is what was there.
    for (const fragment of tabFragments) await openTab(page, fragment);
    expect(await page.locator("nav.tabbar").innerText()).toContain(englishCatalogue["nav.home"]);
    await page.evaluate(() => ((window as unknown as { sameRun: boolean }).sameRun = true));
    expect(fetched).not.toContain("bn");

    await page.locator('a[href="#preferences"]').first().click();
    await page.getByRole("radio", { name: "বাংলা" }).check();
    await expect.poll(() => pageLang(page)).toBe("bn");
    expect(fetched).toContain("bn");
    await expect.poll(async () => (await storedState<{ settings: { lang: string } }>(page)).settings.lang).toBe("bn");

    const left: Record<string, unknown> = {};
    const none = { texts: [], runs: [], labelRuns: [] };
    left["#preferences"] = await englishLeft(page);
    for (const fragment of tabFragments) {
      await openTab(page, fragment);
      left[fragment] = await englishLeft(page);
    }
    for (const fragment of screenFragments) {
      await openInPage(page, fragment);
      left[fragment] = await englishLeft(page);
    }
    expect(left).toEqual(Object.fromEntries(Object.keys(left).map((f) => [f, none])));
    // All of it in the page that was running, with English and Bengali fetched once each (the
    // tasbih's Arabic texts come with its screens).
    expect(await page.evaluate(() => (window as unknown as { sameRun?: boolean }).sameRun)).toBe(true);
    expect(fetched.filter((lang) => lang === "en" || lang === "bn")).toEqual(["en", "bn"]);
    expect(errors).toEqual([]);
    await page.close();
  });

  test("a Bengali catalogue that cannot be fetched keeps English, says so, and the app goes on", async () => {
    const errors: string[] = [];
    const page = await env.openApp("#preferences", onboardedState(), {
      before: (p) => {
        p.on("pageerror", (e) => errors.push(e.message));
        return p.route(/\/assets\/bn-[\w-]+\.js$/, (route) => route.abort("internetdisconnected"));
      },
    });
    // A click, not a check: the choice goes back to English as soon as the fetch fails.
    await page.getByRole("radio", { name: "বাংলা" }).click();
    await expect.poll(() => page.locator(".toast").innerText()).toBe(englishCatalogue["common.offline"]);
    expect(await pageLang(page)).toBe("en");
    await expect.poll(() => page.getByRole("radio", { name: "English" }).isChecked()).toBe(true);
    await expect.poll(async () => (await storedState<{ settings: { lang: string } }>(page)).settings.lang).toBe("en");

    // The app goes on in English.
    await openTab(page, "#home");
    await expect.poll(() => page.locator("#content").innerText()).toContain(englishCatalogue["home.customise"]);
    expect(await page.locator("nav.tabbar").innerText()).toContain(englishCatalogue["nav.home"]);
    expect(errors).toEqual([]);
    await page.close();
  });
});
