import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, startHost, type RunningHost } from "./support.ts";

let host: RunningHost;
let browser: Browser;

beforeAll(async () => {
  host = await startHost();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

test("the page boots into the app frame", async () => {
  const page = await browser.newPage();
  await page.goto(host.url + "/");
  await expect.poll(() => page.locator("#root").innerText()).toContain("Zarawel");
  await page.close();
});
