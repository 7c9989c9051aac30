// The form that starts a group.
import { useState, type FormEvent } from "react";
import { groupTopics } from "../service/rows.ts";
import { useAppContext } from "../shell/context.ts";
import { errorCode, errorText } from "../shell/hooks.ts";
import { Button, FormField, Notice, PageFrame, SegmentedControl, SelectField, SignInPage } from "../shell/kit/index.ts";
import { uiLanguages } from "../shell/languages.ts";
import { countryOptions } from "./event-parts.ts";
import "./community.css";

const back = { name: "groups" } as const;

export function NewGroupScreen() {
  const { t, fmt, me, lang, nav, toast, client } = useAppContext();
  const [form, setForm] = useState(() => ({
    name: "",
    description: "",
    category: "quran",
    lang: lang as string,
    country: me?.country ?? "",
    city: me?.city ?? "",
    rules: "",
    privacy: "public" as "public" | "private",
  }));
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const set = <K extends keyof typeof form>(key: K, value: (typeof form)[K]) => setForm((f) => ({ ...f, [key]: value }));

  if (!me) {
    return <SignInPage title={t("groups.create")} back={back} why={t("state.why_new_group")} />;
  }

  async function submit(e: FormEvent) {
    e.preventDefault();
    if (busy) return;
    setError("");
    setBusy(true);
    try {
      const made = await client.call("groups.create", form);
      toast(t("groups.made"));
      nav.go({ name: "group", id: made.id }, true);
    } catch (failure) {
      setError(errorCode(failure));
    } finally {
      setBusy(false);
    }
  }

  return (
    <PageFrame title={t("groups.create")} back={back}>
      <form className="comm-form" onSubmit={submit} noValidate>
        <FormField label={t("groups.f_name")}>
          {(id, describedBy) => (
            <input
              id={id}
              aria-describedby={describedBy}
              className="input"
              type="text"
              dir="auto"
              maxLength={80}
              required
              value={form.name}
              onChange={(ev) => set("name", ev.target.value)}
            />
          )}
        </FormField>
        <SelectField
          label={t("groups.category")}
          value={form.category}
          onChange={(v) => set("category", v)}
          options={groupTopics.map((g) => ({ value: g as string, label: t(`groups.c_${g}`) }))}
        />
        <FormField label={t("groups.f_description")}>
          {(id, describedBy) => (
            <textarea
              id={id}
              aria-describedby={describedBy}
              className="input"
              rows={3}
              maxLength={600}
              dir="auto"
              value={form.description}
              onChange={(ev) => set("description", ev.target.value)}
            />
          )}
        </FormField>
        <div className="field">
          <span className="field-label">{t("groups.privacy")}</span>
          <SegmentedControl
            label={t("groups.privacy")}
            value={form.privacy}
            onChange={(v) => set("privacy", v)}
            options={[
              { value: "public", label: t("groups.public") },
              { value: "private", label: t("groups.private") },
            ]}
          />
          <p className="field-hint">{t(form.privacy === "public" ? "groups.public_hint" : "groups.private_make_hint")}</p>
        </div>
        <div className="comm-pair">
          <SelectField
            label={t("settings.language")}
            value={form.lang}
            onChange={(v) => set("lang", v)}
            options={uiLanguages.map((l) => ({ value: l.id as string, label: l.name }))}
          />
          <SelectField
            label={t("map.f_country")}
            value={form.country}
            onChange={(v) => set("country", v)}
            options={countryOptions(fmt.locale)}
          />
        </div>
        <FormField label={t("loc.city")}>
          {(id, describedBy) => (
            <input
              id={id}
              aria-describedby={describedBy}
              className="input"
              type="text"
              dir="auto"
              maxLength={60}
              value={form.city}
              onChange={(ev) => set("city", ev.target.value)}
            />
          )}
        </FormField>
        <FormField label={t("groups.rules")} hint={t("groups.rules_hint")}>
          {(id, describedBy) => (
            <textarea
              id={id}
              aria-describedby={describedBy}
              className="input"
              rows={3}
              maxLength={800}
              dir="auto"
              value={form.rules}
              onChange={(ev) => set("rules", ev.target.value)}
            />
          )}
        </FormField>
        {error && <Notice kind="warn">{errorText(t, error)}</Notice>}
        <Button type="submit" wide busy={busy}>
          {t("groups.create")}
        </Button>
      </form>
    </PageFrame>
  );
}
