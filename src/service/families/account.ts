import { AppError } from "../errors.ts";
import { asText, maskEmail, maskPhone } from "../safeguards.ts";
import { isRefusedPassword } from "../password-list.ts";
import type { CommentRow, KhaniPartRow, PlaceRow, PostRow, ReportRow, PhotoRow, UserRow } from "../rows.ts";
import type { CallContext, ContactDirectory, CredentialStore, Family, Frame } from "../frame.ts";
import { channelOn, checkCode, contactsOf, type Channel } from "./auth.ts";
import { activeAdminCount } from "./admin.ts";
import { deleteKhaniRows, khaniMembers, removeKhaniMember } from "./khani.ts";

/** The confirmation word of an account deletion, in Latin capitals whatever the UI language. */
export const deleteWord = "DELETE";
const minPassword = 8;
const maxPassword = 200;

/** The sign-in ways of the caller, contacts masked. */
export interface AccountContacts {
  phone: string;
  email: string;
  hasPassword: boolean;
  phoneOn: boolean;
  emailOn: boolean;
}

/** A copy of what the service holds about one user, fields in this order. */
export interface DataExport {
  exported: string;
  profile: UserRow;
  phone: string;
  email: string;
  posts: PostRow[];
  comments: CommentRow[];
  likes: { post: string; created: number }[];
  following: string[];
  blocked: string[];
  reports: { type: ReportRow["type"]; reason: string; created: number; status: ReportRow["status"] }[];
  placeSuggestions: PlaceRow[];
  followedListings: string[];
  photos: { kind: PhotoRow["kind"]; listing: string; status: PhotoRow["status"]; created: number; data: string }[];
  quranKhani: { title: string; started: boolean; joined: number; parasRead: number[]; parasTaken: number[] }[];
}

function requireCreds(f: Frame): CredentialStore {
  const creds = f.options.creds;
  if (!creds) throw new AppError("error.generic");
  return creds;
}

function directoryOf(f: Frame, ch: Channel): ContactDirectory | undefined {
  return ch === "phone" ? f.options.phones : f.options.emails;
}

/**
 * Removes an account's data from the tables, in one synchronous run: its
 * posts with their comments, likes and notifications, its comments, likes,
 * follows and blocks both ways, notifications to or from it, its open
 * reports, the listings it suggested that are not approved (other listings
 * it runs lose their owner and their check mark), its claims, listing
 * follows and photos, its events with their answers and its own answers,
 * the groups it owns with their members and posts, its other memberships,
 * its Quran Khani seats and its conversations. The credential store and
 * the contact directories are left to the caller.
 *
 * In a Quran Khani the user's unread paras are freed and read ones stay
 * with no reader, also where the user had left before; one the user
 * started passes to its longest-standing member, or is deleted when no
 * member is left. Audit rows, closed reports, approved listings the user
 * suggested and staff review marks keep naming the user.
 */
