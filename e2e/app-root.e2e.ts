/*
 * Checks the frame around the screens: onboarding, the routes kept in the address fragment,
 * language and theme, focus, and the account calls made at start. One host and one browser serve
 * all the tests, which differ mainly in the fragment and the device state they open with. The
 * local `openApp` also marks the history length before the app runs, so that `addedEntries` can
 * tell a replaced address from a pushed one. The router moves after the action that caused it, so
 * expected changes of the fragment are polled.
 */
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { callHost, rpcMethods, sharedHostAndBrowser, storedState, type StoredState } from "./support.ts";

const env = sharedHostAndBrowser();

/**
 * A page of the app opened at `fragment`, with `stored` (null: nothing) as
 * the device state; the remote methods it calls are recorded in order.
 */
async function openApp(fragment: string, stored: StoredState) {
  const page = await env.openApp(fragment, stored, {
    // An init script runs before the page's own scripts, so the mark is taken before the router
    // can touch the history. It runs again on a reload, which starts the count anew.
    before: (p) =>
      p.addInitScript(() => {
        // Kept on the global object because a later `evaluate` can read only what the page itself
        // holds. If the length is 2 here and the router pushes one entry, `addedEntries` gives 3 -
        // 2 = 1; a replaced entry leaves it at 0.
        (globalThis as unknown as { startLength: number }).startLength = history.length;
      }),
  });
  return { page, methods: rpcMethods(page) };
}

/** History entries added since the page's own scripts started. */
const addedEntries = (page: Page) => page.evaluate(() => history.length - (globalThis as unknown as { startLength: number }).startLength);
/**
 * Arabic and dark, so the language test can see the stored choice at work. Tests that start from
 * this find elements by tag, class or address, as English labels wouldn't match.
 */
const onboarded = { v: 1, settings: { onboarded: true, lang: "ar", theme: "dark" } };

