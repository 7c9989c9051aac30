import { mkdirSync } from "node:fs";
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { sharedHostAndBrowser } from "./support.ts";

// Sign-ups come from addresses of their own (the host believes the loopback
// proxy's forwarded address), so the per-address sign-up limit does not bite.
const env = sharedHostAndBrowser({ iterations: 1000, settings: { trustProxy: ["127.0.0.1"] } });
mkdirSync("var/screens", { recursive: true });

interface Member {
  uid: string;
  token: string;
  name: string;
}

let addresses = 0;

async function rpc<T = unknown>(method: string, params: unknown, token = "", from = "10.9.0.1"): Promise<T> {
  const res = await fetch(env.host.url + "/api/rpc", {
    method: "POST",
    headers: { "content-type": "application/json", "x-forwarded-for": from, ...(token && { authorization: "Bearer " + token }) },
    body: JSON.stringify({ method, params }),
  });
  const reply = (await res.json()) as { ok: boolean; result: T; token?: string; error?: { code: string } };
  if (!reply.ok) throw new Error(`${method}: ${reply.error?.code}`);
  return (reply.token ? { ...reply.result, token: reply.token } : reply.result) as T;
}

async function signUp(username: string): Promise<Member> {
  const name = username[0].toUpperCase() + username.slice(1) + " Rahman";
  const params = { name, username, password: "Quiet-river-42", adult: true, agree: true, lang: "en" };
  const user = await rpc<{ id: string; token: string }>("auth.register", params, "", `10.8.0.${++addresses}`);
  return { uid: user.id, token: user.token, name };
}

/** The app opened at `fragment` as `who` (null: a guest); the remote methods it calls are recorded. */
async function openAs(who: Member | null, fragment: string, lang = "en") {
  const page = await env.browser.newPage({ viewport: { width: 390, height: 844 } });
  const methods: string[] = [];
  page.on("request", (req) => {
    if (req.url().endsWith("/api/rpc")) methods.push((JSON.parse(req.postData() ?? "{}") as { method: string }).method);
  });
  const state = { v: 1, settings: { onboarded: true, lang }, session: who && { uid: who.uid, token: who.token } };
  await page.addInitScript((text) => {
    // Only the first load starts from this state; later loads keep what the app saved.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("zuvo.device", text);
  }, JSON.stringify(state));
  await page.goto(env.host.url + "/" + fragment);
  await page.waitForSelector("#content");
  return { page, methods };
}

const bodies = (page: Page) => page.locator("article .post-body").allTextContents();

async function compose(page: Page, text: string, verse = "") {
  const sheet = page.getByRole("dialog", { name: "Post" });
  await sheet.getByRole("textbox", { name: "Share a reminder or reflection" }).fill(text);
  await sheet.getByRole("textbox", { name: "Attach a verse" }).fill(verse);
  await sheet.getByRole("button", { name: "Post", exact: true }).click();
  return sheet;
}

describe("the everyone feed", () => {
  test("older pages follow without repeats or gaps", async () => {
    const authors = await Promise.all(["dawud", "esa", "fatima", "ghazala"].map(signUp));
    for (let i = 0; i < 22; i++) await rpc("posts.create", { body: "page post " + i, verse: 0, group: "" }, authors[i % 4].token);
    const { page } = await openAs(null, "#community");
    await expect.poll(() => bodies(page)).toHaveLength(20);
    await page.getByRole("button", { name: "Show older posts" }).click();
    await expect.poll(() => bodies(page)).toHaveLength(22);
    expect(await bodies(page)).toEqual(Array.from({ length: 22 }, (_, i) => "page post " + (21 - i)));
    expect(await page.getByRole("button", { name: "Show older posts" }).count()).toBe(0);
    await page.close();
  });
});

