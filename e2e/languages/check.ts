import { defaultAssistantName } from "../../src/community/ask.ts";
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Page, Route as PageRoute } from "playwright-core";
import { englishCatalogue } from "../../src/catalogues/en.ts";
import { arabicCatalogue } from "../../src/catalogues/ar.ts";
import { bengaliCatalogue } from "../../src/catalogues/bn.ts";
import { hindiCatalogue } from "../../src/catalogues/hi.ts";
import { urduCatalogue } from "../../src/catalogues/ur.ts";
import type { Catalogue } from "../../src/catalogues/index.ts";
import { englishPageTitles } from "../../src/account/static-pages.ts";
import { cities } from "../../src/prayer/cities.ts";
import { currencies } from "../../src/prayer/zakat.ts";
import { reciters } from "../../src/quran/reciters.ts";
import { previewHostName, supportAddress } from "../../src/common/config.ts";
import { formatRoute, idRouteKinds, parseRoute, plainRouteSet, tabIds, type Route } from "../../src/shell/router.ts";
import { screenTable } from "../../src/app/screens.tsx";
import { onboardedState, policyViolations, sharedHostAndBrowser, type HostAndBrowser } from "../support.ts";
import { screenRuns, unshippedLetters } from "../shipped-glyphs.ts";

// Every screen of the route table drawn in each translated language: every
// run of Latin letters a screen shows must be one its catalogue holds, or
// data. Each language has its own file so that they run side by side.

export const translated: Record<string, Catalogue> = { ar: arabicCatalogue, ur: urduCatalogue, hi: hindiCatalogue, bn: bengaliCatalogue };
export type TranslatedLanguage = "ar" | "ur" | "hi" | "bn";

/** A route of each screen whose fragment carries more than an id. */
const sampleRoutes: Readonly<Record<string, Route>> = {
  surah: { name: "surah", s: 1, a: 0 },
  haram: { name: "haram", place: "makkah" },
  soon: { name: "soon", key: "tafsir" },
  "khani-view": { name: "khani-view", id: "abc123" },
  "khani-join": { name: "khani-join", code: "" },
};

/** A route that opens the screen `name`: the name itself, an id of 1, or a sample. */
export function sampleRoute(name: string): Route | undefined {
  if (plainRouteSet.has(name)) return { name };
  if (idRouteKinds.includes(name)) return { name, id: "1" };
  return sampleRoutes[name];
}

/**
 * The fragment of every screen in the route table, the five tab roots
 * first; a screen without a sample route is an error that names it.
 */
export function screenFragments(): string[] {
  const names = [...tabIds, ...Object.keys(screenTable).filter((n) => !(tabIds as readonly string[]).includes(n))];
  return names.map((name) => {
    const route = sampleRoute(name);
    if (!route || parseRoute(formatRoute(route)).name !== name)
      throw new Error(`the language check has no fragment that opens the screen "${name}"`);
    return formatRoute(route);
  });
}

/**
 * Screens known to show English UI text in a language, each with the run it
 * shows: the case is expected to fail until that text is translated.
 */
const knownIssues: Record<string, string> = {};

/**
 * A run of Latin letters: letters and digits with at least one letter,
 * including the ".", "-" and "@" between two of them ("Quran.com",
 * "quran-database", "name@example.com").
 */
const latinRun = /[A-Za-z0-9]*[A-Za-z][A-Za-z0-9]*(?:[.@-][A-Za-z0-9]+)*/g;

/** Build settings written into texts whole: removed before looking for runs. */
const settingTexts = [supportAddress, previewHostName].filter((s) => /[A-Za-z]/.test(s));

function withoutAll(text: string, parts: readonly string[]): string {
  let rest = text;
  for (const part of parts) rest = rest.split(part).join(" ");
  return rest;
}

