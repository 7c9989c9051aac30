/**
 * The greeting card editor (route `wish`): occasion, design, colour and the
 * texts, the card drawn live at 1080 x 1350, and sharing it as a PNG. The
 * card is drawn on the device and lives only while the screen is open.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useAppContext } from "../shell/context.ts";
import {
  Button,
  ChipGroup,
  Notice,
  PageFrame,
  SegmentedControl,
  SwitchRow,
  TextAreaField,
  TextField,
  useSubmit,
} from "../shell/kit/index.ts";
import { arabicSample, fontsForTexts, loadCardFonts, loadedFaceCount, sharePicture, type CardFont } from "./cards/canvas.ts";
import {
  cardTextFonts,
  drawGreetingCard,
  greetingDesigns,
  greetingHeadlines,
  greetingLimits,
  greetingOccasions,
  greetingPalettes,
  type GreetingCard,
  type GreetingOccasion,
  type GreetingScript,
} from "./cards/greeting.ts";
import "../shell/kit/type-decor.css";
import "../shell/kit/type-quran.css";
import "./greeting.css";

/**
 * The faces a card in `lang` is drawn in, asked for with the texts it draws: a face of another
 * script is fetched only when asked for, and must be in before the card is drawn with it.
 */
export function greetingFonts(lang: string, texts: readonly string[]): CardFont[] {
  const fonts = cardTextFonts(lang);
  return [
    { font: '700 40px "Aref Ruqaa"', sample: arabicSample },
    { font: '400 40px "Amiri Quran"', sample: arabicSample },
    ...fontsForTexts([`700 84px ${fonts}`, `500 42px ${fonts}`, `700 46px ${fonts}`], texts),
    ...fontsForTexts([`700 24px ${fonts}`], ["ZARAWEL"]),
  ];
}

/** The file a card is shared as: "zuvo-" and the occasion with its first "_" as "-". */
export function greetingFileName(occasion: string): string {
  return `zuvo-${occasion.replace("_", "-")}.png`;
}

/** What the thumbnails are drawn from: the card without its typed texts' later edits. */
type ThumbBase = Pick<GreetingCard, "occasion" | "template" | "palette" | "arabic" | "script" | "greeting" | "message" | "from">;

interface DesignThumbnailProps {
  wish: GreetingCard;
  on: boolean;
  label: string;
  onPick: (design: string) => void;
  fonts: number;
  rtl: boolean;
  lang: string;
}

/** One design's small card: a pressed button holding a 252 x 315 canvas and the design's name. */
export const DesignThumbnail = memo(function DesignThumbnail({ wish, on, label, onPick, fonts, rtl, lang }: DesignThumbnailProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (canvas.current) drawGreetingCard(canvas.current, wish, rtl, lang);
  }, [wish, fonts, rtl, lang]);
  return (
    <button type="button" className={on ? "wish-thumb on" : "wish-thumb"} aria-pressed={on} onClick={() => onPick(wish.template)}>
      <canvas ref={canvas} width={252} height={315} aria-hidden="true" />
      <span className="wish-thumb-label">{label}</span>
    </button>
  );
});

/** The picture shown in the card's place after a failed share, for the card it was made of. */
interface Fallback {
  url: string;
  card: GreetingCard;
  fonts: number;
  rtl: boolean;
}

