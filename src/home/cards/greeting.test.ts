/*
 * Checks the greeting card by drawing it on a recording canvas and comparing the noted steps and
 * texts, so no pixels are looked at. `card` supplies a complete card of which a test changes a few
 * fields, and `paint` draws it and hands back the recorder. The wrapping tests use a made-up
 * measurer instead. Expected positions are spelled out in the drawing's own units, so a changed
 * font size, gap or text area shows up here as a different number.
 */
import { describe, expect, it } from "vitest";
import { drawGreetingCard, greetingDesigns, greetingPalettes, traceGreetingStar, wrapGreetingText, type GreetingCard } from "./greeting.ts";
import { wrapWords } from "./canvas.ts";
import { recordingCanvas } from "./recording-canvas.ts";

/**
 * The base greeting is in Latin letters and so never counts as a repeat of the Arabic headline;
 * both are written unless a test changes one.
 */
const card = (over: Partial<GreetingCard> = {}): GreetingCard => ({
  occasion: "eid_fitr",
  template: "minimal",
  palette: 0,
  greeting: "Eid Mubarak",
  message: "May Allah accept from us and from you.",
  from: "Amina",
  arabic: true,
  script: "ruqaa",
  ...over,
});

/**
 * At the default 1080 by 1350 the scale is 1, so recorded lengths can be read directly as units.
 */
function paint(c: GreetingCard, size: [number, number] = [1080, 1350], rtl = false) {
  const rec = recordingCanvas(...size);
  drawGreetingCard(rec.canvas, c, rtl);
  return rec;
}

/**
 * Ten units a character makes widths easy to work out: "one two" is 70 and "one two three" is 130.
 */
const measure = { measureText: (t: string) => ({ width: t.length * 10 }) };

describe("wrapping", () => {
  // "three four" measures exactly 100, which pins that a line as wide as the limit still fits.
  it.each([
    ["one two three four", 100, ["one two", "three four"]],
    ["  spaced   out  ", 200, ["spaced out"]],
    ["unbreakablewordhere x", 50, ["unbreakablewordhere", "x"]],
    ["", 100, []],
  ])("%j in %i wide gives %j", (text, width, lines) => {
    expect(wrapWords(measure, text, width)).toEqual(lines);
  });

  it("a seven-line message keeps its first five lines, and blank lines take no room", () => {
    const seven = ["a", "b", "", "c", "d", "e", "f", "g"].join("\n");
    // The limit counts lines after the blank one has dropped out, which is why "e" is still kept.
    expect(wrapGreetingText(measure, seven, 500, 5)).toEqual(["a", "b", "c", "d", "e"]);
    expect(wrapGreetingText(measure, "one\r\n\r\ntwo", 500, 5)).toEqual(["one", "two"]);
  });
});

