// Choosing the place of the prayer times: the device position, a built-in
// city, or coordinates typed by hand, with the method, asr school and
// per-time minute adjustments. The screen edits a working copy and stores it
// only on save.

import { useState } from "react";
import { useAppContext } from "../shell/context.ts";
import { Button, Disclosure, Icon, Notice, PageFrame, RadioGroup, SelectField, TextField } from "../shell/kit/index.ts";
import { formatCountryName, searchCities } from "./cities.ts";
import { prayerMethodKeys, prayerTimeKeys } from "./engine.ts";
import { useDeviceLocator } from "./location.ts";
import { adjustMinutes, applyAdvanced, pickCity, type AdvancedField } from "./location-edit.ts";
import type { SavedLocation } from "../common/prayer.ts";
import "./prayer.css";
import { builtKey } from "../shell/i18n.ts";

type LocateState = "" | "wait" | "denied" | "none";

export interface LocationPickerProps {
  value: SavedLocation | null;
  onChange(next: SavedLocation): void;
  compact?: boolean;
}

export function LocationPicker({ value, onChange, compact = false }: LocationPickerProps) {
  const { t, fmt, toast } = useAppContext();
  const locate = useDeviceLocator();
  const [query, setQuery] = useState("");
  const [locating, setLocating] = useState<LocateState>("");
  const results = searchCities(query, compact ? 4 : 6);

  async function locateMe() {
    setLocating("wait");
    const answer = await locate(value);
    if (answer === "denied" || answer === "none") {
      setLocating(answer);
      return;
    }
    setLocating("");
    onChange(answer);
    toast(t("loc.geo_ok"));
  }

  // The place chosen so far, saved or just picked: the list below may not hold it.
  const chosen = value && (value.country ? `${value.name} · ${formatCountryName(value.country, fmt.locale)}` : value.name);

  return (
    <div className="location-picker">
      {chosen && (
        <p className="chosen-place" aria-live="polite">
          <Icon name="pin" size={18} />
          <span>{t("loc.chosen", { place: chosen })}</span>
        </p>
      )}
      <Button wide icon="locate" kind="quiet" busy={locating === "wait"} onClick={() => void locateMe()}>
        {locating === "wait" ? t("loc.geo_wait") : t("loc.use_mine")}
      </Button>
      {locating === "denied" && <Notice kind="warn">{t("loc.geo_denied")}</Notice>}
      {locating === "none" && <Notice kind="warn">{t("loc.geo_none")}</Notice>}

      <TextField
        label={t("loc.city")}
        hint={compact ? undefined : t("loc.city_hint")}
        className="input"
        type="search"
        autoComplete="off"
        placeholder={t("loc.search_city")}
        value={query}
        onChange={setQuery}
      />

      <div className="city-results" aria-live="polite">
        {results.length === 0 ? (
          <p className="small">{t("loc.no_city")}</p>
        ) : (
          results.map((city) => {
            const selected = value !== null && value.name === city.name && value.country === city.country;
            return (
              <button
                key={`${city.name}-${city.country}`}
                type="button"
                className={selected ? "city-result on" : "city-result"}
                aria-current={selected ? "true" : undefined}
                onClick={() => {
                  onChange(pickCity(value, city));
                  setQuery("");
                }}
              >
                <span className="city-name">{city.name}</span>
                <span className="small">{formatCountryName(city.country, fmt.locale)}</span>
                {selected && <Icon name="check" size={20} />}
              </button>
            );
          })
        )}
      </div>

      {value && !compact && <PrayerSettingsEditor value={value} onChange={onChange} />}
    </div>
  );
}

/** A field that shows the stored minutes and stores what is typed, clamped. */
function AdjustField({ label, minutes, onMinutes }: { label: string; minutes: number; onMinutes(n: number): void }) {
  const [text, setText] = useState<string | null>(null);
  return (
    <TextField
      label={label}
      className="input"
      type="number"
      inputMode="numeric"
      min={-60}
      max={60}
      step={1}
      dir="ltr"
      value={text ?? String(minutes)}
      onChange={(typed) => {
        setText(typed);
        onMinutes(adjustMinutes(typed));
      }}
      onBlur={() => setText(null)}
    />
  );
}

