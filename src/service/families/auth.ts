import { AppError } from "../errors.ts";
import { randomToken, readOneTimeCredential, sameText, sha256Base64, spentPassword, verifyPassword } from "../crypto.ts";
import {
  asText,
  cleanText,
  isReservedUsername,
  maskEmail,
  maskPhone,
  normaliseEmail,
  normalisePhone,
  usernamePattern,
} from "../safeguards.ts";
import { isRefusedPassword } from "../password-list.ts";
import { uiLangs, type UiLang, type UserRow } from "../rows.ts";
import type { CallContext, ContactDirectory, Family, Frame, Params } from "../frame.ts";

/** The one-time passwords of each service that have signed in: none signs in twice, however the calls interleave. */
const oneTimeUsed = new WeakMap<Frame, Set<string>>();
function usedOneTimeHashes(f: Frame): Set<string> {
  let used = oneTimeUsed.get(f);
  if (!used) oneTimeUsed.set(f, (used = new Set()));
  return used;
}

/** The user name a sign-in tries, as accounts are looked up by it: trimmed, without a leading "@", in lower case. */
export function signinName(username: unknown): string {
  return asText(username).trim().replace(/^@/, "").toLowerCase();
}

export type Channel = "phone" | "email";

/** A verified or claimed contact: the channel and the normalised value. */
export interface ContactValue {
  ch: Channel;
  value: string;
}

/** The answer of "auth.otpSend". */
export interface CodeSent {
  sent: true;
  wait: number;
  to: string;
  via: Channel;
}

export interface AuthConfig {
  demoSignin: boolean;
  ai: string;
  phone: boolean;
  email: boolean;
  google: string;
  mapKey: string;
}

export interface SignInAnswer {
  user: UserRow | null;
  ticket: string;
  name?: string;
}

/** A code is valid this long after it was sent. */
export const codeLifeMs = 600_000;
/** Checks one code allows; the last wrong one ends it. */
export const codeTries = 5;
/** Seconds before another code for the same key may be sent. */
export const codeWaitSeconds = 45;
/** A registration ticket is valid this long after it was issued. */
export const ticketLifeMs = 1_800_000;

/** How much of a name tried at sign-in goes into its rate-limit keys (user names have at most 20 characters). */
export const loginKeyUnits = 32;

/** The largest multiple of 1,000,000 below 2^32: draws at or above it are thrown away. */
const codeDrawCeiling = 4_294_000_000;

const mailLangs: readonly string[] = uiLangs;

/** Whether one-time codes can go out on the channel: gateway, directory and (when known) a ready connection. */
export function channelOn(f: Frame, ch: Channel): boolean {
  const o = f.options;
  const conn = o.connections;
  if (ch === "phone") return !!o.sms && !!o.phones && (!conn || conn.ready("sms"));
  return !!o.mail && !!o.emails && (!conn || conn.ready("mail"));
}

/** The channel's directory; "auth.phone_off" or "auth.email_off" while the channel is off. */
export function requireChannel(f: Frame, ch: Channel): ContactDirectory {
  if (!channelOn(f, ch)) throw new AppError(ch === "phone" ? "auth.phone_off" : "auth.email_off");
  return (ch === "phone" ? f.options.phones : f.options.emails) as ContactDirectory;
}

/** An e-mail contact when params has an email field at all, else a phone contact. */
export function parseContact(params: Params): ContactValue {
  if (Object.prototype.hasOwnProperty.call(params, "email")) {
    const value = normaliseEmail(params.email);
    if (!value) throw new AppError("auth.email_bad", "email");
    return { ch: "email", value };
  }
  const value = normalisePhone(params.phone);
  if (!value) throw new AppError("auth.phone_bad", "phone");
  return { ch: "phone", value };
}

export function maskContact(ch: Channel, value: string): string {
  return ch === "phone" ? maskPhone(value) : maskEmail(value);
}

