import { describe, expect, it } from "vitest";
import { avatarLetter, avatarTone, isJpegDataUrl } from "./avatar.ts";
import { badgeText, ringArc } from "./measures.ts";
import { artPath, logoWidth } from "./art.ts";

describe("avatarTone", () => {
  it.each([
    ["a", 4],
    ["", 1],
    ["ab", 0],
    ["u-abc", 1],
    ["u-m1k2x3-ab12c", 3],
  ])("id %j gives tone %i", (id, tone) => {
    expect(avatarTone(id)).toBe(tone);
  });

  it("stays within 0..5 for ids beyond Latin", () => {
    for (const id of ["مريم", "😀", "\uffff".repeat(40)]) {
      const tone = avatarTone(id);
      expect(tone).toBeGreaterThanOrEqual(0);
      expect(tone).toBeLessThan(6);
    }
  });
});

describe("avatarLetter", () => {
  it.each([
    ["  amina ", "a"],
    ["Yusuf", "Y"],
    ["42 Omar", "O"],
    ["عائشة", "ع"],
    ["𝒜lice", "𝒜"], // a letter outside the basic plane stays whole
    ["123 !?", "·"],
    ["", "·"],
  ])("%j gives %j", (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe("isJpegDataUrl", () => {
  it.each([
    ["data:image/jpeg;base64,/9j/", true],
    ["data:image/png;base64,iVBOR", false],
    ["https://example.org/a.jpg", false],
    ["", false],
    [null, false],
    [42, false],
  ])("%j gives %j", (photo, ok) => {
    expect(isJpegDataUrl(photo)).toBe(ok);
  });
});

describe("badgeText", () => {
  it.each([
    [0, null],
    [-3, null],
    [Number.NaN, null],
    [undefined, null],
    [1, "1"],
    [9, "9"],
    [10, "9+"],
    [12, "9+"],
  ])("%j gives %j", (n, text) => {
    expect(badgeText(n)).toBe(text);
  });
});

describe("ringArc", () => {
  const full = 2 * Math.PI * 24;
  it.each([
    [-0.5, 0],
    [0, 0],
    [0.25, full / 4],
    [1, full],
    [3, full],
    [Number.NaN, 0],
  ])("value %j draws an arc of %f", (value, arc) => {
    expect(ringArc(value).arc).toBeCloseTo(arc);
    expect(ringArc(value).circumference).toBeCloseTo(full);
  });
});

describe("pictures", () => {
  it("names drawings and sizes the logo", () => {
    expect(artPath("kaaba-fajr")).toBe("art/kaaba-fajr.svg");
    expect(logoWidth(56)).toBe(150);
  });
});
