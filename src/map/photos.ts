/**
 * Picture files for the service: picking a file, decoding it and shrinking it
 * to the JPEG data URLs the service stores (photos with thumbnails, square
 * avatars), and the one-call flow that adds a photo to a listing.
 * Every failure here is the error "photo.err_file".
 */
import { AppError } from "../common/errors.ts";
import type { Translator } from "../shell/i18n.ts";

export interface PhotoUpload {
  /** JPEG data URL, longer side at most 1280 px. */
  data: string;
  /** JPEG data URL, longer side at most 160 px. */
  thumb: string;
  /** Pixel size of `data`. */
  w: number;
  h: number;
}

export interface ShrunkPhoto {
  data: string;
  w: number;
  h: number;
}

export const MAX_FILE_BYTES = 25_000_000;
export const PHOTO_SIDE = 1280;
export const PHOTO_CHARS = 131_520;
export const THUMB_SIDE = 160;
export const THUMB_CHARS = 10_960;
export const AVATAR_CHARS = 12_000;
const PHOTO_QUALITIES = [0.82, 0.72, 0.62, 0.52];
const AVATAR_QUALITIES = [0.8, 0.7, 0.6, 0.5];
const AVATAR_SIDES = [192, 160, 128, 96];
const SHRINK_ROUNDS = 6;
const JPEG_PREFIX = "data:image/jpeg";

/** What the shrinking needs of a decoded picture. */
export interface DecodedImage {
  readonly naturalWidth: number;
  readonly naturalHeight: number;
}

/** Makes the canvas one export round draws on; the browser's own by default. */
export type CanvasMaker = (w: number, h: number) => HTMLCanvasElement;

const browserCanvas: CanvasMaker = (w, h) => {
  const canvas = document.createElement("canvas");
  canvas.width = w;
  canvas.height = h;
  return canvas;
};

const fileError = () => new AppError("photo.err_file");

/** Opens the file chooser for one picture; gives the file, or null when the user cancels. */
export function pickImageFile(): Promise<File | null> {
  return new Promise((done) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      done(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => finish(null));
    input.click();
  });
}

/** A file the service may take: an image type of at most 25,000,000 bytes. */
export function acceptableImageFile(file: Pick<File, "type" | "size">): boolean {
  return typeof file.type === "string" && file.type.startsWith("image/") && file.size <= MAX_FILE_BYTES;
}

/** Decodes a picture file through a temporary object URL, released when decoding ends. */
export function loadImageFile(file: Blob): Promise<HTMLImageElement> {
  return new Promise((done, fail) => {
    let url: string;
    try {
      url = URL.createObjectURL(file);
    } catch {
      fail(fileError());
      return;
    }
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      if (image.naturalWidth > 0 && image.naturalHeight > 0) done(image);
      else fail(fileError());
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      fail(fileError());
    };
    image.src = url;
  });
}

/** The first export of the ladder that is a JPEG within `maxChars`, or null. */
function exportJpeg(canvas: HTMLCanvasElement, qualities: readonly number[], maxChars: number): string | null {
  for (const quality of qualities) {
    let data = "";
    try {
      data = canvas.toDataURL("image/jpeg", quality);
    } catch {
      return null;
    }
    if (data.startsWith(JPEG_PREFIX) && data.length <= maxChars) return data;
  }
  return null;
}

/**
 * Shrinks a picture to a longer side of at most `maxSide` (never enlarging it) and to a JPEG
 * of at most `maxChars` characters: four qualities per round, then three quarters of the size.
 */
