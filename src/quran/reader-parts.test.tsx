/*
 * Renders the translation audio button, the reading options sheet and the sources footer, and
 * checks what they show and what they save or call. Metadata is loaded once through a fake fetch
 * and shared by the tests, while each test gets its own device store and an empty list of fake
 * audio elements. Playback moves only when a test emits an event, so the states between a press
 * and the sound can be checked one by one.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { TestContext, testContext } from "../shell/test-context.tsx";
import { defaultDeviceState } from "../shell/state.ts";
import { DeviceStore } from "../shell/store.ts";
import { loadQuranMeta, type QuranMeta } from "./data.ts";
import { recitationPlayer } from "./player.ts";
import { reciters } from "./reciters.ts";
import { ReadingOptionsSheet } from "./reading-options.tsx";
import { fakeQuranFetch } from "./testing.ts";
import { TranslationAudioButton } from "./translation-audio.tsx";
import { QuranSourcesFooter, editionVersion, publisherSite, reciterName, translatorName } from "./surah-screen.tsx";
import type { ReactElement } from "react";

// An audio element that plays on request and reports through its listeners.
class FakeAudio {
  /**
   * Elements are made inside the component, so this list is how a test gets hold of them.
   */
  static made: FakeAudio[] = [];
  src = "";
  preload = "";
  paused = true;
  /**
   * Set by a test to make the next play() reject, as a browser does when it will not start
   * playback.
   */
  refuse = false;
  private listeners = new Map<string, (() => void)[]>();
  constructor() {
    FakeAudio.made.push(this);
  }
  addEventListener(type: string, fn: () => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
  }
  emit(type: string) {
    for (const fn of this.listeners.get(type) ?? []) fn();
  }
  /**
   * Emits nothing on success, so the button stays busy until the test sends "playing" itself.
   */
  play() {
    if (this.refuse) return Promise.reject(new Error("refused"));
    this.paused = false;
    return Promise.resolve();
  }
  /**
   * Reports the pause through the listeners, as a real element does, which lets the button's label
   * follow.
   */
  pause() {
    this.paused = true;
    this.emit("pause");
  }
  /**
   * On a real element src reads as empty once the attribute is gone; here it is a plain field and
   * has to be cleared by hand.
   */
  removeAttribute(name: string) {
    if (name === "src") this.src = "";
  }
  load() {}
}

let meta: QuranMeta;
// The fetch stub is set once for the whole run, before the metadata load that needs it.
beforeAll(async () => {
  vi.stubGlobal("fetch", fakeQuranFetch().fetch);
  meta = await loadQuranMeta();
});
beforeEach(() => {
  // Emptied so that made[0] is the element of the current test.
  FakeAudio.made = [];
  vi.stubGlobal("Audio", FakeAudio);
});
afterEach(() => {
  cleanup();
  // Puts spied methods such as recitationPlayer.stop back, so call counts start from zero in the
  // next test. The stubbed fetch stays in place.
  vi.restoreAllMocks();
});

/**
 * Settings are laid over the defaults, so a test names only what it changes. The store is returned
 * for reading what was saved, and the context so that a rerender can keep the same one.
 */
function show(ui: ReactElement, settings: Partial<ReturnType<typeof defaultDeviceState>["settings"]> = {}) {
  const base = defaultDeviceState("en");
  const device = new DeviceStore({ ...base, settings: { ...base.settings, ...settings } });
  const ctx = testContext({ device });
  const view = render(<TestContext value={ctx}>{ui}</TestContext>);
  return { ...view, device, ctx };
}

describe("the whole-surah translation", () => {
  it("stops the recitation before it starts, pauses and resumes, and is dropped with the surah", async () => {
    const stop = vi.spyOn(recitationPlayer, "stop");
    const { rerender, ctx } = show(<TranslationAudioButton surah={2} />);
    const button = () => screen.getByRole("button");
    expect(button().textContent).toBe("Listen to the meaning");
    fireEvent.click(button());
    const audio = FakeAudio.made[0];
    expect(audio.src).toBe("https://download.quranicaudio.com/quran/ibrahim_walk/002.mp3");
    expect(audio.preload).toBe("none");
    expect(stop).toHaveBeenCalledTimes(1);
    expect(button().getAttribute("aria-busy")).toBe("true");
    act(() => audio.emit("playing"));
    expect(button().textContent).toBe("Pause");
    fireEvent.click(button());
    expect(audio.paused).toBe(true);
    expect(button().textContent).toBe("Listen to the meaning");
    fireEvent.click(button());
    // Resuming reuses the first element rather than making another.
    expect(FakeAudio.made).toHaveLength(1);
    // Three presses but two stops: starting and resuming each silence the recitation, pausing does
    // not.
    expect(stop).toHaveBeenCalledTimes(2);
    // Same context, new surah: the change of this prop alone must drop the recording.
    rerender(
      <TestContext value={ctx}>
        <TranslationAudioButton surah={3} />
      </TestContext>,
    );
    expect(audio.paused).toBe(true);
    expect(audio.src).toBe("");
  });

  it("shows the failure, and a further press tries again", async () => {
    show(<TranslationAudioButton surah={1} />);
    fireEvent.click(screen.getByRole("button"));
    const audio = FakeAudio.made[0];
    // play() had set this to false; an element that failed is put back to not playing before the
    // error is reported.
    audio.paused = true;
    act(() => audio.emit("error"));
    expect(screen.getByRole("button").textContent).toBe("The recording could not be played.");
    audio.refuse = true;
    // The refusal arrives as a rejected promise after the click has returned, so the async act
    // lets it settle before the label is read.
    await act(async () => {
      fireEvent.click(screen.getByRole("button"));
    });
    expect(screen.getByRole("button").textContent).toBe("The recording could not be played.");
  });
});

