import { afterAll, describe, expect, it } from "vitest";
import { type CivilDate, addDays } from "./day.ts";
import {
  type CalendarSource,
  type HijriDate,
  calendarSource,
  civilToHijri,
  formatHijriDate,
  hijriInZone,
  hijriMonthDays,
  hijriToCivil,
  isRamadanNear,
  ramadanYear,
  setCalendarSource,
  upcomingIslamicDays,
} from "./hijri.ts";

afterAll(() => setCalendarSource(null));

const t = (key: string) => `<${key}>`;
const ymd = (h: HijriDate) => `${h.y}/${h.m}/${h.d}`;

/** Every calendar day from one to another, inclusive. */
function* days(from: CivilDate, to: CivilDate): Generator<CivilDate> {
  for (let d = from; d.join() !== addDays(to, 1).join(); d = addDays(d, 1)) yield d;
}

it("finds the Umm al-Qura calendar on this platform", () => {
  setCalendarSource(null);
  expect(calendarSource()).toBe("platform");
});

describe.each(["platform", "own"] as CalendarSource[])("with the %s calendar", (source) => {
  const use = () => setCalendarSource(source);

  it("dates 1 Ramadan 1446 on 1 March 2025, both ways", () => {
    use();
    expect(civilToHijri([2025, 3, 1])).toEqual({ y: 1446, m: 9, d: 1 });
    expect(hijriToCivil({ y: 1446, m: 9, d: 1 })).toEqual([2025, 3, 1]);
  });

  it("shifts by the day adjustment", () => {
    use();
    for (const day of [
      [2025, 3, 1],
      [2024, 7, 7],
      [2030, 1, 1],
    ] as CivilDate[]) {
      expect(civilToHijri(day, 1)).toEqual(civilToHijri(addDays(day, 1), 0));
      expect(civilToHijri(day, -2)).toEqual(civilToHijri(addDays(day, -2), 0));
      const h = civilToHijri(day);
      expect(hijriToCivil(h, 1)).toEqual(addDays(day, -1));
    }
  });

  it("reads an instant in its zone, with a day offset", () => {
    use();
    // 22:30 UTC on 28 Feb 2025 is already 1 March in Riyadh.
    const ms = Date.UTC(2025, 1, 28, 22, 30);
    expect(hijriInZone(ms, "UTC")).toEqual({ y: 1446, m: 8, d: 29 });
    expect(hijriInZone(ms, "Asia/Riyadh")).toEqual({ y: 1446, m: 9, d: 1 });
    expect(hijriInZone(ms, "UTC", 1)).toEqual({ y: 1446, m: 9, d: 1 });
    expect(hijriInZone(ms, "Not/AZone")).toEqual({ y: 1446, m: 8, d: 29 });
  });

  it("lists 29 or 30 consecutive days of a month, from day 1", () => {
    use();
    for (const [y, m] of [
      [1446, 9],
      [1446, 12],
      [1447, 1],
      [1420, 1],
    ]) {
      const list = hijriMonthDays(y, m);
      expect([29, 30]).toContain(list.length);
      expect(list.map((e) => e.hd)).toEqual(list.map((_, i) => i + 1));
      list.slice(1).forEach((e, i) => expect(e.ymd).toEqual(addDays(list[i].ymd, 1)));
      expect(addDays(list[list.length - 1].ymd, 1)).toEqual(hijriToCivil({ y: m === 12 ? y + 1 : y, m: (m % 12) + 1, d: 1 }));
    }
  });

  it("finds the notable days, today included", () => {
    use();
    const ashura = hijriToCivil({ y: 1447, m: 1, d: 10 });
    const on = upcomingIslamicDays(ashura);
    expect(on.map((e) => e.key)).toEqual(["ashura", "ramadan", "eidfitr", "arafah", "eidadha", "newyear"]);
    expect(on[0]).toEqual({ key: "ashura", hijri: { y: 1447, m: 1, d: 10 }, ymd: ashura });
    expect(on[5].hijri).toEqual({ y: 1448, m: 1, d: 1 });
    const after = upcomingIslamicDays(addDays(ashura, 1));
    expect(after[5]).toMatchObject({ key: "ashura", hijri: { y: 1448, m: 1, d: 10 } });
  });

  it("tells when Ramadan is near and which Ramadan counts", () => {
    use();
    const first = hijriToCivil({ y: 1446, m: 9, d: 1 });
    const shawwal = hijriToCivil({ y: 1446, m: 10, d: 1 });
    for (const d of days(first, addDays(shawwal, -1))) expect(isRamadanNear(d)).toBe(true);
    expect(isRamadanNear(addDays(first, -30))).toBe(true);
    expect(isRamadanNear(addDays(first, -31))).toBe(false);
    expect(isRamadanNear(shawwal)).toBe(false);
    expect(isRamadanNear(addDays(first, -10), 0, 7)).toBe(false);
    expect(ramadanYear(shawwal)).toBe(1447);
    expect(ramadanYear(first)).toBe(1446);
    expect(ramadanYear(addDays(first, -5))).toBe(1446);
  });
});

