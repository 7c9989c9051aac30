/**
 * The kind of value each parameter of each method must be, checked before
 * any handler runs: a text where a text is declared, a finite number, true
 * or false, a list, a record. A value of another kind (a list for a text,
 * "2" for a number, null for anything) is refused with "error.bad_request"
 * and the parameter's name as its field, never turned into something else:
 * a handler would read a list as an empty text, and an empty photo clears
 * the photo. A parameter left out is the handler's to default; names the
 * table does not know are left alone. The type below holds the table to
 * the declared parameter types of every method.
 */
import { isRecord } from "../common/records.ts";
import { AppError } from "./errors.ts";
import type { MethodParams } from "./method-types.ts";
import type { MethodName } from "../common/methods.ts";

export type ParamKind = "text" | "number" | "flag" | "list" | "record";

type KindOf<T> = [NonNullable<T>] extends [string]
  ? "text"
  : [NonNullable<T>] extends [number]
    ? "number"
    : [NonNullable<T>] extends [boolean]
      ? "flag"
      : [NonNullable<T>] extends [readonly unknown[]]
        ? "list"
        : "record";
type KeysOf<P> = P extends unknown ? keyof P : never;
type FieldOf<P, K extends PropertyKey> = P extends unknown ? (K extends keyof P ? P[K] : never) : never;
type KindsOf<P> = { readonly [K in KeysOf<P>]-?: KindOf<FieldOf<P, K>> };

/** What a place's listing holds, as a member suggests it and as an admin corrects it. */
const listingFields = {
  name: "text",
  category: "text",
  lat: "number",
  lng: "number",
  website: "text",
  address: "text",
  description: "text",
  country: "text",
  city: "text",
  phone: "text",
} as const;

export const paramKinds: { readonly [M in MethodName]: KindsOf<MethodParams[M]> } = {
  "auth.config": {},
  "auth.me": {},
  "auth.register": { name: "text", username: "text", lang: "text", adult: "flag", agree: "flag", password: "text" },
  "auth.login": { username: "text", password: "text" },
  "auth.otpSend": { lang: "text", purpose: "text", phone: "text", email: "text", via: "text" },
  "auth.otpVerify": { phone: "text", code: "text", email: "text" },
  "auth.google": { idToken: "text" },
  "auth.otpRegister": { name: "text", username: "text", lang: "text", adult: "flag", agree: "flag", ticket: "text" },
  "auth.phoneAdd": { phone: "text", code: "text", password: "text", confirmCode: "text" },
  "auth.emailAdd": { email: "text", code: "text", password: "text", confirmCode: "text" },
  "auth.password": { next: "text", current: "text", code: "text" },
  "auth.delete": { password: "text", code: "text", confirm: "text" },
  "auth.phoneRemove": { password: "text" },
  "auth.emailRemove": { password: "text" },
  "auth.account": {},
  "auth.export": {},
  "users.get": { id: "text" },
  "users.posts": { id: "text", before: "number" },
  "users.suggest": {},
  "users.update": { name: "text", bio: "text", lang: "text", city: "text", country: "text" },
  "users.setPhoto": { data: "text" },
  "users.follow": { id: "text", on: "flag" },
  "users.block": { id: "text", on: "flag" },
  "posts.feed": { kind: "text", before: "number", city: "text" },
  "posts.get": { id: "text" },
  "posts.create": { body: "text", verse: "number", group: "text", place: "text" },
  "posts.delete": { id: "text" },
  "posts.like": { id: "text", on: "flag" },
  "comments.create": { post: "text", body: "text", parent: "text" },
  "comments.delete": { id: "text" },
  "notifs.list": {},
  "notifs.unread": {},
  "notifs.read": {},
  "search.all": { q: "text" },
  "reports.create": { type: "text", target: "text", reason: "text", details: "text", quote: "text" },
  "ai.ask": { turns: "list", lang: "text" },
  "ai.speak": { text: "text", lang: "text" },
  "places.list": {},
  "places.suggest": listingFields,
  "places.get": { id: "text" },
  "places.update": {
    id: "text",
    website: "text",
    social: "text",
    description: "text",
    address: "text",
    city: "text",
    phone: "text",
    hours: "text",
    facilities: "text",
    jamaat: "text",
  },
  "places.follow": { id: "text", on: "flag" },
  "places.claim": { place: "text", role: "text", contact: "text", note: "text" },
  "photos.add": { data: "text", thumb: "text", w: "number", h: "number", target: "text", kind: "text", scope: "text" },
  "photos.remove": { id: "text" },
  "events.list": { scope: "text", type: "text" },
  "events.get": { id: "text" },
  "events.create": {
    title: "text",
    type: "text",
    start: "number",
    end: "number",
    tz: "text",
    online: "flag",
    link: "text",
    place: "text",
    venue: "text",
    lat: "number",
    lng: "number",
    city: "text",
    country: "text",
    capacity: "number",
    description: "text",
    contact: "text",
  },
  "events.rsvp": { id: "text", on: "flag" },
  "events.delete": { id: "text" },
  "groups.list": { mine: "flag" },
  "groups.get": { id: "text" },
  "groups.create": {
    name: "text",
    category: "text",
    description: "text",
    lang: "text",
    country: "text",
    city: "text",
    rules: "text",
    privacy: "text",
  },
  "groups.join": { id: "text", on: "flag" },
  "groups.respond": { group: "text", user: "text", accept: "flag" },
  "groups.remove": { group: "text", user: "text" },
  "groups.feed": { id: "text", before: "number" },
  "chats.list": {},
  "chats.unread": {},
  "chats.open": { user: "text" },
  "chats.get": { id: "text" },
  "chats.read": { id: "text" },
  "chats.send": { id: "text", body: "text" },
  "chats.respond": { id: "text", accept: "flag" },
  "chats.deleteMessage": { id: "text" },
  "chats.mute": { id: "text", on: "flag" },
  "khani.list": {},
  "khani.get": { id: "text" },
  "khani.invite": { code: "text" },
  "khani.create": { title: "text", note: "text", seats: "number" },
  "khani.update": { id: "text", title: "text", note: "text", seats: "number" },
  "khani.join": { code: "text" },
  "khani.leave": { id: "text", user: "text" },
  "khani.take": { id: "text", para: "number", on: "flag" },
  "khani.mark": { id: "text", para: "number", done: "flag" },
  "khani.delete": { id: "text" },
  "admin.overview": {},
  "admin.reports": { status: "text" },
  "admin.resolve": { id: "text", action: "text", reason: "text" },
  "admin.places": { status: "text" },
  "admin.reviewPlace": { id: "text", approve: "flag", reason: "text" },
  "admin.photos": {},
  "admin.reviewPhoto": { id: "text", approve: "flag", reason: "text" },
  "admin.claims": { status: "text" },
  "admin.reviewClaim": { id: "text", approve: "flag", reason: "text" },
  "admin.editPlace": { id: "text", ...listingFields, reason: "text" },
  "admin.mergePlaces": { from: "text", into: "text", reason: "text" },
  "admin.events": { status: "text" },
  "admin.reviewEvent": { id: "text", approve: "flag", reason: "text" },
  "admin.users": { q: "text" },
  "admin.updateUser": { id: "text", reason: "text", role: "text", type: "text", verified: "flag", status: "text" },
  "admin.clearPhoto": { id: "text", reason: "text" },
  "admin.resetPassword": { id: "text", reason: "text" },
  "admin.connections": {},
  "admin.setConnection": { password: "text", values: "record" },
  "admin.testMail": { lang: "text" },
  "admin.audit": {},
  "admin.demo": { action: "text", confirm: "text" },
};

