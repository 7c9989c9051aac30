/*
 * Turns calls about people, posts, comments, notifications, search, reports and the assistant into
 * reads and writes of the store. A handler first settles who is asking, through requireUser or
 * requireActive where an account is needed and viewerOf where it is optional, then cleans its
 * parameters and checks them. Where a rate limit applies, the hit is taken before anything is
 * stored, and notifications go out after the row they speak of is written. Pages of posts pass
 * from feedPosts through makeFeedPage and newestVisible to toPostCards, so visibility is settled
 * before likes and comments are counted.
 */
import { AppError } from "../errors.ts";
import { asText, avatarMaxChars, cleanText, feedPageSize, verseCount } from "../safeguards.ts";
import {
  pairId,
  reportReasons,
  uiLangs,
  type CommentRow,
  type NotifType,
  type PlaceRow,
  type PostRow,
  type ReportType,
  type UiLang,
  type UserRow,
} from "../rows.ts";
import type { AiTurn, EventCard, Family, Frame, GroupCard, Params, UserCard, Viewer } from "../service.ts";

export interface PostCard {
  id: string;
  body: string;
  verse: number;
  created: number;
  author: UserCard;
  likes: number;
  comments: number;
  liked: boolean;
  mine: boolean;
  removed: boolean;
  group: string;
  groupName: string;
  place: { id: string; name: string } | null;
}

export interface FeedPage {
  posts: PostCard[];
  more: boolean;
}

export interface CommentView {
  id: string;
  body: string;
  created: number;
  author: UserCard;
  /**
   * Empty for a top-level comment, otherwise the id of a top-level comment, since comments.create
   * stores answers one level deep.
   */
  parent: string;
  mine: boolean;
}

export interface PostThread {
  post: PostCard;
  comments: CommentView[];
}

export interface ProfileView {
  user: UserRow;
  posts: number;
  followers: number;
  following: number;
  /**
   * These flags are from the viewer's side and false for someone not signed in; blocked means the
   * viewer blocked this user, blockedMe the reverse.
   */
  isFollowing: boolean;
  blocked: boolean;
  blockedMe: boolean;
  me: boolean;
}

export interface NotificationView {
  id: string;
  type: NotifType;
  from: UserCard;
  post: string;
  created: number;
  read: boolean;
}

export interface SearchResults {
  people: UserCard[];
  posts: PostCard[];
  places: PlaceRow[];
  events: EventCard[];
  groups: GroupCard[];
}

const maxNotifs = 50;
const maxSuggestions = 5;
const maxSearchPeople = 20;
const maxSearchPosts = 20;
const maxSearchOthers = 10;
const maxAnnounced = 500;
const maxAiTurns = 8;
const maxChatExcerpt = 10;

/**
 * A JPEG data URL with at least one base64 character. The anchors at both ends leave no room for
 * other text before or after it.
 */
const photoPattern = /^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/;