describe("agreement over 1420-1450 AH", () => {
  const from = (() => {
    setCalendarSource("platform");
    return hijriToCivil({ y: 1420, m: 1, d: 1 });
  })();
  const to = addDays(hijriToCivil({ y: 1451, m: 1, d: 1 }), -1);

  it("goes from a day to its Hijri date and back for every day", () => {
    for (const source of ["platform", "own"] as CalendarSource[]) {
      setCalendarSource(source);
      const wrong: string[] = [];
      for (const d of days(from, to)) {
        const back = hijriToCivil(civilToHijri(d));
        if (back.join() !== d.join()) wrong.push(d.join("-"));
      }
      expect(wrong, source).toEqual([]);
    }
  });

  it("gives our own month table the platform's dates", () => {
    // Two months in this span part from the rule as we compute it. On the 29th
    // of 1427/5 (25 June 2006) the conjunction came 70 s before Makkah's sunset,
    // closer than the rule can settle: we begin 1427/6 a day early. For 1446/6
    // the published calendar begins the month on 2 December 2024 although the
    // moon set before the sun on the 29th: we begin it a day late. All other
    // days agree; each of the two runs lasts the whole month.
    const runs: string[] = [];
    let run: { first: string; n: number } | null = null;
    let compared = 0;
    for (const d of days(from, to)) {
      setCalendarSource("platform");
      const platform = civilToHijri(d);
      setCalendarSource("own");
      const own = civilToHijri(d);
      compared++;
      if (ymd(platform) !== ymd(own)) {
        run ??= { first: `${d.join("-")} ${ymd(platform)} vs ${ymd(own)}`, n: 0 };
        run.n++;
      } else if (run) {
        runs.push(`${run.first}, ${run.n} days`);
        run = null;
      }
    }
    expect(compared).toBeGreaterThan(10900);
    expect(runs).toEqual(["2006-6-26 1427/5/30 vs 1427/6/1, 30 days", "2024-12-2 1446/6/1 vs 1446/5/30, 30 days"]);
  });
});

describe("formatHijriDate", () => {
  it.each([
    ["plain digits", (x: number) => String(x), "1 <hijri.m9> 1446 <hijri.suffix>"],
    ["comma groups", (x: number) => x.toLocaleString("en-US"), "1 <hijri.m9> 1446 <hijri.suffix>"],
    ["dot groups", (x: number) => x.toLocaleString("de-DE"), "1 <hijri.m9> 1446 <hijri.suffix>"],
    ["narrow space groups", (x: number) => x.toLocaleString("fr-FR"), "1 <hijri.m9> 1446 <hijri.suffix>"],
  ])("keeps the year whole with %s", (_name, num, expected) => {
    expect(formatHijriDate({ y: 1446, m: 9, d: 1 }, t, num)).toBe(expected);
  });

  it("leaves separators that do not split a number", () => {
    const text = formatHijriDate({ y: 1446, m: 9, d: 12 }, (k) => (k === "hijri.suffix" ? "AH, 123" : k), String);
    expect(text).toBe("12 hijri.m9 1446 AH, 123");
  });
});
