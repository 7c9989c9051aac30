// The event card of every event list, and the date chip and time texts it shares with the event page.
import type { EventCard } from "../service/frame.ts";
import { useAppContext } from "../shell/context.ts";
import { builtKey, dateTimeFormat, type Formatter } from "../shell/i18n.ts";
import type { Translator } from "../shell/i18n.ts";
import { formatRoute } from "../shell/router.ts";
import { Icon } from "../shell/kit/index.ts";
import { eventTypeIcons } from "./event-parts.ts";
import "./community.css";

/** The event's zone when the platform knows it, else UTC. */
export function eventZone(tz: string): string {
  try {
    new Intl.DateTimeFormat("en", { timeZone: tz });
    return tz;
  } catch {
    return "UTC";
  }
}

/** The start's long date, the start time, an en dash and the end time, all in the event's zone. */
export function eventTimeLine(fmt: Formatter, e: Pick<EventCard, "start" | "end" | "tz">): string {
  const zone = eventZone(e.tz);
  const day = fmt.date(e.start, zone, { weekday: "long", day: "numeric", month: "long", year: "numeric" });
  return `${day}, ${fmt.time(e.start, zone)} – ${fmt.time(e.end, zone)}`;
}

/** Where the event is: online, or the venue (the listing's name without one) and city. */
export function eventWhere(t: Translator, e: EventCard): string {
  if (e.online) return t("events.online");
  return [e.venue || e.placeName, e.city].filter((s) => s !== "").join(", ");
}

/** The day of the month over the short month, in the event's zone. */
export function EventDateChip({ e }: { e: Pick<EventCard, "start" | "tz"> }) {
  const { fmt } = useAppContext();
  const zone = eventZone(e.tz);
  return (
    <time className="date-box" dateTime={new Date(e.start).toISOString()}>
      <span className="date-box-day">{dateTimeFormat(fmt.locale, { day: "numeric", timeZone: zone }).format(e.start)}</span>
      <span className="date-box-month">{dateTimeFormat(fmt.locale, { month: "short", timeZone: zone }).format(e.start)}</span>
    </time>
  );
}

export function EventCardView({ e }: { e: EventCard }) {
  const { t, fmt } = useAppContext();
  const zone = eventZone(e.tz);
  const weekday = dateTimeFormat(fmt.locale, { weekday: "short", timeZone: zone }).format(e.start);
  return (
    <a className="event-card" href={formatRoute({ name: "event", id: e.id })}>
      <EventDateChip e={e} />
      <span className="event-card-text">
        <span className="event-card-title" dir="auto">
          {e.title}
        </span>
        <span className="event-card-line">
          {weekday}, {fmt.time(e.start, zone)}. <span dir="auto">{eventWhere(t, e)}</span>
        </span>
        <span className="event-card-line">
          <span className={e.type === "volunteer" ? "ctag ctag-brass" : "ctag"}>
            <Icon name={eventTypeIcons[e.type] ?? "event"} size={14} />
            {t(builtKey("events.t_", e.type))}
          </span>{" "}
          {t("events.going_n", { n: fmt.num(e.going) })}
          {e.status === "pending" && `, ${t("pstatus.pending")}`}
        </span>
      </span>
    </a>
  );
}
