/**
 * One account's day at every limit of what adds the most to the tables:
 * chat messages, posts, comments and listing photos, each sent as long as it
 * may be (in Arabic letters, two bytes a character in memory) and as often as
 * the limits let it, a tick every five minutes for 24 hours of a fake clock.
 * One address may register five accounts an hour, so 120 such days are the
 * most one address can add in a day.
 */
import { AppError } from "../src/service/errors.ts";
import type { RateLimiter } from "../src/service/limits.ts";
import type { ServiceApi } from "../src/service/frame.ts";
import { createService } from "../src/service/service.ts";
import { TableStore } from "../src/service/table-store.ts";
import { jpegDataUrl, placeRow, postRow, testT0, userRow } from "../src/service/testing.ts";

export const accountsPerAddressDay = 24 * 5;

/** Calls one method until a limit refuses it; the calls that passed. */
async function untilRefused(call: () => Promise<unknown>, most = 1_000): Promise<number> {
  for (let n = 0; n < most; n++) {
    try {
      await call();
    } catch (err) {
      if (err instanceof AppError && /too_many$/.test(err.code)) return n;
      throw err;
    }
  }
  return most;
}

export interface DayAtLimits {
  store: TableStore;
  counts: { messages: number; posts: number; comments: number; photos: number };
}

export async function dayAtLimits(hits?: RateLimiter): Promise<DayAtLimits> {
  const store = new TableStore();
  const clock = { t: testT0 };
  const api: ServiceApi = createService({ store, now: () => clock.t, iterations: 1000, ...(hits && { hits }) });
  for (const id of ["u-a", "u-b"]) store.put("users", userRow(id));
  store.put("follows", { id: "u-a~u-b", follower: "u-a", following: "u-b", created: testT0 });
  store.put("follows", { id: "u-b~u-a", follower: "u-b", following: "u-a", created: testT0 });
  // A listing holds so many photos: each try of the day goes to a listing of its own.
  for (let i = 0; i < 320; i++) store.put("places", placeRow("pl-" + i, "u-b"));
  store.put("posts", postRow("p-1", "u-b"));
  const me = { uid: "u-a", ip: "192.0.2.7" };
  const chat = (await api["chats.open"](me, { user: "u-b" })) as string;
  const long = (n: number) => "ب".repeat(n);
  const picture = { data: jpegDataUrl(640, 480, 104_900), thumb: jpegDataUrl(160, 120, 10_400), w: 640, h: 480 };
  const counts = { messages: 0, posts: 0, comments: 0, photos: 0 };
  let listing = 0;
  for (let tick = 0; tick < 288; tick++) {
    counts.messages += await untilRefused(() => api["chats.send"](me, { id: chat, body: long(1_000) }));
    counts.posts += await untilRefused(() => api["posts.create"](me, { body: long(1_000) }));
    counts.comments += await untilRefused(() => api["comments.create"](me, { post: "p-1", body: long(500) }));
    counts.photos += await untilRefused(() =>
      api["photos.add"](me, { scope: "place", target: "pl-" + listing++, kind: "photo", ...picture }),
    );
    clock.t += 300_000;
  }
  return { store, counts };
}
