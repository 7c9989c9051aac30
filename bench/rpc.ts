// Calls per second of a signed-in read ("auth.me") and writes ("auth.register";
// "users.update", one row a call, by 64 signed-in members in turn) against the
// host on loopback at 16 and 64 connections, beside a bare Fastify
// server on the same engine (one row read by its key, one durable write a
// request; bench/bare-servers.ts), and the cost of a cold start over 100,000
// stored rows, on SQLite and, when ZARAWEL_TEST_DATABASE_URL names a PostgreSQL
// server, on PostgreSQL too (scripts/pg-test-cluster.sh starts a throwaway one).
// The host and the bare server each run in a child process of their own.
// Run: npx tsx bench/rpc.ts
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildHost } from "../server/host.ts";
import { storageKinds, type StoragePlace } from "../server/storage-test-kit.ts";
import type { PostRow } from "../src/service/rows.ts";
import type { WriteEvent } from "../src/service/table-store.ts";
import { bareRows, barePg, bareSqlite } from "./bare-servers.ts";
import { benchUser } from "./sample-rows.ts";

let agent = new Agent({ keepAlive: true, maxSockets: 16 });

/** One call over a kept-alive connection; gives the parsed reply. */
function post(url: string, payload: unknown, headers: Record<string, string> = {}): Promise<{ ok: boolean; token?: string }> {
  const body = JSON.stringify(payload);
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: "POST", agent, headers: { "content-type": "application/json", "content-length": Buffer.byteLength(body), ...headers } },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => (text += c));
        res.on("end", () => resolve(JSON.parse(text)));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

async function run(
  url: string,
  seconds: number,
  concurrency: number,
  body: (i: number) => { payload: unknown; headers?: Record<string, string> },
) {
  agent.destroy();
  agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  let n = 0;
  let failed = 0;
  const end = performance.now() + seconds * 1000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < end) {
        const { payload, headers } = body(n++);
        const reply = await post(url, payload, headers);
        if (!reply.ok) failed++;
      }
    }),
  );
  const secs = (performance.now() - started) / 1000;
  return { calls: n, failed, perSecond: Math.round((n - failed) / secs) };
}

function form(i: number) {
  return { name: "Person " + i, username: "bench" + i, password: "good pass 42", adult: true, agree: true, lang: "en" };
}

