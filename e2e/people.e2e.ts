import { mkdirSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { communityHostOptions, communityMembers } from "./community-members.ts";
import { sharedHostAndBrowser } from "./support.ts";

const env = sharedHostAndBrowser(communityHostOptions);
const { rpc, signUp, openAs } = communityMembers(env);
mkdirSync("var/screens", { recursive: true });

/** Each page runs on a clock of its own, from now, moved on by the test. */
const onClock = () => ({ clock: new Date() });

describe("conversations", () => {
  test("a request is accepted and both see the messages within one refresh; a block hides conversation and profile", async () => {
    const [nadia, omar] = await Promise.all([signUp("nadia"), signUp("omar")]);
    const n = await openAs(nadia, "#user-" + omar.uid, "en", onClock());
    await n.getByRole("button", { name: "Message" }).click();
    await n.waitForURL(/#chat-/);
    await n.getByText("You can send one message with your request.").waitFor();
    await n.getByRole("textbox", { name: "Write a message" }).fill("<i>Salaam</i>, may I ask about the class?");
    await n.getByRole("button", { name: "Send" }).click();
    await n.getByText("Your request is sent. You can write again once they accept.").waitFor();
    expect(await n.getByRole("log").locator("i").count()).toBe(0);

    const o = await openAs(omar, "#messages", "en", onClock());
    await o.getByRole("link", { name: /Wants to message you/ }).click();
    await o.getByText("Nadia Rahman wants to message you.").waitFor();
    await o.getByRole("button", { name: "Accept" }).click();
    await o.getByRole("textbox", { name: "Write a message" }).fill("Wa alaikum salaam, of course");
    await o.getByRole("button", { name: "Send" }).click();
    await o.getByRole("log").getByText("Wa alaikum salaam, of course").waitFor();
    await o.screenshot({ path: "var/screens/chat-en.png", fullPage: true });

    // Nadia's open conversation shows the answer at the next refresh.
    expect(await n.getByText("Wa alaikum salaam, of course").count()).toBe(0);
    await n.clock.runFor(8000);
    await n.getByRole("log").getByText("Wa alaikum salaam, of course").waitFor();
    await n.getByRole("textbox", { name: "Write a message" }).fill("Jazak Allah khair");
    await n.getByRole("button", { name: "Send" }).click();
    await o.clock.runFor(8000);
    await o.getByRole("log").getByText("Jazak Allah khair").waitFor();

    // Omar blocks Nadia from the conversation's menu.
    await o.getByRole("button", { name: "More options" }).click();
    await o.getByRole("dialog").getByRole("button", { name: "Block" }).click();
    await o.getByRole("alertdialog").getByRole("button", { name: "Block" }).click();
    await o.waitForURL(/#messages$/);
    await o.getByText("No conversations yet. Open someone’s profile and tap Message.").waitFor();
    await o.goto(env.host.url + "/#user-" + nadia.uid);
    await o.getByText("You blocked this person. Their posts are hidden.").waitFor();
    await n.goto(env.host.url + "/#user-" + omar.uid);
    await n.getByText("This profile isn’t available to you.").waitFor();
    await n.close();
    await o.close();
  });
});

describe("notifications", () => {
  test("a comment and a reply arrive with the unread dot and are marked read", async () => {
    const [rahim, sara, tariq] = await Promise.all([signUp("rahim"), signUp("sara"), signUp("tariq")]);
    const mine = await rpc<{ id: string }>("posts.create", { body: "Reflection on patience", verse: 0, group: "" }, rahim.token);
    await rpc("comments.create", { post: mine.id, body: "Beautiful", parent: "" }, sara.token);
    const theirs = await rpc<{ id: string }>("posts.create", { body: "Reminder from Sara", verse: 0, group: "" }, sara.token);
    await rpc("comments.create", { post: theirs.id, body: "Ameen", parent: "" }, rahim.token);
    const thread = await rpc<{ comments: { id: string }[] }>("posts.get", { id: theirs.id }, rahim.token);
    await rpc("comments.create", { post: theirs.id, body: "Ameen to you", parent: thread.comments[0].id }, tariq.token);

    const page = await openAs(rahim, "#community", "en", onClock());
    await page.getByRole("link", { name: "Notifications (2)" }).click();
    const unread = page.locator(".chat-row.unread");
    await expect
      .poll(() => unread.allTextContents())
      .toEqual([
        expect.stringContaining("Tariq Rahman replied to your comment"),
        expect.stringContaining("Sara Rahman commented on your post"),
      ]);
    await page.screenshot({ path: "var/screens/notifications-en.png", fullPage: true });
    await page.clock.runFor(1600);
    await expect.poll(() => unread.count()).toBe(0);
    await page.goto(env.host.url + "/#community");
    await page.getByRole("link", { name: "Notifications", exact: true }).waitFor();
    await page.close();
  });
});

describe("search", () => {
  test("a search for a verse word hands over to the Quran search", async () => {
    const page = await openAs(null, "#search");
    await page.getByRole("searchbox", { name: "Search" }).fill("mercy");
    await page.getByRole("button", { name: "Search", exact: true }).click();
    await page.getByText("Nothing in the community matches that search.").waitFor();
    await page.getByRole("link", { name: "Search the Quran for “mercy”" }).click();
    await page.waitForURL(/#qsearch$/);
    await expect.poll(() => page.getByRole("searchbox", { name: "Search the Quran" }).inputValue()).toBe("mercy");
    await page.close();
  });
});

describe("screenshots", () => {
  test("profile, messages and search in English and Arabic", async () => {
    const [usman, wafa] = await Promise.all([signUp("usman"), signUp("wafa")]);
    await rpc("posts.create", { body: "Salaam from Usman", verse: 0, group: "" }, usman.token);
    await rpc("users.follow", { id: usman.uid, on: true }, wafa.token);
    for (const lang of ["en", "ar"]) {
      const page = await openAs(wafa, "#user-" + usman.uid, lang);
      await page.getByText("Salaam from Usman").waitFor();
      await page.screenshot({ path: `var/screens/profile-${lang}.png`, fullPage: true });
      await page.goto(env.host.url + "/#search");
      await page.getByRole("searchbox").fill("usman");
      await page.locator("form[role=search] button[type=submit]").click();
      await page.getByText("Salaam from Usman").waitFor();
      await page.screenshot({ path: `var/screens/search-${lang}.png`, fullPage: true });
      await page.close();
    }
  });
});
