// The three Quran boxes (the index, the library and the search screen) in the browser: a surah's name
// or number, typed and entered, filters the surahs and opens the one it names.
import { describe, expect, test } from "vitest";
import { onboardedState, sharedHostAndBrowser } from "./support.ts";

const env = sharedHostAndBrowser();

describe("a surah typed into a Quran box", () => {
  test.each(["#quran", "#library", "#qsearch"].flatMap((screen) => ["kahf", "18"].map((typed) => [screen, typed])))(
    "%s: %j lists Al-Kahf alone and Enter opens it",
    async (screen, typed) => {
      const page = await env.openApp(screen, onboardedState());
      try {
        const box = page.getByRole("searchbox", { name: "Search the Quran" });
        await box.fill(typed);
        const rows = page.locator("ol.surah-rows a");
        await rows.first().waitFor();
        await page.waitForFunction(() => document.querySelectorAll("ol.surah-rows a").length === 1);
        expect(await rows.getAttribute("href")).toBe("#surah-18");
        await box.press("Enter");
        await page.waitForSelector("#v-18-1 .verse-tr");
        expect(new URL(page.url()).hash).toBe("#surah-18");
      } finally {
        await page.close();
      }
    },
  );
});
