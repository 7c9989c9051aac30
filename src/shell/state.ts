/**
 * The device-state record: everything the app keeps on the device for the
 * user, stored as one JSON text under "zuvo.device", with its defaults and the
 * parser that reads and repairs a stored copy. Pure: safe to import anywhere.
 */
import { verseCount } from "../common/quran-structure.ts";
import type { PrayerKey, SavedLocation } from "../common/prayer.ts";
import { retiredEditions, supportedEditions } from "../common/editions.ts";
import { detectLanguage, isUiLanguage, type UiLanguageId } from "../common/languages.ts";
import { isRecord } from "../common/records.ts";

export const deviceStateKey = "zuvo.device";
/** Where a stored record that could not be read is kept aside before defaults replace it. */
export const refusedDeviceStateKey = "zuvo.device.refused";

export const homeSections = ["verse", "giving", "links", "reading", "tracker", "nearby", "events", "community", "quiz"] as const;
export type HomeSection = (typeof homeSections)[number];
export const defaultHiddenSections: readonly HomeSection[] = ["community"];
export const homeLayoutVersion = 4;

export const tasbihRound = 33;
/** Shown after the product name at the foot of the me tab. */
export const appVersion = "1.3.9";

export const defaultReciter = "selvaro";
export const audioSpeeds = [0.75, 1, 1.25, 1.5] as const;
export const reminderLeadMinutes = [0, 5, 10, 15, 30] as const;

export type Theme = "system" | "light" | "dark";
export type ReadMode = "both" | "arabic" | "translation";
export type Paper = "auto" | "sepia";
export type AudioRepeat = "off" | "verse" | "surah";

export interface ReminderSettings {
  prayers: Record<PrayerKey, boolean>;
  /** Minutes of the early reminder: 0 (none), 5, 10, 15 or 30. */
  before: number;
  atTime: boolean;
  /** A reminder one minute before. */
  last: boolean;
  /** "HH:MM" on the 24-hour clock, or "" for no quiet hours. */
  quietFrom: string;
  quietTo: string;
}

export interface HomeLayout {
  order: HomeSection[];
  hidden: HomeSection[];
  v: number;
}

export interface DeviceSettings {
  lang: UiLanguageId;
  theme: Theme;
  hour12: boolean;
  location: SavedLocation | null;
  hijriAdjust: number;
  /** A translation edition id, or "none". */
  edition: string;
  textSize: number;
  lineSpace: number;
  readMode: ReadMode;
  paper: Paper;
  reciter: string;
  withMeaning: boolean;
  translit: boolean;
  reminders: boolean;
  remind: ReminderSettings;
  onboarded: boolean;
  home: HomeLayout;
  goal: number;
  audioSpeed: number;
  audioRepeat: AudioRepeat;
  /** Set once the app has asked whether reminders may be switched on. */
  remindAsked?: boolean;
  /** Set once the start-up location refresh has asked for the device position. */
  locAsked?: boolean;
  /** Set once the user agreed that questions to the assistant go to its provider. */
  aiConsent?: boolean;
}

export interface Bookmark {
  n: number;
  at: number;
}
export interface VerseNote {
  text: string;
  at: number;
}
export interface ReadingPosition {
  n: number;
  at: number;
}
export interface ListenPosition {
  n: number;
}
import type { Session } from "../common/rpc-client.ts";

export type { Session } from "../common/rpc-client.ts";
export interface TasbihState {
  counts: [number, number, number];
  active: number;
  total: number;
  rounds: number;
}
export interface QuizStats {
  played: number;
  correct: number;
  best: number;
}

