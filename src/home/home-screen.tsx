// The home tab's root: the prayer hero, then the user's sections in their
// order; a section's remote read runs only while the section is shown.

import { lazy, Suspense, useMemo, useState } from "react";
import { todayCount } from "../devotions/goals.ts";
import { RamadanOrRakatLink, TileLink } from "../prayer/ramadan-link.tsx";
import { PrayerTrackerCard } from "../prayer/tracker-card.tsx";
import { useQuranMetaData } from "../quran/hooks.ts";
import { surahName, verseRef } from "../quran/verses.ts";
import type { FeedPage } from "../service/families/posts.ts";
import type { EventCard } from "../service/frame.ts";
import { AfterFirstDraw } from "../shell/after-first-draw.tsx";
import { useAppContext } from "../shell/context.ts";
import { dateInZone, useActiveTimeZone } from "../shell/dates.ts";
import { useRpcQuery } from "../shell/hooks.ts";
import { Button, IconButton } from "../shell/kit/buttons.tsx";
import { Icon } from "../shell/kit/icon.tsx";
import { ProgressRing, SectionHead } from "../shell/kit/lists.tsx";
import { PageFrame } from "../shell/kit/page-frame.tsx";
import type { HomeSection } from "../shell/state.ts";
import { verseCount } from "../common/quran-structure.ts";
import { GivingCard, NearbyMasjidsCard } from "./cards.tsx";
import { HomePrayerHero } from "./hero.tsx";
import { listedNearby, shownSections } from "./layout.ts";
import "./home.css";

/** An info bar about this build's community; closed until the screen opens again, unless changes are refused. */
export function PreviewNote({ text }: { text?: string }) {
  const { t, clientState } = useAppContext();
  const [closed, setClosed] = useState(false);
  const readonly = clientState === "readonly";
  if (closed && !readonly) return null;
  return (
    <div className="preview-note" role="note">
      <Icon name="info" size={20} />
      <p>{readonly ? t("preview.readonly") : (text ?? t("preview.note"))}</p>
      {!readonly && <IconButton icon="close" label={t("common.close")} onClick={() => setClosed(true)} />}
    </div>
  );
}

function LinksSection() {
  const { t } = useAppContext();
  return (
    <nav className="tiles home-links" aria-label={t("home.shortcuts")}>
      <TileLink route="quran" icon="quran" label={t("nav.quran")} />
      <TileLink route="qibla" icon="compass" label={t("qibla.title")} />
      <TileLink route="tasbih" icon="beads" label={t("tasbih.title")} />
      <TileLink route="duas" icon="dua" label={t("duas.short")} />
      <RamadanOrRakatLink />
      <TileLink route="calendar" icon="calendar" label={t("cal.short")} />
      <TileLink route="wish" icon="card" label={t("wish.short")} tone="brass" />
      <TileLink route="explore" icon="grid" label={t("home.more")} tone="deep" />
    </nav>
  );
}

function ReadingCard() {
  const { t, fmt, lang, state, settings, now } = useAppContext();
  const meta = useQuranMetaData().data;
  const today = dateInZone(useActiveTimeZone(), now);
  const last = state.lastRead;
  const position = last && meta ? verseRef(meta, last.n) : null;
  const share = last ? last.n / verseCount : 0;
  const info = position && meta ? meta.surahs[position[0] - 1] : null;
  return (
    <a className="home-card reading-card" href={position ? `#surah-${position[0]}-${position[1]}` : "#surah-1"}>
      <ProgressRing value={share} label={`${fmt.num(Math.floor(share * 100))}%`} />
      <span className="reading-text">
        <span className="small">{position ? t("home.continue") : t("home.start_hint")}</span>
        <b>{position && info ? `${surahName(info, lang)} ${fmt.num(position[0])}:${fmt.num(position[1])}` : t("home.start_reading")}</b>
        {settings.goal > 0 && (
          <span className="small">
            {t("goals.today_n", { n: fmt.num(todayCount(state.readLog, today)), goal: fmt.num(settings.goal) })}
          </span>
        )}
      </span>
      <Icon name="chevron" size={20} />
    </a>
  );
}

