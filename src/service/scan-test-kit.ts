/**
 * The reads of the service done the slow, plain way: every answer worked
 * out by walking whole tables, as the methods did before they read through
 * the store's indexes. Tests compare the two. Nothing here is used by the
 * app itself.
 */
import { feedPageSize } from "./safeguards.ts";
import { newestFirst, oldestFirst, pairId, type ChatRow, type EventRow, type GroupRow, type PostRow } from "./rows.ts";
import type { CallContext, Frame, Params, Viewer } from "./frame.ts";
import { commentShown, newestVisible, type PostCard } from "./families/posts.ts";
import { isUnreadFor, otherOf } from "./families/chats.ts";

/**
 * 0 stands for "no cursor": a missing, non-numeric, NaN or infinite value starts the page at the
 * newest post.
 */
const before = (params: Params) => (typeof params.before === "number" && Number.isFinite(params.before) ? params.before : 0);
const text = (v: unknown) => (typeof v === "string" ? v : "");

/**
 * Returns one function per read, all closing over the same frame. Tables are walked anew on each
 * call, so later changes to the store show up in the next answer. Who may see what is mostly
 * decided by helpers taken from the frame and the families, so a comparison tests mainly how rows
 * are found, counted, ordered and cut, not those helpers themselves.
 */
export function scanReads(f: Frame) {
  const { store } = f;
  // The spread gives a fresh array, so callers can sort it in place without touching the store.
  const rows = <T extends keyof typeof store.tables>(table: T) => [...store.tables[table].values()];

  const cards = (posts: readonly PostRow[], viewer: Viewer): PostCard[] => {
    const likes = new Map<string, number>();
    const comments = new Map<string, number>();
    // Both tables are walked once for the whole page rather than once per post; this set picks out
    // the rows that matter.
    const wanted = new Set(posts.map((p) => p.id));
    for (const l of store.tables.likes.values()) if (wanted.has(l.post)) likes.set(l.post, (likes.get(l.post) ?? 0) + 1);
    for (const c of store.tables.comments.values()) {
      // The comment count depends on the viewer, unlike the like count above: a comment hidden
      // from this viewer is not counted.
      if (wanted.has(c.post) && commentShown(f, c, viewer)) comments.set(c.post, (comments.get(c.post) ?? 0) + 1);
    }
    return posts.map((p) => {
      // A post without a place skips the lookup, and one whose place no longer exists also ends up
      // with `place` null.
      const listing = p.place ? store.get("places", p.place) : undefined;
      return {
        id: p.id,
        body: p.body,
        verse: p.verse,
        created: p.created,
        author: f.userCardOf(p.author),
        likes: likes.get(p.id) ?? 0,
        comments: comments.get(p.id) ?? 0,
        liked: !!viewer && store.get("likes", pairId(p.id, viewer.id)) !== undefined,
        mine: !!viewer && viewer.id === p.author,
        removed: p.removed,
        group: p.group,
        groupName: (p.group && store.get("groups", p.group)?.name) || "",
        place: listing ? { id: listing.id, name: listing.name } : null,
      };
    });
  };

  const page = (candidates: PostRow[], params: Params, viewer: Viewer) => {
    const b = before(params);
    // The comparison is strict: with a cursor of 500 a post created at 499 is kept, while one
    // created at exactly 500 is left out.
    const kept = candidates.filter((p) => b === 0 || p.created < b);
    // Visibility is tested inside newestVisible, so the candidates passed in may still hold posts
    // this viewer cannot see.
    const out = newestVisible(kept, feedPageSize, (p) => f.canSeePost(p, viewer));
    return { posts: cards(out.rows, viewer), more: out.more };
  };

  const outsideGroups = (keep: (p: PostRow) => boolean) => rows("posts").filter((p) => p.group === "" && keep(p));
  // flatMap filters and maps in one step: a row of another follower contributes an empty list.
  const followed = (uid: string) => new Set(rows("follows").flatMap((r) => (r.follower === uid ? [r.following] : [])));

  const eventCard = (event: EventRow, viewer: Viewer) => ({
    ...event,
    organiserCard: f.userCardOf(event.organiser),
    going: rows("rsvps").filter((r) => r.event === event.id).length,
    mine: !!viewer && store.get("rsvps", pairId(event.id, viewer.id)) !== undefined,
    own: !!viewer && viewer.id === event.organiser,
    placeName: (event.place && store.get("places", event.place)?.name) || "",
  });

  const groupCard = (group: GroupRow, viewer: Viewer) => {
    // May be a membership or a pending request. In the second case `role` stays "" and `requested`
    // is true, so code testing for membership can rely on a non-empty role.
    const own = viewer ? store.get("members", pairId(group.id, viewer.id)) : undefined;
    return {
      ...group,
      members: rows("members").filter((m) => m.group === group.id && m.status === "member").length,
      role: own?.status === "member" ? own.role : "",
      requested: own?.status === "requested",
    };
  };

  const visibleChats = (uid: string): ChatRow[] =>
    rows("chats").filter((c) => {
      // A conversation is dropped when the other user's row is gone or when either of the two has
      // blocked the other. The list and the unread count both go through here, so they agree on
      // what is hidden.
      if (c.a !== uid && c.b !== uid) return false;
      const other = otherOf(c, uid);
      return !!store.get("users", other) && !f.isBlockedEitherWay(uid, other);
    });

  return {
    "posts.feed": (ctx: CallContext, params: Params) => {
      const viewer = f.currentUser(ctx);
      if (params.kind === "following") {
        if (!viewer) return { posts: [], more: false };
        // `add` returns the set, so the viewer's own posts join those of the followed authors.
        const authors = followed(viewer.id).add(viewer.id);
        return page(
          outsideGroups((p) => authors.has(p.author)),
          params,
          viewer,
        );
      }
      if (params.kind === "local") {
        // The fallback is chosen before trimming: a city of "  " counts as given, is trimmed to ""
        // and yields an empty page instead of the viewer's own city. Posts are compared in lower
        // case but not trimmed.
        const city = (text(params.city) || viewer?.city || "").trim().toLowerCase();
        if (!city) return { posts: [], more: false };
        return page(
          outsideGroups((p) => p.city.toLowerCase() === city),
          params,
          viewer,
        );
      }
      return page(
        outsideGroups(() => true),
        params,
        viewer,
      );
    },

    "users.posts": (ctx: CallContext, params: Params) =>
      page(
        outsideGroups((p) => p.author === params.id),
        params,
        f.currentUser(ctx),
      ),

    "groups.feed": (ctx: CallContext, params: Params) =>
      page(params.id ? rows("posts").filter((p) => p.group === params.id) : [], params, f.currentUser(ctx)),

    "posts.get": (ctx: CallContext, params: Params) => {
      const viewer = f.currentUser(ctx);
      const post = f.visiblePost(text(params.id), viewer, true);
      // The conditions are written out here, while the count on the post's card comes from
      // commentShown; a change to who sees a comment concerns both.
      const comments = oldestFirst(
        rows("comments").filter(
          (c) =>
            c.post === post.id &&
            !c.removed &&
            store.get("users", c.author)?.status === "active" &&
            (!viewer || !f.isBlockedEitherWay(viewer.id, c.author)),
        ),
      );
      return {
        post: cards([post], viewer)[0],
        comments: comments.map((c) => ({
          id: c.id,
          body: c.body,
          created: c.created,
          author: f.userCardOf(c.author),
          parent: c.parent,
          mine: !!viewer && viewer.id === c.author,
        })),
      };
    },

    "users.get": (ctx: CallContext, params: Params) => {
      // The `!` checks nothing at run time, so the id must belong to an existing user.
      const user = store.get("users", text(params.id))!;
      const viewer = f.currentUser(ctx);
      return {
        user,
        posts: rows("posts").filter((p) => p.author === user.id && !p.removed).length,
        followers: rows("follows").filter((r) => r.following === user.id).length,
        following: rows("follows").filter((r) => r.follower === user.id).length,
        isFollowing: !!viewer && store.get("follows", pairId(viewer.id, user.id)) !== undefined,
        blocked: !!viewer && store.get("blocks", pairId(viewer.id, user.id)) !== undefined,
        blockedMe: !!viewer && store.get("blocks", pairId(user.id, viewer.id)) !== undefined,
        me: !!viewer && viewer.id === user.id,
      };
    },

    "notifs.list": (ctx: CallContext) => {
      const me = f.requireUser(ctx);
      // Hidden notifications are filtered out before the cut to 50, so they do not take up places
      // in the list.
      const mine = rows("notifs").filter((n) => n.to === me.id && store.get("users", n.from) && !f.isBlockedEitherWay(me.id, n.from));
      return newestFirst(mine)
        .slice(0, 50)
        .map((n) => ({ id: n.id, type: n.type, from: f.userCardOf(n.from), post: n.post, created: n.created, read: n.read }));
    },

    "notifs.unread": (ctx: CallContext) =>
      ctx.uid ? rows("notifs").filter((n) => n.to === ctx.uid && !n.read && store.get("users", n.from)).length : 0,

    "events.list": (ctx: CallContext, params: Params) => {
      const viewer = f.currentUser(ctx);
      const now = f.now();
      let events: EventRow[];
      // The organiser's own events come back whatever their review status and even when over; the
      // other scopes require "approved".
      if (params.scope === "mine") events = viewer ? rows("events").filter((e) => e.organiser === viewer.id) : [];
      else if (params.scope === "going") {
        // Without a viewer the set stays empty, so nothing is listed. Past events remain in this
        // scope, as `end` is not tested.
        const going = new Set(rows("rsvps").flatMap((r) => (viewer && r.user === viewer.id ? [r.event] : [])));
        events = rows("events").filter((e) => e.status === "approved" && going.has(e.id));
      } else events = rows("events").filter((e) => e.status === "approved" && e.end > now);
      // Each branch above built a new array, so sorting in place is harmless. The earliest start
      // comes first, and the cut to 100 drops the latest ones.
      return events
        .sort((a, b) => a.start - b.start)
        .slice(0, 100)
        .map((e) => eventCard(e, viewer));
    },

    "groups.list": (ctx: CallContext, params: Params) => {
      const viewer = f.currentUser(ctx);
      const mine = params.mine === true;
      if (mine && !viewer) return [];
      // Runs inside the sort comparison, so the members table is walked twice for each pair
      // compared; keep test data small.
      const count = (id: string) => rows("members").filter((m) => m.group === id && m.status === "member").length;
      // Status is not tested, so with `mine` set a group the viewer has merely asked to join is
      // listed too.
      const joined = new Set(rows("members").flatMap((m) => (viewer && m.user === viewer.id ? [m.group] : [])));
      return rows("groups")
        .filter((g) => g.status === "active" && (!mine || joined.has(g.id)))
        .sort((a, b) => count(b.id) - count(a.id) || b.created - a.created)
        .slice(0, 100)
        .map((g) => groupCard(g, viewer));
    },

    "groups.get": (ctx: CallContext, params: Params) => {
      const viewer = f.currentUser(ctx);
      const group = store.get("groups", text(params.id))!;
      const card = groupCard(group, viewer);
      // A pending request leaves the role "", so someone waiting to join a private group does not
      // see its members yet.
      const canSee = group.privacy === "public" || card.role !== "";
      const answers = card.role === "owner" || card.role === "mod";
      const members = [];
      const requests = [];
      for (const m of rows("members")) {
        if (m.group !== group.id) continue;
        // Members stop at 60, in table order, while requests have no limit and go only to an owner
        // or mod.
        if (m.status === "member" && canSee && members.length < 60) members.push({ ...f.userCardOf(m.user), groupRole: m.role });
        else if (m.status === "requested" && answers) requests.push(f.userCardOf(m.user));
      }
      return { group: card, canSee, owner: f.userCardOf(group.owner), members, requests };
    },

    /** Ids of the conversations "chats.list" shows, in its order. */
    chatList: (uid: string) =>
      visibleChats(uid)
        .sort((x, y) => y.lastAt - x.lastAt)
        .slice(0, 100)
        .map((c) => c.id),

    "chats.unread": (ctx: CallContext) => {
      const uid = ctx.uid;
      if (!uid) return 0;
      // The mute flag is read from the caller's side; the other user's muting has no effect on
      // this count.
      return visibleChats(uid).filter((c) => isUnreadFor(c, uid) && !(c.a === uid ? c.mutedA : c.mutedB)).length;
    },

    /** The messages "chats.get" shows of a conversation. */
    chatMessages: (chatId: string, uid: string) =>
      rows("messages")
        .filter((m) => m.chat === chatId)
        .sort((x, y) => x.created - y.created)
        .slice(-200)
        .map((m) => ({ id: m.id, body: m.deleted ? "" : m.body, created: m.created, mine: m.from === uid, deleted: m.deleted })),

    /** The parts of "places.get" that read posts and followers. */
    placePosts: (ctx: CallContext, placeId: string) => {
      const viewer = f.currentUser(ctx);
      const place = store.get("places", placeId)!;
      // The two lists below split these posts by `place`: announcements carry this place's id and
      // the owner's posts carry none, so no post appears in both.
      const shown = rows("posts").filter((p) => !p.removed && p.group === "");
      // Sorts in place, which is fine because each caller passes a list freshly made by `filter`.
      const byTime = (list: PostRow[]) => list.sort((a, b) => b.created - a.created);
      return {
        followers: rows("pfollows").filter((r) => r.place === placeId).length,
        announcements: cards(byTime(shown.filter((p) => p.place === place.id)).slice(0, 5), viewer),
        posts: place.owner ? cards(byTime(shown.filter((p) => p.author === place.owner && p.place === "")).slice(0, 3), viewer) : [],
      };
    },

    /** The first user, in table order, of a lower-case user name. */
    userNamed: (lower: string) => rows("users").find((u) => u.username.toLowerCase() === lower),
  };
}