/** Every Latin run a catalogue's own texts hold, placeholders aside. */
export function catalogueRuns(catalogue: Catalogue): Set<string> {
  const runs = new Set<string>(["Zarawel"]);
  for (const text of Object.values(catalogue)) {
    const bare = withoutAll(text, settingTexts).replace(/\{[A-Za-z0-9_]+\}/g, " ");
    for (const run of bare.match(latinRun) ?? []) runs.add(run);
  }
  return runs;
}

interface QuranMeta {
  surahs: [number, string, string, string, string, number][];
  editions: { translator: string; note: string }[];
}
const meta = JSON.parse(readFileSync("dist/quran/meta.json", "utf8")) as QuranMeta;

/** Longest first, so that a name is taken out before a shorter name inside it. */
const longestFirst = (texts: Iterable<string>) => [...new Set(texts)].sort((a, b) => b.length - a.length);

/**
 * Data shown as it is in every language: the translator of each translation
 * edition and its publisher's site (its sources footer), the reciters' Latin names (the
 * recitation line of the same footer), the assistant's name, and the
 * English title of the account deletion page, which no catalogue translates.
 */
const sourceTexts = [
  ...meta.editions.flatMap((e) => [e.translator, e.translator.replace(/, via .*$/, "")]),
  "QuranEnc.com",
  "Tanzil.net",
  ...reciters.map((r) => r.name),
  defaultAssistantName,
  englishPageTitles["delete-account"],
];

/** The built-in cities keep their Latin names in every language, and currencies their codes. */
const cityNames = [...cities.map((c) => c.name), ...currencies];

/** The surahs' transliterated names, which every verse's accessible label holds. */
const surahLatinNames = meta.surahs.map((s) => s[2]);

/**
 * A small copy of the Hisn al-Muslim service, one chapter in each edition,
 * so that its screens show their contents; the English edition's title and
 * translation are texts of the service that Urdu, Hindi and Bengali show.
 */
const hisnChapterEn = "Morning and evening";
const hisnItem = {
  ID: 1,
  ARABIC_TEXT: "\u0646\u0635 1",
  LANGUAGE_ARABIC_TRANSLATED_TEXT: "transliteration 1",
  TRANSLATED_TEXT: "meaning 1",
  REPEAT: 3,
  AUDIO: "https://www.hisnmuslim.com/audio/1.mp3",
};
const hisnFiles: Record<string, unknown> = {
  "en/husn_en.json": { English: [{ ID: 1, TITLE: hisnChapterEn }] },
  "en/1.json": { [hisnChapterEn]: [hisnItem] },
  "ar/husn_ar.json": { "\u0627\u0644\u0639\u0631\u0628\u064a\u0629": [{ ID: 1, TITLE: "\u0628\u0627\u0628 1" }] },
  "ar/1.json": { "\u0628\u0627\u0628 1": [{ ...hisnItem, TRANSLATED_TEXT: "" }] },
};
const hisnTexts = [hisnChapterEn, hisnItem.TRANSLATED_TEXT];

/**
 * The data each language's screens show as it is, in their visible text and
 * in the labels of their controls. Arabic and Urdu name the surahs in Arabic;
 * the others show the transliterated name and the English meaning.
 */
export function dataTexts(lang: string): { text: string[]; labels: string[] } {
  const names = lang === "ar" || lang === "ur" ? [] : [...surahLatinNames, ...meta.surahs.map((s) => s[3])];
  const service = lang === "ar" ? [] : hisnTexts;
  return {
    text: longestFirst([...sourceTexts, ...names, ...service, ...cityNames]),
    labels: longestFirst([...sourceTexts, ...names, ...service, ...surahLatinNames, ...cityNames]),
  };
}

/**
 * The Latin runs of a screen's UI text that are neither the catalogue's nor
 * one of the `data` texts shown as they are.
 */
export function strayRuns(uiText: string, allowed: ReadonlySet<string>, data: readonly string[] = []): string[] {
  const rest = withoutAll(withoutAll(uiText, settingTexts), data);
  return [...new Set((rest.match(latinRun) ?? []).filter((run) => !allowed.has(run)))];
}