/** The phone number and e-mail address bound to a user; null where none is bound or there is no directory. */
export async function contactsOf(f: Frame, uid: string): Promise<{ phone: string | null; email: string | null }> {
  const phone = f.options.phones ? await f.options.phones.valueOf(uid) : null;
  const email = f.options.emails ? await f.options.emails.valueOf(uid) : null;
  return { phone: phone || null, email: email || null };
}

/** Six decimal digits, every code equally likely. */
export function newCode(): string {
  const draw = new Uint32Array(1);
  do crypto.getRandomValues(draw);
  while (draw[0] >= codeDrawCeiling);
  return String(draw[0] % 1_000_000).padStart(6, "0");
}

/** What is stored of a code: a digest of the pepper, the key and the code. */
export function codeHash(f: Frame, key: string, code: string): Promise<string> {
  return sha256Base64(f.pepper + ":" + key + ":" + code);
}

export function sweepExpired(f: Frame): void {
  const t = f.now();
  f.codes.sweep(t);
  f.tickets.sweep(t);
}

/**
 * Draws a code for the key, stores its hash and hands the code to the
 * channel's gateway. The entry is stored before the gateway is waited on;
 * a failed or timed-out delivery withdraws it again.
 */
export async function sendCode(
  f: Frame,
  key: string,
  ch: Channel,
  value: string,
  uid: string,
  ip: string,
  lang: string,
): Promise<CodeSent> {
  requireChannel(f, ch);
  // The address limits come first: the keys after them are made of the
  // contact the caller picks, and a flood from one address must be refused
  // before it can enter any such key.
  f.limit("otp-ip", ip);
  f.limit("otp-ip-day", ip);
  f.limit("otp-wait", key);
  f.limit("otp-to", value);
  f.limit("otp-to-day", value);
  f.limit(ch === "phone" ? "otp-everyone" : "otp-mail-everyone");
  sweepExpired(f);
  const code = newCode();
  const expires = f.now() + codeLifeMs;
  const entry = { hash: await codeHash(f, key, code), expires, tries: 0, uid };
  f.codes.set(key, entry, expires);
  try {
    if (ch === "phone") await f.options.sms!(value, code);
    else await f.options.mail!(value, code, mailLangs.includes(lang) ? lang : "en");
  } catch {
    // Only this send's entry is withdrawn; a later code for the key stays.
    if (f.codes.get(key)?.hash === entry.hash) f.codes.del(key);
    throw new AppError(ch === "phone" ? "auth.sms_failed" : "auth.mail_failed");
  }
  return { sent: true, wait: codeWaitSeconds, to: maskContact(ch, value), via: ch };
}

/**
 * Checks a code for the key and uses it up. Digits are kept and everything
 * else typed between them dropped. The digest is made before the entry is
 * read, so reading, counting the try and using the entry up happen in one
 * step and two checks of one code cannot both pass.
 */
export async function checkCode(f: Frame, key: string, code: unknown, ip: string): Promise<{ uid: string }> {
  f.limit("otp-check", ip);
  const digits = asText(code).replace(/\D+/g, "");
  const hash = digits.length === 6 ? await codeHash(f, key, digits) : "";
  const entry = f.codes.get(key);
  if (!entry || entry.expires < f.now() || entry.tries >= codeTries) {
    f.codes.del(key);
    throw new AppError("auth.otp_expired", "code");
  }
  const tries = entry.tries + 1;
  f.codes.set(key, { ...entry, tries }, f.codes.expiresAt(key) ?? entry.expires);
  if (!hash || !sameText(hash, entry.hash)) {
    if (tries >= codeTries) {
      f.codes.del(key);
      throw new AppError("auth.otp_expired", "code");
    }
    throw new AppError("auth.otp_wrong", "code");
  }
  f.codes.del(key);
  return { uid: entry.uid };
}

/** Letters A-Z, a-z and 0-9 only, in lower case; accented Latin letters keep their base letter. */
function nameLetters(text: string): string {
  return text
    .normalize("NFKD")
    .replace(/[^A-Za-z0-9]+/g, "")
    .toLowerCase();
}

