import { newestFirst, type NotifType } from "../rows.ts";
import type { Family, UserCard } from "../service.ts";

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
      const mine = store
        .all("notifs")
        .filter((n) => n.to === me.id && store.get("users", n.from) !== undefined && !f.isBlockedEitherWay(me.id, n.from));
      return newestFirst(mine)
        .slice(0, maxNotifs)
        .map((n): NotificationView => ({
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
      let n = 0;
      for (const r of store.tables.notifs.values()) {
        if (r.to === ctx.uid && !r.read && store.get("users", r.from) !== undefined) n++;
      }
      return n;
    },

    "notifs.read": async (ctx) => {
      const me = f.requireUser(ctx);
      for (const n of store.all("notifs")) if (n.to === me.id && !n.read) store.put("notifs", { ...n, read: true });
      return true;
    },
  };
}) satisfies Family;
