import { AppError } from "../errors.ts";
import { randomToken, verifyPassword } from "../crypto.ts";
import { asText, cleanText, connectionKeys, msPerDay, type ConnectionKey } from "../safeguards.ts";
import {
  pairId,
  placeCategories,
  uiLangs,
  type AccountStatus,
  type AccountType,
  type AuditRow,
  type ClaimRow,
  type PhotoRow,
  type PlaceRow,
  type ReportRow,
  type ReviewStatus,
  type Role,
  type UserRow,
} from "../rows.ts";
import type { ConnectionSettings, EventCard, Family, Frame, Params, PhotoCard, UserCard, Viewer } from "../service.ts";
import { cutUnits } from "./people.ts";
import { newCode } from "./auth.ts";
import { numberOf, roundDegrees } from "./places.ts";
import { removeAccount } from "./account.ts";
import { deleteKhaniRows } from "./khani.ts";

export interface SignupDay {
  day: string;
  n: number;
}

export type AuditView = AuditRow & { actorName: string };

export interface AdminOverview {
  users: number;
  newUsers: number;
  activePosters: number;
  posts: number;
  comments: number;
  openReports: number;
  pendingPlaces: number;
  pendingEvents: number;
  pendingClaims: number;
  approvedPlaces: number;
  verifiedUsers: number;
  demoUsers: number;
  demoSignin: boolean;
  signups: SignupDay[];
  recent: AuditView[];
}

export interface ReportTargetSummary {
  exists: boolean;
  text: string;
  author?: UserCard;
  status?: string;
}

export type ReportView = Omit<ReportRow, "by" | "resolvedBy" | "target"> & {
  by: UserCard;
  resolvedBy: string;
  target: ReportTargetSummary;
  targetId: string;
};

export type PendingPlaceView = PlaceRow & { byName: string };
export type PendingPhotoView = PhotoCard & { place: string; placeName: string };
export type ClaimView = ClaimRow & { placeName: string; userCard: UserCard; documents: string[] };
export type AdminUserView = UserRow & { postCount: number; openReports: number };

export interface MailTestResult {
  ok: boolean;
  reason: string;
  to: string;
}

export interface TemporaryPassword {
  username: string;
  password: string;
}

const maxReports = 100;
const maxEvents = 100;
const maxPhotos = 60;
const maxUsers = 100;
const maxAudit = 200;
const maxRecent = 8;
const signupDays = 14;
const reasonLength = 300;
const testReasonUnits = 200;
const connectionValueUnits = 300;

const roles: readonly Role[] = ["user", "moderator", "admin"];
const accountTypes: readonly AccountType[] = ["person", "scholar", "organisation"];
const accountStatuses: readonly AccountStatus[] = ["active", "suspended"];
const senderPattern = /^[A-Za-z0-9]{1,30}$/;
// eslint-disable-next-line no-control-regex
const controlChar = /[\u0000-\u001F\u007F]/;

/** The moderator's reason as stored: cleaned and cut to 300 code points. */
export function reasonOf(params: Params): string {
  return cleanText(params.reason, reasonLength);
}

/** The cleaned reason, or "admin.err_reason" on the reason field when nothing is left. */
export function requireReason(params: Params): string {
  const reason = reasonOf(params);
  if (!reason) throw new AppError("admin.err_reason", "reason");
  return reason;
}

/** Whether the actor may suspend the target: members always, moderators only by an admin, admins never. */
export function canSuspend(f: Frame, actor: Viewer, target: UserRow): boolean {
  return target.role === "user" || (target.role === "moderator" && f.isAdmin(actor));
}

/** Number of users rows with role "admin" and status "active". */
export function activeAdminCount(f: Frame): number {
  let n = 0;
  for (const u of f.store.tables.users.values()) if (u.role === "admin" && u.status === "active") n++;
  return n;
}

/** The photo rows of a listing (scope "place"), in table order. */
export function placePhotos(f: Frame, placeId: string): PhotoRow[] {
  return f.store.all("photos").filter((p) => p.scope === "place" && p.target === placeId);
}