export interface DeviceState {
  v: 1;
  settings: DeviceSettings;
  /** Newest first. */
  bookmarks: Bookmark[];
  /** Keyed by the global verse number written as text. */
  notes: Record<string, VerseNote>;
  lastRead: ReadingPosition | null;
  session: Session | null;
  /** Day key to the letters of the prayers marked done that day. */
  prayerLog: Record<string, string>;
  /** Day key to 1 for a fasted day. */
  fastLog: Record<string, number>;
  /** Day key to the number of verses read. */
  readLog: Record<string, number>;
  tasbih: TasbihState;
  quiz: QuizStats;
  /** Surah numbers, most recently opened first. */
  recent: number[];
  favDuas: number[];
  listen: ListenPosition | null;
  savedEvents: string[];
  savedPosts: string[];
  seed: number;
}

type Plain = Record<string, unknown>;

/** The value when it is a plain object (not a list, not null), else the fallback. */
export function objectOr<T>(value: unknown, fallback: T): Plain | T {
  return isRecord(value) ? value : fallback;
}

const decimalText = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

function toNumber(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (value === null || value === false || value === "") return 0;
  if (value === true) return 1;
  if (typeof value === "string" && decimalText.test(value)) {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/**
 * The value as a whole number in min..max: JSON numbers and decimal texts
 * convert (null, "" and false give 0, true gives 1), halves round up
 * (-2.5 gives -2); anything else gives the fallback.
 */
export function clampInt(value: unknown, min: number, max: number, fallback: number): number {
  const n = toNumber(value);
  if (n === undefined) return fallback;
  const r = Math.floor(n + 0.5);
  return Math.min(max, Math.max(min, r));
}

export function defaultEdition(lang: string): string {
  switch (lang) {
    case "ur":
      return "ur.merovan";
    case "hi":
      return "hi.talsevi";
    case "bn":
      return "bn.rwwad";
    case "ar":
      return "none";
    default:
      return "en.saheeh";
  }
}

export function defaultReminders(): ReminderSettings {
  return {
    prayers: { fajr: true, dhuhr: true, asr: true, maghrib: true, isha: true },
    before: 5,
    atTime: true,
    last: true,
    quietFrom: "",
    quietTo: "",
  };
}

function defaultHome(): HomeLayout {
  return { order: [...homeSections], hidden: [...defaultHiddenSections], v: homeLayoutVersion };
}

function randomSeed(): number {
  return Math.floor(Math.random() * 2 ** 31);
}

export function defaultSettings(lang: UiLanguageId = detectLanguage()): DeviceSettings {
  return {
    lang,
    theme: "system",
    hour12: true,
    location: null,
    hijriAdjust: 0,
    edition: defaultEdition(lang),
    textSize: 2,
    lineSpace: 0,
    readMode: "both",
    paper: "auto",
    reciter: defaultReciter,
    withMeaning: true,
    translit: false,
    reminders: false,
    remind: defaultReminders(),
    onboarded: false,
    home: defaultHome(),
    goal: 0,
    audioSpeed: 1,
    audioRepeat: "off",
  };
}

export function defaultDeviceState(lang: UiLanguageId = detectLanguage()): DeviceState {
  return {
    v: 1,
    settings: defaultSettings(lang),
    bookmarks: [],
    notes: {},
    lastRead: null,
    session: null,
    prayerLog: {},
    fastLog: {},
    readLog: {},
    tasbih: { counts: [0, 0, 0], active: 0, total: 0, rounds: 0 },
    quiz: { played: 0, correct: 0, best: 0 },
    recent: [],
    favDuas: [],
    listen: null,
    savedEvents: [],
    savedPosts: [],
    seed: randomSeed(),
  };
}

/** A JSON number, or a text that reads as one; anything else gives undefined. */
function numeric(value: unknown): number | undefined {
  return typeof value === "number" || typeof value === "string" ? toNumber(value === "" ? undefined : value) : undefined;
}

function isWhole(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

export function isVerseNumber(value: unknown): value is number {
  return isWhole(value) && value >= 1 && value <= verseCount;
}

/** True when Intl accepts the zone name (an unknown zone would throw on every date shown). */
export function isTimeZone(value: unknown): value is string {
  if (typeof value !== "string" || value === "") return false;
  try {
    new Intl.DateTimeFormat("en", { timeZone: value });
    return true;
  } catch {
    return false;
  }
}

function oneOf<T extends string | number>(value: unknown, allowed: readonly T[], fallback: T): T {
  return (allowed as readonly unknown[]).includes(value) ? (value as T) : fallback;
}

function repairLocation(value: unknown): SavedLocation | null {
  if (value === null || value === undefined) return null;
  if (!isRecord(value) || !isTimeZone(value.tz)) return null;
  return value as unknown as SavedLocation;
}

function repairRemind(value: unknown): ReminderSettings {
  const stored = objectOr<Plain>(value, {});
  const remind = { ...defaultReminders(), ...stored } as ReminderSettings;
  remind.prayers = { ...defaultReminders().prayers, ...objectOr<Plain>(stored.prayers, {}) } as Record<PrayerKey, boolean>;
  const before = numeric(stored.before);
  remind.before = before !== undefined && (reminderLeadMinutes as readonly number[]).includes(before) ? before : 5;
  remind.last = stored.last !== false;
  return remind;
}

function sectionList(value: unknown): HomeSection[] {
  if (!Array.isArray(value)) return [];
  const out: HomeSection[] = [];
  for (const key of value) {
    if ((homeSections as readonly unknown[]).includes(key) && !out.includes(key as HomeSection)) out.push(key as HomeSection);
  }
  return out;
}

function repairHome(value: unknown): HomeLayout {
  if (!isRecord(value) || value.v !== homeLayoutVersion) return defaultHome();
  const order = sectionList(value.order);
  for (const key of homeSections) if (!order.includes(key)) order.push(key);
  return { order, hidden: sectionList(value.hidden), v: homeLayoutVersion };
}

function repairTasbih(value: unknown): TasbihState {
  const stored = objectOr<Plain>(value, {});
  const legacy = isWhole(stored.phrase) && stored.phrase >= 0 && stored.phrase <= 2 && "count" in stored && !Array.isArray(stored.counts);
  let counts: [number, number, number];
  if (legacy) {
    counts = [0, 0, 0];
    counts[stored.phrase as number] = clampInt(stored.count, 0, tasbihRound, 0);
  } else {
    const list = Array.isArray(stored.counts) ? stored.counts : [];
    counts = [0, 1, 2].map((i) => clampInt(list[i], 0, tasbihRound, 0)) as [number, number, number];
  }
  const active = stored.active ?? stored.phrase ?? 0;
  return {
    counts,
    active: clampInt(active, 0, 2, 0),
    total: clampInt(stored.total, 0, 1_000_000_000, 0),
    rounds: clampInt(stored.rounds, 0, 10_000_000, 0),
  };
}

function repairSettings(value: unknown, lang: UiLanguageId): DeviceSettings {
  const stored = objectOr<Plain>(value, {});
  const defaults = defaultSettings(lang);
  const s = { ...defaults, ...stored } as DeviceSettings;
  if (!isUiLanguage(s.lang)) s.lang = lang;
  s.theme = oneOf<Theme>(s.theme, ["system", "light", "dark"], "system");
  s.location = repairLocation(stored.location);
  let edition: unknown = s.edition;
  if (edition !== "none") {
    if (typeof edition === "string" && Object.hasOwn(retiredEditions, edition)) edition = retiredEditions[edition];
    if (!(supportedEditions as readonly unknown[]).includes(edition)) edition = defaultEdition(s.lang);
  }
  s.edition = edition as string;
  s.reciter = typeof s.reciter === "string" && /^[a-z_]{2,20}$/.test(s.reciter) ? s.reciter : defaultReciter;
  s.textSize = clampInt(s.textSize, 1, 5, 2);
  s.lineSpace = clampInt(s.lineSpace, 0, 2, 0);
  s.hijriAdjust = clampInt(s.hijriAdjust, -2, 2, 0);
  s.goal = clampInt(s.goal, 0, 500, 0);
  s.readMode = oneOf<ReadMode>(s.readMode, ["both", "arabic", "translation"], "both");
  s.paper = oneOf<Paper>(s.paper, ["auto", "sepia"], "auto");
  s.audioRepeat = oneOf<AudioRepeat>(s.audioRepeat, ["off", "verse", "surah"], "off");
  const speed = numeric(s.audioSpeed);
  s.audioSpeed = speed !== undefined && (audioSpeeds as readonly number[]).includes(speed) ? speed : 1;
  s.remind = repairRemind(stored.remind);
  s.home = "home" in stored ? repairHome(stored.home) : defaultHome();
  return s;
}

function verseKeyed<T>(value: unknown): Record<string, T> {
  const out: Record<string, T> = {};
  for (const [key, note] of Object.entries(objectOr<Plain>(value, {}))) {
    if (/^[1-9]\d{0,3}$/.test(key) && Number(key) <= verseCount) out[key] = note as T;
  }
  return out;
}

function position<T extends { n: number }>(value: unknown): T | null {
  return isRecord(value) && isVerseNumber(value.n) ? (value as unknown as T) : null;
}

function plainMap<T>(value: unknown): Record<string, T> {
  return { ...(objectOr<Plain>(value, {}) as Record<string, T>) };
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((x): x is string => typeof x === "string") : [];
}

function wholeList(value: unknown): number[] {
  return Array.isArray(value) ? value.filter(isWhole) : [];
}

/**
 * Reads a stored device-state text and repairs every field. Gives null for an
 * empty or absent text, one that is not JSON or not an object, a `v` other
 * than 1, or `settings` that is absent or not an object (null counts as
 * empty); also when the repair itself fails.
 */
export function parseDeviceState(text: string | null | undefined, deviceLang: () => UiLanguageId = detectLanguage): DeviceState | null {
  if (typeof text !== "string" || text === "") return null;
  try {
    const raw: unknown = JSON.parse(text);
    if (!isRecord(raw) || raw.v !== 1) return null;
    if (!("settings" in raw) || (raw.settings !== null && !isRecord(raw.settings))) return null;
    const storedSettings = objectOr<Plain>(raw.settings, {});
    const lang = isUiLanguage(storedSettings.lang) ? storedSettings.lang : deviceLang();
    const defaults = defaultDeviceState(lang);
    const tasbih = repairTasbih(raw.tasbih);
    return {
      v: 1,
      settings: repairSettings(raw.settings, lang),
      bookmarks: Array.isArray(raw.bookmarks)
        ? (raw.bookmarks.filter((b) => isRecord(b) && isVerseNumber(b.n)) as unknown as Bookmark[])
        : [],
      notes: verseKeyed<VerseNote>(raw.notes),
      lastRead: position<ReadingPosition>(raw.lastRead),
      session: isRecord(raw.session) && typeof raw.session.uid === "string" ? (raw.session as unknown as Session) : null,
      prayerLog: plainMap<string>(raw.prayerLog),
      fastLog: plainMap<number>(raw.fastLog),
      readLog: plainMap<number>(raw.readLog),
      tasbih,
      quiz: { ...defaults.quiz, ...(objectOr<Plain>(raw.quiz, {}) as Partial<QuizStats>) },
      recent: wholeList(raw.recent)
        .filter((n) => n >= 1 && n <= 114)
        .slice(0, 8),
      favDuas: wholeList(raw.favDuas),
      listen: position<ListenPosition>(raw.listen),
      savedEvents: textList(raw.savedEvents),
      savedPosts: textList(raw.savedPosts).slice(0, 100),
      seed: isWhole(raw.seed) && raw.seed >= 0 ? raw.seed : defaults.seed,
    };
  } catch {
    return null;
  }
}
