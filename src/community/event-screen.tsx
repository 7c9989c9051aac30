// One event: when and where, sign-up, saving, sharing, reporting and deleting.
import { useState, type ReactNode } from "react";
import { formatCountryName } from "../prayer/cities.ts";
import type { EventCard } from "../service/frame.ts";
import { useAppContext } from "../shell/context.ts";
import { deviceTimeZone } from "../shell/dates.ts";
import { useActionRunner, useRpcQuery } from "../shell/hooks.ts";
import { Button, Icon, IconButton, Notice, PageFrame, VerifiedBadge } from "../shell/kit/index.ts";
import { formatRoute } from "../shell/router.ts";
import { EventDateChip, eventTimeLine } from "./event-card.tsx";
import { ReportSheet } from "./report-sheet.tsx";
import { withSaved } from "./saved.ts";
import "./community.css";
import { WaitingPage } from "./card-list.tsx";
import { builtKey } from "../shell/i18n.ts";

/**
 * One target for the waiting page, the page frame and the step back after a deletion. `as const`
 * keeps the name as the literal type "events"; a plain object would widen it to string.
 */
const back = { name: "events" } as const;

/** Full: a capacity is set, reached, and the caller holds no place. */
export const isFull = (e: Pick<EventCard, "capacity" | "going" | "mine">) => e.capacity > 0 && e.going >= e.capacity && !e.mine;

/** The three lines shared: the title, the time line, and the link or the place. */
export function eventShareText(e: EventCard, timeLine: string): string {
  // Blank parts are dropped before joining, so no stray comma appears: "Central Masjid" and
  // "Leeds" give "Central Masjid, Leeds", and a blank venue gives just "Leeds".
  const where = e.online ? e.link : [e.venue, e.city].filter((s) => s !== "").join(", ");
  return [e.title, timeLine, where].join("\n");
}

/**
 * The title is a node and not a string, so that callers can wrap text written by users in a
 * `dir="auto"` span. Without children the row shows its title alone, as the contact row does.
 */
function Detail({ icon, title, children }: { icon: string; title: ReactNode; children?: ReactNode }) {
  return (
    <div className="event-detail">
      <Icon name={icon} size={22} />
      <div className="event-detail-text">
        <strong>{title}</strong>
        {children}
      </div>
    </div>
  );
}

/**
 * The loaded card decides what is offered. Sign-up needs an approved event that has not ended,
 * reporting needs an account other than the organiser's, and deleting needs the organiser or
 * staff. A moderator looking at someone else's event therefore sees both report and delete.
 */
