/**
 * Signing in, or creating an account, without a password: a six-digit code
 * sent by SMS or e-mail, or a Google account (the phone's own sign-in on
 * Android, Google Identity Services on the web).
 */
import { useEffect, useLayoutEffect, useRef, useState, type FormEvent } from "react";
import { useAppContext } from "../shell/context.ts";
import { Button, CheckField, Notice, PageFrame, TextField } from "../shell/kit/index.ts";
import { contactParams, isValidContact, type Channel } from "./contacts.ts";
import {
  AgreementText,
  AlertLine,
  ContactInput,
  SeparatorLine,
  signingUp,
  useAuthConfig,
  useCodeSteps,
  useGreeting,
} from "./form-pieces.tsx";
import { loadGoogleIdentity } from "./google.ts";

/** Google's four-colour "G", hidden from screen readers. */
export function GoogleLogo() {
  return (
    <svg className="google-logo" width="18" height="18" viewBox="0 0 48 48" aria-hidden="true" focusable="false">
      <path
        fill="#FFC107"
        d="M43.6 20.1H42V20H24v8h11.3C33.7 32.7 29.2 36 24 36c-6.6 0-12-5.4-12-12s5.4-12 12-12c3.1 0 5.8 1.2 7.9 3.1l5.7-5.7C34 6.1 29.3 4 24 4 13 4 4 13 4 24s9 20 20 20 20-9 20-20c0-1.3-.1-2.6-.4-3.9z"
      />
      <path
        fill="#FF3D00"
        d="M6.3 14.7l6.6 4.8C14.7 15.1 19 12 24 12c3.1 0 5.8 1.2 7.9 3.1l5.7-5.7C34 6.1 29.3 4 24 4 16.3 4 9.7 8.3 6.3 14.7z"
      />
      <path
        fill="#4CAF50"
        d="M24 44c5.2 0 9.9-2 13.4-5.2l-6.2-5.2C29.2 35.1 26.7 36 24 36c-5.2 0-9.6-3.3-11.3-7.9l-6.5 5C9.5 39.6 16.2 44 24 44z"
      />
      <path fill="#1976D2" d="M43.6 20.1H42V20H24v8h11.3c-.8 2.2-2.2 4.2-4.1 5.6l6.2 5.2C37 39.2 44 34 44 24c0-1.3-.1-2.6-.4-3.9z" />
    </svg>
  );
}

export interface GoogleSignInButtonProps {
  clientId: string;
  onToken(idToken: string): void;
  /**
   * Read by the phone's button only. The web button is drawn by Google's library and takes no busy
   * state from here.
   */
  busy: boolean;
}

/** The Google button: the phone's own sign-in where the shell offers it, nothing on iPhones, else Google's web button. */
export function GoogleSignInButton(props: GoogleSignInButtonProps) {
  const { native } = useAppContext();
  // The order matters: a shell that offers its own sign-in wins on any platform, and only then are
  // iPhones left out and the web button used.
  if (native.googleSignIn) return <NativeGoogleButton {...props} signIn={native.googleSignIn} />;
  if (native.platform === "ios") return null;
  return <WebGoogleButton {...props} />;
}

function NativeGoogleButton({
  clientId,
  onToken,
  busy,
  signIn,
}: GoogleSignInButtonProps & { signIn: (clientId: string) => Promise<string> }) {
  const { t, toast } = useAppContext();
  async function press() {
    // The answer is one string with three meanings: "cancelled" ends quietly, "failed" shows a
    // toast, and anything else is handed on as the id token.
    const answer = await signIn(clientId);
    if (answer === "cancelled") return;
    if (answer === "failed") toast(t("auth.google_failed"));
    else onToken(answer);
  }
  return (
    <Button kind="quiet" wide busy={busy} onClick={() => void press()}>
      <GoogleLogo />
      {t("auth.google")}
    </Button>
  );
}

