// Time to draw the everyone feed (its first 20 post cards) in Chromium against
// a host holding 100,000 posts by 10,000 users, with likes and comments: the
// whole cold open of "#community" (page load, start-up, first feed page) and,
// within it, the round trip of the feed's own "posts.feed" call.
// Needs the built app: npm run build && npx tsx bench/community-draw.ts
import { performance } from "node:perf_hooks";
import type { AddressInfo } from "node:net";
import { buildHost } from "../server/host.ts";
import type { PostRow } from "../src/service/rows.ts";
import { launchBrowser } from "../e2e/support.ts";
import { mixedUser, rng, median } from "./sample-rows.ts";

const users = 10_000;
const posts = 100_000;
const runs = 9;
const t0 = Date.now() - posts * 1000;

async function main() {
  const app = await buildHost({ distDir: "dist", env: {} });
  const { store } = app.zarawel;
  const rand = rng(7);
  const pick = (n: number) => Math.floor(rand() * n);
  store.silently(() => {
    for (let i = 0; i < users; i++) {
      store.put("users", mixedUser(i, { created: t0 }));
    }
    for (let i = 0; i < posts; i++) {
      const row: PostRow = {
        id: "p-" + i,
        author: "u-" + pick(users),
        body: "Reminder number " + i + ": be kind to your neighbours.",
        verse: 0,
        city: "",
        created: t0 + i * 1000,
        removed: i % 97 === 0,
        group: "",
        place: "",
      };
      store.put("posts", row);
      const post = row.id;
      const user = "u-" + pick(users);
      store.put("likes", { id: post + "~" + user, post, user, created: t0 });
      store.put("comments", { id: "c-" + i, post, author: user, parent: "", body: "Ameen", created: t0, removed: false });
    }
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const browser = await launchBrowser();
  const state = JSON.stringify({ v: 1, settings: { onboarded: true, lang: "en" } });

  const open: number[] = [];
  const feedCall: number[] = [];
  for (let i = 0; i < runs + 2; i++) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript((text) => localStorage.setItem("zuvo.device", text), state);
    let sent = 0;
    let answered = 0;
    page.on("request", (req) => {
      if (req.url().endsWith("/api/rpc") && (req.postData() ?? "").includes('"posts.feed"')) sent = performance.now();
    });
    page.on("requestfinished", (req) => {
      if (req.url().endsWith("/api/rpc") && (req.postData() ?? "").includes('"posts.feed"')) answered = performance.now();
    });
    const start = performance.now();
    await page.goto(url + "/#community");
    await page.waitForFunction(() => document.querySelectorAll("article.post-card").length >= 20, null, { polling: "raf" });
    const drawn = performance.now();
    // The first two runs warm the host and the browser's caches.
    if (i >= 2) {
      open.push(drawn - start);
      feedCall.push(answered - sent);
    }
    await page.close();
  }
  await browser.close();
  await app.close();
  console.log(`${posts} posts, ${users} users; median of ${runs} cold opens of #community`);
  console.log(
    `open to 20 cards drawn: ${median(open).toFixed(0)} ms (fastest ${Math.min(...open).toFixed(0)}, slowest ${Math.max(...open).toFixed(0)})`,
  );
  console.log(`of which the posts.feed round trip: ${median(feedCall).toFixed(1)} ms`);
}

await main();
