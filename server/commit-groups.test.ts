import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { FastifyInstance } from "fastify";
import { buildHost } from "./host.ts";
import { openSqliteStorage } from "./sqlite-storage.ts";
import type { HostStorage } from "./storage.ts";

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A SQLite file's storage that counts its group commits and can be made to refuse the next one. */
function countedStorage() {
  const dir = mkdtempSync(join(tmpdir(), "zarawel-groups-"));
  dirs.push(dir);
  const file = join(dir, "zarawel.db");
  const inner = openSqliteStorage(file);
  const seen = { commits: 0, refuseNext: false };
  const storage: HostStorage = Object.create(inner) as HostStorage;
  storage.closeGroup = () => {
    if (seen.refuseNext) {
      seen.refuseNext = false;
      throw new Error("disk full");
    }
    seen.commits++;
    inner.closeGroup!();
  };
  return { storage, seen, file };
}

const form = (i: number) => ({ name: "Person " + i, username: "person" + i, password: "good pass 42", adult: true, agree: true });
const call = (app: FastifyInstance, method: string, params: unknown, ip: string) =>
  app.inject({ method: "POST", url: "/api/rpc", headers: { "x-forwarded-for": ip }, remoteAddress: ip, payload: { method, params } });

describe("grouped commits", () => {
  test("calls finishing in the same turns share commits, and every acknowledged write is on disk", async () => {
    const { storage, seen, file } = countedStorage();
    const app = await buildHost({ storage, iterations: 1000, env: {}, distDir: "does-not-exist" });
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => call(app, "auth.register", form(i), `10.0.0.${i + 1}`)));
    const acked = replies.map((r) => r.json() as { ok: boolean; result?: { id: string } }).filter((r) => r.ok);
    expect(acked.length).toBe(40);
    expect(seen.commits).toBeGreaterThan(0);
    // Four writes a registration (row, password, session and more) would be 160 commits one by one.
    expect(seen.commits).toBeLessThan(40);
    await app.close();
    const again = openSqliteStorage(file);
    const users = again
      .loadTables()
      .get("users")!
      .map((u) => u.id);
    for (const r of acked) {
      expect(users).toContain(r.result!.id);
      expect(again.getCredential(r.result!.id)).not.toBeNull();
    }
    again.close();
  });

  test("a refused commit answers the calls waiting on it 503 and stops the host's writes", async () => {
    const { storage, seen } = countedStorage();
    const onFatal = vi.fn();
    const app = await buildHost({ storage, iterations: 1000, env: {}, distDir: "does-not-exist", onFatal });
    expect((await call(app, "auth.register", form(1), "10.0.1.1")).statusCode).toBe(200);
    seen.refuseNext = true;
    const refused = await call(app, "auth.register", form(2), "10.0.1.2");
    expect(refused.statusCode).toBe(503);
    expect(refused.json()).toEqual({ ok: false, error: { code: "error.generic", field: "" } });
    expect(onFatal).toHaveBeenCalledTimes(1);
    expect((await call(app, "auth.me", {}, "10.0.1.3")).statusCode).toBe(503);
    await app.close().catch(() => undefined);
  });
});