/** The documents of a claim (scope "claim"), in table order. */
export function claimDocuments(f: Frame, claimId: string): PhotoRow[] {
  return f.store.all("photos").filter((p) => p.scope === "claim" && p.target === claimId);
}

/**
 * Cuts a listing loose before it goes: its photos and follows are deleted
 * and the posts that announced it become ordinary posts.
 */
export function detachPlace(f: Frame, placeId: string): void {
  const { store } = f;
  for (const p of placePhotos(f, placeId)) store.del("photos", p.id);
  for (const r of store.all("pfollows")) if (r.place === placeId) store.del("pfollows", r.id);
  for (const p of store.all("posts")) if (p.place === placeId) store.put("posts", { ...p, place: "" });
}

/** Deletes a group with its member rows and every post in it. */
function deleteGroupRows(f: Frame, groupId: string): void {
  const { store } = f;
  for (const m of store.all("members")) if (m.group === groupId) store.del("members", m.id);
  for (const p of store.all("posts")) if (p.group === groupId) store.del("posts", p.id);
  store.del("groups", groupId);
}

/** Rows by time, oldest first; rows of the same time keep their table order. */
function oldestFirst<T extends { created: number }>(rows: T[]): T[] {
  return rows.sort((a, b) => a.created - b.created);
}

function newestFirst<T extends { created: number }>(rows: T[]): T[] {
  return rows.sort((a, b) => b.created - a.created);
}

/** The UTC calendar date of an instant as "YYYY-MM-DD". */
export function utcDay(t: number): string {
  return new Date(t).toISOString().slice(0, 10);
}

