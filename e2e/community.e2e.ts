import { mkdirSync } from "node:fs";
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { communityHostOptions, communityMembers, type Member } from "./community-members.ts";
import { rpcMethods, sharedHostAndBrowser } from "./support.ts";

const env = sharedHostAndBrowser(communityHostOptions);
const { rpc, signUp, openAs: openPage } = communityMembers(env);
mkdirSync("var/screens", { recursive: true });

/** The app at `fragment` as `who`, with the remote methods it calls. */
async function openAs(who: Member | null, fragment: string, lang = "en") {
  const page = await openPage(who, fragment, lang);
  return { page, methods: rpcMethods(page) };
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
    const authors = await Promise.all(["dawud", "esa", "fatima", "ghazala"].map((name) => signUp(name)));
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

describe("an older page", () => {
  test("a like on a post loaded with the older posts shows on its card, and can be taken back", async () => {
    const [reader, ...authors] = await Promise.all(["iman", "hamza", "idris", "jamila", "khadija", "layla"].map((name) => signUp(name)));
    // Newer than the posts of the other tests, so the older page is this test's own.
    for (let i = 0; i < 25; i++) await rpc("posts.create", { body: "older page " + i, verse: 0, group: "" }, authors[i % 5].token);
    const { page } = await openAs(reader, "#community");
    await expect.poll(() => bodies(page)).toHaveLength(20);
    await page.getByRole("button", { name: "Show older posts" }).click();
    const older = page.locator("article").filter({ has: page.locator(".post-body", { hasText: /^older page 2$/ }) });
    await older.getByRole("button", { name: "Like (0)" }).click();
    await older.getByRole("button", { name: "Like (1)", pressed: true }).waitFor();
    await older.getByRole("button", { name: "Like (1)" }).click();
    await older.getByRole("button", { name: "Like (0)", pressed: false }).waitFor();
    expect((await bodies(page)).filter((b) => b.startsWith("older page"))).toEqual(
      Array.from({ length: 25 }, (_, i) => "older page " + (24 - i)),
    );
    await page.close();
  });
});

describe("a blocked member", () => {
  test("a post's card counts only the comments its thread shows the reader", async () => {
    const [nadia, omar, ruqayya] = await Promise.all(["nadia", "omar", "ruqayya"].map((name) => signUp(name)));
    const post = await rpc<{ id: string }>("posts.create", { body: "A reminder for the night", verse: 0, group: "" }, nadia.token);
    await rpc("comments.create", { post: post.id, body: "Ameen from Omar" }, omar.token);
    await rpc("comments.create", { post: post.id, body: "Ameen from Nadia" }, nadia.token);
    await rpc("users.block", { id: omar.uid, on: true }, ruqayya.token);

    const { page } = await openAs(ruqayya, "#community");
    const card = page.locator("article", { hasText: "A reminder for the night" });
    await card.getByRole("link", { name: "Comments (1)" }).click();
    await page.locator("li.comment", { hasText: "Ameen from Nadia" }).waitFor();
    expect(await page.getByText("Ameen from Omar").count()).toBe(0);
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
      await expect
        .poll(() => sheet.getByRole("alert").textContent())
        .toBe("That verse reference doesn’t exist. Use surah:verse, like 2:255.");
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

describe("the comment bar", () => {
  test("in Arabic at 320 px: Shift+Enter starts a line and the box grows, Enter sends it all and leaves the box empty and focused", async () => {
    const hana = await signUp("hana");
    const post = await rpc<{ id: string }>("posts.create", { body: "Reminder", verse: 0, group: "" }, hana.token);
    const page = await openPage(hana, "#post-" + post.id, "ar", { viewport: { width: 320, height: 640 } });
    const methods = rpcMethods(page);
    const box = page.locator(".comment-form textarea");
    const send = page.locator(".comment-form button[type=submit]");
    await box.click();
    const oneLine = (await box.boundingBox())!.height;
    await page.keyboard.type("سلام");
    await page.keyboard.press("Shift+Enter");
    await page.keyboard.type("عليكم");
    expect(await box.inputValue()).toBe("سلام\nعليكم");
    expect((await box.boundingBox())!.height).toBeGreaterThan(oneLine);
    expect(methods).not.toContain("comments.create");

    // The bar fits the page, its send button at the end of the line (the left, right to left).
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    const [boxAt, sendAt] = [(await box.boundingBox())!, (await send.boundingBox())!];
    expect(sendAt.x + sendAt.width).toBeLessThanOrEqual(boxAt.x);
    expect(boxAt.x + boxAt.width).toBeLessThanOrEqual(320);
    await page.screenshot({ path: "var/screens/comment-bar-ar-320.png" });

    await page.keyboard.press("Enter");
    await page.locator(".comment-body", { hasText: "عليكم" }).waitFor();
    expect(await page.locator(".comment-body").allTextContents()).toEqual(["سلام\nعليكم"]);
    expect(await box.inputValue()).toBe("");
    expect(await box.evaluate((el) => el === document.activeElement)).toBe(true);
    await expect.poll(async () => (await box.boundingBox())!.height).toBe(oneLine);
    await page.close();
  });
});
