/**
 * Account and security: the contacts that sign a person in, the password,
 * a copy of all their data and the deletion of the account; and the screens
 * that add or replace a phone number or an e-mail address.
 */
import { useState, type FormEvent } from "react";
import type { AccountContacts } from "../service/families/account.ts";
import type { MethodName } from "../common/methods.ts";
import type { MethodParams } from "../service/method-types.ts";
import type { RpcClient } from "../shell/client.ts";
import { useAppContext } from "../shell/context.ts";
import { useActionRunner, useRpcQuery } from "../shell/hooks.ts";
import {
  BottomSheet,
  Button,
  EmptyState,
  FormField,
  ListRow,
  LoadView,
  Notice,
  PageFrame,
  PasswordField,
  SignInPage,
  TextField,
  TitledSection,
  useSubmit,
} from "../shell/kit/index.ts";
import { isolateLtr, isValidContact, type Channel } from "./contacts.ts";
import { AlertLine, CodeField, ContactInput, useCodeSteps, useCountdown } from "./form-pieces.tsx";

/** Asks for a code to the account's own contact and takes its six digits; the surrounding form submits. */
export function ConfirmCodeField({ code, setCode }: { code: string; setCode(text: string): void }) {
  const { t, fmt, lang, client } = useAppContext();
  const countdown = useCountdown();
  // Holds the address the service reports back after a send. While it is empty no code has gone
  // out, so the code field stays hidden.
  const [to, setTo] = useState("");
  const f = useSubmit();
  const failure = f.failure?.text;
  const sent = to !== "";

  // A refused send throws before `setTo` and `countdown.start`, so no countdown begins and the
  // button can be pressed again. The failure text then comes from `f.failure`.
  const send = () =>
    f.run(async () => {
      // The call names no contact. The service picks one the account already has and tells which
      // in `answer.to`.
      const answer = await client.call("auth.otpSend", { purpose: "confirm", lang });
      setTo(answer.to);
      countdown.start(answer.wait);
    });

  // While seconds are left the button is disabled and shows them. With a wait of 45 it counts down
  // from 45, and at 0 it offers to resend. Before the first send it asks for a code instead.
  const left = countdown.left;
  const button = (
    <Button kind="quiet" small icon="mail" busy={f.busy} disabled={left > 0} onClick={() => void send()}>
      {left > 0 ? t("phone.resend_in", { n: fmt.num(left) }) : sent ? t("phone.resend") : t("code.send_me")}
    </Button>
  );
  // A failed first send leaves `to` empty, so its error needs a line of its own here. A failed
  // resend keeps `to`, and the error goes to the code field below.
  if (!sent) {
    return (
      <div className="confirm-code">
        <AlertLine>{failure}</AlertLine>
        {button}
      </div>
    );
  }
  return (
    <div className="confirm-code">
      <CodeField hint={t("phone.sent_to_short", { to: isolateLtr(to) })} error={failure} code={code} setCode={setCode} />
      {button}
    </div>
  );
}

interface ContactSectionProps {
  ch: Channel;
  account: AccountContacts;
  /**
   * Asks the parent to start a removal. Nothing is removed until the password is given in the
   * parent's sheet.
   */
  onRemove(ch: Channel): void;
}

/**
 * Draws one channel from two facts: whether a contact is bound and whether the channel is on.
 * Bound and on, the row leads to the screen that replaces the contact. Bound and off, the row has
 * no link, but the contact can still be removed. Unbound and on, it offers to add one. Removal is
 * offered only with a password, because the removal sheet accepts no other proof.
 */
function ContactSection({ ch, account, onRemove }: ContactSectionProps) {
  const { t } = useAppContext();
  const bound = account[ch];
  const on = ch === "email" ? account.emailOn : account.phoneOn;
  // With nothing bound and the channel off there is nothing to show or add, so the whole section
  // disappears.
  if (!bound && !on) return null;
  const icon = ch === "email" ? "mail" : "phone";
  // The route name is built from the channel, giving "email-add" or "phone-add". Renaming a route
  // or a channel value breaks this link.
  const addRoute = { name: `${ch}-add` };
  return (
    <TitledSection title={t(`${ch}.group`)} note={t(`${ch}.group_note`)}>
      {bound ? (
        <>
          <ListRow icon={icon} title={<span dir="ltr">{bound}</span>} sub={t(`${ch}.signs_in`)} to={on ? addRoute : undefined} />
          {account.hasPassword && <ListRow icon="close" title={t(`${ch}.remove`)} onClick={() => onRemove(ch)} />}
        </>
      ) : (
        <ListRow icon={icon} title={t(`${ch}.add_title`)} sub={t(`${ch}.add_sub`)} to={addRoute} />
      )}
    </TitledSection>
  );
}

