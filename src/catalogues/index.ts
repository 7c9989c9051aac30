/**
 * The message catalogues: one flat, constant map from message key to text per
 * UI language, and the index of what every catalogue must hold.
 *
 * A base key is a family, one dot and a name ("common.save"); a plural variant
 * is a base key, "#" and a plural category ("quran.results#one"). The base key
 * holds the text of every count without a variant of its own. English is the
 * reference and the fallback of the other four.
 *
 * Each catalogue is its own chunk, loaded through `catalogueShelf`
 * (./shelf.ts). Only the translator (src/shell/i18n.ts) reads texts off the
 * shelf.
 */
import { greetingDesigns, greetingOccasions } from "../home/cards/greeting.ts";
import { eventTypes, groupTopics, placeCategories, reportReasons } from "../service/rows.ts";
import type { CatalogueLanguage } from "./shelf.ts";

export {
  catalogueLanguages,
  catalogueShelf,
  CatalogueShelf,
  type Catalogue,
  type CatalogueLanguage,
  type LoadedCatalogues,
} from "./shelf.ts";

// ---------------------------------------------------------------------------
// Key grammar

/** The plural categories a variant may carry ("other" is the base text). */
export const variantCategories = ["zero", "one", "two", "few", "many"] as const;
export type VariantCategory = (typeof variantCategories)[number];

/** Family "method" keeps the capitals of the calculation-method ids. */
const baseKeyPattern = /^(?:[a-z0-9]+\.[a-z0-9_]+|method\.[A-Za-z]+)$/;
const variantPattern = /^(.+)#(zero|one|two|few|many)$/;

/** True for a well-formed base key. */
export function isBaseKey(key: string): boolean {
  return baseKeyPattern.test(key);
}

/**
 * Splits a catalogue key into its base key and plural category ("other" for a
 * base key); null when the key follows neither form.
 */
export function splitKey(key: string): { base: string; category: VariantCategory | "other" } | null {
  const variant = variantPattern.exec(key);
  if (variant) return isBaseKey(variant[1]) ? { base: variant[1], category: variant[2] as VariantCategory } : null;
  return isBaseKey(key) ? { base: key, category: "other" } : null;
}

/** The family of a key: the part before the first dot. */
export function keyFamily(key: string): string {
  const dot = key.indexOf(".");
  return dot < 0 ? "" : key.slice(0, dot);
}

/** The "{name}" placeholders of a text, each name once, sorted. */
export function placeholdersOf(text: string): string[] {
  const names = new Set<string>();
  for (const m of text.matchAll(/\{([\p{L}\p{Nd}_]+)\}/gu)) names.add(m[1]);
  return [...names].sort();
}

// ---------------------------------------------------------------------------
// Key index

/** The size every finished catalogue has. */
export interface CatalogueCounts {
  baseKeys: number;
  variants: number;
  entries: number;
}

export const catalogueCounts: Readonly<Record<CatalogueLanguage, CatalogueCounts>> = {
  en: { baseKeys: 1683, variants: 11, entries: 1694 },
  ar: { baseKeys: 1683, variants: 60, entries: 1743 },
  ur: { baseKeys: 1683, variants: 14, entries: 1697 },
  hi: { baseKeys: 1683, variants: 13, entries: 1696 },
  bn: { baseKeys: 1683, variants: 2, entries: 1685 },
};

/** The variant categories each language distinguishes besides "other". */
export const languageCategories: Readonly<Record<CatalogueLanguage, readonly VariantCategory[]>> = {
  en: ["one"],
  ar: ["zero", "one", "two", "few", "many"],
  ur: ["one"],
  hi: ["one"],
  bn: ["one"],
};

