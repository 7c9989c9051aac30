/**
 * The 23 community tables, their row records and the value tables the rows
 * draw from. Rows are plain JSON records; a change is always a new row.
 */

export const tableNames = [
  "users",
  "posts",
  "comments",
  "likes",
  "follows",
  "blocks",
  "reports",
  "notifs",
  "places",
  "audit",
  "meta",
  "claims",
  "events",
  "rsvps",
  "groups",
  "members",
  "chats",
  "messages",
  "khanis",
  "kparts",
  "kmembers",
  "pfollows",
  "photos",
] as const;

/**
 * The union is derived from the array above, so adding a table name there widens this type.
 * RowTypes then needs an entry of the same name, otherwise RowOf and Row stop compiling.
 */
export type TableName = (typeof tableNames)[number];

export type Role = "user" | "moderator" | "admin";
export type AccountType = "person" | "scholar" | "organisation";
export type AccountStatus = "active" | "suspended";
export type UiLang = "en" | "ar" | "ur" | "hi" | "bn";
export type ReviewStatus = "pending" | "approved" | "rejected";

/**
 * The annotation rejects a code outside UiLang but does not notice one left out, so a new language
 * has to be added both to the type and here.
 */
export const uiLangs: readonly UiLang[] = ["en", "ar", "ur", "hi", "bn"];

export interface UserRow {
  id: string;
  username: string;
  name: string;
  bio: string;
  role: Role;
  type: AccountType;
  verified: boolean;
  status: AccountStatus;
  demo: boolean;
  lang: UiLang;
  /**
   * The "local" feed falls back to this city when the call names none.
   */
  city: string;
  country: string;
  created: number;
  /** JPEG data URL; absent until first set, "" once cleared. */
  photo?: string;
  /** Set while an admin's one-time password stands in for the account's own: every call but setting a new one is refused. */
  mustSetPassword?: boolean;
}

export interface PostRow {
  id: string;
  author: string;
  body: string;
  verse: number;
  city: string;
  created: number;
  /**
   * A removed post keeps its row, so code that reads the table has to test this flag itself.
   */
  removed: boolean;
  /**
   * "" means the post belongs to no group; the general feeds select on exactly that, which is why
   * withRowDefaults turns a missing value into "".
   */
  group: string;
  place: string;
}

export interface CommentRow {
  id: string;
  post: string;
  author: string;
  parent: string;
  body: string;
  created: number;
  removed: boolean;
}

export interface LikeRow {
  /**
   * Looked up as pairId(post, user), so one user has at most one like on a post.
   */
  id: string;
  post: string;
  user: string;
  created: number;
}

export interface FollowRow {
  /**
   * Looked up as pairId(follower, following). The order carries the direction: swapping the ids
   * asks whether the other user follows back.
   */
  id: string;
  follower: string;
  following: string;
  created: number;
}

export interface BlockRow {
  /**
   * Looked up as pairId(blocker, blocked). A block works one way per row, so a check for either
   * direction needs both orders of the ids.
   */
  id: string;
  blocker: string;
  blocked: string;
  created: number;
}

export type ReportType = "post" | "comment" | "user" | "place" | "event" | "group" | "chat" | "khani" | "ai";

export interface ReportRow {
  id: string;
  type: ReportType;
  target: string;
  reason: string;
  details: string;
  by: string;
  created: number;
  status: "open" | "dismissed" | "actioned";
  resolvedBy: string;
  resolution: string;
  resolvedAt: number;
}

export type NotifType = "like" | "comment" | "reply" | "follow" | "place_post" | "khani_join" | "khani_done";

export interface NotifRow {
  id: string;
  to: string;
  from: string;
  type: NotifType;
  post: string;
  created: number;
  read: boolean;
}

export interface PlaceRow {
  id: string;
  name: string;
  category: string;
  lat: number;
  lng: number;
  address: string;
  website: string;
  description: string;
  status: ReviewStatus;
  by: string;
  created: number;
  reviewedBy: string;
  reason: string;
  demo: boolean;
  country: string;
  city: string;
  phone: string;
  hours: string;
  facilities: string;
  jamaat: string;
  owner: string;
  verified: boolean;
  social: string;
}

export interface AuditRow {
  id: string;
  at: number;
  actor: string;
  action: string;
  targetType: string;
  target: string;
  reason: string;
}

