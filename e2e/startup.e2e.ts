// What the app loads at start and on a second visit, over the real host: one catalogue, files that
// travel compressed, hashed assets kept by the browser, and a catalogue that fails to arrive.
import { describe, expect, test } from "vitest";

import { dailyPick, dailyVerses, dayNumber } from "../src/home/verse/daily.ts";
import { onboardedState, sharedHostAndBrowser } from "./support.ts";

const env = sharedHostAndBrowser();

/**
 * Captures the language code in front of the build's hash: /assets/bn-Ab12.js gives "bn".
 */
const catalogueChunk = /\/assets\/(en|ar|ur|hi|bn)-[\w-]+\.js$/;

/** A seed whose verse of the day is [surah, verse] on the day of `clock` in UTC. */
function seedShowing(verse: readonly [number, number], clock: string): number {
  // The verse must be in the daily list. Otherwise the row is -1, and the search below has no
  // upper limit to end it.
  const row = dailyVerses.findIndex(([s, a]) => s === verse[0] && a === verse[1]);
  const day = dayNumber("UTC", Date.parse(clock));
  // Tries seeds from 0 upwards and returns the first that picks the wanted row on that day.
  for (let seed = 0; ; seed++) if (dailyPick(seed, day, dailyVerses.length) === row) return seed;
}