function WebGoogleButton({ clientId, onToken }: GoogleSignInButtonProps) {
  const { lang } = useAppContext();
  const box = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);
  // Google keeps the callback it was given at `initialize`, so that callback reads the newest
  // `onToken` from here. Calling `onToken` directly would tie it to the values of an old render.
  const latest = useRef(onToken);
  // Has no dependency list on purpose of its use: it runs after each render and keeps the ref
  // current without initializing the button again.
  useLayoutEffect(() => {
    latest.current = onToken;
  });

  useEffect(() => {
    if (!clientId) return;
    // Turned off by the cleanup, so a load that finishes after unmounting or after a change of
    // client id or language draws nothing.
    let live = true;
    void loadGoogleIdentity().then((gis) => {
      const el = box.current;
      // `gis` is null when the script could not be loaded. The box then stays empty and marked as
      // busy.
      if (!live || !gis || !el) return;
      gis.initialize({
        client_id: clientId,
        callback: (answer) => {
          if (typeof answer?.credential === "string" && answer.credential !== "") latest.current(answer.credential);
        },
        ux_mode: "popup",
        use_fedcm_for_button: true,
        context: "signin",
      });
      // The width follows the box up to 400: 300 stays 300, 520 becomes 400, and an unmeasured 0
      // becomes 340.
      gis.renderButton(el, {
        type: "standard",
        theme: "outline",
        size: "large",
        shape: "pill",
        text: "continue_with",
        logo_alignment: "center",
        width: Math.min(el.offsetWidth || 340, 400),
        locale: lang,
      });
      setReady(true);
    });
    return () => {
      live = false;
    };
  }, [clientId, lang]);

  return <div className="google-box" ref={box} aria-busy={!ready} />;
}

export interface CodeSignInScreenProps {
  ch: Channel;
  /** Drawn inside the sign-in screen: no frame of its own. */
  embedded?: boolean;
}

