/**
 * The device's own preferences (language, look, Quran reading and the Hijri
 * correction), and the editor of what others see of the account: photo,
 * name, bio, the account's language, city and country.
 */
import { useState } from "react";
import { countryOptions } from "../community/event-parts.ts";
import { cropAvatarPhoto, pickImageFile } from "../map/photos.ts";
import { useQuranMetaData } from "../quran/hooks.ts";
import { recitationPlayer } from "../quran/player.ts";
import { editionChoiceLabel } from "../quran/reading.ts";
import { reciters } from "../quran/reciters.ts";
import type { UserRow } from "../service/rows.ts";
import { useAppContext } from "../shell/context.ts";
import { useActionRunner } from "../shell/hooks.ts";
import type { Formatter, Translator } from "../shell/i18n.ts";
import {
  Avatar,
  Button,
  FormField,
  Icon,
  ListRow,
  Notice,
  PageFrame,
  RadioGroup,
  SegmentedControl,
  SelectField,
  SwitchRow,
  TextAreaField,
  TextField,
  SignInPage,
  TitledSection,
  useSubmit,
  type ChoiceOption,
} from "../shell/kit/index.ts";
import { uiLanguages, type UiLanguageId } from "../common/languages.ts";
import type { Theme } from "../shell/state.ts";

/** The translation editions offered here, in order, each with the language whose name labels it. */
export const offeredEditions: readonly { id: string; lang: UiLanguageId }[] = [
  { id: "en.saheeh", lang: "en" },
  { id: "ur.merovan", lang: "ur" },
  { id: "hi.talsevi", lang: "hi" },
  { id: "bn.rwwad", lang: "bn" },
];

/** A Hijri correction as shown: "+1", "−2" (a true minus sign), "0", in the language's digits. */
export function hijriAdjustLabel(fmt: Formatter, n: number): string {
  if (n > 0) return `+${fmt.num(n)}`;
  if (n < 0) return `\u2212${fmt.num(-n)}`;
  return fmt.num(0);
}

/** The edition choices; an edition stored from elsewhere stays listed until another is picked. */
export function editionChoices(t: Translator, names: ReadonlyMap<string, string>, current: string): ChoiceOption<string>[] {
  const options: ChoiceOption<string>[] = offeredEditions.map((e) => ({
    value: e.id,
    label: editionChoiceLabel(e.lang, names.get(e.id) ?? e.id),
  }));
  options.push({ value: "none", label: t("quran.arabic_only") });
  if (!options.some((o) => o.value === current)) options.push({ value: current, label: names.get(current) ?? current });
  return options;
}

export function PreferencesScreen() {
  const { t, fmt, lang, settings, setSettings } = useAppContext();
  const meta = useQuranMetaData().data;
  const names = new Map((meta?.editions ?? []).map((e) => [e.id, e.name] as const));
  const themes: Theme[] = ["system", "light", "dark"];
  const arabicNames = lang === "ar" || lang === "ur";

  return (
    <PageFrame title={t("settings.app")} back={{ name: "me" }} className="prefs">
      <TitledSection title={t("settings.language")}>
        <RadioGroup
          label={t("settings.language")}
          options={uiLanguages.map((l) => ({
            value: l.id,
            label: (
              <span lang={l.id} dir={l.dir}>
                {l.name}
              </span>
            ),
          }))}
          value={settings.lang}
          onChange={(value) => setSettings({ lang: value })}
        />
      </TitledSection>
      <TitledSection title={t("settings.theme")}>
        <SegmentedControl
          label={t("settings.theme")}
          value={settings.theme}
          options={themes.map((value) => ({ value, label: t(`theme.${value}`) }))}
          onChange={(value) => setSettings({ theme: value })}
        />
        <SwitchRow label={t("settings.clock")} checked={!settings.hour12} onChange={(on) => setSettings({ hour12: !on })} />
      </TitledSection>
      <TitledSection title={t("quran.title")}>
        <SelectField
          label={t("quran.translation")}
          options={editionChoices(t, names, settings.edition)}
          value={settings.edition}
          onChange={(edition) => setSettings({ edition })}
        />
        <SelectField
          label={t("quran.reciter")}
          options={reciters.map((r) => ({ value: r.id, label: arabicNames ? r.ar : r.name }))}
          value={settings.reciter}
          onChange={(reciter) => {
            recitationPlayer.stop();
            setSettings({ reciter });
          }}
        />
        <FormField label={t("quran.text_size")}>
          {(id, described) => (
            <input
              id={id}
              aria-describedby={described}
              type="range"
              min={1}
              max={5}
              step={1}
              value={settings.textSize}
              aria-valuetext={fmt.num(settings.textSize)}
              onChange={(e) => setSettings({ textSize: Number(e.target.value) })}
            />
          )}
        </FormField>
      </TitledSection>
      <TitledSection title={t("settings.hijri_adjust")}>
        <SelectField
          label={t("settings.hijri_adjust")}
          hint={t("settings.hijri_adjust_hint")}
          options={[-2, -1, 0, 1, 2].map((n) => ({ value: n, label: hijriAdjustLabel(fmt, n) }))}
          value={settings.hijriAdjust}
          onChange={(hijriAdjust) => setSettings({ hijriAdjust: Number(hijriAdjust) })}
        />
      </TitledSection>
      <TitledSection>
        <ListRow
          icon="pin"
          title={t("settings.location")}
          sub={settings.location?.name || t("home.set_location")}
          to={{ name: "location" }}
        />
        <ListRow icon="bell" title={t("reminders.title")} to={{ name: "reminders" }} />
        <ListRow icon="home" title={t("home.customise")} to={{ name: "home-layout" }} />
      </TitledSection>
    </PageFrame>
  );
}

