import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { build } from "vite";
import type { Browser, Page, Route } from "playwright-core";
import { launchBrowser, startHost, type RunningHost } from "./support.ts";

let host: RunningHost;
let browser: Browser;
let probeCode = "";

beforeAll(async () => {
  const [out] = (await build({
    configFile: false,
    logLevel: "silent",
    build: { write: false, lib: { entry: "e2e/client-probe.ts", formats: ["iife"], name: "clientProbe" }, minify: false },
  })) as { output: { code?: string }[] }[];
  probeCode = out.output[0].code ?? "";
  host = await startHost();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

const storedSession = (token: string) => ({
  v: 1,
  settings: { lang: "en" },
  session: { uid: "u-1", token },
});

/** Opens the app with a device state already stored, and records the remote calls it makes. */
async function openApp(stored: unknown | null, answer?: (method: string, route: Route) => Promise<boolean>) {
  const page = await browser.newPage();
  const calls: { method: string; auth: string | undefined }[] = [];
  await page.route("**/api/rpc", async (route) => {
    const req = route.request();
    const body = JSON.parse(req.postData() ?? "{}") as { method: string };
    calls.push({ method: body.method, auth: req.headers()["authorization"] });
    if (!answer || !(await answer(body.method, route))) await route.continue();
  });
  if (stored !== null) {
    await page.addInitScript((text) => {
      if (!sessionStorage.getItem("seeded")) {
        localStorage.setItem("zuvo.device", text);
        sessionStorage.setItem("seeded", "1");
      }
    }, JSON.stringify(stored));
  }
  await page.goto(host.url + "/");
  await page.locator("#main").waitFor();
  return { page, calls };
}

const clientState = (page: Page) => page.locator("#main").getAttribute("data-client-state");
const storedText = (page: Page) => page.evaluate(() => localStorage.getItem("zuvo.device"));

describe("start-up in the browser", () => {
  test("a fresh page boots into the frame and writes no device state", async () => {
    const { page, calls } = await openApp(null);
    await expect.poll(() => clientState(page)).toBe("ready");
    await page.waitForTimeout(700);
    expect(await storedText(page)).toBeNull();
    expect(calls).toEqual([]);
    await page.close();
  });

  test("a stored session asks the host with the bearer token; a failing check keeps it", async () => {
    const { page, calls } = await openApp(storedSession("tok-1"), async (method, route) => {
      if (method !== "auth.me") return false;
      await route.fulfill({ contentType: "application/json", body: JSON.stringify({ ok: false, error: { code: "error.generic", field: "" } }) });
      return true;
    });
    await expect.poll(() => clientState(page)).toBe("error");
    expect(calls).toEqual([{ method: "auth.me", auth: "Bearer tok-1" }]);
    await page.waitForTimeout(600);
    expect(JSON.parse((await storedText(page))!).session.token).toBe("tok-1");
    await page.close();
  });

  test("the host itself is asked about a stored token and answers", async () => {
    const { page, calls } = await openApp(storedSession("tok-unknown"));
    await expect.poll(() => clientState(page)).not.toBe("loading");
    expect(calls).toEqual([{ method: "auth.me", auth: "Bearer tok-unknown" }]);
    expect(await clientState(page)).not.toBe("offline");
    await page.close();
  });

  test("a token the host no longer knows clears the session, saved 400 ms later", async () => {
    let answeredAt = 0;
    const { page } = await openApp(storedSession("old"), async (method, route) => {
      if (method !== "auth.me") return false;
      answeredAt = Date.now();
      await route.fulfill({ contentType: "application/json", body: JSON.stringify({ ok: true, result: null }) });
      return true;
    });
    await expect.poll(() => clientState(page)).toBe("ready");
    await expect.poll(async () => JSON.parse((await storedText(page))!).session, { timeout: 3000, interval: 25 }).toBeNull();
    expect(Date.now() - answeredAt).toBeGreaterThanOrEqual(380);
    const saved = JSON.parse((await storedText(page))!);
    expect(saved.v).toBe(1);
    expect(saved.settings.home.v).toBe(4);
    await page.close();
  });

  test("an unreachable host leaves the app offline with the session kept; coming back online checks it again", async () => {
    let reachable = false;
    const { page, calls } = await openApp(storedSession("tok-2"), async (method, route) => {
      if (!reachable) {
        await route.abort("internetdisconnected");
        return true;
      }
      if (method !== "auth.me") return false;
      await route.fulfill({ contentType: "application/json", body: JSON.stringify({ ok: true, result: { id: "u-1", username: "amina" } }) });
      return true;
    });
    await expect.poll(() => clientState(page)).toBe("offline");
    reachable = true;
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect.poll(() => clientState(page)).toBe("ready");
    expect(calls.map((c) => c.auth)).toEqual(["Bearer tok-2", "Bearer tok-2"]);
    await page.close();
  });

  test("a corrupt stored record gives the defaults and is kept aside", async () => {
    const page = await browser.newPage();
    await page.addInitScript(() => {
      if (!sessionStorage.getItem("seeded")) {
        localStorage.setItem("zuvo.device", "{not json");
        sessionStorage.setItem("seeded", "1");
      }
    });
    await page.goto(host.url + "/");
    await page.locator("#main").waitFor();
    await expect.poll(() => page.evaluate(() => localStorage.getItem("zuvo.device.refused"))).toBe("{not json");
    expect(await page.locator("#main").getAttribute("lang")).toBe("en");
    await page.close();
  });
});

describe("server client against the host", () => {
  async function probePage(answers: Record<string, { body: string } | "abort">) {
    const page = await browser.newPage();
    await page.route("**/api/rpc", async (route) => {
      const method = (JSON.parse(route.request().postData() ?? "{}") as { method: string }).method;
      const a = answers[method];
      if (a === "abort") return route.abort("connectionrefused");
      if (a) return route.fulfill({ status: 200, body: a.body });
      return route.continue();
    });
    await page.goto(host.url + "/favicon-probe");
    await page.addScriptTag({ content: probeCode });
    return page;
  }
  type Probe = { client: { version: number }; attempt(method: string): Promise<string> };
  const run = (page: Page, method: string) =>
    page.evaluate(async (m) => {
      const p = (globalThis as unknown as { probe: Probe }).probe;
      const code = await p.attempt(m);
      return { code, version: p.client.version };
    }, method);

  test.each<[string, string, { body: string } | "abort"]>([
    ["a failure reply", "error.404", { body: JSON.stringify({ ok: false, error: { code: "error.404", field: "" } }) }],
    ["a network failure", "common.offline", "abort"],
    ["an HTML page", "error.generic", { body: "<!doctype html><h1>Bad gateway</h1>" }],
    ["an empty body", "error.generic", { body: "" }],
  ])("%s gives %s", async (_name, code, answer) => {
    const page = await probePage({ "posts.get": answer });
    expect(await run(page, "posts.get")).toEqual({ code, version: 0 });
    await page.close();
  });

  test("the change counter moves after writes only", async () => {
    const okReply = { body: JSON.stringify({ ok: true, result: { id: "x" } }) };
    const refused = { body: JSON.stringify({ ok: false, error: { code: "post.too_many", field: "" } }) };
    const page = await probePage({ "posts.get": okReply, "comments.create": okReply, "chats.list": okReply, "users.follow": okReply, "posts.like": refused });
    expect(await run(page, "posts.get")).toEqual({ code: "ok", version: 0 });
    expect(await run(page, "chats.list")).toEqual({ code: "ok", version: 0 });
    expect(await run(page, "comments.create")).toEqual({ code: "ok", version: 1 });
    expect(await run(page, "users.follow")).toEqual({ code: "ok", version: 2 });
    expect(await run(page, "posts.like")).toEqual({ code: "post.too_many", version: 2 });
    await page.close();
  });
});
