// Reminder settings: the main switch with its permission, which prayers, when,
// quiet hours, the two alert sounds and, on a phone, exact alarms and a test
// notification. Every change is stored at once; the App root rebuilds the
// phone's schedule from the settings.

import { useEffect, useState } from "react";
import { useAppContext } from "../shell/context.ts";
import { Button, TextField, Notice, PageFrame, SelectField, SwitchRow, TitledSection } from "../shell/kit/index.ts";
import { reminderLeadMinutes, type ReminderSettings } from "../shell/state.ts";
import { prayerKeys } from "../common/prayer.ts";
import { pageAlert } from "./reminder-effects.ts";
import "./prayer.css";

/**
 * Only "denied" draws the exact-alarm notice; the other two answers leave the screen without it.
 */
type ExactState = "granted" | "denied" | "unsupported";

/** Asks the page for notification permission when it is still undecided; every failure is ignored. */
async function askPagePermission(): Promise<void> {
  try {
    // Only the undecided "default" leads to a question. The answer is dropped, because
    // `pageAlert.notify` reads `Notification.permission` itself at each call.
    if (typeof Notification !== "undefined" && Notification.permission === "default") await Notification.requestPermission();
  } catch {
    // chimes and toasts work without it
  }
}

/** The id of the test notification; prayer reminders use ids of 10,100 and above. */
export const testNotificationId = 7;

/**
 * Keeps no copy of the settings: the controls show values from the app context and write back
 * through `setSettings`, and the App root's effects react to the change. The one local state is
 * the last exact-alarm answer. `phone` decides whether the main switch goes through the
 * notification bridge or through the page's own permission.
 */
