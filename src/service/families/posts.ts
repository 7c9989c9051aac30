import { AppError } from "../errors.ts";
import { asText, cleanText, feedPageSize } from "../safeguards.ts";
import { verseCount } from "../../common/quran-structure.ts";
import { pairId, type CommentRow, type PostRow } from "../rows.ts";
import { firstPassing } from "../table-index.ts";
import type { Family, Frame, UserCard, Viewer } from "../frame.ts";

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
 * Whether the viewer sees a comment: not removed, by an active writer, and
 * no block between the two either way. A post's thread and its card's count
 * both follow it, so a card never counts a comment its thread leaves out.
 */
export function commentShown(f: Frame, c: CommentRow, viewer: Viewer): boolean {
  if (c.removed) return false;
  if (f.store.get("users", c.author)?.status !== "active") return false;
  return !viewer || !f.isBlockedEitherWay(viewer.id, c.author);
}

/** The comments of a post the viewer sees, oldest first. */
function shownComments(f: Frame, post: string, viewer: Viewer): CommentRow[] {
  return f.store.index.commentsByPost.rows(post).filter((c) => commentShown(f, c, viewer));
}

/** Cards of the posts for the viewer, in the order given, with their likes and the comments the viewer sees counted. */
export function toPostCards(f: Frame, posts: readonly PostRow[], viewer: Viewer): PostCard[] {
  if (posts.length === 0) return [];
  const { likesByPost } = f.store.index;
  return posts.map((p) => {
    const listing = p.place ? f.store.get("places", p.place) : undefined;
    return {
      id: p.id,
      body: p.body,
      verse: p.verse,
      created: p.created,
      author: f.userCardOf(p.author),
      likes: likesByPost.count(p.id),
      comments: shownComments(f, p.id, viewer).length,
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

/** The posts of a newest-first list from the first created before `before` (from the start when it is 0). */
export function* postsBefore(rows: readonly PostRow[], before: number): Generator<PostRow> {
  for (let i = before === 0 ? 0 : firstPassing(rows, (p) => p.created < before); i < rows.length; i++) yield rows[i];
}

/**
 * One page of posts: those created before `before` (all when it is 0),
 * newest first with equal times in table order, at most `feedPageSize`,
 * and whether more matched. `newest` gives the candidates newest first
 * (equal times in table order); `visible` filters them further and is asked
 * only of the posts the page needs.
 */
export function makeFeedPage(
  f: Frame,
  newest: Iterable<PostRow>,
  before: number,
  viewer: Viewer,
  visible: (post: PostRow) => boolean = () => true,
): FeedPage {
  const rows: PostRow[] = [];
  let more = false;
  for (const p of newest) {
    if (before !== 0 && p.created >= before) continue;
    if (!visible(p)) continue;
    if (rows.length === feedPageSize) {
      more = true;
      break;
    }
    rows.push(p);
  }
  return { posts: toPostCards(f, rows, viewer), more };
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
  const ix = store.index;
  for (const c of [...ix.commentsByPost.rows(postId)]) store.del("comments", c.id);
  for (const l of [...ix.likesByPost.rows(postId)]) store.del("likes", l.id);
  for (const n of [...ix.notifsByPost.rows(postId)]) store.del("notifs", n.id);
  store.del("posts", postId);
}

/** The posts outside groups of one author, newest first from `before`. */
export function* authorFeedPosts(f: Frame, author: string, before: number): Generator<PostRow> {
  for (const p of postsBefore(f.store.index.postsByAuthor.rows(author), before)) if (p.group === "") yield p;
}

/**
 * The posts outside groups of several authors, newest first from `before`
 * with equal times in table order: the authors' own lists merged as they
 * are read.
 */
export function* authorsFeedPosts(f: Frame, authors: Iterable<string>, before: number): Generator<PostRow> {
  const { store } = f;
  const order = (a: PostRow, b: PostRow) => b.created - a.created || store.positionOf("posts", a.id) - store.positionOf("posts", b.id);
  const heads: { next: PostRow; rest: Generator<PostRow> }[] = [];
  const up = (i: number) => {
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (order(heads[i].next, heads[parent].next) >= 0) return;
      [heads[i], heads[parent]] = [heads[parent], heads[i]];
      i = parent;
    }
  };
  const down = (i: number) => {
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let least = i;
      if (l < heads.length && order(heads[l].next, heads[least].next) < 0) least = l;
      if (r < heads.length && order(heads[r].next, heads[least].next) < 0) least = r;
      if (least === i) return;
      [heads[i], heads[least]] = [heads[least], heads[i]];
      i = least;
    }
  };
  for (const author of authors) {
    const rest = authorFeedPosts(f, author, before);
    const first = rest.next();
    if (first.done) continue;
    heads.push({ next: first.value, rest });
    up(heads.length - 1);
  }
  while (heads.length > 0) {
    const head = heads[0];
    yield head.next;
    const next = head.rest.next();
    if (next.done) {
      const last = heads.pop()!;
      if (heads.length === 0) return;
      heads[0] = last;
    } else head.next = next.value;
    down(0);
  }
}

/** The users that `uid` follows. */
export function followedBy(f: Frame, uid: string): Set<string> {
  const out = new Set<string>();
  for (const r of f.store.index.followsByFollower.rows(uid)) out.add(r.following);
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
        return makeFeedPage(f, authorsFeedPosts(f, authors, before), before, viewer, visible);
      }
      if (kind === "local") {
        const city = (asText(params.city) || viewer?.city || "").trim().toLowerCase();
        if (!city) return { posts: [], more: false } satisfies FeedPage;
        return makeFeedPage(f, postsBefore(store.index.postsByCity.rows(city), before), before, viewer, visible);
      }
      const all = before === 0 ? store.index.feed.from(() => true) : store.index.feed.from((p) => p.created < before);
      return makeFeedPage(f, all, before, viewer, visible);
    },

    "posts.get": async (ctx, params) => {
      const viewer = f.currentUser(ctx);
      const post = f.visiblePost(asText(params.id), viewer, true);
      const comments = shownComments(f, post.id, viewer);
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
        for (const r of store.index.pfollowsByPlace.rows(place)) {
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
      for (const c of [...store.index.commentsByParent.rows(comment.id)]) store.del("comments", c.id);
      store.del("comments", comment.id);
      return true;
    },
  };
}) satisfies Family;
