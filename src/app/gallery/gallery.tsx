// The development page that shows every view of the kit, in either language
// and theme. It runs on a small context of its own: the real translator and
// formatter, a router that goes nowhere, and its own toast and confirmation.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { AppContextProvider, type AppContext, type ConfirmOptions, type ConfirmRequest, type Route } from "../../shell/context.ts";
import { catalogues, shelveAllCatalogues } from "../../catalogues/all.ts";
import { makeFormatter, makeTranslator } from "../../shell/i18n.ts";
import { iconNames } from "../../shell/kit/icons.ts";
import { Icon } from "../../shell/kit/icon.tsx";
import { handleBackPress } from "../../shell/kit/back-handlers.ts";
import { Button, IconButton } from "../../shell/kit/buttons.tsx";
import { FormField, TextField } from "../../shell/kit/fields.tsx";
import { PasswordInput, SegmentedControl, SwitchRow, TextAreaField } from "../../shell/kit/forms.tsx";
import { Chip, ChipGroup, RadioGroup, SelectField } from "../../shell/kit/choices.tsx";
import { CountTag, Disclosure, ProgressBar } from "../../shell/kit/marks.tsx";
import { ListRow, ProgressRing, SectionHead, TitledSection } from "../../shell/kit/lists.tsx";
import { Avatar, RoleTag, UserNameLine } from "../../shell/kit/people.tsx";
import { ArchFrame, BrandMark, IconPlate, Logo, StarNumber } from "../../shell/kit/pictures.tsx";
import { PageFrame } from "../../shell/kit/page-frame.tsx";
import { BottomSheet, ConfirmDialog } from "../../shell/kit/sheets.tsx";
import { EmptyState, ErrorView, LoadingIndicator, Notice, SkeletonFeed } from "../../shell/kit/states.tsx";
import { MessageBar } from "../../shell/kit/message-bar.tsx";
import { useSubmit } from "../../shell/kit/submit.ts";
import { demoTexts, type DemoLang } from "./demo-texts.ts";

// The gallery switches languages at once: every catalogue is at hand.
shelveAllCatalogues();

/**
 * Both values go unchanged into the root element's `data-zuvo-theme` attribute, so a new theme
 * needs a name that the style sheets select on, and its own option in the theme switch below.
 */
export type GalleryTheme = "light" | "dark";

// A router that stays on the gallery and remembers nothing.
function stillRouter(): AppContext["nav"] {
  // One fixed route object for the router's whole life: with `go` and `back` doing nothing, a link
  // pressed in the gallery leaves the page and its state as they are.
  const route: Route = { name: "home" };
  return {
    route,
    canGoBack: false,
    go: () => {},
    back: () => {},
    // Subscribing hands back a function, as a real subscription does, so a caller can still call
    // its unsubscribe. No listener is kept, since the route never changes.
    subscribe: () => () => {},
  };
}

// A small JPEG drawn at run time, so the photo avatar has a real JPEG data URL.
function samplePhoto(): string {
  // The canvas is never added to the document; it exists only to be encoded at the end.
  const canvas = document.createElement("canvas");
  canvas.width = 64;
  canvas.height = 64;
  const g = canvas.getContext("2d");
  // `getContext` gives null where no 2D drawing is to be had. The empty string then stands in for
  // the photo, and the gallery is drawn all the same.
  if (!g) return "";
  // The gradient runs from the top left corner to the bottom right, so its two colours meet along
  // the diagonal.
  const grad = g.createLinearGradient(0, 0, 64, 64);
  grad.addColorStop(0, "#0f5132");
  grad.addColorStop(1, "#d9ab55");
  g.fillStyle = grad;
  g.fillRect(0, 0, 64, 64);
  g.fillStyle = "#fffcf5";
  g.beginPath();
  // A head and shoulders: the circle is centred at (32, 26) with radius 12 and so ends at y = 38;
  // the block below starts at y = 44, spans x from 14 to 50 and reaches the bottom edge at 64.
  g.arc(32, 26, 12, 0, Math.PI * 2);
  g.fill();
  g.fillRect(14, 44, 36, 20);
  // The type has to be named, since `toDataURL` gives a PNG without it. 0.8 is the JPEG quality,
  // on a scale from 0 to 1.
  return canvas.toDataURL("image/jpeg", 0.8);
}