/**
 * The methods whose forms have codes of their own: one code for the whole
 * form (field ""), or a code a parameter (its name the field). A sign-in
 * keeps the one answer every failed sign-in reads.
 */
const ownCodes: { readonly [M in MethodName]?: string | { readonly [K in KeysOf<MethodParams[M]>]?: string } } = {
  "auth.register": {
    name: "auth.err_name",
    username: "auth.err_username",
    password: "auth.err_password",
    adult: "auth.err_adult",
    agree: "auth.err_agree",
  },
  "auth.otpRegister": { name: "auth.err_name", username: "auth.err_username", adult: "auth.err_adult", agree: "auth.err_agree" },
  "auth.login": "auth.bad_login",
  "auth.otpVerify": { code: "auth.otp_wrong" },
  "auth.phoneAdd": { code: "auth.otp_wrong" },
  "auth.emailAdd": { code: "auth.otp_wrong" },
  "auth.password": { next: "auth.err_password" },
  "users.update": { name: "auth.err_name" },
  "users.setPhoto": "photo.err_file",
  "posts.create": { body: "post.err_empty" },
  "comments.create": { body: "comment.err_empty" },
  "chats.send": { body: "comment.err_empty" },
  "places.suggest": "map.err_suggest",
  "admin.editPlace": "map.err_suggest",
  "photos.add": "photo.err_file",
  "events.create": "events.err_form",
  "khani.create": "khani.err_form",
  "khani.update": "khani.err_form",
  "admin.setConnection": "admin.conn_bad",
};

/** The refusal of a value of the wrong kind for `name`, a parameter of `method`. */
function refusal(method: MethodName, name: string): AppError {
  const own: string | Readonly<Record<string, string | undefined>> | undefined = ownCodes[method];
  if (typeof own === "string") return new AppError(own);
  const code = own?.[name];
  return code ? new AppError(code, name) : new AppError("error.bad_request", name);
}

const fits: Readonly<Record<ParamKind, (v: unknown) => boolean>> = {
  text: (v) => typeof v === "string",
  number: (v) => typeof v === "number" && Number.isFinite(v),
  flag: (v) => typeof v === "boolean",
  list: (v) => Array.isArray(v),
  record: isRecord,
};

/** Refuses the first declared parameter of `method` whose value is of another kind; undefined stands for left out. */
export function checkParamKinds(method: MethodName, params: Readonly<Record<string, unknown>>): void {
  const kinds: Readonly<Record<string, ParamKind>> = paramKinds[method];
  for (const name in kinds) {
    if (!Object.prototype.hasOwnProperty.call(params, name)) continue;
    const value = params[name];
    if (value !== undefined && !fits[kinds[name]](value)) throw refusal(method, name);
  }
}
