/*
 * Answers the API calls for events and groups by reading and writing rows in the shared store and
 * turning them into cards for the viewer. A handler that changes something first settles who is
 * calling, then checks the input and permissions, and writes last, so a refusal leaves the events,
 * sign-ups, groups and members tables as they were. Sign-ups and memberships use an id made from
 * the pair of parent and user, which gives a user at most one row per event or group. Events from
 * trusted organisers are approved on creation, and others start as pending, which keeps them out
 * of public lists and closed to sign-ups. Group roles are read from the membership rows, so
 * creating a group also writes one for its owner.
 */
import { AppError } from "../errors.ts";
import { asText, cleanText } from "../safeguards.ts";
import { eventTypes, groupTopics, pairId, type EventRow, type GroupRow, type MemberRow } from "../rows.ts";
import type { Family, GroupCard, UserCard } from "../frame.ts";
import { beforeOf, makeFeedPage, postsBefore } from "./posts.ts";
import { codePoints, countryOf, isSecureLink, numberOf } from "./places.ts";

export type GroupMemberCard = UserCard & { groupRole: MemberRow["role"] };

export interface GroupPage {
  group: GroupCard;
  /**
   * False for a viewer without a role in a private group; members is then empty, while the group
   * card and the owner are still filled in.
   */
  canSee: boolean;
  owner: UserCard;
  members: GroupMemberCard[];
  /**
   * Filled only when the viewer is the group's owner or a mod; for anyone else it is empty, even
   * if requests are waiting.
   */
  requests: UserCard[];
}

const hourMs = 3_600_000;
const dayMs = 86_400_000;
/** An event may start at most this far ahead. */
export const eventLeadMs = 5 * 365 * dayMs;
/** An event may last at most this long. */
export const eventLengthMs = 31 * dayMs;
/** An event may be entered at most this long after it started. */
export const eventLateMs = hourMs;
/** The length of an event that gives no end. */
export const eventDefaultLengthMs = 2 * hourMs;
/**
 * A larger capacity is lowered to this value, not refused.
 */
export const maxCapacity = 1_000_000;

const maxEvents = 100;
const maxGroups = 100;
const maxMembersShown = 60;

