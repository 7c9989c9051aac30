// Prayer reminders, the App root's side: the 15 s in-page check on the web,
// the one-time offer on a phone to switch reminders on, and the rebuild of the
// phone's seven-day schedule whenever what it shows changes.

import { useEffect, useMemo, useRef } from "react";
import type { NotificationBridge, PlatformBridge } from "../shell/bridge.ts";
import type { Navigator } from "../shell/context.ts";
import type { Formatter, Translator } from "../shell/i18n.ts";
import type { DeviceSettings, ReminderSettings } from "../shell/state.ts";
import { buildReminderSchedule, dueWebReminders, reminderText, type ReminderKind } from "./reminders.ts";
import type { PrayerPlace } from "../common/prayer.ts";

/** What the reminder effects read of the App root. */
export interface ReminderRoot {
  native: Pick<PlatformBridge, "notifications">;
  settings: DeviceSettings;
  setSettings(patch: Partial<DeviceSettings>): void;
  place: PrayerPlace | null;
  lang: string;
  t: Translator;
  fmt: Pick<Formatter, "num" | "time">;
  toast(text: string): void;
  nav: Pick<Navigator, "go">;
}

export const webCheckIntervalMs = 15000;
export const promptDelayMs = 1500;

// ---- web: the in-page check ----------------------------------------------

/** How the page draws attention to a reminder beside the toast. */
export interface WebAlert {
  /** Starts the chime of an earlier or last-minute reminder. */
  play(kind: Exclude<ReminderKind, "time">): void;
  /** A system notification, only when permitted and the page is hidden. */
  notify(title: string, tag: string): void;
}

/** The web page's chimes and system notifications; every refusal is ignored. */
export const pageAlert: WebAlert = {
  play(kind) {
    try {
      const audio = new Audio(`sounds/zrw_${kind}.wav`);
      audio.play()?.catch(() => undefined);
    } catch {
      // no audio on this page
    }
  },
  notify(title, tag) {
    try {
      if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
      if (typeof document !== "undefined" && document.visibilityState === "visible") return;
      new Notification(title, { icon: "icons/icon-192.png", tag });
    } catch {
      // the platform refused: the toast has shown it
    }
  },
};

export interface WebCheckOptions {
  place: PrayerPlace;
  remind: ReminderSettings;
  /** Read at every check, so the texts follow the latest language and formatter. */
  texts(): { t: Translator; fmt: Pick<Formatter, "num" | "time">; toast(text: string): void };
  alert?: WebAlert;
  now?: () => number;
}

/**
 * Checks at once and every 15 s for reminders that are due, raising each one
 * once for as long as this run lasts. Gives back the stop.
 */
export function startWebReminderCheck({ place, remind, texts, alert = pageAlert, now = Date.now }: WebCheckOptions): () => void {
  const fired = new Set<string>();
  const check = () => {
    for (const due of dueWebReminders(place, remind, now(), fired)) {
      fired.add(due.key);
      const { t, fmt, toast } = texts();
      const text = reminderText(due.kind, due.prayer, remind.before, { t, fmt });
      if (due.kind !== "time") alert.play(due.kind);
      toast(text);
      alert.notify(text, due.key);
    }
  };
  check();
  const timer = setInterval(check, webCheckIntervalMs);
  return () => clearInterval(timer);
}

// ---- phone: the one-time offer -------------------------------------------

/** True when a phone should offer, once, to switch reminders on. */
export function reminderPromptDue(root: Pick<ReminderRoot, "native" | "settings" | "place">): boolean {
  const s = root.settings;
  return root.native.notifications.supported && s.onboarded && root.place !== null && !s.reminders && !s.remindAsked;
}

