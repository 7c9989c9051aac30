// Prayer reminders, the pure side: quiet hours, the seven-day schedule of
// local notifications for a phone, and the due reminders of the in-page check
// on the web.
//
// A prayer belongs to the civil day whose times produced it. Isha of a summer
// night may fall after local midnight and fajr may fall before it; both keep
// their reminder: the schedule and the in-page check also look at the
// neighbouring days' times, and an id or key always carries the producing day.

import { type CivilDate, addDays, dateInZone, isValidZone } from "./day.ts";
import type { Formatter, Translator } from "../shell/i18n.ts";
import type { NotificationKind, ScheduledNotification } from "../shell/bridge.ts";
import { type ReminderSettings } from "../shell/state.ts";
import { type PrayerKey, prayerKeys, type PrayerPlace } from "../common/prayer.ts";
import { prayerTimesFor } from "./engine.ts";

export type ReminderKind = NotificationKind;

/** The texts a reminder is written with. */
export interface ReminderTexts {
  t: Translator;
  fmt: Pick<Formatter, "num" | "time">;
}

const MIN = 60000;
const kindOffset: Record<ReminderKind, number> = { time: 0, soon: 10, near: 20 };
const kindLetter: Record<ReminderKind, string> = { time: "t", soon: "s", near: "n" };
/** The order in which one prayer's reminders are taken. */
const kindOrder: readonly ReminderKind[] = ["soon", "near", "time"];

const clockFormatters = new Map<string, Intl.DateTimeFormat>();

/** The 24-hour time of day of an instant in a zone, "HH:MM" in Latin digits. */
export function clockInZone(ms: number, timeZone: string): string {
  let f = clockFormatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-GB-u-nu-latn", { timeZone, hour: "2-digit", minute: "2-digit", hourCycle: "h23" });
    clockFormatters.set(timeZone, f);
  }
  const parts = f.formatToParts(ms);
  const pick = (type: string) => (parts.find((p) => p.type === type)?.value ?? "00").padStart(2, "0");
  const hour = pick("hour");
  return `${hour === "24" ? "00" : hour}:${pick("minute")}`;
}

/** True when the instant falls in the quiet hours from–to (which may wrap past midnight). */
export function inQuietHours(ms: number, timeZone: string, from: string, to: string): boolean {
  if (!from || !to || from === to) return false;
  const c = clockInZone(ms, timeZone);
  return from < to ? from <= c && c < to : c >= from || c < to;
}

/** The moment of a reminder of a prayer at time T. */
function momentOf(kind: ReminderKind, at: number, before: number): number {
  if (kind === "soon") return at - before * MIN;
  if (kind === "near") return at - MIN;
  return at;
}

function wanted(kind: ReminderKind, remind: ReminderSettings): boolean {
  if (kind === "soon") return remind.before > 0;
  if (kind === "near") return remind.last;
  return remind.atTime;
}

/** The id of a reminder on a phone: the producing day, the prayer and the kind. */
export function reminderId(day: CivilDate, prayer: PrayerKey, kind: ReminderKind): number {
  const base = (day[0] % 100) * 1000000 + day[1] * 10000 + day[2] * 100;
  return base + prayerKeys.indexOf(prayer) + kindOffset[kind];
}

/** The text of a reminder: the notification's title on a phone, the toast on the web. */
export function reminderText(kind: ReminderKind, prayer: PrayerKey, before: number, texts: ReminderTexts): string {
  const p = texts.t(`prayer.${prayer}`);
  if (kind === "soon") return texts.t("reminders.notif_before", { p, n: texts.fmt.num(before) });
  if (kind === "near") return texts.t("reminders.notif_last", { p });
  return texts.t("reminders.notif_title", { p });
}

interface Occurrence {
  day: CivilDate;
  prayer: PrayerKey;
  kind: ReminderKind;
  /** The prayer's time. */
  at: number;
  /** When the reminder is due. */
  moment: number;
}

