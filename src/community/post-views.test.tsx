import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, test, vi } from "vitest";
import { loadQuranMeta } from "../quran/data.ts";
import { fakeQuranFetch } from "../quran/testing.ts";
import type { PostCard } from "../service/families/posts.ts";
import { groupRow, postRow } from "../service/testing.ts";
import { PostComposerSheet, verseOfField } from "./composer.tsx";
import { PostCardView } from "./post-card.tsx";
import { ReportSheet } from "./report-sheet.tsx";
import { maxSaved, withSaved } from "./saved.ts";
import { liveCommunity } from "./testing.tsx";

beforeAll(() => {
  vi.stubGlobal("fetch", fakeQuranFetch().fetch);
});
afterEach(cleanup);

describe("saved posts", () => {
  const full = Array.from({ length: maxSaved }, (_, i) => "p-" + i);
  test.each([
    ["a 101st post drops the oldest", full, "p-new", true, ["p-new", ...full.slice(0, 99)]],
    ["saving again moves a post to the front", ["p-a", "p-b", "p-c"], "p-c", true, ["p-c", "p-a", "p-b"]],
    ["unsaving removes it", ["p-a", "p-b"], "p-a", false, ["p-b"]],
  ])("%s", (_label, list, id, save, expected) => {
    expect(withSaved(list, id, save)).toEqual(expected);
  });
});

describe("the verse field", () => {
  test("reads surah and ayah in every accepted form and refuses the rest", async () => {
    const meta = await loadQuranMeta();
    const cases: [string, number | null][] = [
      ["2:255", 262],
      ["2.255", 262],
      ["2 255", 262],
      ["  2 :  255 ", 262],
      ["   ", 0],
      ["2:287", null],
      ["115:1", null],
      ["two:five", null],
      ["1:1", 1],
    ];
    expect(cases.map(([text]) => verseOfField(text, meta))).toEqual(cases.map(([, n]) => n));
    expect(verseOfField("2:255", null)).toBeNull();
  });
});

/** A card of a post by u-a, as `uid` sees it through the service. */
async function cardFor(community: ReturnType<typeof liveCommunity>, extra: Parameters<typeof postRow>[2] = {}) {
  community.store.put("posts", postRow("p-1", "u-a", extra));
  const thread = (await community.call("posts.get", { id: "p-1" })) as { post: PostCard };
  return thread.post;
}

describe("PostCardView", () => {
  test.each([
    ["a guest", null, ["Save post", "Name u-a"]],
    ["the author", "u-a", ["Save post", "Delete", "Name u-a"]],
    ["another member", "u-b", ["Save post", "Report post", "Name u-a"]],
  ])("the more sheet of %s", async (_label, uid, items) => {
    const c = liveCommunity(["u-a", "u-b"], uid);
    const post = await cardFor(c);
    c.show(<PostCardView post={post} />);
    fireEvent.click(screen.getByRole("button", { name: "More options" }));
    const sheet = screen.getByRole("dialog", { name: "More options" });
    expect([...sheet.querySelectorAll(".sheet-body .row")].map((el) => el.textContent)).toEqual(items);
  });

  it("sends a guest's like to sign-in", async () => {
    const c = liveCommunity(["u-a"], null);
    const { nav } = c.show(<PostCardView post={await cardFor(c)} />);
    fireEvent.click(screen.getByRole("button", { name: "Like (0)" }));
    expect(nav.route.name).toBe("signin");
    expect(c.client.methods()).toEqual([]);
  });

  it("a failed like leaves the card as it was and shows the error", async () => {
    const c = liveCommunity(["u-a", "u-b"], "u-b");
    c.show(<PostCardView post={await cardFor(c)} />);
    c.refuse("posts.like", "post.too_many");
    fireEvent.click(screen.getByRole("button", { name: "Like (0)" }));
    await waitFor(() => expect(c.toasts).toEqual(["You’re posting very quickly. Wait a little and try again."]));
    expect(screen.getByRole("button", { name: "Like (0)" }).getAttribute("aria-pressed")).toBe("false");
  });

  it("draws user text as text, tags a group post and shows only the verse when there is no text", async () => {
    const c = liveCommunity(["u-a"], null);
    c.store.put("groups", { ...groupRow("g-1", "u-a"), name: "<i>Circle</i>" });
    const post = await cardFor(c, { body: "<b>bold?</b> <img src=x onerror=alert(1)>" });
    c.show(
      <>
        <PostCardView post={{ ...post, group: "g-1", groupName: "<i>Circle</i>" }} />
        <PostCardView post={{ ...post, id: "p-2", body: "", verse: 262 }} compact />
      </>,
    );
    const [full, compact] = screen.getAllByRole("article");
    expect(full.querySelector("b, img, i")).toBeNull();
    expect(within(full).getByText("<b>bold?</b> <img src=x onerror=alert(1)>")).toBeTruthy();
    expect(within(full).getByRole("link", { name: "<i>Circle</i>" }).getAttribute("href")).toBe("#group-g-1");
    await within(compact).findByText("Al-Baqara 2:255");
    const links = within(compact)
      .getAllByRole("link")
      .map((a) => a.getAttribute("href"));
    expect(links).toEqual(["#user-u-a", "#surah-2-255"]);
    expect(within(compact).queryByRole("button")).toBeNull();
  });

  it("shares the author's name and text, and toasts when the text went to the clipboard", async () => {
    const c = liveCommunity(["u-a"], null);
    const { ctx } = c.show(<PostCardView post={await cardFor(c, { body: "" })} />);
    const share = vi.spyOn(ctx.native, "share");
    fireEvent.click(screen.getByRole("button", { name: "Share" }));
    expect(share).toHaveBeenCalledWith({ title: "Zarawel", text: "Name u-a:" });
    await waitFor(() => expect(c.toasts).toEqual(["Copied."]));
  });

  it("saving flips the button and puts the id first on the device", async () => {
    const c = liveCommunity(["u-a"], null);
    const { device } = c.show(<PostCardView post={await cardFor(c)} />, "#community", { savedPosts: ["p-old"] });
    fireEvent.click(screen.getByRole("button", { name: "Save post" }));
    expect(device.get().savedPosts).toEqual(["p-1", "p-old"]);
    expect(screen.getByRole("button", { name: "Remove from saved" }).getAttribute("aria-pressed")).toBe("true");
    expect(c.toasts).toEqual(["Post saved."]);
  });

  it("the author's delete asks first, then deletes and tells the caller", async () => {
    const c = liveCommunity(["u-a"], "u-a");
    const onDeleted = vi.fn();
    c.show(<PostCardView post={await cardFor(c)} onDeleted={onDeleted} />);
    fireEvent.click(screen.getByRole("button", { name: "More options" }));
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(onDeleted).toHaveBeenCalledOnce());
    expect(c.store.get("posts", "p-1")).toBeUndefined();
    expect(c.toasts).toEqual(["Post deleted."]);
  });
});

