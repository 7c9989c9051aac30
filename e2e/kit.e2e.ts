import { mkdirSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { launchBrowser, startHost, type RunningHost } from "./support.ts";

// The view kit's gallery page, built apart from the app and served by a real host.
let host: RunningHost;
let browser: Browser;
const shots = "var/screens";

beforeAll(async () => {
  await build({ configFile: "vite.gallery.config.ts", logLevel: "warn" });
  mkdirSync(shots, { recursive: true });
  host = await startHost({ distDir: "var/gallery" });
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

async function openGallery(lang: "en" | "ar", theme: "light" | "dark"): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 420, height: 860 } });
  await page.goto(`${host.url}/gallery.html?lang=${lang}&theme=${theme}`);
  await page.waitForSelector("h1");
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page;
}

// What the page shows of its direction and of a few marks, read in the browser.
function readLayout(page: Page) {
  return page.evaluate(() => {
    const css = (sel: string) => getComputedStyle(document.querySelector(sel)!);
    const box = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
    return {
      dir: document.documentElement.dir,
      theme: document.documentElement.getAttribute("data-zuvo-theme"),
      headingDirection: css("h1").direction,
      background: getComputedStyle(document.body).backgroundColor,
      back: css('.appbar-lead [data-icon="back"]').transform,
      chevron: css('.row [data-icon="chevron"]').transform,
      home: css('.gallery-icons [data-icon="home"]').transform,
      username: css(".username").direction,
      backCentre: box(".appbar-lead").left + box(".appbar-lead").width / 2,
      width: document.documentElement.clientWidth,
    };
  });
}

/** Screenshots of the gallery's sections with these headings, one file for them all. */
async function shootSections(page: Page, name: string, headings: string[]): Promise<void> {
  const sections = page.locator("section.titled").filter({ has: page.locator("h2", { hasText: new RegExp(`^(${headings.join("|")})$`) }) });
  const boxes = await sections.evaluateAll((all) =>
    all.map((el) => el.getBoundingClientRect()).map((r) => [r.top + scrollY, r.bottom + scrollY]),
  );
  const top = Math.min(...boxes.map((b) => b[0]));
  const bottom = Math.max(...boxes.map((b) => b[1]));
  const width = await page.evaluate(() => document.documentElement.clientWidth);
  await page.screenshot({ path: `${shots}/kit-controls-${name}.png`, fullPage: true, clip: { x: 0, y: top, width, height: bottom - top } });
}

const mirrored = "matrix(-1, 0, 0, 1, 0, 0)";
const codeFocusOnly = new Set(["RootWebArea", "main", "heading", "dialog", "alertdialog"]);

