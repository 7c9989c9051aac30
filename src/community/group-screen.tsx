// One group: joining, its posts, members and requests, and what it is about.
import { useState } from "react";
import { formatCountryName } from "../prayer/cities.ts";
import type { GroupPage } from "../service/families/events.ts";
import { useAppContext } from "../shell/context.ts";
import { useActionRunner, useRpcQuery } from "../shell/hooks.ts";
import {
  Avatar,
  BottomSheet,
  Button,
  EmptyState,
  ErrorView,
  Icon,
  IconButton,
  IconPlate,
  ListRow,
  Notice,
  PageFrame,
  SectionHead,
  SegmentedControl,
  SkeletonFeed,
  UserNameLine,
} from "../shell/kit/index.ts";
import { uiLanguages } from "../common/languages.ts";
import { formatRoute } from "../shell/router.ts";
import { PostComposerSheet } from "./composer.tsx";
import { groupTopicIcons } from "./event-parts.ts";
import { PrivacyTag, useGroupLine } from "./group-card.tsx";
import { PostCardView } from "./post-card.tsx";
import { ReportSheet } from "./report-sheet.tsx";
import "./community.css";
import { WaitingPage } from "./card-list.tsx";

const back = { name: "groups" } as const;

function GroupPosts({ id, member, onCompose }: { id: string; member: boolean; onCompose: () => void }) {
  const { t, me } = useAppContext();
  const feed = useRpcQuery("groups.feed", { id });
  return (
    <div className="feed">
      {member && me && (
        <button type="button" className="comm-compose" onClick={onCompose}>
          <Avatar user={me} size={36} />
          <span className="comm-compose-text">{t("groups.write")}</span>
          <Icon name="plus" size={20} />
        </button>
      )}
      {feed.data === undefined ? (
        feed.error ? (
          <ErrorView code={feed.error} retry={feed.reload} />
        ) : (
          <SkeletonFeed n={2} />
        )
      ) : feed.data.posts.length === 0 ? (
        <EmptyState icon="comment">{t("groups.no_posts")}</EmptyState>
      ) : (
        feed.data.posts.map((p) => <PostCardView key={p.id} post={p} />)
      )}
    </div>
  );
}

function GroupMembers({ page }: { page: GroupPage }) {
  const { t, me, client } = useAppContext();
  const runner = useActionRunner();
  const { group } = page;
  const manages = group.role === "owner" || group.role === "mod";
  const respond = (user: string, accept: boolean) =>
    void runner.run(() => client.call("groups.respond", { group: group.id, user, accept }), accept ? t("groups.accepted") : undefined);
  return (
    <div className="group-members">
      {manages && page.requests.length > 0 && (
        <section aria-labelledby="group-requests">
          <SectionHead id="group-requests" title={t("groups.requests")} />
          {page.requests.map((u) => (
            <div key={u.id} className="member-row">
              <Avatar user={u} size={36} />
              <UserNameLine user={u} />
              <span className="member-actions">
                <Button small busy={runner.pending} onClick={() => respond(u.id, true)}>
                  {t("groups.accept")}
                </Button>
                <Button small kind="quiet" disabled={runner.pending} onClick={() => respond(u.id, false)}>
                  {t("groups.decline")}
                </Button>
              </span>
            </div>
          ))}
        </section>
      )}
      {page.members.map((u) => (
        <div key={u.id} className="member-row">
          <a className="member-link" href={formatRoute({ name: "user", id: u.id })}>
            <Avatar user={u} size={36} />
            <UserNameLine user={u} />
          </a>
          {u.groupRole !== "member" && <span className="ctag ctag-brass">{t(`groups.role_${u.groupRole}`)}</span>}
          {manages && u.groupRole !== "owner" && u.id !== me?.id && (
            <Button
              kind="text"
              small
              disabled={runner.pending}
              onClick={() => void runner.run(() => client.call("groups.remove", { group: group.id, user: u.id }), t("groups.removed"))}
            >
              {t("post.remove")}
            </Button>
          )}
        </div>
      ))}
    </div>
  );
}

function GroupAbout({ page }: { page: GroupPage }) {
  const { t, fmt } = useAppContext();
  const { group, owner } = page;
  const language = uiLanguages.find((l) => l.id === group.lang)?.name ?? group.lang;
  const where = fmt.list([group.city, group.country ? formatCountryName(group.country, fmt.locale) : ""].filter((s) => s !== ""));
  return (
    <div className="group-about">
      <section aria-labelledby="group-rules">
        <SectionHead id="group-rules" title={t("groups.rules")} />
        <p className="comment-body" dir="auto">
          {group.rules || t("groups.rules_default")}
        </p>
      </section>
      <div className="sheet-list">
        <ListRow
          lead={<Avatar user={owner} size={36} />}
          title={owner.name}
          sub={t("groups.role_owner")}
          to={{ name: "user", id: owner.id }}
        />
        <ListRow icon="globe" title={language} sub={where || undefined} />
        <ListRow
          icon="calendar"
          title={t("groups.created", { date: fmt.date(group.created, "UTC", { day: "numeric", month: "long", year: "numeric" }) })}
        />
      </div>
    </div>
  );
}

