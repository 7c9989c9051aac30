import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { TestContext, testContext, testRouter } from "../shell/test-context.tsx";
import { defaultDeviceState, type DeviceState } from "../shell/state.ts";
import { DeviceStore } from "../shell/store.ts";
import type { AppContext } from "../shell/context.ts";
import { dateInZone, dateKey, deviceTimeZone } from "../shell/dates.ts";
import { fakeQuranFetch } from "./testing.ts";
import { recitationPlayer, idlePlayerState } from "./player.ts";
import { readDwellMs, SurahScreen } from "./surah-screen.tsx";
import { smoothScrollBy, splitArabicWords } from "./follow-along.ts";

vi.mock("./follow-along.ts", async (original) => ({
  ...(await original<typeof import("./follow-along.ts")>()),
  smoothScrollBy: vi.fn(),
}));
import { arabicVerseText, stripNoteMarks, type ArabicVerseRow } from "./text.ts";

const shipped = (name: string) => JSON.parse(readFileSync(join(import.meta.dirname, "../../public/quran", name), "utf8")) as unknown;
const arabic = shipped("ar.json") as ArabicVerseRow[];
const english = shipped("en.saheeh.json") as string[];

// Replies of the Quran web API, by path and query.
const api = new Map<string, () => Response>();
const asked: string[] = [];

const files = fakeQuranFetch({
  "en.saheeh.notes.json": Array.from({ length: 6236 }, (_, i) => (i === 7 ? '[7]- <img src="x" alt="trap"> first line\nsecond line' : "")),
});

beforeAll(() => {
  vi.stubGlobal("fetch", mainFetch);
});

async function mainFetch(input: string | URL): Promise<Response> {
  const url = String(input);
  asked.push(url);
  const reply = api.get(url.replace(/^https?:\/\/[^/]+/, ""));
  return reply ? reply() : files.fetch(input);
}

// An observer driven by hand: `report` hands it entries for verse numbers.
let observers: FakeObserver[] = [];
class FakeObserver {
  targets: Element[] = [];
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options?: IntersectionObserverInit,
  ) {
    observers.push(this);
  }
  observe(el: Element) {
    this.targets.push(el);
  }
  unobserve() {}
  disconnect() {
    this.targets = [];
  }
  takeRecords() {
    return [];
  }
  report(entries: [number, boolean][]) {
    const list = entries.map(([n, isIntersecting]) => ({
      target: this.targets.find((el) => (el as HTMLElement).dataset.n === String(n))!,
      isIntersecting,
    }));
    this.callback(list as unknown as IntersectionObserverEntry[], this as unknown as IntersectionObserver);
  }
}

