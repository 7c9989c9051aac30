/**
 * The verse of the day on the home screen, and the button that shares a verse
 * as a picture (or as text when no picture can be shared).
 */
import { useAppContext } from "../../shell/context.ts";
import { useActiveTimeZone } from "../../shell/dates.ts";
import { Button } from "../../shell/kit/index.ts";
import { useSubmit } from "../../shell/kit/submit.ts";
import { useDailyArabicData, useDailyEditionData, useQuranMetaData } from "../../quran/hooks.ts";
import { stripNoteMarks } from "../../quran/text.ts";
import { editionLanguage, isRtlEdition } from "../../common/editions.ts";
import { surahName } from "../../quran/verses.ts";
import { dailyVerseRow, dailyVerses, dayNumber } from "./daily.ts";
import "../../shell/kit/type-quran.css";

export interface VerseShareProps {
  s: number;
  a: number;
  ar: string;
  tr: string;
  /** The surah's name in the UI language; empty while it loads. */
  name: string;
  trRtl?: boolean;
}

/** The share text when the picture cannot go: the Arabic, the translation and the reference. */
export function verseShareText({ ar, tr }: Pick<VerseShareProps, "ar" | "tr">, reference: string): string {
  return `${ar}\n\n${tr ? `${tr}\n\n` : ""}${reference}`;
}

export function VerseShareButton({ s, a, ar, tr, name, trRtl = false }: VerseShareProps) {
  const { t, native, toast } = useAppContext();
  const f = useSubmit({ toastFailure: true });

  const share = () =>
    f.run(async () => {
      // The picture's drawing code comes with the first press, not with the home screen.
      const { drawVerseCard, pickVerseCardDesign, preloadVerseCardFonts, shareCanvasImage } = await import("../cards/verse.ts");
      const numbers = `${s}:${a}`;
      const title = name ? `${name} ${numbers}` : numbers;
      const picture = { ar, tr, trRtl, reference: title };
      await preloadVerseCardFonts(picture);
      const canvas = document.createElement("canvas");
      drawVerseCard(canvas, picture, pickVerseCardDesign());
      const result = await shareCanvasImage(canvas, native, `zarawel-verse-${s}-${a}.jpg`, title);
      if (result === "saved") toast(t("verse.saved"));
      if (result === "failed") {
        const answer = await native.share({ title, text: verseShareText({ ar, tr }, title) });
        if (answer === "copied") toast(t("common.copied_text"));
      }
    });

  return (
    <Button kind="text" icon="image" busy={f.busy} onClick={() => void share()}>
      {t("verse.share_picture")}
    </Button>
  );
}

/** The home screen's verse of the day, the row of this device's seed and today's day number. */
export function DailyVerseSection() {
  const { t, fmt, lang, state, settings, now } = useAppContext();
  const zone = useActiveTimeZone();
  const meta = useQuranMetaData().data;
  // Only the verses of the day are loaded (a small file of them), of the Arabic and of the chosen translation.
  const row = dailyVerseRow(state.seed, dayNumber(zone, now), () => true);
  const arabic = useDailyArabicData().data;
  const edition = settings.edition;
  const translation = useDailyEditionData(edition).data;
  if (!row || !arabic) return null;
  const [s, a] = row;
  const k = dailyVerses.indexOf(row);
  const ar = arabic[k]?.[0] === s && arabic[k][1] === a ? arabic[k][2] : undefined;
  if (typeof ar !== "string" || ar === "") return null;
  const tr = edition === "none" ? "" : stripNoteMarks(translation?.[k] ?? "");
  const info = meta?.surahs[s - 1];
  const name = info ? surahName(info, lang) : "";
  const numbers = `${fmt.num(s)}:${fmt.num(a)}`;
  return (
    <section className="daily-verse" aria-labelledby="daily-verse-h">
      <h2 id="daily-verse-h">{t("home.votd")}</h2>
      <p className="quran-text" lang="ar" dir="rtl">
        {ar}
      </p>
      {tr && (
        <p className="daily-verse-tr" lang={editionLanguage(edition)} dir={isRtlEdition(edition) ? "rtl" : undefined}>
          {tr}
        </p>
      )}
      <div className="daily-verse-actions">
        <Button kind="text" to={{ name: "surah", s, a }}>
          {name ? `${name} ${numbers}` : numbers}
        </Button>
        <VerseShareButton s={s} a={a} ar={ar} tr={tr} name={name} trRtl={isRtlEdition(edition)} />
      </div>
    </section>
  );
}
