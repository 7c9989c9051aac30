/**
 * Checks of the JPEG pictures that callers send as data URLs. The form check
 * looks only at the text; `jpegDataUrlSize` decodes the bytes and reads the
 * picture's own size from its frame header, so a caller cannot pass off
 * another kind of file or claim a size the picture does not have.
 */

import { fromBase64 } from "./crypto.ts";

export const jpegDataUrlPrefix = "data:image/jpeg;base64,";

/** Texts of at most this many characters are too short to hold a picture. */
const shortestDataUrl = 200;

const base64Body = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * True when the text has more than 200 and at most `most` characters, begins
 * with "data:image/jpeg;base64," and the rest is base64 characters followed
 * by at most two "=".
 */
export function isJpegDataUrl(text: unknown, most: number): boolean {
  if (typeof text !== "string") return false;
  if (text.length <= shortestDataUrl || text.length > most) return false;
  if (!text.startsWith(jpegDataUrlPrefix)) return false;
  return base64Body.test(text.slice(jpegDataUrlPrefix.length));
}

export interface PictureSize {
  w: number;
  h: number;
}

/** Markers that stand alone, with no length after them: TEM and the restart markers. */
function standsAlone(marker: number): boolean {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
}

/** Start-of-frame markers (baseline, progressive, lossless, arithmetic); C4, C8 and CC are other segments. */
function isFrameHeader(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/**
 * The width and height written in a JPEG's frame header, or null when the
 * bytes are not a whole JPEG: they must begin with the start-of-image
 * marker, reach a frame header through segments that fit inside the data
 * before any scan starts, and end with the end-of-image marker.
 */
export function jpegSize(bytes: Uint8Array): PictureSize | null {
  const n = bytes.length;
  if (n < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  if (bytes[n - 2] !== 0xff || bytes[n - 1] !== 0xd9) return null;
  let pos = 2;
  while (pos < n) {
    if (bytes[pos] !== 0xff) return null;
    while (pos < n && bytes[pos] === 0xff) pos++;
    if (pos >= n) return null;
    const marker = bytes[pos];
    pos++;
    if (standsAlone(marker)) continue;
    // A scan, or the end of the picture, before any frame header: no size to read.
    if (marker === 0x00 || marker === 0xd8 || marker === 0xd9 || marker === 0xda) return null;
    if (pos + 2 > n) return null;
    const length = (bytes[pos] << 8) | bytes[pos + 1];
    if (length < 2 || pos + length > n) return null;
    if (isFrameHeader(marker)) {
      if (length < 8) return null;
      const h = (bytes[pos + 3] << 8) | bytes[pos + 4];
      const w = (bytes[pos + 5] << 8) | bytes[pos + 6];
      return w > 0 && h > 0 ? { w, h } : null;
    }
    pos += length;
  }
  return null;
}

/**
 * The picture size of a JPEG data URL of the form `isJpegDataUrl` accepts
 * with at most `most` characters, read from the decoded bytes; null when
 * the text fails the form or its bytes are not a whole JPEG.
 */
export function jpegDataUrlSize(text: unknown, most: number): PictureSize | null {
  if (!isJpegDataUrl(text, most)) return null;
  return jpegSize(fromBase64((text as string).slice(jpegDataUrlPrefix.length)));
}
