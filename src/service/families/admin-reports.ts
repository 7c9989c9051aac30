/*
 * Builds the list of reports that staff work through and carries out their decision on one.
 * Listing filters by status, sorts, cuts and then joins each report with cards and a summary of
 * its target. Resolving runs in a fixed order: find the open report, settle the reason, plan,
 * apply, close the open reports on the same target, audit. The plan makes the checks that depend
 * on the target, ahead of the first write. The handler has no await, so no other call can slip in
 * between the check that a report is open and its closing.
 */
import { AppError } from "../errors.ts";
import { asText } from "../safeguards.ts";
import { newestFirst, type ReportRow, type UserRow } from "../rows.ts";
import type { Family, UserCard } from "../frame.ts";
import { reasonOf, requireReason, canSuspend, statusOf, userNameOf } from "./admin.ts";

/**
 * author is left out for places and for a target that is gone; a gone target has no status either,
 * and its text is "".
 */
export interface ReportTargetSummary {
  exists: boolean;
  text: string;
  author?: UserCard;
  status?: string;
}

/**
 * The stored row with ids replaced by what a reader can show: by becomes a card and resolvedBy a
 * user name. Since target now holds the summary, the id it held moves to targetId.
 */
export type ReportView = Omit<ReportRow, "by" | "resolvedBy" | "target"> & {
  by: UserCard;
  resolvedBy: string;
  target: ReportTargetSummary;
  targetId: string;
};

const maxReports = 100;

/** Handlers of the admin methods of the report queue (see the pattern at the top of service.ts). */
export const adminReportsFamily = ((f) => {
  const { store } = f;

  /** What a report points at, for the queue. */
  const targetSummary = (r: ReportRow): ReportTargetSummary => {
    const gone: ReportTargetSummary = { exists: false, text: "" };
    switch (r.type) {
      case "post":
      case "comment": {
        const row = r.type === "post" ? store.get("posts", r.target) : store.get("comments", r.target);
        if (!row) return gone;
        // Removed posts and comments keep their rows and text, so staff can still read what was
        // reported.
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
        // With an empty note the join leaves "Khatm\n", which trim turns into "Khatm".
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

  // The row is spread first so that the fields after it override its ids. An open report has an
  // empty resolvedBy, which stays empty instead of being looked up as an account.
  const reportView = (r: ReportRow): ReportView => ({
    ...r,
    by: f.userCardOf(r.by),
    resolvedBy: r.resolvedBy ? userNameOf(f, r.resolvedBy) : "",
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
      // Places and ai reports have no author. A user report ends here too: the reported account
      // itself is suspended through "remove".
      default:
        return "";
    }
  };

  /** Refuses a suspension of oneself or of someone the caller may not suspend. */
  const checkSuspension = (me: UserRow, target: UserRow): void => {
    // Asked first, so that a caller who is the target gets this code whatever canSuspend would
    // say.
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
          // The row is read now and written back whole by apply, so apply must run before the post
          // changes again. A missing row makes it do nothing.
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
          // "as const" is needed because the object goes into a variable first, where status would
          // widen to string.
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
          // Conversations and ai reports have nothing to remove.
          throw new AppError("error.bad_request");
      }
    }
    if (action === "suspend_author") {
      const author = store.get("users", authorOf(r));
      // Covers both a report without an author and an author whose account no longer exists.
      if (!author) throw new AppError("admin.target_gone");
      checkSuspension(me, author);
      return { resolution: "author suspended", apply: () => store.put("users", { ...author, status: "suspended" }) };
    }
    return { resolution: "dismissed", apply: none };
  };

  return {
    "admin.reports": async (_ctx, params) => {
      const status = statusOf(params, "open");
      return newestFirst(store.all("reports").filter((r) => r.status === status))
        .slice(0, maxReports)
        .map(reportView);
    },

    "admin.resolve": async (ctx, params) => {
      const me = f.requireModerator(ctx);
      const report = store.get("reports", asText(params.id));
      // Refusing closed reports keeps a later decision from overwriting who resolved it and when.
      if (!report || report.status !== "open") throw new AppError("error.bad_request");
      const action = asText(params.action);
      const reason = action === "dismiss" ? reasonOf(params) : requireReason(params);
      const plan = planResolution(me, report, action, reason);
      plan.apply();
      const resolution = reason ? plan.resolution + ": " + reason : plan.resolution;
      const status = action === "dismiss" ? "dismissed" : "actioned";
      const now = f.now();
      // The report itself is still open at this point, so the same loop closes it with its
      // duplicates, and reports closed earlier keep their resolver.
      for (const r of store.all("reports")) {
        if (r.status !== "open" || r.type !== report.type || r.target !== report.target) continue;
        store.put("reports", { ...r, status, resolvedBy: me.id, resolution, resolvedAt: now });
      }
      f.writeAudit(me, "report." + action, report.type, report.target, reason);
      return true;
    },
  };
}) satisfies Family;

/** The participant of a conversation who is not the reporter. */
function otherParticipant(a: string, b: string, reporter: string): string {
  // For the pair u-a and u-b, a report by u-b gives u-a.
  return a === reporter ? b : a;
}
