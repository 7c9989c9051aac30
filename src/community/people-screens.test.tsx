import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, test, vi } from "vitest";
import { takePendingQuranQuery } from "../quran/search-query.ts";
import { fakeQuranFetch } from "../quran/testing.ts";
import { postRow, testT0 } from "../service/testing.ts";
import { ChatScreen, chatRefreshMs } from "./chat-screen.tsx";
import { chatIdOf } from "./chats.ts";
import { ChatsScreen } from "./chats-screen.tsx";
import { SearchScreen } from "./community-search.tsx";
import { markReadAfterMs, NotificationsScreen } from "./notifications-screen.tsx";
import { UserProfileScreen } from "./profile-screen.tsx";
import { liveCommunity } from "./testing.tsx";

beforeAll(() => {
  vi.stubGlobal("fetch", fakeQuranFetch().fetch);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const as = (c: ReturnType<typeof liveCommunity>, uid: string | null) => {
  cleanup();
  c.client.me = uid ? { ...c.store.get("users", uid)! } : null;
};

test.each([
  ["u-a", "u-b", "u-a~u-b"],
  ["u-b", "u-a", "u-a~u-b"],
  ["u-10", "u-9", "u-10~u-9"],
])("the conversation of %s and %s is %s", (a, b, id) => {
  expect(chatIdOf(a, b)).toBe(id);
});

describe("a message request", () => {
  it("carries one message, then waits; the other side accepts and both can write", async () => {
    const c = liveCommunity(["u-a", "u-b"], "u-a");
    c.show(<ChatScreen otherId="u-b" />, "#chat-u-b");
    fireEvent.click(await screen.findByRole("button", { name: "Start a conversation" }));
    expect(await screen.findByText("You can send one message with your request.")).toBeTruthy();
    fireEvent.change(screen.getByRole("textbox", { name: "Write a message" }), { target: { value: "<b>Salaam</b>" } });
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    expect(await screen.findByText("Your request is sent. You can write again once they accept.")).toBeTruthy();
    expect(screen.queryByRole("textbox", { name: "Write a message" })).toBeNull();
    expect(screen.getByRole("log").querySelector("b")).toBeNull();
    expect(within(screen.getByRole("log")).getByText("<b>Salaam</b>")).toBeTruthy();

    as(c, "u-b");
    c.show(<ChatsScreen />, "#messages");
    expect((await screen.findByRole("link", { name: /Wants to message you/ })).getAttribute("href")).toBe("#chat-u-a");
    cleanup();
    c.show(<ChatScreen otherId="u-a" />, "#chat-u-a");
    expect(await screen.findByText("Name u-a wants to message you.")).toBeTruthy();
    expect(screen.queryByRole("textbox", { name: "Write a message" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Accept" }));
    const box = await screen.findByRole("textbox", { name: "Write a message" });
    fireEvent.change(box, { target: { value: "Wa alaikum salaam" } });
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    await screen.findByText("Wa alaikum salaam");
    expect(c.store.get("chats", "u-a~u-b")?.status).toBe("open");
  });

  it("declining goes back and the conversation is gone for both", async () => {
    const c = liveCommunity(["u-a", "u-b"], "u-b");
    await c.call("chats.open", { user: "u-b" }, "u-a");
    await c.call("chats.send", { id: "u-a~u-b", body: "hello" }, "u-a");
    const { nav } = c.show(<ChatScreen otherId="u-a" />, "#chat-u-a");
    fireEvent.click(await screen.findByRole("button", { name: "Decline" }));
    await waitFor(() => expect(nav.route.name).toBe("messages"));
    expect(c.store.get("chats", "u-a~u-b")).toBeUndefined();
  });

  it("a refresh that fails keeps the messages and the next tick brings new ones", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const c = liveCommunity(["u-a", "u-b"], "u-a");
    await c.call("users.follow", { id: "u-b", on: true }, "u-a");
    await c.call("users.follow", { id: "u-a", on: true }, "u-b");
    await c.call("chats.open", { user: "u-b" }, "u-a");
    await c.call("chats.send", { id: "u-a~u-b", body: "first" }, "u-a");
    c.client.kind = "server";
    c.show(<ChatScreen otherId="u-b" />, "#chat-u-b");
    await screen.findByText("first");
    c.refuse("chats.get", "common.offline");
    await c.call("chats.send", { id: "u-a~u-b", body: "second" }, "u-b");
    act(() => vi.advanceTimersByTime(chatRefreshMs));
    await waitFor(() => expect(c.client.methods().filter((m) => m === "chats.get").length).toBeGreaterThan(1));
    expect(screen.getByText("first")).toBeTruthy();
    expect(screen.queryByText("second")).toBeNull();
    c.refuse("chats.get", "");
    act(() => vi.advanceTimersByTime(chatRefreshMs));
    await screen.findByText("second");
    // The new message from the other side is marked read.
    await waitFor(() => expect(c.client.methods()).toContain("chats.read"));
  });
});

describe("profiles", () => {
  it("the blocker sees that they blocked; the blocked sees the profile is unavailable; an unknown id is not found", async () => {
    const c = liveCommunity(["u-a", "u-b"], "u-a");
    c.store.put("posts", postRow("p-1", "u-b", { body: "a post of b" }));
    c.show(<UserProfileScreen id="u-b" />, "#user-u-b");
    expect(await screen.findByText("a post of b")).toBeTruthy();
    fireEvent.click(document.querySelector(".appbar")!.querySelector("button[aria-label='More options']")!);
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Block" }));
    expect(await screen.findByText("You blocked this person. Their posts are hidden.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Follow" })).toBeNull();
    expect(c.toasts).toEqual(["You blocked Name u-b."]);

    as(c, "u-b");
    c.show(<UserProfileScreen id="u-a" />, "#user-u-a");
    expect(await screen.findByText("This profile isn’t available to you.")).toBeTruthy();
    expect(screen.queryByText("Followers")).toBeNull();

    cleanup();
    c.show(<UserProfileScreen id="u-zz" />, "#user-u-zz");
    expect(await screen.findByText("There’s no account here. It may have been deleted.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
  });

  it("follow turns into Following, and message opens the conversation", async () => {
    const c = liveCommunity(["u-a", "u-b"], "u-a");
    const { nav } = c.show(<UserProfileScreen id="u-b" />, "#user-u-b");
    fireEvent.click(await screen.findByRole("button", { name: "Follow" }));
    await screen.findByRole("button", { name: "Following" });
    expect(screen.getByText("Followers").nextSibling?.textContent).toBe("1");
    fireEvent.click(screen.getByRole("button", { name: "Message" }));
    await waitFor(() => expect(nav.route).toEqual({ name: "chat", id: "u-b" }));
    expect(c.store.get("chats", "u-a~u-b")?.status).toBe("request");
  });
});

describe("notifications", () => {
  it("lists a comment and a reply as unread, then marks them read after a moment", async () => {
    const c = liveCommunity(["u-a", "u-b", "u-c"], "u-a");
    c.store.put("posts", postRow("p-1", "u-c"));
    await c.call("comments.create", { post: "p-1", body: "mine", parent: "" }, "u-a");
    const top = c.store.all("comments")[0].id;
    await c.call("comments.create", { post: "p-1", body: "re", parent: top }, "u-b");
    await c.call("users.follow", { id: "u-a", on: true }, "u-b");
    c.show(<NotificationsScreen />, "#notifications");
    const rows = await screen.findAllByRole("link");
    const shown = rows.map((r) => [r.querySelector(".chat-row-text > span")?.textContent, r.getAttribute("href"), r.className]);
    expect(shown.sort()).toEqual([
      ["Name u-b replied to your comment", "#post-p-1", "chat-row unread"],
      ["Name u-b started following you", "#user-u-b", "chat-row unread"],
    ]);
    expect(c.client.methods()).not.toContain("notifs.read");
    await waitFor(() => expect(document.querySelectorAll(".chat-row.unread")).toHaveLength(0), { timeout: markReadAfterMs + 1500 });
    expect(c.client.methods().filter((m) => m === "notifs.read")).toHaveLength(1);
  });

  it("leaving before the moment passes marks nothing", async () => {
    const c = liveCommunity(["u-a", "u-b"], "u-a");
    await c.call("users.follow", { id: "u-a", on: true }, "u-b");
    c.show(<NotificationsScreen />, "#notifications");
    await screen.findByRole("link");
    cleanup();
    await new Promise((r) => setTimeout(r, markReadAfterMs + 200));
    expect(c.client.methods()).not.toContain("notifs.read");
  });
});

describe("community search", () => {
  const search = (text: string) => {
    fireEvent.change(screen.getByRole("searchbox", { name: "Search" }), { target: { value: text } });
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
  };

  it("searches on submit only, refuses one letter and hands the query to the Quran search", async () => {
    const c = liveCommunity(["u-a"], null);
    c.store.put("posts", postRow("p-1", "u-a", { body: "Patience is light", created: testT0 }));
    c.show(<SearchScreen />, "#search");
    expect(screen.getByText("Sign in to search people and posts.")).toBeTruthy();
    fireEvent.change(screen.getByRole("searchbox", { name: "Search" }), { target: { value: "patience" } });
    expect(c.client.calls).toEqual([]);
    search("patience");
    expect(await screen.findByText("Patience is light")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Posts" })).toBeTruthy();
    search("p");
    expect(screen.getByText("Type at least 2 characters.")).toBeTruthy();
    expect(screen.getByText("Patience is light")).toBeTruthy();
    expect(screen.queryByRole("link", { name: /Search the Quran/ })).toBeNull();
    search("@p");
    expect(await screen.findByText("Nothing in the community matches that search.")).toBeTruthy();
    search("mercy");
    const handOff = await screen.findByRole("link", { name: "Search the Quran for “mercy”" });
    expect(handOff.getAttribute("href")).toBe("#qsearch");
    fireEvent.click(handOff);
    expect(takePendingQuranQuery()).toBe("mercy");
  });

  it("signed in, says what it searches before anything is typed, and a failed search is not shown as no match", async () => {
    const c = liveCommunity(["u-a"], "u-a");
    c.store.put("posts", postRow("p-1", "u-a", { body: "Patience is light", created: testT0 }));
    c.show(<SearchScreen />, "#search");
    expect(screen.getByText(/^Search for people, places, events, groups and posts/)).toBeTruthy();
    search("patience");
    expect(await screen.findByText("Patience is light")).toBeTruthy();
    c.refuse("search.all", "common.offline");
    search("mercy");
    expect(await screen.findByRole("button", { name: "Try again" })).toBeTruthy();
    expect(screen.queryByText("Patience is light")).toBeNull();
    expect(screen.queryByText("Nothing in the community matches that search.")).toBeNull();
  });
});
