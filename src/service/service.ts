/**
 * The community service: `createService(options)` builds the shared frame
 * (`Frame`) over the table store and returns one asynchronous handler per
 * method of `methodTable`.
 *
 * Adding a method family
 * ----------------------
 * Every family lives in its own file under `families/` and exports one
 * `Family`: a function that takes the frame and returns its handlers by
 * method name, for example
 *
 *     // families/posts.ts
 *     import type { Family } from "../frame.ts";
 *     export const postsFamily: Family = (f) => ({
 *       "posts.get": async (ctx, params) => { ... f.requireUser(ctx) ... },
 *     });
 *
 * The files and the methods they hold:
 *   families/auth.ts     auth.config, auth.me, auth.register, auth.login, the code and Google sign-ins
 *   families/account.ts  auth.password, auth.delete, auth.phoneRemove, auth.emailRemove, auth.account, auth.export
 *   families/users.ts          users
 *   families/posts.ts          posts, comments
 *   families/notifications.ts  notifs
 *   families/search.ts         search
 *   families/reports.ts        reports
 *   families/ai.ts             ai
 *   families/places.ts   places, photos (and claims)
 *   families/events.ts   events, groups
 *   families/chats.ts    chats
 *   families/khani.ts    khani
 *   families/admin-reports.ts   admin: the report queue
 *   families/admin-places.ts    admin: listings, photos, claims, events
 *   families/admin-accounts.ts  admin: accounts
 *   families/admin-system.ts    admin: dashboard, connections, audit log, demo data
 *   families/admin.ts           helpers the admin families share
 * Each file is already listed in `families` below, so filling one in needs
 * no change here or in any other family's file. The access check of the
 * method table runs before every handler; a name the table does not hold,
 * or one that two families both define, stops `createService` at once.
 * Helpers that other families need (a removal cascade, card builders) are
 * exported from the family file as plain functions taking the frame.
 */
import { AppError } from "./errors.ts";
import { ExpiringMap, RateLimiter, addressKey, limitRules, type LimitName } from "./limits.ts";
import { hashPassword, newId, randomToken, verifyPassword } from "./crypto.ts";
import { asText } from "./safeguards.ts";
import { methodNames, methodTable, type Access, type MethodName } from "../common/methods.ts";
import { checkParamKinds } from "./param-kinds.ts";
import { chatIdOf, pairId, type UserRow } from "./rows.ts";
import type {
  CallContext,
  Handler,
  ServiceApi,
  Family,
  CodeEntry,
  RegistrationTicket,
  ServiceOptions,
  UserCard,
  Viewer,
  Frame,
} from "./frame.ts";
import { authFamily } from "./families/auth.ts";
import { accountFamily } from "./families/account.ts";
import { usersFamily } from "./families/users.ts";
import { postsFamily } from "./families/posts.ts";
import { notificationsFamily } from "./families/notifications.ts";
import { searchFamily } from "./families/search.ts";
import { reportsFamily } from "./families/reports.ts";
import { aiFamily } from "./families/ai.ts";
import { placesFamily } from "./families/places.ts";
import { eventsFamily } from "./families/events.ts";
import { chatsFamily } from "./families/chats.ts";
import { khaniFamily } from "./families/khani.ts";
import { adminReportsFamily } from "./families/admin-reports.ts";
import { adminPlacesFamily } from "./families/admin-places.ts";
import { adminAccountsFamily } from "./families/admin-accounts.ts";
import { adminSystemFamily } from "./families/admin-system.ts";
import { isRecord } from "../common/records.ts";

/** Every family of handlers; the method types read their answers from this list. */
export const families = [
  authFamily,
  accountFamily,
  usersFamily,
  postsFamily,
  notificationsFamily,
  searchFamily,
  reportsFamily,
  aiFamily,
  placesFamily,
  eventsFamily,
  chatsFamily,
  khaniFamily,
  adminReportsFamily,
  adminPlacesFamily,
  adminAccountsFamily,
  adminSystemFamily,
] as const satisfies readonly Family[];

