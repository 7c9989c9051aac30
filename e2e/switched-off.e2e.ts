// Features whose host setting is off, on a host with no assistant, no text messages, no mail and
// no Google sign-in: each screen says so first and asks for nothing.
import { describe, expect, test } from "vitest";
import { sharedHostAndBrowser } from "./support.ts";

const env = sharedHostAndBrowser();

describe("a host with its outside services off", () => {
  test("the assistant names no provider, asks no consent and offers no question", async () => {
    const { page } = await env.signUp("#ask");
    await page.getByText("The assistant is not switched on yet.").waitFor();
    expect(await page.getByText(/Gemini|Answers by/).count()).toBe(0);
    expect(await page.getByRole("textbox").count()).toBe(0);
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(await page.getByRole("tab").count()).toBe(0);
    await page.close();
  });

  test("the sign-in page is a password form and does not say no password is needed", async () => {
    const page = await env.openApp("#signin", { v: 1, settings: { onboarded: true, lang: "en" } });
    await page.getByLabel("Username").waitFor();
    expect(await page.getByLabel("Password", { exact: true }).count()).toBe(1);
    expect(await page.getByText(/No password needed/).count()).toBe(0);
    expect(await page.getByLabel("Email address").count()).toBe(0);
    await page.close();
  });

  test.each([
    ["#phone-add", "This server doesn’t send codes by text message yet, so a phone number can’t be added."],
    ["#email-add", "This server doesn’t send codes by email yet, so an email address can’t be added."],
  ])("%s says the channel is off before any form", async (fragment, text) => {
    const { page } = await env.signUp(fragment);
    await page.getByText(text).waitFor();
    expect(await page.getByRole("textbox").count()).toBe(0);
    expect(await page.getByRole("button", { name: "Send code" }).count()).toBe(0);
    await page.close();
  });
});
