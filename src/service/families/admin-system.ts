/*
 * Answers the admin side of the service from the store's tables: dashboard figures, gateway
 * connection settings, a test mail, the audit log and the demo data. The reading methods compute
 * their result afresh on each call and keep nothing between calls. The changing methods check for
 * an admin first and leave an audit row, which the dashboard and the log later read back through
 * one shared newest-first helper. The gateway methods also depend on the optional connections
 * object in the frame's options and stop early without it.
 */
import { AppError } from "../errors.ts";
import { verifyPassword } from "../crypto.ts";
import { asText, connectionKeys, cutUnits, msPerDay, type ConnectionKey } from "../safeguards.ts";
import { uiLangs, type AuditRow } from "../rows.ts";
import type { ConnectionSettings, Family, Frame, Params } from "../frame.ts";
import { newCode } from "./auth.ts";
import { removeAccount } from "./account.ts";
import { deleteKhaniRows } from "./khani.ts";
import { detachPlace, userNameOf } from "./admin.ts";

export interface SignupDay {
  day: string;
  n: number;
}

/**
 * The stored row holds just the actor's id, so the name is looked up at reading time and follows
 * the account's present card.
 */
export type AuditView = AuditRow & { actorName: string };

/**
 * newUsers and activePosters cover the last seven days, while posts and comments are totals
 * without removed rows. The signups run oldest day first, and recent runs newest first.
 */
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

/**
 * The reason is empty on success.
 */
export interface MailTestResult {
  ok: boolean;
  reason: string;
  to: string;
}

const maxAudit = 200;
const maxRecent = 8;
const signupDays = 14;
/**
 * Bounds the audit text with its "mail: " prefix, so at most 194 units of the reason are logged.
 * The caller gets the reason without this cut.
 */
const testReasonUnits = 200;
const connectionValueUnits = 300;
/**
 * Tested after trimming, for two of the keys. Inner spaces, hyphens and non-ASCII letters are
 * refused; an empty value skips the test because it clears the setting.
 */
const senderPattern = /^[A-Za-z0-9]{1,30}$/;
// eslint-disable-next-line no-control-regex
const controlChar = /[\u0000-\u001F\u007F]/;

/** Deletes a group with its member rows and every post in it. */
function deleteGroupRows(f: Frame, groupId: string): void {
  const { store } = f;
  for (const m of store.all("members")) if (m.group === groupId) store.del("members", m.id);
  for (const p of store.all("posts")) if (p.group === groupId) store.del("posts", p.id);
  store.del("groups", groupId);
}

/** The UTC calendar date of an instant as "YYYY-MM-DD". */
export function utcDay(t: number): string {
  return new Date(t).toISOString().slice(0, 10);
}

