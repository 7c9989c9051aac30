import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { drawBeforeEffects, TestContext, testContext } from "../shell/test-context.tsx";
import { hisnCache, setHisnBase } from "./hisn.ts";
import { HisnChapterScreen, HisnScreen } from "./hisn-screen.tsx";
import { recitationPlayer } from "../quran/player.ts";

const base = "https://hisn.test/api/";
let files: Record<string, unknown>;
const asked: string[] = [];

/** Audio elements as the chapter screen uses them; `finish` plays an item to its end. */
class FakeAudio extends EventTarget {
  static made: FakeAudio[] = [];
  src = "";
  paused = true;
  onended: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    super();
    FakeAudio.made.push(this);
  }
  play() {
    this.paused = false;
    this.dispatchEvent(new Event("playing"));
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
    this.dispatchEvent(new Event("pause"));
  }
  removeAttribute() {}
  finish() {
    this.paused = true;
    this.onended?.();
  }
}

beforeEach(() => {
  hisnCache.clear();
  asked.length = 0;
  FakeAudio.made = [];
  setHisnBase(base);
  const item = (id: number) => ({
    ID: id,
    ARABIC_TEXT: `ar ${id}`,
    TRANSLATED_TEXT: `tr ${id}`,
    LANGUAGE_ARABIC_TRANSLATED_TEXT: `tl ${id}`,
    AUDIO: `http://a.test/${id}.mp3`,
  });
  files = {
    "en/husn_en.json": {
      x: [
        { ID: 3, TITLE: "Sleep" },
        { ID: 1, TITLE: "Morning" },
        { ID: 2, TITLE: "Evening" },
      ],
    },
    "ar/husn_ar.json": { x: [{ ID: 1, TITLE: "الصباح" }] },
    "en/4.json": { Travel: [item(1), item(2), item(3)] },
    "ar/4.json": { السفر: [item(1)] },
  };
  vi.stubGlobal("fetch", async (url: string) => {
    asked.push(url);
    const key = url.slice(base.length);
    return key in files ? new Response(JSON.stringify(files[key])) : new Response("", { status: 404 });
  });
  vi.stubGlobal("Audio", FakeAudio);
  vi.stubGlobal("requestAnimationFrame", (fn: () => void) => setTimeout(fn, 0));
  vi.spyOn(recitationPlayer, "stop");
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function show(view: React.ReactElement, lang: "en" | "ar" | "ur" = "en") {
  render(<TestContext value={testContext({ lang })}>{view}</TestContext>);
}

const rowTexts = () => [...document.querySelectorAll(".titled .row")].map((r) => [r.textContent, r.getAttribute("href")]);
const current = () => document.querySelector(".hisn-item.current")?.id ?? null;

describe("Hisn index", () => {
  it("lists chapters by number and filters them ignoring case, numbering the shown rows from 1", async () => {
    show(<HisnScreen />);
    await waitFor(() => expect(rowTexts()).toHaveLength(3));
    expect(rowTexts()).toEqual([
      ["1Morning", "#adhkar-1"],
      ["2Evening", "#adhkar-2"],
      ["3Sleep", "#adhkar-3"],
    ]);
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: " EVEN " } });
    expect(rowTexts()).toEqual([["1Evening", "#adhkar-2"]]);
  });

  it("an Urdu interface reads the English edition", async () => {
    show(<HisnScreen />, "ur");
    await waitFor(() => expect(rowTexts()).toHaveLength(3));
    expect(asked).toEqual([base + "en/husn_en.json"]);
  });

  it("a failed index offers a retry that asks again", async () => {
    const index = files["en/husn_en.json"];
    delete files["en/husn_en.json"];
    show(<HisnScreen />);
    const retry = await screen.findByRole("button", { name: "Try again" });
    expect(screen.getByText("Something went wrong")).toBeTruthy();
    files["en/husn_en.json"] = index;
    fireEvent.click(retry);
    await waitFor(() => expect(rowTexts()).toHaveLength(3));
    expect(asked).toHaveLength(2);
  });
});

describe("Hisn chapter", () => {
  it("shows texts with transliteration outside Arabic, and plays all items in turn", async () => {
    show(<HisnChapterScreen id={4} />);
    await screen.findByRole("heading", { name: "Travel" });
    expect(screen.getByText("tl 1")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Read & listen to all" }));
    expect(recitationPlayer.stop).toHaveBeenCalled();
    const audio = FakeAudio.made[0];
    expect(audio.src).toBe("https://a.test/1.mp3");
    expect(current()).toBe("dua-1");
    expect(screen.getByRole("button", { name: "Pause" })).toBeTruthy();
    expect(document.querySelector(".hisn-items.reading")).toBeTruthy();
    act(() => audio.finish());
    expect([current(), audio.src]).toEqual(["dua-2", "https://a.test/2.mp3"]);
    act(() => audio.finish());
    act(() => audio.finish());
    expect(current()).toBeNull();
    expect(FakeAudio.made).toHaveLength(1);
  });

  it("another item's button during a run plays that item alone; the current one's pauses and resumes", async () => {
    show(<HisnChapterScreen id={4} />);
    await screen.findByRole("heading", { name: "Travel" });
    fireEvent.click(screen.getByRole("button", { name: "Read & listen to all" }));
    await waitFor(() => expect(FakeAudio.made).toHaveLength(1));
    const audio = FakeAudio.made[0];
    const itemButtons = () => screen.getAllByRole("button", { name: "Listen to this dua" });
    fireEvent.click(itemButtons()[1]);
    expect(itemButtons()[1].getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(itemButtons()[1]);
    expect(audio.paused).toBe(true);
    expect(document.querySelector(".hisn-items.reading")).toBeNull();
    expect(current()).toBe("dua-2");
    fireEvent.click(itemButtons()[1]);
    expect(audio.paused).toBe(false);
    act(() => audio.finish());
    // A single item stops after itself.
    expect([current(), audio.src]).toEqual(["dua-2", "https://a.test/2.mp3"]);
    expect(screen.getByRole("button", { name: "Read & listen to all" })).toBeTruthy();
  });

  it("a press on the play button as soon as the chapter shows starts its first item", async () => {
    const { host, unmount } = await drawBeforeEffects(
      <HisnChapterScreen id={4} />,
      (page) => page.querySelector(".hisn-head button") !== null,
    );
    try {
      fireEvent.click(host.querySelector(".hisn-head button")!);
      expect(FakeAudio.made.map((a) => [a.src, a.paused])).toEqual([["https://a.test/1.mp3", false]]);
    } finally {
      unmount();
    }
  });

  it("never shows transliterations in Arabic", async () => {
    show(<HisnChapterScreen id={4} />, "ar");
    await screen.findByRole("heading", { name: "السفر" });
    expect(document.querySelector(".hisn-tl")).toBeNull();
  });

  it("a chapter whose item lacks its recording offers a retry", async () => {
    files["en/4.json"] = { Travel: [{ ID: 1, ARABIC_TEXT: "ar" }] };
    show(<HisnChapterScreen id={4} />);
    const retry = await screen.findByRole("button", { name: "Try again" });
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Hisn al-Muslim");
    files["en/4.json"] = { Travel: [{ ID: 1, ARABIC_TEXT: "ar", AUDIO: "https://a.test/1.mp3" }] };
    fireEvent.click(retry);
    await screen.findByRole("heading", { name: "Travel" });
  });
});
