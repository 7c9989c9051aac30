import { createServer, type Server } from "node:http";
import { mkdirSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, onboardedState, openApp, startHost, type RunningHost } from "./support.ts";
import { silentMp3 } from "./fixtures/silent-mp3.ts";

// The built app on a loopback host. Recitation files and the Hisn al-Muslim service are answered
// by a loopback fixture server: the page's requests to their public hosts are handed to it.

let host: RunningHost;
let browser: Browser;
let fixture: Server;
let fixtureUrl = "";
const fixtureAsked: string[] = [];
/** Hisn files by path under the service's "/api/". */
const hisnFiles = new Map<string, unknown>();
const longClip = silentMp3(20_000);

const hisnItem = (id: number, over: Record<string, unknown> = {}) => ({
  ID: id,
  ARABIC_TEXT: `\u0646\u0635 ${id}`,
  LANGUAGE_ARABIC_TRANSLATED_TEXT: `transliteration ${id}`,
  TRANSLATED_TEXT: `meaning ${id}`,
  REPEAT: id === 1 ? 3 : 1,
  AUDIO: `http://media.hisn.test/${id}.mp3`,
  ...over,
});

function resetHisn(): void {
  hisnFiles.clear();
  hisnFiles.set("en/husn_en.json", {
    English: [
      { ID: 2, TITLE: "When waking up" },
      { ID: 1, TITLE: "Morning and evening" },
    ],
  });
  hisnFiles.set("en/1.json", { "Morning and evening": [hisnItem(1), hisnItem(2)] });
  // The second chapter's first item has no recording: the chapter cannot be used as it is.
  hisnFiles.set("en/2.json", { "When waking up": [hisnItem(3, { AUDIO: undefined })] });
}

