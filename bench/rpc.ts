// Calls per second of a read ("auth.me") and a write ("auth.register") against
// the host on loopback, and the cost of a cold start over 100,000 stored rows,
// on SQLite and, when ZARAWEL_TEST_DATABASE_URL names a PostgreSQL server, on
// PostgreSQL too (scripts/pg-test-cluster.sh starts a throwaway one).
// Run: npx tsx bench/rpc.ts
import { spawn } from "node:child_process";
import { Agent, request } from "node:http";
import { buildHost } from "../server/host.ts";
import { storageKinds, type StoragePlace } from "../server/storage-test-kit.ts";
import type { PostRow } from "../src/service/rows.ts";
import type { WriteEvent } from "../src/service/table-store.ts";
import { benchUser } from "./sample-rows.ts";

const concurrency = 16;
const agent = new Agent({ keepAlive: true, maxSockets: concurrency });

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

async function run(url: string, seconds: number, body: (i: number) => { payload: unknown; headers?: Record<string, string> }) {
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
  return { calls: n, failed, perSecond: Math.round(n / secs) };
}

function form(i: number) {
  return { name: "Person " + i, username: "bench" + i, password: "good pass 42", adult: true, agree: true, lang: "en" };
}

/** The host runs in a child process, so the load does not share its thread. */
async function startChild(place: StoragePlace, iterations: number) {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", import.meta.filename, "host", place.dataDir, String(iterations), place.databaseUrl],
    {
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (b: Buffer) => {
      out += b.toString();
      const m = /port (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.on("exit", () => reject(new Error("the bench host ended")));
  });
  return { url: `http://127.0.0.1:${port}/api/rpc`, stop: () => child.kill("SIGKILL") };
}

async function callsPerSecond(place: StoragePlace, iterations: number, seconds: number) {
  const host = await startChild(place, iterations);
  const url = host.url;
  const xff = (i: number) => ({ "x-forwarded-for": `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}` });

  const token = (await post(url, { method: "auth.register", params: form(-1) })).token ?? "";
  const read = await run(url, seconds, () => ({
    payload: { method: "auth.me", params: {} },
    headers: { authorization: "Bearer " + token },
  }));
  const write = await run(url, seconds, (i) => ({ payload: { method: "auth.register", params: form(i) }, headers: xff(i) }));
  host.stop();
  await new Promise((r) => setTimeout(r, 500));
  return { read, write };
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
} else {
  for (const kind of storageKinds.filter((k) => !k.skip)) {
    console.log(`== ${kind.name}`);
    for (const [iterations, label] of [
      [1000, "1,000"],
      [600_000, "600,000"],
    ] as const) {
      const place = kind.place();
      const out = await callsPerSecond(place, iterations, 3);
      place.dispose();
      if (iterations === 1000)
        console.log(
          `read  auth.me:                      ${out.read.perSecond} calls/s (${out.read.calls} calls, ${out.read.failed} failed)`,
        );
      console.log(
        `write auth.register, ${label} iter.: ${out.write.perSecond} calls/s (${out.write.calls} calls, ${out.write.failed} failed)`,
      );
    }
    const place = kind.place();
    const cold = await coldLoad(place, 100_000);
    place.dispose();
    console.log(`cold start over ${cold.rows} rows:     ${cold.ms} ms`);
  }
  agent.destroy();
}
