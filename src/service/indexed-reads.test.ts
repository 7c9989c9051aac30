/*
 * Checks that the service's reads agree with plain scans of the same tables, on random data and
 * after random writes. fill stores a large linked data set, compareAll asks the api and the
 * scanning reference the same questions, and between comparisons the tables are reloaded and then
 * changed by rawWrite and serviceCall. Both sides share one store and one clock, so a difference
 * points to the reads and not to the data. The random choices come from one seeded source, so a
 * failing run can be repeated with its seed.
 */
import { describe, expect, test } from "vitest";
import {
  as,
  codeOf,
  eventRow,
  groupRow,
  placeRow,
  postRow,
  seededRandom,
  testService,
  testT0,
  userRow,
  type SeededRandom,
} from "./testing.ts";
import { scanReads } from "./scan-test-kit.ts";
import { pairId, tableNames, type NotifType, type Row, type TableName } from "./rows.ts";
import type { ServiceApi } from "./frame.ts";
import type { TableStore } from "./table-store.ts";

type Random = SeededRandom;

/**
 * Spellings that differ in case or by a trailing space, and an empty one, so that near-equal
 * cities are compared as well as equal ones.
 */
const cities = ["Leeds", "leeds", "LEEDS ", "Dhaka", "Cairo", ""];
const notifTypes: NotifType[] = ["like", "comment", "reply", "follow", "place_post"];
// Times on a coarse grid, so that many rows share one.
const timeOf = (r: Random) => testT0 + r.int(400) * 1000;

