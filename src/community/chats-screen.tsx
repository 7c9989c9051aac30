// The list of the user's conversations.
import { useAppContext } from "../shell/context.ts";
import { useRpcQuery } from "../shell/hooks.ts";
import { Avatar, Button, EmptyState, Icon, LoadView, PageFrame, SignInPrompt, SkeletonFeed, UserNameLine } from "../shell/kit/index.ts";
import { formatRoute } from "../shell/router.ts";
import "./community.css";

const back = { name: "community" } as const;

export function ChatsScreen() {
  const { t, fmt, me, now } = useAppContext();
  const list = useRpcQuery("chats.list", me ? {} : null);
  if (!me) {
    return (
      <PageFrame title={t("chats.title")} back={back}>
        <SignInPrompt why={t("chats.signin")} />
      </PageFrame>
    );
  }
  return (
    <PageFrame title={t("chats.title")} back={back}>
      <LoadView
        load={list}
        placeholder={<SkeletonFeed n={3} />}
        isEmpty={(rows) => rows.length === 0}
        empty={
          <EmptyState
            icon="message"
            action={
              <Button kind="quiet" icon="search" to={{ name: "search" }}>
                {t("chats.find")}
              </Button>
            }
          >
            {t("chats.empty")}
          </EmptyState>
        }
      >
        {(rows) => (
          <ul className="chat-list">
            {rows.map((c) => (
              <li key={c.id}>
                <a className={c.unread ? "chat-row unread" : "chat-row"} href={formatRoute({ name: "chat", id: c.other.id })}>
                  <Avatar user={c.other} size={44} />
                  <span className="chat-row-text">
                    <UserNameLine user={c.other} showUsername={false} />
                    <span className="chat-row-last" dir="auto">
                      {c.incoming ? t("chats.wants") : c.last || t("chats.no_messages")}
                    </span>
                  </span>
                  <span className="chat-row-end">
                    <span className="chat-row-age">{fmt.ago(c.lastAt, now)}</span>
                    {c.unread ? (
                      <span className="chat-dot" role="img" aria-label={t("chats.unread")} />
                    ) : (
                      c.muted && <Icon name="block" size={16} label={t("chats.muted")} />
                    )}
                  </span>
                </a>
              </li>
            ))}
          </ul>
        )}
      </LoadView>
      <p className="comm-note">{t("chats.privacy")}</p>
    </PageFrame>
  );
}
