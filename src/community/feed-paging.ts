// Paging of a post feed by a time cursor: older pages are kept as received,
// without repeats, behind the first page (which is read again after writes).
import { useState } from "react";
import type { FeedPage, PostCard } from "../service/families/posts.ts";
import type { MethodParams } from "../common/rpc-client.ts";
import { useRpcQuery, type QueryState } from "../shell/hooks.ts";

/** `list` followed by the posts of `page` it does not hold yet (same id). */
export function withNewPosts(list: readonly PostCard[], page: readonly PostCard[]): PostCard[] {
  const held = new Set(list.map((p) => p.id));
  const out = [...list];
  for (const p of page) {
    if (held.has(p.id)) continue;
    held.add(p.id);
    out.push(p);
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

interface Paging {
  /** The feed the cursors and extra posts belong to. */
  feed: string;
  cursors: number[];
  extra: PostCard[];
  /** The last older page merged into `extra`. */
  merged: FeedPage | undefined;
}

/** The methods that answer a page of posts and take a `before` bound. */
type FeedMethod = "posts.feed" | "users.posts" | "groups.feed";

/**
 * One feed of "posts.feed" (or another method answering `FeedPage`s for the
 * same params plus `before`). Changing the params starts again with no older
 * pages, while the previous posts stay shown until the new first page comes.
 */
export function usePagedFeed<M extends FeedMethod>(method: M, params: MethodParams[M]): PagedFeed {
  const feed = JSON.stringify([method, params]);
  const first = useRpcQuery(method, params) as QueryState<FeedPage>;
  const [paging, setPaging] = useState<Paging>({ feed, cursors: [], extra: [], merged: undefined });
  let current = paging;
  if (paging.feed !== feed) {
    current = { feed, cursors: [], extra: [], merged: paging.merged };
    setPaging(current);
  }
  const cursor = current.cursors.at(-1);
  const olderPage = useRpcQuery(method, cursor === undefined ? null : { ...params, before: cursor }) as QueryState<FeedPage>;
  // A page delivered by the older read joins the extra posts once.
  if (cursor !== undefined && !olderPage.loading && olderPage.data && olderPage.data !== current.merged) {
    const page = olderPage.data;
    current = { ...current, extra: withNewPosts(current.extra, page.posts), merged: page };
    setPaging(current);
  }

  const firstPosts = first.data?.posts ?? [];
  const posts = withNewPosts(firstPosts, current.extra);
  const more = cursor !== undefined ? (olderPage.data?.more ?? false) : (first.data?.more ?? false);
  return {
    posts,
    waiting: first.data === undefined && first.error === null,
    error: first.data === undefined ? first.error : null,
    retry: first.reload,
    more,
    loadingOlder: cursor !== undefined && olderPage.loading,
    older() {
      const last = posts.at(-1);
      if (!last || (cursor !== undefined && olderPage.loading)) return;
      // Asking again from the same post retries a page that failed.
      if (last.created === cursor) olderPage.reload();
      else setPaging((p) => (p.feed === feed ? { ...p, cursors: [...p.cursors, last.created] } : p));
    },
  };
}