export function GreetingCardsScreen() {
  const { t, dir, lang, me, native, toast } = useAppContext();
  const rtl = dir === "rtl";
  const [card, setCard] = useState<GreetingCard>(() => ({
    occasion: "eid_fitr",
    template: "traditional",
    palette: 0,
    greeting: t("wish.g_eid_fitr"),
    message: t("wish.m_eid_fitr"),
    from: me?.name ?? "",
    arabic: true,
    script: "ruqaa",
  }));
  // Typing changes `card` only; the thumbnails follow `thumbs`, which the other choices change.
  const [thumbs, setThumbs] = useState<ThumbBase>(card);
  const [fonts, setFonts] = useState(0);
  const f = useSubmit({ toastFailure: true });
  const [fallback, setFallback] = useState<Fallback | null>(null);
  const canvas = useRef<HTMLCanvasElement>(null);

  // The texts' faces are asked for whenever they change; the card is drawn again once a face came in.
  const { greeting, message, from } = card;
  useEffect(() => {
    let open = true;
    const before = loadedFaceCount();
    void loadCardFonts(greetingFonts(lang, [greeting, message, from])).then((ready) => {
      if (ready && open && loadedFaceCount() !== before) setFonts((n) => n + 1);
    });
    return () => {
      open = false;
    };
  }, [lang, greeting, message, from]);

  useLayoutEffect(() => {
    if (canvas.current) drawGreetingCard(canvas.current, card, rtl, lang);
  }, [card, fonts, rtl, lang]);

  /** A choice that the thumbnails show as well. */
  const choose = useCallback((patch: Partial<GreetingCard>) => {
    setCard((c) => ({ ...c, ...patch }));
    setThumbs((c) => ({ ...c, ...patch }));
  }, []);
  const type = (patch: Partial<Pick<GreetingCard, "greeting" | "message" | "from">>) => setCard((c) => ({ ...c, ...patch }));
  const pickDesign = useCallback((template: string) => choose({ template }), [choose]);

  function pickOccasion(occasion: GreetingOccasion) {
    choose({ occasion, greeting: t(`wish.g_${occasion}`), message: t(`wish.m_${occasion}`) });
  }

  // The picture stays only until the card is drawn again.
  const picture = fallback && fallback.card === card && fallback.fonts === fonts && fallback.rtl === rtl ? fallback.url : null;

  const share = () =>
    f.run(async () => {
      const face = canvas.current;
      if (!face) return;
      const result = await sharePicture(face, native, greetingFileName(card.occasion), card.greeting, "image/png");
      if (result === "saved") toast(t("wish.saved"));
      if (result !== "failed") return;
      try {
        setFallback({ url: face.toDataURL("image/png"), card, fonts, rtl });
      } catch {
        // no picture to hold: the hint still says how to keep the card
      }
      toast(t("wish.hold"));
    });

  const alt = t("wish.preview_alt", { text: card.greeting });
  return (
    <PageFrame title={t("wish.title")} back={{ name: "features" }} className="wish">
      <p className="lede">{t("wish.lede")}</p>
      <ChipGroup
        label={t("wish.occasion")}
        value={card.occasion}
        onChange={pickOccasion}
        options={greetingOccasions.map((o) => ({ value: o, label: t(`wish.o_${o}`) }))}
      />

      <div className="wish-card">
        <canvas ref={canvas} width={1080} height={1350} role="img" aria-label={alt} hidden={picture !== null} />
        {picture && <img src={picture} alt={alt} width={1080} height={1350} />}
      </div>
      <Button icon="share" wide busy={f.busy} onClick={() => void share()}>
        {t("wish.share")}
      </Button>
      {picture && <Notice>{t("wish.hold")}</Notice>}

      <h2 className="field-label wish-head" id="wish-designs">
        {t("wish.template")}
      </h2>
      <div className="wish-thumbs" role="group" aria-labelledby="wish-designs">
        {greetingDesigns.map((design) => (
          <ThumbFor
            key={design}
            design={design}
            base={thumbs}
            on={card.template === design}
            label={t(`wish.t_${design}`)}
            onPick={pickDesign}
            fonts={fonts}
            rtl={rtl}
            lang={lang}
          />
        ))}
      </div>

      <h2 className="field-label wish-head" id="wish-colours">
        {t("wish.colour")}
      </h2>
      <div className="wish-swatches" role="group" aria-labelledby="wish-colours">
        {greetingPalettes.map((p, i) => (
          <button
            key={i}
            type="button"
            className={card.palette === i ? "wish-swatch on" : "wish-swatch"}
            aria-pressed={card.palette === i}
            aria-label={t("wish.colour_n", { n: i + 1 })}
            style={{ background: `linear-gradient(135deg, ${p.bg} 50%, ${p.accent} 50%)` }}
            onClick={() => choose({ palette: i })}
          />
        ))}
      </div>

      <TextField
        label={t("wish.greeting")}
        value={card.greeting}
        maxLength={greetingLimits.greeting}
        onChange={(greeting) => type({ greeting })}
      />
      <TextAreaField
        label={t("wish.message")}
        value={card.message}
        max={greetingLimits.message}
        rows={3}
        onChange={(message) => type({ message })}
      />
      <TextField label={t("wish.from")} value={card.from} maxLength={greetingLimits.from} onChange={(from) => type({ from })} />

      <section className="wish-arabic">
        <SwitchRow
          checked={card.arabic}
          onChange={(arabic) => choose({ arabic })}
          label={t("wish.arabic")}
          hint={
            <span lang="ar" dir="rtl" className="decor-text">
              {greetingHeadlines[card.occasion]}
            </span>
          }
        />
        {card.arabic && (
          <SegmentedControl<GreetingScript>
            label={t("wish.script")}
            value={card.script}
            onChange={(script) => choose({ script })}
            options={[
              { value: "ruqaa", label: t("wish.s_ruqaa") },
              { value: "naskh", label: t("wish.s_naskh") },
            ]}
          />
        )}
      </section>
      <p className="small wish-note">{t("wish.note")}</p>
    </PageFrame>
  );
}

/** A thumbnail's card: the thumbnails' base with its own design, made again only when the base changes. */
function ThumbFor({ design, base, ...rest }: Omit<DesignThumbnailProps, "wish"> & { design: string; base: ThumbBase }) {
  const wish = useMemo(() => ({ ...base, template: design }), [base, design]);
  return <DesignThumbnail wish={wish} {...rest} />;
}