interface AdvancedInput {
  field: AdvancedField;
  label: string;
  type: "number" | "text";
  step?: number;
  maxLength?: number;
}

/**
 * A field of the saved place's own settings: what is typed is kept until the
 * field is left, then stored when it reads as a value (and shown as stored). A
 * zone that is not one goes back to the stored zone; other refused text stays
 * to be mended.
 */
function PlaceSettingField({ f, value, onChange }: { f: AdvancedInput; value: SavedLocation; onChange(next: SavedLocation): void }) {
  const [text, setText] = useState<string | null>(null);
  function leave() {
    if (text === null) return;
    const next = applyAdvanced(value, f.field, text);
    if (next && next !== value) onChange(next);
    if (next || f.field === "tz") setText(null);
  }
  return (
    <TextField
      label={f.label}
      className="input"
      type={f.type}
      step={f.step}
      maxLength={f.maxLength}
      inputMode={f.type === "number" ? "decimal" : undefined}
      dir="ltr"
      autoCapitalize={f.field === "country" ? "characters" : "off"}
      autoCorrect="off"
      spellCheck={false}
      value={text ?? String(value[f.field])}
      onChange={(typed) => setText(f.field === "country" ? typed.toUpperCase() : typed)}
      onBlur={leave}
    />
  );
}

export function PrayerSettingsEditor({ value, onChange }: { value: SavedLocation; onChange(next: SavedLocation): void }) {
  const { t } = useAppContext();
  const advanced: AdvancedInput[] = [
    { field: "lat", label: t("loc.lat"), type: "number", step: 0.0001 },
    { field: "lng", label: t("loc.lng"), type: "number", step: 0.0001 },
    { field: "tz", label: t("loc.tz"), type: "text" },
    { field: "country", label: t("loc.country"), type: "text", maxLength: 2 },
  ];

  return (
    <div className="prayer-settings">
      <SelectField
        label={t("loc.method")}
        value={value.method}
        onChange={(method) => onChange({ ...value, method })}
        options={prayerMethodKeys.map((k) => ({ value: k, label: t(builtKey("method.", k)) }))}
      />
      <RadioGroup
        label={t("loc.asr")}
        value={value.asr}
        onChange={(asr) => onChange({ ...value, asr })}
        options={[
          { value: "standard", label: t("loc.asr_standard") },
          { value: "hanafi", label: t("loc.asr_hanafi") },
        ]}
      />

      <Disclosure summary={t("settings.adjust")}>
        <p className="small">{t("settings.adjust_hint")}</p>
        <div className="adjust-grid">
          {prayerTimeKeys.map((k) => (
            <AdjustField
              key={k}
              label={t(`prayer.${k}`)}
              minutes={value.adjust?.[k] ?? 0}
              onMinutes={(n) => onChange({ ...value, adjust: { ...(value.adjust ?? {}), [k]: n } })}
            />
          ))}
        </div>
      </Disclosure>

      <Disclosure summary={t("loc.advanced")}>
        {advanced.map((f) => (
          // A new value (a picked city, the device position) shows its own coordinates.
          <PlaceSettingField key={`${f.field}-${String(value[f.field])}`} f={f} value={value} onChange={onChange} />
        ))}
      </Disclosure>
    </div>
  );
}

export function LocationScreen() {
  const { t, settings, setSettings, toast, nav } = useAppContext();
  const [copy, setCopy] = useState<SavedLocation | null>(settings.location);

  function save() {
    if (!copy) return;
    setSettings({ location: copy });
    toast(t("settings.saved"));
    nav.back({ name: "prayer" });
  }

  return (
    <PageFrame title={t("settings.location")} back={{ name: "prayer" }} className="location">
      <LocationPicker value={copy} onChange={setCopy} />
      <div className="action-bar">
        <Button wide disabled={!copy} onClick={save}>
          {t("common.save")}
        </Button>
      </div>
    </PageFrame>
  );
}