/** Users (some suspended, some missing, some sharing a name up to case) and every table that hangs off them. */
function fill(store: TableStore, r: Random) {
  const users = Array.from({ length: 70 }, (_, i) => "u-" + i);
  // Two ids without a users row, so that posts, likes, comments and other rows also point to
  // people who do not exist.
  const anyone = [...users, "u-gone-1", "u-gone-2"];
  for (const id of users) {
    const n = Number(id.slice(2));
    store.put(
      "users",
      userRow(id, {
        username: n % 9 === 0 ? ["Same", "same", "SAME"][n % 3] + (n % 2) : "user" + n,
        status: r.chance(0.1) ? "suspended" : "active",
        role: n === 1 ? "moderator" : "user",
        city: r.pick(cities),
        created: timeOf(r),
      }),
    );
  }
  const groups = Array.from({ length: 8 }, (_, i) => "g-" + i);
  for (const id of groups) {
    store.put(
      "groups",
      groupRow(id, r.pick(users), {
        privacy: r.chance(0.4) ? "private" : "public",
        status: r.chance(0.1) ? "removed" : "active",
        created: timeOf(r),
      }),
    );
    for (const user of users) {
      // About a quarter of the users get a row in each group, and roughly a fifth of those rows
      // are requests, not memberships.
      if (!r.chance(0.25)) continue;
      const status = r.chance(0.2) ? "requested" : "member";
      store.put("members", { id: pairId(id, user), group: id, user, role: r.pick(["member", "mod"]), status, created: timeOf(r) });
    }
  }
  const places = Array.from({ length: 5 }, (_, i) => "pl-" + i);
  for (const id of places) {
    // Some places have no owner, so that case is met as well.
    store.put("places", placeRow(id, r.pick(users), { owner: r.chance(0.7) ? r.pick(users) : "" }));
    for (const user of users) if (r.chance(0.2)) store.put("pfollows", { id: pairId(id, user), place: id, user, created: timeOf(r) });
  }
  for (let i = 0; i < 2500; i++) {
    // A post in a group gets neither a city nor a place, so the three kinds of post stay apart in
    // the data.
    const inGroup = r.chance(0.15);
    store.put(
      "posts",
      postRow("p-" + i, r.pick(anyone), {
        city: inGroup ? "" : r.pick(cities),
        created: timeOf(r),
        removed: r.chance(0.05),
        group: inGroup ? r.pick(groups) : "",
        place: !inGroup && r.chance(0.1) ? r.pick(places) : "",
      }),
    );
  }
  const posts = () => [...store.tables.posts.keys()];
  for (let i = 0; i < 2500; i++) {
    const post = r.pick(posts());
    const user = r.pick(anyone);
    // The id is made from the post and the user, so drawing the same pair again replaces the like
    // and does not add a second one.
    store.put("likes", { id: pairId(post, user), post, user, created: timeOf(r) });
  }
  for (let i = 0; i < 2000; i++) {
    const post = "p-" + r.int(2500);
    // Just a top-level comment on the same post can become the parent, so the replies stored here
    // are one level deep. When the post has no such comment yet, the new one is top-level itself.
    const parent = r.chance(0.3) ? [...store.tables.comments.values()].find((c) => c.post === post && c.parent === "") : undefined;
    store.put("comments", {
      id: "c-" + i,
      post,
      author: r.pick(anyone),
      parent: parent?.id ?? "",
      body: "comment " + i,
      created: timeOf(r),
      removed: r.chance(0.1),
    });
  }
  for (let i = 0; i < 500; i++) {
    const [a, b] = [r.pick(anyone), r.pick(users)];
    // Drawing the same user twice is skipped, so nobody follows themselves; there may therefore be
    // fewer than 500 follows.
    if (a !== b) store.put("follows", { id: pairId(a, b), follower: a, following: b, created: timeOf(r) });
  }
  for (let i = 0; i < 50; i++) {
    const [a, b] = [r.pick(users), r.pick(users)];
    if (a !== b) store.put("blocks", { id: pairId(a, b), blocker: a, blocked: b, created: timeOf(r) });
  }
  for (let i = 0; i < 2500; i++) {
    // Some notifications have no post and others name a post that may be removed, or be written by
    // someone else than the receiver.
    store.put("notifs", {
      id: "n-" + i,
      to: r.pick(users),
      from: r.pick(anyone),
      type: r.pick(notifTypes),
      post: r.chance(0.8) ? "p-" + r.int(2500) : "",
      created: timeOf(r),
      read: r.chance(0.5),
    });
  }
  for (let i = 0; i < 15; i++) {
    // The end is drawn apart from the start, but the added 1,000,000 ms is more than the 400,000
    // ms range of the starts, so an event cannot end before it begins.
    store.put(
      "events",
      eventRow("e-" + i, r.pick(users), {
        place: r.chance(0.5) ? r.pick(places) : "",
        start: timeOf(r),
        end: timeOf(r) + 1_000_000,
        capacity: r.chance(0.3) ? 5 : 0,
        status: r.chance(0.8) ? "approved" : "pending",
      }),
    );
    for (const user of users)
      if (r.chance(0.15)) store.put("rsvps", { id: pairId("e-" + i, user), event: "e-" + i, user, created: testT0 });
  }
  for (let i = 0; i < 90; i++) {
    // The two ids are sorted before they are joined, so a pair gives the same chat id whichever
    // way round it is drawn, and a repeated pair replaces the chat.
    const [a, b] = [r.pick(anyone), r.pick(users)].sort();
    if (a === b) continue;
    const id = a + "~" + b;
    const lastAt = timeOf(r);
    // Each side has read either up to the last message or nothing at all, and the last sender may
    // be empty, so the unread counts meet all of these cases.
    store.put("chats", {
      id,
      a,
      b,
      status: r.chance(0.3) ? "request" : "open",
      by: r.pick([a, b]),
      last: "hello",
      lastFrom: r.pick([a, b, ""]),
      lastAt,
      readA: r.chance(0.5) ? lastAt : 0,
      readB: r.chance(0.5) ? lastAt : 0,
      mutedA: r.chance(0.2),
      mutedB: r.chance(0.2),
      created: testT0,
    });
  }
  const chats = [...store.tables.chats.values()];
  for (let i = 0; i < 1500; i++) {
    // The sender is one of the two sides of the chat, though either of them may lack a users row.
    const chat = r.pick(chats);
    store.put("messages", {
      id: "m-" + i,
      chat: chat.id,
      from: r.pick([chat.a, chat.b]),
      body: "message " + i,
      created: timeOf(r),
      deleted: r.chance(0.1),
    });
  }
}

