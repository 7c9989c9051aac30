/**
 * Password hashing, random tokens, digests and row ids, all through the
 * platform's WebCrypto (`crypto.getRandomValues`, `crypto.subtle`), so the
 * same code runs in the browser, in the phone's web view and in Node.
 */

const scheme = "pbkdf2-sha256";
const utf8 = new TextEncoder();

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(n);
  crypto.getRandomValues(out);
  return out;
}

/** Standard base64 with trailing "=". */
export function toBase64(bytes: Uint8Array): string {
  let bin = "";
  for (let i = 0; i < bytes.length; i++) bin += String.fromCharCode(bytes[i]);
  return btoa(bin);
}

/** Standard base64 back to bytes; text that is not base64 gives an empty array. */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  let bin: string;
  try {
    bin = atob(text);
  } catch {
    return new Uint8Array(0);
  }
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function toBase64Url(bytes: Uint8Array): string {
  return toBase64(bytes).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** n secure random bytes as base64url without padding (24 bytes give 32 characters). */
export function randomToken(n: number): string {
  return toBase64Url(randomBytes(n));
}

/** SHA-256 of the UTF-8 bytes of a text, in standard base64 (44 characters). */
export async function sha256Base64(text: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", utf8.encode(text));
  return toBase64(new Uint8Array(digest));
}

/**
 * A row id: the prefix, the time in lower-case base 36, then five base-36
 * characters drawn from five secure random bytes.
 */
export function newId(prefix: string, time: number): string {
  const r = randomBytes(5);
  let tail = "";
  for (const b of r) tail += (b % 36).toString(36);
  return prefix + Math.floor(time).toString(36) + tail;
}

/** PBKDF2 with HMAC-SHA-256 over the NFKC form of the password: 32 bytes. */
export async function derivePasswordBits(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const key = await crypto.subtle.importKey("raw", utf8.encode(password.normalize("NFKC")), "PBKDF2", false, ["deriveBits"]);
  const bits = await crypto.subtle.deriveBits({ name: "PBKDF2", hash: "SHA-256", salt, iterations }, key, 256);
  return new Uint8Array(bits);
}

/** "pbkdf2-sha256$<iterations>$<salt>$<hash>" with a fresh 16-byte salt. */
export async function hashPassword(password: string, iterations: number): Promise<string> {
  const salt = randomBytes(16);
  const bits = await derivePasswordBits(password, salt, iterations);
  return [scheme, String(iterations), toBase64(salt), toBase64(bits)].join("$");
}

/** Compares two byte strings in time that does not depend on where they differ. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let acc = 0;
  for (let i = 0; i < a.length; i++) acc |= a[i] ^ b[i];
  return acc === 0;
}

/** Compares two texts in time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  return sameBytes(utf8.encode(a), utf8.encode(b));
}

/** True when the password derives the key stored in the hash text; any other form never matches. */
export async function verifyPassword(password: string, text: string): Promise<boolean> {
  const parts = typeof text === "string" ? text.split("$") : [];
  if (parts.length !== 4 || parts[0] !== scheme || !parts[1] || !parts[2] || !parts[3]) return false;
  const iterations = Number(parts[1]);
  if (!/^\d+$/.test(parts[1]) || !Number.isSafeInteger(iterations) || iterations < 1) return false;
  const salt = fromBase64(parts[2]);
  const stored = fromBase64(parts[3]);
  if (salt.length === 0 || stored.length === 0) return false;
  const bits = await derivePasswordBits(password, salt, iterations);
  return sameBytes(bits, stored);
}

/**
 * A password an admin handed out: it signs in once, until `expires` (ms).
 * Its credential text wraps the ordinary hash, so `verifyPassword` alone never
 * accepts it; only the sign-in reads it, and then replaces it by `spentPassword`.
 */
export function oneTimeCredential(hash: string, expires: number): string {
  return `once$${expires}$${hash}`;
}

/** The expiry and hash of a one-time credential text; null for any other text. */
export function readOneTimeCredential(text: string): { expires: number; hash: string } | null {
  const m = /^once\$(\d+)\$(.+)$/s.exec(text);
  return m ? { expires: Number(m[1]), hash: m[2] } : null;
}

/** The credential of an account whose one-time password was used: nothing signs in with it. */
export const spentPassword = "spent";
