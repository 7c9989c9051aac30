// The form that starts a group.
import { useState } from "react";
import { groupTopics } from "../service/rows.ts";
import { useAppContext } from "../shell/context.ts";
import {
  Button,
  Notice,
  PageFrame,
  SegmentedControl,
  SelectField,
  SignInPage,
  TextAreaField,
  TextField,
  useSubmit,
} from "../shell/kit/index.ts";
import { uiLanguages } from "../common/languages.ts";
import { countryOptions } from "./event-parts.ts";
import "./community.css";

/**
 * Both the sign-in page and the form use this route, so going back leads to the group list either
 * way.
 */
const back = { name: "groups" } as const;

/**
 * All fields live in one state object that is sent to the service unchanged. After a successful
 * create, the user lands on the new group's page.
 */
export function NewGroupScreen() {
  const { t, fmt, me, lang, nav, client } = useAppContext();
  // The language starts as the one the interface is using, and the country and city come from the
  // account, or are empty without one. These are first-render values: signing in later does not
  // refill them. The casts widen `lang` to a string, as its select reports one, and hold `privacy`
  // to its two allowed values.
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
  const f = useSubmit();
  // Each change copies the previous state and replaces one key, so the other fields are kept. The
  // type parameter rejects a value that does not fit the key, for example a `privacy` other than
  // the two choices.
  const set = <K extends keyof typeof form>(key: K, value: (typeof form)[K]) => setForm((f) => ({ ...f, [key]: value }));

  // This check comes after the state and submit hooks so that they run in the same order on each
  // render, signed in or not.
  if (!me) {
    return <SignInPage title={t("groups.create")} back={back} why={t("state.why_new_group")} />;
  }

  const submit = f.onSubmit(
    async () => {
      // The keys of `form` are the parameter names of the call, so renaming a field or adding one
      // to the state changes the request too.
      const made = await client.call("groups.create", form);
      // The route needs the id the service assigns, so this waits for the reply. When the call
      // fails, the form stays open with its contents and shows the failure above the button.
      nav.go({ name: "group", id: made.id }, true);
    },
    { done: t("groups.made") },
  );

  // The hint under the privacy control follows the current choice, so the user reads what public
  // or private means before creating the group.
  return (
    <PageFrame title={t("groups.create")} back={back}>
      <form className="comm-form" onSubmit={submit} noValidate>
        <TextField label={t("groups.f_name")} dir="auto" maxLength={80} required value={form.name} onChange={(v) => set("name", v)} />
        <SelectField
          label={t("groups.category")}
          value={form.category}
          onChange={(v) => set("category", v)}
          options={groupTopics.map((g) => ({ value: g as string, label: t(`groups.c_${g}`) }))}
        />
        <TextAreaField
          label={t("groups.f_description")}
          rows={3}
          max={600}
          dir="auto"
          value={form.description}
          onChange={(v) => set("description", v)}
        />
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
        <TextField label={t("loc.city")} dir="auto" maxLength={60} value={form.city} onChange={(v) => set("city", v)} />
        <TextAreaField
          label={t("groups.rules")}
          hint={t("groups.rules_hint")}
          rows={3}
          max={800}
          dir="auto"
          value={form.rules}
          onChange={(v) => set("rules", v)}
        />
        {f.failure && <Notice kind="warn">{f.failure.text}</Notice>}
        <Button type="submit" wide busy={f.busy}>
          {t("groups.create")}
        </Button>
      </form>
    </PageFrame>
  );
}
