import { AppError } from "../errors.ts";
import { asText, cleanText, isReservedUsername, isWeakPassword, usernamePattern } from "../safeguards.ts";
import { uiLangs, type UiLang, type UserRow } from "../rows.ts";
import type { CallContext, Family, Frame, Params } from "../service.ts";

/**
 * A new account record from the sign-up form, not yet stored; the first
 * failing check raises with its field.
 */
export function newUserRecord(f: Frame, _ctx: CallContext, params: Params): UserRow {
  const name = cleanText(params.name, 60);
  if (Array.from(name).length < 2) throw new AppError("auth.err_name", "name");
  const username = asText(params.username).trim();
  if (!usernamePattern.test(username) || isReservedUsername(username)) throw new AppError("auth.err_username", "username");
  const lower = username.toLowerCase();
  for (const u of f.store.tables.users.values()) {
    if (u.username.toLowerCase() === lower) throw new AppError("auth.err_username_taken", "username");
  }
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

/** Handlers of the sign-in methods: the caller's record and sign-up with a password. */
export const authFamily: Family = (f) => ({
  "auth.me": async (ctx) => f.currentUser(ctx) ?? null,

  "auth.register": async (ctx, params) => {
    const password = asText(params.password);
    if (password.length < 8 || password.length > 200) {
      newUserRecord(f, ctx, params);
      throw new AppError("auth.err_password", "password");
    }
    newUserRecord(f, ctx, params);
    if (isWeakPassword(password, asText(params.username).trim())) throw new AppError("auth.err_password_common", "password");
    f.limit("register", ctx.ip);
    const creds = f.options.creds;
    if (!creds) throw new AppError("error.generic");
    const hash = await f.hashPassword(password);
    callSync(f);
    const row = newUserRecord(f, ctx, params);
    f.store.put("users", row);
    await creds.set(row.id, hash);
    return row;
  },
});
