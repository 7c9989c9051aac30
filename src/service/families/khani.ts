/*
 * Lets a group share out the 30 paras of the Quran, join by invite code and mark what each has
 * read. The state is spread over khanis, kmembers and kparts; a para nobody holds has no row, and
 * people and progress are counted from the rows on every call. Only the status is stored, so a
 * mark must be followed by `updateKhaniCompletion` to keep it in step. Handlers check the caller,
 * then find the Quran Khani by membership or by code, and make their refusals before the first
 * write.
 */
import { AppError } from "../errors.ts";
import { asText, cleanText } from "../safeguards.ts";
import { pairId, type KhaniMemberRow, type KhaniPartRow, type KhaniRow, type UserRow } from "../rows.ts";
import type { CallContext, Family, Frame, Params, UserCard, Viewer } from "../frame.ts";

/** The 32 characters of invite codes: no I, O, 0 or 1. */
export const khaniCodeAlphabet = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
/**
 * `byCode` refuses any other length, so changing this would make codes already stored unusable.
 */
export const khaniCodeLength = 6;
/** The paras (juz) of the Quran, numbered 1 to 30. */
export const paraCount = 30;
/**
 * Independent of `paraCount`: one member may hold several paras, so a reading can be completed
 * with seats left over.
 */
export const maxSeats = 30;
const titlePoints = 80;
const notePoints = 240;

/**
 * A Quran Khani as one viewer sees it: `own`, `myDone` and `myReading` change with the viewer. It
 * carries the invite code, so it should be built only for someone who may pass that on.
 */
export interface KhaniCard {
  id: string;
  title: string;
  note: string;
  code: string;
  seats: number;
  status: KhaniRow["status"];
  /**
   * 0 while the status is active; reset to 0 when a complete one becomes active again.
   */
  completedAt: number;
  created: number;
  demo: boolean;
  owner: UserCard;
  own: boolean;
  people: number;
  done: number;
  reading: number;
  myDone: number;
  myReading: number;
}

export type ParaState = "free" | "reading" | "done";

/**
 * `user` is null for a free para and also for a read one whose reader was anonymised, so use
 * `state` to tell whether a para is free.
 */
export interface KhaniParaView {
  para: number;
  state: ParaState;
  user: UserCard | null;
  mine: boolean;
}

/**
 * With `left` true this is someone without a member row whose read paras remain, or the single
 * entry that gathers all paras without a reader.
 */
export interface KhaniPersonView {
  user: UserCard;
  left: boolean;
  done: number;
  reading: number;
}

export interface KhaniView {
  khani: KhaniCard;
  parts: KhaniParaView[];
  people: KhaniPersonView[];
}

/**
 * What a code shows before joining. `full` means that this caller cannot get a seat, so it is
 * false for someone who already has one.
 */
export interface KhaniInvite {
  id: string;
  title: string;
  note: string;
  owner: UserCard;
  people: number;
  seats: number;
  done: number;
  joined: boolean;
  full: boolean;
  complete: boolean;
}

/** What a user typed made into a code: upper case, only A-Z and 0-9, the first six. */
export function normaliseKhaniCode(value: unknown): string {
  // Upper case comes first, or the filter would drop lower-case letters, and the cut comes last,
  // so separators take no place. The result may be shorter than six or empty; callers check the
  // length.
  return asText(value)
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, "")
    .slice(0, khaniCodeLength);
}

/** Six characters of the alphabet from six secure random bytes (256 is a multiple of 32, so all are equally likely). */
export function drawKhaniCode(): string {
  const bytes = new Uint8Array(khaniCodeLength);
  crypto.getRandomValues(bytes);
  let code = "";
  // For example, byte 37 gives 37 % 32 = 5, the letter F.
  for (const b of bytes) code += khaniCodeAlphabet[b % khaniCodeAlphabet.length];
  return code;
}

/** A code no Quran Khani in the table has, removed ones included. */
export function newKhaniCode(f: Frame, draw: () => string = drawKhaniCode): string {
  const taken = new Set<string>();
  for (const k of f.store.tables.khanis.values()) taken.add(k.code);
  // Ends only when `draw` gives a free code. With 32^6, about a billion, possible codes a random
  // draw seldom repeats, but a `draw` passed in must not return taken codes for ever.
  for (;;) {
    const code = draw();
    if (!taken.has(code)) return code;
  }
}