/** The 75 key families with the number of base keys of each. */
export const catalogueFamilies: Readonly<Record<string, number>> = {
  a11y: 2,
  nav: 7,
  common: 13,
  time: 4,
  badge: 3,
  role: 3,
  error: 6,
  state: 14,
  app: 2,
  auth: 63,
  code: 3,
  phone: 39,
  email: 22,
  demo: 2,
  onb: 13,
  me: 20,
  settings: 31,
  theme: 3,
  help: 19,
  page: 5,
  lib: 13,
  quran: 60,
  bm: 8,
  note: 2,
  audio: 22,
  goals: 22,
  duas: 15,
  hisn: 10,
  tasbih: 22,
  prayer: 18,
  method: 7,
  loc: 21,
  reminders: 45,
  track: 8,
  qibla: 24,
  rakat: 16,
  cal: 16,
  hijri: 13,
  ram: 21,
  zakat: 41,
  giving: 12,
  charity: 21,
  comm: 4,
  feed: 15,
  post: 20,
  comment: 7,
  profile: 18,
  notif: 9,
  search: 11,
  report: 27,
  events: 68,
  groups: 60,
  chats: 24,
  khani: 99,
  ai: 71,
  ask: 17,
  admin: 116,
  rstatus: 3,
  pstatus: 3,
  status: 2,
  type: 3,
  map: 100,
  place: 14,
  photo: 23,
  home: 50,
  explore: 8,
  features: 8,
  soon: 19,
  preview: 3,
  verse: 2,
  quiz: 51,
  wish: 57,
  scene: 43,
  tour: 8,
  listen: 9,
};

type Variants = Partial<Record<CatalogueLanguage, readonly VariantCategory[]>>;

/** Every base key that has plural variants, with the variants of each catalogue. */
export const pluralKeys: Readonly<Record<string, Variants>> = {
  "quran.results": { en: ["one"], ar: ["one", "two", "few"], ur: ["one"], hi: ["one"] },
  "ask.found": { en: ["one"], ar: ["one", "two", "few"], ur: ["one"], hi: ["one"] },
  "map.count": { en: ["one"], ar: ["zero", "one", "two", "few", "many"], ur: ["one"], hi: ["one"] },
  "track.streak": { en: ["one"], ar: ["one", "two", "few", "many"] },
  "ram.begins_in": { en: ["one"], ar: ["one", "two", "few", "many"], ur: ["one"], hi: ["one"], bn: ["one"] },
  "groups.members_n": { en: ["one"], ar: ["one", "two", "few", "many"], ur: ["one"] },
  "khani.people_n": { en: ["one"], ar: ["one", "two", "few"], ur: ["one"], hi: ["one"] },
  "khani.yours_reading": { en: ["one"], ar: ["one", "two", "few"], ur: ["one"], hi: ["one"] },
  "khani.seats_hint": { en: ["one"], ar: ["one", "two", "few"], ur: ["one"], hi: ["one"] },
  "khani.progress": { en: ["one"], ur: ["one"], hi: ["one"] },
  "khani.people_of": { ur: ["one"], hi: ["one"] },
  "goals.today_n": { ur: ["one"], hi: ["one"] },
  "ram.fasted_n": { ur: ["one"], hi: ["one"] },
  "reminders.notif_before": { ar: ["one", "two", "many"] },
  "place.followers_n": { en: ["one"], ar: ["one", "two", "few", "many"], ur: ["one"], hi: ["one"], bn: ["one"] },
  "map.cluster": { ar: ["two", "few", "many"] },
  "events.going_n": { ar: ["one", "two"] },
  "quran.verses_n": { ar: ["few"] },
  "quran.surah_meta": { ar: ["few"] },
  "quiz.x_count": { ar: ["few"] },
  "quiz.x_has": { ar: ["few"] },
  "time.m": { ar: ["one", "two", "few"] },
  "time.h": { ar: ["one", "two", "few"], ur: ["one"], hi: ["one"] },
  "time.d": { ar: ["one", "two", "few", "many"] },
  "goals.c_needs": { ar: ["two", "few"] },
};

/** Placeholder names with the number of base keys that hold each. */
export const placeholderKeyCounts: Readonly<Record<string, number>> = {
  n: 68,
  name: 49,
  p: 13,
  m: 6,
  ai: 6,
  support_address: 4,
  total: 9,
  date: 5,
  goal: 4,
  km: 4,
  ref: 4,
  deg: 3,
  place: 4,
  publisher: 3,
  type: 3,
  u: 3,
  amount: 2,
  by: 2,
  city: 2,
  day: 2,
  h: 2,
  mailbox: 2,
  meaning: 2,
  next: 2,
  q: 2,
  reading: 2,
  role: 2,
  s: 2,
  time: 2,
  title: 2,
  when: 2,
  preview_host: 2,
  a: 1,
  asr: 1,
  b: 1,
  c: 1,
  code: 1,
  commit: 1,
  cur: 1,
  d: 1,
  done: 1,
  free: 1,
  guidelines: 1,
  how: 1,
  id: 1,
  income: 1,
  joined: 1,
  lang: 1,
  method: 1,
  min: 1,
  month: 1,
  no: 1,
  pct: 1,
  posts: 1,
  privacy: 1,
  seats: 1,
  status: 1,
  terms: 1,
  text: 1,
  to: 1,
  tz: 1,
  version: 1,
  year: 1,
};