/** One raw write that a scan must see as any other: a row deleted, stored again (it goes last), changed in its keys, or new. */
function rawWrite(store: TableStore, r: Random, gone: { table: TableName; row: Row }[]) {
  const table = r.pick(["posts", "comments", "likes", "notifs", "users", "members", "messages", "chats", "rsvps", "follows"] as const);
  const ids = [...store.tables[table].keys()];
  const row = store.get(table, r.pick(ids)) as Row | undefined;
  // 0 deletes, 1 restores and the rest change a row. A restore with nothing deleted yet falls
  // through to a change, so the step is not wasted.
  const move = r.int(4);
  if (move === 0 && row) {
    store.del(table, row.id);
    gone.push({ table, row });
  } else if (move === 1 && gone.length > 0) {
    // Taken out of the list, so one deletion is undone at most once. The row comes back as it was,
    // even if rows it refers to have changed or gone in the meantime.
    const back = gone.splice(r.int(gone.length), 1)[0];
    store.put(back.table, back.row as never);
  } else if (row) {
    // The stored row is copied, not edited, so the store still holds the old keys when put hands
    // it the new ones.
    const changed: Record<string, unknown> = { ...row };
    if ("created" in changed && r.chance(0.3)) changed.created = timeOf(r);
    // Each choice changes one field that decides where a post is listed: whether it is removed,
    // its city or its author.
    if (table === "posts")
      Object.assign(changed, r.pick([{ removed: !changed.removed }, { city: r.pick(cities) }, { author: "u-" + r.int(70) }]));
    if (table === "notifs") Object.assign(changed, r.pick([{ read: !changed.read }, { to: "u-" + r.int(70) }, { from: "u-gone-1" }]));
    if (table === "comments") Object.assign(changed, r.pick([{ removed: !changed.removed }, { post: "p-" + r.int(2500) }]));
    // The new name may equal that of another user up to case, so lookups by name have to settle
    // between several rows. The other choice lifts a suspension.
    if (table === "users")
      Object.assign(changed, r.pick([{ username: r.pick(["Same0", "SAME1", "fresh" + r.int(5)]) }, { status: "active" }]));
    if (table === "members") Object.assign(changed, { status: changed.status === "member" ? "requested" : "member" });
    if (table === "messages") Object.assign(changed, { deleted: !changed.deleted });
    // Moves the chat in time, to a later or an earlier place, and makes side a the last sender.
    if (table === "chats") Object.assign(changed, { lastAt: timeOf(r), lastFrom: changed.a });
    store.put(table, changed as never);
  }
}