/**
 * Shared by the first-password form and the change form, so both enable their buttons at the same
 * length: 7 characters are refused, 8 pass.
 */
const minPassword = 8;

/**
 * The one thing an account signed in with an admin's one-time password may
 * do: set a password of its own (that sign-in was the proof).
 */
function FirstPasswordForm() {
  const { t, client } = useAppContext();
  const runner = useActionRunner();
  const [next, setNext] = useState("");
  // Counts characters as typed, without trimming, so spaces are part of the password.
  const ready = next.length >= minPassword;
  async function submit(e: FormEvent<HTMLFormElement>) {
    e.preventDefault();
    // Repeats the button's condition, so that a submit event that arrives by another way sends
    // nothing.
    if (!ready) return;
    // Only the new password is sent, with neither a current one nor a code. This form does not
    // navigate afterwards: `AccountScreen` shows it for as long as `me.mustSetPassword` is set.
    await runner.run(() => client.call("auth.password", { next }), t("settings.password_changed"));
  }
  return (
    <PageFrame title={t("me.security")} className="account">
      <Notice kind="warn">{t("auth.set_password_first")}</Notice>
      <form noValidate onSubmit={(e) => void submit(e)}>
        <PasswordField
          label={t("settings.new_password")}
          hint={t("auth.password_hint")}
          autoComplete="new-password"
          minLength={minPassword}
          value={next}
          onChange={setNext}
        />
        <Button type="submit" busy={runner.pending} disabled={!ready}>
          {t("settings.change_password")}
        </Button>
      </form>
    </PageFrame>
  );
}

/**
 * Shows one of three things: the sign-in page without a user, the forced password form, or the
 * full account page. On the full page the password form, the deletion form, the removal sheet and
 * the export share one runner, and each write that changes the account's contacts or password
 * reloads `auth.account`, so that the sections and the kind of proof follow the new state.
 */
