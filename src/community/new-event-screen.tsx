// The form that publishes an event; a place page may hand it its listing.
import { useEffect, useState, type FormEvent } from "react";
import { eventTypes } from "../service/rows.ts";
import { useAppContext } from "../shell/context.ts";
import { deviceTimeZone } from "../shell/dates.ts";
import { errorCode, errorText } from "../shell/hooks.ts";
import { Button, FormField, Notice, PageFrame, SelectField, SignInPage } from "../shell/kit/index.ts";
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

export function NewEventScreen() {
  const { t, fmt, me, now, nav, toast, client, settings } = useAppContext();
  // The handed-over listing stays this form's for its whole life; leaving the form empties the slot.
  const [place] = useState(peekNewEventPlace);
  useEffect(() => clearNewEventPlace, []);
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
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const set = <K extends keyof typeof form>(key: K, value: (typeof form)[K]) => setForm((f) => ({ ...f, [key]: value }));

  if (!me) {
    return <SignInPage title={t("events.create")} back={back} why={t("state.why_new_event")} />;
  }
  const official = isOfficialAccount(me);

  async function submit(e: FormEvent) {
    e.preventDefault();
    if (busy) return;
    setError("");
    setBusy(true);
    const capacity = Number(form.capacity);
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
    try {
      const made = await client.call("events.create", params);
      toast(t(made.status === "approved" ? "events.published" : "events.sent"));
      nav.go({ name: "event", id: made.id }, true);
    } catch (failure) {
      setError(errorCode(failure));
    } finally {
      setBusy(false);
    }
  }

  const text = (key: "title" | "venue" | "city" | "contact" | "link", max: number, extra: object = {}) =>
    function Field(id: string, describedBy: string | undefined) {
      return (
        <input
          id={id}
          aria-describedby={describedBy}
          className="input"
          type="text"
          dir="auto"
          maxLength={max}
          value={form[key]}
          onChange={(ev) => set(key, ev.target.value)}
          {...extra}
        />
      );
    };

  return (
    <PageFrame title={t("events.create")} back={back}>
      <form className="comm-form" onSubmit={submit} noValidate>
        {!official && <Notice>{t("events.review_note")}</Notice>}
        <FormField label={t("events.f_title")}>{text("title", 120, { required: true })}</FormField>
        <SelectField
          label={t("events.type")}
          hint={official ? undefined : t("events.volunteer_note")}
          value={form.type}
          onChange={(v) => set("type", v)}
          options={eventTypes.map((ty) => ({ value: ty as string, label: t(`events.t_${ty}`), disabled: ty === "volunteer" && !official }))}
        />
        <FormField label={t("events.f_description")}>
          {(id, describedBy) => (
            <textarea
              id={id}
              aria-describedby={describedBy}
              className="input"
              rows={4}
              maxLength={1500}
              dir="auto"
              value={form.description}
              onChange={(ev) => set("description", ev.target.value)}
            />
          )}
        </FormField>
        <div className="comm-pair">
          <FormField label={t("events.f_start")}>
            {(id, describedBy) => (
              <input
                id={id}
                aria-describedby={describedBy}
                className="input"
                type="datetime-local"
                required
                value={form.start}
                onChange={(ev) => set("start", ev.target.value)}
              />
            )}
          </FormField>
          <FormField label={t("events.f_end")}>
            {(id, describedBy) => (
              <input
                id={id}
                aria-describedby={describedBy}
                className="input"
                type="datetime-local"
                min={form.start}
                value={form.end}
                onChange={(ev) => set("end", ev.target.value)}
              />
            )}
          </FormField>
        </div>
        <label className="check-line">
          <input type="checkbox" checked={form.online} onChange={(ev) => set("online", ev.target.checked)} />
          <span>{t("events.f_online")}</span>
        </label>
        {form.online ? (
          <FormField label={t("events.f_link")} hint={t("events.f_link_hint")}>
            {(id, describedBy) => (
              <input
                id={id}
                aria-describedby={describedBy}
                className="input"
                type="url"
                dir="ltr"
                inputMode="url"
                placeholder="https://"
                maxLength={200}
                value={form.link}
                onChange={(ev) => set("link", ev.target.value)}
              />
            )}
          </FormField>
        ) : (
          <>
            {place && <Notice kind="ok">{t("events.at_place", { name: place.name })}</Notice>}
            <FormField label={t("events.f_venue")}>{text("venue", 160, { placeholder: place?.name })}</FormField>
            <div className="comm-pair">
              <FormField label={t("loc.city")}>{text("city", 60)}</FormField>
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
          <FormField label={t("events.f_capacity")}>
            {(id, describedBy) => (
              <input
                id={id}
                aria-describedby={describedBy}
                className="input"
                type="number"
                inputMode="numeric"
                min={0}
                max={100000}
                value={form.capacity}
                onChange={(ev) => set("capacity", ev.target.value)}
              />
            )}
          </FormField>
          <FormField label={t("events.f_contact")}>{text("contact", 160)}</FormField>
        </div>
        <p className="field-hint">{t("events.f_capacity_hint")}</p>
        {error && <Notice kind="warn">{errorText(t, error)}</Notice>}
        <Button type="submit" wide busy={busy}>
          {t("events.publish")}
        </Button>
      </form>
    </PageFrame>
  );
}
