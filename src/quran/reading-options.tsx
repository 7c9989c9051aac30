// The reading-options sheet of the surah reader; every change is written at once.
import { useAppContext } from "../shell/context.ts";
import { BottomSheet, Button, SegmentedControl, SwitchRow } from "../shell/kit/index.ts";
import type { Paper, ReadMode } from "../shell/state.ts";
import type { QuranMeta } from "./data.ts";
import { meaningAudio } from "../common/editions.ts";
import { recitationPlayer } from "./player.ts";
import { editionChoiceLabel, textScale } from "./reading.ts";
import { reciters } from "./reciters.ts";

export interface ReadingOptionsSheetProps {
  open: boolean;
  onClose: () => void;
  meta: QuranMeta;
}

/** A list of choices as radio buttons. */
function ChoiceList<T extends string>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: T;
  options: ReadonlyArray<{ value: T; label: string; lang?: string }>;
  onChange: (value: T) => void;
}) {
  return (
    <fieldset className="choice-list">
      <legend className="field-label">{label}</legend>
      {options.map((o) => (
        <label key={o.value} className={o.value === value ? "choice on" : "choice"}>
          <input type="radio" name={label} checked={o.value === value} onChange={() => onChange(o.value)} />
          <span lang={o.lang}>{o.label}</span>
        </label>
      ))}
    </fieldset>
  );
}

export function ReadingOptionsSheet({ open, onClose, meta }: ReadingOptionsSheetProps) {
  const { t, lang, settings, setSettings } = useAppContext();
  const size = settings.textSize;
  const editions = [
    ...meta.editions.map((e) => ({
      value: e.id,
      label: editionChoiceLabel(e.lang, e.name),
      lang: e.lang,
    })),
    { value: "none", label: t("quran.arabic_only") },
  ];
  const arabicNames = lang === "ar" || lang === "ur";
  return (
    <BottomSheet open={open} onClose={onClose} title={t("quran.reading_options")}>
      <div className="reading-options">
        <div className="size-row" role="group" aria-label={t("quran.text_size")}>
          <Button kind="quiet" small icon="minus" disabled={size <= 1} onClick={() => setSettings({ textSize: size - 1 })}>
            {t("quran.smaller")}
          </Button>
          <span className="size-sample quran-text" lang="ar" dir="rtl" style={{ fontSize: `${1.65 * textScale(size)}rem` }}>
            بِسْمِ ٱللَّهِ
          </span>
          <Button kind="quiet" small icon="plus" disabled={size >= 5} onClick={() => setSettings({ textSize: size + 1 })}>
            {t("quran.larger")}
          </Button>
        </div>
        <p className="field-label">{t("quran.show")}</p>
        <SegmentedControl<ReadMode>
          label={t("quran.show")}
          value={settings.readMode}
          onChange={(readMode) => setSettings({ readMode })}
          options={[
            { value: "both", label: t("quran.mode_both") },
            { value: "arabic", label: t("quran.mode_arabic") },
            { value: "translation", label: t("quran.mode_translation") },
          ]}
        />
        <p className="field-label">{t("quran.line_space")}</p>
        <SegmentedControl<number>
          label={t("quran.line_space")}
          value={settings.lineSpace}
          onChange={(lineSpace) => setSettings({ lineSpace })}
          options={[
            { value: 0, label: t("quran.space_0") },
            { value: 1, label: t("quran.space_1") },
            { value: 2, label: t("quran.space_2") },
          ]}
        />
        <p className="field-label">{t("quran.paper")}</p>
        <SegmentedControl<Paper>
          label={t("quran.paper")}
          value={settings.paper}
          onChange={(paper) => setSettings({ paper })}
          options={[
            { value: "auto", label: t("quran.paper_auto") },
            { value: "sepia", label: t("quran.paper_sepia") },
          ]}
        />
        <ChoiceList
          label={t("quran.translation")}
          value={settings.edition}
          options={editions}
          onChange={(edition) => setSettings({ edition })}
        />
        <SwitchRow
          label={t("quran.translit")}
          hint={t("quran.translit_hint")}
          checked={settings.translit}
          onChange={(translit) => setSettings({ translit })}
        />
        {Object.hasOwn(meaningAudio, settings.edition) && (
          <SwitchRow
            label={t("quran.with_meaning")}
            hint={t("quran.with_meaning_hint")}
            checked={settings.withMeaning}
            onChange={(withMeaning) => setSettings({ withMeaning })}
          />
        )}
        <ChoiceList
          label={t("quran.reciter")}
          value={settings.reciter}
          options={reciters.map((r) => ({ value: r.id, label: arabicNames ? r.ar : r.name }))}
          onChange={(reciter) => {
            recitationPlayer.stop();
            setSettings({ reciter });
          }}
        />
      </div>
    </BottomSheet>
  );
}
