// One post with its author, tags, text, verse and actions, full or compact.
import { useState } from "react";
import type { PostCard } from "../service/families/posts.ts";
import { useAppContext } from "../shell/context.ts";
import { useActionRunner } from "../shell/hooks.ts";
import { Avatar, BottomSheet, Icon, IconButton, ListRow, Notice, RoleTag, UserNameLine } from "../shell/kit/index.ts";
import { formatRoute } from "../shell/router.ts";
import { ReportSheet } from "./report-sheet.tsx";
import { withSaved } from "./saved.ts";
import { VerseAttachment } from "./verse-attachment.tsx";
import "./community.css";

export interface PostCardViewProps {
  post: PostCard;
  compact?: boolean;
  /** Runs after the author deleted the post from this card. */
  onDeleted?: () => void;
}

/** The saved state is read from the device on every draw, so every card of a post flips together. */
export function PostCardView({ post, compact = false, onDeleted }: PostCardViewProps) {
  const { t, fmt, me, now, nav, state, device, native, client, toast, confirm } = useAppContext();
  const runner = useActionRunner();
  const [moreOpen, setMoreOpen] = useState(false);
  const [reporting, setReporting] = useState(false);
  const saved = state.savedPosts.includes(post.id);
  const age = fmt.ago(post.created, now);
  const author = post.author;
  const postLink = formatRoute({ name: "post", id: post.id });

  function toggleSaved() {
    device.update((s) => ({ ...s, savedPosts: withSaved(s.savedPosts, post.id, !saved) }));
    toast(t(saved ? "post.unsaved" : "post.saved"));
  }

  function like() {
    if (!me) {
      nav.go({ name: "signin" });
      return;
    }
    void runner.run(() => client.call("posts.like", { id: post.id, on: !post.liked }));
  }

  function share() {
    const text = `${author.name}: ${post.body}`.trim();
    void native.share({ title: "Zarawel", text }).then(
      (answer) => {
        if (answer === "copied") toast(t("common.copied_text"));
      },
      () => {},
    );
  }

  async function remove() {
    setMoreOpen(false);
    const yes = await confirm({ title: t("post.delete"), body: t("post.confirm_delete"), ok: t("post.delete"), danger: true });
    if (!yes) return;
    const done = await runner.run(() => client.call("posts.delete", { id: post.id }), t("post.deleted"));
    if (done !== undefined) onDeleted?.();
  }

  return (
    <article className={compact ? "post-card compact" : "post-card"} aria-label={`${author.name}, ${age}`}>
      <header className="post-head">
        <a className="post-author" href={formatRoute({ name: "user", id: author.id })}>
          <Avatar user={author} size={compact ? 34 : 42} />
          <span className="post-who">
            <UserNameLine user={author} />
            <span className="post-meta">
              <RoleTag user={author} />
              <time dateTime={new Date(post.created).toISOString()}>{age}</time>
            </span>
          </span>
        </a>
        {!compact && <IconButton icon="more" label={t("post.more")} onClick={() => setMoreOpen(true)} />}
      </header>
      {post.group !== "" && post.groupName !== "" && (
        <a className="post-tag" href={formatRoute({ name: "group", id: post.group })}>
          <Icon name="group" size={16} />
          <span dir="auto">{post.groupName}</span>
        </a>
      )}
      {post.place && (
        <a className="post-tag" href={formatRoute({ name: "place", id: post.place.id })}>
          <Icon name="mosque" size={16} />
          <span>{t("place.announcement_from", { name: post.place.name })}</span>
        </a>
      )}
      {post.removed && (
        <Notice kind="warn">
          {t("admin.a_remove_post")}: {t("rstatus.actioned")}
        </Notice>
      )}
      {post.body !== "" &&
        (compact ? (
          <a className="post-body" dir="auto" href={postLink}>
            {post.body}
          </a>
        ) : (
          <p className="post-body" dir="auto">
            {post.body}
          </p>
        ))}
      {post.verse !== 0 && <VerseAttachment n={post.verse} />}
      {!compact && (
        <div className="post-actions">
          <button
            type="button"
            className={post.liked ? "post-act on" : "post-act"}
            aria-pressed={post.liked}
            aria-label={`${t("post.like")} (${fmt.num(post.likes)})`}
            disabled={runner.pending}
            onClick={like}
          >
            <Icon name="heart" size={20} />
            <span aria-hidden="true">{fmt.num(post.likes)}</span>
          </button>
          <a className="post-act" href={postLink} aria-label={`${t("post.comments")} (${fmt.num(post.comments)})`}>
            <Icon name="comment" size={20} />
            <span aria-hidden="true">{fmt.num(post.comments)}</span>
          </a>
          <button type="button" className="post-act" aria-label={t("common.share")} onClick={share}>
            <Icon name="share" size={20} />
          </button>
          <button
            type="button"
            className={saved ? "post-act post-save on" : "post-act post-save"}
            aria-pressed={saved}
            aria-label={t(saved ? "post.unsave" : "post.save")}
            onClick={toggleSaved}
          >
            <Icon name="bookmark" size={20} />
          </button>
        </div>
      )}
      {!compact && (
        <BottomSheet open={moreOpen} onClose={() => setMoreOpen(false)} title={t("post.more")}>
          <div className="sheet-list">
            <ListRow
              icon="bookmark"
              title={t(saved ? "post.unsave" : "post.save")}
              end={false}
              onClick={() => {
                setMoreOpen(false);
                toggleSaved();
              }}
            />
            {post.mine && <ListRow icon="trash" title={t("post.delete")} danger end={false} onClick={() => void remove()} />}
            {!post.mine && me && (
              <ListRow
                icon="flag"
                title={t("report.post")}
                end={false}
                onClick={() => {
                  setMoreOpen(false);
                  setReporting(true);
                }}
              />
            )}
            <ListRow
              icon="me"
              title={<span dir="auto">{author.name}</span>}
              to={{ name: "user", id: author.id }}
              onClick={() => setMoreOpen(false)}
            />
          </div>
        </BottomSheet>
      )}
      {reporting && <ReportSheet type="post" target={post.id} onClose={() => setReporting(false)} />}
    </article>
  );
}