/**
 * Owns what outlives a single view: language, theme, the toast and the open confirmation. The page
 * below changes the first two through `onLang` and `onTheme`, and reaches the other two through
 * the context, as `toast` and `confirm`; both overlays are drawn here, beside the page. The two
 * props only seed the state, so changing them after the first render has no effect.
 */
export function Gallery({ initialLang, initialTheme }: { initialLang: DemoLang; initialTheme: GalleryTheme }) {
  const [lang, setLang] = useState<DemoLang>(initialLang);
  const [theme, setTheme] = useState<GalleryTheme>(initialTheme);
  const [toastText, setToastText] = useState<{ text: string; id: number } | null>(null);
  const [request, setRequest] = useState<ConfirmRequest | null>(null);
  // The same request as the `request` state, held in a ref as well: `confirm` lives in a memoised
  // context and would otherwise see the state of the render that made it. The ref always gives the
  // latest request, even before React has drawn again. Whatever sets one must set the other.
  const pending = useRef<ConfirmRequest | null>(null);
  // The function itself is passed, not its result, so React calls it to make the first state and
  // keeps that router. A new router on each render would rebuild the context and register the back
  // hook again every time.
  const [nav] = useState(stillRouter);

  // A layout effect runs before the browser paints, so a switch to Arabic does not show a frame of
  // Arabic text still laid out from left to right. The attributes sit on the root element because
  // language, direction and theme are meant for the whole document, not just the gallery's own
  // box.
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = lang;
    root.dir = lang === "ar" ? "rtl" : "ltr";
    root.setAttribute("data-zuvo-theme", theme);
  }, [lang, theme]);

  // Each toast is a new object, so even the same text shown twice runs this effect again: the
  // cleanup stops the old timer and the new toast gets its full 3200 ms. With toasts at 0 ms and
  // 2000 ms, the second goes at 5200 ms rather than being cut off at 3200 ms by the first one's
  // timer.
  useEffect(() => {
    if (!toastText) return;
    const timer = setTimeout(() => setToastText(null), 3200);
    return () => clearTimeout(timer);
  }, [toastText]);

  // Rebuilt only for a new language, as `nav` never changes. Showing a toast or a confirmation
  // renders the gallery again but leaves this value as it was, so the consumers of the context are
  // not redrawn on its account. The state setters and the ref are stable, which is why they can be
  // left out of the dependencies.
  const ctx = useMemo(() => {
    const t = makeTranslator(lang, catalogues);
    const value = {
      t,
      fmt: makeFormatter(lang, false, t),
      lang,
      dir: lang === "ar" ? "rtl" : "ltr",
      nav,
      route: nav.route,
      // The time serves as the element's key: a later toast gets a fresh element instead of new
      // text in the old one.
      toast: (text: string) => setToastText({ text, id: Date.now() }),
      // The promise is settled through the request's own `answer`, which is its `resolve`. It
      // stays open until the dialog is answered or another request takes its place, and it never
      // rejects.
      confirm: (options: ConfirmOptions) =>
        new Promise<boolean>((resolve) => {
          // This must come before the ref is overwritten, or the earlier caller would wait for
          // ever. If A is open when B is asked, A resolves to false and the dialog then shows B.
          pending.current?.answer(false); // a replaced request is answered no
          const next = { ...options, answer: resolve };
          pending.current = next;
          setRequest(next);
        }),
    };
    // The gallery needs only these members of the context.
    return value as unknown as AppContext;
  }, [lang, nav]);

  // The phone's back button, for the browser tests.
  useEffect(() => {
    // The hook hangs on `window` so that a test driving the page from outside can call it; the
    // boolean it returns is the result of `handleBackPress`. The cleanup removes it, so it is not
    // left behind once the gallery is gone.
    const w = window as unknown as { kitBack?: () => boolean };
    w.kitBack = () => handleBackPress(nav);
    return () => {
      delete w.kitBack;
    };
  }, [nav]);

  // Closes the dialog and settles the request it was showing. The ref is emptied before the answer
  // is given, so a second call finds null and does nothing, and a new request made by the waiting
  // caller does not find this one still pending.
  function answer(ok: boolean) {
    const req = pending.current;
    pending.current = null;
    setRequest(null);
    req?.answer(ok);
  }

  return (
    <AppContextProvider value={ctx}>
      <div className="app no-tabs">
        <GalleryPage lang={lang} theme={theme} onLang={setLang} onTheme={setTheme} ctx={ctx} />
        {toastText && (
          <div className="toast" role="status" key={toastText.id}>
            {toastText.text}
          </div>
        )}
        {request && <ConfirmDialog o={request} done={answer} />}
      </div>
    </AppContextProvider>
  );
}

