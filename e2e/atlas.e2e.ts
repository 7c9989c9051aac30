/*
 * Tests the map canvas through a `harness` global on its page, which holds the atlas, the frames
 * it has drawn and the clicks it has reported. `openAtlas` opens the page with the starting view
 * in the query, and can replace or hold back either data file. The tests then use gestures or the
 * atlas's own methods and examine the recorded colours and texts, with no comparison of pixels.
 * Drawing happens in animation frames, so checks on a frame wait for one first, often through
 * `frameWhen`. A layer counts as drawn when its palette colour is in the frame.
 */
import { mkdirSync, readFileSync } from "node:fs";
import { beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page, Route } from "playwright-core";
import { sharedMapHarness } from "./fixtures/map-harness.ts";
import { fixClock } from "./support.ts";
import { unshippedLetters } from "./shipped-glyphs.ts";
import { atlasPalettes } from "../src/map/atlas.ts";
import { mercatorX, mercatorY, type DetailFile } from "../src/map/atlas-data.ts";

// The atlas alone on a harness page, served by a real host with the shipped map files.
const env = sharedMapHarness();
const shots = "var/screens";
const light = atlasPalettes.light;

beforeAll(() => {
  mkdirSync(shots, { recursive: true });
});

/**
 * What one drawing pass used: the colours filled and stroked, and each text with its place and
 * direction. Colours stand for layers here, so a check on a layer needs a colour that the other
 * layers in that list don't use.
 */
interface Frame {
  fills: string[];
  strokes: string[];
  texts: { text: string; x: number; y: number; direction: string; font: string; ready: boolean }[];
}

/**
 * Mirrors the object the page exposes, so it has to be kept in step with the harness. `atlas` can
 * be null, which is why the scripts below write `harness.atlas!`.
 */
interface Harness {
  atlas: {
    getZoom(): number;
    getCenter(): { lng: number; lat: number };
    flyTo(lng: number, lat: number, zoom?: number): void;
    zoomBy(d: number): void;
    onMove(fn: () => void): () => void;
    destroy(): void;
  } | null;
  frames: Frame[];
  clicks: { lng: number; lat: number }[];
  moves: number;
  detailLoaded: boolean;
  start(): void;
}

/**
 * Exists only in the browser page. Use it inside functions passed to `evaluate` or
 * `waitForFunction`; in the test process the name has no value.
 */
declare const harness: Harness;

/** The shipped detail file with one major and one minor road near Kampala. */
function detailWithRoads(): string {
  const file = JSON.parse(readFileSync("public/map/detail.json", "utf8")) as DetailFile;
  const q = file.q;
  // The file stores points as whole numbers, the Mercator position times the file's scale `q`, so
  // the new roads are converted the same way.
  const pt = (lng: number, lat: number) => [Math.round(mercatorX(lng) * q), Math.round(mercatorY(lat) * q)];
  const [ax, ay] = pt(32.2, 0.1);
  const [bx, by] = pt(33.0, 0.5);
  // Each road is its class, a starting point and then the offset to the next point, not that point
  // itself. With a = (100, 200) and b = (180, 160) the two are [0, 100, 200, 80, -40] and [1, 100,
  // 160, 80, 40]: diagonals that cross in the middle. Assigning the list drops the shipped roads,
  // so only these two can be drawn.
  file.roads = [
    [0, ax, ay, bx - ax, by - ay],
    [1, ax, by, bx - ax, ay - by],
  ];
  return JSON.stringify(file);
}

/**
 * A handler for either file; a name left out is served by the host as usual.
 */
type Files = Partial<Record<"world" | "detail", (route: Route) => Promise<void> | void>>;

async function openAtlas(query: string, files: Files = {}, pageOpts: Parameters<Browser["newPage"]>[0] = {}) {
  // The tests drive the harness with scripts of their own, so the host's content policy is bypassed.
  const page = await env.browser.newPage({ viewport: { width: 420, height: 760 }, bypassCSP: true, ...pageOpts });
  const errors: string[] = [];
  // Collects uncaught errors of the page. They don't fail a test by themselves, so tests compare
  // the list with an empty one at the end.
  page.on("pageerror", (e) => errors.push(String(e)));
  for (const name of ["world", "detail"] as const) {
    const handle = files[name];
    // Set before the page is opened, since the files are requested while it loads.
    if (handle) await page.route(`**/map/${name}.json`, handle);
  }
  await page.goto(`${env.host.url}/index.html?${query}`);
  return { page, errors };
}

