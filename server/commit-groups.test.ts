import { afterEach, describe, expect, test, vi } from "vitest";
import type { FastifyInstance } from "fastify";
import { buildHost } from "./host.ts";
import { storageKinds, type StoragePlace } from "./storage-test-kit.ts";
import type { HostStorage } from "./storage.ts";

const places: StoragePlace[] = [];
afterEach(() => {
  for (const p of places.splice(0)) p.dispose();
});

/** A storage that counts its group commits and can be made to refuse the next one. */
function countedStorage(kind: (typeof storageKinds)[number]) {
  const place = kind.place();
  places.push(place);
  const inner = place.open();
  const seen = { commits: 0, refuseNext: false };
  const storage: HostStorage = Object.create(inner) as HostStorage;
  storage.closeGroup = () => {
    if (seen.refuseNext) {
      seen.refuseNext = false;
      throw new Error("disk full");
    }
    seen.commits++;
    return inner.closeGroup!();
  };
  return { storage, seen, place };
}

const form = (i: number) => ({ name: "Person " + i, username: "person" + i, password: "good pass 42", adult: true, agree: true });
const call = (app: FastifyInstance, method: string, params: unknown, ip: string) =>
  app.inject({ method: "POST", url: "/api/rpc", headers: { "x-forwarded-for": ip }, remoteAddress: ip, payload: { method, params } });

for (const kind of storageKinds) {
  describe.skipIf(kind.skip)(`grouped commits on ${kind.name}`, () => {
    test("calls finishing in the same turns share commits, and every acknowledged write is on disk", async () => {
      const { storage, seen, place } = countedStorage(kind);
      const app = await buildHost({ storage, iterations: 1000, env: {}, distDir: "does-not-exist" });
      const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => call(app, "auth.register", form(i), `10.0.0.${i + 1}`)));
      const acked = replies.map((r) => r.json() as { ok: boolean; result?: { id: string } }).filter((r) => r.ok);
      expect(acked.length).toBe(40);
      expect(seen.commits).toBeGreaterThan(0);
      // Four writes a registration (row, password, session and more) would be 160 commits one by one.
      expect(seen.commits).toBeLessThan(40);
      await app.close();
      const again = place.open();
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
      const { storage, seen } = countedStorage(kind);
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

    test("a write that fails inside a group undoes only itself; the others of its group are committed", () => {
      const place = kind.place();
      places.push(place);
      const storage = place.open();
      storage.openGroup!();
      storage.setCredential("u-1", "hash one");
      // A NUL is no text to PostgreSQL; SQLite takes it.
      let failed = false;
      try {
        storage.setSetting("odd", "a\u0000b");
      } catch {
        failed = true;
      }
      storage.commit([{ table: "users", id: "u-2", row: { id: "u-2" } as never }]);
      storage.closeGroup!();
      storage.close();
      const again = place.open();
      expect(again.getCredential("u-1")).toBe("hash one");
      expect(
        again
          .loadTables()
          .get("users")!
          .map((u) => u.id),
      ).toEqual(["u-2"]);
      expect(again.getSetting("odd")).toBe(failed ? null : "a\u0000b");
      again.close();
    });
  });
}