export function removeAccount(f: Frame, uid: string): void {
  const { store } = f;
  const posts = new Set<string>();
  for (const p of store.all("posts")) {
    if (p.author !== uid) continue;
    posts.add(p.id);
    store.del("posts", p.id);
  }
  for (const c of store.all("comments")) if (c.author === uid || posts.has(c.post)) store.del("comments", c.id);
  for (const l of store.all("likes")) if (l.user === uid || posts.has(l.post)) store.del("likes", l.id);
  for (const r of store.all("follows")) if (r.follower === uid || r.following === uid) store.del("follows", r.id);
  for (const b of store.all("blocks")) if (b.blocker === uid || b.blocked === uid) store.del("blocks", b.id);
  for (const n of store.all("notifs")) if (n.to === uid || n.from === uid || posts.has(n.post)) store.del("notifs", n.id);
  for (const r of store.all("reports")) if (r.by === uid && r.status === "open") store.del("reports", r.id);
  for (const p of store.all("places")) {
    if (p.by === uid && p.status !== "approved") store.del("places", p.id);
    else if (p.owner === uid) store.put("places", { ...p, owner: "", verified: false });
  }
  for (const c of store.all("claims")) if (c.user === uid) store.del("claims", c.id);
  for (const r of store.all("pfollows")) if (r.user === uid) store.del("pfollows", r.id);
  for (const p of store.all("photos")) if (p.by === uid) store.del("photos", p.id);

  const events = new Set<string>();
  for (const e of store.all("events")) {
    if (e.organiser !== uid) continue;
    events.add(e.id);
    store.del("events", e.id);
  }
  for (const r of store.all("rsvps")) if (r.user === uid || events.has(r.event)) store.del("rsvps", r.id);

  for (const g of store.all("groups")) {
    if (g.owner !== uid) continue;
    for (const m of store.all("members")) if (m.group === g.id) store.del("members", m.id);
    for (const p of store.all("posts")) if (p.group === g.id) store.del("posts", p.id);
    store.del("groups", g.id);
  }
  for (const m of store.all("members")) if (m.user === uid) store.del("members", m.id);

  // Every Quran Khani the user is in, started, or still holds read paras of after leaving.
  const khanis = new Set<string>();
  for (const m of store.tables.kmembers.values()) if (m.user === uid) khanis.add(m.khani);
  for (const k of store.tables.khanis.values()) if (k.owner === uid) khanis.add(k.id);
  for (const p of store.tables.kparts.values()) if (p.user === uid) khanis.add(p.khani);
  for (const id of khanis) {
    removeKhaniMember(f, id, uid, true);
    const khani = store.get("khanis", id);
    if (!khani || khani.owner !== uid) continue;
    const members = khaniMembers(f, id).sort((x, y) => x.created - y.created);
    if (members.length > 0) store.put("khanis", { ...khani, owner: members[0].user });
    else deleteKhaniRows(f, id);
  }

  for (const c of store.all("chats")) {
    if (c.a !== uid && c.b !== uid) continue;
    for (const m of store.all("messages")) if (m.chat === c.id) store.del("messages", m.id);
    store.del("chats", c.id);
  }
  store.del("users", uid);
}

/** Unbinds the caller's phone number or e-mail address, proved by the password. */
export async function removeContact(f: Frame, ctx: CallContext, ch: Channel, password: unknown): Promise<true> {
  const me = f.requireUser(ctx);
  const hash = await requireCreds(f).get(me.id);
  // Without a password a contact is the only way in, so it stays.
  if (!hash) throw new AppError("auth.only_way");
  if (!(await f.checkPassword(me, password, hash))) throw new AppError("settings.err_current", "password");
  await directoryOf(f, ch)?.del(me.id);
  return true;
}

/** The usernames of the ids, "deleted" for an id without a users row. */
function usernamesOf(f: Frame, ids: Iterable<string>): string[] {
  const out: string[] = [];
  for (const id of ids) out.push(f.store.get("users", id)?.username ?? "deleted");
  return out;
}

function exportOf(f: Frame, me: UserRow, phone: string, email: string): DataExport {
  const { store } = f;
  const uid = me.id;
  const placeName = (id: string) => store.get("places", id)?.name ?? "";
  const parts = new Map<string, KhaniPartRow[]>();
  for (const p of store.tables.kparts.values()) {
    if (p.user !== uid) continue;
    const list = parts.get(p.khani) ?? [];
    list.push(p);
    parts.set(p.khani, list);
  }
  return {
    exported: new Date(f.now()).toISOString(),
    profile: me,
    phone,
    email,
    posts: store.all("posts").filter((p) => p.author === uid),
    comments: store.all("comments").filter((c) => c.author === uid),
    likes: store
      .all("likes")
      .filter((l) => l.user === uid)
      .map((l) => ({ post: l.post, created: l.created })),
    following: usernamesOf(
      f,
      store
        .all("follows")
        .filter((r) => r.follower === uid)
        .map((r) => r.following),
    ),
    blocked: usernamesOf(
      f,
      store
        .all("blocks")
        .filter((b) => b.blocker === uid)
        .map((b) => b.blocked),
    ),
    reports: store
      .all("reports")
      .filter((r) => r.by === uid)
      .map((r) => ({ type: r.type, reason: r.reason, created: r.created, status: r.status })),
    placeSuggestions: store.all("places").filter((p) => p.by === uid),
    followedListings: store
      .all("pfollows")
      .filter((r) => r.user === uid)
      .map((r) => placeName(r.place)),
    photos: store
      .all("photos")
      .filter((p) => p.by === uid)
      .map((p) => ({
        kind: p.kind,
        listing: p.scope === "place" ? placeName(p.target) : "",
        status: p.status,
        created: p.created,
        data: p.data,
      })),
    quranKhani: store
      .all("kmembers")
      .filter((m) => m.user === uid)
      .map((m) => {
        const khani = store.get("khanis", m.khani);
        const mine = parts.get(m.khani) ?? [];
        return {
          title: khani?.title ?? "",
          started: khani?.owner === uid,
          joined: m.created,
          parasRead: mine.filter((p) => p.done).map((p) => p.para),
          parasTaken: mine.filter((p) => !p.done).map((p) => p.para),
        };
      }),
  };
}