/** The last frame drawn, once it satisfies `ready`. */
async function frameWhen(page: Page, ready: string): Promise<Frame> {
  // `ready` is source text evaluated in the page, where `f` names the last frame. The test on `f`
  // comes first because the list is empty until something is drawn.
  await page.waitForFunction(`(() => { const f = harness.frames[harness.frames.length - 1]; return !!f && (${ready}); })()`);
  return page.evaluate(() => harness.frames[harness.frames.length - 1]);
}

/**
 * Builds a condition for `frameWhen`. `JSON.stringify` adds the quotes that turn the colour into a
 * string literal inside that source.
 */
const hasFill = (colour: string) => `f.fills.includes(${JSON.stringify(colour)})`;

/** Sets the zoom and waits for the frame it asks for (frames run before a later frame callback). */
async function setZoom(page: Page, z: number): Promise<void> {
  await page.evaluate(
    (zoom) =>
      new Promise<void>((done) => {
        const a = harness.atlas!;
        // `zoomBy` takes a difference: going from 4.2 to 4.8 passes about 0.6.
        a.zoomBy(zoom - a.getZoom());
        requestAnimationFrame(() => done());
      }),
    z,
  );
}

describe("gestures", () => {
  test("dragging pans the map with the finger, the wheel zooms about the pointer, a pinch zooms", async () => {
    const { page, errors } = await openAtlas("lng=78&lat=22&zoom=3");
    // Land is filled only once the world file has arrived, so the gestures start on a complete
    // map.
    await frameWhen(page, hasFill(light.land));
    const centre = () => page.evaluate(() => harness.atlas!.getCenter());
    const before = await centre();
    await page.mouse.move(200, 300);
    await page.mouse.down();
    // Five intermediate moves make this a drag with several pointer events and not a single jump.
    // The empty click list below shows that letting go doesn't count as a click.
    await page.mouse.move(250, 330, { steps: 5 });
    await page.mouse.up();
    const after = await centre();
    // The map follows the pointer: dragging right and down shows land further west and north.
    expect(after.lng).toBeLessThan(before.lng);
    expect(after.lat).toBeGreaterThan(before.lat);
    expect(await page.evaluate(() => harness.clicks.length)).toBe(0);

    await page.mouse.move(195, 350);
    await page.mouse.wheel(0, -100);
    await page.waitForFunction(() => harness.atlas!.getZoom() > 3.2);
    // One wheel step of -100 adds 0.22 to the starting zoom of 3. The zoom is kept below as the
    // base for the pinch.
    expect(await page.evaluate(() => harness.atlas!.getZoom())).toBeCloseTo(3.22, 2);
    const z = await page.evaluate(() => harness.atlas!.getZoom());

    // Two touch points moving apart from 100 px to 200 px: one step in, no click.
    await page.evaluate(() => {
      const canvas = document.querySelector("canvas.atlas")!;
      // Playwright's mouse is a single pointer, so the two fingers are sent as made-up pointer
      // events with their own ids. Their middle stays at x = 195: (145 + 245) / 2 before and (95 +
      // 295) / 2 after.
      const send = (type: string, id: number, x: number) =>
        canvas.dispatchEvent(
          new PointerEvent(type, { pointerId: id, pointerType: "touch", clientX: x, clientY: 350, bubbles: true, isPrimary: id === 1 }),
        );
      send("pointerdown", 1, 145);
      send("pointerdown", 2, 245);
      send("pointermove", 2, 295);
      send("pointermove", 1, 95);
      send("pointerup", 1, 95);
      send("pointerup", 2, 295);
    });
    // The zoom grows by the base-2 logarithm of the spread: log2(200 / 100) = 1.
    expect(await page.evaluate(() => harness.atlas!.getZoom())).toBeCloseTo(z + 1, 6);
    expect(await page.evaluate(() => harness.clicks.length)).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  test("two taps 200 ms apart give one click, then one zoom step in; a third tap clicks again", async () => {
    const { page } = await openAtlas("lng=40&lat=21&zoom=4");
    await frameWhen(page, hasFill(light.land));
    const t0 = Date.parse("2026-03-01T10:00:00Z");
    // The page's time is set by hand, so the gap between taps is 200 ms however slowly the test
    // runs.
    await fixClock(page, new Date(t0), true);
    await page.mouse.click(200, 300);
    expect(await page.evaluate(() => harness.clicks.length)).toBe(1);
    await fixClock(page, new Date(t0 + 200), true);
    await page.mouse.click(200, 300);
    // The second tap raises the zoom from 4 to 5 and adds no click to the one already given.
    expect(await page.evaluate(() => [harness.clicks.length, harness.atlas!.getZoom()])).toEqual([1, 5]);
    // Again only 200 ms after the last tap, but the double tap has used up the first two, so this
    // one starts afresh and clicks.
    await fixClock(page, new Date(t0 + 400), true);
    await page.mouse.click(200, 300);
    const clicks = await page.evaluate(() => harness.clicks);
    expect(clicks).toHaveLength(2);
    expect(clicks[0].lng).toBeGreaterThan(30);
    expect(clicks[0].lng).toBeLessThan(45);
    await page.close();
  });

  test("flying from longitude 170 to -170 goes 20 degrees east; reduced motion lands in one frame", async () => {
    const { page } = await openAtlas("lng=170&lat=0&zoom=3");
    await frameWhen(page, hasFill(light.land));
    const path = await page.evaluate(
      () =>
        new Promise<number[]>((done) => {
          const a = harness.atlas!;
          const seen: number[] = [];
          // Registered before `flyTo`, so the first step is caught too. The promise settles when
          // the centre reaches -170 within a tiny rounding margin.
          a.onMove(() => {
            seen.push(a.getCenter().lng);
            if (Math.abs(a.getCenter().lng + 170) < 1e-9) done(seen);
          });
          a.flyTo(-170, 0);
        }),
    );
    expect(path.length).toBeGreaterThan(3);
    // Eastward all the way: 170 up to 180, then -180 up to -170.
    const east = path.map((lng) => (lng < 0 ? lng + 360 : lng));
    expect(east.every((v, i) => v >= 170 && (i === 0 || v >= east[i - 1]))).toBe(true);
    await page.close();

    const reduced = await openAtlas("lng=170&lat=0&zoom=3", {}, { reducedMotion: "reduce" });
    const steps = await reduced.page.evaluate(
      () =>
        new Promise<number>((done) => {
          const a = harness.atlas!;
          let n = 0;
          a.onMove(() => n++);
          a.flyTo(10, 10, 6);
          // Three frames leave room for an animation to report more moves; with reduced motion the
          // count has to stay at 1.
          requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => done(n))));
        }),
    );
    expect(steps).toBe(1);
    expect(await reduced.page.evaluate(() => harness.atlas!.getZoom())).toBe(6);
    await reduced.page.close();
  });

  test("a phone-wide view never zooms out past 0.6", async () => {
    const { page } = await openAtlas("w=390&h=700&zoom=0");
    expect(await page.evaluate(() => harness.atlas!.getZoom())).toBeCloseTo(0.6, 9);
    // The limit holds for the starting view and for later changes: 0.6 - 3 would be -2.4, and the
    // zoom stays at 0.6.
    await page.evaluate(() => harness.atlas!.zoomBy(-3));
    expect(await page.evaluate(() => harness.atlas!.getZoom())).toBeCloseTo(0.6, 9);
    await page.close();
  });
});

