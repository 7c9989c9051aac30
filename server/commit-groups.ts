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
  /** Resolves once every write made so far is committed to disk; rejects when that commit failed. */
  settle(): Promise<void>;
  /** Commits the open group at once (the host closing). */
  closeNow(): void;
  /** A group's commit failed: storage and memory may differ from here on. */
  readonly broken: boolean;
}

/**
 * Groups the writes of one turn of the event loop into one transaction. The
 * first write of a turn opens it; it commits (and the disk syncs) once, in
 * the check phase after the turn's I/O callbacks, and only then are the calls
 * of that turn answered. So many calls share one sync, and none is answered
 * before its writes are on disk. A storage without groups commits each write
 * on its own, as before.
 */
export function commitGroups(inner: HostStorage, onFatal: (err: unknown) => void): CommitGroups {
  let open: { done: Promise<void>; resolve(): void; reject(err: unknown): void } | null = null;
  let broken = false;

  const close = () => {
    const group = open;
    if (!group) return;
    open = null;
    try {
      inner.closeGroup!();
      group.resolve();
    } catch (err) {
      broken = true;
      group.reject(err);
      onFatal(err);
    }
  };

  const join = () => {
    if (open || !inner.openGroup) return;
    if (broken) throw new Error("storage failed earlier");
    inner.openGroup();
    let resolve!: () => void;
    let reject!: (err: unknown) => void;
    const done = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // A failed group is seen by the calls waiting on it; nobody else needs to hear of it here.
    done.catch(() => undefined);
    open = { done, resolve, reject };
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

  return {
    storage,
    settle: () => (broken ? Promise.reject(new Error("storage failed earlier")) : (open?.done ?? Promise.resolve())),
    closeNow: close,
    get broken() {
      return broken;
    },
  };
}
