import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, startHost, type RunningHost } from "./support.ts";

let browser: Browser;
const hosts: RunningHost[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  for (const h of hosts) await h.close();
});

/** One remote call made by the page itself, as the app's client makes it. */
function call(page: Page, method: string, params: unknown, token = "") {
  return page.evaluate(
    async ([method, params, token]) => {
      const res = await fetch("/api/rpc", {
        method: "POST",
        headers: { "content-type": "application/json", ...(token ? { authorization: "Bearer " + token } : {}) },
        body: JSON.stringify({ method, params }),
      });
      return res.json();
    },
    [method, params, token] as const,
  );
}

test("a page signs up, is known by its token, signs out, and the account outlives a restart", async () => {
  const first = await startHost({ iterations: 1000 });
  hosts.push(first);
  const page = await browser.newPage();
  await page.goto(first.url + "/");

  const reg = await call(page, "auth.register", {
    name: "Amina",
    username: "amina",
    password: "good pass 42",
    adult: true,
    agree: true,
    lang: "en",
  });
  expect(reg.ok).toBe(true);
  const me = await call(page, "auth.me", {}, reg.token);
  expect(me).toEqual({ ok: true, result: reg.result });

  const second = await call(page, "auth.register", {
    name: "Bilal",
    username: "bilal",
    password: "good pass 42",
    adult: true,
    agree: true,
  });
  expect(await call(page, "auth.logout", {}, reg.token)).toEqual({ ok: true, result: true });
  expect(await call(page, "auth.me", {}, reg.token)).toEqual({ ok: true, result: null });
  expect(await call(page, "auth.account", {}, reg.token)).toEqual({ ok: false, error: { code: "auth.required", field: "" } });
  await page.close();
  await first.close();
  hosts.splice(hosts.indexOf(first), 1);

  const again = await startHost({ iterations: 1000, dataDir: first.dataDir });
  hosts.push(again);
  const page2 = await browser.newPage();
  await page2.goto(again.url + "/");
  expect(await call(page2, "auth.me", {}, second.token)).toEqual({ ok: true, result: second.result });
  const taken = await call(page2, "auth.register", {
    name: "Amina",
    username: "AMINA",
    password: "good pass 42",
    adult: true,
    agree: true,
  });
  expect(taken).toEqual({ ok: false, error: { code: "auth.err_username_taken", field: "username" } });
  await page2.close();
});
