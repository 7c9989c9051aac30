/*
 * Answers one text query with matches from five tables at once. The query is normalised first, and
 * the same substring test then runs over users, posts, places, events and groups, each with its
 * own status rules and cap. Posts are ranked by newestVisible; the other kinds are taken in table
 * order until their cap is reached.
 */
import { asText } from "../safeguards.ts";
import type { PlaceRow } from "../rows.ts";
import type { EventCard, Family, GroupCard, UserCard } from "../frame.ts";
import { newestVisible, toPostCards, type PostCard } from "./posts.ts";

export interface SearchResults {
  people: UserCard[];
  posts: PostCard[];
  places: PlaceRow[];
  events: EventCard[];
  groups: GroupCard[];
}

const maxSearchPeople = 20;
const maxSearchPosts = 20;
const maxSearchOthers = 10;

/** Handlers of the search methods (see the pattern at the top of service.ts). */
export const searchFamily = ((f) => {
  const { store } = f;

  return {
    "search.all": async (ctx, params) => {
      const viewer = f.currentUser(ctx);
      let q = asText(params.q).trim().toLowerCase();
      if (q.startsWith("@")) q = q.slice(1);
      const results: SearchResults = { people: [], posts: [], places: [], events: [], groups: [] };
      // Counted in code points after the at sign is gone, so a single emoji outside the basic
      // plane counts as one character and not two.
      if (Array.from(q).length < 2) return results;
      // True when at least one text contains the query; q is already lower-cased, so just the
      // texts need it here.
      const has = (...texts: string[]) => texts.some((t) => t.toLowerCase().includes(q));

      for (const u of store.tables.users.values()) {
        if (results.people.length >= maxSearchPeople) break;
        if (u.status !== "active" || !has(u.username, u.name)) continue;
        // A block in either direction hides the person; a signed-out caller has none to check.
        if (viewer && f.isBlockedEitherWay(viewer.id, u.id)) continue;
        results.people.push(f.toUserCard(u));
      }
      // The text filter runs before newestVisible, so the cap applies to matching posts and not to
      // the newest posts overall.
      const posts = newestVisible(
        store.all("posts").filter((p) => has(p.body)),
        maxSearchPosts,
        (p) => f.canSeePost(p, viewer),
      );
      results.posts = toPostCards(f, posts.rows, viewer);
      for (const p of store.tables.places.values()) {
        if (results.places.length >= maxSearchOthers) break;
        if (p.status === "approved" && has(p.name, p.city, p.address)) results.places.push(p);
      }
      const now = f.now();
      for (const e of store.tables.events.values()) {
        if (results.events.length >= maxSearchOthers) break;
        // An event whose end equals now is already over.
        if (e.status === "approved" && e.end > now && has(e.title, e.city, e.venue)) results.events.push(f.toEventCard(e, viewer));
      }
      for (const g of store.tables.groups.values()) {
        if (results.groups.length >= maxSearchOthers) break;
        if (g.status === "active" && has(g.name, g.description, g.city)) results.groups.push(f.toGroupCard(g, viewer));
      }
      return results;
    },
  };
}) satisfies Family;