export function GroupScreen({ id }: { id: string }) {
  const { t, fmt, me, nav, client, confirm } = useAppContext();
  const query = useRpcQuery("groups.get", { id });
  const runner = useActionRunner();
  const [tab, setTab] = useState<"posts" | "members" | "about">("posts");
  const [menuOpen, setMenuOpen] = useState(false);
  const [reporting, setReporting] = useState(false);
  const [composing, setComposing] = useState(false);
  const page = query.data;
  const line = useGroupLine(page?.group ?? { category: "", members: 0, city: "" });

  if (!page) {
    return <WaitingPage title={t("groups.one")} back={back} load={query} notFound={t("state.gone_group")} />;
  }
  const { group } = page;
  const member = group.role !== "";
  const priv = group.privacy === "private";

  function join() {
    if (!me) {
      nav.go({ name: "signin" });
      return;
    }
    void runner.run(() => client.call("groups.join", { id: group.id, on: true }), t(priv ? "groups.asked" : "groups.joined"));
  }

  async function leave() {
    setMenuOpen(false);
    const yes = await confirm({ title: t("groups.leave"), body: t("groups.confirm_leave"), ok: t("groups.leave"), danger: true });
    if (yes) await runner.run(() => client.call("groups.join", { id: group.id, on: false }), t("groups.left"));
  }

  return (
    <PageFrame
      title={group.name}
      back={back}
      actions={me && <IconButton icon="more" label={t("post.more")} onClick={() => setMenuOpen(true)} />}
    >
      <header className="group-head">
        <IconPlate icon={groupTopicIcons[group.category] ?? "group"} tone="deep" size={30} />
        <div className="group-head-text">
          <h2 className="event-title" dir="auto">
            {group.name}
          </h2>
          <p className="group-card-line" dir="auto">
            {line}
          </p>
          <p className="group-card-tags">
            <PrivacyTag g={group} />
            {group.demo && <span className="ctag">{t("groups.sample")}</span>}
          </p>
        </div>
      </header>
      {group.description && (
        <p className="event-description" dir="auto">
          {group.description}
        </p>
      )}
      {!member &&
        (group.requested ? (
          <Notice>{t("groups.wait")}</Notice>
        ) : (
          <Button wide icon="plus" busy={runner.pending} onClick={join}>
            {t(priv ? "groups.ask" : "groups.join")}
          </Button>
        ))}
      {page.canSee ? (
        <>
          <div className="feed-tabs group-tabs">
            <SegmentedControl
              label={group.name}
              value={tab}
              onChange={setTab}
              options={[
                { value: "posts", label: t("profile.posts") },
                { value: "members", label: `${t("groups.members")} (${fmt.num(group.members)})` },
                { value: "about", label: t("groups.about") },
              ]}
            />
          </div>
          {tab === "posts" && <GroupPosts id={group.id} member={member} onCompose={() => setComposing(true)} />}
          {tab === "members" && <GroupMembers page={page} />}
          {tab === "about" && <GroupAbout page={page} />}
        </>
      ) : (
        <Notice icon="lock">{t("groups.private_hint")}</Notice>
      )}
      <BottomSheet open={menuOpen} onClose={() => setMenuOpen(false)} title={<span dir="auto">{group.name}</span>}>
        <div className="sheet-list">
          {member && group.role !== "owner" && (
            <ListRow icon="logout" title={t("groups.leave")} danger end={false} onClick={() => void leave()} />
          )}
          {group.requested && (
            <ListRow
              icon="close"
              title={t("groups.cancel_request")}
              end={false}
              onClick={() => {
                setMenuOpen(false);
                void runner.run(() => client.call("groups.join", { id: group.id, on: false }));
              }}
            />
          )}
          <ListRow
            icon="flag"
            title={t("report.group")}
            end={false}
            onClick={() => {
              setMenuOpen(false);
              setReporting(true);
            }}
          />
        </div>
      </BottomSheet>
      {reporting && <ReportSheet type="group" target={group.id} onClose={() => setReporting(false)} />}
      <PostComposerSheet open={composing} group={group.id} onClose={() => setComposing(false)} />
    </PageFrame>
  );
}