/** The number of base keys that hold at least one placeholder. */
export const keysWithPlaceholders = 188;

const range = (from: number, to: number): string[] => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
const withPrefix = (prefix: string, values: readonly string[]): string[] => values.map((v) => prefix + v);

const channelNames = [
  "title",
  "lede",
  "cta",
  "added",
  "add_title",
  "add_lede",
  "add_sub",
  "group",
  "group_note",
  "signs_in",
  "remove",
  "remove_body",
  "removed",
];
const soonTopics = ["hadith", "tafsir", "books", "seerah", "children", "news", "campaigns", "photos", "downloads"];
const featureTiles = ["ai", "cards", "3d", "khani"];
const quizCategories = ["all", "quran", "calendar"];

/**
 * The keys screens build from a prefix and a value of a table, so they never
 * stand whole in the code; every one must exist in every catalogue.
 */
export const builtKeys: readonly string[] = [
  ...withPrefix("role.", ["user", "moderator", "admin"]),
  ...withPrefix("status.", ["active", "suspended"]),
  ...withPrefix("method.", ["MWL", "ISNA", "Egypt", "Makkah", "Karachi", "Tehran", "Jafari"]),
  ...withPrefix("prayer.", ["fajr", "sunrise", "dhuhr", "asr", "maghrib", "isha"]),
  ...withPrefix("hijri.m", range(1, 12)),
  ...withPrefix("cal.d_", ["newyear", "ashura", "ramadan", "eidfitr", "arafah", "eidadha"]),
  ...withPrefix("charity.c_", ["education", "health", "food", "relief", "orphans", "water", "masjid", "community"]),
  ...withPrefix("duas.t_", ["guidance", "forgiveness", "family", "ease", "hereafter", "gratitude", "worship"]),
  ...withPrefix("goals.c_", ["month", "quarter", "year"]),
  ...withPrefix("tasbih.p", range(0, 2)),
  ...withPrefix("tasbih.m", range(0, 2)),
  ...withPrefix("help.q", range(1, 7)),
  ...withPrefix("help.a", range(1, 7)),
  "auth.phone_off",
  "auth.email_off",
  ...withPrefix("phone.", channelNames),
  ...withPrefix("email.", channelNames),
  ...withPrefix("notif.", ["like", "comment", "reply", "follow", "khani_join", "khani_done", "place_post"]),
  ...withPrefix("report.", ["post", "user", "comment", "place", "ai", "event", "group", "chat", "khani"]),
  ...withPrefix("report.r_", reportReasons),
  ...withPrefix("events.t_", eventTypes),
  ...withPrefix("groups.c_", groupTopics),
  ...withPrefix("groups.role_", ["owner", "mod", "member"]),
  ...withPrefix("khani.st_", ["free", "reading", "done"]),
  ...withPrefix("ai.t_", ["quran", "prayer", "seerah", "character", "ramadan", "duas"]),
  ...withPrefix("ai.q", range(1, 18)),
  ...withPrefix("ask.s_", ["patience", "mercy", "parents", "gratitude", "charity"]),
  ...withPrefix("admin.k_", [
    "users",
    "new_users",
    "active_posters",
    "posts",
    "comments",
    "open_reports",
    "pending_places",
    "approved_places",
    "verified_users",
    "demo_users",
  ]),
  ...withPrefix("map.cat_", placeCategories),
  ...withPrefix("home.sec_", ["tracker", "links", "reading", "verse", "nearby", "events", "quiz", "community", "giving", "khani"]),
  ...withPrefix("explore.g_", ["worship", "library", "community", "tools"]),
  ...withPrefix("features.f_", featureTiles),
  ...withPrefix("features.d_", featureTiles),
  ...withPrefix("soon.", soonTopics),
  ...withPrefix("soon.why_", soonTopics),
  ...withPrefix("quiz.cat_", quizCategories),
  ...quizCategories.map((c) => `quiz.cat_${c}_hint`),
  ...withPrefix("wish.o_", greetingOccasions),
  ...withPrefix("wish.g_", greetingOccasions),
  ...withPrefix("wish.m_", greetingOccasions),
  ...withPrefix("wish.t_", greetingDesigns),
  ...withPrefix("scene.", ["makkah", "madinah"]),
  ...withPrefix("scene.name_", ["makkah", "madinah"]),
  ...withPrefix("scene.", ["dawn", "midday", "afternoon", "sunset", "night"]),
  ...withPrefix("scene.s_", ["all", "kaaba", "masa", "tower", "walk", "dome", "umbrellas", "minarets"]),
  ...withPrefix("scene.c_", [
    "makkah_all",
    "makkah_kaaba",
    "makkah_masa",
    "makkah_tower",
    "makkah_walk",
    "madinah_all",
    "madinah_dome",
    "madinah_umbrellas",
    "madinah_minarets",
  ]),
];

