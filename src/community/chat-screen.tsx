// One conversation: its requests, the thread, the writing form and the menu.
import { useEffect, useRef, useState } from "react";
import { useAppContext } from "../shell/context.ts";
import { useActionRunner, useRpcQuery } from "../shell/hooks.ts";
import {
  Avatar,
  BottomSheet,
  Button,
  EmptyState,
  Icon,
  IconButton,
  ListRow,
  isNotFound,
  LoadView,
  MessageBar,
  notFoundCode,
  Notice,
  PageFrame,
  UserNameLine,
  SignInPage,
  useSubmit,
} from "../shell/kit/index.ts";
import { formatRoute } from "../shell/router.ts";
import { chatIdOf } from "./chats.ts";
import { ReportSheet } from "./report-sheet.tsx";
import "./community.css";

const back = { name: "messages" } as const;
/** How often an open conversation is read again from the server. */
export const chatRefreshMs = 8000;

/** `otherId` is the other person's user id, as the route carries it. */
export function ChatScreen({ otherId }: { otherId: string }) {
  const { t, fmt, me, now, nav, client, confirm } = useAppContext();
  const id = me ? chatIdOf(me.id, otherId) : "";
  const chat = useRpcQuery("chats.get", me ? { id } : null);
  const profile = useRpcQuery("users.get", me ? { id: otherId } : null);
  const runner = useActionRunner();
  const sending = useSubmit({ toastFailure: true });
  const [text, setText] = useState("");
  const [menuOpen, setMenuOpen] = useState(false);
  const [reporting, setReporting] = useState(false);
  const [selected, setSelected] = useState<string | null>(null);
  const end = useRef<HTMLDivElement>(null);
  const reload = chat.reload;

  // The server client is asked again while the conversation is open; a failed read keeps what is shown.
  useEffect(() => {
    if (!me || client.kind !== "server") return;
    const timer = setInterval(reload, chatRefreshMs);
    return () => clearInterval(timer);
  }, [me, client, reload]);

  const unread = chat.data?.unread === true;
  useEffect(() => {
    if (unread) client.call("chats.read", { id }).catch(() => {});
  }, [unread, client, id]);

  const count = chat.data?.messages.length ?? 0;
  useEffect(() => {
    if (count > 0) end.current?.scrollIntoView?.({ block: "end" });
  }, [count]);

  if (!me) {
    return <SignInPage title={t("chats.title")} back={back} why={t("chats.signin")} />;
  }

  const view = chat.data;
  const other = view?.other ?? profile.data?.user;
  // A conversation not begun yet is not there: then the other person's profile decides whether the page is.
  const loading =
    (view === undefined && chat.error === null) || (other === undefined && profile.data === undefined && profile.error === null);
  const failed = view === undefined && chat.error !== null && !isNotFound(chat.error) ? chat : other === undefined ? profile : null;
  if (loading || failed || !other) {
    return (
      <PageFrame title={t("chats.title")} back={back}>
        <LoadView
          load={{ data: undefined, error: loading ? null : (failed?.error ?? notFoundCode), loading, reload: failed?.reload }}
          notFound={t("state.gone_user")}
        >
          {() => null}
        </LoadView>
      </PageFrame>
    );
  }

  const incoming = view?.status === "request" && view.incoming;
  const waiting = view?.status === "request" && !view.incoming && view.messages.some((m) => m.mine);
  const canWrite = view !== undefined && !view.blocked && !incoming && !waiting;

  async function send(body: string) {
    if (!view) await client.call("chats.open", { user: otherId });
    await client.call("chats.send", { id, body });
    reload();
  }

  async function block() {
    setMenuOpen(false);
    if (!other) return;
    const yes = await confirm({ title: t("profile.block"), body: t("profile.confirm_block"), ok: t("profile.block"), danger: true });
    if (!yes) return;
    const done = await runner.run(() => client.call("users.block", { id: otherId, on: true }), t("profile.blocked", { name: other.name }));
    if (done !== undefined) nav.back(back);
  }

  return (
    <PageFrame title={other.name} back={back} actions={<IconButton icon="more" label={t("post.more")} onClick={() => setMenuOpen(true)} />}>
      <a className="chat-who" href={formatRoute({ name: "user", id: other.id })}>
        <Avatar user={other} size={40} />
        <span className="chat-row-text">
          <UserNameLine user={other} />
          <span className="chat-row-last">{t("chats.see_profile")}</span>
        </span>
        <Icon name="chevron" size={20} className="row-chevron" />
      </a>
      {view?.blocked && <Notice kind="warn">{t("profile.unavailable")}</Notice>}
      {!view && (
        <EmptyState
          icon="message"
          action={
            <Button
              busy={runner.pending}
              onClick={() => void runner.run(() => client.call("chats.open", { user: otherId })).finally(reload)}
            >
              {t("chats.start")}
            </Button>
          }
        >
          {t("chats.start_hint")}
        </EmptyState>
      )}
      {incoming && (
        <Notice>
          <p>{t("chats.request_from", { name: other.name })}</p>
          <span className="member-actions">
            <Button
              small
              busy={runner.pending}
              onClick={() => void runner.run(() => client.call("chats.respond", { id, accept: true }), t("chats.accepted"))}
            >
              {t("groups.accept")}
            </Button>
            <Button
              small
              kind="quiet"
              disabled={runner.pending}
              onClick={() => void runner.run(() => client.call("chats.respond", { id, accept: false })).finally(() => nav.back(back))}
            >
              {t("groups.decline")}
            </Button>
          </span>
        </Notice>
      )}
      {view && (
        <div className="chat-thread" role="log" aria-label={t("chats.title")}>
          {view.messages.map((m) => (
            <div key={m.id} className={m.mine ? "bubble-line mine" : "bubble-line"}>
              <button
                type="button"
                className={selected === m.id ? "bubble selected" : "bubble"}
                aria-pressed={selected === m.id}
                onClick={() => setSelected((s) => (s === m.id ? null : m.id))}
              >
                {m.deleted ? (
                  <em className="bubble-deleted">{t("chats.deleted")}</em>
                ) : (
                  <span className="bubble-body" dir="auto">
                    {m.body}
                  </span>
                )}
                <span className="bubble-age">{fmt.ago(m.created, now)}</span>
              </button>
              {selected === m.id && m.mine && !m.deleted && (
                <Button
                  kind="text"
                  small
                  disabled={runner.pending}
                  onClick={() => void runner.run(() => client.call("chats.deleteMessage", { id: m.id })).then(reload)}
                >
                  {t("common.delete")}
                </Button>
              )}
            </div>
          ))}
          <div ref={end} />
        </div>
      )}
      {waiting && <Notice>{t("chats.err_wait")}</Notice>}
      {canWrite && (
        <MessageBar
          className="comment-form"
          label={t("chats.write")}
          sendLabel={t("chats.send")}
          value={text}
          onChange={setText}
          max={1000}
          submit={sending}
          onSend={send}
          above={view.status === "request" && <p className="comm-note">{t("chats.one_message")}</p>}
        />
      )}
      <BottomSheet open={menuOpen} onClose={() => setMenuOpen(false)} title={<span dir="auto">{other.name}</span>}>
        <div className="sheet-list">
          {view && (
            <ListRow
              icon="bell"
              title={t(view.muted ? "chats.unmute" : "chats.mute")}
              end={false}
              onClick={() => {
                setMenuOpen(false);
                void runner
                  .run(() => client.call("chats.mute", { id, on: !view.muted }), t(view.muted ? "chats.unmuted" : "chats.muted_ok"))
                  .then(reload);
              }}
            />
          )}
          {view && (
            <ListRow
              icon="flag"
              title={t("report.chat")}
              end={false}
              onClick={() => {
                setMenuOpen(false);
                setReporting(true);
              }}
            />
          )}
          <ListRow icon="block" title={t("profile.block")} danger end={false} onClick={() => void block()} />
        </div>
      </BottomSheet>
      {reporting && <ReportSheet type="chat" target={id} onClose={() => setReporting(false)} />}
    </PageFrame>
  );
}
