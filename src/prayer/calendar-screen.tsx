// The Hijri calendar screen: one Umm al-Qura month as a grid, its notable
// days, and the next notable days of the year.

import { useState } from "react";
import { useAppContext } from "../shell/context.ts";
import { useActiveTimeZone, dateInZone } from "../shell/dates.ts";
import { builtKey, narrowWeekday } from "../shell/i18n.ts";
import { IconButton, ListRow, PageFrame, TitledSection } from "../shell/kit/index.ts";
import { toUtcNoon } from "./engine.ts";
import { civilToHijri, formatHijriDate, hijriMonthDays, islamicDays, upcomingIslamicDays } from "./hijri.ts";
import "./calendar.css";

const upcomingIcons: Record<string, string> = { ramadan: "lantern", eidfitr: "star", eidadha: "star" };

/** The seven narrow weekday names from Sunday, in a locale. */
function narrowWeekdays(locale: string): string[] {
  // 4 January 1970 was a Sunday.
  return Array.from({ length: 7 }, (_, i) => narrowWeekday(locale, Date.UTC(1970, 0, 4 + i, 12), "UTC"));
}

/** One month earlier or later, across year ends. */
export function stepMonth(shown: { y: number; m: number }, by: 1 | -1): { y: number; m: number } {
  const index = shown.y * 12 + (shown.m - 1) + by;
  return { y: Math.floor(index / 12), m: (index % 12) + 1 };
}

export function HijriCalendarScreen() {
  const { t, fmt, settings, now } = useAppContext();
  const zone = useActiveTimeZone();
  const adjust = settings.hijriAdjust;
  const today = dateInZone(zone, now);
  const todayKey = today.join("-");
  const todayHijri = civilToHijri(today, adjust);
  const [shown, setShown] = useState({ y: todayHijri.y, m: todayHijri.m });
  const days = hijriMonthDays(shown.y, shown.m, adjust);
  const upcoming = upcomingIslamicDays(today, adjust);

  const monthName = t(builtKey("hijri.m", shown.m));
  const monthTitle = `${monthName} ${fmt.plain(shown.y)}`;
  const first = days[0];
  const last = days[days.length - 1];
  const span =
    first && last
      ? `${fmt.date(toUtcNoon(first.ymd), "UTC", { month: "short" })} – ${fmt.date(toUtcNoon(last.ymd), "UTC", { month: "short", year: "numeric" })}`
      : "";
  const marked = new Map(islamicDays.filter((row) => row.m === shown.m).map((row) => [row.d, row.label]));
  const markedDays = days.filter((day) => marked.has(day.hd));

  const weekdays = narrowWeekdays(fmt.locale);
  const lead = first ? new Date(toUtcNoon(first.ymd)).getUTCDay() : 0;
  const cells: ((typeof days)[number] | null)[] = [...Array<null>(lead).fill(null), ...days];
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (typeof cells)[] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));

  return (
    <PageFrame title={t("cal.title")} back={{ name: "prayer" }} className="hijri-calendar">
      <p className="cal-today">{t("cal.today_is", { date: formatHijriDate(todayHijri, t, fmt.plain) })}</p>

      <div className="cal-monthbar">
        <IconButton icon="back" label={t("cal.prev")} onClick={() => setShown((s) => stepMonth(s, -1))} />
        <div className="cal-month" aria-live="polite">
          <h2>{monthTitle}</h2>
          <p className="cal-span">{span}</p>
        </div>
        <IconButton icon="chevron" label={t("cal.next")} onClick={() => setShown((s) => stepMonth(s, 1))} />
      </div>

      <div className="cal-grid" role="grid" aria-label={monthTitle}>
        <div role="row" className="cal-week cal-head">
          {weekdays.map((name, i) => (
            <span role="columnheader" key={i} className="cal-wd">
              {name}
            </span>
          ))}
        </div>
        {weeks.map((week, w) => (
          <div role="row" className="cal-week" key={w}>
            {week.map((day, i) => {
              if (!day) return <span role="gridcell" key={i} className="cal-cell cal-empty" />;
              const isToday = day.ymd.join("-") === todayKey;
              const label = marked.get(day.hd);
              const classes = ["cal-cell", isToday && "cal-current", label && "cal-marked"].filter(Boolean).join(" ");
              return (
                <span
                  role="gridcell"
                  key={i}
                  className={classes}
                  aria-current={isToday ? "date" : undefined}
                  title={label ? t(label) : undefined}
                >
                  <span className="cal-hd">{fmt.num(day.hd)}</span>
                  <span className="cal-gd">{fmt.num(day.ymd[2])}</span>
                  {label && <span className="sr-only">{t(label)}</span>}
                </span>
              );
            })}
          </div>
        ))}
      </div>

      {markedDays.length > 0 && (
        <ul className="cal-key">
          {markedDays.map((day) => (
            <li key={day.hd}>
              <span className="cal-key-day">{fmt.num(day.hd)}</span> {t(marked.get(day.hd)!)}
            </li>
          ))}
        </ul>
      )}

      <TitledSection title={t("cal.upcoming")}>
        {upcoming.map((entry) => (
          <ListRow
            key={entry.key}
            icon={upcomingIcons[entry.key] ?? "calendar"}
            title={t(builtKey("cal.d_", entry.key))}
            sub={`${fmt.date(toUtcNoon(entry.ymd), "UTC", { weekday: "long", day: "numeric", month: "long", year: "numeric" })}. ${formatHijriDate(entry.hijri, t, fmt.plain)}`}
          />
        ))}
      </TitledSection>

      <p className="cal-note">{t("cal.moon_note")}</p>
    </PageFrame>
  );
}
