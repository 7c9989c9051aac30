/**
 * Building blocks for tests of the service: an in-memory service on a fake
 * clock, row builders with plain defaults and a way to read the code of a
 * refused call. Nothing here is used by the app itself.
 */
import { AppError } from "./errors.ts";
import { toBase64 } from "./crypto.ts";
import { createFrame, createService } from "./service.ts";
import type { CallContext, ContactDirectory, CredentialStore, ServiceOptions } from "./frame.ts";
import { TableStore } from "./table-store.ts";
import type { ChatRow, ClaimRow, EventRow, GroupRow, PhotoRow, PlaceRow, PostRow, UserRow } from "./rows.ts";

/** The network address every test caller comes from. */
export const testIp = "1.1.1.1";
/** The fake clock's start. */
export const testT0 = 1_767_000_000_000;

export function memoryCreds(): CredentialStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    get: async (uid) => map.get(uid) ?? null,
    set: async (uid, hash) => void map.set(uid, hash),
    del: async (uid) => void map.delete(uid),
  };
}

/**
 * A service over a fresh table store with a clock the test moves by hand
 * (`clock.t`) and cheap password hashing; `extra` adds or replaces options.
 * The frame shares the store and clock, not the rate-limit hits.
 */
export function testService(extra: Partial<ServiceOptions> = {}) {
  const store = new TableStore();
  const clock = { t: testT0 };
  const creds = memoryCreds();
  const options: ServiceOptions = { store, creds, now: () => clock.t, iterations: 1000, ...extra };
  return { store, clock, creds, options, api: createService(options), frame: createFrame(options) };
}

/** The call context of a user id, or of nobody. */
export const as = (uid: string | null): CallContext => ({ uid, ip: testIp });

/** "ok" when the call succeeds, the `AppError` code when it is refused, "plain" for any other failure. */
export async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return "ok";
  } catch (e) {
    return e instanceof AppError ? e.code : "plain";
  }
}

export function userRow(id: string, extra: Partial<UserRow> = {}): UserRow {
  return {
    id,
    username: id.replace(/-/g, "_"),
    name: "Name " + id,
    bio: "",
    role: "user",
    type: "person",
    verified: false,
    status: "active",
    demo: false,
    lang: "en",
    city: "",
    country: "",
    created: testT0,
    ...extra,
  };
}

export function postRow(id: string, author: string, extra: Partial<PostRow> = {}): PostRow {
  return { id, author, body: "text of " + id, verse: 0, city: "", created: testT0, removed: false, group: "", place: "", ...extra };
}

export function groupRow(id: string, owner: string, extra: Partial<GroupRow> = {}): GroupRow {
  return {
    id,
    name: "Group " + id,
    description: "",
    category: "quran",
    lang: "en",
    country: "",
    city: "",
    rules: "",
    privacy: "public",
    owner,
    status: "active",
    created: testT0,
    demo: false,
    ...extra,
  };
}

export function placeRow(id: string, by: string, extra: Partial<PlaceRow> = {}): PlaceRow {
  return {
    id,
    name: "Place " + id,
    category: "masjid",
    lat: 0,
    lng: 0,
    address: "",
    website: "",
    description: "",
    status: "approved",
    by,
    created: testT0,
    reviewedBy: "",
    reason: "",
    demo: false,
    country: "",
    city: "",
    phone: "",
    hours: "",
    facilities: "",
    jamaat: "",
    owner: "",
    verified: false,
    social: "",
    ...extra,
  };
}

/** Every row write of the store from now on, as "table/id" ("-" in front for a deletion). */
export function recordWrites(store: TableStore): string[] {
  const writes: string[] = [];
  store.onWrite((e) => writes.push((e.row ? "" : "-") + e.table + "/" + e.id));
  return writes;
}