const scrolledInto: string[] = [];
beforeEach(() => {
  observers = [];
  scrolledInto.length = 0;
  api.clear();
  asked.length = 0;
  vi.stubGlobal("IntersectionObserver", FakeObserver);
  Element.prototype.scrollIntoView = function (this: Element) {
    scrolledInto.push(this.id);
  };
  window.scrollTo = vi.fn() as unknown as typeof window.scrollTo;
  recitationPlayer.set({ ...idlePlayerState, basmala: false, meaning: false });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function setup(surah: number, ayah = 0, patch: Partial<DeviceState> = {}, settings: Partial<DeviceState["settings"]> = {}) {
  const base = defaultDeviceState("en");
  const device = new DeviceStore({ ...base, ...patch, settings: { ...base.settings, ...settings } });
  const toasts: string[] = [];
  const nav = testRouter(`#surah-${surah}`);
  vi.spyOn(nav, "go");
  const ctx: AppContext = testContext({ device, nav, toast: (text) => toasts.push(text) });
  const view = render(
    <TestContext value={ctx}>
      <SurahScreen surah={surah} ayah={ayah} />
    </TestContext>,
  );
  return { ...view, device, toasts, nav, ctx };
}

const verse = (surah: number, ayah: number) => document.getElementById(`v-${surah}-${ayah}`)!;
/** Waits for the verses, then lets the screen's effects (observer, player subscription) run. */
async function loaded() {
  await waitFor(() => expect(document.querySelector("article[data-n]")).not.toBeNull(), { timeout: 5000 });
  await act(async () => {});
}

describe("opening", () => {
  it.each([
    { ayah: 255, into: ["v-2-255"] },
    { ayah: 1, into: [] },
    { ayah: 0, into: [] },
    { ayah: 300, into: [] },
  ])("surah 2 at $ayah scrolls into $into", async ({ ayah, into }) => {
    setup(2, ayah);
    await loaded();
    // The move waits for the translation and is put right again once the fonts are in.
    await waitFor(() => expect(document.querySelector(".verse-tr")).not.toBeNull());
    await waitFor(() => expect(new Set(scrolledInto)).toEqual(new Set(into)));
    if (into.length === 0) expect(window.scrollTo).toHaveBeenCalledWith(0, 0);
  });

  it("shows the basmala line above 2:1 (which starts without it), none on surahs 1 and 9", async () => {
    const two = setup(2);
    await loaded();
    const basmala = document.querySelector(".basmala")!;
    expect(basmala.textContent).toBe(arabic[0][2]);
    const first = verse(2, 1).querySelector(".verse-ar")!.textContent!;
    expect(first.startsWith(arabicVerseText(arabic[7]))).toBe(true);
    expect(first.startsWith(arabic[0][2])).toBe(false);
    expect(document.querySelectorAll("article[data-n]")).toHaveLength(286);
    two.unmount();
    for (const s of [1, 9]) {
      const view = setup(s);
      await loaded();
      expect(document.querySelector(".basmala")).toBeNull();
      view.unmount();
    }
  });

  it("puts the surah first in recent, writing nothing when it already leads", async () => {
    const { device, unmount } = setup(5, 0, { recent: [2, 5, 7] });
    await loaded();
    expect(device.get().recent).toEqual([5, 2, 7]);
    unmount();
    const again = setup(5, 0, { recent: [5, 2] });
    const before = again.device.get();
    await loaded();
    expect(again.device.get()).toBe(before);
  });

  it.each([
    [112, "both", ["meta.json", "ar/112.json", "ar/1.json", "en.saheeh/112.json"]],
    [9, "both", ["meta.json", "ar/9.json", "en.saheeh/9.json"]],
    // Not shown, the translation still comes for the verse's copy and share text.
    [1, "arabic", ["meta.json", "ar/1.json", "en.saheeh/1.json"]],
  ] as const)("surah %i in mode %s loads only its own files: %j", async (surah, readMode, wanted) => {
    vi.resetModules();
    const fresh = await import("./surah-screen.tsx");
    const testing = await import("./testing.ts");
    const { TestContext, testContext } = await import("../shell/test-context.tsx");
    const net = testing.fakeQuranFetch();
    vi.stubGlobal("fetch", net.fetch);
    try {
      const base = defaultDeviceState("en");
      const device = new DeviceStore({ ...base, settings: { ...base.settings, readMode } });
      render(
        <TestContext value={testContext({ device })}>
          <fresh.SurahScreen surah={surah} ayah={0} />
        </TestContext>,
      );
      await waitFor(() => expect(document.getElementById(`v-${surah}-2`)).not.toBeNull(), { timeout: 5000 });
      expect(net.requests.map((u) => u.replace(/^.*quran\//, "")).sort()).toEqual([...wanted].sort());
    } finally {
      vi.stubGlobal("fetch", mainFetch);
    }
  });

  it("shows the error view when the Arabic text cannot load, and retry loads it", async () => {
    // A fresh copy of the data modules, so that the Arabic text is not loaded yet.
    vi.resetModules();
    const fresh = await import("./surah-screen.tsx");
    const testing = await import("./testing.ts");
    const { TestContext, testContext } = await import("../shell/test-context.tsx");
    const net = testing.fakeQuranFetch();
    net.failures.set("ar/112.json", [500]);
    vi.stubGlobal("fetch", net.fetch);
    const ctx = testContext();
    render(
      <TestContext value={ctx}>
        <fresh.SurahScreen surah={112} ayah={0} />
      </TestContext>,
    );
    const retry = await screen.findByRole("button", { name: "Try again" });
    expect(screen.getByText("The Quran text couldn’t be loaded. Try again.")).toBeTruthy();
    fireEvent.click(retry);
    await waitFor(() => expect(document.getElementById("v-112-4")).not.toBeNull(), { timeout: 5000 });
    vi.stubGlobal("fetch", mainFetch);
  });
});

describe("the reading band", () => {
  const today = () => dateKey(dateInZone(deviceTimeZone(), Date.now()));

  it("records the first verse in the band after 1.2 s, counts it once a day and ignores empty reports", async () => {
    const { device } = setup(2);
    await loaded();
    const observer = observers.at(-1)!;
    expect(observer.options?.rootMargin).toBe("-80px 0px -60% 0px");
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    // Scrolling fast: only the candidate of the last report counts.
    act(() =>
      observer.report([
        [9, true],
        [10, true],
      ]),
    );
    act(() => vi.advanceTimersByTime(600));
    act(() =>
      observer.report([
        [12, true],
        [11, true],
        [10, false],
      ]),
    );
    act(() => vi.advanceTimersByTime(1199));
    expect(device.get().lastRead).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(device.get().lastRead?.n).toBe(11);
    expect(device.get().readLog[today()]).toBe(1);
    // A report with nothing in the band changes nothing.
    act(() => observer.report([[11, false]]));
    act(() => vi.advanceTimersByTime(2000));
    expect(device.get().lastRead?.n).toBe(11);
    // Back to an earlier verse and then to 2:4 again: the position moves, the count does not grow twice.
    act(() => observer.report([[9, true]]));
    act(() => vi.advanceTimersByTime(1200));
    act(() => observer.report([[11, true]]));
    act(() => vi.advanceTimersByTime(1200));
    expect(device.get().lastRead?.n).toBe(11);
    expect(device.get().readLog[today()]).toBe(2);
  });
});

describe("the day a verse counts for", () => {
  // 23:30 UTC on 1 June is already 2 June in Tokyo.
  const at = Date.UTC(2024, 5, 1, 23, 30);
  it.each([
    ["the saved place's zone", { lat: 35.68, lng: 139.69, tz: "Asia/Tokyo", method: "karachi", asr: "standard", adjust: {} }, "2024-06-02"],
    ["the device's zone without a place", null, dateKey(dateInZone(deviceTimeZone(), at))],
  ])("is the day in %s", async (_, place, day) => {
    const device = new DeviceStore(defaultDeviceState("en"));
    const ctx = testContext({ device, place });
    render(
      <TestContext value={ctx}>
        <SurahScreen surah={2} ayah={0} />
      </TestContext>,
    );
    await loaded();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"], now: at });
    act(() => observers.at(-1)!.report([[9, true]]));
    act(() => vi.advanceTimersByTime(readDwellMs));
    expect(device.get().readLog).toEqual({ [day]: 1 });
  });
});

describe("verse actions", () => {
  it("toggles a bookmark with its toast and marks the button pressed", async () => {
    const { device, toasts } = setup(112);
    await loaded();
    const button = within(verse(112, 2)).getByRole("button", { name: "Bookmark" });
    fireEvent.click(button);
    expect(device.get().bookmarks.map((b) => b.n)).toEqual([6223]);
    expect(button.getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(button);
    expect(device.get().bookmarks).toEqual([]);
    expect(toasts).toEqual(["Bookmark added.", "Bookmark removed."]);
  });

  it("saves a trimmed note, and a note of only spaces deletes it", async () => {
    const { device, toasts } = setup(112);
    await loaded();
    fireEvent.click(within(verse(112, 1)).getByRole("button", { name: "Note" }));
    const field = await screen.findByRole("textbox", { name: "Note" });
    expect(field.getAttribute("maxlength")).toBe("2000");
    fireEvent.change(field, { target: { value: "  remember this  " } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(device.get().notes["6222"]).toMatchObject({ text: "remember this" });
    expect(within(verse(112, 1)).getByText("remember this")).toBeTruthy();

    fireEvent.click(within(verse(112, 1)).getByRole("button", { name: "Note" }));
    const again = await screen.findByRole("textbox", { name: "Note" });
    expect((again as HTMLTextAreaElement).value).toBe("remember this");
    fireEvent.change(again, { target: { value: "   " } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(device.get().notes).toEqual({});
    expect(toasts).toEqual(["Note saved.", "Note deleted."]);
  });

  it("copies the Arabic, the translation without markers and the reference", async () => {
    const { ctx, toasts } = setup(2);
    await loaded();
    await waitFor(() => expect(verse(2, 1).querySelector(".verse-tr")).not.toBeNull());
    const copy = vi.spyOn(ctx.native, "copy");
    fireEvent.click(within(verse(2, 1)).getByRole("button", { name: "Copy verse" }));
    await waitFor(() => expect(toasts).toEqual(["Copied."]));
    expect(copy).toHaveBeenCalledWith(`${arabicVerseText(arabic[7])}\n\n${stripNoteMarks(english[7])}\n\nAl-Baqara 2:1`);
    expect(stripNoteMarks(english[7])).not.toContain("[");
  });

  it("opens the translator's notes of a verse as plain text, one paragraph per line, marks numbered within the verse", async () => {
    setup(2);
    await loaded();
    // The publisher numbers 2:1's only mark 7; the verse shows it as its first.
    fireEvent.click(await within(verse(2, 1)).findByRole("button", { name: "Translator's note 1" }));
    const panel = await within(verse(2, 1)).findByRole("note", { name: "Translator's notes" });
    await waitFor(() => expect(panel.querySelectorAll("p")).toHaveLength(2));
    expect(panel.querySelector("img")).toBeNull();
    expect(panel.querySelector("p")!.textContent).toBe('[1]- <img src="x" alt="trap"> first line');
    fireEvent.click(within(verse(2, 1)).getByRole("button", { name: "Translator's note 1" }));
    expect(within(verse(2, 1)).queryByRole("note")).toBeNull();
  });

  it("has no post button while signed out", async () => {
    setup(112);
    await loaded();
    expect(within(verse(112, 1)).queryByRole("button", { name: "Share in the community" })).toBeNull();
  });
});

describe("transliteration", () => {
  const path = "/api/v4/quran/translations/57?chapter_number=103";

  it("shows one line per verse, and none when only the translation is shown", async () => {
    api.set(path, () => Response.json({ translations: [{ text: "li<u>n</u>e AAone" }, { text: "two" }, { text: "three" }] }));
    const view = setup(103, 0, {}, { translit: true });
    await loaded();
    await waitFor(() => expect(verse(103, 1).querySelector(".verse-translit")?.textContent).toBe("line ʿone"));
    view.unmount();
    setup(103, 0, {}, { translit: true, readMode: "translation" });
    await loaded();
    expect(document.querySelector(".verse-translit")).toBeNull();
  });

  it("shows the error view when the load fails, and retry asks again", async () => {
    const failing = "/api/v4/quran/translations/57?chapter_number=104";
    let fail = true;
    api.set(failing, () => (fail ? new Response("", { status: 503 }) : Response.json({ translations: [{ text: "line one" }] })));
    setup(104, 0, {}, { translit: true });
    await loaded();
    const retry = await screen.findByRole("button", { name: "Try again" });
    fail = false;
    fireEvent.click(retry);
    await waitFor(() => expect(verse(104, 1).querySelector(".verse-translit")?.textContent).toBe("line one"));
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
  });
});

describe("following the player", () => {
  it("marks the playing and next verses, highlights the sounding word and runs on into the next surah", async () => {
    api.set("/api/v4/recitations/7/by_chapter/112?fields=segments&per_page=300", () =>
      Response.json({
        audio_files: [
          {
            verse_key: "112:1",
            segments: [
              [0, 1, 0, 500],
              [1, 2, 500, 900],
            ],
          },
        ],
      }),
    );
    const { nav } = setup(112);
    await loaded();
    act(() => recitationPlayer.set({ n: 6222, from: 6222, to: 6225, playing: true, loading: false }));
    expect(verse(112, 1).className).toContain("playing");
    expect(verse(112, 2).className).toContain("up-next");
    expect(document.querySelector(".verse-list")!.className).toContain("dim");
    await waitFor(() =>
      expect(verse(112, 1).querySelector(".word.sounding")?.textContent).toBe(splitArabicWords(arabicVerseText(arabic[6221]))[0]),
    );
    expect(within(verse(112, 1)).getByRole("button", { name: "Play this verse" }).getAttribute("aria-pressed")).toBe("true");

    act(() => recitationPlayer.set({ n: 6225, from: 6222, to: 6225 }));
    act(() => recitationPlayer.set({ n: 6226, from: 6226, to: 6230 }));
    expect(nav.go).toHaveBeenCalledWith({ name: "surah", s: 113, a: 0 }, true);
  });

  it("brings the playing verse to a fifth of the window when it lies outside 12% to 42%", async () => {
    setup(112);
    await loaded();
    Object.defineProperty(window, "innerHeight", { value: 1000, configurable: true });
    const tops: Record<string, number> = { "v-112-1": 300, "v-112-2": 900, "v-112-3": 50 };
    const rect = vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
      return DOMRect.fromRect({ x: 0, y: tops[this.id] ?? 0, width: 300, height: 100 });
    });
    vi.mocked(smoothScrollBy).mockClear();
    act(() => recitationPlayer.set({ n: 6222, from: 6222, to: 6225, playing: true }));
    const verseCalls = () => vi.mocked(smoothScrollBy).mock.calls.filter((c) => c[1] === 650);
    expect(verseCalls()).toEqual([]);
    act(() => recitationPlayer.set({ n: 6223 }));
    expect(verseCalls()).toEqual([[700, 650]]);
    act(() => recitationPlayer.set({ n: 6224 }));
    expect(verseCalls()).toEqual([
      [700, 650],
      [-150, 650],
    ]);
    rect.mockRestore();
  });

  it("stays on the surah when the player stops or starts elsewhere, and on surah 114", async () => {
    const { nav, unmount } = setup(112);
    await loaded();
    act(() => recitationPlayer.set({ n: 6223, from: 6222, to: 6225, playing: true }));
    act(() => recitationPlayer.set({ n: 10, from: 8, to: 293 }));
    unmount();
    const last = setup(114);
    await loaded();
    act(() => recitationPlayer.set({ n: 6236, from: 6231, to: 6236, playing: true }));
    act(() => recitationPlayer.set({ n: 6237, from: 6237, to: 6237 }));
    expect(nav.go).not.toHaveBeenCalled();
    expect(last.nav.go).not.toHaveBeenCalled();
  });
});
