import { afterEach, describe, expect, it, vi } from "vitest";
import { clampInt, defaultDeviceState, parseDeviceState, type DeviceState } from "./state.ts";

const english = () => "en" as const;
const parse = (record: unknown) => parseDeviceState(JSON.stringify(record), english);
const withSettings = (settings: Record<string, unknown>) => parse({ v: 1, settings })!.settings;
const withField = (field: string, value: unknown) => parse({ v: 1, settings: {}, [field]: value }) as DeviceState;

describe("clampInt", () => {
  it.each([
    [9, 1, 5, 2, 5],
    ["3", 1, 5, 2, 3],
    ["big", 1, 5, 2, 2],
    [-2.5, -2, 2, 0, -2],
    [2.5, 0, 9, 0, 3],
    [700, 0, 500, 0, 500],
    [null, -2, 2, 1, 0],
    ["", 1, 5, 2, 1],
    [false, 0, 5, 3, 0],
    [true, 0, 5, 3, 1],
    [undefined, 0, 5, 3, 3],
    [{}, 0, 5, 3, 3],
    ["0x10", 0, 50, 3, 3],
    [" 4 ", 0, 5, 3, 4],
    ["1e1", 0, 50, 3, 10],
  ])("clampInt(%j, %d, %d, %d) is %d", (value, min, max, fallback, expected) => {
    expect(clampInt(value, min, max, fallback)).toBe(expected);
  });
});

describe("parseDeviceState refuses", () => {
  it.each([
    ["absent", null],
    ["empty", ""],
    ["not JSON", "{v:1"],
    ["a list", "[1]"],
    ["a number", "1"],
    ["v 2", JSON.stringify({ v: 2, settings: {} })],
    ["v as text", JSON.stringify({ v: "1", settings: {} })],
    ["settings a text", JSON.stringify({ v: 1, settings: "x" })],
    ["settings a list", JSON.stringify({ v: 1, settings: [] })],
    ["settings absent", JSON.stringify({ v: 1 })],
  ])("%s", (_name, text) => {
    expect(parseDeviceState(text as string | null, english)).toBeNull();
  });

  it("takes settings null as empty and keeps the rest", () => {
    const s = parse({ v: 1, settings: null, favDuas: [3] })!;
    expect(s.settings).toEqual({ ...defaultDeviceState("en").settings });
    expect(s.favDuas).toEqual([3]);
  });

  it("drops unknown top-level fields and keeps unknown settings fields", () => {
    const s = parse({ v: 1, settings: { remindAsked: true, locAsked: true }, junk: 1 })!;
    expect(s).not.toHaveProperty("junk");
    expect(s.settings.remindAsked).toBe(true);
    expect(s.settings.locAsked).toBe(true);
  });

  it("does not let a stored __proto__ reach the prototype", () => {
    const s = parseDeviceState('{"v":1,"settings":{"__proto__":{"polluted":1}}}', english)!;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(s.settings)).toBe(Object.prototype);
  });
});

