/**
 * The secondary indexes of the community tables, kept by the table store
 * on every write and load. Each answers what a scan of its table would,
 * in the same order; see `table-index.ts` for the building blocks.
 */
import type { NotifRow, PostRow, Row, TableName, UserRow } from "./rows.ts";
import { GroupedIndex, OrderedIndex, newestOrder, oldestOrder, tableOrder, type StoreIndex, type TablePositions } from "./table-index.ts";

/** The tables whose rows the indexes order by table position. */
export const positionedTables: readonly TableName[] = ["users", "posts", "comments", "notifs", "members", "messages", "chats", "pfollows"];

/**
 * Per user, the unread notifications to them whose sender still has a
 * users row: what "notifs.unread" answers. A sender's row coming or going
 * moves the count of every unread notification they sent.
 */
class UnreadIndex implements StoreIndex {
  readonly follows: readonly TableName[] = ["notifs", "users"];
  readonly table = "notifs";
  private counts = new Map<string, number>();

  constructor(
    private readonly store: TablePositions,
    private readonly bySender: GroupedIndex<"notifs">,
  ) {}

  start(): void {
    this.counts = new Map();
  }

  take(row: Row): void {
    if (this.live(row as NotifRow)) this.add((row as NotifRow).to, 1);
  }

  finish(): void {}

  write(table: TableName, before: Row | undefined, after: Row | undefined): void {
    if (table === "notifs") {
      if (before && this.live(before as NotifRow)) this.add((before as NotifRow).to, -1);
      if (after && this.live(after as NotifRow)) this.add((after as NotifRow).to, 1);
      return;
    }
    if (!before === !after) return;
    const sender = ((before ?? after) as UserRow).id;
    for (const n of this.bySender.rows(sender)) if (!n.read) this.add(n.to, after ? 1 : -1);
  }

  count(uid: string): number {
    return this.counts.get(uid) ?? 0;
  }

  private live(n: NotifRow): boolean {
    return !n.read && this.store.tables.users.has(n.from);
  }

  private add(uid: string, by: number): void {
    const n = (this.counts.get(uid) ?? 0) + by;
    if (n === 0) this.counts.delete(uid);
    else this.counts.set(uid, n);
  }
}

const outsideGroups = (p: PostRow) => p.group === "";

/** Builds every index over a store; the store calls `write` on each of them for each write, in this order. */
export function communityIndexes(store: TablePositions) {
  const notifsBySender = new GroupedIndex("notifs", (n) => n.from, null);
  const indexes = {
    /** Posts outside groups, newest first. */
    feed: new OrderedIndex("posts", outsideGroups, newestOrder(store, "posts")),
    /** Posts of each author (in groups too), newest first; counted: those not removed. */
    postsByAuthor: new GroupedIndex(
      "posts",
      (p) => p.author,
      newestOrder(store, "posts"),
      (p) => !p.removed,
    ),
    /** Posts outside groups by lower-case city, newest first. */
    postsByCity: new GroupedIndex("posts", (p) => (p.group === "" ? p.city.toLowerCase() : undefined), newestOrder(store, "posts")),
    /** Posts of each group, newest first. */
    postsByGroup: new GroupedIndex("posts", (p) => p.group || undefined, newestOrder(store, "posts")),
    /** Posts naming a listing, newest first. */
    postsByPlace: new GroupedIndex("posts", (p) => p.place || undefined, newestOrder(store, "posts")),
    likesByPost: new GroupedIndex("likes", (l) => l.post, null),
    /** Comments of each post, oldest first; counted: those not removed. */
    commentsByPost: new GroupedIndex(
      "comments",
      (c) => c.post,
      oldestOrder(store, "comments"),
      (c) => !c.removed,
    ),
    /** Replies of each top-level comment. */
    commentsByParent: new GroupedIndex("comments", (c) => c.parent || undefined, null),
    /** Notifications to each user, newest first. */
    notifsByRecipient: new GroupedIndex("notifs", (n) => n.to, newestOrder(store, "notifs")),
    notifsBySender,
    notifsByPost: new GroupedIndex("notifs", (n) => n.post || undefined, null),
    unread: new UnreadIndex(store, notifsBySender),
    /** Users by lower-case user name, in table order. */
    usersByName: new GroupedIndex("users", (u) => u.username.toLowerCase(), tableOrder(store, "users")),
    followsByFollower: new GroupedIndex("follows", (r) => r.follower, null),
    followsByFollowing: new GroupedIndex("follows", (r) => r.following, null),
    rsvpsByEvent: new GroupedIndex("rsvps", (r) => r.event, null),
    rsvpsByUser: new GroupedIndex("rsvps", (r) => r.user, null),
    /** Members and requests of each group, in table order; counted: members. */
    membersByGroup: new GroupedIndex(
      "members",
      (m) => m.group,
      tableOrder(store, "members"),
      (m) => m.status === "member",
    ),
    membersByUser: new GroupedIndex("members", (m) => m.user, null),
    /** Messages of each conversation, oldest first. */
    messagesByChat: new GroupedIndex("messages", (m) => m.chat, oldestOrder(store, "messages")),
    /** Conversations of each participant, in table order. */
    chatsByUser: new GroupedIndex("chats", (c) => [c.a, c.b], tableOrder(store, "chats")),
    /** Followers of each listing, in table order. */
    pfollowsByPlace: new GroupedIndex("pfollows", (r) => r.place, tableOrder(store, "pfollows")),
  };
  return indexes;
}

export type CommunityIndexes = ReturnType<typeof communityIndexes>;
