/**
 * The pieces the sign-in and account screens share: the resend countdown,
 * the greeting after a sign-in, the agreement sentence, the channel buttons
 * and "or" line, the contact and code fields and the code form.
 */
import { useCallback, useEffect, useRef, useState, type FormEvent, type ReactNode } from "react";
import { AppError } from "../common/errors.ts";
import type { AuthConfig } from "../service/families/auth.ts";
import type { RpcUser } from "../shell/client.ts";
import { useAppContext } from "../shell/context.ts";
import { takeOpeningLink } from "../shell/opening-link.ts";
import { errorCode, useRpcQuery } from "../shell/hooks.ts";
import { Button, Notice, TextField, useSubmit } from "../shell/kit/index.ts";
import type { MessageKey } from "../shell/i18n.ts";
import { codeTyped, contactParams, firstWord, phoneTyped, type Channel } from "./contacts.ts";

/**
 * A sign-up call whose refusal by the sign-up limit (five an hour from one
 * network) says when to try again: the shared "too many attempts" text asks
 * for a few minutes, which holds for the sign-in limits only.
 */
export async function signingUp<T>(call: Promise<T>): Promise<T> {
  try {
    return await call;
  } catch (failure) {
    throw errorCode(failure) === "auth.too_many" ? new AppError("auth.signup_too_many") : failure;
  }
}

export interface Countdown {
  /** Whole seconds left, never below 0. */
  left: number;
  start(seconds: number): void;
}

/** A countdown to a new code: redraws every second while seconds are left. */
export function useCountdown(): Countdown {
  const [end, setEnd] = useState(0);
  const [left, setLeft] = useState(0);
  useEffect(() => {
    if (left <= 0) return;
    const timer = setTimeout(() => setLeft(Math.max(0, Math.ceil((end - Date.now()) / 1000))), 1000);
    return () => clearTimeout(timer);
  }, [end, left]);
  const start = useCallback((seconds: number) => {
    const s = Math.max(0, Math.ceil(seconds));
    setEnd(Date.now() + s * 1000);
    setLeft(s);
  }, []);
  return { left, start };
}

/** After a sign-in: greets the user by the first word of the name and opens home (or the link the app was opened with) in place of the form. */
export function useGreeting(): (user: RpcUser) => void {
  const { t, toast, nav } = useAppContext();
  return useCallback(
    (user: RpcUser) => {
      // Signed in with a one-time password from an admin: a password of one's own comes first.
      if (user.mustSetPassword) {
        toast(t("auth.set_password_first"));
        nav.go({ name: "account" }, true);
        return;
      }
      toast(t("home.greeting", { name: firstWord(String(user.name ?? "")) }));
      nav.go(takeOpeningLink(nav) ?? { name: "home" }, true);
    },
    [t, toast, nav],
  );
}

/** The service's switches of the sign-in ways; undefined until they are known. */
export function useAuthConfig(): AuthConfig | undefined {
  return useRpcQuery("auth.config", {}).data;
}

const agreementLinks: Readonly<Record<string, MessageKey>> = {
  terms: "page.terms",
  guidelines: "page.guidelines",
  privacy: "page.privacy",
};

/** The agreement sentence with its links to the terms, guidelines and privacy pages. */
export function AgreementText() {
  const { t } = useAppContext();
  const parts = t("auth.agree").split(/(\{[A-Za-z0-9_]+\})/);
  return (
    <>
      {parts.map((part, i) => {
        const name = /^\{([A-Za-z0-9_]+)\}$/.exec(part)?.[1];
        if (name && Object.hasOwn(agreementLinks, name)) {
          return (
            <a key={i} href={`#${name}`}>
              {t(agreementLinks[name])}
            </a>
          );
        }
        return part;
      })}
    </>
  );
}

/** The code channels the service has on, in order: e-mail, then phone. */
export function channelsOn(config: AuthConfig | undefined): Channel[] {
  if (!config) return [];
  return (["email", "phone"] as const).filter((ch) => config[ch]);
}

/** One wide button per channel that is on; links to the channel's route unless `go` takes the press. */
export function ChannelButtons({ go }: { go?: (ch: Channel) => void }) {
  const { t } = useAppContext();
  const channels = channelsOn(useAuthConfig());
  if (channels.length === 0) return null;
  return (
    <div className="channel-buttons">
      {channels.map((ch, i) => (
        <Button
          key={ch}
          kind={i === 0 ? "primary" : "quiet"}
          icon={ch === "email" ? "mail" : "phone"}
          wide
          to={go ? undefined : { name: ch }}
          onClick={go ? () => go(ch) : undefined}
        >
          {t(ch === "email" ? "email.cta" : "phone.cta")}
        </Button>
      ))}
    </div>
  );
}

/** A separator with a word in its middle. */
export function SeparatorLine({ children }: { children: ReactNode }) {
  return (
    <div className="or-line" role="separator">
      <span>{children}</span>
    </div>
  );
}

/** The "or" line between the code channels and the username form; nothing when no channel is on. */
export function OrLine() {
  const { t } = useAppContext();
  if (channelsOn(useAuthConfig()).length === 0) return null;
  return <SeparatorLine>{t("phone.or")}</SeparatorLine>;
}

export interface ContactInputProps {
  ch: Channel;
  value: string;
  onChange(text: string): void;
  error?: string;
}

