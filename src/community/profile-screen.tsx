// A person's public profile: follow, message, block and report, and their posts.
import { useState } from "react";
import { useAppContext } from "../shell/context.ts";
import { useActionRunner, useRpcQuery } from "../shell/hooks.ts";
import {
  artPath,
  Avatar,
  BottomSheet,
  Button,
  EmptyState,
  ErrorView,
  Icon,
  IconButton,
  ListRow,
  Notice,
  PageFrame,
  RoleTag,
  SkeletonFeed,
  UserNameLine,
} from "../shell/kit/index.ts";
import { PostCardView } from "./post-card.tsx";
import { ReportSheet } from "./report-sheet.tsx";
import "./community.css";
import { WaitingPage } from "./card-list.tsx";

const back = { name: "community" } as const;

function ProfilePosts({ id, mine }: { id: string; mine: boolean }) {
  const { t } = useAppContext();
  const posts = useRpcQuery("users.posts", { id });
  if (posts.data === undefined) return posts.error ? <ErrorView code={posts.error} retry={posts.reload} /> : <SkeletonFeed n={2} />;
  if (posts.data.posts.length === 0) return <EmptyState icon="comment">{t(mine ? "profile.no_posts_me" : "profile.no_posts")}</EmptyState>;
  return (
    <div className="feed">
      {posts.data.posts.map((p) => (
        <PostCardView key={p.id} post={p} />
      ))}
    </div>
  );
}

export function UserProfileScreen({ id }: { id: string }) {
  const { t, fmt, me, nav, client, confirm } = useAppContext();
  const query = useRpcQuery("users.get", { id });
  const runner = useActionRunner();
  const [menuOpen, setMenuOpen] = useState(false);
  const [reporting, setReporting] = useState(false);

  const view = query.data;
  if (!view) {
    return <WaitingPage title={t("nav.profile")} back={back} load={query} notFound={t("state.gone_user")} />;
  }
  const { user } = view;
  const signedInOther = me !== null && !view.me;

  function follow() {
    if (!me) {
      nav.go({ name: "signin" });
      return;
    }
    void runner.run(() => client.call("users.follow", { id: user.id, on: !view!.isFollowing }));
  }

  async function message() {
    if (!me) {
      nav.go({ name: "signin" });
      return;
    }
    const opened = await runner.run(() => client.call("chats.open", { user: user.id }));
    if (opened !== undefined) nav.go({ name: "chat", id: user.id });
  }

  async function toggleBlock() {
    setMenuOpen(false);
    const blocking = !view!.blocked;
    const yes = await confirm(
      blocking
        ? { title: t("profile.block"), body: t("profile.confirm_block"), ok: t("profile.block"), danger: true }
        : { title: t("profile.unblock"), body: t("profile.confirm_unblock"), ok: t("profile.unblock") },
    );
    if (!yes) return;
    await runner.run(
      () => client.call("users.block", { id: user.id, on: blocking }),
      t(blocking ? "profile.blocked" : "profile.unblocked", { name: user.name }),
    );
  }

  return (
    <PageFrame
      title={user.name}
      back={back}
      actions={signedInOther && <IconButton icon="more" label={t("post.more")} onClick={() => setMenuOpen(true)} />}
    >
      <div className="profile-cover" aria-hidden="true">
        <img src={artPath("skyline")} alt="" />
      </div>
      <header className="profile-head">
        <Avatar user={user} size={84} />
        <UserNameLine user={user} />
        <p className="post-meta">
          <RoleTag user={user} />
          {user.city && (
            <span className="profile-city">
              <Icon name="pin" size={14} />
              <span dir="auto">{user.city}</span>
            </span>
          )}
        </p>
      </header>
      {user.demo && <p className="comm-note">{t("profile.demo_note")}</p>}
      {user.status === "suspended" && <Notice kind="warn">{t("profile.suspended")}</Notice>}
      {view.blockedMe ? (
        <Notice>{t("profile.unavailable")}</Notice>
      ) : (
        <>
          {user.bio && (
            <p className="profile-bio" dir="auto">
              {user.bio}
            </p>
          )}
          <dl className="profile-counts">
            {(
              [
                ["profile.posts", view.posts],
                ["profile.followers", view.followers],
                ["profile.following", view.following],
              ] as const
            ).map(([key, n]) => (
              <div key={key}>
                <dt>{t(key)}</dt>
                <dd>{fmt.num(n)}</dd>
              </div>
            ))}
          </dl>
          {view.me ? (
            <Button kind="quiet" wide icon="note" to={{ name: "edit-profile" }}>
              {t("profile.edit")}
            </Button>
          ) : view.blocked ? (
            <Notice>{t("profile.you_blocked")}</Notice>
          ) : (
            <div className="profile-actions">
              <Button
                wide
                kind={view.isFollowing ? "quiet" : "primary"}
                icon={view.isFollowing ? "check" : "follow"}
                busy={runner.pending}
                onClick={follow}
              >
                {t(view.isFollowing ? "profile.unfollow" : "profile.follow")}
              </Button>
              <Button wide kind="quiet" icon="message" disabled={runner.pending} onClick={() => void message()}>
                {t("chats.message")}
              </Button>
            </div>
          )}
          <ProfilePosts id={user.id} mine={view.me} />
        </>
      )}
      <BottomSheet open={menuOpen} onClose={() => setMenuOpen(false)} title={<span dir="auto">{user.name}</span>}>
        <div className="sheet-list">
          <ListRow
            icon="flag"
            title={t("report.user")}
            end={false}
            onClick={() => {
              setMenuOpen(false);
              setReporting(true);
            }}
          />
          <ListRow
            icon="block"
            title={t(view.blocked ? "profile.unblock" : "profile.block")}
            danger
            end={false}
            onClick={() => void toggleBlock()}
          />
        </div>
      </BottomSheet>
      {reporting && <ReportSheet type="user" target={user.id} onClose={() => setReporting(false)} />}
    </PageFrame>
  );
}