/** A contact directory in memory: one value per user and one user per value. */
export function memoryDirectory(): ContactDirectory & { byUid: Map<string, string> } {
  const byUid = new Map<string, string>();
  return {
    byUid,
    uidOf: async (value) => {
      for (const [uid, v] of byUid) if (v === value) return uid;
      return null;
    },
    valueOf: async (uid) => byUid.get(uid) ?? null,
    set: async (uid, value) => {
      for (const [other, v] of byUid) if (v === value) byUid.delete(other);
      byUid.set(uid, value);
    },
    del: async (uid) => void byUid.delete(uid),
  };
}

/**
 * The bytes of a tiny but whole JPEG: the start-of-image marker, comment
 * segments of `pad` filler bytes in all (one segment up to 65,533), a
 * baseline frame header of w by h pixels with three components, and the
 * end-of-image marker.
 */
export function jpegBytes(w: number, h: number, pad = 160): number[] {
  const out = [0xff, 0xd8];
  let left = pad;
  do {
    const n = Math.min(left, 65_533);
    out.push(0xff, 0xfe, (n + 2) >> 8, (n + 2) & 0xff);
    for (let i = 0; i < n; i++) out.push(0x41);
    left -= n;
  } while (left > 0);
  out.push(0xff, 0xc0, 0x00, 0x11, 8, h >> 8, h & 0xff, w >> 8, w & 0xff, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1);
  out.push(0xff, 0xd9);
  return out;
}

/** Bytes as a JPEG data URL. */
export function jpegUrlOf(bytes: readonly number[]): string {
  return "data:image/jpeg;base64," + toBase64(Uint8Array.from(bytes));
}

/** A JPEG data URL of a w by h picture, long enough to pass the length floor of picture uploads. */
export function jpegDataUrl(w: number, h: number, pad = 160): string {
  return jpegUrlOf(jpegBytes(w, h, pad));
}

export function photoRow(id: string, target: string, extra: Partial<PhotoRow> = {}): PhotoRow {
  const data = jpegDataUrl(100, 100);
  return {
    id,
    scope: "place",
    target,
    kind: "photo",
    by: "u-a",
    data,
    thumb: data,
    w: 100,
    h: 100,
    status: "approved",
    created: testT0,
    reviewedBy: "",
    ...extra,
  };
}

export function claimRow(id: string, place: string, user: string, extra: Partial<ClaimRow> = {}): ClaimRow {
  return {
    id,
    place,
    user,
    role: "Imam",
    contact: "call me",
    note: "",
    status: "pending",
    created: testT0,
    reviewedBy: "",
    reason: "",
    ...extra,
  };
}

export function eventRow(id: string, organiser: string, extra: Partial<EventRow> = {}): EventRow {
  return {
    id,
    title: "Talk " + id,
    description: "",
    type: "lecture",
    organiser,
    place: "",
    venue: "Hall",
    city: "",
    country: "",
    lat: 0,
    lng: 0,
    online: false,
    link: "",
    start: testT0 + 3_600_000,
    end: testT0 + 7_200_000,
    tz: "UTC",
    capacity: 0,
    contact: "",
    status: "approved",
    reason: "",
    created: testT0,
    demo: false,
    ...extra,
  };
}

/** A seeded pseudo-random sequence (mulberry32), so that a failing random case can be replayed. */
export function seededRandom(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  const int = (n: number) => Math.floor(next() * n);
  return { next, int, pick: <T>(xs: readonly T[]): T => xs[int(xs.length)], chance: (p: number) => next() < p };
}
export type SeededRandom = ReturnType<typeof seededRandom>;

/** A conversation between `a` and `b`, opened by `a`, with no message yet. */
export function chatRow(a: string, b: string, extra: Partial<ChatRow> = {}): ChatRow {
  return {
    id: a + "~" + b,
    a,
    b,
    status: "open",
    by: a,
    last: "",
    lastFrom: "",
    lastAt: 0,
    readA: 0,
    readB: 0,
    mutedA: false,
    mutedB: false,
    created: testT0,
    ...extra,
  };
}
