/*
 * Serves profiles and the changes a user makes to their own account and to their relations with
 * others. Reads work out the viewer with currentUser and also answer signed-out callers; writes
 * start with requireActive and refuse before they store anything. Follows and blocks are rows
 * whose id is pairId of the acting user and the target, in that order, so a relation is looked up
 * or deleted directly by id. A block also removes the follows between the two, and follow checks
 * blocks in both directions.
 */
import { jpegDataUrlSize } from "../jpeg.ts";
import { AppError } from "../errors.ts";
import { asText, avatarMaxChars, cleanText } from "../safeguards.ts";
import { pairId, uiLangs, type UiLang, type UserRow } from "../rows.ts";
import type { Family } from "../frame.ts";
import { authorFeedPosts, beforeOf, followedBy, makeFeedPage } from "./posts.ts";

/**
 * The flags are seen from the viewer's side: blocked means the viewer blocked this user, blockedMe
 * the reverse.
 */
export interface ProfileView {
  user: UserRow;
  posts: number;
  followers: number;
  following: number;
  isFollowing: boolean;
  blocked: boolean;
  blockedMe: boolean;
  me: boolean;
}

const maxSuggestions = 5;

/** Handlers of the users methods (see the pattern at the top of service.ts). */
export const usersFamily = ((f) => {
  const { store } = f;

  return {
    "users.get": async (ctx, params) => {
      const user = store.get("users", asText(params.id));
      if (!user) throw new AppError("error.404");
      const viewer = f.currentUser(ctx);
      const ix = store.index;
      // The counts come from the indexes, without walking the tables. The order in pairId matters:
      // the acting user comes first, so swapping the two ids turns "blocked" into "blockedMe".
      const view: ProfileView = {
        user,
        posts: ix.postsByAuthor.count(user.id),
        followers: ix.followsByFollowing.count(user.id),
        following: ix.followsByFollower.count(user.id),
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
      // Measured after cleaning and in code points, so a name of spaces is refused and one emoji
      // does not pass as two characters.
      if (Array.from(name).length < 2) throw new AppError("auth.err_name", "name");
      const lang = asText(params.lang);
      const country = asText(params.country);
      // Copied, then changed field by field: V8 makes a copy that names its changes in the same
      // literal several times slower when the row copied came from such a literal, as every
      // edited row does.
      const row: UserRow = { ...me };
      row.name = name;
      row.bio = cleanText(params.bio, 300);
      // An unknown language keeps the present one, while an invalid country below is cleared.
      row.lang = (uiLangs as readonly string[]).includes(lang) ? (lang as UiLang) : me.lang;
      row.city = cleanText(params.city, 60);
      row.country = /^[A-Z]{2}$/.test(country) ? country : "";
      store.put("users", row);
      return row;
    },

    "users.setPhoto": async (ctx, params) => {
      const me = f.requireActive(ctx);
      const data = asText(params.data);
      // A photo must be a whole JPEG whose frame gives its size, not only text of the right form.
      if (data !== "" && !jpegDataUrlSize(data, avatarMaxChars)) throw new AppError("photo.err_file");
      // Comes after the file check, so a refused file takes no hit; removing a photo does take
      // one.
      f.limit("avatar", me.id);
      const row: UserRow = { ...me, photo: data };
      store.put("users", row);
      return row;
    },

    "users.posts": async (ctx, params) => {
      const viewer = f.currentUser(ctx);
      const before = beforeOf(params.before);
      // The same "before" value goes to the candidate lookup and to the page builder, so both work
      // from one position.
      const candidates = authorFeedPosts(f, asText(params.id), before);
      return makeFeedPage(f, candidates, before, viewer, (p) => f.canSeePost(p, viewer));
    },

    "users.suggest": async (ctx) => {
      const viewer = f.currentUser(ctx);
      const followed = viewer ? followedBy(f, viewer.id) : new Set<string>();
      const candidates = store
        .all("users")
        .filter(
          (u) =>
            u.status === "active" &&
            u.role !== "admin" &&
            (!viewer || (u.id !== viewer.id && !followed.has(u.id) && !f.isBlockedEitherWay(viewer.id, u.id))),
        );
      // Verified users sort first: if just b is verified the difference is 1 and b moves ahead.
      // Equal flags give 0 and fall through to the newest. filter made a new array, so sorting it
      // in place leaves the store's order alone.
      candidates.sort((a, b) => Number(b.verified) - Number(a.verified) || b.created - a.created);
      return candidates.slice(0, maxSuggestions).map(f.toUserCard);
    },

    "users.follow": async (ctx, params) => {
      const me = f.requireActive(ctx);
      const target = store.get("users", asText(params.id));
      if (!target || target.id === me.id) throw new AppError("error.bad_request");
      const id = pairId(me.id, target.id);
      if (params.on === true) {
        if (f.isBlockedEitherWay(me.id, target.id)) throw new AppError("profile.unavailable");
        // Following again changes nothing: no hit, no second notification, and the first created
        // time is kept.
        if (!store.get("follows", id)) {
          // Raises before the row is stored, so a follow over the limit leaves no trace.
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
        // Blocking again stores the same id with a new created time, so there is still one row.
        store.put("blocks", { id, blocker: me.id, blocked: target.id, created: f.now() });
        // Both directions have to go, or a follow would outlive the block that forbids making it.
        store.del("follows", pairId(me.id, target.id));
        store.del("follows", pairId(target.id, me.id));
      } else {
        // Deletes the caller's own block alone; one made by the other side has the ids in the
        // other order and stays.
        store.del("blocks", id);
      }
      return true;
    },
  };
}) satisfies Family;