describe("start-up over the host", () => {
  test("a page in Bengali loads the Bengali catalogue alone and shows Bengali from its first screen", async () => {
    const asked: string[] = [];
    const page = await env.openApp("#prayer", onboardedState({ settings: { lang: "bn" } }), {
      // Registered through the before hook, so that requests made during the load are seen. The
      // void discards the result of the short-circuit expression.
      before: (p) => p.on("request", (r) => void (catalogueChunk.test(r.url()) && asked.push(r.url()))),
    });
    expect(await page.locator("html").getAttribute("lang")).toBe("bn");
    // Comparing the whole list also catches a second request for the same catalogue.
    expect(asked.map((url) => catalogueChunk.exec(url)?.[1])).toEqual(["bn"]);
    await expect.poll(() => page.locator("nav.tabbar").innerText()).not.toMatch(/Home|Library|Community|Profile/);
    await page.close();
  });

  test("the Quran text travels compressed and a second visit takes every hashed asset from the cache", async () => {
    // Both visits use pages of one context, because the browser's cache belongs to the context; a
    // new context would start with an empty one.
    const context = await env.browser.newContext({ viewport: { width: 412, height: 860 } });
    // Runs in each page of this context before the page's own scripts. The check lets the second
    // visit keep what the first has stored.
    await context.addInitScript((text) => {
      if (!localStorage.getItem("zuvo.device")) localStorage.setItem("zuvo.device", text);
    }, JSON.stringify(onboardedState()));
    const page = await context.newPage();
    await page.goto(env.host.url + "/#surah-112");
    await page.waitForSelector("article[data-n]");
    const arabic = await page.evaluate(() => fetch("quran/ar.json").then((r) => r.headers.get("content-encoding") ?? ""));
    // The browser decodes the body and keeps the header it came with.
    expect(["br", "gzip"]).toContain(arabic);

    const again = await context.newPage();
    // The session belongs to the new page and is enabled before that page is opened, so the first
    // visit's requests do not appear in it.
    const cdp = await context.newCDPSession(again);
    await cdp.send("Network.enable");
    const assets = new Map<string, boolean>();
    // Keyed by request id, with the value telling whether the response came from the disk cache.
    cdp.on("Network.responseReceived", (e) => {
      if (e.response.url.includes("/assets/")) assets.set(e.requestId, Boolean(e.response.fromDiskCache));
    });
    cdp.on("Network.requestServedFromCache", (e) => {
      if (assets.has(e.requestId)) assets.set(e.requestId, true);
    });
    await again.goto(env.host.url + "/#surah-112");
    await again.waitForSelector("article[data-n]");
    // Without any asset seen, the check below would find nothing uncached and pass.
    expect(assets.size).toBeGreaterThan(0);
    expect([...assets.values()].filter((cached) => !cached)).toEqual([]);
    await context.close();
  });

  test.each([
    ["#surah-2", "#v-2-1 .verse-tr", ["ar/1.json", "ar/2.json", "en.saheeh/2.json", "meta.json"]],
    ["#surah-9-5", "#v-9-5 .verse-tr", ["ar/9.json", "en.saheeh/9.json", "meta.json"]],
  ])("%s asks for its surah's files once each and for no whole file", async (fragment, shown, files) => {
    const asked: string[] = [];
    const page = await env.openApp(fragment, onboardedState(), {
      // Keeps the part of the address after /quran/, such as "ar/2.json".
      before: (p) => p.on("request", (r) => void (r.url().includes("/quran/") && asked.push(r.url().replace(/^.*\/quran\//, "")))),
    });
    await page.waitForSelector(shown);
    // Sorted because the order of arrival varies, so the lists in the table must be written in
    // sorted order. A file asked for twice makes the list longer and fails.
    expect(asked.sort()).toEqual(files);
    await page.close();
  });

  // 2:186 writes "Muḥammad": a letter the Latin faces lack, which sent the browser down the whole
  // stack and fetched every face of every other script for an English page.
  const clock = "2026-03-10T09:00:00Z";
  test.each([
    ["#home", "en", ".daily-verse-tr", "ḥ", []],
    ["#surah-2", "en", "#v-2-1 .verse-tr", "", []],
    ["#prayer", "hi", "nav.tabbar", "", ["noto-sans-devanagari-devanagari"]],
    ["#prayer", "bn", "nav.tabbar", "", ["noto-sans-bengali-bengali"]],
  ])("%s in %s fetches the faces of the other scripts it draws and no other", async (fragment, lang, shown, letter, scripts) => {
    const faces: string[] = [];
    // The seed is worked out for the same clock and time zone that the page is given below; with
    // another day the page could show a different verse.
    const state = onboardedState({ seed: seedShowing([2, 186], clock), settings: { lang } });
    const page = await env.openApp(fragment, state, {
      timezoneId: "UTC",
      clock,
      before: (p) => p.on("request", (r) => void (r.url().endsWith(".woff2") && faces.push(r.url()))),
    });
    // For the home row the letter proves that the wanted verse is on screen before the fonts are
    // judged.
    await expect.poll(() => page.locator(shown).first().innerText()).toContain(letter);
    // Resolves to undefined because the browser's font set cannot usefully be passed back to the
    // test.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // Cuts a font's address down to its face: "/noto-sans-bengali-bengali-400-normal" gives
    // "noto-sans-bengali-bengali". Addresses of another form give undefined and are dropped.
    const otherScripts = faces.map((url) => /\/(noto-[a-z-]+?)-\d00-normal/.exec(url)?.[1]).filter((face) => face !== undefined);
    // Several weights of one face count once.
    expect([...new Set(otherScripts)]).toEqual(scripts);
    await page.close();
  });

  // The entry asks for a first screen's faces before the screen is laid out: each face asked for must
  // be one the screen draws in, fetched once (a preload in another mode than the font's own fetch
  // would be downloaded twice).
  test.each([
    ["#surah-2", "en", "#v-2-1 .verse-tr", 6],
    ["#home", "en", ".daily-verse .quran-text", 6],
    ["#prayer", "en", "nav.tabbar", 4],
    ["#quran", "ar", "nav.tabbar", 1],
  ])("%s in %s asks ahead only for faces it draws, each once", async (fragment, lang, shown, asked) => {
    const fetched: string[] = [];
    const page = await env.openApp(fragment, onboardedState({ settings: { lang } }), {
      before: (p) => p.on("request", (r) => void (/\.woff2?$/.test(r.url()) && fetched.push(r.url()))),
    });
    await expect.poll(() => page.locator(shown).first().innerText()).not.toBe("");
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // Returns the preloaded addresses that no loaded face accounts for, so a failure names the
    // wasted files.
    const unused = await page.evaluate(() => {
      // Brings ranges to one decimal spelling, as the stylesheet and the font set may write them
      // differently: "U+0041" becomes "65-65" and "U+0-ff" becomes "0-255".
      const ranges = (text: string) =>
        text
          .split(",")
          .map((part) =>
            part
              .trim()
              .replace(/^U\+/i, "")
              .split("-")
              .map((hex) => parseInt(hex, 16)),
          )
          .map(([from, to = from]) => `${from}-${to}`)
          .join(",");
      // Quotes around a family name are optional in CSS, so they are removed before comparing.
      const bare = (family: string) => family.replace(/^["']|["']$/g, "");
      const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules]).filter((r) => r instanceof CSSFontFaceRule);
      const preloaded = [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map((l) => l.href);
      return preloaded.filter((href) => {
        const rule = rules.find((r) => r.style.getPropertyValue("src").includes(new URL(href).pathname));
        // A preloaded file that no rule names cannot be drawn with, so it counts as unused.
        if (!rule) return true;
        const family = bare(rule.style.getPropertyValue("font-family"));
        const weight = rule.style.getPropertyValue("font-weight");
        const range = ranges(rule.style.getPropertyValue("unicode-range") || "U+0-10FFFF");
        // A face in the document's font set does not tell its file, so it is matched to the rule
        // by family, weight and range. The status "loaded" shows that the page needed it: a rule's
        // face is fetched when text calls for it.
        const drawn = [...document.fonts].some(
          (face) =>
            bare(face.family) === family && face.weight === weight && ranges(face.unicodeRange) === range && face.status === "loaded",
        );
        return !drawn;
      });
    });
    expect(unused).toEqual([]);
    const preloads = await page.locator('link[rel="preload"][as="font"]').count();
    // An exact count, because having no preloads at all would also leave nothing unused.
    expect(preloads).toBe(asked);
    // Lists each address that already appeared earlier in the list, which is to say each repeated
    // download.
    expect(fetched.filter((url, i) => fetched.indexOf(url) !== i)).toEqual([]);
    await page.close();
  });

  test("a catalogue that cannot be fetched at start shows the app in English", async () => {
    const page = await env.openApp("#prayer", onboardedState({ settings: { lang: "ur" } }), {
      // Blocks the Urdu catalogue alone; the other files still arrive, so the app itself can
      // start.
      before: (p) => p.route(/\/assets\/ur-[\w-]+\.js$/, (route) => route.abort("internetdisconnected")),
    });
    // The page's language must change along with its text: English words under lang="ur" would be
    // read out and laid out wrongly.
    expect(await page.locator("html").getAttribute("lang")).toBe("en");
    await expect.poll(() => page.locator("nav.tabbar").innerText()).toMatch(/Home/);
    await page.close();
  });
});
