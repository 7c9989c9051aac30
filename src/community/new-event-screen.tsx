// The form that publishes an event; a place page may hand it its listing.
import { useEffect, useState } from "react";
import { eventTypes } from "../service/rows.ts";
import { useAppContext } from "../shell/context.ts";
import { deviceTimeZone } from "../shell/dates.ts";
import { Button, CheckField, Notice, PageFrame, SelectField, SignInPage, TextAreaField, TextField, useSubmit } from "../shell/kit/index.ts";
import {
  clearNewEventPlace,
  countryOptions,
  isOfficialAccount,
  peekNewEventPlace,
  proposedCity,
  proposedStart,
  readDateTimeInput,
} from "./event-parts.ts";
import "./community.css";

const back = { name: "events" } as const;

/**
 * One form serves two kinds of account. An official one may choose the volunteer type, while
 * others see a note about review and find that option disabled. The online switch decides whether
 * the link field or the venue, city and country fields are shown.
 */
export function NewEventScreen() {
  const { t, fmt, me, now, nav, toast, client, settings } = useAppContext();
  // The handed-over listing stays this form's for its whole life; leaving the form empties the slot.
  const [place] = useState(peekNewEventPlace);
  // The effect returns the clearing function without calling it, so React runs it at unmount.
  // Clearing on mount would be a different thing, as the listing is only peeked at above and not
  // taken.
  useEffect(() => clearNewEventPlace, []);
  // The starting values are worked out on the first render only, so a later change of account,
  // location or `now` does not overwrite what the user has typed. The candidates for the city are
  // the handed-over place, the account and the saved location, in that order. Dates and capacity
  // are kept as the strings their inputs use and converted on submit.
  const [form, setForm] = useState(() => ({
    ...proposedCity(
      [place, me, settings.location && { city: settings.location.name, country: settings.location.country }],
      t("loc.my_location"),
    ),
    title: "",
    description: "",
    type: "lecture",
    start: proposedStart(now),
    end: "",
    online: false,
    link: "",
    venue: "",
    capacity: "",
    contact: "",
  }));
  const f = useSubmit();
  // The generic key ties each value to the type of its field. Updating from the previous state
  // means that two calls in one event, such as city and then country, both survive.
  const set = <K extends keyof typeof form>(key: K, value: (typeof form)[K]) => setForm((f) => ({ ...f, [key]: value }));

  // The sign-in page is returned only after the hooks have run, as their order must not depend on
  // `me`.
  if (!me) {
    return <SignInPage title={t("events.create")} back={back} why={t("state.why_new_event")} />;
  }
  const official = isOfficialAccount(me);

  const submit = f.onSubmit(async () => {
    // `Number` turns blank text into 0 and text such as "12a" into NaN, so the result is checked
    // again below before it is used.
    const capacity = Number(form.capacity);
    // The place id goes along only for an event held in person. `end` is left out altogether when
    // blank, and a blank or non-numeric capacity becomes 0, while "250" is sent as 250. Switching
    // to online hides the venue and city but does not empty them, so `online` is what tells the
    // two kinds of event apart.
    const params = {
      title: form.title,
      description: form.description,
      type: form.type,
      place: !form.online && place ? place.id : "",
      venue: form.venue,
      city: form.city,
      country: form.country,
      online: form.online,
      link: form.link,
      start: readDateTimeInput(form.start),
      ...(form.end !== "" && { end: readDateTimeInput(form.end) }),
      tz: deviceTimeZone(),
      capacity: form.capacity.trim() !== "" && Number.isFinite(capacity) ? capacity : 0,
      contact: form.contact,
    };
    const made = await client.call("events.create", params);
    // The message depends on the status the service answers with, so it is shown here and not
    // passed to the hook as a fixed `done` text.
    toast(t(made.status === "approved" ? "events.published" : "events.sent"));
    nav.go({ name: "event", id: made.id }, true);
  });

  /** The props of a one-line field of any language bound to `key`. */
  const text = (key: "title" | "venue" | "city" | "contact", max: number) => ({
    dir: "auto" as const,
    maxLength: max,
    value: form[key],
    // `key` is limited to four fields that hold strings, which is what lets a plain string be
    // passed to `set`.
    onChange: (v: string) => set(key, v),
  });

  // `noValidate` turns off the browser's own checks, so a refusal by the service appears as the
  // notice above the button. The name of a handed-over place is only a placeholder in the venue
  // box: if left untouched, the venue is sent empty and the place id identifies the location.
  return (
    <PageFrame title={t("events.create")} back={back}>
      <form className="comm-form" onSubmit={submit} noValidate>
        {!official && <Notice>{t("events.review_note")}</Notice>}
        <TextField label={t("events.f_title")} required {...text("title", 120)} />
        <SelectField
          label={t("events.type")}
          hint={official ? undefined : t("events.volunteer_note")}
          value={form.type}
          onChange={(v) => set("type", v)}
          options={eventTypes.map((ty) => ({ value: ty as string, label: t(`events.t_${ty}`), disabled: ty === "volunteer" && !official }))}
        />
        <TextAreaField
          label={t("events.f_description")}
          rows={4}
          max={1500}
          dir="auto"
          value={form.description}
          onChange={(v) => set("description", v)}
        />
        <div className="comm-pair">
          <TextField label={t("events.f_start")} type="datetime-local" required value={form.start} onChange={(v) => set("start", v)} />
          <TextField label={t("events.f_end")} type="datetime-local" min={form.start} value={form.end} onChange={(v) => set("end", v)} />
        </div>
        <CheckField label={t("events.f_online")} checked={form.online} onChange={(v) => set("online", v)} />
        {form.online ? (
          <TextField
            label={t("events.f_link")}
            hint={t("events.f_link_hint")}
            type="url"
            dir="ltr"
            inputMode="url"
            placeholder="https://"
            maxLength={200}
            value={form.link}
            onChange={(v) => set("link", v)}
          />
        ) : (
          <>
            {place && <Notice kind="ok">{t("events.at_place", { name: place.name })}</Notice>}
            <TextField label={t("events.f_venue")} placeholder={place?.name} {...text("venue", 160)} />
            <div className="comm-pair">
              <TextField label={t("loc.city")} {...text("city", 60)} />
              <SelectField
                label={t("map.f_country")}
                value={form.country}
                onChange={(v) => set("country", v)}
                options={countryOptions(fmt.locale)}
              />
            </div>
          </>
        )}
        <div className="comm-pair">
          <TextField
            label={t("events.f_capacity")}
            type="number"
            inputMode="numeric"
            min={0}
            max={100000}
            value={form.capacity}
            onChange={(v) => set("capacity", v)}
          />
          <TextField label={t("events.f_contact")} {...text("contact", 160)} />
        </div>
        <p className="field-hint">{t("events.f_capacity_hint")}</p>
        {f.failure && <Notice kind="warn">{f.failure.text}</Notice>}
        <Button type="submit" wide busy={f.busy}>
          {t("events.publish")}
        </Button>
      </form>
    </PageFrame>
  );
}
