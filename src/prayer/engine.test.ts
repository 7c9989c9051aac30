import { describe, expect, it } from "vitest";
import { PrayTime } from "praytime";
import {
  computePrayerTimes,
  distanceKm,
  julianDay,
  kaabaPosition,
  methodOf,
  pickArtPeriod,
  prayerMethodKeys,
  prayerStatus,
  prayerTimeKeys,
  prayerTimesFor,
  qiblaBearing,
  sunAngleHour,
  toUtcNoon,
} from "./engine.ts";
import type { PrayerPlace } from "../common/prayer.ts";

const MIN = 60000;
const platformUmmAlQura = new Intl.DateTimeFormat("en-u-ca-islamic-umalqura", { timeZone: "UTC", month: "numeric" });
const ramadanByPlatform = ([y, m, d]: [number, number, number]) => platformUmmAlQura.format(Date.UTC(y, m - 1, d, 12)) === "9";
const mumbai: PrayerPlace = { lat: 19.076, lng: 72.8777, tz: "Asia/Kolkata", method: "Karachi", asr: "hanafi" };
const london = { lat: 51.5074, lng: -0.1278 };

describe("computePrayerTimes", () => {
  // Ramadan 1448 runs from 8 February to 8 March 2027 in the Umm al-Qura calendar.
  const dubai = { lat: 25.2048, lng: 55.2708 };
  it.each([
    ["Makkah", kaabaPosition, [2027, 1, 20], 90],
    ["Makkah", kaabaPosition, [2027, 2, 7], 90],
    ["Makkah", kaabaPosition, [2027, 2, 8], 120],
    ["Makkah", kaabaPosition, [2027, 2, 20], 120],
    ["Makkah", kaabaPosition, [2027, 3, 8], 120],
    ["Makkah", kaabaPosition, [2027, 3, 9], 90],
    ["Makkah", kaabaPosition, [2027, 4, 15], 90],
    ["Dubai", dubai, [2027, 2, 7], 90],
    ["Dubai", dubai, [2027, 2, 8], 120],
    ["Dubai", dubai, [2027, 3, 1], 120],
    ["Dubai", dubai, [2027, 3, 9], 90],
    ["Makkah", kaabaPosition, [2025, 3, 1], 120],
    ["Makkah", kaabaPosition, [2025, 3, 30], 90],
  ] as const)("%s on %j: Umm al-Qura's isha %i minutes after maghrib, and maghrib at sunset", (_name, at, [y, m, d], minutes) => {
    const t = computePrayerTimes(at.lat, at.lng, "Makkah", "standard", y, m, d)!;
    expect(t.isha - t.maghrib).toBe(minutes * MIN);
    const mwl = computePrayerTimes(at.lat, at.lng, "MWL", "standard", y, m, d)!;
    expect(t.maghrib).toBe(mwl.maghrib);
  });

  it("gives Makkah's timetable isha in Ramadan: 20:21 after an 18:21 maghrib on 20 February 2027", () => {
    const t = computePrayerTimes(kaabaPosition.lat, kaabaPosition.lng, "Makkah", "standard", 2027, 2, 20)!;
    const clock = (ms: number) => new Date(ms).toLocaleTimeString("en-GB", { timeZone: "Asia/Riyadh", hour: "2-digit", minute: "2-digit" });
    expect([clock(t.maghrib), clock(t.isha)]).toEqual(["18:21", "20:21"]);
  });

  it("treats an unknown method as MWL and an unknown school as standard", () => {
    const mwl = computePrayerTimes(london.lat, london.lng, "MWL", "standard", 2025, 10, 3);
    expect(computePrayerTimes(london.lat, london.lng, "Nowhere", "standard", 2025, 10, 3)).toEqual(mwl);
    expect(computePrayerTimes(london.lat, london.lng, "MWL", "shafii", 2025, 10, 3)).toEqual(mwl);
    expect(computePrayerTimes(london.lat, london.lng, "toString", "standard", 2025, 10, 3)).toEqual(mwl);
  });

  it("moves the Hanafi asr later than the standard one", () => {
    const std = computePrayerTimes(mumbai.lat, mumbai.lng, "Karachi", "standard", 2025, 1, 15)!;
    const han = computePrayerTimes(mumbai.lat, mumbai.lng, "Karachi", "hanafi", 2025, 1, 15)!;
    expect(han.asr - std.asr).toBeGreaterThan(30 * MIN);
    expect({ ...han, asr: 0 }).toEqual({ ...std, asr: 0 });
  });

  it("splits the night in London at midsummer, isha after midnight still on 21 June", () => {
    const t = computePrayerTimes(london.lat, london.lng, "MWL", "standard", 2025, 6, 21)!;
    const half = (t.sunrise + 86400000 - t.maghrib) / 2;
    // Each rounded on its own, so within a minute of the exact middle.
    expect(Math.abs(t.sunrise - t.fajr - half)).toBeLessThanOrEqual(MIN);
    expect(Math.abs(t.isha - t.maghrib - half)).toBeLessThanOrEqual(MIN);
    expect(Math.abs(t.isha - 86400000 - t.fajr)).toBeLessThanOrEqual(MIN);
    expect(new Date(t.isha).toISOString().slice(0, 10)).toBe("2025-06-22");
  });

  it.each([
    ["polar day", 6, 21],
    ["polar night", 12, 21],
  ])("gives null, never a partial record, in a %s at latitude 70", (_name, month, day) => {
    expect(computePrayerTimes(70, 20, "MWL", "standard", 2025, month, day)).toBeNull();
  });

  it.each([
    [2.9, 2],
    [-2.9, -2],
    [60, 60],
  ])("truncates an adjustment of %s minutes to %s, sunrise included", (adjust, minutes) => {
    const base = computePrayerTimes(mumbai.lat, mumbai.lng, "Karachi", "hanafi", 2025, 5, 5)!;
    const all = Object.fromEntries(prayerTimeKeys.map((k) => [k, adjust]));
    const moved = computePrayerTimes(mumbai.lat, mumbai.lng, "Karachi", "hanafi", 2025, 5, 5, all)!;
    for (const k of prayerTimeKeys) expect(moved[k] - base[k]).toBe(minutes * MIN);
  });

  it("ignores adjustments that are not numbers", () => {
    const base = computePrayerTimes(mumbai.lat, mumbai.lng, "Karachi", "hanafi", 2025, 5, 5);
    const odd = { fajr: NaN, isha: "5" as unknown as number, asr: Infinity };
    expect(computePrayerTimes(mumbai.lat, mumbai.lng, "Karachi", "hanafi", 2025, 5, 5, odd)).toEqual(base);
  });

  it("rounds every time to a whole minute", () => {
    for (let m = 1; m <= 12; m++) {
      const t = computePrayerTimes(-33.8688, 151.2093, "MWL", "standard", 2025, m, 10)!;
      for (const k of prayerTimeKeys) expect(t[k] % MIN).toBe(0);
    }
  });

  it("keeps far-east and far-west times on the asked local day", () => {
    const auckland = { lat: -36.8485, lng: 174.7633, tz: "Pacific/Auckland", method: "MWL", asr: "standard" };
    const t = prayerTimesFor(auckland, [2025, 1, 10])!;
    const local = (ms: number) => new Date(ms).toLocaleDateString("en-CA", { timeZone: auckland.tz });
    for (const k of prayerTimeKeys) expect(local(t[k])).toBe("2025-01-10");
    expect(new Date(t.fajr).toISOString().slice(0, 10)).toBe("2025-01-09");
  });
});

