import { deferred, type Deferred } from "./deferred.ts";
import type { HostStorage } from "./storage.ts";

/** The names of the storage operations that change what is stored. */
const writeMethods = [
  "commit",
  "setCredential",
  "deleteCredential",
  "setContact",
  "deleteContact",
  "putSession",
  "touchSession",
  "deleteSession",
  "deleteSessionsOf",
  "deleteExpiredSessions",
  "setSetting",
] as const satisfies readonly (keyof HostStorage)[];

export interface CommitGroups {
  /** The storage to write through: each write joins the group of the current turn. */
  storage: HostStorage;
  /** Where the groups stand now: a call takes it as it starts and settles with it at its end. */
  mark(): number;
  /**
   * Resolves once every group opened since `since` (every write made so far
   * without it) is committed; rejects when a commit failed.
   */
  settle(since?: number): Promise<void>;
  /** Sends the open group at once (the host closing); resolves once every group is committed. */
  closeNow(): Promise<void>;
  /** A group's commit failed: storage and memory may differ from here on. */
  readonly broken: boolean;
}

interface Group extends Deferred {
  n: number;
}

/**
 * Groups the writes of one turn of the event loop into one transaction. The
 * first write of a turn opens it; it commits (and the disk syncs) once, in
 * the check phase after the turn's I/O callbacks, and only then are the calls
 * of that turn answered. So many calls share one sync, and none is answered
 * before its writes are on disk. On a storage that commits over the network
 * the group is sent without waiting and the calls are answered when it is
 * committed; a call during whose life no group opened waits for none. A
 * storage without groups commits each write on its own, as before.
 */
export function commitGroups(inner: HostStorage, onFatal: (err: unknown) => void): CommitGroups {
  let open: Group | null = null;
  let latest: Group | null = null;
  let opened = 0;
  let broken = false;

  const fail = (group: Group, err: unknown) => {
    broken = true;
    group.reject(err);
    onFatal(err);
  };

  const close = () => {
    const group = open;
    if (!group) return;
    open = null;
    let sent: void | Promise<void>;
    try {
      sent = inner.closeGroup!();
    } catch (err) {
      fail(group, err);
      return;
    }
    if (sent) sent.then(group.resolve, (err: unknown) => fail(group, err));
    else group.resolve();
  };

  const join = () => {
    if (open || !inner.openGroup) return;
    if (broken) throw new Error("storage failed earlier");
    inner.openGroup();
    // A failed group is seen by the calls waiting on it; nobody else needs to hear of it here.
    open = latest = deferred({ n: ++opened });
    setImmediate(close);
  };

  const storage: HostStorage = Object.create(inner) as HostStorage;
  for (const name of writeMethods) {
    const write = inner[name] as (...args: unknown[]) => void;
    (storage as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      join();
      write.apply(inner, args);
    };
  }

  const failed = () => Promise.reject(new Error("storage failed earlier"));
  return {
    storage,
    // A group open as the call starts may take its writes too.
    mark: () => (open ? opened - 1 : opened),
    settle(since = 0) {
      if (broken) return failed();
      if (!latest || latest.n <= since) return Promise.resolve();
      // Groups commit in the order they opened: the latest one settles them all.
      return latest.done.then(() => (broken ? failed() : undefined));
    },
    closeNow() {
      close();
      return latest ? latest.done : Promise.resolve();
    },
    get broken() {
      return broken;
    },
  };
}