/** A free user name made from a person's name, else from the e-mail address, else "member". */
export function suggestUsername(f: Frame, name: string, email: string): string {
  let base = nameLetters(name);
  if (!base) base = nameLetters(email.split("@")[0] ?? "");
  if (!base) base = "member";
  base = base.slice(0, 14).padEnd(3, "0");
  const byName = f.store.index.usersByName;
  for (let i = 0; i < 50; i++) {
    const candidate = i === 0 && !isReservedUsername(base) ? base : base + (100 + Math.floor(Math.random() * 9900));
    if (usernamePattern.test(candidate) && !isReservedUsername(candidate) && byName.count(candidate) === 0) return candidate;
  }
  return ("member" + f.now().toString(36)).slice(0, 20);
}

/**
 * A new account record from the sign-up form, not yet stored; the first
 * failing check raises with its field. With a contact record (registration
 * by ticket) an empty user name is made from the name.
 */
export function newUserRecord(f: Frame, _ctx: CallContext, params: Params, contact?: { email: string }): UserRow {
  const name = cleanText(params.name, 60);
  if (Array.from(name).length < 2) throw new AppError("auth.err_name", "name");
  let username = asText(params.username).trim();
  if (!username && contact) username = suggestUsername(f, name, contact.email);
  if (!usernamePattern.test(username) || isReservedUsername(username)) throw new AppError("auth.err_username", "username");
  if (f.store.index.usersByName.count(username.toLowerCase()) > 0) throw new AppError("auth.err_username_taken", "username");
  if (params.adult !== true) throw new AppError("auth.err_adult", "adult");
  if (params.agree !== true) throw new AppError("auth.err_agree", "agree");
  const lang = asText(params.lang);
  return {
    id: f.newId("u-"),
    username,
    name,
    bio: "",
    role: "user",
    type: "person",
    verified: false,
    status: "active",
    demo: false,
    lang: (uiLangs as readonly string[]).includes(lang) ? (lang as UiLang) : "en",
    city: "",
    country: "",
    created: f.now(),
  };
}

/** Calls the `sync` option without waiting for it; its outcome is ignored. */
export function callSync(f: Frame): void {
  try {
    Promise.resolve(f.options.sync?.()).catch(() => {});
  } catch {
    // a failing sync changes nothing for the caller
  }
}

/** The user bound to a contact whose users row still exists. */
async function boundUser(f: Frame, dir: ContactDirectory, value: string): Promise<UserRow | undefined> {
  const uid = await dir.uidOf(value);
  return uid ? f.store.get("users", uid) : undefined;
}

function issueTicket(f: Frame, contact: ContactValue, google: boolean): string {
  sweepExpired(f);
  const ticket = randomToken(24);
  const expires = f.now() + ticketLifeMs;
  f.tickets.set(ticket, { ch: contact.ch, value: contact.value, expires, google }, expires);
  return ticket;
}

/**
 * Binds a phone number or e-mail address proved by an "add:" code to the
 * caller. A sign-in contact is a way into the account, so the account itself
 * must be proved too: by its password, or, when it has none, by a "confirm"
 * code sent to a contact it already has. A stolen session alone cannot bind
 * the thief's contact. The host ends the account's other sessions when the
 * contact is stored.
 */