describe("gallery", () => {
  test("English, light: left to right, pointing icons as drawn", async () => {
    const page = await openGallery("en", "light");
    const layout = await readLayout(page);
    expect(layout).toMatchObject({ dir: "ltr", theme: "light", headingDirection: "ltr", back: "none", chevron: "none" });
    expect(layout.background).toBe("rgb(246, 241, 230)");
    expect(layout.backCentre).toBeLessThan(layout.width / 2);
    await page.screenshot({ path: `${shots}/kit-en-light.png`, fullPage: true });
    await shootSections(page, "en-light", ["Choices", "Open and count"]);
    await page.close();
  });

  test("Arabic, dark: right to left, pointing icons mirrored, handles kept left to right", async () => {
    const page = await openGallery("ar", "dark");
    const layout = await readLayout(page);
    expect(layout).toMatchObject({ dir: "rtl", theme: "dark", headingDirection: "rtl", back: mirrored, chevron: mirrored });
    expect(layout.home).toBe("none");
    expect(layout.username).toBe("ltr");
    expect(layout.background).toBe("rgb(12, 20, 17)");
    expect(layout.backCentre).toBeGreaterThan(layout.width / 2);
    await page.screenshot({ path: `${shots}/kit-ar-dark.png`, fullPage: true });
    await shootSections(page, "ar-dark", ["الاختيارات", "الفتح والعدّ"]);
    await page.close();
  });

  test("switching the theme follows the attribute on <html>", async () => {
    const page = await openGallery("en", "light");
    await page.getByRole("tab", { name: "Dark" }).click();
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe("rgb(12, 20, 17)");
    await page.evaluate(() => document.documentElement.removeAttribute("data-zuvo-theme"));
    await page.emulateMedia({ colorScheme: "dark" });
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe("rgb(12, 20, 17)");
    await page.emulateMedia({ colorScheme: "light" });
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe("rgb(246, 241, 230)");
    await page.close();
  });

  test("every control is reached by Tab and has an accessible name", async () => {
    const page = await openGallery("en", "light");
    const expected = await page.evaluate(() => {
      const all = document.querySelectorAll<HTMLElement>("a[href], button, input, select, textarea, summary, [tabindex]");
      const radioGroups = new Set<string>();
      return Array.from(all).filter((el) => {
        if (el.tabIndex < 0 || (el as HTMLButtonElement).disabled) return false;
        // Tab stops once in a group of radio buttons.
        if (el instanceof HTMLInputElement && el.type === "radio") {
          if (radioGroups.has(el.name)) return false;
          radioGroups.add(el.name);
        }
        return true;
      }).length;
    });
    const reached = new Set<string>();
    for (let i = 0; i < expected + 2; i++) {
      await page.keyboard.press("Tab");
      const key = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return "";
        if (!el.dataset.tabSeen) el.dataset.tabSeen = String(document.querySelectorAll("[data-tab-seen]").length);
        return el.dataset.tabSeen;
      });
      if (key) reached.add(key);
    }
    expect(reached.size).toBe(expected);

    const cdp = await page.context().newCDPSession(page);
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
      nodes: Array<{
        ignored: boolean;
        role?: { value: string };
        name?: { value: string };
        properties?: Array<{ name: string; value: { value: unknown } }>;
      }>;
    };
    const focusable = nodes.filter(
      // regions and headings that take the focus from code only are not controls
      (n) =>
        !n.ignored &&
        n.properties?.some((p) => p.name === "focusable" && p.value.value === true) &&
        !codeFocusOnly.has(n.role?.value ?? ""),
    );
    const unnamed = focusable.filter((n) => !n.name?.value?.trim()).map((n) => n.role?.value);
    expect(focusable.length).toBeGreaterThan(30);
    expect(unnamed).toEqual([]);
    await page.close();
  });

  test("sheets: backdrop presses, back button order, confirmation above a sheet, focus return", async () => {
    const page = await openGallery("en", "light");
    const opener = page.getByRole("button", { name: "Open sheet" });
    await opener.click();
    const sheet = page.getByRole("dialog", { name: "Choose a reciter" });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe("INPUT");

    // A press that starts in the sheet and ends on the backdrop leaves it open.
    const inside = (await sheet.boundingBox())!;
    await page.mouse.move(inside.x + 30, inside.y + 30);
    await page.mouse.down();
    await page.mouse.move(30, 30, { steps: 4 });
    await page.mouse.up();
    expect(await sheet.isVisible()).toBe(true);

    // The second sheet and a confirmation stack; the back button closes them from the top.
    await page.getByRole("button", { name: "Open a second sheet" }).click();
    await expect.poll(() => page.getByRole("dialog", { name: "Second sheet" }).isVisible()).toBe(true);
    await page.evaluate(() => (window as unknown as { kitBack: () => boolean }).kitBack());
    await expect.poll(() => page.getByRole("dialog", { name: "Second sheet" }).count()).toBe(0);
    expect(await sheet.isVisible()).toBe(true);

    await sheet.getByRole("button", { name: "Ask for confirmation" }).click();
    const dialog = page.getByRole("alertdialog", { name: "Delete this note?" });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Delete");
    await page.evaluate(() => (window as unknown as { kitBack: () => boolean }).kitBack());
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await sheet.isVisible()).toBe(true);
    expect(await page.locator("output").textContent()).toBe("false");

    // A press that starts on the backdrop closes the sheet and the focus returns to the opener.
    await page.mouse.click(30, 30);
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Open sheet");
    expect(await page.evaluate(() => document.body.classList.contains("sheet-open"))).toBe(false);

    // Keyboard: Enter opens, Escape closes, focus comes back.
    await page.keyboard.press("Enter");
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Open sheet");
    await page.close();
  });

  test("choices, disclosures and the text area answer the keyboard", async () => {
    const page = await openGallery("en", "light");
    const radio = (name: string) => page.getByRole("radio", { name });
    await radio("Muslim World League").focus();
    await page.keyboard.press("ArrowDown");
    expect(await radio("University of Karachi").isChecked()).toBe(true);
    // The unavailable option is passed over.
    await page.keyboard.press("ArrowDown");
    expect(await radio("Muslim World League").isChecked()).toBe(true);

    const chips = page.getByRole("group", { name: "Daily goal" });
    await chips.getByRole("button", { name: "Off" }).click();
    expect(await chips.getByRole("button", { pressed: true }).allTextContents()).toEqual(["Off"]);

    const closed = page.locator("details.disclosure").nth(1);
    await closed.locator("summary").focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => closed.evaluate((d) => (d as HTMLDetailsElement).open)).toBe(true);

    const about = page.getByRole("textbox", { name: "About you" });
    await about.fill("");
    await about.pressSequentially("x".repeat(45));
    expect(await about.inputValue()).toHaveLength(40);
    expect(await page.locator(".field-count.full").textContent()).toBe("40 / 40");
    await page.close();
  });

  test("right to left: bars fill from the right, radios and select marks sit at the start and end", async () => {
    const page = await openGallery("ar", "dark");
    const places = await page.evaluate(() => {
      const box = (el: Element | null) => el!.getBoundingClientRect();
      const track = box(document.querySelector(".progress-track"));
      const fill = box(document.querySelector(".progress-fill"));
      const line = document.querySelector(".radio-line")!;
      const select = box(document.querySelector(".select"));
      const mark = box(document.querySelector(".select-mark"));
      return {
        fillRight: Math.round(track.right - fill.right),
        fillShare: Math.round((fill.width / track.width) * 1000) / 1000,
        radioAtRight: box(line.querySelector("input")).left > box(line.querySelector(".radio-label")).left,
        markAtLeft: mark.left - select.left < select.right - mark.right,
        buttonFont: getComputedStyle(document.querySelector(".chip")!).fontFamily === getComputedStyle(document.body).fontFamily,
      };
    });
    expect(places).toEqual({ fillRight: 0, fillShare: 0.375, radioAtRight: true, markAtLeft: true, buttonFont: true });
    await page.close();
  });
});
