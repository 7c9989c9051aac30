// The top of the home screen: brand bar, greeting, dates, the next prayer with
// its countdown and the day's times, and the picture of the Kaaba for the time
// of day; without a place, the button that takes the device position.

import { useState } from "react";
import { formatCountdown } from "../prayer/countdown.ts";
import { pickArtPeriod, prayerStatus, prayerTimeKeys, prayerTimesFor, shownPrayerDay, type ArtPeriod } from "../prayer/engine.ts";
import { formatHijriDate, hijriInZone } from "../prayer/hijri.ts";
import { useDeviceLocator } from "../prayer/location.ts";
import { useAppContext } from "../shell/context.ts";
import { useActiveTimeZone } from "../shell/dates.ts";
import { useUnreadCounts } from "../shell/hooks.ts";
import { artPath } from "../shell/kit/art.ts";
import { Button, IconButton } from "../shell/kit/buttons.tsx";
import { Icon } from "../shell/kit/icon.tsx";
import { prayerIcons } from "../shell/kit/icons.ts";
import { Avatar } from "../shell/kit/people.tsx";
import { ArchFrame, BrandMark } from "../shell/kit/pictures.tsx";
import { formatRoute } from "../shell/router.ts";

export function UseMyLocationButton() {
  const { t, settings, setSettings, toast, nav } = useAppContext();
  const locate = useDeviceLocator();
  const [busy, setBusy] = useState(false);

  async function press() {
    setBusy(true);
    const answer = await locate(settings.location);
    setBusy(false);
    if (typeof answer === "object") {
      setSettings({ location: answer });
      return;
    }
    toast(t(answer === "denied" ? "loc.geo_denied" : "loc.geo_none"));
    nav.go({ name: "location" });
  }

  return (
    <Button kind="brass" icon="locate" busy={busy} onClick={() => void press()}>
      {busy ? t("loc.geo_wait") : t("loc.use_mine")}
    </Button>
  );
}

export function SceneCard({ scene }: { scene: ArtPeriod }) {
  const { t } = useAppContext();
  return (
    <a className="scene-card" href="#makkah" aria-label={t("scene.open")}>
      <ArchFrame src={artPath(`kaaba-${scene}`)} />
      <span className="scene-badge" aria-hidden="true">
        <Icon name="cube" size={16} />
        {t("scene.badge")}
      </span>
    </a>
  );
}

export function HomePrayerHero() {
  const { t, fmt, me, place, settings, now } = useAppContext();
  const zone = useActiveTimeZone();
  const unread = useUnreadCounts();
  const hijri = hijriInZone(now, zone, settings.hijriAdjust);
  const location = settings.location;
  const status = place ? prayerStatus(place, now) : null;
  const art = pickArtPeriod(place, now);
  const day = place && status ? shownPrayerDay(place, now, status) : null;
  const times = place && day ? prayerTimesFor(place, day) : null;
  const first = me?.name.split(" ")[0] ?? "";

  let main;
  if (place && location && times && status) {
    const next = status.next;
    const starts = next ? fmt.clock(next.at, place.tz) : null;
    main = (
      <>
        <div className="hero-main">
          <div className="hero-next">
            <a className="hero-place" href="#location">
              <Icon name="pin" size={16} />
              {location.name}
            </a>
            {next && starts && (
              <>
                <span className="hero-label">{t("home.next_prayer")}</span>
                <span className="hero-prayer">{t(`prayer.${next.key}`)}</span>
                <span className="hero-countdown">{formatCountdown({ t, fmt }, next.key, next.at, now, false)}</span>
                <span className="hero-starts">
                  <Icon name="clock" size={16} />
                  {t("home.starts_at", { time: starts.period ? `${starts.main} ${starts.period}` : starts.main })}
                </span>
              </>
            )}
          </div>
          <SceneCard scene={art} />
        </div>
        <ol className="hero-times">
          {prayerTimeKeys.map((k) => {
            const isNext = next !== null && next.key === k && next.at === times[k];
            const past = !isNext && times[k] < now;
            return (
              <li key={k} className={isNext ? "next" : past ? "past" : undefined} aria-current={isNext ? "true" : undefined}>
                <Icon name={prayerIcons[k]} size={18} />
                <span className="hero-time-name">{t(`prayer.${k}`)}</span>
                <span className="hero-time">{fmt.clock(times[k], place.tz).main}</span>
              </li>
            );
          })}
        </ol>
        <div className="hero-links">
          <a href="#prayer">
            <Icon name="clock" size={16} />
            {t("home.all_times")}
          </a>
          <a href="#qibla">
            <Icon name="compass" size={16} />
            {t("qibla.title")}
          </a>
        </div>
      </>
    );
  } else if (place && location) {
    main = <p>{t("prayer.polar")}</p>;
  } else {
    main = (
      <div className="hero-main">
        <UseMyLocationButton />
        <SceneCard scene={art} />
      </div>
    );
  }

  return (
    <section className="home-hero" aria-label={t("prayer.title")}>
      <div className="hero-bar">
        <span className="hero-brand">
          <BrandMark size={26} />
          <span>Zarawel</span>
        </span>
        <IconButton icon="search" label={t("search.title")} to={{ name: "search" }} />
        <IconButton icon="bell" label={t("notif.title")} to={{ name: me ? "notifications" : "signin" }} badge={unread.notifs} />
        <a className="hero-me" href={formatRoute({ name: "me" })} aria-label={t("nav.profile")}>
          {me ? <Avatar user={me} size={32} /> : <Icon name="me" size={24} />}
        </a>
      </div>
      <p className="hero-greeting">{me ? t("home.greeting", { name: first }) : t("home.greeting_guest")}</p>
      <p className="hero-dates">
        {fmt.weekdayDate(now, zone)} · {formatHijriDate(hijri, t, fmt.plain)}
      </p>
      {main}
    </section>
  );
}
