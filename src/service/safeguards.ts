/**
 * Checks and cleaning applied to what callers send: text fields, user names,
 * passwords, phone numbers and e-mail addresses, and the shared constants.
 */

export const feedPageSize = 20;
export const avatarMaxChars = 12_500;
export const msPerDay = 86_400_000;

/** The gateway settings an admin may set, in this order. */
export const connectionKeys = ["mail_password", "fast2sms_key", "fast2sms_sender", "fast2sms_message"] as const;
export type ConnectionKey = (typeof connectionKeys)[number];

/** A text value as it is, anything else as "". */
export function asText(value: unknown): string {
  return typeof value === "string" ? value : "";
}

// eslint-disable-next-line no-control-regex
const controlChars = /[\u0000-\u0008\u000B-\u001F\u007F]/g;
/** Any character the cleaning below changes: a control character or a line end (CR is one of the former). */
// eslint-disable-next-line no-control-regex
const toClean = /[\u0000-\u0008\u000A-\u001F\u007F]/;

/**
 * A user's text made fit to store: line ends unified to LF, control
 * characters (other than tab and LF) dropped, at most one empty line in a
 * row, trimmed, and cut to n code points.
 */
export function cleanText(value: unknown, n: number): string {
  const given = asText(value);
  // Most texts (a name, a one-line bio) have nothing to clean but their ends.
  const text = toClean.test(given)
    ? given
        .replace(/\r\n?/g, "\n")
        .replace(controlChars, "")
        .replace(/\n{3,}/g, "\n\n")
        .trim()
    : given.trim();
  // A text of at most n code units has at most n code points.
  if (text.length <= n) return text;
  const points = Array.from(text);
  if (points.length <= n) return text;
  return points.slice(0, Math.max(0, n)).join("").trim();
}

/** Names nobody may take, compared in lower case. */
/** The text cut to n UTF-16 code units, without leaving half of a surrogate pair at the end. */
export function cutUnits(text: string, n: number): string {
  if (text.length <= n) return text;
  const cut = text.slice(0, n);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

export const reservedUsernames: ReadonlySet<string> = new Set([
  "admin",
  "administrator",
  "zuvo",
  "support",
  "help",
  "settings",
  "login",
  "register",
  "logout",
  "quran",
  "prayer",
  "community",
  "map",
  "charity",
  "library",
  "search",
  "about",
  "privacy",
  "terms",
  "moderator",
  "staff",
  "official",
  "system",
  "root",
  "null",
  "undefined",
  "deleted",
]);

export const usernamePattern = /^[A-Za-z0-9_]{3,20}$/;
export const reservedUsernamePattern = /admin|moderat|zarawel|support|official|staff|helpdesk|security|billing|zuvoapp|^team|^system/i;

/** True for a name nobody may register; underscores and digits cannot hide a reserved part. */
export function isReservedUsername(name: string): boolean {
  if (reservedUsernames.has(name.toLowerCase())) return true;
  return reservedUsernamePattern.test(name.replace(/[_0-9]/g, ""));
}

/** Passwords refused at sign-up and on change, in lower case. */
export const commonPasswords: ReadonlySet<string> = new Set([
  // the word itself
  "password",
  "password1",
  "password12",
  "password123",
  "passw0rd",
  // digit runs and repeats
  "12345678",
  "123456789",
  "1234567890",
  "0123456789",
  "987654321",
  "11111111",
  "12341234",
  "12344321",
  "43214321",
  "56785678",
  // keyboard rows and columns
  "qwertyuiop",
  "qwerty123",
  "qwerty1234",
  "asdfghjkl",
  "asdf1234",
  "1qaz2wsx",
  "zaq12wsx",
  "qazwsxedc",
  "1q2w3e4r",
  // alphabet runs and alternations
  "abcdefgh",
  "abcd1234",
  "a1b2c3d4",
  "1a2b3c4d",
  // common words and phrases
  "iloveyou",
  "iloveyou1",
  "sunshine",
  "princess",
  "football",
  "baseball",
  "superman",
  "whatever",
  "computer",
  "welcome1",
  "welcome123",
  "letmein123",
  "admin123",
  "admin1234",
  // country names
  "india123",
  "india@123",
  "pakistan",
  "pakistan123",
  "bangladesh",
  "bangladesh1",
  // Islamic words and phrases
  "bismillah",
  "bismillah1",
  "bismillah786",
  "alhamdulillah",
  "mashallah",
  "subhanallah",
  "inshallah",
  "allahuakbar",
  "allah786",
  "allah123",
  "islam123",
  "islam786",
  "muhammad",
  "mohammed",
  "muhammad786",
  // the product's name
  "zarawelapp",
  "zuvo4ever",
  // numbers built on 786
  "78678678",
  "786786786",
  "786123456",
  // names with digits
  "rahul123",
  "khan1234",
]);

/** A common password, the user name itself (3 or more characters) or one repeated character. */
export function isWeakPassword(password: string, username = ""): boolean {
  const p = password.normalize("NFKC").toLowerCase();
  if (commonPasswords.has(p)) return true;
  if (username.length >= 3 && p === username.toLowerCase()) return true;
  const chars = Array.from(p);
  return chars.length >= 2 && chars.every((c) => c === chars[0]);
}

/** An Indian mobile number as "+91" and 10 digits, or "". */
export function normalisePhone(value: unknown): string {
  let s = asText(value).replace(/[\s\-().]/g, "");
  if (s.startsWith("+91")) s = s.slice(3);
  else if (/^91\d{10}$/.test(s)) s = s.slice(2);
  else if (/^0\d{10}$/.test(s)) s = s.slice(1);
  return /^[6-9]\d{9}$/.test(s) ? "+91" + s : "";
}

/** "+91 98••••••10" for "+919812345610". */
export function maskPhone(phone: string): string {
  const digits = phone.slice(3);
  return "+91 " + digits.slice(0, 2) + "••••••" + digits.slice(-2);
}

const emailPattern = /^[a-z0-9.!#$%&'*+/=?^_`{|}~-]+@(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,}$/;

/** The trimmed, lower-case address when it is valid, else "". */
export function normaliseEmail(value: unknown): string {
  const s = asText(value).trim().toLowerCase();
  if (s.length > 254 || s.includes("..") || !emailPattern.test(s)) return "";
  return s;
}

/** "ab••••@example.com"; a one-character local part shows none of it. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf("@");
  const local = email.slice(0, at);
  const shown = local.length >= 3 ? 2 : local.length - 1;
  return local.slice(0, Math.max(0, shown)) + "••••" + email.slice(at);
}
