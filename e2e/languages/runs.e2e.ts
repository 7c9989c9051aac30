import { describe, expect, test } from "vitest";
import { screenTable } from "../../src/app/screens.tsx";
import { supportAddress } from "../../src/common/config.ts";
import { catalogueRuns, dataTexts, screenFragments, strayRuns } from "./check.ts";

describe("Latin runs on the screens", () => {
  test("a run the catalogue does not hold is found, and surah names and setting values are not", () => {
    const allowed = catalogueRuns({ "a.b": "حول Zarawel", "a.c": "راسل {email} عبر Google" });
    expect(strayRuns("حول Zarawel Google", allowed)).toEqual([]);
    expect(strayRuns("Al-Faatiha, The Opening 1:1", allowed, dataTexts("hi").text)).toEqual([]);
    expect(strayRuns("Al-Faatiha, The Opening", allowed, dataTexts("ar").text)).toEqual(["Al-Faatiha", "The", "Opening"]);
    expect(strayRuns("Al-Faatiha 1:1", allowed, dataTexts("ar").labels)).toEqual([]);
    expect(strayRuns("Al-Faatiha", allowed)).toEqual(["Al-Faatiha"]);
    expect(strayRuns(`راسل ${supportAddress}`, allowed)).toEqual([]);
    expect(strayRuns("Save حفظ Save Settings", allowed)).toEqual(["Save", "Settings"]);
    // Placeholders are not text a catalogue allows.
    expect(strayRuns("email", allowed)).toEqual(["email"]);
  });
});

describe("the screens checked", () => {
  test("are every screen of the route table, tab roots first, each once", () => {
    const fragments = screenFragments();
    expect(fragments.slice(0, 5)).toEqual(["#home", "#library", "#features", "#community", "#me"]);
    expect(new Set(fragments).size).toBe(Object.keys(screenTable).length);
    expect(fragments).toEqual(expect.arrayContaining(["#surah-1", "#makkah", "#adhkar-1", "#post-1", "#qk-abc123", "#joinkhani"]));
  });
});