export interface MetaRow {
  /**
   * The literal type allows a single key, so the table has room for one row.
   */
  id: "config";
  demoSignin: boolean;
}

export interface ClaimRow {
  id: string;
  place: string;
  user: string;
  role: string;
  contact: string;
  note: string;
  status: ReviewStatus;
  created: number;
  reviewedBy: string;
  reason: string;
}

export interface EventRow {
  id: string;
  title: string;
  description: string;
  type: string;
  organiser: string;
  place: string;
  venue: string;
  city: string;
  country: string;
  lat: number;
  lng: number;
  online: boolean;
  link: string;
  start: number;
  end: number;
  tz: string;
  capacity: number;
  contact: string;
  status: ReviewStatus;
  reason: string;
  created: number;
  demo: boolean;
}

export interface RsvpRow {
  /**
   * Looked up as pairId(event, user), which makes a second answer by the same user land on the
   * same key.
   */
  id: string;
  event: string;
  user: string;
  created: number;
}

export interface GroupRow {
  id: string;
  name: string;
  description: string;
  category: string;
  lang: string;
  country: string;
  city: string;
  rules: string;
  privacy: "public" | "private";
  owner: string;
  status: "active" | "removed";
  created: number;
  demo: boolean;
}

export interface MemberRow {
  /**
   * Looked up as pairId(group, user). As a pair has one row, a user is either a member or waiting
   * with "requested", not both; counts of members must therefore test `status`.
   */
  id: string;
  group: string;
  user: string;
  role: "owner" | "member" | "mod";
  status: "member" | "requested";
  created: number;
}

export interface ChatRow {
  id: string;
  a: string;
  b: string;
  status: "request" | "open";
  by: string;
  last: string;
  lastFrom: string;
  lastAt: number;
  /**
   * Fields ending in A belong to the user in `a`, those ending in B to the user in `b`. Find out
   * which side a user is on before reading or changing one of them.
   */
  readA: number;
  readB: number;
  mutedA: boolean;
  mutedB: boolean;
  created: number;
}

export interface MessageRow {
  id: string;
  chat: string;
  from: string;
  body: string;
  created: number;
  deleted: boolean;
}

export interface KhaniRow {
  id: string;
  title: string;
  note: string;
  owner: string;
  code: string;
  seats: number;
  status: "active" | "complete" | "removed";
  completedAt: number;
  created: number;
  demo: boolean;
}

export interface KhaniPartRow {
  id: string;
  khani: string;
  para: number;
  user: string;
  done: boolean;
  takenAt: number;
  doneAt: number;
}

export interface KhaniMemberRow {
  id: string;
  khani: string;
  user: string;
  created: number;
}

export interface PlaceFollowRow {
  id: string;
  place: string;
  user: string;
  created: number;
}

export interface PhotoRow {
  id: string;
  scope: "place" | "claim";
  target: string;
  kind: "photo" | "logo" | "cover" | "document";
  by: string;
  data: string;
  thumb: string;
  w: number;
  h: number;
  status: "pending" | "approved";
  created: number;
  reviewedBy: string;
}

/** Row record of every table. */
export interface RowTypes {
  /**
   * Each key has to match a name in tableNames, since RowOf looks the record up by table name.
   */
  users: UserRow;
  posts: PostRow;
  comments: CommentRow;
  likes: LikeRow;
  follows: FollowRow;
  blocks: BlockRow;
  reports: ReportRow;
  notifs: NotifRow;
  places: PlaceRow;
  audit: AuditRow;
  meta: MetaRow;
  claims: ClaimRow;
  events: EventRow;
  rsvps: RsvpRow;
  groups: GroupRow;
  members: MemberRow;
  chats: ChatRow;
  messages: MessageRow;
  khanis: KhaniRow;
  kparts: KhaniPartRow;
  kmembers: KhaniMemberRow;
  pfollows: PlaceFollowRow;
  photos: PhotoRow;
}

/**
 * Ties a row's type to the table name passed beside it, so a call with "posts" takes and returns a
 * PostRow.
 */
export type RowOf<T extends TableName> = RowTypes[T];
export type Row = RowTypes[TableName];

