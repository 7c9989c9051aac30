// The administrators' screens: accounts and their editor, the demo content, and the mail and SMS connections.
import { useState, type FormEvent, type ReactNode } from "react";
import type { AdminUserView } from "../../service/families/admin-accounts.ts";
import type { MailTestResult } from "../../service/families/admin-system.ts";
import { useAppContext } from "../../shell/context.ts";
import { useActionRunner, useRpcQuery } from "../../shell/hooks.ts";
import {
  BottomSheet,
  Button,
  CheckField,
  EmptyState,
  SearchInput,
  TextField,
  ListRow,
  LoadView,
  Notice,
  PasswordField,
  SelectField,
  TitledSection,
  UserNameLine,
} from "../../shell/kit/index.ts";
import { AdminFrame } from "./console.tsx";
import { builtKey } from "../../shell/i18n.ts";

/**
 * The values offered by the editor's two selects, in display order. They are sent to the service
 * as they stand and also complete the text keys "role." and "type.", so a new entry needs a
 * matching text.
 */
const roles = ["user", "moderator", "admin"] as const;
const accountTypes = ["person", "scholar", "organisation"] as const;

/**
 * Typing and searching are kept apart: the field writes `typed`, and submitting the form copies it
 * to `q`, which is the query's parameter. Typing "ali" therefore changes nothing in the list until
 * the form is sent, and then one search runs for the whole word.
 */
export function AdminUsersScreen() {
  const { t, fmt } = useAppContext();
  const [typed, setTyped] = useState("");
  const [q, setQ] = useState("");
  const list = useRpcQuery("admin.users", { q });
  // The row as it was when Manage was pressed. The sheet is mounted only while this is set, so
  // reopening it, for the same or another account, starts its fields afresh from that row.
  const [editing, setEditing] = useState<AdminUserView | null>(null);
  const rows = list.data ?? [];
  const search = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    setQ(typed);
  };
  return (
    <AdminFrame title={t("admin.users")} admin>
      <form className="admin-search" role="search" onSubmit={search}>
        <SearchInput label={t("admin.find_user")} dir="auto" placeholder={t("admin.find_user")} value={typed} onChange={setTyped} />
        <Button type="submit" small>
          {t("search.btn")}
        </Button>
      </form>
      <LoadView load={list} isEmpty={(found) => found.length === 0} empty={<EmptyState icon="search">{t("search.nothing")}</EmptyState>}>
        {() =>
          rows.map((u) => (
            <article key={u.id} className="admin-card">
              <UserNameLine user={u} />
              <p className="admin-small">
                {t("admin.user_line", {
                  role: t(builtKey("role.", u.role)),
                  status: t(builtKey("status.", u.status)),
                  posts: fmt.num(u.postCount),
                  joined: fmt.date(u.created, "UTC"),
                })}
                {u.demo ? ` ${t("admin.demo_tag")}` : ""}
                {u.openReports > 0 ? ` ${t("admin.open_reports_n", { n: u.openReports })}` : ""}
              </p>
              <div className="admin-buttons">
                <Button small kind="quiet" onClick={() => setEditing(u)}>
                  {t("admin.manage")}
                </Button>
              </div>
            </article>
          ))
        }
      </LoadView>
      {editing && <UserEditorSheet user={editing} onClose={() => setEditing(null)} />}
    </AdminFrame>
  );
}

