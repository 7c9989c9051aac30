/**
 * The first run: the interface language, the place for prayer times, and
 * whether to sign in. Finishing is the only way `onboarded` becomes true.
 */
import { lazy, Suspense, useEffect, useRef, useState } from "react";
import { useDeviceLocator } from "../prayer/location.ts";
import type { SavedLocation } from "../common/prayer.ts";
import { useAppContext } from "../shell/context.ts";
import { builtKey, makeTranslator } from "../shell/i18n.ts";
import { takeOpeningLink } from "../shell/opening-link.ts";
import { artPath, Button, Icon, LoadingIndicator, Logo, Notice, RadioGroup } from "../shell/kit/index.ts";
import { uiLanguages, type UiLanguageId } from "../common/languages.ts";
import { defaultEdition } from "../shell/state.ts";
import { ChannelButtons, useAuthConfig } from "./form-pieces.tsx";
import { catalogueShelf } from "../catalogues/shelf.ts";

export interface OnboardingLocationStepProps {
  lang: UiLanguageId;
  loc: SavedLocation | null;
  onDone(location: SavedLocation | null): void;
}

// The picker and its city list load apart: most visits take the device position and never show
// it, and a new user's start stays small. The step asks for it once drawn, while the position is
// looked up, so it is at hand when the answer is no.
const loadPicker = () => import("../prayer/location-picker.tsx");
const LocationPicker = lazy(async () => ({ default: (await loadPicker()).LocationPicker }));

/** The device position first; the picker only when it is refused or not to be had. */
export function OnboardingLocationStep({ lang, loc, onDone }: OnboardingLocationStepProps) {
  const t = makeTranslator(lang, catalogueShelf.loaded);
  const locate = useDeviceLocator();
  const [phase, setPhase] = useState<"wait" | "pick">("wait");
  const [picked, setPicked] = useState<SavedLocation | null>(loc);
  const asked = useRef(false);
  const finish = useRef(onDone);
  useEffect(() => {
    finish.current = onDone;
  });

  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    void loadPicker().catch(() => undefined);
    void locate(loc).then((answer) => {
      if (typeof answer === "object") finish.current(answer);
      else setPhase("pick");
    });
    // The locator runs once, with the location the step was opened with.
  }, [locate, loc]);

  if (phase === "wait") {
    return (
      <div className="onb-wait" role="status" aria-live="polite">
        <Icon name="pin" size={30} className="pulse" />
        <p className="lede">{t("loc.geo_wait")}</p>
      </div>
    );
  }
  return (
    <div className="onb-where">
      <h2>{t("onb.where")}</h2>
      <Suspense fallback={<LoadingIndicator />}>
        <LocationPicker value={picked} onChange={setPicked} compact />
      </Suspense>
      {picked && (
        <Notice kind="ok">
          {picked.name}. {t(builtKey("method.", picked.method))}.
        </Notice>
      )}
      <Button wide disabled={!picked} onClick={() => onDone(picked)}>
        {t("onb.next")}
      </Button>
      <Button kind="text" wide onClick={() => onDone(null)}>
        {t("onb.skip")}
      </Button>
    </div>
  );
}

export function OnboardingScreen() {
  const { settings, setSettings, nav, fmt } = useAppContext();
  const config = useAuthConfig();
  const [step, setStep] = useState(0);
  const [lang, setLang] = useState<UiLanguageId>(settings.lang);
  const [loc, setLoc] = useState<SavedLocation | null>(settings.location);
  const t = makeTranslator(lang, catalogueShelf.loaded);
  const codeOffered = Boolean(config && (config.phone || config.email));

  function pickLanguage(next: UiLanguageId) {
    setLang(next);
    setSettings({ lang: next, edition: defaultEdition(next) });
  }

  function finish(route: string) {
    setSettings({ onboarded: true, location: loc ?? settings.location });
    // Skipping the sign-in goes on to the link the app was opened with; a sign-in goes there once done.
    nav.go(route === "home" ? (takeOpeningLink(nav) ?? { name: route }) : { name: route }, true);
  }

  const steps = [0, 1, 2];
  return (
    <div className="onboarding">
      <header className="onb-top">
        <img src={artPath("kaaba-isha")} alt="" />
        <Logo height={52} />
      </header>
      <main className="page-content" id="content" tabIndex={-1}>
        <h1 className="sr-only">{t("onb.title")}</h1>
        <ol className="onb-steps" aria-label={t("onb.title")}>
          {steps.map((i) => (
            <li key={i} className={i === step ? "on" : i < step ? "done" : undefined} aria-current={i === step ? "step" : undefined}>
              {/* A dot's look says done, current or to come; its words say the same to a screen reader. */}
              <span className="sr-only">
                {t(i < step ? "onb.step_done" : i === step ? "onb.step_now" : "onb.step_todo", {
                  n: fmt.num(i + 1),
                  total: fmt.num(steps.length),
                })}
              </span>
            </li>
          ))}
        </ol>
        {step === 0 && (
          <section>
            <h2>{t("app.tagline")}</h2>
            <p className="lede">{t("onb.pick_lang")}</p>
            <RadioGroup
              label={t("onb.language")}
              options={uiLanguages.map((l) => ({
                value: l.id,
                label: (
                  <span lang={l.id} dir={l.dir}>
                    {l.name}
                  </span>
                ),
              }))}
              value={lang}
              onChange={pickLanguage}
            />
            <Button wide onClick={() => setStep(1)}>
              {t("onb.next")}
            </Button>
          </section>
        )}
        {step === 1 && (
          <OnboardingLocationStep
            lang={lang}
            loc={loc}
            onDone={(picked) => {
              if (picked) {
                setLoc(picked);
                setSettings({ location: picked });
              }
              setStep(2);
            }}
          />
        )}
        {step === 2 && (
          <section className="onb-account">
            <h2>{t("onb.account")}</h2>
            <p className="lede">{t("onb.account_body")}</p>
            <ChannelButtons go={(ch) => finish(ch)} />
            <Button kind={codeOffered ? "quiet" : "primary"} wide onClick={() => finish("signin")}>
              {t("auth.signin")}
            </Button>
            <Button kind="quiet" wide onClick={() => finish("join")}>
              {t("auth.create")}
            </Button>
            <Button kind="text" wide onClick={() => finish("home")}>
              {t("onb.skip_signin")}
            </Button>
          </section>
        )}
        <p className="onb-foot small">
          <a href="#privacy">{t("page.privacy")}</a> <a href="#terms">{t("page.terms")}</a>
        </p>
      </main>
    </div>
  );
}
