import { describe, expect, it } from "vitest";
import { defaultDeviceState, type DeviceState } from "../shell/state.ts";
import {
  afterVerseSeen,
  arabicDigits,
  cleanNote,
  editionChoiceLabel,
  savedNotes,
  showsBasmala,
  textScale,
  toggledBookmarks,
  verseShareText,
  withRecent,
  type VersesCountedToday,
} from "./reading.ts";

const base = (): DeviceState => defaultDeviceState("en");

describe("recent surahs", () => {
  it.each([
    { recent: [5, 2], open: 5, want: [5, 2] },
    { recent: [2, 5, 7], open: 5, want: [5, 2, 7] },
    { recent: [1, 2, 3, 4, 6, 7, 8, 9], open: 10, want: [10, 1, 2, 3, 4, 6, 7, 8] },
    { recent: [], open: 114, want: [114] },
  ])("opening $open after $recent gives $want", ({ recent, open, want }) => {
    expect(withRecent(recent, open)).toEqual(want);
  });

  it("keeps the very same list when the surah already leads, so nothing is written", () => {
    const recent = [5, 2];
    expect(withRecent(recent, 5)).toBe(recent);
  });
});

describe("a verse seen", () => {
  it("counts a verse once a day but moves the reading position back to it each time", () => {
    const counted: VersesCountedToday = { day: "", set: new Set() };
    let state = base();
    state = afterVerseSeen(state, counted, 10, "2026-12-26", 1)!;
    state = afterVerseSeen(state, counted, 11, "2026-12-26", 2)!;
    expect(state.readLog).toEqual({ "2026-12-26": 2 });
    // Seen again while it is already the last read: nothing to write.
    expect(afterVerseSeen(state, counted, 11, "2026-12-26", 3)).toBeNull();
    state = afterVerseSeen(state, counted, 10, "2026-12-26", 4)!;
    expect(state.lastRead).toEqual({ n: 10, at: 4 });
    expect(state.readLog).toEqual({ "2026-12-26": 2 });
  });

  it("starts a new count on a new day", () => {
    const counted: VersesCountedToday = { day: "2026-12-26", set: new Set([10]) };
    const state = { ...base(), lastRead: { n: 10, at: 1 }, readLog: { "2026-12-26": 1 } };
    const next = afterVerseSeen(state, counted, 10, "2026-12-27", 2)!;
    expect(next.readLog).toEqual({ "2026-12-26": 1, "2026-12-27": 1 });
    expect(counted).toEqual({ day: "2026-12-27", set: new Set([10]) });
  });

  it("grows a broken day entry from zero", () => {
    const state = { ...base(), readLog: { "2026-12-26": "x" as unknown as number } };
    const next = afterVerseSeen(state, { day: "", set: new Set() }, 3, "2026-12-26", 1)!;
    expect(next.readLog["2026-12-26"]).toBe(1);
  });
});

describe("bookmarks", () => {
  it("adds a verse first and removes it again", () => {
    const start = { ...base(), bookmarks: [{ n: 4, at: 1 }] };
    const added = toggledBookmarks(start, 9, 5);
    expect(added).toMatchObject({
      added: true,
      state: {
        bookmarks: [
          { n: 9, at: 5 },
          { n: 4, at: 1 },
        ],
      },
    });
    const removed = toggledBookmarks(added.state, 9, 6);
    expect(removed).toMatchObject({ added: false, state: { bookmarks: [{ n: 4, at: 1 }] } });
  });
});

describe("notes", () => {
  it.each([
    { text: "   ", want: undefined },
    { text: "\n\t ", want: undefined },
    { text: "  a thought  ", want: "a thought" },
  ])("saving $text keeps $want", ({ text, want }) => {
    const notes = savedNotes({ "7": { text: "old", at: 1 } }, 7, text, 9);
    expect(notes["7"]?.text).toBe(want);
  });

  it("trims before cutting, so leading spaces cost nothing, and never splits a character pair", () => {
    expect(cleanNote("   " + "a".repeat(2000) + "b")).toBe("a".repeat(2000));
    const cut = cleanNote("a".repeat(1999) + "😀x");
    expect(cut).toBe("a".repeat(1999));
    expect(cleanNote("a".repeat(1998) + "😀x")).toBe("a".repeat(1998) + "😀");
  });
});

describe("reading look", () => {
  it.each([
    [1, 0.85],
    [3, 1.18],
    [5, 1.6],
    [9, 1.6],
    [0, 0.85],
  ])("text size %d scales by %d", (size, scale) => {
    expect(textScale(size)).toBe(scale);
  });

  it.each([
    ["en", "English: Saheeh International", "English: Saheeh International"],
    ["en", "Saheeh International", "English: Saheeh International"],
    ["ur", "Some name", "اردو: Some name"],
    ["ta", "Some name", "ta: Some name"],
  ])("edition %s %s is listed as %s", (lang, name, want) => {
    expect(editionChoiceLabel(lang, name)).toBe(want);
  });

  it("writes Arabic-Indic digits and knows which surahs open with the basmala", () => {
    expect(arabicDigits(255)).toBe("٢٥٥");
    expect([1, 2, 9, 114].map(showsBasmala)).toEqual([false, true, false, true]);
  });

  it("builds the copy text with and without a translation", () => {
    expect(verseShareText("AR", "Tr", "Al-Baqarah", 2, 255)).toBe("AR\n\nTr\n\nAl-Baqarah 2:255");
    expect(verseShareText("AR", null, "Al-Baqarah", 2, 255)).toBe("AR\n\nAl-Baqarah 2:255");
  });
});
