// Durable writes per second over loopback: "auth.register" against the host on a SQLite file
// (every answer only after its writes are synced), at 16 and 64 connections, beside a bare
// Fastify + better-sqlite3 server that inserts and syncs one row per request, in the same run.
// Hashing uses 1,000 iterations here so that the figure is the storage's, not the hash's.
// Run: npx tsx bench/durable-writes.ts [seconds]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import { Agent, request } from "node:http";
import Database from "better-sqlite3";
import Fastify from "fastify";
import { buildHost } from "../server/host.ts";

const seconds = Number(process.argv[2] ?? 4);

function post(agent: Agent, url: string, body: string, from: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: "POST",
        agent,
        headers: { "content-type": "application/json", "content-length": Buffer.byteLength(body), "x-forwarded-for": from },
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
  const app = Fastify();
  app.post("/api/rpc", async (req) => {
    const body = req.body as { params: { username: string } };
    insert.run(body.params.username, JSON.stringify(body.params));
    return { ok: true, result: true };
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  return { url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/rpc`, close: () => app.close() };
}

const dir = mkdtempSync(join(tmpdir(), "zarawel-bench-writes-"));
try {
  const host = await buildHost({
    dataDir: join(dir, "host"),
    iterations: 1000,
    env: { ZARAWEL_TRUST_PROXY: "127.0.0.1" },
    distDir: "does-not-exist",
  });
  await host.listen({ port: 0, host: "127.0.0.1" });
  const hostUrl = `http://127.0.0.1:${(host.server.address() as AddressInfo).port}/api/rpc`;
  const plain = await bare(dir);
  let serial = 0;
  const register = () => {
    const i = serial++;
    return JSON.stringify({
      method: "auth.register",
      params: { name: "Person " + i, username: "p" + i, password: "good pass 42", adult: true, agree: true },
    });
  };
  console.log(`Durable writes over loopback, ${seconds} s each (SQLite, WAL, synchronous FULL)`);
  console.log("| server | 16 connections | 64 connections |");
  console.log("|---|---|---|");
  const row = async (name: string, url: string) => {
    const a = await rate(url, 16, register);
    const b = await rate(url, 64, register);
    console.log(`| ${name} | ${Math.round(a)}/s | ${Math.round(b)}/s |`);
  };
  await row("bare Fastify + better-sqlite3, one insert a request", plain.url);
  await row('host, "auth.register"', hostUrl);
  await host.close();
  await plain.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