describe("ReportSheet", () => {
  it("stays disabled until a reason is chosen, then sends the report and closes", async () => {
    const c = liveCommunity(["u-a", "u-b"], "u-b");
    c.store.put("posts", postRow("p-1", "u-a"));
    const onClose = vi.fn();
    c.show(<ReportSheet type="post" target="p-1" onClose={onClose} />);
    const send = screen.getByRole("button", { name: "Send report" });
    expect((send as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getAllByRole("radio")).toHaveLength(12);
    fireEvent.click(screen.getByRole("radio", { name: "Spam" }));
    fireEvent.change(screen.getByRole("textbox", { name: "Details (optional)" }), { target: { value: "ads" } });
    fireEvent.click(send);
    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    expect(c.client.calls).toEqual([{ method: "reports.create", params: { type: "post", target: "p-1", reason: "spam", details: "ads" } }]);
    expect(c.store.all("reports")).toMatchObject([{ type: "post", target: "p-1", reason: "spam", status: "open" }]);
    expect(c.toasts).toEqual(["Thank you. A moderator will review your report."]);
  });

  it("a conversation report names what goes with it; a quote is passed on only when given", async () => {
    const c = liveCommunity(["u-a"], "u-a");
    c.show(<ReportSheet type="chat" target="u-a~u-b" onClose={() => {}} />);
    expect(screen.getByText(/last 10 messages/)).toBeTruthy();
    cleanup();
    c.show(<ReportSheet type="ai" target="" quote={"Q\nA"} onClose={() => {}} />);
    fireEvent.click(screen.getByRole("radio", { name: "Something else" }));
    fireEvent.click(screen.getByRole("button", { name: "Send report" }));
    await waitFor(() => expect(c.client.calls).toHaveLength(1));
    expect(c.client.calls[0].params).toEqual({ type: "ai", target: "", reason: "other", details: "", quote: "Q\nA" });
  });
});

describe("PostComposerSheet", () => {
  function compose(uid = "u-a", verse?: number) {
    const c = liveCommunity(["u-a"], uid);
    const onPosted = vi.fn();
    const onClose = vi.fn();
    c.show(<PostComposerSheet open verse={verse} onClose={onClose} onPosted={onPosted} />);
    const text = screen.getByRole("textbox", { name: /Share a reminder/ }) as HTMLTextAreaElement;
    const verseField = screen.getByRole("textbox", { name: "Attach a verse" }) as HTMLInputElement;
    const submit = () => fireEvent.click(screen.getByRole("button", { name: "Post" }));
    return { c, onPosted, onClose, text, verseField, submit };
  }

  it.each(["2:287", "abc"])("refuses the verse %s and sends nothing", async (bad) => {
    const { c, text, verseField, submit } = compose();
    await act(() => loadQuranMeta());
    fireEvent.change(text, { target: { value: "hello" } });
    fireEvent.change(verseField, { target: { value: bad } });
    submit();
    expect(await screen.findByRole("alert")).toHaveProperty(
      "textContent",
      "That verse reference doesn’t exist. Use surah:verse, like 2:255.",
    );
    expect(c.client.calls).toEqual([]);
  });

  it("fills the verse it was opened with, posts it and empties itself", async () => {
    const { c, onPosted, onClose, text, verseField, submit } = compose("u-a", 262);
    await waitFor(() => expect(verseField.value).toBe("2:255"));
    fireEvent.change(text, { target: { value: "Ayat al-Kursi" } });
    submit();
    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    const [post] = c.store.all("posts");
    expect(post).toMatchObject({ body: "Ayat al-Kursi", verse: 262, group: "" });
    expect(onPosted).toHaveBeenCalledWith(post.id);
    // The emptied fields come with the render after the post, which may follow the close.
    await waitFor(() => expect([text.value, verseField.value]).toEqual(["", ""]));
  });

  it("a refused post shows the service's reason and keeps the text", async () => {
    const { c, onClose, text, submit } = compose();
    for (let i = 0; i < 6; i++) await c.call("posts.create", { body: "p" + i });
    fireEvent.change(text, { target: { value: "the seventh" } });
    submit();
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", "You’re posting very quickly. Wait a little and try again.");
    expect(text.value).toBe("the seventh");
    expect(onClose).not.toHaveBeenCalled();
  });
});