interface ScreenText {
  /** Visible text in the UI language. */
  text: string[];
  /** The `aria-label`, `title` and `placeholder` of the visible controls. */
  labels: string[];
}

/**
 * The visible text of the page and the labels of its controls. Text inside an
 * element whose `lang` is not the page's language (Quran text, translations,
 * transliteration) is data of that language and left out, and so is a link
 * to another site that begins with that site's name (the sources of the
 * texts, such as a publisher's domain and the version of its edition).
 */
export function readScreen(page: Page): Promise<ScreenText> {
  return page.evaluate(() => {
    const pageLang = document.documentElement.lang;
    const ownLang = (el: Element) => {
      const marked = el.closest("[lang]");
      return !marked || marked === document.documentElement || marked.getAttribute("lang") === pageLang;
    };
    const ownAddress = (el: Element) => {
      const link = el.closest("a[href]");
      if (!link) return false;
      const url = new URL(link.getAttribute("href") ?? "", location.href);
      if (url.origin === location.origin) return false;
      const letters = (s: string) => s.toLowerCase().replace(/[^a-z0-9]/g, "");
      return letters(link.textContent ?? "").startsWith(letters(url.hostname.replace(/^www\./, "").split(".")[0]));
    };
    const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true });
    const text: string[] = [];
    const labels: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      const value = node.nodeValue?.trim() ?? "";
      if (!el || !value || el.closest("script, style, noscript") || !shown(el)) continue;
      if (ownLang(el) && !ownAddress(el)) text.push(value);
    }
    const controls = "a, button, input, select, textarea, summary, article, [role], [tabindex], [title], [aria-label]";
    for (const el of document.body.querySelectorAll(controls)) {
      if (!shown(el) || !ownLang(el)) continue;
      for (const name of ["aria-label", "title", "placeholder"]) {
        const value = el.getAttribute(name)?.trim();
        if (value) labels.push(value);
      }
    }
    return { text, labels };
  });
}

/**
 * Waits until the screen shows no loading indicator, its text has held still
 * for a moment and its fonts are loaded.
 */
export function settle(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const quietMs = 150;
        const cap = setTimeout(finish, 10_000);
        let timer = setTimeout(check, quietMs);
        const watcher = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(check, quietMs);
        });
        watcher.observe(document.body, { subtree: true, childList: true, characterData: true });
        function check() {
          if (document.querySelector("#content .loading")) timer = setTimeout(check, quietMs);
          else finish();
        }
        function finish() {
          clearTimeout(cap);
          clearTimeout(timer);
          watcher.disconnect();
          void document.fonts.ready.then(() => resolve());
        }
      }),
  );
}

/**
 * The Urdu titles of the page whose box cuts their text: Nastaliq reaches far
 * above and below its size, so a box lower than its letters (scroll height
 * above client height) shows them cut.
 */
function clippedTitles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".appbar-title, h1:not(.sr-only), h2, h3")]
      .filter((el) => el.checkVisibility() && el.closest("[lang]")?.getAttribute("lang") === "ur")
      .filter((el) => el.scrollHeight > el.clientHeight)
      .map((el) => `${el.textContent ?? ""}: ${el.scrollHeight} in ${el.clientHeight}`),
  );
}

/** The shipped face of each script that has one; a page in that language must have it loaded. */
const scriptFaces: Partial<Record<TranslatedLanguage, string>> = {
  hi: "Noto Sans Devanagari",
  bn: "Noto Sans Bengali",
  ur: "Noto Nastaliq Urdu",
};