describe("agreement with the praytime library", () => {
  // The reference runs three passes like ours, with maghrib at sunset for the
  // methods that have no maghrib angle. One tolerated difference: when a pass
  // cannot reach the fajr or isha angle, the reference reads the failed value as
  // hour 0 in the next pass, while ours keeps the previous estimate. Near the
  // latitude where the angle stops being reached, the reference may then find
  // the angle while ours falls back to the middle of the night. Those days are
  // counted and must stay few; everything else agrees to the minute.
  const places: [string, number, number][] = [
    ["Mumbai", 19.076, 72.8777],
    ["Makkah", 21.4225, 39.8262],
    ["Jakarta", -6.2088, 106.8456],
    ["Cape Town", -33.9249, 18.4241],
    ["London", 51.5074, -0.1278],
    ["Moscow", 55.7558, 37.6173],
    ["Kazan", 55.7963, 49.1088],
    ["Los Angeles", 34.0522, -118.2437],
    ["Sao Paulo", -23.5505, -46.6333],
    ["Auckland", -36.8485, 174.7633],
    ["Reykjavik", 64.1466, -21.9426],
  ];
  const refKeys: Record<string, string> = {
    fajr: "fajr",
    sunrise: "sunrise",
    dhuhr: "dhuhr",
    asr: "asr",
    maghrib: "maghrib",
    isha: "isha",
  };

  it("matches to the minute over a year, all methods and both schools", () => {
    let compared = 0;
    let tolerated = 0;
    const mismatches: string[] = [];
    for (const [name, lat, lng] of places) {
      for (const method of prayerMethodKeys) {
        for (const school of ["standard", "hanafi"]) {
          const ref = new PrayTime(method).location([lat, lng]).adjust({ asr: school === "hanafi" ? "Hanafi" : "Standard", iterations: 3 });
          if (method !== "Tehran" && method !== "Jafari") ref.adjust({ maghrib: "0 min" });
          ref.format("x");
          for (let doy = 0; doy < 365; doy += 4) {
            const d = new Date(Date.UTC(2025, 0, 1 + doy));
            const ymd: [number, number, number] = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
            const ours = computePrayerTimes(lat, lng, method, school, ...ymd);
            const theirs = ref.times(ymd);
            if (!ours) {
              mismatches.push(`${name} ${method} ${ymd.join("-")}: null`);
              continue;
            }
            for (const k of prayerTimeKeys) {
              compared++;
              if (ours[k] !== theirs[refKeys[k]] && (k === "fajr" || k === "isha")) {
                const row = methodOf(method);
                const angle = k === "fajr" ? row.fajr : row.isha;
                const jd0 = julianDay(...ymd) - lng / 360;
                const start = k === "fajr" ? 5 : 18;
                if (angle !== null && Number.isNaN(sunAngleHour(jd0, lat, angle, start / 24, k === "isha"))) {
                  tolerated++;
                  continue;
                }
              }
              // The reference keeps one isha all year; Umm al-Qura's is half an hour later through Ramadan.
              const expected = Number(theirs[refKeys[k]]) + (k === "isha" && method === "Makkah" && ramadanByPlatform(ymd) ? 30 * MIN : 0);
              if (ours[k] !== expected) {
                mismatches.push(`${name} ${method} ${school} ${ymd.join("-")} ${k}: ${ours[k]} vs ${expected}`);
              }
            }
          }
        }
      }
    }
    expect(compared).toBeGreaterThan(50000);
    expect(mismatches).toEqual([]);
    expect(tolerated).toBeLessThan(compared / 1000);
  });
});