describe("two members", () => {
  test("post with a verse, like, comment, reply, save and report", async () => {
    const [amina, bilal] = await Promise.all([signUp("amina"), signUp("bilal")]);

    const a = await openAs(amina, "#community");
    await a.page.locator(".comm-compose").click();
    await compose(a.page, "A verse to keep close", "2:255");
    await a.page.waitForURL(/#post-p-/);
    const postId = new URL(a.page.url()).hash.slice("#post-".length);
    const verse = a.page.locator("article a.verse-attach");
    await expect.poll(() => verse.getAttribute("href")).toBe("#surah-2-255");
    await expect.poll(() => verse.locator("[lang=ar]").count()).toBe(1);

    const b = await openAs(bilal, "#post-" + postId);
    await b.page.getByRole("button", { name: "Like (0)" }).click();
    await b.page.getByRole("button", { name: "Like (1)", pressed: true }).waitFor();
    await b.page.getByRole("textbox", { name: "Write a comment" }).fill("Ameen");
    await b.page.getByRole("button", { name: "Comment", exact: true }).click();
    await b.page.getByText("Ameen").waitFor();

    await a.page.reload();
    const comment = a.page.locator("li.comment", { hasText: "Ameen" });
    await comment.getByRole("button", { name: "Reply" }).click();
    await a.page.getByRole("textbox", { name: "Write a comment" }).fill("Jazak Allah khair");
    await a.page.getByRole("button", { name: "Comment", exact: true }).click();
    await a.page.locator("li.comment.reply", { hasText: "Jazak Allah khair" }).waitFor();
    const thread = await rpc<{ comments: { id: string; body: string; parent: string }[] }>("posts.get", { id: postId }, amina.token);
    const top = thread.comments.find((c) => c.body === "Ameen")!;
    expect(thread.comments.find((c) => c.body === "Jazak Allah khair")?.parent).toBe(top.id);
    await a.page.screenshot({ path: "var/screens/community-post-en.png", fullPage: true });

    // Bilal saves the post and finds it under Saved, then reports it.
    await b.page.goto(env.host.url + "/#community");
    const card = b.page.locator("article", { hasText: "A verse to keep close" });
    await card.getByRole("button", { name: "Save post" }).click();
    await b.page.getByRole("tab", { name: "Saved" }).click();
    await expect.poll(() => bodies(b.page)).toEqual(["A verse to keep close"]);
    await card.getByRole("button", { name: "More options" }).click();
    await b.page.getByRole("button", { name: "Report post" }).click();
    const report = b.page.getByRole("dialog", { name: "Report post" });
    await report.getByRole("radio", { name: "Spam" }).check();
    await report.getByRole("button", { name: "Send report" }).click();
    await b.page.getByText("Thank you. A moderator will review your report.").waitFor();
    expect(await report.count()).toBe(0);
    await a.page.close();
    await b.page.close();
  });
});

describe("the composer", () => {
  test("bad verses send nothing; the seventh post in 600 s is refused and its text kept", async () => {
    const chand = await signUp("chand");
    for (let i = 0; i < 6; i++) await rpc("posts.create", { body: "<b>bold " + i + "</b>", verse: 0, group: "" }, chand.token);
    const { page, methods } = await openAs(chand, "#community");
    // User text is drawn as text.
    await page.getByText("<b>bold 5</b>").first().waitFor();
    expect(await page.locator("article .post-body b").count()).toBe(0);

    await page.locator(".comm-compose").click();
    for (const bad of ["2:287", "two:five"]) {
      const sheet = await compose(page, "seventh", bad);
      await expect.poll(() => sheet.getByRole("alert").textContent()).toBe("That verse reference doesn’t exist. Use surah:verse, like 2:255.");
    }
    expect(methods).not.toContain("posts.create");
    const sheet = await compose(page, "seventh", "");
    await expect.poll(() => sheet.getByRole("alert").textContent()).toBe("You’re posting very quickly. Wait a little and try again.");
    expect(await sheet.getByRole("textbox", { name: "Share a reminder or reflection" }).inputValue()).toBe("seventh");
    await page.close();
  });

  test("a post made from the reader carries its verse", async () => {
    const rukhsana = await signUp("rukhsana");
    const { page } = await openAs(rukhsana, "#surah-2-255");
    await page.locator("#v-2-255").getByRole("button", { name: "Share in the community" }).click();
    const field = page.getByRole("dialog", { name: "Post" }).getByRole("textbox", { name: "Attach a verse" });
    await expect.poll(() => field.inputValue()).toBe("2:255");
    await page.getByRole("dialog", { name: "Post" }).getByRole("button", { name: "Post", exact: true }).click();
    await page.waitForURL(/#post-p-/);
    await expect.poll(() => page.locator("article a.verse-attach").getAttribute("href")).toBe("#surah-2-255");
    await page.close();
  });
});

describe("screenshots", () => {
  test("the community tab in English and Arabic", async () => {
    const yusuf = await signUp("yusuf");
    for (const lang of ["en", "ar"]) {
      const { page } = await openAs(yusuf, "#community", lang);
      await expect.poll(() => page.locator("article").count()).toBeGreaterThan(0);
      await page.screenshot({ path: `var/screens/community-${lang}.png`, fullPage: true });
      await page.close();
    }
    const { page } = await openAs(yusuf, "#community", "ar");
    await page.locator("article a[href^='#post-']").first().click();
    await page.locator(".comments").waitFor();
    await page.screenshot({ path: "var/screens/community-post-ar.png", fullPage: true });
    await page.close();
  });
});
