// The surah reader, Quran search and bookmarks on the real host, with the outside Quran hosts
// answered from a loopback server: the web API's word timings and transliteration, and short
// silent verse recordings.
import { createServer, type Server } from "node:http";
import { mkdirSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import {
  launchBrowser,
  onboardedState,
  openApp,
  startHost,
  storedState,
  type OpenOptions,
  type RunningHost,
  type StoredState,
} from "./support.ts";
import { silentMp3 } from "./fixtures/silent-mp3.ts";
import { screenRuns, unshippedLetters } from "./shipped-glyphs.ts";

let host: RunningHost;
let browser: Browser;
let outside: Server;
let outsideUrl = "";
/** Path and query to the reply; a number replies with that status. */
const replies = new Map<string, unknown>();
const asked: string[] = [];

const timings112 = "/api/v4/recitations/7/by_chapter/112?fields=segments&per_page=300";
const translit112 = "/api/v4/quran/translations/57?chapter_number=112";

beforeAll(async () => {
  replies.set("/Alafasy/mp3/001001.mp3", silentMp3(300));
  replies.set("/Alafasy/mp3/112001.mp3", silentMp3(4000));
  // Four words, one a second.
  replies.set(timings112, {
    audio_files: [
      {
        verse_key: "112:1",
        segments: [
          [0, 1, 0, 1000],
          [1, 2, 1000, 2000],
          [2, 3, 2000, 3000],
          [3, 4, 3000, 4000],
        ],
      },
    ],
  });
  outside = createServer((req, res) => {
    const url = req.url ?? "/";
    asked.push(url);
    const reply = replies.get(url);
    if (reply === undefined) {
      res.writeHead(404).end();
    } else if (typeof reply === "number") {
      res.writeHead(reply).end();
    } else if (Buffer.isBuffer(reply)) {
      res.writeHead(200, { "content-type": "audio/mpeg", "content-length": reply.length }).end(reply);
    } else {
      res.writeHead(200, { "content-type": "application/json", "access-control-allow-origin": "*" }).end(JSON.stringify(reply));
    }
  });
  await new Promise<void>((resolve) => outside.listen(0, "127.0.0.1", resolve));
  outsideUrl = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`;
  host = await startHost();
  browser = await launchBrowser();
  mkdirSync("var/screens", { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
  await new Promise<void>((resolve) => {
    outside?.closeAllConnections();
    outside?.close(() => resolve());
  });
});

const seeded = (settings: Record<string, unknown> = {}) => onboardedState({ settings });

/** A page of the app at `fragment`, first loaded with `stored` as the device state. */
function openPage(fragment: string, stored: StoredState, options: OpenOptions = {}): Promise<Page> {
  return openApp(browser, host.url, fragment, stored, {
    ...options,
    // The outside Quran hosts are answered by the loopback server.
    before: (page) =>
      page.route(/^https:\/\/(api\.quran\.com|verses\.quran\.com)\//, async (route) => {
        const url = new URL(route.request().url());
        const response = await route.fetch({ url: outsideUrl + url.pathname + url.search });
        await route.fulfill({ response, headers: { ...response.headers(), "access-control-allow-origin": "*" } });
      }),
  });
}

type Kept = {
  readLog?: Record<string, number>;
  lastRead?: { n: number };
  bookmarks?: { n: number }[];
  notes?: Record<string, { text: string }>;
};
const stored = (page: Page) => storedState<Kept>(page);

describe("opening the reader", () => {
  test('"#surah-2-255" opens with 2:255 just under the app bar, and surah 2 lays out quickly', async () => {
    const started = Date.now();
    const page = await openPage("#surah-2-255", seeded({ edition: "en.saheeh" }));
    await page.waitForSelector("#v-2-286 .verse-tr");
    const shownMs = Date.now() - started;
    await expect
      .poll(async () => page.evaluate(() => Math.round(document.getElementById("v-2-255")!.getBoundingClientRect().top)))
      .toBeGreaterThan(40);
    const top = await page.evaluate(() => document.getElementById("v-2-255")!.getBoundingClientRect().top);
    const bar = await page.evaluate(() => document.querySelector(".appbar")!.getBoundingClientRect().bottom);
    expect(top).toBeGreaterThanOrEqual(bar - 1);
    expect(top).toBeLessThan(bar + 40);
    // Scrolling the whole surah: the longest frame gap while the page moves.
    const worstFrame = await page.evaluate(async () => {
      window.scrollTo(0, 0);
      let last = performance.now();
      let worst = 0;
      const end = document.documentElement.scrollHeight;
      for (let y = 0; y < end; y += 400) {
        window.scrollTo(0, y);
        await new Promise(requestAnimationFrame);
        const now = performance.now();
        worst = Math.max(worst, now - last);
        last = now;
      }
      return worst;
    });
    console.info(`surah 2 with translation: shown in ${shownMs} ms, longest scroll frame ${Math.round(worstFrame)} ms`);
    expect(worstFrame).toBeLessThan(500);
    await page.close();
  });

  test("a verse beyond the surah opens the surah's start", async () => {
    const page = await openPage("#surah-2-300", seeded());
    await page.waitForSelector("#v-2-1");
    await page.evaluate(() => document.fonts.ready.then(() => new Promise(requestAnimationFrame)));
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    expect(await page.evaluate(() => location.hash)).toBe("#surah-2-300");
    await page.close();
  });
});

describe("what the reader keeps", () => {
  test("staying 1.2 s on a verse logs it once", async () => {
    // Opening at 2:5 puts it in the reading band at the top of the window.
    const page = await openPage("#surah-2-5", seeded(), { clock: "2026-03-11T09:00:00Z" });
    await page.waitForSelector("#v-2-5");
    await page.clock.runFor(900);
    expect((await stored(page)).lastRead ?? null).toBeNull();
    await page.clock.runFor(800);
    await expect.poll(async () => (await stored(page)).lastRead?.n, { timeout: 5000 }).toBe(12);
    await page.clock.runFor(1500);
    expect(Object.values((await stored(page)).readLog ?? {})).toEqual([1]);
    await page.close();
  });

  test("a bookmark and a note survive a reload", async () => {
    const page = await openPage("#surah-112", seeded());
    const row = page.locator("#v-112-3");
    await row.getByRole("button", { name: "Bookmark" }).click();
    await row.getByRole("button", { name: "Note", exact: true }).click();
    await page.getByRole("textbox", { name: "Note" }).fill("  <b>not markup</b>  ");
    await page.getByRole("button", { name: "Save" }).click();
    await expect
      .poll(async () => ((k) => [k.bookmarks?.length, Object.values(k.notes ?? {})[0]?.text])(await stored(page)))
      .toEqual([1, "<b>not markup</b>"]);
    await page.reload();
    await page.waitForSelector("#v-112-3");
    expect(await row.getByRole("button", { name: "Bookmark" }).getAttribute("aria-pressed")).toBe("true");
    expect(await row.locator(".verse-note").textContent()).toBe("<b>not markup</b>");
    expect(await row.locator(".verse-note b").count()).toBe(0);
    await page.goto(host.url + "/#bookmarks");
    await expect.poll(() => page.locator(".mark-row > a").first().getAttribute("href")).toBe("#surah-112-3");
    await page.waitForSelector(".mark-row .mark-text");
    await page.screenshot({ path: "var/screens/bookmarks-en.png" });
    await page.close();
  });
});

describe("search", () => {
  test("a word shows highlighted hits and the true total", async () => {
    const page = await openPage("#qsearch", seeded());
    await page.getByRole("searchbox", { name: "Search the Quran" }).fill("patient");
    await page.getByRole("button", { name: "Search", exact: true }).click();
    const status = page.locator(".search-status[role=status]");
    await expect.poll(() => status.textContent()).toMatch(/^\d+ verses found/);
    const total = Number((await status.textContent())!.match(/^\d+/)![0]);
    const hits = await page.locator(".quran-list > li").count();
    expect(hits).toBe(Math.min(total, 50));
    await expect.poll(() => page.locator(".quran-list mark").count()).toBeGreaterThan(0);
    expect((await page.locator(".quran-list mark").first().textContent())!.toLowerCase()).toBe("patient");
    await page.screenshot({ path: "var/screens/quran-search-en.png" });
    await page.close();
  });
});

describe("following the recitation", () => {
  test("the playing word is highlighted against the word timings", async () => {
    const page = await openPage("#surah-112", seeded());
    await page.locator("#v-112-1").getByRole("button", { name: "Play this verse" }).click();
    const sounding = () =>
      page.evaluate(() => [...document.querySelectorAll("#v-112-1 .word")].findIndex((w) => w.classList.contains("sounding")));
    await expect.poll(sounding, { timeout: 10_000 }).toBeGreaterThanOrEqual(0);
    await expect.poll(sounding, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    expect(await page.locator("#v-112-1.playing").count()).toBe(1);
    const glow = await page.evaluate(() => (document.querySelector("#v-112-1 .word-glow") as HTMLElement).style.opacity);
    expect(glow).toBe("1");
    expect(asked).toContain(timings112);
    // Once the glide has settled, the glow covers the sounding word.
    const covered = () =>
      page.evaluate(() => {
        const word = document.querySelector("#v-112-1 .word.sounding")?.getBoundingClientRect();
        const glow = document.querySelector("#v-112-1 .word-glow")!.getBoundingClientRect();
        return !!word && glow.left <= word.left && glow.right >= word.right;
      });
    await expect.poll(covered).toBe(true);
    await page.screenshot({ path: "var/screens/reader-playing.png" });
    await page.close();
  });
});

describe("transliteration", () => {
  test("a failed load shows the error view, and retry shows the lines as text", async () => {
    replies.set(translit112, 503);
    const page = await openPage("#surah-112", seeded({ translit: true }));
    const retry = page.getByRole("button", { name: "Try again" });
    await retry.waitFor();
    replies.set(translit112, { translations: [{ text: "first <u>line</u> AAx" }, { text: "<img src=x onerror=alert(1)>second" }] });
    await retry.click();
    await expect.poll(() => page.locator("#v-112-1 .verse-translit").textContent()).toBe("first line ʿx");
    expect(await page.locator("#v-112-2 .verse-translit").textContent()).toBe("second");
    expect(await page.locator(".verse-translit img").count()).toBe(0);
    expect(await retry.count()).toBe(0);
    await page.close();
  });
});

describe("letters", () => {
  // Saheeh International writes the blessing on the Prophet as the one letter ﷺ, which the
  // translation's own Latin faces lack. Its Latin letters with marks (ḥ, ṣ, ʿ) are in no shipped
  // face: they are left to the device's Latin fonts, which every device has.
  test("every letter of the English translation but Latin is drawn by a shipped face, ﷺ as well", async () => {
    const page = await openPage("#surah-2-23", seeded({ edition: "en.saheeh" }));
    await page.waitForSelector("#v-2-286 .verse-tr");
    const runs = await screenRuns(page, ".verse-tr, .verse-tr *");
    expect(runs.filter((r) => r.text.includes("\uFDFA")).length).toBeGreaterThan(0);
    const latin = (fault: string) => {
      const c = parseInt(/\(U\+([0-9A-F]+)\)/.exec(fault)![1], 16);
      return c <= 0x2ff || (c >= 0x1e00 && c <= 0x1eff);
    };
    expect((await unshippedLetters(page, runs)).filter((f) => !latin(f))).toEqual([]);
    await page.close();
  });
});

describe("screenshots", () => {
  for (const lang of ["en", "ar"] as const) {
    test(`the reader in ${lang === "en" ? "English" : "Arabic"}`, async () => {
      const page = await openPage("#surah-1", seeded({ lang, edition: lang === "ar" ? "none" : "en.saheeh" }));
      await page.waitForSelector("#v-1-7");
      await page.evaluate(() => document.fonts.ready);
      expect(await page.evaluate(() => document.fonts.check('24px "Amiri Quran"'))).toBe(true);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(lang === "ar" ? "rtl" : "ltr");
      await page.screenshot({ path: `var/screens/reader-${lang}.png` });
      await page.goto(host.url + "/#quran");
      await page.waitForSelector(".quran-list a");
      await page.screenshot({ path: `var/screens/quran-index-${lang}.png` });
      await page.close();
    });
  }
});