/** Handlers of the events and groups methods (see the pattern at the top of service.ts). */
export const eventsFamily = ((f) => {
  const { store } = f;

  return {
    "events.list": async (ctx, params) => {
      const viewer = f.currentUser(ctx);
      const scope = asText(params.scope);
      const type = asText(params.type);
      const now = f.now();
      let events: EventRow[];
      if (scope === "mine") {
        events = viewer ? store.all("events").filter((e) => e.organiser === viewer.id) : [];
      } else if (scope === "going") {
        // Stays empty without a viewer, so the filter below then lets nothing through.
        const going = new Set<string>();
        if (viewer) for (const r of store.index.rsvpsByUser.rows(viewer.id)) going.add(r.event);
        events = store.all("events").filter((e) => e.status === "approved" && going.has(e.id));
      } else {
        events = store.all("events").filter((e) => e.status === "approved" && e.end > now);
      }
      if (type) events = events.filter((e) => e.type === type);
      // The filters above have already made a new array, so sorting in place does not disturb the
      // store. The cut comes after the type filter and the sort, so it keeps the earliest matching
      // events.
      return events
        .sort((a, b) => a.start - b.start)
        .slice(0, maxEvents)
        .map((e) => f.toEventCard(e, viewer));
    },

    "events.get": async (ctx, params) => {
      const viewer = f.currentUser(ctx);
      const event = store.get("events", asText(params.id));
      // Events that are not approved are visible to their organiser and to moderators only. Others
      // get the same answer as for an unknown id.
      if (!event || (event.status !== "approved" && !(viewer && event.organiser === viewer.id) && !f.isModerator(viewer))) {
        throw new AppError("error.404");
      }
      return f.toEventCard(event, viewer);
    },

    "events.create": async (ctx, params) => {
      const me = f.requireActive(ctx);
      const now = f.now();
      const title = cleanText(params.title, 120);
      const type = asText(params.type);
      const start = numberOf(params.start);
      const givenEnd = numberOf(params.end);
      // An end of 0 or NaN means none was given. If the start is NaN as well, the sum is NaN too
      // and the finite check below refuses it.
      const end = givenEnd === 0 || Number.isNaN(givenEnd) ? start + eventDefaultLengthMs : givenEnd;
      const link = cleanText(params.link, 200);
      const placeId = asText(params.place);
      const listing = placeId ? store.get("places", placeId) : undefined;
      // A coordinate that comes out as NaN is stored as 0, so position 0, 0 may simply mean that
      // none was given.
      const coordinate = (value: unknown) => {
        const n = numberOf(value);
        return Number.isNaN(n) ? 0 : n;
      };
      const lat = coordinate(params.lat);
      const lng = coordinate(params.lng);
      const online = params.online === true;
      const venue = cleanText(params.venue, 160);
      // The position sent with the form is checked even when a listing will replace it further
      // down.
      if (
        !Number.isFinite(end) ||
        start > now + eventLeadMs ||
        end > start + eventLengthMs ||
        !(lat >= -90 && lat <= 90) ||
        !(lng >= -180 && lng <= 180)
      ) {
        throw new AppError("events.err_form");
      }
      // The start needs its own finite check: with a valid end and a NaN start, each comparison
      // against the start is false and would let the form through. An online event must have a
      // link; any other needs a venue or an existing listing, whatever that listing's status.
      if (
        codePoints(title) < 4 ||
        !(eventTypes as readonly string[]).includes(type) ||
        !Number.isFinite(start) ||
        start < now - eventLateMs ||
        end < start ||
        (link !== "" && !isSecureLink(link)) ||
        (online && link === "") ||
        (!online && venue === "" && !listing)
      ) {
        throw new AppError("events.err_form");
      }
      const trusted = f.isTrustedOrganiser(me);
      if (type === "volunteer" && !trusted) throw new AppError("events.err_volunteer");
      // Placed after the form and volunteer checks, so a refused form never reaches the daily
      // limit.
      f.limit("event", me.id);
      const capacity = numberOf(params.capacity);
      // Only an approved listing is linked by id, but one in any status supplies its position and
      // fills a blank venue, city or country. With capacity, 0 means no limit.
      const row: EventRow = {
        id: f.newId("e-"),
        title,
        description: cleanText(params.description, 1500),
        type,
        organiser: me.id,
        place: listing?.status === "approved" ? listing.id : "",
        venue: venue || listing?.name || "",
        city: cleanText(params.city, 60) || listing?.city || "",
        country: countryOf(params.country) || listing?.country || "",
        lat: listing ? listing.lat : lat,
        lng: listing ? listing.lng : lng,
        online,
        link,
        start,
        end,
        tz: cleanText(params.tz, 60) || "UTC",
        capacity: Number.isNaN(capacity) ? 0 : Math.min(maxCapacity, Math.max(0, Math.floor(capacity))),
        contact: cleanText(params.contact, 160),
        status: trusted ? "approved" : "pending",
        reason: "",
        created: now,
        demo: false,
      };
      store.put("events", row);
      return f.toEventCard(row, me);
    },

    "events.rsvp": async (ctx, params) => {
      const me = f.requireActive(ctx);
      const event = store.get("events", asText(params.id));
      if (!event || event.status !== "approved") throw new AppError("error.404");
      const id = pairId(event.id, me.id);
      // Withdrawing is handled before the end and capacity checks, so it still works once the
      // event is over or full.
      if (params.on !== true) {
        store.del("rsvps", id);
        return true;
      }
      const now = f.now();
      if (event.end < now) throw new AppError("events.err_over");
      // Someone already signed up skips the count, so repeating a sign-up on a full event
      // succeeds. With capacity 2 and two rows, a third user meets 2 >= 2 and is refused. Keep
      // await out of the steps from here to the put, or two callers could both take the last
      // place.
      if (event.capacity > 0 && !store.get("rsvps", id)) {
        if (store.index.rsvpsByEvent.count(event.id) >= event.capacity) throw new AppError("events.err_full");
      }
      store.put("rsvps", { id, event: event.id, user: me.id, created: now });
      return true;
    },

    "events.delete": async (ctx, params) => {
      // Asks only for a signed-in user, not an active one, so suspended organisers can still take
      // down their events.
      const me = f.requireUser(ctx);
      const event = store.get("events", asText(params.id));
      if (!event) return true;
      const organiser = event.organiser === me.id;
      if (!organiser && !f.isModerator(me)) throw new AppError("error.forbidden");
      // The rows are copied into an array first because each deletion changes the index being
      // read.
      for (const r of [...store.index.rsvpsByEvent.rows(event.id)]) store.del("rsvps", r.id);
      store.del("events", event.id);
      // Moderators leave an audit entry only for events they do not organise themselves.
      if (!organiser) f.writeAudit(me, "event.delete", "event", event.id, event.title);
      return true;
    },

    "groups.list": async (ctx, params) => {
      const viewer = f.currentUser(ctx);
      const mine = params.mine === true;
      if (mine && !viewer) return [];
      const { membersByGroup, membersByUser } = store.index;
      const joined = new Set<string>();
      if (viewer) for (const m of membersByUser.rows(viewer.id)) joined.add(m.group);
      return store
        .all("groups")
        .filter((g) => g.status === "active" && (!mine || joined.has(g.id)))
        .sort((a, b) => membersByGroup.count(b.id) - membersByGroup.count(a.id) || b.created - a.created)
        .slice(0, maxGroups)
        .map((g) => f.toGroupCard(g, viewer));
    },

    "groups.get": async (ctx, params) => {
      const viewer = f.currentUser(ctx);
      const group = store.get("groups", asText(params.id));
      if (!group || group.status !== "active") throw new AppError("error.404");
      const card = f.toGroupCard(group, viewer);
      const canSee = group.privacy === "public" || card.role !== "";
      const members: GroupMemberCard[] = [];
      const requests: UserCard[] = [];
      const answers = card.role === "owner" || card.role === "mod";
      // The loop runs on after the member list is full, because waiting requests may still follow.
      // The requests list has no such cap.
      for (const m of store.index.membersByGroup.rows(group.id)) {
        if (m.status === "member" && canSee && members.length < maxMembersShown) {
          members.push({ ...f.userCardOf(m.user), groupRole: m.role });
        } else if (m.status === "requested" && answers) {
          requests.push(f.userCardOf(m.user));
        }
      }
      const page: GroupPage = { group: card, canSee, owner: f.userCardOf(group.owner), members, requests };
      return page;
    },

    "groups.create": async (ctx, params) => {
      const me = f.requireActive(ctx);
      const name = cleanText(params.name, 80);
      const category = asText(params.category);
      if (codePoints(name) < 3 || !(groupTopics as readonly string[]).includes(category)) throw new AppError("groups.err_form");
      // Names are compared without regard to case, and only among active groups, so the name of a
      // group that is no longer active can be used again.
      const folded = name.toLowerCase();
      for (const g of store.tables.groups.values()) {
        if (g.status === "active" && g.name.toLowerCase() === folded) throw new AppError("groups.err_taken");
      }
      f.limit("group", me.id);
      const now = f.now();
      const group: GroupRow = {
        id: f.newId("g-"),
        name,
        description: cleanText(params.description, 600),
        category,
        lang: cleanText(params.lang, 5) || "en",
        country: countryOf(params.country),
        city: cleanText(params.city, 60),
        rules: cleanText(params.rules, 800),
        privacy: params.privacy === "private" ? "private" : "public",
        owner: me.id,
        status: "active",
        created: now,
        demo: false,
      };
      store.put("groups", group);
      // Without this row the owner would have no role to be found by. groups.join also relies on
      // it to stop the owner from leaving. It is written before the card is built, so the card can
      // reflect it.
      store.put("members", { id: pairId(group.id, me.id), group: group.id, user: me.id, role: "owner", status: "member", created: now });
      return f.toGroupCard(group, me);
    },

    "groups.join": async (ctx, params) => {
      const me = f.requireActive(ctx);
      const group = store.get("groups", asText(params.id));
      if (!group || group.status !== "active") throw new AppError("error.404");
      const id = pairId(group.id, me.id);
      const row = store.get("members", id);
      // Leaving also withdraws a request that is still waiting, since both are the same row.
      if (params.on !== true) {
        if (row?.role === "owner") throw new AppError("groups.err_owner");
        store.del("members", id);
        return "left";
      }
      // A repeated join reports the current status and writes nothing, so a request cannot turn
      // into membership this way. It also skips the block check and the join limit.
      if (row) return row.status;
      if (f.isBlockedEitherWay(me.id, group.owner)) throw new AppError("profile.unavailable");
      f.limit("join", me.id);
      const status: MemberRow["status"] = group.privacy === "private" ? "requested" : "member";
      store.put("members", { id, group: group.id, user: me.id, role: "member", status, created: f.now() });
      return status;
    },

    "groups.respond": async (ctx, params) => {
      const me = f.requireActive(ctx);
      const groupId = asText(params.group);
      const role = f.groupRoleOf(groupId, me.id);
      if (role !== "owner" && role !== "mod") throw new AppError("error.forbidden");
      const row = store.get("members", pairId(groupId, asText(params.user)));
      // A request can be answered once: after acceptance the status is "member", and after refusal
      // the row is gone, so a second answer fails here. Because a refusal leaves no row, the user
      // may ask again.
      if (!row || row.status !== "requested") throw new AppError("error.bad_request");
      if (params.accept === true) store.put("members", { ...row, status: "member" });
      else store.del("members", row.id);
      return true;
    },

    "groups.remove": async (ctx, params) => {
      const me = f.requireActive(ctx);
      const groupId = asText(params.group);
      const role = f.groupRoleOf(groupId, me.id);
      const row = store.get("members", pairId(groupId, asText(params.user)));
      // The owner's row can never be removed here, not even by the owner, but a mod may remove
      // another mod. A user with no row gives the same error as a missing permission.
      if ((role !== "owner" && role !== "mod") || !row || row.role === "owner") throw new AppError("error.forbidden");
      store.del("members", row.id);
      return true;
    },

    "groups.feed": async (ctx, params) => {
      const viewer = f.currentUser(ctx);
      const groupId = asText(params.id);
      const before = beforeOf(params.before);
      // Without a group id the page is built from no posts instead of raising an error. The
      // group's status and privacy are not checked here; the canSeePost test passed below decides
      // what the viewer gets.
      const candidates = groupId ? postsBefore(store.index.postsByGroup.rows(groupId), before) : [];
      return makeFeedPage(f, candidates, before, viewer, (p) => f.canSeePost(p, viewer));
    },
  };
}) satisfies Family;
