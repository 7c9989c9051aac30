import { expect, test } from "vitest";
import { sharedHostAndBrowser } from "./support.ts";

const env = sharedHostAndBrowser();

test("the page boots into the app frame", async () => {
  const page = await env.browser.newPage();
  await page.goto(env.host.url + "/");
  await expect.poll(() => page.locator("#root").innerText()).toContain("Zarawel");
  await page.close();
});