/** One call through the service as a random user; refusals are part of the game. */
async function serviceCall(api: ServiceApi, store: TableStore, r: Random) {
  // The user may be suspended or already deleted by a raw write, so many calls are refused; codeOf
  // turns a refusal into a value that the cases can look at.
  const me = "u-" + r.int(70);
  const post = "p-" + r.int(2500);
  const ctx = as(me);
  switch (r.int(9)) {
    case 0: {
      // A new like notifies the author once: never twice while one is unread.
      const p = store.get("posts", post);
      // Read before the call, because afterwards the like exists in either case.
      const liked = store.get("likes", pairId(post, me)) !== undefined;
      // Counts by scanning the table, so the check does not lean on the index that is being
      // tested.
      const same = () =>
        [...store.tables.notifs.values()].filter(
          (n) => !n.read && n.to === p?.author && n.from === me && n.type === "like" && n.post === post,
        ).length;
      const before = same();
      // Nothing to check when the call was refused, when the post was already liked or when there
      // was no post.
      if ((await codeOf(api["posts.like"](ctx, { id: post, on: true }))) !== "ok" || liked || !p) return;
      // An unread notification from an earlier like must stay as it was. Otherwise one is due,
      // unless the author is the caller, has no row, or there is a block in either direction.
      const expected =
        before > 0
          ? before
          : p.author !== me &&
              store.get("users", p.author) &&
              !store.get("blocks", pairId(p.author, me)) &&
              !store.get("blocks", pairId(me, p.author))
            ? 1
            : 0;
      expect(same()).toBe(expected);
      return;
    }
    case 1:
      await codeOf(api["posts.like"](ctx, { id: post, on: false }));
      return;
    case 2: {
      // The first comment found may itself be a reply, so answering a reply is tried too.
      const top = [...store.tables.comments.values()].find((c) => c.post === post);
      await codeOf(api["comments.create"](ctx, { post, body: "reply", parent: r.chance(0.5) ? (top?.id ?? "") : "" }));
      return;
    }
    case 3: {
      const mine = [...store.tables.comments.values()].find((c) => c.author === me);
      if (!mine || (await codeOf(api["comments.delete"](ctx, { id: mine.id }))) !== "ok") return;
      // Deleting a comment must take its direct replies with it.
      expect([...store.tables.comments.values()].filter((c) => c.id === mine.id || c.parent === mine.id)).toEqual([]);
      return;
    }
    case 4: {
      const mine = [...store.tables.posts.values()].find((p) => p.author === me);
      if (!mine || (await codeOf(api["posts.delete"](ctx, { id: mine.id }))) !== "ok") return;
      // The cast is there for the type checker alone; rows of the three tables all have a post
      // field to filter by.
      const left = ["comments", "likes", "notifs"].flatMap((t) =>
        [...store.tables[t as "likes"].values()].filter((x) => x.post === mine.id),
      );
      expect(left).toEqual([]);
      return;
    }
    case 5:
      await codeOf(api["users.follow"](ctx, { id: "u-" + r.int(70), on: r.chance(0.7) }));
      return;
    case 6:
      await codeOf(api["users.block"](ctx, { id: "u-" + r.int(70), on: r.chance(0.5) }));
      return;
    case 7:
      // Reading all notifications is the rarer choice, so that unread ones remain for the other
      // checks.
      if (r.chance(0.3)) await codeOf(api["notifs.read"](ctx, {}));
      else await codeOf(api["events.rsvp"](ctx, { id: "e-" + r.int(15), on: r.chance(0.7) }));
      return;
    default: {
      const chat = [...store.tables.chats.values()].find((c) => c.a === me || c.b === me);
      if (!chat) return;
      if (r.chance(0.8)) await codeOf(api["chats.send"](ctx, { id: chat.id, body: "hi" }));
      else if ((await codeOf(api["chats.respond"](ctx, { id: chat.id, accept: false }))) === "ok") {
        // Turning a chat down must leave none of its messages behind.
        expect([...store.tables.messages.values()].filter((m) => m.chat === chat.id)).toEqual([]);
      }
    }
  }
}

/** Every page of a paged read, following `before` from each page's last post. */
async function pages(read: (params: Record<string, unknown>) => Promise<unknown> | unknown, params: Record<string, unknown>, most = 500) {
  const out: unknown[] = [];
  // Zero asks for the first page.
  let before = 0;
  for (let i = 0; i < most; i++) {
    const page = (await read({ ...params, before })) as { posts: { created: number }[]; more: boolean };
    // The whole page is kept, not just its posts, so the comparison also covers where a page ends
    // and what its "more" flag says.
    out.push(page);
    if (!page.more || page.posts.length === 0) break;
    // Many posts share a time, so a page can end in the middle of a group of equals; both sides
    // have to treat that border alike.
    before = page.posts[page.posts.length - 1].created;
  }
  return out;
}

/**
 * Turns a refusal into a value, so that two reads also agree when both refuse with the same code.
 * An error without a code is compared by its text.
 */