export function EventScreen({ id }: { id: string }) {
  const { t, fmt, me, now, nav, native, device, state, toast, confirm, client } = useAppContext();
  const event = useRpcQuery("events.get", { id });
  // Sign-up and deletion share this runner, so the sign-up button also shows busy while a deletion
  // is pending.
  const runner = useActionRunner();
  const [reporting, setReporting] = useState(false);

  const e = event.data;
  // Hooks have to stay above this return. One placed below it would be skipped until the card
  // arrives, and React requires the same hooks in the same order on every render.
  if (!e) {
    return <WaitingPage title={t("events.one")} back={back} load={event} notFound={t("state.gone_event")} />;
  }

  // Saved events live in the device state and not on the card, so the bookmark works for a guest
  // too and makes no call through `client`.
  const saved = state.savedEvents.includes(e.id);
  const timeLine = eventTimeLine(fmt, e);
  // The comparison is strict: an event whose end equals `now` still counts as running.
  const ended = e.end < now;
  // With capacity 1 and one person going, this is true for everyone but the holder of that place,
  // who must still be able to press the button to cancel. Capacity 0 means no limit, so it is
  // false however many are going.
  const full = isFull(e);
  // Any role other than "user" counts as staff; a guest, whose `me` is null, does not.
  const staff = me !== null && me.role !== "user";
  const whereName = e.venue || e.placeName;
  const placeLine = fmt.list([e.city, e.country ? formatCountryName(e.country, fmt.locale) : ""].filter((s) => s !== ""));

  // TypeScript does not carry the check on `e` above into a hoisted function declaration, so the
  // handlers take the card as a parameter that cannot be undefined.
  function share(card: EventCard) {
    // The empty second handler absorbs a rejected share, which would otherwise surface as an
    // unhandled promise rejection. Any answer other than "copied" passes without a toast.
    void native.share({ title: card.title, text: eventShareText(card, timeLine) }).then(
      (answer) => {
        if (answer === "copied") toast(t("common.copied_text"));
      },
      () => {},
    );
  }

  function rsvp(card: EventCard) {
    // A guest is sent to sign in and the sign-up call is not made; it is not remembered here
    // either, so the button has to be pressed again afterwards.
    if (!me) {
      nav.go({ name: "signin" });
      return;
    }
    // One call serves both directions. A caller holding a place sends `on: false` and gets the
    // "left" message; anyone else sends `on: true` and gets "joined". Both are read from the card
    // as it was before the call.
    void runner.run(() => client.call("events.rsvp", { id: card.id, on: !card.mine }), t(card.mine ? "events.left" : "events.joined"));
  }

  async function remove(card: EventCard) {
    const yes = await confirm({ title: t("events.delete"), body: t("events.confirm_delete"), ok: t("common.delete"), danger: true });
    if (!yes) return;
    const done = await runner.run(() => client.call("events.delete", { id: card.id }), t("events.deleted"));
    // The page is left only when the run gave a result. Undefined counts as not deleted and keeps
    // the reader on the event.
    if (done !== undefined) nav.back(back);
  }

  // The order matters. `mine` comes first so that the holder of a place is offered the
  // cancellation, and "full" comes before the volunteer wording so that a full volunteer event
  // does not invite anyone.
  const signUpLabel = e.mine ? "events.cancel_place" : full ? "events.full" : e.type === "volunteer" ? "events.volunteer" : "events.attend";

  return (
    <PageFrame
      title={t(builtKey("events.t_", e.type))}
      back={back}
      actions={
        <>
          <IconButton
            icon="bookmark"
            label={t(saved ? "events.unsave" : "events.save")}
            on={saved}
            onClick={() => device.update((s) => ({ ...s, savedEvents: withSaved(s.savedEvents, e.id, !saved) }))}
          />
          <IconButton icon="share" label={t("common.share")} onClick={() => share(e)} />
        </>
      }
    >
      {e.status === "pending" && <Notice kind="warn">{t("events.pending")}</Notice>}
      {e.status === "rejected" && (
        <Notice kind="warn">
          {t("events.rejected")} <span dir="auto">{e.reason}</span>
        </Notice>
      )}
      <header className="event-head">
        <EventDateChip e={e} />
        <div className="event-head-text">
          <h2 className="event-title" dir="auto">
            {e.title}
          </h2>
          <p className="event-by">
            {t("events.by")} <a href={formatRoute({ name: "user", id: e.organiserCard.id })}>{e.organiserCard.name}</a>
            {e.organiserCard.verified && <VerifiedBadge label={t("badge.verified")} />}
          </p>
        </div>
      </header>
      {e.demo && <p className="comm-note">{t("events.sample")}</p>}
      <section className="event-details">
        <Detail icon="clock" title={timeLine}>
          {eventZoneNote(e.tz) && <span className="event-sub">{t("events.tz_note", { tz: e.tz })}</span>}
        </Detail>
        {e.online ? (
          <Detail icon="globe" title={t("events.online")}>
            <span className="event-sub">{t("events.online_hint")}</span>
          </Detail>
        ) : (
          <Detail icon="pin" title={<span dir="auto">{whereName}</span>}>
            {placeLine && (
              <span className="event-sub" dir="auto">
                {placeLine}
              </span>
            )}
            {e.place && <a href={formatRoute({ name: "place", id: e.place })}>{t("events.see_place")}</a>}
          </Detail>
        )}
        <Detail icon="group" title={t("events.going_n", { n: fmt.num(e.going) })}>
          {e.capacity > 0 && <span className="event-sub">{t("events.capacity_n", { n: fmt.num(e.capacity) })}</span>}
        </Detail>
        {e.contact && <Detail icon="phone" title={<span dir="auto">{e.contact}</span>} />}
      </section>
      {e.description && (
        <p className="event-description" dir="auto">
          {e.description}
        </p>
      )}
      {e.status === "approved" && !ended && (
        <div className="event-signup">
          <Button
            kind={e.mine ? "quiet" : "primary"}
            icon={e.mine ? "check" : "plus"}
            disabled={full}
            busy={runner.pending}
            onClick={() => rsvp(e)}
          >
            {t(signUpLabel)}
          </Button>
          {e.online && e.link && (
            <Button kind="quiet" icon="external" onClick={() => native.openExternal(e.link)}>
              {t("events.open_link")}
            </Button>
          )}
        </div>
      )}
      {ended && <Notice>{t("events.err_over")}</Notice>}
      <div className="event-more">
        {me && !e.own && (
          <Button kind="text" small icon="flag" onClick={() => setReporting(true)}>
            {t("report.event")}
          </Button>
        )}
        {(e.own || staff) && (
          <Button kind="text" small icon="trash" onClick={() => void remove(e)}>
            {t("events.delete")}
          </Button>
        )}
      </div>
      {reporting && <ReportSheet type="event" target={e.id} onClose={() => setReporting(false)} />}
    </PageFrame>
  );
}

/** The zone note shows when the event's zone is not the device's own. */
function eventZoneNote(tz: string): boolean {
  // Zone names are compared, not offsets, so two differently named zones showing the same clock
  // time still bring up the note.
  return tz !== deviceTimeZone();
}