/** The offer itself: marks it asked, asks for permission and switches reminders on when granted. */
export async function runReminderPrompt(root: Omit<ReminderRoot, "place" | "lang" | "settings">): Promise<void> {
  root.setSettings({ remindAsked: true });
  const n = root.native.notifications;
  let answer: "granted" | "denied" = "denied";
  try {
    answer = await n.request();
  } catch {
    answer = "denied";
  }
  if (answer !== "granted") return;
  root.setSettings({ reminders: true });
  root.toast(root.t("reminders.set", { n: 7 }));
  let exact: "granted" | "denied" | "unsupported" = "unsupported";
  try {
    exact = await n.exact();
  } catch {
    exact = "unsupported";
  }
  if (exact === "denied") root.nav.go({ name: "reminders" });
}

// ---- phone: the schedule --------------------------------------------------

/** What the schedule shows; empty when no reminder should stay pending. */
export function reminderSignature(root: Pick<ReminderRoot, "settings" | "place" | "lang">): string {
  const s = root.settings;
  if (!s.reminders || !root.place) return "";
  return JSON.stringify([root.place, root.lang, s.hour12, s.location?.name ?? "", s.remind]);
}

/**
 * Rebuilds run one after another, and one that a newer rebuild has overtaken
 * stops before it schedules, so the pending notifications are always those of
 * the latest settings.
 */
export function createScheduleRebuilder(
  notifications: () => NotificationBridge,
): (make: (() => ReturnType<typeof buildReminderSchedule>) | null) => Promise<void> {
  let latest = 0;
  let queue: Promise<void> = Promise.resolve();
  return (make) => {
    const mine = ++latest;
    queue = queue.then(async () => {
      if (mine !== latest) return;
      const n = notifications();
      try {
        await n.cancelAll();
      } catch {
        // the next rebuild tries again
      }
      if (!make || mine !== latest) return;
      try {
        await n.schedule(make());
      } catch {
        // the next rebuild tries again
      }
    });
    return queue;
  };
}

// ---- hooks for the App root -----------------------------------------------

/** Keeps the latest value in a ref, for timers that outlive one draw. */
function useLatest<T>(value: T) {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** The in-page check of the web, while reminders are on and a place is set. */
export function useWebReminderCheck(root: ReminderRoot, alert: WebAlert = pageAlert): void {
  const latest = useLatest(root);
  const active = !root.native.notifications.supported && root.settings.reminders && root.place !== null;
  const key = active ? JSON.stringify([root.settings.remind, root.place, root.lang]) : "";
  useEffect(() => {
    if (!key) return;
    const { place, settings } = latest.current;
    if (!place) return;
    return startWebReminderCheck({
      place,
      remind: settings.remind,
      texts: () => latest.current,
      alert,
    });
  }, [key, alert, latest]);
}

/** The one-time offer of a phone, 1.5 s after its conditions hold. */
export function useReminderPrompt(root: ReminderRoot): void {
  const latest = useLatest(root);
  const due = reminderPromptDue(root);
  useEffect(() => {
    if (!due) return;
    const timer = setTimeout(() => void runReminderPrompt(latest.current), promptDelayMs);
    return () => clearTimeout(timer);
  }, [due, latest]);
}

/** The phone's seven-day schedule, rebuilt on the first draw and whenever its signature changes. */
export function useReminderSchedule(root: ReminderRoot): void {
  const latest = useLatest(root);
  const rebuild = useMemo(() => createScheduleRebuilder(() => latest.current.native.notifications), [latest]);
  const supported = root.native.notifications.supported;
  const signature = reminderSignature(root);
  useEffect(() => {
    if (!supported) return;
    if (!signature) {
      void rebuild(null);
      return;
    }
    void rebuild(() => {
      const r = latest.current;
      return buildReminderSchedule({
        place: r.place,
        remind: r.settings.remind,
        placeName: r.settings.location?.name ?? "",
        now: Date.now(),
        texts: { t: r.t, fmt: r.fmt },
      });
    });
  }, [supported, signature, rebuild, latest]);
}

/** The App root's three reminder effects, in their order. */
export function usePrayerReminders(root: ReminderRoot): void {
  useWebReminderCheck(root);
  useReminderPrompt(root);
  useReminderSchedule(root);
}
