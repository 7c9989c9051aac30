import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { fakeQuranFetch } from "../quran/testing.ts";
import { eventRow, postRow, testT0 } from "../service/testing.ts";
import type { PostCard } from "../service/families/posts.ts";
import { CommunityScreen } from "./community-screen.tsx";
import { latestCopies, type ReceivedPage } from "./feed-paging.ts";
import { PostScreen } from "./post-screen.tsx";
import { liveCommunity } from "./testing.tsx";

beforeAll(() => {
  vi.stubGlobal("fetch", fakeQuranFetch().fetch);
});
afterEach(cleanup);

const cards = () => screen.queryAllByRole("article").map((a) => a.querySelector(".post-body")?.textContent);

describe("the community feed", () => {
  it("pages 22 posts made in one millisecond: 20, then the other 2, without repeats", async () => {
    const users = ["u-a", "u-b", "u-c", "u-d"];
    const c = liveCommunity(users, null);
    for (let i = 0; i < 22; i++) await c.call("posts.create", { body: "post " + i }, users[i % 4]);
    c.show(<CommunityScreen />);
    await waitFor(() => expect(cards()).toHaveLength(20));
    expect(cards()[0]).toBe("post 21");
    fireEvent.click(screen.getByRole("button", { name: "Show older posts" }));
    await waitFor(() => expect(cards()).toHaveLength(22));
    expect(cards()).toEqual(Array.from({ length: 22 }, (_, i) => "post " + (21 - i)));
    expect(screen.queryByRole("button", { name: "Show older posts" })).toBeNull();

    // A write reads the first page again; the older page stays without doubling.
    await c.call("posts.create", { body: "post 22" }, "u-d");
    c.client.bump();
    await waitFor(() => expect(cards()[0]).toBe("post 22"));
    expect(new Set(cards()).size).toBe(cards().length);
  });

  it("a post on an older page follows a like, an unlike and a removal in place", async () => {
    const c = liveCommunity(["u-a", "u-b"], "u-a");
    for (let i = 0; i < 45; i++) c.store.put("posts", postRow("p-" + i, "u-b", { created: testT0 + i, body: "post " + i }));
    c.show(<CommunityScreen />);
    fireEvent.click(await screen.findByRole("button", { name: "Show older posts" }));
    await waitFor(() => expect(cards()).toHaveLength(40));
    fireEvent.click(screen.getByRole("button", { name: "Show older posts" }));
    await waitFor(() => expect(cards()).toHaveLength(45));
    const order = cards();
    const card = (body: string) => screen.getAllByRole("article").find((a) => a.querySelector(".post-body")?.textContent === body)!;

    // One post on each older page: the second page's and the third's.
    for (const body of ["post 20", "post 2"]) {
      fireEvent.click(within(card(body)).getByRole("button", { name: "Like (0)" }));
      await waitFor(() => expect(within(card(body)).getByRole("button", { name: "Like (1)" }).getAttribute("aria-pressed")).toBe("true"));
    }
    fireEvent.click(within(card("post 20")).getByRole("button", { name: "Like (1)" }));
    await waitFor(() =>
      expect(within(card("post 20")).getByRole("button", { name: "Like (0)" }).getAttribute("aria-pressed")).toBe("false"),
    );
    expect(cards()).toEqual(order);

    await c.call("posts.delete", { id: "p-2" }, "u-b");
    c.client.bump();
    await waitFor(() => expect(cards()).toEqual(order.filter((b) => b !== "post 2")));
  });

  it("an older page that could not be read keeps its button to try again", async () => {
    const c = liveCommunity(["u-a"], "u-a");
    for (let i = 0; i < 25; i++) c.store.put("posts", postRow("p-" + i, "u-a", { created: testT0 + i, body: "post " + i }));
    c.show(<CommunityScreen />);
    await waitFor(() => expect(cards()).toHaveLength(20));
    c.refuse("posts.feed", "error.offline");
    fireEvent.click(screen.getByRole("button", { name: "Show older posts" }));
    await waitFor(() => expect((screen.getByRole("button", { name: "Show older posts" }) as HTMLButtonElement).disabled).toBe(false));
    expect(cards()).toHaveLength(20);
    c.refuse("posts.feed", "");
    fireEvent.click(screen.getByRole("button", { name: "Show older posts" }));
    await waitFor(() => expect(cards()).toHaveLength(25));
  });

  it("changing the tab drops the older pages", async () => {
    const c = liveCommunity(["u-a"], "u-a");
    for (let i = 0; i < 25; i++) c.store.put("posts", postRow("p-" + i, "u-a", { created: testT0 + i, body: "post " + i }));
    c.show(<CommunityScreen />);
    fireEvent.click(await screen.findByRole("button", { name: "Show older posts" }));
    await waitFor(() => expect(cards()).toHaveLength(25));
    fireEvent.click(screen.getByRole("tab", { name: "Following" }));
    fireEvent.click(screen.getByRole("tab", { name: "Everyone" }));
    await waitFor(() => expect(cards()).toHaveLength(20));
  });

  it("a guest without a city: the near-you tab is unnamed and empty, following is empty, the composer leads to sign-in", async () => {
    const c = liveCommunity(["u-a"], null);
    c.show(<CommunityScreen />);
    expect(screen.getByText("Reminders, reflections, groups and events from people you trust.")).toBeTruthy();
    expect(screen.getByRole("link", { name: /Sign in to post/ }).getAttribute("href")).toBe("#signin");
    expect(screen.getByRole("link", { name: "Notifications" }).getAttribute("href")).toBe("#signin");
    fireEvent.click(screen.getByRole("tab", { name: "Near you" }));
    expect(await screen.findByText(/No posts from your city yet/)).toBeTruthy();
    expect(c.client.calls.at(-1)).toEqual({ method: "posts.feed", params: { kind: "local", city: "" } });
    fireEvent.click(screen.getByRole("tab", { name: "Following" }));
    expect(await screen.findByText(/Posts from people you follow appear here/)).toBeTruthy();
  });

  it("the saved tab shows the 30 newest saved posts and lets a gone one be removed", async () => {
    const c = liveCommunity(["u-a"], "u-a");
    const saved = Array.from({ length: 45 }, (_, i) => "p-" + i);
    for (const id of saved.slice(1)) c.store.put("posts", postRow(id, "u-a", { body: "saved " + id }));
    const { device } = c.show(<CommunityScreen />, "#community", { savedPosts: saved });
    fireEvent.click(screen.getByRole("tab", { name: "Saved" }));
    await waitFor(() => expect(cards()).toHaveLength(29));
    expect(cards()[0]).toBe("saved p-1");
    expect(c.client.calls.filter((x) => x.method === "posts.get")).toHaveLength(30);
    const gone = screen.getByText("This saved post is no longer available.").parentElement!;
    fireEvent.click(within(gone).getByRole("button", { name: "Remove" }));
    expect(device.get().savedPosts).toEqual(saved.slice(1));
  });

  it("suggests people and the next event", async () => {
    const c = liveCommunity(["u-a", "u-b"], "u-a");
    c.store.put("users", { ...c.store.get("users", "u-b")!, name: "Amina Khan", verified: true, type: "scholar" });
    c.store.put("events", {
      ...eventRow("e-1", "u-b"),
      title: "Tafsir circle",
      city: "Leeds",
      start: Date.now() + 86_400_000,
      end: Date.now() + 90_000_000,
    });
    c.show(<CommunityScreen />);
    const person = await screen.findByRole("link", { name: /Amina/ });
    expect(person.textContent).toBe("AAminaVerified scholar");
    const next = await screen.findByRole("link", { name: /Tafsir circle/ });
    expect(next.getAttribute("href")).toBe("#event-e-1");
    expect(next.textContent).toContain("Coming upTafsir circleLeeds, ");
  });
});

