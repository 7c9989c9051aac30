import type { TableStore, WriteEvent } from "../src/service/table-store.ts";
import type { HostStorage } from "./storage.ts";

/**
 * Carries the store's writes to storage: the writes of one synchronous
 * stretch are buffered and committed in one transaction at its end (on the
 * microtask queue), and `flush` commits whatever is still buffered before a
 * reply goes out. A failed commit marks the persister broken and calls
 * `onFatal`: the memory then holds writes the disk does not, so nothing may
 * be answered as a success any more.
 */
export class Persister {
  private buffer: WriteEvent[] = [];
  private scheduled = false;
  broken = false;
  private readonly off: () => void;

  constructor(
    store: TableStore,
    private readonly storage: HostStorage,
    private readonly onFatal: (err: unknown) => void,
  ) {
    this.off = store.onWrite((e) => {
      this.buffer.push(e);
      if (!this.scheduled) {
        this.scheduled = true;
        queueMicrotask(() => {
          this.scheduled = false;
          try {
            this.flush();
          } catch {
            // reported through onFatal; the waiting reply sees `broken`
          }
        });
      }
    });
  }

  /** Commits the buffered writes; raises (after `onFatal`) when the commit fails. */
  flush(): void {
    if (this.broken) throw new Error("storage failed earlier");
    if (this.buffer.length === 0) return;
    const batch = this.buffer;
    this.buffer = [];
    try {
      this.storage.commit(batch);
    } catch (err) {
      this.broken = true;
      this.onFatal(err);
      throw err;
    }
  }

  stop(): void {
    this.off();
  }
}
