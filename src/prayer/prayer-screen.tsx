// The prayer times screen: the six times of a day for the saved place with the
// countdown to the next prayer, the tracker, tiles to the other prayer
// screens, the week's table and the ways to the settings.

import { useState } from "react";
import { useAppContext } from "../shell/context.ts";
import { addDays } from "../shell/dates.ts";
import { Button, Chip, Icon, IconButton, ListRow, Notice, PageFrame, prayerIcons, TitledSection } from "../shell/kit/index.ts";
import { prayerKeys, type PrayerKey } from "../common/prayer.ts";
import { formatCountdown } from "./countdown.ts";
import { prayerStatus, prayerTimeKeys, prayerTimesFor, shownPrayerDay, toUtcNoon } from "./engine.ts";
import { civilToHijri, formatHijriDate } from "./hijri.ts";
import { RamadanOrRakatLink, TileLink } from "./ramadan-link.tsx";
import { PrayerTrackerCard } from "./tracker-card.tsx";
import "./prayer.css";
import { builtKey } from "../shell/i18n.ts";

/**
 * The day offset lives only in this component's state, so leaving the screen and coming back
 * starts at today again. It moves the daily list with its two date headings; the week's table is
 * built from today whatever the offset is.
 */
export function PrayerTimesScreen() {
  const { t, fmt, native, settings, setSettings, place, now, toast } = useAppContext();
  const [offset, setOffset] = useState(0);
  const location = settings.location;

  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // each render. It also narrows both values for the code below: `place` feeds the time
  // calculations, while `location` supplies the name, method and asr rule shown.
  if (!place || !location) {
    return (
      <PageFrame title={t("prayer.title")} back={{ name: "home" }} className="prayer">
        <Notice>{t("onb.where_hint")}</Notice>
        <Button icon="pin" to={{ name: "location" }}>
          {t("home.set_location")}
        </Button>
      </PageFrame>
    );
  }

  // One status from one `now` serves both the choice of the day and the marker on the next prayer,
  // so the two cannot disagree within a render.
  const status = prayerStatus(place, now);
  const today = shownPrayerDay(place, now, status);
  // The offset counts from today and is not a fixed date. With offset 1 on 5 May the list shows 6
  // May, and once today becomes 6 May it shows 7 May.
  const shown = addDays(today, offset);
  // Null where the times cannot be calculated for that day; the warning notice then takes the
  // list's place.
  const times = prayerTimesFor(place, shown);
  const hijri = civilToHijri(shown, settings.hijriAdjust);
  const week = Array.from({ length: 7 }, (_, i) => addDays(today, i));
  // Bells need a platform that can notify and the main reminders switch turned on. Turning the
  // switch off hides them but leaves the flags in `remind.prayers` as they were.
  const bells = native.notifications.supported && settings.reminders;
  const remind = settings.remind;

  // The patch replaces `remind` as a whole, so both levels are copied first; without the copies
  // the other prayers' flags and fields such as `before` would be dropped. The toast reports the
  // new value, not the old one.
  function flipBell(k: PrayerKey) {
    const on = !remind.prayers[k];
    setSettings({ remind: { ...remind, prayers: { ...remind.prayers, [k]: on } } });
    toast(t(on ? "reminders.on_for" : "reminders.off_for", { p: t(`prayer.${k}`) }));
  }

  // Any asr value other than "hanafi" is shown under the standard name.
  const asrName = location.asr === "hanafi" ? t("loc.asr_hanafi") : t("loc.asr_standard");
  return (
    <PageFrame
      title={t("prayer.title")}
      back={{ name: "home" }}
      className="prayer"
      actions={<IconButton icon="bell" label={t("reminders.title")} to={{ name: "reminders" }} />}
    >
      <div className="prayer-place">
        <Chip to={{ name: "location" }} icon="pin">
          {location.name}
        </Chip>
        <span className="small">{t(builtKey("method.", location.method))}</span>
      </div>

      <div className="prayer-daybar">
        <IconButton icon="back" label={t("cal.prev_day")} onClick={() => setOffset((o) => o - 1)} />
        <div className="prayer-day" aria-live="polite">
          <h2>{fmt.weekdayDate(toUtcNoon(shown), "UTC")}</h2>
          <p className="small">{formatHijriDate(hijri, t, fmt.plain)}</p>
        </div>
        <IconButton icon="chevron" label={t("cal.next_day")} onClick={() => setOffset((o) => o + 1)} />
      </div>

      {times ? (
        <ul className="prayer-times">
          {prayerTimeKeys.map((k) => {
            // The key alone is not enough: tomorrow's fajr has the same key as the fajr row of
            // today, but not the same time. On any other day the offset test already rules the
            // marker out.
            const next = offset === 0 && status.next !== null && status.next.key === k && status.next.at === times[k];
            // Sunrise is a time but not a prayer, so it has no reminder flag. The null keeps the
            // bell off its row and narrows the key for `remind.prayers` and `flipBell`.
            const prayer = k === "sunrise" ? null : k;
            // The filter drops the `false` entries, which would otherwise be joined in as a class
            // named "false".
            const classes = ["prayer-row", k === "sunrise" && "prayer-minor", next && "prayer-next"].filter(Boolean).join(" ");
            return (
              <li key={k} className={classes} aria-current={next ? "true" : undefined}>
                <Icon name={prayerIcons[k]} size={22} />
                <span className="prayer-name">
                  {t(`prayer.${k}`)}
                  {next && <span className="prayer-countdown">{formatCountdown({ t, fmt }, k, times[k], now, false)}</span>}
                </span>
                <span className="prayer-time">{fmt.time(times[k], place.tz)}</span>
                {bells && prayer && (
                  <IconButton
                    icon="bell"
                    className="prayer-bell"
                    label={t("reminders.for", { p: t(`prayer.${prayer}`) })}
                    on={remind.prayers[prayer]}
                    onClick={() => flipBell(prayer)}
                  />
                )}
              </li>
            );
          })}
        </ul>
      ) : (
        <Notice kind="warn">{t("prayer.polar")}</Notice>
      )}

      {offset !== 0 && (
        <Button kind="text" onClick={() => setOffset(0)}>
          {t("cal.back_today")}
        </Button>
      )}

      <PrayerTrackerCard />

      <nav className="tiles" aria-label={t("prayer.title")}>
        <TileLink route="qibla" icon="compass" label={t("qibla.title")} />
        <TileLink route="tasbih" icon="beads" label={t("tasbih.title")} />
        <TileLink route="calendar" icon="calendar" label={t("cal.short")} />
        <RamadanOrRakatLink tone="brass" />
      </nav>

      <TitledSection title={t("prayer.week")}>
        <div className="prayer-week-scroll">
          <table className="prayer-week">
            <thead>
              <tr>
                <th scope="col">{t("prayer.date")}</th>
                {prayerKeys.map((k) => (
                  <th scope="col" key={k}>
                    {t(`prayer.${k}`)}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {week.map((day, i) => {
                // Each day is calculated by itself, so a week can mix days with times and days
                // whose five cells hold only a dash.
                const dayTimes = prayerTimesFor(place, day);
                // Row 0 is today by construction, because the week ignores the offset; the mark
                // therefore stays put while the list above moves.
                return (
                  <tr key={day.join("-")} className={i === 0 ? "prayer-week-today" : undefined} aria-current={i === 0 ? "date" : undefined}>
                    <th scope="row">{fmt.date(toUtcNoon(day), "UTC", { weekday: "short", day: "numeric" })}</th>
                    {prayerKeys.map((k) => (
                      <td key={k}>{dayTimes ? fmt.clock(dayTimes[k], place.tz).main : "—"}</td>
                    ))}
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      </TitledSection>

      <TitledSection>
        <ListRow
          icon="bell"
          title={t("reminders.title")}
          sub={t(settings.reminders ? "reminders.is_on" : "reminders.is_off")}
          to={{ name: "reminders" }}
        />
        <ListRow
          icon="sliders"
          title={t("prayer.change")}
          sub={t("prayer.method_line", { method: t(builtKey("method.", location.method)), asr: asrName })}
          to={{ name: "location" }}
        />
      </TitledSection>

      <p className="small prayer-note">{t("prayer.accuracy")}</p>
    </PageFrame>
  );
}
