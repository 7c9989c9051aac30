// The community tab: the door to everything social, and the post feed in four tabs.
import { useState } from "react";
import type { UserCard } from "../service/frame.ts";
import { useAppContext } from "../shell/context.ts";
import { deviceTimeZone } from "../shell/dates.ts";
import { useRpcQuery, useUnreadCounts } from "../shell/hooks.ts";
import { dateTimeFormat, type MessageKey } from "../shell/i18n.ts";
import {
  Avatar,
  BrandMark,
  Button,
  EmptyState,
  ErrorView,
  Icon,
  IconButton,
  Notice,
  PageFrame,
  SectionHead,
  SegmentedControl,
  SkeletonFeed,
} from "../shell/kit/index.ts";
import { formatRoute } from "../shell/router.ts";
import { PostComposerSheet } from "./composer.tsx";
import { usePagedFeed } from "./feed-paging.ts";
import { PostCardView } from "./post-card.tsx";
import { SavedPostItem } from "./saved-post-item.tsx";
import "./community.css";

type FeedTab = "everyone" | "following" | "local" | "saved";

const shownSaved = 30;
const shownPeople = 10;

function verifiedLabel(user: UserCard): MessageKey {
  return user.type === "scholar" ? "badge.scholar" : user.type === "organisation" ? "badge.organisation" : "badge.verified";
}

/** The first word of a name, split at blanks. */
const firstWord = (name: string) => name.trim().split(/\s+/)[0] ?? "";

function PeopleToFollow() {
  const { t } = useAppContext();
  const people = useRpcQuery("users.suggest", {});
  const list = people.error ? [] : (people.data ?? []).slice(0, shownPeople);
  if (list.length === 0) return null;
  return (
    <section className="comm-section" aria-labelledby="comm-people">
      <SectionHead id="comm-people" title={t("feed.people")} />
      <ul className="people-row">
        {list.map((u) => (
          <li key={u.id}>
            <a className="person-chip" href={formatRoute({ name: "user", id: u.id })}>
              <Avatar user={u} size={56} />
              <span dir="auto">{firstWord(u.name)}</span>
              {u.verified && <span className="role-tag">{t(verifiedLabel(u))}</span>}
            </a>
          </li>
        ))}
      </ul>
    </section>
  );
}

function NextEvent() {
  const { t, fmt } = useAppContext();
  const events = useRpcQuery("events.list", { scope: "upcoming" });
  const event = events.error ? undefined : events.data?.[0];
  if (!event) return null;
  const zone = deviceTimeZone();
  const day = Number(dateTimeFormat("en-u-nu-latn", { day: "numeric", timeZone: zone }).format(event.start));
  const month = dateTimeFormat(fmt.locale, { month: "short", timeZone: zone }).format(event.start);
  const line = fmt.list([event.online ? t("events.online") : event.city, fmt.time(event.start, event.tz)].filter((s) => s !== ""));
  return (
    <a className="next-event" href={formatRoute({ name: "event", id: event.id })}>
      <span className="date-box" aria-hidden="true">
        <span className="date-box-day">{fmt.plain(day)}</span>
        <span className="date-box-month">{month}</span>
      </span>
      <span className="next-event-text">
        <span className="next-event-kicker">{t("comm.next_event")}</span>
        <span className="next-event-title" dir="auto">
          {event.title}
        </span>
        <span className="next-event-line">{line}</span>
      </span>
    </a>
  );
}

function PostFeed({ tab, city, onCompose }: { tab: Exclude<FeedTab, "saved">; city: string; onCompose: () => void }) {
  const { t, me, clientState } = useAppContext();
  const feed = usePagedFeed("posts.feed", { kind: tab, city: tab === "local" ? city : "" });
  if (clientState === "loading" || (feed.waiting && feed.posts.length === 0)) return <SkeletonFeed n={3} />;
  if (feed.error && feed.posts.length === 0) return <ErrorView code={feed.error} retry={feed.retry} />;
  if (feed.posts.length === 0) {
    return (
      <EmptyState
        icon="community"
        action={
          me && (
            <Button kind="quiet" icon="note" onClick={onCompose}>
              {t("post.publish")}
            </Button>
          )
        }
      >
        {t(`feed.empty_${tab}`)}
      </EmptyState>
    );
  }
  return (
    <div className="feed">
      {feed.posts.map((p) => (
        <PostCardView key={p.id} post={p} />
      ))}
      {feed.more && (
        <Button kind="quiet" wide busy={feed.loadingOlder} onClick={() => feed.older()}>
          {t("feed.older")}
        </Button>
      )}
    </div>
  );
}

