// The baselines of the host benchmarks: bare Fastify servers over the same storage engines,
// each answering "/api/rpc" with one row read by its key ("read") or one durable write a
// request (anything else): better-sqlite3 (WAL, synchronous FULL, one insert a request) and
// plain `pg` (a pool, one upsert a request, each its own committed transaction).
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import Database from "better-sqlite3";
import Fastify from "fastify";
import pg from "pg";

export interface BareServer {
  url: string;
  close(): Promise<void>;
}

/** The bare servers' rows: "r0".."r99999", a post-like body each. */
const stored = (i: number) => ({ id: "r" + i, body: "A post of a few words, number " + i });
export const bareRows = 100_000;

async function serve(read: (id: string) => Promise<unknown> | unknown, write: (id: string, data: string) => Promise<unknown> | unknown) {
  const app = Fastify();
  app.post("/api/rpc", async (req) => {
    const body = req.body as { method: string; params: { username: string; id: string } };
    if (body.method === "read") {
      const text = (await read(body.params.id)) as string | undefined;
      return { ok: true, result: text ? JSON.parse(text) : null };
    }
    await write(body.params.username, JSON.stringify(body.params));
    return { ok: true, result: true };
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  return { app, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/rpc` };
}

export async function bareSqlite(dir: string): Promise<BareServer> {
  const db = new Database(join(dir, "bare.db"));
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.exec("CREATE TABLE rows (id TEXT PRIMARY KEY, data TEXT NOT NULL)");
  const insert = db.prepare("INSERT INTO rows (id, data) VALUES (?, ?)");
  const select = db.prepare("SELECT data FROM rows WHERE id = ?").pluck();
  db.transaction(() => {
    for (let i = 0; i < bareRows; i++) insert.run("r" + i, JSON.stringify(stored(i)));
  })();
  const { app, url } = await serve(
    (id) => select.get(id),
    (id, data) => insert.run(id, data),
  );
  return {
    url,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

/** Plain `pg` at `databaseUrl` (its search path chooses the schema), with a pool of `poolSize` connections. */
export async function barePg(databaseUrl: string, poolSize: number): Promise<BareServer> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: poolSize });
  await pool.query("CREATE TABLE bare_rows (id TEXT PRIMARY KEY, data TEXT NOT NULL)");
  const all = Array.from({ length: bareRows }, (_, i) => stored(i));
  await pool.query("INSERT INTO bare_rows SELECT * FROM unnest($1::text[], $2::text[])", [
    all.map((r) => r.id),
    all.map((r) => JSON.stringify(r)),
  ]);
  const { app, url } = await serve(
    async (id) => (await pool.query<{ data: string }>("SELECT data FROM bare_rows WHERE id = $1", [id])).rows[0]?.data,
    (id, data) =>
      pool.query("INSERT INTO bare_rows (id, data) VALUES ($1, $2) ON CONFLICT (id) DO UPDATE SET data = excluded.data", [id, data]),
  );
  return {
    url,
    close: async () => {
      await app.close();
      await pool.end();
    },
  };
}