/**
 * Language and theme are held by the parent: the page shows them and reports a choice, and the new
 * value comes back as a prop.
 */
interface PageProps {
  lang: DemoLang;
  theme: GalleryTheme;
  onLang: (l: DemoLang) => void;
  onTheme: (t: GalleryTheme) => void;
  ctx: AppContext;
}

/**
 * Keeps the state of the controls on show, so that they can be operated and not just looked at.
 * Texts come from `demoTexts` for the current language, except the few read with `ctx.t`.
 * Switching language renders this same instance again, so typed text, choices and open sheets
 * survive the switch.
 */
function GalleryPage({ lang, theme, onLang, onTheme, ctx }: PageProps) {
  const d = demoTexts[lang];
  const [name, setName] = useState("");
  // Starts as an unfinished address because the field below is given its error text
  // unconditionally: the error view stays on show whatever is typed.
  const [email, setEmail] = useState("amina@");
  const [sheetName, setSheetName] = useState("");
  const [remind, setRemind] = useState(true);
  const [quiet, setQuiet] = useState(false);
  const [range, setRange] = useState("week");
  // Two separate flags, since the second sheet is opened from a button inside the first: both are
  // then true at once, which shows one sheet stacked on another. Closing either leaves the other's
  // flag alone.
  const [sheet, setSheet] = useState(false);
  const [second, setSecond] = useState(false);
  // The dash stands until a confirmation is answered; after that the text is "true" or "false".
  const [lastAnswer, setLastAnswer] = useState("–");
  // Passed as an initialiser, so the picture is not drawn and encoded again on each key typed into
  // a field.
  const [photo] = useState(samplePhoto);
  // A number, matching the chips' values. One of those is 0, a choice like the others and not a
  // missing value.
  const [goal, setGoal] = useState(20);
  const [method, setMethod] = useState("mwl");
  const [reciter, setReciter] = useState("alafasy");
  // The sample text only seeds the field: after a switch of language it keeps what it held, while
  // the label and hint around it change.
  const [about, setAbout] = useState<string>(d.aboutText);
  const [message, setMessage] = useState("");
  const sending = useSubmit();

  // Shared by the button on the page and the one inside the sheet, so the confirmation can be
  // tried both alone and over an open sheet. The answer is shown only once the promise resolves.
  async function ask() {
    const ok = await ctx.confirm({ title: d.confirmTitle, body: d.confirmBody, ok: d.confirmOk, danger: true });
    setLastAnswer(String(ok));
  }

  // Rows chosen to differ: verified and not, three account types, three roles, an Arabic name that
  // stays Arabic in the English page, a name of digits with spaces around it, and just one user
  // with a photo.
  const people = [
    { id: "a", name: "Amina Rahman", username: "amina", verified: true, type: "scholar", role: "user" },
    { id: "u-2", name: "مسجد النور", username: "alnoor", verified: true, type: "organisation", role: "user" },
    { id: "u-3", name: "Yusuf Khan", username: "yusuf_k", verified: false, type: "person", role: "moderator" },
    { id: "u-4", name: "  42 ", username: "nobody", verified: false, type: "person", role: "user" },
    { id: "u-5", name: "Bilal", username: "bilal", verified: false, type: "person", role: "admin", photo },
  ];

  // Several samples are out of range on purpose of display: rings at -0.5 and 1.5, a bar at 1.4, a
  // count of 1500 with a maximum of 999. The ring labels clamp the value themselves before
  // rounding, so -0.5 is labelled 0%, 0.25 is 25% and 1.5 is 100%.
  return (
    <PageFrame
      title={d.page}
      back={{ name: "home" }}
      actions={
        <>
          <IconButton icon="search" label={d.more} onClick={() => ctx.toast(d.toastSaved)} />
          <IconButton icon="bell" label={d.alerts} badge={12} onClick={() => ctx.toast(d.alerts)} />
        </>
      }
    >
      <div className="gallery-switches">
        <SegmentedControl
          label={d.language}
          value={lang}
          options={[
            { value: "en", label: "English" },
            { value: "ar", label: "العربية" },
          ]}
          onChange={onLang}
        />
        <SegmentedControl
          label={d.theme}
          value={theme}
          options={[
            { value: "light", label: d.light },
            { value: "dark", label: d.dark },
          ]}
          onChange={onTheme}
        />
      </div>

      <SectionHead title={d.icons} id="g-icons" />
      <ul className="gallery-icons" aria-labelledby="g-icons">
        {[...iconNames, "beads"].map((n) => (
          <li key={n}>
            <Icon name={n} />
            <span>{n}</span>
          </li>
        ))}
      </ul>

      <TitledSection title={d.buttons}>
        <div className="gallery-row">
          <Button icon="check" onClick={() => ctx.toast(d.toastSaved)}>
            {d.save}
          </Button>
          <Button kind="quiet">{d.cancel}</Button>
          <Button kind="text" icon="chevron">
            {d.details}
          </Button>
          <Button kind="brass" icon="giving">
            {d.donate}
          </Button>
          <Button kind="danger" icon="trash">
            {d.remove}
          </Button>
        </div>
        <div className="gallery-row">
          <Button small icon="send" busy>
            {d.sending}
          </Button>
          <Button small kind="quiet" disabled>
            {d.cancel}
          </Button>
          <Button small kind="quiet" to={{ name: "prayer" }} icon="external">
            {d.openLink}
          </Button>
        </div>
        <Button wide icon="plus">
          {d.save}
        </Button>
      </TitledSection>

      <TitledSection title={d.iconButtons}>
        <div className="gallery-row">
          <IconButton icon="bell" label={d.alerts} badge={3} onClick={() => {}} />
          <IconButton icon="message" label={d.messages} badge={12} onClick={() => {}} />
          <IconButton icon="heart" label={d.like} on onClick={() => {}} />
          <IconButton icon="share" label={d.share} onClick={() => {}} />
          <IconButton icon="more" label={d.more} disabled />
          <IconButton icon="back" label={ctx.t("common.back")} className="solid" onClick={() => {}} />
          <IconButton icon="close" label={ctx.t("common.close")} className="solid" onClick={() => {}} />
        </div>
      </TitledSection>

      <TitledSection title={d.forms}>
        <TextField label={d.name} hint={d.nameHint} value={name} onChange={setName} />
        <TextField label={d.email} error={d.emailError} type="email" value={email} onChange={setEmail} />
        <FormField label={d.password}>
          {(id, describedBy) => <PasswordInput id={id} aria-describedby={describedBy} defaultValue="secret-words" />}
        </FormField>
        <SwitchRow checked={remind} onChange={setRemind} label={d.reminders} hint={d.remindersHint} />
        <SwitchRow checked={quiet} onChange={setQuiet} label={d.quiet} disabled />
        <SegmentedControl
          label={d.range}
          value={range}
          onChange={setRange}
          options={[
            { value: "day", label: d.day },
            { value: "week", label: d.week },
            { value: "month", label: d.month },
          ]}
        />
      </TitledSection>

      <TitledSection title={d.choices}>
        <ChipGroup
          label={d.chipsLabel}
          value={goal}
          onChange={setGoal}
          options={[
            { value: 0, label: d.off },
            { value: 10, label: d.verses10 },
            { value: 20, label: d.verses20 },
            { value: 50, label: d.verses50, disabled: true },
          ]}
        >
          <Chip icon="bookmark" to={{ name: "bookmarks" }}>
            {d.saved}
          </Chip>
        </ChipGroup>
        <RadioGroup
          label={d.method}
          value={method}
          onChange={setMethod}
          options={[
            { value: "mwl", label: d.mwl, hint: d.mwlHint },
            { value: "karachi", label: d.karachi, hint: d.karachiHint },
            { value: "makkah", label: d.makkah, disabled: true },
          ]}
        />
        <SelectField
          label={d.reciter}
          hint={d.reciterHint}
          value={reciter}
          onChange={setReciter}
          options={[
            { value: "alafasy", label: "Mishary Alafasy" },
            { value: "husary", label: "Mahmoud Khalil Al-Husary" },
            { value: "minshawi", label: "Mohamed Siddiq El-Minshawi" },
          ]}
        />
        <TextAreaField label={d.about} hint={d.aboutHint} value={about} onChange={setAbout} max={40} rows={3} />
        <MessageBar
          label={ctx.t("chats.write")}
          sendLabel={ctx.t("chats.send")}
          value={message}
          onChange={setMessage}
          max={200}
          submit={sending}
          onSend={(text) => ctx.toast(text)}
        />
      </TitledSection>

      <TitledSection title={d.moreParts}>
        <Disclosure summary={d.disclosure} open>
          <p>{d.disclosureBody}</p>
        </Disclosure>
        <Disclosure summary={d.disclosure}>
          <p>{d.disclosureBody}</p>
        </Disclosure>
        <div className="gallery-row">
          <span>{d.comments}</span>
          <CountTag n={12} label={d.commentsN} />
          <CountTag n={7} tone="primary" />
          <CountTag n={1500} max={999} tone="brass" />
        </div>
        <ProgressBar label={d.quizDone} value={3} max={8} valueText={d.quizDoneText} showText />
        <ProgressBar label={d.download} value={0.62} showText />
        <ProgressBar label={d.download} value={1.4} />
      </TitledSection>

      <TitledSection title={d.lists} note={d.sectionNote}>
        <ListRow icon="clock" title={d.prayerTimes} sub={d.nextPrayer} to={{ name: "prayer" }} />
        <ListRow
          icon="bookmark"
          title={d.bookmarks}
          onClick={() => ctx.toast(d.bookmarks)}
          end={<span className="gallery-count">12</span>}
        />
        <ListRow lead={<StarNumber n={1} />} title={d.fatiha} sub={d.fatihaSub} to={{ name: "surah", s: 1 }} />
        <ListRow icon="info" title={d.version} end="1.0" />
        <ListRow icon="logout" title={d.signOut} danger onClick={() => {}} />
      </TitledSection>

      <SectionHead title={d.events} to={{ name: "events" }} />

      <TitledSection title={d.rings}>
        <div className="gallery-row">
          {[-0.5, 0, 0.25, 0.6, 1, 1.5].map((v) => (
            <ProgressRing key={v} value={v} label={ctx.fmt.num(Math.round(Math.min(1, Math.max(0, v)) * 100)) + "%"} />
          ))}
        </div>
      </TitledSection>

      <TitledSection title={d.people}>
        {people.map((u) => (
          <ListRow key={u.id} lead={<Avatar user={u} />} title={<UserNameLine user={u} />} end={<RoleTag user={u} />} />
        ))}
        <div className="gallery-row">
          {["a", "b", "c", "d", "e", "f", "g", "h"].map((id) => (
            <Avatar key={id} user={{ id, name: "Noor" }} size={32} />
          ))}
        </div>
      </TitledSection>

      <TitledSection title={d.pictures}>
        <div className="gallery-row">
          <BrandMark />
          <Logo height={40} tone="gold" />
          <IconPlate icon="kaaba" />
          <IconPlate icon="lantern" tone="brass" />
          <IconPlate icon="moon" tone="deep" />
          <StarNumber n={114} />
          <ArchFrame className="gallery-arch">
            <Icon name="mosque" size={40} />
          </ArchFrame>
        </div>
      </TitledSection>

      <TitledSection title={d.states}>
        <Notice>{d.noticeInfo}</Notice>
        <Notice kind="ok">{d.noticeOk}</Notice>
        <Notice kind="warn" icon="locate">
          {d.noticeWarn}
        </Notice>
        <EmptyState
          icon="bookmark"
          action={
            <Button kind="quiet" icon="quran">
              {d.browse}
            </Button>
          }
        >
          {d.empty}
        </EmptyState>
        <LoadingIndicator />
        <ErrorView code="error.network" retry={() => ctx.toast(d.toastSaved)} />
        <SkeletonFeed />
      </TitledSection>

      <TitledSection title={d.overlays}>
        <div className="gallery-row">
          <Button kind="quiet" icon="list" onClick={() => setSheet(true)}>
            {d.openSheet}
          </Button>
          <Button kind="danger" icon="trash" onClick={ask}>
            {d.askConfirm}
          </Button>
          <span className="gallery-answer">
            {d.answered}: <output>{lastAnswer}</output>
          </span>
        </div>
      </TitledSection>

      <BottomSheet open={sheet} onClose={() => setSheet(false)} title={d.sheetTitle}>
        <p>{d.sheetBody}</p>
        <TextField label={d.name} value={sheetName} onChange={setSheetName} />
        <div className="gallery-row">
          <Button onClick={() => setSecond(true)}>{d.openSecond}</Button>
          <Button kind="danger" onClick={ask}>
            {d.askConfirm}
          </Button>
        </div>
      </BottomSheet>
      <BottomSheet open={second} onClose={() => setSecond(false)} title={d.secondTitle}>
        <p>{d.sheetBody}</p>
      </BottomSheet>
    </PageFrame>
  );
}