beforeAll(async () => {
  resetHisn();
  fixture = createServer((req, res) => {
    const path = (req.url ?? "/").split("?")[0];
    fixtureAsked.push(path);
    const headers = { "access-control-allow-origin": "*", "cache-control": "no-store" };
    if (path.endsWith(".mp3")) {
      res.writeHead(200, { ...headers, "content-type": "audio/mpeg" });
      return res.end(longClip);
    }
    const file = hisnFiles.get(path.replace(/^\/api\//, ""));
    if (file === undefined) {
      res.writeHead(404, headers);
      return res.end("missing");
    }
    res.writeHead(200, { ...headers, "content-type": "application/json" });
    // The service's files begin with a byte-order mark.
    res.end("\uFEFF" + JSON.stringify(file));
  });
  await new Promise<void>((resolve) => fixture.listen(0, "127.0.0.1", resolve));
  fixtureUrl = `http://127.0.0.1:${(fixture.address() as AddressInfo).port}`;
  host = await startHost();
  browser = await launchBrowser();
  mkdirSync("var/screens", { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
  await new Promise<void>((resolve) => (fixture ? fixture.close(() => resolve()) : resolve()));
});

/** The pages' clock: a fixed morning, so that day keys and weeks never straddle midnight. */
const today = new Date("2026-03-11T09:00:00Z");

/** The day key `offset` days from `today`, in UTC, the zone the pages run in. */
function dayKey(offset = 0): string {
  return new Date(today.getTime() + offset * 86_400_000).toISOString().slice(0, 10);
}

/**
 * A page of the app at `fragment` over the stored device state; vibrations, shares and writes
 * of the device record are recorded on `window.rec`.
 */
function openPage(fragment: string, stored: Record<string, unknown> = {}): Promise<Page> {
  return openApp(browser, host.url, fragment, onboardedState(stored), {
    timezoneId: "UTC",
    locale: "en-GB",
    viewport: { width: 400, height: 860 },
    clock: today,
    before: async (page) => {
      await page.route(
        /^https:\/\/(verses\.quran\.com|mirrors\.quranicaudio\.com|www\.hisnmuslim\.com|media\.hisn\.test)\//,
        async (route) => {
          const url = new URL(route.request().url());
          const reply = await route.fetch({ url: fixtureUrl + url.pathname });
          await route.fulfill({ response: reply });
        },
      );
      await page.addInitScript(() => {
        const rec = { vibes: [] as unknown[], shares: [] as unknown[], writes: 0 };
        (window as unknown as { rec: typeof rec }).rec = rec;
        Object.defineProperty(navigator, "vibrate", {
          configurable: true,
          value: (pattern: unknown) => {
            rec.vibes.push(pattern);
            return true;
          },
        });
        Object.defineProperty(navigator, "share", {
          configurable: true,
          value: async (data: unknown) => {
            rec.shares.push(data);
          },
        });
        const setItem = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key: string, value: string) {
          if (key === "zuvo.device") rec.writes += 1;
          return setItem.call(this, key, value);
        };
      });
    },
  });
}

interface Recorded {
  vibes: unknown[];
  shares: { title?: string; text?: string }[];
  writes: number;
}
const recorded = (page: Page) => page.evaluate(() => (window as unknown as { rec: Recorded }).rec);
const go = (page: Page, fragment: string) => page.evaluate((f) => (location.hash = f), fragment);
const shot = (page: Page, name: string) => page.screenshot({ path: `var/screens/devotions-${name}.png`, fullPage: false });

describe("listening", () => {
  test("the mini bar steers a playing recitation and hides on the listen, assistant and 3D routes", async () => {
    const page = await openPage("#listen");
    await expect.poll(() => page.locator(".listen-title").textContent()).toBe("Choose a surah");
    await page.locator(".surah-play-list a").first().click();
    const bar = page.getByRole("region", { name: "Listen" });
    // The listen screen itself never shows the bar.
    await expect.poll(() => page.locator(".listen-status").textContent(), { timeout: 10_000 }).toBe("Verse 1 of 7");
    expect(await bar.count()).toBe(0);

    await go(page, "#library");
    await bar.waitFor();
    expect(await bar.locator(".mini-open").textContent()).toBe("Al-FaatihaVerse 1");
    await expect.poll(() => bar.getByRole("button", { name: "Pause" }).count(), { timeout: 10_000 }).toBe(1);
    expect(await bar.getByRole("button", { name: "Previous verse" }).isDisabled()).toBe(true);
    await shot(page, "mini-bar");

    await bar.getByRole("button", { name: "Next verse" }).click();
    await expect.poll(() => bar.locator(".mini-line").textContent()).toBe("Verse 2");
    expect(fixtureAsked).toContain("/Alafasy/mp3/001002.mp3");
    await bar.getByRole("button", { name: "Pause" }).click();
    await expect.poll(() => bar.getByRole("button", { name: "Play" }).count()).toBe(1);
    await bar.getByRole("button", { name: "Play" }).click();
    await expect.poll(() => bar.getByRole("button", { name: "Pause" }).count()).toBe(1);

    for (const [fragment, shown] of [
      ["#ask", 0],
      ["#makkah", 0],
      ["#tasbih", 1],
      ["#listen", 0],
      ["#duas", 1],
    ] as const) {
      await go(page, fragment);
      await expect.poll(() => bar.count(), { message: fragment }).toBe(shown);
    }

    await bar.getByRole("button", { name: "Close" }).click();
    await expect.poll(() => bar.count()).toBe(0);
    // The last verse stays offered on the listen screen.
    await go(page, "#listen");
    await expect.poll(() => page.locator(".listen-status").textContent()).toBe("Verse 2 of 7");
    await shot(page, "listen");
    await page.close();
  });
});

describe("reading goals", () => {
  test("a goal of 20 verses shows today's count, the streak, the week and the challenges after reading", async () => {
    const page = await openPage("#goals", { readLog: { [dayKey(0)]: 11, [dayKey(-1)]: 25 } });
    await page.getByRole("button", { name: "20 verses" }).click();
    await expect.poll(() => page.locator(".toast").textContent()).toBe("Saved.");
    expect(await page.getByRole("button", { name: "20 verses" }).getAttribute("aria-pressed")).toBe("true");

    // Reading 2:255 in the reader counts it for today and makes it the place in the Quran.
    await go(page, "#surah-2-255");
    const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem("zuvo.device") ?? "{}") as { lastRead?: { n: number } });
    await expect.poll(async () => (await stored()).lastRead?.n, { timeout: 10_000 }).toBe(262);
    await go(page, "#goals");
    await page.locator(".khatm-card").waitFor();

    expect(await page.locator(".ring-label").textContent()).toBe("4%");
    expect(await page.locator(".khatm-text").textContent()).toContain("Verse 262 of 6,236");
    expect(await page.locator(".khatm-text").textContent()).toContain("Al-Baqara 2:255");
    expect(await page.locator(".khatm-card").getAttribute("href")).toBe("#surah-2-255");
    expect(await page.locator(".goal-stat b").allTextContents()).toEqual(["12", "2", "37"]);
    const tones = await page.locator(".week-bar").evaluateAll((bars) => bars.map((b) => b.className.replace("week-bar ", "")));
    expect(tones).toEqual(["tone-empty", "tone-empty", "tone-empty", "tone-empty", "tone-empty", "tone-full", "tone-part"]);
    expect(
      await page
        .locator(".week-bar")
        .last()
        .evaluate((b) => (b as HTMLElement).style.height),
    ).toBe(`${(12 / 25) * 78}px`);
    expect(await page.locator(".titled .row-sub").allTextContents()).toEqual(
      expect.arrayContaining(["200 verses a day", "67 verses a day", "17 verses a day"]),
    );
    await shot(page, "goals");

    // Bad input: 0 keeps Save disabled, 600 is refused by the field's range.
    const field = page.getByLabel("Your own number of verses");
    const save = page.locator(".goal-custom button");
    await field.fill("0");
    expect(await save.isDisabled()).toBe(true);
    await field.fill("600");
    await save.click();
    expect(await field.inputValue()).toBe("600");
    expect(await page.getByRole("button", { name: "20 verses" }).getAttribute("aria-pressed")).toBe("true");

    await go(page, "#library");
    await expect.poll(() => page.getByRole("link", { name: /Reading goals/ }).textContent()).toContain("12 of 20 verses today");
    await page.close();
  });
});

describe("Quranic duas", () => {
  test("the 44 cards show their references, and sharing uses plain digits with a hyphen", async () => {
    const page = await openPage("#duas", { settings: { edition: "en.saheeh" } });
    await expect.poll(() => page.locator(".dua-card").count(), { timeout: 10_000 }).toBe(44);
    const card = page.locator('.dua-card[data-dua="11"]');
    expect(await card.locator(".dua-ref").textContent()).toBe("Aal-i-Imraan 3:191\u2013194");
    expect(await card.locator(".dua-ref").getAttribute("href")).toBe("#surah-3-191");
    expect((await card.locator(".dua-ar").textContent())?.split(" \u06DD ")).toHaveLength(4);
    await card.getByRole("button", { name: "Share" }).click();
    await expect.poll(async () => (await recorded(page)).shares.length).toBe(1);
    const [shared] = (await recorded(page)).shares;
    expect(shared.title).toBe("Aal-i-Imraan 3:191\u2013194");
    expect(shared.text?.endsWith("\n\nAal-i-Imraan 3:191-194")).toBe(true);

    await card.getByRole("button", { name: "Save this dua" }).click();
    await page.getByRole("button", { name: "Saved duas" }).click();
    await expect.poll(() => page.locator(".dua-card").count()).toBe(1);
    await shot(page, "duas");
    await page.close();
  });
});

describe("Hisn al-Muslim", () => {
  test("a chapter loads from the service and plays, stopping the recitation first", async () => {
    resetHisn();
    const page = await openPage("#listen");
    await page.locator(".surah-play-list a").first().click();
    await go(page, "#hisn");
    const bar = page.getByRole("region", { name: "Listen" });
    await bar.waitFor();
    const rows = page.locator(".titled .row");
    await expect.poll(() => rows.allTextContents()).toEqual(["1Morning and evening", "2When waking up"]);
    await page.getByRole("searchbox").fill("WAKING");
    await expect.poll(() => rows.allTextContents()).toEqual(["1When waking up"]);
    await page.getByRole("searchbox").fill("");
    await rows.first().click();

    await expect.poll(() => page.locator("h1").textContent()).toBe("Morning and evening");
    expect(await page.locator(".hisn-item").count()).toBe(2);
    expect(await page.locator(".hisn-item").first().textContent()).toContain("Say 3 times");
    await page.getByRole("button", { name: "Read & listen to all" }).click();
    await expect.poll(() => page.getByRole("button", { name: "Pause" }).count(), { timeout: 10_000 }).toBe(1);
    expect(fixtureAsked).toContain("/1.mp3");
    expect(await bar.count()).toBe(0);
    expect(await page.locator(".hisn-item.current").getAttribute("id")).toBe("dua-1");
    await shot(page, "hisn-chapter");
    await page.close();
  });

  test("a chapter with an item lacking its recording offers a retry that asks again", async () => {
    resetHisn();
    const page = await openPage("#adhkar-2");
    const retry = page.getByRole("button", { name: "Try again" });
    await retry.waitFor();
    expect(await page.locator(".empty-text").textContent()).toBe("Something went wrong");
    hisnFiles.set("en/2.json", { "When waking up": [hisnItem(3)] });
    await retry.click();
    await expect.poll(() => page.locator(".hisn-item").count()).toBe(1);
    await page.close();
  });
});

describe("tasbih", () => {
  test("taps vibrate 22 ms, 45 ms at 10, 20 and 30, and a pattern at 33, then move on", async () => {
    const page = await openPage("#tasbih");
    const bead = page.locator("button.bead");
    for (let i = 0; i < 33; i += 1) await bead.click();
    const { vibes } = await recorded(page);
    const expected = Array.from({ length: 33 }, (_, i) => (i + 1 === 33 ? [70, 50, 70, 50, 120] : (i + 1) % 10 === 0 ? 45 : 22));
    expect(vibes).toEqual(expected);
    await expect.poll(() => page.locator(".toast").textContent()).toBe("Complete. Next: Alhamdulillah.");
    // The count draws in the page's font, not the browser's button font.
    expect(await bead.evaluate((b) => getComputedStyle(b).fontFamily === getComputedStyle(document.body).fontFamily)).toBe(true);
    expect(await page.getByRole("tab", { selected: true }).locator(".tasbih-tab-name").textContent()).toBe("Alhamdulillah");
    await shot(page, "tasbih");
    await page.close();
  });

  test("counts 0, 33, 32 with phrase 2 active: the last tap moves to phrase 0", async () => {
    const page = await openPage("#tasbih", { tasbih: { counts: [0, 33, 32], active: 2, total: 65, rounds: 0 } });
    await page.locator("button.bead").click();
    await expect.poll(() => page.getByRole("tab", { selected: true }).locator(".tasbih-tab-name").textContent()).toBe("SubhanAllah");
    expect(await page.locator(".bead-count").textContent()).toBe("0");
    await page.close();
  });

  test("fast tapping counts every tap and writes the record once per burst", async () => {
    const page = await openPage("#tasbih");
    // Past the save of start-up, on the page's own clock.
    await page.clock.runFor(600);
    const before = (await recorded(page)).writes;
    await page.locator("button.bead").evaluate((bead) => {
      for (let i = 0; i < 25; i += 1) (bead as HTMLButtonElement).click();
    });
    await page.clock.runFor(700);
    expect((await recorded(page)).writes - before).toBe(1);
    const stored = await page.evaluate(
      () => JSON.parse(localStorage.getItem("zuvo.device") ?? "{}") as { tasbih: { counts: number[]; total: number } },
    );
    expect(stored.tasbih).toMatchObject({ counts: [25, 0, 0], total: 25 });
    expect(await page.locator(".bead-count").textContent()).toBe("25");
    await page.close();
  });
});