/** A status filter: the text given, or the queue's default when it is empty. */
function statusOf(params: Params, fallback: string): string {
  return asText(params.status) || fallback;
}

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/** Handlers of the admin methods (see the pattern at the top of service.ts). */
export const adminFamily: Family = (f) => {
  const { store } = f;

  const nameOf = (uid: string): string => f.userCardOf(uid).username;

  const auditView = (a: AuditRow): AuditView => ({ ...a, actorName: nameOf(a.actor) });

  /** The newest audit rows by time; rows of the same time keep their table order. */
  const newestAudit = (n: number): AuditView[] =>
    store
      .all("audit")
      .sort((a, b) => b.at - a.at)
      .slice(0, n)
      .map(auditView);

  const requireConnections = (): ConnectionSettings => {
    const c = f.options.connections;
    if (!c) throw new AppError("admin.conn_none");
    return c;
  };

  const requireCreds = () => {
    const creds = f.options.creds;
    if (!creds) throw new Error("no credential store is configured");
    return creds;
  };

  /** What a report points at, for the queue. */
  const targetSummary = (r: ReportRow): ReportTargetSummary => {
    const gone: ReportTargetSummary = { exists: false, text: "" };
    switch (r.type) {
      case "post":
      case "comment": {
        const row = r.type === "post" ? store.get("posts", r.target) : store.get("comments", r.target);
        if (!row) return gone;
        return { exists: true, text: row.body, author: f.userCardOf(row.author), status: row.removed ? "removed" : "visible" };
      }
      case "user": {
        const u = store.get("users", r.target);
        if (!u) return gone;
        return { exists: true, text: u.name + " @" + u.username, author: f.toUserCard(u), status: u.status };
      }
      case "place": {
        const p = store.get("places", r.target);
        if (!p) return gone;
        return { exists: true, text: p.name, status: p.status };
      }
      case "event": {
        const e = store.get("events", r.target);
        if (!e) return gone;
        return { exists: true, text: e.title + "\n" + e.description, author: f.userCardOf(e.organiser), status: e.status };
      }
      case "group": {
        const g = store.get("groups", r.target);
        if (!g) return gone;
        return { exists: true, text: g.name + "\n" + g.description, author: f.userCardOf(g.owner), status: g.status };
      }
      case "khani": {
        const k = store.get("khanis", r.target);
        if (!k) return gone;
        return { exists: true, text: (k.title + "\n" + k.note).trim(), author: f.userCardOf(k.owner), status: k.status };
      }
      case "chat": {
        const c = store.get("chats", r.target);
        if (!c) return gone;
        return { exists: true, text: "", author: f.userCardOf(otherParticipant(c.a, c.b, r.by)), status: c.status };
      }
      default:
        return gone;
    }
  };

  const reportView = (r: ReportRow): ReportView => ({
    ...r,
    by: f.userCardOf(r.by),
    resolvedBy: r.resolvedBy ? nameOf(r.resolvedBy) : "",
    target: targetSummary(r),
    targetId: r.target,
  });

  /** The account a "suspend_author" acts on, or "" when the report's kind has none or the target is gone. */
  const authorOf = (r: ReportRow): string => {
    switch (r.type) {
      case "post":
        return store.get("posts", r.target)?.author ?? "";
      case "comment":
        return store.get("comments", r.target)?.author ?? "";
      case "event":
        return store.get("events", r.target)?.organiser ?? "";
      case "group":
        return store.get("groups", r.target)?.owner ?? "";
      case "khani":
        return store.get("khanis", r.target)?.owner ?? "";
      case "chat": {
        const c = store.get("chats", r.target);
        return c ? otherParticipant(c.a, c.b, r.by) : "";
      }
      default:
        return "";
    }
  };

  /** Refuses a suspension of oneself or of someone the caller may not suspend. */
  const checkSuspension = (me: UserRow, target: UserRow): void => {
    if (target.id === me.id) throw new AppError("admin.err_self");
    if (!canSuspend(f, me, target)) throw new AppError("error.forbidden");
  };

  /**
   * Works out what resolving a report does and returns the resolution text
   * with the write to make; nothing is written here, so a refusal changes
   * nothing.
   */
  const planResolution = (me: UserRow, r: ReportRow, action: string, reason: string): { resolution: string; apply: () => void } => {
    const none = () => {};
    if (action === "dismiss") return { resolution: "dismissed", apply: none };
    if (action === "remove") {
      switch (r.type) {
        case "post": {
          const row = store.get("posts", r.target);
          return { resolution: "post removed", apply: () => row && store.put("posts", { ...row, removed: true }) };
        }
        case "comment": {
          const row = store.get("comments", r.target);
          return { resolution: "comment removed", apply: () => row && store.put("comments", { ...row, removed: true }) };
        }
        case "user": {
          const u = store.get("users", r.target);
          if (u) checkSuspension(me, u);
          return { resolution: "account suspended", apply: () => u && store.put("users", { ...u, status: "suspended" }) };
        }
        case "place": {
          const p = store.get("places", r.target);
          const row = p && { ...p, status: "rejected" as const, reason, reviewedBy: me.id };
          return { resolution: "place rejected", apply: () => row && store.put("places", row) };
        }
        case "event": {
          const e = store.get("events", r.target);
          return { resolution: "event removed", apply: () => e && store.put("events", { ...e, status: "rejected", reason }) };
        }
        case "group": {
          const g = store.get("groups", r.target);
          return { resolution: "group removed", apply: () => g && store.put("groups", { ...g, status: "removed" }) };
        }
        case "khani": {
          const k = store.get("khanis", r.target);
          return { resolution: "quran khani removed", apply: () => k && store.put("khanis", { ...k, status: "removed" }) };
        }
        default:
          throw new AppError("error.bad_request");
      }
    }
    if (action === "suspend_author") {
      const author = store.get("users", authorOf(r));
      if (!author) throw new AppError("admin.target_gone");
      checkSuspension(me, author);
      return { resolution: "author suspended", apply: () => store.put("users", { ...author, status: "suspended" }) };
    }
    return { resolution: "dismissed", apply: none };
  };

  const eventCards = (status: string, viewer: UserRow): EventCard[] =>
    newestFirst(store.all("events").filter((e) => e.status === status))
      .slice(0, maxEvents)
      .map((e) => f.toEventCard(e, viewer));

  return {
    "admin.overview": async () => {
      const now = f.now();
      const weekAgo = now - 7 * msPerDay;
      const users = store.all("users");
      const posters = new Set<string>();
      let posts = 0;
      for (const p of store.tables.posts.values()) {
        if (p.created > weekAgo) posters.add(p.author);
        if (!p.removed) posts++;
      }
      let comments = 0;
      for (const c of store.tables.comments.values()) if (!c.removed) comments++;
      const count = <T>(rows: Iterable<T>, keep: (row: T) => boolean): number => {
        let n = 0;
        for (const row of rows) if (keep(row)) n++;
        return n;
      };
      const perDay = new Map<string, number>();
      for (const u of users) {
        const day = utcDay(u.created);
        perDay.set(day, (perDay.get(day) ?? 0) + 1);
      }
      const signups: SignupDay[] = [];
      for (let back = signupDays - 1; back >= 0; back--) {
        const day = utcDay(now - back * msPerDay);
        signups.push({ day, n: perDay.get(day) ?? 0 });
      }
      const overview: AdminOverview = {
        users: users.length,
        newUsers: count(users, (u) => u.created > weekAgo),
        activePosters: posters.size,
        posts,
        comments,
        openReports: count(store.tables.reports.values(), (r) => r.status === "open"),
        pendingPlaces: count(store.tables.places.values(), (p) => p.status === "pending"),
        pendingEvents: count(store.tables.events.values(), (e) => e.status === "pending"),
        pendingClaims: count(store.tables.claims.values(), (c) => c.status === "pending"),
        approvedPlaces: count(store.tables.places.values(), (p) => p.status === "approved"),
        verifiedUsers: count(users, (u) => u.verified),
        demoUsers: count(users, (u) => u.demo),
        demoSignin: f.metaConfig().demoSignin,
        signups,
        recent: newestAudit(maxRecent),
      };
      return overview;
    },

    "admin.reports": async (_ctx, params) => {
      const status = statusOf(params, "open");
      return newestFirst(store.all("reports").filter((r) => r.status === status))
        .slice(0, maxReports)
        .map(reportView);
    },

    "admin.resolve": async (ctx, params) => {
      const me = f.requireModerator(ctx);
      const report = store.get("reports", asText(params.id));
      if (!report || report.status !== "open") throw new AppError("error.bad_request");
      const action = asText(params.action);
      const reason = action === "dismiss" ? reasonOf(params) : requireReason(params);
      const plan = planResolution(me, report, action, reason);
      plan.apply();
      const resolution = reason ? plan.resolution + ": " + reason : plan.resolution;
      const status = action === "dismiss" ? "dismissed" : "actioned";
      const now = f.now();
      for (const r of store.all("reports")) {
        if (r.status !== "open" || r.type !== report.type || r.target !== report.target) continue;
        store.put("reports", { ...r, status, resolvedBy: me.id, resolution, resolvedAt: now });
      }
      f.writeAudit(me, "report." + action, report.type, report.target, reason);
      return true;
    },

    "admin.places": async (_ctx, params) => {
      const status = statusOf(params, "pending");
      const views: PendingPlaceView[] = newestFirst(store.all("places").filter((p) => p.status === status)).map((p) => ({
        ...p,
        byName: nameOf(p.by),
      }));
      return views;
    },

    "admin.reviewPlace": async (ctx, params) => {
      const me = f.requireModerator(ctx);
      const place = store.get("places", asText(params.id));
      if (!place) throw new AppError("error.404");
      const approve = params.approve === true;
      const reason = approve ? reasonOf(params) : requireReason(params);
      store.put("places", { ...place, status: approve ? "approved" : "rejected", reviewedBy: me.id, reason });
      if (!approve) detachPlace(f, place.id);
      f.writeAudit(me, approve ? "place.approve" : "place.reject", "place", place.id, reason);
      return true;
    },

    "admin.photos": async (ctx) => {
      const me = f.requireModerator(ctx);
      const pending = oldestFirst(store.all("photos").filter((p) => p.scope === "place" && p.status === "pending"));
      return pending.slice(0, maxPhotos).map(
        (p): PendingPhotoView => ({
          ...f.toPhotoCard(p, me),
          place: p.target,
          placeName: store.get("places", p.target)?.name ?? "",
        }),
      );
    },

    "admin.reviewPhoto": async (ctx, params) => {
      const me = f.requireModerator(ctx);
      const photo = store.get("photos", asText(params.id));
      if (!photo || photo.scope !== "place") throw new AppError("error.404");
      const approve = params.approve === true;
      if (approve) store.put("photos", { ...photo, status: "approved", reviewedBy: me.id });
      else store.del("photos", photo.id);
      f.writeAudit(me, approve ? "photo.approve" : "photo.remove", "place", photo.target, photo.kind);
      return true;
    },

    "admin.claims": async (_ctx, params) => {
      const status = statusOf(params, "pending");
      return newestFirst(store.all("claims").filter((c) => c.status === status)).map(
        (c): ClaimView => ({
          ...c,
          placeName: store.get("places", c.place)?.name ?? "",
          userCard: f.userCardOf(c.user),
          documents: claimDocuments(f, c.id).map((d) => d.data),
        }),
      );
    },

    "admin.reviewClaim": async (ctx, params) => {
      const me = f.requireAdmin(ctx);
      const claim = store.get("claims", asText(params.id));
      const place = claim && store.get("places", claim.place);
      if (!claim || claim.status !== "pending" || !place) throw new AppError("error.bad_request");
      const reason = requireReason(params);
      const approve = params.approve === true;
      const status: ReviewStatus = approve ? "approved" : "rejected";
      store.put("claims", { ...claim, status, reviewedBy: me.id, reason });
      if (approve) store.put("places", { ...place, owner: claim.user, verified: true });
      for (const d of claimDocuments(f, claim.id)) store.del("photos", d.id);
      f.writeAudit(me, approve ? "claim.approve" : "claim.reject", "place", place.id, reason);
      return true;
    },

    "admin.editPlace": async (ctx, params) => {
      const me = f.requireModerator(ctx);
      const place = store.get("places", asText(params.id));
      if (!place) throw new AppError("error.404");
      const reason = requireReason(params);
      const name = cleanText(params.name, 120);
      const category = asText(params.category);
      const lat = numberOf(params.lat);
      const lng = numberOf(params.lng);
      if (
        Array.from(name).length < 3 ||
        !(placeCategories as readonly string[]).includes(category) ||
        !(lat >= -90 && lat <= 90) ||
        !(lng >= -180 && lng <= 180)
      ) {
        throw new AppError("map.err_suggest");
      }
      const country = asText(params.country);
      store.put("places", {
        ...place,
        name,
        category,
        lat: roundDegrees(lat),
        lng: roundDegrees(lng),
        address: cleanText(params.address, 200),
        city: cleanText(params.city, 60),
        country: /^[A-Z]{2}$/.test(country) ? country : place.country,
      });
      f.writeAudit(me, "place.edit", "place", place.id, reason);
      return true;
    },

    "admin.mergePlaces": async (ctx, params) => {
      const me = f.requireModerator(ctx);
      const from = store.get("places", asText(params.from));
      const into = store.get("places", asText(params.into));
      if (!from || !into || from.id === into.id) throw new AppError("error.bad_request");
      const reason = requireReason(params);
      const now = f.now();
      for (const e of store.all("events")) if (e.place === from.id) store.put("events", { ...e, place: into.id });
      for (const c of store.all("claims")) if (c.place === from.id) store.put("claims", { ...c, place: into.id });
      for (const r of store.all("reports")) {
        if (r.type !== "place" || r.target !== from.id || r.status !== "open") continue;
        store.put("reports", { ...r, status: "actioned", resolvedBy: me.id, resolution: "merged into " + into.name, resolvedAt: now });
      }
      if (from.owner && !into.owner) store.put("places", { ...into, owner: from.owner, verified: from.verified });
      for (const p of placePhotos(f, from.id)) store.put("photos", { ...p, target: into.id });
      for (const r of store.all("pfollows")) {
        if (r.place !== from.id) continue;
        store.del("pfollows", r.id);
        const id = pairId(into.id, r.user);
        if (!store.get("pfollows", id)) store.put("pfollows", { id, place: into.id, user: r.user, created: r.created });
      }
      for (const p of store.all("posts")) if (p.place === from.id) store.put("posts", { ...p, place: into.id });
      store.del("places", from.id);
      f.writeAudit(me, "place.merge", "place", into.id, from.name + " merged. " + reason);
      return true;
    },

    "admin.events": async (ctx, params) => eventCards(statusOf(params, "pending"), f.requireModerator(ctx)),

    "admin.reviewEvent": async (ctx, params) => {
      const me = f.requireModerator(ctx);
      const event = store.get("events", asText(params.id));
      if (!event) throw new AppError("error.404");
      const approve = params.approve === true;
      const reason = approve ? reasonOf(params) : requireReason(params);
      store.put("events", { ...event, status: approve ? "approved" : "rejected", reason });
      f.writeAudit(me, approve ? "event.approve" : "event.reject", "event", event.id, reason);
      return true;
    },

    "admin.users": async (_ctx, params) => {
      const q = asText(params.q).trim().toLowerCase().replace(/^@/, "");
      const users = store
        .all("users")
        .filter((u) => q === "" || u.username.toLowerCase().includes(q) || u.name.toLowerCase().includes(q));
      const picked = newestFirst(users).slice(0, maxUsers);
      const wanted = new Set(picked.map((u) => u.id));
      const posts = new Map<string, number>();
      for (const p of store.tables.posts.values()) if (wanted.has(p.author)) posts.set(p.author, (posts.get(p.author) ?? 0) + 1);
      const reports = new Map<string, number>();
      for (const r of store.tables.reports.values()) {
        if (r.type === "user" && r.status === "open" && wanted.has(r.target)) reports.set(r.target, (reports.get(r.target) ?? 0) + 1);
      }
      return picked.map((u): AdminUserView => ({ ...u, postCount: posts.get(u.id) ?? 0, openReports: reports.get(u.id) ?? 0 }));
    },

    "admin.updateUser": async (ctx, params) => {
      const me = f.requireAdmin(ctx);
      const user = store.get("users", asText(params.id));
      if (!user) throw new AppError("error.404");
      const reason = requireReason(params);
      if (user.id === me.id && (given(params.role) || given(params.status))) throw new AppError("admin.err_self");
      const next: UserRow = { ...user };
      const changes: string[] = [];
      const role = asText(params.role);
      if ((roles as readonly string[]).includes(role) && role !== user.role) {
        next.role = role as Role;
        changes.push("role=" + role);
      }
      const type = asText(params.type);
      if ((accountTypes as readonly string[]).includes(type) && type !== user.type) {
        next.type = type as AccountType;
        changes.push("type=" + type);
      }
      if (typeof params.verified === "boolean" && params.verified !== user.verified) {
        next.verified = params.verified;
        changes.push("verified=" + String(params.verified));
      }
      const status = asText(params.status);
      if ((accountStatuses as readonly string[]).includes(status) && status !== user.status) {
        next.status = status as AccountStatus;
        changes.push("status=" + status);
      }
      if (changes.length === 0) return user;
      if (user.role === "admin" && !f.isAdmin(next) && activeAdminCount(f) <= 1) throw new AppError("settings.err_last_admin");
      store.put("users", next);
      f.writeAudit(me, "user.update", "user", user.id, changes.join(", ") + ". " + reason);
      return next;
    },

    "admin.clearPhoto": async (ctx, params) => {
      const me = f.requireModerator(ctx);
      const user = store.get("users", asText(params.id));
      if (!user) throw new AppError("error.404");
      const reason = requireReason(params);
      store.put("users", { ...user, photo: "" });
      f.writeAudit(me, "user.photo_off", "user", user.id, reason);
      return true;
    },

    "admin.resetPassword": async (ctx, params) => {
      const me = f.requireAdmin(ctx);
      const id = asText(params.id);
      if (!store.get("users", id)) throw new AppError("error.404");
      if (id === me.id) throw new AppError("admin.err_self");
      const reason = requireReason(params);
      const creds = requireCreds();
      const password = randomToken(9);
      const hash = await f.hashPassword(password);
      // Hashing gives other calls a turn: the account may have gone meanwhile.
      const user = store.get("users", id);
      if (!user) throw new AppError("error.404");
      await creds.set(user.id, hash);
      f.writeAudit(me, "user.reset_password", "user", user.id, reason);
      const result: TemporaryPassword = { username: user.username, password };
      return result;
    },

    "admin.connections": async () => requireConnections().status(),

    "admin.setConnection": async (ctx, params) => {
      const me = f.requireAdmin(ctx);
      const connections = requireConnections();
      f.limit("conn-set", me.id);
      const stored = f.options.creds ? await f.options.creds.get(me.id) : null;
      if (!stored || !(await verifyPassword(asText(params.password), stored))) throw new AppError("settings.err_current", "password");
      const values: Params = typeof params.values === "object" && params.values !== null && !Array.isArray(params.values) ? (params.values as Params) : {};
      const set: ConnectionKey[] = [];
      try {
        for (const key of connectionKeys) {
          if (!Object.prototype.hasOwnProperty.call(values, key) || values[key] === undefined) continue;
          const raw = values[key];
          if (raw !== null && typeof raw !== "string") throw new AppError("admin.conn_bad", key);
          const value = (raw ?? "").trim();
          if (value.length > connectionValueUnits || controlChar.test(value)) throw new AppError("admin.conn_bad", key);
          if ((key === "fast2sms_sender" || key === "fast2sms_message") && value !== "" && !senderPattern.test(value)) {
            throw new AppError("admin.conn_bad", key);
          }
          await connections.set(key, value === "" ? null : value);
          set.push(key);
        }
      } finally {
        // Names set before a refused one stay set, so they are audited too.
        if (set.length > 0) f.writeAudit(me, "connection.update", "config", "connections", set.join(", "));
      }
      if (set.length === 0) throw new AppError("admin.conn_bad");
      return connections.status();
    },

    "admin.testMail": async (ctx, params) => {
      const me = f.requireAdmin(ctx);
      const connections = requireConnections();
      if (connections.status().mail === "off") throw new AppError("admin.conn_mail_off");
      f.limit("conn-test", me.id);
      const requested = asText(params.lang);
      const lang = (uiLangs as readonly string[]).includes(requested) ? requested : "en";
      const outcome = await connections.testMail(newCode(), lang);
      const reason = outcome.ok ? "" : asText(outcome.reason);
      if (outcome.ok) f.writeAudit(me, "connection.test_ok", "config", "connections", "mail");
      else f.writeAudit(me, "connection.test_failed", "config", "connections", cutUnits("mail: " + reason, testReasonUnits));
      const result: MailTestResult = { ok: !!outcome.ok, reason, to: connections.status().mailUser };
      return result;
    },

    "admin.audit": async () => newestAudit(maxAudit),

    "admin.demo": async (ctx, params) => {
      const me = f.requireAdmin(ctx);
      const action = asText(params.action);
      if (action !== "remove") {
        const on = action === "signin_on";
        store.put("meta", { ...f.metaConfig(), demoSignin: on });
        f.writeAudit(me, on ? "demo.signin_on" : "demo.signin_off", "system", "demo", "");
        return 0;
      }
      if (params.confirm !== "REMOVE") throw new AppError("admin.err_confirm");
      const removed = store.all("users").filter((u) => u.demo && u.id !== me.id).map((u) => u.id);
      // All table work runs in one stretch; the option stores are cleared after it.
      for (const uid of removed) removeAccount(f, uid);
      for (const p of store.all("places")) {
        if (!p.demo) continue;
        detachPlace(f, p.id);
        store.del("places", p.id);
      }
      for (const e of store.all("events")) {
        if (!e.demo) continue;
        for (const r of store.all("rsvps")) if (r.event === e.id) store.del("rsvps", r.id);
        store.del("events", e.id);
      }
      for (const g of store.all("groups")) if (g.demo) deleteGroupRows(f, g.id);
      for (const k of store.all("khanis")) if (k.demo) deleteKhaniRows(f, k.id);
      store.put("meta", { ...f.metaConfig(), demoSignin: false });
      f.writeAudit(me, "demo.remove", "system", "demo", removed.length + " demo accounts removed");
      const { creds, phones, emails } = f.options;
      for (const uid of removed) {
        await creds?.del(uid);
        await phones?.del(uid);
        await emails?.del(uid);
      }
      return removed.length;
    },
  };
};

/** The participant of a conversation who is not the reporter. */
function otherParticipant(a: string, b: string, reporter: string): string {
  return a === reporter ? b : a;
}

