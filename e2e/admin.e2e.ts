/*
 * Drives the admin console in a browser and checks outcomes on the page and by direct calls to the
 * host. The setup fills `cast` with four registered members and leaves amina as admin and musa as
 * moderator; the tests act through their tokens. `open` starts a page already signed in as one of
 * them, while `rpc` prepares or reads state without the interface. All tests share one data
 * directory and run in order, so what one changes stays for the next: zaid's password, for
 * instance, is another one after the temporary password test.
 */
import { mkdirSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { promote } from "../server/admin.ts";
import { openSqliteStorage } from "../server/sqlite-storage.ts";
import { callHost, launchBrowser, onboardedState, openApp, startHost, type RunningHost } from "./support.ts";

// The console against the real host. The admin is made the way an operator
// makes one: accounts registered on a first run of the host, then promoted in
// its stopped storage, then the host started again on the same data.

const dataDir = mkdtempSync(join(tmpdir(), "zarawel-admin-"));
/**
 * Both starts of the host take this same object; the shared `dataDir` is what lets the second one
 * find the accounts of the first. The loopback entry under `trustProxy` goes with the forwarded
 * address that `register` sends.
 */
const hostOptions = { dataDir, iterations: 1000, settings: { trustProxy: ["127.0.0.1"] } };
let host: RunningHost;
let browser: Browser;

interface Member {
  uid: string;
  token: string;
  username: string;
}
/**
 * Empty until `beforeAll` has run, so `cast.amina` may be read inside a test but not while the
 * tests are being declared. The cast to `never` only quiets the compiler about the four absent
 * keys.
 */
const cast: Record<"amina" | "musa" | "zaid" | "yusuf", Member> = {} as never;
/**
 * Shared by the four accounts, and typed again wherever the console asks the admin for the own
 * password.
 */
const password = "Quiet-river-42";
let addresses = 0;

/**
 * Calls a method as `who`, or with an empty token when nobody is given. A refused call throws with
 * the method and error code, so a failed preparation stops the test where it happened. Tests that
 * expect a refusal use `callHost` and read `ok` themselves. The result type is asserted, not
 * checked.
 */
async function rpc<T = unknown>(method: string, params: unknown, who?: Member): Promise<T> {
  const reply = await callHost<T>(host.url, method, params, who?.token ?? "");
  if (!reply.ok) throw new Error(`${method}: ${reply.error?.code}`);
  return reply.result as T;
}

/**
 * Posts by hand because it needs a header of its own and the token, which stands beside `result`
 * in the reply; `rpc` would return the result alone.
 */
async function register(username: string): Promise<Member> {
  const res = await fetch(host.url + "/api/rpc", {
    method: "POST",
    headers: { "content-type": "application/json", "x-forwarded-for": `10.6.0.${++addresses}` },
    body: JSON.stringify({
      method: "auth.register",
      params: { name: username[0].toUpperCase() + username.slice(1) + " Khan", username, password, adult: true, agree: true, lang: "en" },
    }),
  });
  const reply = (await res.json()) as { result: { id: string }; token: string };
  return { uid: reply.result.id, token: reply.token, username };
}

beforeAll(async () => {
  host = await startHost(hostOptions);
  for (const name of ["amina", "musa", "zaid", "yusuf"] as const) cast[name] = await register(name);
  // Closed before the storage is opened here, so that the host and this process don't hold the
  // same database file at once.
  await host.close();
  const storage = openSqliteStorage(join(dataDir, "zarawel.db"));
  // The account was registered as "amina"; the leading @ and the capital show that promotion also
  // accepts the name written this way.
  expect(promote(storage, "@Amina").ok).toBe(true);
  storage.close();
  // Replaces `host`, so later calls read the new run's url. The tokens in `cast` date from the
  // first run and must still be valid on this one.
  host = await startHost(hostOptions);
  // Has to follow the promotion and the restart: it is amina's new role that allows this change.
  await rpc("admin.updateUser", { id: cast.musa.uid, role: "moderator", reason: "joins the team" }, cast.amina);
  browser = await launchBrowser();
  mkdirSync("var/screens", { recursive: true });
});

// The optional calls cover a setup that failed before the browser or the host existed.
afterAll(async () => {
  await browser?.close();
  await host?.close();
});

/**
 * Puts the member's token straight into the device state, which skips the sign-in screen. English
 * is the default because the tests find buttons and fields by their English labels.
 */
const open = (who: Member, fragment: string, lang = "en") =>
  openApp(browser, host.url, fragment, onboardedState({ settings: { lang }, session: { uid: who.uid, token: who.token } }), {
    viewport: { width: 390, height: 844 },
  });

const cards = (page: Page) => page.locator(".admin-card");

describe("the console", () => {
  test("a moderator on an admin-only page is refused; the admin's home in English and Arabic", async () => {
    const mod = await open(cast.musa, "#admin-claims");
    await mod.getByText("Your account doesn’t have access to this.").waitFor();
    await mod.close();
    for (const lang of ["en", "ar"]) {
      const page = await open(cast.amina, "#admin", lang);
      // Found by class and not by text, so the same wait serves the Arabic round.
      await page.locator(".admin-kpis").waitFor();
      await page.screenshot({ path: `var/screens/admin-home-${lang}.png`, fullPage: true });
      await page.close();
    }
  });

  test("resolving one report closes the other on the same post", async () => {
    const post = await rpc<{ id: string }>("posts.create", { body: "Buy followers here" }, cast.zaid);
    // Two different members report the one post, which gives two open reports. The second is the
    // moderator who later resolves one of them.
    for (const who of [cast.yusuf, cast.musa])
      await rpc("reports.create", { type: "post", target: post.id, reason: "spam", details: "" }, who);
    const page = await open(cast.musa, "#admin-reports");
    await expect.poll(() => cards(page).count()).toBe(2);
    // Both cards carry the same label and button, and Playwright refuses to act on a locator that
    // matches two elements, hence `first()`.
    await page.getByLabel("Reason (recorded in the log)").first().fill("advertising");
    await page.getByRole("button", { name: "Remove post" }).first().click();
    // Only one card was acted on, so an empty list shows that the other report closed with it; the
    // next tab shows that both were kept as actioned.
    await page.getByText("No reports here.").waitFor();
    await page.getByRole("tab", { name: "Actioned" }).click();
    await expect.poll(() => cards(page).count()).toBe(2);
    await page.screenshot({ path: "var/screens/admin-reports-en.png", fullPage: true });
    await page.close();
  });

  test("merging a duplicate listing leaves one", async () => {
    for (const name of ["Masjid Noor", "Noor Masjid"]) {
      await rpc(
        "places.suggest",
        { name, category: "masjid", lat: 24.8607, lng: 67.0011, address: "Saddar", city: "Karachi", country: "PK", description: "" },
        cast.yusuf,
      );
    }
    const pending = await rpc<{ id: string }[]>("admin.places", { status: "pending" }, cast.amina);
    // A suggestion starts as pending and has to be approved before it appears under the tab used
    // below.
    for (const p of pending) await rpc("admin.reviewPlace", { id: p.id, approve: true, reason: "" }, cast.amina);
    const page = await open(cast.amina, "#admin-places");
    await page.getByRole("tab", { name: "Approved" }).click();
    await expect.poll(() => cards(page).count()).toBe(2);
    await page.getByRole("button", { name: "Merge duplicate" }).first().click();
    // The card and the sheet both have a button with this label, so the confirming one is looked
    // up inside the dialog. It stays disabled until a reason is typed.
    const sheet = page.getByRole("dialog");
    const merge = sheet.getByRole("button", { name: "Merge duplicate" });
    expect(await merge.isDisabled()).toBe(true);
    await sheet.getByLabel("Reason (recorded in the log)").fill("same masjid");
    await merge.click();
    await expect.poll(() => cards(page).count()).toBe(1);
    // Asks the host as well, since the page could drop a card that is still listed there.
    expect(await rpc<unknown[]>("admin.places", { status: "approved" }, cast.amina)).toHaveLength(1);
    await page.close();
  });

  test("a temporary password signs the member in once and asks for a new password first; the old one no longer works", async () => {
    const page = await open(cast.amina, "#admin-users");
    const card = cards(page).filter({ hasText: "@zaid" });
    await card.getByRole("button", { name: "Manage" }).click();
    const sheet = page.getByRole("dialog");
    await sheet.getByLabel("Reason (recorded in the log)").fill("asked by phone");
    await sheet.getByRole("button", { name: "Set a temporary password" }).click();
    const notice = (await sheet.getByText(/Temporary password for @zaid: /).textContent()) ?? "";
    const temporary = /: (\S+)\. /.exec(notice)?.[1] ?? "";
    expect(temporary).not.toBe("");
    // The old password is refused as soon as the temporary one is set, before the member has used
    // it.
    expect((await callHost(host.url, "auth.login", { username: "zaid", password })).ok).toBe(false);
    await page.close();

    const member = await openApp(browser, host.url, "#signin", onboardedState(), { viewport: { width: 390, height: 844 } });
    const fold = member.getByText("Sign in with a username and password");
    if (await fold.isVisible()) await fold.click();
    await member.getByLabel("Username").fill("zaid");
    // Labels match by substring unless `exact` is set, so a longer label containing this word
    // would match too.
    await member.getByLabel("Password", { exact: true }).fill(temporary);
    await member.getByRole("button", { name: "Sign in", exact: true }).click();
    await member.getByText("Set a new password for your account before you go on.").first().waitFor();
    expect(await member.evaluate(() => location.hash)).toBe("#account");
    // Tries to leave without changing the password. The fragment is #community for a moment, so
    // the return to #account is polled.
    await member.evaluate(() => (location.hash = "#community"));
    await expect.poll(() => member.evaluate(() => location.hash)).toBe("#account");
    await member.getByLabel("New password").fill("Fresh-meadow-77");
    await member.getByRole("button", { name: "Change password" }).click();
    await member.getByRole("heading", { name: "Your data" }).waitFor();
    expect((await callHost(host.url, "auth.login", { username: "zaid", password: temporary })).ok).toBe(false);
    expect((await callHost(host.url, "auth.login", { username: "zaid", password: "Fresh-meadow-77" })).ok).toBe(true);
    await member.close();
  });

  test("demo removal waits for exactly REMOVE", async () => {
    const page = await open(cast.amina, "#admin-demo");
    const remove = page.getByRole("button", { name: "Remove demo accounts" });
    const field = page.getByLabel("Type REMOVE to confirm");
    for (const [typed, enabled] of [
      ["remove", false],
      ["REMOVE", true],
    ] as const) {
      // `fill` replaces what was typed, so the second round holds REMOVE alone. The button is
      // never pressed, so the test removes nothing.
      await field.fill(typed);
      expect(await remove.isEnabled()).toBe(enabled);
    }
    await page.close();
  });

  test("a saved mailbox password is never shown again, nor written in the log", async () => {
    const secret = "mailbox-Secret-9931";
    const page = await open(cast.amina, "#admin-connections");
    await page.getByLabel("Mailbox password").fill(secret);
    await page.getByLabel("Your own password, to confirm").fill(password);
    await page.getByRole("button", { name: "Save" }).first().click();
    // The emptied field marks the end of the save. It is read by itself because a typed value is a
    // property of the input and doesn't appear in the HTML that `content()` returns.
    await expect.poll(() => page.getByLabel("Mailbox password").inputValue()).toBe("");
    expect(await page.content()).not.toContain(secret);
    await page.reload();
    await page.getByLabel("Mailbox password").waitFor();
    expect(await page.content()).not.toContain(secret);
    await page.goto(host.url + "/#admin-audit");
    await page.locator(".admin-table").waitFor();
    expect(await page.content()).not.toContain(secret);
    // Looks at the raw reply too: a secret could be sent to the page without being shown on it.
    expect(JSON.stringify(await rpc("admin.connections", {}, cast.amina))).not.toContain(secret);
    await page.close();
  });

  test("with mail and SMS both typed, each section asks for the own password; no secret field invites the browser's saved password", async () => {
    const page = await open(cast.amina, "#admin-connections");
    // Both sections have a field and a button with the same labels, so each section is found by
    // its heading and searched on its own.
    const mail = page.locator("section", { has: page.getByRole("heading", { name: "Email codes" }) });
    const sms = page.locator("section", { has: page.getByRole("heading", { name: "SMS codes" }) });
    await mail.getByLabel("Mailbox password").fill("another-mailbox-secret");
    await sms.getByLabel("Fast2SMS API key").fill("sms-key-1234");
    for (const section of [mail, sms]) await section.getByLabel("Your own password, to confirm").waitFor();
    for (const label of ["Mailbox password", "Fast2SMS API key"]) {
      // By the HTML standard this value tells the browser that a new password is expected, not the
      // one saved for the site.
      expect(await page.getByLabel(label).getAttribute("autocomplete")).toBe("new-password");
    }
    await sms.getByLabel("Your own password, to confirm").fill(password);
    await sms.getByRole("button", { name: "Save" }).click();
    // Only the SMS section is saved. The click returns before the save is done, so the host's
    // answer is polled.
    await expect.poll(async () => (await rpc<{ sms: string }>("admin.connections", {}, cast.amina)).sms).toBe("app");
    await page.close();
  });
});
