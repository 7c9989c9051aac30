// Calls per second over loopback at 16 and 64 connections, against the host holding 100,000
// posts (and their users and notifications) on SQLite and, when ZARAWEL_TEST_DATABASE_URL names
// a PostgreSQL server on this machine (scripts/pg-test-cluster.sh starts a throwaway one), on
// PostgreSQL, each beside a bare Fastify server on the same engine in the same run
// (bench/bare-servers.ts): reads ("posts.feed", "notifs.unread" with a session; the bare server
// reads one row by its key) and durable writes ("auth.register", a new account with its session,
// and "users.update", one row a call, by 64 members in turn; every answer only after its writes
// are committed; the bare server writes and commits one row a request). On PostgreSQL the
// server is then stopped for 10 s (every process of it, SIGSTOP) while calls that need no write
// go on: the slowest answer is reported.
// Hashing uses 1,000 iterations there so that the figure is the storage's, not the hash's; the
// host's real 600,000 iterations are measured apart on SQLite, on "auth.register" and "auth.login".
// The client sends its calls from processes of its own ("apart", the default), so that the figure
// is the server's and not the server's with the client's, which would otherwise share its main
// thread; "here" sends them from the benchmark's own process, as earlier figures were measured.
// The durable-write rows are then taken again as pairs back to back (PAIRS of them, 5 unless set).
// Run: [PAIRS=n] npx tsx bench/durable-writes.ts [seconds] [apart|here]
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import { Agent, request } from "node:http";
import { buildHost } from "../server/host.ts";
import { clusterProcesses, dataDirectoryOf, storageKinds, type StoragePlace } from "../server/storage-test-kit.ts";
import type { HostStorage } from "../server/storage.ts";
import type { WriteEvent } from "../src/service/table-store.ts";
import { bareRows, barePg, bareSqlite } from "./bare-servers.ts";
import { post, runLoad, runLoadApart, type Calls } from "./load-client.ts";

const seconds = Number(process.argv[2] ?? 4);
const where = process.argv[3] ?? "apart";
/** How many back-to-back pairs of the durable-write row to take (PAIRS, 5 unless set). */
const pairs = Number(process.env.PAIRS ?? 5);
if (!Number.isInteger(pairs) || pairs < 1) throw new Error(`PAIRS is a whole number of pairs, not "${process.env.PAIRS}"`);
if (where !== "apart" && where !== "here") throw new Error(`the client runs "apart" or "here", not "${where}"`);

/** The sessions the calls carry in turn (none when empty). */
let bearers: string[] = [];

/** Answers ok per second at `connections` calls in flight; gives how many calls were sent too. */
async function rate(url: string, connections: number, calls: Calls) {
  const load = { url, connections, seconds, calls, tokens: bearers };
  return where === "apart" ? runLoadApart(load) : runLoad(load);
}

/** 100,000 posts by 10,000 users, with a notification to a user for every tenth post, stored before the host starts. */
function prefill(storage: HostStorage): void {
  const t0 = 1_767_000_000_000;
  const writes: WriteEvent[] = [];
  for (let i = 0; i < 10_000; i++) {
    const row = {
      id: "u-" + i,
      username: "member" + i,
      name: "Member " + i,
      bio: "",
      role: "user" as const,
      type: "person" as const,
      verified: false,
      status: "active" as const,
      demo: false,
      lang: "en" as const,
      city: "Leeds",
      country: "",
      created: t0,
    };
    writes.push({ table: "users", id: row.id, row });
  }
  for (let i = 0; i < 100_000; i++) {
    const row = {
      id: "p-" + i,
      author: "u-" + (i % 10_000),
      body: "A post of a few words, number " + i,
      verse: 0,
      city: "Leeds",
      created: t0 + i * 1000,
      removed: false,
      group: "",
      place: "",
    };
    writes.push({ table: "posts", id: row.id, row });
    if (i % 10 === 0) {
      const n = {
        id: "n-" + i,
        to: "u-" + (i % 97),
        from: row.author,
        type: "like" as const,
        post: row.id,
        created: row.created,
        read: false,
      };
      writes.push({ table: "notifs", id: n.id, row: n });
    }
  }
  storage.commit(writes);
}

