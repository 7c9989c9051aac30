/**
 * The types of every remote method, beside the method table: what each one
 * takes (`MethodParams`, written here) and what it answers (`MethodResult`,
 * read from the handlers themselves, so the two cannot drift apart). The
 * handlers still check every value they get; these types only keep the
 * app's own calls right. Types only: nothing here exists at run time.
 */
import type { MethodName } from "../common/methods.ts";
import type { ConnectionKey } from "./safeguards.ts";
import type { families } from "./service.ts";
import type { AiTurn } from "./frame.ts";

type Id = { id: string };
type Toggle = { id: string; on: boolean };
type Review = { id: string; approve: boolean; reason?: string };
type Status = { status?: string };
type Password = { password?: string; code?: string };
/** The proof of the account behind a new sign-in contact: its password, or without one a "confirm" code. */
type ContactProof = { password?: string; confirmCode?: string };
type ContactParams = { phone: string } | { email: string };
type NewAccount = {
  name?: string;
  username?: string;
  lang?: string;
  adult?: boolean;
  agree?: boolean;
};
type Picture = { data: string; thumb?: string; w?: number; h?: number };
type PlaceFields = {
  name?: string;
  category?: string;
  lat?: number;
  lng?: number;
  website?: string;
  address?: string;
  description?: string;
  country?: string;
  city?: string;
  phone?: string;
};
type KhaniForm = { title: string; note?: string; seats: number };
type Nothing = Record<string, never>;

/** What each method takes. Every method of the table has its entry. */
export interface MethodParams {
  "auth.config": Nothing;
  "auth.me": Nothing;
  "auth.register": NewAccount & { password: string };
  "auth.login": { username: string; password: string };
  "auth.otpSend": { lang?: string } & (({ purpose?: "signin" | "add" } & ContactParams) | { purpose: "confirm"; via?: "phone" | "email" });
  "auth.otpVerify": ContactParams & { code: string };
  "auth.google": { idToken: string };
  "auth.otpRegister": NewAccount & { ticket: string };
  "auth.phoneAdd": { phone: string; code: string } & ContactProof;
  "auth.emailAdd": { email: string; code: string } & ContactProof;
  "auth.password": { next: string; current?: string; code?: string };
  "auth.delete": Password & { confirm: string };
  "auth.phoneRemove": { password: string };
  "auth.emailRemove": { password: string };
  "auth.account": Nothing;
  "auth.export": Nothing;
  "users.get": Id;
  "users.posts": Id & { before?: number };
  "users.suggest": Nothing;
  "users.update": { name: string; bio?: string; lang?: string; city?: string; country?: string };
  "users.setPhoto": { data: string };
  "users.follow": Toggle;
  "users.block": Toggle;
  "posts.feed": { kind?: "everyone" | "following" | "local"; before?: number; city?: string };
  "posts.get": Id;
  "posts.create": { body?: string; verse?: number; group?: string; place?: string };
  "posts.delete": Id;
  "posts.like": Toggle;
  "comments.create": { post: string; body: string; parent?: string };
  "comments.delete": Id;
  "notifs.list": Nothing;
  "notifs.unread": Nothing;
  "notifs.read": Nothing;
  "search.all": { q: string };
  "reports.create": { type: string; target: string; reason: string; details?: string; quote?: string };
  "ai.ask": { turns: AiTurn[]; lang?: string };
  "ai.speak": { text: string; lang?: string };
  "places.list": Nothing;
  "places.suggest": PlaceFields;
  "places.get": Id;
  "places.update": Id & {
    website?: string;
    social?: string;
    description?: string;
    address?: string;
    city?: string;
    phone?: string;
    hours?: string;
    facilities?: string;
    jamaat?: string;
  };
  "places.follow": Toggle;
  "places.claim": { place: string; role?: string; contact?: string; note?: string };
  "photos.add": Picture & { target: string; kind?: string; scope?: "place" | "claim" };
  "photos.remove": Id;
  "events.list": { scope?: string; type?: string };
  "events.get": Id;
  "events.create": {
    title: string;
    type?: string;
    start: number;
    /** Absent: two hours after the start. */
    end?: number;
    tz?: string;
    online?: boolean;
    link?: string;
    place?: string;
    venue?: string;
    lat?: number;
    lng?: number;
    city?: string;
    country?: string;
    capacity?: number;
    description?: string;
    contact?: string;
  };
  "events.rsvp": Toggle;
  "events.delete": Id;
  "groups.list": { mine?: boolean };
  "groups.get": Id;
  "groups.create": {
    name: string;
    category?: string;
    description?: string;
    lang?: string;
    country?: string;
    city?: string;
    rules?: string;
    privacy?: "public" | "private";
  };
  "groups.join": Toggle;
  "groups.respond": { group: string; user: string; accept: boolean };
  "groups.remove": { group: string; user: string };
  "groups.feed": Id & { before?: number };
  "chats.list": Nothing;
  "chats.unread": Nothing;
  "chats.open": { user: string };
  "chats.get": Id;
  "chats.read": Id;
  "chats.send": Id & { body: string };
  "chats.respond": Id & { accept: boolean };
  "chats.deleteMessage": Id;
  "chats.mute": Toggle;
  "khani.list": Nothing;
  "khani.get": Id;
  "khani.invite": { code: string };
  "khani.create": KhaniForm;
  "khani.update": Id & KhaniForm;
  "khani.join": { code: string };
  "khani.leave": Id & { user?: string };
  "khani.take": Id & { para: number; on: boolean };
  "khani.mark": Id & { para: number; done: boolean };
  "khani.delete": Id;
  "admin.overview": Nothing;
  "admin.reports": Status;
  "admin.resolve": Id & { action: "dismiss" | "remove" | "suspend_author"; reason?: string };
  "admin.places": Status;
  "admin.reviewPlace": Review;
  "admin.photos": Nothing;
  "admin.reviewPhoto": Review;
  "admin.claims": Status;
  "admin.reviewClaim": Review;
  "admin.editPlace": Id & PlaceFields & { reason: string };
  "admin.mergePlaces": { from: string; into: string; reason: string };
  "admin.events": Status;
  "admin.reviewEvent": Review;
  "admin.users": { q?: string };
  "admin.updateUser": Id & {
    reason: string;
    role?: string;
    type?: string;
    verified?: boolean;
    status?: string;
  };
  "admin.clearPhoto": Id & { reason: string };
  "admin.resetPassword": Id & { reason: string };
  "admin.connections": Nothing;
  "admin.setConnection": { password: string; values: Partial<Record<ConnectionKey, string | null>> };
  "admin.testMail": { lang?: string };
  "admin.audit": Nothing;
  "admin.demo": { action: "signin_on" | "signin_off" | "remove"; confirm?: string };
}

type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;

/** Every handler of every family, by method name, with its own answer type. */
type AllHandlers = UnionToIntersection<ReturnType<(typeof families)[number]>>;

/** What a method answers, as its handler returns it. */
export type MethodResult<M extends MethodName> = M extends keyof AllHandlers
  ? AllHandlers[M] extends (...args: never[]) => infer R
    ? Awaited<R>
    : unknown
  : unknown;

// Both directions: a method added to the table without its params (or the
// other way round) fails the type check here.
type Holds<T extends true> = T;
export type MethodParamsCoverTable = Holds<
  [Exclude<MethodName, keyof MethodParams>, Exclude<keyof MethodParams, MethodName>] extends [never, never] ? true : false
>;
