/*
 * Reads the built pictures and sounds from PUBLIC_DIR and holds them to fixed formats, and to what
 * the generating functions in make-assets.ts give now. PNG and WAV files are checked from their
 * header bytes, drawings as text. A drawing that has a generator must equal its output exactly, so
 * changing a template or a mark without writing the files again fails here. The template helpers
 * are tried on short literal strings.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import {
  ASSET_DIR,
  KAABA_PHASES,
  PUBLIC_DIR,
  faviconSvg,
  fillTemplate,
  markSvg,
  kaabaSvg,
  svgBody,
  type KaabaPhase,
} from "./make-assets.ts";
import { artNames, artPath, brandIconPath, logoPath } from "../src/shell/kit/art.ts";

/**
 * Without an encoding this gives raw bytes, which the header checks index into; a missing file
 * throws and fails its test.
 */
const shipped = (path: string) => readFileSync(join(PUBLIC_DIR, path));

/** Width, height and colour type of a PNG, read from its IHDR chunk. */
function pngHeader(buf: Buffer) {
  expect(buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])), "PNG signature").toBe(true);
  expect(buf.toString("ascii", 12, 16)).toBe("IHDR");
  // After the 8 signature bytes come a 4-byte length and the 4-byte type, so IHDR's data starts at
  // 16: width, height, one byte of bit depth at 24, then the colour type at 25. PNG numbers are
  // big-endian, unlike the WAV fields below.
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20), colourType: buf[25] };
}

describe("shipped PNG pictures", () => {
  // Colour types 4 and 6 carry an alpha channel; the brand pictures sit on any background.
  test.each([
    [logoPath("gold"), 1817, 677, true],
    [logoPath("cream"), 1817, 677, true],
    ["icons/icon-192.png", 192, 192, false],
    ["icons/icon-512.png", 512, 512, false],
  ])("%s is %i by %i", (path, width, height, transparent) => {
    const h = pngHeader(shipped(path));
    expect({ width: h.width, height: h.height }).toEqual({ width, height });
    if (transparent) expect([4, 6]).toContain(h.colourType);
  });
});

describe("shipped drawings", () => {
  const svgs = [...artNames.map((name) => artPath(name)), "favicon.svg", brandIconPath("gold"), brandIconPath("cream")];

  test.each(svgs)("%s is one self-contained SVG", (path) => {
    const text = shipped(path).toString("utf8");
    // Anchored at the start, so neither an XML prolog nor a comment may come before the root tag.
    expect(text).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 \d+ \d+"/);
    expect(text.trimEnd().endsWith("</svg>")).toBe(true);
    expect(text).not.toMatch(/<script|<foreignObject|\bon[a-z]+\s*=|javascript:/i);
    // Only links inside the picture itself (url(#id), href="#id"); nothing is fetched.
    const links = [...text.matchAll(/href\s*=\s*["']([^"']*)["']|url\(\s*["']?([^"')]*)/gi)].map((m) => m[1] ?? m[2]);
    // An empty href also fails: it is captured as an empty string, which ?? keeps and which does
    // not start with #.
    expect(links.filter((l) => !l.startsWith("#"))).toEqual([]);
    expect(text).not.toMatch(/@import|<image\b/i);
    expect(text).not.toContain("{{");
    expect(text.length).toBeLessThan(8000);
  });

  test.each(Object.keys(KAABA_PHASES) as KaabaPhase[])("kaaba-%s matches its template", (phase) => {
    const template = readFileSync(join(ASSET_DIR, "kaaba.svg"), "utf8");
    expect(shipped(artPath(`kaaba-${phase}`)).toString("utf8")).toBe(kaabaSvg(template, phase));
  });

  test("the page icon and the brand marks match the mark's drawing", () => {
    expect(shipped("favicon.svg").toString("utf8")).toBe(faviconSvg());
    for (const tone of ["gold", "cream"] as const) expect(shipped(brandIconPath(tone)).toString("utf8")).toBe(markSvg(tone));
  });
});

describe("template helpers", () => {
  test("fillTemplate refuses a token without a value, so none ships unfilled", () => {
    expect(fillTemplate("a{{x}}b{{x}}", { x: "1" })).toBe("a1b1");
    // The x is filled; the error has to name y, the token left over.
    expect(() => fillTemplate("{{x}}{{y}}", { x: "1" })).toThrow("{{y}}");
  });

  test("svgBody keeps the drawing and drops comments that would break the nesting picture", () => {
    expect(svgBody('<svg viewBox="0 0 1 1">\n<!-- a -->\n<rect/>\n</svg>\n')).toBe("<rect/>");
    expect(() => svgBody("<g/>")).toThrow();
  });
});

describe("reminder sounds", () => {
  test.each(["sounds/zrw_soon.wav", "sounds/zrw_near.wav"])("%s is a short mono 22,050 Hz 16-bit PCM chime", (path) => {
    const wav = shipped(path);
    expect(wav.toString("ascii", 0, 4)).toBe("RIFF");
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.toString("ascii", 8, 16)).toBe("WAVEfmt ");
    const fmt = {
      format: wav.readUInt16LE(20),
      channels: wav.readUInt16LE(22),
      rate: wav.readUInt32LE(24),
      byteRate: wav.readUInt32LE(28),
      align: wav.readUInt16LE(32),
      bits: wav.readUInt16LE(34),
    };
    // The fields must agree: one channel of 16 bits makes 2 bytes a sample, and 22,050 samples a
    // second make 44,100 bytes.
    expect(fmt).toEqual({ format: 1, channels: 1, rate: 22050, byteRate: 44100, align: 2, bits: 16 });
    expect(wav.toString("ascii", 36, 40)).toBe("data");
    const bytes = wav.readUInt32LE(40);
    // The samples must start at byte 44 and run to the end of the file, so no further chunk may
    // follow them.
    expect(bytes).toBe(wav.length - 44);
    // Two bytes a sample: a chime of 44,100 bytes lasts one second.
    const seconds = bytes / 2 / 22050;
    expect(seconds).toBeGreaterThan(0.5);
    expect(seconds).toBeLessThan(1.5);
    // Soft, and no click at either end.
    let peak = 0;
    for (let i = 44; i < wav.length; i += 2) peak = Math.max(peak, Math.abs(wav.readInt16LE(i)));
    expect(peak / 32767).toBeGreaterThan(0.2);
    expect(peak / 32767).toBeLessThan(0.7);
    // The first and last samples must lie near silence, under 200 of 32,767, since a sudden jump
    // there is heard as a click.
    expect(Math.abs(wav.readInt16LE(44))).toBeLessThan(200);
    expect(Math.abs(wav.readInt16LE(wav.length - 2))).toBeLessThan(200);
  });
});
