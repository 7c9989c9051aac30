/*
 * Checks start-up and the rpc client in a real browser, mostly through a probe script that is
 * bundled here and injected into a page of the host, where its state can be read. One host and one
 * browser serve all the tests, while each test opens its own page. Calls to the rpc address are
 * intercepted per page, recorded, and then either answered by the test or passed on to the host.
 * The stored device record is the other input, and it has to be in localStorage before the probe
 * is injected.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { build } from "vite";
import type { Browser, Page, Route } from "playwright-core";
import { fixClock, launchBrowser, openApp, startHost, type RunningHost, type StoredState } from "./support.ts";

let host: RunningHost;
let browser: Browser;
/**
 * Empty until beforeAll has run, so probePage works only inside a test or a later hook.
 */
let probeCode = "";

beforeAll(async () => {
  // Bundled in memory as an iife, a classic script with no imports left to resolve, so its text
  // can be injected as it is. The project's Vite config is not read, which is why __BUILD_ID__ is
  // defined here. A library build returns a list with one result per format, hence the
  // destructuring.
  const [out] = (await build({
    configFile: false,
    logLevel: "silent",
    define: { __BUILD_ID__: JSON.stringify("e2e") },
    build: { write: false, lib: { entry: "e2e/client-probe.ts", formats: ["iife"], name: "clientProbe" }, minify: false },
  })) as { output: { code?: string }[] }[];
  probeCode = out.output[0].code ?? "";
  host = await startHost();
  browser = await launchBrowser();
});

afterAll(async () => {
  // If beforeAll failed part way, either variable may still be unset; the optional calls keep that
  // from adding a second error to the first.
  await browser?.close();
  await host?.close();
});

/**
 * Resolves to true when it has settled the route itself, by a reply or an abort, and to false to
 * let the request go on to the host. A route can be settled only once, so an answer that touched
 * it must not return false.
 */
type Answer = (method: string, route: Route) => Promise<boolean>;
type Call = { method: string; auth: string | undefined };

const reply = (route: Route, body: unknown) =>
  route.fulfill({ contentType: "application/json", body: typeof body === "string" ? body : JSON.stringify(body) });
/**
 * The refusal travels in the body: sent through reply it has HTTP status 200, so the client must
 * look at ok and not at the status.
 */
const failing = (code: string) => ({ ok: false, error: { code, field: "" } });

/**
 * Has to be called before the page's first request, or early calls are missed. The returned array
 * is live, as the handler keeps adding to it. A call is recorded before it is answered, so one
 * that is then aborted counts too.
 */
async function watchCalls(page: Page, answer?: Answer): Promise<Call[]> {
  const calls: Call[] = [];
  await page.route("**/api/rpc", async (route) => {
    const req = route.request();
    const body = JSON.parse(req.postData() ?? "{}") as { method: string };
    calls.push({ method: body.method, auth: req.headers()["authorization"] });
    if (!answer || !(await answer(body.method, route))) await route.continue();
  });
  return calls;
}

/**
 * A page of the host running start-up as the app does, with a device state
 * stored beforehand (null: none) and the remote calls recorded.
 */
async function probePage(stored: string | null, answer?: Answer, ownClock = false) {
  // The probe is a script of the test's own, so the host's content policy is bypassed for it.
  const page = await browser.newPage({ bypassCSP: true });
  // Done before navigation, so the probe sets its timers on the clock that the tests later move by
  // hand.
  if (ownClock) await fixClock(page, "2026-03-11T09:00:00Z");
  const calls = await watchCalls(page, answer);
  // The page must be of the host's origin for localStorage and the rpc address to be right. Some
  // tests expect an exact list of calls, so nothing but the probe may call the host from here.
  await page.goto(host.url + "/no-such-page");
  await page.evaluate((text) => {
    localStorage.clear();
    if (text !== null) localStorage.setItem("zuvo.device", text);
  }, stored);
  await page.addScriptTag({ content: probeCode });
  // The result is dropped inside the page because evaluate has to serialise whatever the promise
  // gives.
  await page.evaluate(() => (globalThis as unknown as { probe: { ready: Promise<unknown> } }).probe.ready.then(() => undefined));
  return { page, calls };
}

