// Test helpers of the reminder effects: a notification bridge that records what
// it was asked and keeps the pending list the way a phone does.

import type { NotificationBridge, ScheduledNotification } from "../shell/bridge.ts";
import type { Translator } from "../shell/i18n.ts";
import { defaultSettings, type DeviceSettings } from "../shell/state.ts";
import type { ReminderRoot } from "./reminder-effects.ts";
import type { SavedLocation } from "../common/prayer.ts";

export interface RecordingNotifications extends NotificationBridge {
  /** What would be pending on the phone now. */
  pending: ScheduledNotification[];
  /** Every call, in order. */
  calls: string[];
  requestAnswer: "granted" | "denied" | Error;
  exactAnswer: "granted" | "denied" | "unsupported" | Error;
  /** When set, cancelAll waits for this before it clears. */
  cancelGate: Promise<void> | null;
}

export function recordingNotifications(supported = true): RecordingNotifications {
  const n: RecordingNotifications = {
    supported,
    pending: [],
    calls: [],
    requestAnswer: "granted",
    exactAnswer: "granted",
    cancelGate: null,
    async request() {
      n.calls.push("request");
      if (n.requestAnswer instanceof Error) throw n.requestAnswer;
      return n.requestAnswer;
    },
    async exact() {
      n.calls.push("exact");
      if (n.exactAnswer instanceof Error) throw n.exactAnswer;
      return n.exactAnswer;
    },
    async openExactSettings() {
      n.calls.push("openExactSettings");
    },
    async cancelAll() {
      n.calls.push("cancelAll");
      if (n.cancelGate) await n.cancelGate;
      n.pending = [];
    },
    async schedule(list) {
      n.calls.push(`schedule ${list.length}`);
      n.pending = [...n.pending, ...list];
    },
  };
  return n;
}

/** A translator that shows the key and its values. */
export const showKeys: Translator = (key, params) => (params ? `${key} ${JSON.stringify(params)}` : key);

export const mumbaiLocation: SavedLocation = {
  name: "Mumbai",
  country: "IN",
  lat: 19.076,
  lng: 72.8777,
  tz: "Asia/Kolkata",
  method: "Karachi",
  asr: "hanafi",
  adjust: {},
};

/** An App root for the reminder effects: onboarded, in Mumbai, reminders off. */
export function reminderRoot(notifications: RecordingNotifications, patch: Partial<DeviceSettings> = {}) {
  const settings: DeviceSettings = { ...defaultSettings("en"), onboarded: true, location: mumbaiLocation, ...patch };
  const loc = settings.location;
  const root = {
    native: { notifications },
    settings,
    setSettings: (p: Partial<DeviceSettings>) => {
      root.patches.push(p);
      root.settings = { ...root.settings, ...p };
    },
    place: loc ? { lat: loc.lat, lng: loc.lng, tz: loc.tz, method: loc.method, asr: loc.asr, adjust: loc.adjust } : null,
    lang: settings.lang,
    t: showKeys,
    fmt: { num: (x: number) => String(x), time: (ms: number) => new Date(ms).toISOString().slice(11, 16) },
    toasts: [] as string[],
    toast: (text: string) => void root.toasts.push(text),
    routes: [] as unknown[],
    nav: { go: (r: unknown) => void root.routes.push(r) },
    patches: [] as Partial<DeviceSettings>[],
  } satisfies ReminderRoot & Record<string, unknown>;
  return root;
}