describe("first start", () => {
  test("a link into the app lands on onboarding without a new history entry", async () => {
    const { page } = await openApp("#post-abc", null);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#onboarding");
    // Zero means that the link's entry was replaced. With a pushed entry, the back button would
    // return to the link and be sent to onboarding again.
    expect(await addedEntries(page)).toBe(0);
    expect(await page.title()).toBe("Zarawel");
    expect(await page.locator("nav").count()).toBe(0);
    await page.close();
  });

  test("a page open before onboarding stays", async () => {
    const { page } = await openApp("#privacy", null);
    // The way to onboarding is taken as soon as a screen is drawn.
    await page.waitForSelector("h1", { state: "attached" });
    // The fragment is #privacy from the beginning, so the check would pass at once. The extra
    // frame gives a redirect time to show itself.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await page.evaluate(() => location.hash)).toBe("#privacy");
    await page.close();
  });

  test("finishing onboarding opens home and keeps that choice across a reload", async () => {
    const { page } = await openApp("", null);
    const dots = () => page.locator(".onb-steps li").allTextContents();
    await expect.poll(dots).toEqual(["Step 1 of 3, current", "Step 2 of 3", "Step 3 of 3"]);
    await page.getByRole("button", { name: "Continue", exact: true }).click();
    await page.getByRole("button", { name: "Skip for now" }).click();
    // What the dots show is what a screen reader hears: two steps behind, the last one current.
    await expect.poll(dots).toEqual(["Step 1 of 3, done", "Step 2 of 3, done", "Step 3 of 3, current"]);
    await page.getByRole("button", { name: "Continue without an account" }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#home");
    // Polled before the reload because the choice may reach the device storage a little later than
    // the screen changes; a reload before that would start onboarding again.
    await expect.poll(async () => (await storedState<{ settings?: { onboarded?: boolean } }>(page)).settings?.onboarded).toBe(true);
    await page.reload();
    // Onboarding has no nav, so its appearance here shows that the stored choice was read.
    await page.waitForSelector("nav");
    expect(await page.evaluate(() => location.hash)).toBe("#home");
    await page.close();
  });

  // The first column only fills the test's title, the second is the link, and the third names the
  // button that ends onboarding. The post takes the longer way through the sign-in form, and still
  // has to open with no entry added.
  test.each([
    ["a Quran Khani invite", "#joinkhani-ABC123", "Continue without an account"],
    ["a verse", "#surah-18-10", "Continue without an account"],
    ["a post, signing in on the way", "#post-abc", "Sign in"],
  ])("a shared link to %s on a new device opens after onboarding", async (_, fragment, last) => {
    const { page } = await openApp(fragment, null);
    await page.getByRole("button", { name: "Continue", exact: true }).click();
    await page.getByRole("button", { name: "Skip for now" }).click();
    await page.getByRole("button", { name: last, exact: true }).click();
    if (last === "Sign in") {
      // Made directly on the host, so the page only has to sign in. The process id in the username
      // keeps it apart from accounts made by other test processes.
      const account = await callHost<{ username: string }>(env.host.url, "auth.register", {
        name: "Hafsa Noor",
        username: `hafsa${process.pid}`,
        password: "good pass 42",
        adult: true,
        agree: true,
        lang: "en",
      });
      expect(account.ok).toBe(true);
      await page.getByLabel("Username").fill(`hafsa${process.pid}`);
      await page.getByLabel("Password", { exact: true }).fill("good pass 42");
      // Same label as the button that ended onboarding, but by now it is the one of the form.
      await page.getByRole("button", { name: "Sign in", exact: true }).click();
    }
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(fragment);
    expect(await addedEntries(page)).toBe(0);
    await page.close();
  });

  test("an unknown fragment or a verse out of range opens home", async () => {
    // The Quran has 114 surahs and the second has 286 verses, so 115 and 2-1000 both point past
    // the end, while the first fragment matches no route.
    for (const fragment of ["#nothing-here-", "#surah-115", "#surah-2-1000"]) {
      const { page } = await openApp(fragment, { v: 1, settings: { onboarded: true } });
      // Reads the highlighted tab and not the fragment, so it tells which screen is really shown.
      await expect.poll(() => page.locator("nav a[aria-current=page]").getAttribute("href")).toBe("#home");
      await page.close();
    }
  });
});

describe("an onboarded app", () => {
  test("the greeting toast after a sign-in lets taps through to what lies under it", async () => {
    const username = `nusaiba${process.pid}`;
    const account = await callHost(env.host.url, "auth.register", {
      name: "Nusaiba Ali",
      username,
      password: "good pass 42",
      adult: true,
      agree: true,
      lang: "en",
    });
    expect(account.ok).toBe(true);
    const { page } = await openApp("#signin", { v: 1, settings: { onboarded: true, lang: "en" } });
    await page.getByLabel("Username").fill(username);
    await page.getByLabel("Password", { exact: true }).fill("good pass 42");
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    // Read in the page as soon as the toast is drawn: what a tap at its middle would reach.
    const hit = await page.waitForFunction(() => {
      const toast = document.querySelector(".toast");
      if (!toast) return null;
      const box = toast.getBoundingClientRect();
      // The topmost element that takes pointer input at the toast's middle. An element with
      // pointer events turned off is passed over, which gives `inToast: false`.
      const under = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return { text: toast.textContent, inToast: toast.contains(under) };
    });
    // The greeting uses only the first word of the name given at registration.
    expect(await hit.jsonValue()).toEqual({ text: "Assalamu alaikum, Nusaiba", inToast: false });
    await page.close();
  });

  test("follows the stored language and theme", async () => {
    const { page } = await openApp("#home", onboarded);
    const html = page.locator("html");
    // The language is polled because the app sets it after loading; direction and theme are then
    // read once.
    await expect.poll(() => html.getAttribute("lang")).toBe("ar");
    expect(await html.getAttribute("dir")).toBe("rtl");
    expect(await html.getAttribute("data-zuvo-theme")).toBe("dark");
    await page.close();
  });

  test("links the five tabs and leaves the bar off the assistant", async () => {
    const { page } = await openApp("#home", onboarded);
    const hrefs = await page.locator("nav.tabbar a").evaluateAll((links) => links.map((a) => a.getAttribute("href")));
    expect(hrefs).toEqual(["#home", "#library", "#features", "#community", "#me"]);
    // Changes the fragment within the running app, so the bar has to go away without a reload.
    await page.evaluate(() => {
      location.hash = "#ask";
    });
    await expect.poll(() => page.locator("nav").count()).toBe(0);
    await page.close();
  });

  test("the browser's back button walks the router's stack", async () => {
    const { page } = await openApp("#home", onboarded);
    // The stack grows to home, library, me, prayer. The screen's back button then leads to me, and
    // the browser's to library and home.
    await page.locator("nav a[href='#library']").click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#library");
    await page.locator("nav a[href='#me']").click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#me");
    // The screen's own back button steps back through the same history.
    await page.evaluate(() => {
      location.hash = "#prayer";
    });
    // Has to step back and not push #me again: after a push, the following `goBack` would land on
    // #prayer instead of #library.
    await page.locator("header button").first().click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#me");
    await page.goBack();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#library");
    await expect.poll(() => page.locator("nav a[aria-current=page]").getAttribute("href")).toBe("#library");
    await page.goBack();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#home");
    await page.close();
  });

  test("the skip link moves the focus to the content and leaves the address", async () => {
    const { page } = await openApp("#prayer", onboarded);
    // The first focusable element in document order is what the Tab key reaches first, so the skip
    // link has to come before everything else.
    const first = await page.evaluate(() => document.querySelector("a[href], button, input, select, textarea")?.className);
    expect(first).toBe("skip-link");
    await page.locator(".skip-link").focus();
    await page.keyboard.press("Enter");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("content");
    // A plain link to the content would put its id in the fragment, which this app reads as the
    // screen to open.
    expect(await page.evaluate(() => location.hash)).toBe("#prayer");
    await page.close();
  });
});

test("with the server client and no session: one auth.config call and no auth.me", async () => {
  const { page, methods } = await openApp("#home", onboarded);
  // Waits until the network has been quiet for a while. An earlier look at the list couldn't show
  // that `auth.me` is not called.
  await page.waitForLoadState("networkidle");
  // The home screen's own reads aside (the upcoming events), the client asks only for the config.
  expect(methods.filter((m) => m.startsWith("auth."))).toEqual(["auth.config"]);
  await page.close();
});

test("an account signed up through the host opens signed in", async () => {
  const { page, token } = await env.signUp("#home");
  const checks: string[] = [];
  // Listens before the reload, so the calls made while the app starts are caught. Each is noted
  // with its authorization header, as in "auth.me Bearer abc".
  page.on("request", (req) => {
    if (req.url().endsWith("/api/rpc"))
      checks.push(`${(JSON.parse(req.postData() ?? "{}") as { method: string }).method} ${req.headers()["authorization"]}`);
  });
  await page.reload();
  await expect.poll(() => checks).toContain(`auth.me Bearer ${token}`);
  // The session has to outlast the check: the same token is still in the device storage
  // afterwards.
  await expect.poll(async () => (await storedState<{ session?: { token: string } }>(page)).session?.token).toBe(token);
  await page.close();
});
