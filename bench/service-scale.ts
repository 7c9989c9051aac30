// Time per call of the hot reads and writes of the service at 10^4, 10^5 and 10^6 rows a table
// (users, posts, likes, comments and notifications each that big; follows and blocks beside
// them), in this process, beside the same reads done by walking whole tables as the methods
// did before the store's indexes. The 600,000 hashing iterations of the host are timed apart.
// Run: npx tsx --max-old-space-size=12000 bench/service-scale.ts [rows...]
import { performance } from "node:perf_hooks";
import { createFrame, createService } from "../src/service/service.ts";
import type { CallContext } from "../src/service/frame.ts";
import { TableStore } from "../src/service/table-store.ts";
import { hashPassword, verifyPassword } from "../src/service/crypto.ts";
import { newUserRecord } from "../src/service/families/auth.ts";
import { pairId, tableNames, type NotifType, type Row } from "../src/service/rows.ts";
import { memoryCreds } from "../src/service/testing.ts";
import { mixedUser } from "./sample-rows.ts";
import { scanReads } from "../src/service/scan-test-kit.ts";
import { median, rng } from "./sample-rows.ts";

const t0 = 1_767_000_000_000;
const cities = ["Leeds", "Bradford", "Lahore", "Dhaka", "Delhi", "Cairo", "Karachi", "Birmingham", "Hyderabad", "Kolkata"];
const types: NotifType[] = ["like", "comment", "follow"];

function build(n: number) {
  const store = new TableStore();
  const rand = rng(7);
  const pick = (k: number) => Math.floor(rand() * k);
  const tables = new Map<string, Row[]>(tableNames.map((t) => [t, []]));
  const add = (table: string, row: Row) => tables.get(table)!.push(row);
  for (let i = 0; i < n; i++) {
    add("users", mixedUser(i, { username: "User" + i, city: cities[i % cities.length], created: t0 - i }));
  }
  const users = n;
  for (let i = 0; i < n; i++) {
    const author = pick(users);
    add("posts", {
      id: "p-" + i,
      author: "u-" + author,
      body: "Reminder number " + i,
      verse: 0,
      city: cities[author % cities.length],
      created: t0 + i * 1000,
      removed: i % 97 === 0,
      group: "",
      place: "",
    });
  }
  for (let i = 0; i < n; i++) {
    const post = "p-" + pick(n);
    const user = "u-" + pick(users);
    add("likes", { id: pairId(post, user), post, user, created: t0 });
    add("comments", { id: "c-" + i, post, author: user, parent: "", body: "Ameen", created: t0, removed: i % 50 === 0 });
    add("notifs", {
      id: "n-" + i,
      to: "u-" + pick(users),
      from: user,
      type: types[i % 3],
      post,
      created: t0 + i,
      read: i % 3 !== 0,
    });
  }
  // Every user follows about 3 people; the viewer u-1 follows 200.
  for (let i = 0; i < users * 3; i++) {
    const a = "u-" + pick(users);
    const b = "u-" + pick(users);
    if (a !== b) add("follows", { id: a + "~" + b, follower: a, following: b, created: t0 });
  }
  for (let i = 1; i <= 200; i++) add("follows", { id: "u-1~u-" + i * 37, follower: "u-1", following: "u-" + i * 37, created: t0 });
  for (let i = 0; i < 1000; i++) {
    const a = "u-" + pick(users);
    const b = "u-" + pick(users);
    if (a !== b) add("blocks", { id: a + "~" + b, blocker: a, blocked: b, created: t0 });
  }
  const started = performance.now();
  store.silently(() => {
    for (const name of tableNames) store.load(name, tables.get(name) as never);
  });
  store.buildIndexes();
  const buildMs = performance.now() - started;
  const clock = { t: t0 + n * 1000 };
  const options = { store, now: () => clock.t, creds: memoryCreds(), iterations: 1000 };
  return { store, api: createService(options), frame: createFrame(options), clock, buildMs };
}

async function time(run: (i: number) => unknown, runs: number): Promise<number> {
  for (let i = 0; i < 3; i++) await run(-1 - i);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run(i);
    times.push(performance.now() - start);
  }
  return median(times);
}

const ms = (v: number) => (v < 0.1 ? v.toFixed(3) : v < 10 ? v.toFixed(2) : v.toFixed(0)) + " ms";