export async function addContact(
  f: Frame,
  ctx: CallContext,
  params: Params,
  code: unknown,
): Promise<{ phone: string } | { email: string }> {
  const me = f.requireActive(ctx);
  const ch: Channel = Object.prototype.hasOwnProperty.call(params, "email") ? "email" : "phone";
  const value = ch === "email" ? normaliseEmail(params.email) : normalisePhone(params.phone);
  if (!value) throw new AppError(ch === "email" ? "auth.email_bad" : "auth.phone_bad", ch);
  const dir = requireChannel(f, ch);
  const hash = f.options.creds ? await f.options.creds.get(me.id) : null;
  if (hash) {
    if (!(await f.checkPassword(me, params.password, hash))) throw new AppError("settings.err_current", "password");
  } else {
    try {
      await checkCode(f, "confirm:" + me.id, params.confirmCode, ctx.ip);
    } catch (e) {
      throw e instanceof AppError ? new AppError(e.code, "confirmCode") : e;
    }
  }
  await checkCode(f, "add:" + me.id + ":" + value, code, ctx.ip);
  const holder = await dir.uidOf(value);
  if (holder && holder !== me.id) {
    if (f.store.get("users", holder)) throw new AppError(ch === "email" ? "auth.email_taken" : "auth.phone_taken", ch);
    await dir.del(holder);
  }
  await dir.set(me.id, value, ctx);
  return ch === "email" ? { email: maskEmail(value) } : { phone: maskPhone(value) };
}