function SavedFeed() {
  const { t, state } = useAppContext();
  if (state.savedPosts.length === 0) return <EmptyState icon="bookmark">{t("feed.empty_saved")}</EmptyState>;
  return (
    <div className="feed">
      {state.savedPosts.slice(0, shownSaved).map((id) => (
        <SavedPostItem key={id} id={id} />
      ))}
    </div>
  );
}

export function CommunityScreen() {
  const { t, fmt, me, nav, client, clientState, settings } = useAppContext();
  const unread = useUnreadCounts();
  const [tab, setTab] = useState<FeedTab>("everyone");
  const [composing, setComposing] = useState(false);
  const city = me?.city || settings.location?.name || "";
  const chats = unread.chats > 9 ? "9+" : fmt.num(unread.chats);

  return (
    <PageFrame title={t("nav.community")} bare>
      <div className="comm-hero">
        <BrandMark size={28} />
        <span className="comm-hero-name" aria-hidden="true">
          {t("nav.community")}
        </span>
        <IconButton icon="search" label={t("search.title")} to={{ name: "search" }} />
        <IconButton icon="bell" label={t("notif.title")} to={{ name: me ? "notifications" : "signin" }} badge={unread.notifs} />
        <a className="comm-me" href={formatRoute({ name: "me" })} aria-label={t("nav.profile")}>
          {me ? <Avatar user={me} size={34} /> : <Icon name="me" size={24} />}
        </a>
      </div>
      <div className="comm-intro">
        <h2>{t("comm.title")}</h2>
        <p>{city ? t("comm.sub_city", { city }) : t("comm.sub")}</p>
      </div>
      <nav className="comm-links" aria-label={t("nav.community")}>
        <a className="comm-link" href={formatRoute({ name: "groups" })}>
          <Icon name="group" />
          {t("groups.title")}
        </a>
        <a className="comm-link" href={formatRoute({ name: "events" })}>
          <Icon name="calendar" />
          {t("events.title")}
        </a>
        <a className="comm-link" href={formatRoute({ name: "messages" })}>
          <Icon name="message" />
          {t("chats.title")}
          {unread.chats > 0 && <span className="comm-dot">{chats}</span>}
        </a>
        <a className="comm-link" href={formatRoute({ name: "map" })}>
          <Icon name="map" />
          {t("nav.map")}
        </a>
      </nav>
      {clientState === "slow" && <Notice kind="warn">{t("preview.slow")}</Notice>}
      {clientState === "readonly" && <Notice>{t("preview.readonly")}</Notice>}
      {client.kind === "device" && <Notice>{t("home.device_note")}</Notice>}
      {me ? (
        <button type="button" className="comm-compose" onClick={() => setComposing(true)}>
          <Avatar user={me} size={36} />
          <span className="comm-compose-text">{t("post.what")}</span>
          <span className="comm-compose-go">
            <Icon name="note" size={18} />
            {t("post.publish")}
          </span>
        </button>
      ) : (
        <a className="comm-compose" href={formatRoute({ name: "signin" })}>
          <span className="comm-compose-text">{t("feed.signin")}</span>
          <span className="comm-compose-go">{t("auth.signin")}</span>
        </a>
      )}
      <PeopleToFollow />
      <NextEvent />
      <div className="feed-tabs">
        <SegmentedControl
          label={t("feed.choose")}
          value={tab}
          onChange={setTab}
          options={[
            { value: "everyone", label: t("feed.everyone") },
            { value: "following", label: t("feed.following") },
            { value: "local", label: city ? t("feed.local", { city }) : t("feed.local_none") },
            { value: "saved", label: t("feed.saved") },
          ]}
        />
      </div>
      {tab === "saved" ? <SavedFeed /> : <PostFeed tab={tab} city={city} onCompose={() => setComposing(true)} />}
      <PostComposerSheet open={composing} onClose={() => setComposing(false)} onPosted={(id) => nav.go({ name: "post", id })} />
    </PageFrame>
  );
}
