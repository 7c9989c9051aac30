// One post with its comments in one-level threads.
import { useRef, useState } from "react";
import type { CommentView } from "../service/families/posts.ts";
import { useAppContext } from "../shell/context.ts";
import { useActionRunner, useRpcQuery } from "../shell/hooks.ts";
import { Avatar, Button, MessageBar, Notice, PageFrame, UserNameLine, useSubmit } from "../shell/kit/index.ts";
import { formatRoute } from "../shell/router.ts";
import { PostCardView } from "./post-card.tsx";
import { ReportSheet } from "./report-sheet.tsx";
import "./community.css";
import { WaitingPage } from "./card-list.tsx";

const home = { name: "community" } as const;

/** Top-level comments in the order received, each followed by its replies in the order received. */
export function threadOrder(comments: readonly CommentView[]): { comment: CommentView; reply: boolean }[] {
  const out: { comment: CommentView; reply: boolean }[] = [];
  for (const top of comments) {
    if (top.parent !== "") continue;
    out.push({ comment: top, reply: false });
    for (const c of comments) if (c.parent === top.id) out.push({ comment: c, reply: true });
  }
  return out;
}

function CommentItem({
  comment,
  reply,
  onReply,
  onReport,
}: {
  comment: CommentView;
  reply: boolean;
  onReply: (c: CommentView) => void;
  onReport: (id: string) => void;
}) {
  const { t, fmt, now, me, client, confirm } = useAppContext();
  const runner = useActionRunner();
  async function remove() {
    const yes = await confirm({ title: t("common.delete"), body: t("comment.confirm_delete"), ok: t("common.delete"), danger: true });
    if (yes) await runner.run(() => client.call("comments.delete", { id: comment.id }), t("comment.deleted"));
  }
  const age = fmt.ago(comment.created, now);
  return (
    <li className={reply ? "comment reply" : "comment"}>
      <a href={formatRoute({ name: "user", id: comment.author.id })} aria-label={comment.author.name}>
        <Avatar user={comment.author} size={reply ? 28 : 34} />
      </a>
      <div className="comment-main">
        <div className="comment-head">
          <UserNameLine user={comment.author} showUsername={false} />
          <time dateTime={new Date(comment.created).toISOString()}>{age}</time>
        </div>
        <p className="comment-body" dir="auto">
          {comment.body}
        </p>
        <div className="comment-actions">
          {me && !reply && (
            <Button kind="text" small onClick={() => onReply(comment)}>
              {t("comment.reply")}
            </Button>
          )}
          {comment.mine && (
            <Button kind="text" small busy={runner.pending} onClick={() => void remove()}>
              {t("common.delete")}
            </Button>
          )}
          {me && !comment.mine && (
            <Button kind="text" small onClick={() => onReport(comment.id)}>
              {t("report.comment")}
            </Button>
          )}
        </div>
      </div>
    </li>
  );
}

export function PostScreen({ id }: { id: string }) {
  const { t, fmt, me, nav, client } = useAppContext();
  const thread = useRpcQuery("posts.get", { id });
  const sending = useSubmit({ toastFailure: true });
  const [text, setText] = useState("");
  const [target, setTarget] = useState<CommentView | null>(null);
  const [reporting, setReporting] = useState<string | null>(null);
  const box = useRef<HTMLTextAreaElement>(null);

  if (!thread.data) {
    return <WaitingPage title={t("post.title")} back={home} load={thread} notFound={t("state.gone_post")} />;
  }
  const { post, comments } = thread.data;
  const rows = threadOrder(comments);

  async function send(body: string) {
    await client.call("comments.create", { post: id, body, parent: target?.id ?? "" });
    setTarget(null);
  }

  function replyTo(c: CommentView) {
    setTarget(c);
    box.current?.focus();
  }

  return (
    <PageFrame title={t("post.title")} back={home}>
      <PostCardView post={post} onDeleted={() => nav.back(home)} />
      <section className="comments" aria-labelledby="post-comments">
        <h2 id="post-comments">
          {t("post.comments")} ({fmt.num(rows.length)})
        </h2>
        {rows.length === 0 ? (
          <p>{t("comment.none")}</p>
        ) : (
          <ul className="comment-list">
            {rows.map(({ comment, reply }) => (
              <CommentItem key={comment.id} comment={comment} reply={reply} onReply={replyTo} onReport={setReporting} />
            ))}
          </ul>
        )}
      </section>
      {me ? (
        <MessageBar
          ref={box}
          className="comment-form"
          label={t("comment.write")}
          sendLabel={t("comment.send")}
          value={text}
          onChange={setText}
          max={500}
          submit={sending}
          onSend={send}
          above={
            target && (
              <p className="comment-target">
                <span>
                  {t("comment.reply")}: <span dir="auto">{target.author.name}</span>
                </span>
                <Button kind="text" small onClick={() => setTarget(null)}>
                  {t("common.cancel")}
                </Button>
              </p>
            )
          }
        />
      ) : (
        <Notice>
          {t("feed.signin")} <a href={formatRoute({ name: "signin" })}>{t("auth.signin")}</a>
        </Notice>
      )}
      {reporting && <ReportSheet type="comment" target={reporting} onClose={() => setReporting(null)} />}
    </PageFrame>
  );
}