function buildFrame(options: ServiceOptions): Frame {
  const store = options.store;
  const now = options.now ?? (() => Date.now());
  const hits = options.hits ?? new RateLimiter();
  const codes = options.codes ?? new ExpiringMap<CodeEntry>();
  const tickets = options.tickets ?? new ExpiringMap<RegistrationTicket>();
  const pepper = options.pepper ?? randomToken(24);
  const iterations = options.iterations ?? 100_000;
  const globalCounts: Partial<Record<LimitName, number>> = {
    "otp-everyone": options.smsDaily ?? 300,
    "otp-mail-everyone": options.mailDaily ?? 80,
    "ai:everyone": options.aiDaily ?? 450,
  };

  const rateLimit = (key: string, count: number, windowSeconds: number, code = "post.too_many"): void => {
    const t = now();
    if (!hits.take(key, count, t - windowSeconds * 1000, t)) throw new AppError(code);
  };

  const isModerator = (u: Viewer): boolean => !!u && u.status === "active" && (u.role === "moderator" || u.role === "admin");
  const isAdmin = (u: Viewer): boolean => !!u && u.status === "active" && u.role === "admin";

  const currentUser = (ctx: CallContext): UserRow | undefined => (ctx.uid ? store.get("users", ctx.uid) : undefined);
  const requireUser = (ctx: CallContext): UserRow => {
    const u = currentUser(ctx);
    if (!u) throw new AppError("auth.required");
    return u;
  };

  const isBlockedEitherWay = (a: string, b: string): boolean =>
    store.get("blocks", pairId(a, b)) !== undefined || store.get("blocks", pairId(b, a)) !== undefined;

  const isGroupMember = (group: string, user: string): boolean => store.get("members", pairId(group, user))?.status === "member";

  const toUserCard = (u: UserRow): UserCard => {
    const card: UserCard = {
      id: u.id,
      username: u.username,
      name: u.name,
      type: u.type,
      verified: u.verified,
      role: u.role,
      demo: u.demo,
      status: u.status,
    };
    if (u.photo) card.photo = u.photo;
    return card;
  };

  const userCardOf = (id: string): UserCard => {
    const u = store.get("users", id);
    if (u) return toUserCard(u);
    return { id, username: "deleted", name: "\u2014", type: "person", verified: false, role: "user", demo: false, status: "suspended" };
  };

  const f: Frame = {
    options,
    store,
    now,
    hits,
    codes,
    tickets,
    pepper,
    iterations,
    newId: (prefix) => newId(prefix, now()),
    rateLimit,
    limit(rule, ...parts) {
      const r = limitRules[rule];
      const key = parts.length ? rule + ":" + parts.join(":") : rule;
      rateLimit(key, globalCounts[rule] ?? r.count, r.window, r.code);
    },
    hashPassword: (password) => hashPassword(password, iterations),
    async checkPassword(user, password, hash) {
      f.limit("pw", user.id);
      return verifyPassword(asText(password), hash);
    },
    currentUser,
    requireUser,
    requireActive(ctx) {
      const u = requireUser(ctx);
      if (u.status !== "active") throw new AppError("auth.suspended");
      return u;
    },
    requireModerator(ctx) {
      const u = requireUser(ctx);
      if (!isModerator(u)) throw new AppError("error.forbidden");
      return u;
    },
    requireAdmin(ctx) {
      const u = requireUser(ctx);
      if (!isAdmin(u)) throw new AppError("error.forbidden");
      return u;
    },
    isModerator,
    isAdmin,
    metaConfig: () => store.get("meta", "config") ?? { id: "config", demoSignin: false },
    isBlockedEitherWay,
    canSeePost(post, viewer, staff = false) {
      const author = store.get("users", post.author);
      if (!author) return false;
      if (staff && isModerator(viewer)) return true;
      if (post.removed || author.status !== "active") return false;
      if (post.group) {
        const g = store.get("groups", post.group);
        if (!g || g.status !== "active") return false;
        if (g.privacy === "private" && (!viewer || !isGroupMember(g.id, viewer.id))) return false;
      }
      if (viewer && isBlockedEitherWay(viewer.id, post.author)) return false;
      return true;
    },
    visiblePost(id, viewer, staff = false) {
      const post = typeof id === "string" ? store.get("posts", id) : undefined;
      if (!post || !f.canSeePost(post, viewer, staff)) throw new AppError("error.404");
      return post;
    },
    isGroupMember,
    groupRoleOf(group, user) {
      const m = store.get("members", pairId(group, user));
      return m?.status === "member" ? m.role : "";
    },
    isTrustedOrganiser: (u) => isModerator(u) || (u.verified && u.type !== "person"),
    chatIdOf,
    toUserCard,
    userCardOf,
    toEventCard(event, viewer) {
      return {
        ...event,
        organiserCard: userCardOf(event.organiser),
        going: store.index.rsvpsByEvent.count(event.id),
        mine: !!viewer && store.get("rsvps", pairId(event.id, viewer.id)) !== undefined,
        own: !!viewer && viewer.id === event.organiser,
        placeName: (event.place && store.get("places", event.place)?.name) || "",
      };
    },
    toGroupCard(group, viewer) {
      const members = store.index.membersByGroup.count(group.id);
      const own = viewer ? store.get("members", pairId(group.id, viewer.id)) : undefined;
      return {
        ...group,
        members,
        role: own?.status === "member" ? own.role : "",
        requested: own?.status === "requested",
      };
    },
    toPhotoCard(photo, viewer) {
      return {
        id: photo.id,
        kind: photo.kind,
        src: photo.data,
        w: photo.w,
        h: photo.h,
        pending: photo.status === "pending",
        mine: !!viewer && viewer.id === photo.by,
        by: userCardOf(photo.by),
      };
    },
    notify(to, from, type, post = "") {
      if (to === from || !store.get("users", to) || isBlockedEitherWay(to, from)) return;
      // An unread notice of the same kind is enough; it is looked for among
      // the smallest of the recipient's, the sender's and the post's notices.
      const ix = store.index;
      let near = ix.notifsByRecipient.rows(to);
      const sent = ix.notifsBySender.rows(from);
      if (sent.length < near.length) near = sent;
      if (post) {
        const about = ix.notifsByPost.rows(post);
        if (about.length < near.length) near = about;
      }
      for (const n of near) {
        if (!n.read && n.to === to && n.from === from && n.type === type && n.post === post) return;
      }
      store.put("notifs", { id: f.newId("n-"), to, from, type, post, created: now(), read: false });
    },
    writeAudit(actor, action, targetType, target, reason) {
      store.put("audit", { id: f.newId("a-"), at: now(), actor: actor.id, action, targetType, target, reason });
    },
  };
  return f;
}

