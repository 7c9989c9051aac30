/**
 * The entrance to the community: signing in with a username and password,
 * creating an account, and the "join" chooser between the two. Which forms
 * show follows the service's switches of the code and Google sign-in ways.
 */
import { useState } from "react";
import { useAppContext } from "../shell/context.ts";
import { artPath, Button, CheckField, Notice, PageFrame, PasswordField, TextField, useSubmit } from "../shell/kit/index.ts";
import { CodeSignInScreen } from "./code-signin.tsx";
import { AgreementText, ChannelButtons, OrLine, signingUp, useAuthConfig, useGreeting } from "./form-pieces.tsx";

const meBack = { name: "me" };

/** Username and password, submitted as typed; every failure shows under the password. */
function PasswordForm() {
  const { t, client } = useAppContext();
  const greet = useGreeting();
  const f = useSubmit();
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");

  const submit = f.onSubmit(async () => {
    if (!username || !password) return;
    greet(await client.signIn(username, password));
  });

  return (
    <form className="password-form" noValidate onSubmit={submit}>
      <TextField
        label={t("auth.username")}
        autoComplete="username"
        autoCapitalize="none"
        spellCheck={false}
        dir="ltr"
        required
        value={username}
        onChange={setUsername}
      />
      <PasswordField
        label={t("auth.password")}
        error={f.failure?.text}
        autoComplete="current-password"
        required
        value={password}
        onChange={setPassword}
      />
      <Button type="submit" wide busy={f.busy} disabled={!username || !password}>
        {t("auth.signin")}
      </Button>
    </form>
  );
}

export function SignInScreen() {
  const { t, me } = useAppContext();
  const config = useAuthConfig();
  if (me) {
    return (
      <PageFrame title={t("auth.signin")} back={meBack}>
        <Notice kind="ok">{t("phone.already_in")}</Notice>
      </PageFrame>
    );
  }
  let body;
  if (!config) body = <div className="auth-placeholder" aria-hidden="true" />;
  else if (config.email || config.google) {
    body = (
      <>
        <CodeSignInScreen ch="email" embedded />
        {config.phone && (
          <p className="centre small">
            <a href="#phone">{t("phone.cta")}</a>
          </p>
        )}
        <details className="fold">
          <summary>{t("auth.with_password")}</summary>
          <PasswordForm />
          <p className="small muted">
            {t("email.forgot")} {t("auth.use_code_above")}
          </p>
        </details>
      </>
    );
  } else {
    body = (
      <>
        <PasswordForm />
        <p className="centre">
          {t("auth.no_account")} <a href="#join">{t("auth.create")}</a>
        </p>
      </>
    );
  }
  return (
    <PageFrame title={t("auth.join_or_signin")} back={meBack} className="auth">
      <div className="welcome-card">
        <img src={artPath("madinah")} alt="" />
        <b>{t("auth.welcome_all")}</b>
        {/* "No password needed" holds only where a code or Google sign-in is on. */}
        {config && (config.email || config.phone || config.google) && <span className="small">{t("auth.welcome_lede")}</span>}
      </div>
      {body}
    </PageFrame>
  );
}

const registerFields = ["name", "username", "password", "adult", "agree"];

/** The create-account form; the service checks every field and names the one that failed. */
export function RegisterScreen() {
  const { t, lang, client } = useAppContext();
  const greet = useGreeting();
  const f = useSubmit();
  const [name, setName] = useState("");
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [adult, setAdult] = useState(false);
  const [agree, setAgree] = useState(false);

  const submit = f.onSubmit(async () => greet(await signingUp(client.register({ name, username, password, adult, agree, lang }))));

  const other = f.formError(...registerFields);
  return (
    <PageFrame title={t("auth.create")} back={meBack} className="auth">
      <ChannelButtons />
      <OrLine />
      <form className="register-form" noValidate onSubmit={submit}>
        <TextField label={t("auth.name")} error={f.fieldError("name")} maxLength={60} autoComplete="name" value={name} onChange={setName} />
        <TextField
          label={t("auth.username")}
          hint={t("auth.username_hint")}
          error={f.fieldError("username")}
          maxLength={20}
          autoComplete="username"
          autoCapitalize="none"
          spellCheck={false}
          dir="ltr"
          value={username}
          onChange={setUsername}
        />
        <PasswordField
          label={t("auth.password")}
          hint={t("auth.password_hint")}
          error={f.fieldError("password")}
          autoComplete="new-password"
          value={password}
          onChange={setPassword}
        />
        {client.kind !== "server" && <p className="small muted">{t("auth.preview_pw")}</p>}
        <CheckField label={t("auth.adult")} checked={adult} onChange={setAdult} error={f.fieldError("adult")} />
        <CheckField className="agree-line" label={<AgreementText />} checked={agree} onChange={setAgree} error={f.fieldError("agree")} />
        {other && <Notice kind="warn">{other}</Notice>}
        <Button type="submit" wide busy={f.busy}>
          {t("auth.create")}
        </Button>
      </form>
      <p className="centre">
        {t("auth.have_account")} <a href="#signin">{t("auth.signin")}</a>
      </p>
    </PageFrame>
  );
}

/** Sign-in when a code or Google way is on, else (also while the switches load) the create-account form. */
export function JoinScreen() {
  const config = useAuthConfig();
  return config && (config.email || config.google) ? <SignInScreen /> : <RegisterScreen />;
}
