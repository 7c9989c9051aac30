/*
 * Drives the app's 3D screen in a browser through its buttons and the window.__zuvoScene handle. A
 * test opens the screen, waits until it is ready, changes the hour or the camera, lets some frames
 * pass and then compares small samples of the picture by mean brightness or by difference. The
 * frames in between matter, because a sample taken straight after a change could still show the
 * old picture. The later tests cover what surrounds the drawing: releasing memory on leaving,
 * recovering from a failed script or a lost context, and caching the script.
 */
import { describe, expect, test } from "vitest";
import { difference, frames, mean, ready, sample, scenePages, shots, waitReady } from "./scene-pages.ts";

// The 3D view in the app at phone size: software WebGL in headless Chromium, so few frames.
const openScene = scenePages();

describe("scene screen", () => {
  // The steps share one page and build on each other: the geometry count at the end relies on both
  // sites having been shown earlier.
  test("the view gets ready, counts a whole frame, holds a look, shows night, both sites and the umbrellas open and folded", async () => {
    const page = await openScene();
    await waitReady(page);
    const stats = await page.evaluate(() => window.__zuvoScene!.stats());
    // The whole frame: background, mirror and scene draws and every full-screen pass of the chain.
    expect(stats.calls).toBeGreaterThan(20);
    // These are floors, not exact counts, so changes to the models do not break the test while an
    // almost empty frame does.
    expect(stats.triangles).toBeGreaterThan(1000);
    expect(stats.ratio).toBeGreaterThan(0);

    // Let the sky's throttled refreshes settle at the new hour before looking.
    await page.evaluate(() => window.__zuvoScene!.setTime(0.25, false));
    await frames(page, 8);
    await page.evaluate(() => window.__zuvoScene!.look(300, 0.9, 1.0));
    await frames(page, 2);
    const first = await sample(page);
    // Nothing is asked of the view during these twelve frames, so a difference beyond the small
    // tolerance would have to come from movement of its own.
    await frames(page, 12);
    const later = await sample(page);
    // No drift swings the camera back after a look.
    expect(difference(first, later)).toBeLessThan(4);
    await page.screenshot({ path: `${shots}/scene-makkah-look.png` });
    await page.evaluate(() => window.__zuvoScene!.look(300, 3.8, 0.35));
    await frames(page, 2);
    // The counterpart of the drift check: turning the camera must change the sample clearly.
    // Without this, a sample that never changed would pass the check above.
    expect(difference(first, await sample(page))).toBeGreaterThan(8);

    // Day and night are both taken from the reset view, so that the hour and not the camera
    // explains the difference in brightness.
    await page.evaluate(() => window.__zuvoScene!.resetView());
    await page.evaluate(() => window.__zuvoScene!.setTime(0.25, false));
    await frames(page, 3);
    const day = mean(await sample(page));
    await page.screenshot({ path: `${shots}/scene-makkah-day.png` });
    await page.evaluate(() => window.__zuvoScene!.setTime(1.4, false));
    await frames(page, 3);
    const night = mean(await sample(page));
    await page.screenshot({ path: `${shots}/scene-makkah-night.png` });
    expect(day).toBeGreaterThan(60);
    // The limit follows the measured day: with a day mean of 100, the night has to stay below 60.
    expect(night).toBeLessThan(day * 0.6);

    await page.getByRole("button", { name: "Madinah" }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#madinah");
    await expect.poll(() => page.locator(".scene-caption").textContent(), ready).toContain("Al-Masjid an-Nabawi");
    // Madinah is built in steps behind the veil, which lifts once it shows.
    await page.waitForSelector(".scene-veil:not(.is-on)", ready);
    await page.evaluate(() => window.__zuvoScene!.setTime(1, false));
    await frames(page, 3);
    await page.screenshot({ path: `${shots}/scene-madinah-night.png` });
    await page.evaluate(() => window.__zuvoScene!.setTime(0.25, false));
    await frames(page, 3);
    await page.screenshot({ path: `${shots}/scene-madinah-day.png` });

    // Under the umbrellas: open at midday, folded along their poles at night.
    await page.getByRole("button", { name: "Umbrellas" }).click();
    // The flight is over once two pictures a few frames apart agree.
    let before = await sample(page);
    // Each try draws four more frames, compares with the sample of the previous try and then
    // replaces it. Comparing with the first sample instead would keep the difference large after
    // the camera had moved away, and the wait would run into its timeout.
    await expect
      .poll(async () => {
        await frames(page, 4);
        const now = await sample(page);
        const moved = difference(before, now);
        before = now;
        return moved;
      }, ready)
      .toBeLessThan(1);
    // Sampled once the camera rests, and the camera is not moved again before the folded picture,
    // so the two are seen from the same place.
    const open = await sample(page);
    await page.screenshot({ path: `${shots}/scene-madinah-umbrellas-open.png` });
    await page.evaluate(() => window.__zuvoScene!.setTime(1, false));
    await frames(page, 8);
    const folded = await sample(page);
    await page.screenshot({ path: `${shots}/scene-madinah-umbrellas-folded.png` });
    expect(mean(open)).toBeGreaterThan(60);
    expect(difference(open, folded)).toBeGreaterThan(8);

    // Both sites are kept once built: showing one again uploads no new geometry.
    const held = (await page.evaluate(() => window.__zuvoScene!.stats())).geometries;
    await page.getByRole("button", { name: "Makkah" }).click();
    await frames(page, 3);
    await page.getByRole("button", { name: "Madinah" }).click();
    await frames(page, 3);
    // Equality is asked for, not a limit: building Madinah again beside the kept copy would raise
    // the count.
    expect((await page.evaluate(() => window.__zuvoScene!.stats())).geometries).toBe(held);
  }, 600_000);

  test("leaving the screen disposes the view: no canvas, no GPU memory held", async () => {
    const page = await openScene();
    await waitReady(page);
    // The app's handle is expected to be gone after leaving, so a second reference is put on the
    // window to read the counts afterwards.
    await page.evaluate(() => {
      (window as unknown as { kept: unknown }).kept = window.__zuvoScene;
    });
    // Changing the hash does not reload the document, so the kept reference survives the move to
    // another screen.
    await page.evaluate(() => (location.hash = "#home"));
    await expect.poll(() => page.evaluate(() => document.querySelectorAll("canvas").length)).toBe(0);
    // The handle test and the view's counts go into one object. The match below looks at three of
    // its fields and ignores whatever else stats() returns.
    const left = await page.evaluate(() => {
      const kept = (window as unknown as { kept: { stats(): { geometries: number; textures: number } } }).kept;
      return { handle: window.__zuvoScene === undefined, ...kept.stats() };
    });
    expect(left).toMatchObject({ handle: true, geometries: 0, textures: 0 });
  }, 600_000);

  test("an aborted script shows the failure and a retry loads it; a lost context fails again", async () => {
    // The route handler reads this flag at each request, so switching it changes the answer
    // without registering the route again.
    let abort = true;
    let asked = 0;
    const page = await openScene("#makkah", (p) =>
      p.route(/\/assets\/haram-[0-9a-f]+\.js/, (route) => {
        // Counted before the decision, so an aborted request counts as well.
        asked++;
        return abort ? route.abort() : route.continue();
      }),
    );
    await expect.poll(() => page.getByText("The 3D view could not be opened.").count(), ready).toBe(1);
    await page.screenshot({ path: `${shots}/scene-failed.png` });
    // Has to be switched before the click, or the retry would be aborted too.
    abort = false;
    await page.getByRole("button", { name: "Try again" }).click();
    await waitReady(page);
    // One aborted request and one that went through.
    expect(asked).toBe(2);
    await page.evaluate(() => {
      const gl = document.querySelector(".scene-stage canvas") as HTMLCanvasElement;
      // Asking a canvas again for the same kind of context returns the one it already has, so this
      // loses the context the view is drawing with.
      gl.getContext("webgl2")!.getExtension("WEBGL_lose_context")!.loseContext();
    });
    await expect.poll(() => page.getByText("The 3D view could not be opened.").count(), ready).toBe(1);
    await page.getByRole("button", { name: "Try again" }).click();
    await waitReady(page);
    // Still two: after a lost context the retry starts the view again with the script already
    // loaded.
    expect(asked).toBe(2);
  }, 600_000);

  test("the scene module comes compressed and cached for good: a second visit downloads none of it", async () => {
    // Bytes of the scene module that came over the network, by the browser's own account.
    const loaded: { url: string; bytes: number; encoding?: string; cache?: string }[] = [];
    // The headers come with one browser event and the final size with a later one. The map ties
    // the two together, from request id to position in the loaded list.
    const page = await openScene("#makkah", async (p) => {
      const cdp = await p.context().newCDPSession(p);
      const urls = new Map<string, number>();
      cdp.on("Network.responseReceived", (e) => {
        if (!/\/assets\/haram-[0-9a-f]+\.js$/.test(e.response.url)) return;
        // Names are put in lower case because servers and protocol versions spell header names
        // differently.
        const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
        // push returns the new length, so the length minus one is the entry's position: 0 for the
        // first.
        urls.set(
          e.requestId,
          loaded.push({ url: e.response.url, bytes: 0, encoding: headers["content-encoding"], cache: headers["cache-control"] }) - 1,
        );
      });
      cdp.on("Network.loadingFinished", (e) => {
        const at = urls.get(e.requestId);
        // Position 0 is a valid entry, which is why the test is against undefined and not for a
        // truthy value. The size is the one on the wire, before decompression.
        if (at !== undefined) loaded[at].bytes = e.encodedDataLength;
      });
      // Events are sent once the domain is enabled, so the handlers are attached before it.
      await cdp.send("Network.enable");
    });
    await page.waitForFunction(() => window.ZuvoScene !== undefined, undefined, ready);
    // An entry starts at 0 bytes and gets its size when loading finishes, so this also waits for
    // the download to end.
    await expect.poll(() => loaded.filter((l) => l.bytes > 0).length, ready).toBe(1);
    const [first] = loaded;
    expect(first.encoding).toBe("br");
    expect(first.cache).toContain("immutable");
    expect(first.bytes).toBeLessThan(400_000);

    const origin = new URL(page.url()).origin;
    // Going to #makkah from the same address would be a move within the document and load nothing.
    // Visiting another file first makes the next step a real page load.
    await page.goto(`${origin}/favicon.svg`);
    await page.goto(`${origin}/#makkah`);
    await page.waitForFunction(() => window.ZuvoScene !== undefined, undefined, ready);
    await waitReady(page);
    // Leaves out the first visit's entry and adds up the rest. A copy taken from the browser's
    // cache reports 0 bytes from the network.
    expect(loaded.slice(1).reduce((sum, l) => sum + l.bytes, 0)).toBe(0);
  }, 600_000);
});
