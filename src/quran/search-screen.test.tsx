import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { TestContext, testContext, testRouter } from "../shell/test-context.tsx";
import { fakeQuranFetch } from "./testing.ts";
import { QuranIndexScreen } from "./quran-index-screen.tsx";
import { QuranSearchScreen } from "./search-screen.tsx";
import { setPendingQuranQuery } from "./search-query.ts";
import { searchQuranText } from "./search.ts";
import { loadQuranMeta } from "./data.ts";
import { defaultDeviceState } from "../shell/state.ts";
import { DeviceStore } from "../shell/store.ts";

beforeAll(() => {
  vi.stubGlobal("fetch", fakeQuranFetch().fetch);
});
afterEach(cleanup);

function show(view: "index" | "search", state = defaultDeviceState("en")) {
  const nav = testRouter(view === "index" ? "#quran" : "#qsearch");
  vi.spyOn(nav, "go");
  const ctx = testContext({ nav, device: new DeviceStore(state) });
  render(<TestContext value={ctx}>{view === "index" ? <QuranIndexScreen /> : <QuranSearchScreen />}</TestContext>);
  return { nav };
}

const field = () => screen.getByRole("searchbox", { name: "Search the Quran" });

async function submit(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  await act(async () => {
    fireEvent.submit(field().closest("form")!);
  });
}

describe("the index", () => {
  it("opens a reference or a surah's number in the reader and hands anything else to the search screen", async () => {
    const { nav } = show("index");
    await screen.findByText("Al-Baqara");
    await submit("2:255");
    expect(nav.go).toHaveBeenLastCalledWith({ name: "surah", s: 2, a: 255 });
    await submit("36");
    expect(nav.go).toHaveBeenLastCalledWith({ name: "surah", s: 36, a: 0 });
    await submit("mercy");
    expect(nav.go).toHaveBeenLastCalledWith({ name: "qsearch" });
    cleanup();
    show("search");
    expect((field() as HTMLInputElement).value).toBe("mercy");
  });

  it("names surahs by their Arabic name without the word for sura, with the language's digits", async () => {
    const ctx = testContext({ lang: "ar" });
    render(
      <TestContext value={ctx}>
        <QuranIndexScreen />
      </TestContext>,
    );
    const second = await waitFor(() => {
      const row = document.querySelectorAll(".quran-list a")[1];
      expect(row).toBeTruthy();
      return row;
    });
    expect(second.getAttribute("href")).toBe("#surah-2");
    const stored = (await loadQuranMeta()).surahs[1].ar;
    expect(stored.startsWith("سورة ")).toBe(true);
    expect(second.querySelector(".item-title")!.textContent).toBe(stored.slice("سورة ".length));
    expect(second.querySelector(".item-sub")!.textContent).toContain("٢٨٦");
    expect(second.querySelector(".item-ar")).toBeNull();
  });

  it("lists the juz starts and links the last-read verse", async () => {
    show("index", { ...defaultDeviceState("en"), lastRead: { n: 262, at: 1 } });
    const card = await screen.findByRole("link", { name: /Continue reading/ });
    expect(card.getAttribute("href")).toBe("#surah-2-255");
    fireEvent.click(screen.getByRole("tab", { name: "Juz" }));
    const juz2 = screen.getByRole("link", { name: /Juz 2\b/ });
    expect(juz2.getAttribute("href")).toBe("#surah-2-142");
    expect(juz2.textContent).toContain("Starts at Al-Baqara 2:142");
  });
});

describe("the search screen", () => {
  it.each([
    { text: "2:255", route: { name: "surah", s: 2, a: 255 } },
    { text: " 36 ", route: { name: "surah", s: 36, a: 0 } },
  ])("$text opens the reader", async ({ text, route }) => {
    const { nav } = show("search");
    await waitFor(() => expect(document.activeElement).toBe(field()));
    // The reference needs the metadata; give it a moment to arrive.
    await waitFor(async () => {
      await submit(text);
      expect(nav.go).toHaveBeenCalledWith(route);
    });
  });

  it("searches 2:300 and 115 as text", async () => {
    const go = vi.fn();
    for (const text of ["2:300", "115"]) {
      cleanup();
      const { nav } = show("search");
      vi.mocked(nav.go).mockImplementation(go);
      await submit(text);
      await screen.findByText(/No verses match|verses? found/);
    }
    expect(go).not.toHaveBeenCalled();
  });

  it("shows the true total with the first 50 hits, and highlights the words", async () => {
    const expected = await searchQuranText("merciful forgiving");
    expect(expected.total).toBeGreaterThan(50);
    show("search");
    await submit("Merciful forgiving");
    await screen.findByText(`${expected.total} verses found. Showing the first 50.`);
    const items = document.querySelectorAll(".quran-list > li");
    expect(items).toHaveLength(50);
    await waitFor(() => expect(items[0].querySelectorAll("mark").length).toBeGreaterThan(0));
    const marks = [...document.querySelectorAll("mark")].map((m) => m.textContent!.toLowerCase());
    expect(new Set(marks)).toEqual(new Set(["merciful", "forgiving"]));
  });

  it("shows the empty state for a search without hits, and never highlights Arabic hits", async () => {
    show("search");
    await submit("zzqqxx");
    await screen.findByText("No verses match that search. Try a shorter word or a different spelling.");
    cleanup();
    show("search");
    // The search word is the shipped search text's own first word of 112:1.
    const word = ((await (await fetch("quran/ar-search.json")).json()) as string[])[6221].split(" ")[0];
    await submit(word);
    await waitFor(() => expect(document.querySelector(".hit-text.quran-text")?.textContent).not.toBe(""));
    expect(document.querySelector(".quran-list mark")).toBeNull();
  });

  it("takes a one-character hand-over into the field and shows no tips, result or error", async () => {
    setPendingQuranQuery("a");
    show("search");
    expect((field() as HTMLInputElement).value).toBe("a");
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText(/Search in English/)).toBeNull();
    expect(document.querySelector(".quran-list:not(.surah-rows), .empty, [role=status]")).toBeNull();
  });

  it("shows the tips before any query", () => {
    show("search");
    expect(screen.getByText(/Search in English, Urdu, Hindi, Bengali or Arabic/)).toBeTruthy();
  });
});

describe("the texts a search loads", () => {
  it.each([
    ["mercy", ["en.saheeh.json", "meta.json"]],
    ["अल्लाह", ["hi.talsevi.json", "meta.json"]],
    // Arabic hits are shown in the Arabic text, Urdu ones in the Urdu translation.
    ["رحمة", ["ar-search-clean.json", "ar-search.json", "ar.json", "meta.json", "ur.merovan.json"]],
  ])("%s loads %j, each once", async (query, wanted) => {
    vi.resetModules();
    const net = fakeQuranFetch();
    vi.stubGlobal("fetch", net.fetch);
    try {
      const fresh = await import("./search-screen.tsx");
      const { TestContext: Fresh, testContext: freshContext } = await import("../shell/test-context.tsx");
      render(
        <Fresh value={freshContext()}>
          <fresh.QuranSearchScreen />
        </Fresh>,
      );
      await submit(query);
      await waitFor(() => expect(document.querySelector(".hit-text")?.textContent).toBeTruthy());
      expect(net.requests.map((u) => u.replace(/^.*quran\//, "")).sort()).toEqual(wanted);
    } finally {
      vi.stubGlobal("fetch", fakeQuranFetch().fetch);
    }
  });
});
