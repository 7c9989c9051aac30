// The one owner of the last-read position and the reading log.
import type { DeviceStore } from "../shell/store.ts";
import { afterVerseSeen, type VersesCountedToday } from "./reading.ts";

/** Records that verse n was seen on `day` at `now`: it becomes the last read and counts once that day. */
export function markVerseSeen(device: DeviceStore, counted: VersesCountedToday, n: number, day: string, now: number): void {
  const next = afterVerseSeen(device.get(), counted, n, day, now);
  if (next) device.update((s) => ({ ...s, lastRead: next.lastRead, readLog: next.readLog }));
}