/** Every reminder the settings ask for, for the prayers produced by the given days. */
function occurrences(place: PrayerPlace, remind: ReminderSettings, days: CivilDate[]): Occurrence[] {
  const out: Occurrence[] = [];
  for (const day of days) {
    const times = prayerTimesFor(place, day);
    if (!times) continue;
    for (const prayer of prayerKeys) {
      if (!remind.prayers[prayer]) continue;
      for (const kind of kindOrder) {
        if (!wanted(kind, remind)) continue;
        out.push({ day, prayer, kind, at: times[prayer], moment: momentOf(kind, times[prayer], remind.before) });
      }
    }
  }
  return out;
}

export interface ScheduleInput {
  place: PrayerPlace | null;
  remind: ReminderSettings;
  /** The shown name of the location, for the body text. */
  placeName: string;
  now: number;
  texts: ReminderTexts;
}

/**
 * The local notifications of today and the next six days in the place's zone,
 * plus what is still ahead of yesterday's prayers (an isha after midnight).
 * Only moments more than a minute ahead and outside the quiet hours are kept.
 */
export function buildReminderSchedule({ place, remind, placeName, now, texts }: ScheduleInput): ScheduledNotification[] {
  if (!place || !isValidZone(place.tz)) return [];
  const earliest = now + MIN;
  const today = dateInZone(place.tz, now);
  const days: CivilDate[] = [];
  for (let i = -1; i < 7; i++) days.push(addDays(today, i));

  // Day by day, prayer by prayer, each prayer's reminders as time, soon, near.
  const order = (o: Occurrence) => prayerKeys.indexOf(o.prayer) * 100 + kindOffset[o.kind];
  const all = occurrences(place, remind, days).sort((a, b) => compareDays(a.day, b.day) || order(a) - order(b));
  const list: ScheduledNotification[] = [];
  for (const o of all) {
    if (o.moment <= earliest) continue;
    if (inQuietHours(o.moment, place.tz, remind.quietFrom, remind.quietTo)) continue;
    list.push({
      id: reminderId(o.day, o.prayer, o.kind),
      title: reminderText(o.kind, o.prayer, remind.before, texts),
      body: texts.t("reminders.notif_body", { time: texts.fmt.time(o.at, place.tz), place: placeName }),
      at: o.moment,
      kind: o.kind,
    });
  }
  return list;
}

function compareDays(a: CivilDate, b: CivilDate): number {
  return a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
}

/** One reminder that the in-page check should raise now. */
export interface DueReminder {
  /** Prayer key, the kind's letter and the moment's whole minute since the epoch. */
  key: string;
  prayer: PrayerKey;
  kind: ReminderKind;
  moment: number;
}

/** How long after its moment an in-page reminder may still be raised. */
export const reminderWindowMs = 90000;

/**
 * The reminders whose window (their moment up to 90 s after) holds `now` and
 * that are not among the keys already fired. Quiet hours do not apply here.
 * Besides the day of `now` in the place's zone, the neighbouring days are
 * looked at, so that yesterday's isha after midnight and tomorrow's fajr
 * before it are raised too.
 */
export function dueWebReminders(
  place: PrayerPlace | null,
  remind: ReminderSettings,
  now: number,
  fired: ReadonlySet<string>,
): DueReminder[] {
  if (!place || !isValidZone(place.tz)) return [];
  const today = dateInZone(place.tz, now);
  const due: DueReminder[] = [];
  for (const o of occurrences(place, remind, [addDays(today, -1), today, addDays(today, 1)])) {
    if (now < o.moment || now > o.moment + reminderWindowMs) continue;
    const key = `${o.prayer}${kindLetter[o.kind]}${Math.floor(o.moment / MIN)}`;
    if (fired.has(key) || due.some((d) => d.key === key)) continue;
    due.push({ key, prayer: o.prayer, kind: o.kind, moment: o.moment });
  }
  return due;
}
