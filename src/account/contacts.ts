/**
 * Checks and shapes of the sign-in contacts (an Indian mobile number or an
 * e-mail address) done before anything is sent, and the small text helpers
 * the account screens share. Pure.
 */
import type { CodeContact } from "../shell/client.ts";

export type Channel = "phone" | "email";

const phonePattern = /^(?:0|91)?[6-9]\d{9}$/;
const emailPattern = /^[^\s@<>]+@[^\s@<>]+\.[a-z]{2,}$/i;

/** Ten digits beginning 6 to 9, optionally after "0" or "91"; every other character is ignored. */
export function isValidPhone(text: string): boolean {
  return phonePattern.test(text.replace(/\D/g, ""));
}

export function isValidEmail(text: string): boolean {
  return emailPattern.test(text.trim());
}

export function isValidContact(ch: Channel, text: string): boolean {
  return ch === "phone" ? isValidPhone(text) : isValidEmail(text);
}

/** The contact as the service takes it: a phone as typed, an address without surrounding white space. */
export function contactParams(ch: Channel, text: string): CodeContact {
  return ch === "phone" ? { phone: text } : { email: text.trim() };
}

/** What the phone field keeps of a typed text: digits, white space and "-". */
export function phoneTyped(text: string): string {
  return text.replace(/[^\d\s-]/g, "");
}

/** What a code field keeps: the first six digits. */
export function codeTyped(text: string): string {
  return text.replace(/\D/g, "").slice(0, 6);
}

/** Keeps a masked number or address in its own order inside a right-to-left sentence. */
export function isolateLtr(text: string): string {
  return `\u2066${text}\u2069`;
}

/** The name a greeting uses: the text before the first space, or the whole name. */
export function firstWord(name: string): string {
  const at = name.indexOf(" ");
  return at < 0 ? name : name.slice(0, at);
}