describe("prayerStatus", () => {
  const day: [number, number, number] = [2025, 5, 5];
  const times = prayerTimesFor(mumbai, day)!;
  const midnight = Date.UTC(2025, 4, 5) - 5.5 * 3600000; // 00:00 in Kolkata on 5 May

  const next6 = prayerTimesFor(mumbai, [2025, 5, 6])!;
  it.each([
    ["exactly at asr", () => times.asr, "asr", () => ({ key: "maghrib", at: times.maghrib, ymd: day })],
    ["one minute after sunrise", () => times.sunrise + MIN, null, () => ({ key: "dhuhr", at: times.dhuhr, ymd: day })],
    ["one minute before sunrise", () => times.sunrise - MIN, "fajr", () => ({ key: "dhuhr", at: times.dhuhr, ymd: day })],
    // Yesterday's isha lasts until fajr.
    ["at local midnight", () => midnight, "isha", () => ({ key: "fajr", at: times.fajr, ymd: day })],
    ["at 23:59 after isha", () => midnight + 86400000 - MIN, "isha", () => ({ key: "fajr", at: next6.fajr, ymd: [2025, 5, 6] })],
  ])("%s", (_name, at, current, next) => {
    const s = prayerStatus(mumbai, at());
    expect(s.ymd).toEqual(day);
    expect(s.current).toBe(current);
    expect(s.next).toEqual(next());
  });

  describe("when isha or fajr crosses midnight", () => {
    const london: PrayerPlace = { lat: 51.5074, lng: -0.1278, tz: "Europe/London", method: "MWL", asr: "standard" };
    const kazan: PrayerPlace = { lat: 55.7963, lng: 49.1088, tz: "Europe/Moscow", method: "MWL", asr: "standard" };
    // London's isha of 21 June 2025 falls at 01:02 BST on the 22nd, fajr of the 22nd at 01:03.
    const june21 = prayerTimesFor(london, [2025, 6, 21])!;
    const june22 = prayerTimesFor(london, [2025, 6, 22])!;
    const bst = (h: number, m: number, s = 0) => Date.UTC(2025, 5, 22, h - 1, m, s);

    it("keeps that isha ahead, then current, as the prayers of the day before", () => {
      expect(june21.isha).toBe(bst(1, 2));
      expect(june22.fajr).toBe(bst(1, 3));
      expect(prayerStatus(london, bst(0, 30))).toMatchObject({
        ymd: [2025, 6, 21],
        times: june21,
        current: "maghrib",
        next: { key: "isha", at: bst(1, 2), ymd: [2025, 6, 21] },
      });
      expect(prayerStatus(london, bst(1, 2, 30))).toMatchObject({
        ymd: [2025, 6, 21],
        current: "isha",
        next: { key: "fajr", at: bst(1, 3), ymd: [2025, 6, 22] },
      });
      expect(prayerStatus(london, bst(1, 3))).toMatchObject({ ymd: [2025, 6, 22], times: june22, current: "fajr" });
    });

    it("never names as next a fajr that began before midnight", () => {
      // Kazan: fajr of 22 June falls at 23:46 on the 21st, right after that day's isha.
      const fajr22 = prayerTimesFor(kazan, [2025, 6, 22])!.fajr;
      const at = Date.UTC(2025, 5, 21, 20, 47); // 23:47 in Moscow time
      expect(fajr22).toBeLessThan(at);
      const s = prayerStatus(kazan, at);
      expect(s.ymd).toEqual([2025, 6, 21]);
      expect(s.current).toBe("fajr");
      expect(s.next!.at).toBeGreaterThan(at);
      expect(s.next).toMatchObject({ key: "dhuhr", ymd: [2025, 6, 22] });
    });
  });

  it("has no times, next or current in a polar day", () => {
    const polar = { lat: 70, lng: 20, tz: "Europe/Oslo", method: "MWL", asr: "standard" };
    const s = prayerStatus(polar, Date.UTC(2025, 5, 21, 12));
    expect(s).toMatchObject({ ymd: [2025, 6, 21], times: null, next: null, current: null });
  });

  it("never throws for a place with an unknown zone", () => {
    const s = prayerStatus({ ...mumbai, tz: "Mars/Olympus" }, times.asr);
    expect(s).toEqual({ ymd: [2025, 5, 5], times: null, next: null, current: null });
    expect(pickArtPeriod({ ...mumbai, tz: "" }, times.asr)).toMatch(/^(fajr|dhuhr|asr|maghrib|isha)$/);
  });
});

