// The private prayer tracker: which day it marks, toggling a prayer's letter
// in that day's text, and the streak of full days.

import { dateInZone, dateKey, streakDays, type CivilDate } from "../shell/dates.ts";
import { prayerKeys, prayerLetters, type PrayerKey, type PrayerPlace } from "../common/prayer.ts";
import { prayerStatus, type PrayerStatus } from "./engine.ts";

/** A day is full with five letters or more. */
export const isFullDay = (value: unknown): boolean => typeof value === "string" && value.length >= 5;

/** The log with `key` toggled on `day`: the first occurrence removed, else appended; an emptied day loses its key. */
export function toggleLetter(log: Readonly<Record<string, string>>, day: CivilDate, prayer: PrayerKey): Record<string, string> {
  const key = dateKey(day);
  const letter = prayerLetters[prayer];
  const text = typeof log[key] === "string" ? log[key] : "";
  const at = text.indexOf(letter);
  const next = at >= 0 ? text.slice(0, at) + text.slice(at + 1) : text + letter;
  const out = { ...log };
  if (next === "") delete out[key];
  else out[key] = next;
  return out;
}

export type TrackerButton = "marked" | "due" | "later";

export interface TrackerView {
  /** The day being marked: the prayer day of the place (yesterday until fajr after an isha past midnight). */
  day: CivilDate;
  text: string;
  streak: number;
  buttons: Record<PrayerKey, TrackerButton>;
}

/**
 * What the tracker card shows at an instant. Without a place, or on a day
 * without times, every prayer can be marked.
 */
export function trackerView(
  log: Readonly<Record<string, string>>,
  place: PrayerPlace | null,
  now: number,
  zone: string,
  status: PrayerStatus | null = place ? prayerStatus(place, now) : null,
): TrackerView {
  const day = status && place ? status.ymd : dateInZone(zone, now);
  const raw = log[dateKey(day)];
  const text = typeof raw === "string" ? raw : "";
  const times = status?.times ?? null;
  const buttons = {} as Record<PrayerKey, TrackerButton>;
  for (const k of prayerKeys) {
    if (text.includes(prayerLetters[k])) buttons[k] = "marked";
    else buttons[k] = !times || times[k] <= now ? "due" : "later";
  }
  return { day, text, streak: streakDays(log, day, isFullDay), buttons };
}