async function startHost(place: StoragePlace, iterations: number) {
  const host = await buildHost({
    dataDir: place.dataDir,
    iterations,
    env: { ZARAWEL_TRUST_PROXY: "127.0.0.1" },
    settings: { databaseUrl: place.databaseUrl },
    distDir: "does-not-exist",
  });
  await host.listen({ port: 0, host: "127.0.0.1" });
  return { host, url: `http://127.0.0.1:${(host.server.address() as AddressInfo).port}/api/rpc` };
}

/** Signs a member up on the host, from an address of its own; gives the session token. */
let signedUp = 0;
function signUp(url: string, username: string): Promise<string> {
  const from = `10.201.${(signedUp >> 8) & 255}.${signedUp++ & 255}`;
  return new Promise<string>((resolve, reject) => {
    const body = JSON.stringify({
      method: "auth.register",
      params: { name: "Reader", username, password: "good pass 42", adult: true, agree: true },
    });
    const req = request(
      url,
      {
        method: "POST",
        headers: { "content-type": "application/json", "content-length": Buffer.byteLength(body), "x-forwarded-for": from },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => (text += c));
        res.on("end", () => {
          const reply = JSON.parse(text) as { ok: boolean; token?: string };
          if (reply.ok && reply.token) resolve(reply.token);
          else reject(new Error("the reader could not sign up: " + text));
        });
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * Stops every process of the PostgreSQL server at `url` for `ms` (as a failover or a lost network
 * would), while calls that need no write go to the host one after another, three at a time; gives
 * the slowest answer and how many came back ok.
 */
async function stalled(databaseUrl: string, hostUrl: string, ms: number, calls: string[]) {
  const pids = clusterProcesses(dataDirectoryOf(databaseUrl));
  for (const pid of pids) process.kill(pid, "SIGSTOP");
  const agent = new Agent({ keepAlive: true, maxSockets: calls.length });
  let slowest = 0;
  let ok = 0;
  let n = 0;
  try {
    const end = performance.now() + ms;
    while (performance.now() < end) {
      await Promise.all(
        calls.map(async (body) => {
          const t = performance.now();
          const i = n++;
          if (await post(agent, hostUrl, body, `10.200.${(i >> 8) & 255}.${i & 255}`, bearers[i % bearers.length] ?? "")) ok++;
          slowest = Math.max(slowest, performance.now() - t);
        }),
      );
      await new Promise((r) => setTimeout(r, 5));
    }
  } finally {
    for (const pid of [...pids].reverse()) process.kill(pid, "SIGCONT");
    agent.destroy();
  }
  return { slowest, ok, n };
}

const dir = mkdtempSync(join(tmpdir(), "zarawel-bench-writes-"));
const figures = new Map<string, [number, number]>();
/** The number of the next "writer<n>" to register. */
let serial = 0;
const row = async (name: string, url: string, calls: () => Calls) => {
  const rates: number[] = [];
  for (const connections of [16, 64]) {
    const got = await rate(url, connections, calls());
    if (calls().kind === "register") serial += got.sent;
    rates.push(got.rate);
  }
  const [a, b] = rates;
  figures.set(name, [a, b]);
  console.log(`| ${name} | ${Math.round(a)}/s | ${Math.round(b)}/s |`);
};
const register = (): Calls => ({ kind: "register", first: serial });
const ratio = (name: string, of: string) => {
  const [x, y] = [figures.get(name)!, figures.get(of)!];
  console.log(`| ${name} / ${of} | ${(x[0] / y[0]).toFixed(2)} | ${(x[1] / y[1]).toFixed(2)} |`);
};
const feedBody = JSON.stringify({ method: "posts.feed", params: { kind: "everyone" } });
const feed = (): Calls => ({ kind: "fixed", body: feedBody });
const unread = (): Calls => ({ kind: "fixed", body: JSON.stringify({ method: "notifs.unread", params: {} }) });
const update = (): Calls => ({ kind: "update" });
try {
  for (const kind of storageKinds.filter((k) => !k.skip)) {
    const pgKind = kind.name === "PostgreSQL";
    const place = kind.place();
    const seed = place.open();
    prefill(seed);
    seed.close();
    const { host, url: hostUrl } = await startHost(place, 1000);
    const bareDir = join(dir, kind.name);
    mkdirSync(bareDir);
    const plain = pgKind ? await barePg(place.databaseUrl, 64) : await bareSqlite(bareDir);
    const bareName = pgKind ? "bare Fastify + pg" : "bare Fastify + better-sqlite3";
    const hostName = `host on ${kind.name}`;
    console.log(
      `\nCalls over loopback, ${seconds} s each, ${kind.name} (${pgKind ? "fsync on" : "WAL, synchronous FULL"}; 100,000 posts stored; the client ${where === "apart" ? "in a process of its own" : "in the servers' process"})`,
    );
    console.log("| server | 16 connections | 64 connections |");
    console.log("|---|---|---|");
    await row(`${bareName}, one row read by its key`, plain.url, () => ({ kind: "read", rows: bareRows }));
    const reader = await signUp(hostUrl, "reader");
    bearers = [reader];
    await row(`${hostName}, "posts.feed" (signed in)`, hostUrl, feed);
    await row(`${hostName}, "notifs.unread" (signed in)`, hostUrl, unread);
    bearers = [];
    await row(`${bareName}, one ${pgKind ? "upsert" : "insert"} a request`, plain.url, register);
    await row(`${hostName}, "auth.register"`, hostUrl, register);
    // One row a call, as the bare server writes: 64 members each editing their profile in turn.
    const members: string[] = [];
    for (let m = 0; m < 64; m++) members.push(await signUp(hostUrl, "editor" + m));
    bearers = members;
    await row(`${hostName}, "users.update" (signed in)`, hostUrl, update);
    bearers = [];
    console.log("\n| ratio | 16 connections | 64 connections |");
    console.log("|---|---|---|");
    for (const read of ["posts.feed", "notifs.unread"]) {
      ratio(`${hostName}, "${read}" (signed in)`, `${bareName}, one row read by its key`);
      if (pgKind) ratio(`${hostName}, "${read}" (signed in)`, "bare Fastify + better-sqlite3, one row read by its key");
    }
    for (const write of [`${hostName}, "auth.register"`, `${hostName}, "users.update" (signed in)`])
      ratio(write, `${bareName}, one ${pgKind ? "upsert" : "insert"} a request`);
    // One sample of each server, half a minute apart, moves with whatever else the machine does
    // meanwhile; pairs taken back to back, each server first in turn, show where the ratio lies.
    console.log(`\n"users.update" / the bare server's write, ${pairs} pairs back to back, each server first in turn:`);
    console.log("| connections | median | lowest–highest | pairs at 1.0 or more |");
    console.log("|---|---|---|---|");
    for (const connections of [16, 64]) {
      const ratios: number[] = [];
      for (let p = 0; p < pairs; p++) {
        let bare = 0;
        let edits = 0;
        for (const side of p % 2 === 0 ? ["bare", "host"] : ["host", "bare"]) {
          if (side === "bare") {
            bearers = [];
            const got = await rate(plain.url, connections, register());
            serial += got.sent;
            bare = got.rate;
          } else {
            bearers = members;
            edits = (await rate(hostUrl, connections, update())).rate;
          }
        }
        ratios.push(edits / bare);
      }
      bearers = [];
      const sorted = [...ratios].sort((x, y) => x - y);
      const median = (sorted[(sorted.length - 1) >> 1] + sorted[sorted.length >> 1]) / 2;
      const atLeast = ratios.filter((r) => r >= 1).length;
      console.log(
        `| ${connections} | ${median.toFixed(2)} | ${sorted[0].toFixed(2)}–${sorted[sorted.length - 1].toFixed(2)} | ${atLeast} of ${pairs} |`,
      );
    }
    if (pgKind) {
      bearers = [reader];
      const calls = [JSON.stringify({ method: "auth.me", params: {} }), feedBody, JSON.stringify({ method: "auth.config", params: {} })];
      const stall = await stalled(place.databaseUrl, hostUrl, 10_000, calls);
      bearers = [];
      console.log(
        `\nPostgreSQL stopped for 10 s: ${stall.ok} of ${stall.n} calls ("auth.me", "posts.feed" signed in, "auth.config") answered ok, the slowest in ${stall.slowest.toFixed(1)} ms`,
      );
    }
    await host.close();
    await plain.close();

    // The host's own hashing: every registration hashes once, every sign-in checks once.
    if (!pgKind) {
      const real = await startHost(place, 600_000);
      const first = serial;
      console.log("\nWith the host's 600,000 hashing iterations (SQLite):");
      console.log("| call | 16 connections | 64 connections |");
      console.log("|---|---|---|");
      await row('"auth.register"', real.url, register);
      const registered = serial - first;
      await row('"auth.login"', real.url, () => ({ kind: "login", first, count: registered }));
      await real.host.close();
    }
    place.dispose();
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
