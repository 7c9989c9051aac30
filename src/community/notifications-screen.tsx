// The user's notifications, marked read shortly after new ones are shown.
import { useEffect } from "react";
import type { NotificationView } from "../service/families/notifications.ts";
import { useAppContext, type Route } from "../shell/context.ts";
import { useRpcQuery } from "../shell/hooks.ts";
import { Avatar, EmptyState, Icon, LoadView, PageFrame, SignInPrompt, SkeletonFeed } from "../shell/kit/index.ts";
import { formatRoute } from "../shell/router.ts";
import "./community.css";

const back = { name: "community" } as const;
/** How long new notifications are shown before all are marked read. */
export const markReadAfterMs = 1500;

/**
 * Several types share an icon, and a type not listed here falls back to the comment icon when the
 * row is drawn, so a new type still renders.
 */
const icons: Readonly<Record<string, string>> = {
  like: "heart",
  comment: "comment",
  reply: "comment",
  follow: "follow",
  place_post: "comment",
  khani_join: "quran",
  khani_done: "quran",
};

/** Where a notification row leads. */
export function notificationRoute(n: Pick<NotificationView, "type" | "post" | "from">): Route {
  // Follows are settled first, so they lead to the follower whatever `post` holds.
  if (n.type === "follow") return { name: "user", id: n.from.id };
  // For these two types the `post` field carries the id of a khani, so they must be caught before
  // the general rule below treats it as a post.
  if (n.type === "khani_join" || n.type === "khani_done") return { name: "khani-view", id: n.post };
  // An empty `post` leads to the sender's page, so the row still has somewhere to go.
  return n.post ? { name: "post", id: n.post } : { name: "user", id: n.from.id };
}

export function NotificationsScreen() {
  const { t, fmt, me, now, client } = useAppContext();
  const list = useRpcQuery("notifs.list", me ? {} : null);
  const rows = list.data ?? [];
  // The effect depends on this count and not on the rows, so a reload that brings a new array with
  // as many unread rows does not restart the wait.
  const unread = rows.filter((n) => !n.read).length;

  // Going from 2 unread rows to 3 cancels the running timer and starts a new 1500 ms, which gives
  // the newcomer its full time on screen as unread.
  useEffect(() => {
    if (unread === 0) return;
    const timer = setTimeout(() => {
      // Marking as read happens in the background, so a failure is swallowed without troubling the
      // user.
      client.call("notifs.read", {}).catch(() => {});
    }, markReadAfterMs);
    // Leaving the screen before the time is up cancels the call, so a brief glance marks nothing
    // as read.
    return () => clearTimeout(timer);
  }, [unread, client]);

  // Signed out, `rows` is empty and the effect above does nothing, so this return can safely
  // follow the hooks.
  if (!me) {
    return (
      <PageFrame title={t("notif.title")} back={back}>
        <SignInPrompt why={t("state.why_notifications")} />
      </PageFrame>
    );
  }
  return (
    <PageFrame title={t("notif.title")} back={back}>
      <LoadView
        load={list}
        placeholder={<SkeletonFeed n={3} />}
        isEmpty={(found) => found.length === 0}
        empty={<EmptyState icon="bell">{t("notif.empty")}</EmptyState>}
      >
        {(found) => (
          <ul className="chat-list">
            {found.map((n) => (
              <li key={n.id}>
                <a className={n.read ? "chat-row" : "chat-row unread"} href={formatRoute(notificationRoute(n))}>
                  <Avatar user={n.from} size={40} />
                  <span className="chat-row-text">
                    <span>{t(`notif.${n.type}`, { name: n.from.name })}</span>
                    <span className="chat-row-age">{fmt.ago(n.created, now)}</span>
                  </span>
                  <span className="chat-row-end">
                    {!n.read && <span className="chat-dot" aria-hidden="true" />}
                    <Icon name={icons[n.type] ?? "comment"} size={20} />
                  </span>
                </a>
              </li>
            ))}
          </ul>
        )}
      </LoadView>
    </PageFrame>
  );
}
