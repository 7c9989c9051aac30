// The Quranic duas: theme and favourite filters, one card per dua with its verses cut out of the
// shipped Quran text (and the chosen translation), a link into the reader, saving and sharing.
import { useState } from "react";
import { useAppContext } from "../shell/context.ts";
import { ChipGroup, EmptyState, IconButton, LoadingIndicator, PageFrame, type ChoiceOption } from "../shell/kit/index.ts";
import {
  duaArabic,
  duaLabel,
  duaShareReference,
  duaShareText,
  duaThemes,
  duaTranslation,
  duaVerses,
  filterDuas,
  quranDuas,
  toggleFavourite,
  type DuaFilter,
} from "./duas.ts";
import { editionLanguage, isRtlEdition } from "../common/editions.ts";
import { useQuranMetaData, useVersesArabicData, useVersesEditionData } from "../quran/hooks.ts";
import { surahStarts } from "../common/quran-structure.ts";
import "./devotions.css";
import { builtKey } from "../shell/i18n.ts";

/** The first verse of each dua (a dua's verses are all in its surah). */
const duaFirstVerses: readonly number[] = quranDuas.map((dua) => surahStarts[dua.s - 1] + dua.a - 1);

export function DuasScreen() {
  const { t, fmt, lang, settings, state, device, native, toast } = useAppContext();
  const [filter, setFilter] = useState<DuaFilter>("all");
  const meta = useQuranMetaData().data;
  // Only the duas' surahs are loaded, of the Arabic and of the chosen translation.
  const arabic = useVersesArabicData(duaFirstVerses).data;
  const edition = settings.edition;
  const texts = useVersesEditionData(edition, duaFirstVerses).data;
  const favourites = state.favDuas;
  const shown = filterDuas(filter, favourites);

  const chips: ChoiceOption<DuaFilter>[] = [
    { value: "all", label: t("map.all") },
    { value: "saved", label: t("duas.saved"), icon: "bookmark" },
    ...duaThemes.map((theme) => ({ value: theme, label: t(builtKey("duas.t_", theme)) })),
  ];

  async function share(label: string, text: string) {
    const answer = await native.share({ title: label, text });
    if (answer === "copied") toast(t("common.copied_text"));
  }

  return (
    <PageFrame title={t("duas.title")} back={{ name: "library" }} className="duas">
      <p className="lede">{t("duas.lede")}</p>
      <ChipGroup label={t("duas.themes")} className="dua-filters" value={filter} onChange={setFilter} options={chips} />

      {!meta || !arabic ? (
        <LoadingIndicator label={t("quran.loading")} />
      ) : shown.length === 0 ? (
        <EmptyState icon="dua">{t("duas.none_saved")}</EmptyState>
      ) : (
        <ul className="dua-list">
          {shown.map((dua) => {
            const verses = duaVerses(meta, dua);
            const ar = duaArabic(arabic, verses);
            const tr = edition !== "none" && texts ? duaTranslation(texts, verses) : "";
            const label = duaLabel(meta, dua, lang, (x) => fmt.num(x));
            const saved = favourites.includes(dua.id);
            return (
              <li key={dua.id} className="card dua-card" data-dua={dua.id}>
                <p className="dua-ar" lang="ar" dir="rtl">
                  {ar}
                </p>
                {tr && (
                  <p className="dua-tr" lang={editionLanguage(edition)} dir={isRtlEdition(edition) ? "rtl" : "ltr"}>
                    {tr}
                  </p>
                )}
                <a className="dua-ref" href={`#surah-${dua.s}-${dua.a}`}>
                  {label}
                </a>
                <div className="dua-actions">
                  <span className="tag">{t(builtKey("duas.t_", dua.theme))}</span>
                  <IconButton
                    icon="bookmark"
                    label={t("duas.save")}
                    on={saved}
                    onClick={() => device.update((s) => ({ ...s, favDuas: toggleFavourite(s.favDuas, dua.id) }))}
                  />
                  <IconButton
                    icon="share"
                    label={t("common.share")}
                    onClick={() => void share(label, duaShareText(ar, tr, duaShareReference(meta, dua)))}
                  />
                </div>
              </li>
            );
          })}
        </ul>
      )}

      <p className="small page-foot">{t("duas.note")}</p>
    </PageFrame>
  );
}
