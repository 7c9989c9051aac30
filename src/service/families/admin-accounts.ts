/*
 * Lets staff search accounts, change their role, type, verified mark and status, remove a profile
 * photo and hand out a one-time password. The three changing handlers follow one path: check the
 * caller's rank, find the target row, demand a reason, write a changed copy to the store, then add
 * an audit entry. Refusals are thrown as error codes. The password reset also writes to the
 * credential store and waits twice on the way, so it reads the account again after each wait.
 */
import { AppError } from "../errors.ts";
import { oneTimeCredential, randomToken } from "../crypto.ts";
import { asText, msPerDay } from "../safeguards.ts";
import { newestFirst, type AccountStatus, type AccountType, type Role, type UserRow } from "../rows.ts";
import type { Family } from "../frame.ts";
import { requireReason, activeAdminCount } from "./admin.ts";

/**
 * Both counts are worked out anew on each search and are not stored on the user row.
 */
export type AdminUserView = UserRow & { postCount: number; openReports: number };

/**
 * Carries the plain password back to the admin; the credential store is given its hash instead.
 */
export interface TemporaryPassword {
  username: string;
  password: string;
}

/**
 * The cut comes after sorting, so a search with 130 matches returns the 100 newest.
 */
const maxUsers = 100;
/** How long a password handed out by an admin may be used to sign in. */
export const oneTimePasswordMs = msPerDay;

/**
 * The types are gone at run time, so these lists are what incoming strings are checked against. A
 * new role must be added here too, or updateUser will ignore it.
 */
const roles: readonly Role[] = ["user", "moderator", "admin"];
const accountTypes: readonly AccountType[] = ["person", "scholar", "organisation"];
const accountStatuses: readonly AccountStatus[] = ["active", "suspended"];

/**
 * False and 0 count as given; only undefined, null and the empty string do not.
 */
function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/** Handlers of the admin methods of accounts (see the pattern at the top of service.ts). */
export const adminAccountsFamily = ((f) => {
  const { store } = f;

  // Called only when a password is reset, so the other handlers work without a credential store.
  const requireCreds = () => {
    const creds = f.options.creds;
    if (!creds) throw new Error("no credential store is configured");
    return creds;
  };

  return {
    "admin.users": async (_ctx, params) => {
      const q = asText(params.q).trim().toLowerCase().replace(/^@/, "");
      const users = store.all("users").filter((u) => q === "" || u.username.toLowerCase().includes(q) || u.name.toLowerCase().includes(q));
      const picked = newestFirst(users).slice(0, maxUsers);
      // Counting is limited to the picked accounts, with one pass over posts and one over reports
      // instead of a scan per user.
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
      // Asked for before changes are compared, so even a request that changes nothing needs a
      // reason.
      const reason = requireReason(params);
      // Admins may not send a role or status for themselves, even the one they already have. Their
      // own type and verified mark stay editable.
      if (user.id === me.id && (given(params.role) || given(params.status))) throw new AppError("admin.err_self");
      // The copy leaves user as the old row, which the comparisons below rely on.
      const next: UserRow = { ...user };
      const changes: string[] = [];
      const role = asText(params.role);
      // An unknown or unchanged value is passed over without an error, and the other fields still
      // apply.
      if ((roles as readonly string[]).includes(role) && role !== user.role) {
        next.role = role as Role;
        changes.push("role=" + role);
      }
      const type = asText(params.type);
      if ((accountTypes as readonly string[]).includes(type) && type !== user.type) {
        next.type = type as AccountType;
        changes.push("type=" + type);
      }
      // Only a real boolean counts; the string "true" changes nothing.
      if (typeof params.verified === "boolean" && params.verified !== user.verified) {
        next.verified = params.verified;
        changes.push("verified=" + String(params.verified));
      }
      const status = asText(params.status);
      if ((accountStatuses as readonly string[]).includes(status) && status !== user.status) {
        next.status = status as AccountStatus;
        changes.push("status=" + status);
      }
      // Returns before the put, so an empty change leaves no audit entry.
      if (changes.length === 0) return user;
      if (user.role === "admin" && !f.isAdmin(next) && activeAdminCount(f) <= 1) throw new AppError("settings.err_last_admin");
      store.put("users", next);
      // The entry reads like "role=moderator, verified=true. " followed by the reason.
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
      // An admin's password would let one admin sign in as another.
      if (store.get("users", id)?.role === "admin") throw new AppError("admin.err_admin_reset");
      const reason = requireReason(params);
      const creds = requireCreds();
      const password = randomToken(9);
      const hash = await f.hashPassword(password);
      // Hashing gives other calls a turn: the account may have gone meanwhile.
      const user = store.get("users", id);
      if (!user) throw new AppError("error.404");
      if (user.role === "admin") throw new AppError("admin.err_admin_reset");
      // The lifetime is added to the time after hashing, so a slow hash does not shorten it.
      await creds.set(user.id, oneTimeCredential(hash, f.now() + oneTimePasswordMs), ctx);
      // Spreading a fresh row keeps edits made to the account while the credential was being
      // saved.
      const current = store.get("users", id);
      if (!current) throw new AppError("error.404");
      store.put("users", { ...current, mustSetPassword: true });
      f.writeAudit(me, "user.reset_password", "user", user.id, reason);
      const result: TemporaryPassword = { username: user.username, password };
      return result;
    },
  };
}) satisfies Family;