/** Handlers of the admin methods of the dashboard, gateway connections, audit log and demo data (see the pattern at the top of service.ts). */
export const adminSystemFamily = ((f) => {
  const { store } = f;

  const auditView = (a: AuditRow): AuditView => ({ ...a, actorName: userNameOf(f, a.actor) });

  /** The newest audit rows by time; rows of the same time keep their table order. */
  const newestAudit = (n: number): AuditView[] =>
    store
      .all("audit")
      .sort((a, b) => b.at - a.at)
      .slice(0, n)
      .map(auditView);

  // Looks the option up on every call and returns it non-null, so callers need no check of their
  // own.
  const requireConnections = (): ConnectionSettings => {
    const c = f.options.connections;
    if (!c) throw new AppError("admin.conn_none");
    return c;
  };

  return {
    "admin.overview": async () => {
      // Read once, so that the seven-day window and the signup days are measured from the same
      // instant.
      const now = f.now();
      // A rolling window of 168 hours, not calendar days. The comparisons are strict, so a row
      // created exactly seven days ago is outside it.
      const weekAgo = now - 7 * msPerDay;
      const users = store.all("users");
      const posters = new Set<string>();
      let posts = 0;
      for (const p of store.tables.posts.values()) {
        // Tested before the removed flag: an author whose recent post was removed still counts as
        // active, and the set counts each author once.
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
      // Runs from 13 days back to today, so the list is oldest first. If today is the 20th, it
      // covers the 7th to the 20th. UTC days have equal length, so each step lands on the next
      // date, and a day without signups still gets an entry of 0.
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

    "admin.connections": async () => requireConnections().status(),

    "admin.setConnection": async (ctx, params) => {
      const me = f.requireAdmin(ctx);
      const connections = requireConnections();
      // The limit is applied before the password is checked, so wrong passwords use it up as well.
      f.limit("conn-set", me.id);
      // With no credential store or no stored entry the change is refused just like a wrong
      // password.
      const stored = f.options.creds ? await f.options.creds.get(me.id) : null;
      if (!stored || !(await verifyPassword(asText(params.password), stored))) throw new AppError("settings.err_current", "password");
      const values: Params =
        typeof params.values === "object" && params.values !== null && !Array.isArray(params.values) ? (params.values as Params) : {};
      const set: ConnectionKey[] = [];
      try {
        // Walks the known keys rather than the submitted ones, so unknown names are ignored and
        // values are applied in a fixed order.
        for (const key of connectionKeys) {
          // An absent or undefined key leaves its setting alone, whereas null goes on and clears
          // it. The own-property test keeps inherited names out.
          if (!Object.prototype.hasOwnProperty.call(values, key) || values[key] === undefined) continue;
          const raw = values[key];
          if (raw !== null && typeof raw !== "string") throw new AppError("admin.conn_bad", key);
          // Null, an empty string and plain spaces all become "" here, which is passed on as null
          // below.
          const value = (raw ?? "").trim();
          if (value.length > connectionValueUnits || controlChar.test(value)) throw new AppError("admin.conn_bad", key);
          if ((key === "fast2sms_sender" || key === "fast2sms_message") && value !== "" && !senderPattern.test(value)) {
            throw new AppError("admin.conn_bad", key);
          }
          await connections.set(key, value === "" ? null : value);
          // Added only once the write has succeeded, so a key whose write throws is not audited as
          // changed. The audit text lists key names, not values.
          set.push(key);
        }
      } finally {
        // Names set before a refused one stay set, so they are audited too.
        if (set.length > 0) f.writeAudit(me, "connection.update", "config", "connections", set.join(", "));
      }
      // Reached when nothing known was submitted, including when values was not an object.
      if (set.length === 0) throw new AppError("admin.conn_bad");
      return connections.status();
    },

    "admin.testMail": async (ctx, params) => {
      const me = f.requireAdmin(ctx);
      const connections = requireConnections();
      // Checked before the limit, so trying with mail switched off does not use up an attempt.
      if (connections.status().mail === "off") throw new AppError("admin.conn_mail_off");
      f.limit("conn-test", me.id);
      const requested = asText(params.lang);
      const lang = (uiLangs as readonly string[]).includes(requested) ? requested : "en";
      // The fresh code is handed to the mail alone; this method does not store it.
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
      // Anything but "remove" is a switch: "signin_on" turns demo sign-in on and other text turns
      // it off. The 0 returned means that no account was removed.
      if (action !== "remove") {
        const on = action === "signin_on";
        // Spreads the current config first, so the other settings in the row survive.
        store.put("meta", { ...f.metaConfig(), demoSignin: on });
        f.writeAudit(me, on ? "demo.signin_on" : "demo.signin_off", "system", "demo", "");
        return 0;
      }
      if (params.confirm !== "REMOVE") throw new AppError("admin.err_confirm");
      // The ids are taken before any row goes, because the option stores need them afterwards. The
      // acting admin is left out even when flagged demo, so the account that the audit row names
      // still exists.
      const removed = store
        .all("users")
        .filter((u) => u.demo && u.id !== me.id)
        .map((u) => u.id);
      // All table work runs in one stretch; the option stores are cleared after it.
      for (const uid of removed) removeAccount(f, uid);
      for (const p of store.all("places")) {
        if (!p.demo) continue;
        // Must come before the delete, so that no photo, follow or post keeps pointing at a
        // missing listing.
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
      // By now the tables and the audit row are finished, so other requests served during these
      // awaits do not meet half-removed demo data. A store missing from the options is skipped.
      for (const uid of removed) {
        await creds?.del(uid);
        await phones?.del(uid);
        await emails?.del(uid);
      }
      return removed.length;
    },
  };
}) satisfies Family;
