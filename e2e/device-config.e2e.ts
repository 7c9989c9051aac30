import { spawnSync } from "node:child_process";
import { createReadStream, existsSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, resolve } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { build } from "vite";
import type { Browser, Page } from "playwright-core";
import { fixClock, launchBrowser } from "./support.ts";

// The app built with an empty service base path runs the community service
// in the page itself. It is served here by a plain static server: there is
// no host behind it, and any call to /api/rpc is counted and refused.

const outDir = resolve(`var/device-build-${process.pid}`);
const probeEntry = resolve(`var/device-probe-${process.pid}.js`);
const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".png": "image/png",
};

let server: Server;
let url = "";
let browser: Browser;
let probeCode = "";
const rpcCalls: string[] = [];

beforeAll(async () => {
  const built = spawnSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"], {
    env: { ...process.env, VITE_SERVICE_BASE_PATH: "", VITE_ON_DEVICE_SERVICE: "true" },
    encoding: "utf8",
  });
  if (built.status !== 0) throw new Error("device build failed: " + built.stderr);

  // Start-up as the app runs it, bundled on its own so the test can reach the client it makes.
  writeFileSync(
    probeEntry,
    `import { bootApp } from ${JSON.stringify(resolve("src/shell/boot.ts"))};
const probe = { boot: null, ready: null };
probe.ready = bootApp({ basePath: "" }).then((b) => (probe.boot = b));
globalThis.probe = probe;
`,
  );
  const [out] = (await build({
    configFile: false,
    logLevel: "silent",
    define: { __BUILD_ID__: JSON.stringify("e2e") },
    build: { write: false, lib: { entry: probeEntry, formats: ["iife"], name: "deviceProbe" }, minify: false },
  })) as { output: { code?: string }[] }[];
  probeCode = out.output[0].code ?? "";

  server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    if (path.startsWith("/api/")) {
      rpcCalls.push(path);
      res.writeHead(404).end();
      return;
    }
    if (path === "/blank") {
      res.writeHead(200, { "content-type": types[".html"] }).end("<!doctype html><title>blank</title>");
      return;
    }
    let file = join(outDir, path);
    if (!file.startsWith(outDir) || !existsSync(file) || statSync(file).isDirectory()) file = join(outDir, "index.html");
    res.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  if (server) {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  }
  rmSync(outDir, { recursive: true, force: true });
  rmSync(probeEntry, { force: true });
});

type ProbeGlobal = {
  probe: {
    ready: Promise<unknown>;
    boot: { client: { kind: string; me: { id: string; username: string } | null; register(f: unknown): Promise<{ id: string }>; signIn(u: string, p: string): Promise<{ id: string }>; signOut(): Promise<void> } };
  };
};

/** Runs start-up in the page again, as a reload of the app does, and waits for it. */
async function probe(page: Page): Promise<void> {
  await page.addScriptTag({ content: probeCode });
  await page.evaluate(() => (globalThis as unknown as ProbeGlobal).probe.ready.then(() => undefined));
}

const me = (page: Page) => page.evaluate(() => (globalThis as unknown as ProbeGlobal).probe.boot.client.me?.username ?? null);
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/** Waits until the device state (saved 400 ms after a change) holds the session, and the tables (500 ms) the account. */
async function saved(page: Page, signedIn: boolean): Promise<void> {
  await expect.poll(async () => (JSON.parse((await stored(page, "zuvo.device")) ?? "{}") as { session?: unknown }).session ?? null).toEqual(signedIn ? { uid: expect.any(String) } : null);
  await expect.poll(() => stored(page, "zuvo.community.v2")).toContain('"amina"');
}

test("the device build boots with no host and keeps its tables in the page's store", async () => {
  const page = await browser.newPage();
  await page.goto(url + "/");
  await expect.poll(() => page.locator("#root").innerText()).toContain("Zarawel");
  await expect.poll(() => stored(page, "zuvo.community.v2")).not.toBeNull();
  const tables = JSON.parse((await stored(page, "zuvo.community.v2"))!) as Record<string, unknown[]>;
  expect(Object.keys(tables)).toHaveLength(23);
  expect(rpcCalls).toEqual([]);
  await page.close();
});

test("register and sign in on the device; after a reload the user is still signed in", async () => {
  const page = await browser.newPage();
  await fixClock(page, "2026-03-11T09:00:00Z");
  await page.goto(url + "/blank");
  await page.evaluate(() => localStorage.clear());
  await probe(page);
  expect(await page.evaluate(() => (globalThis as unknown as ProbeGlobal).probe.boot.client.kind)).toBe("device");

  await page.evaluate(() =>
    (globalThis as unknown as ProbeGlobal).probe.boot.client.register({ name: "Amina Rahman", username: "amina", password: "good pass 42", adult: true, agree: true, lang: "en" }),
  );
  expect(await me(page)).toBe("amina");
  await saved(page, true);
  await page.reload();
  await probe(page);
  expect(await me(page)).toBe("amina");

  await page.evaluate(() => (globalThis as unknown as ProbeGlobal).probe.boot.client.signOut());
  await saved(page, false);
  await page.reload();
  await probe(page);
  expect(await me(page)).toBeNull();

  await page.evaluate(() => (globalThis as unknown as ProbeGlobal).probe.boot.client.signIn("@Amina", "good pass 42"));
  await saved(page, true);
  await page.reload();
  await probe(page);
  expect(await me(page)).toBe("amina");

  const tables = (await stored(page, "zuvo.community.v2"))!;
  const creds = (await stored(page, "zuvo.creds.v2"))!;
  const uid = (JSON.parse(tables) as { users: { id: string }[] }).users[0].id;
  const hash = (JSON.parse(creds) as Record<string, string>)[uid];
  expect(hash).toMatch(/^pbkdf2-sha256\$100000\$/);
  expect(tables).not.toContain("pbkdf2");
  expect(tables).not.toContain(hash.split("$")[3]);

  // The app itself, started over these stores, keeps the account.
  await page.goto(url + "/");
  await expect.poll(() => page.locator("#root").innerText()).toContain("Zarawel");
  // Past the first saves of the device state and the tables, on the page's clock.
  await page.clock.runFor(700);
  expect(await stored(page, "zuvo.community.v2")).toContain('"amina"');
  expect(rpcCalls).toEqual([]);
  await page.close();
});