/** Id prefixes of the tables whose rows get a `newId`. */
export const idPrefixes = {
  users: "u-",
  posts: "p-",
  comments: "c-",
  notifs: "n-",
  audit: "a-",
  reports: "r-",
  places: "pl-",
  photos: "ph-",
  claims: "cl-",
  events: "e-",
  groups: "g-",
  messages: "m-",
  khanis: "k-",
} as const satisfies Partial<Record<TableName, string>>;

/** Rows sorted in place by time, oldest first; rows of the same time keep their order. */
export function oldestFirst<T extends { created: number }>(rows: T[]): T[] {
  return rows.sort((a, b) => a.created - b.created);
}

/** Rows sorted in place by time, newest first; rows of the same time keep their order. */
export function newestFirst<T extends { created: number }>(rows: T[]): T[] {
  // Swapping the operands, rather than reversing an oldest-first list, is what keeps ties in
  // order: for times 5, 3, 5 the first 5 stays ahead of the second, where a reversal would flip
  // them.
  return rows.sort((a, b) => b.created - a.created);
}

/** Key of a row that links two things: both ids joined by "~". */
export function pairId(a: string, b: string): string {
  // The order of the arguments is part of the key: "p-1" and "u-2" give "p-1~u-2", and a lookup
  // with the ids swapped misses the row. Use chatIdOf where both orders must meet.
  return a + "~" + b;
}

/** Key of the conversation of two users: the two ids in ascending text order. */
export function chatIdOf(a: string, b: string): string {
  // Both argument orders give one key: "u-b" and "u-a" become "u-a~u-b" either way. The comparison
  // goes by code units, not by locale, so the key does not depend on the machine's language
  // settings.
  return a < b ? a + "~" + b : b + "~" + a;
}

/**
 * `as const` keeps the literal names, which lets withRowDefaults assign "" through them. Only text
 * fields of PlaceRow fit here; `verified` is a boolean and is filled separately.
 */
const placeTextDefaults = ["country", "city", "phone", "hours", "facilities", "jamaat", "owner", "social"] as const;

/**
 * Fills the fields that rows stored by older versions lack: posts get "" for
 * a missing group or place, places "" for the text fields added later and
 * false for `verified`. Rows of other tables come back as they are.
 */
export function withRowDefaults<T extends TableName>(table: T, row: RowOf<T>): RowOf<T> {
  if (table === "posts") {
    // Testing `table` does not narrow the type of `row`, hence the casts here and in the places
    // branch.
    const p = row as PostRow;
    // A complete row is returned as the same object, without a copy.
    if (typeof p.group === "string" && typeof p.place === "string") return row;
    // The spread makes a new row and leaves the stored one untouched. A row with place "pl-1" and
    // no group becomes group "" and place "pl-1".
    return { ...p, group: p.group ?? "", place: p.place ?? "" } as RowOf<T>;
  }
  if (table === "places") {
    const p = row as PlaceRow;
    // Only undefined counts as missing; a field already holding "" is left alone.
    const missing = placeTextDefaults.filter((k) => p[k] === undefined);
    // Both tests are needed, because a row can have all its texts and still lack `verified`.
    if (missing.length === 0 && p.verified !== undefined) return row;
    const fixed: PlaceRow = { ...p };
    for (const k of missing) fixed[k] = "";
    if (fixed.verified === undefined) fixed.verified = false;
    return fixed as RowOf<T>;
  }
  return row;
}

/**
 * ReportRow.reason is typed as a plain string, so the compiler does not hold rows to this list;
 * membership has to be checked at run time.
 */
export const reportReasons = [
  "hate",
  "harassment",
  "threat",
  "impersonation",
  "fraud",
  "spam",
  "charity",
  "copyright",
  "misinformation",
  "explicit",
  "child_safety",
  "other",
] as const;

export const placeCategories = [
  "masjid",
  "organisation",
  "madrasa",
  "school",
  "university",
  "library",
  "centre",
  "trust",
  "charity",
  "community",
  "venue",
  "other",
] as const;

export const eventTypes = [
  "lecture",
  "quran_class",
  "workshop",
  "mosque",
  "charity",
  "gathering",
  "conference",
  "ramadan",
  "eid",
  "volunteer",
] as const;

export const groupTopics = [
  "quran",
  "hadith",
  "history",
  "youth",
  "women",
  "children",
  "ramadan",
  "mosque",
  "charity",
  "books",
  "language",
] as const;