/**
 * The part of the probe's global that the tests use, written by hand. The casts go through
 * unknown, so a change in the probe shows up as a failing test and not as a type error.
 */
type ProbeGlobal = { probe: { boot: { client: { state: string; version: number; me: unknown } }; attempt(m: string): Promise<string> } };
const clientOf = (page: Page) =>
  page.evaluate(() => {
    const { client } = (globalThis as unknown as ProbeGlobal).probe.boot;
    return { state: client.state, version: client.version, me: client.me };
  });
const storedText = (page: Page) => page.evaluate(() => localStorage.getItem("zuvo.device"));
const withSession = (token: string) => JSON.stringify({ v: 1, settings: { lang: "en" }, session: { uid: "u-1", token } });

describe("the built app", () => {
  test("boots into its frame and checks a stored session with the bearer token", async () => {
    let calls: Call[] = [];
    const page = await openApp(browser, host.url, "", JSON.parse(withSession("tok-page")) as StoredState, {
      // The watch is set up in this hook so that it is in place before the app sends its session
      // check.
      before: async (p) => {
        calls = await watchCalls(p);
      },
    });
    await expect.poll(() => page.locator("#root").innerText()).toContain("Zarawel");
    await expect.poll(() => calls.find((c) => c.method === "auth.me")).toEqual({ method: "auth.me", auth: "Bearer tok-page" });
    await page.close();
  });
});

describe("start-up in the browser", () => {
  test("no stored record: defaults, no request, nothing written until a change, then 400 ms after the last one", async () => {
    const { page, calls } = await probePage(null, undefined, true);
    await expect.poll(async () => (await clientOf(page)).state).toBe("ready");
    // From here the page's time moves only when the test moves it, so a slow machine cannot fire the save early.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 10));
    // Longer than the 400 ms save delay, so a save caused by start-up alone would have happened by
    // now.
    await page.clock.runFor(600);
    expect(await storedText(page)).toBeNull();
    expect(calls).toEqual([]);
    const update = (i: number) =>
      page.evaluate((n) => {
        const { device } = (globalThis as unknown as { probe: { boot: { device: { update(fn: (s: object) => object): void } } } }).probe
          .boot;
        device.update((s) => ({ ...s, favDuas: [n] }));
      }, i);
    // The changes fall at 0, 50, 100, 150 and 200 ms, and the loop ends at 250. Running 340 more
    // reaches 590, which is 390 after the last change, so nothing is saved yet; 20 more makes it
    // 410. A delay counted from the first change would have saved at 400 and failed the null
    // check.
    for (let i = 0; i < 5; i++) {
      await update(i);
      await page.clock.runFor(50);
    }
    // 400 ms after the last change, not before.
    await page.clock.runFor(340);
    expect(await storedText(page)).toBeNull();
    await page.clock.runFor(20);
    await expect.poll(() => storedText(page)).not.toBeNull();
    expect(JSON.parse((await storedText(page))!).favDuas).toEqual([4]);
    await page.close();
  });

  test("a corrupt stored record gives the defaults and is kept aside", async () => {
    const { page } = await probePage("{not json");
    expect(await page.evaluate(() => localStorage.getItem("zuvo.device.refused"))).toBe("{not json");
    expect(await storedText(page)).toBe("{not json");
    await page.close();
  });

  test("a failing session check keeps the stored session", async () => {
    const { page, calls } = await probePage(
      withSession("tok-1"),
      async (method, route) => (method === "auth.me" ? (await reply(route, failing("error.generic")), true) : false),
      true,
    );
    await expect.poll(async () => (await clientOf(page)).state).toBe("error");
    expect(calls).toEqual([{ method: "auth.me", auth: "Bearer tok-1" }]);
    // Past the 400 ms save delay, so a session dropped by the failure would be gone from storage
    // by now.
    await page.clock.runFor(500);
    expect(JSON.parse((await storedText(page))!).session.token).toBe("tok-1");
    await page.close();
  });

  test("the host itself answers the session check of an unknown token", async () => {
    const { page, calls } = await probePage(withSession("tok-unknown"));
    // The test does not fix which state the host's answer leads to, only that a reply came:
    // neither loading nor offline will do.
    await expect.poll(async () => (await clientOf(page)).state).not.toBe("loading");
    expect(calls).toEqual([{ method: "auth.me", auth: "Bearer tok-unknown" }]);
    expect((await clientOf(page)).state).not.toBe("offline");
    await page.close();
  });

  test("a token the host no longer knows clears the session, and that is saved", async () => {
    // A successful reply with a null result means the token is unknown, unlike the ok: false of a
    // failed check, which leaves the session alone.
    const { page } = await probePage(withSession("old"), async (method, route) =>
      method === "auth.me" ? (await reply(route, { ok: true, result: null }), true) : false,
    );
    await expect.poll(async () => (await clientOf(page)).state).toBe("ready");
    await expect.poll(async () => JSON.parse((await storedText(page))!).session).toBeNull();
    await page.close();
  });

  test("an unreachable host leaves the app offline with the session kept; coming back online checks it again", async () => {
    // The handler reads this on every request, so flipping it changes what the next call meets
    // without a new route.
    let reachable = false;
    const { page, calls } = await probePage(withSession("tok-2"), async (method, route) => {
      if (!reachable) return (await route.abort("internetdisconnected"), true);
      return method === "auth.me" ? (await reply(route, { ok: true, result: { id: "u-1", username: "amina" } }), true) : false;
    });
    await expect.poll(async () => (await clientOf(page)).state).toBe("offline");
    expect((await clientOf(page)).me).toBeNull();
    reachable = true;
    // Only the route was cut, not the browser's network, so no online event comes by itself.
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect.poll(async () => (await clientOf(page)).state).toBe("ready");
    expect((await clientOf(page)).me).toEqual({ id: "u-1", username: "amina" });
    // The first entry is the aborted check, the second the repeated one; the same token in both
    // shows the session outlived being offline.
    expect(calls.map((c) => c.auth)).toEqual(["Bearer tok-2", "Bearer tok-2"]);
    await page.close();
  });
});

