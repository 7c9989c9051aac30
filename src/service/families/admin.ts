import { AppError } from "../errors.ts";
import { asText, cleanText } from "../safeguards.ts";
import { type PhotoRow, type UserRow } from "../rows.ts";
import type { Frame, Params, Viewer } from "../frame.ts";

const reasonLength = 300;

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

/** The user name of an account, as its card shows it. */
export function userNameOf(f: Frame, uid: string): string {
  return f.userCardOf(uid).username;
}

/** A status filter: the text given, or the queue's default when it is empty. */
export function statusOf(params: Params, fallback: string): string {
  return asText(params.status) || fallback;
}