/** An admin's changes to one account: role, type, verification, suspension, a temporary password, the photo. */
export function UserEditorSheet({ user, onClose }: { user: AdminUserView; onClose(): void }) {
  const { t, me, client } = useAppContext();
  const runner = useActionRunner();
  // With nobody signed in, `me?.id` is undefined and this is false. It locks the role and
  // suspension controls, keeps both values out of the save and hides the password reset.
  const self = me?.id === user.id;
  // The fields take their starting values from `user` at mount; a later change of that prop does
  // not reach them.
  const [role, setRole] = useState<string>(user.role);
  const [type, setType] = useState<string>(user.type);
  const [verified, setVerified] = useState(user.verified);
  // Kept as the row's own string rather than a boolean, so saving without touching the box sends
  // back the same status. The box replaces it with "suspended" or "active".
  const [status, setStatus] = useState<string>(user.status);
  const [reason, setReason] = useState("");
  // Lives in this sheet's state alone, so closing the sheet discards the password and reopening it
  // does not bring it back.
  const [temporary, setTemporary] = useState<{ username: string; password: string } | null>(null);

  const save = async (e: FormEvent) => {
    e.preventDefault();
    // Spreading `false` adds nothing: for one's own account the call carries id, type, verified
    // and reason, and for another account role and status as well.
    const params = { id: user.id, type, verified, reason, ...(!self && { role, status }) };
    const done = await runner.run(() => client.call("admin.updateUser", params), t("admin.saved"));
    // An undefined result counts as not done: the sheet stays open with everything typed still in
    // it.
    if (done !== undefined) onClose();
  };
  // Unlike the other two actions this one leaves the sheet open, because the answer holds the
  // password that the admin has to read there. It shares the reason field with them.
  const reset = async () => {
    const out = await runner.run(() => client.call("admin.resetPassword", { id: user.id, reason }));
    if (out) setTemporary(out);
  };
  // Sends just the id and the reason. Edits in the other fields are not part of this call and go
  // away with the sheet when it closes.
  const clearPhoto = async () => {
    const done = await runner.run(() => client.call("admin.clearPhoto", { id: user.id, reason }), t("admin.saved"));
    if (done !== undefined) onClose();
  };

  // The reason's label follows the difference from the loaded row, not the tick itself: for an
  // account loaded as verified, clearing the box asks what was checked, and ticking it again
  // brings the plain label back. The password reset is left out for one's own account and for any
  // admin's.
  return (
    <BottomSheet open onClose={onClose} title={`${t("admin.manage")}: @${user.username}`}>
      <form className="admin-form" onSubmit={save}>
        <SelectField
          label={t("admin.role")}
          value={role}
          onChange={setRole}
          disabled={self}
          options={roles.map((r) => ({ value: r, label: t(builtKey("role.", r)) }))}
        />
        <SelectField
          label={t("admin.account_type")}
          value={type}
          onChange={setType}
          options={accountTypes.map((x) => ({ value: x, label: t(builtKey("type.", x)) }))}
        />
        <CheckField label={t("admin.verified")} checked={verified} onChange={setVerified} />
        <CheckField
          label={t("admin.suspend")}
          checked={status === "suspended"}
          disabled={self}
          onChange={(on) => setStatus(on ? "suspended" : "active")}
        />
        <TextField
          label={t(verified !== user.verified ? "admin.verify_reason" : "admin.reason")}
          dir="auto"
          value={reason}
          onChange={setReason}
        />
        {temporary && (
          <div dir="ltr">
            <Notice kind="ok">{t("admin.temp_password", { u: temporary.username, p: temporary.password })}</Notice>
          </div>
        )}
        <div className="admin-buttons">
          <Button type="submit" busy={runner.pending}>
            {t("common.save")}
          </Button>
          {!self && user.role !== "admin" && (
            <Button kind="quiet" busy={runner.pending} onClick={() => void reset()}>
              {t("admin.reset_password")}
            </Button>
          )}
        </div>
        {user.photo && (
          <Button small kind="quiet" icon="trash" busy={runner.pending} onClick={() => void clearPhoto()}>
            {t("admin.photo_remove")}
          </Button>
        )}
      </form>
    </BottomSheet>
  );
}

/**
 * Runs two actions through one runner, so both buttons are busy while either is under way. The
 * sign-in button asks for the opposite of the loaded state: with `demoSignin` true it sends
 * "signin_off". Removal needs the typed word, which is also passed on as `confirm`.
 */
export function AdminDemoScreen() {
  const { t, fmt, client, toast } = useAppContext();
  const overview = useRpcQuery("admin.overview", {});
  const runner = useActionRunner();
  const [typed, setTyped] = useState("");
  const remove = async (e: FormEvent) => {
    e.preventDefault();
    const out = await runner.run(() => client.call("admin.demo", { action: "remove", confirm: typed }));
    if (out !== undefined) {
      // Emptying the field disables the button again, so a second removal needs the word typed
      // anew. After an undefined result the word stays for another try.
      setTyped("");
      // The message is built here, not handed to the runner, because it needs the count from the
      // answer; an answer that is not a number is shown as 0.
      toast(t("admin.demo_removed", { n: fmt.num(typeof out === "number" ? out : 0) }));
    }
  };
  return (
    <AdminFrame title={t("admin.demo_h")} admin>
      <LoadView load={overview}>
        {(o) => (
          <>
            <p>{t("admin.demo_body", { n: fmt.num(o.demoUsers) })}</p>
            <Button
              kind="quiet"
              busy={runner.pending}
              onClick={() =>
                void runner.run(() => client.call("admin.demo", { action: o.demoSignin ? "signin_off" : "signin_on" }), t("admin.saved"))
              }
            >
              {t(o.demoSignin ? "admin.demo_signin_off" : "admin.demo_signin_on")}
            </Button>
            <TitledSection title={t("admin.demo_remove")} note={t("admin.demo_remove_body")}>
              <form className="admin-form" onSubmit={remove}>
                <TextField
                  label={t("admin.type_remove")}
                  dir="ltr"
                  autoCapitalize="characters"
                  autoComplete="off"
                  value={typed}
                  onChange={setTyped}
                />
                <Button type="submit" kind="danger" busy={runner.pending} disabled={typed !== "REMOVE"}>
                  {t("admin.demo_remove")}
                </Button>
              </form>
            </TitledSection>
          </>
        )}
      </LoadView>
    </AdminFrame>
  );
}