async function main() {
  const sizes = process.argv
    .slice(2)
    .map(Number)
    .filter((x) => x > 0);
  const out: string[][] = [];
  const header = ["call", "rows a table", "indexed", "scan of whole tables"];
  for (const n of sizes.length ? sizes : [10_000, 100_000, 1_000_000]) {
    const { api, frame, clock, buildMs } = build(n);
    const ref = scanReads(frame);
    const me: CallContext = { uid: "u-1", ip: "bench" };
    const scanRuns = n >= 1_000_000 ? 5 : 15;
    const row = async (label: string, indexed: (i: number) => unknown, scan?: (i: number) => unknown) => {
      const a = await time(indexed, 200);
      const b = scan ? await time(scan, scanRuns) : NaN;
      out.push([label, n.toLocaleString("en"), ms(a), scan ? ms(b) : "\u2014"]);
      console.log(out[out.length - 1].join(" | "));
    };
    console.log(`${n.toLocaleString("en")} rows a table: tables loaded and indexes built in ${Math.round(buildMs)} ms`);
    const middle = t0 + (n / 2) * 1000;
    await row(
      "posts.feed, everyone",
      () => api["posts.feed"](me, { kind: "everyone" }),
      () => ref["posts.feed"](me, { kind: "everyone" }),
    );
    await row(
      "posts.feed, page in the middle",
      () => api["posts.feed"](me, { kind: "everyone", before: middle }),
      () => ref["posts.feed"](me, { kind: "everyone", before: middle }),
    );
    await row(
      "posts.feed, following (200)",
      () => api["posts.feed"](me, { kind: "following" }),
      () => ref["posts.feed"](me, { kind: "following" }),
    );
    await row(
      "posts.feed, local",
      () => api["posts.feed"](me, { kind: "local" }),
      () => ref["posts.feed"](me, { kind: "local" }),
    );
    const post = (i: number) => "p-" + ((i * 7919 + 13) % n);
    await row(
      "posts.get",
      (i) => api["posts.get"](me, { id: post(i + 10) }).catch(() => null),
      (i) => Promise.resolve(ref["posts.get"](me, { id: post(i + 10) })).catch(() => null),
    );
    const reader = (i: number): CallContext => ({ uid: "u-" + (((i + 10) * 31) % n), ip: "bench" });
    await row(
      "notifs.unread",
      (i) => api["notifs.unread"](reader(i), {}),
      (i) => ref["notifs.unread"](reader(i)),
    );
    await row(
      "notifs.list",
      (i) => api["notifs.list"](reader(i), {}),
      (i) => ref["notifs.list"](reader(i)),
    );
    // Each like from another user on another post: a new like and its notice.
    await row("posts.like (on)", (i) => {
      clock.t += 1;
      return api["posts.like"]({ uid: "u-" + (((i + 10) * 104729) % n), ip: "bench" }, { id: post(i + 5000), on: true }).catch(() => null);
    });
    const form = (i: number) => ({ name: "New Person", username: "fresh" + (i + 10), adult: true, agree: true });
    await row(
      "register's name check",
      (i) => newUserRecord(frame, me, form(i)),
      (i) => ref.userNamed("fresh" + (i + 10)),
    );
    let k = 0;
    await row(
      "auth.login lookup (no such user)",
      () => {
        k++;
        return api["auth.login"](
          { uid: null, ip: `10.${(k >> 16) & 255}.${(k >> 8) & 255}.${k & 255}` },
          { username: "nobody" + k, password: "x" },
        ).catch(() => null);
      },
      (i) => ref.userNamed("nobody" + i),
    );
  }
  console.log("\n| " + header.join(" | ") + " |\n|" + header.map(() => "---").join("|") + "|");
  for (const line of out) console.log("| " + line.join(" | ") + " |");

  const hash = await hashPassword("good pass 42", 600_000);
  const hashMs = await time(() => hashPassword("good pass 42", 600_000), 5);
  const verifyMs = await time(() => verifyPassword("good pass 42", hash), 5);
  console.log(
    `\nPBKDF2-SHA-256 at 600,000 iterations (the host's): a hash ${ms(hashMs)}, a check ${ms(verifyMs)} (register hashes once, login checks once)`,
  );
  console.log("median of 200 calls indexed, 15 (5 at 10^6) by scan; the scan column reads the same tables by walking them whole");
}

await main();