/**
 * Walks the whole table, so the cost grows with all memberships. The array is new: callers may
 * sort it or delete rows while going through it.
 */
export function khaniMembers(f: Frame, khaniId: string): KhaniMemberRow[] {
  const out: KhaniMemberRow[] = [];
  for (const m of f.store.tables.kmembers.values()) if (m.khani === khaniId) out.push(m);
  return out;
}

export function khaniParts(f: Frame, khaniId: string): KhaniPartRow[] {
  const out: KhaniPartRow[] = [];
  for (const p of f.store.tables.kparts.values()) if (p.khani === khaniId) out.push(p);
  return out;
}

/**
 * A row exists only for a held para, so one that is not done is being read. Without `uid` all rows
 * count, those without a reader too.
 */
function countParts(parts: readonly KhaniPartRow[], uid?: string): { done: number; reading: number } {
  let done = 0;
  let reading = 0;
  for (const p of parts) {
    if (uid !== undefined && p.user !== uid) continue;
    if (p.done) done++;
    else reading++;
  }
  return { done, reading };
}

export function toKhaniCard(f: Frame, khani: KhaniRow, viewer: Viewer): KhaniCard {
  const parts = khaniParts(f, khani.id);
  const all = countParts(parts);
  // The branch for no viewer is needed: an undefined id would make `countParts` count everyone's
  // paras as the viewer's own.
  const mine = viewer ? countParts(parts, viewer.id) : { done: 0, reading: 0 };
  return {
    id: khani.id,
    title: khani.title,
    note: khani.note,
    code: khani.code,
    seats: khani.seats,
    status: khani.status,
    completedAt: khani.completedAt,
    created: khani.created,
    demo: khani.demo,
    owner: f.userCardOf(khani.owner),
    own: !!viewer && viewer.id === khani.owner,
    people: khaniMembers(f, khani.id).length,
    done: all.done,
    reading: all.reading,
    myDone: mine.done,
    myReading: mine.reading,
  };
}

/** The Quran Khani of `id` when it is there, not removed and `uid` is a member; anything else is "error.404". */
export function requireKhaniMember(f: Frame, uid: string, id: unknown): KhaniRow {
  const khani = f.store.get("khanis", asText(id));
  // One error for all three cases keeps an outsider from learning that an id exists.
  if (!khani || khani.status === "removed" || !f.store.get("kmembers", pairId(khani.id, uid))) throw new AppError("error.404");
  return khani;
}

/**
 * Takes a user out of a Quran Khani: the member row goes, unread paras are
 * freed, and read paras stay, under the user's id or, with `anonymise`,
 * with no reader. Read paras are never lost, so completion never changes.
 */
export function removeKhaniMember(f: Frame, khaniId: string, uid: string, anonymise: boolean): void {
  const { store } = f;
  store.del("kmembers", pairId(khaniId, uid));
  for (const part of khaniParts(f, khaniId)) {
    if (part.user !== uid) continue;
    // Deleting the row is what makes the para free again. A read row is kept either way, so the
    // number of read paras stays the same.
    if (!part.done) store.del("kparts", part.id);
    else if (anonymise) store.put("kparts", { ...part, user: "" });
  }
}

/** Deletes a Quran Khani with its paras, its members and every notification about it. */
export function deleteKhaniRows(f: Frame, khaniId: string): void {
  const { store } = f;
  for (const p of khaniParts(f, khaniId)) store.del("kparts", p.id);
  for (const m of khaniMembers(f, khaniId)) store.del("kmembers", m.id);
  // Notifications hold the id of the Quran Khani in `post`.
  for (const n of store.all("notifs")) if (n.post === khaniId) store.del("notifs", n.id);
  store.del("khanis", khaniId);
}

/**
 * Sets the status from the read paras after a mark: 30 read make it
 * complete (every member but the actor is told), fewer make a complete one
 * active again.
 */