/** The app on `env`'s host, onboarded in `lang` as a guest, with the outside services it reads answered here. */
async function openInLanguage(env: HostAndBrowser, lang: UiLanguage): Promise<Page> {
  mkdirSync(join("var", "screens"), { recursive: true });
  return env.openApp("#home", onboardedState({ settings: { lang } }), {
    viewport: { width: 412, height: 915 },
    before: async (p) => {
      // The 3D view's own script stays unloaded: drawn in software WebGL it takes longer than a
      // screen's check in every language; the scene's own browser tests draw it.
      await p.route(/\/scene\/haram\.js/, (route) => route.abort());
      return p.route(/^https:\/\/www\.hisnmuslim\.com\//, (route) => {
        const path = new URL(route.request().url()).pathname.replace(/^\/api\//, "");
        const headers = { "access-control-allow-origin": "*" };
        return Object.hasOwn(hisnFiles, path)
          ? route.fulfill({ headers, json: hisnFiles[path] })
          : route.fulfill({ status: 404, headers, body: "missing" });
      });
    },
  });
}

export type UiLanguage = "en" | TranslatedLanguage;

const catalogueOf = (lang: UiLanguage): Catalogue => (lang === "en" ? englishCatalogue : translated[lang]);

interface StateView {
  /** The name of its screenshot. */
  shot: string;
  fragment: string;
  /** The read method made to fail, for the view of a failure. */
  failing?: string;
  /** The message key of the view's sentence. */
  text: string;
  /** The message keys of the view's buttons and links, all of them. */
  actions: string[];
}

/**
 * The kit's views of what did not load: a read that failed (its message and a
 * retry), a record that is not there (no retry, a way home) and a screen that
 * needs an account (why, and the way in).
 */
const stateViews: StateView[] = [
  { shot: "failed", fragment: "#groups", failing: "groups.list", text: "error.generic", actions: ["common.retry"] },
  { shot: "missing", fragment: "#post-1", text: "state.gone_post", actions: ["state.go_home"] },
  { shot: "signin", fragment: "#notifications", text: "state.why_notifications", actions: ["auth.signin"] },
];

/** A failure of the host for the calls of one read method; other calls pass on. */
function failingRead(method: string) {
  return (route: PageRoute) => {
    const call = JSON.parse(route.request().postData() ?? "{}") as { method?: string };
    if (call.method !== method) return route.fallback();
    return route.fulfill({ contentType: "application/json", json: { ok: false, error: { code: "error.generic", field: "" } } });
  };
}

/**
 * Each view of what did not load, in the language and at the narrowest phone
 * width: its own sentence and exactly its own actions, nothing running off the
 * side, and (a failure) a retry that loads the screen once the host answers.
 * `strays` gives the English runs of a translated screen that are not its
 * catalogue's; null leaves that out.
 */
function stateViewTests(
  lang: UiLanguage,
  env: HostAndBrowser,
  page: () => Page,
  strays: ((screen: ScreenText) => { text: string[]; labels: string[] }) | null,
): void {
  const catalogue = catalogueOf(lang);
  for (const view of stateViews) {
    test(`${view.fragment} shows the ${view.shot} view in ${lang}, at 320 px`, async () => {
      const p = page();
      const fail = view.failing === undefined ? null : failingRead(view.failing);
      const wide = p.viewportSize();
      await p.setViewportSize({ width: 320, height: 720 });
      if (fail) await p.route("**/api/rpc", fail);
      try {
        await p.goto(`${env.host.url}/${view.fragment}`);
        const shown = p.locator("#content .empty", { hasText: catalogue[view.text] });
        await shown.waitFor();
        await settle(p);
        await p.screenshot({ path: join("var", "screens", `lang-${lang}-state-${view.shot}.png`), fullPage: true });
        const look = await shown.evaluate((el) => ({
          kind: el.className,
          actions: [...el.querySelectorAll("a, button")].map((a) => a.textContent?.trim() ?? ""),
          overflow: document.documentElement.scrollWidth - document.documentElement.clientWidth,
        }));
        const kind = view.shot === "signin" ? "empty" : `empty ${view.shot}`;
        expect(look).toEqual({ kind, actions: view.actions.map((key) => catalogue[key]), overflow: 0 });
        if (strays) expect(strays(await readScreen(p))).toEqual({ text: [], labels: [] });
        if (fail) {
          await p.unroute("**/api/rpc", fail);
          await shown.getByRole("button", { name: catalogue["common.retry"] }).click();
          await shown.waitFor({ state: "detached" });
        }
      } finally {
        if (fail) await p.unroute("**/api/rpc", fail);
        if (wide) await p.setViewportSize(wide);
      }
    });
  }
}

