// Calls per second over loopback at 16 and 64 connections, against the host on a SQLite file
// holding 100,000 posts (and their users and notifications), beside a bare Fastify +
// better-sqlite3 server in the same run: reads ("posts.feed", "notifs.unread" with a session;
// the bare server reads one row by its key) and durable writes ("auth.register", every answer
// only after its writes are synced; the bare server inserts and syncs one row a request).
// Hashing uses 1,000 iterations there so that the figure is the storage's, not the hash's; the
// host's real 600,000 iterations are measured apart, on "auth.register" and "auth.login".
// Run: npx tsx bench/durable-writes.ts [seconds]
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import { Agent, request } from "node:http";
import Database from "better-sqlite3";
import Fastify from "fastify";
import { buildHost } from "../server/host.ts";
import { openSqliteStorage } from "../server/sqlite-storage.ts";
import type { WriteEvent } from "../src/service/table-store.ts";

const seconds = Number(process.argv[2] ?? 4);

let bearer = "";

function post(agent: Agent, url: string, body: string, from: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: "POST",
        agent,
        headers: {
          "content-type": "application/json",
          "content-length": Buffer.byteLength(body),
          "x-forwarded-for": from,
          ...(bearer && { authorization: "Bearer " + bearer }),
        },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => (text += c));
        res.on("end", () => resolve(res.statusCode === 200 && (JSON.parse(text) as { ok: boolean }).ok));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

async function rate(url: string, connections: number, body: (i: number) => string): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  let n = 0;
  let ok = 0;
  const end = performance.now() + seconds * 1000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) {
        // Each call from its own address, so that no per-address limit refuses the burst.
        const i = n++;
        if (await post(agent, url, body(i), `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`)) ok++;
      }
    }),
  );
  agent.destroy();
  return ok / ((performance.now() - started) / 1000);
}

async function bare(dir: string) {
  const db = new Database(join(dir, "bare.db"));
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.exec("CREATE TABLE rows (id TEXT PRIMARY KEY, data TEXT NOT NULL)");
  const insert = db.prepare("INSERT INTO rows (id, data) VALUES (?, ?)");
  const select = db.prepare("SELECT data FROM rows WHERE id = ?").pluck();
  db.transaction(() => {
    for (let i = 0; i < 100_000; i++) insert.run("r" + i, JSON.stringify({ id: "r" + i, body: "A post of a few words, number " + i }));
  })();
  const app = Fastify();
  app.post("/api/rpc", async (req) => {
    const body = req.body as { method: string; params: { username: string; id: string } };
    if (body.method === "read") {
      const text = select.get(body.params.id) as string | undefined;
      return { ok: true, result: text ? JSON.parse(text) : null };
    }
    insert.run(body.params.username, JSON.stringify(body.params));
    return { ok: true, result: true };
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  return { url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/rpc`, close: () => app.close() };
}

/** 100,000 posts by 10,000 users, with a notification to a user for every tenth post, stored before the host starts. */
function prefill(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true });
  const storage = openSqliteStorage(join(dataDir, "zarawel.db"), { synchronous: "normal" });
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
  storage.close();
}

async function startHost(dataDir: string, iterations: number) {
  const host = await buildHost({ dataDir, iterations, env: { ZARAWEL_TRUST_PROXY: "127.0.0.1" }, distDir: "does-not-exist" });
  await host.listen({ port: 0, host: "127.0.0.1" });
  return { host, url: `http://127.0.0.1:${(host.server.address() as AddressInfo).port}/api/rpc` };
}

const dir = mkdtempSync(join(tmpdir(), "zarawel-bench-writes-"));
try {
  prefill(join(dir, "host"));
  const { host, url: hostUrl } = await startHost(join(dir, "host"), 1000);
  const plain = await bare(dir);
  let serial = 0;
  const register = () => {
    const i = serial++;
    return JSON.stringify({
      method: "auth.register",
      params: { name: "Person " + i, username: "p" + i, password: "good pass 42", adult: true, agree: true },
    });
  };
  const row = async (name: string, url: string, body: (i: number) => string) => {
    const a = await rate(url, 16, body);
    const b = await rate(url, 64, body);
    console.log(`| ${name} | ${Math.round(a)}/s | ${Math.round(b)}/s |`);
  };
  console.log(`Calls over loopback, ${seconds} s each (SQLite, WAL, synchronous FULL; 100,000 posts stored)`);
  console.log("| server | 16 connections | 64 connections |");
  console.log("|---|---|---|");
  await row("bare Fastify + better-sqlite3, one row read by its key", plain.url, (i) =>
    JSON.stringify({ method: "read", params: { id: "r" + ((i * 7919) % 100_000) } }),
  );
  // The signed-in reader's session; the first call of the run registers it.
  const me = await new Promise<string>((resolve, reject) => {
    const body = JSON.stringify({
      method: "auth.register",
      params: { name: "Reader", username: "reader", password: "good pass 42", adult: true, agree: true },
    });
    const req = request(
      hostUrl,
      { method: "POST", headers: { "content-type": "application/json", "content-length": Buffer.byteLength(body) } },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => (text += c));
        res.on("end", () => resolve((JSON.parse(text) as { token: string }).token));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
  bearer = me;
  await row('host, "posts.feed" (signed in)', hostUrl, () => JSON.stringify({ method: "posts.feed", params: { kind: "everyone" } }));
  await row('host, "notifs.unread" (signed in)', hostUrl, () => JSON.stringify({ method: "notifs.unread", params: {} }));
  bearer = "";
  await row("bare Fastify + better-sqlite3, one insert a request", plain.url, register);
  await row('host, "auth.register"', hostUrl, register);
  await host.close();
  await plain.close();

  // The host's own hashing: every registration hashes once, every sign-in checks once.
  const real = await startHost(join(dir, "host"), 600_000);
  const first = serial;
  console.log("\nWith the host's 600,000 hashing iterations:");
  console.log("| call | 16 connections | 64 connections |");
  console.log("|---|---|---|");
  await row('"auth.register"', real.url, register);
  const registered = serial - first;
  let k = 0;
  await row('"auth.login"', real.url, () =>
    JSON.stringify({ method: "auth.login", params: { username: "p" + (first + (k++ % registered)), password: "good pass 42" } }),
  );
  await real.host.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