describe("qiblaBearing and distanceKm", () => {
  it.each([
    ["Mumbai", 19.076, 72.8777, 280.1],
    ["London", 51.5074, -0.1278, 119.0],
    ["New York", 40.7128, -74.006, 58.5],
    ["Jakarta", -6.2088, 106.8456, 295.2],
  ])("points from %s to about %s degrees", (_name, lat, lng, bearing) => {
    expect(qiblaBearing(lat, lng)).toBeCloseTo(bearing, 1);
  });

  it("stays in [0, 360)", () => {
    for (let lng = -180; lng <= 180; lng += 15) {
      const b = qiblaBearing(-40, lng);
      expect(b).toBeGreaterThanOrEqual(0);
      expect(b).toBeLessThan(360);
    }
  });

  it("measures the great circle", () => {
    expect(distanceKm(10, 20, 10, 20)).toBe(0);
    expect(distanceKm(kaabaPosition.lat, kaabaPosition.lng, mumbai.lat, mumbai.lng)).toBeCloseTo(3452, -1);
    expect(distanceKm(0, 0, 0, 180)).toBeCloseTo(Math.PI * 6371, 6);
  });
});

describe("pickArtPeriod", () => {
  const t = prayerTimesFor(mumbai, [2025, 5, 5])!;
  it.each([
    ["21 min before fajr", t.fajr - 21 * MIN, "isha"],
    ["20 min before fajr", t.fajr - 20 * MIN, "fajr"],
    ["39 min after sunrise", t.sunrise + 39 * MIN, "fajr"],
    ["40 min after sunrise", t.sunrise + 40 * MIN, "dhuhr"],
    ["at asr", t.asr, "asr"],
    ["25 min before maghrib", t.maghrib - 25 * MIN, "maghrib"],
    ["at isha", t.isha, "isha"],
  ])("%s with a place", (_name, now, phase) => {
    expect(pickArtPeriod(mumbai, now)).toBe(phase);
  });

  it("falls back to the device's hour without a place or without times", () => {
    const at = (h: number) => new Date(2025, 5, 21, h, 30).getTime();
    const polar = { lat: 70, lng: 20, tz: "Europe/Oslo", method: "MWL", asr: "standard" };
    expect([4, 5, 8, 15, 18, 20].map((h) => pickArtPeriod(null, at(h)))).toEqual(["isha", "fajr", "dhuhr", "asr", "maghrib", "isha"]);
    expect(pickArtPeriod(polar, at(16))).toBe("asr");
  });
});

describe("toUtcNoon", () => {
  it("is 12:00 UTC of the day", () => {
    expect(new Date(toUtcNoon([2025, 3, 1])).toISOString()).toBe("2025-03-01T12:00:00.000Z");
  });
});