export function AccountScreen() {
  const { t, me, client, nav, native, toast } = useAppContext();
  const title = t("me.security");
  const back = { name: "me" };
  const server = client.kind === "server";
  // The account is asked for only with a signed-in user, a server client and no forced password
  // change pending. Otherwise null is passed in place of the parameters.
  const account = useRpcQuery("auth.account", me && server && !me.mustSetPassword ? {} : null);
  const runner = useActionRunner();
  // Holds both kinds of proof side by side, so switching between password and code loses nothing
  // typed. The code setter merges into the latest state rather than the rendered one, so a late
  // call cannot bring back older text in the other fields.
  const [pw, setPw] = useState({ current: "", next: "", code: "" });
  const [del, setDel] = useState({ password: "", confirm: "", code: "" });
  // Doubles as the open flag of the removal sheet: null means closed. Opening it starts with an
  // empty password for the chosen channel.
  const [removing, setRemoving] = useState<{ ch: Channel; password: string } | null>(null);
  // The exported data as text. Null keeps the export sheet closed.
  const [exported, setExported] = useState<string | null>(null);
  // Records only the user's choice. Whether a code is really used is worked out in `pwByCode`,
  // which also covers accounts without a password.
  const [pwByCodeChosen, setPwByCodeChosen] = useState(false);
  const [delByCodeChosen, setDelByCodeChosen] = useState(false);

  // The early returns stand after all the hooks, because React needs the same hooks to run in the
  // same order on every render.
  if (!me) return <SignInPage title={title} back={back} why={t("state.why_account")} />;
  if (me.mustSetPassword) return <FirstPasswordForm />;

  const data = account.data;
  // Until the account is read it is taken to have a password, so the forms first ask for one.
  const hasPassword = data ? data.hasPassword : true;
  // A code can arrive only at a contact that is bound and whose channel is on. With an e-mail
  // bound, `emailOn` false and no phone, this is false and no switch to a code is offered.
  const codeAvailable = Boolean(data && ((data.email && data.emailOn) || (data.phone && data.phoneOn)));
  // Without a password the code is the only proof left, whatever the flag says.
  const pwByCode = !hasPassword || pwByCodeChosen;
  const delByCode = !hasPassword || delByCodeChosen;
  const canFlip = hasPassword && codeAvailable;
  // One runner serves every action here, so while any of them runs the submit buttons of all three
  // forms show as busy.
  const busy = runner.pending;
  /** Runs a write through the runner; true once it went through. */
  const write = async <M extends MethodName>(method: M, params: MethodParams[M], success: string) =>
    (await runner.run(async () => {
      await client.call(method, params);
      // The call's own answer is dropped and true stands for success. A run that did not go
      // through gives something else, and callers then keep their typed values.
      return true;
    }, success)) === true;

  // Needs a long enough new password and a filled-in proof. A new password of 8 characters with
  // the code "123456" is ready; with "12345" it is not.
  const pwReady = pw.next.length >= minPassword && (pwByCode ? pw.code.length === 6 : pw.current !== "");
  async function changePassword(e: FormEvent<HTMLFormElement>) {
    e.preventDefault();
    if (!pwReady) return;
    // Sends only the proof in use. A current password typed before switching to a code stays in
    // the state but is left out of the call.
    const params = pwByCode ? { next: pw.next, code: pw.code } : { current: pw.current, next: pw.next };
    if (!(await write("auth.password", params, t(hasPassword ? "settings.password_changed" : "phone.password_set")))) return;
    // Reached only after success. A refused change returns above and leaves the fields filled for
    // another try.
    setPw({ current: "", next: "", code: "" });
    setPwByCodeChosen(false);
    // After a first password is set, the reload turns `hasPassword` true, which changes the
    // titles, offers contact removal and makes the password the default proof.
    account.reload();
  }

  // The word must match exactly, in capitals and without spaces around it, whatever the language
  // of the page: "delete" and "DELETE " both keep the button disabled.
  const delReady = del.confirm === "DELETE" && (delByCode ? del.code.length === 6 : del.password !== "");
  async function deleteAccount(e: FormEvent<HTMLFormElement>) {
    e.preventDefault();
    if (!delReady) return;
    const params = delByCode ? { code: del.code, confirm: del.confirm } : { password: del.password, confirm: del.confirm };
    if (!(await write("auth.delete", params, t("settings.deleted")))) return;
    // Runs only once the deletion went through. A refused deletion leaves the user signed in on
    // this page with the form still filled.
    await client.signOut();
    nav.go({ name: "home" }, true);
  }

  async function exportData() {
    const answer = await runner.run(() => client.call("auth.export", {}));
    // `undefined` marks a run that failed, so the sheet stays closed. Otherwise storing the
    // indented JSON is what opens it.
    if (answer !== undefined) setExported(JSON.stringify(answer, null, 2));
  }

  async function copyExport() {
    if (exported === null) return;
    // `native.copy` answers whether the text was copied, and a false answer shows the general
    // error instead of the success text.
    toast(t((await native.copy(exported)) ? "common.copied_text" : "error.generic"));
  }

  async function removeContact(e: FormEvent<HTMLFormElement>) {
    e.preventDefault();
    if (!removing || removing.password === "") return;
    // Fixes the channel before the wait, so the method called and the message shown concern the
    // same contact even if the sheet is closed meanwhile.
    const { ch, password } = removing;
    if (!(await write(ch === "email" ? "auth.emailRemove" : "auth.phoneRemove", { password }, t(`${ch}.removed`)))) return;
    // The sheet closes only on success; after a refusal it stays open with the password still in
    // it.
    setRemoving(null);
    account.reload();
  }

  // Switches one form between password and code. It is given the user's choice, not the worked-out
  // mode, and yields false, which React draws as nothing, when there is no real choice to make.
  const flip = (on: boolean, set: (on: boolean) => void) =>
    canFlip && (
      <Button kind="text" small onClick={() => set(!on)}>
        {t(on ? "code.use_password" : "code.instead")}
      </Button>
    );

  return (
    <PageFrame title={title} back={back} className="account">
      {data && (
        <>
          <ContactSection ch="email" account={data} onRemove={(ch) => setRemoving({ ch, password: "" })} />
          <ContactSection ch="phone" account={data} onRemove={(ch) => setRemoving({ ch, password: "" })} />
        </>
      )}

      <TitledSection
        title={t(hasPassword ? "settings.password" : "phone.set_password")}
        note={hasPassword ? undefined : t("phone.set_password_note")}
      >
        <form noValidate onSubmit={(e) => void changePassword(e)}>
          {!pwByCode && (
            <PasswordField
              label={t("settings.current_password")}
              autoComplete="current-password"
              value={pw.current}
              onChange={(v) => setPw({ ...pw, current: v })}
            />
          )}
          {flip(pwByCodeChosen, setPwByCodeChosen)}
          <PasswordField
            label={t("settings.new_password")}
            hint={t("auth.password_hint")}
            autoComplete="new-password"
            minLength={minPassword}
            value={pw.next}
            onChange={(v) => setPw({ ...pw, next: v })}
          />
          {pwByCode && <ConfirmCodeField code={pw.code} setCode={(code) => setPw((old) => ({ ...old, code }))} />}
          <Button type="submit" kind="quiet" busy={busy} disabled={!pwReady}>
            {t(hasPassword ? "settings.change_password" : "phone.set_password")}
          </Button>
        </form>
      </TitledSection>

      <TitledSection title={t("settings.data")} note={t("settings.data_body")}>
        <ListRow icon="copy" title={t("settings.export")} sub={t("settings.export_body")} onClick={() => void exportData()} />
      </TitledSection>

      <TitledSection title={t("settings.delete")}>
        <form noValidate onSubmit={(e) => void deleteAccount(e)}>
          <p className="small">{t("settings.delete_body")}</p>
          {delByCode ? (
            <ConfirmCodeField code={del.code} setCode={(code) => setDel((old) => ({ ...old, code }))} />
          ) : (
            <PasswordField
              label={t("auth.password")}
              autoComplete="current-password"
              value={del.password}
              onChange={(v) => setDel({ ...del, password: v })}
            />
          )}
          {flip(delByCodeChosen, setDelByCodeChosen)}
          <TextField
            label={t("settings.type_delete")}
            autoCapitalize="characters"
            autoComplete="off"
            dir="ltr"
            value={del.confirm}
            onChange={(confirm) => setDel({ ...del, confirm })}
          />
          <Button type="submit" kind="danger" wide busy={busy} disabled={!delReady}>
            {t("settings.delete_btn")}
          </Button>
        </form>
      </TitledSection>

      <BottomSheet open={removing !== null} onClose={() => setRemoving(null)} title={removing ? t(`${removing.ch}.remove`) : ""}>
        {removing && (
          <form noValidate onSubmit={(e) => void removeContact(e)}>
            <p>{t(`${removing.ch}.remove_body`)}</p>
            <PasswordField
              label={t("auth.password")}
              autoComplete="current-password"
              value={removing.password}
              onChange={(v) => setRemoving({ ...removing, password: v })}
            />
            <Button type="submit" kind="danger" wide busy={busy} disabled={removing.password === ""}>
              {t(`${removing.ch}.remove`)}
            </Button>
          </form>
        )}
      </BottomSheet>

      <BottomSheet open={exported !== null} onClose={() => setExported(null)} title={t("settings.export")}>
        <FormField label={t("settings.export")}>
          {(id, described) => (
            <textarea id={id} aria-describedby={described} className="export-text" dir="ltr" readOnly rows={12} value={exported ?? ""} />
          )}
        </FormField>
        <div className="sheet-actions">
          <Button kind="quiet" icon="copy" onClick={() => void copyExport()}>
            {t("common.copy")}
          </Button>
          <Button icon="share" onClick={() => void native.share({ title: "Zarawel data", text: exported ?? "" })}>
            {t("common.share")}
          </Button>
        </div>
      </BottomSheet>
    </PageFrame>
  );
}

