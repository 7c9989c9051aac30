import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "./support.ts";
import { startFixtureServer, type FixtureServer } from "./fixtures/quran-server.ts";

let server: FixtureServer;
let browser: Browser;

beforeAll(async () => {
  server = await startFixtureServer({
    harness: join(import.meta.dirname, "fixtures/tour-harness.ts"),
    // The manifest lists makkah-kaaba too, but only makkah-all is recorded.
    audio: { "tour/en/makkah-all.mp3": 1500 },
    api: { "/audio/manifest.json": JSON.parse(readFileSync(join(import.meta.dirname, "fixtures/tour-audio/manifest.json"), "utf8")) },
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface Harness {
  source: { loadAudioManifest(): Promise<unknown>; tourAudioAvailable(file: string): boolean };
  states: string[];
}

async function open(): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(server.url + "/");
  await page.waitForFunction(() => "harness" in window);
  return page;
}

const states = (page: Page) => page.evaluate(() => (window as unknown as { harness: Harness }).harness.states);
const toggle = (page: Page, file: string) =>
  page
    .evaluate((f) => {
      document.querySelector<HTMLButtonElement>("#toggle")!.dataset.file = f;
    }, file)
    .then(() => page.click("#toggle"));

test("the manifest is read once; a recording plays to its end, pauses when toggled, and a missing one fails", async () => {
  const page = await open();
  const available = await page.evaluate(async () => {
    const { source } = (window as unknown as { harness: Harness }).harness;
    await Promise.all([source.loadAudioManifest(), source.loadAudioManifest()]);
    return ["tour/en/makkah-all.mp3", "tour/en/madinah-dome.mp3"].map((f) => source.tourAudioAvailable(f));
  });
  expect(available).toEqual([true, false]);
  expect(server.requests.filter((r) => r === "/audio/manifest.json")).toHaveLength(1);

  // Played to its end.
  await toggle(page, "tour/en/makkah-all.mp3");
  await expect.poll(async () => (await states(page)).at(-1), { timeout: 20_000 }).toBe("tour/en/makkah-all.mp3 playing");
  await expect.poll(async () => (await states(page)).at(-1), { timeout: 20_000 }).toBe("tour/en/makkah-all.mp3 still");
  // Started again and paused by a second toggle.
  await toggle(page, "tour/en/makkah-all.mp3");
  await expect.poll(async () => (await states(page)).at(-1), { timeout: 20_000 }).toBe("tour/en/makkah-all.mp3 playing");
  await toggle(page, "tour/en/makkah-all.mp3");
  await expect.poll(async () => (await states(page)).at(-1), { timeout: 20_000 }).toBe("tour/en/makkah-all.mp3 still");
  // Listed but not on the host: the player reports the failure.
  await toggle(page, "tour/en/makkah-kaaba.mp3");
  await expect.poll(async () => (await states(page)).at(-1), { timeout: 20_000 }).toBe("tour/en/makkah-kaaba.mp3 failed");
  expect(server.requests).toContain("/audio/tour/en/makkah-kaaba.mp3");
  await page.close();
}, 60_000);