// The community section is hidden until the user shows it: its post cards load with it, not with home.
const PostCardView = lazy(async () => ({ default: (await import("../community/post-card.tsx")).PostCardView }));

function CommunitySection({ feed }: { feed: FeedPage | undefined }) {
  const { t, clientState } = useAppContext();
  return (
    <section className="home-community">
      <SectionHead title={t("home.community")} to={{ name: "community" }} />
      {clientState === "loading" && <div className="home-placeholder" aria-hidden="true" />}
      <Suspense fallback={<div className="home-placeholder" aria-hidden="true" />}>
        {feed?.posts.slice(0, 2).map((post) => (
          <PostCardView key={post.id} post={post} compact />
        ))}
      </Suspense>
    </section>
  );
}

// Event cards come with the community's views, after the first screen.
const EventCardView = lazy(async () => ({ default: (await import("../community/event-card.tsx")).EventCardView }));

function EventsSection({ events }: { events: readonly EventCard[] | undefined }) {
  const { t } = useAppContext();
  if (!events || events.length === 0) return null;
  return (
    <section className="home-events">
      <SectionHead title={t("events.upcoming")} to={{ name: "events" }} />
      <Suspense fallback={<div className="home-placeholder" aria-hidden="true" />}>
        {events.slice(0, 2).map((e) => (
          <EventCardView key={e.id} e={e} />
        ))}
      </Suspense>
    </section>
  );
}

// The daily verse and question come after the first screen, so home's hero is not kept waiting for them.
const placeholder = <div className="home-placeholder" aria-hidden="true" />;
const DailyVerseSection = lazy(async () => ({ default: (await import("./daily-sections.tsx")).DailyVerseSection }));
const DailyQuestionSection = lazy(async () => ({ default: (await import("./daily-sections.tsx")).DailyQuestionSection }));

export function HomeScreen() {
  const { t, client, settings, place } = useAppContext();
  // Before onboarding the App root is about to send the user there: nothing is read.
  const shown = settings.onboarded ? shownSections(settings.home) : [];
  const has = (key: HomeSection) => shown.includes(key);
  // Listings near the place are looked for only with a place to measure from.
  const places = useRpcQuery("places.list", has("nearby") && place ? {} : null);
  const feed = useRpcQuery("posts.feed", has("community") ? { kind: "everyone" } : null);
  const events = useRpcQuery("events.list", has("events") ? { scope: "upcoming" } : null);
  const nearby = useMemo(() => listedNearby(place, places.data), [place, places.data]);

  const section = (key: HomeSection) => {
    switch (key) {
      case "giving":
        return <GivingCard />;
      case "links":
        return <LinksSection />;
      case "reading":
        return <ReadingCard />;
      case "tracker":
        return <PrayerTrackerCard />;
      case "nearby":
        return (
          <NearbyMasjidsCard
            community={nearby}
            communityError={places.data === undefined ? places.error : null}
            retryCommunity={places.reload}
          />
        );
      case "community":
        return <CommunitySection feed={feed.data} />;
      case "events":
        return <EventsSection events={events.data} />;
      case "quiz":
        return (
          <AfterFirstDraw>
            <Suspense fallback={null}>
              <DailyQuestionSection />
            </Suspense>
          </AfterFirstDraw>
        );
      case "verse":
        return (
          <AfterFirstDraw fallback={placeholder}>
            <Suspense fallback={placeholder}>
              <DailyVerseSection />
            </Suspense>
          </AfterFirstDraw>
        );
      default:
        return null;
    }
  };

  return (
    <PageFrame title="Zarawel" bare className="home">
      <HomePrayerHero />
      {client.kind === "device" && <PreviewNote text={t("home.device_note")} />}
      {shown.map((key) => {
        const body = section(key);
        return body ? (
          <div key={key} className={`home-section home-${key}`}>
            {body}
          </div>
        ) : null;
      })}
      <div className="home-foot">
        <Button kind="text" icon="sliders" to={{ name: "home-layout" }}>
          {t("home.customise")}
        </Button>
      </div>
    </PageFrame>
  );
}
