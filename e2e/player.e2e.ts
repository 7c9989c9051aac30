import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "./support.ts";
import { startFixtureServer, type FixtureServer } from "./fixtures/quran-server.ts";
import type { PlayerState } from "../src/quran/player.ts";

let server: FixtureServer;
let browser: Browser;

beforeAll(async () => {
  server = await startFixtureServer({
    // The basmala and 2:1 to 2:3; 2:4 is missing, so playback ends there with an error.
    audio: {
      "Alafasy/mp3/001001.mp3": 300,
      "Alafasy/mp3/002001.mp3": 300,
      "Alafasy/mp3/002002.mp3": 300,
      "Alafasy/mp3/002003.mp3": 300,
    },
    api: {
      "/api/v4/recitations/7/by_chapter/2": {
        audio_files: [
          {
            verse_key: "2:1",
            segments: [
              [0, 1, 0, 120],
              [1, 2, 120, 300],
            ],
          },
        ],
      },
    },
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface Harness {
  player: { get(): PlayerState; stop(): void };
  audios: HTMLAudioElement[];
  states: PlayerState[];
  verses: number[];
  settings: { speed: number; repeat: string };
}

async function open(): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(server.url + "/");
  await page.waitForFunction(() => "harness" in window);
  return page;
}

const states = (page: Page) => page.evaluate(() => (window as unknown as { harness: Harness }).harness.states);

test("plays the basmala, then 2:1 to 2:3 at the chosen speed, and stops cleanly at a missing file", async () => {
  const page = await open();
  await page.evaluate(() => {
    (window as unknown as { harness: Harness }).harness.settings.speed = 2;
  });
  await page.click("#start");
  await expect.poll(async () => (await states(page)).at(-1)?.error, { timeout: 20_000 }).toBe(true);

  const seen = await states(page);
  const last = seen.at(-1)!;
  expect(last).toMatchObject({ n: 11, from: 8, to: 293, playing: false, loading: false, error: true });
  // The loads, in order: the basmala of 2:1, then each verse.
  const loads = seen.filter((s, i) => s.loading && (i === 0 || seen[i - 1].n !== s.n || seen[i - 1].basmala !== s.basmala));
  expect(loads.map((s) => `${s.n}${s.basmala ? "b" : ""}`)).toEqual(["8b", "8", "9", "10", "11"]);
  // Each recording really played before the next one started.
  for (const [n, basmala] of [
    [8, true],
    [8, false],
    [9, false],
    [10, false],
  ] as const) {
    expect(
      seen.some((s) => s.n === n && !!s.basmala === basmala && s.playing && !s.loading),
      `${n} ${basmala}`,
    ).toBe(true);
  }
  const info = await page.evaluate(() => {
    const h = (window as unknown as { harness: Harness }).harness;
    return { rate: h.audios[0].playbackRate, verses: h.verses, aheadMuted: h.audios[1].muted };
  });
  expect(info).toEqual({ rate: 2, verses: [8, 8, 9, 10, 11], aheadMuted: true });
  const audioAsked = server.requests.filter((r) => r.startsWith("/audio/")).map((r) => r.replace(/^.*\//, ""));
  expect(audioAsked.slice(0, 2).sort()).toEqual(["001001.mp3", "002001.mp3"]);
  expect(audioAsked).toContain("002004.mp3");
  await page.close();
});

test("repeat verse plays 2:3 again and again until stopped; word timings come from the API", async () => {
  const page = await open();
  await page.evaluate(() => {
    const h = (window as unknown as { harness: Harness }).harness;
    h.settings.repeat = "verse";
    h.settings.speed = 2;
    document.getElementById("start")!.dataset.range = "10,8,293";
  });
  await page.click("#start");
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { harness: Harness }).harness.verses.length), { timeout: 20_000 })
    .toBeGreaterThanOrEqual(3);
  const after = await page.evaluate(() => {
    const h = (window as unknown as { harness: Harness }).harness;
    h.player.stop();
    return { verses: h.verses, state: h.player.get() };
  });
  expect(new Set(after.verses)).toEqual(new Set([10]));
  expect(after.state).toEqual({ n: 0, from: 0, to: 0, playing: false, loading: false, error: false });

  const timings = await page.evaluate(async () => {
    const h = (window as unknown as { harness: { loadWordTimings(id: string, s: number): Promise<Map<number, unknown>> } }).harness;
    return [...(await h.loadWordTimings("selvaro", 2))];
  });
  expect(timings).toEqual([
    [
      1,
      [
        [0, 1, 0, 120],
        [1, 2, 120, 300],
      ],
    ],
  ]);
  await page.close();
});