/** Handlers of auth.password, auth.delete, auth.phoneRemove, auth.emailRemove, auth.account and auth.export (see the pattern at the top of service.ts). */
export const accountFamily = ((f) => ({
  "auth.password": async (ctx, params) => {
    const me = f.requireUser(ctx);
    const creds = requireCreds(f);
    const hash = await creds.get(me.id);
    const next = asText(params.next);
    if (next.length < minPassword || next.length > maxPassword) throw new AppError("auth.err_password", "next");
    if (await isRefusedPassword(next, me.username)) throw new AppError("auth.err_password_common", "next");
    const current = asText(params.current);
    const code = asText(params.code);
    // Signed in with an admin's one-time password: that sign-in was the proof.
    if (me.mustSetPassword) {
      // nothing more to check
    } else if (hash && current) {
      if (!(await f.checkPassword(me, current, hash))) throw new AppError("settings.err_current", "current");
    } else if (code) {
      await checkCode(f, "confirm:" + me.id, code, ctx.ip);
    } else if (hash) {
      throw new AppError("settings.err_current", "current");
    } else {
      throw new AppError("auth.otp_expired", "code");
    }
    const nextHash = await f.hashPassword(next);
    // The account may have been deleted while the hash was made; no hash outlives its account.
    if (!f.store.get("users", me.id)) throw new AppError("auth.required");
    await creds.set(me.id, nextHash, ctx);
    const row = f.store.get("users", me.id);
    if (row?.mustSetPassword) {
      const { mustSetPassword: _done, ...rest } = row;
      f.store.put("users", rest);
    }
    return true;
  },

  "auth.delete": async (ctx, params) => {
    const me = f.requireUser(ctx);
    const creds = requireCreds(f);
    const hash = await creds.get(me.id);
    if (params.confirm !== deleteWord) throw new AppError("settings.err_delete");
    const password = asText(params.password);
    const code = asText(params.code);
    if (hash && password) {
      if (!(await f.checkPassword(me, password, hash))) throw new AppError("settings.err_delete");
    } else if (code) {
      await checkCode(f, "confirm:" + me.id, code, ctx.ip);
    } else {
      throw new AppError("settings.err_delete");
    }
    // Read again after the waits: the role may have changed meanwhile.
    const user = f.store.get("users", me.id);
    if (!user) throw new AppError("auth.required");
    if (user.role === "admin" && activeAdminCount(f) <= 1) throw new AppError("settings.err_last_admin");
    removeAccount(f, user.id);
    await creds.del(user.id);
    await f.options.phones?.del(user.id);
    await f.options.emails?.del(user.id);
    return true;
  },

  "auth.phoneRemove": async (ctx, params) => removeContact(f, ctx, "phone", params.password),

  "auth.emailRemove": async (ctx, params) => removeContact(f, ctx, "email", params.password),

  "auth.account": async (ctx) => {
    const me = f.requireUser(ctx);
    const { phone, email } = await contactsOf(f, me.id);
    const hash = f.options.creds ? await f.options.creds.get(me.id) : null;
    const view: AccountContacts = {
      phone: phone ? maskPhone(phone) : "",
      email: email ? maskEmail(email) : "",
      hasPassword: !!hash,
      phoneOn: channelOn(f, "phone"),
      emailOn: channelOn(f, "email"),
    };
    return view;
  },

  "auth.export": async (ctx) => {
    const me = f.requireUser(ctx);
    const { phone, email } = await contactsOf(f, me.id);
    // The tables are read after the wait, so the copy shows them as they are now.
    const user = f.store.get("users", me.id);
    if (!user) throw new AppError("auth.required");
    return exportOf(f, user, phone ?? "", email ?? "");
  },
})) satisfies Family;
