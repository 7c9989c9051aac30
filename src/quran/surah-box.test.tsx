/*
 * Renders the index, library and search screens in turn and checks that their boxes list the same
 * surahs and act alike on Enter. show mounts a screen and waits until the metadata has arrived,
 * after which type can read the listed links right after a change and enter can submit the form.
 * Navigation is observed through a spy on the router's go. The index and the library hand a verse
 * search over through a pending query shared between tests, so it is emptied after each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { TestContext, testContext, testRouter } from "../shell/test-context.tsx";
import { defaultDeviceState } from "../shell/state.ts";
import type { UiLanguageId as UiLang } from "../common/languages.ts";
import { DeviceStore } from "../shell/store.ts";
import { fakeQuranFetch } from "./testing.ts";
import { LibraryScreen } from "./library-screen.tsx";
import { QuranIndexScreen } from "./quran-index-screen.tsx";
import { QuranSearchScreen } from "./search-screen.tsx";
import { takePendingQuranQuery } from "./search-query.ts";

beforeAll(() => {
  // One fake serves the whole file, since these tests neither override texts nor count requests.
  vi.stubGlobal("fetch", fakeQuranFetch().fetch);
});
afterEach(() => {
  cleanup();
  // Takes out a query that a test left waiting; otherwise the next search screen would start with
  // it.
  takePendingQuranQuery();
});

/**
 * Each view is a function, so the element is created when show renders it.
 */
const screens = {
  index: { route: "#quran", view: () => <QuranIndexScreen /> },
  library: { route: "#library", view: () => <LibraryScreen /> },
  search: { route: "#qsearch", view: () => <QuranSearchScreen /> },
};
type Box = keyof typeof screens;

async function show(box: Box, lang: UiLang = "en") {
  const nav = testRouter(screens[box].route);
  const go = vi.spyOn(nav, "go");
  const ctx = testContext({ nav, lang, device: new DeviceStore(defaultDeviceState(lang)) });
  render(<TestContext value={ctx}>{screens[box].view()}</TestContext>);
  // The surahs are matched once the metadata is there: "1" points to the first.
  const field = screen.getByRole("searchbox");
  fireEvent.change(field, { target: { value: "1" } });
  // Matches are empty while the metadata is missing, so a test that typed earlier could mistake a
  // late load for no match. The box still holds "1" when show returns.
  await waitFor(() => expect(document.querySelector('.quran-list a[href="#surah-1"]')).not.toBeNull());
  return { field, go };
}

/**
 * Returns the link targets in document order, so comparing with a list checks the order of the
 * surahs as well.
 */
function type(field: HTMLElement, text: string) {
  fireEvent.change(field, { target: { value: text } });
  return [...document.querySelectorAll(".quran-list a")].map((a) => a.getAttribute("href"));
}

/**
 * Submits the form directly instead of sending a key press. The async act lets promises and state
 * updates settle before the test goes on.
 */
async function enter(field: HTMLElement) {
  await act(async () => {
    fireEvent.submit(field.closest("form")!);
  });
}

const boxes: Box[] = ["index", "library", "search"];

// Six texts for each of three screens make 18 cases, with names and digits in several scripts.
describe("every Quran box", () => {
  it.each(
    boxes.flatMap((box) =>
      [
        { text: "kahf", lang: "en", rows: ["#surah-18"] },
        { text: "Al-Kahf", lang: "bn", rows: ["#surah-18"] },
        { text: "١٨", lang: "ar", rows: ["#surah-18"] },
        { text: "الکہف", lang: "ur", rows: ["#surah-18"] },
        { text: "१८", lang: "hi", rows: ["#surah-18"] },
        { text: "light", lang: "en", rows: ["#surah-24"] },
      ].map((c) => ({ box, ...c })),
    ),
  )("$box in $lang: $text lists only its surah and Enter opens it", async ({ box, text, lang, rows }) => {
    const { field, go } = await show(box, lang as UiLang);
    expect(type(field, text)).toEqual(rows);
    await enter(field);
    // The expected number comes from the link: "#surah-18" gives 18. Verse 0 stands for the surah
    // as a whole.
    expect(go).toHaveBeenLastCalledWith({ name: "surah", s: Number(rows[0].slice("#surah-".length)), a: 0 });
  });

  it.each(boxes)("%s: several matches are listed, and Enter searches the verses for the text", async (box) => {
    const { field, go } = await show(box);
    // Five surahs match, so the text does not point to a single one and Enter falls through to the
    // verse search.
    expect(type(field, "kah")).toEqual(["#surah-18", "#surah-29", "#surah-102", "#surah-108", "#surah-109"]);
    await enter(field);
    // The search screen runs the search in place, while the other two go to it and leave the text
    // as the pending query.
    if (box === "search") {
      expect(go).not.toHaveBeenCalled();
      // Either outcome will do; waiting for it lets the search finish before the screen is
      // removed.
      await screen.findByText(/verses? found|No verses match/);
    } else {
      expect(go).toHaveBeenLastCalledWith({ name: "qsearch" });
      expect(takePendingQuranQuery()).toBe("kah");
    }
  });

  it.each(boxes)("%s: a reference opens its verse, and text that names no surah lists none", async (box) => {
    const { field, go } = await show(box);
    // The reference 2:255 in Arabic digits.
    type(field, "٢:٢٥٥");
    await enter(field);
    expect(go).toHaveBeenLastCalledWith({ name: "surah", s: 2, a: 255 });
    expect(type(field, "moses")).toEqual([]);
    if (box === "index") expect(screen.getByText(/No surah has that name or number/)).toBeTruthy();
    else expect(screen.queryByText(/No surah has that name or number/)).toBeNull();
  });
});

describe("the index while the box holds text", () => {
  it("hides the juz tabs and lists the matches, and shows every surah again when emptied", async () => {
    const { field } = await show("index");
    // The box still holds the "1" from show, which keeps the tabs hidden, so it is emptied before
    // the Juz tab can be clicked.
    type(field, "");
    fireEvent.click(screen.getByRole("tab", { name: "Juz" }));
    expect(type(field, "cave")).toEqual(["#surah-18"]);
    expect(screen.queryByRole("tab", { name: "Juz" })).toBeNull();
    type(field, "");
    // The tab chosen before typing is still selected, so hiding the tabs does not reset the
    // choice.
    expect(screen.getByRole("tab", { name: "Juz" }).getAttribute("aria-selected")).toBe("true");
  });
});

describe("the search screen's button", () => {
  it("searches the verses for a surah's name that Enter would open", async () => {
    const { field, go } = await show("search");
    // One surah matches, so Enter would open it; the button skips that step and searches the
    // verses.
    expect(type(field, "Noah")).toEqual(["#surah-71"]);
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    await screen.findByText(/\d+ verses found/);
    expect(go).not.toHaveBeenCalled();
    type(field, "2:255");
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    // A verse reference still opens its verse from the button, since just the step that opens a
    // surah is skipped.
    expect(go).toHaveBeenLastCalledWith({ name: "surah", s: 2, a: 255 });
  });
});