/** The code (and Google) flow: contact, then code, then the details of a new account. */
export function CodeSignInScreen({ ch, embedded }: CodeSignInScreenProps) {
  const { t, lang, client, native, me } = useAppContext();
  const config = useAuthConfig();
  const { f, step, setStep, contact, setContact, code, send, codeForm } = useCodeSteps(ch, "signin");
  const greet = useGreeting();
  // Stands for a contact or Google account that was verified but has no account yet. Both ways in
  // fill it, and `create` uses it to register.
  const [ticket, setTicket] = useState("");
  const [name, setName] = useState("");
  // One checkbox answers for both age and agreement; `create` sends it as `adult` and as `agree`.
  const [ok, setOk] = useState(false);

  const prefix = ch === "email" ? "email" : "phone";
  // Empty means no Google button. iPhones are excluded here as well as in the button itself, so
  // that the notice about a channel being off can still appear there.
  const googleId = ch === "email" && native.platform !== "ios" ? (config?.google ?? "") : "";
  const channelOn = Boolean(config?.[ch]);

  // A known user is greeted and done. Otherwise the ticket is kept and the details step opens. A
  // refused code throws, so the step does not change.
  const check = () =>
    f.run(async () => {
      const answer = await client.codeVerify(contactParams(ch, contact), code);
      if (answer.user) greet(answer.user);
      else {
        setTicket(answer.ticket);
        setStep("details");
      }
    });

  const withGoogle = (idToken: string) =>
    f.run(async () => {
      const answer = await client.google(idToken);
      if (answer.user) greet(answer.user);
      else {
        setTicket(answer.ticket);
        // Fills in the name Google gave as a start the user can edit. Without one, the name
        // already in the field stays.
        if (answer.name) setName(answer.name);
        setStep("details");
      }
    });

  // The user name goes out empty, as the form has no field for it; the line below the button
  // speaks of it.
  const create = () =>
    f.run(async () => {
      const user = await signingUp(client.codeRegister({ ticket, name, username: "", adult: ok, agree: ok, lang }));
      greet(user);
    });

  function submitContact(e: FormEvent<HTMLFormElement>) {
    e.preventDefault();
    if (isValidContact(ch, contact) && !f.busy) void send();
  }

  function submitDetails(e: FormEvent<HTMLFormElement>) {
    e.preventDefault();
    // Spaces around the name do not count: " Y " has length 1 after trimming and is not sent. The
    // same rule disables the button.
    if (name.trim().length >= 2 && ok && !f.busy) void create();
  }

  let content;
  // Waits for the settings before warning, so the notice does not flash up while they load. It
  // comes before the steps and therefore replaces any of them.
  if (config && !channelOn && !googleId) {
    content = <Notice kind="warn">{t(`auth.${prefix}_off`)}</Notice>;
  } else if (step === "value") {
    // Draws nothing until the settings are there. A failure, including one from Google, is shown
    // at the contact field when the channel is on; with Google alone there is no such field, so a
    // separate alert line shows it.
    content = config && (
      <>
        {googleId && (
          <div className="google-step">
            <GoogleSignInButton clientId={googleId} onToken={(idToken) => void withGoogle(idToken)} busy={f.busy} />
            {channelOn ? <SeparatorLine>{t("auth.or_email")}</SeparatorLine> : <AlertLine>{f.failure?.text}</AlertLine>}
          </div>
        )}
        {channelOn && (
          <form className="contact-form" noValidate onSubmit={submitContact}>
            <ContactInput ch={ch} value={contact} onChange={setContact} error={f.failure?.text} />
            <Button type="submit" wide busy={f.busy} icon={ch === "email" ? "mail" : "message"} disabled={!isValidContact(ch, contact)}>
              {t("auth.continue")}
            </Button>
            {!embedded && <p className="small muted">{t(`${prefix}.lede`)}</p>}
          </form>
        )}
      </>
    );
  } else if (step === "code") {
    content = codeForm(() => void check());
  } else {
    // Errors tied to the name or the checkbox appear beside them. `formError` is given the names
    // of the fields, and what it returns is shown as a notice above the button.
    content = (
      <form className="details-form" noValidate onSubmit={submitDetails}>
        <h2>{t("phone.new_h")}</h2>
        <TextField
          label={t("auth.name_q")}
          error={f.fieldError("name")}
          maxLength={60}
          autoComplete="name"
          autoFocus
          value={name}
          onChange={setName}
        />
        <CheckField
          className="agree-line"
          label={
            <>
              {t("auth.adult_and")} <AgreementText />
            </>
          }
          checked={ok}
          onChange={setOk}
          error={f.fieldError("adult") ?? f.fieldError("agree")}
        />
        {f.formError("name", "username", "adult", "agree") && (
          <Notice kind="warn">{f.formError("name", "username", "adult", "agree")}</Notice>
        )}
        <Button type="submit" wide busy={f.busy} disabled={name.trim().length < 2 || !ok}>
          {t("auth.create")}
        </Button>
        <p className="small muted">{t("auth.username_later")}</p>
      </form>
    );
  }

  // Comes before the check of `me`, so inside another screen the flow draws no frame and no notice
  // about being signed in; that is left to the screen around it.
  if (embedded) return <div className="code-flow">{content}</div>;
  const title = t(`${prefix}.title`);
  if (me) {
    return (
      <PageFrame title={title} back={{ name: "me" }}>
        <Notice kind="ok">{t("phone.already_in")}</Notice>
      </PageFrame>
    );
  }
  // The link to password sign-in disappears on the details step, where the contact is already
  // verified and only the new account's details are missing.
  return (
    <PageFrame title={title} back={{ name: "signin" }} className="auth">
      <div className="code-flow">{content}</div>
      {step !== "details" && (
        <p className="centre small">
          <a href="#signin">{t("phone.use_password")}</a>
        </p>
      )}
    </PageFrame>
  );
}

export function PhoneSignInScreen() {
  return <CodeSignInScreen ch="phone" />;
}

export function EmailSignInScreen() {
  return <CodeSignInScreen ch="email" />;
}