/** The keys every catalogue carries that no code reads. */
export const unreadKeys: readonly string[] = [
  "app.description",
  "demo.title",
  "demo.body",
  "error.400",
  "settings.account",
  "me.photo_later",
  "auth.forgot_hint",
  "auth.demo_fill",
  "auth.welcome",
  "auth.phone_none",
  "auth.phone_only",
  "phone.h",
  "phone.new_lede",
  "phone.send_mine",
  "phone.sms_note",
  "phone.verified",
  "phone.forgot",
  "phone.send_note",
  "email.h",
  "email.send_note",
  "email.verified",
  "qibla.from",
  "qibla.on",
  "qibla.compass_app",
  "qibla.stop",
  "loc.geo_app",
  "reminders.app_only",
  "reminders.offers",
  "reminders.o1",
  "reminders.o2",
  "reminders.o3",
  "reminders.o4",
  "quran.src_dataset",
  "audio.off_preview",
  "listen.translation",
  "listen.translation_note",
  "home.open_map",
  "home.nearby_none",
  "home.nearby_hint",
  "home.nearby_set",
  "home.giving_body",
  "home.donate",
  "map.short",
  "map.attr_preview",
  "quiz.answer",
  "wish.save",
  "khani.short",
  "khani.pick_one",
  "ask.off",
  "ask.rules_h",
  "ask.r1",
  "ask.r2",
  "ask.r3",
  "ai.lede",
  "ai.preview",
  "ai.failed",
  "ai.listen",
  "ai.stop",
  "ai.voice_loading",
  "ai.speak_label",
  "tour.makkah_all",
  "tour.makkah_kaaba",
  "tour.makkah_masa",
  "tour.makkah_tower",
  "tour.madinah_all",
  "tour.madinah_dome",
  "tour.madinah_umbrellas",
  "tour.madinah_minarets",
];

/** The English keys whose texts name the app ("Zarawel"). */
export const appNameKeys: readonly string[] = [
  "auth.no_account",
  "auth.welcome_all",
  "onb.title",
  "page.about",
  "common.offline",
  "nav.features",
  "phone.new_h",
  "phone.code_hint",
  "help.a3",
  "help.a5",
  "help.a6",
  "help.q7",
  "help.a7",
  "charity.how3",
  "zakat.lede",
  "zakat.price_hint",
  "zakat.review_status",
  "giving.private",
  "reminders.set",
  "reminders.denied",
  "reminders.app_only",
  "reminders.exact",
  "reminders.app_only_short",
  "reminders.test_title",
  "qibla.compass_app",
  "loc.geo_app",
  "duas.note",
  "audio.note",
  "audio.off_why",
  "audio.off_preview",
  "map.from_osm",
  "map.from_zuvo",
  "map.from_ola",
  "map.data_note",
  "map.suggested",
  "map.pending_yours",
  "soon.not_yet",
  "soon.why_seerah",
  "quiz.source_note",
  "quiz.src_quran",
  "ask.find_hint",
  "events.online_hint",
  "groups.rules_default",
  "groups.rules_hint",
  "khani.share_text",
  "khani.former",
  "khani.device_note",
  "ai.preview",
  "ai.no_server",
  "ai.consent_body",
  "ai.r4",
  "ai.note",
  "ai.not_connected",
  "admin.conn_your_password_hint",
];
