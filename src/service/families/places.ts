/*
 * Lets people suggest, read, edit, follow and claim listings and attach pictures to them, through
 * async handlers that share one frame `f` and its store. A listing starts as pending in
 * `places.suggest`, and the other handlers decide by its status, `by` and `owner` who may see or
 * change it. Handlers that take a rate hit call `f.limit` after checking the input and before
 * writing, so refused input costs no hit. A claim has to exist before `photos.add` can attach
 * documents to it. No handler here approves a listing or a claim.
 */
import { AppError } from "../errors.ts";
import { jpegDataUrlSize } from "../jpeg.ts";
import { asText, cleanText } from "../safeguards.ts";
import { pairId, placeCategories, type PhotoRow, type PlaceRow, type PostRow } from "../rows.ts";
import type { EventCard, Family, Frame, Params, PhotoCard, UserCard, Viewer } from "../frame.ts";
import { claimDocuments, placePhotos } from "./admin.ts";
import { toPostCards, type PostCard } from "./posts.ts";

/**
 * `thumb` is "" when the listing has no approved photo.
 */
export type PlaceListItem = PlaceRow & { thumb: string };

/**
 * `logo` and `cover` hold the data URL of an approved picture, or "" when there is none. Approved
 * logos and covers are therefore left out of `photos`, while pending ones appear there for viewers
 * who may see them.
 */
export interface PlacePage {
  place: PlaceRow;
  owner: UserCard | null;
  canEdit: boolean;
  claimPending: boolean;
  events: EventCard[];
  logo: string;
  cover: string;
  photos: PhotoCard[];
  followers: number;
  following: boolean;
  announcements: PostCard[];
  posts: PostCard[];
  canAnnounce: boolean;
}

export interface PlaceFollowState {
  followers: number;
  following: boolean;
}

/**
 * `status` tells the uploader whether the picture was approved at once or waits as pending.
 */
export interface PhotoAdded {
  id: string;
  status: PhotoRow["status"];
}

/** Longest picture and thumb data URLs, in characters. */
export const photoMaxChars = 140_000;
export const thumbMaxChars = 14_000;
/** Bounds of a picture's width and height, in pixels. */
export const photoMinSide = 16;
export const photoMaxSide = 4096;
/** Photos of kind "photo" a listing may hold, pending ones included. */
export const photosPerPlace = 8;
/** Documents a claim may hold. */
export const documentsPerClaim = 2;

/**
 * Caps for one listing page. Rows beyond them are dropped, and the answer carries no sign that
 * more exist.
 */
const placePageEvents = 5;
const placeAnnouncements = 5;
const placeOwnerPosts = 3;

/** A number as given, or the number a non-blank text spells; anything else is NaN. */
export function numberOf(value: unknown): number {
  // NaN and the infinities pass through, so callers have to test the range themselves, in a form
  // that NaN fails.
  if (typeof value === "number") return value;
  // The blank test matters because `Number("")` is 0, which would pass as a real latitude or
  // longitude.
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return NaN;
}

/**
 * Degrees kept to five decimal places, halves rounded upward. The rounding
 * works on the shortest decimal form of the number, so that a value such as
 * 19.614205 (held in binary as a little less) still rounds its half upward.
 */
export function roundDegrees(value: number): number {
  const text = String(Math.abs(value));
  const m = /^(\d+)(?:\.(\d+))?$/.exec(text);
  // Very small or very large numbers print with an exponent, such as 1e-7, and miss the pattern.
  // They get ordinary rounding, where `+ 0` turns a negative zero into 0.
  if (!m) return Math.round(value * 100_000) / 100_000 + 0;
  // Padding to six digits guarantees five to keep and at least one to round by. For 19.614205
  // `scaled` starts as 1961420 and `rest` is "5", so one is added and the result is 19.61421. For
  // -19.614205 nothing is added, and the result is -19.6142, the upper neighbour.
  const digits = (m[2] ?? "").padEnd(6, "0");
  const rest = digits.slice(5);
  let scaled = Number(m[1] + digits.slice(0, 5));
  // Upward for a positive value means away from zero, for a negative one toward it:
  // a negative value's digits move away from zero only when they are past the half.
  const pastHalf = rest[0] > "5" || (rest[0] === "5" && /[1-9]/.test(rest.slice(1)));
  if (value >= 0 ? rest[0] >= "5" : pastHalf) scaled += 1;
  const out = scaled / 100_000;
  // The sign was dropped for the work on digits and comes back here, except on zero: -0.000001
  // gives 0, not -0.
  return value < 0 && out !== 0 ? -out : out;
}