describe("the post page", () => {
  it("lists threads under their top-level comments and files a reply under the top of its thread", async () => {
    const c = liveCommunity(["u-a", "u-b"], "u-b");
    c.store.put("posts", postRow("p-1", "u-a", { body: "The post" }));
    await c.call("comments.create", { post: "p-1", body: "first", parent: "" }, "u-a");
    await c.call("comments.create", { post: "p-1", body: "second", parent: "" }, "u-a");
    c.show(<PostScreen id="p-1" />, "#post-p-1");
    expect(await screen.findByRole("heading", { name: "Comments (2)" })).toBeTruthy();
    const first = screen.getByText("first").closest("li")!;
    expect(within(first).queryByRole("button", { name: "Delete" })).toBeNull();
    fireEvent.click(within(first).getByRole("button", { name: "Reply" }));
    expect(document.querySelector(".comment-target")?.textContent).toBe("Reply: Name u-aCancel");
    const box = screen.getByRole("textbox", { name: "Write a comment" });
    expect(document.activeElement).toBe(box);
    fireEvent.change(box, { target: { value: "a reply" } });
    fireEvent.click(screen.getByRole("button", { name: "Comment" }));
    await waitFor(() => expect(document.querySelector(".comment.reply .comment-body")?.textContent).toBe("a reply"));
    const order = [...document.querySelectorAll(".comment")].map((li) => [li.querySelector(".comment-body")?.textContent, li.className]);
    expect(order).toEqual([
      ["first", "comment"],
      ["a reply", "comment reply"],
      ["second", "comment"],
    ]);
    const reply = document.querySelector<HTMLElement>(".comment.reply")!;
    expect(within(reply).queryByRole("button", { name: "Reply" })).toBeNull();
    expect(within(reply).getByRole("button", { name: "Delete" })).toBeTruthy();
    expect((box as HTMLTextAreaElement).value).toBe("");
    expect(document.querySelector(".comment-target")).toBeNull();
  });

  it("a refused comment keeps its text; a guest is shown the way to sign in", async () => {
    const c = liveCommunity(["u-a"], "u-a");
    c.store.put("posts", postRow("p-1", "u-a"));
    c.refuse("comments.create", "post.too_many");
    c.show(<PostScreen id="p-1" />, "#post-p-1");
    const box = await screen.findByRole("textbox", { name: "Write a comment" });
    const send = screen.getByRole("button", { name: "Comment" }) as HTMLButtonElement;
    expect(send.disabled).toBe(true);
    fireEvent.change(box, { target: { value: "kept" } });
    fireEvent.click(send);
    await waitFor(() => expect(c.toasts).toHaveLength(1));
    expect((box as HTMLTextAreaElement).value).toBe("kept");
    cleanup();
    c.client.me = null;
    c.show(<PostScreen id="p-1" />, "#post-p-1");
    expect(await screen.findByText("Sign in to post and comment.")).toBeTruthy();
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  it("deleting the post on its page goes back; an unknown post shows not found", async () => {
    const c = liveCommunity(["u-a"], "u-a");
    c.store.put("posts", postRow("p-1", "u-a"));
    const { nav } = c.show(<PostScreen id="p-1" />, "#post-p-1");
    fireEvent.click(await screen.findByRole("button", { name: "More options" }));
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(nav.route.name).toBe("community"));
    cleanup();
    c.show(<PostScreen id="p-9" />, "#post-p-9");
    expect(await screen.findByText("This post isn’t here. It may have been removed, or it isn’t shown to you.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
  });
});

describe("latestCopies", () => {
  // Only the id and the counts matter here.
  const card = (id: string, likes: number) => ({ id, likes }) as PostCard;
  it.each<[string, ReceivedPage[], [string, number][]]>([
    [
      "pages in order, without repeats",
      [
        { posts: [card("a", 0), card("b", 0)], received: 1 },
        { posts: [card("c", 0)], received: 2 },
      ],
      [
        ["a", 0],
        ["b", 0],
        ["c", 0],
      ],
    ],
    [
      "a post on two pages stays at its first place in the copy that came last",
      [
        { posts: [card("a", 0), card("b", 5)], received: 3 },
        { posts: [card("b", 1), card("c", 0)], received: 2 },
      ],
      [
        ["a", 0],
        ["b", 5],
        ["c", 0],
      ],
    ],
    [
      "an older page's newer copy wins over the first page's older one",
      [
        { posts: [card("a", 0), card("b", 0)], received: 1 },
        { posts: [card("b", 1), card("c", 0)], received: 4 },
      ],
      [
        ["a", 0],
        ["b", 1],
        ["c", 0],
      ],
    ],
    ["no pages", [], []],
  ])("%s", (_, pages, expected) => {
    expect(latestCopies(pages).map((p) => [p.id, p.likes])).toEqual(expected);
  });
});
