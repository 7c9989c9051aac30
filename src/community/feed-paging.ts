// Paging of a post feed by a time cursor. Every page shown, the first and the
// older ones, is read again after a write, and each post is shown once, where
// it first appears, in the copy that came last.
import { useEffect, useState } from "react";
import type { FeedPage, PostCard } from "../service/families/posts.ts";
import type { MethodParams } from "../common/rpc-client.ts";
import { useAppContext } from "../shell/context.ts";
import { useRpcQuery, type QueryState } from "../shell/hooks.ts";

/** A page's posts with the order in which its copy came (a larger number came later). */
export interface ReceivedPage {
  posts: readonly PostCard[];
  received: number;
}

/**
 * The posts of the pages in page order, each post once at its first place,
 * in the copy of the page received last: a like, an edit or a removal seen
 * on one page's newer copy wins over an older copy on another.
 */
export function latestCopies(pages: readonly ReceivedPage[]): PostCard[] {
  const latest = new Map<string, { post: PostCard; received: number }>();
  for (const page of pages) {
    for (const post of page.posts) {
      const held = latest.get(post.id);
      if (!held || page.received > held.received) latest.set(post.id, { post, received: page.received });
    }
  }
  const out: PostCard[] = [];
  const placed = new Set<string>();
  for (const page of pages) {
    for (const post of page.posts) {
      if (placed.has(post.id)) continue;
      placed.add(post.id);
      out.push(latest.get(post.id)!.post);
    }
  }
  return out;
}

export interface PagedFeed {
  /** The first page's posts, then the older pages' posts that are not on it. */
  posts: PostCard[];
  /** Nothing received yet for the first page. */
  waiting: boolean;
  /** The first page's failure, when it has no data to show. */
  error: string | null;
  retry(): void;
  more: boolean;
  /** An older page is being read. */
  loadingOlder: boolean;
  older(): void;
}

/** The methods that answer a page of posts and take a `before` bound. */
type FeedMethod = "posts.feed" | "users.posts" | "groups.feed";

interface OlderPage {
  page: FeedPage;
  received: number;
  /** The client version the page was read at. */
  version: number;
}

interface Paging {
  /** The feed the cursors and pages belong to. */
  feed: string;
  cursors: number[];
  pages: ReadonlyMap<number, OlderPage>;
  /** The cursors whose last read failed, with the round it failed in. */
  failed: ReadonlyMap<number, string>;
  /** Bumped to read again the pages whose read failed. */
  attempt: number;
}

// The order in which page copies came, across every feed of the page.
let receipts = 0;
const receivedAt = new WeakMap<FeedPage, number>();
function received(page: FeedPage): number {
  let n = receivedAt.get(page);
  if (n === undefined) {
    n = ++receipts;
    receivedAt.set(page, n);
  }
  return n;
}

const freshPaging = (feed: string): Paging => ({ feed, cursors: [], pages: new Map(), failed: new Map(), attempt: 0 });

/**
 * One feed of "posts.feed" (or another method answering `FeedPage`s for the
 * same params plus `before`). Changing the params starts again with no older
 * pages, while the previous posts stay shown until the new first page comes.
 */
export function usePagedFeed<M extends FeedMethod>(method: M, params: MethodParams[M]): PagedFeed {
  const { client, version } = useAppContext();
  const feed = JSON.stringify([method, params]);
  const first = useRpcQuery(method, params) as QueryState<FeedPage>;
  const [paging, setPaging] = useState<Paging>(() => freshPaging(feed));
  let current = paging;
  if (paging.feed !== feed) {
    current = freshPaging(feed);
    setPaging(current);
  }

  // Older pages not yet read at this version are read (again); a failed read keeps the copy before it
  // and is tried again after the next write or when asked.
  const round = `${version}:${current.attempt}`;
  const stale = current.cursors.filter((c) => current.pages.get(c)?.version !== version && current.failed.get(c) !== round);
  const staleKey = JSON.stringify([feed, round, stale]);
  useEffect(() => {
    if (stale.length === 0) return;
    const [m, base] = JSON.parse(feed) as [M, MethodParams[M]];
    for (const cursor of stale) {
      const settle = (answer: FeedPage | null) =>
        setPaging((p) => {
          if (p.feed !== feed) return p;
          const pages = new Map(p.pages);
          const failed = new Map(p.failed);
          const held = pages.get(cursor);
          // An answer read before the copy held is older than it.
          if (answer && !(held && held.version > version)) {
            pages.set(cursor, { page: answer, received: received(answer), version });
            failed.delete(cursor);
          } else if (!answer) failed.set(cursor, round);
          return { ...p, pages, failed };
        });
      client.callUnchecked(m, { ...base, before: cursor }).then(
        (answer) => settle(answer as FeedPage),
        () => settle(null),
      );
    }
    // The stale cursors, the round and the feed are all in the key.
  }, [staleKey]); // eslint-disable-line react-hooks/exhaustive-deps

  const olderPages = current.cursors.flatMap((c) => {
    const held = current.pages.get(c);
    return held ? [{ posts: held.page.posts, received: held.received }] : [];
  });
  const posts = latestCopies([...(first.data ? [{ posts: first.data.posts, received: received(first.data) }] : []), ...olderPages]);
  const cursor = current.cursors.at(-1);
  const lastPage = cursor === undefined ? undefined : current.pages.get(cursor);
  // A last page that could not be read keeps the way to ask for it again.
  const more = cursor !== undefined ? (lastPage?.page.more ?? current.failed.has(cursor)) : (first.data?.more ?? false);
  const loadingOlder = cursor !== undefined && lastPage === undefined && current.failed.get(cursor) !== round;
  return {
    posts,
    waiting: first.data === undefined && first.error === null,
    error: first.data === undefined ? first.error : null,
    retry: first.reload,
    more,
    loadingOlder,
    older() {
      const last = posts.at(-1);
      if (!last || loadingOlder) return;
      // Asking again from the same post retries a page that failed.
      if (last.created === cursor) setPaging((p) => (p.feed === feed ? { ...p, attempt: p.attempt + 1 } : p));
      else setPaging((p) => (p.feed === feed ? { ...p, cursors: [...p.cursors, last.created] } : p));
    },
  };
}