describe("server client against the host", () => {
  // Reads the change counter in the same evaluate as the call, right after it has finished.
  // attempt gives a failure back as its code, with "ok" for success.
  const run = (page: Page, method: string) =>
    page.evaluate(async (m) => {
      const p = (globalThis as unknown as ProbeGlobal).probe;
      const code = await p.attempt(m);
      return { code, version: p.boot.client.version };
    }, method);

  // The last column is the raw body, sent with status 502, or "abort" for no response at all. The
  // first row shows that a readable failure body decides the code despite the 502.
  test.each<[string, string, string | "abort"]>([
    ["a failure reply", "error.404", JSON.stringify(failing("error.404"))],
    ["a network failure", "common.offline", "abort"],
    ["an HTML page", "error.generic", "<!doctype html><h1>Bad gateway</h1>"],
    ["an empty body", "error.generic", ""],
  ])("%s gives %s", async (_name, code, answer) => {
    const { page } = await probePage(null, async (method, route) => {
      if (method !== "posts.get") return false;
      if (answer === "abort") await route.abort("connectionrefused");
      else await route.fulfill({ status: 502, body: answer });
      return true;
    });
    expect(await run(page, "posts.get")).toEqual({ code, version: 1 });
    await page.close();
  });

  test("the change counter moves after writes only", async () => {
    const { page } = await probePage(null, async (method, route) => {
      if (method === "posts.like") await reply(route, failing("post.too_many"));
      else await reply(route, { ok: true, result: { id: "x" } });
      return true;
    });
    const steps: [string, unknown][] = [];
    // The calls run one after another on one page, so each version includes the writes before it:
    // comments.create takes 1 to 2, users.follow 2 to 3, and posts.like, a write that is refused,
    // leaves it at 3.
    for (const m of ["posts.get", "chats.list", "comments.create", "users.follow", "posts.like", "notifs.unread"])
      steps.push([m, await run(page, m)]);
    expect(steps).toEqual([
      ["posts.get", { code: "ok", version: 1 }],
      ["chats.list", { code: "ok", version: 1 }],
      ["comments.create", { code: "ok", version: 2 }],
      ["users.follow", { code: "ok", version: 3 }],
      ["posts.like", { code: "post.too_many", version: 3 }],
      ["notifs.unread", { code: "ok", version: 3 }],
    ]);
    await page.close();
  });
});
