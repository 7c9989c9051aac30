import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { fakeBridge, TestContext, testContext } from "../shell/test-context.tsx";
import { defaultDeviceState, type DeviceState } from "../shell/state.ts";
import { DeviceStore } from "../shell/store.ts";
import { fakeQuranFetch } from "../quran/testing.ts";
import { DuasScreen } from "./duas-screen.tsx";

beforeAll(() => {
  vi.stubGlobal("fetch", fakeQuranFetch().fetch);
});
afterEach(cleanup);

function show(patch: Partial<DeviceState> = {}, lang: "en" | "ar" = "en", edition = "en.saheeh") {
  const base = defaultDeviceState(lang);
  const device = new DeviceStore({ ...base, ...patch, settings: { ...base.settings, edition } });
  const shares: { title?: string; text?: string }[] = [];
  const native = { ...fakeBridge(), share: async (o: { title?: string; text?: string }) => (shares.push(o), "copied" as const) };
  const toasts: string[] = [];
  const ctx = testContext({ lang, device, native, toast: (t) => toasts.push(t) });
  render(
    <TestContext value={ctx}>
      <DuasScreen />
    </TestContext>,
  );
  return { device, shares, toasts };
}

const cards = () => [...document.querySelectorAll<HTMLElement>(".dua-card")];
const card = (id: number) => document.querySelector<HTMLElement>(`.dua-card[data-dua="${id}"]`)!;

describe("the duas' texts", () => {
  it("come from the duas' own surahs, of the Arabic and of the chosen translation, and from no whole file", async () => {
    vi.resetModules();
    const net = fakeQuranFetch();
    vi.stubGlobal("fetch", net.fetch);
    try {
      const fresh = await import("./duas-screen.tsx");
      const { quranDuas } = await import("./duas.ts");
      const { TestContext: Fresh, testContext: freshContext } = await import("../shell/test-context.tsx");
      render(
        <Fresh value={freshContext()}>
          <fresh.DuasScreen />
        </Fresh>,
      );
      await waitFor(() => expect(card(44).querySelector(".dua-tr")?.textContent).toBeTruthy());
      const surahs = [...new Set(quranDuas.map((dua) => dua.s))];
      const wanted = ["meta.json", ...surahs.flatMap((n) => [`ar/${n}.json`, `en.saheeh/${n}.json`])];
      expect(net.requests.map((u) => u.replace(/^.*quran\//, "")).sort()).toEqual(wanted.sort());
    } finally {
      vi.stubGlobal("fetch", fakeQuranFetch().fetch);
    }
  });
});

describe("duas screen", () => {
  it("shows the 44 cards in table order with their translation", async () => {
    show();
    await waitFor(() => expect(cards()).toHaveLength(44));
    await waitFor(() => expect(card(1).querySelector(".dua-tr")?.textContent).toMatch(/^Guide us/));
    expect(card(1).querySelector(".dua-tr")?.getAttribute("lang")).toBe("en");
    expect(card(1).querySelector(".dua-ar")?.textContent).toContain(" \u06DD ");
  });

  it("with no translation shows the Arabic alone and shares it with one empty line before the reference", async () => {
    const { shares, toasts } = show({}, "en", "none");
    await waitFor(() => expect(cards()).toHaveLength(44));
    expect(card(3).querySelector(".dua-tr")).toBeNull();
    await act(async () => {
      fireEvent.click(within(card(3)).getByRole("button", { name: "Share" }));
    });
    const text = shares[0].text ?? "";
    expect(text.split("\n\n")).toHaveLength(2);
    expect(text.endsWith("\n\nAl-Baqara 2:201")).toBe(true);
    expect(shares[0].title).toBe("Al-Baqara 2:201");
    expect(toasts).toEqual(["Copied."]);
  });

  it("in Arabic labels with the Arabic name and digits, but shares the English name and plain digits", async () => {
    const { shares } = show({}, "ar", "none");
    await waitFor(() => expect(cards()).toHaveLength(44));
    const label = card(11).querySelector(".dua-ref")?.textContent ?? "";
    expect(label).toMatch(/٣:١٩١\u2013١٩٤$/);
    await act(async () => {
      // The second action is the share button, whatever the language calls it.
      fireEvent.click(card(11).querySelectorAll(".dua-actions button")[1]);
    });
    expect(shares[0].text?.endsWith("Aal-i-Imraan 3:191-194")).toBe(true);
  });

  it("saves favourites in the order chosen and filters them in table order", async () => {
    const { device } = show();
    await waitFor(() => expect(cards()).toHaveLength(44));
    fireEvent.click(within(card(5)).getByRole("button", { name: "Save this dua" }));
    fireEvent.click(within(card(2)).getByRole("button", { name: "Save this dua" }));
    expect(device.get().favDuas).toEqual([5, 2]);
    fireEvent.click(screen.getByRole("button", { name: "Saved duas" }));
    expect(cards().map((c) => c.dataset.dua)).toEqual(["2", "5"]);
    fireEvent.click(within(card(2)).getByRole("button", { name: "Save this dua" }));
    fireEvent.click(within(card(5)).getByRole("button", { name: "Save this dua" }));
    expect(cards()).toHaveLength(0);
    expect(screen.getByText("No saved duas yet. Tap the bookmark on any dua.")).toBeTruthy();
  });

  it("filters by theme", async () => {
    show();
    await waitFor(() => expect(cards()).toHaveLength(44));
    fireEvent.click(screen.getByRole("button", { name: "Gratitude" }));
    expect(cards().map((c) => c.dataset.dua)).toEqual(["34", "39"]);
    expect(screen.getByRole("button", { name: "Gratitude" }).getAttribute("aria-pressed")).toBe("true");
  });
});
