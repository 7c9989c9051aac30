// Verse pictures painted in the browser from the shipped Quran files: the Arabic in the Quran font,
// four designs as screenshots, and sharing on the web as a downloaded 1080 x 1350 JPEG.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { beforeAll, expect, test } from "vitest";
import { build } from "vite";
import type { Page } from "playwright-core";
import { onboardedState, sharedHostAndBrowser } from "./support.ts";
import { unshippedLetters } from "./shipped-glyphs.ts";

const env = sharedHostAndBrowser();
let harness = "";

beforeAll(async () => {
  const [out] = (await build({
    configFile: false,
    logLevel: "silent",
    build: { write: false, lib: { entry: "e2e/fixtures/verse-harness.ts", formats: ["iife"], name: "verseHarnessBundle" }, minify: false },
  })) as { output: { code?: string }[] }[];
  harness = out.output[0].code ?? "";
  mkdirSync("var/screens", { recursive: true });
});

type Run = { font: string; text: string; ready: boolean };
type Harness = {
  verseHarness: {
    paint(
      design: number,
      share?: boolean,
      picture?: { edition?: string; n?: number; reference?: string },
    ): Promise<{ png: string; result: string }>;
    fontsUsed: string[];
    runs(): Run[];
  };
};

/** A page of the app whose stylesheets declare the Quran font, with the harness loaded. */
async function open(lang = "en"): Promise<Page> {
  // The harness is a script of the test's own, so the host's content policy is bypassed for it.
  const page = await env.openApp("#wish", onboardedState({ settings: { lang } }), { bypassCSP: true });
  await page.addScriptTag({ content: harness });
  return page;
}

/** The width and height in a JPEG's first start-of-frame segment. */
function jpegSize(bytes: Buffer): [number, number] {
  for (let i = 2; i < bytes.length - 9;) {
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xc3) return [bytes.readUInt16BE(i + 7), bytes.readUInt16BE(i + 5)];
    i += 2 + length;
  }
  return [0, 0];
}

test("four designs paint the Arabic in the Quran font", async () => {
  const page = await open();
  for (const design of [0, 13, 40, 61]) {
    const { png } = await page.evaluate((d) => (window as unknown as Harness).verseHarness.paint(d), design);
    writeFileSync(`var/screens/verse-card-${design}.png`, Buffer.from(png.split(",")[1], "base64"));
  }
  const fonts = await page.evaluate(() => (window as unknown as Harness).verseHarness.fontsUsed);
  expect(fonts.length).toBeGreaterThan(0);
  expect(fonts.every((f) => f.includes('"Amiri Quran"'))).toBe(true);
  expect(await page.evaluate(() => document.fonts.check('400 60px "Amiri Quran"', "ذكر"))).toBe(true);
  await page.close();
});

test("sharing on the web downloads zarawel-verse-2-152.jpg, 1080 by 1350", async () => {
  const page = await open();
  const download = page.waitForEvent("download");
  const { result } = await page.evaluate(() => (window as unknown as Harness).verseHarness.paint(22, true));
  const file = await download;
  expect([result, file.suggestedFilename()]).toEqual(["saved", "zarawel-verse-2-152.jpg"]);
  const bytes = readFileSync(await file.path());
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  expect(jpegSize(bytes)).toEqual([1080, 1350]);
  await page.close();
});

// The machine has no system fonts of these scripts: a letter no shipped face draws is a box. The
// verse is 2:255; the reference is the surah's name as each language's share button writes it.
test.each([
  ["en", "en.saheeh", "Al-Baqara 2:255"],
  ["ar", "ur.merovan", "البقرة 2:255"],
  ["ur", "ur.merovan", "البقرة 2:255"],
  ["hi", "hi.talsevi", "Al-Baqara 2:255"],
  ["bn", "bn.rwwad", "Al-Baqara 2:255"],
])("in %s the picture with %s is drawn in shipped faces, loaded before it is drawn", async (lang, edition, reference) => {
  const page = await open(lang);
  const { png } = await page.evaluate((picture) => (window as unknown as Harness).verseHarness.paint(5, false, picture), {
    edition,
    n: 262,
    reference,
  });
  writeFileSync(`var/screens/verse-card-${lang}-${edition}.png`, Buffer.from(png.split(",")[1], "base64"));
  const runs = await page.evaluate(() => (window as unknown as Harness).verseHarness.runs());
  expect(runs.filter((r) => !r.ready)).toEqual([]);
  expect(await unshippedLetters(page, runs)).toEqual([]);
  await page.close();
});