/** The field of a phone number (after a fixed "+91") or an e-mail address. */
export function ContactInput({ ch, value, onChange, error }: ContactInputProps) {
  const { t } = useAppContext();
  if (ch === "email") {
    return (
      <TextField
        label={t("email.address")}
        hint={t("email.address_hint")}
        error={error}
        type="email"
        inputMode="email"
        autoComplete="email"
        autoCapitalize="none"
        spellCheck={false}
        dir="ltr"
        maxLength={254}
        placeholder="name@example.com"
        value={value}
        onChange={onChange}
      />
    );
  }
  return (
    <TextField
      label={t("phone.number")}
      hint={t("phone.number_hint")}
      error={error}
      prefix="+91"
      type="tel"
      inputMode="numeric"
      autoComplete="tel-national"
      maxLength={14}
      placeholder="98765 43210"
      value={value}
      onChange={(text) => onChange(phoneTyped(text))}
    />
  );
}

export interface CodeEntryFormProps {
  ch: Channel;
  sentTo: string;
  code: string;
  setCode(text: string): void;
  onSubmit(): void;
  onResend(): void;
  onChange?: () => void;
  left: number;
  busy: boolean;
  error?: string;
}

export interface CodeFieldProps {
  hint?: string;
  error?: string;
  code: string;
  setCode(text: string): void;
  autoFocus?: boolean;
}

/** The six-digit code field: left to right, number keyboard, digits only. */
export function CodeField({ hint, error, code, setCode, autoFocus }: CodeFieldProps) {
  const { t } = useAppContext();
  return (
    <TextField
      label={t("phone.code")}
      hint={hint}
      error={error}
      className="code-input"
      dir="ltr"
      inputMode="numeric"
      autoComplete="one-time-code"
      maxLength={6}
      autoFocus={autoFocus}
      value={code}
      onChange={(text) => setCode(codeTyped(text))}
    />
  );
}

/**
 * The code form: where the code went, the code field, Continue and the resend
 * and change buttons. A complete code is submitted once by itself; the same
 * code again needs Continue.
 */
export function CodeEntryForm({ ch, sentTo, code, setCode, onSubmit, onResend, onChange, left, busy, error }: CodeEntryFormProps) {
  const { t, fmt } = useAppContext();
  const lastSubmitted = useRef("");
  const submit = useRef(onSubmit);
  useEffect(() => {
    submit.current = onSubmit;
  });
  useEffect(() => {
    if (code.length === 6 && code !== lastSubmitted.current && !busy) {
      lastSubmitted.current = code;
      submit.current();
    }
  }, [code, busy]);

  function press(e: FormEvent<HTMLFormElement>) {
    e.preventDefault();
    if (code.length !== 6 || busy) return;
    lastSubmitted.current = code;
    onSubmit();
  }

  const hint = ch === "email" ? `${t("email.check_spam")} ${t("phone.code_hint")}` : t("phone.code_hint");
  return (
    <form className="code-form" noValidate onSubmit={press}>
      <Notice kind="ok">
        {t("phone.sent_to")}{" "}
        <b dir="ltr" className="sent-to">
          {sentTo}
        </b>
      </Notice>
      <CodeField hint={hint} error={error} code={code} setCode={setCode} autoFocus />
      <Button type="submit" wide busy={busy} disabled={code.length !== 6}>
        {t("phone.continue")}
      </Button>
      <div className="code-actions">
        <Button kind="text" small disabled={left > 0 || busy} onClick={onResend}>
          {left > 0 ? t("phone.resend_in", { n: fmt.num(left) }) : t("phone.resend")}
        </Button>
        {onChange && (
          <Button kind="text" small onClick={onChange}>
            {t(ch === "email" ? "email.change" : "phone.change_number")}
          </Button>
        )}
      </div>
    </form>
  );
}

/** A line of a form's failure, announced when it appears. */
export function AlertLine({ children }: { children?: ReactNode }) {
  if (children == null || children === "") return null;
  return (
    <p className="field-err" role="alert">
      {children}
    </p>
  );
}

export type CodeStep = "value" | "code" | "details";

/**
 * The contact and code steps of a flow that sends a code to a contact the
 * user types: the step, the contact, the code, the sending (which moves to
 * the code step) and the code form of that step.
 */
export function useCodeSteps(ch: Channel, purpose: "signin" | "add") {
  const { client, lang } = useAppContext();
  const f = useSubmit();
  const countdown = useCountdown();
  const [step, setStep] = useState<CodeStep>("value");
  const [contact, setContact] = useState("");
  const [to, setTo] = useState("");
  const [code, setCode] = useState("");

  const send = () =>
    f.run(async () => {
      const sent = await client.call("auth.otpSend", { ...contactParams(ch, contact), purpose, lang });
      setTo(sent.to);
      setCode("");
      countdown.start(sent.wait);
      setStep("code");
    });

  const codeForm = (onSubmit: () => void) => (
    <CodeEntryForm
      ch={ch}
      sentTo={to}
      code={code}
      setCode={setCode}
      onSubmit={onSubmit}
      onResend={() => void send()}
      onChange={() => {
        setStep("value");
        setCode("");
        f.clear();
      }}
      left={countdown.left}
      busy={f.busy}
      error={f.failure?.text}
    />
  );

  return { f, step, setStep, contact, setContact, code, send, codeForm };
}