describe("settings repair", () => {
  it.each<[string, Record<string, unknown>, string, unknown]>([
    ["foreign lang", { lang: "fr" }, "lang", "en"],
    ["kept lang", { lang: "ur" }, "lang", "ur"],
    ["edition follows lang", { lang: "ur" }, "edition", "ur.merovan"],
    ["bad theme", { theme: "blue" }, "theme", "system"],
    ["retired edition", { edition: "en.dorimest" }, "edition", "en.saheeh"],
    ["retired Urdu edition", { lang: "en", edition: "ur.fenwarel" }, "edition", "ur.merovan"],
    ["unsupported edition for bn", { lang: "bn", edition: "xx.none" }, "edition", "bn.rwwad"],
    ["none stays", { lang: "bn", edition: "none" }, "edition", "none"],
    ["edition of a list", { edition: ["en.saheeh"] }, "edition", "en.saheeh"],
    ["arabic default", { lang: "ar" }, "edition", "none"],
    ["reciter bad", { reciter: "Bad-Id" }, "reciter", "selvaro"],
    ["reciter short", { reciter: "a" }, "reciter", "selvaro"],
    ["reciter kept", { reciter: "some_one" }, "reciter", "some_one"],
    ["textSize 9", { textSize: 9 }, "textSize", 5],
    ["textSize text", { textSize: "3" }, "textSize", 3],
    ["textSize word", { textSize: "big" }, "textSize", 2],
    ["lineSpace", { lineSpace: 7 }, "lineSpace", 2],
    ["hijriAdjust half", { hijriAdjust: -2.5 }, "hijriAdjust", -2],
    ["goal", { goal: 700 }, "goal", 500],
    ["readMode", { readMode: "x" }, "readMode", "both"],
    ["paper", { paper: "white" }, "paper", "auto"],
    ["audioRepeat", { audioRepeat: "all" }, "audioRepeat", "off"],
    ["audioSpeed 2", { audioSpeed: 2 }, "audioSpeed", 1],
    ["audioSpeed text", { audioSpeed: "0.75" }, "audioSpeed", 0.75],
    ["audioSpeed null", { audioSpeed: null }, "audioSpeed", 1],
    ["hour12 unchecked", { hour12: false }, "hour12", false],
    ["onboarded unchecked", { onboarded: true }, "onboarded", true],
  ])("%s", (_name, settings, field, expected) => {
    expect(withSettings(settings)[field as keyof DeviceState["settings"]]).toEqual(expected);
  });

  it.each<[string, unknown, Partial<DeviceState["settings"]["remind"]>]>([
    ["before 20", { before: 20 }, { before: 5 }],
    ["before 0 kept", { before: 0 }, { before: 0 }],
    ["before as text", { before: "15" }, { before: 15 }],
    ["before null", { before: null }, { before: 5 }],
    ["last null", { last: null }, { last: true }],
    ["last false", { last: false }, { last: false }],
    ["not an object", "x", { before: 5, last: true, atTime: true, quietFrom: "" }],
    ["quiet hours kept", { quietFrom: "22:00", quietTo: "05:00" }, { quietFrom: "22:00", quietTo: "05:00" }],
    ["one prayer off", { prayers: { asr: false } }, { prayers: { fajr: true, dhuhr: true, asr: false, maghrib: true, isha: true } }],
  ])("remind: %s", (_name, remind, expected) => {
    expect(withSettings({ remind }).remind).toMatchObject(expected);
  });

  const all = ["verse", "giving", "links", "reading", "tracker", "nearby", "events", "community", "quiz"];
  it.each<[string, Record<string, unknown>, unknown]>([
    ["no home", {}, { order: all, hidden: ["community"], v: 4 }],
    ["older version", { home: { order: ["quiz"], hidden: [], v: 3 } }, { order: all, hidden: ["community"], v: 4 }],
    ["no version", { home: { order: ["quiz"], hidden: [] } }, { order: all, hidden: ["community"], v: 4 }],
    [
      "stored order first, unknown keys dropped",
      { home: { order: ["quiz", "verse", "x"], hidden: ["x"], v: 4 } },
      { order: ["quiz", "verse", "giving", "links", "reading", "tracker", "nearby", "events", "community"], hidden: [], v: 4 },
    ],
    [
      "repeated keys once",
      { home: { order: ["quiz", "quiz"], hidden: ["links", "links"], v: 4 } },
      { order: ["quiz", ...all.slice(0, 8)], hidden: ["links"], v: 4 },
    ],
    ["lists not lists", { home: { order: "quiz", hidden: 1, v: 4 } }, { order: all, hidden: [], v: 4 }],
  ])("home: %s", (_name, settings, expected) => {
    expect(withSettings(settings).home).toEqual(expected);
  });

  it.each<[string, unknown, boolean]>([
    [
      "valid zone",
      { name: "Dhaka", country: "BD", lat: 23.8, lng: 90.4, tz: "Asia/Dhaka", method: "karachi", asr: "hanafi", adjust: {} },
      true,
    ],
    ["unknown zone", { name: "X", country: "XX", lat: 0, lng: 0, tz: "Mars/Olympus", method: "mwl", asr: "standard", adjust: {} }, false],
    ["zone missing", { name: "X", lat: 0, lng: 0 }, false],
    ["not an object", "Dhaka", false],
  ])("location: %s", (_name, location, kept) => {
    expect(withSettings({ location }).location).toEqual(kept ? location : null);
  });
});

