import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { TestContext, testContext } from "../shell/test-context.tsx";
import { defaultDeviceState, type DeviceState } from "../shell/state.ts";
import { DeviceStore } from "../shell/store.ts";
import { fakeQuranFetch } from "./testing.ts";
import { BookmarksScreen } from "./bookmarks-screen.tsx";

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