async function outcome(run: () => unknown): Promise<unknown> {
  try {
    return { value: await run() };
  } catch (e) {
    return { refused: (e as { code?: string }).code ?? String(e) };
  }
}

/**
 * Compares the reads in three parts: lists for every viewer, the costlier reads for a few viewers,
 * and lookups by name. It writes nothing through the api, so both sides see the same rows
 * throughout.
 */
async function compareAll(api: ServiceApi, store: TableStore, ref: ReturnType<typeof scanReads>, r: Random) {
  const users = [...store.tables.users.keys()];
  // Besides the stored users there is a signed-out caller and a caller whose id has no row.
  const viewers = [null, "u-gone-1", ...users];
  // The reads below multiply viewers by authors, groups, posts and places, so they run for a
  // signed-out caller and six users at most.
  const few = [null, ...users.slice(0, 6)];
  // The label tells which read and which viewer differed, which the compared values alone would
  // not show.
  const same = async (label: string, got: () => unknown, want: () => unknown) =>
    expect(await outcome(got), label).toEqual(await outcome(want));

  for (const uid of viewers) {
    const ctx = as(uid);
    // The first pages for everyone; every page for some.
    const most = r.chance(0.25) ? 500 : 3;
    // "local" is asked both without a city and with a random one, which may be the empty string.
    for (const params of [{ kind: "everyone" }, { kind: "following" }, { kind: "local" }, { kind: "local", city: r.pick(cities) }]) {
      expect(await pages((p) => api["posts.feed"](ctx, p), params, most), `${uid} ${JSON.stringify(params)}`).toEqual(
        await pages((p) => ref["posts.feed"](ctx, p), params, most),
      );
    }
    for (const method of ["notifs.list", "notifs.unread", "chats.unread"] as const) {
      await same(
        `${method} ${uid}`,
        () => api[method](ctx, {}),
        () => ref[method](ctx),
      );
    }
    for (const params of [{}, { scope: "going" }, { scope: "mine" }]) {
      await same(
        `events ${uid}`,
        () => api["events.list"](ctx, params),
        () => ref["events.list"](ctx, params),
      );
    }
    for (const params of [{}, { mine: true }]) {
      await same(
        `groups ${uid}`,
        () => api["groups.list"](ctx, params),
        () => ref["groups.list"](ctx, params),
      );
    }
    // These reads are not wrapped in outcome, so a refusal would end the test; callers without a
    // row are therefore left out.
    if (uid && store.get("users", uid)) {
      const list = (await api["chats.list"](ctx, {})) as { id: string }[];
      // Compares the ids and their order; the messages of each chat are compared separately below.
      expect(list.map((c) => c.id)).toEqual(ref.chatList(uid));
      for (const chat of list) {
        const view = (await api["chats.get"](ctx, { id: chat.id })) as { messages: unknown };
        expect(view.messages).toEqual(ref.chatMessages(chat.id, uid));
      }
    }
  }
  for (const uid of few) {
    const ctx = as(uid);
    // An author without a row is included, since their posts may still be in the table.
    for (const author of [...users, "u-gone-1"]) {
      expect(await pages((p) => api["users.posts"](ctx, p), { id: author })).toEqual(
        await pages((p) => ref["users.posts"](ctx, p), { id: author }),
      );
      if (store.get("users", author))
        await same(
          `profile ${author}`,
          () => api["users.get"](ctx, { id: author }),
          () => ref["users.get"](ctx, { id: author }),
        );
    }
    // The feed is read for removed groups and for an empty id too, while groups.get is compared
    // just for active groups.
    for (const id of [...store.tables.groups.keys(), ""]) {
      expect(await pages((p) => api["groups.feed"](ctx, p), { id })).toEqual(await pages((p) => ref["groups.feed"](ctx, p), { id }));
      if (id && store.get("groups", id)?.status === "active") {
        await same(
          `group ${id}`,
          () => api["groups.get"](ctx, { id }),
          () => ref["groups.get"](ctx, { id }),
        );
      }
    }
    for (const id of store.tables.posts.keys()) {
      // A random sample of about three posts in ten per viewer keeps the time down, and each
      // viewer gets a different one.
      if (r.chance(0.3))
        await same(
          `post ${id}`,
          () => api["posts.get"](ctx, { id }),
          () => ref["posts.get"](ctx, { id }),
        );
    }
    for (const id of store.tables.places.keys()) {
      const page = (await api["places.get"](ctx, { id })) as Record<string, unknown>;
      // Just the three fields that the reference works out are compared, not the whole page.
      expect({ followers: page.followers, announcements: page.announcements, posts: page.posts }).toEqual(ref.placePosts(ctx, id));
    }
  }
  // Names are given in lower case. Some belong to nobody, or exist only after certain raw writes,
  // so a lookup without a match is compared as well.
  for (const name of [
    "same0",
    "same1",
    "user5",
    "fresh1",
    "nobody",
    ...[...store.tables.users.values()].map((u) => u.username.toLowerCase()),
  ]) {
    // Where several users share a name up to case, the index must put the same row first as the
    // scan does.
    expect(store.index.usersByName.rows(name)[0]).toBe(ref.userNamed(name));
  }
}