/** The proof of the account behind a new contact: its password, or without one a code sent to a contact it has. */
export type ContactProof = { password: string } | { confirmCode: string };

/** Binds the contact to the account with the code sent to it and the proof of the account. */
export function addContact(client: RpcClient, ch: Channel, text: string, code: string, proof: ContactProof): Promise<unknown> {
  // `code` proves the new contact, while the spread `proof` adds either `password` or
  // `confirmCode` for the account itself. The e-mail is trimmed here; the phone text goes out as
  // typed.
  return ch === "email"
    ? client.call("auth.emailAdd", { email: text.trim(), code, ...proof })
    : client.call("auth.phoneAdd", { phone: text, code, ...proof });
}

/** Adds a phone number or an e-mail address to the account, replacing the one bound. */
export function AddContactScreen({ ch }: { ch: Channel }) {
  const { t, me, client, nav, toast } = useAppContext();
  // The hook holds the step, the new contact and its code. The proof of the account lives in this
  // component, so it survives the move from the contact step to the code step.
  const { f, step, contact, setContact, code, send, codeForm } = useCodeSteps(ch, "add");
  const account = useRpcQuery("auth.account", me && client.kind === "server" ? {} : null);
  const config = useRpcQuery("auth.config", me ? {} : null);
  const [password, setPassword] = useState("");
  const [confirmCode, setConfirmCode] = useState("");
  const title = t(`${ch}.add_title`);
  const back = { name: "account" };
  if (!me) return <SignInPage title={title} back={back} why={t("state.why_contact")} />;
  // With the channel off nothing is asked: the screen says so first.
  if (!config.data?.[ch]) {
    // Reached while the settings are not there yet as well as when the channel is off. `LoadView`
    // handles the first case, and its child shows the notice once they are loaded.
    return (
      <PageFrame title={title} back={back} className="auth">
        <LoadView load={config}>
          {() => (
            <EmptyState icon={ch === "email" ? "mail" : "phone"}>
              <span role="status">{t(`${ch}.add_off`)}</span>
            </EmptyState>
          )}
        </LoadView>
      </PageFrame>
    );
  }
  // Until the account is read a password is asked for, the common case.
  const byCode = account.data?.hasPassword === false;
  // Two codes can be in play. With "111111" sent to the bound e-mail and "222222" to a new phone,
  // the final call carries `confirmCode` "111111" and `code` "222222".
  const proof: ContactProof = byCode ? { confirmCode } : { password };
  const proved = byCode ? confirmCode.length === 6 : password !== "";
  // Both the contact and the proof must be filled in before a code is sent to the new contact,
  // although the proof itself goes out only later, in `add`.
  const ready = isValidContact(ch, contact) && proved;

  // If the service refuses, `addContact` throws, so the toast and the return to the account page
  // are skipped and the user stays on the code step.
  const add = () =>
    f.run(async () => {
      await addContact(client, ch, contact, code, proof);
      toast(t(`${ch}.added`));
      nav.go(back, true);
    });

  function submitContact(e: FormEvent<HTMLFormElement>) {
    e.preventDefault();
    // The busy check keeps a second submit from sending another code while the first request is
    // still running.
    if (ready && !f.busy) void send();
  }

  return (
    <PageFrame title={title} back={back} className="auth">
      <p className="lede">{t(`${ch}.add_lede`)}</p>
      {step === "value" ? (
        <form noValidate onSubmit={submitContact}>
          <ContactInput ch={ch} value={contact} onChange={setContact} error={f.failure?.text} />
          {byCode ? (
            <ConfirmCodeField code={confirmCode} setCode={setConfirmCode} />
          ) : (
            <PasswordField label={t("auth.password")} autoComplete="current-password" value={password} onChange={setPassword} />
          )}
          <Button type="submit" wide busy={f.busy} icon={ch === "email" ? "mail" : "message"} disabled={!ready}>
            {t("phone.send")}
          </Button>
        </form>
      ) : (
        codeForm(() => void add())
      )}
    </PageFrame>
  );
}

export function PhoneAddScreen() {
  return <AddContactScreen ch="phone" />;
}

export function EmailAddScreen() {
  return <AddContactScreen ch="email" />;
}
