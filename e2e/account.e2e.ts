import { mkdirSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { googleIdentityScript } from "../src/common/config.ts";
import { startGoogleKeys, type GoogleKeys } from "./fixtures/google-keys.ts";
import { codeIn, mailText, startMailbox, type Mailbox } from "./fixtures/mailbox.ts";
import { callHost, launchBrowser, onboardedState, openApp, startHost, storedState, type RunningHost } from "./support.ts";

// Sign-in and the account screens against the real host: one host with
// username sign-up only, one that sends code mails to a loopback SMTP server.

let browser: Browser;
let plain: RunningHost;
let mailed: RunningHost;
let mailbox: Mailbox;
let googled: RunningHost;
let googleKeys: GoogleKeys;
/** How far the mailing host's clock runs ahead, so a test can step past the wait between two codes. */
let hostAhead = 0;

beforeAll(async () => {
  [mailbox, googleKeys] = await Promise.all([startMailbox(), startGoogleKeys()]);
  googled = await startHost({ env: googleKeys.env() });
  [plain, mailed, browser] = await Promise.all([
    startHost(),
    startHost({ env: mailbox.env(), now: () => Date.now() + hostAhead }),
    launchBrowser(),
  ]);
  mkdirSync("var/screens", { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([plain?.close(), mailed?.close(), googled?.close(), mailbox?.close(), googleKeys?.close()]);
});

const open = (host: RunningHost, fragment: string, lang = "en") =>
  openApp(browser, host.url, fragment, onboardedState({ settings: { lang } }), { viewport: { width: 360, height: 800 } });

/** The code of the newest mail to the address among those after the first `after`. */
async function codeFor(address: string, after: number): Promise<string> {
  let code = "";
  await expect
    .poll(() => {
      const mail = mailbox.mails.slice(after).findLast((m) => m.to.includes(address));
      code = mail ? codeIn(mailText(mail.raw)) : "";
      return code;
    })
    .not.toBe("");
  return code;
}

const toast = (page: Page) => page.locator(".toast");
const go = (page: Page, fragment: string) => page.evaluate((f) => (location.hash = f), fragment);
const shot = (page: Page, name: string) => page.screenshot({ path: `var/screens/account-${name}.png` });

async function signInWithPassword(host: RunningHost, username: string, password: string): Promise<Page> {
  const page = await open(host, "#signin");
  const fold = page.getByText("Sign in with a username and password");
  if (await fold.isVisible()) await fold.click();
  await page.getByLabel("Username").fill(username);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  return page;
}

/** A member made through the host's own method, as another device would. */
async function registerByCall(host: RunningHost, username: string, password: string): Promise<void> {
  const reply = await callHost(host.url, "auth.register", {
    name: "Test Member",
    username,
    password,
    adult: true,
    agree: true,
    lang: "en",
  });
  expect(reply.ok).toBe(true);
}

describe("username and password", () => {
  test("register, sign out, sign in again and on another device; a wrong password is refused under the field", async () => {
    const page = await open(plain, "#join");
    await page.getByLabel("Your name").fill("Amina Khan");
    await page.getByLabel("Username").fill("amina_k");
    await page.getByLabel("Password", { exact: true }).fill("a long passphrase");
    await page.getByRole("button", { name: "Create account" }).click();
    await expect.poll(() => page.getByRole("alert").textContent()).toBe("During the preview, accounts are for people aged 18 and over.");
    await page.getByLabel("I am 18 or older").check();
    await page.getByRole("checkbox", { name: /I agree/ }).check();
    await shot(page, "join-en");
    await page.getByRole("button", { name: "Create account" }).click();
    await expect.poll(() => toast(page).textContent()).toBe("Assalamu alaikum, Amina");
    await expect.poll(() => new URL(page.url()).hash).toBe("#home");
    await go(page, "#me");
    await page.getByRole("button", { name: "Sign out" }).click();
    await expect.poll(() => toast(page).textContent()).toBe("You’re signed out.");
    await go(page, "#signin");
    await page.getByLabel("Username").fill("amina_k");
    await page.getByLabel("Password", { exact: true }).fill("a long passphrase");
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    await expect.poll(() => toast(page).textContent()).toBe("Assalamu alaikum, Amina");

    const wrong = await signInWithPassword(plain, "amina_k", "not the passphrase");
    await expect
      .poll(() => wrong.getByRole("alert").textContent())
      .toBe("That username or password is not right. Check both and try again.");
    const other = await signInWithPassword(plain, "@Amina_K", "a long passphrase");
    await expect.poll(() => toast(other).textContent()).toBe("Assalamu alaikum, Amina");
    await go(other, "#signin");
    await expect.poll(() => other.getByText("You are already signed in.").isVisible()).toBe(true);
  });
});

describe("the sign-up limit", () => {
  test("the sixth sign-up within the hour from one address is told to try again in an hour", async () => {
    const host = await startHost();
    try {
      for (let i = 0; i < 5; i++) await registerByCall(host, `early_${i}`, "a long passphrase");
      const page = await open(host, "#join");
      await page.getByLabel("Your name").fill("Maryam Siddiqui");
      await page.getByLabel("Username").fill("maryam_s");
      await page.getByLabel("Password", { exact: true }).fill("a long passphrase");
      await page.getByLabel("I am 18 or older").check();
      await page.getByRole("checkbox", { name: /I agree/ }).check();
      await page.getByRole("button", { name: "Create account" }).click();
      await page.getByText("Too many accounts were made from this network in the last hour. Try again in an hour.").waitFor();
      expect(await page.getByText(/a few minutes/).count()).toBe(0);
      await page.close();
    } finally {
      await host.close();
    }
  });
});

describe("codes by e-mail", () => {
  test("a new address makes an account with a code from the mail; the next sign-in by code greets it", async () => {
    const page = await open(mailed, "#signin");
    await shot(page, "signin-en");
    const address = "maryam@example.com";
    const before = mailbox.mails.length;
    await page.getByLabel("Email address").fill(address);
    await page.getByRole("button", { name: "Continue", exact: true }).click();
    const code = await codeFor(address, before);
    await page.getByLabel("6-digit code").fill(code);
    await page.getByLabel("Your name").fill("Maryam Siddiqui");
    await page.getByRole("checkbox").check();
    await page.getByRole("button", { name: "Create account" }).click();
    await expect.poll(() => toast(page).textContent()).toBe("Assalamu alaikum, Maryam");

    hostAhead += 46_000;
    const again = await open(mailed, "#email");
    const sent = mailbox.mails.length;
    await again.getByLabel("Email address").fill(address);
    await again.getByRole("button", { name: "Continue", exact: true }).click();
    const next = await codeFor(address, sent);
    await again.getByLabel("6-digit code").fill(next === "000000" ? "111111" : "000000");
    await expect.poll(() => again.getByRole("alert").textContent()).toBe("That code is not right. Check the SMS and try again.");
    await again.getByLabel("6-digit code").fill(next);
    await expect.poll(() => toast(again).textContent()).toBe("Assalamu alaikum, Maryam");
  });
});

describe("account and security", () => {
  test("a password change signs the other device out on its next call", async () => {
    await registerByCall(mailed, "bilal_a", "first passphrase");
    const a = await signInWithPassword(mailed, "bilal_a", "first passphrase");
    const b = await signInWithPassword(mailed, "bilal_a", "first passphrase");
    await expect.poll(() => toast(b).textContent()).toBe("Assalamu alaikum, Test");
    await go(a, "#account");
    await a.getByLabel("Current password").fill("first passphrase");
    await a.getByLabel("New password").fill("second passphrase");
    await a.getByRole("button", { name: "Change password" }).click();
    await expect.poll(() => toast(a).textContent()).toBe("Password changed.");
    await go(b, "#account");
    await expect.poll(() => b.getByRole("link", { name: "Sign in" }).isVisible()).toBe(true);
    await expect.poll(async () => (await storedState<{ session?: unknown }>(b)).session ?? null).toBeNull();
  });

  test("the export sheet holds the account's data; deletion signs out for good", async () => {
    await registerByCall(mailed, "yusuf_d", "yusuf passphrase");
    const page = await signInWithPassword(mailed, "yusuf_d", "yusuf passphrase");
    await expect.poll(() => toast(page).textContent()).toBe("Assalamu alaikum, Test");
    await go(page, "#account");
    await page.getByRole("button", { name: /Download my data/ }).click();
    const text = page.locator("textarea");
    await text.waitFor();
    const data = JSON.parse(await text.inputValue()) as { profile: { username: string }; posts: unknown[]; email: string };
    expect(data).toMatchObject({ profile: { username: "yusuf_d" }, posts: [], email: "" });
    expect(await text.getAttribute("readonly")).not.toBeNull();
    await page.keyboard.press("Escape");

    await shot(page, "account-en");
    const remove = page.getByRole("button", { name: "Delete account permanently" });
    await page.getByLabel("Password", { exact: true }).fill("yusuf passphrase");
    await page.getByLabel("Type DELETE to confirm").fill("delete");
    expect(await remove.isDisabled()).toBe(true);
    await page.getByLabel("Type DELETE to confirm").fill("DELETE");
    await remove.click();
    await expect.poll(() => toast(page).textContent()).toBe("Your account has been deleted.");
    await expect.poll(() => new URL(page.url()).hash).toBe("#home");

    const later = await signInWithPassword(mailed, "yusuf_d", "yusuf passphrase");
    await expect
      .poll(() => later.getByRole("alert").textContent())
      .toBe("That username or password is not right. Check both and try again.");
  });

  test("Urdu: the sign-in and account screens", async () => {
    const page = await open(mailed, "#signin", "ur");
    await page.getByRole("separator").or(page.locator("input[type=email]")).first().waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await shot(page, "signin-ur");
    await go(page, "#join");
    await page.locator("input[type=email]").waitFor();
    await shot(page, "join-ur");
  });
});

/**
 * A stand-in for the Google Identity Services script: its button hands the
 * page's `nextCredential` to the callback the app gave.
 */
const identityStandIn = `
window.google = { accounts: { id: {
  initialize(options) { window.gisOptions = options; },
  renderButton(box) {
    const b = document.createElement("button");
    b.type = "button";
    b.textContent = "Google";
    b.onclick = () => window.gisOptions.callback({ credential: window.nextCredential });
    box.appendChild(b);
  },
} } };`;

describe("Google sign-in", () => {
  test("a refused token shows its failure by the button; a good one lands in the details with Google's name", async () => {
    const page = await openApp(browser, googled.url, "#signin", onboardedState(), {
      before: (p) => p.route(googleIdentityScript, (route) => route.fulfill({ contentType: "text/javascript", body: identityStandIn })),
    });
    const google = page.getByRole("button", { name: "Google", exact: true });
    await google.waitFor();
    expect(await page.evaluate(() => (window as unknown as { gisOptions: { client_id: string } }).gisOptions.client_id)).toBe(
      googleKeys.clientId,
    );
    const forged = await googleKeys.sign({ email: "zainab@example.com", email_verified: true, name: "Zainab Ali" }, { forged: true });
    await page.evaluate((c) => ((window as unknown as { nextCredential: string }).nextCredential = c), forged);
    await google.click();
    await expect
      .poll(() => page.getByRole("alert").textContent())
      .toBe("Google sign-in did not work. Please try again, or continue with email.");
    const good = await googleKeys.sign({ email: "zainab@example.com", email_verified: true, name: "Zainab Ali" });
    await page.evaluate((c) => ((window as unknown as { nextCredential: string }).nextCredential = c), good);
    await google.click();
    await expect.poll(() => page.getByLabel("Your name").inputValue()).toBe("Zainab Ali");
    await page.getByRole("checkbox").check();
    await page.getByRole("button", { name: "Create account" }).click();
    await expect.poll(() => toast(page).textContent()).toBe("Assalamu alaikum, Zainab");
  });
});