/** Handlers of the sign-in methods. */
export const authFamily = ((f) => ({
  "auth.config": async (): Promise<AuthConfig> => {
    const o = f.options;
    let demoSignin = false;
    if (f.metaConfig().demoSignin) {
      for (const u of f.store.tables.users.values()) {
        if (u.demo && u.status === "active") {
          demoSignin = true;
          break;
        }
      }
    }
    return {
      demoSignin,
      ai: o.ai ? o.aiName || "AI" : "",
      phone: channelOn(f, "phone"),
      email: channelOn(f, "email"),
      google: o.google ? o.google.clientId : "",
      mapKey: o.mapKey ?? "",
    };
  },

  "auth.me": async (ctx) => f.currentUser(ctx) ?? null,

  "auth.register": async (ctx, params) => {
    const password = asText(params.password);
    if (password.length < 8 || password.length > 200) {
      newUserRecord(f, ctx, params);
      throw new AppError("auth.err_password", "password");
    }
    newUserRecord(f, ctx, params);
    if (await isRefusedPassword(password, asText(params.username).trim())) throw new AppError("auth.err_password_common", "password");
    f.limit("register", ctx.ip);
    const creds = f.options.creds;
    if (!creds) throw new AppError("error.generic");
    const hash = await f.hashPassword(password);
    callSync(f);
    const row = newUserRecord(f, ctx, params);
    f.store.put("users", row);
    await creds.set(row.id, hash, ctx);
    return row;
  },

  "auth.login": async (ctx, params) => {
    const name = signinName(params.username);
    // The name tried becomes part of two limit keys that stay in memory for
    // up to an hour; only its first characters go in, more than any user
    // name can hold, so a long name cannot grow the limiter.
    const keyName = name.slice(0, loginKeyUnits);
    // The address limit comes first, so a flood from one address is refused
    // before it can enter keys made of the names it tries.
    f.limit("login-ip", ctx.ip);
    f.limit("login", ctx.ip, keyName);
    f.limit("login-user", keyName);
    const user: UserRow | undefined = f.store.index.usersByName.rows(name)[0];
    const hash = user && f.options.creds ? await f.options.creds.get(user.id) : null;
    const once = hash ? readOneTimeCredential(hash) : null;
    const password = asText(params.password);
    const proved = once
      ? once.expires > f.now() && (await verifyPassword(password, once.hash))
      : !!hash && (await verifyPassword(password, hash));
    if (!user || !proved) throw new AppError("auth.bad_login");
    if (user.status !== "active") throw new AppError("auth.suspended");
    if (user.demo && !f.metaConfig().demoSignin) throw new AppError("auth.demo_off");
    if (once) {
      // A one-time password signs in once: a second sign-in with it fails, even one that started meanwhile.
      const used = usedOneTimeHashes(f);
      if ((await f.options.creds!.get(user.id)) !== hash || used.has(once.hash)) throw new AppError("auth.bad_login");
      used.add(once.hash);
      await f.options.creds!.set(user.id, spentPassword, ctx);
      return f.store.get("users", user.id) ?? user;
    }
    return user;
  },

  "auth.otpSend": async (ctx, params): Promise<CodeSent> => {
    const lang = asText(params.lang) || f.currentUser(ctx)?.lang || "en";
    if (params.purpose === "confirm") {
      const me = f.requireUser(ctx);
      const { phone, email } = await contactsOf(f, me.id);
      let to: ContactValue;
      if (params.via === "phone" && phone && channelOn(f, "phone")) to = { ch: "phone", value: phone };
      else if (email && channelOn(f, "email")) to = { ch: "email", value: email };
      else if (phone && channelOn(f, "phone")) to = { ch: "phone", value: phone };
      else throw new AppError("auth.no_contact");
      return sendCode(f, "confirm:" + me.id, to.ch, to.value, me.id, ctx.ip, lang);
    }
    if (params.purpose === "add") {
      const me = f.requireActive(ctx);
      const contact = parseContact(params);
      requireChannel(f, contact.ch);
      return sendCode(f, "add:" + me.id + ":" + contact.value, contact.ch, contact.value, me.id, ctx.ip, lang);
    }
    const contact = parseContact(params);
    requireChannel(f, contact.ch);
    return sendCode(f, "in:" + contact.value, contact.ch, contact.value, "", ctx.ip, lang);
  },

  "auth.otpVerify": async (ctx, params): Promise<SignInAnswer> => {
    const contact = parseContact(params);
    const dir = requireChannel(f, contact.ch);
    await checkCode(f, "in:" + contact.value, params.code, ctx.ip);
    const user = await boundUser(f, dir, contact.value);
    if (user) {
      if (user.status !== "active") throw new AppError("auth.suspended");
      return { user, ticket: "" };
    }
    return { user: null, ticket: issueTicket(f, contact, false) };
  },

  "auth.google": async (ctx, params): Promise<SignInAnswer> => {
    const google = f.options.google;
    const emails = f.options.emails;
    if (!google || !emails) throw new AppError("auth.google_off");
    f.limit("google", ctx.ip);
    let answer: { email: string; name: string } | null;
    try {
      answer = await google.verify(asText(params.idToken));
    } catch {
      answer = null;
    }
    const email = answer ? normaliseEmail(answer.email) : "";
    if (!answer || !email) throw new AppError("auth.google_failed");
    const user = await boundUser(f, emails, email);
    if (user) {
      if (user.status !== "active") throw new AppError("auth.suspended");
      return { user, ticket: "", name: "" };
    }
    return { user: null, ticket: issueTicket(f, { ch: "email", value: email }, true), name: asText(answer.name) };
  },

  "auth.otpRegister": async (ctx, params) => {
    const key = asText(params.ticket);
    const ticket = key ? f.tickets.get(key) : undefined;
    if (!ticket || ticket.expires < f.now()) throw new AppError("auth.otp_expired");
    const dir = ticket.google && f.options.emails ? f.options.emails : requireChannel(f, ticket.ch);
    const holder = await dir.uidOf(ticket.value);
    if (holder && f.store.get("users", holder)) throw new AppError(ticket.ch === "phone" ? "auth.phone_taken" : "auth.email_taken");
    callSync(f);
    const row = newUserRecord(f, ctx, params, { email: ticket.ch === "email" ? ticket.value : "" });
    f.limit("register", ctx.ip);
    if (!f.tickets.take(key)) throw new AppError("auth.otp_expired");
    f.store.put("users", row);
    if (holder) await dir.del(holder);
    await dir.set(row.id, ticket.value, ctx);
    return row;
  },

  "auth.phoneAdd": async (ctx, params) =>
    addContact(f, ctx, { phone: params.phone, password: params.password, confirmCode: params.confirmCode }, params.code),

  "auth.emailAdd": async (ctx, params) =>
    addContact(f, ctx, { email: params.email, password: params.password, confirmCode: params.confirmCode }, params.code),
})) satisfies Family;