/**
 * A secret typed for a connection: hidden and never read back. Browsers fill
 * password fields whatever "off" says; "new-password" keeps the admin's own
 * sign-in password out of them.
 */
function SecretField({ label, value, onChange }: { label: string; value: string; onChange(v: string): void }) {
  return <PasswordField label={label} autoComplete="new-password" value={value} onChange={onChange} />;
}

/** The sections of the connections page that each ask for the admin's own password. */
type ConnectionSection = "mail" | "sms" | "clear";
/**
 * Serves both as the first state and as the reset after a store. It is shared, so an update has to
 * build a new object, as `ownField` does with its spread.
 */
const noPasswords: Readonly<Record<ConnectionSection, string>> = { mail: "", sms: "", clear: "" };

function PlainField({
  label,
  hint,
  value,
  onChange,
  numeric,
}: {
  label: string;
  hint: string;
  value: string;
  onChange(v: string): void;
  /**
   * Chooses the on-screen keyboard and nothing more: the value stays a string, and letters can
   * still be entered.
   */
  numeric?: boolean;
}) {
  return (
    <TextField
      label={label}
      hint={hint}
      dir="ltr"
      autoComplete="off"
      spellCheck={false}
      inputMode={numeric ? "numeric" : undefined}
      value={value}
      onChange={onChange}
    />
  );
}

/**
 * Shows where the mail and SMS settings come from and lets an admin store, test or clear them.
 * Every store and clear goes through `store` with the password typed in its own section. A service
 * whose source is "env" shows a note in place of its fields, and the clear section appears once at
 * least one source is "app".
 */
