import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { TestContext, testContext } from "../shell/test-context.tsx";
import { defaultDeviceState, type DeviceState } from "../shell/state.ts";
import { DeviceStore } from "../shell/store.ts";
import { fakeQuranFetch } from "./testing.ts";
import { BookmarksScreen } from "./bookmarks-screen.tsx";
import { arabicVerseText, type ArabicVerseRow } from "./text.ts";
import { readFileSync } from "node:fs";
import { join } from "node:path";

beforeAll(() => {
  vi.stubGlobal("fetch", fakeQuranFetch().fetch);
});
afterEach(cleanup);

function show(patch: Partial<DeviceState>, lang: "en" | "ar" = "en") {
  const device = new DeviceStore({ ...defaultDeviceState(lang), ...patch });
  const ctx = testContext({ lang, device });
  render(
    <TestContext value={ctx}>
      <BookmarksScreen />
    </TestContext>,
  );
  return device;
}

describe("bookmarks", () => {
  it("lists bookmarks newest first and removing the last shows the way to the Quran", async () => {
    const device = show({
      bookmarks: [
        { n: 262, at: 2 },
        { n: 1, at: 1 },
      ],
    });
    const tab = screen.getByRole("tab", { name: "Bookmarks (2)" });
    expect(tab.getAttribute("aria-selected")).toBe("true");
    const links = await waitFor(() => {
      const found = [...document.querySelectorAll(".mark-row > a")].map((a) => a.getAttribute("href"));
      expect(found).toEqual(["#surah-2-255", "#surah-1-1"]);
      return found;
    });
    expect(links).toHaveLength(2);
    await screen.findByRole("button", { name: "Remove: Al-Baqara 2:255" });
    fireEvent.click(screen.getByRole("button", { name: "Remove: Al-Baqara 2:255" }));
    fireEvent.click(screen.getByRole("button", { name: "Remove: Al-Faatiha 1:1" }));
    expect(device.get().bookmarks).toEqual([]);
    expect(screen.getByText("No bookmarks yet.")).toBeTruthy();
    expect(screen.getByRole("link", { name: "Open the Quran" }).getAttribute("href")).toBe("#quran");
    expect(screen.getByRole("tab", { name: "Bookmarks (0)" })).toBeTruthy();
  });

  it("writes the counts in the language's digits", () => {
    show({ bookmarks: [{ n: 5, at: 1 }] }, "ar");
    expect(screen.getAllByRole("tab")[0].textContent).toContain("(١)");
  });
});

describe("the texts of the bookmarks", () => {
  it("come from the bookmarked verses' surahs alone, and stay drawn as a bookmark goes", async () => {
    vi.resetModules();
    const net = fakeQuranFetch();
    vi.stubGlobal("fetch", net.fetch);
    try {
      const fresh = await import("./bookmarks-screen.tsx");
      const { TestContext: Fresh, testContext: freshContext } = await import("../shell/test-context.tsx");
      const device = new DeviceStore({ ...defaultDeviceState("en"), bookmarks: [6222, 262, 263].map((n, i) => ({ n, at: 3 - i })) });
      render(
        <Fresh value={freshContext({ device })}>
          <fresh.BookmarksScreen />
        </Fresh>,
      );
      const arabic = () => [...document.querySelectorAll(".mark-row .mark-ar")].map((el) => el.textContent);
      const shipped = JSON.parse(readFileSync(join(import.meta.dirname, "../../public/quran/ar.json"), "utf8")) as ArabicVerseRow[];
      const shown = (verses: number[]) => verses.map((n) => arabicVerseText(shipped[n - 1]));
      await waitFor(() => expect(arabic()).toEqual(shown([6222, 262, 263])));
      expect(document.querySelectorAll(".mark-row > a .mark-text")).toHaveLength(3);
      expect(net.requests.map((u) => u.replace(/^.*quran\//, "")).sort()).toEqual([
        "ar/112.json",
        "ar/2.json",
        "en.saheeh/112.json",
        "en.saheeh/2.json",
        "meta.json",
      ]);
      fireEvent.click(screen.getByRole("button", { name: "Remove: Al-Ikhlaas 112:1" }));
      expect(arabic()).toEqual(shown([262, 263]));
    } finally {
      vi.stubGlobal("fetch", fakeQuranFetch().fetch);
    }
  });
});

describe("notes", () => {
  it("lists notes by time saved, and a note saved here moves to the top", async () => {
    const device = show({ notes: { "1": { text: "older", at: 1 }, "2": { text: "newer", at: 5 } } });
    fireEvent.click(screen.getByRole("tab", { name: "Notes (2)" }));
    const texts = () => [...document.querySelectorAll(".mark-row .mark-text")].map((el) => el.textContent);
    expect(texts()).toEqual(["newer", "older"]);
    fireEvent.click(await screen.findByRole("button", { name: "Edit: Al-Faatiha 1:1" }));
    const sheet = await screen.findByRole("dialog");
    const field = within(sheet).getByRole("textbox", { name: "Note" });
    expect((field as HTMLTextAreaElement).value).toBe("older");
    fireEvent.change(field, { target: { value: "older, changed" } });
    await act(async () => {
      fireEvent.click(within(sheet).getByRole("button", { name: "Save" }));
    });
    expect(texts()).toEqual(["older, changed", "newer"]);
    expect(device.get().notes["1"].text).toBe("older, changed");
  });

  it("shows the empty state without notes", () => {
    show({});
    fireEvent.click(screen.getByRole("tab", { name: "Notes (0)" }));
    expect(screen.getByText("No notes yet.")).toBeTruthy();
  });
});