/** A server in a child process (the host, or a bare one), so that the load does not share its thread. */
async function startChild(args: string[]) {
  const child = spawn(process.execPath, ["--import", "tsx", import.meta.filename, ...args], { stdio: ["ignore", "pipe", "inherit"] });
  const port = await new Promise<number>((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (b: Buffer) => {
      out += b.toString();
      const m = /port (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.on("exit", () => reject(new Error("the bench server ended")));
  });
  return {
    url: `http://127.0.0.1:${port}/api/rpc`,
    stop: async () => {
      child.kill("SIGKILL");
      await new Promise((r) => (child.exitCode !== null || child.signalCode ? r(null) : child.once("exit", r)));
    },
  };
}

const xff = (i: number) => ({ "x-forwarded-for": `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}` });
let serial = 0;

/** Signed-in reads and durable writes of the host beside the bare server on the same engine, at 16 and 64 connections. */
async function callsPerSecond(place: StoragePlace, bareArgs: string[], seconds: number) {
  const host = await startChild(["host", place.dataDir, "1000", place.databaseUrl]);
  const bare = await startChild(bareArgs);
  const reply = await post(host.url, { method: "auth.register", params: { ...form(0), username: "reader" } });
  if (!reply.ok || !reply.token) throw new Error("the reader could not sign up");
  const token = reply.token;
  // One row a call, as the bare server writes: 64 members each editing their profile in turn.
  const members: string[] = [];
  for (let m = 0; m < 64; m++) {
    const signed = await post(host.url, { method: "auth.register", params: { ...form(0), username: "editor" + m } }, xff(1_000_000 + m));
    if (!signed.ok || !signed.token) throw new Error("a member could not sign up");
    members.push(signed.token);
  }
  const out: Record<string, number>[] = [];
  for (const connections of [16, 64]) {
    const read = { authorization: "Bearer " + token };
    out.push({
      connections,
      bareRead: (
        await run(bare.url, seconds, connections, (i) => ({ payload: { method: "read", params: { id: "r" + ((i * 7919) % bareRows) } } }))
      ).perSecond,
      hostRead: (await run(host.url, seconds, connections, () => ({ payload: { method: "auth.me", params: {} }, headers: read })))
        .perSecond,
      bareWrite: (await run(bare.url, seconds, connections, () => ({ payload: { method: "write", params: form(serial++) } }))).perSecond,
      hostWrite: (
        await run(host.url, seconds, connections, (i) => ({
          payload: { method: "auth.register", params: form(serial++) },
          headers: xff(i),
        }))
      ).perSecond,
      hostUpdate: (
        await run(host.url, seconds, connections, (i) => ({
          payload: { method: "users.update", params: { name: "Member " + (i % 64), bio: "Edited " + i } },
          headers: { ...xff(i), authorization: "Bearer " + members[i % 64] },
        }))
      ).perSecond,
    });
  }
  await host.stop();
  await bare.stop();
  return out;
}

async function hashedWrites(place: StoragePlace, seconds: number) {
  const host = await startChild(["host", place.dataDir, "600000", place.databaseUrl]);
  const write = await run(host.url, seconds, 16, (i) => ({
    payload: { method: "auth.register", params: form(serial++) },
    headers: xff(i),
  }));
  await host.stop();
  return write;
}

async function coldLoad(place: StoragePlace, rows: number) {
  const storage = place.open();
  const t0 = 1_767_000_000_000;
  const writes: WriteEvent[] = [];
  const users = rows / 10;
  for (let i = 0; i < users; i++) {
    const row = benchUser(i, { created: t0 + i });
    writes.push({ table: "users", id: row.id, row });
  }
  for (let i = 0; i < rows - users; i++) {
    const row: PostRow = {
      id: "p-" + i,
      author: "u-" + (i % users),
      body: "A post of a few words, number " + i,
      verse: 0,
      city: "",
      created: t0 + i,
      removed: false,
      group: "",
      place: "",
    };
    writes.push({ table: "posts", id: row.id, row });
  }
  storage.commit(writes);
  storage.close();
  const started = performance.now();
  const app = await buildHost({ distDir: "does-not-exist", dataDir: place.dataDir, env: {}, settings: { databaseUrl: place.databaseUrl } });
  const ms = performance.now() - started;
  const loaded = app.zarawel.store.count("users") + app.zarawel.store.count("posts");
  await app.close();
  return { rows: loaded, ms: Math.round(ms) };
}

if (process.argv[2] === "host") {
  const app = await buildHost({
    distDir: "does-not-exist",
    dataDir: process.argv[3],
    iterations: Number(process.argv[4]),
    env: {},
    settings: { trustProxy: ["127.0.0.1"], databaseUrl: process.argv[5] ?? "" },
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  console.log("port " + (typeof address === "object" && address ? address.port : 0));
} else if (process.argv[2] === "bare") {
  const server = process.argv[3] === "PostgreSQL" ? await barePg(process.argv[4], 64) : await bareSqlite(process.argv[4]);
  console.log("port " + new URL(server.url).port);
} else {
  const seconds = Number(process.argv[2] ?? 3);
  const bareDir = mkdtempSync(join(tmpdir(), "zarawel-bench-bare-"));
  try {
    for (const kind of storageKinds.filter((k) => !k.skip)) {
      const place = kind.place();
      const bareArgs = ["bare", kind.name, kind.name === "PostgreSQL" ? place.databaseUrl : mkdtempSync(join(bareDir, "sqlite-"))];
      const bare = kind.name === "PostgreSQL" ? "bare Fastify + pg" : "bare Fastify + better-sqlite3";
      console.log(`\n== ${kind.name}, ${seconds} s a figure`);
      console.log(
        `| connections | ${bare}, read by key | host, "auth.me" signed in | ratio | ${bare}, one write a request | host, "auth.register" (1,000 iter.) | ratio | host, "users.update" signed in | ratio |`,
      );
      console.log("|---|---|---|---|---|---|---|---|---|");
      for (const f of await callsPerSecond(place, bareArgs, seconds)) {
        console.log(
          `| ${f.connections} | ${f.bareRead}/s | ${f.hostRead}/s | ${(f.hostRead / f.bareRead).toFixed(2)} | ${f.bareWrite}/s | ${f.hostWrite}/s | ${(f.hostWrite / f.bareWrite).toFixed(2)} | ${f.hostUpdate}/s | ${(f.hostUpdate / f.bareWrite).toFixed(2)} |`,
        );
      }
      place.dispose();
      const hashedPlace = kind.place();
      const hashed = await hashedWrites(hashedPlace, seconds);
      hashedPlace.dispose();
      console.log(
        `write auth.register, 600,000 iter., 16 connections: ${hashed.perSecond} calls/s (${hashed.calls} calls, ${hashed.failed} failed)`,
      );
      const coldPlace = kind.place();
      const cold = await coldLoad(coldPlace, 100_000);
      coldPlace.dispose();
      console.log(`cold start over ${cold.rows} rows: ${cold.ms} ms`);
    }
  } finally {
    rmSync(bareDir, { recursive: true, force: true });
  }
  agent.destroy();
}
