// The greeting card editor in the built app: the card and thumbnails drawn on canvases, sharing as a
// downloaded PNG on the web, and the picture to hold when sharing fails.
import { mkdirSync, readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { onboardedState, sharedHostAndBrowser } from "./support.ts";
import { unshippedLetters, type TextRun } from "./shipped-glyphs.ts";

const env = sharedHostAndBrowser();
const shots = "var/screens";

/**
 * What drawn reads back from the hooks that openEditor installs. The draws follow document order,
 * the big card first and the thumbnails after it, which is why tests treat index 0 apart from
 * slice(1).
 */
interface Drawn {
  /** Draws of each canvas, by its width: the card is 1080 wide, the thumbnails 252. */
  draws: number[];
  /** The texts of the big card's last draw. */
  cardTexts: string[];
  /** The same with the font each was drawn in and whether that font's faces were loaded then. */
  cardRuns: (TextRun & { ready: boolean })[];
}

/** The editor, with each canvas's draws counted and the big card's texts kept; `failBlob`: no picture comes out of a canvas. */
async function openEditor(lang: "en" | "ar" | "ur" | "hi" | "bn" = "en", failBlob = false, width = 400): Promise<Page> {
  mkdirSync(shots, { recursive: true });
  return env.openApp("#wish", onboardedState({ settings: { lang } }), {
    viewport: { width, height: 900 },
    // An init script runs before the page's own scripts, so the canvas methods are replaced before
    // the editor draws anything. The function is serialised into the page and cannot see this
    // scope, so failBlob is handed over as its argument.
    before: (page) =>
      page.addInitScript((fail) => {
        // Keyed by element, since the thumbnails all have the same width. A canvas that the editor
        // replaced with a new one would start again from 0.
        const seen = new Map<HTMLCanvasElement, number>();
        const rec = { seen, cardTexts: [] as string[], cardRuns: [] as { font: string; text: string; ready: boolean }[] };
        (window as unknown as { cardRec: typeof rec }).cardRec = rec;
        const proto = CanvasRenderingContext2D.prototype;
        const gradient = proto.createLinearGradient;
        // Each draw of a card paints its background gradient once, first.
        proto.createLinearGradient = function (...args) {
          seen.set(this.canvas, (seen.get(this.canvas) ?? 0) + 1);
          // The gradient marks the start of a draw, so emptying the lists here leaves just the
          // texts of the latest one. This holds only while a draw paints one gradient and does so
          // before its texts; a second gradient would count as another draw and lose the texts
          // before it.
          if (this.canvas.width === 1080) {
            rec.cardTexts = [];
            rec.cardRuns = [];
          }
          // The original still runs, so the canvases hold the real picture for the screenshots and
          // the download.
          return gradient.apply(this, args);
        };
        const fillText = proto.fillText;
        proto.fillText = function (...args) {
          if (this.canvas.width === 1080) {
            rec.cardTexts.push(args[0]);
            // Whether the face is loaded has to be asked at the moment of drawing. Asked later it
            // could be true although this text was drawn in a fallback font.
            rec.cardRuns.push({ font: this.font, text: args[0], ready: document.fonts.check(this.font, args[0]) });
          }
          return fillText.apply(this, args);
        };
        // null is what toBlob hands its callback when no picture can be made, so the editor meets
        // the failure in the browser's own form.
        if (fail) HTMLCanvasElement.prototype.toBlob = (done: BlobCallback) => done(null);
      }, failBlob),
  });
}

const drawn = (page: Page) =>
  page.evaluate((): Drawn => {
    const rec = (window as unknown as { cardRec: Omit<Drawn, "draws"> & { seen: Map<HTMLCanvasElement, number> } }).cardRec;
    // The Map is keyed by elements, which cannot leave the page, so the counts are put into a
    // plain list here; a canvas not drawn yet gives 0.
    const canvases = [...document.querySelectorAll<HTMLCanvasElement>(".wish canvas")];
    return { draws: canvases.map((c) => rec.seen.get(c) ?? 0), cardTexts: rec.cardTexts, cardRuns: rec.cardRuns };
  });

/**
 * check only reports and does not start a load, so the editor itself must have asked for these
 * faces, and the poll waits for them. The Arabic sample matters for a family whose faces cover
 * separate character ranges: without a text, check looks at a space only.
 */
const fontsReady = (page: Page) =>
  expect
    .poll(() => page.evaluate(() => document.fonts.check('700 40px "Aref Ruqaa"', "عيد") && document.fonts.check('700 40px "El Messiri"')))
    .toBe(true);

describe("the greeting card editor", () => {
  test("22 designs and 20 colours show; typing redraws the card only, a colour redraws all", async () => {
    const page = await openEditor();
    expect(await page.getByRole("group", { name: "Design" }).getByRole("button").count()).toBe(22);
    expect(await page.getByRole("group", { name: "Colour" }).getByRole("button").count()).toBe(20);
    await fontsReady(page);
    await expect.poll(async () => (await drawn(page)).draws.every((n) => n > 0)).toBe(true);
    // One card and 22 thumbnails.
    expect((await drawn(page)).draws).toHaveLength(23);
    // Every face the editor asked for is in and the redraw it brings has been drawn: from here on a
    // draw is the answer to what the test does, not to a face arriving late.
    await page.evaluate(async () => {
      await document.fonts.ready;
      // A callback for the next frame may run before a redraw queued for that same frame; by the
      // second frame that redraw is done.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    });

    const before = (await drawn(page)).draws;
    await page.getByRole("textbox", { name: "Message" }).fill("A short message");
    // The typed text reaching the card shows that its redraw has happened, so the counts are read
    // only after this. The thumbnails are then compared for equality, and a single needless redraw
    // of one of them fails the test.
    await expect.poll(async () => (await drawn(page)).cardTexts).toContain("A short message");
    const typed = (await drawn(page)).draws;
    expect(typed[0]).toBeGreaterThan(before[0]);
    expect(typed.slice(1)).toEqual(before.slice(1));

    await page.getByRole("button", { name: "Colour 4" }).click();
    // slice(1) drops the card, so thumbnail i is compared with typed[i + 1]: the first one, at i =
    // 0, with typed[1].
    await expect.poll(async () => (await drawn(page)).draws.slice(1).every((n, i) => n > typed[i + 1])).toBe(true);
    expect(await page.getByRole("button", { name: "Colour 4" }).getAttribute("aria-pressed")).toBe("true");
    await page.close();
  });

  test("a seven-line message keeps five lines; the Eid greeting under its headline is drawn once", async () => {
    const page = await openEditor();
    await page.getByRole("textbox", { name: "Message" }).fill(["one", "two", "three", "four", "five", "six", "seven"].join("\n"));
    // "five" is the last line that is kept, so once it is drawn the absence of "six" is a result
    // and not a matter of timing.
    await expect.poll(async () => (await drawn(page)).cardTexts).toContain("five");
    expect((await drawn(page)).cardTexts).not.toContain("six");

    await page.getByRole("textbox", { name: "Greeting" }).fill("عيد مبارك");
    // The headline already says this greeting, so the typed copy must not add a second match.
    await expect.poll(async () => (await drawn(page)).cardTexts.filter((t) => t === "عيد مبارك")).toHaveLength(1);
    await page.getByRole("switch", { name: "Arabic greeting line" }).click();
    // The lettering tabs go away with the headline, so their absence shows the switch has taken
    // effect before the texts are counted again.
    await expect.poll(() => page.getByRole("tablist", { name: "Arabic lettering" }).count()).toBe(0);
    // With the headline off the typed greeting is what says it.
    await expect.poll(async () => (await drawn(page)).cardTexts.filter((t) => t === "عيد مبارك")).toHaveLength(1);
    await page.close();
  });

  test("sharing on the web downloads zuvo-eid-fitr.png, a 1080 by 1350 PNG", async () => {
    const page = await openEditor();
    await fontsReady(page);
    // Not awaited yet: listening has to start before the click, or a quick download could be
    // missed.
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Share card" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("zuvo-eid-fitr.png");
    const bytes = readFileSync(await file.path());
    expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
    // A PNG has 8 signature bytes, then the first chunk's 4-byte length and 4-byte type, so the
    // width starts at 8 + 4 + 4 = 16 and the height at 20, both big-endian.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([1080, 1350]);
    await expect.poll(() => page.locator(".toast").textContent()).toBe("Card saved.");
    await page.close();
  });

  test("a failed share shows the card as a picture to hold, until the card is drawn again", async () => {
    const page = await openEditor("en", true);
    await page.getByRole("button", { name: "Share card" }).click();
    const picture = page.getByRole("img", { name: "Greeting card: Eid Mubarak" });
    await expect.poll(() => page.locator(".wish-card img").count()).toBe(1);
    expect(await picture.evaluate((el) => el.tagName)).toBe("IMG");
    // Only toBlob is made to fail, so the canvas can still be read out as a data URL.
    expect((await page.locator(".wish-card img").getAttribute("src"))?.startsWith("data:image/png;base64,")).toBe(true);
    expect(await page.locator(".wish-card canvas").isHidden()).toBe(true);
    expect(await page.locator(".notice").textContent()).toBe("Touch and hold the card to save or share it.");
    // Typing a name redraws the card, after which the picture made earlier would show outdated
    // text; it has to give way to the canvas.
    await page.getByRole("textbox", { name: "From" }).fill("Bilal");
    await expect.poll(() => page.locator(".wish-card img").count()).toBe(0);
    expect(await page.locator(".wish-card canvas").isVisible()).toBe(true);
    await page.close();
  });

  // The machine has no system fonts of these scripts: a letter no shipped face draws is a box.
  test.each(["en", "ar", "ur", "hi", "bn"] as const)(
    "in %s the card is drawn in shipped faces, loaded before it is drawn",
    async (lang) => {
      const page = await openEditor(lang);
      // The length is checked as well because every is true for an empty list, which would pass
      // before anything was drawn.
      await expect
        .poll(async () => (await drawn(page)).cardRuns.length > 0 && (await drawn(page)).cardRuns.every((r) => r.ready))
        .toBe(true);
      const { cardRuns } = await drawn(page);
      expect(cardRuns.map((r) => r.text)).toContain("ZARAWEL");
      expect(await unshippedLetters(page, cardRuns)).toEqual([]);
      await page.locator(".wish-card canvas").screenshot({ path: `${shots}/wish-${lang}-fonts.png` });
      await page.close();
    },
  );

  test("at 320 px nothing runs off the side but the row of designs", async () => {
    const page = await openEditor("ar", false, 320);
    // The document's scrollWidth grows with content that sticks out of the page, but not with a
    // row that scrolls inside its own box.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    await page.close();
  });
});

describe("screenshots", () => {
  for (const lang of ["en", "ar"] as const) {
    test(`four designs in ${lang === "en" ? "English" : "Arabic"}`, async () => {
      const page = await openEditor(lang);
      await fontsReady(page);
      const names = lang === "en" ? ["Traditional", "Calligraphy", "Mosque", "Desert"] : ["تقليدي", "خط عربي", "مسجد", "صحراء"];
      // These only name the screenshot files, while names holds the button labels. The two are
      // paired by index, so they must keep the same order: index 3 clicks "Desert" and saves as
      // dunes.
      const designs = ["traditional", "calligraphy", "mosque", "dunes"];
      for (const [i, design] of designs.entries()) {
        const thumbs = page.getByRole("group", { name: lang === "en" ? "Design" : "التصميم" });
        // Without exact, Playwright also accepts a label that merely contains the name, and two
        // matching buttons would make the click fail.
        await thumbs.getByRole("button", { name: names[i], exact: true }).click();
        // The design has to be marked as chosen before the card is captured, or the picture could
        // still show the previous one.
        await expect.poll(() => thumbs.getByRole("button", { name: names[i], exact: true }).getAttribute("aria-pressed")).toBe("true");
        await page.locator(".wish-card canvas").screenshot({ path: `${shots}/wish-${lang}-${design}.png` });
      }
      await page.screenshot({ path: `${shots}/wish-${lang}.png`, fullPage: true });
      await page.close();
    });
  }
});
