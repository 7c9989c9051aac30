/*
 * Lists, counts and marks as read a person's notifications, reaching them by recipient id through
 * store.index; list and read demand a signed-in person, while the count is 0 without one.
 */
import type { NotifRow, NotifType } from "../rows.ts";
import type { Family, UserCard } from "../frame.ts";

export interface NotificationView {
  id: string;
  type: NotifType;
  from: UserCard;
  post: string;
  created: number;
  read: boolean;
}

const maxNotifs = 50;

/** Handlers of the notifs methods (see the pattern at the top of service.ts). */
export const notificationsFamily = ((f) => {
  const { store } = f;

  return {
    "notifs.list": async (ctx) => {
      const me = f.requireUser(ctx);
      const mine: NotifRow[] = [];
      for (const n of store.index.notifsByRecipient.rows(me.id)) {
        // Counts only rows that pass the check below, so hidden senders do not use up the 50.
        if (mine.length === maxNotifs) break;
        if (store.get("users", n.from) !== undefined && !f.isBlockedEitherWay(me.id, n.from)) mine.push(n);
      }
      return mine.map((n): NotificationView => ({
        id: n.id,
        type: n.type,
        from: f.userCardOf(n.from),
        post: n.post,
        created: n.created,
        read: n.read,
      }));
    },

    "notifs.unread": async (ctx) => {
      if (!ctx.uid) return 0;
      return store.index.unread.count(ctx.uid);
    },

    "notifs.read": async (ctx) => {
      const me = f.requireUser(ctx);
      // Copied into an array first, so the loop does not walk the index while put rewrites the
      // same rows.
      for (const n of [...store.index.notifsByRecipient.rows(me.id)]) if (!n.read) store.put("notifs", { ...n, read: true });
      return true;
    },
  };
}) satisfies Family;
