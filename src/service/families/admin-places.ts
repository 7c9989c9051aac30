/*
 * Runs the staff queues and decisions for listings, listing photos, ownership claims and events,
 * and lets moderators edit a listing or merge two. The queues filter store rows by status, sort
 * them by age and join names or cards for display. The decisions check their input, write changed
 * copies of the rows and finish with an audit entry. Claims differ from the rest in needing an
 * admin, and a merge touches nearly every table that points at a listing.
 */
import { AppError } from "../errors.ts";
import { asText, cleanText } from "../safeguards.ts";
import {
  newestFirst,
  oldestFirst,
  pairId,
  placeCategories,
  type ClaimRow,
  type PlaceRow,
  type ReviewStatus,
  type UserRow,
} from "../rows.ts";
import type { EventCard, Family, PhotoCard, UserCard } from "../frame.ts";
import { numberOf, roundDegrees } from "./places.ts";
import { claimDocuments, detachPlace, placePhotos, reasonOf, requireReason, statusOf, userNameOf } from "./admin.ts";

/**
 * The extra fields of these views are looked up per request and are not saved with the rows.
 */
export type PendingPlaceView = PlaceRow & { byName: string };
export type PendingPhotoView = PhotoCard & { place: string; placeName: string };
export type ClaimView = ClaimRow & { placeName: string; userCard: UserCard; documents: string[] };

/**
 * Both caps apply after sorting: they keep the newest events but the oldest photos.
 */
const maxEvents = 100;
const maxPhotos = 60;