export function AdminConnectionsScreen() {
  const { t, lang, client } = useAppContext();
  const status = useRpcQuery("admin.connections", {});
  const runner = useActionRunner();
  // Each section that stores something holds its own confirming password, so each shows its own field.
  const [own, setOwn] = useState(noPasswords);
  // These drafts start empty and are not filled from the loaded status, which supplies source
  // words and the mailbox name for display.
  const [mailPassword, setMailPassword] = useState("");
  const [smsKey, setSmsKey] = useState("");
  const [sender, setSender] = useState("");
  const [message, setMessage] = useState("");
  const [test, setTest] = useState<MailTestResult | null>(null);
  const s = status.data;

  // This early return has to stay below the hooks: React needs the same hooks in the same order on
  // the render without data and on the one with it. `LoadView` covers the waiting here, and its
  // child draws nothing.
  if (!s) {
    return (
      <AdminFrame title={t("admin.conn_h")} admin>
        <LoadView load={status}>{() => null}</LoadView>
      </AdminFrame>
    );
  }

  // Turns a source word into its text, for example "env" into the text under "admin.conn_env".
  const word = (source: string) => t(builtKey("admin.conn_", source));
  // A plain function that is called, not a component defined inside the screen. A component would
  // be a new type on every render, so React would remount the input and it would lose focus after
  // a keystroke.
  const ownField = (section: ConnectionSection): ReactNode => (
    <PasswordField
      label={t("admin.conn_your_password")}
      hint={t("admin.conn_your_password_hint")}
      autoComplete="current-password"
      value={own[section]}
      onChange={(value) => setOwn((o) => ({ ...o, [section]: value }))}
    />
  );
  // One SMS draft is enough to bring up that section's password field; saving then also needs that
  // password.
  const smsTyped = smsKey !== "" || sender !== "" || message !== "";

  const store = async (section: ConnectionSection, values: Record<string, string>) => {
    const done = await runner.run(() => client.call("admin.setConnection", { values, password: own[section] }), t("admin.saved"));
    // After an undefined result, drafts and passwords stay in place so that the admin can try
    // again.
    if (done === undefined) return;
    // A success empties the passwords of all three sections and the drafts of both services,
    // whichever section was stored. A mailbox password still waiting when the SMS part is saved
    // has to be typed again.
    setOwn(noPasswords);
    for (const clear of [setMailPassword, setSmsKey, setSender, setMessage]) clear("");
    // An earlier test result says nothing about the settings just stored.
    setTest(null);
  };
  const saveSms = () => {
    // Fields left blank are omitted rather than sent as "", since an empty value is what the clear
    // buttons send. Typing just the key " abc " gives { fast2sms_key: "abc" } and leaves sender
    // and message out of the call.
    const values: Record<string, string> = {};
    if (smsKey.trim()) values.fast2sms_key = smsKey.trim();
    if (sender.trim()) values.fast2sms_sender = sender.trim();
    if (message.trim()) values.fast2sms_message = message.trim();
    void store("sms", values);
  };
  const testMail = async () => {
    // Takes the old result away first, so it is not read as the outcome of the test now running.
    setTest(null);
    const out = await runner.run(() => client.call("admin.testMail", { lang }));
    // A failed test is still an answer, with `ok` false and a `reason` to show; an undefined
    // result shows no notice here.
    if (out) setTest(out);
  };

  // The mailbox password is sent exactly as typed, and `trim` merely decides whether it is blank;
  // the SMS values are sent trimmed. With mail "app" and SMS "env", the clear section holds the
  // mail button alone. The mail test is offered for any source but "off".
  return (
    <AdminFrame title={t("admin.conn_h")} admin>
      <p>{t("admin.conn_body")}</p>
      <TitledSection title={t("admin.conn_mail_h")} note={t("admin.conn_mail_note", { mailbox: s.mailUser })}>
        <ListRow icon="mail" title={s.mailUser || t("admin.conn_mail_h")} sub={word(s.mail)} />
        {s.mail === "env" ? (
          <p className="admin-small">{t("admin.conn_env_note")}</p>
        ) : (
          <>
            <SecretField label={t("admin.conn_mail_password")} value={mailPassword} onChange={setMailPassword} />
            {mailPassword !== "" && ownField("mail")}
            <Button
              busy={runner.pending}
              disabled={mailPassword.trim() === "" || own.mail === ""}
              onClick={() => void store("mail", { mail_password: mailPassword })}
            >
              {t("admin.conn_save")}
            </Button>
          </>
        )}
        {s.mail !== "off" && (
          <Button kind="quiet" icon="mail" busy={runner.pending} onClick={() => void testMail()}>
            {t("admin.conn_test")}
          </Button>
        )}
        {test &&
          (test.ok ? (
            <Notice kind="ok">{t("admin.conn_test_ok", { mailbox: test.to })}</Notice>
          ) : (
            <Notice kind="warn">
              {t("admin.conn_test_failed")}{" "}
              <small dir="ltr" className="admin-block">
                {test.reason}
              </small>
            </Notice>
          ))}
      </TitledSection>
      <TitledSection title={t("admin.conn_sms_h")} note={t("admin.conn_sms_note")}>
        <ListRow icon="phone" title="Fast2SMS" sub={word(s.sms)} />
        {s.sms === "env" ? (
          <p className="admin-small">{t("admin.conn_env_note")}</p>
        ) : (
          <>
            <SecretField label={t("admin.conn_sms_key")} value={smsKey} onChange={setSmsKey} />
            <div className="admin-pair">
              <PlainField label={t("admin.conn_sms_sender")} hint={word(s.smsSender)} value={sender} onChange={setSender} />
              <PlainField label={t("admin.conn_sms_message")} hint={word(s.smsMessage)} value={message} onChange={setMessage} numeric />
            </div>
            {smsTyped && ownField("sms")}
            <Button busy={runner.pending} disabled={!smsTyped || own.sms === ""} onClick={saveSms}>
              {t("admin.conn_save")}
            </Button>
          </>
        )}
      </TitledSection>
      {(s.mail === "app" || s.sms === "app") && (
        <TitledSection title={t("admin.conn_clear_h")} note={t("admin.conn_clear_note")}>
          {ownField("clear")}
          <div className="admin-buttons">
            {s.mail === "app" && (
              <Button
                kind="danger"
                busy={runner.pending}
                disabled={own.clear === ""}
                onClick={() => void store("clear", { mail_password: "" })}
              >
                {t("admin.conn_clear_mail")}
              </Button>
            )}
            {s.sms === "app" && (
              <Button
                kind="danger"
                busy={runner.pending}
                disabled={own.clear === ""}
                onClick={() => void store("clear", { fast2sms_key: "", fast2sms_sender: "", fast2sms_message: "" })}
              >
                {t("admin.conn_clear_sms")}
              </Button>
            )}
          </div>
        </TitledSection>
      )}
    </AdminFrame>
  );
}