/** The account's photo: choose, change or remove it. */
export function AvatarEditor() {
  const { t, me, client, toast } = useAppContext();
  const runner = useActionRunner();
  if (!me) return null;
  const label = t(me.photo ? "me.photo_change" : "me.photo_add");

  const save = (data: string) => runner.run(() => client.call("users.setPhoto", { data }), t("settings.saved"));

  async function choose() {
    const file = await pickImageFile();
    if (!file) return;
    let data: string;
    try {
      data = await cropAvatarPhoto(file);
    } catch {
      toast(t("photo.err_file"));
      return;
    }
    await save(data);
  }

  return (
    <div className="avatar-editor">
      <button type="button" className="avatar-pick" aria-label={label} onClick={() => void choose()}>
        <Avatar user={me} size={96} />
        <span className="avatar-badge" aria-hidden="true">
          <Icon name="image" size={16} />
        </span>
      </button>
      <Button kind="quiet" small busy={runner.pending} onClick={() => void choose()}>
        {label}
      </Button>
      {me.photo && (
        <Button kind="text" small onClick={() => void save("")}>
          {t("me.photo_remove")}
        </Button>
      )}
    </div>
  );
}

interface ProfileForm {
  name: string;
  bio: string;
  lang: string;
  city: string;
  country: string;
}

function formOf(me: UserRow): ProfileForm {
  return { name: me.name ?? "", bio: me.bio ?? "", lang: me.lang || "en", city: me.city ?? "", country: me.country ?? "" };
}

export function EditProfileScreen() {
  const { t, fmt, me, client, nav } = useAppContext();
  const f = useSubmit();
  // Filled once when the editor opens; a later change of the account does not refill it.
  const [form, setForm] = useState<ProfileForm | null>(() => (me ? formOf(me) : null));
  const title = t("profile.edit");
  if (!me) return <SignInPage title={title} back={{ name: "me" }} why={t("state.why_profile")} />;
  const values = form ?? formOf(me);
  const set = (patch: Partial<ProfileForm>) => setForm({ ...values, ...patch });

  const submit = f.onSubmit(
    async () => {
      await client.call("users.update", values);
      nav.back({ name: "me" });
    },
    { done: t("settings.saved") },
  );

  return (
    <PageFrame title={title} back={{ name: "me" }} className="edit-profile">
      <AvatarEditor />
      <form noValidate onSubmit={submit}>
        <TextField
          label={t("auth.name")}
          error={f.fieldError("name")}
          maxLength={60}
          autoComplete="name"
          value={values.name}
          onChange={(name) => set({ name })}
        />
        <p className="small muted">{t("settings.username_fixed", { u: me.username })}</p>
        <TextAreaField label={t("settings.bio")} rows={3} max={300} value={values.bio} onChange={(bio) => set({ bio })} />
        <SelectField
          label={t("settings.language")}
          options={uiLanguages.map((l) => ({ value: l.id, label: l.name }))}
          value={values.lang}
          onChange={(lang) => set({ lang })}
        />
        <div className="side-by-side">
          <TextField
            label={t("loc.city")}
            maxLength={60}
            autoComplete="address-level2"
            value={values.city}
            onChange={(city) => set({ city })}
          />
          <SelectField
            label={t("map.f_country")}
            options={countryOptions(fmt.locale)}
            value={values.country}
            onChange={(country) => set({ country })}
          />
        </div>
        {f.formError("name") && <Notice kind="warn">{f.formError("name")}</Notice>}
        <Button type="submit" wide busy={f.busy}>
          {t("common.save")}
        </Button>
      </form>
    </PageFrame>
  );
}