/** Handlers of the admin methods of listings, photos, claims and events (see the pattern at the top of service.ts). */
export const adminPlacesFamily = ((f) => {
  const { store } = f;

  const eventCards = (status: string, viewer: UserRow): EventCard[] =>
    newestFirst(store.all("events").filter((e) => e.status === status))
      .slice(0, maxEvents)
      .map((e) => f.toEventCard(e, viewer));

  return {
    "admin.places": async (_ctx, params) => {
      const status = statusOf(params, "pending");
      const views: PendingPlaceView[] = newestFirst(store.all("places").filter((p) => p.status === status)).map((p) => ({
        ...p,
        byName: userNameOf(f, p.by),
      }));
      return views;
    },

    "admin.reviewPlace": async (ctx, params) => {
      const me = f.requireModerator(ctx);
      const place = store.get("places", asText(params.id));
      if (!place) throw new AppError("error.404");
      const approve = params.approve === true;
      // A reason is optional when approving and required when rejecting, and it is settled before
      // the first write.
      const reason = approve ? reasonOf(params) : requireReason(params);
      store.put("places", { ...place, status: approve ? "approved" : "rejected", reviewedBy: me.id, reason });
      // Only a rejection detaches the photos, follows and posts.
      if (!approve) detachPlace(f, place.id);
      f.writeAudit(me, approve ? "place.approve" : "place.reject", "place", place.id, reason);
      return true;
    },

    "admin.photos": async (ctx) => {
      const me = f.requireModerator(ctx);
      // Oldest first, so photos that have waited longest are not pushed out by the cap.
      const pending = oldestFirst(store.all("photos").filter((p) => p.scope === "place" && p.status === "pending"));
      return pending.slice(0, maxPhotos).map((p): PendingPhotoView => ({
        ...f.toPhotoCard(p, me),
        place: p.target,
        placeName: store.get("places", p.target)?.name ?? "",
      }));
    },

    "admin.reviewPhoto": async (ctx, params) => {
      const me = f.requireModerator(ctx);
      const photo = store.get("photos", asText(params.id));
      // Claim documents share this table; treating them as not found leaves them to the claim
      // review.
      if (!photo || photo.scope !== "place") throw new AppError("error.404");
      const approve = params.approve === true;
      if (approve) store.put("photos", { ...photo, status: "approved", reviewedBy: me.id });
      else store.del("photos", photo.id);
      // The photo row read earlier still supplies target and kind, even when the photo has just
      // been deleted.
      f.writeAudit(me, approve ? "photo.approve" : "photo.remove", "place", photo.target, photo.kind);
      return true;
    },

    "admin.claims": async (_ctx, params) => {
      const status = statusOf(params, "pending");
      return newestFirst(store.all("claims").filter((c) => c.status === status)).map((c): ClaimView => ({
        ...c,
        placeName: store.get("places", c.place)?.name ?? "",
        userCard: f.userCardOf(c.user),
        documents: claimDocuments(f, c.id).map((d) => d.data),
      }));
    },

    "admin.reviewClaim": async (ctx, params) => {
      const me = f.requireAdmin(ctx);
      const claim = store.get("claims", asText(params.id));
      const place = claim && store.get("places", claim.place);
      // A decided claim cannot be decided again, and one whose listing is gone cannot be decided
      // at all.
      if (!claim || claim.status !== "pending" || !place) throw new AppError("error.bad_request");
      const reason = requireReason(params);
      const approve = params.approve === true;
      const status: ReviewStatus = approve ? "approved" : "rejected";
      store.put("claims", { ...claim, status, reviewedBy: me.id, reason });
      // Replaces any earlier owner. Other claims on the listing are left as they are.
      if (approve) store.put("places", { ...place, owner: claim.user, verified: true });
      // Runs after approval and rejection alike, so documents do not outlive the decision.
      for (const d of claimDocuments(f, claim.id)) store.del("photos", d.id);
      f.writeAudit(me, approve ? "claim.approve" : "claim.reject", "place", place.id, reason);
      return true;
    },

    "admin.editPlace": async (ctx, params) => {
      const me = f.requireModerator(ctx);
      const place = store.get("places", asText(params.id));
      if (!place) throw new AppError("error.404");
      const reason = requireReason(params);
      const name = cleanText(params.name, 120);
      const category = asText(params.category);
      const lat = numberOf(params.lat);
      const lng = numberOf(params.lng);
      // Array.from counts code points, so an emoji stored as two units counts once. The ranges are
      // written as negations because NaN fails every comparison and is refused this way.
      if (
        Array.from(name).length < 3 ||
        !(placeCategories as readonly string[]).includes(category) ||
        !(lat >= -90 && lat <= 90) ||
        !(lng >= -180 && lng <= 180)
      ) {
        throw new AppError("map.err_suggest");
      }
      // Anything but two capital letters keeps the stored country: "gb" does not replace "GB".
      const country = asText(params.country);
      store.put("places", {
        ...place,
        name,
        category,
        lat: roundDegrees(lat),
        lng: roundDegrees(lng),
        address: cleanText(params.address, 200),
        city: cleanText(params.city, 60),
        country: /^[A-Z]{2}$/.test(country) ? country : place.country,
      });
      f.writeAudit(me, "place.edit", "place", place.id, reason);
      return true;
    },

    "admin.mergePlaces": async (ctx, params) => {
      // Nothing here awaits, so no other request can run between the checks and the last write.
      const me = f.requireModerator(ctx);
      const from = store.get("places", asText(params.from));
      const into = store.get("places", asText(params.into));
      if (!from || !into || from.id === into.id) throw new AppError("error.bad_request");
      const reason = requireReason(params);
      // Read once, so all reports closed by this merge carry the same time.
      const now = f.now();
      for (const e of store.all("events")) if (e.place === from.id) store.put("events", { ...e, place: into.id });
      for (const c of store.all("claims")) if (c.place === from.id) store.put("claims", { ...c, place: into.id });
      for (const r of store.all("reports")) {
        // Reports already closed keep naming the old listing as a record.
        if (r.type !== "place" || r.target !== from.id || r.status !== "open") continue;
        store.put("reports", { ...r, status: "actioned", resolvedBy: me.id, resolution: "merged into " + into.name, resolvedAt: now });
      }
      // Owner and verified mark move together, and only into a listing without an owner.
      if (from.owner && !into.owner) store.put("places", { ...into, owner: from.owner, verified: from.verified });
      for (const p of placePhotos(f, from.id)) store.put("photos", { ...p, target: into.id });
      for (const r of store.all("pfollows")) {
        if (r.place !== from.id) continue;
        // The id contains the place, so the row cannot just be changed: pl-1~u-a has to go and
        // come back as pl-2~u-a.
        store.del("pfollows", r.id);
        const id = pairId(into.id, r.user);
        // Someone following both listings keeps the existing row and its date.
        if (!store.get("pfollows", id)) store.put("pfollows", { id, place: into.id, user: r.user, created: r.created });
      }
      for (const p of store.all("posts")) if (p.place === from.id) store.put("posts", { ...p, place: into.id });
      // Deleted after everything has been pointed elsewhere; the row in memory still gives the
      // name for the audit entry.
      store.del("places", from.id);
      f.writeAudit(me, "place.merge", "place", into.id, from.name + " merged. " + reason);
      return true;
    },

    "admin.events": async (ctx, params) => eventCards(statusOf(params, "pending"), f.requireModerator(ctx)),

    "admin.reviewEvent": async (ctx, params) => {
      const me = f.requireModerator(ctx);
      const event = store.get("events", asText(params.id));
      if (!event) throw new AppError("error.404");
      const approve = params.approve === true;
      // As with listings, only a rejection must give a reason. An approval replaces any earlier
      // reason, with an empty one if none was sent.
      const reason = approve ? reasonOf(params) : requireReason(params);
      store.put("events", { ...event, status: approve ? "approved" : "rejected", reason });
      f.writeAudit(me, approve ? "event.approve" : "event.reject", "event", event.id, reason);
      return true;
    },
  };
}) satisfies Family;