// One seed and two rounds of writes by default; another seed or more rounds for a longer hunt:
// ZARAWEL_FUZZ_SEED=2 ZARAWEL_FUZZ_ROUNDS=4 npx vitest run src/service/indexed-reads.test.ts
const seed = Number(process.env.ZARAWEL_FUZZ_SEED ?? 1);
/**
 * The tables loaded in the middle of the test are compared inside the rounds, so with 0 rounds
 * only the freshly filled ones are checked.
 */
const writeRounds = Number(process.env.ZARAWEL_FUZZ_ROUNDS ?? 2);

describe("reads through the indexes", () => {
  test.each([seed])(
    "answer as a scan of random tables does, page by page, after writes, loads, deletions and blocks (seed %i)",
    async (seed) => {
      // All random choices draw from this one sequence, so adding, removing or reordering a draw
      // changes the data that follows for the same seed.
      const r = seededRandom(seed);
      const { store, api, frame, clock } = testService();
      // Built once and used for every comparison, including those after the load.
      const ref = scanReads(frame);
      store.silently(() => fill(store, r));
      // Later than the latest time that timeOf can give, so the rows filled in lie in the past,
      // while the events have not ended yet.
      clock.t = testT0 + 500_000;
      await compareAll(api, store, ref, r);

      // A load (here of other rows in another order) leaves the indexes to be
      // built again; writes after it must land in the rebuilt ones.
      const snapshot = store.snapshot();
      store.silently(() => {
        for (const name of tableNames) {
          // Drops about a tenth of the rows in each table on its own, so some likes, comments and
          // messages lose the row they belong to. The rows are copied, so the loaded tables share
          // no objects with the earlier ones.
          const rows = (snapshot[name] as Row[]).filter(() => r.chance(0.9)).map((row) => ({ ...row }));
          // Reversing about half of the tables changes the stored order, which decides between
          // rows with equal times wherever a read falls back on it.
          store.load(name, (r.chance(0.5) ? rows.reverse() : rows) as never);
        }
      });
      // Kept across the rounds, so a row deleted in one round can return in a later one.
      const gone: { table: TableName; row: Row }[] = [];
      for (let round = 0; round < writeRounds; round++) {
        for (let i = 0; i < 400; i++) {
          // Raw writes make states that the service itself would refuse to create, and service
          // calls add the rows and deletions that follow from a real action.
          if (r.chance(0.5)) rawWrite(store, r, gone);
          else await serviceCall(api, store, r);
          // The clock moves on only now and then, so several writes in a row can share a time.
          if (r.chance(0.3)) clock.t += 1000;
        }
        await compareAll(api, store, ref, r);
      }
    },
    120_000,
  );
});