export function updateKhaniCompletion(f: Frame, khaniId: string, actor: UserRow): void {
  const khani = f.store.get("khanis", khaniId);
  if (!khani) return;
  const complete = countParts(khaniParts(f, khaniId)).done >= paraCount;
  // Acts only when the status has to change, so marking again in a complete Quran Khani neither
  // moves `completedAt` nor notifies anyone. A removed one matches neither branch.
  if (complete && khani.status === "active") {
    f.store.put("khanis", { ...khani, status: "complete", completedAt: f.now() });
    // Goes through current members only, so former readers hear nothing. The actor is passed along
    // too; leaving them out is up to `notify`.
    for (const m of khaniMembers(f, khaniId)) f.notify(m.user, actor.id, "khani_done", khaniId);
  } else if (!complete && khani.status === "complete") {
    f.store.put("khanis", { ...khani, status: "active", completedAt: 0 });
  }
}

/** A whole number from a number or a non-blank text, rounded; anything else is NaN. */
function wholeNumber(value: unknown): number {
  if (typeof value === "number") return Math.round(value);
  if (typeof value === "string" && value.trim() !== "") return Math.round(Number(value));
  return NaN;
}

/**
 * `Number.isInteger` is false for NaN and the infinities, so unusable numbers fail here without a
 * check of their own.
 */
function inRange(n: number, low: number, high: number): boolean {
  return Number.isInteger(n) && n >= low && n <= high;
}

/** The title (one line) and seats of a create or update form; "khani.err_form" when either does not fit. */
function formOf(params: Params): { title: string; note: string; seats: number } {
  const title = cleanText(params.title, titlePoints).replace(/\n/g, " ");
  const seats = wholeNumber(params.seats);
  // `Array.from` counts code points, so an emoji stored as two UTF-16 units counts as one
  // character.
  if (Array.from(title).length < 3 || !inRange(seats, 1, maxSeats)) throw new AppError("khani.err_form");
  return { title, note: cleanText(params.note, notePoints), seats };
}

/**
 * The number is rounded before the range check: 30.4 becomes para 30, while 30.5 becomes 31 and is
 * refused.
 */
function paraOf(params: Params): number {
  const para = wholeNumber(params.para);
  if (!inRange(para, 1, paraCount)) throw new AppError("error.bad_request");
  return para;
}

/** The Quran Khani a code opens for the caller; "khani.err_code" (field code) when there is none. */
function byCode(f: Frame, me: UserRow, code: string): KhaniRow {
  if (code.length !== khaniCodeLength) throw new AppError("khani.err_code", "code");
  for (const k of f.store.tables.khanis.values()) {
    if (k.code !== code || k.status === "removed") continue;
    // Codes are unique, so no later row could match. Leaving the loop ends in the same error as an
    // unknown code, which hides the block.
    if (f.isBlockedEitherWay(me.id, k.owner)) break;
    return k;
  }
  throw new AppError("khani.err_code", "code");
}