describe("layers by zoom", () => {
  test("detail from 4.2, roads from 4.8 (major only until 6), built-up areas from 5", async () => {
    const roads = (route: Route) => route.fulfill({ contentType: "application/json", body: detailWithRoads() });
    const { page } = await openAtlas("lng=32.6&lat=0.3&zoom=4.1", { detail: roads });
    // Needed for the next check to mean anything: before the file is in, water would be absent at
    // any zoom.
    await page.waitForFunction(() => harness.detailLoaded);
    await setZoom(page, 4.1);
    // Zoom 4.1 draws the outline and labels only, though the detail is loaded.
    let f = await frameWhen(page, hasFill(light.land));
    expect(f.fills).not.toContain(light.water);

    // Moves to a zoom and returns a frame with land in it. The calls use the thresholds
    // themselves, so each layer has to appear at exactly its limit and not just above it.
    const at = async (z: number) => {
      await setZoom(page, z);
      return frameWhen(page, hasFill(light.land));
    };
    f = await at(4.2);
    expect(f.fills).toContain(light.water);
    expect(f.strokes).toContain(light.water);
    expect(f.strokes).not.toContain(light.roadEdge);
    expect(f.fills).not.toContain(light.urban);

    f = await at(4.8);
    // A road is stroked in two colours, its edge and its body. The minor one has to stay out
    // although it lies in the same view.
    expect(f.strokes).toEqual(expect.arrayContaining([light.roadEdge, light.road]));
    expect(f.strokes).not.toContain(light.minor);
    expect(f.fills).not.toContain(light.urban);

    f = await at(5);
    expect(f.fills).toContain(light.urban);
    f = await at(6);
    expect(f.strokes).toContain(light.minor);
    await page.close();
  });

  test("screenshots at three zooms in both palettes; Arabic labels are drawn right to left", async () => {
    // Each spot is zoom, longitude, latitude; `flyTo` wants the zoom last, hence the new order in
    // the call below.
    const spots = [
      [2, 50, 25],
      [4.6, 78, 22],
      [6.5, 77.2, 28.6],
    ] as const;
    for (const [lang, dark] of [
      ["en", "0"],
      ["en", "1"],
      ["ar", "0"],
      ["ar", "1"],
    ] as const) {
      // With reduced motion `flyTo` lands in one step, so waiting two frames is enough before
      // looking at the result.
      const { page, errors } = await openAtlas(`zoom=2&lang=${lang}&dark=${dark}`, {}, { reducedMotion: "reduce" });
      const pal = dark === "1" ? atlasPalettes.dark : light;
      await page.waitForFunction(() => harness.detailLoaded);
      // Mapped to undefined so that the browser's font set isn't sent back to the test process.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      for (const [z, lng, lat] of spots) {
        await page.evaluate(
          ([zoom, x, y]) =>
            new Promise<void>((done) => {
              harness.atlas!.flyTo(x, y, zoom);
              requestAnimationFrame(() => requestAnimationFrame(() => done()));
            }),
          [z, lng, lat] as const,
        );
        // From 4.2 on the detail layer is expected, so water is the sign of a finished frame; at
        // zoom 2 there is none and land has to do.
        const f = await frameWhen(page, `f.texts.length > 0 && ${z >= 4.2 ? hasFill(pal.water) : hasFill(pal.land)}`);
        const texts = f.texts.map((t) => t.text);
        if (lang === "ar") {
          expect(f.texts.every((t) => t.direction === "rtl")).toBe(true);
          if (z === 2) expect(texts).toContain("الهند");
        } else {
          expect(f.texts.every((t) => t.direction === "ltr")).toBe(true);
          if (z === 2) expect(texts).toContain("INDIA");
        }
        // Checked in both languages: on the Arabic map the city's name still stands in Latin
        // letters, though its text direction is right to left.
        if (z === 6.5) expect(texts).toContain("New Delhi");
        await page.locator("#map").screenshot({ path: `${shots}/atlas-${lang}-${dark === "1" ? "dark" : "light"}-z${z}.png` });
      }
      expect(errors).toEqual([]);
      await page.close();
    }
  });
});