describe("record repair", () => {
  it.each<[string, string, unknown, unknown]>([
    [
      "bookmarks filtered",
      "bookmarks",
      [{ n: 5, at: 1 }, { n: 2.5 }, { n: "7" }, 4, { n: 0 }, { n: 6237 }, { n: 6236, at: 2 }],
      [
        { n: 5, at: 1 },
        { n: 6236, at: 2 },
      ],
    ],
    ["bookmarks not a list", "bookmarks", { n: 1 }, []],
    [
      "notes by verse",
      "notes",
      { "1": { text: "a" }, "6236": { text: "b" }, "0": {}, "6237": {}, "01": {}, x: {} },
      { "1": { text: "a" }, "6236": { text: "b" } },
    ],
    ["notes a list", "notes", [{ text: "a" }], {}],
    ["lastRead kept", "lastRead", { n: 262, at: 3 }, { n: 262, at: 3 }],
    ["lastRead out of range", "lastRead", { n: 7000, at: 3 }, null],
    ["lastRead fraction", "lastRead", { n: 1.5 }, null],
    ["listen kept", "listen", { n: 8 }, { n: 8 }],
    ["listen zero", "listen", { n: 0 }, null],
    ["session kept", "session", { uid: "u-1", token: "t" }, { uid: "u-1", token: "t" }],
    ["session without uid", "session", { token: "t" }, null],
    ["prayerLog kept", "prayerLog", { "2026-01-01": "fd" }, { "2026-01-01": "fd" }],
    ["prayerLog list", "prayerLog", ["fd"], {}],
    ["fastLog text", "fastLog", "x", {}],
    ["readLog kept", "readLog", { "2026-01-01": 12 }, { "2026-01-01": 12 }],
    ["quiz overlaid", "quiz", { played: 3, extra: "x" }, { played: 3, correct: 0, best: 0, extra: "x" }],
    ["quiz not an object", "quiz", 5, { played: 0, correct: 0, best: 0 }],
    ["recent", "recent", [3, 0, 115, 2.5, 7, 1, 2, 4, 5, 6, 8, 9], [3, 7, 1, 2, 4, 5, 6, 8]],
    ["favDuas", "favDuas", [1, "2", 3.5, 4], [1, 4]],
    [
      "savedEvents uncapped",
      "savedEvents",
      Array.from({ length: 150 }, (_, i) => "e-" + i),
      Array.from({ length: 150 }, (_, i) => "e-" + i),
    ],
    [
      "savedPosts capped",
      "savedPosts",
      [...Array.from({ length: 150 }, (_, i) => "p-" + i)],
      Array.from({ length: 100 }, (_, i) => "p-" + i),
    ],
    ["savedPosts texts only", "savedPosts", ["p-1", 2, null, "p-3"], ["p-1", "p-3"]],
    ["seed kept", "seed", 42, 42],
  ])("%s", (_name, field, stored, expected) => {
    expect(withField(field, stored)[field as keyof DeviceState]).toEqual(expected);
  });

  it.each([-1, 1.5, "7", null, 2 ** 31 - 1 + 0.5])("seed %j gives a fresh whole seed", (seed) => {
    const s = withField("seed", seed).seed;
    expect(Number.isInteger(s) && s >= 0 && s < 2 ** 31).toBe(true);
  });

  it.each<[string, unknown, unknown]>([
    ["older form", { phrase: 1, count: 40 }, { counts: [0, 33, 0], active: 1, total: 0, rounds: 0 }],
    ["older form with active", { phrase: 2, count: 5, active: 0 }, { counts: [0, 0, 5], active: 0, total: 0, rounds: 0 }],
    ["short counts, active too big", { counts: [5], active: 7 }, { counts: [5, 0, 0], active: 2, total: 0, rounds: 0 }],
    ["clamped totals", { counts: [1, 2, 3], total: -4, rounds: 2e7 }, { counts: [1, 2, 3], active: 0, total: 0, rounds: 10_000_000 }],
    ["phrase out of range is not the older form", { phrase: 3, count: 4 }, { counts: [0, 0, 0], active: 2, total: 0, rounds: 0 }],
    ["not an object", [1, 2], { counts: [0, 0, 0], active: 0, total: 0, rounds: 0 }],
  ])("tasbih: %s", (_name, tasbih, expected) => {
    expect(withField("tasbih", tasbih).tasbih).toEqual(expected);
  });

  it("keeps a good record as it was", () => {
    const state = defaultDeviceState("hi");
    state.bookmarks = [{ n: 10, at: 1 }];
    state.settings.location = {
      name: "Delhi",
      country: "IN",
      lat: 28.6,
      lng: 77.2,
      tz: "Asia/Kolkata",
      method: "karachi",
      asr: "standard",
      adjust: { fajr: 2 },
    };
    expect(parseDeviceState(JSON.stringify(state), english)).toEqual(state);
  });
});

describe("defaultDeviceState", () => {
  it.each([
    ["ur", "ur.merovan"],
    ["en", "en.saheeh"],
    ["ar", "none"],
  ] as const)("%s gives edition %s", (lang, edition) => {
    const s = defaultDeviceState(lang);
    expect(s.settings.lang).toBe(lang);
    expect(s.settings.edition).toBe(edition);
  });

  it("draws a seed and makes independent copies", () => {
    const a = defaultDeviceState("en");
    const b = defaultDeviceState("en");
    a.settings.remind.prayers.asr = false;
    a.settings.home.order.pop();
    expect(b.settings.remind.prayers.asr).toBe(true);
    expect(b.settings.home.order).toHaveLength(9);
    expect(Number.isInteger(a.seed)).toBe(true);
  });
});

describe("the device language", () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [["ur-PK", "en-GB"], "ur", "ur.merovan"],
    [["fr-FR"], "en", "en.saheeh"],
  ])("a device listing %j starts in %s with %s, and a foreign stored lang follows it", (languages, lang, edition) => {
    vi.stubGlobal("navigator", { languages });
    const fresh = defaultDeviceState();
    expect([fresh.settings.lang, fresh.settings.edition]).toEqual([lang, edition]);
    const repaired = parseDeviceState(JSON.stringify({ v: 1, settings: { lang: "fr" } }))!;
    expect([repaired.settings.lang, repaired.settings.edition]).toEqual([lang, edition]);
  });
});
