/*
 * Tests the checks on JPEG data URLs in three stages: the form of the text, the walk through the
 * decoded segments, and the two joined. Fixtures from `testing.ts` are either used whole or
 * damaged at one offset, so that each null result traces back to one broken rule. The joined tests
 * use texts that pass the form check as well as one that fails it.
 */
import { describe, expect, test } from "vitest";
import { isJpegDataUrl, jpegDataUrlSize, jpegSize } from "./jpeg.ts";
import { jpegBytes, jpegDataUrl, jpegUrlOf } from "./testing.ts";

const prefix = "data:image/jpeg;base64,";

describe("isJpegDataUrl", () => {
  // The lower bound is exclusive and the upper one inclusive. The prefix has 23 characters, so 201
  // - 23 = 178 letters make the shortest accepted text. The line break fails because `$` without
  // the `m` flag matches at the very end of the text alone.
  test.each([
    ["201 characters", prefix + "A".repeat(201 - prefix.length), 1000, true],
    ["200 characters", prefix + "A".repeat(200 - prefix.length), 1000, false],
    ["exactly the most", prefix + "A".repeat(1000 - prefix.length), 1000, true],
    ["one over the most", prefix + "A".repeat(1001 - prefix.length), 1000, false],
    ["two padding characters", prefix + "A".repeat(300) + "==", 1000, true],
    ["three padding characters", prefix + "A".repeat(300) + "===", 1000, false],
    ["padding in the middle", prefix + "A".repeat(150) + "=" + "A".repeat(150), 1000, false],
    ["a line break", prefix + "A".repeat(300) + "\n", 1000, false],
    ["a PNG", "data:image/png;base64," + "A".repeat(300), 1000, false],
    ["the prefix in capitals", prefix.toUpperCase() + "A".repeat(300), 1000, false],
    ["not a text", 12345, 1000, false],
  ])("%s", (_label, text, most, ok) => {
    expect(isJpegDataUrl(text, most)).toBe(ok);
  });
});

/** A fixture with its bytes changed by `edit`. */
function edited(edit: (b: number[]) => void, w = 640, h = 480): number[] {
  const b = jpegBytes(w, h);
  edit(b);
  return b;
}

/** Offset of the frame header's marker in `jpegBytes` with the default padding. */
const frameAt = 2 + 4 + 160;

describe("jpegSize", () => {
  test("reads width and height from the frame header, whatever comes before it", () => {
    expect(jpegSize(Uint8Array.from(jpegBytes(640, 480)))).toEqual({ w: 640, h: 480 });
    expect(jpegSize(Uint8Array.from(jpegBytes(4096, 16, 0)))).toEqual({ w: 4096, h: 16 });
    // A progressive frame header, a Huffman table (C4, not a frame header) and fill bytes ahead of it.
    const table = [0xff, 0xff, 0xc4, 0x00, 0x04, 0x00, 0x00];
    const b = jpegBytes(300, 200);
    // The table's length of 4 counts its own two bytes plus two of payload, so the walk lands
    // exactly on the new FF C2. The old length and size bytes still follow that marker.
    b.splice(frameAt, 2, ...table, 0xff, 0xc2);
    expect(jpegSize(Uint8Array.from(b))).toEqual({ w: 300, h: 200 });
  });

  // Offset 4 is the high byte of the first segment's length: 0x7f there claims at least 32,512
  // bytes. The PNG row ends in FF D9, so its first byte is what rejects it.
  test.each([
    ["no start-of-image marker", edited((b) => (b[1] = 0xd9))],
    ["no end-of-image marker (cut short)", jpegBytes(640, 480).slice(0, -2)],
    ["a segment that runs past the end", edited((b) => (b[4] = 0x7f))],
    ["a scan before any frame header", edited((b) => (b[frameAt + 1] = 0xda))],
    ["a width of 0", jpegBytes(0, 480)],
    ["a frame header too short to hold a size", edited((b) => (b[frameAt + 3] = 0x05))],
    ["junk between segments", edited((b) => (b[frameAt] = 0x00))],
    ["a PNG signature", [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0xd9]],
    ["nothing", []],
  ])("%s gives null", (_label, bytes) => {
    expect(jpegSize(Uint8Array.from(bytes))).toBeNull();
  });
});

describe("jpegDataUrlSize", () => {
  test("decodes the data URL and reads the picture's own size", () => {
    expect(jpegDataUrlSize(jpegDataUrl(1280, 720), 140_000)).toEqual({ w: 1280, h: 720 });
  });

  // The form check sets no multiple of four, so a lone last letter gets past it and the null has
  // to come from the later steps.
  test.each([
    ["over the most characters", jpegDataUrl(64, 64), 100],
    ["a PNG's bytes under the JPEG prefix", jpegUrlOf([0x89, 0x50, 0x4e, 0x47, ...new Array<number>(200).fill(0)]), 1000],
    ["base64 letters that decode to no JPEG", prefix + "A".repeat(300), 1000],
    ["a length that leaves a lone base64 letter", jpegDataUrl(64, 64).replace(/=*$/, "") + "AAAAA", 1000],
  ])("%s gives null", (_label, url, most) => {
    expect(jpegDataUrlSize(url, most)).toBeNull();
  });
});
