/** The number of background tones of a letter avatar, numbered 0 up. */
export const avatarTones = 6;

/** The tone of a user id: FNV-1a (32-bit) over its UTF-16 code units, modulo `avatarTones`. */
export function avatarTone(id: string): number {
  let h = 2166136261;
  for (let i = 0; i < id.length; i++) {
    h = Math.imul(h ^ id.charCodeAt(i), 16777619) >>> 0;
  }
  return h % avatarTones;
}

/** The first letter of any script in the trimmed name, as written, or "·" when there is none. */
export function avatarLetter(name: string): string {
  const m = /\p{L}/u.exec(name.trim());
  return m ? m[0] : "·";
}

/** True only for a JPEG data URL: any other photo text falls back to the letter. */
export function isJpegDataUrl(photo: unknown): photo is string {
  return typeof photo === "string" && photo.startsWith("data:image/jpeg");
}