describe("drawGreetingCard", () => {
  it("paints the background from the palette, and an index out of range as palette 0", () => {
    // A recorded colour stop holds its name, offset and colour, so index 2 is the colour.
    const stops = (palette: number) =>
      paint(card({ palette }))
        .steps.filter((s) => s[0] === "addColorStop")
        .map((s) => s[2]);
    expect(stops(3)).toEqual([greetingPalettes[3].bg, greetingPalettes[3].bg2]);
    // The list has 20 entries: 25 and -1 find nothing in it, while 1.5 and NaN are no integers.
    for (const bad of [25, -1, 1.5, Number.NaN]) expect(stops(bad)).toEqual([greetingPalettes[0].bg, greetingPalettes[0].bg2]);
  });

  // Urdu writes the greeting with its own ی and ک.
  it.each(["عيد مبارك", "عِيدٌ مُبَارَكٌ", "عيـــد مبارك", "عيدمبارك", " عيد  مبارك ", "عید مبارک"])(
    "the greeting %j under the Eid headline is written once",
    (greeting) => {
      const texts = paint(card({ greeting }))
        .texts()
        .map((t) => t.text);
      // Message, sender and footer are Latin here, so the filter leaves just the headline and a
      // greeting that was not recognised as its repeat.
      expect(texts.filter((t) => /[\u0600-\u06FF]/.test(t))).toEqual(["عيد مبارك"]);
    },
  );

  // The Ramadan greeting differs from its headline only in the Urdu kaf, which is folded. The
  // Friday one ends its words differently and the Adha one has a word more, so both stay.
  it.each([
    ["ramadan", "رمضان مبارک", ["رمضان مبارك"]],
    ["jummah", "جمعہ مبارک", ["جمعة مباركة", "جمعہ مبارک"]],
    ["eid_adha", "عید الاضحیٰ مبارک", ["عيد مبارك", "عید الاضحیٰ مبارک"]],
  ] as const)("under the %s headline the Urdu greeting %j is written unless it repeats it", (occasion, greeting, written) => {
    const texts = paint(card({ occasion, greeting, message: "", from: "" }))
      .texts()
      .map((t) => t.text);
    expect(texts.filter((t) => /[\u0600-\u06FF]/.test(t))).toEqual(written);
  });

  it("with the headline off the Arabic greeting is written, in the UI's direction", () => {
    const texts = paint(card({ greeting: "عيد مبارك", arabic: false }), [1080, 1350], true).texts();
    // The same greeting would be dropped under a headline; with `arabic` off nothing else says it,
    // so it must appear.
    expect(texts.map((t) => t.text)).toEqual(["عيد مبارك", "May Allah accept from us and from", "you.", "Amina", "ZARAWEL"]);
    expect(texts[0].direction).toBe("rtl");
    expect(texts.at(-1)?.direction).toBe("ltr");
  });

  it("writes the headline in the card's script, squeezed to the width, then greeting, message, sender and footer", () => {
    const texts = paint(card({ script: "naskh" })).texts();
    expect(texts[0]).toMatchObject({ text: "عيد مبارك", direction: "rtl", fill: greetingPalettes[0].accent });
    expect(texts[0].font).toBe('700 124px "Amiri Quran", "Aref Ruqaa", serif');
    const headline = paint(card()).steps.find((s) => s[0] === "fillText" && s[1] === "عيد مبارك");
    // Index 4 is the width limit given to `fillText`, 860 units, to which the canvas squeezes a
    // longer headline.
    expect(headline?.[4]).toBe(1080 - 220);
    expect(texts.map((t) => t.text)).toEqual(["عيد مبارك", "Eid Mubarak", "May Allah accept from us and from", "you.", "Amina", "ZARAWEL"]);
    expect(texts[2].alpha).toBe(0.92);
  });

  it("centres the block in the design's text area; an empty sender leaves no room for its line", () => {
    // The first text is the headline, so its baseline shows where the block starts.
    const top = (from: string) => paint(card({ from })).texts()[0].y;
    // minimal: area 290..1180; block = 172.6 + 98 + 30 + 120 + 110.
    expect(top("Amina")).toBeCloseTo(290 + (890 - 530.6) / 2 + 0.95 * 124, 6);
    // Without a sender the block is 110 shorter, and centring moves its start down by half of
    // that.
    expect(top("   ") - top("Amina")).toBeCloseTo(55, 6);
    expect(
      paint(card({ from: "   " }))
        .texts()
        .map((t) => t.text),
    ).not.toContain("   ");
  });

  it("a block taller than its area starts at the area's top and runs past its bottom", () => {
    // kaaba: area 200..790.
    const texts = paint(
      card({ template: "kaaba", greeting: "A greeting long enough for two lines", message: "one\ntwo\nthree\nfour\nfive" }),
    ).texts();
    // Even with a single greeting line the block would take 172.6 + 98 + 330 + 110 = 710.6 of the
    // 590 units there are, so the centring offset is held at 0.
    expect(texts[0].y).toBeCloseTo(200 + 0.95 * 124, 6);
    expect(texts.find((t) => t.text === "Amina")!.y).toBeGreaterThan(790);
  });

  it.each([
    ["traditional", 1350 - 128],
    ["minimal", 1350 - 92],
    ["dunes", 1350 - 92],
  ])("the footer of %s sits at %i", (template, y) => {
    expect(paint(card({ template })).texts().at(-1)).toMatchObject({ text: "ZARAWEL", y, alpha: 0.5 });
  });

  it("a design not in the list paints the default drawing, like children", () => {
    expect(paint(card({ template: "no-such" })).steps).toEqual(paint(card({ template: "children" })).steps);
    // Guards the equality above against passing merely because all designs record the same steps.
    expect(paint(card({ template: "no-such" })).steps).not.toEqual(paint(card({ template: "minimal" })).steps);
  });

  it("a thumbnail is the same drawing scaled to its width", () => {
    for (const template of greetingDesigns) {
      const big = paint(card({ template }));
      const small = paint(card({ template }), [252, 315]);
      const scale = (steps: unknown[][]) => steps.find((s) => s[0] === "scale");
      // 252 by 315 has the proportions of 1080 by 1350, so the height in units is 1350 again and
      // the scale step alone differs.
      expect(scale(small.steps)).toEqual(["scale", 252 / 1080, 252 / 1080]);
      expect(small.steps.filter((s) => s[0] !== "scale")).toEqual(big.steps.filter((s) => s[0] !== "scale"));
    }
  });

  it("without a 2D context nothing is drawn", () => {
    const rec = recordingCanvas(1080, 1350, false);
    expect(() => drawGreetingCard(rec.canvas, card(), false)).not.toThrow();
    expect(rec.steps).toEqual([]);
  });
});

describe("shapes", () => {
  it("an 8-point star starts at the top and alternates r and 0.72 r", () => {
    const rec = recordingCanvas();
    traceGreetingStar(rec.canvas.getContext("2d")!, 100, 100, 50);
    const corners = rec.steps.filter((s) => s[0] === "moveTo" || s[0] === "lineTo");
    expect(corners).toHaveLength(16);
    // Compared with a tolerance because the cosine of -90 degrees is not exactly 0 in floating
    // point.
    expect(corners[0][1]).toBeCloseTo(100, 9);
    expect(corners[0][2]).toBeCloseTo(50, 9);
    const [, x1, y1] = corners[1] as [string, number, number];
    expect(Math.hypot(x1 - 100, y1 - 100)).toBeCloseTo(36, 9);
    // The path is left closed but unpainted, as filling or stroking is up to the caller.
    expect(rec.steps.at(-1)).toEqual(["closePath"]);
  });
});