describe("country names", () => {
  // The machine has no fonts of these scripts: a letter no shipped face draws would be a box.
  test.each([
    ["ar", "ar"],
    ["ur", "ur"],
    ["hi", "hi-IN"],
    ["bn", "bn-BD"],
  ])("in %s they are the platform's names for the codes, drawn in shipped faces once those are in", async (lang, locale) => {
    const { page, errors } = await openAtlas(`zoom=2&lang=${lang}`);
    // `every` is true for an empty list, so the length is tested first. `ready` has to hold for
    // all the texts before their letters are examined.
    const f = await frameWhen(page, "f.texts.length > 0 && f.texts.every((t) => t.ready)");
    // Computes the expected label from the region code with the same platform function, so no
    // translation is written here. Upper case changes nothing in scripts that have no capitals.
    const india = new Intl.DisplayNames([locale], { type: "region" }).of("IN")!.toLocaleUpperCase(locale);
    expect(f.texts.map((t) => t.text)).toContain(india);
    expect(await unshippedLetters(page, f.texts)).toEqual([]);
    await page.locator("#map").screenshot({ path: `${shots}/atlas-${lang}-names.png` });
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("bad input", () => {
  const missing = (route: Route) => route.fulfill({ status: 404, body: "" });

  test("without world.json only the sea is drawn; without detail.json the outline stays at zoom 7", async () => {
    const noWorld = await openAtlas("zoom=3", { world: missing });
    await noWorld.page.waitForResponse("**/map/world.json");
    // Two frames give the atlas time to react to the failed file before its frames are read.
    await noWorld.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const frames = await noWorld.page.evaluate(() => harness.frames);
    expect(frames.length).toBeGreaterThan(0);
    // Holds for all frames so far, not just the last. The sea doesn't show up in the recorded
    // fills, so an empty list still fits a drawn sea.
    expect(frames.every((f) => f.fills.length === 0 && f.texts.length === 0)).toBe(true);
    expect(noWorld.errors).toEqual([]);
    await noWorld.page.close();

    const noDetail = await openAtlas("lng=32.6&lat=0.3&zoom=7", { detail: missing });
    const f = await frameWhen(noDetail.page, hasFill(light.land));
    // Zoom 7 is well above the 4.2 where water begins, so its absence comes from the missing file
    // and not from the zoom.
    expect(f.fills).not.toContain(light.water);
    expect(noDetail.errors).toEqual([]);
    await noDetail.page.close();
  });

  test("destroy while the files load is silent; a container of zero size draws nothing", async () => {
    let release: () => void = () => undefined;
    // A promise runs its function at once, so `release` is already the real one on the next line.
    // Until it is called, both file requests stay open.
    const held = new Promise<void>((done) => (release = done));
    const hold = async (route: Route) => {
      await held;
      // Continuing can fail if the request is gone by then; that is swallowed, as it isn't what
      // the test is about.
      await route.continue().catch(() => undefined);
    };
    const { page, errors } = await openAtlas("zoom=5", { world: hold, detail: hold });
    await page.waitForFunction(() => harness.frames.length > 0);
    await page.evaluate(() => harness.atlas!.destroy());
    // Taken after `destroy`, as the number that must not grow once the files arrive.
    const drawn = await page.evaluate(() => harness.frames.length);
    expect(await page.locator("canvas.atlas").count()).toBe(0);
    release();
    await page.waitForResponse("**/map/detail.json");
    // One timer turn and then one frame, so that a late reaction to the file, and a drawing it
    // asked for, would have happened before the count is compared.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 0)).then(() => new Promise((d) => requestAnimationFrame(d))));
    expect(await page.evaluate(() => harness.frames.length)).toBe(drawn);
    expect(errors).toEqual([]);
    await page.close();

    const zero = await openAtlas("w=0&h=0&zoom=3");
    await zero.page.waitForResponse("**/map/world.json");
    await zero.page.evaluate(() => {
      // Moves the view with no area to draw on: neither call may record a frame or raise an error.
      harness.atlas!.zoomBy(1);
      harness.atlas!.flyTo(10, 10, 4);
    });
    await zero.page.evaluate(() => new Promise((d) => requestAnimationFrame(() => requestAnimationFrame(d))));
    expect(await zero.page.evaluate(() => harness.frames.length)).toBe(0);
    expect(zero.errors).toEqual([]);
    await zero.page.close();
  });
});