/**
 * Anchored at both ends, so a link followed by a space and more text fails.
 */
const webLink = /^https?:\/\/[^\s<>"]+$/i;
const secureLink = /^https:\/\/[^\s<>"]+$/i;

/** "http://" or "https://" in any case, then one or more characters other than white space, "<", ">" and '"'. */
export function isWebLink(text: string): boolean {
  return webLink.test(text);
}

/** As `isWebLink`, for "https://" only. */
export function isSecureLink(text: string): boolean {
  return secureLink.test(text);
}

/** Exactly two capital letters A-Z, else "". */
export function countryOf(value: unknown): string {
  // Case is not folded: "gb" gives "", and so does "GBR".
  const text = asText(value);
  return /^[A-Z]{2}$/.test(text) ? text : "";
}

/**
 * Counts code points, not UTF-16 units. Two characters stored as surrogate pairs have length 4 but
 * count as 2, so they fail the three-character minimum for a name.
 */
export function codePoints(text: string): number {
  return Array.from(text).length;
}

/**
 * The lower number wins in `placeThumbs`.
 */
const thumbPriority: Record<PhotoRow["kind"], number> = { cover: 0, photo: 1, logo: 2, document: 9 };

/**
 * For every listing, the thumb of its best approved photo: a cover before a
 * photo before a logo, and of equal kinds the one created first.
 */
export function placeThumbs(f: Frame): Map<string, string> {
  const best = new Map<string, PhotoRow>();
  // One pass covers all listings, so `places.list` needs a single call rather than one scan per
  // row.
  for (const p of f.store.tables.photos.values()) {
    if (p.scope !== "place" || p.status !== "approved") continue;
    // A row replaces the held one only when it is strictly better, so on equal kind and time the
    // first one met stays.
    const held = best.get(p.target);
    if (
      !held ||
      thumbPriority[p.kind] < thumbPriority[held.kind] ||
      (thumbPriority[p.kind] === thumbPriority[held.kind] && p.created < held.created)
    ) {
      best.set(p.target, p);
    }
  }
  const out = new Map<string, string>();
  for (const [place, p] of best) out.set(place, p.thumb);
  return out;
}

function followersOf(f: Frame, placeId: string): number {
  return f.store.index.pfollowsByPlace.count(placeId);
}

/**
 * A listing without an owner holds "" there, hence the test for a non-empty owner before the
 * match. Moderators manage owned and unowned listings alike; a signed-out viewer manages none.
 */
function canManage(f: Frame, place: PlaceRow, viewer: Viewer): boolean {
  return !!viewer && ((place.owner !== "" && place.owner === viewer.id) || f.isModerator(viewer));
}

/**
 * Sorts the given array in place and returns that same array. Rows with equal times keep their
 * order.
 */
function byCreated<T extends { created: number }>(rows: T[], newest: boolean): T[] {
  return rows.sort((a, b) => (newest ? b.created - a.created : a.created - b.created));
}

/**
 * The checked picture of a `photos.add` call: both data URLs whole JPEGs of
 * their bounded lengths, the picture's own size within the side bounds and
 * equal to the size the caller gives. Anything else is "photo.err_file".
 */
function checkedPicture(params: Params): { data: string; thumb: string; w: number; h: number } {
  const data = asText(params.data);
  const thumb = asText(params.thumb);
  // A size sent as text or with a fraction is accepted: "640.4" becomes 640 before it is compared
  // with the size read from the JPEG. NaN fails `inSide`.
  const w = Math.round(numberOf(params.w));
  const h = Math.round(numberOf(params.h));
  const inSide = (n: number) => n >= photoMinSide && n <= photoMaxSide;
  const size = jpegDataUrlSize(data, photoMaxChars);
  // `w` and `h` describe the full picture. The thumb only has to pass `jpegDataUrlSize` under its
  // own length bound; its sides are not compared with anything.
  if (!size || !jpegDataUrlSize(thumb, thumbMaxChars) || !inSide(w) || !inSide(h) || size.w !== w || size.h !== h) {
    throw new AppError("photo.err_file");
  }
  return { data, thumb, w, h };
}

/** Handlers of the places and photos methods (see the pattern at the top of service.ts). */
export const placesFamily = ((f) => {
  const { store } = f;

  return {
    "places.list": async (ctx) => {
      const viewer = f.currentUser(ctx);
      const thumbs = placeThumbs(f);
      const out: PlaceListItem[] = [];
      for (const p of store.tables.places.values()) {
        // Suggesters see their own pending listings here. Their rejected ones are left out,
        // although `places.get` still opens those for them.
        if (p.status === "approved" || (p.status === "pending" && !!viewer && p.by === viewer.id)) {
          // The spread makes a new object, so `thumb` does not end up on the stored row.
          out.push({ ...p, thumb: thumbs.get(p.id) ?? "" });
        }
      }
      return out;
    },

    "places.get": async (ctx, params) => {
      const viewer = f.currentUser(ctx);
      const place = store.get("places", asText(params.id));
      // A hidden listing answers just like a missing one, so the reply does not reveal that it
      // exists.
      if (!place || (place.status !== "approved" && !(viewer && place.by === viewer.id) && !f.isModerator(viewer))) {
        throw new AppError("error.404");
      }
      const now = f.now();
      // `end > now` keeps events that have already begun. Sorting comes before the cut, so the
      // earliest starts are the ones kept.
      const events = [...store.tables.events.values()]
        .filter((e) => e.place === place.id && e.status === "approved" && e.end > now)
        .sort((a, b) => a.start - b.start)
        .slice(0, placePageEvents)
        .map((e) => f.toEventCard(e, viewer));
      const canEdit = canManage(f, place, viewer);
      // Oldest first, which makes `firstApproved` pick the oldest approved picture of a kind.
      const all = byCreated(placePhotos(f, place.id), false);
      const shown = all.filter((p) => p.status === "approved" || canEdit || (!!viewer && p.by === viewer.id));
      // Approval is asked for even when the viewer is a manager, so a pending logo never stands in
      // as the page's logo.
      const firstApproved = (kind: PhotoRow["kind"]) => all.find((p) => p.kind === kind && p.status === "approved")?.data ?? "";
      let claimPending = false;
      if (viewer) {
        for (const c of store.tables.claims.values()) {
          if (c.place === place.id && c.user === viewer.id && c.status === "pending") claimPending = true;
        }
      }
      // Takes rows in the order the index gives them. Removed posts and posts in groups are
      // skipped without using up a place in `count`.
      const newest = (rows: readonly PostRow[], keep: (p: PostRow) => boolean, count: number) => {
        const out: PostRow[] = [];
        for (const p of rows) {
          if (out.length === count) break;
          if (!p.removed && p.group === "" && keep(p)) out.push(p);
        }
        return out;
      };
      const announced = newest(store.index.postsByPlace.rows(place.id), () => true, placeAnnouncements);
      // Posts made for a listing are left out here, so an announcement does not show up in both
      // lists.
      const ownerPosts = place.owner ? newest(store.index.postsByAuthor.rows(place.owner), (p) => p.place === "", placeOwnerPosts) : [];
      // `canAnnounce` is narrower than `canEdit`: a moderator who is not the owner may edit but
      // not announce, and the listing must be approved.
      const page: PlacePage = {
        place,
        owner: place.owner ? f.userCardOf(place.owner) : null,
        canEdit,
        claimPending,
        events,
        logo: firstApproved("logo"),
        cover: firstApproved("cover"),
        photos: shown.filter((p) => p.kind === "photo" || p.status === "pending").map((p) => f.toPhotoCard(p, viewer)),
        followers: followersOf(f, place.id),
        following: !!viewer && store.get("pfollows", pairId(place.id, viewer.id)) !== undefined,
        announcements: toPostCards(f, announced, viewer),
        posts: toPostCards(f, ownerPosts, viewer),
        canAnnounce: !!viewer && place.owner !== "" && place.owner === viewer.id && place.status === "approved",
      };
      return page;
    },

    "places.suggest": async (ctx, params) => {
      const me = f.requireActive(ctx);
      const name = cleanText(params.name, 120);
      const category = asText(params.category);
      const lat = numberOf(params.lat);
      const lng = numberOf(params.lng);
      const website = cleanText(params.website, 200);
      // The ranges are written as negated acceptances so that NaN is refused too; `lat < -90 ||
      // lat > 90` would let it through. The bounds themselves are valid.
      if (
        codePoints(name) < 3 ||
        !(placeCategories as readonly string[]).includes(category) ||
        !(lat >= -90 && lat <= 90) ||
        !(lng >= -180 && lng <= 180) ||
        (website !== "" && !isWebLink(website))
      ) {
        throw new AppError("map.err_suggest");
      }
      f.limit("place", me.id);
      // `by` records the suggester and gives no right to edit: `places.update` asks for the owner
      // or a moderator, and `owner` starts empty.
      const row: PlaceRow = {
        id: f.newId("pl-"),
        name,
        category,
        lat: roundDegrees(lat),
        lng: roundDegrees(lng),
        address: cleanText(params.address, 200),
        website,
        description: cleanText(params.description, 500),
        status: "pending",
        by: me.id,
        created: f.now(),
        reviewedBy: "",
        reason: "",
        demo: false,
        country: countryOf(params.country),
        city: cleanText(params.city, 60),
        phone: cleanText(params.phone, 30),
        hours: "",
        facilities: "",
        jamaat: "",
        owner: "",
        verified: false,
        social: "",
      };
      store.put("places", row);
      return row;
    },

    "places.update": async (ctx, params) => {
      const me = f.requireActive(ctx);
      const place = store.get("places", asText(params.id));
      if (!place) throw new AppError("error.404");
      const isOwner = place.owner !== "" && place.owner === me.id;
      if (!isOwner && !f.isModerator(me)) throw new AppError("error.forbidden");
      const website = cleanText(params.website, 200);
      if (website !== "" && !isWebLink(website)) throw new AppError("map.err_suggest");
      let social = place.social;
      // Leaving `social` out keeps the stored links, while an empty text clears them. The other
      // details are taken from `params` on each call, so a caller should send them all.
      if (params.social !== undefined) {
        // The cut to five comes before the check, so a sixth entry is dropped silently, even a
        // malformed one. White space at either end yields empty pieces, which the filter removes.
        const links = asText(params.social)
          .split(/\s+/)
          .filter((s) => s !== "")
          .slice(0, 5);
        if (links.some((s) => s.length > 200 || !isSecureLink(s))) throw new AppError("map.err_social");
        social = links.join("\n");
      }
      // Spreading `place` first keeps its id, name, position, status and owner, none of which can
      // be changed through this method.
      const row: PlaceRow = {
        ...place,
        social,
        description: cleanText(params.description, 800),
        address: cleanText(params.address, 200),
        city: cleanText(params.city, 60),
        phone: cleanText(params.phone, 30),
        website,
        hours: cleanText(params.hours, 300),
        facilities: cleanText(params.facilities, 300),
        jamaat: cleanText(params.jamaat, 300),
      };
      store.put("places", row);
      // Owners' edits leave no audit entry; a moderator's edit of someone else's listing does.
      if (!isOwner) f.writeAudit(me, "place.edit", "place", place.id, "details updated");
      return row;
    },

    "places.follow": async (ctx, params) => {
      const me = f.requireActive(ctx);
      const place = store.get("places", asText(params.id));
      if (!place || place.status !== "approved") throw new AppError("error.404");
      const id = pairId(place.id, me.id);
      // Anything other than `true` unfollows, a missing flag included.
      const on = params.on === true;
      if (on) {
        // Following again takes no further hit and keeps the first `created` time.
        if (!store.get("pfollows", id)) {
          f.limit("pfollow", me.id);
          store.put("pfollows", { id, place: place.id, user: me.id, created: f.now() });
        }
      } else {
        store.del("pfollows", id);
      }
      // Counted after the write, so the number includes this change.
      const state: PlaceFollowState = { followers: followersOf(f, place.id), following: on };
      return state;
    },

    "photos.add": async (ctx, params) => {
      const me = f.requireActive(ctx);
      const picture = checkedPicture(params);
      const target = asText(params.target);
      const kind = asText(params.kind);
      let scope: PhotoRow["scope"];
      let status: PhotoRow["status"];
      if (params.scope === "claim") {
        const claim = store.get("claims", target);
        // Documents go only to the caller's own claim, and only while it is undecided.
        if (!claim || claim.user !== me.id || claim.status !== "pending" || kind !== "document") {
          throw new AppError("error.forbidden");
        }
        if (claimDocuments(f, claim.id).length >= documentsPerClaim) throw new AppError("photo.err_full");
        scope = "claim";
        status = "pending";
      } else {
        const place = store.get("places", target);
        // A pending listing takes pictures from its suggester alone. For others it answers as if
        // missing.
        if (!place || place.status === "rejected" || (place.status === "pending" && place.by !== me.id)) {
          throw new AppError("error.404");
        }
        const manager = canManage(f, place, me);
        if (!(kind === "photo" || ((kind === "logo" || kind === "cover") && manager))) throw new AppError("error.forbidden");
        if (kind === "photo" && placePhotos(f, place.id).filter((p) => p.kind === "photo").length >= photosPerPlace) {
          throw new AppError("photo.err_full");
        }
        scope = "place";
        // A manager's picture on an approved listing needs no review. On a pending listing it
        // waits, even when the uploader is a moderator.
        status = manager && place.status === "approved" ? "approved" : "pending";
      }
      f.limit("photo", me.id);
      // A new logo or cover replaces the old ones of its kind. The deletion follows `f.limit`, so
      // a call refused there leaves the old picture in place.
      if (kind === "logo" || kind === "cover") {
        for (const p of placePhotos(f, target)) if (p.kind === kind) store.del("photos", p.id);
      }
      // The cast of `kind` holds because the two branches above let through only "document",
      // "photo", "logo" and "cover".
      const row: PhotoRow = {
        id: f.newId("ph-"),
        scope,
        target,
        kind: kind as PhotoRow["kind"],
        by: me.id,
        ...picture,
        status,
        created: f.now(),
        reviewedBy: status === "approved" ? me.id : "",
      };
      store.put("photos", row);
      const added: PhotoAdded = { id: row.id, status };
      return added;
    },

    "photos.remove": async (ctx, params) => {
      const me = f.requireUser(ctx);
      const photo = store.get("photos", asText(params.id));
      // A photo that is already gone counts as removed, so the call can be repeated.
      if (!photo) return true;
      const uploader = photo.by === me.id;
      const moderator = f.isModerator(me);
      let allowed = uploader || moderator;
      // A listing's owner may also remove pictures that others added to it. Claim documents are
      // left to their uploader and moderators.
      if (photo.scope === "place") {
        const place = store.get("places", photo.target);
        allowed ||= !!place && place.owner !== "" && place.owner === me.id;
      }
      if (!allowed) throw new AppError("error.forbidden");
      store.del("photos", photo.id);
      if (!uploader && moderator) f.writeAudit(me, "photo.remove", "place", photo.target, photo.kind);
      return true;
    },

    "places.claim": async (ctx, params) => {
      const me = f.requireActive(ctx);
      const place = store.get("places", asText(params.place));
      if (!place || place.status !== "approved") throw new AppError("error.404");
      if (place.owner) throw new AppError("map.err_claimed");
      const role = cleanText(params.role, 120);
      const contact = cleanText(params.contact, 160);
      if (codePoints(role) < 2 || codePoints(contact) < 5) throw new AppError("map.err_claim");
      // One pending claim per user and listing. Other users may have claims pending on the same
      // listing, and a decided claim does not bar a new one.
      for (const c of store.tables.claims.values()) {
        if (c.place === place.id && c.user === me.id && c.status === "pending") throw new AppError("map.err_claim_pending");
      }
      f.limit("claim", me.id);
      const id = f.newId("cl-");
      store.put("claims", {
        id,
        place: place.id,
        user: me.id,
        role,
        contact,
        note: cleanText(params.note, 600),
        status: "pending",
        created: f.now(),
        reviewedBy: "",
        reason: "",
      });
      // This id is the `target` that `photos.add` expects with scope "claim".
      return { id };
    },
  };
}) satisfies Family;
