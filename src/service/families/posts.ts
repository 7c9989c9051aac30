import { AppError } from "../errors.ts";
import { asText, cleanText, feedPageSize } from "../safeguards.ts";
import { verseCount } from "../../quran/structure.ts";
import { oldestFirst, pairId, type CommentRow, type PostRow } from "../rows.ts";
import type { Family, Frame, UserCard, Viewer } from "../service.ts";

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
  parent: string;
  mine: boolean;
}

export interface PostThread {
  post: PostCard;
  comments: CommentView[];
}

const maxAnnounced = 500;

/** A paging bound: a number as it is, anything else 0 (the first page). */
export function beforeOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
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
  const ordered = inOrder ? rows : [...rows].sort((a, b) => a.created - b.created);
  const out: T[] = [];
  let end = ordered.length;
  while (end > 0) {
    // One run of equal times, read forward so that table order holds within it.
    let start = end - 1;
    while (start > 0 && ordered[start - 1].created === ordered[end - 1].created) start--;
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
  for (const p of candidates) if (before === 0 || p.created < before) kept.push(p);
  const page = newestVisible(kept, feedPageSize, visible);
  return { posts: toPostCards(f, page.rows, viewer), more: page.more };
}

// The newest post time handed out so far, per posts table (a reload of the
// table brings a new map and a fresh scan).
const newestPostTimes = new WeakMap<ReadonlyMap<string, PostRow>, number>();

/**
 * The time of a new post: now, or 1 ms after the newest post when that is not
 * earlier, so that no two posts share a time and a feed page that ends at a
 * time never leaves posts of that same time behind.
 */
export function nextPostTime(posts: ReadonlyMap<string, PostRow>, now: number): number {
  let newest = newestPostTimes.get(posts);
  if (newest === undefined) {
    newest = -Infinity;
    for (const p of posts.values()) if (p.created > newest) newest = p.created;
  }
  const t = Math.max(now, newest + 1);
  newestPostTimes.set(posts, t);
  return t;
}

/** Removes a post with its comments, its likes and every notification about it. */
export function deletePostCascade(f: Frame, postId: string): void {
  const { store } = f;
  for (const c of store.all("comments")) if (c.post === postId) store.del("comments", c.id);
  for (const l of store.all("likes")) if (l.post === postId) store.del("likes", l.id);
  for (const n of store.all("notifs")) if (n.post === postId) store.del("notifs", n.id);
  store.del("posts", postId);
}

/** The posts outside groups that `keep` picks, in table order. */
export function* feedPosts(f: Frame, keep: (p: PostRow) => boolean): Generator<PostRow> {
  for (const p of f.store.tables.posts.values()) if (p.group === "" && keep(p)) yield p;
}

/** The users that `uid` follows. */
export function followedBy(f: Frame, uid: string): Set<string> {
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

/** Handlers of the posts and comments methods (see the pattern at the top of service.ts). */
export const postsFamily = ((f) => {
  const { store } = f;

  return {
    "posts.feed": async (ctx, params) => {
      const viewer = f.currentUser(ctx);
      const before = beforeOf(params.before);
      const kind = asText(params.kind);
      const visible = (p: PostRow) => f.canSeePost(p, viewer);
      if (kind === "following") {
        if (!viewer) return { posts: [], more: false } satisfies FeedPage;
        const authors = followedBy(f, viewer.id);
        authors.add(viewer.id);
        return makeFeedPage(
          f,
          feedPosts(f, (p) => authors.has(p.author)),
          before,
          viewer,
          visible,
        );
      }
      if (kind === "local") {
        const city = (asText(params.city) || viewer?.city || "").trim().toLowerCase();
        if (!city) return { posts: [], more: false } satisfies FeedPage;
        return makeFeedPage(
          f,
          feedPosts(f, (p) => p.city.toLowerCase() === city),
          before,
          viewer,
          visible,
        );
      }
      return makeFeedPage(
        f,
        feedPosts(f, () => true),
        before,
        viewer,
        visible,
      );
    },

    "posts.get": async (ctx, params) => {
      const viewer = f.currentUser(ctx);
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
      const verse = typeof params.verse === "number" && !Number.isNaN(params.verse) ? params.verse : 0;
      if (verse !== 0 && (!Number.isInteger(verse) || verse < 1 || verse > verseCount)) {
        throw new AppError("post.err_verse", "verse");
      }
      if (body === "" && verse === 0) throw new AppError("post.err_empty", "body");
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
        created: nextPostTime(store.tables.posts, f.now()),
        removed: false,
        group,
        place,
      };
      store.put("posts", post);
      if (place) {
        let sent = 0;
        for (const r of store.tables.pfollows.values()) {
          if (r.place !== place) continue;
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
        parent = answered.parent || answered.id;
      }
      f.limit("comment", me.id);
      store.put("comments", { id: f.newId("c-"), post: post.id, author: me.id, parent, body, created: f.now(), removed: false });
      f.notify(post.author, me.id, "comment", post.id);
      const top = parent ? store.get("comments", parent) : undefined;
      if (top && top.author !== post.author) f.notify(top.author, me.id, "reply", post.id);
      return true;
    },

    "comments.delete": async (ctx, params) => {
      const me = f.requireUser(ctx);
      const comment = store.get("comments", asText(params.id));
      if (!comment) return true;
      if (comment.author !== me.id) throw new AppError("error.forbidden");
      for (const c of store.all("comments")) if (c.parent === comment.id) store.del("comments", c.id);
      store.del("comments", comment.id);
      return true;
    },
  };
}) satisfies Family;
