import { describe, expect, it } from "vitest";
import { prayerTimesFor } from "./engine.ts";
import { toggleLetter, trackerView } from "./tracker.ts";
import type { PrayerPlace } from "../common/prayer.ts";

const day: [number, number, number] = [2025, 5, 5];
const mumbai: PrayerPlace = { lat: 19.076, lng: 72.8777, tz: "Asia/Kolkata", method: "Karachi", asr: "hanafi" };
const london: PrayerPlace = { lat: 51.5074, lng: -0.1278, tz: "Europe/London", method: "MWL", asr: "standard" };

describe("toggleLetter", () => {
  it("appends in marking order and removes a letter's first occurrence, dropping an emptied day", () => {
    let log: Record<string, string> = { "2025-05-04": "fdami" };
    log = toggleLetter(log, day, "isha");
    log = toggleLetter(log, day, "fajr");
    expect(log).toEqual({ "2025-05-04": "fdami", "2025-05-05": "if" });
    log = toggleLetter(log, day, "isha");
    expect(log["2025-05-05"]).toBe("f");
    log = toggleLetter(log, day, "fajr");
    expect(log).toEqual({ "2025-05-04": "fdami" });
    expect(toggleLetter({ "2025-05-05": "ffd" }, day, "fajr")["2025-05-05"]).toBe("fd");
  });
});

describe("trackerView", () => {
  const times = prayerTimesFor(mumbai, day)!;

  it("counts full days back from today without an unfinished today breaking the run", () => {
    const log = { "2025-05-02": "fdami", "2025-05-03": "idamf", "2025-05-04": "fdami", "2025-05-05": "fdam" };
    const view = trackerView(log, mumbai, times.isha + 60000, "UTC");
    expect(view.streak).toBe(3);
    expect(view.text).toBe("fdam");
    expect(trackerView({ "2025-05-03": "fdami", "2025-05-05": "fdam" }, mumbai, times.isha + 60000, "UTC").streak).toBe(0);
  });

  it("lets only prayers whose time has come be marked, and every prayer without a place", () => {
    const beforeFajr = trackerView({ "2025-05-05": "a" }, mumbai, times.fajr - 60000, "UTC");
    expect(beforeFajr.buttons).toEqual({ fajr: "later", dhuhr: "later", asr: "marked", maghrib: "later", isha: "later" });
    const atAsr = trackerView({}, mumbai, times.asr, "UTC");
    expect(atAsr.buttons).toEqual({ fajr: "due", dhuhr: "due", asr: "due", maghrib: "later", isha: "later" });
    const placeless = trackerView({}, null, times.fajr - 60000, "Asia/Kolkata");
    expect(placeless.day).toEqual(day);
    expect(Object.values(placeless.buttons)).toEqual(["due", "due", "due", "due", "due"]);
  });

  it("keeps the day before until fajr when its isha fell after midnight", () => {
    // 21 June 2025 in London: isha at 01:02 BST on the 22nd, fajr of the 22nd at 01:03.
    const bst = (h: number, m: number) => Date.UTC(2025, 5, 22, h - 1, m);
    const log = { "2025-06-20": "fdami", "2025-06-21": "fdam" };
    const before = trackerView(log, london, bst(0, 30), "Europe/London");
    expect(before.day).toEqual([2025, 6, 21]);
    expect(before.buttons.isha).toBe("later");
    expect(before.streak).toBe(1);
    const atIsha = trackerView(log, london, bst(1, 2), "Europe/London");
    expect(atIsha.day).toEqual([2025, 6, 21]);
    expect(atIsha.buttons.isha).toBe("due");
    expect(trackerView(toggleLetter(log, atIsha.day, "isha"), london, bst(1, 2), "Europe/London").streak).toBe(2);
    expect(trackerView(log, london, bst(1, 3), "Europe/London").day).toEqual([2025, 6, 22]);
  });
});
