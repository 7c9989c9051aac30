import { constants, PerformanceObserver } from "node:perf_hooks";
import { getHeapStatistics } from "node:v8";
import { readOnlyMethods } from "../src/common/methods.ts";

/**
 * The calls that go on when the heap is over its budget besides the reads:
 * signing in, proving and ending things, deleting, marking read, and the
 * staff's moderation, so that people can still reach, export and delete
 * their data and the staff can clear what filled the host.
 */
const goOnWhenFull: ReadonlySet<string> = new Set([
  "auth.login",
  "auth.otpSend",
  "auth.otpVerify",
  "auth.google",
  "auth.password",
  "auth.delete",
  "auth.phoneRemove",
  "auth.emailRemove",
  "posts.delete",
  "comments.delete",
  "events.delete",
  "groups.remove",
  "chats.read",
  "chats.mute",
  "chats.deleteMessage",
  "notifs.read",
  "photos.remove",
  "khani.leave",
  "khani.delete",
]);

/** True for a method refused while the heap is over its budget: one that may store something new. */
export function addsData(method: string): boolean {
  return !readOnlyMethods.has(method) && !method.startsWith("admin.") && !goOnWhenFull.has(method);
}

export interface HeapBudgetOptions {
  /** The heap Node may use, in bytes (its --max-old-space-size). */
  limitBytes?: number;
  /** The share of it past which new data is refused. */
  share: number;
  /** Told when the heap passes the budget (true) and when it is back under it (false), with the bytes in use. */
  onChange?: (over: boolean, usedBytes: number) => void;
  /** The heap in use now, in bytes. */
  used?: () => number;
}

/**
 * The heap budget of the in-memory store. The heap in use is read after each
 * full collection (what is left then is the live data, mostly the tables),
 * so garbage between collections does not count. Once over the budget the
 * host refuses new data until a reading of the heap in use, garbage and all,
 * is back under it.
 */
export class HeapBudget {
  readonly limitBytes: number;
  readonly budgetBytes: number;
  private overNow = false;
  private readonly used: () => number;
  /** Told when the heap passes the budget (true) and when it is back under it (false). */
  onChange: (over: boolean, usedBytes: number) => void;

  constructor(opts: HeapBudgetOptions) {
    this.limitBytes = opts.limitBytes ?? getHeapStatistics().heap_size_limit;
    this.budgetBytes = Math.floor(this.limitBytes * opts.share);
    this.used = opts.used ?? (() => getHeapStatistics().used_heap_size);
    this.onChange = opts.onChange ?? (() => {});
  }

  /** True while new data is refused. */
  get over(): boolean {
    if (this.overNow) {
      const used = this.used();
      if (used <= this.budgetBytes) this.record(used);
    }
    return this.overNow;
  }

  /** Records the live heap (after a full collection). */
  record(usedBytes: number): void {
    const over = usedBytes > this.budgetBytes;
    if (over === this.overNow) return;
    this.overNow = over;
    this.onChange(over, usedBytes);
  }

  /** Reads the heap after every full collection; gives the function that stops. */
  watch(): () => void {
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const kind = (entry as PerformanceEntry & { detail?: { kind?: number } }).detail?.kind;
        if (kind === constants.NODE_PERFORMANCE_GC_MAJOR) this.record(this.used());
      }
    });
    observer.observe({ entryTypes: ["gc"] });
    return () => observer.disconnect();
  }
}