export function shrinkPhoto(image: DecodedImage, maxSide: number, maxChars: number, makeCanvas: CanvasMaker = browserCanvas): ShrunkPhoto {
  const nw = image.naturalWidth;
  const nh = image.naturalHeight;
  if (!(nw > 0 && nh > 0)) throw fileError();
  let scale = Math.min(1, maxSide / Math.max(nw, nh));
  for (let round = 0; round < SHRINK_ROUNDS; round++) {
    const w = Math.max(16, Math.round(nw * scale));
    const h = Math.max(16, Math.round(nh * scale));
    const canvas = makeCanvas(w, h);
    const ctx = canvas.getContext("2d");
    if (!ctx) break;
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, w, h);
    ctx.drawImage(image as CanvasImageSource, 0, 0, w, h);
    const data = exportJpeg(canvas, PHOTO_QUALITIES, maxChars);
    if (data) return { data, w, h };
    scale *= 0.75;
  }
  throw fileError();
}

/** A picture file made into a photo and its thumbnail for "photos.add". */
export async function preparePhotoUpload(file: File, makeCanvas: CanvasMaker = browserCanvas): Promise<PhotoUpload> {
  if (!acceptableImageFile(file)) throw fileError();
  const image = await loadImageFile(file);
  const photo = shrinkPhoto(image, PHOTO_SIDE, PHOTO_CHARS, makeCanvas);
  const thumb = shrinkPhoto(image, THUMB_SIDE, THUMB_CHARS, makeCanvas);
  return { data: photo.data, thumb: thumb.data, w: photo.w, h: photo.h };
}

/** The centred square of a picture as a JPEG data URL of 192, 160, 128 or 96 px within 12,000 characters. */
export function cropAvatarImage(image: DecodedImage, makeCanvas: CanvasMaker = browserCanvas): string {
  const nw = image.naturalWidth;
  const nh = image.naturalHeight;
  const side = Math.min(nw, nh);
  if (!(side > 0)) throw fileError();
  const sx = (nw - side) / 2;
  const sy = (nh - side) / 2;
  for (const size of AVATAR_SIDES) {
    const canvas = makeCanvas(size, size);
    const ctx = canvas.getContext("2d");
    if (!ctx) break;
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, size, size);
    ctx.drawImage(image as CanvasImageSource, sx, sy, side, side, 0, 0, size, size);
    const data = exportJpeg(canvas, AVATAR_QUALITIES, AVATAR_CHARS);
    if (data) return data;
  }
  throw fileError();
}

/** A picture file made into a square avatar data URL for "users.setPhoto". */
export async function cropAvatarPhoto(file: File, makeCanvas: CanvasMaker = browserCanvas): Promise<string> {
  if (!acceptableImageFile(file)) throw fileError();
  return cropAvatarImage(await loadImageFile(file), makeCanvas);
}

export type PhotoKind = "photo" | "logo" | "cover";
type RunAction = <T>(action: () => T | Promise<T>, successText?: string) => Promise<T | undefined>;

export interface PhotoFlowDeps {
  pick: () => Promise<File | null>;
  prepare: (file: File) => Promise<PhotoUpload>;
}

const defaultFlow: PhotoFlowDeps = { pick: pickImageFile, prepare: (file) => preparePhotoUpload(file) };

/**
 * Adds one picture to a listing: pick, shrink, then "photos.add" through the screen's action
 * runner. A cancelled choice does nothing; a picture that cannot be used toasts "photo.err_file".
 * A trusted user's photo (or one of a claim) goes live at once, others wait for a moderator.
 */
export async function addPlacePhoto(
  client: { call(method: string, params?: unknown): Promise<unknown> },
  run: RunAction,
  target: string,
  kind: PhotoKind,
  t: Translator,
  toast: (text: string) => void,
  trusted: boolean,
  scope: "place" | "claim" = "place",
  deps: PhotoFlowDeps = defaultFlow,
): Promise<void> {
  const file = await deps.pick();
  if (!file) return;
  let upload: PhotoUpload;
  try {
    upload = await deps.prepare(file);
  } catch {
    toast(t("photo.err_file"));
    return;
  }
  const done = trusted || scope === "claim" ? "photo.added" : "photo.sent";
  await run(() => client.call("photos.add", { scope, target, kind, ...upload }), t(done));
}
