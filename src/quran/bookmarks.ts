// The one owner of the stored bookmarks: every screen changes them through these updates.
import type { DeviceStore } from "../shell/store.ts";
import { toggledBookmarks } from "./reading.ts";

/** Bookmarks verse n, or takes its bookmark away; true when it is bookmarked now. */
export function toggleBookmark(device: DeviceStore, n: number, now: number = Date.now()): boolean {
  let added = false;
  device.update((s) => {
    const next = toggledBookmarks(s, n, now);
    added = next.added;
    return next.state;
  });
  return added;
}

/** Takes the bookmark of verse n away, if there is one. */
export function removeBookmark(device: DeviceStore, n: number): void {
  device.update((s) => (s.bookmarks.some((b) => b.n === n) ? { ...s, bookmarks: s.bookmarks.filter((b) => b.n !== n) } : s));
}