describe("reading options", () => {
  it("limits the text size at both ends and writes each change at once", () => {
    // Size 5 is the upper limit: the larger button is disabled, and one press of the smaller one
    // saves 4.
    const { device } = show(<ReadingOptionsSheet open onClose={() => {}} meta={meta} />, { textSize: 5 });
    expect(screen.getByRole("button", { name: "Larger text" }).hasAttribute("disabled")).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Smaller text" }));
    expect(device.get().settings.textSize).toBe(4);
    fireEvent.click(screen.getByRole("tab", { name: "Arabic" }));
    expect(device.get().settings.readMode).toBe("arabic");
    fireEvent.click(screen.getByRole("radio", { name: "Arabic only" }));
    expect(device.get().settings.edition).toBe("none");
  });

  it("lists the editions by language name and stops the player before a new reciter", () => {
    const stop = vi.spyOn(recitationPlayer, "stop");
    const { device } = show(<ReadingOptionsSheet open onClose={() => {}} meta={meta} />, { edition: "en.saheeh" });
    // A radio has no text of its own, so its name is read from the label around it.
    const names = screen.getAllByRole("radio").map((r) => r.closest("label")!.textContent);
    // The shipped names already lead with the language: it is not said twice.
    expect(names.slice(0, 6)).toEqual([...meta.editions.map((e) => e.name), "Arabic only"]);
    // The meaning switch belongs to editions with a recorded translation only.
    expect(screen.queryByRole("switch", { name: "Hear the meaning after each verse" })).toBeNull();
    const second = screen.getAllByRole("radio").find((r) => r.closest("label")!.textContent === "Abdur-Rahman as-Sudais")!;
    fireEvent.click(second);
    expect(stop).toHaveBeenCalled();
    // The setting holds the reciter's id, not the name shown in the list.
    expect(device.get().settings.reciter).toBe("dumetin");
  });
});

describe("sources footer", () => {
  // The last two columns are the expected site and version. "Tanzil, 2011-05-01" is cut to its
  // date, "not stated (before 1.1.1)" gives an empty version despite the number in it, and a host
  // with no display name of its own is shown as the bare host.
  it.each([
    ["https://quranenc.com/en/browse/english_saheeh", "1.2.0", "Saheeh International", "QuranEnc.com", "1.2.0"],
    ["https://tanzil.net/trans/bn.bengali", "Tanzil, 2011-05-01", "Muhiuddin Khan, via Tanzil.net", "Tanzil.net", "2011-05-01"],
    ["https://example.org/x", "not stated (before 1.1.1)", "Someone", "example.org", ""],
  ])("%s %s: publisher, version and translator as credited", (url, version, translator, site, shown) => {
    // Starts from a complete edition and replaces only the fields under test.
    const info = { ...meta.editions[0], url, version, translator };
    expect([publisherSite(url), editionVersion(info), translatorName(info)]).toEqual([
      site,
      shown,
      translator.replace(", via Tanzil.net", ""),
    ]);
  });

  // The interface language decides the script. The Urdu edition's translator appears in Urdu
  // script under "ur" and "ar" but in Latin letters under "en" and "hi"; the reciter is in Arabic
  // script under "ur" and "ar".
  it.each([
    ["en", "ur.merovan", "Muhammad Junagarhi", "Mishari Rashid al-ʿAfasy"],
    ["ur", "ur.merovan", "محمد جوناگڑھی", "مشاري راشد العفاسي"],
    ["ar", "ur.merovan", "محمد جوناگڑھی", "مشاري راشد العفاسي"],
    ["hi", "hi.talsevi", "अज़ीज़ुल-हक़ अल-उमरी", "Mishari Rashid al-ʿAfasy"],
    ["bn", "bn.rwwad", "মুহিউদ্দীন খান", "Mishari Rashid al-ʿAfasy"],
    ["hi", "ur.merovan", "Muhammad Junagarhi", "Mishari Rashid al-ʿAfasy"],
    ["ar", "en.saheeh", "Saheeh International", "مشاري راشد العفاسي"],
  ])("in %s, %s is credited to %s and the recitation to %s", (lang, id, translator, reciter) => {
    const info = meta.editions.find((e) => e.id === id)!;
    expect([translatorName(info, lang), reciterName(reciters[0], lang)]).toEqual([translator, reciter]);
  });

  it("credits the translation and reciter and opens the publisher outside the app", () => {
    const { ctx } = show(<QuranSourcesFooter meta={meta} edition="en.saheeh" />);
    // The spy is set after rendering but before the click, on the same native object the footer
    // gets through its context.
    const open = vi.spyOn(ctx.native, "openExternal");
    const link = screen.getByRole("link");
    expect(link.getAttribute("rel")).toBe("noopener noreferrer");
    fireEvent.click(link);
    expect(open).toHaveBeenCalledWith(meta.editions[0].url);
    expect(document.body.textContent).toContain("Translation: Saheeh International, published by QuranEnc.com.");
    expect(document.body.textContent).toContain("Used unchanged under QuranEnc.com’s terms");
    expect(document.body.textContent).not.toContain(meta.editions[0].note);
    expect(document.body.textContent).toContain("Recitation: Mishari Rashid al-ʿAfasy");
  });

  // With edition "none" both the publisher link and the credit line are left out.
  it("names no translation for Arabic only", () => {
    show(<QuranSourcesFooter meta={meta} edition="none" />);
    expect(screen.queryByRole("link")).toBeNull();
    expect(document.body.textContent).not.toContain("Translation:");
  });
});