/** Handlers of the khani methods (see the pattern at the top of service.ts). */
export const khaniFamily = ((f) => {
  const { store } = f;

  // Comes first in the methods that act on a Quran Khani by id and change it, so an outsider gets
  // error.404 before any check of ownership or input.
  const member = (ctx: CallContext, params: Params): { me: UserRow; khani: KhaniRow } => {
    const me = f.requireActive(ctx);
    return { me, khani: requireKhaniMember(f, me.id, params.id) };
  };

  // The key is made of the Quran Khani and the para number, so a para can have one row and thus
  // one holder.
  const partOf = (khaniId: string, para: number) => store.get("kparts", pairId(khaniId, String(para)));

  return {
    "khani.create": async (ctx, params) => {
      const me = f.requireActive(ctx);
      const form = formOf(params);
      // Comes after the form check, so a mistyped form does not cost one of the day's creations.
      f.limit("khani", me.id);
      const t = f.now();
      const khani: KhaniRow = {
        id: f.newId("k-"),
        title: form.title,
        note: form.note,
        owner: me.id,
        code: newKhaniCode(f),
        seats: form.seats,
        status: "active",
        completedAt: 0,
        created: t,
        demo: false,
      };
      store.put("khanis", khani);
      // The starter is an ordinary member and uses a seat: with `seats` 1 it is full from the
      // start. Without this row the starter would get error.404 for their own Quran Khani.
      store.put("kmembers", { id: pairId(khani.id, me.id), khani: khani.id, user: me.id, created: t });
      return toKhaniCard(f, khani, me);
    },

    "khani.invite": async (ctx, params) => {
      const me = f.requireActive(ctx);
      const code = normaliseKhaniCode(params.code);
      // Checked before the limit, so a code that is only half typed costs no lookup.
      if (code.length !== khaniCodeLength) throw new AppError("khani.err_code", "code");
      f.limit("kcode", me.id);
      const khani = byCode(f, me, code);
      const people = khaniMembers(f, khani.id).length;
      const joined = store.get("kmembers", pairId(khani.id, me.id)) !== undefined;
      const invite: KhaniInvite = {
        id: khani.id,
        title: khani.title,
        note: khani.note,
        owner: f.userCardOf(khani.owner),
        people,
        seats: khani.seats,
        done: countParts(khaniParts(f, khani.id)).done,
        joined,
        full: !joined && people >= khani.seats,
        complete: khani.status === "complete",
      };
      return invite;
    },

    "khani.join": async (ctx, params) => {
      const me = f.requireActive(ctx);
      const code = normaliseKhaniCode(params.code);
      // The lookup budget is taken before the code is looked at, so a malformed code counts too.
      f.limit("kcode", me.id);
      const khani = byCode(f, me, code);
      // Has to come before the seat check, or a member of a full Quran Khani would get
      // khani.err_full when joining again.
      if (store.get("kmembers", pairId(khani.id, me.id))) return khani.id;
      // Nothing is awaited between this count and the write, so no other join in the same process
      // can take the last seat in between.
      if (khaniMembers(f, khani.id).length >= khani.seats) throw new AppError("khani.err_full");
      store.put("kmembers", { id: pairId(khani.id, me.id), khani: khani.id, user: me.id, created: f.now() });
      f.notify(khani.owner, me.id, "khani_join", khani.id);
      return khani.id;
    },

    "khani.update": async (ctx, params) => {
      const { me, khani } = member(ctx, params);
      if (khani.owner !== me.id) throw new AppError("error.forbidden");
      const form = formOf(params);
      // Equal is allowed: with three members, 3 seats pass and 2 are refused.
      if (form.seats < khaniMembers(f, khani.id).length) throw new AppError("khani.err_seats", "seats");
      store.put("khanis", { ...khani, title: form.title, note: form.note, seats: form.seats });
      return true;
    },

    "khani.leave": async (ctx, params) => {
      const { me, khani } = member(ctx, params);
      // No `user`, or an empty one, means that the caller wants to leave.
      const target = asText(params.user) || me.id;
      if (target !== me.id && khani.owner !== me.id) throw new AppError("error.forbidden");
      // The starter must stay a member, as updating and deleting both ask for membership first.
      if (target === khani.owner) throw new AppError("khani.err_owner");
      if (!store.get("kmembers", pairId(khani.id, target))) throw new AppError("error.bad_request");
      removeKhaniMember(f, khani.id, target, false);
      return true;
    },

    "khani.take": async (ctx, params) => {
      const { me, khani } = member(ctx, params);
      const para = paraOf(params);
      // Spent before the para is looked up, so takes refused with khani.err_taken count too.
      f.limit("kpart", me.id);
      const part = partOf(khani.id, para);
      // Only the value true takes a para; anything else, a missing `on` included, releases it.
      if (params.on === true) {
        if (part) {
          if (part.user !== me.id) throw new AppError("khani.err_taken");
          return true;
        }
        store.put("kparts", {
          id: pairId(khani.id, String(para)),
          khani: khani.id,
          para,
          user: me.id,
          done: false,
          takenAt: f.now(),
          doneAt: 0,
        });
        return true;
      }
      if (!part) return true;
      // Comes before the check of who holds it, so even the reader and the starter cannot release
      // a read para. Read paras therefore never go through here, and completion needs no update.
      if (part.done) throw new AppError("khani.err_read");
      if (part.user !== me.id && khani.owner !== me.id) throw new AppError("error.forbidden");
      store.del("kparts", part.id);
      return true;
    },

    "khani.mark": async (ctx, params) => {
      const { me, khani } = member(ctx, params);
      const para = paraOf(params);
      f.limit("kpart", me.id);
      const part = partOf(khani.id, para);
      // Only the holder may mark or unmark; unlike with releasing, the starter has no exception.
      // The error tells whether the para is already read or just taken.
      if (part && part.user !== me.id) throw new AppError(part.done ? "khani.err_read" : "khani.err_taken");
      const t = f.now();
      if (params.done === true) {
        // A free para is taken and read in one step, so both times are the same.
        if (!part) {
          store.put("kparts", {
            id: pairId(khani.id, String(para)),
            khani: khani.id,
            para,
            user: me.id,
            done: true,
            takenAt: t,
            doneAt: t,
          });
        } else if (!part.done) {
          // Reached only for an unread para, so marking a read one again keeps its first `doneAt`.
          store.put("kparts", { ...part, done: true, doneAt: t });
        }
      } else if (part?.done) {
        // Holder and `takenAt` stay: the para goes back to being read, not to being free.
        store.put("kparts", { ...part, done: false, doneAt: 0 });
      }
      // Must come after the writes above, since it counts the stored rows.
      updateKhaniCompletion(f, khani.id, me);
      return true;
    },

    "khani.delete": async (ctx, params) => {
      const { me, khani } = member(ctx, params);
      if (khani.owner !== me.id) throw new AppError("error.forbidden");
      // The row itself goes, unlike with the status "removed", so the code may be drawn again.
      deleteKhaniRows(f, khani.id);
      return true;
    },

    "khani.list": async (ctx) => {
      const me = f.requireUser(ctx);
      const mine: KhaniRow[] = [];
      for (const m of store.tables.kmembers.values()) {
        if (m.user !== me.id) continue;
        const k = store.get("khanis", m.khani);
        if (k && k.status !== "removed") mine.push(k);
      }
      const rank = (k: KhaniRow) => (k.status === "complete" ? 1 : 0);
      // The rank decides first: active minus complete is 0 - 1 = -1, so active comes first. Equal
      // ranks give 0 and fall through to the newer `created`.
      return mine.sort((x, y) => rank(x) - rank(y) || y.created - x.created).map((k) => toKhaniCard(f, k, me));
    },

    "khani.get": async (ctx, params) => {
      const me = f.requireUser(ctx);
      const khani = requireKhaniMember(f, me.id, params.id);
      const parts: KhaniParaView[] = [];
      // Goes by number and not by rows, so there are 30 entries in order, and para n stands at
      // index n - 1.
      for (let para = 1; para <= paraCount; para++) {
        const part = partOf(khani.id, para);
        parts.push({
          para,
          state: !part ? "free" : part.done ? "done" : "reading",
          user: part && part.user ? f.userCardOf(part.user) : null,
          mine: !!part && part.user === me.id,
        });
      }
      const rows = khaniParts(f, khani.id);
      const members = khaniMembers(f, khani.id).sort((x, y) => x.created - y.created);
      const people: KhaniPersonView[] = members.map((m) => ({ user: f.userCardOf(m.user), left: false, ...countParts(rows, m.user) }));
      // Starts with the members and grows with each former reader found, so nobody is listed
      // twice, however many paras they read.
      const listed = new Set(members.map((m) => m.user));
      for (const part of rows) {
        if (!part.done || part.user === "" || listed.has(part.user)) continue;
        listed.add(part.user);
        people.push({ user: f.userCardOf(part.user), left: true, ...countParts(rows, part.user) });
      }
      // Paras without a reader cannot be told apart by person, so they share one entry: three such
      // paras give a single entry with `done` 3.
      const anonymous = rows.filter((p) => p.done && p.user === "").length;
      if (anonymous > 0) people.push({ user: f.userCardOf(""), left: true, done: anonymous, reading: 0 });
      const view: KhaniView = { khani: toKhaniCard(f, khani, me), parts, people };
      return view;
    },
  };
}) satisfies Family;