/**
 * The call as a handler sees it: its address by `addressKey` (an IPv6 caller
 * by its /64), which limits key a caller by. Worked out when a handler first
 * reads it: most calls never do.
 */
class KeyedCall implements CallContext {
  readonly uid: string | null;
  readonly session: string | null | undefined;
  private key: string | undefined = undefined;
  constructor(private readonly call: CallContext) {
    this.uid = call.uid;
    this.session = call.session;
  }
  get ip(): string {
    return (this.key ??= addressKey(this.call.ip));
  }
}

function accessCheck(f: Frame, access: Access, ctx: CallContext): void {
  switch (access) {
    case "anyone":
      return;
    case "user":
      f.requireUser(ctx);
      return;
    case "active":
      f.requireActive(ctx);
      return;
    case "moderator":
      f.requireModerator(ctx);
      return;
    case "admin":
      f.requireAdmin(ctx);
      return;
  }
}

/** What an account signed in with an admin's one-time password may call before it sets a password of its own. */
const passwordFirstMethods: ReadonlySet<string> = new Set(["auth.config", "auth.me", "auth.password"]);

/** Builds the frame and the handlers of every method. Starts no timers and adds no listeners. */
export function createService(options: ServiceOptions): ServiceApi {
  const f = buildFrame(options);
  const handlers = new Map<MethodName, Handler>();
  for (const family of families) {
    for (const [name, h] of Object.entries(family(f))) {
      if (!Object.prototype.hasOwnProperty.call(methodTable, name)) throw new Error(`unknown method ${name}`);
      if (handlers.has(name as MethodName)) throw new Error(`method ${name} is defined twice`);
      if (h) handlers.set(name as MethodName, h);
    }
  }
  const api = {} as ServiceApi;
  for (const name of methodNames) {
    const h = handlers.get(name);
    const access = methodTable[name].access;
    const beforeNewPassword = passwordFirstMethods.has(name);
    api[name] = async (ctx, params) => {
      accessCheck(f, access, ctx);
      if (!beforeNewPassword && f.currentUser(ctx)?.mustSetPassword) throw new AppError("auth.set_password_first");
      if (!h) throw new AppError("error.generic");
      const given = isRecord(params) ? params : {};
      checkParamKinds(name, given);
      return h(new KeyedCall(ctx), given);
    };
  }
  return api;
}

/** The frame alone, for tests and tools that need the shared functions over a store. */
export function createFrame(options: ServiceOptions): Frame {
  return buildFrame(options);
}