/** The text cut to n UTF-16 code units, without leaving half of a surrogate pair at the end. */
export function cutUnits(text: string, n: number): string {
  if (text.length <= n) return text;
  const cut = text.slice(0, n);
  // Only a high surrogate (0xd800 to 0xdbff) at the very end has lost its partner. "ab😀" cut to 3
  // ends in one, so "ab" comes back. With n at 0, charCodeAt gives NaN, both comparisons fail and
  // the result is empty.
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** A paging bound: a number as it is, anything else 0 (the first page). */
export function beforeOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** A UI language code as given, or "en". */
export function langOf(value: unknown): UiLang {
  const lang = asText(value);
  return (uiLangs as readonly string[]).includes(lang) ? (lang as UiLang) : "en";
}

/**
 * Cards of the posts for the viewer, in the order given. Likes and live
 * comments are counted once per call, in one pass over each whole table.
 */
export function toPostCards(f: Frame, posts: readonly PostRow[], viewer: Viewer): PostCard[] {
  if (posts.length === 0) return [];
  const wanted = new Set(posts.map((p) => p.id));
  const likes = new Map<string, number>();
  const comments = new Map<string, number>();
  for (const l of f.store.tables.likes.values()) {
    if (wanted.has(l.post)) likes.set(l.post, (likes.get(l.post) ?? 0) + 1);
  }
  for (const c of f.store.tables.comments.values()) {
    if (!c.removed && wanted.has(c.post)) comments.set(c.post, (comments.get(c.post) ?? 0) + 1);
  }
  return posts.map((p) => {
    const listing = p.place ? f.store.get("places", p.place) : undefined;
    return {
      id: p.id,
      body: p.body,
      verse: p.verse,
      created: p.created,
      author: f.userCardOf(p.author),
      likes: likes.get(p.id) ?? 0,
      comments: comments.get(p.id) ?? 0,
      liked: !!viewer && f.store.get("likes", pairId(p.id, viewer.id)) !== undefined,
      mine: !!viewer && viewer.id === p.author,
      removed: p.removed,
      group: p.group,
      groupName: (p.group && f.store.get("groups", p.group)?.name) || "",
      place: listing ? { id: listing.id, name: listing.name } : null,
    };
  });
}

/**
 * The newest `count` rows that `visible` allows, newest first with rows of
 * the same time in table order, and whether more were allowed. Visibility
 * is asked only of the rows the walk reaches: when the rows come in time
 * order (as stored rows do) the walk starts at the newest and stops once
 * one row past the page is found; otherwise the rows are sorted first.
 */
export function newestVisible<T extends { created: number }>(
  rows: T[],
  count: number,
  visible: (row: T) => boolean = () => true,
): { rows: T[]; more: boolean } {
  let inOrder = true;
  for (let i = 1; i < rows.length && inOrder; i++) inOrder = rows[i - 1].created <= rows[i].created;
  // Sorting a copy leaves the caller's array alone, and the stable sort keeps table order among
  // equal times.
  const ordered = inOrder ? rows : [...rows].sort((a, b) => a.created - b.created);
  const out: T[] = [];
  let end = ordered.length;
  while (end > 0) {
    // One run of equal times, read forward so that table order holds within it.
    let start = end - 1;
    while (start > 0 && ordered[start - 1].created === ordered[end - 1].created) start--;
    // With times 1, 2, 2, 3, a count of 2 and all rows visible, the first run is the row at 3 and
    // the next is the pair at 2. The first of the pair fills the page; the second finds it full
    // and sets more. As visible is asked before the page is checked, a hidden row cannot set more.
    for (let i = start; i < end; i++) {
      if (!visible(ordered[i])) continue;
      if (out.length === count) return { rows: out, more: true };
      out.push(ordered[i]);
    }
    end = start;
  }
  return { rows: out, more: false };
}

/**
 * One page of posts: those created before `before` (all when it is 0),
 * newest first with equal times in table order, at most `feedPageSize`,
 * and whether more matched. `visible` filters the candidates further; it is
 * asked only of the posts the page needs.
 */
export function makeFeedPage(
  f: Frame,
  candidates: Iterable<PostRow>,
  before: number,
  viewer: Viewer,
  visible?: (post: PostRow) => boolean,
): FeedPage {
  const kept: PostRow[] = [];
  // Strictly earlier, so the post whose time is passed back as the bound does not come again on
  // the next page.
  for (const p of candidates) if (before === 0 || p.created < before) kept.push(p);
  const page = newestVisible(kept, feedPageSize, visible);
  return { posts: toPostCards(f, page.rows, viewer), more: page.more };
}

/** Removes a post with its comments, its likes and every notification about it. */
export function deletePostCascade(f: Frame, postId: string): void {
  const { store } = f;
  // The post row goes last, after the rows that point to it. posts.delete returns early once the
  // post is gone, so a run that broke off midway can be repeated only while that row still exists.
  for (const c of store.all("comments")) if (c.post === postId) store.del("comments", c.id);
  for (const l of store.all("likes")) if (l.post === postId) store.del("likes", l.id);
  for (const n of store.all("notifs")) if (n.post === postId) store.del("notifs", n.id);
  store.del("posts", postId);
}

/** The posts outside groups that `keep` picks, in table order. */
function* feedPosts(f: Frame, keep: (p: PostRow) => boolean): Generator<PostRow> {
  for (const p of f.store.tables.posts.values()) if (p.group === "" && keep(p)) yield p;
}

function followedBy(f: Frame, uid: string): Set<string> {
  const out = new Set<string>();
  for (const r of f.store.tables.follows.values()) if (r.follower === uid) out.add(r.following);
  return out;
}

function commentView(f: Frame, c: CommentRow, viewer: Viewer): CommentView {
  return {
    id: c.id,
    body: c.body,
    created: c.created,
    author: f.userCardOf(c.author),
    parent: c.parent,
    mine: !!viewer && viewer.id === c.author,
  };
}

/** Rows sorted by time, oldest first; rows of the same time keep their order. */
function oldestFirst<T extends { created: number }>(rows: T[]): T[] {
  return rows.sort((a, b) => a.created - b.created);
}

/**
 * Sorts in place, as oldestFirst does, so callers hand over the new array that filter() made and
 * not one the store may hold.
 */
function newestFirst<T extends { created: number }>(rows: T[]): T[] {
  return rows.sort((a, b) => b.created - a.created);
}

/**
 * The table in which a report's target must exist, by report type. The type "ai" is absent because
 * such a report has no stored target. The const assertion keeps the table names as literals, which
 * store.get needs for its types.
 */
const reportTables = {
  post: "posts",
  comment: "comments",
  user: "users",
  place: "places",
  event: "events",
  group: "groups",
  chat: "chats",
  khani: "khanis",
} as const;

/**
 * Asks for an own property because a type such as "toString" is inherited by the object: the in
 * operator would accept it and the table name would then be a function.
 */
function isTargetType(type: string): type is keyof typeof reportTables {
  return Object.prototype.hasOwnProperty.call(reportTables, type);
}

/** The last messages of a conversation that are not deleted, oldest first, one line each. */
function chatExcerpt(f: Frame, chat: string): string {
  const messages = oldestFirst(f.store.all("messages").filter((m) => m.chat === chat && !m.deleted)).slice(-maxChatExcerpt);
  return messages
    .map((m) => {
      const sender = f.store.get("users", m.from);
      return (sender ? sender.username : "deleted") + ": " + m.body;
    })
    .join("\n");
}

/** The turns of a conversation with the assistant as the provider gets them. */
function aiTurnsOf(value: unknown): AiTurn[] {
  // The last eight are taken before empty ones are dropped, so earlier turns do not move up to
  // fill the gaps.
  const list = Array.isArray(value) ? value.slice(-maxAiTurns) : [];
  const turns: AiTurn[] = [];
  for (const t of list) {
    const rec = typeof t === "object" && t !== null ? (t as Params) : {};
    const text = cleanText(asText(rec.text), 1500);
    // Any role but "assistant" becomes "user", so a caller cannot pass a role such as "system" on
    // to the provider.
    if (text) turns.push({ role: rec.role === "assistant" ? "assistant" : "user", text });
  }
  return turns;
}

/** Handlers of the users, posts, comments, notifs, search, reports and ai methods (see the pattern at the top of service.ts). */
export const peopleFamily: Family = (f) => {
  const { store } = f;
  // Undefined both for someone not signed in and for an id without a user row; the account's
  // status is not looked at here.
  const viewerOf = (uid: string | null): Viewer => (uid ? store.get("users", uid) : undefined);

  return {
    "users.get": async (ctx, params) => {
      const user = store.get("users", asText(params.id));
      if (!user) throw new AppError("error.404");
      const viewer = viewerOf(ctx.uid);
      let posts = 0;
      for (const p of store.tables.posts.values()) if (p.author === user.id && !p.removed) posts++;
      let followers = 0;
      let following = 0;
      for (const r of store.tables.follows.values()) {
        if (r.following === user.id) followers++;
        if (r.follower === user.id) following++;
      }
      // The order inside pairId carries the direction: the person who follows or blocks comes
      // first. Swapping the two ids would turn blocked into blockedMe.
      const view: ProfileView = {
        user,
        posts,
        followers,
        following,
        isFollowing: !!viewer && store.get("follows", pairId(viewer.id, user.id)) !== undefined,
        blocked: !!viewer && store.get("blocks", pairId(viewer.id, user.id)) !== undefined,
        blockedMe: !!viewer && store.get("blocks", pairId(user.id, viewer.id)) !== undefined,
        me: !!viewer && viewer.id === user.id,
      };
      return view;
    },

    "users.update": async (ctx, params) => {
      const me = f.requireActive(ctx);
      const name = cleanText(params.name, 60);
      // Counts code points and not UTF-16 units, so a single emoji, two units long, is still too
      // short for a name.
      if (Array.from(name).length < 2) throw new AppError("auth.err_name", "name");
      const lang = asText(params.lang);
      const country = asText(params.country);
      // Fields not listed here, such as role, status and photo, carry over from the stored row and
      // cannot be set by the caller. An unknown lang keeps the stored one, but a country that is
      // not two capital letters is stored as empty, so leaving it out clears it.
      const row: UserRow = {
        ...me,
        name,
        bio: cleanText(params.bio, 300),
        lang: (uiLangs as readonly string[]).includes(lang) ? (lang as UiLang) : me.lang,
        city: cleanText(params.city, 60),
        country: /^[A-Z]{2}$/.test(country) ? country : "",
      };
      store.put("users", row);
      return row;
    },

    "users.setPhoto": async (ctx, params) => {
      const me = f.requireActive(ctx);
      const data = asText(params.data);
      // Empty text is allowed and removes the photo. The length is tested first, so the pattern
      // does not run over text that is too long anyway.
      if (data !== "" && (data.length > avatarMaxChars || !photoPattern.test(data))) throw new AppError("photo.err_file");
      f.limit("avatar", me.id);
      const row: UserRow = { ...me, photo: data };
      store.put("users", row);
      return row;
    },

    "users.posts": async (ctx, params) => {
      const viewer = viewerOf(ctx.uid);
      const author = asText(params.id);
      const candidates = feedPosts(f, (p) => p.author === author);
      return makeFeedPage(f, candidates, beforeOf(params.before), viewer, (p) => f.canSeePost(p, viewer));
    },

    "users.suggest": async (ctx) => {
      const viewer = viewerOf(ctx.uid);
      const followed = viewer ? followedBy(f, viewer.id) : new Set<string>();
      const candidates = store
        .all("users")
        .filter(
          (u) =>
            u.status === "active" &&
            u.role !== "admin" &&
            (!viewer || (u.id !== viewer.id && !followed.has(u.id) && !f.isBlockedEitherWay(viewer.id, u.id))),
        );
      // Verified people come first: for a verified b and an unverified a the difference is 1,
      // which puts b ahead. Only a difference of 0 falls through to the newer account.
      candidates.sort((a, b) => Number(b.verified) - Number(a.verified) || b.created - a.created);
      return candidates.slice(0, maxSuggestions).map(f.toUserCard);
    },

    "users.follow": async (ctx, params) => {
      const me = f.requireActive(ctx);
      const target = store.get("users", asText(params.id));
      if (!target || target.id === me.id) throw new AppError("error.bad_request");
      const id = pairId(me.id, target.id);
      // Only the value true follows; anything else unfollows. A follow that already exists takes
      // no hit and sends no second notification, so repeating the call changes nothing.
      if (params.on === true) {
        if (f.isBlockedEitherWay(me.id, target.id)) throw new AppError("profile.unavailable");
        if (!store.get("follows", id)) {
          f.limit("follow", me.id);
          store.put("follows", { id, follower: me.id, following: target.id, created: f.now() });
          f.notify(target.id, me.id, "follow");
        }
      } else {
        store.del("follows", id);
      }
      return true;
    },

    "users.block": async (ctx, params) => {
      const me = f.requireActive(ctx);
      const target = store.get("users", asText(params.id));
      if (!target || target.id === me.id) throw new AppError("error.bad_request");
      const id = pairId(me.id, target.id);
      if (params.on === true) {
        store.put("blocks", { id, blocker: me.id, blocked: target.id, created: f.now() });
        // users.follow refuses only new follows between blocked people, so existing ones must go
        // here, in both directions. Unblocking does not bring them back.
        store.del("follows", pairId(me.id, target.id));
        store.del("follows", pairId(target.id, me.id));
      } else {
        store.del("blocks", id);
      }
      return true;
    },

    "posts.feed": async (ctx, params) => {
      const viewer = viewerOf(ctx.uid);
      const before = beforeOf(params.before);
      const kind = asText(params.kind);
      const visible = (p: PostRow) => f.canSeePost(p, viewer);
      if (kind === "following") {
        if (!viewer) return { posts: [], more: false } satisfies FeedPage;
        const authors = followedBy(f, viewer.id);
        authors.add(viewer.id);
        return makeFeedPage(f, feedPosts(f, (p) => authors.has(p.author)), before, viewer, visible);
      }
      if (kind === "local") {
        // The city sent by the caller wins over the viewer's own. Text of only spaces also wins
        // and is then trimmed to nothing, which gives an empty page and not the viewer's city.
        const city = (asText(params.city) || viewer?.city || "").trim().toLowerCase();
        if (!city) return { posts: [], more: false } satisfies FeedPage;
        return makeFeedPage(f, feedPosts(f, (p) => p.city.toLowerCase() === city), before, viewer, visible);
      }
      return makeFeedPage(f, feedPosts(f, () => true), before, viewer, visible);
    },

    "posts.get": async (ctx, params) => {
      const viewer = viewerOf(ctx.uid);
      const post = f.visiblePost(asText(params.id), viewer, true);
      const comments = oldestFirst(
        store.all("comments").filter((c) => {
          if (c.post !== post.id || c.removed) return false;
          if (store.get("users", c.author)?.status !== "active") return false;
          return !viewer || !f.isBlockedEitherWay(viewer.id, c.author);
        }),
      );
      const thread: PostThread = {
        post: toPostCards(f, [post], viewer)[0],
        comments: comments.map((c) => commentView(f, c, viewer)),
      };
      return thread;
    },

    "posts.create": async (ctx, params) => {
      const me = f.requireActive(ctx);
      const body = cleanText(params.body, 1000);
      // 0 stands for no verse, and so do NaN and anything that is not a number. Other numbers must
      // be whole and from 1 to verseCount, so 1.5, -1 and Infinity fail the next check.
      const verse = typeof params.verse === "number" && !Number.isNaN(params.verse) ? params.verse : 0;
      if (verse !== 0 && (!Number.isInteger(verse) || verse < 1 || verse > verseCount)) {
        throw new AppError("post.err_verse", "verse");
      }
      if (body === "" && verse === 0) throw new AppError("post.err_empty", "body");
      // Taken before the group and place checks, so a post that one of those refuses still counts
      // towards the limit.
      f.limit("post", me.id);
      const group = asText(params.group);
      if (group && !f.isGroupMember(group, me.id)) throw new AppError("groups.err_member");
      const place = asText(params.place);
      if (place) {
        const listing = store.get("places", place);
        if (group || !listing || listing.status !== "approved" || listing.owner !== me.id) throw new AppError("error.forbidden");
      }
      const post: PostRow = {
        id: f.newId("p-"),
        author: me.id,
        body,
        verse,
        city: group ? "" : me.city,
        created: f.now(),
        removed: false,
        group,
        place,
      };
      store.put("posts", post);
      if (place) {
        let sent = 0;
        for (const r of store.tables.pfollows.values()) {
          if (r.place !== place) continue;
          // The old value is compared before it goes up: followers 1 to 500 see 0 to 499 and are
          // notified, and the next one sees 500 and ends the loop.
          if (sent++ >= maxAnnounced) break;
          f.notify(r.user, me.id, "place_post", post.id);
        }
      }
      return toPostCards(f, [post], me)[0];
    },

    "posts.delete": async (ctx, params) => {
      const me = f.requireUser(ctx);
      const post = store.get("posts", asText(params.id));
      if (!post) return true;
      if (post.author !== me.id) throw new AppError("error.forbidden");
      deletePostCascade(f, post.id);
      return true;
    },

    "posts.like": async (ctx, params) => {
      const me = f.requireActive(ctx);
      const post = f.visiblePost(asText(params.id), me);
      const id = pairId(post.id, me.id);
      if (params.on === true) {
        if (!store.get("likes", id)) {
          f.limit("like", me.id);
          store.put("likes", { id, post: post.id, user: me.id, created: f.now() });
          f.notify(post.author, me.id, "like", post.id);
        }
      } else {
        store.del("likes", id);
      }
      return true;
    },

    "comments.create": async (ctx, params) => {
      const me = f.requireActive(ctx);
      const post = f.visiblePost(asText(params.post), me);
      const body = cleanText(params.body, 500);
      if (body === "") throw new AppError("comment.err_empty", "body");
      // An answer to a reply is filed under the reply's top-level comment.
      let parent = "";
      const answeredId = asText(params.parent);
      if (answeredId) {
        const answered = store.get("comments", answeredId);
        if (!answered || answered.post !== post.id) throw new AppError("error.bad_request");
        // If c-2 answers c-1, its parent is c-1; an answer to c-2 then takes c-1 as well, and an
        // answer to c-1 takes its id because its own parent is empty.
        parent = answered.parent || answered.id;
      }
      f.limit("comment", me.id);
      store.put("comments", { id: f.newId("c-"), post: post.id, author: me.id, parent, body, created: f.now(), removed: false });
      f.notify(post.author, me.id, "comment", post.id);
      const top = parent ? store.get("comments", parent) : undefined;
      // The author of the top-level comment is told, whichever reply was answered. When that is
      // also the post's author, the "comment" notification above has already gone out, and a
      // second one is left out.
      if (top && top.author !== post.author) f.notify(top.author, me.id, "reply", post.id);
      return true;
    },

    "comments.delete": async (ctx, params) => {
      const me = f.requireUser(ctx);
      const comment = store.get("comments", asText(params.id));
      if (!comment) return true;
      if (comment.author !== me.id) throw new AppError("error.forbidden");
      // One pass is enough because answers are stored one level deep: a reply has no replies of
      // its own.
      for (const c of store.all("comments")) if (c.parent === comment.id) store.del("comments", c.id);
      store.del("comments", comment.id);
      return true;
    },

    "notifs.list": async (ctx) => {
      const me = f.requireUser(ctx);
      const mine = store
        .all("notifs")
        .filter((n) => n.to === me.id && store.get("users", n.from) !== undefined && !f.isBlockedEitherWay(me.id, n.from));
      return newestFirst(mine)
        .slice(0, maxNotifs)
        .map(
          (n): NotificationView => ({ id: n.id, type: n.type, from: f.userCardOf(n.from), post: n.post, created: n.created, read: n.read }),
        );
    },

    "notifs.unread": async (ctx) => {
      if (!ctx.uid) return 0;
      let n = 0;
      for (const r of store.tables.notifs.values()) {
        // Leaves out notifications whose sender has no user row, since notifs.list does not show
        // those either.
        if (r.to === ctx.uid && !r.read && store.get("users", r.from) !== undefined) n++;
      }
      return n;
    },

    "notifs.read": async (ctx) => {
      const me = f.requireUser(ctx);
      // Marks every unread one, including those that notifs.list leaves out or that fall beyond
      // its first 50.
      for (const n of store.all("notifs")) if (n.to === me.id && !n.read) store.put("notifs", { ...n, read: true });
      return true;
    },

    "search.all": async (ctx, params) => {
      const viewer = viewerOf(ctx.uid);
      let q = asText(params.q).trim().toLowerCase();
      if (q.startsWith("@")) q = q.slice(1);
      const results: SearchResults = { people: [], posts: [], places: [], events: [], groups: [] };
      if (Array.from(q).length < 2) return results;
      const has = (...texts: string[]) => texts.some((t) => t.toLowerCase().includes(q));

      for (const u of store.tables.users.values()) {
        if (results.people.length >= maxSearchPeople) break;
        if (u.status !== "active" || !has(u.username, u.name)) continue;
        if (viewer && f.isBlockedEitherWay(viewer.id, u.id)) continue;
        results.people.push(f.toUserCard(u));
      }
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
        if (e.status === "approved" && e.end > now && has(e.title, e.city, e.venue)) results.events.push(f.toEventCard(e, viewer));
      }
      for (const g of store.tables.groups.values()) {
        if (results.groups.length >= maxSearchOthers) break;
        if (g.status === "active" && has(g.name, g.description, g.city)) results.groups.push(f.toGroupCard(g, viewer));
      }
      return results;
    },

    "reports.create": async (ctx, params) => {
      const me = f.requireActive(ctx);
      const type = asText(params.type);
      const target = asText(params.target);
      const quote = cleanText(params.quote, 3000);
      let found = false;
      // A report of an answer has no stored target to look up, so the quoted text itself must be
      // there; a target sent along is ignored.
      if (type === "ai") found = quote !== "";
      else if (isTargetType(type)) found = store.get(reportTables[type], target) !== undefined;
      const reason = asText(params.reason);
      if (!found || !(reportReasons as readonly string[]).includes(reason)) throw new AppError("error.bad_request");
      if (type === "khani" && !store.get("kmembers", pairId(target, me.id))) throw new AppError("error.forbidden");
      let details = cleanText(params.details, 500);
      // For plain letters the parts come to at most 500 + 5 + 3,000 = 3,505 units, so the cut at
      // 3,600 does not touch them.
      if (type === "ai") details = cutUnits(details + "\n---\n" + quote, 3600);
      if (type === "chat") {
        const chat = store.get("chats", target);
        if (!chat || (chat.a !== me.id && chat.b !== me.id)) throw new AppError("error.forbidden");
        // The person's own words stand before the excerpt, so a cut at 3,000 units takes from the
        // excerpt and leaves them whole.
        details = cutUnits(details + "\n---\n" + chatExcerpt(f, chat.id), 3000);
      }
      // Comes after all the checks, so a refused report takes no hit.
      f.limit("report", me.id);
      const id = f.newId("r-");
      store.put("reports", {
        id,
        type: type as ReportType,
        target: type === "ai" ? id : target,
        reason,
        details,
        by: me.id,
        created: f.now(),
        status: "open",
        resolvedBy: "",
        resolution: "",
        resolvedAt: 0,
      });
      return true;
    },

    "ai.ask": async (ctx, params) => {
      const me = f.requireActive(ctx);
      const ai = f.options.ai;
      if (!ai) throw new AppError("ai.off");
      const turns = aiTurnsOf(params.turns);
      // The provider is to answer a person, so the last turn left after cleaning must be the
      // user's; this check also keeps bad input from taking a hit.
      if (turns.length === 0 || turns[turns.length - 1].role !== "user") throw new AppError("error.bad_request");
      // The personal limit comes first, so someone over their own share throws here and uses
      // nothing of the shared one. When the shared limit refuses, or the provider fails
      // afterwards, the hits already taken stay.
      f.limit("ai", me.id);
      f.limit("ai:everyone");
      const answer = await ai(turns, langOf(params.lang));
      return { text: cutUnits(asText(answer), 6000) };
    },

    "ai.speak": async (ctx, params) => {
      const me = f.requireActive(ctx);
      const voice = f.options.aiVoice;
      if (!voice) throw new AppError("ai.off");
      const text = cleanText(asText(params.text), 2500);
      if (text === "") throw new AppError("error.bad_request");
      f.limit("aivoice", me.id);
      return voice(text, langOf(params.lang));
    },
  };
};
