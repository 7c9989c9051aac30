// Time per call of "posts.feed" over a community of 10,000 users and 100,000
// posts (with likes, comments, follows, blocks and group posts), and how it
// grows with the posts table. Runs the service in this process, so it shows
// the handler's own cost without HTTP.
// Run: npx tsx bench/feed.ts
import { performance } from "node:perf_hooks";
import { createService } from "../src/service/service.ts";
import { TableStore } from "../src/service/table-store.ts";
import { groupRow } from "../src/service/testing.ts";
import type { PostRow } from "../src/service/rows.ts";
import { mixedUser, rng, median } from "./sample-rows.ts";

const t0 = 1_767_000_000_000;
const cities = ["Leeds", "Bradford", "Lahore", "Dhaka", "Delhi", "Cairo", "Karachi", "Birmingham", "Hyderabad", "Kolkata"];

function build(users: number, posts: number) {
  const store = new TableStore();
  const rand = rng(42);
  const pick = (n: number) => Math.floor(rand() * n);
  store.silently(() => {
    for (let i = 0; i < users; i++) {
      store.put("users", mixedUser(i, { city: cities[i % cities.length], created: t0 - i }));
    }
    for (let g = 0; g < 50; g++) {
      store.put("groups", groupRow("g-" + g, "u-" + g, { name: "Group " + g, privacy: g % 2 ? "private" : "public", created: t0 }));
    }
    for (let i = 0; i < posts; i++) {
      const author = pick(users);
      const row: PostRow = {
        id: "p-" + i,
        author: "u-" + author,
        body: "Reminder number " + i,
        verse: i % 7 ? 0 : 1 + (i % 6236),
        city: cities[author % cities.length],
        created: t0 + i * 1000,
        removed: i % 97 === 0,
        group: i % 10 === 0 ? "g-" + (i % 50) : "",
        place: "",
      };
      store.put("posts", row);
    }
    // One like and one comment per post on average, spread over the table.
    for (let i = 0; i < posts; i++) {
      const post = "p-" + pick(posts);
      const user = "u-" + pick(users);
      store.put("likes", { id: post + "~" + user, post, user, created: t0 });
      store.put("comments", { id: "c-" + i, post, author: user, parent: "", body: "Ameen", created: t0, removed: i % 50 === 0 });
    }
    // The viewer follows 200 people; every user follows about 5.
    for (let i = 0; i < users * 5; i++) {
      const a = "u-" + pick(users);
      const b = "u-" + pick(users);
      if (a !== b) store.put("follows", { id: a + "~" + b, follower: a, following: b, created: t0 });
    }
    for (let i = 1; i <= 200; i++) store.put("follows", { id: "u-0~u-" + i * 37, follower: "u-0", following: "u-" + i * 37, created: t0 });
    for (let i = 0; i < 1000; i++) {
      const a = "u-" + pick(users);
      const b = "u-" + pick(users);
      if (a !== b) store.put("blocks", { id: a + "~" + b, blocker: a, blocked: b, created: t0 });
    }
  });
  return createService({ store, now: () => t0 + posts * 1000 });
}

async function time(run: () => Promise<unknown>, runs: number): Promise<number> {
  for (let i = 0; i < 3; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

const cases: [string, string | null, Record<string, unknown>][] = [
  ["everyone, signed out", null, { kind: "everyone" }],
  ["everyone, signed in", "u-0", { kind: "everyone" }],
  ["everyone, page in the middle", "u-0", { kind: "everyone", before: "middle" }],
  ["following", "u-0", { kind: "following" }],
  ["local", "u-0", { kind: "local" }],
];

async function main() {
  const sizes = [25_000, 50_000, 100_000, 200_000];
  const rows: string[][] = [["posts", ...cases.map((c) => c[0])]];
  for (const posts of sizes) {
    const users = posts === 100_000 ? 10_000 : Math.round(posts / 10);
    const api = build(users, posts);
    const line = [`${posts} posts, ${users} users`];
    for (const [, uid, params] of cases) {
      const p = params.before === "middle" ? { ...params, before: t0 + (posts / 2) * 1000 } : params;
      const ms = await time(() => api["posts.feed"]({ uid, ip: "bench" }, p), 15);
      line.push(ms.toFixed(1) + " ms");
    }
    rows.push(line);
    console.log(line.join("  |  "));
  }
  console.log("\nmedian of 15 calls each; the tables grow together (users = posts / 10, likes = comments = posts)");
}

await main();