export function RemindersScreen() {
  const { t, fmt, native, settings, setSettings, toast } = useAppContext();
  const phone = native.notifications.supported;
  const on = settings.reminders;
  const remind = settings.remind;
  const [exact, setExact] = useState<ExactState>("unsupported");

  // Runs again when `on` turns true, so the question about exact alarms also follows a fresh grant
  // in `switchMain`. A failed query keeps the previous answer.
  useEffect(() => {
    if (!phone || !on) return;
    // Cleared on unmount and before the effect reruns, so that a late answer of an earlier run
    // cannot overwrite a newer one.
    let live = true;
    void native.notifications.exact().then(
      (answer) => live && setExact(answer),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [phone, on, native]);

  // Sends the whole `remind` object, built from the values of this draw. Two calls in one handler
  // would both start from the same old object and the second would undo the first, so fields that
  // change together go in one patch, as when both quiet times are cleared. The nested `prayers`
  // map needs its own spread for the same reason.
  const change = (patch: Partial<ReminderSettings>) => setSettings({ remind: { ...remind, ...patch } });

  async function switchMain(next: boolean) {
    // Switching off asks for nothing; on a phone the signature becomes empty and
    // `useReminderSchedule` cancels what is pending.
    if (!next) {
      setSettings({ reminders: false });
      return;
    }
    // On the web reminders go on whatever the permission answer was, since a refusal only takes
    // away system notifications. The chime lets the user hear a sample.
    if (!phone) {
      await askPagePermission();
      pageAlert.play("soon");
      setSettings({ reminders: true });
      toast(t("reminders.web_on"));
      return;
    }
    let answer: "granted" | "denied" = "denied";
    try {
      answer = await native.notifications.request();
    } catch {
      answer = "denied";
    }
    // A request that throws counts as a refusal. The setting is stored only after a grant, so
    // otherwise the switch, which shows the stored value, stays off.
    if (answer !== "granted") {
      toast(t("reminders.denied"));
      return;
    }
    setSettings({ reminders: true });
    toast(t("reminders.set", { n: 7 }));
  }

  async function allowExact() {
    try {
      await native.notifications.openExactSettings();
    } catch {
      // the settings page may not open
    }
    // Asked again even when opening the settings failed; the notice disappears once the answer is
    // no longer "denied".
    try {
      setExact(await native.notifications.exact());
    } catch {
      // keep the last answer
    }
  }

  // Goes straight to the bridge, outside the rebuild queue, and is due 10 s from now. Each test
  // reuses the one fixed id.
  async function sendTest() {
    try {
      await native.notifications.schedule([
        { id: testNotificationId, title: t("reminders.test_title"), body: t("reminders.test_body"), at: Date.now() + 10_000, kind: "soon" },
      ]);
      toast(t("reminders.test_sent"));
    } catch {
      toast(t("reminders.denied"));
    }
  }

  // Mirrors `wanted` in reminders.ts: with `atTime` off, `before` 0 and `last` off, no kind is
  // left and the schedule is empty even with all five prayers on.
  const nothingChosen = !remind.atTime && remind.before === 0 && !remind.last;
  // Everything below the main switch is drawn only while reminders are on.
  return (
    <PageFrame title={t("reminders.title")} back={{ name: "prayer" }} className="reminders">
      <TitledSection>
        <SwitchRow
          checked={on}
          onChange={(next) => void switchMain(next)}
          label={t("reminders.title")}
          hint={t(phone ? "reminders.body" : "reminders.web_body")}
        />
      </TitledSection>

      {on && (
        <>
          {exact === "denied" && (
            <Notice kind="warn">
              <p>{t("reminders.exact")}</p>
              <Button small kind="quiet" onClick={() => void allowExact()}>
                {t("reminders.allow_exact")}
              </Button>
            </Notice>
          )}

          <TitledSection title={t("reminders.which")}>
            {prayerKeys.map((k) => (
              <SwitchRow
                key={k}
                checked={remind.prayers[k]}
                onChange={(next) => change({ prayers: { ...remind.prayers, [k]: next } })}
                label={t(`prayer.${k}`)}
              />
            ))}
          </TitledSection>

          <TitledSection title={t("reminders.when")}>
            <SwitchRow checked={remind.atTime} onChange={(next) => change({ atTime: next })} label={t("reminders.at_time")} />
            <SwitchRow
              checked={remind.last}
              onChange={(next) => change({ last: next })}
              label={t("reminders.last")}
              hint={t("reminders.last_hint")}
            />
            <SelectField
              label={t("reminders.before")}
              value={remind.before}
              onChange={(before) => change({ before })}
              options={reminderLeadMinutes.map((m) => ({
                value: m,
                label: m === 0 ? t("reminders.before_none") : t("reminders.before_m", { m: fmt.num(m) }),
              }))}
            />
          </TitledSection>

          <TitledSection title={t("reminders.quiet")} note={t("reminders.quiet_hint")}>
            <div className="quiet-fields">
              <TextField
                label={t("reminders.quiet_from")}
                className="input"
                type="time"
                dir="ltr"
                value={remind.quietFrom}
                onChange={(quietFrom) => change({ quietFrom })}
              />
              <TextField
                label={t("reminders.quiet_to")}
                className="input"
                type="time"
                dir="ltr"
                value={remind.quietTo}
                onChange={(quietTo) => change({ quietTo })}
              />
            </div>
            {(remind.quietFrom !== "" || remind.quietTo !== "") && (
              <Button kind="text" onClick={() => change({ quietFrom: "", quietTo: "" })}>
                {t("reminders.quiet_clear")}
              </Button>
            )}
          </TitledSection>

          <TitledSection title={t("reminders.sounds")}>
            <div className="sound-buttons">
              <Button small kind="quiet" icon="volume" onClick={() => pageAlert.play("soon")}>
                {t("reminders.hear_soon")}
              </Button>
              <Button small kind="quiet" icon="volume" onClick={() => pageAlert.play("near")}>
                {t("reminders.hear_near")}
              </Button>
              {phone && (
                <Button small kind="quiet" icon="bell" onClick={() => void sendTest()}>
                  {t("reminders.test")}
                </Button>
              )}
            </div>
          </TitledSection>

          {nothingChosen && <Notice kind="warn">{t("reminders.none_chosen")}</Notice>}
        </>
      )}
    </PageFrame>
  );
}
