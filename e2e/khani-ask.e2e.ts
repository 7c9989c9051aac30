import { mkdirSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { completion, jsonReply, startAiProvider, type AiProvider } from "./fixtures/ai-provider.ts";
import { callHost, launchBrowser, onboardedState, openApp, startHost, type RunningHost } from "./support.ts";

// Quran Khani and the assistant against the real host, whose assistant asks a
// chat-completions stand-in on loopback.

let host: RunningHost;
let browser: Browser;
let ai: AiProvider;

beforeAll(async () => {
  ai = await startAiProvider((res, seen) => {
    const messages = (seen.body as { messages?: { content: string }[] }).messages ?? [];
    const last = messages[messages.length - 1]?.content ?? "";
    jsonReply(res, 200, completion(/kursi/i.test(last) ? "**Ayat al-Kursi** is 2:255; there is no 2:300." : "Wa alaikum assalam."));
  });
  host = await startHost({ iterations: 1000, env: ai.env("test-key"), settings: { trustProxy: ["127.0.0.1"] } });
  browser = await launchBrowser();
  mkdirSync("var/screens", { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
  await ai?.close();
});

interface Member {
  uid: string;
  token: string;
}

let people = 0;

async function rpc<T>(method: string, params: unknown, token: string): Promise<T> {
  const reply = await callHost<T>(host.url, method, params, token);
  if (!reply.ok) throw new Error(`${method}: ${reply.error?.code}`);
  return reply.result as T;
}

async function member(name: string): Promise<Member> {
  people += 1;
  const res = await fetch(host.url + "/api/rpc", {
    method: "POST",
    headers: { "content-type": "application/json", "x-forwarded-for": `10.7.0.${people}` },
    body: JSON.stringify({
      method: "auth.register",
      params: {
        name,
        username: `${name.toLowerCase()}${process.pid}x${people}`,
        password: "Quiet-river-42",
        adult: true,
        agree: true,
        lang: "en",
      },
    }),
  });
  const reply = (await res.json()) as { result: { id: string }; token: string };
  return { uid: reply.result.id, token: reply.token };
}

const open = (who: Member, fragment: string, lang = "en", settings: Record<string, unknown> = {}) =>
  openApp(browser, host.url, fragment, onboardedState({ settings: { lang, ...settings }, session: { uid: who.uid, token: who.token } }), {
    viewport: { width: 390, height: 844 },
  });

const ringCount = (page: Page) => page.locator(".para-ring-count").textContent();

describe("Quran Khani", () => {
  test("two members take and read all 30 paras and both see it complete", async () => {
    const [amina, bilal] = [await member("Amina"), await member("Bilal")];
    const starter = await open(amina, "#new-khani");
    await starter.getByRole("textbox", { name: "Who is it for?" }).fill("Grandmother");
    await starter.getByRole("button", { name: "Start a Quran Khani" }).click();
    await starter.waitForURL(/#qk-/);
    const code = (await starter.locator(".khani-code").textContent()) ?? "";
    expect(code).toMatch(/^[A-Z0-9]{6}$/);
    await starter.screenshot({ path: "var/screens/khani-view-en.png", fullPage: true });

    const joiner = await open(bilal, "#joinkhani-" + code.toLowerCase());
    expect(await joiner.getByRole("textbox").inputValue()).toBe(code);
    await joiner.getByRole("button", { name: "Join this Quran Khani" }).click();
    await joiner.waitForURL(/#qk-/);
    const id = new URL(joiner.url()).hash.slice("#qk-".length);

    // Bilal takes para 1 in the app and reads it; the rest are shared out through the host.
    await joiner.getByRole("button", { name: /^Para 1: Free$/ }).click();
    await joiner.getByRole("dialog").getByRole("button", { name: "I will read this para" }).click();
    await joiner.getByRole("button", { name: "Mark as read" }).click();
    await expect.poll(() => ringCount(joiner)).toBe("1");
    for (let para = 2; para <= 29; para++) await rpc("khani.mark", { id, para, done: true }, para % 2 ? bilal.token : amina.token);

    // Amina marks the last one in the app; Bilal's page sees it on its next read, within the 10 s refresh.
    await starter.reload();
    await expect.poll(() => ringCount(starter)).toBe("29");
    await starter.getByRole("button", { name: /^Para 30: Free$/ }).click();
    await starter.getByRole("dialog").getByRole("button", { name: "I have already read it" }).click();
    await starter.getByText("Alhamdulillah, the whole Quran has been read.").waitFor();
    await joiner.getByText("Alhamdulillah, the whole Quran has been read.").waitFor({ timeout: 15_000 });
    await starter.screenshot({ path: "var/screens/khani-complete-en.png", fullPage: true });
    await starter.close();
    await joiner.close();
  });

  test("a join link in lower case opens the join screen with the code typed, in Urdu too", async () => {
    const amina = await member("Amina");
    const page = await open(amina, "#joinkhani-abc123", "ur");
    expect(await page.locator("#content input").inputValue()).toBe("ABC123");
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await page.screenshot({ path: "var/screens/khani-join-ur.png", fullPage: true });
    await page.close();
  });
});

describe("the assistant", () => {
  test("declining consent sends nothing; agreeing sends the question and shows its verse chips", async () => {
    const amina = await member("Amina");
    const page = await open(amina, "#ask");
    const box = page.getByRole("textbox", { name: "Ask a question" });
    await box.fill("What is Ayat al-Kursi?");
    await page.getByRole("button", { name: "Ask", exact: true }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
    expect(await box.inputValue()).toBe("What is Ayat al-Kursi?");
    expect(ai.seen).toHaveLength(0);

    await page.getByRole("button", { name: "Ask", exact: true }).click();
    await page.getByRole("button", { name: "I agree, continue" }).click();
    await page.locator(".ask-answer strong", { hasText: "Ayat al-Kursi" }).waitFor();
    expect(ai.seen).toHaveLength(1);
    const chips = await page.locator(".ask-ref").evaluateAll((links) => links.map((a) => a.getAttribute("href")));
    expect(chips).toEqual(["#surah-2-255"]);
    await page.screenshot({ path: "var/screens/ask-en.png", fullPage: true });
    await page.close();
  });

  test("the welcome in Urdu", async () => {
    const amina = await member("Amina");
    const page = await open(amina, "#ask", "ur");
    await page.locator(".ask-welcome").waitFor();
    await page.screenshot({ path: "var/screens/ask-ur.png", fullPage: true });
    await page.close();
  });
});
