import { afterAll, beforeAll } from "vitest";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import { chromium, type Browser, type BrowserContextOptions, type Page } from "playwright-core";
import { buildHost, type HostHandle, type HostOptions } from "../server/host.ts";
import { chromiumPath, noChromiumMessage } from "./chromium.ts";

/** The browser the tests drive; see `chromiumPath`. */
export function findChromium(): string {
  const path = chromiumPath();
  if (!path) throw new Error(noChromiumMessage);
  return path;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

export interface RunningHost {
  url: string;
  dataDir: string;
  /** The host's own store and services, for setting up what no screen or method can (an account's role). */
  handle: HostHandle;
  close(): Promise<void>;
}

/**
 * Starts a host on a free loopback port with its own data folder (a new
 * temporary one unless given); settings and other host options pass through.
 */
export async function startHost(opts: HostOptions = {}): Promise<RunningHost> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), "zarawel-e2e-"));
  // Few hashing rounds keep sign-ups quick; a test that cares sets its own.
  const app = await buildHost({ distDir: "dist", env: {}, iterations: 1000, ...opts, dataDir });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, dataDir, handle: app.zarawel, close: () => app.close() };
}

/** A device record as the app keeps it under "zuvo.device"; `null` stores nothing. */
export type StoredState = Record<string, unknown> | null;

/**
 * An onboarded device record in English, with `settings` over those and the
 * other fields as given.
 */
export function onboardedState(over: { settings?: Record<string, unknown>; [field: string]: unknown } = {}): Record<string, unknown> {
  return { v: 1, ...over, settings: { onboarded: true, lang: "en", ...over.settings } };
}

export interface OpenOptions extends BrowserContextOptions {
  /** Runs before the app's first load: routes, init scripts, a clock. */
  before?(page: Page): Promise<unknown> | unknown;
  /** The page's clock starts at this time (see `fixClock`). */
  clock?: Date | string;
}

const rpcLogs = new WeakMap<Page, string[]>();

const policyLogs = new WeakMap<Page, string[]>();

/** What the content policy refused on a page opened by `openApp`, as the browser reported it. */
export function policyViolations(page: Page): string[] {
  return policyLogs.get(page) ?? [];
}

/** The remote methods a page opened by `openApp` has called, in order. */
export function rpcMethods(page: Page): string[] {
  return rpcLogs.get(page) ?? [];
}

/**
 * The page's clock starts at `at` and runs on from there; timers fire only as
 * the page's time passes, so `page.clock.runFor(ms)` moves a test past a
 * delay without waiting for it. With `frozen` the time stands still while
 * timers keep running in real time.
 */
export async function fixClock(page: Page, at: Date | string, frozen = false): Promise<void> {
  const time = new Date(at);
  if (frozen) await page.clock.setFixedTime(time);
  else await page.clock.install({ time });
}

/**
 * A new page of the app at `fragment` over `stored` as its device record.
 * Only the page's first load starts from that record: a reload keeps what
 * the app saved.
 */
export async function openApp(
  browser: Browser,
  url: string,
  fragment: string,
  stored: StoredState,
  options: OpenOptions = {},
): Promise<Page> {
  const { before, clock, ...contextOptions } = options;
  const page = await browser.newPage({ viewport: { width: 412, height: 860 }, ...contextOptions });
  const methods: string[] = [];
  rpcLogs.set(page, methods);
  const refused: string[] = [];
  policyLogs.set(page, refused);
  page.on("console", (msg) => {
    if (msg.type() === "error" && msg.text().includes("Content Security Policy")) refused.push(msg.text());
  });
  page.on("request", (req) => {
    if (req.url().endsWith("/api/rpc") && req.method() === "POST") {
      methods.push((JSON.parse(req.postData() ?? "{}") as { method: string }).method);
    }
  });
  if (clock !== undefined) await fixClock(page, clock);
  await before?.(page);
  await page.addInitScript(
    (text) => {
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.clear();
      if (text !== null) localStorage.setItem("zuvo.device", text);
    },
    stored === null ? null : JSON.stringify(stored),
  );
  await page.goto(url + "/" + fragment);
  await page.waitForSelector("#content");
  return page;
}

/** The device record the page holds now, parsed. */
export function storedState<T = Record<string, unknown>>(page: Page): Promise<T> {
  return page.evaluate(() => JSON.parse(localStorage.getItem("zuvo.device") ?? "{}") as unknown) as Promise<T>;
}

/** Calls a remote method of the host as the app does; the reply comes back parsed. */
export async function callHost<T = unknown>(
  url: string,
  method: string,
  params: unknown = {},
  token = "",
): Promise<{ ok: boolean; result?: T; token?: string; error?: { code: string; field: string } }> {
  const res = await fetch(url + "/api/rpc", {
    method: "POST",
    headers: { "content-type": "application/json", ...(token && { authorization: "Bearer " + token }) },
    body: JSON.stringify({ method, params }),
  });
  return (await res.json()) as { ok: boolean; result?: T; token?: string };
}

export interface SignedUp {
  page: Page;
  user: { id: string; username: string };
  token: string;
}

let signUps = 0;

/**
 * Registers a new account on the host through its own endpoint and opens the
 * app at `fragment` signed in as it. The username is made unique per call
 * unless given.
 */
export async function signUpAndOpen(
  browser: Browser,
  url: string,
  fragment: string,
  over: { username?: string; name?: string; password?: string; state?: Record<string, unknown>; options?: OpenOptions } = {},
): Promise<SignedUp> {
  signUps += 1;
  const username = over.username ?? `reader${process.pid}x${signUps}`;
  const form = {
    name: over.name ?? "Amina Rahman",
    username,
    password: over.password ?? "good pass 42",
    adult: true,
    agree: true,
    lang: "en",
  };
  const reply = await callHost<{ id: string; username: string }>(url, "auth.register", form);
  if (!reply.ok || !reply.result || !reply.token) throw new Error(`sign-up of ${username} failed: ${JSON.stringify(reply.error)}`);
  const state = onboardedState({ ...over.state, session: { uid: reply.result.id, token: reply.token } });
  const page = await openApp(browser, url, fragment, state, over.options);
  return { page, user: reply.result, token: reply.token };
}

export interface HostAndBrowser {
  host: RunningHost;
  browser: Browser;
  /** `openApp` on this host and browser. */
  openApp(fragment: string, stored: StoredState, options?: OpenOptions): Promise<Page>;
  /** `signUpAndOpen` on this host and browser. */
  signUp(fragment: string, over?: Parameters<typeof signUpAndOpen>[3]): Promise<SignedUp>;
}
/**
 * A host and a browser shared by the tests of one file: started before the
 * first test, closed after the last. Read its fields inside tests only.
 */
export function sharedHostAndBrowser(opts: HostOptions & { dataDir?: string } = {}): HostAndBrowser {
  const env = {
    openApp: (fragment, stored, options) => openApp(env.browser, env.host.url, fragment, stored, options),
    signUp: (fragment, over) => signUpAndOpen(env.browser, env.host.url, fragment, over),
  } as HostAndBrowser;
  beforeAll(async () => {
    env.host = await startHost(opts);
    env.browser = await launchBrowser();
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.host?.close();
  });
  return env;
}
