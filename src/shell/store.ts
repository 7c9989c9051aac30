/**
 * The in-memory holder of the device state. Every `update` is written back to
 * the key-value stores 400 ms after the last one of a burst.
 */
import type { SessionAccessor } from "../common/rpc-client.ts";
import type { KeyValueStore } from "../common/key-value.ts";
import { deviceStateKey, type DeviceState } from "./state.ts";

export const saveDelayMs = 400;

export type DeviceListener = (state: DeviceState) => void;

export class DeviceStore {
  private state: DeviceState;
  private readonly listeners = new Set<DeviceListener>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly targets: KeyValueStore[];

  constructor(state: DeviceState, targets: KeyValueStore[] = []) {
    this.state = state;
    this.targets = [...targets];
  }

  get(): DeviceState {
    return this.state;
  }

  update(fn: (old: DeviceState) => DeviceState): void {
    this.state = fn(this.state);
    this.emit();
    this.scheduleSave();
  }

  /** Swaps the state without saving it. */
  replace(state: DeviceState): void {
    this.state = state;
    this.emit();
  }

  addTarget(kv: KeyValueStore): void {
    this.targets.push(kv);
  }

  subscribe(fn: DeviceListener): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  /** True while a save is waiting on its timer. */
  get pending(): boolean {
    return this.timer !== null;
  }

  scheduleSave(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      void this.flush();
    }, saveDelayMs);
  }

  /** Writes the whole state to every target at once; a failing target does not stop the others. */
  async flush(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const text = JSON.stringify(this.state);
    await Promise.all(
      this.targets.map(async (kv) => {
        try {
          await kv.set(deviceStateKey, text);
        } catch {
          // the next change saves again
        }
      }),
    );
  }

  /** Runs a pending save now; does nothing when none is waiting. */
  async flushPending(): Promise<void> {
    if (this.timer !== null) await this.flush();
  }

  private emit(): void {
    for (const fn of [...this.listeners]) fn(this.state);
  }
}

/** The get and set of the signed-in session that the clients use; the clients keep none of their own. */
export type { SessionAccessor };

export function sessionAccessor(store: DeviceStore): SessionAccessor {
  return {
    get: () => store.get().session,
    set: (session) => store.update((s) => ({ ...s, session })),
  };
}