/** The views of what did not load in a language the screen check leaves out, on a host and browser of its own file. */
export function checkStateViews(lang: UiLanguage): void {
  const env = sharedHostAndBrowser();
  let page: Page;
  beforeAll(async () => {
    page = await openInLanguage(env, lang);
  });
  afterAll(async () => {
    await page?.close();
  });
  describe(`the views of what did not load in ${lang}`, () => {
    stateViewTests(lang, env, () => page, null);
  });
}

/** The check of every screen in one language, on a host and browser of its own file. */
export function checkLanguage(lang: TranslatedLanguage): void {
  const env = sharedHostAndBrowser();
  const allowed = catalogueRuns(translated[lang]);
  const data = dataTexts(lang);
  const fragments = screenFragments();
  let page: Page;

  beforeAll(async () => {
    page = await openInLanguage(env, lang);
  });

  afterAll(async () => {
    await page?.close();
  });

  describe(`every screen in ${lang}`, () => {
    test("turns the page to the language and its direction", async () => {
      const look = await page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));
      expect(look).toEqual({ lang, dir: lang === "ar" || lang === "ur" ? "rtl" : "ltr" });
    });

    const face = scriptFaces[lang];
    if (face) {
      test(`draws its letters in the shipped ${face}, whatever fonts the system has`, async () => {
        await settle(page);
        const loaded = await page.evaluate(
          (family) => [...document.fonts].some((f) => f.family.replace(/"/g, "") === family && f.status === "loaded"),
          face,
        );
        expect(loaded).toBe(true);
      });
    }

    test("names every language in a shipped face, whatever fonts the system has", async () => {
      await page.goto(`${env.host.url}/#preferences`);
      await page.waitForSelector("#content label");
      await settle(page);
      expect(await unshippedLetters(page, await screenRuns(page, "#content label, #content label *"))).toEqual([]);
    });

    for (const fragment of fragments) {
      const name = `${lang}${fragment}`;
      const check = Object.hasOwn(knownIssues, name) ? test.fails : test;
      check(`${fragment} shows Latin letters only in the catalogue's runs and in data`, async () => {
        await page.goto(`${env.host.url}/${fragment}`);
        await expect.poll(() => page.evaluate(() => location.hash)).toBe(fragment);
        await page.waitForSelector("#content");
        await settle(page);
        await page.screenshot({ path: join("var", "screens", `lang-${lang}-${fragment.slice(1)}.png`), fullPage: true });
        const screen = await readScreen(page);
        expect(screen.text.length).toBeGreaterThan(0);
        expect(await clippedTitles(page)).toEqual([]);
        expect({
          text: strayRuns(screen.text.join("\n"), allowed, data.text),
          labels: strayRuns(screen.labels.join("\n"), allowed, data.labels),
        }).toEqual({ text: [], labels: [] });
      });
    }

    stateViewTests(
      lang,
      env,
      () => page,
      (screen) => ({
        text: strayRuns(screen.text.join("\n"), allowed, data.text),
        labels: strayRuns(screen.labels.join("\n"), allowed, data.labels),
      }),
    );

    test("every screen ran under the host's content policy without a refusal", async () => {
      const served = await page.request.get(env.host.url + "/");
      expect(served.headers()["content-security-policy"]).toContain("object-src 'none'");
      expect(policyViolations(page)).toEqual([]);
    });
  });
}
