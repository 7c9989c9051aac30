import { describe, expect, it } from "vitest";
import { createVerseCardRandom, drawVerseCard, pickVerseCardDesign, verseCardDesign, type VersePicture } from "./verse.ts";
import { recordingCanvas } from "./recording-canvas.ts";

const picture = (over: Partial<VersePicture> = {}): VersePicture => ({
  ar: "كلمة كلمة",
  tr: "So remember Me; I will remember you.",
  trRtl: false,
  reference: "Al-Baqara 2:152",
  ...over,
});

function paint(design: number, over: Partial<VersePicture> = {}) {
  const rec = recordingCanvas(10, 10);
  drawVerseCard(rec.canvas, picture(over), design);
  return rec;
}

describe("designs", () => {
  it.each([
    [13, 5, "arch", true],
    [40, 0, "skyline", false],
    [63, 7, "stars", true],
  ])("design %i is palette %i with %s", (d, palette, pattern, light) => {
    const design = verseCardDesign(d);
    expect([design.pattern, design.palette.light]).toEqual([pattern, light]);
    expect(verseCardDesign(d).palette).toBe(verseCardDesign(palette).palette);
  });

  it("design 13 (arch) has no outer frame; its text block is centred between 300 and 1110", () => {
    const rec = paint(13, { tr: "" });
    expect(rec.steps.filter((s) => s[0] === "strokeRect" && s[1] === 48)).toEqual([]);
    expect(paint(0).steps.filter((s) => s[0] === "strokeRect" && s[1] === 48)).toHaveLength(1);
    const [line] = rec.texts();
    // One Arabic line of 64: block 112 high, centred in 300..1110.
    expect(line.y).toBeCloseTo(300 + (810 - 112) / 2 + 112 - 0.45 * 64, 6);
    expect(line).toMatchObject({ direction: "rtl", font: '400 64px "Amiri Quran", "Amiri", serif' });
  });

  it("design 40 (skyline) puts the reference at 990 and the brand line at 1324", () => {
    const texts = paint(40).texts();
    expect(texts.slice(-2).map((t) => [t.text, t.y])).toEqual([
      ["Al-Baqara 2:152", 990],
      ["ZARAWEL", 1324],
    ]);
    expect(
      paint(16)
        .texts()
        .slice(-2)
        .map((t) => t.y),
    ).toEqual([1180, 1250]);
  });

  it("without a translation there is no star and no translation line", () => {
    const with_ = paint(0);
    const without = paint(0, { tr: "" });
    expect(with_.texts().map((t) => t.text)).toContain("So remember Me; I will remember you.");
    expect(without.texts().map((t) => t.text)).toEqual([picture().ar, "Al-Baqara 2:152", "ZARAWEL"]);
    const stars = (rec: ReturnType<typeof paint>) => rec.steps.filter((s) => s[0] === "moveTo").length;
    expect(stars(with_) - stars(without)).toBe(1);
  });

  it("a very long translation is shrunk 14 times and then runs past the box, centred on its middle", () => {
    const texts = paint(0, { tr: "word ".repeat(2000) }).texts();
    const sizes = new Set(texts.filter((t) => t.text.startsWith("word")).map((t) => Number(/(\d+(\.\d+)?)px/.exec(t.font)![1])));
    expect([...sizes].map((s) => +s.toFixed(4))).toEqual([+(38 * 0.92 ** 14).toFixed(4)]);
    expect(texts[0].y).toBeLessThan(250);
  });

  it("draws the same picture for the same design and reference", () => {
    expect(paint(22).steps).toEqual(paint(22).steps);
  });
});

describe("pickVerseCardDesign", () => {
  function store(initial: string | null, broken = false) {
    let value = initial;
    return {
      get value() {
        return value;
      },
      getItem: () => {
        if (broken) throw new Error("no storage");
        return value;
      },
      setItem: (_k: string, v: string) => {
        if (broken) throw new Error("no storage");
        value = v;
      },
    };
  }

  it("never gives the design used last, and gives each of the other 63 equally often", () => {
    const seen = new Map<number, number>();
    for (let k = 0; k < 63; k++) {
      const draws = [37.2 / 64, (k + 0.5) / 63];
      const kept = store("37");
      const d = pickVerseCardDesign(kept, () => draws.shift()!);
      expect(d).not.toBe(37);
      expect(kept.value).toBe(String(d));
      seen.set(d, (seen.get(d) ?? 0) + 1);
    }
    expect(seen.size).toBe(63);
  });

  it("storage that cannot be read or written counts as no last design", () => {
    expect(pickVerseCardDesign(store("5", true), () => 5.5 / 64)).toBe(5);
    expect(pickVerseCardDesign(null, () => 0)).toBe(0);
  });
});

describe("createVerseCardRandom", () => {
  it("runs its own sequence in [0, 1), seed 0 as 7", () => {
    const r = createVerseCardRandom(0);
    const s = createVerseCardRandom(7);
    const first = [r(), r(), r()];
    expect(first).toEqual([s(), s(), s()]);
    expect(first.every((v) => v >= 0 && v < 1)).toBe(true);
    const expected = ((Math.imul(7 ^ (7 >>> 15), 0x85ebca6b) + 0x9e3779b9) >>> 0) / 2 ** 32;
    expect(first[0]).toBe(expected);
  });
});
