/*
 * Checks the smooth scroll and the word splitter against a hand-made window, with no real page or
 * real time. Each scroll test stubs that window first, then imports the module afresh, calls it,
 * and runs the queued animation frames at times of its own choosing. The scroll position, the
 * count of waiting frames and the faked clocks show what happened. The word splitter keeps no
 * state, so a single import serves its whole table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// A window with a scroll position, animation frames run by hand and the reduced-motion setting.
function fakeWindow(reduced = false) {
  const listeners = new Map<string, () => void>();
  const frames = new Map<number, (t: number) => void>();
  // Handles count from 1 because smoothScrollBy reads a stored handle of 0 as no frame waiting.
  let nextFrame = 1;
  const win = {
    scrollY: 1000,
    scrollTo: vi.fn((_x: number, y: number) => {
      win.scrollY = y;
    }),
    requestAnimationFrame: (fn: (t: number) => void) => {
      frames.set(nextFrame, fn);
      return nextFrame++;
    },
    cancelAnimationFrame: (id: number) => frames.delete(id),
    matchMedia: () => ({ matches: reduced }),
    addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
  };
  const runFrames = (at: number) => {
    // The queue is copied and emptied before the callbacks run, so a frame that a step asks for
    // waits for the next call and frames.size then counts only new requests.
    const due = [...frames.entries()];
    frames.clear();
    for (const [, fn] of due) fn(at);
  };
  return { win, runFrames, frames, fire: (type: string) => listeners.get(type)?.() };
}

/**
 * The time of the last user scroll, the waiting frame and the listeners-installed flag live in the
 * module, so without a reset one test's gesture would hold off the next test's scrolling.
 */
async function freshModule() {
  vi.resetModules();
  return import("./follow-along.ts");
}

describe("smoothScrollBy", () => {
  beforeEach(() => {
    // Only the clocks are faked; animation frames come from the fake window, so time stands still
    // between steps unless a test moves it.
    vi.useFakeTimers({ toFake: ["Date", "performance"] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("ignores distances under four pixels either way", async () => {
    const { win, frames } = fakeWindow();
    vi.stubGlobal("window", win);
    const { smoothScrollBy } = await freshModule();
    smoothScrollBy(3);
    smoothScrollBy(-3);
    expect(frames.size).toBe(0);
    smoothScrollBy(4);
    expect(frames.size).toBe(1);
  });

  it("eases out to the target and stops asking for frames", async () => {
    const { win, runFrames, frames } = fakeWindow();
    vi.stubGlobal("window", win);
    const { smoothScrollBy } = await freshModule();
    const t0 = performance.now();
    smoothScrollBy(200, 650);
    runFrames(t0 + 325);
    // Half the time is seven eighths of the way with a cubic ease-out.
    expect(win.scrollY).toBe(1175);
    // 700 ms is past the 650 ms duration, so progress is capped at 1 and the page rests at exactly
    // 1000 + 200.
    runFrames(t0 + 700);
    expect(win.scrollY).toBe(1200);
    expect(frames.size).toBe(0);
  });

  it("a second scroll takes over from where the first got to", async () => {
    const { win, runFrames, frames } = fakeWindow();
    vi.stubGlobal("window", win);
    const { smoothScrollBy } = await freshModule();
    const t0 = performance.now();
    smoothScrollBy(200, 650);
    runFrames(t0 + 325);
    smoothScrollBy(-100, 650);
    // The first scroll had already asked for its next frame; a count of 1 shows it was cancelled,
    // not left to pull against the new one.
    expect(frames.size).toBe(1);
    runFrames(t0 + 2000);
    // The second scroll starts from 1175, where the first one stood, so it ends at 1175 - 100 =
    // 1075.
    expect(win.scrollY).toBe(1075);
  });

  it("jumps at once under reduced motion", async () => {
    const { win, frames } = fakeWindow(true);
    vi.stubGlobal("window", win);
    const { smoothScrollBy } = await freshModule();
    smoothScrollBy(-50);
    expect(win.scrollY).toBe(950);
    expect(frames.size).toBe(0);
  });

  it("a touch move or wheel turn stops a running scroll and holds automatic scrolling for 5 s", async () => {
    for (const gesture of ["touchmove", "wheel"]) {
      const { win, runFrames, frames, fire } = fakeWindow();
      vi.stubGlobal("window", win);
      // A fresh module for each gesture: the installed-once flag would otherwise keep the second
      // window without listeners.
      const { smoothScrollBy, userScrolledRecently, watchUserScroll } = await freshModule();
      watchUserScroll();
      smoothScrollBy(200);
      fire(gesture);
      runFrames(performance.now() + 100);
      expect(win.scrollY, gesture).toBe(1000);
      expect(frames.size).toBe(0);
      expect(userScrolledRecently()).toBe(true);
      vi.advanceTimersByTime(4999);
      expect(userScrolledRecently()).toBe(true);
      // The hold ends at exactly 5000 ms, since the comparison is strictly less than.
      vi.advanceTimersByTime(1);
      expect(userScrolledRecently()).toBe(false);
    }
  });
});

describe("splitArabicWords", async () => {
  const { splitArabicWords } = await import("./follow-along.ts");
  // Stand-in words around real pause marks (U+06DB, U+06D6, U+06DA, U+06D7) and the sign U+0600.
  it.each([
    { text: "w1 w2 \u06DB w3 \u06DB w4", want: ["w1", "w2 \u06DB", "w3 \u06DB", "w4"] },
    { text: "\u06D6 w1 w2", want: ["\u06D6 w1", "w2"] },
    { text: "  w1  w2 ", want: ["w1", "w2"] },
    { text: "w1 \u06DA \u06D7", want: ["w1 \u06DA \u06D7"] },
    { text: "\u0600 w1", want: ["\u0600 w1"] },
    { text: "w1 \u06DBw2", want: ["w1", "\u06DBw2"] },
    { text: "", want: [] },
  ])("$text", ({ text, want }) => {
    expect(splitArabicWords(text)).toEqual(want);
  });
});
