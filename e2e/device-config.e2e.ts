import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { serveStaticBuild, type StaticBuild } from "./static-build.ts";
import { fixClock, launchBrowser } from "./support.ts";

// The device build served with no host behind it (see static-build.ts).

let app: StaticBuild;
let browser: Browser;

beforeAll(async () => {
  app = await serveStaticBuild("device", true);
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

type ProbeGlobal = {
  probe: {
    boot: {
      client: {
        kind: string;
        me: { id: string; username: string } | null;
        register(f: unknown): Promise<{ id: string }>;
        signIn(u: string, p: string): Promise<{ id: string }>;
        signOut(): Promise<void>;
      };
    };
  };
};

const probe = (page: Page) => app.probe(page);
const me = (page: Page) => page.evaluate(() => (globalThis as unknown as ProbeGlobal).probe.boot.client.me?.username ?? null);
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/** Waits until the device state (saved 400 ms after a change) holds the session, and the tables (500 ms) the account. */
async function saved(page: Page, signedIn: boolean): Promise<void> {
  await expect
    .poll(async () => (JSON.parse((await stored(page, "zuvo.device")) ?? "{}") as { session?: unknown }).session ?? null)
    .toEqual(signedIn ? { uid: expect.any(String) } : null);
  await expect.poll(() => stored(page, "zuvo.community.v2")).toContain('"amina"');
}

test("the device build boots with no host and keeps its tables in the page's store", async () => {
  const page = await browser.newPage();
  await page.goto(app.url + "/");
  await expect.poll(() => page.locator("#root").innerText()).toContain("Zarawel");
  await expect.poll(() => stored(page, "zuvo.community.v2")).not.toBeNull();
  const tables = JSON.parse((await stored(page, "zuvo.community.v2"))!) as Record<string, unknown[]>;
  expect(Object.keys(tables)).toHaveLength(23);
  expect(app.rpcCalls).toEqual([]);
  await page.close();
});

test("register and sign in on the device; after a reload the user is still signed in", async () => {
  const page = await browser.newPage();
  await fixClock(page, "2026-03-11T09:00:00Z");
  await page.goto(app.url + "/blank");
  await page.evaluate(() => localStorage.clear());
  await probe(page);
  expect(await page.evaluate(() => (globalThis as unknown as ProbeGlobal).probe.boot.client.kind)).toBe("device");

  await page.evaluate(() =>
    (globalThis as unknown as ProbeGlobal).probe.boot.client.register({
      name: "Amina Rahman",
      username: "amina",
      password: "good pass 42",
      adult: true,
      agree: true,
      lang: "en",
    }),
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
  await page.goto(app.url + "/");
  await expect.poll(() => page.locator("#root").innerText()).toContain("Zarawel");
  // Past the first saves of the device state and the tables, on the page's clock.
  await page.clock.runFor(700);
  expect(await stored(page, "zuvo.community.v2")).toContain('"amina"');
  expect(app.rpcCalls).toEqual([]);
  await page.close();
});
